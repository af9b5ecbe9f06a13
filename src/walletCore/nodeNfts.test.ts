// @vitest-environment node
// Node NFTs read from the local chain's NodeNFT, through a pass-through proxy that can make one
// token's tier read fail.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Interface, Wallet } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChain, type LocalChain } from '../../chain/harness'
import { storeChain, storeNetwork } from './chains'
import { NODE_NFT_ABI, readNodeNfts } from './nodeNfts'
import { resetProvider } from './provider'
import { MemoryStorage } from '@/test/fullStorage'

// Node has no browser storage to rely on, so one in memory takes its place; beforeEach empties it.
vi.stubGlobal('localStorage', new MemoryStorage())

const nft = new Interface(NODE_NFT_ABI)
/**
 * The first four bytes of the call data, written as 0x and eight hex digits, tell which function
 * is called.
 */
const TIER_OF = nft.getFunction('tierOf')!.selector

interface Proxy {
  url: string
  /** Token ids whose tier read the proxy answers with an error. */
  failTierOf: Set<bigint>
  /**
   * Counts JSON-RPC calls and not HTTP requests: a batch of three adds three.
   */
  calls: number
  close(): Promise<void>
}

/**
 * Forwards every request to the target unchanged and edits only the answers: a tier read for a
 * listed token gets an error in place of its result.
 */
async function proxyTo(target: string): Promise<Proxy> {
  const failTierOf = new Set<bigint>()
  const state = { calls: 0 }
  const server: Server = createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString('utf8')))
    req.on('end', async () => {
      const body = JSON.parse(text) as unknown
      // The client may send one call or a batch, so a single call is wrapped to treat both alike.
      const calls = (Array.isArray(body) ? body : [body]) as Array<{ id: number; method: string; params?: Array<{ data?: string }> }>
      state.calls += calls.length
      const failing = (c: (typeof calls)[number]) => {
        const data = c.method === 'eth_call' ? c.params?.[0]?.data : undefined
        // Skipping ten characters drops 0x and the selector and leaves the token id as a hex word;
        // one ending in …05 gives 5n. The set finds it because bigints compare by value.
        return !!data && data.startsWith(TIER_OF) && failTierOf.has(BigInt('0x' + data.slice(10)))
      }
      const upstream = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text })
      const answer = (await upstream.json()) as { id: number } | Array<{ id: number }>
      // Answers are matched to calls by id, since a JSON-RPC batch may be answered in any order.
      const patch = (a: { id: number }) =>
        failing(calls.find((c) => c.id === a.id)!) ? { jsonrpc: '2.0', id: a.id, error: { code: -32000, message: 'execution reverted' } } : a
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(Array.isArray(answer) ? answer.map(patch) : patch(answer)))
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    failTierOf,
    // The accessors pass through to the handler's own counter. A plain field would be a copy, and
    // setting it to 0 would not reset the count.
    get calls() {
      return state.calls
    },
    set calls(n: number) {
      state.calls = n
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive would hold up the close callback, so they are ended first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

let chain: LocalChain
let proxy: Proxy
const many = Wallet.createRandom().address
const exactly = Wallet.createRandom().address
const few = Wallet.createRandom().address
const manyIds: bigint[] = []
const fewIds: bigint[] = []

beforeAll(async () => {
  chain = await startChain()
  proxy = await proxyTo(chain.rpcUrl)
  // Sends the reads for chain 97 through the proxy, while minting goes straight to the chain and
  // is not counted.
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [proxy.url] }))
  vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))
  // minted in an order that interleaves the owners, so token ids are not each owner's indexes
  for (let i = 0; i < 30; i++) {
    // Awaited one by one, so the ids are stored in minting order. Tiers run 1, 2, 3, 4 and start
    // over: i = 5 gives 2.
    manyIds.push(await chain.mintNode(many, (i % 4) + 1))
    if (i < 24) await chain.mintNode(exactly, 1)
    // The three tokens get tiers 3, 2 and 1, so a swapped order would show in the result.
    if (i < 3) fewIds.push(await chain.mintNode(few, 3 - i))
  }
}, 180000)

afterAll(async () => {
  vi.unstubAllEnvs()
  await Promise.all([proxy?.close(), chain?.stop()])
})

beforeEach(() => {
  localStorage.clear()
  storeChain('bsc')
  storeNetwork('testnet')
  // Comes after the chain and network are stored, so that the next provider is made for them.
  resetProvider()
  proxy.failTierOf.clear()
  proxy.calls = 0
})

describe('readNodeNfts', () => {
  it('reads the balance and the first 24 tokens by index with their tiers', async () => {
    const held = await readNodeNfts(many)
    expect(held.balance).toBe(30)
    // The balance counts all 30 tokens while the list stops at 24. The tier formula repeats the
    // one used for minting.
    expect(held.items).toEqual(manyIds.slice(0, 24).map((id, i) => ({ tokenId: Number(id), tier: (i % 4) + 1 })))
    const exact = await readNodeNfts(exactly)
    // An owner with exactly 24 tokens sits on the limit and gets all of them.
    expect([exact.balance, exact.items.length]).toEqual([24, 24])
  })

  it('gives tier 0 to the one token whose tier read fails, and the others their own', async () => {
    // This token was minted with tier 2, so the 0 below can only come from the failed read.
    proxy.failTierOf.add(fewIds[1])
    expect(await readNodeNfts(few)).toEqual({
      balance: 3,
      items: [
        { tokenId: Number(fewIds[0]), tier: 3 },
        { tokenId: Number(fewIds[1]), tier: 0 },
        { tokenId: Number(fewIds[2]), tier: 1 },
      ],
    })
  })

  it('is empty for an owner without nodes, without an owner, and on a chain that is not the product’s', async () => {
    expect(await readNodeNfts(Wallet.createRandom().address)).toEqual({ balance: 0, items: [] })
    // The read above did reach the node, so the count starts again for the two cases that must
    // not.
    proxy.calls = 0
    expect(await readNodeNfts('')).toEqual({ balance: 0, items: [] })
    storeChain('ethereum')
    resetProvider()
    expect(await readNodeNfts(many)).toEqual({ balance: 0, items: [] })
    // Neither the empty owner nor the other chain caused a call: both are settled before any
    // request.
    expect(proxy.calls).toBe(0)
  })

  it('is empty without a NodeNFT address on the network, and when the node cannot be reached', async () => {
    vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify({ ...chain.deployment, NodeNFT: '' }))
    expect(await readNodeNfts(many)).toEqual({ balance: 0, items: [] })
    expect(proxy.calls).toBe(0)
    vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: ['http://127.0.0.1:1'] }))
    // A provider made earlier could still point at the proxy, so it is dropped after the address
    // changes.
    resetProvider()
    expect(await readNodeNfts(many)).toEqual({ balance: 0, items: [] })
    // beforeEach does not set this variable, so it is put back here for any test that runs later.
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [proxy.url] }))
  })
})
