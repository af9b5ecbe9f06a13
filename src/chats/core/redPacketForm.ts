// The rules of the red-packet send sheet and open modal as pure functions. Amounts are computed in
// exact decimal (scaled whole numbers), so 0.1 × 3 is "0.3", and the total sent is the text shown:
// exactly what was typed (times the count for an equal packet), never rounded.
import type { RedPacketDetail, RedPacketKind } from '@/messaging/core/redPacketApi'
import { RED_PACKET_MAX_COUNT } from '@/messaging/core/redPacketPaths'

/** The decimals of an airdrop token unless the form names others. */
const TOKEN_DECIMALS = 18

/** An exact decimal: value = units / 10^scale. */
interface Decimal {
  units: bigint
  scale: number
}

/** The decimal number the text starts with ("12.5abc" → 12.5); null when there is none or it is not above 0. */
export function leadingDecimal(text: string): Decimal | null {
  const m = /^\s*\+?(\d+(?:\.\d*)?|\.\d+)/.exec(text)
  if (!m) return null
  const [whole, frac = ''] = m[1]!.split('.')
  const fraction = frac.replace(/0+$/, '')
  const units = BigInt((whole || '0') + fraction)
  if (units <= 0n) return null
  return { units, scale: fraction.length }
}

/** The whole number the text starts with, in base 10 ("12.5" → 12); 0 when none. */
export function leadingWholeNumber(text: string): number {
  const m = /^\s*\+?(\d+)/.exec(text)
  return m ? Number(m[1]) : 0
}

/** The exact decimal text, trailing zeros dropped. */
function decimalText(d: Decimal): string {
  const digits = d.units.toString().padStart(d.scale + 1, '0')
  const whole = digits.slice(0, digits.length - d.scale)
  const frac = digits.slice(digits.length - d.scale).replace(/0+$/, '')
  return frac ? whole + '.' + frac : whole
}

export function defaultKind(isGroup: boolean): RedPacketKind {
  return isGroup ? 'RANDOM' : 'DIRECT'
}

export interface PacketForm {
  isGroup: boolean
  kind: RedPacketKind
  amountText: string
  countText: string
  receiverId: number | null
  /** The chosen token's decimals; 18 when not given. */
  decimals?: number
}

/** The typed amount has more decimals than the token can hold (trailing zeros aside). */
export function amountTooPrecise(form: Pick<PacketForm, 'amountText' | 'decimals'>): boolean {
  const amount = leadingDecimal(form.amountText)
  return amount !== null && amount.scale > (form.decimals ?? TOKEN_DECIMALS)
}

/** 1 in a private conversation or for an exclusive packet; else the whole number the count text starts with. */
export function packetCount(form: PacketForm): number {
  if (!form.isGroup || form.kind === 'DIRECT') return 1
  return leadingWholeNumber(form.countText)
}

/** The amount is per share for an equal packet in a group, else the whole amount. */
export function amountIsEach(form: Pick<PacketForm, 'isGroup' | 'kind'>): boolean {
  return form.isGroup && form.kind === 'EQUAL'
}

/** The total as shown and sent: the exact decimal, trailing zeros dropped; "0.00" for nothing. */
export function packetTotalText(form: PacketForm): string {
  const amount = leadingDecimal(form.amountText)
  if (!amount) return '0.00'
  const total = amountIsEach(form) ? { units: amount.units * BigInt(packetCount(form)), scale: amount.scale } : amount
  if (total.units <= 0n) return '0.00'
  return decimalText(total)
}

export function packetSendable(form: PacketForm): boolean {
  if (packetTotalText(form) === '0.00' || amountTooPrecise(form)) return false
  if (form.isGroup && form.kind !== 'DIRECT') {
    const count = packetCount(form)
    return count >= 1 && count <= RED_PACKET_MAX_COUNT
  }
  if (form.isGroup && form.kind === 'DIRECT') return form.receiverId !== null
  return true
}

/** The group a conversation id names, or null. */
export function currentGroupId(conversationId: string): number | null {
  if (!conversationId.startsWith('group_')) return null
  const n = Number(conversationId.slice(6))
  return Number.isInteger(n) ? n : null
}

// ---- open modal ----

/** The cover shows at once unless the bubble says the packet is done, or it is someone else's. */
export function startsOnCover(rp: { opened?: boolean; finished?: boolean; kind: RedPacketKind; targetUserId?: number }, me: number): boolean {
  return !rp.opened && !rp.finished && (rp.kind !== 'DIRECT' || rp.targetUserId === me)
}

export function claimable(detail: RedPacketDetail, me: number, now: number): boolean {
  return (
    detail.status === 'ACTIVE' &&
    detail.remainCount > 0 &&
    !detail.myAmount &&
    now < detail.expireAt &&
    (detail.kind !== 'DIRECT' || detail.targetUserId === me)
  )
}

/** hh:mm:ss of the local time. */
export function claimTime(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds())
}
