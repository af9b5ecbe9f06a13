/*
 * Checks the exchange screen's text rules as plain function calls, with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { changeText, estimate, quickFill, shortContract } from './exchangeViewRules'

describe('exchange screen rules', () => {
  it('writes the change with its arrow and sign', () => {
    expect(changeText(5)).toBe('▲ +5.00%')
    expect(changeText(0)).toBe('▲ +0.00%')
    expect(changeText(-1.234)).toBe('▼ -1.23%')
  })
  // Part fills round down, to 2 decimals for BUY and 4 for SELL: 10.999 at 0.5 is 5.4995, written
  // 5.49. A full fill returns the text untouched, as a number could not hold 18 decimals.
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
    // A guide price of 0 means no estimate, which also avoids dividing by 0.
    expect(estimate('5', 0, 'BUY')).toBe('0')
  })
  it('shortens the contract, "--" without one', () => {
    expect(shortContract('0x1234567890abcdef1234567890abcdef12345678')).toBe('0x1234...5678')
    expect(shortContract('')).toBe('--')
  })
})
