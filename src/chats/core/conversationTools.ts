// The conversation-wide tools as pure rules: the in-chat search and which image addresses can be saved.
import type { ChatMessage } from '@/messaging/core/messageModel'

/** Positions in `messages` of the text messages that hold the query, in list order. */
export function searchHits(messages: readonly ChatMessage[], query: string): number[] {
  const q = query.trim().toLowerCase()
  if (!q) return []
  const hits: number[] = []
  messages.forEach((m, i) => {
    if (m.type === 'text' && !m.recalled && (m.text ?? '').toLowerCase().includes(q)) hits.push(i)
  })
  return hits
}

/** The next index after a step of +1 or −1 over n hits, wrapping at either end. */
export function stepSearch(index: number, step: 1 | -1, hits: number): number {
  if (hits <= 0) return 0
  return (index + step + hits) % hits
}

/** The counter: empty without a query, "i/n" with hits, the no-result text without. */
export function searchCounter(query: string, index: number, hits: number, noResult: string): string {
  if (!query) return ''
  return hits > 0 ? index + 1 + '/' + hits : noResult
}

/** Only a remote picture can be saved; one still being sent lives at a local address. */
export function isRemoteImage(address: string): boolean {
  return /^https?:\/\//i.test(address) || address.startsWith('/')
}
