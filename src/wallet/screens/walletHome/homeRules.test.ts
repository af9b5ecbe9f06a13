/*
 * Checks the wallet home's pure rules by feeding them small hand-built token rows and NFT lists
 * and comparing the texts, flags and lists they return. Only the remembered tab and the user-added
 * tokens involve stored state, so both browser storages are emptied before each test. The balance
 * cases separate a balance that was read as 0 from one that could not be read. The NFT case chains
 * its steps: the works filtered first are passed on to the transfers, and the holdings left by the
 * first transfer go into the second.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addCustomToken, type TokenBalance } from '@/walletCore/tokens'
import {
  afterNftTransfer,
  coinGlyph,
  isCustomToken,
  mintedWorks,
  nativeBalanceText,
  nativeBalanceUnknown,
  tokenAmountText,
  readStoredTab,
  storeTab,
  tokenIconUrl,
} from './homeRules'

/**
 * `balance` and `balanceFormatted` get the same text, so a case can set either by one argument;
 * the address stays empty unless given, as for a native coin.
 */
const row = (symbol: string, balance: string, isNative: boolean, address = ''): TokenBalance => ({
  symbol,
  name: symbol,
  address,
  decimals: 18,
  isNative,
  balance,
  balanceFormatted: balance,
})

beforeEach(() => {
  localStorage.clear()
  // Without this a tab stored by an earlier test would break the expectation that the first read
  // gives the default tab.
  sessionStorage.clear()
})

describe('the card balance', () => {
  it.each([
    ['an empty list', [], '0.00'],
    ['a list without a native entry', [row('USDT', '5.5', false, '0x1')], '0.00'],
    ['the first native entry, two decimals', [row('USDT', '9', false, '0x1'), row('tBNB', '2.456', true), row('BNB', '7', true)], '2.46 tBNB'],
    ['a whole amount', [row('BNB', '3.0', true)], '3.00 BNB'],
    ['a large amount, grouped', [row('tBNB', '1234567.891187', true)], '1,234,567.89 tBNB'],
  ])('%s gives %j', (_label, list, text) => {
    expect(nativeBalanceText(list as TokenBalance[])).toBe(text)
  })
})

describe('an unknown balance', () => {
  // Marks a copy of the row as unread and keeps its balance text, so only the flag tells the two
  // '0' cases apart.
  const unread = (r: TokenBalance): TokenBalance => ({ ...r, unread: true })
  it.each([
    ['a native entry that was read as 0', [row('tBNB', '0', true)], false, false],
    ['a native entry whose read failed', [unread(row('tBNB', '0', true))], false, true],
    ['no list because the read failed', [], true, true],
    ['no list yet, nothing failed', [], false, false],
    ['a read native entry after a later failed refresh', [row('tBNB', '1.5', true)], true, false],
  ])('%s: unknown is %s', (_label, list, failed, unknown) => {
    // `failed` decides only when the list has no native entry. In the last case the 1.5 read
    // earlier stays known although the later refresh failed.
    expect(nativeBalanceUnknown(list as TokenBalance[], failed)).toBe(unknown)
  })

  it.each([
    ['1207.500000', undefined, '1,207.5'],
    ['3.120000', undefined, '3.12'],
    ['0.000000', undefined, '0'],
    ['< 0.000001', undefined, '< 0.000001'],
    ['0', true, '--'],
  ] as const)('a row of %s (unread %s) reads %s', (formatted, isUnread, text) => {
    // The unread flag wins over the text: '0' with the flag reads '--', while '0.000000' without
    // it reads '0'.
    expect(tokenAmountText({ balanceFormatted: formatted, unread: isUnread })).toBe(text)
  })
})

describe('the remembered tab', () => {
  it('starts on assets, keeps what was stored, and ignores anything else', () => {
    expect(readStoredTab()).toBe('assets')
    storeTab('trade')
    expect(sessionStorage.getItem('wallet_tab')).toBe('trade')
    expect(readStoredTab()).toBe('trade')
    // Written straight to the storage, since `storeTab` accepts only the known tab names by its
    // type.
    sessionStorage.setItem('wallet_tab', 'nowhere')
    expect(readStoredTab()).toBe('assets')
  })
})

describe('token icons and badges', () => {
  it.each([
    ['tBNB', 'B'],
    ['USDT', '₮'],
    ['SepoliaETH', 'Ξ'],
    ['WBTC', '₿'],
    ['zoo', 'z'],
  ])('%s shows the glyph %s', (symbol, glyph) => {
    // 'zoo' has no glyph entry, so it falls back to the symbol's first character, with its case
    // unchanged.
    expect(coinGlyph(symbol)).toBe(glyph)
  })

  it('takes the app’s own picture first, then a listed logo, then a built-in icon', () => {
    // Both symbols map to the same picture key, so comparing the two results proves the sharing
    // without fixing a path here.
    expect(tokenIconUrl({ symbol: 'tBNB', address: '' }, 'bsc')).toBe(tokenIconUrl({ symbol: 'BNB', address: '' }, 'bsc'))
    expect(tokenIconUrl({ symbol: 'TSR', address: '0xabc' }, 'bsc')).toBe('/icon.png')
    expect(tokenIconUrl({ symbol: 'ZZZ', address: '' }, 'bsc')).toBe('')
  })

  it('counts only tokens the user added on this chain and network as removable', () => {
    // The mixed case at the end matters: the first check below passes the address in lower case
    // and must still match.
    const added = '0x00000000000000000000000000000000000000aB'
    addCustomToken('bsc', 'testnet', { symbol: 'MINE', name: 'Mine', address: added, decimals: 18, isNative: false })
    expect(isCustomToken(row('MINE', '1', false, added.toLowerCase()), 'bsc', 'testnet')).toBe(true)
    // The token was added under testnet, so the same chain and address on mainnet do not count.
    expect(isCustomToken(row('MINE', '1', false, added), 'bsc', 'mainnet')).toBe(false)
    // The native flag decides before the address is looked up, so even an address that was added
    // does not make the row removable.
    expect(isCustomToken(row('tBNB', '1', true, added), 'bsc', 'testnet')).toBe(false)
    expect(isCustomToken(row('X', '1', false, ''), 'bsc', 'testnet')).toBe(false)
  })
})

describe('NFT lists', () => {
  it('shows only minted works, and a transfer takes the one NFT out without reading again', () => {
    // The null entry must be skipped without throwing, and the two minted works carry their token
    // id once as a string and once as a number.
    const works = mintedWorks([
      { id: 1, mintStatus: 'MINTED', nftTokenId: '7' },
      { id: 2, mintStatus: 'PENDING' },
      null,
      { id: 3, mintStatus: 'MINTED', nftTokenId: 9 },
    ])
    expect(works.map((w) => w.id)).toEqual([1, 3])
    // An answer that is not an array counts as no works.
    expect(mintedWorks({ list: [] })).toEqual([])

    // The balance (30) is deliberately larger than the number of listed items (24), to show that
    // each is reduced on its own: to 29 and 23.
    const holdings = { balance: 30, items: Array.from({ length: 24 }, (_, i) => ({ tokenId: i + 1, tier: 1 })) }
    const afterNode = afterNftTransfer(holdings, works, { kind: 'node', tokenId: 5, label: '' })
    expect(afterNode.holdings.balance).toBe(29)
    expect(afterNode.holdings.items).toHaveLength(23)
    expect(afterNode.holdings.items.some((i) => i.tokenId === 5)).toBe(false)
    // The work's id is the string '7' and the target's is the number 7; they match because the
    // rule converts the work's id first.
    expect(afterNftTransfer(afterNode.holdings, works, { kind: 'video', tokenId: 7, label: '' }).works.map((w) => w.id)).toEqual([3])
    // The balance stops at 0 instead of going to -1.
    expect(afterNftTransfer({ balance: 0, items: [] }, [], { kind: 'node', tokenId: 1, label: '' }).holdings.balance).toBe(0)
  })
})
