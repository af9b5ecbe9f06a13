// The exchange screen's pure rules: the day points, change, high and low, the quick fill, the
// estimate and the shortened contract address.
import type { PricePoint } from '@/walletCore/chainApi'
import { NONE, numberText, priceText, type OrderSide } from '../../core/exchangeOrders'

export interface DayPoint {
  time: number
  price: number
}

const dec = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The last two points not after now; else one point at the guide price when it is known. */
export function dayPoints(history: PricePoint[], nowSec: number, guide: number): DayPoint[] {
  const kept = history
    .map((p) => ({ time: Math.floor(Date.parse(p.date) / 1000), price: dec(p.price) }))
    .filter((p) => Number.isFinite(p.time) && p.time <= nowSec)
    .slice(-2)
  if (kept.length > 0) return kept
  return guide > 0 ? [{ time: nowSec, price: guide }] : []
}

export function dayChange(points: DayPoint[]): number {
  if (points.length < 2) return 0
  const [prev, last] = points.slice(-2)
  return prev.price === 0 ? 0 : ((last.price - prev.price) / prev.price) * 100
}

export function changeText(change: number): string {
  return (change >= 0 ? '▲ +' : '▼ ') + change.toFixed(2) + '%'
}

export function highLow(points: DayPoint[], guide: number): { high: string; low: string } {
  if (points.length === 0) return { high: priceText(guide), low: priceText(guide) }
  const prices = points.map((p) => p.price)
  return { high: priceText(Math.max(...prices)), low: priceText(Math.min(...prices)) }
}

/** The amount a quick-fill button writes: the balance itself at 100 %, else rounded down. */
export function quickFill(balance: string, fraction: number, side: OrderSide): string {
  if (fraction >= 1) return balance.trim() || '0'
  const d = side === 'BUY' ? 2 : 4
  const scale = 10 ** d
  const v = Math.floor(dec(balance) * fraction * scale + 1e-9) / scale
  return v.toFixed(d)
}

export function estimate(amountText: string, guide: number, side: OrderSide): string {
  const a = dec(amountText)
  if (a === 0 || guide === 0) return '0'
  return numberText(side === 'BUY' ? a / guide : a * guide, 4)
}

export function shortContract(address: string): string {
  return address ? address.slice(0, 6) + '...' + address.slice(-4) : NONE
}
