/*
 * Pins the send screen's pure rules with tables of input and expected result, without a network or
 * a mounted screen. The cases follow a send in order: an address is read from scanned text, an
 * amount is typed or filled in by Max, the amount is tested against balance and fee, and a refusal
 * becomes a text key. Balances go in as decimal text and units come out as bigint, so the expected
 * values are exact. The two addresses and the two sets of amount facts are shared and never
 * changed; a row that needs other facts spreads a copy.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, extractScannedAddress, maxNativeAmount, sendFailureKey, shortenMiddle, type AmountFacts } from './sendRules'

const A = '0x52908400098527886E0F7030069857D2E4169EE7'
const B = '0x8617E340B3D01FA5F11F306F4090FD50E238070D'

describe('a scanned recipient', () => {
  // The whole run of digits after "0x" is measured, so 41 or 64 digits give null instead of a cut
  // address. In the payment link the run ends at "@", which leaves exactly 40. Two spellings of
  // one address count as one, and the first spelling found is returned.
  it.each([
    ['a bare address', A, A],
    ['a payment link', `ethereum:${A}@56?value=1e18`, A],
    ['an address among words', `pay me at ${A} please`, A],
    ['the same address twice, in two cases', `${A} / ${A.toLowerCase()}`, A],
    ['a transaction hash', '0x' + 'ab'.repeat(32), null],
    ['a private key behind 0x', '0x' + '1f'.repeat(32), null],
    ['41 digits', A + '1', null],
    ['39 digits', A.slice(0, -1), null],
    ['hex right before the 0x', 'f' + A, null],
    ['hex right after', A + 'abc', null],
    ['two different addresses', `${A} ${B}`, null],
    ['no 0x at all', A.slice(2), null],
    ['an upper-case 0X', '0X' + A.slice(2), null],
    ['nothing', '', null],
  ])('%s gives %j', (_label, text, address) => {
    expect(extractScannedAddress(text)).toBe(address)
  })
})

describe('amounts', () => {
  // The reserve is the larger of the fee and 0.001: 1.5 less 0.0021 leaves 1.4979, while a fee of
  // 0.0001 still costs 0.001. An unreadable fee counts as 0, and a balance below the reserve gives
  // zero, not a negative amount.
  it.each([
    ['0.0005', '', '0.000000'],
    ['1.5', '0.0021', '1.497900'],
    ['1', '0.0001', '0.999000'],
    ['2', 'n/a', '1.999000'],
    // cut, never rounded up past what the balance holds
    ['2.2499999999', '', '2.248999'],
    ['0.0010000000000000001', '', '0.000000'],
  ])('Max of a native balance %s with the fee %j is %s', (balance, fee, max) => {
    expect(maxNativeAmount(balance, fee)).toBe(max)
  })

  it('shortens long texts in the middle', () => {
    expect(shortenMiddle('0123456789abcdef')).toBe('0123456789abcdef')
    // At 17 characters the cut starts: 8 + 3 + 6 is again 17, so only longer texts get shorter.
    expect(shortenMiddle('0123456789abcdefg')).toBe('01234567...bcdefg')
    expect(shortenMiddle('short')).toBe('short')
    expect(shortenMiddle(A)).toBe('0x529084...169EE7')
  })
})

describe('the amount test before the PIN', () => {
  const gwei = 10n ** 9n
  // The fee is 21000 × 10^9 wei, which is 0.000021 of the coin.
  const native: AmountFacts = { decimals: 18, balance: '2.5', isNative: true, symbol: 'tBNB', feeWei: 21000n * gwei, nativeBalance: '2.5', nativeSymbol: 'tBNB' }
  // The fee, 0.00006, is paid from the native balance and not from the token's 100.
  const usdt: AmountFacts = { decimals: 6, balance: '100.0', isNative: false, symbol: 'USDT', feeWei: 60000n * gwei, nativeBalance: '1.0', nativeSymbol: 'tBNB' }
  const ok = (units: bigint) => ({ ok: true, units })
  // Matches loosely, so a refusal may also carry `units`; `values` are compared only in rows that
  // give them.
  const refused = (key: string, values?: Record<string, string | number>) => expect.objectContaining({ ok: false, key, ...(values ? { values } : {}) })

  // The fee rows sit on the boundary. Sending 2.5 of 2.5 leaves 0, so the whole fee is short;
  // sending 2.499979 leaves exactly 0.000021, which is enough because only a larger fee is
  // refused. For the token, 0.00006 less 0.00005 is 0.00001 short.
  it.each([
    ['nothing typed', '', native, refused('')],
    ['an exponent form', '1e-3', native, refused('send.amountNotPlain')],
    ['a negative amount', '-1', native, refused('send.amountNotPlain')],
    ['a comma', '1,5', native, refused('send.amountNotPlain')],
    ['hexadecimal', '0x10', native, refused('send.amountNotPlain')],
    ['zero', '0', native, refused('send.amountZero')],
    ['zero with decimals', '0.000', native, refused('send.amountZero')],
    ['more decimals than the token has', '0.0000001', usdt, refused('send.amountDecimals', { symbol: 'USDT', n: 6 })],
    ['19 decimals of the native coin', '0.0000000000000000001', native, refused('send.amountDecimals', { symbol: 'tBNB', n: 18 })],
    ['the token’s decimals exactly', '0.000001', usdt, ok(1n)],
    ['a trailing point', '1.', native, ok(10n ** 18n)],
    ['a leading point, with spaces', ' .5 ', native, ok(5n * 10n ** 17n)],
    ['above the balance', '2.6', native, refused('send.tInsufficientBalance')],
    ['the whole native balance', '2.5', native, refused('send.feeShort', { short: '0.000021', symbol: 'tBNB' })],
    ['the balance less the fee', '2.499979', native, ok(2499979n * 10n ** 12n)],
    ['the whole balance while no fee is known', '2.5', { ...native, feeWei: null }, ok(25n * 10n ** 17n)],
    ['a token whose fee the native balance cannot pay', '10', { ...usdt, nativeBalance: '0.00005' }, refused('send.feeShort', { short: '0.00001', symbol: 'tBNB' })],
    ['the whole token balance', '100', usdt, ok(100n * 10n ** 6n)],
  ])('%s', (_case, text, facts, expected) => {
    expect(checkAmount(text, facts)).toEqual(expected)
  })

  it('carries the units of a refused but readable amount, for its fee estimate', () => {
    expect(checkAmount('3', native)).toMatchObject({ key: 'send.tInsufficientBalance', units: 3n * 10n ** 18n })
    // Text that is not a plain decimal has no units, so there is nothing to estimate a fee for.
    expect(checkAmount('1e3', native)).not.toHaveProperty('units')
  })
})

describe('a refused send', () => {
  // The code decides first. Without a known code the lower-cased message of an Error is searched,
  // which is why "enough funds" is matched as well as "insufficient funds". A thrown string has
  // neither and ends at the general key.
  it.each([
    [{ code: 'INSUFFICIENT_FUNDS', message: 'insufficient funds for intrinsic transaction cost' }, 'send.errFunds'],
    [{ code: 'NETWORK_ERROR' }, 'send.errNetwork'],
    [{ code: 'TIMEOUT' }, 'send.errNetwork'],
    [{ code: 'CALL_EXCEPTION' }, 'send.errReverted'],
    [{ code: 'NONCE_EXPIRED' }, 'send.errNonce'],
    [new Error('could not coalesce error (error={ "code": -32000, "message": "insufficient funds for gas * price + value" })'), 'send.errFunds'],
    [new Error('could not coalesce error (error={ "code": -32000, "message": "Sender doesn\'t have enough funds to send tx." })'), 'send.errFunds'],
    [new Error('too many decimals for format'), 'send.errNode'],
    [new Error('invalid FixedNumber string value'), 'send.errNode'],
    ['a thrown text', 'send.errNode'],
  ])('%j is told as %s', (err, key) => {
    expect(sendFailureKey(err)).toBe(key)
  })
})
