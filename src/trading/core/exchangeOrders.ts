// The exchange's order machinery, shared by the exchange screen and the token page: the amount
// checks, placing and cancelling through the relay (PIN counted by the wallet lock, bounded wait
// for a receipt with status 1, the server record), the values derived from an order, and the
// formats of amounts, prices and times.
import { Wallet, parseUnits } from 'ethers'
import { i18n } from '@/texts'
import { formatNumber } from '@/ui/format'
import { recordExchangeCancel, recordExchangeOrder } from './exchangeApi'
import { relayCancelOrder, relayPlaceOrder } from '@/walletCore/contractCalls'
import { waitMined } from '@/walletCore/forwarderRelay'
import { getProvider } from '@/walletCore/provider'
import { openKeyWithPin } from '@/walletCore/walletLock'
import type { WalletAccount } from '@/walletCore/walletStorage'

export type OrderSide = 'BUY' | 'SELL'
export type OrderStatus = 'OPEN' | 'PARTIAL' | 'FILLED' | 'CANCELLED'

export interface ExchangeOrder {
  id: number | string
  onchainId?: number | string | null
  side: OrderSide
  status: OrderStatus | string
  createdAt: string | number
  amountTsr: string | number
  priceU?: string | number | null
  filledAmount?: string | number | null
}

export interface ExchangeTrade {
  id: number | string
  time: string | number
  priceU: string | number
  amountTsr: string | number
  turnoverU: string | number
  userName: string
}

const t = (key: string, values?: Record<string, unknown>) => (values ? i18n.global.t(key, values) : i18n.global.t(key))

/** Record calls are tried this many times in all, this far apart. */
export const RECORD_TRIES = 4
export const RECORD_RETRY_MS = 3000

export const isCurrentOrder = (o: ExchangeOrder) => o.status === 'OPEN' || o.status === 'PARTIAL'

// ---- amount checks ----

const PLAIN_DECIMAL = /^\d+(\.\d{1,18})?$/
/** The Exchange contract's smallest order (its MIN_ORDER), in whole tokens of the paid side. */
export const EXCHANGE_MIN_ORDER = 0.0001

/** The exchange screen's check: a value above 0 in the plain form, at least the minimum; the text key of the failure, or "". */
export function exchangeAmountError(side: OrderSide, text: string): string {
  if (!(Number(text) > 0)) return side === 'BUY' ? 'exchange.enterSubAmount' : 'exchange.enterSellAmount'
  if (!PLAIN_DECIMAL.test(text.trim())) return 'exchange.invalidAmount'
  if (Number(text) < EXCHANGE_MIN_ORDER) return 'exchange.belowMinimum'
  return ''
}

/** The token page's check: a finite number above 0, at least the minimum. */
export function tokenAmountError(side: OrderSide, text: string): string {
  const n = Number(text)
  if (!Number.isFinite(n) || !(n > 0)) return side === 'BUY' ? 'exchange.enterSubAmount' : 'exchange.enterSellAmount'
  if (n < EXCHANGE_MIN_ORDER) return 'exchange.belowMinimum'
  return ''
}

// ---- signing and relaying ----

/** The account's key opened with the PIN under the wallet lock's count, as a wallet on the app's provider. */
export async function openSigningWallet(account: WalletAccount, pin: string): Promise<Wallet> {
  return new Wallet(await openKeyWithPin(account, pin), getProvider())
}

export interface RelayedOutcome {
  hash: string
  /** False while the server has not taken the record yet: it is being retried. */
  recorded: boolean
  /** Settles when the record went through, or when the retries ran out (false). */
  record: Promise<boolean>
}

/** The tries after a first record call that failed, each after a pause. */
async function recordWithRetry(record: () => Promise<unknown>, sleep: (ms: number) => Promise<void>): Promise<boolean> {
  for (let i = 1; i < RECORD_TRIES; i++) {
    await sleep(RECORD_RETRY_MS)
    try {
      await record()
      return true
    } catch {
      // tried again below
    }
  }
  return false
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Relays, waits (bounded) for a receipt with status 1, and records it at the server. A reverted
 * transaction fails. Once the transaction is mined the order stands on chain: a record call that
 * fails does not turn that into a failure, it is retried while the outcome is reported with its hash.
 */
async function relayAndRecord(
  send: () => Promise<string>,
  record: (hash: string) => Promise<unknown>,
  sleep = defaultSleep,
): Promise<RelayedOutcome> {
  const hash = await send()
  await waitMined(hash, getProvider())
  try {
    await record(hash)
    return { hash, recorded: true, record: Promise.resolve(true) }
  } catch {
    return { hash, recorded: false, record: recordWithRetry(() => record(hash), sleep) }
  }
}

export function placeOrder(signer: Wallet, side: OrderSide, amountText: string, sleep?: (ms: number) => Promise<void>): Promise<RelayedOutcome> {
  const amount = parseUnits(amountText.trim(), 18)
  return relayAndRecord(() => relayPlaceOrder(signer, side === 'BUY', amount), (h) => recordExchangeOrder(h), sleep)
}

export function cancelOrder(signer: Wallet, onchainId: number | string, sleep?: (ms: number) => Promise<void>): Promise<RelayedOutcome> {
  return relayAndRecord(() => relayCancelOrder(signer, BigInt(onchainId)), (h) => recordExchangeCancel(h), sleep)
}

/** The notice after an order: the screen's own text, or, while the record is retried, the hash. */
export function submittedNotice(outcome: RelayedOutcome, text: string): string {
  return outcome.recorded ? text : t('exchange.submittedHash', { id: shortTxHash(outcome.hash) })
}

export const shortTxHash = (hash: string) => hash.slice(0, 10) + '...' + hash.slice(-8)

// ---- derived values ----

const num = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

export function executedAmount(o: ExchangeOrder): number {
  const filled = num(o.filledAmount)
  return filled > 0 ? filled : num(o.amountTsr)
}

export function fillPercent(o: ExchangeOrder): number {
  const amount = num(o.amountTsr)
  return amount > 0 ? Math.min(100, (num(o.filledAmount) / amount) * 100) : 0
}

export function tsrQuantity(o: ExchangeOrder): number | null {
  if (o.side === 'SELL') return executedAmount(o)
  const p = num(o.priceU)
  return p > 0 ? executedAmount(o) / p : null
}

export function usdAmount(o: ExchangeOrder): number | null {
  if (o.side === 'BUY') return executedAmount(o)
  const p = num(o.priceU)
  return p > 0 ? executedAmount(o) * p : null
}

export function orderPrice(o: ExchangeOrder): number | null {
  const p = num(o.priceU)
  return p > 0 ? p : null
}

// ---- formats ----

export const NONE = '--'

export function priceText(v: number | null): string {
  if (v === null) return NONE
  return v >= 0.001 ? v.toFixed(5) : v.toFixed(8)
}

export function numberText(v: number | null, maxFraction = 4): string {
  if (v === null || !Number.isFinite(v)) return NONE
  return formatNumber(v, { maxDecimals: maxFraction })
}

export function percentText(v: number): string {
  return numberText(v, 2) + '%'
}

const trim2 = (v: number) => String(Number(v.toFixed(2)))

export function formatCompactAmount(value: unknown, locale: string): string {
  const v = value === '' || value === null || value === undefined ? 0 : num(value)
  if (locale === 'en') {
    if (v >= 1e9) return trim2(v / 1e9) + 'B'
    if (v >= 1e6) return trim2(v / 1e6) + 'M'
    if (v >= 1e3) return trim2(v / 1e3) + 'K'
    return numberText(v, 2)
  }
  if (v >= 1e8) return trim2(v / 1e8) + t('exchange.unitYi')
  if (v >= 1e4) return trim2(v / 1e4) + t('exchange.unitWan')
  return numberText(v, 2)
}

const two = (n: number) => String(n).padStart(2, '0')
const asDate = (v: unknown) => {
  const d = new Date(v as string)
  return Number.isNaN(d.getTime()) ? null : d
}

export function formatRelativeTime(value: string | number, now = Date.now()): string {
  const d = asDate(value)
  if (!d) return String(value)
  const s = Math.max(0, Math.floor((now - d.getTime()) / 1000))
  if (s < 60) return s + 's'
  if (s < 3600) return Math.floor(s / 60) + 'm'
  if (s < 86400) return Math.floor(s / 3600) + 'h'
  return two(d.getMonth() + 1) + '/' + two(d.getDate())
}

/** Local time of an order: 'md-hm', 'md-hms' or 'hms'. */
export function orderTime(value: string | number, form: 'md-hm' | 'md-hms' | 'hms'): string {
  const d = asDate(value)
  if (!d) return String(value)
  const hm = two(d.getHours()) + ':' + two(d.getMinutes())
  const hms = hm + ':' + two(d.getSeconds())
  if (form === 'hms') return hms
  const md = two(d.getMonth() + 1) + '/' + two(d.getDate())
  return md + ' ' + (form === 'md-hm' ? hm : hms)
}
