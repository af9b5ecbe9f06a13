// The market screens' own rules over answers the test gives: the hub's categories, own rows and
// realtime frames, the sell picker's row states and stake reads, the listing screen's price
// check and fee hint, and the buy screen's re-read of the price in the node market.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pinPromptState } from '@/foundation/pinPrompt/pinPrompt'
import { keyB } from '@/test/keyStoreFixture'
import { $, $$, answerPinPrompt, click, openWalletScreen, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'
import { clearToast, toastText } from '@/ui/toast'
import { FRAME_BURST_MS } from '@/foundation/realtime/coalescedReads'
import NftBuyView from './NftBuyView.vue'
import NftListingView from './NftListingView.vue'
import NftSellView from './NftSellView.vue'
import NftTradeView from './NftTradeView.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so the functions they hand out must be made in
 * vi.hoisted or they would not exist yet. Keeping them in one object also lets beforeEach reset
 * them in a loop and lets a test add up the calls of every read.
 */
const api = vi.hoisted(() => ({
  getNftMarket: vi.fn(),
  getMyNftListings: vi.fn(),
  getMySoldNfts: vi.fn(),
  getMyBoughtNfts: vi.fn(),
  getNodeMarket: vi.fn(),
  getMyNodeListings: vi.fn(),
  getMyNodeSold: vi.fn(),
  getMyNodeBought: vi.fn(),
  getMyNodes: vi.fn(),
  getSellableNfts: vi.fn(),
  getNftDetail: vi.fn(),
  getNftMarketConfig: vi.fn(),
  getNodeDetail: vi.fn(),
  getNodeMarketConfig: vi.fn(),
}))
const reward = vi.hoisted(() => ({ isNodeRewardConfigured: vi.fn(), fetchNodeStakes: vi.fn(), fetchRemainingNodeGift: vi.fn() }))
/**
 * The frame slot holds the callback the screen passed when it subscribed. A test calls it to act
 * as an incoming realtime frame, so no connection is needed.
 */
const realtime = vi.hoisted(() => ({ frame: null as null | (() => void), subscribeTopics: vi.fn() }))
const actions = vi.hoisted(() => ({ readUsdtBalance: vi.fn(), buyListing: vi.fn(), listOnMarket: vi.fn(), cancelListing: vi.fn() }))
// The real module is spread first and the stubs over it, so exports not named in the stubs keep
// their real code. Reversing the two spreads would bring the real reads back.
vi.mock('../core/rewardsApi', async (original) => ({ ...(await original<object>()), ...api }))
vi.mock('../core/nodeReward', async (original) => ({ ...(await original<object>()), ...reward }))
vi.mock('../core/marketActions', async (original) => ({ ...(await original<object>()), ...actions }))
// Only subscribeTopics is handed over here, because frame is the tests' own slot and not an export
// of the client.
vi.mock('@/foundation/realtime/realtimeClient', async (original) => ({ ...(await original<object>()), subscribeTopics: realtime.subscribeTopics }))

const me = keyB.account.address
beforeEach(() => {
  storeAccounts([keyB])
  // The reset drops call counts, set answers and unused one-time answers, so it must come before
  // the defaults below. Otherwise a count such as "called once" would include earlier tests.
  for (const f of [...Object.values(api), ...Object.values(reward), ...Object.values(actions)]) f.mockReset()
  for (const f of Object.values(api)) f.mockResolvedValue([])
  // These answers are objects, not lists, so they must be set after the loop that gives every read
  // an empty list.
  api.getSellableNfts.mockResolvedValue({ items: [] })
  // The two markets get different fees, so a screen that read the wrong config would show a
  // different percentage: 250 is 2.5% and 500 is 5%.
  api.getNftMarketConfig.mockResolvedValue({ feeBp: 250 })
  api.getNodeMarketConfig.mockResolvedValue({ feeBp: 500 })
  reward.isNodeRewardConfigured.mockReturnValue(true)
  reward.fetchNodeStakes.mockResolvedValue({})
  reward.fetchRemainingNodeGift.mockResolvedValue('')
  // The returned function stands for unsubscribing and empties the slot. A test that calls frame
  // after that fails with an error, so each such call also proves that the screen is still
  // subscribed.
  realtime.subscribeTopics.mockImplementation((_topics: string[], cb: () => void) => {
    realtime.frame = cb
    return () => (realtime.frame = null)
  })
})
afterEach(() => {
  // The toast text is read straight from its module and not from the page, so emptying the body
  // would not clear it for the next test.
  clearToast()
  document.body.innerHTML = ''
})

describe('the market hub', () => {
  it('starts on works and market whatever the query, and keeps an own listing (any letter case) from being bought', async () => {
    // Upper-casing the address also turns its 0x prefix into 0X, so the replace puts the prefix
    // back: 0xab becomes 0XAB and then 0xAB. Only the letter case of the digits differs from the
    // signed-in account.
    api.getNftMarket.mockResolvedValue([
      { tokenId: 5, price: '3', power: '10', seller: me.toUpperCase().replace('0X', '0x') },
      { tokenId: 6, price: '4', power: '20', seller: '0x' + '1'.repeat(40) },
    ])
    api.getMyNftListings.mockResolvedValue([{ tokenId: 5 }])
    const { router } = await openWalletScreen('/nft/trade?type=node', NftTradeView)
    await until(() => $$('[data-row]').length === 2)
    expect(textOf('[data-test="my-count"]')).toBe(t('nft.sellableNftCount', { n: 1 }))
    const own = $('[data-row="5"] [data-test="buy"]') as HTMLButtonElement
    expect([own.disabled, own.textContent?.trim()]).toEqual([true, t('nft.ownListing')])
    await click('[data-row="6"] [data-test="buy"]')
    // The screen was opened with type=node, yet the buy path carries no such query, which shows
    // that the hub was on works.
    expect(router.currentRoute.value.fullPath).toBe('/nft/trade/buy/6')
  })

  it('refreshes the shown tab once for a burst of realtime frames of the works category, and ignores frames while nodes show', async () => {
    // The wait uses real time and runs 50 ms past the burst window, so a refresh held back until
    // the window ends has had time to start.
    const burstPassed = () => new Promise((r) => setTimeout(r, FRAME_BURST_MS + 50))
    await openWalletScreen('/nft/trade', NftTradeView)
    await click('[data-testid="tab-sold"]')
    expect(api.getMySoldNfts).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 20; i++) realtime.frame!()
    await burstPassed()
    await flushPromises()
    // Opening the tab made the first read. The twenty frames together may add only one more, which
    // gives two and not twenty-one.
    expect(api.getMySoldNfts).toHaveBeenCalledTimes(2)

    // The second category button is nodes. The sold tab stays chosen across the switch, so the
    // node sold list is the one read next.
    await click('[data-test="category"] button:nth-child(2)')
    expect(api.getMyNodeSold).toHaveBeenCalledTimes(1)
    // The calls of every read are added up, so a refresh of any list, and not just the one on
    // show, would change the sum and fail the test.
    const calls = Object.values(api).reduce((n, f) => n + f.mock.calls.length, 0)
    realtime.frame!()
    await burstPassed()
    await flushPromises()
    expect(Object.values(api).reduce((n, f) => n + f.mock.calls.length, 0)).toBe(calls)
  })

  // A list already read, then a refresh that waits: the user's own reloads show the loading text in
  // place of the rows; a realtime frame keeps the rows.
  it.each([
    ['a return to the tab', 'tab', true],
    ['a return to the works category', 'category', true],
    ['a realtime frame', 'frame', false],
  ] as const)('%s (%s) shows the loading text or keeps the rows', async (_name, how, loadingShown) => {
    api.getNftMarket.mockResolvedValue([{ tokenId: 6, price: '4', power: '20', seller: '0x' + '1'.repeat(40) }])
    await openWalletScreen('/nft/trade', NftTradeView)
    await until(() => $$('[data-row]').length === 1)
    // The tab and category cases must first leave the market list, since the reload under test is
    // the one made on coming back. This happens before the waiting answer is set up below.
    if (how === 'tab') {
      await click('[data-testid="tab-sold"]')
      await flushPromises()
    }
    if (how === 'category') {
      await click('[data-test="category"] button:nth-child(2)')
      await flushPromises()
    }
    let answer!: (rows: unknown[]) => void
    // A promise runs its function at once, so answer is set before it is used below. Until the
    // test calls it, the next market read stays open and the screen can be checked in between.
    api.getNftMarket.mockReturnValue(new Promise((r) => (answer = r)))
    if (how === 'tab') await click('[data-testid="tab-market"]')
    if (how === 'category') await click('[data-test="category"] button:nth-child(1)')
    if (how === 'frame') realtime.frame!()
    await flushPromises()
    expect(!!$('.ui-state.is-loading'), 'loading text').toBe(loadingShown)
    expect($$('[data-row]').length).toBe(loadingShown ? 0 : 1)
    // The new row has token 7 while the old one had 6, so finding row 7 proves that the late
    // answer replaced the rows and was not just the old list kept.
    answer([{ tokenId: 7, price: '5', power: '30', seller: '0x' + '2'.repeat(40) }])
    await until(() => !$('.ui-state.is-loading') && $$('[data-row="7"]').length === 1)
  })

  it('shows sold and bought rows with the power at the trade, "-" for a missing time, one row per trade', async () => {
    // Both trades are of token 7, so a list that merged rows by token would lose one. The first
    // shows its trade power of 30 and not the present 50; the second has no trade power and falls
    // back to 50.
    api.getMyBoughtNfts.mockResolvedValue([
      { tokenId: 7, price: '2', power: '50', tradePower: '30', tradedAt: '2026-03-04T10:00:00Z' },
      { tokenId: 7, price: '1', power: '50', tradePower: '', tradedAt: '' },
    ])
    await openWalletScreen('/nft/trade', NftTradeView)
    await click('[data-testid="tab-bought"]')
    const rows = $$('[data-row="7"]').map((r) => [...r.querySelectorAll('.ui-num')].map((c) => c.textContent?.trim()))
    expect(rows).toEqual([
      ['2026-03-04', '2', '30'],
      ['-', '1', '50'],
    ])
  })

  it('cancels nothing when the PIN sheet is closed, and a second cancel waits for the first', async () => {
    api.getMyNftListings.mockResolvedValue([{ tokenId: 8, price: '1', power: '1', seller: me }, { tokenId: 9, price: '1', power: '1', seller: me }])
    let finish: () => void = () => {}
    // Each cancel stays open until finish is called, which gives the test time to try a second one
    // while the first is running.
    actions.cancelListing.mockImplementation(() => new Promise<string>((resolve) => (finish = () => resolve('0x1'))))
    await openWalletScreen('/nft/trade', NftTradeView)
    await click('[data-testid="tab-trading"]')
    await click('[data-row="8"] [data-test="cancel"]')
    // A null answer closes the PIN sheet. That counts as a change of mind, so there is neither a
    // cancel call nor a toast.
    await answerPinPrompt(null)
    expect([actions.cancelListing.mock.calls.length, toastText.value]).toEqual([0, ''])

    await click('[data-row="8"] [data-test="cancel"]')
    await answerPinPrompt(keyB.pin)
    expect(textOf('[data-row="8"] [data-test="cancel"]')).toBe(t('nft.cancelling'))
    await click('[data-row="9"] [data-test="cancel"]')
    // Row 9 is pressed while row 8 is still cancelling. No PIN sheet may open for it, so the
    // second press is dropped before the user is asked for anything.
    expect(pinPromptState.visible).toBe(false)
    finish()
    await flushPromises()
    expect(actions.cancelListing).toHaveBeenCalledTimes(1)
    // Works go by the name 'video' in the market actions. Only the first two arguments are
    // compared, so the rest of the call is not checked here.
    expect(actions.cancelListing.mock.calls[0]!.slice(0, 2)).toEqual(['video', 8])
    expect(toastText.value).toBe(t('nft.cancelledNft'))
  })

  it('offers a retry when a works list cannot be read the first time', async () => {
    // Only the first read fails. The screen must not show the "nothing on sale" text for it,
    // because a failed read says nothing about what is on sale.
    api.getNftMarket.mockRejectedValueOnce(new Error('down'))
    await openWalletScreen('/nft/trade', NftTradeView)
    expect($('.ui-state')?.textContent).not.toContain(t('nft.noOnSaleListings'))
    api.getNftMarket.mockResolvedValue([{ tokenId: 1, price: '1', power: '1', seller: '0x' + '2'.repeat(40) }])
    await click('.ui-state button')
    expect($$('[data-row]')).toHaveLength(1)
  })
})

describe('the sell picker', () => {
  it('marks a staked node as staking even when listed, a listed one as on sale, and sells the rest with the node query', async () => {
    // The three nodes cover the order of the checks: 41 is both listed and staked, 42 is neither,
    // and 43 is only listed. Node 41 has to show staking, so the stake is weighed before the
    // listing.
    api.getMyNodes.mockResolvedValue([{ tokenId: 41, tier: 1, power: '5' }, { tokenId: 42, tier: 2, power: '6' }, { tokenId: 43, tier: 3, power: '7' }])
    api.getMyNodeListings.mockResolvedValue([{ tokenId: 41 }, { tokenId: 43 }])
    reward.fetchNodeStakes.mockResolvedValue({ 41: { tokenId: 41, staked: true }, 42: { tokenId: 42, staked: false }, 43: { tokenId: 43, staked: false } })
    const { router } = await openWalletScreen('/nft/trade/sell?type=node', NftSellView, '/nft/trade/sell')
    await until(() => $$('[data-row]').length === 3)
    // All ids go out in a single stake read, in the order of the nodes, and the answer is a map
    // keyed by token id.
    expect(reward.fetchNodeStakes).toHaveBeenCalledWith([41, 42, 43])
    expect(['41', '43'].map((id) => textOf(`[data-row="${id}"] [data-test="state"]`))).toEqual([t('nft.staking'), t('nft.onSale')])
    await click('[data-row="42"] [data-test="sell"]')
    expect(router.currentRoute.value.fullPath).toBe('/nft/trade/listing/42?type=node')
  })

  // Each case removes one of the two things a stake read needs, a configured contract and at least
  // one node, while the other is present in the first case.
  it.each([
    ['the staking contract is off', false, [{ tokenId: 1, tier: 1 }]],
    ['there are no nodes', true, []],
  ])('makes no stake read when %s', async (_case, configured, nodes) => {
    reward.isNodeRewardConfigured.mockReturnValue(configured)
    api.getMyNodes.mockResolvedValue(nodes)
    await openWalletScreen('/nft/trade/sell?type=node', NftSellView, '/nft/trade/sell')
    expect(reward.fetchNodeStakes).not.toHaveBeenCalled()
    expect(textOf('[data-test="state"]')).not.toBe(t('nft.staking'))
    if (nodes.length === 0) expect(textOf('.ui-state')).toContain(t('nft.noNodes'))
  })

  it('shows works with "-" for a missing date, a placeholder without a video, and on sale without buttons', async () => {
    // Work 3 has neither a date nor a media path, so one row covers both fallbacks. Work 4 has
    // both and is already listed, so it gets a state text in place of the sell button.
    api.getSellableNfts.mockResolvedValue({ items: [{ tokenId: 3, createdAt: '', power: '2' }, { tokenId: 4, createdAt: '2026-02-01T00:00:00Z', contentUri: '/media/x', power: '9', listed: true }] })
    const { router } = await openWalletScreen('/nft/trade/sell', NftSellView)
    expect(textOf('[data-row="3"] .ui-num')).toBe('-')
    expect($('[data-row="3"] .mcover-empty')).not.toBeNull()
    expect([textOf('[data-row="4"] [data-test="state"]'), $('[data-row="4"] [data-test="sell"]')]).toEqual([t('nft.onSale'), null])
    await click('[data-row="3"] [data-test="sell"]')
    expect(router.currentRoute.value.fullPath).toBe('/nft/trade/listing/3')
  })
})

describe('the listing screen', () => {
  it('refuses an invalid price before the PIN and shows the fee hint with the proceeds', async () => {
    await openWalletScreen('/nft/trade/listing/12', NftListingView, '/nft/trade/listing/:id')
    const input = $('[data-test="price"]') as HTMLInputElement
    input.value = '100'
    // Setting the value from code fires no event, so the input event has to be sent by hand for
    // the screen to notice the new price.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // The works fee of 250 is 2.5%, so a price of 100 loses 2.5 and leaves 97.5 for the seller.
    expect(textOf('[data-test="fee-hint"]')).toBe(t('nft.feeHint', { pct: 2.5, gets: '97.5' }))
    // JavaScript would read 1e3 as the number 1000, so a plain number check would let it through.
    // The price field must refuse this form before the PIN sheet opens.
    input.value = '1e3'
    input.dispatchEvent(new Event('input'))
    await click('[data-test="confirm"]')
    expect([toastText.value, pinPromptState.visible, actions.listOnMarket.mock.calls.length]).toEqual([t('nft.invalidPrice'), false, 0])
  })

  it('shows a "not owner" failure as the staked-node text, in the node market', async () => {
    api.getMyNodes.mockResolvedValue([{ tokenId: 12, tier: 2, giftPowerU: '100', vestTotal: '100', divPending: '3' }])
    // The words to be recognised sit inside a longer message and are in capitals, so comparing the
    // whole message with a fixed text would miss them.
    actions.listOnMarket.mockRejectedValue(new Error('ERC721: caller is NOT OWNER'))
    await openWalletScreen('/nft/trade/listing/12?type=node', NftListingView, '/nft/trade/listing/:id')
    expect(textOf('[data-test="caption"]')).toContain('#12')
    const input = $('[data-test="price"]') as HTMLInputElement
    input.value = ' 5 '
    input.dispatchEvent(new Event('input'))
    await click('[data-test="confirm"]')
    await answerPinPrompt(keyB.pin)
    // The typed price ' 5 ' reaches the market as '5' without its spaces, and the id from the path
    // arrives as the number 12.
    expect(actions.listOnMarket.mock.calls[0]!.slice(0, 3)).toEqual(['node', 12, '5'])
    expect(toastText.value).toBe(t('nft.nodeStaking'))
  })
})

describe('the buy screen in the node market', () => {
  it('reads the node price again before the PIN: a changed price is shown and nothing is signed', async () => {
    // The first read gives 10 for the opening of the screen, and all later ones give 12, as if the
    // seller had changed the price in between. The balance of 100 covers both, so it cannot be
    // what stops the purchase.
    api.getNodeDetail.mockResolvedValueOnce({ tokenId: 20, tier: 1, price: '10', power: '5' }).mockResolvedValue({ tokenId: 20, tier: 1, price: '12', power: '5' })
    actions.readUsdtBalance.mockResolvedValue('100')
    await openWalletScreen('/nft/trade/buy/20?type=node', NftBuyView, '/nft/trade/buy/:id')
    expect(textOf('[data-test="price"]')).toBe('10USDT')
    await click('[data-test="confirm"]')
    expect([toastText.value, pinPromptState.visible]).toEqual([t('nft.priceChanged'), false])
    expect(textOf('[data-test="price"]')).toBe('12USDT')
    // The screen now shows 12 and the next read gives 12 as well, so this second press gets to the
    // PIN sheet. The purchase must carry the new price and not the 10 first seen.
    await click('[data-test="confirm"]')
    await answerPinPrompt(keyB.pin)
    expect(actions.buyListing.mock.calls[0]!.slice(0, 3)).toEqual(['node', 20, '12'])
  })

  it('keeps the button off for a balance below the price, and shows an unread balance as unknown', async () => {
    api.getNodeDetail.mockResolvedValue({ tokenId: 21, tier: 2, price: '10' })
    // This balance also catches a comparison of texts: as text '9.99' sorts after '10' and would
    // pass, while as a number it is too small.
    actions.readUsdtBalance.mockResolvedValueOnce('9.99')
    await openWalletScreen('/nft/trade/buy/21?type=node', NftBuyView, '/nft/trade/buy/:id')
    expect(($('[data-test="confirm"]') as HTMLButtonElement).disabled).toBe(true)
    // The first screen is still in the page, and its button is off too. Without emptying the body
    // the checks below could find that one.
    document.body.innerHTML = ''
    actions.readUsdtBalance.mockRejectedValue(new Error('rpc down'))
    await openWalletScreen('/nft/trade/buy/21?type=node', NftBuyView, '/nft/trade/buy/:id')
    // A failed balance read shows dashes and not 0, and the button stays off, since nothing shows
    // that the price can be paid.
    expect(textOf('[data-test="balance"]')).toBe(t('nft.myUsdtBalance') + ' --')
    expect(($('[data-test="confirm"]') as HTMLButtonElement).disabled).toBe(true)
  })
})
