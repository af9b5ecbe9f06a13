/*
 * Checks the token lists against real storage code: the built-in rows for a chain and network, the
 * custom tokens kept as one JSON entry in localStorage, and the merged list made from both.
 * Contract addresses come from a stubbed environment variable, so the expected rows don't depend
 * on the machine's configuration. Storage is cleared before each test, and the stubs are undone
 * after it, because the tests share both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveCustomChain, type ChainEntry } from './chains'
import { FullStorage } from '@/test/fullStorage'
import {
  CUSTOM_TOKENS_KEY,
  addCustomToken,
  defaultTokens,
  getCustomTokens,
  removeCustomToken,
  tokenListFor,
  type TokenInfo,
} from './tokens'
import { WALLET_WRITE_FAILED } from './walletStorage'

const TSR = '0x1111111111111111111111111111111111111111'
const USDT = '0x2222222222222222222222222222222222222222'
/**
 * Mixed case on purpose: lowercasing or uppercasing it gives a different string for the same
 * address.
 */
const A = '0xAbCdEf0000000000000000000000000000000001'

const tok = (address: string, symbol = 'AAA'): TokenInfo => ({ symbol, name: symbol + ' coin', address, decimals: 18, isNative: false })

beforeEach(() => {
  localStorage.clear()
  vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify({ TSRToken: TSR, MockUSDT: USDT }))
})
afterEach(() => {
  vi.unstubAllEnvs()
  // One test replaces localStorage itself; the real one has to be back before the next clear and
  // write.
  vi.unstubAllGlobals()
})

describe('built-in lists', () => {
  it('start with the native coin and take the product token and USDT of the testnet from the contract table', () => {
    expect(defaultTokens('bsc', 'testnet')).toEqual([
      { symbol: 'tBNB', name: 'Test BNB', address: '', decimals: 18, isNative: true },
      { symbol: 'TSR', name: 'Tesrin Token', address: TSR, decimals: 18, isNative: false },
      { symbol: 'USDT', name: 'Tether USD', address: USDT, decimals: 18, isNative: false },
    ])
  })

  it.each([
    ['bsc', 'mainnet', 'BNB', 7],
    ['ethereum', 'mainnet', 'ETH', 6],
    ['ethereum', 'testnet', 'SepoliaETH', 2],
    ['polygon', 'mainnet', 'POL', 6],
    ['polygon', 'testnet', 'POL', 1],
  ] as const)('%s %s: native %s, %i rows with the mainnet product token configured', (chain, network, native, rows) => {
    // Only the bsc lists read the contract table. Its mainnet list has 7 rows with this address
    // set; a row with an empty address is filtered out.
    vi.stubEnv('VITE_CONTRACTS_MAINNET', JSON.stringify({ TSRToken: TSR }))
    const list = defaultTokens(chain, network)
    expect(list).toHaveLength(rows)
    expect(list[0]).toMatchObject({ symbol: native, address: '', decimals: 18, isNative: true })
    expect(list.slice(1).every((t) => /^0x[0-9a-fA-F]{40}$/.test(t.address) && !t.isNative)).toBe(true)
  })

  it('names the USDT rows alike and gives an unknown chain no list', () => {
    const usdt = [...defaultTokens('bsc', 'mainnet'), ...defaultTokens('ethereum', 'mainnet'), ...defaultTokens('polygon', 'mainnet')]
      .filter((t) => t.symbol === 'USDT')
      .map((t) => t.name)
    expect(new Set(usdt)).toEqual(new Set(['Tether USD']))
    expect(defaultTokens('arbitrum', 'mainnet')).toEqual([])
  })
})

describe('custom tokens', () => {
  it('stores a token once per chain and network, whatever the letter case of its address', () => {
    addCustomToken('bsc', 'testnet', tok(A))
    // The second symbol shows which entry survives: the add returns early on a known address, so
    // the first one stays unchanged.
    addCustomToken('bsc', 'testnet', tok(A.toLowerCase(), 'DUP'))
    addCustomToken('bsc', 'mainnet', tok(A))
    expect(getCustomTokens('bsc', 'testnet')).toEqual([tok(A)])
    expect(JSON.parse(localStorage.getItem(CUSTOM_TOKENS_KEY)!)).toEqual({ bsc_testnet: [tok(A)], bsc_mainnet: [tok(A)] })
  })

  it('removes by address in any case, and only for its own key', () => {
    addCustomToken('bsc', 'testnet', tok(A))
    addCustomToken('bsc', 'mainnet', tok(A))
    // Uppercasing also turns the prefix into 0X, so it is put back and only the hex digits differ
    // from the stored address.
    removeCustomToken('bsc', 'testnet', A.toUpperCase().replace('0X', '0x'))
    expect(getCustomTokens('bsc', 'testnet')).toEqual([])
    expect(getCustomTokens('bsc', 'mainnet')).toEqual([tok(A)])
    const before = localStorage.getItem(CUSTOM_TOKENS_KEY)
    // No list is stored under polygon_mainnet, so the removal returns before writing and the raw
    // text stays identical.
    removeCustomToken('polygon', 'mainnet', A)
    expect(localStorage.getItem(CUSTOM_TOKENS_KEY)).toBe(before)
  })

  it('reads an unreadable entry as empty, and refuses to change it', () => {
    localStorage.setItem(CUSTOM_TOKENS_KEY, '{broken')
    expect(getCustomTokens('bsc', 'testnet')).toEqual([])
    // Reading swallows the parse error, but adding and removing let it through before they write.
    // Otherwise a fresh entry would replace text that might still be recovered.
    expect(() => addCustomToken('bsc', 'testnet', tok(A))).toThrow(SyntaxError)
    expect(() => removeCustomToken('bsc', 'testnet', A)).toThrow(SyntaxError)
    expect(localStorage.getItem(CUSTOM_TOKENS_KEY)).toBe('{broken')
  })

  it('reports a refused write', () => {
    vi.stubGlobal('localStorage', new FullStorage())
    expect(() => addCustomToken('bsc', 'testnet', tok(A))).toThrow(WALLET_WRITE_FAILED)
  })
})

describe('the shown list', () => {
  it('lists a default before a custom token of the same address, and drops later duplicates', () => {
    // The add compares only with stored custom tokens, so it accepts a built-in address. The
    // duplicate is dropped later, when the merge has already seen the default row.
    addCustomToken('bsc', 'testnet', tok(TSR.toUpperCase().replace('0X', '0x'), 'FAKE'))
    addCustomToken('bsc', 'testnet', tok(A))
    expect(tokenListFor('bsc', 'testnet').map((t) => t.symbol)).toEqual(['tBNB', 'TSR', 'USDT', 'AAA'])
  })

  it('gives a custom chain one native entry of 18 decimals, then its custom tokens', () => {
    const entry: ChainEntry = {
      id: 'mychain',
      info: { name: 'My Chain', shortName: 'MY', icon: 'M', color: '#000', tokenStandard: 'ERC-20' },
      config: { name: 'My Chain Net', chainId: 4242, rpcUrl: 'http://127.0.0.1:1', rpcBackups: [], explorerUrl: '', nativeSymbol: 'MYC' },
    }
    saveCustomChain(entry)
    // The built-in list is empty for this id, so the native row is built from the saved chain's
    // config, which is why its name is the config's and not the info's.
    addCustomToken('mychain', 'mainnet', tok(A))
    expect(tokenListFor('mychain', 'mainnet')).toEqual([
      { symbol: 'MYC', name: 'My Chain Net', address: '', decimals: 18, isNative: true },
      tok(A),
    ])
    // Neither built in nor saved, so there isn't even a native row.
    expect(tokenListFor('nochain', 'mainnet')).toEqual([])
  })
})
