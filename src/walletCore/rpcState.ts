// The shared provider's slot and the RPC proxy's rules. Free of the EVM library, so switching the
// chain (the route guard does) never loads the wallet code.
import type { JsonRpcProvider } from 'ethers'
import { apiBase } from '@/foundation/config'
import { getSessionToken } from '@/foundation/http/sessionToken'
import type { NetworkType } from './chains'

export const RPC_PROXY_PATH = '/api/chain/rpc'
export const RPC_PROXY_BACKOFF_MS = 300000

export interface CachedProvider {
  provider: JsonRpcProvider
  chain: string
  network: NetworkType
  endpoint: string
  token: string | null
}

let cached: CachedProvider | null = null
let rpcProxyBackoffUntil = 0

export function getCachedProvider(): CachedProvider | null {
  return cached
}

export function setCachedProvider(entry: CachedProvider): void {
  cached = entry
}

/**
 * Forgets the shared provider (after a switch of chain or network). It is not destroyed: a caller
 * may still be waiting on it for a transaction.
 */
export function resetProvider(): void {
  cached = null
}

/** The server's RPC proxy on BNB Smart Chain's main network for a signed-in user, unless backed off. */
export function getRpcProxyUrl(chain: string, network: NetworkType): string | null {
  if (chain !== 'bsc' || network !== 'mainnet') return null
  if (!getSessionToken()) return null
  if (Date.now() < rpcProxyBackoffUntil) return null
  return apiBase().replace(/\/+$/, '') + RPC_PROXY_PATH
}

export function isRpcProxyUrl(url: string): boolean {
  return url.includes(RPC_PROXY_PATH)
}

/**
 * Whether the address is the proxy on our own API host. Only such an address is given the
 * session token: a user's custom endpoint that merely contains the proxy path is not.
 */
export function isOwnRpcProxyUrl(url: string): boolean {
  return url === apiBase().replace(/\/+$/, '') + RPC_PROXY_PATH
}

export function backOffRpcProxy(): void {
  rpcProxyBackoffUntil = Date.now() + RPC_PROXY_BACKOFF_MS
}
