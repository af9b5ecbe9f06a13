// The power centre, the output records and the team list over answers the test gives: which cards
// show and what they read, where each one leads, and what a failed or missing read shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteMeta } from 'vue-router'
import { deferred } from '@/test/contactsKit'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { $, $$, click, openWalletScreen, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'
import { UNKNOWN } from '@/ui/format'
import { resetPowerCache } from '../core/powerCenter'
import OutputRecordView from './OutputRecordView.vue'
import PowerCenterView from './PowerCenterView.vue'
import TeamListView from './TeamListView.vue'

/**
 * These must exist before the lifted vi.mock calls run, hence vi.hoisted. The two team reads get
 * no default answer in beforeEach, so each team list test sets its own.
 */
const api = vi.hoisted(() => ({
  getPower: vi.fn(),
  getMyNodes: vi.fn(),
  getNodeDividends: vi.fn(),
  getPersonalOutput: vi.fn(),
  getTeamOutput: vi.fn(),
  getVestingRecords: vi.fn(),
  getTeamDirects: vi.fn(),
  getTeamSummary: vi.fn(),
}))
const reward = vi.hoisted(() => ({ isNodeRewardConfigured: vi.fn(), fetchNodeRewardStates: vi.fn() }))
vi.mock('../core/rewardsApi', async (original) => ({ ...(await original<object>()), ...api }))
vi.mock('../core/nodeReward', async (original) => ({ ...(await original<object>()), ...reward }))

/**
 * The output cards are named by the path they open, such as /tsr/output/team, and the others by a
 * plain word. A card that is not shown gives null, which several tests check for.
 */
const card = (name: string) => $(`[data-card="${name}"]`)
/**
 * A missing card or figure gives an empty text and not an error, so a comparison with an expected
 * figure fails with a readable difference.
 */
const value = (name: string) => card(name)?.querySelector('.pc-value')?.textContent?.trim() ?? ''
const tsr = (amount: string) => `${amount} ${t('node.tsrLabel')}`

beforeEach(() => {
  // The power cache lives outside the screen and outlasts it. Without this reset, a figure from
  // one test would show in the next where "…" or unknown is expected.
  resetPowerCache()
  // Two accounts are stored because one test switches to the second.
  storeAccounts([keyB, phraseA])
  for (const f of [...Object.values(api), ...Object.values(reward)]) f.mockReset()
  api.getPower.mockResolvedValue({ myPower: '1234.5', teamPower: '80', globalPower: '990000' })
  api.getMyNodes.mockResolvedValue([])
  for (const f of [api.getNodeDividends, api.getPersonalOutput, api.getTeamOutput, api.getVestingRecords]) f.mockResolvedValue([])
  // The contract counts as not configured by default, so the node cards are worked out from the
  // server's own fields unless a test turns it on.
  reward.isNodeRewardConfigured.mockReturnValue(false)
  reward.fetchNodeRewardStates.mockResolvedValue([])
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the power centre', () => {
  it('shows the three power figures, the output totals over ten years and no node cards for a user without nodes', async () => {
    // The amount 'x' cannot be read as a number and is left out of the total, so 1.25 and 2.5 give
    // 3.75. One bad record must not turn the whole total into an unknown.
    api.getPersonalOutput.mockResolvedValue([
      { date: '2026-12-03', amount: '1.25' },
      { date: '2026-12-01', amount: '2.5' },
      { date: '2026-12-02', amount: 'x' },
    ])
    api.getTeamOutput.mockResolvedValue([{ date: '2026-12-03', amount: '1000' }])
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect([value('my-power'), value('team-power'), value('global-power')]).toEqual(['1,234.5', '80', '990,000'])
    expect([value('/tsr/output/personal'), value('/tsr/output/team')]).toEqual([tsr('3.75'), tsr('1,000')])
    // The span is given in days: ten years of 365 days make 3650.
    expect(api.getPersonalOutput).toHaveBeenCalledWith(3650)
    expect(api.getTeamOutput).toHaveBeenCalledWith(3650)
    expect([card('dividend'), card('vesting'), card('vest')]).toEqual([null, null, null])
    expect(textOf('.pc-tip')).toBe(t('node.tip'))
  })

  it.each([
    ['team-power', '/tsr/team'],
    ['sell', '/nft/trade/sell'],
    ['/tsr/output/personal', '/tsr/output/personal'],
    ['/tsr/output/team', '/tsr/output/team'],
    ['dividend', '/tsr/node/dividends'],
    ['vesting', '/tsr/node/vesting'],
  ])('the %s card opens %s', async (name, to) => {
    // One node is needed because the dividend and vesting cards are hidden for a user without any.
    // Its vesting total of zero does not hide them.
    api.getMyNodes.mockResolvedValue([{ tokenId: 3, vestTotal: '0' }])
    const { router } = await openWalletScreen('/tsr/power', PowerCenterView)
    await click(`[data-card="${name}"]`)
    expect(router.currentRoute.value.fullPath).toBe(to)
  })

  it('shows "…" while each read runs, each card filling in on its own', async () => {
    const power = deferred<unknown>()
    const nodes = deferred<unknown>()
    const personal = deferred<unknown>()
    api.getPower.mockReturnValue(power.promise)
    api.getMyNodes.mockReturnValue(nodes.promise)
    api.getPersonalOutput.mockReturnValue(personal.promise)
    await openWalletScreen('/tsr/power', PowerCenterView)
    // The team output keeps its default empty answer, so its total is already 0 while the personal
    // one still waits. The two cards side by side show that "…" means running and 0 means
    // answered.
    expect([value('my-power'), value('/tsr/output/personal'), value('/tsr/output/team')]).toEqual(['…', tsr('…'), tsr('0')])
    // Only the nodes are answered here. The vesting card appears while the power still shows "…",
    // so no card waits for another card's read.
    nodes.resolve([{ tokenId: 1, vestTotal: '365', vestClaimed: '10', vestReleasable: '5', divPending: '2.5' }])
    await until(() => !!card('vest'))
    expect(value('my-power')).toBe('…')
    personal.resolve([{ date: '2026-12-01', amount: '7' }])
    power.resolve({ myPower: '9' })
    await until(() => value('my-power') === '9')
    expect(value('/tsr/output/personal')).toBe(tsr('7'))
  })

  it('shows the node cards and the vesting from the server way: claimed plus releasable is released', async () => {
    api.getMyNodes.mockResolvedValue([
      { tokenId: 1, vestTotal: '300', vestClaimed: '10', vestReleasable: '5', divPending: '2.5' },
      { tokenId: 2, vestTotal: '65', vestClaimed: '0', vestReleasable: '0', divPending: '1' },
    ])
    await openWalletScreen('/tsr/power', PowerCenterView)
    // The dividends are the pending amounts of both nodes, 2.5 and 1. The vesting card shows what
    // was claimed, 10 and 0, and leaves out the releasable 5.
    expect([value('dividend'), value('vesting')]).toEqual([tsr('3.5'), tsr('10')])
    const vest = card('vest')!
    // Released is claimed plus releasable, 10 + 5 = 15, out of a total of 300 + 65 = 365. That is
    // about 4.11%, shown as 4.1%.
    expect(vest.querySelector('.pc-progress-text')?.textContent).toBe('4.1%')
    expect(vest.textContent).toContain(t('node.vestRate', { rate: '1' }))
    expect([...vest.querySelectorAll('.pc-vest-figs span')].map((s) => s.textContent)).toEqual([
      t('node.vestTotalLabel', { x: '365' }),
      t('node.releasedLabel', { x: '15' }),
      t('node.releasableLabel', { x: '5' }),
    ])
    // In the server way the dividend figure comes from the nodes' own fields, so the dividend
    // records must not be read as well.
    expect(api.getNodeDividends).not.toHaveBeenCalled()
  })

  it('keeps a sliver of bar and the small-share text when almost nothing is released', async () => {
    // The share is 0.001 of a million, far below a thousandth of a percent. Rounded it would read
    // as nothing released, so the text gives an upper bound and the bar keeps a width of 0.6%.
    api.getMyNodes.mockResolvedValue([{ tokenId: 1, vestTotal: '1000000', vestClaimed: '0.001', vestReleasable: '0' }])
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect(card('vest')!.querySelector('.pc-progress-text')?.textContent).toBe('<0.001%')
    expect((card('vest')!.querySelector('.pc-bar-fill') as HTMLElement).style.width).toBe('0.6%')
  })

  it('reads the staking contract when it is configured: inactive nodes stay out of the vesting, dividends add the records', async () => {
    reward.isNodeRewardConfigured.mockReturnValue(true)
    api.getMyNodes.mockResolvedValue([
      { tokenId: 1, vestTotal: '100' },
      { tokenId: 2, vestTotal: '900' },
    ])
    // Node 2 is not staked and has the larger total, so counting it by mistake would be plain to
    // see: 25 of 1000 is 2.5%, while 25 of node 1's 100 is 25%.
    reward.fetchNodeRewardStates.mockResolvedValue([
      { tokenId: 1, staked: true, released: '25', claimed: '0', pendingGift: '4', pendingDiv: '1' },
      { tokenId: 2, staked: false, released: '0', claimed: '0', pendingGift: '0', pendingDiv: '0' },
    ])
    api.getNodeDividends.mockResolvedValue([{ date: '2026-12-01', amount: '2' }])
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect(reward.fetchNodeRewardStates).toHaveBeenCalledWith([1, 2])
    expect(api.getNodeDividends).toHaveBeenCalledWith(3650)
    // The dividends are the pending 1 plus the recorded 2. The vesting figure is the released 25
    // alone; adding the pending gift of 4 would give 29.
    expect([value('dividend'), value('vesting')]).toEqual([tsr('3'), tsr('25')])
    expect(card('vest')!.querySelector('.pc-progress-text')?.textContent).toBe('25.0%')
  })

  it('shows a power, a figure or a total that could not be read as unknown, never as 0, and hides node cards when the nodes cannot be read', async () => {
    api.getPower.mockRejectedValue(new Error('offline'))
    api.getMyNodes.mockRejectedValue(new Error('offline'))
    api.getTeamOutput.mockRejectedValue(new Error('offline'))
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect([value('my-power'), value('team-power'), value('global-power')]).toEqual([UNKNOWN, UNKNOWN, UNKNOWN])
    // Both totals lack any record, but for different reasons: the personal read answered with an
    // empty list, which is a true 0, while the team read failed and so is unknown.
    expect([value('/tsr/output/personal'), value('/tsr/output/team')]).toEqual([tsr('0'), tsr(UNKNOWN)])
    expect(card('dividend')).toBeNull()

    // an answer without the team figure (the server could not read the team)
    document.body.innerHTML = ''
    // Here the read itself succeeds and only one field is absent. That figure alone becomes
    // unknown, and the other two still show.
    api.getPower.mockResolvedValue({ myPower: '5', globalPower: '50' })
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect([value('my-power'), value('team-power'), value('global-power')]).toEqual(['5', UNKNOWN, '50'])
  })

  it('shows the cached power of the same account at once on a second visit, and none of it after a switch', async () => {
    const first = await openWalletScreen('/tsr/power', PowerCenterView)
    // The first screen is taken down fully, so what the second visit shows at once cannot come
    // from the old component.
    first.wrapper.unmount()
    // This read stays open through both later visits, so a figure seen before it is answered can
    // only come from the cache.
    const again = deferred<unknown>()
    api.getPower.mockReturnValue(again.promise)
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect(value('my-power')).toBe('1,234.5')
    document.body.innerHTML = ''

    // The index 1 picks the second stored account. Its screen has to start at "…", because showing
    // the first account's 1,234.5 would give one user the power of another.
    storeAccounts([keyB, phraseA], 1)
    await openWalletScreen('/tsr/power', PowerCenterView)
    expect(value('my-power')).toBe('…')
    again.resolve({ myPower: '77' })
    await until(() => value('my-power') === '77')
  })
})

describe('the output records', () => {
  // The last two cases cover routes without a known kind. Both read the personal output, but a
  // missing kind also takes the personal title, while an unknown one takes the general title.
  it.each([
    ['personal', 'node.myOutputRecord', 'getPersonalOutput'],
    ['team', 'node.teamOutputRecord', 'getTeamOutput'],
    ['dividend', 'node.dividendRecord', 'getNodeDividends'],
    ['vesting', 'node.vestingRecord', 'getVestingRecords'],
    [undefined, 'node.myOutputRecord', 'getPersonalOutput'],
    ['other', 'node.outputRecord', 'getPersonalOutput'],
  ] as const)('kind %s: title %s, read %s with the default span', async (kind, title, read) => {
    await openWalletScreen('/records', OutputRecordView, '/records', (kind === undefined ? {} : { kind }) as RouteMeta)
    expect(textOf('.ui-header-title')).toBe(t(title))
    // All reads that were called are collected, each with the arguments of its first call.
    // Comparing the whole list proves that no other read ran, and the empty argument list proves
    // that the span was left to the read's own default.
    const called = Object.entries(api).filter(([, f]) => f.mock.calls.length > 0)
    expect(called.map(([name, f]) => [name, f.mock.calls[0]])).toEqual([[read, []]])
  })

  it('lists the rows in the order answered, the amount ungrouped and cut to two decimals', async () => {
    // The amount 1234567.899 must become 1234567.89: rounding would give .90, and the thousands
    // stay without commas, unlike on the power centre. A record without a date keeps its row with
    // an empty date.
    api.getTeamOutput.mockResolvedValue([
      { date: '2024-03-05', amount: '1234567.899' },
      { date: '2024-12-31', amount: '0.5' },
      { date: '', amount: '2' },
    ])
    await openWalletScreen('/tsr/output/team', OutputRecordView, '/tsr/output/team', { kind: 'team' })
    // The month keeps its leading zero as text, '03', while the day is passed as a number, so 05
    // becomes 5.
    expect($$('.output-list li').map((li) => li.textContent?.trim())).toEqual([
      t('node.outputRow', { date: t('node.dateFormat', { y: '2024', m: '03', day: 5 }), amount: '1234567.89' }),
      t('node.outputRow', { date: t('node.dateFormat', { y: '2024', m: '12', day: 31 }), amount: '0.5' }),
      t('node.outputRow', { date: '', amount: '2' }),
    ])
  })

  it('shows the empty text only for an empty answer, and a failed read as an error whose retry reads again', async () => {
    await openWalletScreen('/tsr/output/personal', OutputRecordView, '/tsr/output/personal', { kind: 'personal' })
    expect(textOf('.ui-state')).toBe(t('node.noRecords'))
    document.body.innerHTML = ''

    // The one-time answers are used in order: the failure goes to the opening read and the row to
    // the retry. If the retry button did not read again, the row would never appear.
    api.getPersonalOutput.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([{ date: '2026-01-02', amount: '3' }])
    await openWalletScreen('/tsr/output/personal', OutputRecordView, '/tsr/output/personal', { kind: 'personal' })
    expect($('.ui-state.is-error')).not.toBeNull()
    expect(textOf('.ui-state')).not.toContain(t('node.noRecords'))
    await click('.ui-state.is-error button')
    expect($$('.output-list li')).toHaveLength(1)
  })
})

describe('the team list', () => {
  // The number is padded to two digits and repeated twenty times, which gives the forty digits of
  // an address: 12 becomes 0x1212… and 1 becomes 0x0101…. The half in the power shows whether
  // decimals survive the grouping.
  const member = (i: number, extra: object = {}) => ({
    address: '0x' + String(i).padStart(2, '0').repeat(20),
    nickname: 'member ' + i,
    teamPower: String(1000 * i + 0.5),
    ...extra,
  })

  it('shows the summary and the directs, the avatar or the product icon, the short address and grouped power', async () => {
    // The second member has an empty avatar and not a missing one. An empty text must also lead to
    // the product icon, or the row would show an image without a source.
    api.getTeamDirects.mockResolvedValue({ directs: [member(12, { avatar: '/a/12.png' }), member(34, { avatar: '' })], hasMore: false })
    api.getTeamSummary.mockResolvedValue({ effectivePerf: 1234567.899, globalEffectivePerf: 5 })
    await openWalletScreen('/tsr/team', TeamListView)
    // The summary is grouped and cut, not rounded: 1234567.899 shows as 1,234,567.89.
    expect($$('.team-fig strong').map((s) => s.textContent)).toEqual(['1,234,567.89', '5'])
    const rows = $$('.team-row')
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(['/a/12.png', '/icon.png'])
    expect(rows.map((r) => r.querySelector('.team-address')?.textContent)).toEqual(['0x121212…121212', '0x343434…343434'])
    expect(rows[1].querySelector('.team-power')?.textContent).toBe(t('node.teamPowerColon') + '34,000.5')
    expect(api.getTeamDirects).toHaveBeenCalledWith(0)
    expect($('.team-more')).toBeNull()
  })

  it('loads the next page on "load more", skipping a member it already shows, until there is no more', async () => {
    // The queue gives page 0, then a failed page 1, then page 1 again. The last answer repeats
    // member 2, as can happen when the list shifts between two reads.
    api.getTeamDirects
      .mockResolvedValueOnce({ directs: [member(1), member(2)], hasMore: true })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ directs: [member(2), member(3)], hasMore: false })
    api.getTeamSummary.mockResolvedValue({ effectivePerf: 1, globalEffectivePerf: 2 })
    await openWalletScreen('/tsr/team', TeamListView)
    await click('.team-more button')
    // A failure on a later page is shown beside the rows already loaded. The two members stay,
    // unlike after a failed first read, which leaves no rows.
    expect(textOf('.team-error')).toBe(t('common.loadFailed'))
    expect($$('.team-row')).toHaveLength(2)
    await click('.team-more button')
    // Page 1 is asked for twice, because the page number moves on only after a successful answer.
    // Moving on after the failure would skip a page of members.
    expect(api.getTeamDirects.mock.calls).toEqual([[0], [1], [1]])
    expect($$('.team-name').map((n) => n.textContent)).toEqual(['member 1', 'member 2', 'member 3'])
    expect($('.team-more')).toBeNull()
  })

  it('shows no members and no summary when either first read fails, then both after a retry; empty only when answered empty', async () => {
    api.getTeamDirects.mockResolvedValue({ directs: [member(1)], hasMore: false })
    // Only the summary fails, and only once, while the members are answered. The screen still
    // shows neither, so a half-read team cannot pass for a full one.
    api.getTeamSummary.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ effectivePerf: 1, globalEffectivePerf: 2 })
    await openWalletScreen('/tsr/team', TeamListView)
    expect([$$('.team-row').length, $('.team-summary'), !!$('.ui-state.is-error')]).toEqual([0, null, true])
    await click('.ui-state.is-error button')
    expect([$$('.team-row').length, !!$('.team-summary')]).toEqual([1, true])
    document.body.innerHTML = ''

    // The empty text needs a real answer without members. It is checked apart from the failure
    // above, which must show an error instead.
    api.getTeamDirects.mockResolvedValue({ directs: [], hasMore: false })
    await openWalletScreen('/tsr/team', TeamListView)
    expect(textOf('.ui-state')).toBe(t('node.noDirectTeam'))
  })
})
