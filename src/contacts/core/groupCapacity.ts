// The capacity sheet's pure rules: the current capacity, the tiers on offer, the preselected tier,
// and TSR amounts as exact 18-decimal integers (the balance check never compares display text).
import { BASE_GROUP_CAPACITY, CAPACITY_TIERS } from '@/messaging/core/groupPaths'
import { formatAmount } from '@/walletCore/amount'

export const TSR_DECIMALS = 18
const UNIT = 10n ** BigInt(TSR_DECIMALS)

/** The group's capacity when above the base, else the base (a missing capacity counts as the base). */
export function currentCapacity(capacity: number | null | undefined): number {
  return typeof capacity === 'number' && Number.isFinite(capacity) && capacity > BASE_GROUP_CAPACITY ? capacity : BASE_GROUP_CAPACITY
}

/** The tiers above the current capacity, in order. */
export function tiersAbove(current: number): number[] {
  return CAPACITY_TIERS.filter((tier) => tier > current)
}

/** The first tier above the current capacity; the largest tier when none is left. */
export function initialTier(current: number): number {
  return tiersAbove(current)[0] ?? CAPACITY_TIERS[CAPACITY_TIERS.length - 1]
}

/** A tier that confirming would buy: one above the current capacity. */
export function canBuy(tier: number, current: number): boolean {
  return tier > 0 && tier > current
}

const DECIMAL = /^(\d+)(?:\.(\d*))?$/

/**
 * A plain decimal TSR amount as 18-decimal units, exactly (no float on the way); null for a text
 * that is not a plain non-negative decimal. Digits past the 18th round up, so a price is never
 * taken as less than it is.
 */
export function tsrUnits(text: string | number | null | undefined): bigint | null {
  if (text === null || text === undefined) return null
  const m = DECIMAL.exec(String(text).trim())
  if (!m) return null
  const [, int, frac = ''] = m
  const kept = frac.slice(0, TSR_DECIMALS).padEnd(TSR_DECIMALS, '0')
  const rest = frac.slice(TSR_DECIMALS)
  const units = BigInt(int) * UNIT + BigInt(kept)
  return /[1-9]/.test(rest) ? units + 1n : units
}

/** 18-decimal units as a plain decimal text with every digit. */
export function unitsToDecimal(units: bigint): string {
  const neg = units < 0n
  const abs = neg ? -units : units
  const frac = (abs % UNIT).toString().padStart(TSR_DECIMALS, '0').replace(/0+$/, '')
  return (neg ? '-' : '') + (abs / UNIT).toString() + (frac ? '.' + frac : '')
}

/** The balance line's figure: cut (not rounded) to 2 decimals. */
export function balanceText(units: bigint): string {
  return formatAmount(unitsToDecimal(units), { group: false })
}

/**
 * Whether a known balance falls short of the quoted price, compared in exact units. A balance
 * still loading (null) or a price that cannot be read is not called short: the chain decides.
 */
export function isShort(balance: bigint | null, priceTsr: string): boolean {
  const price = tsrUnits(priceTsr)
  return balance !== null && price !== null && balance < price
}
