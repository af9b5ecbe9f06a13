// The exchange screen's pure rules: the change text, the quick fill, the estimate and the
// shortened contract address.
import { formatChange } from '@/ui/format'
import { NONE, numberText, type OrderSide } from '../../core/exchangeOrders'

const dec = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function changeText(change: number): string {
  return (change >= 0 ? '▲ ' : '▼ ') + formatChange(change)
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
