// The rows of the conversation's list: a time divider wherever more than five minutes passed since
// the last dated message (and above the first one), and one row per message. Entries stay light
// (the message by reference); the full row with its display facts is made only for rows on screen.
// A message keeps its entry from one build to the next, so that a list of thousands is rebuilt
// without making thousands of new objects; a row that needs its position finds it by the message.
import type { ChatMessage } from '@/messaging/core/messageModel'

export const DIVIDER_GAP_MS = 300_000

export type RowEntry =
  | { kind: 'time'; key: string; ts: number }
  | { kind: 'msg'; key: string; msg: ChatMessage }

type MessageEntry = Extract<RowEntry, { kind: 'msg' }>

/** The entry each message had in the last build, by its position-free key. */
const entries = new WeakMap<ChatMessage, MessageEntry>()

/** The row key of a message: stable when a pending message is replaced by its server copy. */
export function messageKey(m: ChatMessage, idx: number): string {
  if (m.clientMsgId) return 'm-' + m.clientMsgId
  if (m.id !== null && m.id !== undefined) return 'm-' + m.id
  return 'm-' + idx
}

export function buildRowEntries(messages: readonly ChatMessage[]): RowEntry[] {
  const out: RowEntry[] = []
  const seen = new Set<string>()
  let last = 0
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i]
    const ts = typeof m.ts === 'number' && Number.isFinite(m.ts) ? m.ts : 0
    if (ts !== 0 && ts - last > DIVIDER_GAP_MS) out.push({ kind: 'time', key: 't-' + ts, ts })
    if (ts !== 0) last = ts
    let entry = entries.get(m)
    // Keys made from the position change with it; the others stay with the message.
    if (!entry || (!m.clientMsgId && (m.id === null || m.id === undefined))) {
      entry = { kind: 'msg', key: messageKey(m, i), msg: m }
      entries.set(m, entry)
    }
    // Two copies of one message must not share a row key.
    if (seen.has(entry.key)) entry = { kind: 'msg', key: entry.key + '#' + i, msg: m }
    seen.add(entry.key)
    out.push(entry)
  }
  return out
}
