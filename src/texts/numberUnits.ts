// Large numbers in a short form. English counts in thousands, millions and billions (K, M, B) from
// the raw value; Chinese and Korean count in ten thousands and hundred millions with the tables'
// unit words. The English texts of `exchange.unitWan` / `exchange.unitYi` ("K", "M") are never used
// as units: 万 and 亿 are 10^4 and 10^8, so those letters would show numbers 10 and 100 times too small.
import { currentLocale, i18n } from './language'

/** Which pair of unit words the caller's screen uses: the shared one, or the exchange screen's. */
export type UnitWords = 'common' | 'exchange'

const ENGLISH_UNITS: ReadonlyArray<readonly [size: number, unit: string]> = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
]

const TABLE_UNITS: Readonly<Record<UnitWords, ReadonlyArray<readonly [size: number, key: string]>>> = {
  common: [
    [1e8, 'common.unitYi'],
    [1e4, 'common.unitWan'],
  ],
  exchange: [
    [1e8, 'exchange.unitYi'],
    [1e4, 'exchange.unitWan'],
  ],
}

/** A quotient rounded to two decimals, trailing zeros dropped (12.5 stays 12.5, 3.00 becomes 3). */
function shortForm(q: number): string {
  return String(Math.round(q * 100) / 100)
}

/**
 * A finite number in US English grouping with at most `maxFraction` decimals, rounded half away
 * from zero on its shortest decimal form, trailing zeros dropped: what
 * `new Intl.NumberFormat('en-US', { maximumFractionDigits })` writes, without the translation
 * library's number data, whose first use costs the first screen a long task. Not finite: "0".
 */
export function groupedNumber(n: number, maxFraction = 2): string {
  if (!Number.isFinite(n)) return '0'
  const negative = n < 0 || Object.is(n, -0)
  // The shortest digits that read back as n, and where the decimal point falls among them.
  const [mantissa, exponent] = Math.abs(n).toExponential().split('e')
  let digits = mantissa.replace('.', '')
  let point = Number(exponent) + 1
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  if (digits.length < point) digits += '0'.repeat(point - digits.length)
  let kept = digits.slice(0, point + maxFraction)
  if (kept.length < point + maxFraction) kept += '0'.repeat(point + maxFraction - kept.length)
  if ((digits.charCodeAt(point + maxFraction) || 48) >= 53) kept = String(BigInt(kept || '0') + 1n).padStart(kept.length, '0')
  const whole = kept.slice(0, kept.length - maxFraction).replace(/^0+(?=\d)/, '') || '0'
  const fraction = kept.slice(kept.length - maxFraction).replace(/0+$/, '')
  return (negative ? '-' : '') + whole.replace(/\B(?=(\d{3})+$)/g, ',') + (fraction ? '.' + fraction : '')
}

/** Below the first unit: en-US grouping and at most two decimals. */
function plainNumber(n: number): string {
  return groupedNumber(n)
}

/**
 * The short form of a number in the current language; a value that is not a finite number gives "0",
 * a negative one is written in full. No space stands between number and unit.
 */
export function compactNumberText(n: number, words: UnitWords = 'common'): string {
  if (!Number.isFinite(n)) return '0'
  if (n < 0) return plainNumber(n)
  if (currentLocale() === 'en') {
    for (const [size, unit] of ENGLISH_UNITS) if (n >= size) return shortForm(n / size) + unit
    return plainNumber(n)
  }
  for (const [size, key] of TABLE_UNITS[words]) if (n >= size) return shortForm(n / size) + i18n.global.t(key)
  return plainNumber(n)
}
