// @vitest-environment node
// Binding a referrer on the local chain through the stand-in's relay, with the chain's
// eligibility read before signing, and the pending report kept when the wait after sending fails.
import { Wallet, type Provider } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getReferralStatus } from '@/rewards/core/rewardsApi'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { getProvider } from '@/walletCore/provider'
import { i18n } from '@/texts'
import { writeJson } from '@/platform/storage'
import {
  PENDING_BIND_MAX_AGE_MS,
  PENDING_BIND_KEY,
  bindErrorText,
  checkPendingReferrerBind,
  inviteLink,
  parseInviteAddress,
  pendingBindOf,
  savePendingBind,
  submitReferrerBind,
} from './referrerBind'

let peers: ChainPeers
const t = (key: string) => i18n.global.t(key)
/**
 * Backs the `localStorage` stub below, so kept bindings can be written, read and wiped without a
 * browser.
 */
const store = new Map<string, string>()

beforeAll(async () => {
  // The node environment is used here, so the storage calls behind `readRecord` and `writeJson`
  // get this map instead. `getItem` answers null for a missing key, as the browser's does, and
  // `key` and `length` let code walk over the entries.
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, String(v)),
    removeItem: (k: string) => void store.delete(k),
    key: (i: number) => [...store.keys()][i] ?? null,
    get length() {
      return store.size
    },
  })
  peers = await startChainPeers()
})
afterAll(async () => {
  // `peers` is still undefined when the start in `beforeAll` failed; the optional call keeps that
  // first error from being followed by a second one here.
  await peers?.stop()
  vi.unstubAllGlobals()
})
// A pending binding left in the store would be found by a later test that uses the same address,
// so both the peers and the storage start empty.
beforeEach(() => {
  peers.reset()
  store.clear()
})

describe('referrer binding on the local chain', () => {
  it('binds to an eligible inviter through the relay and the stand-in reports the account bound', async () => {
    const user = await peers.user()
    const inviter = peers.chain.deployer.address
    // Read before the binding, so that the later `bound: true` can only come from what happens in
    // between.
    expect(await getReferralStatus()).toEqual({ bound: false, genesis: false })
    // The inviter goes through `inviteLink` and back through `parseInviteAddress`, so the link
    // format is exercised together with the bind.
    expect(await submitReferrerBind(user, getProvider(), user.address, parseInviteAddress(inviteLink(inviter, 'https://dl.example/app')))).toBe('bound')
    expect(peers.relayed().map((r) => r.gas)).toEqual(['220000'])
    expect(await peers.chain.contract('Referral', peers.chain.provider).getFunction('inviterOf')(user.address)).toBe(inviter)
    expect(await getReferralStatus()).toMatchObject({ bound: true })
    // A hash is kept only when waiting or reporting fails after the relay call, so a completed
    // binding leaves no record.
    expect(pendingBindOf(user.address)).toBeNull()
  })

  it('refuses an inviter the chain says may not invite before anything is signed, with the not-in-tree text', async () => {
    const user = await peers.user()
    const sign = vi.spyOn(user, 'signTypedData')
    // The rejection is turned into a value; had the call resolved, `err` would be a string and the
    // next check would fail. A random new address has no place in the referral tree.
    const err = await submitReferrerBind(user, getProvider(), user.address, Wallet.createRandom().address.toLowerCase()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    expect(bindErrorText(err, t)).toBe(t('profile.errBindNotInTree'))
    expect(sign).not.toHaveBeenCalled()
    expect(peers.relayed()).toEqual([])
    // `relayBindReferrer` runs outside the try block of `submitReferrerBind`, so its failure is
    // thrown on and nothing is saved: there is no hash to keep.
    expect(pendingBindOf(user.address)).toBeNull()
  })

  it('keeps the hash when the wait after sending fails, and reports it at the next visit', async () => {
    const user = await peers.user()
    // `submitReferrerBind` calls nothing but `waitForTransaction` on the provider it is given, so
    // this one method is enough. The relay still sends the real transaction, and just the wait for
    // it fails.
    const stalled = { waitForTransaction: () => Promise.reject(new Error('timeout')) } as unknown as Provider
    expect(await submitReferrerBind(user, stalled, user.address, peers.chain.deployer.address)).toBe('pending')
    // Records are keyed by the lower-cased address, so the same account is found in any letter
    // case.
    const kept = pendingBindOf(user.address.toUpperCase().replace('0X', '0x'))
    expect(kept).toMatchObject({ tries: 0 })
    // The report is accepted once the transaction is mined, so the test waits through the working
    // provider before it reports again.
    await getProvider().waitForTransaction(kept!.txHash, 1)
    expect(await checkPendingReferrerBind(user.address)).toBe('done')
    expect(pendingBindOf(user.address)).toBeNull()
    expect(await getReferralStatus()).toMatchObject({ bound: true })
    expect(await checkPendingReferrerBind(user.address)).toBe('none')
  })

  it('stops waiting for a chain that does not mine, keeps the hash, and completes once it is mined', async () => {
    const user = await peers.user()
    // With automine off the relayed transaction stays unmined, so the 1500 ms wait passed below
    // runs out by itself rather than being made to fail.
    await peers.chain.provider.send('evm_setAutomine', [false])
    try {
      const started = Date.now()
      expect(await submitReferrerBind(user, getProvider(), user.address, peers.chain.deployer.address, 1500)).toBe('pending')
      // A generous ceiling that still shows the given wait is honoured and the call does not hang.
      expect(Date.now() - started).toBeLessThan(20000)
      const kept = pendingBindOf(user.address)
      expect(kept).toMatchObject({ tries: 0 })
      // not mined: the report is refused and kept for another try
      expect(await checkPendingReferrerBind(user.address)).toBe('retry')
      // The retry raises `tries` from 0 to 1 and keeps the hash, which is what lets the same
      // binding complete later.
      expect(pendingBindOf(user.address)).toMatchObject({ txHash: kept!.txHash, tries: 1 })
      await peers.chain.provider.send('evm_mine', [])
    } finally {
      // The chain is shared by the tests of this file, so mining has to be switched on again even
      // when a check above fails.
      await peers.chain.provider.send('evm_setAutomine', [true])
    }
    expect(await checkPendingReferrerBind(user.address)).toBe('done')
    expect(await getReferralStatus()).toMatchObject({ bound: true })
  })
})

describe('pending binding reports', () => {
  const address = '0x' + 'ab'.repeat(20)
  // Each row crosses one limit alone. The first has 12 tries but an age of 1,000 ms; the second
  // has no tries, but its age of 86,400,001 ms is one past the maximum, which itself would still
  // be allowed.
  it.each([
    ['after the 12th failed report', { tries: 12, savedAt: 1_000 }, 2_000],
    ['24 hours after the binding', { tries: 0, savedAt: 1_000 }, 1_000 + PENDING_BIND_MAX_AGE_MS + 1],
  ])('is dropped without a request %s', async (_when, record, now) => {
    // Written directly, because `savePendingBind` starts a record at 0 tries. The key is already
    // lower case, as the lookup expects.
    writeJson(PENDING_BIND_KEY, { [address]: { txHash: '0x' + '1'.repeat(64), ...record } })
    expect(pendingBindOf(address)).not.toBeNull()
    // Emptied here so that the last check counts requests made by the report call alone.
    peers.sent.length = 0
    expect(await checkPendingReferrerBind(address, now)).toBe('gaveup')
    expect(pendingBindOf(address)).toBeNull()
    expect(peers.sent).toEqual([])
  })

  it('counts a report the server refuses for now (not mined yet) as one more try', async () => {
    await peers.user()
    // No transaction has this hash, and the current time keeps the record well inside the age
    // limit. The outcome therefore rests on the server's refusal, whose text must not be one of
    // those that end the retries.
    savePendingBind(address, '0x' + '2'.repeat(64), Date.now())
    expect(await checkPendingReferrerBind(address)).toBe('retry')
    expect(pendingBindOf(address)?.tries).toBe(1)
    expect(await checkPendingReferrerBind(address)).toBe('retry')
    expect(pendingBindOf(address)?.tries).toBe(2)
  })
})
