/*
 * Checks the display rules of the member centre and the power centre, then the node figures of the
 * power centre in both of its ways. The first two groups call pure functions directly. The last
 * group replaces the API and node reward modules by mocks and loads the power centre afresh in
 * each test, since which way it takes depends on what those modules answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '@/texts'
import { benefitRows, mapSelectors, memberAmount, planPrice } from './memberModels'
import { barWidth, dailyRelease, progressText } from './powerCenter'

const mc = (k: string, p?: Record<string, unknown>) => i18n.global.t('memberCenter.' + k, p ?? {})

describe('member centre rules', () => {
  it('prices the first plan of the tier and cycle, 0 without one', () => {
    // The two yearly plans of tier 1 show that the first one (99) is taken, not the cheaper later
    // one; the text price "299" must come back as a number.
    const plans = [
      { tier: 2, cycle: 'YEARLY', price: '299' },
      { tier: 1, cycle: 'YEARLY', price: 99 },
      { tier: 1, cycle: 'YEARLY', price: 5 },
    ]
    expect([planPrice(plans, 1, 'YEARLY'), planPrice(plans, 2, 'YEARLY'), planPrice(plans, 3, 'MONTHLY')]).toEqual([99, 299, 0])
  })
  it('turns benefit values into cells', () => {
    // Each row aims at one branch: a level above the top ("9" reads as level 3), text raised to
    // upper case, -1 as unlimited beside a value that is no number, a values list two entries
    // short, and a key missing from the catalogue, which must vanish. The undefined second
    // argument leaves -1 as the unlimited number.
    const rows = benefitRows(
      [
        { key: 'REVIEW_PRIORITY', type: 'NUMBER', values: ['0', '0', '2', '9'] },
        { key: 'BADGE', type: 'TEXT', values: ['', 'gold', '', 'x'] },
        { key: 'FRIEND_MAX', type: 'NUMBER', values: ['200', '-1', '5', 'many'] },
        { key: 'LIVE_PERMISSION', type: 'BOOLEAN', values: ['false', 'true'] },
        { key: 'NOT_IN_CATALOGUE', type: 'TEXT', values: ['a', 'b', 'c', 'd'] },
      ],
      undefined,
    )
    expect(rows.map((r) => r.key)).toEqual(['REVIEW_PRIORITY', 'BADGE', 'FRIEND_MAX', 'LIVE_PERMISSION'])
    expect(rows[0].cells).toEqual([{ kind: 'no' }, { kind: 'text', text: mc('reviewLv2') }, { kind: 'text', text: mc('reviewLv3') }])
    expect(rows[1].cells).toEqual([{ kind: 'badge', text: 'GOLD' }, { kind: 'no' }, { kind: 'badge', text: 'X' }])
    expect(rows[2].cells).toEqual([{ kind: 'unlimited' }, { kind: 'text', text: mc('friendsCount', { n: 5 }) }, { kind: 'text', text: 'many' }])
    expect(rows[2].normal).toBe(mc('friendsCount', { n: 200 }))
    expect(rows[3].cells.map((c) => c.kind)).toEqual(['yes', 'no', 'no'])
    // a numeric unlimitedValue replaces -1
    expect(benefitRows([{ key: 'FRIEND_MAX', type: 'NUMBER', values: ['9999', '-1', '9999', '1'] }], 9999)[0].cells[1]).toEqual({ kind: 'unlimited' })
  })
  it('maps the first listed revert selector and leaves other texts', () => {
    // The selector arrives in upper case, as some error texts carry it, and must still be found.
    expect(mapSelectors('reverted 0xE450D38C')).toBe(mc('errBalanceShort'))
    // Both selectors are known; the result follows the order of the table, not that of the text,
    // so the one standing second here wins.
    expect(mapSelectors('0xc845a056 then 0xd6bda275')).toBe(mc('errFailedCall'))
    expect(mapSelectors('plain')).toBe('plain')
  })
  it('shows amounts with grouping and at most 4 decimals', () => {
    expect([memberAmount('1234.567891'), memberAmount('abc'), memberAmount(198)]).toEqual(['1,234.5679', 'abc', '198'])
  })
})

describe('power centre rules', () => {
  it.each([
    [12.345, '12.3%'],
    [0.05, '0.050%'],
    [0, '0%'],
    [0.0004, '<0.001%'],
  ])('progress %s reads %s', (pct, text) => expect(progressText(pct)).toBe(text))
  it('keeps a sliver of bar once anything is released, and releases a 365th a day', () => {
    // 0.0004 per cent would be invisible, so the bar is held at 0.6; with nothing released it is a
    // true 0, and a normal share such as 15 passes unchanged.
    expect([barWidth(0.0004, 1), barWidth(0, 0), barWidth(15, 15)]).toEqual([0.6, 0, 15])
    expect(dailyRelease(365)).toBe(1)
  })
})

describe('power centre node figures (server way)', () => {
  // The static import above has already loaded the real power centre. Dropping the module cache
  // makes the dynamic import in each test evaluate it again, this time with that test's mocks;
  // vi.doMock is not hoisted and reaches only imports made after it.
  beforeEach(() => vi.resetModules())
  it('adds claimed and releasable into released', async () => {
    vi.doMock('./rewardsApi', () => ({
      getMyNodes: async () => [{ tokenId: 1, vestClaimed: '10', vestReleasable: '5', vestTotal: '100', divPending: '2' }],
      getNodeDividends: async () => [],
      getPower: async () => ({}),
    }))
    // "Not configured" selects the server way, so the figures must come from getMyNodes alone; the
    // empty state list makes an accidental use of the contract way show up.
    vi.doMock('./nodeReward', () => ({ isNodeRewardConfigured: () => false, fetchNodeRewardStates: async () => [] }))
    const { readNodeFigures, progressText: pt } = await import('./powerCenter')
    const f = await readNodeFigures()
    // Released is 10 claimed + 5 releasable = 15, and 15 of the total 100 gives the 15.0% below.
    expect(f).toMatchObject({ released: '15', vesting: '10', vestReleasable: '5', vestTotal: '100', dividend: '2', hasNode: true })
    expect(pt(f.pct)).toBe('15.0%')
  })
  it('counts only staked or released nodes in the contract way', async () => {
    vi.doMock('./rewardsApi', () => ({
      getMyNodes: async () => [
        { tokenId: 1, vestTotal: '100' },
        { tokenId: 2, vestTotal: '50' },
      ],
      // The expected dividend of 5 is this 3 plus the pending 2 of node 1.
      getNodeDividends: async () => [{ date: '2026-01-01', amount: '3' }],
      getPower: async () => ({}),
    }))
    // Node 2 is neither staked nor has released anything, so its 50 must stay out of the total: 10
    // of 100 gives 10 per cent, where counting it would give 10 of 150.
    vi.doMock('./nodeReward', () => ({
      isNodeRewardConfigured: () => true,
      fetchNodeRewardStates: async () => [
        { tokenId: 1, staked: true, released: '10', claimed: '0', pendingGift: '1', pendingDiv: '2' },
        { tokenId: 2, staked: false, released: '0', claimed: '0', pendingGift: '0', pendingDiv: '0' },
      ],
    }))
    const { readNodeFigures } = await import('./powerCenter')
    expect(await readNodeFigures()).toMatchObject({ vestTotal: '100', released: '10', dividend: '5', vestReleasable: '1', pct: 10 })
  })
})
