// @vitest-environment node
// The provider against real peers: the local chain and the stand-in server's RPC proxy. Node's own
// fetch is needed by the stand-in's proxy, so this runs without a page and with storage in memory.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Contract, Wallet, parseEther } from 'ethers'
import { startChain, type LocalChain } from '../../chain/harness'
import { signIn, startServer, type StandIn } from '../../server/harness'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { storeChain, storeNetwork } from './chains'
import { getPrivateKey, getSigner } from './keyStore'
import { copyOf, keyB, phraseA } from '@/test/keyStoreFixture'
import { RPC_PROXY_BACKOFF_MS, getProvider, resetProvider } from './provider'
import { startFakeRpc, type FakeRpc } from '@/test/rpcFakes'
import { MemoryStorage } from '@/test/fullStorage'

// Imports are evaluated before this line, so the stub serves storage reads made at call time, not
// while a module loads.
vi.stubGlobal('localStorage', new MemoryStorage())

let chain: LocalChain
let server: StandIn
let publicBsc: FakeRpc

// The chain starts first because the server needs its address. The fake's height of 999999 marks
// an answer that came from the public endpoint rather than the local chain.
beforeAll(async () => {
  chain = await startChain()
  server = await startServer({ rpcUrl: chain.rpcUrl })
  publicBsc = await startFakeRpc({ kind: 'up', blockNumber: 999999 })
})

afterAll(async () => {
  await Promise.all([server?.close(), chain?.stop(), publicBsc?.close()])
})

// The modules are imported once, so their state outlives a test. `resetProvider` clears the cached
// provider but leaves the back-off time alone, so a test that triggers a back-off affects later
// ones.
beforeEach(() => {
  localStorage.clear()
  resetProvider()
  setSessionTokenInMemory(null)
  vi.stubEnv('VITE_API_BASE', server.url)
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

/**
 * Goes through `getProvider`, so it may rebuild the shared provider as well as report its address.
 */
function endpoint(): string {
  return getProvider()._getConnection().url
}

it('reads the local chain, and a key decrypted from its record sends there', async () => {
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl] }))
  storeNetwork('testnet')
  const provider = getProvider()
  // 0x61 is 97. `send` puts the question to the node itself, so the provider's fixed network
  // cannot answer in its place.
  expect(await provider.send('eth_chainId', [])).toBe('0x61')

  await chain.setNativeBalance(phraseA.account.address, parseEther('1'))
  expect(await provider.getBalance(phraseA.account.address)).toBe(parseEther('1'))

  const signer = getSigner(await getPrivateKey(copyOf(phraseA), phraseA.pin), getProvider())
  const tx = await signer.sendTransaction({ to: keyB.account.address, value: 1000n })
  const receipt = await tx.wait(1, 20000)
  expect(receipt?.status).toBe(1)
  expect(await chain.provider.getBalance(keyB.account.address)).toBe(1000n)
})

describe('bsc mainnet through the stand-in’s proxy', () => {
  beforeEach(() => {
    // the public endpoint of bsc mainnet, so that a fall-back is seen and never leaves the machine
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 56: [publicBsc.url] }))
    storeChain('bsc')
    storeNetwork('mainnet')
  })

  it('goes through /api/chain/rpc with the bearer token of a signed-in user', async () => {
    const me = await signIn(server.url, Wallet.createRandom())
    setSessionTokenInMemory(me.token)
    expect(endpoint()).toBe(server.url + '/api/chain/rpc')

    await chain.provider.send('evm_mine', [])
    const height = await chain.provider.getBlockNumber()
    expect(await getProvider().getBlockNumber()).toBe(height)
    // The fake's request list is not emptied between tests, so this holds only while the test that
    // reaches the public endpoint runs later.
    expect(publicBsc.requests).toHaveLength(0)
  })

  it('reads a contract and estimates a transfer through the proxy for an account without coins (the proxy bounds their gas)', async () => {
    const me = await signIn(server.url, Wallet.createRandom())
    setSessionTokenInMemory(me.token)
    const holder = Wallet.createRandom().address
    await chain.mintTsr(holder, 5n)
    const token = new Contract(chain.deployment.TSRToken, ['function balanceOf(address) view returns (uint256)', 'function transfer(address,uint256) returns (bool)'], getProvider())
    expect(await token.getFunction('balanceOf')(holder)).toBe(5n)
    const data = token.interface.encodeFunctionData('transfer', [keyB.account.address, 1n])
    const gas = await getProvider().estimateGas({ from: holder, to: chain.deployment.TSRToken, data })
    // A plain coin transfer costs 21000 gas, so a token transfer must exceed it; the upper bound
    // rules out an estimate that merely echoes a large gas limit.
    expect(gas).toBeGreaterThan(21_000n)
    expect(gas).toBeLessThan(200_000n)
  })

  // Keep this last among the proxy tests: the back-off limit lies 300000 ms ahead of the real
  // clock, so once real timers return the proxy would still be passed over.
  it('falls back to the public endpoint for 300000 ms after a 401, then uses the proxy again', async () => {
    const me = await signIn(server.url, Wallet.createRandom())
    vi.useFakeTimers({ toFake: ['Date'] })
    // An unknown token still counts as signed in for `getRpcProxyUrl`, so the proxy is tried and
    // its 401 starts the back-off.
    setSessionTokenInMemory('no-such-session')

    await expect(getProvider().getBlockNumber()).rejects.toThrow()
    expect(endpoint()).toBe(publicBsc.url)
    expect(await getProvider().getBlockNumber()).toBe(999999)

    // a valid token does not end the back-off early
    setSessionTokenInMemory(me.token)
    // The new token makes `getProvider` build another provider, but the back-off is not tied to a
    // token, so the public endpoint is chosen again.
    vi.advanceTimersByTime(RPC_PROXY_BACKOFF_MS - 1)
    expect(endpoint()).toBe(publicBsc.url)

    vi.advanceTimersByTime(1)
    expect(endpoint()).toBe(server.url + '/api/chain/rpc')
    expect(await getProvider().getBlockNumber()).toBe(await chain.provider.getBlockNumber())
  })
})
