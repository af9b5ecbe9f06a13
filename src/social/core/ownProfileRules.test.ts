// The me tab's pure rules: the wallet's total and the reading of a scanned friend card.
import { describe, expect, it } from 'vitest'
import type { TokenBalance } from '@/walletCore/tokens'
import type { UserSearchResult } from '@/messaging/core/friendsApi'
import { addFriendPayload } from '@/contacts/core/qrRoute'
import { t } from '@/test/walletScreenKit'
import { assetTotal, formatAssetTotal } from './ownAssets'
import { friendScanResult, scannedUser } from './friendScan'

/**
 * Builds a token whose `balance` and `balanceFormatted` are the same decimal string in whole
 * units, so '0.5' means half a coin and not 0.5 wei. The address is '0x' plus the symbol padded
 * with zeros to 40 characters, or empty for a native coin. `extra` is spread last, so a field
 * given there overrides the default.
 */
const tok = (symbol: string, balance: string, extra: Partial<TokenBalance> = {}): TokenBalance => ({
  symbol,
  name: symbol,
  address: extra.isNative ? '' : '0x' + symbol.padEnd(40, '0').slice(0, 40),
  decimals: 18,
  isNative: false,
  balance,
  balanceFormatted: balance,
  ...extra,
})

describe('assetTotal', () => {
  // At a guide price of 0.02 and a BNB price of 600 this comes to 10 + 5 + 100 × 0.02 + 0.5 × 600
  // = 317. The 1000 CAKE add nothing, because no price is known for them.
  const mixed = [tok('USDT', '10'), tok('DAI', '5'), tok('TSR', '100'), tok('BNB', '0.5', { isNative: true }), tok('CAKE', '1000')]

  // The columns are tokens, guide price, BNB price and expected sum; a null price means it was
  // never read. The symbol is looked at before the native flag: USDT and TSR both flagged native
  // give 3 + 1 × 2 = 5, not 4 × 600.
  it.each([
    ['stablecoins 1:1, TSR at the guide price, the native coin at the BNB price, others nothing', mixed, 0.02, 600, 317],
    ['the native coin of another chain is still valued at the BNB price', [tok('ETH', '2', { isNative: true })], 0.02, 600, 1200],
    ['symbols in any letter case', [tok('usdc', '1.5'), tok('Busd', '2'), tok('tsr', '10')], 0.5, 600, 8.5],
    ['a stablecoin or TSR flagged native counts by its symbol', [tok('USDT', '3', { isNative: true }), tok('TSR', '1', { isNative: true })], 2, 600, 5],
    ['zero and unreadable balances add nothing', [tok('USDT', '0'), tok('DAI', 'abc'), tok('BNB', '0', { isNative: true })], null, null, 0],
    ['no tokens at all', [], null, null, 0],
    ['a price never read does not matter without a holding that needs it', [tok('USDT', '4'), tok('TSR', '0')], null, null, 4],
  ])('%s', (_name, tokens, guide, bnb, expected) => {
    // Compared to nine decimals, since products such as 100 × 0.02 are floating-point results.
    expect(assetTotal(tokens, guide, bnb)).toBeCloseTo(expected, 9)
  })

  // Null keeps "unknown" apart from a real zero. The unread TSR has balance '0' and would
  // otherwise pass as an empty holding, leaving a plausible but too small total of 10.
  it.each([
    ['a balance that could not be read', [tok('USDT', '10'), tok('TSR', '0', { unread: true })], 0.02, 600],
    ['TSR held while the guide price was never read', [tok('USDT', '10'), tok('TSR', '100')], null, 600],
    ['the native coin held while the BNB price was never read', [tok('BNB', '1', { isNative: true })], 0.02, null],
  ])('is unknown, not a smaller sum, with %s', (_name, tokens, guide, bnb) => {
    expect(assetTotal(tokens, guide, bnb)).toBeNull()
  })

  it.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [317, '$317.00'],
    [1234567.891, '$1,234,567.89'],
  ])('%s shows as %s', (sum, text) => {
    expect(formatAssetTotal(sum)).toBe(text)
  })
})

describe('a scanned friend card', () => {
  const address = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01'

  // The fallback name is cut from the address with its '0x' counted in, so here it is '0xAbCdEf'.
  it.each([
    ['a card with a name', addFriendPayload(address, 'Mina 민아'), 'Mina 민아', address],
    ['a card without a name shows the address\'s first 8 characters', addFriendPayload(address, ''), address.slice(0, 8), address],
    ['a name of spaces counts as none', addFriendPayload(address, '   '), address.slice(0, 8), address],
  ])('%s', (_name, text, shownName, toAdd) => {
    // The shown address is shortened to '0xAbCd···Ef01', while `address` carries the full one in
    // the letter case of the card, ready for the later user search.
    expect(friendScanResult(text, t)).toEqual({
      text: t('profile.addFriendScan', { name: shownName, addr: address.slice(0, 6) + '···' + address.slice(-4) }),
      address: toAdd,
    })
  })

  // The web link carries a well-formed `addr`, so a valid address in the query is not enough: the
  // code must also be a friend card. An empty `address` is the sign that there is nobody to add.
  it.each([
    ['a card without an address', 'tsr://add-friend?name=Mina'],
    ['a card whose address is malformed', 'tsr://add-friend?addr=0x1234&name=Mina'],
    ['a group code', 'tsr://join-group?gid=12&name=G'],
    ['a web link', 'https://example.invalid/?addr=' + address],
    ['plain text', 'hello'],
  ])('%s offers nobody to add', (_name, text) => {
    expect(friendScanResult(text, t)).toEqual({ text: t('profile.tNotFriendCard'), address: '' })
  })

  const user = (userId: number, addr: string): UserSearchResult => ({ userId, nickname: 'u' + userId, avatar: '', address: addr })

  it('the request goes to the user whose address was scanned, in any letter case', () => {
    // The wrong user comes first and the right one is stored in lower case, so neither taking the
    // first result nor an exact string comparison would pass.
    const found = scannedUser([user(7, '0x' + '1'.repeat(40)), user(9, address.toLowerCase())], address)
    expect(found?.userId).toBe(9)
  })

  it.each([
    ['users who are all someone else', [user(7, '0x' + '1'.repeat(40)), user(8, '0x' + '2'.repeat(40))]],
    ['no users', []],
    ['an answer that is not a list', null],
  ])('a search that returns %s finds nobody', (_name, results) => {
    expect(scannedUser(results as UserSearchResult[] | null, address)).toBeNull()
  })
})
