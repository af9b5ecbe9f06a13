// Serves the built app. Paths are resolved inside the folder only; a path that would leave it
// is not found. Unknown paths without a file extension get index.html (client-side routes).
// Text files go out compressed (brotli or gzip, as the browser accepts); the build's hashed files
// are cached for a year, everything else is checked again on every use.
import { createReadStream, type Stats } from 'node:fs'
import { readdir, readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
}

/** The file a URL path names inside root, or null when it would lie outside. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')))
  return file === root || file.startsWith(root + path.sep) ? file : null
}

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const st = await stat(file)
    return st.isFile() ? st : null
  } catch {
    return null
  }
}

/** Types worth compressing; pictures, audio, video and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ico'])
/** Below this size compression saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 1024
/** The build names its files name-<8 characters of hash>.ext under assets/: they never change. */
const HASHED_ASSET = /(^|\/)assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATE_CACHE = 'no-cache'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

type Coding = 'br' | 'gzip'

/** The coding to send: brotli before gzip, neither when the browser refuses both (q=0 included). */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Coding | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const accepted = new Set<string>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q && !(Number(q.slice(2)) > 0)) continue
    if (name) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

// Compressed copies by file and coding, kept while the file stays the same (a rebuild changes it).
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>()

function compressedBody(file: string, st: Stats, coding: Coding): Promise<Buffer> {
  const key = coding + ':' + file
  const version = st.size + ':' + st.mtimeMs
  const held = compressed.get(key)
  if (held && held.version === version) return held.body
  const body = readFile(file).then((data) =>
    coding === 'br'
      ? brotli(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length } })
      : gzipAsync(data, { level: 9 }),
  )
  body.catch(() => compressed.delete(key))
  compressed.set(key, { version, body })
  return body
}

async function send(req: FastifyRequest, reply: FastifyReply, root: string, file: string, st: Stats): Promise<FastifyReply> {
  const ext = path.extname(file).toLowerCase()
  const type = TYPES[ext] ?? 'application/octet-stream'
  const relative = path.relative(root, file).split(path.sep).join('/')
  const hashed = path.basename(file) !== 'index.html' && HASHED_ASSET.test(relative)
  reply.header('cache-control', hashed ? IMMUTABLE_CACHE : REVALIDATE_CACHE)
  // the app's pages are never shown inside another page's frame (a DApp's included)
  if (ext === '.html') reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY')
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`
  reply.header('etag', etag)
  const compressible = COMPRESSIBLE.has(ext) && st.size >= COMPRESS_MIN_BYTES
  if (compressible) reply.header('vary', 'Accept-Encoding')
  if (req.headers['if-none-match'] === etag) return reply.code(304).send()
  const coding = compressible ? pickEncoding(req.headers['accept-encoding']) : null
  reply.code(200).type(type)
  if (!coding) return reply.send(createReadStream(file))
  const body = await compressedBody(file, st, coding)
  return reply.header('content-encoding', coding).send(body)
}

/**
 * Compresses every text file of the folder ahead of the first request (both codings), so that the
 * first start of the app is not slowed by compressing on the way. Files that change later are
 * compressed again when asked for.
 */
export async function precompressStatic(root: string): Promise<void> {
  const absRoot = path.resolve(root)
  const files: string[] = []
  async function walk(dir: string): Promise<void> {
    let names: string[]
    try {
      names = await readdir(dir)
    } catch {
      return
    }
    for (const name of names) {
      const file = path.join(dir, name)
      const st = await fileStats(file)
      if (st) {
        if (COMPRESSIBLE.has(path.extname(file).toLowerCase()) && st.size >= COMPRESS_MIN_BYTES) files.push(file)
      } else await walk(file)
    }
  }
  await walk(absRoot)
  await Promise.all(
    files.map(async (file) => {
      const st = await fileStats(file)
      if (!st) return
      await Promise.all([compressedBody(file, st, 'br'), compressedBody(file, st, 'gzip')]).catch(() => {})
    }),
  )
}

/** Answers the request from the folder; false when nothing there fits. */
export async function serveStatic(root: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const absRoot = path.resolve(root)
  const urlPath = req.url.split('?')[0]
  const file = resolveInside(absRoot, urlPath)
  if (file === null) return false
  const st = await fileStats(file)
  if (st) {
    await send(req, reply, absRoot, file, st)
    return true
  }
  const index = path.join(absRoot, 'index.html')
  const indexStats = path.extname(file) === '' ? await fileStats(index) : null
  if (indexStats) {
    await send(req, reply, absRoot, index, indexStats)
    return true
  }
  return false
}
