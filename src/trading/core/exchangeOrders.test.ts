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

const order = (o: Partial<ExchangeOrder>): ExchangeOrder => ({ id: 1, side: 'BUY', status: 'OPEN', createdAt: 0, amountTsr: '10', ...o })
afterEach(() => {
  i18n.global.locale.value = 'zh-CN'
})

describe('amount checks', () => {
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
    expect(tokenAmountError('SELL', 'x')).toBe('exchange.enterSellAmount')
  })
})

describe('derived values', () => {
  it('leaves unknown what a zero price cannot give', () => {
    expect(tsrQuantity(order({ side: 'BUY', priceU: 0 }))).toBeNull()
    expect(usdAmount(order({ side: 'BUY', priceU: 0 }))).toBe(10)
    expect(usdAmount(order({ side: 'SELL', priceU: 0 }))).toBeNull()
    expect(tsrQuantity(order({ side: 'BUY', priceU: '0.5', filledAmount: '4' }))).toBe(8)
  })
  it.each([
    ['3.75', '37.5%'],
    ['0', '0%'],
    ['10', '100%'],
    ['12', '100%'],
  ])('fill of %s of 10 shows %s', (filled, text) => {
    expect(percentText(fillPercent(order({ filledAmount: filled })))).toBe(text)
  })
})

describe('formats', () => {
  it('writes compact amounts per language', () => {
    expect(formatCompactAmount(12500, 'zh-CN')).toBe('1.25' + i18n.global.t('exchange.unitWan'))
    expect(formatCompactAmount(12500, 'en')).toBe('12.5K')
    expect(formatCompactAmount(999, 'en')).toBe('999')
    expect(formatCompactAmount(1234.567, 'zh-CN')).toBe('1,234.57')
    expect(formatCompactAmount(3e8, 'ko')).toBe('3' + i18n.global.t('exchange.unitYi'))
  })
  it('writes relative times', () => {
    const now = Date.parse('2026-06-01T12:00:00Z')
    expect(formatRelativeTime(now - 59_000, now)).toBe('59s')
    expect(formatRelativeTime(now - 3_599_000, now)).toBe('59m')
    expect(formatRelativeTime(now + 5000, now)).toBe('0s')
    expect(formatRelativeTime('not a date', now)).toBe('not a date')
  })
  it('writes prices with 5 decimals, small ones with 8', () => {
    expect(priceText(0.125)).toBe('0.12500')
    expect(priceText(0.0005)).toBe('0.00050000')
    expect(priceText(null)).toBe('--')
  })
})
