import { describe, expect, it } from 'vitest'
import { changeText, dayChange, dayPoints, estimate, highLow, quickFill, shortContract } from './exchangeViewRules'

describe('exchange screen rules', () => {
  const now = Date.parse('2026-06-10T00:00:00Z') / 1000
  it('takes the last two past points, and the guide price when the history is empty', () => {
    const history = [
      { date: '2026-06-07', price: '0.0090' },
      { date: '2026-06-08', price: '0.0100' },
      { date: '2026-06-09', price: '0.0105' },
      { date: '2026-06-11', price: '0.5' },
    ]
    const points = dayPoints(history, now, 0.2)
    expect(points.map((p) => p.price)).toEqual([0.01, 0.0105])
    expect(changeText(dayChange(points))).toBe('▲ +5.00%')
    expect(highLow(points, 0.2)).toEqual({ high: '0.01050', low: '0.01000' })
    expect(dayPoints([], now, 0)).toEqual([])
    expect(highLow([], 0)).toEqual({ high: '0.00000000', low: '0.00000000' })
    expect(changeText(dayChange(dayPoints([], now, 0.125)))).toBe('▲ +0.00%')
    expect(changeText(-1.234)).toBe('▼ -1.23%')
  })
  it.each([
    ['10.999', 0.5, 'BUY', '5.49'],
    ['100.129', 0.25, 'SELL', '25.0322'],
    ['0.0', 0.25, 'BUY', '0.00'],
    ['0.0', 1, 'BUY', '0.0'],
    ['1.123456789012345678', 1, 'SELL', '1.123456789012345678'],
  ] as const)('quick-fills %s at %s (%s) as %s', (bal, f, side, out) => {
    expect(quickFill(bal, f, side)).toBe(out)
  })
  it('estimates at the guide price', () => {
    expect(estimate('10', 0.125, 'BUY')).toBe('80')
    expect(estimate('10', 0.125, 'SELL')).toBe('1.25')
    expect(estimate('', 0.125, 'BUY')).toBe('0')
    expect(estimate('5', 0, 'BUY')).toBe('0')
  })
  it('shortens the contract, "--" without one', () => {
    expect(shortContract('0x1234567890abcdef1234567890abcdef12345678')).toBe('0x1234...5678')
    expect(shortContract('')).toBe('--')
  })
})
