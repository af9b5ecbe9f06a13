/*
 * Checks the capacity sheet's rules with tables of inputs and expected results, without a server
 * or any shared mutable state. The first group takes a stored capacity through the choice of
 * current tier, offered tiers and preselected tier. The second turns price texts into bigint units
 * and back, then compares balances with prices in those units.
 */
import { describe, expect, it } from 'vitest'
import { balanceText, canBuy, currentCapacity, initialTier, isShort, tiersAbove, tsrUnits, unitsToDecimal } from './groupCapacity'

const E = 10n ** 18n

describe('tiers', () => {
  it.each<[number | undefined | null, number, number[], number]>([
    [undefined, 500, [1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000], 1000],
    [300, 500, [1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000], 1000],
    [5000, 5000, [10000, 20000, 50000, 100000, 200000], 10000],
    [7000, 7000, [10000, 20000, 50000, 100000, 200000], 10000],
    [200000, 200000, [], 200000],
  ])('a group of capacity %j has %j, offers %j and preselects %j', (capacity, current, above, first) => {
    expect(currentCapacity(capacity)).toBe(current)
    expect(tiersAbove(current)).toEqual(above)
    // At 200000 no tier lies above, so the preselection falls back to the largest tier, which
    // canBuy then refuses.
    expect(initialTier(current)).toBe(first)
  })

  it('buys only a tier above the current capacity', () => {
    expect([canBuy(200000, 200000), canBuy(0, 500), canBuy(1000, 500), canBuy(1000, 2000)]).toEqual([false, false, true, false])
  })
})

describe('TSR amounts in exact units', () => {
  it.each<[string, bigint | null]>([
    ['50.00', 50n * E],
    ['0.000000000000000001', 1n],
    ['12.3456789012345678901', 12345678901234567891n], // past the 18th digit rounds up
    ['12.3456789012345678900', 12345678901234567890n],
    ['123456789012345678901234', 123456789012345678901234n * E],
    [' 7 ', 7n * E],
    ['7.', 7n * E],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
  ])('%j is %s units', (text, units) => {
    // For '7.' the fraction is empty and is padded to eighteen zeros, giving exactly 7 * E.
    expect(tsrUnits(text)).toBe(units)
  })

  it('writes units back with every digit and shows the balance cut to 2 decimals', () => {
    expect(unitsToDecimal(12349000000000000000n)).toBe('12.349')
    expect(balanceText(12349000000000000000n)).toBe('12.34')
    expect(balanceText(5n * E)).toBe('5')
    expect(balanceText(0n)).toBe('0')
    // The 99 extra units sit far behind the second decimal, so the cut leaves a whole number.
    expect(balanceText(123456789n * E + 99n)).toBe('123456789')
  })

  it.each<[bigint | null, string, boolean]>([
    // 12.349 shows as 12.34, yet it covers a price of 12.345: the display text would have said short.
    [12349n * 10n ** 15n, '12.345', false],
    [50n * E - 1n, '50.00', true],
    [50n * E, '50.00', false],
    [null, '50.00', false],
    [0n, 'unreadable', false],
  ])('a balance of %s units against %j is short: %s', (balance, price, short) => {
    // The comparison is strict: one unit under 50 * E is short, exactly 50 * E is not.
    expect(isShort(balance, price)).toBe(short)
  })
})
