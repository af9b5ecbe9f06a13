/*
 * Checks which endpoint the shared provider lands on, how a refusal backs off the RPC proxy, and
 * how the race among public endpoints picks its winner. The cached provider and the back-off time
 * are module state, so each test loads the modules afresh through `load`, then sets chain, network
 * or token as it needs. Endpoints are fakes on this machine, or addresses that are compared
 * without a request being sent. Environment stubs must be in place before `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRpcProvider } from 'ethers'
import { startFakeRpc, type FakeRpc } from '@/test/rpcFakes'
import { freshImports } from '@/test/freshImports'
import type { ChainEntry } from './chains'

/** A fresh start: no cached provider, no back-off. */
const load = () => freshImports({ provider: () => import('./provider'), chains: () => import('./chains'), token: () => import('@/foundation/http/sessionToken') })
type Modules = Awaited<ReturnType<typeof load>>

function endpointOf(p: JsonRpcProvider): string {
  return p._getConnection().url
}

const API = 'http://127.0.0.1:9'
const fakes: FakeRpc[] = []
async function fake(...args: Parameters<typeof startFakeRpc>): Promise<FakeRpc> {
  const f = await startFakeRpc(...args)
  fakes.push(f)
  return f
}

beforeEach(() => {
  localStorage.clear()
  vi.stubEnv('VITE_API_BASE', API)
})

afterEach(async () => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
  // `splice(0)` empties the list as it hands the fakes over, so the next test does not close them
  // again.
  await Promise.all(fakes.splice(0).map((f) => f.close()))
})

describe('which endpoint getProvider uses', () => {
  // The proxy needs bsc, mainnet and a token together. The first four rows lack at least one of
  // these; the last has all three.
  it.each([
    ['bsc', 'testnet', 'tok', 'public'],
    ['ethereum', 'mainnet', 'tok', 'public'],
    ['polygon', 'testnet', 'tok', 'public'],
    ['bsc', 'mainnet', null, 'public'],
    ['bsc', 'mainnet', 'tok', 'proxy'],
  ] as const)('%s %s with token %s: %s', async (chain, network, token, expected) => {
    const m = await load()
    m.chains.storeChain(chain)
    m.chains.storeNetwork(network)
    m.token.setSessionTokenInMemory(token)
    const p = m.provider.getProvider()
    expect(endpointOf(p)).toBe(expected === 'proxy' ? API + '/api/chain/rpc' : m.chains.getNetworkConfig(chain, network).rpcUrl)
    expect((await p.getNetwork()).chainId).toBe(BigInt(m.chains.getNetworkConfig(chain, network).chainId))
  })

  it('keeps one provider until the token changes', async () => {
    const m = await load()
    m.token.setSessionTokenInMemory('one')
    const first = m.provider.getProvider()
    expect(m.provider.getProvider()).toBe(first)
    m.token.setSessionTokenInMemory('two')
    // Both tokens lead to the same proxy address, so it is the token comparison in `getProvider`
    // that forces a new provider.
    const second = m.provider.getProvider()
    expect(second).not.toBe(first)
    m.token.setSessionTokenInMemory(null)
    expect(endpointOf(m.provider.getProvider())).toBe(m.chains.networkConfigs.bsc.mainnet.rpcUrl)
  })

  it('resetProvider drops the shared provider', async () => {
    const m = await load()
    const first = m.provider.getProvider()
    m.provider.resetProvider()
    expect(m.provider.getProvider()).not.toBe(first)
  })
})

describe('the RPC proxy', () => {
  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])('an HTTP %i from the proxy backs it off: %s', async (status, backsOff) => {
    // Only the clock behind the back-off is faked: the HTTP exchange and the provider's batching
    // run on real timers and would hang if those were frozen.
    vi.useFakeTimers({ toFake: ['Date'] })
    const proxy = await fake({ kind: 'status', status }, '/api/chain/rpc')
    const publicNode = await fake({ kind: 'up' })
    // The token goes only to an address equal to the API base plus the proxy path, so the path is
    // cut off here for `isOwnRpcProxyUrl` to rebuild exactly `proxy.url`.
    vi.stubEnv('VITE_API_BASE', proxy.url.replace('/api/chain/rpc', ''))
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 56: [publicNode.url] }))
    const m = await load()
    m.token.setSessionTokenInMemory('session-token')

    await expect(m.provider.getProvider().getBlockNumber()).rejects.toThrow()
    expect(proxy.requests[0].headers.authorization).toBe('Bearer session-token')

    const next = m.provider.getProvider()
    // Chain, network and token still match the cached entry, but during a back-off its proxy
    // address is not in the public list, so it is replaced. After a 500 the same provider is kept.
    expect(endpointOf(next)).toBe(backsOff ? publicNode.url : proxy.url)
    if (!backsOff) return

    // the public endpoint answers and never sees the token
    expect(await next.getBlockNumber()).toBe(16)
    expect(publicNode.requests.every((r) => r.headers.authorization === undefined)).toBe(true)
    expect(await m.provider.selectRpcEndpoint()).toBe(publicNode.url)

    // The faked clock has stood still since the refusal. After 299999 ms it is still below the
    // limit; one more millisecond makes them equal, and the strict comparison ends the back-off.
    vi.advanceTimersByTime(m.provider.RPC_PROXY_BACKOFF_MS - 1)
    expect(endpointOf(m.provider.getProvider())).toBe(publicNode.url)
    vi.advanceTimersByTime(1)
    expect(endpointOf(m.provider.getProvider())).toBe(proxy.url)
  })

  it('gives the token to no endpoint but the proxy on the API host', async () => {
    const lookalike = await fake({ kind: 'up' }, '/api/chain/rpc')
    const m = await load()
    m.token.setSessionTokenInMemory('session-token')
    // This looser check matches the path on any host, while the token depends on full equality,
    // which the fake's different port breaks.
    expect(m.provider.isRpcProxyUrl(lookalike.url)).toBe(true)
    await m.provider.createRpcProvider(lookalike.url, 56, 'x').getBlockNumber()
    expect(lookalike.requests[0].headers.authorization).toBeUndefined()
  })

  it('sends calls made together in batches of at most 10', async () => {
    const node = await fake({ kind: 'up' })
    const m = await load()
    const p = m.provider.createRpcProvider(node.url, 97, 'local')
    // Starting all 12 before awaiting lets them gather in one queue, which is cut into 10 and 2.
    await Promise.all(Array.from({ length: 12 }, () => p.send('eth_blockNumber', [])))
    expect(node.requests.map((r) => (Array.isArray(r.body) ? r.body.length : 1))).toEqual([10, 2])
  })
})

describe('selectRpcEndpoint', () => {
  function chainWith(urls: string[]): ChainEntry {
    return {
      id: 'local',
      info: { name: 'Local', shortName: 'LOC', icon: 'L', color: '#000000', tokenStandard: 'ERC-20' },
      config: { name: 'Local', chainId: 97, rpcUrl: urls[0], rpcBackups: urls.slice(1), explorerUrl: '', nativeSymbol: 'ETH' },
    }
  }

  // The last column is the index of the expected winner. A silent endpoint does not hold up the
  // race, since `Promise.any` settles on the first success; when all fail, the primary at index 0
  // stays.
  it.each([
    ['the primary is down', ['down', 'up'], 1],
    ['the primary never answers', ['silent', 'up'], 1],
    ['only the last back-up answers', ['down', 'silent', 'up'], 2],
    ['nothing answers', ['down', 'down'], 0],
  ] as const)('picks the answering endpoint when %s', async (_label, kinds, winner) => {
    const urls: string[] = []
    for (const k of kinds) urls.push((await fake({ kind: k })).url)
    const m = await load()
    m.chains.saveCustomChain(chainWith(urls))
    m.chains.storeChain('local')
    m.token.setSessionTokenInMemory('tok')

    expect(await m.provider.selectRpcEndpoint()).toBe(urls[winner])

    const chosen = m.provider.getProvider()
    expect(endpointOf(chosen)).toBe(urls[winner])
    // A back-up survives in the cache because the check accepts any address in the chain's list,
    // not just the primary.
    expect(m.provider.getProvider()).toBe(chosen)
    // a new token builds a new provider, on the primary
    m.token.setSessionTokenInMemory('other')
    // `getProvider` runs no race of its own, so the primary returns even in the cases where it was
    // down.
    expect(endpointOf(m.provider.getProvider())).toBe(urls[0])
  })

  it('takes the proxy without probing where it applies', async () => {
    const node = await fake({ kind: 'up' })
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 56: [node.url] }))
    const m = await load()
    m.token.setSessionTokenInMemory('tok')
    expect(await m.provider.selectRpcEndpoint()).toBe(API + '/api/chain/rpc')
    expect(node.requests).toHaveLength(0)
  })
})
