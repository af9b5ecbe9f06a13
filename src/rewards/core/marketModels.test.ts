/*
 * Checks the pure rules of the market screens with tables of input and expected output, with no
 * DOM, chain or network. The cases sit mostly at the edges of each rule: blank text, zero, missing
 * fields, letter case and the 18th decimal. The three rows shared by the market row tests are
 * never changed, so those tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { checkListPrice, hasEnoughUsdt, isOwnListing, marketKindOf, marketQuery, proceedsText, searchByPower, tradeRowPower } from './marketModels'

describe('the listing price check', () => {
  // The result is the trimmed text itself, not a reformatted number, so all 18 decimals survive;
  // the last case is the smallest amount accepted, one unit of the 18th decimal.
  it.each([
    ['12', '12'],
    ['0.5', '0.5'],
    ['1.000000000000000001', '1.000000000000000001'],
    ['  7.25 ', '7.25'],
    ['0.000000000000000001', '0.000000000000000001'],
  ])('takes %j as %j', (text, price) => expect(checkListPrice(text)).toBe(price))

  // Zeros match the pattern and fall only at the check for an amount above 0. The 19-decimal text
  // has to fail at the pattern, because parseUnits throws on more than 18 decimals. The full-width
  // digits fail since \d matches ASCII digits only.
  it.each(['', '0', '0.0', '0.000000000000000000', '.5', '5.', '1e3', '-1', '1,5', '1.0000000000000000001', '１２', '0x10', 'Infinity'])(
    'refuses %j',
    (text) => expect(checkListPrice(text)).toBeNull(),
  )
})

describe('the seller proceeds', () => {
  // 250 basis points of 100 leave 100 * 9750 / 10000 = 97.5. An unknown fee (null) gives "0",
  // while a fee of 0 is a real fee and leaves the whole price.
  it.each([
    ['100', 250, '97.5'],
    ['1234567.123456', 0, '1,234,567.1235'],
    ['100', null, '0'],
    ['0', 250, '0'],
    ['', 250, '0'],
    ['abc', 250, '0'],
    ['3', 10000, '0'],
  ] as const)('%j with a fee of %j bp gives %j', (price, fee, gets) => expect(proceedsText(price, fee)).toBe(gets))
})

describe('market rows', () => {
  const rows = [
    { tokenId: 3, power: '1250.5', seller: '0xAbC' },
    { tokenId: 1, power: 40, seller: '0xdef' },
    { tokenId: 2, seller: '0xabc' },
  ]

  it('counts a listing as the user\'s own in any letter case, and none without an account', () => {
    expect(rows.map((r) => isOwnListing(r, '0xabc'))).toEqual([true, false, true])
    expect(rows.map((r) => isOwnListing(r, ''))).toEqual([false, false, false])
    expect(isOwnListing({ seller: '' }, '')).toBe(false)
  })

  it('searches the power text anywhere; blanks keep every row in their order', () => {
    expect(searchByPower(rows, '   ').map((r) => r.tokenId)).toEqual([3, 1, 2])
    expect(searchByPower(rows, '25').map((r) => r.tokenId)).toEqual([3])
    expect(searchByPower(rows, ' 4').map((r) => r.tokenId)).toEqual([1])
    // a missing power counts as 0
    expect(searchByPower(rows, '0').map((r) => r.tokenId)).toEqual([3, 1, 2])
    expect(searchByPower(rows, '9')).toEqual([])
  })

  it.each([
    [{ power: '5', tradePower: '9' }, '9'],
    [{ power: '5', tradePower: '' }, '5'],
    [{ power: '5', tradePower: 0 }, '5'],
    [{ power: '5', tradePower: '0.0' }, '5'],
    [{ power: '5' }, '5'],
  ])('a trade row %j shows the power %j', (row, shown) => expect(String(tradeRowPower(row))).toBe(shown))

  // An array, which a repeated query key can produce, and other letter cases fall back to the
  // video market.
  it('passes the node market on in the query, and only "node" selects it', () => {
    expect([marketKindOf('node'), marketKindOf('NODE'), marketKindOf(undefined), marketKindOf(['node'])]).toEqual(['node', 'video', 'video', 'video'])
    expect([marketQuery('node'), marketQuery('video')]).toEqual([{ type: 'node' }, {}])
  })
})

describe('whether the USDT is enough', () => {
  it.each([
    [true, '10', '10', true],
    [true, '9.99', '10', false],
    [true, '10.0000000000000000001', '10', true],
    [false, '100', '10', false],
    [true, '0', '', true],
    [true, '', '5', false],
  ] as const)('on sale %j, balance %j, price %j: %j', (onSale, balance, price, enough) => expect(hasEnoughUsdt(onSale, balance, price)).toBe(enough))
})
