// @vitest-environment node
// Balance reads, metadata, fee estimate and sends on the local chain, through a pass-through proxy
// that counts the JSON-RPC calls the chain receives.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Wallet, parseEther, parseUnits } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChain, type LocalChain } from '../../chain/harness'
import { storeChain, storeNetwork } from './chains'
import { getProvider, resetProvider, selectRpcEndpoint } from './provider'
import { MemoryStorage } from '@/test/fullStorage'
import {
  FALLBACK_GAS_PRICE,
  MULTICALL3_ADDRESS,
  estimateTransferFee,
  formatBalance6,
  getTokenBalances,
  readTokenInfo,
  sendErc20Token,
  sendNativeCoin,
} from './tokenReads'
import { addCustomToken, defaultTokens, type TokenBalance } from './tokens'

vi.mock('./provider', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./provider')>()),
  // the real choice would probe the public endpoints of the testnet too
  selectRpcEndpoint: vi.fn(async () => {
    throw new Error('no endpoint answered')
  }),
}))

vi.stubGlobal('localStorage', new MemoryStorage())

interface CountingProxy {
  url: string
  /** Methods of the calls received, batches flattened. */
  methods: string[]
  /** Results given instead of the chain's, by method. */
  overrides: Map<string, unknown>
  close(): Promise<void>
}

async function countingProxy(target: string): Promise<CountingProxy> {
  const methods: string[] = []
  const overrides = new Map<string, unknown>()
  const server: Server = createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString('utf8')))
    req.on('end', async () => {
      const body = JSON.parse(text) as { id: number; method: string } | { id: number; method: string }[]
      const calls = Array.isArray(body) ? body : [body]
      methods.push(...calls.map((c) => c.method))
      const upstream = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text })
      let answer = (await upstream.json()) as { id: number; result?: unknown } | { id: number; result?: unknown }[]
      const patch = (a: { id: number; result?: unknown }) => {
        const method = calls.find((c) => c.id === a.id)?.method
        return method && overrides.has(method) ? { ...a, result: overrides.get(method) } : a
      }
      answer = Array.isArray(answer) ? answer.map(patch) : patch(answer)
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    methods,
    overrides,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

let chain: LocalChain
let proxy: CountingProxy
const owner = Wallet.createRandom().address
/** The custom tokens added to the testnet list, with what the owner holds of each. */
const held: { symbol: string; address: string; decimals: number; amount: bigint }[] = []

beforeAll(async () => {
  chain = await startChain()
  proxy = await countingProxy(chain.rpcUrl)
  // ethereum's testnet too, so that a switch there stays on this machine
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [proxy.url], 11155111: [proxy.url] }))
  vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))
  storeChain('bsc')
  storeNetwork('testnet')

  await chain.setNativeBalance(owner, parseEther('2.5'))
  await chain.mintTsr(owner, parseEther('12.5'))
  // 3 built-in rows + 17 custom tokens = 20
  for (let i = 0; i < 14; i++) {
    const decimals = i === 0 ? 6 : 18
    const address = await chain.deployToken('T' + i, decimals)
    const amount = i === 0 ? 1234567n : i === 1 ? 500000000000n /* 0.0000005 */ : i === 2 ? 0n : BigInt(i) * 10n ** 18n
    if (amount > 0n) await chain.mint(address, owner, amount)
    held.push({ symbol: 'T' + i, address, decimals, amount })
  }
  held.push({ symbol: 'NOCODE', address: Wallet.createRandom().address, decimals: 18, amount: 0n })
  held.push({ symbol: 'REVERTS', address: chain.deployment.Referral, decimals: 18, amount: 0n })
  held.push({ symbol: 'ROUND', address: await chain.deployToken('ROUND'), decimals: 18, amount: 1000000500000000000n })
  await chain.mint(held.at(-1)!.address, owner, held.at(-1)!.amount)
  for (const t of held) addCustomToken('bsc', 'testnet', { symbol: t.symbol, name: t.symbol, address: t.address, decimals: t.decimals, isNative: false })
}, 120000)

afterAll(async () => {
  vi.unstubAllEnvs()
  await Promise.all([proxy?.close(), chain?.stop()])
})

beforeEach(() => {
  resetProvider()
  proxy.methods.length = 0
  proxy.overrides.clear()
})

function bySymbol(list: TokenBalance[]): Record<string, [string, string]> {
  return Object.fromEntries(list.map((t) => [t.symbol, [t.balance, t.balanceFormatted]]))
}

describe('getTokenBalances', () => {
  it('reads a list of 20 tokens in exactly one eth_call, in list order', async () => {
    const list = await getTokenBalances(owner)
    expect(list).toHaveLength(20)
    expect(proxy.methods.filter((m) => m === 'eth_call')).toHaveLength(1)
    expect(proxy.methods).toEqual(['eth_call'])
    expect(list.map((t) => t.symbol)).toEqual(['tBNB', 'TSR', 'USDT', ...held.map((t) => t.symbol)])
    expect(bySymbol(list)).toMatchObject({
      tBNB: ['2.5', '2.500000'],
      TSR: ['12.5', '12.500000'],
      USDT: ['0.0', '0.000000'],
      T0: ['1.234567', '1.234567'],
      T1: ['0.0000005', '< 0.000001'],
      T2: ['0.0', '0.000000'],
      T13: ['13.0', '13.000000'],
      NOCODE: ['0', '0'],
      REVERTS: ['0', '0'],
      ROUND: ['1.0000005', '1.000001'],
    })
  })

  it('runs the endpoint choice once per chain and network, and goes on when it fails', async () => {
    const choose = vi.mocked(selectRpcEndpoint)
    choose.mockClear()
    await getTokenBalances(owner)
    await getTokenBalances(owner)
    // the first test already chose for bsc testnet
    expect(choose).not.toHaveBeenCalled()

    storeChain('ethereum')
    expect((await getTokenBalances(owner)).map((t) => t.symbol)).toEqual(['SepoliaETH', 'USDT'])
    storeChain('bsc')
    const list = await getTokenBalances(owner)
    expect(choose).toHaveBeenCalledTimes(2)
    expect(list).toHaveLength(20)
  })

  it('falls back to one read per token when Multicall3 is missing, sorted by balance', async () => {
    const code = await chain.provider.getCode(MULTICALL3_ADDRESS)
    await chain.provider.send('hardhat_setCode', [MULTICALL3_ADDRESS, '0x'])
    try {
      const list = await getTokenBalances(owner)
      expect(list).toHaveLength(20)
      expect(list[0].symbol).toBe('tBNB')
      const rest = list.slice(1).map((t) => Number(t.balance))
      expect(rest).toEqual([...rest].sort((a, b) => b - a))
      expect(list.slice(1, 4).map((t) => t.symbol)).toEqual(['T13', 'TSR', 'T12'])
      expect(bySymbol(list)).toMatchObject({ T1: ['0.0000005', '< 0.000001'], NOCODE: ['0', '0'], REVERTS: ['0', '0'] })
      // the failed batch, then one balanceOf per token and the native balance
      expect(proxy.methods.filter((m) => m === 'eth_call')).toHaveLength(1 + 19)
      expect(proxy.methods.filter((m) => m === 'eth_getBalance')).toHaveLength(1)
    } finally {
      await chain.provider.send('hardhat_setCode', [MULTICALL3_ADDRESS, code])
    }
  })
})

describe('formatBalance6', () => {
  it.each([
    [0n, 18, '0.000000'],
    [500000000000n, 18, '< 0.000001'],
    [999999999999n, 18, '< 0.000001'],
    [1000000000000n, 18, '0.000001'],
    [12500000000000000000n, 18, '12.500000'],
    [1999999500000000000n, 18, '2.000000'],
    [1n, 6, '0.000001'],
    [123n, 2, '1.230000'],
    [1n, 0, '1.000000'],
  ])('%s with %s decimals gives %s', (value, decimals, text) => {
    expect(formatBalance6(value, decimals)).toBe(text)
  })
})

describe('metadata, fee and sends', () => {
  it('reads a token’s symbol, name and decimals', async () => {
    const address = held[0].address
    expect(await readTokenInfo(address)).toEqual({ symbol: 'T0', name: 'T0', address, decimals: 6, isNative: false })
    await expect(readTokenInfo(Wallet.createRandom().address)).rejects.toThrow()
  })

  it('estimates with the node’s gas price, and with 5 gwei when it gives 0', async () => {
    const to = Wallet.createRandom().address
    const native = await estimateTransferFee(owner, to, 1n)
    expect(native.gasLimit).toBeGreaterThanOrEqual(21000n)
    expect(native.gasLimit).toBeLessThan(22000n)
    expect(native.gasPrice).toBeGreaterThan(0n)

    proxy.overrides.set('eth_gasPrice', '0x0')
    resetProvider() // a fresh provider: the shared one keeps identical reads for a moment
    const token = await estimateTransferFee(owner, to, 10n ** 18n, chain.deployment.TSRToken)
    expect(token.gasPrice).toBe(FALLBACK_GAS_PRICE)
    expect(token.gasLimit).toBeGreaterThan(21000n)
    expect(Number(token.gasFee)).toBeCloseTo(Number(token.gasLimit) * 5e-9, 12)
  })

  it('sends the native coin and an ERC-20 token from the user’s own account', async () => {
    const [alice, bob] = [0, 1].map(() => new Wallet(Wallet.createRandom().privateKey, getProvider()))
    await chain.setNativeBalance(alice.address, parseEther('1'))
    await chain.setNativeBalance(bob.address, parseEther('1'))
    await chain.mint(held[0].address, bob.address, 5_000000n)
    const to = Wallet.createRandom().address

    const coin = await sendNativeCoin(alice, to, '0.25')
    expect((await coin.wait())?.status).toBe(1)
    expect(await chain.provider.getBalance(to)).toBe(parseEther('0.25'))

    const tx = await sendErc20Token(bob, held[0].address, to, '1.5', 6)
    expect((await tx.wait())?.status).toBe(1)
    const t0 = chain.contract('MockUSDT').attach(held[0].address)
    expect(await t0.getFunction('balanceOf')(to)).toBe(parseUnits('1.5', 6))
  })

  it('has no product-token row on a network where it is not configured', () => {
    expect(defaultTokens('bsc', 'mainnet').map((t) => t.symbol)).toEqual(['BNB', 'USDT', 'USDC', 'ETH', 'CAKE', 'XRP'])
  })
})
