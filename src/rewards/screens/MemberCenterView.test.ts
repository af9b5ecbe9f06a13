// The member centre over answers the test gives: the own tier, prices while and after the plans
// load, the closed shop, the benefit table, and how the screen shows each end of a purchase and
// of the opening check of pending payments (the purchase itself runs on real peers elsewhere).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pinPromptState } from '@/foundation/pinPrompt/pinPrompt'
import { deferred } from '@/test/contactsKit'
import { keyB } from '@/test/keyStoreFixture'
import { $, $$, answerPinPrompt, click, openWalletScreen, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'
import { UNKNOWN } from '@/ui/format'
import { clearToast, toastText } from '@/ui/toast'
import type { MemberOrder, MemberPlans } from '../core/memberApi'
import { MEMBER_GENERIC_ICON, TIERS } from '../core/memberModels'
import type { MembershipPurchase, PendingOutcome, PurchaseOutcome } from '../core/memberPurchase'
import MemberCenterView from './MemberCenterView.vue'

/**
 * Hoisted because the mock factories below run while the screen is being imported, before an
 * ordinary constant of this file would have its value.
 */
const api = vi.hoisted(() => ({ getMyMembership: vi.fn(), getMemberPlans: vi.fn() }))
const flow = vi.hoisted(() => ({ purchaseMembership: vi.fn(), verifyPendingPayments: vi.fn() }))
// The real module is spread first and only the listed functions are replaced, so its other exports
// keep working for the screen.
vi.mock('../core/memberApi', async (original) => ({ ...(await original<object>()), ...api }))
vi.mock('../core/memberPurchase', async (original) => ({ ...(await original<object>()), ...flow }))

/**
 * Built around edge cases. Tier 1 has two yearly plans, 120 and 999, to show which one counts;
 * prices come as text and as numbers; tier 3 has no plan. A benefit's values are indexed by tier,
 * 0 being the normal user, and LIVE_PERMISSION lacks its fourth value. One benefit key is unknown
 * to the screen.
 */
const PLANS: MemberPlans = {
  plans: [
    { tier: 1, cycle: 'YEARLY', price: '120' },
    { tier: 1, cycle: 'MONTHLY', price: 12 },
    { tier: 2, cycle: 'YEARLY', price: 300 },
    { tier: 1, cycle: 'YEARLY', price: 999 },
  ],
  benefits: [
    { key: 'FRIEND_MAX', type: 'NUMBER', values: ['100', '500', '-1', '9999'] },
    { key: 'UNKNOWN_KEY', type: 'NUMBER', values: ['1', '1', '1', '1'] },
    { key: 'BADGE', type: 'TEXT', values: ['', 'gold', '', 'tic'] },
    { key: 'REVIEW_PRIORITY', type: 'NUMBER', values: ['0', '1', '2', '9'] },
    { key: 'LIVE_PERMISSION', type: 'BOOLEAN', values: ['false', 'true', 'true'] },
  ],
  unlimitedValue: 9999,
  tsrPriceUsdt: 0.5,
  enabled: true,
}
/**
 * A plain purchase without an upgrade. The tests spread it and override just the fields they look
 * at.
 */
const ORDER: MemberOrder = { payTo: '0x' + '9'.repeat(40), upgrade: false, tsrAmount: '2400', amount: '2400', recipient: '0x' + '9'.repeat(40), orderNo: 'M1' }

const buyButton = () => $('[data-test="buy"]') as HTMLButtonElement
const open = () => openWalletScreen('/member-center', MemberCenterView)

// Resets first, so answers queued by one test do not reach the next, then sets the plain case: a
// normal user, an open shop and no payment left to check. A test that needs something else
// overrides it before opening the screen.
beforeEach(() => {
  storeAccounts([keyB])
  for (const f of [...Object.values(api), ...Object.values(flow)]) f.mockReset()
  api.getMyMembership.mockResolvedValue({ tier: 0 })
  api.getMemberPlans.mockResolvedValue(PLANS)
  flow.verifyPendingPayments.mockResolvedValue([])
})
// The toast and the document body outlive a test, so a leftover message or sheet would be found by
// the next one.
afterEach(() => {
  clearToast()
  document.body.innerHTML = ''
})

describe('the member centre', () => {
  it('shows "—" until the plans answer, then the yearly VIP price, its TSR amount and the buy button', async () => {
    // Held open by hand, so the screen can be looked at while the plans are still on their way.
    const plans = deferred<MemberPlans>()
    api.getMemberPlans.mockReturnValue(plans.promise)
    await open()
    expect(textOf('[data-test="price"]')).toBe('—')
    expect($('[data-test="tsr"]')).toBeNull()
    // The check of pending payments waits for the plans; it is expected only after they have
    // answered.
    expect(flow.verifyPendingPayments).not.toHaveBeenCalled()
    plans.resolve(PLANS)
    await until(() => textOf('[data-test="price"]') !== '—')
    // the first plan of the tier and cycle counts
    expect(textOf('[data-test="price"]')).toBe(t('memberCenter.priceValue', { n: 120 }))
    // The TSR amount is the price divided by the TSR price: 120 / 0.5 = 240.
    expect(textOf('[data-test="tsr"]')).toBe(t('memberCenter.payAmount', { n: '240' }))
    expect(textOf('[data-test="buy"]')).toBe(t('memberCenter.buyNow'))
    expect(textOf('.mc-hero')).toContain(t('memberCenter.heroStatus'))
    expect($('.mc-icon')?.getAttribute('src')).toBe(MEMBER_GENERIC_ICON)
    expect(flow.verifyPendingPayments).toHaveBeenCalledWith(keyB.account.address)
  })

  it('follows the chosen tier and cycle; a combination without a plan costs 0 and hides the TSR line', async () => {
    await open()
    await click('[data-cycle="MONTHLY"]')
    expect(textOf('[data-test="price"]')).toBe(t('memberCenter.priceValue', { n: 12 }))
    expect(textOf('.mc-summary p')).toBe(t('memberCenter.summarySelected', { tier: 'VIP', cycle: t('memberCenter.cycleMonthly') }))
    expect($('[data-cycle="MONTHLY"] .mc-check')).not.toBeNull()
    expect($('[data-cycle="YEARLY"] .mc-check')).toBeNull()
    // The cycle stays monthly when the tier changes, and tier 3 has no monthly plan, hence the 0.
    await click('[data-tier="3"]')
    expect(textOf('[data-test="price"]')).toBe(t('memberCenter.priceValue', { n: 0 }))
    expect($('[data-test="tsr"]')).toBeNull()
  })

  it('shows a member its tier, expiry and the renew label whatever tier is chosen', async () => {
    // The days left are given by the server and shown as they come. Of the expiry only the date
    // part appears, 2027-03-05.
    api.getMyMembership.mockResolvedValue({ tier: 2, expireAt: '2027-03-05T10:00:00Z', remainDays: 65 })
    await open()
    expect([$('.mc-icon')?.getAttribute('src'), $('.mc-icon')?.getAttribute('alt')]).toEqual(['/img/member/svip.webp', 'SVIP'])
    expect(textOf('.mc-hero')).toContain(t('memberCenter.heroStatusMember', { tier: 'SVIP' }))
    expect(textOf('.mc-hero')).toContain(t('memberCenter.heroExpire', { date: '2027-03-05', n: 65 }))
    // Picks a tier below the member's own: the label depends on being a member, not on the choice.
    await click('[data-tier="1"]')
    expect(textOf('[data-test="buy"]')).toBe(t('memberCenter.renewNow'))
  })

  // Keeps two cases apart: plans that answered without a match cost 0, while plans that could not
  // be read have an unknown price. Showing 0 for the second would look like a free membership.
  it('treats a failed membership read as a normal user; a failed plans read leaves prices unknown and nothing to buy until a retry answers', async () => {
    api.getMyMembership.mockRejectedValue(new Error('offline'))
    api.getMemberPlans.mockRejectedValue(new Error('offline'))
    await open()
    expect(toastText.value).toBe(t('memberCenter.loadFailed'))
    expect(textOf('.mc-hero')).toContain(t('memberCenter.heroHint'))
    expect(textOf('[data-test="price"]')).toBe(UNKNOWN)
    expect($$('.mc-choice[data-cycle]').map((b) => b.querySelectorAll('span')[0]?.textContent)).not.toContain(t('memberCenter.priceValue', { n: 0 }))
    expect($('[data-test="tsr"]')).toBeNull()
    expect(buyButton().disabled).toBe(true)
    // A click on a disabled button fires no handler, so this also covers a tap made before the
    // plans are there.
    buyButton().click()
    expect(flow.purchaseMembership).not.toHaveBeenCalled()
    expect($$('.mc-table tbody tr')).toHaveLength(0)
    // Only the plans recover. The membership read goes on failing, which must not keep the shop
    // shut.
    api.getMemberPlans.mockResolvedValue(PLANS)
    await click('[data-test="plans-error"] button')
    await until(() => textOf('[data-test="price"]') === t('memberCenter.priceValue', { n: 120 }))
    expect([buyButton().disabled, $('[data-test="plans-error"]')]).toEqual([false, null])
  })

  it('keeps the buy button off with its tip while purchasing is closed', async () => {
    // The plans still answer with their prices; the enabled flag alone has to block the purchase.
    api.getMemberPlans.mockResolvedValue({ ...PLANS, enabled: false })
    await open()
    expect([buyButton().disabled, buyButton().textContent?.trim()]).toEqual([true, t('memberCenter.comingSoon')])
    expect(textOf('.mc-summary')).toContain(t('memberCenter.comingSoonTip'))
    buyButton().click()
    expect(flow.purchaseMembership).not.toHaveBeenCalled()
  })

  it('shows the catalogued benefits in the server order, with yes, no, badges, levels, units and unlimited', async () => {
    await open()
    // Reads each table row as shown: the label is the first text in the header cell, the normal
    // user's value is the muted note beside it, and the tiers have one cell each. A cell's
    // aria-label comes before its text, so that a cell marked by an icon can be compared too.
    const rows = $$('.mc-table tbody tr').map((tr) => ({
      label: tr.querySelector('th')?.firstChild?.textContent?.trim(),
      normal: tr.querySelector('th .mc-muted')?.textContent,
      cells: [...tr.querySelectorAll('td')].map((td) => td.querySelector('[aria-label]')?.getAttribute('aria-label') ?? td.textContent?.trim()),
    }))
    // The first value goes into the note and the other three into the cells. For friends, 100 is
    // the note, 500 and -1 are plain counts, and 9999 equals unlimitedValue and reads as
    // unlimited. Badges are upper-cased and an empty one reads as none. Priority 0 is none, 1 and
    // 2 are the first two levels, and 9 ends at the third. The missing fourth live value counts as
    // no. UNKNOWN_KEY gets no row.
    expect(rows).toEqual([
      {
        label: t('memberCenter.bFriends'),
        normal: t('memberCenter.normalNote', { v: t('memberCenter.friendsCount', { n: 100 }) }),
        cells: [t('memberCenter.friendsCount', { n: 500 }), t('memberCenter.friendsCount', { n: -1 }), t('memberCenter.unlimited')],
      },
      { label: t('memberCenter.bBadge'), normal: t('memberCenter.normalNote', { v: t('memberCenter.none') }), cells: ['GOLD', t('memberCenter.none'), 'TIC'] },
      {
        label: t('memberCenter.bReviewPriority'),
        normal: t('memberCenter.normalNote', { v: t('memberCenter.none') }),
        cells: [t('memberCenter.reviewLv1'), t('memberCenter.reviewLv2'), t('memberCenter.reviewLv3')],
      },
      { label: t('memberCenter.bLive'), normal: t('memberCenter.normalNote', { v: t('memberCenter.none') }), cells: [t('memberCenter.yes'), t('memberCenter.yes'), t('memberCenter.none')] },
    ])
  })

  it('has every picture it shows in the app', () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root. The icon is passed as the message, so a failure names the missing picture.
    for (const icon of [...TIERS.map((x) => x.icon), MEMBER_GENERIC_ICON]) expect(existsSync(join('public', icon)), icon).toBe(true)
  })

  it('answers the service-rules link with the not-built notice', async () => {
    await open()
    await click('.mc-link')
    expect(toastText.value).toBe(t('common.featureTodo'))
  })
})

describe('a purchase on the member centre', () => {
  // The purchase hangs on a deferred promise while the test plays the flow's part and reports a
  // step through the captured callback.
  it('sends the chosen tier and cycle, shows each step on the disabled button, and ignores a second tap', async () => {
    const done = deferred<PurchaseOutcome>()
    let steps: MembershipPurchase['onStep']
    flow.purchaseMembership.mockImplementation((p: MembershipPurchase) => {
      steps = p.onStep
      return done.promise
    })
    await open()
    await click('[data-tier="2"]')
    await click('[data-test="buy"]')
    // The yearly cycle was never clicked: it is the one chosen at opening.
    expect(flow.purchaseMembership).toHaveBeenCalledWith(expect.objectContaining({ tier: 2, cycle: 'YEARLY' }))
    steps?.('waitingChain')
    await until(() => textOf('[data-test="buy"]') === t('memberCenter.waitingChain'))
    expect(buyButton().disabled).toBe(true)
    buyButton().click()
    expect(flow.purchaseMembership).toHaveBeenCalledTimes(1)
    // Cancelling is no error: the button returns to its first label and no notice appears.
    done.resolve({ kind: 'cancelled' })
    await until(() => !buyButton().disabled)
    expect([textOf('[data-test="buy"]'), toastText.value]).toEqual([t('memberCenter.buyNow'), ''])
  })

  it('asks the PIN with the order amount and, once paid, shows the success and the new tier', async () => {
    flow.purchaseMembership.mockImplementation(async (p: MembershipPurchase) => {
      // The mocked flow calls the screen's own askPin, so the real prompt opens, and the purchase
      // is paid only if the typed PIN comes back through it.
      const pin = await p.askPin({ ...ORDER, tsrAmount: '12345.678912' })
      return pin === keyB.pin ? { kind: 'paid', result: { manualReview: false }, txHash: '0x1' } : { kind: 'cancelled' }
    })
    await open()
    // Changed after opening, so the first read still found a normal user. The new tier can only
    // show if the screen reads the membership again after the payment.
    api.getMyMembership.mockResolvedValue({ tier: 1, expireAt: '2027-12-30T00:00:00Z', remainDays: 365 })
    await click('[data-test="buy"]')
    await until(() => pinPromptState.visible)
    // 12345.678912 is grouped by thousands and kept to four decimals: 12,345.6789.
    expect(pinPromptState.subtitle).toBe(t('memberCenter.payAmount', { n: '12,345.6789' }))
    await answerPinPrompt(keyB.pin)
    await until(() => textOf('.mc-hero').includes('VIP'))
    expect(toastText.value).toBe(t('memberCenter.buySuccess'))
    expect(textOf('[data-test="buy"]')).toBe(t('memberCenter.renewNow'))
  })

  it('opens the upgrade dialog with the order figures; cancelling ends the purchase, confirming goes on', async () => {
    const answers: boolean[] = []
    flow.purchaseMembership.mockImplementation(async (p: MembershipPurchase) => {
      // The screen's answer is awaited and recorded, so the list shows what each button of the
      // dialog resolves to: false first, then true.
      answers.push(await p.confirmUpgrade({ ...ORDER, upgrade: true, currentTier: 'T1', remainDays: 40, targetTier: 3, bonusDays: 12, newExpireAt: '2027-02-10T00:00:00Z' }))
      return { kind: 'cancelled' }
    })
    await open()
    await click('[data-test="buy"]')
    await until(() => !!$('.ui-dialog'))
    // The order of the lines is checked too. The current tier is shown as the server sent it, T1,
    // while the target tier 3 is turned into its name, TIC.
    expect($$('.ui-dialog p').map((p) => p.textContent)).toEqual([
      t('memberCenter.upgradeFrom', { tier: 'T1', n: 40 }),
      t('memberCenter.upgradeConvert', { tier: 'TIC', n: 12 }),
      t('memberCenter.upgradeNewExpire', { date: '2027-02-10' }),
      t('memberCenter.payAmount', { n: '2,400' }),
      t('memberCenter.upgradeWhy'),
    ])
    // the target tier and the bonus days are filled in, not left as placeholders
    expect(textOf('.ui-dialog')).toMatch(/TIC[^]*12|12[^]*TIC/)
    // A brace left in the text would mean that a placeholder got no value.
    expect(textOf('.ui-dialog')).not.toMatch(/[{}]/)
    await click('.ui-dialog-btn:not(.is-confirm)')
    // The first purchase has to end before the second tap, because a tap during a running purchase
    // is ignored.
    await until(() => !buyButton().disabled)
    await click('[data-test="buy"]')
    await until(() => !!$('.ui-dialog'))
    await click('.ui-dialog-btn.is-confirm')
    await until(() => answers.length === 2)
    expect([answers, $('.ui-dialog')]).toEqual([[false, true], null])
  })

  // 10 tokens in units of 18 decimals. A quarter of it is missing in the balanceShort case, which
  // has to read as 2.5.
  const need = 10n * 10n ** 18n
  // These outcomes are returned, not thrown. A pending payment has already been sent and gets the
  // text about checking it again, and a paid one under manual review gets its own notice in place
  // of the success.
  it.each([
    [{ kind: 'closed' }, t('memberCenter.notOpen')],
    [{ kind: 'mismatch' }, t('memberCenter.orderMismatch')],
    [{ kind: 'balanceShort', need, short: need / 4n }, t('memberCenter.errBalanceShortDetail', { need: '10', short: '2.5' })],
    [{ kind: 'pending', txHash: '0x2' }, t('memberCenter.payVerifyRetry')],
    [{ kind: 'paid', result: { manualReview: true }, txHash: '0x3' }, t('memberCenter.payManualReview')],
  ] as Array<[PurchaseOutcome, string]>)('ends %o with its notice', async (outcome, text) => {
    flow.purchaseMembership.mockResolvedValue(outcome)
    await open()
    await click('[data-test="buy"]')
    await until(() => !buyButton().disabled)
    expect(toastText.value).toBe(text)
  })

  // The error text is searched for known codes. In the first case the message holds two, and the
  // one that ends up shown is that of 0xd6bda275; the second case shows that 0xe450d38c is found
  // with more digits behind it. Without a known code the error's own message is shown, and without
  // any message the general failure text.
  it.each([
    [{ response: { data: { message: 'execution reverted 0xE450D38C then 0xd6bda275' } } }, t('memberCenter.errFailedCall')],
    [new Error('reverted: 0xe450d38c0000'), t('memberCenter.errBalanceShort')],
    [new Error('the relay is busy'), 'the relay is busy'],
    [{}, t('memberCenter.buyFailed')],
  ])('shows a failure before the transfer as its mapped text (%#)', async (err, text) => {
    flow.purchaseMembership.mockRejectedValue(err)
    await open()
    await click('[data-test="buy"]')
    await until(() => !buyButton().disabled)
    expect(toastText.value).toBe(text)
  })
})

describe('the opening check of pending payments', () => {
  // Several outcomes share one toast, so the rows fix which one wins: paid and stuck each come
  // before retry, whatever their place in the list. Silent and settled together show nothing, yet
  // the membership is read again, as it is after a paid one.
  it.each([
    [[{ orderNo: 'A', kind: 'retry' }, { orderNo: 'B', kind: 'paid', manualReview: false }], t('memberCenter.buySuccess'), true],
    [[{ orderNo: 'A', kind: 'retry' }, { orderNo: 'B', kind: 'stuck' }], t('memberCenter.payVerifyStuck'), false],
    [[{ orderNo: 'A', kind: 'retry' }], t('memberCenter.payVerifyRetry'), false],
    [[{ orderNo: 'A', kind: 'silent' }, { orderNo: 'B', kind: 'settled' }], '', true],
  ] as Array<[PendingOutcome[], string, boolean]>)('%o shows "%s" (membership read again: %s)', async (outcomes, text, reread) => {
    flow.verifyPendingPayments.mockResolvedValue(outcomes)
    await open()
    // The check starts only after the plans have answered, so its call is awaited before the toast
    // is looked at.
    await until(() => flow.verifyPendingPayments.mock.calls.length === 1)
    expect(toastText.value).toBe(text)
    // Opening the screen accounts for one read; the second is the one the outcomes cause.
    expect(api.getMyMembership).toHaveBeenCalledTimes(reread ? 2 : 1)
  })

  it('checks nothing without a wallet account', async () => {
    // Replaces the account stored before each test. The check is made for a wallet address, and
    // here there is none to pass.
    storeAccounts([])
    await open()
    expect(flow.verifyPendingPayments).not.toHaveBeenCalled()
  })
})
