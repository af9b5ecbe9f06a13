// The list rules of an open conversation as pure functions: merging a server page with the cached
// list, placing realtime messages, and picking what an older or newer page adds. Lists are oldest
// first and are never changed in place: every function answers a new list (or the same one when
// nothing changed).
import { hasTemporaryId, type ChatMessage } from '@/messaging/core/messageModel'
import type { RedPacketStatus } from '@/messaging/core/redPacketApi'

/** A message's time; a missing one counts as 0. */
export function tsOf(m: ChatMessage): number {
  return typeof m.ts === 'number' && Number.isFinite(m.ts) ? m.ts : 0
}

const hasId = (m: ChatMessage): boolean => m.id !== null && m.id !== undefined

/**
 * Whether the id is the server's. A message saved while being sent keeps its temporary id (the time
 * of the send in ms, equal to its `ts`) and a failed one stays cached for a resend; neither may stand
 * for a position in the server's history.
 */
export function isServerId(m: ChatMessage): boolean {
  return typeof m.id === 'number' && m.pending !== true && m.failed !== true && !hasTemporaryId(m)
}

/** Same kind of content, as far as replacing a pending copy goes. */
export function sameContent(a: ChatMessage, b: ChatMessage): boolean {
  if (a.type !== b.type) return false
  if (a.type === 'text') return (a.text ?? '') === (b.text ?? '')
  if (a.type === 'voice') return (a.len ?? 0) === (b.len ?? 0)
  return true
}

/**
 * The server page, carrying over the red-packet flags it lacks, followed by the stored messages that
 * are newer than all of the page (sent meanwhile, or not yet on the server) and that the page does
 * not hold under their id or client message id, sorted by time. On equal
 * times the page stays before the kept messages and each keeps its order (the sort is stable).
 */
export function mergeHistory(stored: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const flags = new Map<string, { opened?: boolean; finished?: boolean }>()
  for (const m of stored) {
    if (m.type === 'redPacket' && m.rp?.packetId) flags.set(m.rp.packetId, { opened: m.rp.opened, finished: m.rp.finished })
  }
  const ids = new Set<number>()
  const clientIds = new Set<string>()
  let newest = 0
  const fresh = page.map((m) => {
    if (hasId(m)) ids.add(m.id as number)
    if (m.clientMsgId) clientIds.add(m.clientMsgId)
    const ts = tsOf(m)
    if (ts > newest) newest = ts
    const f = m.type === 'redPacket' && m.rp?.packetId ? flags.get(m.rp.packetId) : undefined
    if (!f || !m.rp) return m
    return { ...m, rp: { ...m.rp, opened: f.opened, finished: f.finished } }
  })
  // A copy saved while it was being sent carries its temporary id; its client message id names it.
  const kept = stored.filter(
    (m) => hasId(m) && !ids.has(m.id as number) && !(m.clientMsgId && clientIds.has(m.clientMsgId)) && tsOf(m) > newest,
  )
  return [...fresh, ...kept].sort((a, b) => tsOf(a) - tsOf(b))
}

/**
 * After a reconnect: the messages of the list older than the merged page's oldest numeric id (pages
 * the user scrolled back through), followed by the merged page. Without a numeric id in the page the
 * page replaces the list.
 */
export function withOlderPart(current: readonly ChatMessage[], merged: ChatMessage[]): ChatMessage[] {
  let smallest: number | undefined
  for (const m of merged) if (typeof m.id === 'number' && (smallest === undefined || m.id < smallest)) smallest = m.id
  if (smallest === undefined) return merged
  const floor = smallest
  const older = current.filter((m) => typeof m.id === 'number' && m.id < floor)
  return older.length ? [...older, ...merged] : merged
}

/** Where a realtime message goes: after the last message that is not newer, so that late frames land in order. */
function insertByTime(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const ts = tsOf(message)
  let at = list.length
  while (at > 0 && tsOf(list[at - 1]) > ts) at--
  if (at === list.length) return [...list, message]
  return [...list.slice(0, at), message, ...list.slice(at)]
}

export type FrameChange = 'replaced' | 'added' | 'none'

export interface FrameResult {
  list: ChatMessage[]
  change: FrameChange
}

function holdsCopy(list: readonly ChatMessage[], message: ChatMessage): boolean {
  const id = message.id
  const cmid = message.clientMsgId
  return list.some((m) => (hasId(message) && m.id === id) || (!!cmid && m.clientMsgId === cmid))
}

/**
 * A message frame. The user's own message replaces the first own pending copy with its client
 * message id or, failing that, the first with the same content (unless both carry different client
 * message ids); another's message is added unless the list holds
 * it already (same id or client message id).
 */
export function applyMessageFrame(list: readonly ChatMessage[], message: ChatMessage, own: boolean): FrameResult {
  if (own) {
    const cmid = message.clientMsgId
    const ownPending = (m: ChatMessage) => m.pending === true && m.self
    // By client message id first; by content only where no two different client ids tell them apart.
    let at = cmid ? list.findIndex((m) => ownPending(m) && m.clientMsgId === cmid) : -1
    if (at < 0) at = list.findIndex((m) => ownPending(m) && (!cmid || !m.clientMsgId) && sameContent(m, message))
    if (at >= 0) {
      const next = list.slice()
      next[at] = message
      return { list: next, change: 'replaced' }
    }
    if (!hasId(message) || holdsCopy(list, message)) return { list: list as ChatMessage[], change: 'none' }
    return { list: insertByTime(list, message), change: 'added' }
  }
  if (holdsCopy(list, message)) return { list: list as ChatMessage[], change: 'none' }
  return { list: insertByTime(list, message), change: 'added' }
}

/** The first server message: the `before` of the next older page. */
export function olderAnchor(list: readonly ChatMessage[]): number | undefined {
  for (const m of list) if (isServerId(m)) return m.id as number
  return undefined
}

/** The messages of an older page that the list does not show yet (messages without an id count as new). */
export function freshOlder(list: readonly ChatMessage[], fetched: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set<unknown>()
  for (const m of list) if (hasId(m)) ids.add(m.id)
  return fetched.filter((m) => !hasId(m) || !ids.has(m.id))
}

/** The greatest server id of the list; 0 when it holds none. */
export function newestServerId(list: readonly ChatMessage[]): number {
  let max = 0
  for (const m of list) if (isServerId(m) && (m.id as number) > max) max = m.id as number
  return max
}

/** The messages of a newer fetch that carry an id the list does not hold. */
export function freshNewer(list: readonly ChatMessage[], fetched: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set<unknown>()
  for (const m of list) if (hasId(m)) ids.add(m.id)
  const out: ChatMessage[] = []
  for (const m of fetched) {
    if (!hasId(m) || ids.has(m.id)) continue
    ids.add(m.id)
    out.push(m)
  }
  return out
}

/** The distinct packet ids of the red-packet messages, in list order. */
export function packetIdsOf(list: readonly ChatMessage[]): string[] {
  const seen = new Set<string>()
  for (const m of list) if (m.type === 'redPacket' && m.rp?.packetId) seen.add(m.rp.packetId)
  return [...seen]
}

/** The server's packet states set both flags of every bubble of those packets; null when nothing changed. */
export function withPacketStatuses(list: readonly ChatMessage[], statuses: readonly RedPacketStatus[]): ChatMessage[] | null {
  const byId = new Map<string, RedPacketStatus>()
  for (const s of statuses) if (s && typeof s.packetId === 'string') byId.set(s.packetId, s)
  let changed = false
  const next = list.map((m) => {
    const s = m.type === 'redPacket' && m.rp?.packetId ? byId.get(m.rp.packetId) : undefined
    if (!s || !m.rp) return m
    const opened = s.openedByMe === true
    const finished = s.status !== 'ACTIVE'
    if (m.rp.opened === opened && m.rp.finished === finished) return m
    changed = true
    return { ...m, rp: { ...m.rp, opened, finished } }
  })
  return changed ? next : null
}

/** Closes every bubble of the packet that is not closed yet; null when none changed. */
export function withPacketFinished(list: readonly ChatMessage[], packetId: string): ChatMessage[] | null {
  let changed = false
  const next = list.map((m) => {
    if (m.type !== 'redPacket' || !m.rp || m.rp.packetId !== packetId || m.rp.finished === true) return m
    changed = true
    return { ...m, rp: { ...m.rp, finished: true } }
  })
  return changed ? next : null
}

/** The list with that message recalled (content emptied); null when the list does not hold it. */
export function withRecall(list: readonly ChatMessage[], messageId: number, byAdmin: boolean): { list: ChatMessage[]; message: ChatMessage } | null {
  const at = list.findIndex((m) => m.id === messageId)
  if (at < 0) return null
  const message: ChatMessage = { ...list[at], recalled: true, recalledByAdmin: byAdmin, text: '', url: '' }
  const next = list.slice()
  next[at] = message
  return { list: next, message }
}
