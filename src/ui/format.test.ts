/*
 * Pins the exact text of each formatter through tables of value and result. The formatters read
 * the interface language from the shared i18n instance, so the date tests switch it and a hook
 * puts it back after each test. Unreadable input and cut or rounded decimals have cases of their
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import {
  UNKNOWN,
  formatChange,
  formatCount,
  formatDate,
  formatDateTime,
  formatDuration,
  formatMoney,
  formatNumber,
  formatPrice,
  formatTime,
  formatTokenAmount,
  formatTokenWithUnit,
} from './format'

/**
 * Read once at load, before a test changes it. Without the reset below, a later test would run in
 * the language the last one left behind.
 */
const start = i18n.global.locale.value
afterEach(() => {
  i18n.global.locale.value = start
})

describe('number formatters', () => {
  it.each([
    [formatCount, 100000, '100,000'],
    [formatCount, '2500.9', '2,500'],
    [formatNumber, 1207.5, '1,207.5'],
    [formatNumber, 3.12, '3.12'],
    [formatNumber, 3.129, '3.13'],
    [formatNumber, -0.5, '-0.5'],
    [formatMoney, 1902.64, '$1,902.64'],
    [formatMoney, 2361.0912, '$2,361.09'],
    [formatMoney, 0, '$0.00'],
    [formatMoney, -3.5, '-$3.50'],
    [formatMoney, -0.001, '$0.00'],
    [formatPrice, 1902.6411, '$1,902.64'],
    [formatPrice, 0.031249, '$0.0312'],
    [formatPrice, 0.0000123456, '$0.00001235'],
    [formatChange, 1.254, '+1.25%'],
    [formatChange, -0.5, '-0.50%'],
    [formatChange, -0.001, '+0.00%'],
  ] as const)('%o(%o) = %s', (fn, value, out) => {
    // The rows pair different functions with different value types, so the call needs one common
    // signature.
    expect((fn as (v: unknown) => string)(value)).toBe(out)
  })

  it('gives unknown, never 0, for a value that cannot be read', () => {
    // The empty string matters because Number('') is 0, which would show an unread value as a real
    // zero.
    for (const bad of [null, undefined, '', 'abc', NaN, Infinity, {}]) {
      // formatTokenAmount does not share the number parsing of the other four, so its refusals
      // need checking separately.
      expect([formatCount(bad), formatNumber(bad), formatMoney(bad), formatPrice(bad), formatTokenAmount(bad)]).toEqual(Array(5).fill(UNKNOWN))
      expect(formatChange(bad)).toBe('')
    }
  })
})

describe('formatTokenAmount', () => {
  it.each([
    ['1207.500000', 6, '1,207.5'],
    ['3.12', 6, '3.12'],
    ['0.0000009', 6, '0'],
    ['0.1234567', 6, '0.123456'],
    ['0.999999999', 4, '0.9999'],
    ['123456789012345678901234.123456789', 6, '123,456,789,012,345,678,901,234.123456'],
    ['-0.0000001', 6, '0'],
    ['-2.50', 6, '-2.5'],
    ['007', 6, '7'],
    ['1e-7', 8, '0.0000001'],
    [0.1, 6, '0.1'],
    [1207.5, 2, '1,207.5'],
    [10n ** 20n, 6, '100,000,000,000,000,000,000'],
  ] as const)('%o with %i decimals = %s', (value, decimals, out) => {
    // The number 0.1 expands to 0.10000000000000000555 at 20 places and is cut back to 0.1. For
    // -0.0000001 the cut leaves 0, and the minus goes with it.
    expect(formatTokenAmount(value, decimals)).toBe(out)
  })

  it('cuts rather than rounds, so a balance never shows more than is held', () => {
    expect(formatTokenAmount('0.9999999', 6)).toBe('0.999999')
  })

  it('puts the unit after a space', () => {
    expect(formatTokenWithUnit('1.50', 'tBNB')).toBe('1.5 tBNB')
    expect(formatTokenWithUnit(null, 'tBNB')).toBe(UNKNOWN + ' tBNB')
  })
})

describe('date and time formatters', () => {
  // Built from local parts (month 0 is January) and formatted in local time, so the expected texts
  // hold in any time zone.
  const at = new Date(2026, 0, 5, 9, 7, 3)
  it.each([
    ['ko', '2026. 01. 05.', '09:07'],
    ['en', '01/05/2026', '09:07'],
    ['zh-CN', '2026/01/05', '09:07'],
  ] as const)('follow the interface language %s', (locale, date, time) => {
    i18n.global.locale.value = locale
    expect(formatDate(at)).toBe(date)
    // Passes milliseconds instead of a Date, to cover the numeric input as well.
    expect(formatTime(at.getTime())).toBe(time)
    expect(formatDateTime(at)).toBe(date + ' ' + time)
  })

  it('shows an afternoon time on the 24-hour clock in every language', () => {
    for (const locale of ['ko', 'en', 'zh-CN'] as const) {
      i18n.global.locale.value = locale
      expect(formatTime(new Date(2026, 5, 1, 15, 30))).toBe('15:30')
    }
  })

  it('gives unknown for a missing or invalid date', () => {
    expect([formatDate(null), formatTime('nonsense'), formatDateTime(NaN)]).toEqual([UNKNOWN, UNKNOWN, UNKNOWN])
  })

  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-4, '0:00'],
  ])('formatDuration(%d) = %s', (s, out) => {
    // Fractions are floored before the split: 65.9 becomes 65, shown as 1:05. 3725 is one hour,
    // two minutes and five seconds.
    expect(formatDuration(s)).toBe(out)
  })
})
