// @vitest-environment node
// Buying a membership on real peers: the stand-in's order, the TSR transfer relayed to the local
// chain, the stand-in's on-chain verification, and the pending records that carry a payment the
// app could not see verified over to the next opening.
import { Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../server/harness'
import { memberClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { createMemberOrder, getMyMembership, type MemberOrder } from './memberApi'
import { MEMBER_PENDING_KEY, pendingPayments, purchaseMembership, removePendingPayment, savePendingPayment, verifyPendingPayments } from './memberPurchase'

let peers: ChainPeers
let b: { token: string }
/** Pay calls to break (a dropped connection) before they reach the stand-in. */
let dropPays = 0
let rewriteOrder: ((o: MemberOrder) => void) | null = null

// The interceptors sit on the shared client for the whole run, so they are added once and steered
// by the two variables above, which are reset before every test.
beforeAll(async () => {
  peers = await startChainPeers()
  b = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  memberClient.interceptors.request.use((config) => {
    if (String(config.url).endsWith('/pay') && dropPays > 0) {
      dropPays--
      // Shaped like the error axios gives for a lost connection: a code but no `response`, so the
      // app cannot take it for an answer of the server.
      return Promise.reject(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }))
    }
    return config
  })
  memberClient.interceptors.response.use((response) => {
    // The data object is changed in place before the caller receives it, so the purchase sees only
    // the rewritten order.
    if (rewriteOrder && String(response.config.url).endsWith('/order')) rewriteOrder(response.data as MemberOrder)
    return response
  })
})
afterAll(async () => {
  // The peers are undefined when their start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
  memberClient.defaults.baseURL = peers.server.url
  setSessionTokenInMemory(b.token)
  dropPays = 0
  rewriteOrder = null
})

const tsrOf = (address: string) => peers.chain.contract('TSRToken').getFunction('balanceOf')(address) as Promise<bigint>
const payTo = () => peers.server.state.membership.payTo
/**
 * Buys tier 1 for a year with any upgrade confirmed. Tests pass their own `askPin` when they need
 * to see the order or prove that the PIN was never asked.
 */
const buy = (askPin = vi.fn(async (_o: MemberOrder) => keyB.pin)) =>
  purchaseMembership({ account: keyB.account, tier: 1, cycle: 'YEARLY', askPin, confirmUpgrade: async () => true })

describe('membership purchase', () => {
  it('orders, relays the transfer to payTo, has it verified and shows the tier', async () => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('500'))
    // The receiving address may already hold TSR, so the test measures the difference, not the
    // final balance.
    const before = await tsrOf(payTo())
    const askPin = vi.fn(async (_o: MemberOrder) => keyB.pin)
    const steps: unknown[] = []
    const outcome = await purchaseMembership({
      account: keyB.account,
      tier: 1,
      cycle: 'YEARLY',
      askPin,
      confirmUpgrade: async () => true,
      onStep: (s) => steps.push(s),
    })
    expect(outcome).toMatchObject({ kind: 'paid', result: { manualReview: false } })
    expect(askPin.mock.calls[0][0].tsrAmount).toBe('198')
    expect((await tsrOf(payTo())) - before).toBe(parseEther('198'))
    // The balance is checked before signing, and verification starts only after the wait for the
    // chain; a step moved or added shows up here.
    expect(steps).toEqual(['creatingOrder', 'checkingBalance', 'signing', 'waitingChain', 'verifying'])
    expect((await getMyMembership()).tier).toBe(1)
    expect(pendingPayments(keyB.account.address)).toEqual([])
    // Once the last record is gone the storage key itself is removed, not left holding an empty
    // list.
    expect(localStorage.getItem(MEMBER_PENDING_KEY)).toBeNull()
  })

  it.each([
    ['a recipient other than payTo', (o: MemberOrder) => (o.recipient = phraseA.account.address)],
    ['an amount other than the one shown', (o: MemberOrder) => (o.amount = '1980')],
  ])('refuses an order with %s before the PIN, and pays nothing', async (_case, change) => {
    // 5000 TSR covers even the raised amount of 1980, so the refusal cannot come from a short
    // balance.
    await peers.chain.mintTsr(keyB.account.address, parseEther('5000'))
    rewriteOrder = change
    const askPin = vi.fn(async () => keyB.pin)
    expect(await buy(askPin)).toEqual({ kind: 'mismatch' })
    expect(askPin).not.toHaveBeenCalled()
    expect(peers.relayed()).toHaveLength(0)
  })

  it('stops at a short balance with what is needed and missing, before anything is relayed', async () => {
    const need = parseEther('1000000000')
    rewriteOrder = (o) => {
      // Both fields change together; if only `amount` did, the purchase would stop as a mismatch
      // and never reach the balance check.
      o.amount = o.tsrAmount = '1000000000'
    }
    const balance = await tsrOf(keyB.account.address)
    expect(await buy()).toEqual({ kind: 'balanceShort', need, short: need - balance })
    expect(peers.relayed()).toHaveLength(0)
  })

  it('verifies an interrupted payment at the next opening', async () => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('500'))
    const tierBefore = (await getMyMembership()).tier
    // Only the first pay call is dropped. The transfer itself has been relayed by then, so the
    // purchase ends as "pending" with its record kept, and the next check goes through.
    dropPays = 1
    const outcome = await buy()
    expect(outcome.kind).toBe('pending')
    expect(pendingPayments(keyB.account.address)).toHaveLength(1)
    // the next opening
    const [result] = await verifyPendingPayments(keyB.account.address)
    expect(result).toMatchObject({ kind: 'paid', manualReview: false })
    expect(pendingPayments(keyB.account.address)).toEqual([])
    expect((await getMyMembership()).tier).toBeGreaterThanOrEqual(Math.max(1, tierBefore ?? 0))
  })

  it('keeps two pending payments apart and settles both; another account never touches them', async () => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('1000'))
    const expiry = (await getMyMembership()).expireAt
    // One dropped call for each of the two purchases, which leaves both transfers made but
    // unverified.
    dropPays = 2
    const first = await buy()
    const second = await buy()
    expect([first.kind, second.kind]).toEqual(['pending', 'pending'])
    const mine = pendingPayments(keyB.account.address)
    expect(mine.map((p) => p.txHash).sort()).toEqual([(first as { txHash: string }).txHash, (second as { txHash: string }).txHash].sort())
    expect(new Set(mine.map((p) => p.orderNo)).size).toBe(2)
    // A record of another account in the same storage: checking this account must neither report
    // it nor remove it.
    savePendingPayment(phraseA.account.address, 'M-other', '0x' + 'cd'.repeat(32))

    const outcomes = await verifyPendingPayments(keyB.account.address)
    expect(outcomes.map((o) => o.kind)).toEqual(['paid', 'paid'])
    expect(pendingPayments(keyB.account.address)).toEqual([])
    expect(pendingPayments(phraseA.account.address)).toHaveLength(1)
    // both years were added
    const after = (await getMyMembership()).expireAt!
    // A running membership is extended from its expiry, a new one from now. The expected gain is
    // two times 365 days, less a minute of slack for the time that passes between the clock
    // readings.
    const base = expiry ? Date.parse(expiry) : Date.now()
    expect(Date.parse(after) - base).toBeGreaterThanOrEqual(2 * 365 * 24 * 3600_000 - 60_000)
  })

  it('counts failing checks: a retry notice three times, the stuck notice once, then silence; a settled phrase drops it', async () => {
    savePendingPayment(keyB.account.address, 'M-unknown', '0x' + 'ef'.repeat(32))
    const kinds: string[] = []
    for (let i = 0; i < 6; i++) kinds.push((await verifyPendingPayments(keyB.account.address))[0].kind)
    expect(kinds).toEqual(['retry', 'retry', 'retry', 'stuck', 'silent', 'silent'])
    // Silence is not removal: the record outlives the last notice and is still checked at later
    // openings.
    expect(pendingPayments(keyB.account.address)).toHaveLength(1)
  })

  it('drops a pending payment the server calls settled: the order paid already, or the transfer spent on another order', async () => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('500'))
    const askPin = vi.fn(async (_o: MemberOrder) => keyB.pin)
    const paid = await buy(askPin)
    expect(paid.kind).toBe('paid')
    // The order number is read from what the PIN dialog was given, that is, from the order
    // actually paid.
    const { orderNo } = askPin.mock.calls[0][0]
    const txHash = (paid as { txHash: string }).txHash
    const other = await createMemberOrder(1, 'YEARLY')
    expect(other.orderNo).not.toBe(orderNo)
    // The same transfer is offered twice: first for the order it already paid, then for a fresh
    // order it never paid. Both are final answers, so the record goes at once instead of being
    // counted as a failed check.
    for (const order of [orderNo, other.orderNo]) {
      savePendingPayment(keyB.account.address, order, txHash)
      expect(await verifyPendingPayments(keyB.account.address)).toEqual([{ orderNo: order, kind: 'settled' }])
      expect(pendingPayments(keyB.account.address)).toEqual([])
      // nothing is checked again at the next opening
      expect(await verifyPendingPayments(keyB.account.address)).toEqual([])
    }
  })

  it.each([
    ['declined', false],
    ['confirmed', true],
  ])('an upgrade order asks its dialog first; %s, it goes on only when confirmed', async (_case, confirmed) => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('500'))
    rewriteOrder = (o) => {
      o.upgrade = true
    }
    const calls: string[] = []
    const confirmUpgrade = vi.fn(async (o: MemberOrder) => {
      calls.push('dialog ' + o.orderNo)
      return confirmed
    })
    const askPin = vi.fn(async (o: MemberOrder) => {
      calls.push('pin ' + o.orderNo)
      return keyB.pin
    })
    const outcome = await purchaseMembership({ account: keyB.account, tier: 1, cycle: 'YEARLY', askPin, confirmUpgrade })
    const orderNo = confirmUpgrade.mock.calls[0]?.[0].orderNo
    // Proves that the dialog was asked in both cases, before the outcomes are told apart.
    expect(orderNo).toBeTruthy()
    if (confirmed) {
      expect(outcome.kind).toBe('paid')
      expect(calls).toEqual(['dialog ' + orderNo, 'pin ' + orderNo])
      expect(peers.relayed()).toHaveLength(1)
    } else {
      expect(outcome).toEqual({ kind: 'cancelled' })
      // Declining comes after the order was created but before the PIN, so nothing has been signed
      // or relayed.
      expect(calls).toEqual(['dialog ' + orderNo])
      expect(peers.relayed()).toHaveLength(0)
    }
  })

  it('pays with exactly the balance the order needs', async () => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('7'))
    const balance = await tsrOf(keyB.account.address)
    // Writes the balance as exact decimal text using bigint arithmetic only. The padding keeps the
    // zeros after the point: 7.05 TSR has the remainder 50000000000000000, 17 digits, which
    // without it would read as 7.5 and ask for more than the account holds.
    const whole = (balance / 10n ** 18n).toString() + '.' + (balance % 10n ** 18n).toString().padStart(18, '0')
    // the order asks for the whole balance to the last unit (the stand-in's own figure differs, so its check leaves it pending)
    rewriteOrder = (o) => {
      o.amount = o.tsrAmount = whole
    }
    const askPin = vi.fn(async (_o: MemberOrder) => keyB.pin)
    const outcome = await buy(askPin)
    // The guard must refuse only a balance below the need, not one equal to it; the zero balance
    // below shows that the whole amount really left the account.
    expect(outcome.kind).not.toBe('balanceShort')
    expect(peers.relayed()).toHaveLength(1)
    expect(await tsrOf(keyB.account.address)).toBe(0n)
    // The payment stays pending here, so its record is removed by hand and does not remain in
    // storage after the test.
    removePendingPayment(keyB.account.address, askPin.mock.calls[0][0].orderNo)
  })
})
