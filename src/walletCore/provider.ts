// The one shared JSON-RPC provider of the current chain and network, and the race that picks
// an endpoint that answers.
import { FetchRequest, JsonRpcProvider, Network } from 'ethers'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { getCurrentChain, getCurrentNetwork, getNetworkConfig } from './chains'
import {
  backOffRpcProxy,
  getCachedProvider,
  getRpcProxyUrl,
  isOwnRpcProxyUrl,
  setCachedProvider,
} from './rpcState'

export const RPC_TIMEOUT_MS = 35000
export const RPC_BATCH_MAX = 10
export const RPC_POLLING_MS = 1000

/** A provider on one endpoint with a fixed network, so it never asks the endpoint for its chain id. */
export function createRpcProvider(url: string, chainId: number, name: string): JsonRpcProvider {
  const request = new FetchRequest(url)
  request.timeout = RPC_TIMEOUT_MS
  if (isOwnRpcProxyUrl(url)) {
    // The token is read at send time, so a provider never sends one that was dropped meanwhile.
    request.preflightFunc = async (req) => {
      const token = getSessionToken()
      if (token) req.setHeader('Authorization', `Bearer ${token}`)
      return req
    }
    request.processFunc = async (_req, response) => {
      if (response.statusCode === 401 || response.statusCode === 403) backOffRpcProxy()
      return response
    }
  }
  const network = new Network(name, chainId)
  return new JsonRpcProvider(request, network, {
    staticNetwork: network,
    // Identical requests close together must reach the node: a cached nonce or balance right
    // after a write would be stale.
    cacheTimeout: -1,
    batchMaxCount: RPC_BATCH_MAX,
    pollingInterval: RPC_POLLING_MS,
  })
}

function current() {
  const chain = getCurrentChain()
  const network = getCurrentNetwork()
  return { chain, network, config: getNetworkConfig(chain, network), token: getSessionToken(), proxy: getRpcProxyUrl(chain, network) }
}

/** The shared provider of the current chain and network. */
export function getProvider(): JsonRpcProvider {
  const { chain, network, config, token, proxy } = current()
  const c = getCachedProvider()
  if (c && c.chain === chain && c.network === network && c.token === token) {
    const fits = proxy ? c.endpoint === proxy : [config.rpcUrl, ...config.rpcBackups].includes(c.endpoint)
    if (fits) return c.provider
  }
  const endpoint = proxy ?? config.rpcUrl
  const provider = createRpcProvider(endpoint, config.chainId, config.name)
  setCachedProvider({ provider, chain, network, endpoint, token })
  return provider
}

/**
 * Picks the endpoint of the current chain and network (the proxy where it applies, else the first
 * public endpoint to answer, else the primary), rebuilds the shared provider on it and returns it.
 */
export async function selectRpcEndpoint(): Promise<string> {
  const { chain, network, config, token, proxy } = current()
  let endpoint = proxy ?? config.rpcUrl
  if (!proxy) {
    const probes = [config.rpcUrl, ...config.rpcBackups].map((url) => ({
      url,
      provider: createRpcProvider(url, config.chainId, config.name),
    }))
    try {
      endpoint = await Promise.any(probes.map((p) => p.provider.getBlockNumber().then(() => p.url)))
    } catch {
      // no endpoint answered: stay on the primary
    } finally {
      for (const p of probes) p.provider.destroy()
    }
  }
  setCachedProvider({ provider: createRpcProvider(endpoint, config.chainId, config.name), chain, network, endpoint, token })
  return endpoint
}

export {
  RPC_PROXY_PATH,
  RPC_PROXY_BACKOFF_MS,
  getRpcProxyUrl,
  isRpcProxyUrl,
  backOffRpcProxy,
  resetProvider,
} from './rpcState'
