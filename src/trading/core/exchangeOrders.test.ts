/*
 * Pins down the exchange's pure helpers: amount checks, values derived from an order, and display
 * formats. The checks return text keys, with an empty string for a valid amount, so the tables
 * compare keys and not translated text. Derived values start from a small order builder whose
 * fields each case overrides. Time cases pass their own `now`, which keeps the results independent
 * of the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import {
  exchangeAmountError,
  fillPercent,
  formatCompactAmount,
  formatRelativeTime,
  percentText,
  priceText,
  tokenAmountError,
  tsrQuantity,
  usdAmount,
  type ExchangeOrder,
} from './exchangeOrders'

/**
 * The overrides are spread last, so they win. The default order has no price and no filled amount,
 * so executedAmount falls back to the full 10.
 */
const order = (o: Partial<ExchangeOrder>): ExchangeOrder => ({ id: 1, side: 'BUY', status: 'OPEN', createdAt: 0, amountTsr: '10', ...o })
// The locale is shared by everything that uses i18n, so it is put back after each case.
afterEach(() => {
  i18n.global.locale.value = 'zh-CN'
})

describe('amount checks', () => {
  // Each row holds the text, then the exchange screen's key and the token page's key. The two
  // differ only where Number() reads a text that is not a plain decimal of up to 18 places: '1e3',
  // '+5' and the 19-decimal value.
  it.each([
    ['', 'exchange.enterSubAmount', 'exchange.enterSubAmount'],
    ['0', 'exchange.enterSubAmount', 'exchange.enterSubAmount'],
    ['-3', 'exchange.enterSubAmount', 'exchange.enterSubAmount'],
    ['12.5', '', ''],
    ['1.123456789012345678', '', ''],
    ['1.1234567890123456789', 'exchange.invalidAmount', ''],
    ['1e3', 'exchange.invalidAmount', ''],
    ['+5', 'exchange.invalidAmount', ''],
    ['0.00009999', 'exchange.belowMinimum', 'exchange.belowMinimum'],
    ['0.000000000000000007', 'exchange.belowMinimum', 'exchange.belowMinimum'],
    ['0.0001', '', ''],
  ])('%j: exchange screen %j, token page %j', (text, exchange, token) => {
    expect(exchangeAmountError('BUY', text)).toBe(exchange)
    expect(tokenAmountError('BUY', text)).toBe(token)
  })
  it('names the sell prompt for a sell', () => {
    expect(exchangeAmountError('SELL', '')).toBe('exchange.enterSellAmount')
    // 'x' becomes NaN, which is not above 0, so it gets the same prompt as an empty field.
    expect(tokenAmountError('SELL', 'x')).toBe('exchange.enterSellAmount')
  })
})

describe('derived values', () => {
  it('leaves unknown what a zero price cannot give', () => {
    expect(tsrQuantity(order({ side: 'BUY', priceU: 0 }))).toBeNull()
    // A buy is already an amount of USD, so its USD value needs no price; only the TSR quantity is
    // unknown.
    expect(usdAmount(order({ side: 'BUY', priceU: 0 }))).toBe(10)
    expect(usdAmount(order({ side: 'SELL', priceU: 0 }))).toBeNull()
    // The filled part counts once there is one: 4 / 0.5 = 8, not 10 / 0.5 = 20.
    expect(tsrQuantity(order({ side: 'BUY', priceU: '0.5', filledAmount: '4' }))).toBe(8)
  })
  // a buy is an amount of USD, a sell an amount of TSR; the price is USD per TSR
  it.each([
    ['a buy of 4 USD at 0.5', { side: 'BUY', priceU: '0.5', amountTsr: '4' }, 8, 4],
    ['a sell of 4 TSR at 0.5', { side: 'SELL', priceU: '0.5', amountTsr: '4' }, 4, 2],
    ['a sell of 10 TSR filled 6 at 2.5', { side: 'SELL', priceU: '2.5', amountTsr: '10', filledAmount: '6' }, 6, 15],
    ['a buy of 10 USD filled 6 at 2.5', { side: 'BUY', priceU: '2.5', amountTsr: '10', filledAmount: '6' }, 2.4, 6],
  ] as const)('%s: TSR and USD amounts', (_label, o, tsr, usd) => {
    expect(tsrQuantity(order(o))).toBeCloseTo(tsr, 12)
    expect(usdAmount(order(o))).toBeCloseTo(usd, 12)
  })
  it.each([
    ['3.75', '37.5%'],
    ['0', '0%'],
    ['10', '100%'],
    ['12', '100%'],
  ])('fill of %s of 10 shows %s', (filled, text) => {
    // 3.75 of 10 is 37.5%. A fill of 12 of 10 would be 120% and is capped at 100%.
    expect(percentText(fillPercent(order({ filledAmount: filled })))).toBe(text)
  })
})

describe('formats', () => {
  it('writes compact amounts per language', () => {
    // The locale argument picks the steps: 12500 / 10000 = 1.25 here, 12500 / 1000 = 12.5 for
    // 'en'. The unit word comes from the i18n locale instead.
    expect(formatCompactAmount(12500, 'zh-CN')).toBe('1.25' + i18n.global.t('exchange.unitWan'))
    expect(formatCompactAmount(12500, 'en')).toBe('12.5K')
    expect(formatCompactAmount(999, 'en')).toBe('999')
    expect(formatCompactAmount(1234.567, 'zh-CN')).toBe('1,234.57')
    // Every locale other than 'en' takes the 1e4 and 1e8 steps, so 'ko' gives 3e8 / 1e8 = 3.
    expect(formatCompactAmount(3e8, 'ko')).toBe('3' + i18n.global.t('exchange.unitYi'))
  })
  it.each([
    [60, '1m'],
    [3_599, '59m'],
    [3_600, '1h'],
    [7_260, '2h'],
    [86_399, '23h'],
  ])('writes an age of %d s as %s', (seconds, text) => {
    const now = Date.parse('2026-06-01T12:00:00Z')
    // Ages are rounded down: 3599 s is 59.98 minutes and reads 59m, 7260 s is 2.02 hours and reads
    // 2h.
    expect(formatRelativeTime(now - seconds * 1000, now)).toBe(text)
  })
  it('writes relative times', () => {
    const now = Date.parse('2026-06-01T12:00:00Z')
    expect(formatRelativeTime(now - 59_000, now)).toBe('59s')
    expect(formatRelativeTime(now - 3_599_000, now)).toBe('59m')
    // A time in the future counts as age 0 and not as a negative number.
    expect(formatRelativeTime(now + 5000, now)).toBe('0s')
    // local midnight of 5 March, so the day and month read the same in any time zone
    const march5 = new Date(2026, 2, 5, 0, 0, 0).getTime()
    // From 86400 s on, the text is the date of the value itself, so one day and 40 days later read
    // the same.
    expect(formatRelativeTime(march5, march5 + 86_400_000)).toBe('03/05')
    expect(formatRelativeTime(march5, march5 + 40 * 86_400_000)).toBe('03/05')
    expect(formatRelativeTime('not a date', now)).toBe('not a date')
  })
  it('writes prices with 5 decimals, small ones with 8', () => {
    expect(priceText(0.125)).toBe('0.12500')
    // Below 0.001 the text has 8 decimals, so small prices keep more digits.
    expect(priceText(0.0005)).toBe('0.00050000')
    expect(priceText(null)).toBe('--')
  })
})
