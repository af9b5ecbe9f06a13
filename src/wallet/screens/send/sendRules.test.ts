import { describe, expect, it } from 'vitest'
import { extractScannedAddress, maxNativeAmount, shortenMiddle } from './sendRules'

const A = '0x52908400098527886E0F7030069857D2E4169EE7'
const B = '0x8617E340B3D01FA5F11F306F4090FD50E238070D'

describe('a scanned recipient', () => {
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
  it.each([
    ['0.0005', '', '0.000000'],
    ['1.5', '0.0021', '1.497900'],
    ['1', '0.0001', '0.999000'],
    ['2', 'n/a', '1.999000'],
  ])('Max of a native balance %s with the fee %j is %s', (balance, fee, max) => {
    expect(maxNativeAmount(balance, fee)).toBe(max)
  })

  it('shortens long texts in the middle', () => {
    expect(shortenMiddle('0123456789abcdef')).toBe('0123456789abcdef')
    expect(shortenMiddle('0123456789abcdefg')).toBe('01234567...bcdefg')
    expect(shortenMiddle('short')).toBe('short')
    expect(shortenMiddle(A)).toBe('0x529084...169EE7')
  })
})
