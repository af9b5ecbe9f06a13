// Pure rules of the moments screen: the time line, folding, hashtags, the picture row, the
// red-packet card's status, and the user-mode title.
import type { MomentPacket } from './momentApi'

export type TextKey = readonly [key: string, values?: Record<string, unknown>]

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000

/** "just now", minutes or hours ago, else the local month-day hour:minute (also for a time ahead). */
export function momentTimeKey(t: number, now: number): TextKey | string {
  const d = now - t
  if (d < 0 || d >= DAY) {
    const at = new Date(t)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${at.getMonth() + 1}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
  }
  if (d < MINUTE) return ['moments.justNow']
  if (d < HOUR) return ['moments.minutesAgo', { n: Math.floor(d / MINUTE) }]
  return ['moments.hoursAgo', { n: Math.floor(d / HOUR) }]
}

/** More than 80 characters, or more than 3 lines. */
export function isLongText(text: string): boolean {
  return Array.from(text).length > 80 || text.split('\n').length > 3
}

export interface TextRun {
  text: string
  tag: boolean
}

const HASHTAG = /#[^\s#]+/gu

/** The text cut into plain runs and `#tag` runs; joined they give the text back. */
export function hashtagRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const m of text.matchAll(HASHTAG)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), tag: false })
    runs.push({ text: m[0], tag: true })
    at = m.index + m[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), tag: false })
  return runs
}

/** The first three pictures, and how many more there are beyond them. */
export function pictureRow(images: readonly string[]): { tiles: string[]; more: number } {
  return { tiles: images.slice(0, 3), more: Math.max(0, images.length - 3) }
}

export function packetStatusKey(p: MomentPacket): TextKey {
  if (p.status === 'REFUNDED') return ['moments.rpExpired']
  if (p.status === 'FINISHED' || p.remainingCount <= 0) return ['moments.rpFinished']
  if (p.grabbedByMe) return ['moments.rpGrabbed']
  if (p.condition && !p.conditionMet) return ['moments.rpNeedGroup', { name: p.condition.groupName }]
  return ['moments.rpRemaining', { n: p.remainingCount }]
}

/** No longer openable for the viewer. */
export function packetDimmed(p: MomentPacket): boolean {
  return p.status !== 'ACTIVE' || p.grabbedByMe || p.remainingCount <= 0
}

/** The name query, trimmed, else the address's first 6 and last 4. */
export function userModeName(name: unknown, address: string): string {
  const given = typeof name === 'string' ? name.trim() : ''
  if (given) return given
  return address.length > 10 ? address.slice(0, 6) + '…' + address.slice(-4) : address
}

/** The `newsId` of a deep link when it is a non-zero number, else null. */
export function deepLinkId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : null
}
