// Uploads: voice notes, pictures and videos (answered with the address they are served at) and chat
// documents (answered with their file record). Both take multipart bodies; the parser is scoped to
// these routes. Uploaded media are served under unguessable names, without a session, as the app
// shows them in plain <img> and <video> elements.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import {
  CHAT_ERRORS,
  CHAT_FILE_EXTENSIONS,
  CHAT_FILE_UPLOAD_PATH,
  UPLOADED_MEDIA_PATH,
  UPLOAD_PATH,
  UPLOAD_TYPES,
} from '../../src/messaging/core/chatPaths'
import type { RegisterArea } from '../context'
import type { ServerState, UploadRecord, UserRecord } from '../state'
import { HttpError } from '../errors'
import { routeOf } from './friends'

export interface MultipartPart {
  name: string
  filename?: string
  contentType: string
  data: Buffer
}

const refuse = (status: number, error: string, message?: string) =>
  new HttpError(status, message === undefined ? { error } : { error, message })
const badInput = (message: string) => refuse(400, CHAT_ERRORS.badRequest, message)

/** Largest multipart body taken at all; the routes check their own, smaller limits. */
const BODY_LIMIT = 64 * 1024 * 1024
/** What a multipart body may carry besides the file itself (boundaries, headers, the type field). */
const MULTIPART_OVERHEAD = 16 * 1024

/** The media name of an address this server serves its uploads at, if it is one. */
export function ownMediaName(address: string): string | undefined {
  const prefix = UPLOAD_PATH + '/media/'
  if (!address.startsWith(prefix)) return undefined
  const name = address.slice(prefix.length)
  return /^[0-9a-f]{32}$/.test(name) ? name : undefined
}

/** Whether the address is one of this server's stored media (of the given kind and uploader, when named). */
export function isOwnMedia(state: ServerState, address: string, type?: string, uploaderId?: number): boolean {
  const name = ownMediaName(address)
  const media = name === undefined ? undefined : state.uploads.media.get(name)
  return media !== undefined && (type === undefined || media.type === type) && (uploaderId === undefined || media.ownerId === uploaderId)
}

/** A picture carried inline, which loads nothing from elsewhere. */
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/

/**
 * Whether a text is a picture address others may be shown: none, one of this server's stored
 * pictures (uploaded by `uploaderId`, when named), or an inline picture. Any other address would
 * be loaded by every viewer's app.
 */
export function isPictureAddress(state: ServerState, address: string, uploaderId?: number): boolean {
  return address === '' || INLINE_PICTURE.test(address) || isOwnMedia(state, address, 'image', uploaderId)
}

/** Keeps a stored picture for as long as it is a profile or group picture. */
export function keepMedia(state: ServerState, address: string): void {
  const name = ownMediaName(address)
  const media = name === undefined ? undefined : state.uploads.media.get(name)
  if (media) media.kept = true
}

/** Accepted content types by kind; no markup types (an SVG served from the API origin could run script). */
const MEDIA_CONTENT_TYPES: Record<string, RegExp> = {
  voice: /^audio\/[\w.+-]+(;.*)?$/,
  image: /^image\/(jpeg|png|gif|webp|heic|heif|bmp)(;.*)?$/,
  video: /^video\/[\w.+-]+(;.*)?$/,
}
/** Served content never runs as a page of the API origin. */
const SANDBOX_POLICY = "default-src 'none'; sandbox"

const DOCUMENT_TYPES: Record<string, string> = {
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pdf': 'application/pdf',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

function headerParam(header: string, key: string): string | undefined {
  // RFC 5987 form first (filename*=UTF-8''...), then the quoted or plain form.
  const star = new RegExp(`;\\s*${key}\\*=([^']*)'[^']*'([^;]+)`, 'i').exec(header)
  if (star) {
    try {
      return decodeURIComponent(star[2].trim())
    } catch {
      return undefined
    }
  }
  const quoted = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1')
  const plain = new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(header)
  return plain?.[1]
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const mark = boundary?.[1] ?? boundary?.[2]
  if (!mark) throw badInput('a multipart body needs its boundary')
  const delimiter = Buffer.from('--' + mark)
  const parts: MultipartPart[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw badInput('the multipart body is broken')
  for (;;) {
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString() === '--') break
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) throw badInput('the multipart body is broken')
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n').filter(Boolean)
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4)
    if (next < 0) throw badInput('the multipart body is broken')
    let disposition = ''
    let partType = 'application/octet-stream'
    for (const line of headers) {
      const colon = line.indexOf(':')
      const key = line.slice(0, colon).trim().toLowerCase()
      const value = line.slice(colon + 1).trim()
      if (key === 'content-disposition') disposition = value
      else if (key === 'content-type') partType = value
    }
    const name = headerParam(disposition, 'name')
    if (name === undefined) throw badInput('a multipart part without a name')
    parts.push({ name, filename: headerParam(disposition, 'filename'), contentType: partType, data: body.subarray(headerEnd + 4, next) })
    pos = next + 2
  }
  return parts
}

function partsOf(body: unknown, contentType: string | undefined): MultipartPart[] {
  if (!Buffer.isBuffer(body) || !contentType) throw badInput('a multipart body is expected')
  return parseMultipart(body, contentType)
}

export const register: RegisterArea = (app, ctx) => {
  const { state, requireUser, uploads } = ctx
  /** Chat documents and media in upload order, which is the order they expire in. */
  const stored: Array<{ document: number } | { media: string }> = []

  /**
   * Deletes the bytes of expired uploads: a document's record stays, so that it answers
   * "expired"; a medium is gone, unless it is kept as someone's picture.
   */
  async function sweep(): Promise<void> {
    const now = state.now()
    let n = 0
    for (; n < stored.length; n++) {
      const entry = stored[n]
      if ('document' in entry) {
        const file = state.chat.files.get(entry.document)
        if (file && file.expiresAt > now) break
        if (file?.path) {
          await uploads.remove(file.ownerId, file.path, file.size)
          file.path = ''
        }
      } else {
        const media = state.uploads.media.get(entry.media)
        if (media && media.expiresAt > now) break
        if (media && !media.kept) {
          state.uploads.media.delete(entry.media)
          await uploads.remove(media.ownerId, media.path, media.size)
        }
      }
    }
    if (n > 0) stored.splice(0, n)
  }

  async function store(ownerId: number, name: string, data: Buffer): Promise<string> {
    await sweep()
    const filePath = await uploads.put(ownerId, name, data)
    if (filePath === null) throw refuse(413, CHAT_ERRORS.tooLarge, 'the storage for your uploads is full')
    return filePath
  }

  /** Uploads whose bodies are being received: per user, and their declared bytes in all. */
  const receiving = new Map<number, number>()
  let receivingBytes = 0
  const uploader = new WeakMap<FastifyRequest, UserRecord>()

  void app.register(async (scope: FastifyInstance) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    )
    // Who uploads, and whether the body can be taken at all, is settled before a byte of it is
    // read; a refused request's connection is closed rather than drained.
    scope.addHook('onRequest', async (req, reply) => {
      reply.header('connection', 'close')
      const user = requireUser(req)
      const declared = Number(req.headers['content-length'] ?? NaN)
      const bytes = Number.isFinite(declared) ? declared : BODY_LIMIT
      if (bytes > BODY_LIMIT) throw refuse(413, CHAT_ERRORS.tooLarge)
      await sweep() // expired uploads give their room back before it is measured
      const room = Math.min(state.limits.uploadQuotaBytes - uploads.usedBy(user.userId), state.limits.uploadTotalBytes)
      if (Number.isFinite(declared) && declared > room + MULTIPART_OVERHEAD) {
        throw refuse(413, CHAT_ERRORS.tooLarge, 'the storage for your uploads is full')
      }
      const mine = receiving.get(user.userId) ?? 0
      if (mine >= state.limits.uploadsInFlightPerUser || receivingBytes + bytes > state.limits.uploadBytesInFlight) {
        reply.header('retry-after', '2')
        throw refuse(429, 'too_many_uploads', 'too many uploads at once; try again shortly')
      }
      receiving.set(user.userId, mine + 1)
      receivingBytes += bytes
      reply.raw.once('close', () => {
        const left = (receiving.get(user.userId) ?? 1) - 1
        if (left > 0) receiving.set(user.userId, left)
        else receiving.delete(user.userId)
        receivingBytes -= bytes
      })
      uploader.set(req, user)
      reply.removeHeader('connection')
    })
    const uploaderOf = (req: FastifyRequest): UserRecord => uploader.get(req) ?? requireUser(req)
    // A body over every limit is a document that is too large, in the chat's own words.
    scope.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
      if (err instanceof HttpError) return reply.code(err.status).send(err.body)
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: CHAT_ERRORS.tooLarge })
      const status = err.statusCode ?? 500
      return reply.code(status >= 400 && status < 500 ? status : 500).send({ error: CHAT_ERRORS.badRequest, message: err.message })
    })

    scope.post(UPLOAD_PATH, async (req) => {
      const user = uploaderOf(req)
      const parts = partsOf(req.body, req.headers['content-type'])
      const type = parts.find((p) => p.name === 'type')?.data.toString('utf8') ?? ''
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
      if (!(UPLOAD_TYPES as readonly string[]).includes(type)) throw badInput('type must be voice, image or video')
      if (!file || file.data.length === 0) throw badInput('the file is missing')
      if (file.data.length > state.uploads.maxBytes) throw refuse(413, CHAT_ERRORS.tooLarge)
      // Browsers label blobs without a type as octet-stream; anything else must match the kind.
      const contentType = file.contentType.toLowerCase()
      if (contentType !== 'application/octet-stream' && !MEDIA_CONTENT_TYPES[type].test(contentType)) {
        throw refuse(415, CHAT_ERRORS.unsupportedFile)
      }
      const name = randomBytes(16).toString('hex')
      const filePath = await store(user.userId, 'media-' + name, file.data)
      const record: UploadRecord = {
        ownerId: user.userId,
        type,
        contentType,
        path: filePath,
        size: file.data.length,
        expiresAt: state.now() + state.limits.mediaLifetimeMs,
      }
      state.uploads.media.set(name, record)
      stored.push({ media: name })
      return { url: UPLOADED_MEDIA_PATH(name) }
    })

    scope.post(CHAT_FILE_UPLOAD_PATH, async (req) => {
      const user = uploaderOf(req)
      const file = partsOf(req.body, req.headers['content-type']).find((p) => p.name === 'file' && p.filename !== undefined)
      if (!file || file.data.length === 0) throw badInput('the file is missing')
      const name = (file.filename ?? '').replace(/[\\/]/g, '_').slice(0, 200) || 'file'
      const dot = name.lastIndexOf('.')
      const ext = dot < 0 ? '' : name.slice(dot).toLowerCase()
      if (!(CHAT_FILE_EXTENSIONS as readonly string[]).includes(ext)) throw refuse(415, CHAT_ERRORS.unsupportedFile)
      if (file.data.length > state.chat.fileMaxBytes) throw refuse(413, CHAT_ERRORS.tooLarge)
      const fileId = state.chat.nextFileId++
      const filePath = await store(user.userId, 'doc-' + fileId + '-' + randomBytes(8).toString('hex'), file.data)
      state.chat.files.set(fileId, {
        fileId,
        ownerId: user.userId,
        name,
        size: file.data.length,
        contentType: DOCUMENT_TYPES[ext],
        path: filePath,
        expiresAt: state.now() + state.chat.fileLifetimeMs,
      })
      stored.push({ document: fileId })
      return { fileId, name, size: file.data.length }
    })
  })

  app.get(routeOf(UPLOADED_MEDIA_PATH, 'name'), async (req, reply) => {
    const media = state.uploads.media.get((req.params as { name: string }).name)
    if (!media || (!media.kept && media.expiresAt <= state.now())) throw refuse(404, CHAT_ERRORS.notFound)
    return reply
      .header('content-type', media.contentType === 'application/octet-stream' ? defaultType(media.type) : media.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', SANDBOX_POLICY)
      .header('content-length', String(media.size))
      .send(createReadStream(media.path))
  })
}

function defaultType(type: string): string {
  return type === 'voice' ? 'audio/webm' : type === 'image' ? 'image/jpeg' : 'video/mp4'
}
