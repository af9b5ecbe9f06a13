// The conversation-wide tools as pure rules: the chat background's look, the row highlight that
// follows its brightness, the in-chat search, and which image addresses can be saved.
import type { ChatMessage } from '@/messaging/core/messageModel'
import { cssUrl } from '@/ui/styleValues'

export const CHAT_BG_COLOURS = ['#d5e3f0', '#e6ded0', '#dfe7d8', '#efe1e6', '#e4e0f0'] as const

const HEX = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i

/**
 * The chat area's style for a background from the server: a #hex colour, a data:image/ picture or
 * an http(s) address (quoted), and nothing else, so that the text cannot carry other CSS.
 */
export function chatBackgroundStyle(background: string | null | undefined): Record<string, string> {
  const value = (background ?? '').trim()
  if (!value) return {}
  if (/^data:image\//i.test(value) || /^https?:\/\//i.test(value)) {
    return { backgroundImage: cssUrl(value), backgroundSize: 'cover', backgroundPosition: 'center' }
  }
  if (HEX.test(value)) return { backgroundColor: value.startsWith('#') ? value : '#' + value }
  return {}
}

/** A six-digit colour darker than half brightness wants the highlight for dark backgrounds. */
export function isDarkBackground(background: string | null | undefined): boolean {
  const m = /^\s*#?([0-9a-f]{6})\s*$/i.exec(background ?? '')
  if (!m) return false
  const n = parseInt(m[1]!, 16)
  const brightness = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255
  return brightness < 0.5
}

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
