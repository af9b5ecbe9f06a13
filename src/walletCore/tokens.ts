// The tokens the wallet shows on each chain and network: the built-in lists and the tokens the
// user added. Free of the EVM library.
import { getNetworkConfig, loadCustomChains, type NetworkType } from './chains'
import { BSC_USDT, PRODUCT_TOKEN_NAME, PRODUCT_TOKEN_SYMBOL, getContractAddresses } from './contracts'
import { readItem, writeItem } from './walletStorage'
import { STORAGE_KEYS } from '@/platform/storage'
import { UNKNOWN, formatTokenAmount } from '@/ui/format'

export interface TokenInfo {
  symbol: string
  name: string
  /** The token contract; "" for the chain's native coin. */
  address: string
  decimals: number
  isNative: boolean
}

export interface TokenBalance extends TokenInfo {
  /** Whole tokens as the unit formatting gives them ("0.0", "12.5"); "0" when the read failed. */
  balance: string
  /** "0" when the read failed, "< 0.000001" below that, else exactly 6 decimals. */
  balanceFormatted: string
  /** Set when the balance could not be read: the zeros above are not the holding. */
  unread?: true
}

export const CUSTOM_TOKENS_KEY = STORAGE_KEYS.walletCustomTokens

/** A balance as every screen shows it: grouped, at most 6 decimals, unknown when it was not read. */
export function tokenAmountText(token: Pick<TokenBalance, 'balanceFormatted' | 'unread'> | null | undefined): string {
  if (!token || token.unread) return UNKNOWN
  return token.balanceFormatted.startsWith('<') ? token.balanceFormatted : formatTokenAmount(token.balanceFormatted, 6)
}

const USDT_NAME = 'Tether USD'
const USDC_NAME = 'USD Coin'

function native(symbol: string, name: string): TokenInfo {
  return { symbol, name, address: '', decimals: 18, isNative: true }
}

function token(symbol: string, name: string, address: string, decimals: number): TokenInfo {
  return { symbol, name, address, decimals, isNative: false }
}

/**
 * The built-in list of a chain and network in display order, the native coin first; empty for a
 * chain without one. A product-token row whose address is not configured is left out.
 */
export function defaultTokens(chain: string, network: NetworkType): TokenInfo[] {
  const list = builtIn(chain, network)
  return list.filter((t) => t.isNative || t.address !== '')
}

function builtIn(chain: string, network: NetworkType): TokenInfo[] {
  if (chain === 'bsc') {
    const nativeSymbol = getNetworkConfig('bsc', network).nativeSymbol
    const contracts = getContractAddresses(network)
    if (network === 'mainnet') {
      return [
        native(nativeSymbol, nativeSymbol),
        token(PRODUCT_TOKEN_SYMBOL, PRODUCT_TOKEN_NAME, contracts.TSRToken, 18),
        token('USDT', USDT_NAME, BSC_USDT, 18),
        token('USDC', USDC_NAME, '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d', 18),
        token('ETH', 'Ethereum Token', '0x2170Ed0880ac9A755fd29B2688956BD959F933F8', 18),
        token('CAKE', 'PancakeSwap', '0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82', 18),
        token('XRP', 'XRP Token', '0x1D2F0da169ceB9fC7B3144628dB156f3F6c60dBE', 18),
      ]
    }
    return [
      native(nativeSymbol, 'Test BNB'),
      token(PRODUCT_TOKEN_SYMBOL, PRODUCT_TOKEN_NAME, contracts.TSRToken, 18),
      token('USDT', USDT_NAME, contracts.MockUSDT, 18),
    ]
  }
  if (chain === 'ethereum') {
    if (network === 'mainnet') {
      return [
        native(getNetworkConfig('ethereum', 'mainnet').nativeSymbol, 'Ethereum'),
        token('USDT', USDT_NAME, '0xdAC17F958D2ee523a2206206994597C13D831ec7', 6),
        token('USDC', USDC_NAME, '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', 6),
        token('DAI', 'Dai Stablecoin', '0x6B175474E89094C44Da98b954EedeAC495271d0F', 18),
        token('WBTC', 'Wrapped BTC', '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599', 8),
        token('UNI', 'Uniswap', '0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984', 18),
      ]
    }
    return [native('SepoliaETH', 'Sepolia ETH'), token('USDT', USDT_NAME, '0x7169D38820dfd117C3FA1f22a697dBA58d90BA06', 6)]
  }
  if (chain === 'polygon') {
    if (network === 'mainnet') {
      return [
        native('POL', 'POL'),
        token('USDT', USDT_NAME, '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', 6),
        token('USDC', USDC_NAME, '0x3c499c542cEF5E3811e1192ce70d8cC03d5c3359', 6),
        token('WETH', 'Wrapped Ether', '0x7ceB23fD6bC0adD59E62ac25578270cFf1b9f619', 18),
        token('WBTC', 'Wrapped BTC', '0x1BFD67037B42Cf73acF2047067bd4F2C47D9BfD6', 8),
        token('AAVE', 'Aave', '0xD6DF932A45C0f255f85145f286eA0b292B21C90B', 18),
      ]
    }
    return [native('POL', 'POL')]
  }
  return []
}

function storageKey(chain: string, network: NetworkType): string {
  return chain + '_' + network
}

/** The stored entry; fails with the parse error when it is unreadable. */
function readEntry(): Record<string, TokenInfo[]> {
  const raw = readItem(CUSTOM_TOKENS_KEY)
  if (!raw) return {}
  const parsed: unknown = JSON.parse(raw)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new SyntaxError('custom tokens: not an object')
  return parsed as Record<string, TokenInfo[]>
}

function isTokenInfo(v: unknown): v is TokenInfo {
  if (!v || typeof v !== 'object') return false
  const t = v as Partial<TokenInfo>
  return typeof t.address === 'string' && typeof t.symbol === 'string' && typeof t.decimals === 'number'
}

export function getCustomTokens(chain: string, network: NetworkType): TokenInfo[] {
  try {
    const list = readEntry()[storageKey(chain, network)]
    return Array.isArray(list)
      ? list.filter(isTokenInfo).map((t) => ({ ...t, name: typeof t.name === 'string' ? t.name : t.symbol, isNative: false }))
      : []
  } catch {
    return []
  }
}

/** Appends the token unless one with the same address (any case) is stored already. */
export function addCustomToken(chain: string, network: NetworkType, info: TokenInfo): void {
  const entry = readEntry()
  const key = storageKey(chain, network)
  const list = Array.isArray(entry[key]) ? entry[key] : []
  const address = info.address.toLowerCase()
  if (list.some((t) => typeof t?.address === 'string' && t.address.toLowerCase() === address)) return
  entry[key] = [...list, { symbol: info.symbol, name: info.name, address: info.address, decimals: info.decimals, isNative: false }]
  writeItem(CUSTOM_TOKENS_KEY, JSON.stringify(entry))
}

export function removeCustomToken(chain: string, network: NetworkType, address: string): void {
  const entry = readEntry()
  const key = storageKey(chain, network)
  const list = entry[key]
  if (!Array.isArray(list)) return
  const lower = address.toLowerCase()
  entry[key] = list.filter((t) => typeof t?.address !== 'string' || t.address.toLowerCase() !== lower)
  writeItem(CUSTOM_TOKENS_KEY, JSON.stringify(entry))
}

/**
 * The list shown for a chain and network: the built-in list (or, for a custom chain, its native
 * coin), then the custom tokens; a later duplicate is dropped, so a default always wins.
 */
export function tokenListFor(chain: string, network: NetworkType): TokenInfo[] {
  let base = defaultTokens(chain, network)
  if (base.length === 0) {
    const custom = loadCustomChains().find((c) => c.id === chain)
    if (custom) base = [native(custom.config.nativeSymbol, custom.config.name)]
  }
  const seen = new Set<string>()
  const out: TokenInfo[] = []
  for (const t of [...base, ...getCustomTokens(chain, network)]) {
    const key = t.isNative ? 'native' : t.address.toLowerCase()
    if (seen.has(key)) continue
    seen.add(key)
    out.push(t)
  }
  return out
}
