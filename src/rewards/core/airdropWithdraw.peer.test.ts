// @vitest-environment node
// The airdrop withdrawal on real peers: the stand-in prepares the permit, the app checks and signs
// it, the stand-in accepts the signature, and the vault contract on the local chain pays it out.
import { Wallet } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../server/harness'
import { creditAirdrop } from '../../../server/routes/airdrop'
import { findUserByAddress } from '../../../server/state'
import { redPacketClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { PERMIT_MISMATCH, withdrawErrorCode, withdrawFromAirdrop } from './airdropWithdraw'

/**
 * Runs withdrawFromAirdrop from prepare to submit against a running server and a local chain. Two
 * interceptors on the shared HTTP client sit in the path: one records what is submitted, the other
 * lets a test alter the prepared permit before the app sees it. Both are installed once and read
 * variables that beforeEach clears, so a test sets rewrite only after that reset. An empty
 * submitted list is the proof that no signature left the app.
 */
let peers: ChainPeers
let b: { token: string }
const E = 10n ** 18n
const submitted: Record<string, unknown>[] = []
let rewrite: ((body: Record<string, unknown>) => void) | null = null

beforeAll(async () => {
  peers = await startChainPeers()
  b = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  await signIn(peers.server.url, new Wallet(phraseA.privateKey))
  redPacketClient.interceptors.request.use((config) => {
    // Request interceptors run before the body is serialized, so the recorded data is still an
    // object and its signature can be read directly.
    if (String(config.url).endsWith('/submit')) submitted.push(config.data as Record<string, unknown>)
    return config
  })
  redPacketClient.interceptors.response.use((response) => {
    // The permit is changed in place; whatever the rewrite function returns is ignored.
    if (rewrite && String(response.config.url).endsWith('/prepare')) rewrite(response.data as Record<string, unknown>)
    return response
  })
})
afterAll(async () => {
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
  redPacketClient.defaults.baseURL = peers.server.url
  setSessionTokenInMemory(b.token)
  submitted.length = 0
  rewrite = null
  // This credit is an entry in the server's state, not tokens on the chain. It covers the 4 and
  // the 1 TSR the tests ask for.
  creditAirdrop(peers.server.state, findUserByAddress(peers.server.state, keyB.account.address)!.userId, 'TSR', '20')
})

/**
 * A function rather than a constant, because peers is assigned only in beforeAll.
 */
const vaultWithdraw = () => peers.chain.contract('AirdropVault', peers.chain.relayer).getFunction('withdraw')
const tsrOf = (address: string) => peers.chain.contract('TSRToken').getFunction('balanceOf')(address) as Promise<bigint>

describe('airdrop withdrawal', () => {
  it('signs a permit that the stand-in accepts and the vault contract pays out, once', async () => {
    const vault = peers.chain.deployment.AirdropVault
    // The vault pays from its own token balance, which the server-side credit does not fill.
    await peers.chain.mintTsr(vault, 20n * E)
    const before = await tsrOf(keyB.account.address)
    const askPin = vi.fn(async () => keyB.pin)
    const outcome = await withdrawFromAirdrop({ account: keyB.account, token: 'TSR', amount: '4', askPin })
    expect(askPin).toHaveBeenCalledOnce()
    // Besides failing early, this narrows the outcome to the one variant that has a permit.
    if (outcome.kind !== 'done') throw new Error('not done: ' + outcome.kind)
    expect(outcome.result.status).toBe('PENDING')
    const { permit } = outcome
    const signature = submitted[0]?.signature
    expect(typeof signature).toBe('string')
    // the vault's operator carries the withdrawal out with the signature the app made
    const args = [permit.user, permit.tokenAddress, BigInt(permit.amountWei), permit.withdrawId, permit.deadline, signature]
    // The inner await sends the transaction and the outer one waits until it is mined, so the
    // balance read next includes the payout.
    await (await vaultWithdraw()(...args)).wait()
    expect((await tsrOf(keyB.account.address)) - before).toBe(4n * E)
    // The same arguments and signature are refused the second time, so a permit pays once.
    await expect(vaultWithdraw()(...args)).rejects.toThrow()
  })

  it.each([
    ['a domain naming another contract', (p: Record<string, any>) => (p.domain.verifyingContract = peers.chain.deployment.TSRToken)],
    ['another user', (p: Record<string, any>) => (p.user = phraseA.account.address)],
    ['a larger amount', (p: Record<string, any>) => (p.amountWei = (5n * E).toString())],
    ['another chain', (p: Record<string, any>) => (p.domain.chainId = 56)],
  ])('refuses a permit for %s before the PIN is asked', async (_name, change) => {
    // Each case spoils one field and leaves the rest honest, so checkPermit gets as far as the
    // check meant for it. With 4 typed, for example, a permit for 5n * E fails the first
    // comparison.
    rewrite = change
    const askPin = vi.fn(async () => keyB.pin)
    const err = await withdrawFromAirdrop({ account: keyB.account, token: 'TSR', amount: '4', askPin }).then(
      () => null,
      (e: unknown) => e,
    )
    expect(withdrawErrorCode(err)).toBe(PERMIT_MISMATCH)
    expect(askPin).not.toHaveBeenCalled()
    expect(submitted).toHaveLength(0)
  })

  it.each([
    ['a wrong PIN', 'wrongPin', '000000'],
    ['a closed PIN prompt', 'cancelled', null],
    ['an empty PIN', 'cancelled', ''],
  ])('%s signs nothing and ends as %s', async (_case, kind, pin) => {
    // null and the empty string both end at the same falsy test, before any key is opened.
    // '000000' gets further and is turned into wrongPin when opening the key refuses it.
    const outcome = await withdrawFromAirdrop({ account: keyB.account, token: 'TSR', amount: '1', askPin: async () => pin })
    expect(outcome.kind).toBe(kind)
    expect(submitted).toHaveLength(0)
  })
})
