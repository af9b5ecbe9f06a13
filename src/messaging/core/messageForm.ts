// The two shapes of a chat message: the record the server stores and publishes, and the record the
// chat screens show and cache; `normalizeMessageWith` turns the first into the second. It never
// throws: whatever a server or an old cache hands it, a missing or mistyped field takes its default
// and a payload that does not parse reads as an empty object. Free of the texts library and of
// browser-only imports, so that the history worker reads messages as the page does
// (messageModel gives the page's texts).
import { DEFAULT_RED_PACKET_KIND, type AirdropToken, type RedPacket, type RedPacketKind } from './redPacketModel'
import { AIRDROP_TOKENS, RED_PACKET_KINDS } from './redPacketPaths'
import { asObject, num, payload, type Loose } from '../../foundation/loose'

export type MessageType =
  | 'text'
  | 'voice'
  | 'image'
  | 'video'
  | 'news'
  | 'redPacket'
  | 'file'
  | 'call'
  | 'groupCall'
  | 'system'

export const MESSAGE_TYPES: readonly MessageType[] = [
  'text', 'voice', 'image', 'video', 'news', 'redPacket', 'file', 'call', 'groupCall', 'system',
]

/** The server-only type of a red-packet notice; shown as a system message. */
export const RP_NOTICE_TYPE = 'rpNotice'

/** A message as the server stores, returns and publishes it. */
export interface ServerMessage {
  id: number
  conversationId: string
  /** A MessageType or "rpNotice". */
  type: string
  /** The payload, encoded by type. */
  content: string
  senderId: number
  senderName: string
  clientMsgId?: string
  /** Comma-separated decimal ids, or a list of ids. */
  mentions?: string | number[]
  mentionAll?: boolean
  quotedId?: number
  quotedPreview?: string
  quotedSender?: string
  /** Creation time, a date text. */
  createdAt?: string
  recalled?: boolean
  /** A second recall flag with the same effect as `recalled`. */
  revoked?: boolean
  /** The recall was made by a group owner or admin. */
  recalledByAdmin?: boolean
}

/** A shared post inside a "news" message. */
export interface NewsCard {
  newsId: string | number | undefined
  title: string
  cover: string
  source: string
}

/** The JSON content of a "file" message. */
export interface ChatFileInfo {
  fileId: number
  name: string
  /** Bytes. */
  size: number
  /** Set by the file bubble when the server no longer holds the file. */
  expired?: boolean
}

/** The JSON content of a "call" record. */
export interface CallInfo {
  callId: number
  media: 'VIDEO' | 'AUDIO'
  reason: string
  /** Seconds. */
  duration: number
}

/** A message as the chat screens hold, render and cache it. */
export interface ChatMessage {
  /** The server id; a message being sent carries a temporary id (a time in ms); null when the server gave none. */
  id: number | null
  /** Time in milliseconds. */
  ts: number
  type: MessageType
  /** The current user sent it. */
  self: boolean
  senderId?: number
  senderName?: string
  clientMsgId?: string
  mentions: number[]
  mentionAll: boolean
  quotedId?: number
  quotedPreview?: string
  quotedSender?: string
  /** text and system */
  text?: string
  /** voice: seconds */
  len?: number
  /** voice, image, video: address */
  url?: string
  videoId?: string | number
  authorName?: string
  news?: NewsCard
  rp?: RedPacket
  file?: ChatFileInfo
  call?: CallInfo
  /** groupCall: the JSON text of the group-call record, unchanged. */
  content?: string
  /** A red-packet notice: the packet it is about. */
  rpNoticeId?: string
  recalled?: boolean
  recalledByAdmin?: boolean
  /** Local mark of the conversation screen: removed for me. */
  deleted?: boolean
  /** Local mark: a send is in flight (never cached). */
  pending?: boolean
  /** Local mark: upload percentage 0-100 (never cached). */
  progress?: number
  /** Local mark: the last send failed; cached, so that the message can be resent by hand. */
  failed?: boolean
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The digits of `text` from `start` to `end` as a number; -1 when one of them is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0
  for (let i = start; i < end; i++) {
    const d = text.charCodeAt(i) - 48
    if (d < 0 || d > 9) return -1
    n = n * 10 + d
  }
  return n
}

/**
 * The time of a UTC date text as the server writes it ("2026-12-31T06:17:08.123Z"), read without
 * the general date parser (a catch-up reads thousands) to the same time; undefined for any other
 * text, which the date parser reads instead.
 */
function utcStampMs(text: string): number | undefined {
  if (text.length !== 24 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.' || text[23] !== 'Z') return undefined
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 7)
  const day = digitsAt(text, 8, 10)
  const hour = digitsAt(text, 11, 13)
  const minute = digitsAt(text, 14, 16)
  const second = digitsAt(text, 17, 19)
  const ms = digitsAt(text, 20, 23)
  // Date.UTC takes years below 100 for 19xx; the parser rolls a day past the month's end on, as Date.UTC does
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0) return undefined
  return Date.UTC(year, month - 1, day, hour, minute, second, ms)
}

function timeOf(createdAt: unknown): number {
  if (typeof createdAt === 'number' && Number.isFinite(createdAt)) return createdAt
  if (typeof createdAt === 'string' && createdAt.trim() !== '') {
    const stamp = utcStampMs(createdAt)
    if (stamp !== undefined) return stamp
    const t = new Date(createdAt).getTime()
    if (Number.isFinite(t)) return t
  }
  return Date.now()
}

function mentionList(value: unknown): number[] {
  if (typeof value === 'string') {
    if (value === '') return []
    return value
      .split(',')
      .map((part) => (part.trim() === '' ? NaN : Number(part)))
      .filter((n) => Number.isFinite(n))
  }
  if (Array.isArray(value)) {
    // A list of ids passes through; entries that are no ids at all are left out.
    const out: number[] = []
    for (const v of value) {
      const n = num(v)
      if (n !== undefined) out.push(n)
    }
    return out
  }
  return []
}

function sameId(a: unknown, me: unknown): boolean {
  const x = num(a)
  const y = num(me)
  return x !== undefined && y !== undefined && x === y
}

/** The interface texts a message's defaults take, read when a message needs them. */
export interface MessageWords {
  /** The interface language ("en", "ko", …): picks a shared post's title. */
  locale(): string
  /** A red packet without a blessing. */
  blessingPlaceholder(): string
  /** A file without a name. */
  unnamedFile(): string
}

function newsTitle(p: Loose, words: MessageWords): string {
  const locale = words.locale()
  const chosen = locale === 'en' ? p.titleEn : locale === 'ko' ? p.titleKo : p.title
  return text(chosen) || text(p.title) || ''
}

function redPacketOf(p: Loose, words: MessageWords): RedPacket {
  const kind = (RED_PACKET_KINDS as readonly string[]).includes(p.kind as string)
    ? (p.kind as RedPacketKind)
    : DEFAULT_RED_PACKET_KIND
  const token = (AIRDROP_TOKENS as readonly string[]).includes(p.token as string) ? (p.token as AirdropToken) : 'TSR'
  const count = num(p.count)
  const blessing = text(p.blessing)
  const rp: RedPacket = {
    packetId: text(p.packetId),
    kind,
    token,
    count: count !== undefined && count > 0 ? Math.floor(count) : 1,
    blessing: blessing || words.blessingPlaceholder(),
  }
  const targetUserId = num(p.targetUserId)
  if (targetUserId !== undefined) rp.targetUserId = targetUserId
  if (typeof p.targetName === 'string') rp.targetName = p.targetName
  const condition = asObject(p.condition)
  const groupId = num(condition.groupId)
  if (groupId !== undefined) rp.condition = { groupId, groupName: text(condition.groupName) }
  return rp
}

function fileOf(p: Loose, words: MessageWords): ChatFileInfo {
  return {
    fileId: num(p.fileId) ?? 0,
    name: text(p.name) || words.unnamedFile(),
    size: num(p.size) ?? 0,
  }
}

function callOf(p: Loose): CallInfo {
  return {
    callId: num(p.callId) ?? 0,
    media: p.media === 'VIDEO' ? 'VIDEO' : 'AUDIO',
    reason: text(p.reason) || 'HANGUP',
    duration: num(p.duration) ?? 0,
  }
}

/** Turns a server message into the message the screens show, with these defaults. */
export function normalizeMessageWith(
  msg: ServerMessage | unknown,
  myUserId: number | string | null | undefined,
  words: MessageWords,
): ChatMessage {
  const m = asObject(msg)
  const id = num(m.id)
  const senderId = num(m.senderId)
  const result: ChatMessage = {
    id: id ?? null,
    ts: timeOf(m.createdAt),
    type: 'text',
    self: sameId(m.senderId, myUserId),
    senderId,
    senderName: text(m.senderName),
    clientMsgId: optionalText(m.clientMsgId),
    mentions: mentionList(m.mentions),
    mentionAll: m.mentionAll === true,
  }
  const quotedId = num(m.quotedId)
  if (quotedId !== undefined) result.quotedId = quotedId
  if (typeof m.quotedPreview === 'string') result.quotedPreview = m.quotedPreview
  if (typeof m.quotedSender === 'string') result.quotedSender = m.quotedSender
  if (senderId === undefined) delete result.senderId
  if (result.clientMsgId === undefined) delete result.clientMsgId

  if (m.recalled === true || m.revoked === true) {
    result.recalled = true
    result.recalledByAdmin = m.recalledByAdmin === true
    return result
  }

  const content = m.content
  switch (m.type) {
    case 'voice': {
      const raw = text(content)
      const bar = raw.indexOf('|')
      const lenText = (bar < 0 ? raw : raw.slice(0, bar)).trim()
      const len = lenText === '' ? 0 : Number(lenText)
      result.type = 'voice'
      result.len = Number.isFinite(len) ? len : 0
      result.url = bar < 0 ? '' : raw.slice(bar + 1)
      return result
    }
    case 'image':
      result.type = 'image'
      result.url = text(content)
      return result
    case 'video': {
      const p = payload(content)
      result.type = 'video'
      result.url = text(p.contentUri)
      if (typeof p.videoId === 'string' || typeof p.videoId === 'number') result.videoId = p.videoId
      result.authorName = text(p.authorName)
      return result
    }
    case 'news': {
      const p = payload(content)
      const newsId = typeof p.newsId === 'string' || typeof p.newsId === 'number' ? p.newsId : undefined
      result.type = 'news'
      result.news = { newsId, title: newsTitle(p, words), cover: text(p.cover), source: text(p.source) }
      return result
    }
    case 'redPacket':
      result.type = 'redPacket'
      result.rp = redPacketOf(payload(content), words)
      return result
    case 'file':
      result.type = 'file'
      result.file = fileOf(payload(content), words)
      return result
    case 'call':
      result.type = 'call'
      result.call = callOf(payload(content))
      return result
    case 'groupCall':
      result.type = 'groupCall'
      result.content = typeof content === 'string' ? content : content === undefined ? '' : JSON.stringify(content) ?? ''
      return result
    case RP_NOTICE_TYPE: {
      const p = payload(content)
      result.type = 'system'
      result.self = false
      result.text = text(p.text)
      if (p.packetId !== undefined && p.packetId !== null && text(p.packetId) !== '') result.rpNoticeId = text(p.packetId)
      return result
    }
    case 'system':
      result.type = 'system'
      result.self = false
      result.text = text(content)
      return result
    default:
      result.type = 'text'
      result.text = text(content)
      return result
  }
}

/** Whether a server message mentions the user: by `mentionAll` or by id. */
export function mentionsMe(msg: ServerMessage | unknown, myUserId: number | string | null | undefined): boolean {
  const me = num(myUserId)
  if (me === undefined) return false
  const m = asObject(msg)
  if (m.mentionAll === true) return true
  if (typeof m.mentions === 'string') return m.mentions.split(',').some((part) => part.trim() !== '' && Number(part) === me)
  if (Array.isArray(m.mentions)) return m.mentions.some((v) => num(v) === me)
  return false
}

/** A message being sent carries the time of the send as a temporary id, equal to its `ts`. */
export function hasTemporaryId(m: Pick<ChatMessage, 'id' | 'ts'>): boolean {
  return typeof m.id === 'number' && m.id === m.ts
}

/**
 * The message without the two marks that are never cached (`pending`, `progress`). A message stored
 * while its send is in flight is stored as a failed one: should the app end before the send answers,
 * it comes back with its temporary id marked for a resend, never looking sent. A send that answers
 * stores the server's message in its place.
 */
export function stripLocalMarks<T extends Partial<ChatMessage>>(message: T): T {
  if (message === null || typeof message !== 'object') return message
  if (!('pending' in message) && !('progress' in message)) return message
  const copy = { ...message }
  if (copy.pending === true) copy.failed = true
  delete copy.pending
  delete copy.progress
  return copy
}

/** A fresh client message id: a random UUID where the web view offers one, else `<ms>-<8 base-36 chars>`. */
export function newClientMsgId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  let tail = ''
  while (tail.length < 8) tail += Math.floor(Math.random() * 36).toString(36)
  return Date.now() + '-' + tail
}
