// @vitest-environment node
// The power centre's reads on real peers: the team read from the Referral contract's bindings with
// each direct referral's downline power, paged, and the output records of each kind by day span.
import { Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mintVideo } from '../../../chain/harness'
import { signIn } from '../../../server/harness'
import { TEAM_PAGE_SIZE, recordOutput } from '../../../server/routes/chainTeam'
import { findUserByAddress } from '../../../server/state'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { getNodeDividends, getPersonalOutput, getPower, getTeamDirects, getTeamOutput, getTeamSummary, getVestingRecords } from './rewardsApi'

interface Member {
  address: string
  teamPower: string
}
let peers: ChainPeers
let inviter: Wallet
let token = ''

// The peers, the inviter and its session are made once and shared by both tests; the inviter must
// exist before it can bind or sign in.
beforeAll(async () => {
  peers = await startChainPeers()
  inviter = await peers.chain.newWallet()
  await peers.chain.relay(inviter, 'Referral', 'bind', [peers.chain.deployer.address])
  token = (await signIn(peers.server.url, new Wallet(inviter.privateKey))).token
})
afterAll(async () => {
  // The peers are undefined when their start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
  // The reads in rewardsApi take no user, so this session is what makes them answer for the
  // inviter.
  setSessionTokenInMemory(token)
})

describe('team list', () => {
  it('pages the direct referrals and sums each one downline power, not the inviter own', async () => {
    const directs: Wallet[] = []
    // Two more than a page gives one full page and a second of 2, which exercises both values of
    // hasMore.
    for (let i = 0; i < TEAM_PAGE_SIZE + 2; i++) {
      const w = await peers.chain.newWallet()
      await peers.chain.relay(w, 'Referral', 'bind', [inviter.address])
      directs.push(w)
    }
    // the second direct has a referral of its own holding a work paid 30 TSR; it holds one of 12 itself
    // (power in U at 0.125: 3.75 and 1.5)
    const grandchild = await peers.chain.newWallet()
    await peers.chain.relay(grandchild, 'Referral', 'bind', [directs[1].address])
    await mintVideo(peers.chain, grandchild, '/media/g.webm', parseEther('30'))
    await mintVideo(peers.chain, directs[1], '/media/d.webm', parseEther('12'))
    // The inviter's own work must stay out of its team figure: counted in, 5.25 would become
    // 17.625.
    await mintVideo(peers.chain, inviter, '/media/i.webm', parseEther('99'))

    const first = await getTeamDirects<{ directs: Member[]; hasMore: boolean }>(0)
    const second = await getTeamDirects<{ directs: Member[]; hasMore: boolean }>(1)
    expect([first.directs.length, first.hasMore, second.directs.length, second.hasMore]).toEqual([TEAM_PAGE_SIZE, true, 2, false])
    const all = [...first.directs, ...second.directs]
    // The pages joined together keep the order of binding, with no referral lost or repeated at
    // the page edge.
    expect(all.map((m) => m.address)).toEqual(directs.map((w) => w.address))
    // A direct's figure covers its own power and that of its downline: 1.5 + 3.75 = 5.25.
    expect(all.find((m) => m.address === directs[1].address)?.teamPower).toBe('5.25')
    expect(all.find((m) => m.address === directs[0].address)?.teamPower).toBe('0.0')
    // The grandchild counts towards the power of the direct above it but is not listed, as it is
    // not bound to the inviter itself.
    expect(all.some((m) => m.address === grandchild.address)).toBe(false)

    const summary = await getTeamSummary<{ effectivePerf: number; globalEffectivePerf: number }>()
    expect(summary.effectivePerf).toBe(5.25)
    // The works minted here add up to 5.25 + 12.375 = 17.625. It is a lower bound, so power from
    // elsewhere on the shared chain does not break the test.
    expect(summary.globalEffectivePerf).toBeGreaterThanOrEqual(17.625)
    // the power read carries the same team figure beside the user's own (99 TSR: 12.375 U)
    expect(await getPower<{ myPower: string; teamPower: string }>()).toMatchObject({ myPower: '12.375', teamPower: '5.25' })
  })
})

describe('output records', () => {
  it('answers each kind apart, newest first, within the day span asked (90 by default)', async () => {
    const userId = findUserByAddress(peers.server.state, inviter.address)!.userId
    // Days are counted back from the server's clock and written as UTC dates (YYYY-MM-DD), so the
    // records line up with the span the server works out, not with the test machine's local date.
    const day = (ago: number) => new Date(peers.server.state.now() - ago * 86400_000).toISOString().slice(0, 10)
    recordOutput(peers.server.state, userId, 'personal', day(3), '1.5')
    recordOutput(peers.server.state, userId, 'personal', day(1), '2')
    // A second record of the same kind and day is added to the first: 2 + 0.25 reads back as one
    // row of 2.25.
    recordOutput(peers.server.state, userId, 'personal', day(1), '0.25')
    recordOutput(peers.server.state, userId, 'personal', day(120), '7')
    recordOutput(peers.server.state, userId, 'team', day(2), '9')
    recordOutput(peers.server.state, userId, 'vesting', day(400), '4')

    // The record 120 days old falls outside the default 90, and the team record of day 2 does not
    // appear among the personal ones.
    expect(await getPersonalOutput()).toEqual([
      { date: day(1), amount: '2.25' },
      { date: day(3), amount: '1.5' },
    ])
    // Four personal records make three rows, for days 1, 3 and 120, because the two of day 1 are
    // merged.
    expect(((await getPersonalOutput(3650)) as unknown[]).length).toBe(3)
    expect(await getTeamOutput()).toEqual([{ date: day(2), amount: '9' }])
    expect(await getNodeDividends()).toEqual([])
    // The only vesting record is 400 days old, so the default span answers an empty list and the
    // 3650-day span below finds it.
    expect(await getVestingRecords()).toEqual([])
    expect(await getVestingRecords(3650)).toEqual([{ date: day(400), amount: '4' }])
  })
})
