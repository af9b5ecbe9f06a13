// @vitest-environment node
// The relay and the gas subsidy of the stand-in under abuse, against the real local chain.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet, parseEther, toQuantity, type HDNodeWallet } from 'ethers'
import { signForwardRequest, startChain, type LocalChain, type RelayRequestBody } from '../chain/harness'
import { CHAIN_GAS_SUBSIDY_PATH, CHAIN_RELAY_PATH } from '../src/walletCore/chainPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import type { ServerLimits } from './limits'
import { GAS_SUBSIDY_APPROVAL_GAS, GAS_SUBSIDY_WEI } from './routes/chainRelay'

/**
 * One chain serves every test here, so balances, the relayer's nonce and fee settings carry over
 * from test to test. That is why the tests use fresh wallets and compare the nonce before and
 * after instead of expecting a fixed number.
 */
let chain: LocalChain
const servers: StandIn[] = []
/**
 * One whole token in its smallest unit: `5n * TSR` is five tokens, while a bare `1n` is the
 * smallest amount that can be moved.
 */
const TSR = 10n ** 18n

beforeAll(async () => {
  chain = await startChain()
})
afterAll(async () => {
  // The servers hold a connection to the chain's RPC address, so they close before it stops. The
  // `?.` covers a `startChain` that failed and left `chain` unset.
  await Promise.all(servers.map((s) => s.close()))
  await chain?.stop()
})

/**
 * A new server per call gives each test its own quotas and clock, so using up a limit or moving
 * `state.now` cannot affect another test. The deployment is copied so that a change to one
 * server's addresses does not reach `chain.deployment`.
 */
async function standIn(limits: Partial<ServerLimits> = {}): Promise<StandIn> {
  const s = await startServer({ rpcUrl: chain.rpcUrl, deployment: { ...chain.deployment }, relayerKey: chain.relayer.privateKey, limits })
  servers.push(s)
  return s
}

/**
 * Refusals come back as values, not exceptions, so tests can check status and code. The answer
 * must have a JSON body; an empty one would make `res.json()` throw.
 */
async function post(s: StandIn, path: string, me: SignedInUser, body: unknown) {
  const res = await fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + me.token },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * These are functions because `chain` is only set in `beforeAll`; reading it while the module
 * loads would fail.
 */
const token = () => chain.contract('TSRToken')
const transfer = (to: string, amount: bigint) => token().interface.encodeFunctionData('transfer', [to, amount])
/**
 * `pending` also counts transactions that are sent but not yet mined, so an unchanged number shows
 * that the relayer sent nothing, not merely that nothing was mined yet.
 */
const relayerNonce = () => chain.provider.getTransactionCount(chain.relayer.address, 'pending')

async function user(s: StandIn, coins = 1n): Promise<{ wallet: Wallet | HDNodeWallet; me: SignedInUser }> {
  const wallet = await chain.newWallet(coins)
  return { wallet, me: await signIn(s.url, wallet) }
}

describe('relayed requests that would fail', () => {
  it('refuses a request whose call reverts, with the reason, sending nothing, and again on every replay', async () => {
    const s = await standIn()
    const { wallet, me } = await user(s)
    await chain.mintTsr(wallet.address, 1n * TSR)
    // more than the user holds
    const body = await signForwardRequest(wallet, chain.deployment.TsrForwarder, { to: chain.deployment.TSRToken, data: transfer(Wallet.createRandom().address, 5n * TSR), gas: 120_000 })
    const before = await relayerNonce()
    // The same signed body is posted three times. A refusal does not use it up, so each replay
    // must give the revert reason again and not the signature error that an already relayed
    // request gets.
    for (let i = 0; i < 3; i++) {
      const res = await post(s, CHAIN_RELAY_PATH, me, body)
      expect(res.status).toBe(400)
      expect(res.body.code).toBe('RELAY_REVERTED')
      expect(res.body.message).toContain('ERC20InsufficientBalance')
    }
    expect(await relayerNonce()).toBe(before)
  })

  it('refuses a request whose signed gas is too little for its call', async () => {
    const s = await standIn()
    const { wallet, me } = await user(s)
    await chain.mintTsr(wallet.address, 1n * TSR)
    // The wallet holds a whole token and sends the smallest unit, so the balance cannot be the
    // cause. Only the gas is short: writing a recipient's first balance to storage alone costs
    // more than 5,000.
    const body = await signForwardRequest(wallet, chain.deployment.TsrForwarder, { to: chain.deployment.TSRToken, data: transfer(Wallet.createRandom().address, 1n), gas: 5_000 })
    const before = await relayerNonce()
    const res = await post(s, CHAIN_RELAY_PATH, me, body)
    expect(res).toMatchObject({ status: 400, body: { code: 'RELAY_REVERTED' } })
    expect(await relayerNonce()).toBe(before)
  })

  it('relays the same kind of request once it can succeed, and the signed request then cannot be used again', async () => {
    const s = await standIn()
    const { wallet, me } = await user(s)
    const to = Wallet.createRandom().address
    await chain.mintTsr(wallet.address, 5n * TSR)
    const body = await signForwardRequest(wallet, chain.deployment.TsrForwarder, { to: chain.deployment.TSRToken, data: transfer(to, 2n * TSR), gas: 120_000 })
    const res = await post(s, CHAIN_RELAY_PATH, me, body)
    expect(res.status).toBe(200)
    // The answer arrives with a transaction hash, before the result is known to be mined, so the
    // balance is read only after the receipt. Status 1 means that the transaction did not revert.
    expect((await chain.provider.waitForTransaction(res.body.txHash as string, 1, 30_000))?.status).toBe(1)
    expect(await token().getFunction('balanceOf')(to)).toBe(2n * TSR)
    // After sending 2 of 5 tokens the wallet still holds 3, enough for the same transfer again.
    // The refusal therefore comes from the spent request, not from the balance.
    expect((await post(s, CHAIN_RELAY_PATH, me, body)).body.code).toBe('RELAY_BAD_SIGNATURE')
  })
})

describe('bounds of a relayed request', () => {
  it.each([
    ['call data above the limit', { dataBytes: 8 * 1024 + 1 }, 'RELAY_MALFORMED', /data is above 8192 bytes/],
    ['gas above the limit', { gas: 2_000_001 }, 'RELAY_MALFORMED', /gas is above 2000000/],
  ])('refuses %s before anything is sent', async (_name, shape, code, message) => {
    const s = await standIn()
    const { wallet, me } = await user(s)
    // A `transfer` call is 68 bytes: a 4-byte selector and two 32-byte arguments. Adding 8193 - 68
    // = 8125 zero bytes gives 8193, one above the limit. The amount is zero, so the empty wallet
    // is no reason for a refusal.
    const data = 'dataBytes' in shape ? transfer(wallet.address, 0n) + '00'.repeat(shape.dataBytes - 68) : transfer(wallet.address, 0n)
    const gas = 'gas' in shape ? shape.gas : 120_000
    const body: RelayRequestBody = await signForwardRequest(wallet, chain.deployment.TsrForwarder, { to: chain.deployment.TSRToken, data, gas })
    const before = await relayerNonce()
    const res = await post(s, CHAIN_RELAY_PATH, me, body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(code)
    expect(res.body.message).toMatch(message)
    expect(await relayerNonce()).toBe(before)
  })

  it('relays as many requests an hour per user as its quota, not counting refused ones', async () => {
    const s = await standIn({ relaysPerHour: 2 })
    const [a, b] = [await user(s), await user(s)]
    const send = async (u: { wallet: Wallet | HDNodeWallet; me: SignedInUser }, amount: bigint) => {
      const body = await signForwardRequest(u.wallet, chain.deployment.TsrForwarder, { to: chain.deployment.TSRToken, data: transfer(u.wallet.address, amount), gas: 120_000 })
      const res = await post(s, CHAIN_RELAY_PATH, u.me, body)
      // Waits for the relayed request to be mined, so that the next one is signed and checked
      // against the chain as this one left it.
      if (res.status === 200) await chain.provider.waitForTransaction(res.body.txHash as string, 1, 30_000)
      return res
    }
    expect((await send(a, 1n)).status).toBe(400) // reverts: holds nothing, and does not count
    await chain.mintTsr(a.wallet.address, 10n)
    // Transfers of zero need no balance, so from here only the quota can refuse. The earlier 400
    // must not have counted: with a quota of 2, both of these pass and the next gets 429. User
    // `b`, who never receives tokens, shows that the quota is per user.
    expect((await send(a, 0n)).status).toBe(200)
    expect((await send(a, 0n)).status).toBe(200)
    const over = await send(a, 0n)
    expect(over).toMatchObject({ status: 429, body: { code: 'RELAY_QUOTA_EXCEEDED' } })
    expect((await send(b, 0n)).status).toBe(200)
    // The old clock is kept in a variable because the new function calls it; calling `s.state.now`
    // inside itself would never end. One hour and a millisecond puts the earlier relays outside
    // the window.
    const realNow = s.state.now
    s.state.now = () => realNow() + 3600_001
    expect((await send(a, 0n)).status).toBe(200)
  })
})

describe('the gas subsidy', () => {
  const subsidy = (s: StandIn, me: SignedInUser) => post(s, CHAIN_GAS_SUBSIDY_PATH, me, {})

  async function approvalCost(): Promise<bigint> {
    const fees = await chain.provider.getFeeData()
    // Follows the chain's current fee, so the result changes with the base fee and must be read
    // close to where it is compared.
    return (fees.maxFeePerGas ?? fees.gasPrice ?? 0n) * GAS_SUBSIDY_APPROVAL_GAS
  }

  it('sends nothing to an account that can pay for the approval itself', async () => {
    const s = await standIn()
    const cost = await approvalCost()
    const { wallet, me } = await user(s, 0n)
    await chain.setNativeBalance(wallet.address, cost * 2n)
    const before = await relayerNonce()
    // `toEqual` allows no extra field, so this also proves that the answer carries no `txHash`.
    expect(await subsidy(s, me)).toEqual({ status: 200, body: { granted: true } })
    expect(await relayerNonce()).toBe(before)
    expect(await chain.provider.getBalance(wallet.address)).toBe(cost * 2n)
  })

  it('tops an empty account up to a little more than the approval costs, never to the whole subsidy at once', async () => {
    const s = await standIn()
    const { wallet, me } = await user(s, 0n)
    const res = await subsidy(s, me)
    expect(res.body).toMatchObject({ granted: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
    await chain.provider.waitForTransaction(res.body.txHash as string, 1, 30_000)
    const balance = await chain.provider.getBalance(wallet.address)
    expect(balance).toBeGreaterThanOrEqual(await approvalCost())
    expect(balance).toBeLessThan(GAS_SUBSIDY_WEI)
  })

  it('tops one address up once a day, whichever account of it asks', async () => {
    const s = await standIn()
    const wallet = await chain.newWallet(0n)
    const first = await signIn(s.url, wallet)
    expect((await subsidy(s, first)).body.txHash).toBeTruthy()
    // Empties the account again. Otherwise the first top-up would still be there and the server
    // could answer `granted: true` from the balance, hiding the daily limit.
    await chain.setNativeBalance(wallet.address, 0n)
    // a second session of the same address, and after the state of its account was changed
    const second = await signIn(s.url, wallet)
    expect((await subsidy(s, second)).body).toEqual({ granted: false })
    const realNow = s.state.now
    s.state.now = () => realNow() + 24 * 3600_000 + 1
    expect((await subsidy(s, second)).body.txHash).toBeTruthy()
  })

  it('stops after the day’s top-ups of all users, however many accounts ask', async () => {
    const s = await standIn({ gasTopUpsPerDay: 3 })
    const answers: unknown[] = []
    // Each pass uses a new empty address, so the once-a-day limit per address never applies; only
    // the shared limit of 3 can turn the last two away.
    for (let i = 0; i < 5; i++) {
      const { me } = await user(s, 0n)
      answers.push(((await subsidy(s, me)).body as { granted: boolean }).granted)
    }
    expect(answers).toEqual([true, true, true, false, false])
  })

  it('answers from the balance alone when the account already holds what the subsidy gives', async () => {
    const s = await standIn()
    // 0.000001 ether is 10^12 wei per gas, a thousand times the 10^9 restored below. The approval
    // becomes very expensive while the account holds exactly the full subsidy. The setting applies
    // to the next block, hence the `evm_mine` after it.
    await chain.provider.send('hardhat_setNextBlockBaseFeePerGas', [toQuantity(parseEther('0.000001'))])
    await chain.provider.send('evm_mine', [])
    try {
      const { wallet, me } = await user(s, 0n)
      await chain.setNativeBalance(wallet.address, GAS_SUBSIDY_WEI)
      const before = await relayerNonce()
      expect((await subsidy(s, me)).body).toEqual({ granted: true })
      expect(await relayerNonce()).toBe(before)
    } finally {
      // Runs even when an assertion fails, because the chain is shared and the raised fee would
      // otherwise distort later tests.
      await chain.provider.send('hardhat_setNextBlockBaseFeePerGas', [toQuantity(1_000_000_000n)])
      await chain.provider.send('evm_mine', [])
    }
  })
})
