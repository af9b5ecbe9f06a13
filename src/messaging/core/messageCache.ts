// The local message cache: per user and conversation, the conversation's messages in display order
// (oldest first) as one JSON text in local storage, so that a conversation opens before the server
// answers. All operations are synchronous and read the stored user id at each call.
//
// Local storage is shared with the wallet records and the session entries, so the cache is bounded:
// each conversation keeps its newest messages only, all conversations together stay within a budget,
// and when storage reports that it is full the caches of the least recently active conversations
// give way instead of the write failing, or the next write of someone else.
import type { ChatMessage } from './messageModel'
import {
  boundedText,
  listWithArrivals,
  maxServerId,
  newArrivals,
  newestTime,
  parseCachedList as parseList,
  type PreparedEntry,
} from './messageList'
import { STORAGE_KEYS, storedUserId } from '@/platform/storage'

export { MESSAGE_CACHE_ENTRY_MAX_CHARS, MESSAGE_CACHE_PER_CONVERSATION } from './messageList'

export const MESSAGE_CACHE_PREFIX = STORAGE_KEYS.messagesPrefix

/** Characters (keys and values) that all conversation caches of all users may take together. */
export const MESSAGE_CACHE_BUDGET_CHARS = 1_000_000

/**
 * Characters of storage the cache leaves free for others at the least: the wallet records and the
 * session entries must always find room, however full the messages have made storage.
 */
export const MESSAGE_CACHE_HEADROOM_CHARS = 8_192

/** Written and removed at once to learn whether the headroom is free; not a cache entry. */
const HEADROOM_PROBE_KEY = 'tsr_storage_headroom_probe'

/** What is known of one stored cache entry. */
interface EntryInfo {
  chars: number
  /** Time of the newest message; undefined until looked at. */
  newest?: number
}

/** Sizes of the cache entries, learned from storage and kept up to date by this module's writes. */
const entries = new Map<string, EntryInfo>()

/** The key of a conversation's cache for the stored user; null without a user or a conversation id. */
export function messageCacheKey(conversationId: string | null | undefined): string | null {
  const userId = storedUserId()
  if (!userId || typeof conversationId !== 'string' || conversationId === '') return null
  return MESSAGE_CACHE_PREFIX + userId + '_' + conversationId
}

function readRaw(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** What is known of an entry's list (its highest server id and its ids), with the stored text it was read from or written as. */
const held = new Map<string, { text: string; maxId: number; ids: readonly unknown[] }>()

function noteHeld(key: string, text: string, list: readonly ChatMessage[]): void {
  held.set(key, { text, maxId: maxServerId(list), ids: list.map((m) => m.id) })
}

/** The stored list of a conversation; empty when there is nothing usable. */
export function loadCachedMessages(conversationId: string | null | undefined): ChatMessage[] {
  const key = messageCacheKey(conversationId)
  if (!key) return []
  const raw = readRaw(key)
  if (raw === null) {
    entries.delete(key)
    held.delete(key)
    return []
  }
  const list = parseList(raw)
  entries.set(key, { chars: key.length + raw.length, newest: newestTime(list) })
  noteHeld(key, raw, list)
  return list
}

/**
 * The highest server id among a conversation's cached messages (0 for none, and for messages
 * still under a temporary id or failed). Taken from the last read or write here while storage
 * still holds that very text, so a sync asking for each conversation's cursor reads no list twice.
 */
export function cachedMaxServerId(conversationId: string | null | undefined): number {
  const key = messageCacheKey(conversationId)
  if (!key) return 0
  const raw = readRaw(key)
  if (raw === null) return 0
  const known = held.get(key)
  if (known && known.text === raw) return known.maxId
  return maxServerId(loadCachedMessages(conversationId))
}

/** Every cache entry in storage (all users), with what is known of it. */
function scanEntries(): Map<string, EntryInfo> {
  const seen = new Set<string>()
  let count = 0
  try {
    count = localStorage.length
  } catch {
    return entries
  }
  for (let i = 0; i < count; i++) {
    let key: string | null = null
    try {
      key = localStorage.key(i)
    } catch {
      key = null
    }
    if (!key || !key.startsWith(MESSAGE_CACHE_PREFIX)) continue
    seen.add(key)
    if (!entries.has(key)) {
      const raw = readRaw(key)
      if (raw !== null) entries.set(key, { chars: key.length + raw.length })
    }
  }
  for (const key of [...entries.keys()]) if (!seen.has(key)) entries.delete(key)
  return entries
}

function newestOf(key: string, info: EntryInfo): number {
  if (info.newest === undefined) info.newest = newestTime(parseList(readRaw(key)))
  return info.newest
}

/** The other conversations' entries, least recently active first. */
function evictionOrder(keep: string): string[] {
  const all = scanEntries()
  return [...all.entries()]
    .filter(([key]) => key !== keep)
    .map(([key, info]) => ({ key, newest: newestOf(key, info) }))
    .sort((a, b) => a.newest - b.newest)
    .map((e) => e.key)
}

function evict(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // storage refused; the entry stays
  }
  entries.delete(key)
  held.delete(key)
}

function isQuotaError(err: unknown): boolean {
  if (!(err instanceof Error) && !(typeof DOMException !== 'undefined' && err instanceof DOMException)) return false
  const e = err as { name?: string; code?: number }
  return (
    e.name === 'QuotaExceededError' ||
    e.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    e.code === 22 ||
    e.code === 1014
  )
}

// Growth of the cache since twice the headroom was last found free; once it reaches the headroom
// the check runs again. So the headroom stays free at a cost of one probe write per 8 K characters
// of new messages, not one per write.
let growthSinceProbe = Infinity
let probeText = ''

/** Whether twice the headroom is free now: one probe write of that size, removed at once. */
function headroomFree(): boolean | 'unknown' {
  probeText ||= 'x'.repeat(2 * MESSAGE_CACHE_HEADROOM_CHARS - HEADROOM_PROBE_KEY.length)
  try {
    localStorage.setItem(HEADROOM_PROBE_KEY, probeText)
  } catch (err) {
    return isQuotaError(err) ? false : 'unknown'
  } finally {
    try {
      localStorage.removeItem(HEADROOM_PROBE_KEY)
    } catch {
      // nothing was written
    }
  }
  return true
}

/**
 * After the entry was written: the other conversations give way, least recently active first,
 * until the headroom is free. False when only the entry itself is left to give way.
 */
function keepHeadroom(key: string): boolean {
  let victims: string[] | null = null
  for (;;) {
    const free = headroomFree()
    if (free !== false) {
      growthSinceProbe = 0
      return true
    }
    victims ??= evictionOrder(key)
    const victim = victims.shift()
    if (victim === undefined) return false
    evict(victim)
  }
}

/** Writes the entry, making room first within the budget and again whenever storage is full. */
function writeEntry(key: string, text: string, newest: number): boolean {
  const written = writeWithinStorage(key, text, newest)
  if (!written) return false
  if (written === 'made-room' || growthSinceProbe >= MESSAGE_CACHE_HEADROOM_CHARS) {
    if (!keepHeadroom(key)) {
      // Storage is full without the messages too: they give way rather than the next wallet write.
      evict(key)
      return false
    }
  }
  return true
}

function writeWithinStorage(key: string, text: string, newest: number): false | 'written' | 'made-room' {
  const chars = key.length + text.length
  const all = scanEntries()
  let total = chars
  for (const [k, info] of all) if (k !== key) total += info.chars
  if (total > MESSAGE_CACHE_BUDGET_CHARS) {
    for (const victim of evictionOrder(key)) {
      if (total <= MESSAGE_CACHE_BUDGET_CHARS) break
      total -= entries.get(victim)?.chars ?? 0
      evict(victim)
    }
  }
  let victims: string[] | null = null
  const before = entries.get(key)?.chars ?? 0
  for (;;) {
    try {
      localStorage.setItem(key, text)
      entries.set(key, { chars, newest })
      growthSinceProbe += Math.max(0, chars - before)
      return victims === null ? 'written' : 'made-room'
    } catch (err) {
      if (!isQuotaError(err)) return false
      victims ??= evictionOrder(key)
      const victim = victims.shift()
      // Nothing left to give way: the previous entry stays in place.
      if (victim === undefined) return false
      evict(victim)
    }
  }
}

/** Stores the conversation's list (its newest messages, without the local marks). */
export function saveCachedMessages(conversationId: string | null | undefined, list: readonly ChatMessage[]): boolean {
  const key = messageCacheKey(conversationId)
  if (!key || !Array.isArray(list)) return false
  const { text, kept } = boundedText(list)
  const written = writeEntry(key, text, newestTime(kept))
  if (written) noteHeld(key, text, kept)
  return written
}

/**
 * Appends the messages whose ids are not cached yet (nor repeated earlier in `messages`), in one
 * read and one write. Answers the messages that were stored: none when the write failed.
 */
export function appendCachedMessages(conversationId: string | null | undefined, messages: readonly ChatMessage[]): ChatMessage[] {
  return appendCachedPage(
    conversationId,
    messages.map((m) => m.id),
    (i) => messages[i]!,
  ).map((i) => messages[i]!)
}

/**
 * Appends a page of arrivals in one read and one write: `ids[i]` is the id of the i-th and
 * `cachedForm(i)` builds what is stored for it, asked only for the newest ones that the bounded
 * cache keeps. Answers the indexes of the arrivals whose ids were not cached yet (nor repeated
 * earlier in the page), in order: none when the write failed.
 */
export function appendCachedPage(
  conversationId: string | null | undefined,
  ids: readonly (number | string | null | undefined)[],
  cachedForm: (index: number) => ChatMessage,
): number[] {
  const key = messageCacheKey(conversationId)
  if (!key || ids.length === 0) return []
  const held = heldEntry(conversationId)!
  const added = newArrivals(held.ids, ids)
  if (added.length === 0) return []
  return saveCachedMessages(conversationId, listWithArrivals(added, held.list, cachedForm)) ? added : []
}

/** The stored text of a conversation's cache; null without a key or an entry. */
export function cachedText(conversationId: string | null | undefined): string | null {
  const key = messageCacheKey(conversationId)
  return key ? readRaw(key) : null
}

/** What a conversation's cache holds now: its stored text, its ids and (read when asked) its list. */
export interface HeldEntry {
  raw: string | null
  ids: readonly unknown[]
  list: () => ChatMessage[]
}

/**
 * The conversation's entry as stored now; null without a key. The ids held are known from the
 * last read or write while storage still holds that text; the messages themselves are read only
 * when asked for.
 */
export function heldEntry(conversationId: string | null | undefined): HeldEntry | null {
  const key = messageCacheKey(conversationId)
  if (!key) return null
  const raw = readRaw(key)
  const known = raw === null ? undefined : held.get(key)
  if (known && known.text === raw) {
    let list: ChatMessage[] | null = null
    return { raw, ids: known.ids, list: () => (list ??= loadCachedMessages(conversationId)) }
  }
  const list = loadCachedMessages(conversationId)
  return { raw, ids: list.map((m) => m.id), list: () => list }
}

/**
 * Stores an entry made elsewhere (the history worker) from the text that `expectedRaw` was: when
 * the entry has been written since, nothing is written and the answer is 'changed'. Otherwise
 * whether the write succeeded.
 */
export function writePreparedEntry(conversationId: string | null | undefined, entry: PreparedEntry, expectedRaw: string | null): boolean | 'changed' {
  const key = messageCacheKey(conversationId)
  if (!key) return false
  if (readRaw(key) !== expectedRaw) return 'changed'
  const written = writeEntry(key, entry.text, entry.newest)
  if (written) held.set(key, { text: entry.text, maxId: entry.maxId, ids: entry.ids })
  return written
}

/** Appends a message unless one with the same id is cached; answers whether it was stored. */
export function appendCachedMessage(conversationId: string | null | undefined, message: ChatMessage): boolean {
  return appendCachedMessages(conversationId, [message]).length === 1
}

/** Drops every cached message with that id. */
export function removeCachedMessage(conversationId: string | null | undefined, messageId: number): void {
  if (!messageCacheKey(conversationId)) return
  const list = loadCachedMessages(conversationId)
  const rest = list.filter((m) => m.id !== messageId)
  if (rest.length !== list.length) saveCachedMessages(conversationId, rest)
}

/** Marks the first cached message with that id recalled, once. */
export function markCachedMessageRecalled(
  conversationId: string | null | undefined,
  messageId: number,
  byAdmin = false,
): void {
  if (!messageCacheKey(conversationId)) return
  const list = loadCachedMessages(conversationId)
  const target = list.find((m) => m.id === messageId)
  if (!target || target.recalled) return
  target.recalled = true
  target.recalledByAdmin = byAdmin === true
  target.text = ''
  target.url = ''
  saveCachedMessages(conversationId, list)
}
