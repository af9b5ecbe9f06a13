/*
 * Checks how transaction data becomes the rows a user reads, and how amounts, messages, addresses
 * and gas limits are parsed. Call data is built with ethers from the same four signatures that the
 * decoder knows, then goes through decodeTxCall and describeTxAction in turn. Expected texts are
 * made with the same `t` and the same keys, so the tests fix the choice of key and its values, not
 * the wording. Reading token details from a contract is not covered here; they are passed in by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { Interface, MaxUint256 } from 'ethers'
import { t } from '@/test/screenKit'
import { UNLIMITED_FROM, decodeTxCall, describeTxAction, formatNativeValue, messageForDisplay, shortAddress, txGasLimit, txValue } from './dappTxDecode'

/**
 * Parameter names play no part in a selector, so these unnamed forms encode to the selectors that
 * the decoder looks up.
 */
const iface = new Interface([
  'function approve(address,uint256)',
  'function transfer(address,uint256)',
  'function transferFrom(address,address,uint256)',
  'function setApprovalForAll(address,bool)',
])
const A = '0x52908400098527886E0F7030069857D2E4169EE7'
const B = '0x8617E340B3D01FA5F11F306F4090FD50E238070D'
const six = { decimals: 6, symbol: 'USDC' }
/**
 * Decodes and describes in one step; without a token, amounts come out in raw units.
 */
const describe_ = (data: string, token: { decimals: number; symbol: string } | null = null) => describeTxAction(decodeTxCall(data), token, t)

describe('decodeTxAction', () => {
  // A call needs "0x" and eight hex digits, ten characters in all; '0x095ea7b' has nine.
  it.each([undefined, '', '0x', '0x1234', '0x095ea7b'])('%s has no action rows', (data) => {
    expect(decodeTxCall(data)).toBeNull()
    expect(describeTxAction(decodeTxCall(data), null, t)).toBeNull()
  })

  it('reads approvals: within 2^200 of the largest value is unlimited, 2^255 a number; both risky', () => {
    const unlimited = describe_(iface.encodeFunctionData('approve', [A, MaxUint256]), six)
    expect(unlimited).toEqual({ risk: true, label: t('dapp.approveLabel'), detail: t('dapp.approveDetail', { addr: shortAddress(A), amt: t('dapp.unlimited') }) })
    // The limit itself counts as unlimited, since the comparison is "at or above". 2^255 lies far
    // below it and is written out as a number.
    expect(describe_(iface.encodeFunctionData('approve', [A, UNLIMITED_FROM]))!.detail).toContain(t('dapp.unlimited'))
    const big = describe_(iface.encodeFunctionData('approve', [A, 1n << 255n]), { decimals: 18, symbol: 'TSR' })
    expect(big).toMatchObject({ risk: true })
    expect(big!.detail).toBe(t('dapp.approveDetail', { addr: shortAddress(A), amt: '57896044618658097711785492504343953926634992332820282019728.792003956564819968 TSR' }))
  })

  it('writes token amounts with the token’s own decimals and symbol, or raw units when they are unknown', () => {
    // 1234500000 units at 6 decimals are 1234.5. formatUnits drops trailing zeros but keeps one
    // decimal, hence "1.0" for 10^18 at 18 decimals.
    const data = iface.encodeFunctionData('transfer', [B, 1_234_500_000n])
    expect(describe_(data, six)).toEqual({ risk: false, label: t('dapp.transferLabel'), detail: t('dapp.transferDetail', { addr: shortAddress(B), amt: '1234.5 USDC' }) })
    expect(describe_(data, null)!.detail).toBe(t('dapp.transferDetail', { addr: shortAddress(B), amt: t('dapp.rawAmount', { amt: '1234500000' }) }))
    expect(describe_(iface.encodeFunctionData('transfer', [B, 10n ** 18n]), { decimals: 18, symbol: 'TSR' })!.detail).toContain('1.0 TSR')
  })

  // The columns are the approved flag, the expected risk and the key of the state text: granting
  // an operator is a risk, withdrawing it is not.
  it.each([
    [true, true, 'dapp.approveAllOn'],
    [false, false, 'dapp.approveAllOff'],
  ])('setApprovalForAll(%s) is risky: %s', (approved, risk, state) => {
    expect(describe_(iface.encodeFunctionData('setApprovalForAll', [A, approved]))).toEqual({
      risk,
      label: t('dapp.approveAllLabel'),
      detail: t('dapp.approveAllDetail', { addr: shortAddress(A), state: t(state) }),
    })
  })

  it('marks transferFrom, unknown selectors and undecodable arguments', () => {
    // The detail names both addresses but not the amount 5, which the decoder does not pass on.
    expect(describe_(iface.encodeFunctionData('transferFrom', [A, B, 5n]))).toEqual({
      risk: true,
      label: t('dapp.transferFromLabel'),
      detail: t('dapp.transferFromDetail', { from: shortAddress(A), to: shortAddress(B) }),
    })
    // an unknown selector, with arguments or bare
    for (const data of ['0xdeadbeef00', '0xdeadbeef', '0x12345678' + '00'.repeat(32)]) {
      // The bare selector has exactly ten characters, so it still counts as a call and not as
      // missing data.
      expect(describe_(data)).toEqual({ risk: true, label: t('dapp.unknownCall'), detail: t('dapp.confirmCarefully') })
    }
    // the selector is in lower case whatever the data's case
    expect(describe_('0x095EA7B3' + '00'.repeat(64))!.label).toBe(t('dapp.approveLabel'))
    // Two bytes cannot hold an address and an amount, so decoding throws; the row then shows the
    // start of the data, at most 18 characters.
    expect(describe_('0xa9059cbb1234')).toEqual({ risk: false, label: t('dapp.contractCall'), detail: t('dapp.dataDetail', { d: '0xa9059cbb1234' }) })
  })
})

describe('formatting', () => {
  // An absent value gives a plain "0", while a real zero gets six decimals. 0x6f05b59d3b20000 is 5
  // × 10^17, half a coin; 3 units are too few for six decimals, and unreadable text falls back to
  // "0".
  it.each([
    [undefined, '0'],
    ['', '0'],
    ['0x0', '0.000000'],
    ['0x6f05b59d3b20000', '0.500000'],
    ['1250000000000000000', '1.250000'],
    [3, '< 0.000001'],
    ['banana', '0'],
  ])('formatNativeValue(%s) is %s', (value, text) => {
    expect(formatNativeValue(value)).toBe(text)
  })

  // Hex that cannot be decoded is shown as it came: 0x486 has an odd digit count, and the byte
  // 0xff is not valid UTF-8. A bare 0x spells the empty text.
  it.each([
    ['0x4869', 'Hi'],
    ['0x', ''],
    ['0x486', '0x486'],
    ['0xff', '0xff'],
    ['plain text', 'plain text'],
    ['{"a":1}', '{"a":1}'],
  ])('messageForDisplay(%s) shows %s', (text, shown) => {
    expect(messageForDisplay(text)).toBe(shown)
  })

  it('shortens addresses to 8 and 6 characters', () => {
    // The first 8 characters include the "0x".
    expect(shortAddress(A)).toBe('0x529084…169EE7')
    expect(shortAddress(undefined)).toBe('')
  })

  it('reads the value and gas limit that are sent, and refuses ones that are not numbers', () => {
    expect(txValue(undefined)).toBe(0n)
    expect(txValue('0x10')).toBe(16n)
    for (const zero of [0, '0', '0x0', 0n]) expect(txValue(zero)).toBe(0n)
    // Unlike the display form, which falls back to "0", the value for sending throws, so an
    // unreadable amount is never sent as zero.
    expect(() => txValue('ten')).toThrow()
    expect(txGasLimit({})).toBeUndefined()
    // 0x5208 is 5 × 4096 + 2 × 256 + 8 = 21000. `gas` is looked at first and `gasLimit` only when
    // it is absent; with neither, undefined leaves the estimate to the wallet.
    expect(txGasLimit({ gas: '0x5208' })).toBe(21000n)
    expect(txGasLimit({ gasLimit: 60000 })).toBe(60000n)
    // The minus sign does not fit the digit pattern, so the text is refused as unreadable.
    expect(() => txGasLimit({ gas: '-1' })).toThrow()
  })
})
