// The send screen's rules apart from its template: the scanned recipient, amounts and the Max.
import { checkDecimalAmount, plainUnits } from '@/walletCore/amount'

const HEX_RUN = /0x([0-9a-fA-F]+)/g

/**
 * The one address in a scanned text: "0x" and exactly 40 hexadecimal digits, with nothing
 * hexadecimal right before or after. A longer run (a transaction hash, a key) is refused, never
 * cut to 40 digits, and so is a text that names two different addresses.
 */
export function extractScannedAddress(text: string): string | null {
  const found = new Set<string>()
  for (const m of text.matchAll(HEX_RUN)) {
    const before = m.index > 0 ? text[m.index - 1] : ''
    if (/[0-9a-fA-F]/.test(before)) continue
    if (m[1].length !== 40) continue
    found.add(m[0])
  }
  const distinct = [...new Set([...found].map((a) => a.toLowerCase()))]
  if (distinct.length !== 1) return null
  return [...found][0]
}

/** At most 16 characters whole; else the first 8, "..." and the last 6. */
export function shortenMiddle(text: string): string {
  return text.length <= 16 ? text : text.slice(0, 8) + '...' + text.slice(-6)
}

export const MIN_NATIVE_RESERVE = 0.001
const NATIVE_DECIMALS = 18
const MAX_DECIMALS_SHOWN = 6

/** Smallest units as whole units with exactly `shown` decimals, cut (never rounded up). */
function unitsText(units: bigint, decimals: number, shown = MAX_DECIMALS_SHOWN): string {
  const digits = units.toString().padStart(decimals + 1, '0')
  const int = digits.slice(0, digits.length - decimals)
  const frac = digits.slice(digits.length - decimals).slice(0, shown).padEnd(shown, '0')
  return shown > 0 ? int + '.' + frac : int
}

/** Smallest units as whole units, trailing zeros dropped: the amount as the send takes it. */
export function shortUnitsText(units: bigint, decimals: number): string {
  const full = unitsText(units, decimals, decimals)
  return full.includes('.') ? full.replace(/\.?0+$/, '') : full
}

/** The native balance minus the larger of the known fee and 0.001, not below 0, with 6 decimals cut. */
export function maxNativeAmount(balance: string, feeText: string): string {
  const b = plainUnits(balance, NATIVE_DECIMALS) ?? 0n
  const minReserve = plainUnits(String(MIN_NATIVE_RESERVE), NATIVE_DECIMALS)!
  const fee = plainUnits(feeText, NATIVE_DECIMALS) ?? 0n
  const left = b - (fee > minReserve ? fee : minReserve)
  return unitsText(left > 0n ? left : 0n, NATIVE_DECIMALS)
}

export interface AmountFacts {
  /** The token's decimals and balance text (whole units). */
  decimals: number
  balance: string
  isNative: boolean
  symbol: string
  /** The estimated fee in the native coin's smallest units; null while unknown. */
  feeWei: bigint | null
  /** The native balance text, for a token's fee; null when not known. */
  nativeBalance: string | null
  nativeSymbol: string
}

/** The outcome of the amount test: the amount in smallest units, or the text key (and values) to show. */
export type AmountCheck =
  | { ok: true; units: bigint }
  | { ok: false; key: string; values?: Record<string, string | number>; units?: bigint }

/**
 * What the send can take, before the PIN: plain decimals only, at most the token's decimals,
 * above 0, within the balance, and the fee payable from what the native balance leaves. An empty
 * field gives an empty key (nothing to say yet). A refused amount that is still a valid amount
 * carries its `units`, so its fee can be estimated.
 */
export function checkAmount(text: string, facts: AmountFacts): AmountCheck {
  const decimals = facts.decimals
  const typed = checkDecimalAmount(text, decimals, facts.balance)
  if (!typed.ok) {
    switch (typed.reason) {
      case 'empty':
        return { ok: false, key: '' }
      case 'notPlain':
        return { ok: false, key: 'send.amountNotPlain' }
      case 'decimals':
        return { ok: false, key: 'send.amountDecimals', values: { symbol: facts.symbol, n: decimals } }
      case 'zero':
        return { ok: false, key: 'send.amountZero' }
      case 'overBalance':
        return { ok: false, key: 'send.tInsufficientBalance', units: typed.units }
    }
  }
  const units = typed.units
  const balance = plainUnits(facts.balance, decimals) ?? 0n
  if (facts.feeWei !== null) {
    const nativeLeft = facts.isNative ? balance - units : facts.nativeBalance === null ? null : plainUnits(facts.nativeBalance, NATIVE_DECIMALS)
    if (nativeLeft !== null && facts.feeWei > nativeLeft) {
      // What is missing, rounded up to the shown decimals so that adding it is enough.
      const step = 10n ** BigInt(NATIVE_DECIMALS - MAX_DECIMALS_SHOWN)
      const missing = ((facts.feeWei - nativeLeft + step - 1n) / step) * step
      const short = shortUnitsText(missing, NATIVE_DECIMALS)
      return { ok: false, key: 'send.feeShort', values: { short, symbol: facts.nativeSymbol }, units }
    }
  }
  return { ok: true, units }
}

/**
 * The text key for a send that the node or the network refused, from the EVM library's error
 * code; the library's own message is never shown.
 */
export function sendFailureKey(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  const message = err instanceof Error ? err.message.toLowerCase() : ''
  switch (code) {
    case 'INSUFFICIENT_FUNDS':
      return 'send.errFunds'
    case 'NETWORK_ERROR':
    case 'TIMEOUT':
    case 'SERVER_ERROR':
      return 'send.errNetwork'
    case 'CALL_EXCEPTION':
      return 'send.errReverted'
    case 'NONCE_EXPIRED':
    case 'REPLACEMENT_UNDERPRICED':
    case 'TRANSACTION_REPLACED':
      return 'send.errNonce'
  }
  // The node's own words, which the library wraps in its message.
  if (['insufficient funds', 'enough funds', 'exceeds balance'].some((m) => message.includes(m))) return 'send.errFunds'
  if (message.includes('nonce')) return 'send.errNonce'
  return 'send.errNode'
}

/** What became of a send: the transaction's hash and state, or the reason it did not go out. */
export type SendResult = { success: true; hash: string; status: 'pending' | 'confirmed' | 'failed' } | { success: false; error: string }
