// A conversation's cached list as data: reading and bounding its stored text, and taking new
// arrivals (a realtime frame, a page, a whole catch-up) into it. Free of storage and of the texts
// library, so that the page and the history worker take a catch-up in by the same rules.
import { asObject, flag, num, str, type Loose } from '../../foundation/loose'
import { hasTemporaryId, mentionsMe, RP_NOTICE_TYPE, stripLocalMarks, type ChatMessage } from './messageForm'

/** Newest messages kept per conversation: the opening page and several older pages. */
export const MESSAGE_CACHE_PER_CONVERSATION = 200

/** Longest single entry; a list of unusually long messages keeps fewer of them. */
export const MESSAGE_CACHE_ENTRY_MAX_CHARS = 250_000

/** The list of a stored text; empty for an absent or unusable one. */
export function parseCachedList(raw: string | null): ChatMessage[] {
  if (raw === null) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const out: ChatMessage[] = []
  for (const item of value) {
    if (item === null || typeof item !== 'object') continue
    const m = stripLocalMarks(item as ChatMessage)
    // Still under its temporary id: its send never answered (stored before the send began, or
    // by an older version that kept no mark). It reads as failed, to be resent or removed.
    out.push(hasTemporaryId(m) && m.failed !== true ? { ...m, failed: true } : m)
  }
  return out
}

export function newestTime(list: readonly ChatMessage[]): number {
  let newest = 0
  // Display order is oldest first; look at the tail, where the newest times are.
  for (let i = list.length - 1; i >= 0 && i >= list.length - 20; i--) {
    const ts = list[i]?.ts
    if (typeof ts === 'number' && ts > newest) newest = ts
  }
  return newest
}

/**
 * The highest server id of a list. Messages saved while being sent keep their temporary id (the
 * time in ms, equal to their `ts`) and failed ones stay cached for a resend: a time taken for a
 * message id would put a cursor past every real message.
 */
export function maxServerId(list: readonly ChatMessage[]): number {
  let max = 0
  for (const m of list) {
    if (typeof m.id !== 'number' || m.failed === true || m.id === m.ts) continue
    if (m.id > max) max = m.id
  }
  return max
}

/** The newest messages of a list that fit the per-conversation bounds, as the text to store. */
export function boundedText(list: readonly ChatMessage[]): { text: string; kept: ChatMessage[] } {
  let kept = list.slice(-MESSAGE_CACHE_PER_CONVERSATION).map((m) => stripLocalMarks(m))
  let text = JSON.stringify(kept)
  while (text.length > MESSAGE_CACHE_ENTRY_MAX_CHARS && kept.length > 1) {
    const keepCount = Math.max(1, Math.min(kept.length - 1, Math.floor((kept.length * MESSAGE_CACHE_ENTRY_MAX_CHARS) / text.length)))
    kept = kept.slice(-keepCount)
    text = JSON.stringify(kept)
  }
  return { text, kept }
}

/** A bounded list ready to be stored, with what the cache remembers of it. */
export interface PreparedEntry {
  text: string
  ids: unknown[]
  maxId: number
  newest: number
}

export function prepareEntry(list: readonly ChatMessage[]): PreparedEntry {
  const { text, kept } = boundedText(list)
  return { text, ids: kept.map((m) => m.id), maxId: maxServerId(kept), newest: newestTime(kept) }
}

/**
 * The indexes of the arrivals whose ids are neither held nor repeated earlier among them, in
 * order; an arrival without an id is always new.
 */
export function newArrivals(heldIds: readonly unknown[], ids: readonly unknown[]): number[] {
  const seen = new Set<unknown>()
  for (const id of heldIds) if (id !== null && id !== undefined) seen.add(id)
  const added: number[] = []
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]
    if (id !== null && id !== undefined) {
      if (seen.has(id)) continue
      seen.add(id)
    }
    added.push(i)
  }
  return added
}

/**
 * The held list with the new arrivals appended, as far as the bound keeps them: the older
 * arrivals of a long run would be cut at once, and so would every held message when the arrivals
 * fill the list alone (then the held list is not even read). `cachedForm(i)` is asked only for
 * the arrivals kept.
 */
export function listWithArrivals(added: readonly number[], heldList: () => ChatMessage[], cachedForm: (index: number) => ChatMessage): ChatMessage[] {
  const kept = added.slice(-MESSAGE_CACHE_PER_CONVERSATION)
  const list = kept.length < MESSAGE_CACHE_PER_CONVERSATION ? heldList().slice() : []
  for (const i of kept) list.push(stripLocalMarks(cachedForm(i)))
  return list
}

/** What a catch-up of one conversation brings, before anything of it is stored or shown. */
export interface CatchUpTake {
  /** The highest id fetched (held messages included), at least the cursor it started from. */
  newMax: number
  /** Messages that were not held yet. */
  added: number
  /** Of those, the ones an unread count takes: another member's, neither notice nor call record, not recalled. */
  unread: number
  /** One of the counted ones mentions the user (groups only). */
  atMe: boolean
  /** The last message not held yet, as the server sent it; its time in ms. */
  last: Loose | null
  lastTs: number
  /** The conversation's list with the new messages (unbounded); null when nothing was new. */
  list: ChatMessage[] | null
}

/** Takes a catch-up's messages (in the order received, all pages) into a held list. */
export function takeCatchUp(
  after: number,
  messages: readonly unknown[],
  heldIds: readonly unknown[],
  heldList: () => ChatMessage[],
  me: number,
  isGroup: boolean,
  normalize: (message: unknown) => ChatMessage,
): CatchUpTake {
  let newMax = after
  const ids: (number | undefined)[] = new Array(messages.length)
  for (let i = 0; i < messages.length; i++) {
    const id = num(asObject(messages[i]).id)
    if (id !== undefined && id > newMax) newMax = id
    ids[i] = id
  }
  const added = newArrivals(heldIds, ids)
  const take: CatchUpTake = { newMax, added: added.length, unread: 0, atMe: false, last: null, lastTs: 0, list: null }
  if (added.length === 0) return take
  // Only the newest are put into their cached form; the preview's one among them.
  const normalized = new Map<number, ChatMessage>()
  const cachedForm = (i: number): ChatMessage => {
    let message = normalized.get(i)
    if (!message) normalized.set(i, (message = normalize(messages[i])))
    return message
  }
  for (const i of added) {
    const m = asObject(messages[i])
    const type = str(m.type)
    if (type === RP_NOTICE_TYPE || type === 'system' || type === 'call') continue
    if (flag(m.recalled) || flag(m.revoked) || num(m.senderId) === me) continue
    take.unread++
    if (isGroup && !take.atMe && mentionsMe(m, me)) take.atMe = true
  }
  const last = added[added.length - 1]!
  take.last = asObject(messages[last])
  take.list = listWithArrivals(added, heldList, cachedForm)
  take.lastTs = cachedForm(last).ts
  return take
}
