// One formatter per kind of figure, in the user's language: counts, plain numbers, token amounts,
// prices and money, percentage changes, dates, clock times and durations. Digits are grouped in
// threes, decimals trimmed of trailing zeros; a value that cannot be read gives UNKNOWN, never "0".
// (The short forms with 万/억 or K/M are `compactNumberText` in texts/.)
import { currentLocale } from '@/texts'

/** What a figure that could not be read shows. */
export const UNKNOWN = '--'

const TAGS = { 'zh-CN': 'zh-CN', en: 'en-US', ko: 'ko-KR' } as const

/** The BCP 47 tag of the interface language, for Intl. */
export function localeTag(): string {
  return TAGS[currentLocale() as keyof typeof TAGS] ?? 'zh-CN'
}

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>()
function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = 'n' + localeTag() + JSON.stringify(options)
  let f = cache.get(key) as Intl.NumberFormat | undefined
  if (!f) cache.set(key, (f = new Intl.NumberFormat(localeTag(), options)))
  return f
}
function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = 'd' + localeTag() + JSON.stringify(options)
  let f = cache.get(key) as Intl.DateTimeFormat | undefined
  if (!f) cache.set(key, (f = new Intl.DateTimeFormat(localeTag(), options)))
  return f
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A whole count, grouped: 100000 -> "100,000". */
export function formatCount(value: unknown): string {
  const n = toNumber(value)
  return n === null ? UNKNOWN : numberFormat({ maximumFractionDigits: 0 }).format(Math.trunc(n))
}

/** A number rounded to at most `maxDecimals` (2 unless given), grouped, trailing zeros dropped. */
export function formatNumber(value: unknown, options: { maxDecimals?: number; minDecimals?: number } = {}): string {
  const n = toNumber(value)
  if (n === null) return UNKNOWN
  const max = options.maxDecimals ?? 2
  return numberFormat({ maximumFractionDigits: max, minimumFractionDigits: Math.min(options.minDecimals ?? 0, max) }).format(n)
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/

/**
 * A token amount (a decimal string or a number) with at most `maxDecimals` (6 unless given),
 * cut and never rounded up, so a balance never shows more than is held; grouped; trailing zeros
 * dropped. Decimal strings never pass through a float, so every digit of a large amount stays.
 */
export function formatTokenAmount(value: unknown, maxDecimals = 6): string {
  let text: string
  if (typeof value === 'bigint') text = value.toString()
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) return UNKNOWN
    text = Math.abs(value) < 1e21 ? value.toFixed(20) : String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
    if (/e/i.test(text)) {
      const n = Number(text)
      if (!Number.isFinite(n) || Math.abs(n) >= 1e21) return UNKNOWN
      text = n.toFixed(20)
    }
  } else return UNKNOWN
  const m = DECIMAL.exec(text)
  if (!m) return UNKNOWN
  const [, sign, int, frac = ''] = m
  const cut = frac.slice(0, Math.max(0, maxDecimals)).replace(/0+$/, '')
  const whole = int.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+$)/g, ',')
  const body = cut ? whole + '.' + cut : whole
  return sign && /[1-9]/.test(body) ? '-' + body : body
}

/** An amount with its unit after a space ("1.5 tBNB"); unknown stays UNKNOWN with the unit. */
export function formatTokenWithUnit(value: unknown, symbol: string, maxDecimals = 6): string {
  const text = formatTokenAmount(value, maxDecimals)
  return symbol ? text + ' ' + symbol : text
}

/** A sum of money in dollars, always two decimals: "$2,361.09"; negative "-$3.50". */
export function formatMoney(value: unknown): string {
  const n = toNumber(value)
  if (n === null) return UNKNOWN
  const text = numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Math.abs(n))
  return (n < 0 && text !== '0.00' ? '-$' : '$') + text
}

/**
 * A unit price in dollars: two decimals from 1 up, four from 0.01, otherwise four significant
 * digits (at most 10 decimals): "$1,902.64", "$0.0312", "$0.00001234".
 */
export function formatPrice(value: unknown): string {
  const n = toNumber(value)
  if (n === null || n < 0) return UNKNOWN
  const a = n
  let options: Intl.NumberFormatOptions
  if (a >= 1 || a === 0) options = { minimumFractionDigits: 2, maximumFractionDigits: 2 }
  else if (a >= 0.01) options = { minimumFractionDigits: 4, maximumFractionDigits: 4 }
  else options = { maximumSignificantDigits: 4, maximumFractionDigits: 10 }
  return '$' + numberFormat(options).format(a)
}

/** A change in percent with its sign and two decimals ("+1.25%", "-0.50%"); '' when unknown. */
export function formatChange(value: unknown): string {
  const n = toNumber(value)
  if (n === null) return ''
  const text = numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Math.abs(n))
  return (n < 0 && text !== '0.00' ? '-' : '+') + text + '%'
}

function toDate(value: unknown): Date | null {
  const d = value instanceof Date ? value : typeof value === 'number' || typeof value === 'string' ? new Date(value) : null
  return d && Number.isFinite(d.getTime()) ? d : null
}

/** A calendar date in the user's language ("2026. 01. 05.", "01/05/2026", "2026/01/05"). */
export function formatDate(value: Date | number | string | null | undefined): string {
  const d = toDate(value)
  return d ? dateFormat({ year: 'numeric', month: '2-digit', day: '2-digit' }).format(d) : UNKNOWN
}

/** A clock time on the 24-hour clock: "09:07". */
export function formatTime(value: Date | number | string | null | undefined): string {
  const d = toDate(value)
  return d ? dateFormat({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d) : UNKNOWN
}

/** A date with its clock time. */
export function formatDateTime(value: Date | number | string | null | undefined): string {
  const d = toDate(value)
  return d ? formatDate(d) + ' ' + formatTime(d) : UNKNOWN
}

/** A duration in seconds as "m:ss", or "h:mm:ss" from an hour up; negative counts as 0. */
export function formatDuration(seconds: unknown): string {
  const n = toNumber(seconds)
  if (n === null) return UNKNOWN
  const s = Math.max(0, Math.floor(n))
  const two = (v: number) => String(v).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`
}
