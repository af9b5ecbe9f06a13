// @vitest-environment node
// The publish panel's TSR balance read against the local chain with our token contract.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { parseEther } from 'ethers'
import { startChain, type LocalChain } from '../../../chain/harness'
import { MemoryStorage } from '@/test/fullStorage'
import { copyOf, phraseA } from '@/test/keyStoreFixture'
import { storeChain, storeNetwork } from '@/walletCore/chains'
import { resetProvider } from '@/walletCore/provider'
import { useWallet } from '@/walletCore/useWallet'
import { saveAccountList } from '@/walletCore/walletStorage'
import { loadPublishBalance } from './publishChecks'

// The in-memory store stands in for the browser's global storage, and `beforeEach` empties it so
// that no account carries over between tests.
vi.stubGlobal('localStorage', new MemoryStorage())

let chain: LocalChain
beforeAll(async () => {
  chain = await startChain()
})
// `chain` stays undefined when `startChain` fails; the optional call keeps this hook from adding a
// second error.
afterAll(() => chain?.stop())

beforeEach(() => {
  localStorage.clear()
  // The endpoint and contract addresses are known only once `beforeAll` has started the chain, so
  // they are set here and not at module level.
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ [chain.chainId]: [chain.rpcUrl] }))
  vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))
  storeChain('bsc')
  storeNetwork('testnet')
  resetProvider()
})

it('reads the current account’s TSR balance as an 18-decimal text, and keeps the old value without an account or a chain', async () => {
  const state = { tsrBalance: '0' }
  await loadPublishBalance(state)
  expect(state.tsrBalance).toBe('0') // no account yet

  saveAccountList([copyOf(phraseA)])
  useWallet().loadAccounts()
  // `parseEther('12.5')` is 12.5 × 10^18 base units, which `formatUnits(raw, 18)` turns back into
  // '12.5'.
  await chain.mintTsr(phraseA.account.address, parseEther('12.5'))
  await loadPublishBalance(state)
  expect(state.tsrBalance).toBe('12.5')

  // an endpoint that does not answer: the old value stays
  vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ [chain.chainId]: ['http://127.0.0.1:9'] }))
  // Called after the endpoint changes, so that the next read is not answered through the earlier
  // connection.
  resetProvider()
  await loadPublishBalance(state)
  expect(state.tsrBalance).toBe('12.5')
}, 60000)
