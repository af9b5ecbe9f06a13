// The chains the wallet knows: the built-in three with a main and a test network each, the ten
// presets a user can add, and the chains the user added. Also the stored current chain and network.
import { rpcOverrides } from '@/foundation/config'
import { readItem, walletStorageKeys, writeItem } from './walletStorage'
import arbIcon from '@/assets/coins/arb.svg'
import avaxIcon from '@/assets/coins/avax.png'
import bnbIcon from '@/assets/coins/bnb.png'
import ethIcon from '@/assets/coins/eth.png'
import maticIcon from '@/assets/coins/matic.png'
import opIcon from '@/assets/coins/op.svg'
import { STORAGE_KEYS } from '@/platform/storage'

export type NetworkType = 'mainnet' | 'testnet'

/**
 * Display details of a chain, shared by its main and test network; everything that differs between
 * networks sits in NetworkConfig.
 */
export interface ChainInfo {
  name: string
  shortName: string
  /** One letter shown when there is no picture. */
  icon: string
  /**
   * Left out for presets without a shipped picture, such as Base or Linea, where the letter in
   * icon stands in.
   */
  iconUrl?: string
  color: string
  tokenStandard: string
}

/**
 * Connection details of one network. The numeric chainId is also the key under which withOverrides
 * looks up extra endpoints, and nativeSymbol can differ from the chain's shortName: Arbitrum has
 * ETH beside ARB.
 */
export interface NetworkConfig {
  name: string
  chainId: number
  rpcUrl: string
  rpcBackups: string[]
  explorerUrl: string
  nativeSymbol: string
}

/** A chain the user added (or a preset): one config serves both networks. */
export interface ChainEntry {
  /**
   * The value kept as the current chain and the key by which saveCustomChain recognises an
   * existing entry.
   */
  id: string
  info: ChainInfo
  config: NetworkConfig
}

/**
 * Holds a JSON array of ChainEntry objects, in the order they were added.
 */
export const CUSTOM_CHAINS_KEY = STORAGE_KEYS.walletCustomChains
/** A network value written by earlier versions; read (and rewritten) as mainnet. */
export const LEGACY_NETWORK_VALUE = 'main'
/**
 * Used by getCurrentChain only. getNetworkConfig names the bsc table directly in its own fallback,
 * so changing this constant means changing that line too.
 */
export const DEFAULT_CHAIN = 'bsc'

/**
 * The order is the order in which getAllChainIds lists them. BaseChainId is derived from this
 * list, so adding an id makes the compiler demand an entry in both chainInfos and networkConfigs.
 */
export const baseChainIds = ['bsc', 'ethereum', 'polygon'] as const
export type BaseChainId = (typeof baseChainIds)[number]

export const chainInfos: Record<BaseChainId, ChainInfo> = {
  bsc: { name: 'BNB Chain', shortName: 'BSC', icon: 'B', iconUrl: bnbIcon, color: '#f0b90b', tokenStandard: 'BEP-20' },
  ethereum: { name: 'Ethereum', shortName: 'ETH', icon: 'E', iconUrl: ethIcon, color: '#627eea', tokenStandard: 'ERC-20' },
  polygon: { name: 'Polygon', shortName: 'POL', icon: 'P', iconUrl: maticIcon, color: '#8247e5', tokenStandard: 'ERC-20' },
}

/**
 * rpcUrl is the primary endpoint and rpcBackups hold the further ones. getNetworkConfig can hand
 * out these very objects, so callers must not modify them.
 */
export const networkConfigs: Record<BaseChainId, Record<NetworkType, NetworkConfig>> = {
  bsc: {
    mainnet: {
      name: 'BSC 主网',
      chainId: 56,
      rpcUrl: 'https://bsc-dataseed.bnbchain.org',
      rpcBackups: [
        'https://bsc-dataseed1.bnbchain.org',
        'https://bsc-dataseed2.bnbchain.org',
        'https://bsc-dataseed3.bnbchain.org',
        'https://bsc-dataseed4.bnbchain.org',
        'https://bsc-rpc.publicnode.com',
        'https://bsc.drpc.org',
      ],
      explorerUrl: 'https://bscscan.com',
      nativeSymbol: 'BNB',
    },
    testnet: {
      name: 'BSC 测试网',
      chainId: 97,
      rpcUrl: 'https://data-seed-prebsc-1-s1.bnbchain.org:8545',
      rpcBackups: [
        'https://data-seed-prebsc-2-s1.bnbchain.org:8545',
        'https://data-seed-prebsc-1-s2.bnbchain.org:8545',
        'https://bsc-testnet-rpc.publicnode.com',
      ],
      explorerUrl: 'https://testnet.bscscan.com',
      nativeSymbol: 'tBNB',
    },
  },
  ethereum: {
    mainnet: {
      name: 'Ethereum 主网',
      chainId: 1,
      rpcUrl: 'https://ethereum-rpc.publicnode.com',
      rpcBackups: ['https://eth.llamarpc.com', 'https://rpc.ankr.com/eth', 'https://eth.drpc.org', 'https://cloudflare-eth.com'],
      explorerUrl: 'https://etherscan.io',
      nativeSymbol: 'ETH',
    },
    testnet: {
      name: 'Sepolia 测试网',
      chainId: 11155111,
      rpcUrl: 'https://ethereum-sepolia-rpc.publicnode.com',
      rpcBackups: ['https://sepolia.drpc.org', 'https://rpc.sepolia.org'],
      explorerUrl: 'https://sepolia.etherscan.io',
      nativeSymbol: 'ETH',
    },
  },
  polygon: {
    mainnet: {
      name: 'Polygon 主网',
      chainId: 137,
      rpcUrl: 'https://polygon-rpc.com',
      rpcBackups: ['https://polygon-bor-rpc.publicnode.com', 'https://polygon.drpc.org', 'https://rpc.ankr.com/polygon'],
      explorerUrl: 'https://polygonscan.com',
      nativeSymbol: 'POL',
    },
    testnet: {
      name: 'Amoy 测试网',
      chainId: 80002,
      rpcUrl: 'https://rpc-amoy.polygon.technology',
      rpcBackups: ['https://polygon-amoy-bor-rpc.publicnode.com'],
      explorerUrl: 'https://amoy.polygonscan.com',
      nativeSymbol: 'POL',
    },
  },
}

/**
 * Offered by getAddableChains in this order. A preset becomes selectable only after it has been
 * saved as a custom chain; until then its id is treated as unknown. Each carries a single config,
 * which is then returned for testnet as well.
 */
export const presetChains: readonly ChainEntry[] = [
  { id: 'arbitrum', info: { name: 'Arbitrum One', shortName: 'ARB', icon: 'A', iconUrl: arbIcon, color: '#28a0f0', tokenStandard: 'ERC-20' }, config: { name: 'Arbitrum One', chainId: 42161, rpcUrl: 'https://arb1.arbitrum.io/rpc', rpcBackups: ['https://arbitrum-one-rpc.publicnode.com', 'https://arbitrum.drpc.org'], explorerUrl: 'https://arbiscan.io', nativeSymbol: 'ETH' } },
  { id: 'optimism', info: { name: 'OP Mainnet', shortName: 'OP', icon: 'O', iconUrl: opIcon, color: '#ff0420', tokenStandard: 'ERC-20' }, config: { name: 'OP Mainnet', chainId: 10, rpcUrl: 'https://mainnet.optimism.io', rpcBackups: ['https://optimism-rpc.publicnode.com', 'https://optimism.drpc.org'], explorerUrl: 'https://optimistic.etherscan.io', nativeSymbol: 'ETH' } },
  { id: 'base', info: { name: 'Base', shortName: 'BASE', icon: 'B', color: '#0052ff', tokenStandard: 'ERC-20' }, config: { name: 'Base', chainId: 8453, rpcUrl: 'https://mainnet.base.org', rpcBackups: ['https://base-rpc.publicnode.com', 'https://base.drpc.org'], explorerUrl: 'https://basescan.org', nativeSymbol: 'ETH' } },
  { id: 'opbnb', info: { name: 'opBNB', shortName: 'opBNB', icon: 'o', iconUrl: bnbIcon, color: '#f0b90b', tokenStandard: 'BEP-20' }, config: { name: 'opBNB', chainId: 204, rpcUrl: 'https://opbnb-mainnet-rpc.bnbchain.org', rpcBackups: ['https://opbnb-rpc.publicnode.com'], explorerUrl: 'https://opbnbscan.com', nativeSymbol: 'BNB' } },
  { id: 'avalanche', info: { name: 'Avalanche C-Chain', shortName: 'AVAX', icon: 'A', iconUrl: avaxIcon, color: '#e84142', tokenStandard: 'ERC-20' }, config: { name: 'Avalanche C-Chain', chainId: 43114, rpcUrl: 'https://api.avax.network/ext/bc/C/rpc', rpcBackups: ['https://avalanche-c-chain-rpc.publicnode.com', 'https://avalanche.drpc.org'], explorerUrl: 'https://snowtrace.io', nativeSymbol: 'AVAX' } },
  { id: 'linea', info: { name: 'Linea', shortName: 'LINEA', icon: 'L', color: '#61dfff', tokenStandard: 'ERC-20' }, config: { name: 'Linea', chainId: 59144, rpcUrl: 'https://rpc.linea.build', rpcBackups: ['https://linea-rpc.publicnode.com'], explorerUrl: 'https://lineascan.build', nativeSymbol: 'ETH' } },
  { id: 'scroll', info: { name: 'Scroll', shortName: 'SCR', icon: 'S', color: '#ffbe98', tokenStandard: 'ERC-20' }, config: { name: 'Scroll', chainId: 534352, rpcUrl: 'https://rpc.scroll.io', rpcBackups: ['https://scroll-rpc.publicnode.com', 'https://scroll.drpc.org'], explorerUrl: 'https://scrollscan.com', nativeSymbol: 'ETH' } },
  { id: 'mantle', info: { name: 'Mantle', shortName: 'MNT', icon: 'M', color: '#000000', tokenStandard: 'ERC-20' }, config: { name: 'Mantle', chainId: 5000, rpcUrl: 'https://rpc.mantle.xyz', rpcBackups: ['https://mantle-rpc.publicnode.com'], explorerUrl: 'https://mantlescan.xyz', nativeSymbol: 'MNT' } },
  { id: 'gnosis', info: { name: 'Gnosis', shortName: 'GNO', icon: 'G', color: '#04795b', tokenStandard: 'ERC-20' }, config: { name: 'Gnosis', chainId: 100, rpcUrl: 'https://rpc.gnosischain.com', rpcBackups: ['https://gnosis-rpc.publicnode.com', 'https://gnosis.drpc.org'], explorerUrl: 'https://gnosisscan.io', nativeSymbol: 'xDAI' } },
  { id: 'cronos', info: { name: 'Cronos', shortName: 'CRO', icon: 'C', color: '#002d74', tokenStandard: 'ERC-20' }, config: { name: 'Cronos', chainId: 25, rpcUrl: 'https://evm.cronos.org', rpcBackups: ['https://cronos-evm-rpc.publicnode.com'], explorerUrl: 'https://explorer.cronos.org', nativeSymbol: 'CRO' } },
]

/**
 * The cast widens the literal tuple, whose includes would otherwise accept only the three known
 * ids as an argument.
 */
function isBaseChainId(id: string): id is BaseChainId {
  return (baseChainIds as readonly string[]).includes(id)
}

/**
 * Checks only what a lookup cannot do without: an id, an info object, and a config with a string
 * rpcUrl and a numeric chainId. A chainId stored as "31337" is rejected. Names, colour and the
 * other fields are not examined.
 */
function isEntry(v: unknown): v is ChainEntry {
  if (!v || typeof v !== 'object') return false
  const e = v as Partial<ChainEntry>
  return (
    typeof e.id === 'string' &&
    !!e.info &&
    typeof e.info === 'object' &&
    !!e.config &&
    typeof e.config === 'object' &&
    typeof e.config.rpcUrl === 'string' &&
    typeof e.config.chainId === 'number'
  )
}

/**
 * Parses storage afresh on every call, so a change is visible at once and callers may alter the
 * returned list. Broken JSON or a non-array gives an empty list, while a single malformed element
 * is dropped without losing its neighbours.
 */
export function loadCustomChains(): ChainEntry[] {
  const raw = readItem(CUSTOM_CHAINS_KEY)
  if (!raw) return []
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!Array.isArray(parsed)) return []
    // isEntry does not look at rpcBackups, so a missing or non-array value becomes an empty list
    // here and readers can iterate it without a check.
    return parsed.filter(isEntry).map((e) => ({
      ...e,
      config: { ...e.config, rpcBackups: Array.isArray(e.config.rpcBackups) ? e.config.rpcBackups : [] },
    }))
  } catch {
    return []
  }
}

/** Replaces the custom chain with the same id or appends the entry. A refused write fails. */
export function saveCustomChain(entry: ChainEntry): void {
  // Starting from the filtered list means that elements isEntry rejects, or a text that does not
  // parse, are gone from storage after the next save.
  const list = loadCustomChains()
  const i = list.findIndex((c) => c.id === entry.id)
  // Replacing in place keeps the chain's position in getAllChainIds.
  if (i >= 0) list[i] = entry
  else list.push(entry)
  writeItem(CUSTOM_CHAINS_KEY, JSON.stringify(list))
}

/**
 * Validates the stored id on each read, because a stored id may name no known chain. The fallback
 * is returned without being written, so a stored "arbitrum" takes effect as soon as that preset is
 * saved.
 */
export function getCurrentChain(): string {
  const stored = readItem(walletStorageKeys.chain)
  if (!stored) return DEFAULT_CHAIN
  if (isBaseChainId(stored) || loadCustomChains().some((c) => c.id === stored)) return stored
  return DEFAULT_CHAIN
}

/**
 * Stores the id without checking it; getCurrentChain does that when reading. For a custom chain,
 * save the entry first, or reads give bsc until it exists.
 */
export function storeChain(id: string): void {
  writeItem(walletStorageKeys.chain, id)
}

/**
 * Missing and unknown values read as mainnet. Only the old value is rewritten: "main" becomes
 * "mainnet" in storage, whereas "devnet" stays there untouched.
 */
export function getCurrentNetwork(): NetworkType {
  const stored = readItem(walletStorageKeys.network)
  if (stored === 'mainnet' || stored === 'testnet') return stored
  if (stored === LEGACY_NETWORK_VALUE) {
    try {
      // A write can throw, and reading the network must not fail because of it.
      writeItem(walletStorageKeys.network, 'mainnet')
    } catch {
      // still read as mainnet; the rewrite is tried again on the next read
    }
  }
  return 'mainnet'
}

export function storeNetwork(network: NetworkType): void {
  writeItem(walletStorageKeys.network, network)
}

/** The built-in config with the build's override endpoints in front (deduplicated). */
function withOverrides(config: NetworkConfig): NetworkConfig {
  const extra = rpcOverrides()[String(config.chainId)]
  // Without overrides the table's own object is returned, not a copy.
  if (!extra || extra.length === 0) return config
  // The filter drops empty addresses and keeps the first occurrence of each, so an override equal
  // to a built-in endpoint moves to the front instead of appearing twice. For chain 97 with two
  // new overrides the list is 2 + 1 + 3 = 6 addresses: one rpcUrl and five back-ups.
  const all = [...extra, config.rpcUrl, ...config.rpcBackups].filter((u, i, a) => u && a.indexOf(u) === i)
  return { ...config, rpcUrl: all[0], rpcBackups: all.slice(1) }
}

/**
 * Looks among the built-in chains first, then the custom ones. Overrides apply to built-in configs
 * only; a custom chain's config comes back as stored, whichever network is asked for. An unknown
 * chain gets bsc mainnet even when testnet was requested.
 */
export function getNetworkConfig(chain: string, network: NetworkType): NetworkConfig {
  if (isBaseChainId(chain)) return withOverrides(networkConfigs[chain][network])
  const custom = loadCustomChains().find((c) => c.id === chain)
  if (custom) return custom.config
  return withOverrides(networkConfigs.bsc.mainnet)
}

export function getAllChainIds(): string[] {
  return [...baseChainIds, ...loadCustomChains().map((c) => c.id)]
}

export function getAllChainInfos(): Record<string, ChainInfo> {
  // A copy, so that adding custom chains leaves the shared chainInfos table unchanged.
  const out: Record<string, ChainInfo> = { ...chainInfos }
  for (const c of loadCustomChains()) {
    // For a preset's id the table wins over the stored info, so a changed preset name or picture
    // also reaches users who saved the chain earlier. The stored config is not replaced this way.
    out[c.id] = presetChains.find((p) => p.id === c.id)?.info ?? c.info
  }
  return out
}

/**
 * With nothing stored all ten presets are offered; saving arbitrum leaves nine. Matching is by id,
 * so a user-described chain with the same numeric chainId does not hide a preset.
 */
export function getAddableChains(): ChainEntry[] {
  const stored = new Set(loadCustomChains().map((c) => c.id))
  return presetChains.filter((p) => !isBaseChainId(p.id) && !stored.has(p.id))
}
