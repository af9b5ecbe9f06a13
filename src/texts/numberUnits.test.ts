/*
 * Checks the short number texts against fixed expectations per language, and the grouped ones
 * against Intl.NumberFormat. Only the first group depends on the language, which it sets on the
 * shared translation instance and puts back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { i18n, type LocaleCode } from './language'
import { compactNumberText, groupedNumber, type UnitWords } from './numberUnits'

describe('compactNumberText', () => {
  const initial = i18n.global.locale.value
  afterAll(() => {
    i18n.global.locale.value = initial
  })

  // The unit is chosen before rounding: 999,999 is under a million, so it is divided to 999.999
  // and then rounds to 1000K, not 1M.
  it.each<[LocaleCode, UnitWords, number, string]>([
    // English from the raw value, whichever unit words the screen names.
    ['en', 'common', 999, '999'],
    ['en', 'common', 1234.567, '1.23K'],
    ['en', 'common', 25000, '25K'],
    ['en', 'exchange', 25000, '25K'],
    ['en', 'exchange', 12500, '12.5K'],
    ['en', 'exchange', 250_000_000, '250M'],
    ['en', 'common', 999_999, '1000K'],
    ['en', 'common', 2_500_000, '2.5M'],
    ['en', 'exchange', 3_000_000_000, '3B'],
    ['en', 'common', -5000, '-5,000'],
    ['en', 'common', Number.NaN, '0'],
    // Chinese and Korean in ten thousands and hundred millions, with the words of the named group.
    ['zh-CN', 'common', 1234.567, '1,234.57'],
    ['zh-CN', 'common', 9999, '9,999'],
    ['zh-CN', 'common', 25000, '2.5万'],
    ['zh-CN', 'exchange', 12500, '1.25万'],
    ['zh-CN', 'exchange', 250_000_000, '2.5亿'],
    ['ko', 'common', 15000, '1.5만'],
    ['ko', 'exchange', 100_000_000, '1억'],
    ['ko', 'common', 999, '999'],
  ])('%s, %s words: %d → %s', (lang, words, n, want) => {
    // Assigning the locale loads no table, so the Chinese and Korean rows need their unit words in
    // the instance beforehand.
    i18n.global.locale.value = lang
    expect(compactNumberText(n, words)).toBe(want)
  })
})

describe('groupedNumber', () => {
  // The number data's own formatter is the reference: the same text for every finite number.
  const reference = (n: number, maxFraction: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: maxFraction }).format(n)

  // Ties are decided on the shortest decimal digits: 1.005 gives 1005, keeps 100 and rounds up on
  // the 5 to 1.01. A negative value rounded to zero keeps its sign, so -0.001 reads -0 at two
  // decimals.
  it.each([
    0, -0, 1, -1, 0.5, 1.005, 2.675, 1.235, 0.125, 0.995, 9.995, 99.995, 999.995, 999999.995, 0.1 + 0.2, 1e-7, 5e-3,
    -0.001, -0.005, -1234.565, 1234567.891, 2 ** 53, 2 ** 53 + 2, 2 ** 60, 1e20, 1e21, 1.5e22, 123456789012345680000, Number.MAX_VALUE,
    Number.MIN_VALUE, 4.35, 1.45, 8.345, 10.075, 1e15 + 0.3,
  ])('%d reads as the reference formatter writes it', (n) => {
    for (const maxFraction of [0, 2, 4]) expect(groupedNumber(n, maxFraction)).toBe(reference(n, maxFraction))
  })

  it('agrees with the reference over a spread of magnitudes and fractions', () => {
    // a fixed sequence, so that a failure repeats
    let seed = 7
    // Each product stays below 2^53, so the sequence is exact and repeats.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 3000; i++) {
      // Factors from -0.3 to 0.7 and powers from 10^-6 to 10^17 vary both sign and size.
      const n = (next() - 0.3) * 10 ** Math.floor(next() * 24 - 6)
      // Every third value is rounded to three decimals, where a final 5 makes a tie at two
      // decimals.
      const rounded = i % 3 === 0 ? Math.round(n * 1000) / 1000 : n
      expect(groupedNumber(rounded)).toBe(reference(rounded, 2))
    }
  })

  // Intl writes NaN and ∞ for these, so they cannot be compared with the reference.
  it('reads a value that is not a finite number as 0', () => {
    for (const n of [Number.NaN, Infinity, -Infinity]) expect(groupedNumber(n)).toBe('0')
  })
})
