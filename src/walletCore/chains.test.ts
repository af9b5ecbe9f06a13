/*
 * Checks the chain registry against the real built-in tables, with localStorage as the only state
 * between calls. Cases write raw values or call saveCustomChain, then read back through the
 * getters, so storage parsing and fallback rules are exercised together. Storage is emptied before
 * each test and stubbed build settings are undone after it, which keeps cases independent of their
 * order. The expected chain ids, back-up counts and preset order are written out as literals, so
 * an edit to the tables has to be repeated here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CUSTOM_CHAINS_KEY,
  baseChainIds,
  getAddableChains,
  getAllChainIds,
  getAllChainInfos,
  getCurrentChain,
  getCurrentNetwork,
  getNetworkConfig,
  loadCustomChains,
  networkConfigs,
  presetChains,
  saveCustomChain,
  type ChainEntry,
} from './chains'
import { walletStorageKeys } from './walletStorage'

/**
 * The non-null assertion rests on the preset table keeping an entry with this id.
 */
const arbitrum = presetChains.find((p) => p.id === 'arbitrum')!

/**
 * A chain whose id is in neither the built-in nor the preset table, so lookups can only succeed
 * through storage.
 */
const myChain: ChainEntry = {
  id: 'my-chain',
  info: { name: 'My Chain', shortName: 'MY', icon: 'M', color: '#123456', tokenStandard: 'ERC-20' },
  config: { name: 'My Chain', chainId: 31337, rpcUrl: 'http://127.0.0.1:9/rpc', rpcBackups: [], explorerUrl: '', nativeSymbol: 'MY' },
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllEnvs())

describe('current chain and network', () => {
  // Columns are label, stored id, custom chains saved first, expected id. The two arbitrum rows
  // differ only in the saved entry: being a preset is not enough to be selectable.
  it.each([
    ['nothing stored', null, [], 'bsc'],
    ['a built-in chain', 'polygon', [], 'polygon'],
    ['a preset that is not stored as a custom chain', 'arbitrum', [], 'bsc'],
    ['a preset stored as a custom chain', 'arbitrum', [arbitrum], 'arbitrum'],
    ['a chain the user described', 'my-chain', [myChain], 'my-chain'],
  ])('chain: %s', (_label, stored, custom, expected) => {
    if (stored) localStorage.setItem(walletStorageKeys.chain, stored)
    for (const c of custom) saveCustomChain(c)
    expect(getCurrentChain()).toBe(expected)
    // an unknown value is read as bsc but left as it is
    expect(localStorage.getItem(walletStorageKeys.chain)).toBe(stored)
  })

  // Only the old value "main" changes in storage. "devnet" also reads as mainnet but stays as
  // written.
  it.each([
    [null, 'mainnet', null],
    ['testnet', 'testnet', 'testnet'],
    ['mainnet', 'mainnet', 'mainnet'],
    ['main', 'mainnet', 'mainnet'],
    ['devnet', 'mainnet', 'devnet'],
  ])('network stored as %s reads as %s (stored afterwards: %s)', (stored, expected, after) => {
    if (stored) localStorage.setItem(walletStorageKeys.network, stored)
    expect(getCurrentNetwork()).toBe(expected)
    expect(localStorage.getItem(walletStorageKeys.network)).toBe(after)
  })
})

describe('network configs', () => {
  // The last column counts rpcBackups alone, without rpcUrl, so bsc mainnet has seven endpoints in
  // total.
  it.each([
    ['bsc', 'mainnet', 56, 6],
    ['bsc', 'testnet', 97, 3],
    ['ethereum', 'mainnet', 1, 4],
    ['ethereum', 'testnet', 11155111, 2],
    ['polygon', 'mainnet', 137, 3],
    ['polygon', 'testnet', 80002, 1],
  ] as const)('%s %s is chain %i with %i back-ups', (chain, network, chainId, backups) => {
    const config = getNetworkConfig(chain, network)
    expect(config.chainId).toBe(chainId)
    expect(config.rpcBackups).toHaveLength(backups)
    expect(config.rpcUrl).toMatch(/^https:\/\//)
  })

  it('has the ten presets in their order', () => {
    // Each pair is the numeric chain id and the number of back-ups.
    expect(presetChains.map((p) => [p.config.chainId, p.config.rpcBackups.length])).toEqual([
      [42161, 2], [10, 2], [8453, 2], [204, 1], [43114, 2], [59144, 1], [534352, 2], [5000, 1], [100, 2], [25, 1],
    ])
  })

  it('gives a custom chain the same config on both networks, and an unknown chain bsc mainnet', () => {
    saveCustomChain(myChain)
    expect(getNetworkConfig('my-chain', 'mainnet')).toEqual(myChain.config)
    expect(getNetworkConfig('my-chain', 'testnet')).toEqual(myChain.config)
    // The fallback ignores the requested network: testnet is asked for and the mainnet config
    // comes back.
    expect(getNetworkConfig('nowhere', 'testnet')).toEqual(networkConfigs.bsc.mainnet)
  })

  it('puts the build’s endpoints in front of the built-in ones of that chain id only', () => {
    // The setting is JSON keyed by numeric chain id, 97 being the bsc testnet.
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: ['http://127.0.0.1:8545', 'http://127.0.0.1:8546'] }))
    const builtIn = networkConfigs.bsc.testnet
    const config = getNetworkConfig('bsc', 'testnet')
    expect(config.rpcUrl).toBe('http://127.0.0.1:8545')
    // The first override became rpcUrl, so the second leads the back-ups and the former primary
    // follows it.
    expect(config.rpcBackups).toEqual(['http://127.0.0.1:8546', builtIn.rpcUrl, ...builtIn.rpcBackups])
    expect(getNetworkConfig('bsc', 'mainnet')).toEqual(networkConfigs.bsc.mainnet)
  })
})

describe('custom chains', () => {
  it('replaces a chain with the same id and appends others, in the order added', () => {
    saveCustomChain(myChain)
    saveCustomChain(arbitrum)
    // Same id, new rpcUrl: the entry must keep first place rather than move behind arbitrum.
    saveCustomChain({ ...myChain, config: { ...myChain.config, rpcUrl: 'http://127.0.0.1:10/rpc' } })
    expect(loadCustomChains().map((c) => [c.id, c.config.rpcUrl])).toEqual([
      ['my-chain', 'http://127.0.0.1:10/rpc'],
      ['arbitrum', arbitrum.config.rpcUrl],
    ])
    expect(getAllChainIds()).toEqual([...baseChainIds, 'my-chain', 'arbitrum'])
  })

  // The inputs cover a parse failure, JSON that is no array, and an array whose elements all fail
  // the entry check.
  it.each([['not json'], ['{}'], ['[1, {"id": "x"}]']])('reads %s as no custom chains', (text) => {
    localStorage.setItem(CUSTOM_CHAINS_KEY, text)
    expect(loadCustomChains()).toEqual([])
  })

  it('shows a custom chain with a preset’s id with the preset’s info', () => {
    saveCustomChain({ ...arbitrum, info: { ...arbitrum.info, name: 'Renamed', color: '#000000' } })
    saveCustomChain(myChain)
    const infos = getAllChainInfos()
    // Arbitrum was saved first, hence its place before my-chain.
    expect(Object.keys(infos)).toEqual([...baseChainIds, 'arbitrum', 'my-chain'])
    expect(infos.arbitrum).toEqual(arbitrum.info)
    expect(infos['my-chain']).toEqual(myChain.info)
  })

  it('no longer offers a preset once it is stored', () => {
    expect(getAddableChains()).toHaveLength(10)
    saveCustomChain(arbitrum)
    expect(getAddableChains().map((c) => c.id)).not.toContain('arbitrum')
    expect(getAddableChains()).toHaveLength(9)
  })
})
