// @vitest-environment node
// The relay road on real peers: requests signed here go through the stand-in's /api/chain/relay to
// the real forwarder on the local chain; approvals, the trust check and the gas subsidy likewise.
import { Contract, MaxUint256, Wallet, hexlify, parseEther, randomBytes, toQuantity } from 'ethers'
import { describe, expect, it, vi } from 'vitest'
import { chainError, CHAIN_ERROR_TEXTS } from './amount'
import { useChainPeers } from '@/test/chainPeers'
import {
  FORWARDER_NOT_CONFIGURED,
  NEED_BNB_FOR_GAS,
  ensureTokenApproval,
  relayCall,
  trustsForwarder,
  waitMined,
} from './forwarderRelay'
import { getProvider } from './provider'
import { chainClient } from '@/foundation/http/clients'
import { setTimeout as sleep } from 'node:timers/promises'

const peers = useChainPeers()

/**
 * One whole token in its smallest units, at 18 decimals.
 */
const TSR = 10n ** 18n
/**
 * Balances and allowances are read through the chain's own provider, not the app's, so the checks
 * do not lean on the code under test. Being a function, it reads the peers when a test runs, not
 * when the file loads.
 */
const erc20 = (address: string) =>
  new Contract(
    address,
    [
      'function transfer(address to, uint256 amount) returns (bool)',
      'function balanceOf(address) view returns (uint256)',
      'function allowance(address owner, address spender) view returns (uint256)',
    ],
    peers.chain.provider,
  )
const transferData = (to: string, amount: bigint) => erc20(peers.chain.deployment.TSRToken).interface.encodeFunctionData('transfer', [to, amount])
/**
 * The contract answers a bigint; as a number it can be compared with the nonce recovered from a
 * signature.
 */
const nonceOf = async (address: string) =>
  Number(await peers.chain.contract('TsrForwarder').getFunction('nonces')(address))

describe('relayCall', () => {
  it('signs a request that the real forwarder verifies and executes for the user', async () => {
    const user = await peers.user()
    const { TSRToken } = peers.chain.deployment
    await peers.chain.mintTsr(user.address, 10n * TSR)
    const to = Wallet.createRandom().address
    // Read before the call, because executing the request uses this nonce up.
    const before = await nonceOf(user.address)

    const hash = await relayCall(user, { to: TSRToken, data: transferData(to, 3n * TSR), gas: 120000 })
    // The hash comes back before the block is certain, so the balances below may be read only
    // after this wait.
    expect((await waitMined(hash)).status).toBe(1)

    // the token saw the user as the sender: the user's tokens moved
    expect(await erc20(TSRToken).getFunction('balanceOf')(to)).toBe(3n * TSR)
    expect(await erc20(TSRToken).getFunction('balanceOf')(user.address)).toBe(7n * TSR)
    const [body] = peers.relayed()
    // The nonce is not sent: it is covered by the signature alone. The 256-bit amounts travel as
    // decimal texts, the deadline as a number of seconds.
    expect(Object.keys(body)).toEqual(['from', 'to', 'value', 'gas', 'deadline', 'data', 'signature'])
    expect(body).toMatchObject({ from: user.address, to: TSRToken, value: '0', gas: '120000' })
    // The deadline lies one hour after signing. The lower bound allows almost ten seconds to pass
    // between signing and this check; the upper one holds because the clock has only moved on
    // since.
    expect(body.deadline - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590)
    expect(body.deadline - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(3600)
    // signed over the forwarder's nonce of the moment, which the execution moved on
    expect(peers.signedNonce(body)).toBe(before)
    expect(await nonceOf(user.address)).toBe(before + 1)
  })

  it('signs and sends 600000 gas when the request names none', async () => {
    const user = await peers.user()
    await peers.chain.mintTsr(user.address, TSR)
    const hash = await relayCall(user, { to: peers.chain.deployment.TSRToken, data: transferData(user.address, 1n) })
    await waitMined(hash)
    const [body] = peers.relayed()
    expect(body.gas).toBe('600000')
    // the signature only recovers with the sent gas, so the signed gas is the same number
    expect(peers.signedNonce(body)).toBe(0)
  })

  it('fails before signing anything when the forwarder is not configured', async () => {
    // Blanks this one address and leaves the rest of the table as deployed.
    peers.reset({ TsrForwarder: '' })
    const user = await peers.user()
    // Watching the signer shows that the user is not asked to sign a request that could not be
    // sent anyway.
    const sign = vi.spyOn(user, 'signTypedData')
    await expect(relayCall(user, { to: peers.chain.deployment.TSRToken, data: '0x' })).rejects.toThrow(FORWARDER_NOT_CONFIGURED)
    expect(sign).not.toHaveBeenCalled()
    expect(peers.sent).toEqual([])
  })

  it('passes the relay’s refusal on with its error body', async () => {
    // a domain name the deployed forwarder does not have: the signature is not the sender's
    vi.stubEnv('VITE_FORWARDER_DOMAIN_NAME', 'Some Other Forwarder')
    const user = await peers.user()
    // The domain name is part of the signed hash, so the relay recovers an address other than the
    // stated sender. Catching the error as a value lets the lines below look into its response;
    // had the call succeeded, the hash text would have no response and the test would fail.
    const err = await relayCall(user, { to: peers.chain.deployment.TSRToken, data: transferData(user.address, 0n) }).catch((e) => e)
    expect(err.response.status).toBe(400)
    expect(err.response.data.code).toBe('RELAY_BAD_SIGNATURE')
  })

  it('is refused with the revert reason when the call would fail, and nothing is sent', async () => {
    const user = await peers.user()
    // If this count is the same afterwards, the relayer has not paid for a transaction that was
    // bound to fail.
    const relayerNonce = await peers.chain.provider.getTransactionCount(peers.chain.relayer.address)
    // more than the user holds
    const err = await relayCall(user, { to: peers.chain.deployment.TSRToken, data: transferData(user.address, TSR), gas: 120000 }).catch((e) => e)
    expect(err.response.status).toBe(400)
    expect(err.response.data.code).toBe('RELAY_REVERTED')
    expect(err.response.data.message).toMatch(/ERC20InsufficientBalance.* 0xe450d38c/)
    expect(await peers.chain.provider.getTransactionCount(peers.chain.relayer.address)).toBe(relayerNonce)
    // The refused request has not used up the user's nonce either.
    expect(await nonceOf(user.address)).toBe(0)
  })

  it('the wait reports a transaction that was mined as failed', async () => {
    const user = await peers.user()
    // sent by the user with a fixed gas limit, so that nothing refuses it before it is mined
    const tx = await user.sendTransaction({ to: peers.chain.deployment.TSRToken, data: transferData(user.address, TSR), gasLimit: 100000 })
    // The user holds no tokens, so the transfer reverts on chain. The wait then rejects instead of
    // resolving with a failed receipt, so a caller that gets a receipt need not check for this
    // case.
    const err = await waitMined(tx.hash).catch((e) => e)
    expect(err.code).toBe('CALL_EXCEPTION')
    expect(chainError(err)).toBe(CHAIN_ERROR_TEXTS.reverted)
  })

  it('bounds the wait for a transaction that never comes', async () => {
    // A random hash belongs to no transaction, so only the bound of 300 milliseconds can end the
    // wait.
    const err = await waitMined(hexlify(randomBytes(32)), getProvider(), 300).catch((e) => e)
    expect(err.code).toBe('TIMEOUT')
    // The user is told of network trouble, not of a revert: nothing is known about the outcome.
    expect(chainError(err)).toBe(CHAIN_ERROR_TEXTS.network)
  })
})

describe('the relay answer', () => {
  // Each value replaces the body of the relay's answer. The one made of "zz" has the right length,
  // so it is refused for its characters alone.
  it.each<[string, unknown]>([
    ['without a hash', { ok: true }],
    ['with an empty hash', { txHash: '' }],
    ['with a short hash', { txHash: '0x1234' }],
    ['with a hash that is not a text', { txHash: 12 }],
    ['with a hash of other characters', { txHash: '0x' + 'zz'.repeat(32) }],
    ['without a body', ''],
  ])('%s is a failure, never a relayed call', async (_label, data) => {
    const user = await peers.user()
    await peers.chain.mintTsr(user.address, TSR)
    // Only the relay's answer is swapped, and only after the server has handled the real request;
    // other responses pass through unchanged.
    const swap = chainClient.interceptors.response.use((res) => (String(res.config.url).endsWith('/api/chain/relay') ? { ...res, data } : res))
    try {
      // A call that wrongly resolves is turned into an error without a code, so the check below
      // fails instead of passing unnoticed.
      const err = await relayCall(user, { to: peers.chain.deployment.TSRToken, data: transferData(user.address, 1n) }).then(
        (hash) => new Error('resolved with ' + String(hash)),
        (e: unknown) => e,
      )
      expect((err as { code?: string }).code).toBe('BAD_RELAY_ANSWER')
    } finally {
      // The client is shared by the whole file, so a swap left in place would spoil the answers of
      // later tests.
      chainClient.interceptors.response.eject(swap)
    }
    // The request went out exactly once: an unusable answer does not lead to a second attempt,
    // which could carry out the call twice.
    expect(peers.relayed()).toHaveLength(1)
  })
})

describe('a chain that mines only when told to', () => {
  const chainRpc = (method: string, params: unknown[] = []) => peers.chain.provider.send(method, params)
  // Automatic mining comes back even when the run throws, and one more block takes in whatever is
  // still pending. Without that, a later test could stall or find foreign transactions.
  async function withManualMining(run: () => Promise<void>): Promise<void> {
    await chainRpc('evm_setAutomine', [false])
    try {
      await run()
    } finally {
      await chainRpc('evm_setAutomine', [true])
      await chainRpc('evm_mine')
    }
  }

  it('waits for a relayed call until its block comes, and resolves with its receipt', async () => {
    const user = await peers.user()
    // The tokens are minted while blocks still come by themselves. The relay refuses a call that
    // would fail, so the balance has to be on the chain before the transfer is requested.
    await peers.chain.mintTsr(user.address, 10n * TSR)
    const to = Wallet.createRandom().address
    await withManualMining(async () => {
      const hash = await relayCall(user, { to: peers.chain.deployment.TSRToken, data: transferData(to, 3n * TSR), gas: 120000 })
      // A promise cannot be asked whether it has settled, so both handlers note the result here;
      // the comma expressions then hand on the receipt, or null after a failure.
      let outcome = 'waiting'
      const waiting = waitMined(hash).then(
        (receipt) => ((outcome = 'mined'), receipt),
        (err: { code?: string }) => ((outcome = 'failed ' + err.code), null),
      )
      // several polls of the app's provider while the transaction is pending
      await sleep(2500)
      expect(outcome).toBe('waiting')
      // Asked of the chain directly, this proves that the transaction really is pending and that
      // the wait is not merely slow to notice a block.
      expect(await peers.chain.provider.getTransactionReceipt(hash)).toBeNull()
      await chainRpc('evm_mine')
      const receipt = await waiting
      expect(outcome).toBe('mined')
      expect([receipt?.hash, receipt?.status]).toEqual([hash, 1])
      expect(await erc20(peers.chain.deployment.TSRToken).getFunction('balanceOf')(to)).toBe(3n * TSR)
    })
  })

  it('gives up with TIMEOUT when the bound runs out before the block, though the write may still land', async () => {
    const user = await peers.user()
    await peers.chain.mintTsr(user.address, TSR)
    await withManualMining(async () => {
      const hash = await relayCall(user, { to: peers.chain.deployment.TSRToken, data: transferData(user.address, 1n), gas: 120000 })
      // No block can come within the 1500 milliseconds. A wait that resolved would show up as code
      // "mined" in the check below.
      const err = await waitMined(hash, getProvider(), 1500).then(
        () => ({ code: 'mined' }),
        (e: { code?: string }) => e,
      )
      expect(err.code).toBe('TIMEOUT')
      await chainRpc('evm_mine')
      // The same hash can be waited for again and succeeds, so TIMEOUT must not be read as a
      // failed write: sending the call anew could carry it out twice.
      expect((await waitMined(hash)).status).toBe(1)
    })
  })
})

describe('ensureTokenApproval', () => {
  it('sends nothing for an allowance equal to the amount, and a relayed maximum approval for one unit more', async () => {
    const user = await peers.user()
    const { TSRToken, HashPower } = peers.chain.deployment
    // This allowance is set up by the chain helper, past the app's client, so the record of sent
    // requests is still empty for the check below.
    await peers.chain.relay(user, 'TSRToken', 'approve', [HashPower, 5n * TSR])

    // The boundary case: the allowance covers the amount exactly, so no approval is needed.
    await ensureTokenApproval(user, TSRToken, HashPower, 5n * TSR)
    expect(peers.sent).toEqual([])

    // One unit above the allowance is enough to trigger an approval, which is for the maximum and
    // not for the amount asked, so later payments to this spender need none.
    await ensureTokenApproval(user, TSRToken, HashPower, 5n * TSR + 1n)
    // mined by the time it resolves
    expect(await erc20(TSRToken).getFunction('allowance')(user.address, HashPower)).toBe(MaxUint256)
    const relayed = peers.relayed()
    expect(relayed).toHaveLength(1)
    expect(relayed[0]).toMatchObject({ to: TSRToken, gas: '120000' })
  })

  it('approves a token that does not trust the forwarder by the user’s own transaction', async () => {
    const user = await peers.user()
    const { MockUSDT, Exchange } = peers.chain.deployment
    // The balance before, to show that the user pays the gas for this approval.
    const coins = await peers.chain.provider.getBalance(user.address)

    await ensureTokenApproval(user, MockUSDT, Exchange, 1n)

    expect(await erc20(MockUSDT).getFunction('allowance')(user.address, Exchange)).toBe(MaxUint256)
    // Neither the relay nor the subsidy was asked, since the user has coins of their own.
    expect(peers.sent).toEqual([])
    expect(await peers.chain.provider.getBalance(user.address)).toBeLessThan(coins)
  })

  it('asks for the gas subsidy when the account has no native coin, then approves', async () => {
    // Starts the user without any native coin, which makes the subsidy necessary.
    const user = await peers.user(0n)
    const { MockUSDT, NftMarket, NodeMarket } = peers.chain.deployment

    await ensureTokenApproval(user, MockUSDT, NftMarket, 1n)
    expect(await erc20(MockUSDT).getFunction('allowance')(user.address, NftMarket)).toBe(MaxUint256)
    // The subsidy is the only request to the server; the approval itself goes to the chain as the
    // user's own transaction, paid from the grant.
    expect(peers.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/api/chain/gas-subsidy', {}]])
    expect(peers.sent[0].answer).toMatchObject({ granted: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })

    // the day's subsidy is used up: an empty account cannot approve again
    await peers.chain.setNativeBalance(user.address, 0n)
    const err = await ensureTokenApproval(user, MockUSDT, NodeMarket, 1n).catch((e) => e)
    expect(err.message).toBe(NEED_BNB_FOR_GAS)
    expect(peers.sent.at(-1)?.answer).toEqual({ granted: false })
    // A refused subsidy has a text of its own, apart from the general network and revert messages.
    expect(chainError(err)).toBe(CHAIN_ERROR_TEXTS.subsidyExhausted)
    expect(await erc20(MockUSDT).getFunction('allowance')(user.address, NodeMarket)).toBe(0n)
  })

  it('reads the balance again after a grant without a funding transaction, and gives up when still short', async () => {
    // a gas price at which the approval costs more than the subsidy's top-up
    await peers.chain.provider.send('hardhat_setNextBlockBaseFeePerGas', [toQuantity(parseEther('0.000001'))])
    // The new base fee applies from the next block on, so one is mined before the approval's cost
    // is worked out.
    await peers.chain.provider.send('evm_mine', [])
    const user = await peers.user(0n)
    // holding the subsidy's amount already, the server grants without sending anything
    await peers.chain.setNativeBalance(user.address, parseEther('0.002'))
    try {
      const err = await ensureTokenApproval(user, peers.chain.deployment.MockUSDT, peers.chain.deployment.Exchange, 1n).catch((e) => e)
      expect(err.message).toBe(NEED_BNB_FOR_GAS)
      // The grant names no transaction, so there is nothing to wait for and the balance read
      // afterwards has to decide.
      expect(peers.sent.map((r) => [r.url, r.answer])).toEqual([['/api/chain/gas-subsidy', { granted: true }]])
      // The shortfall is found before sending: the account has made no transaction.
      expect(await peers.chain.provider.getTransactionCount(user.address)).toBe(0)
    } finally {
      // The chain is shared with the tests that follow, so the base fee goes back to 1 gwei even
      // after a failure here.
      await peers.chain.provider.send('hardhat_setNextBlockBaseFeePerGas', [toQuantity(1_000_000_000n)])
      await peers.chain.provider.send('evm_mine', [])
    }
  })
})

describe('trustsForwarder', () => {
  it('asks the token about the current network’s forwarder', async () => {
    expect(await trustsForwarder(peers.chain.deployment.TSRToken)).toBe(true)
    expect(await trustsForwarder(peers.chain.deployment.MockUSDT)).toBe(false)
  })

  it('keeps a failed check as "not trusted" for the rest of the run', async () => {
    const address = Wallet.createRandom().address
    // nothing there yet: the call fails
    expect(await trustsForwarder(address)).toBe(false)
    // now a token that trusts the forwarder lives at that address
    await peers.chain.provider.send('hardhat_setCode', [address, await peers.chain.provider.getCode(peers.chain.deployment.TSRToken)])
    const trust = new Contract(address, ['function isTrustedForwarder(address) view returns (bool)'], peers.chain.provider)
    // Asking the contract directly confirms that it would now say yes, so the false below can only
    // be the earlier answer being kept.
    expect(await trust.getFunction('isTrustedForwarder')(peers.chain.deployment.TsrForwarder)).toBe(true)
    // The lower-case spelling finds the same kept answer, so the case of the address makes no
    // difference.
    expect(await trustsForwarder(address.toLowerCase())).toBe(false)
  })

  it('answers false without asking when no forwarder is configured', async () => {
    peers.reset({ TsrForwarder: '' })
    // This token does trust the deployed forwarder, as the first test of this group shows, so the
    // answer follows from the empty setting.
    expect(await trustsForwarder(peers.chain.deployment.TSRToken)).toBe(false)
  })
})
