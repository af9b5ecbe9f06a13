import { afterAll, describe, expect, it } from 'vitest'
import { i18n, type LocaleCode } from './language'
import { compactNumberText, type UnitWords } from './numberUnits'

describe('compactNumberText', () => {
  const initial = i18n.global.locale.value
  afterAll(() => {
    i18n.global.locale.value = initial
  })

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
    i18n.global.locale.value = lang
    expect(compactNumberText(n, words)).toBe(want)
  })
})
