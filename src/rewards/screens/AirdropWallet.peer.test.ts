// The airdrop wallet screen on real peers: the balances and ledger the stand-in keeps, the deposit
// sheet reading the on-chain balance and paying into the vault through the stand-in's relay, and
// the withdrawal sheet's permit signed and accepted.
import { Wallet, parseEther } from 'ethers'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../server/harness'
import { balanceOf, book, creditAirdrop } from '../../../server/routes/airdrop'
import { findUserByAddress } from '../../../server/state'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { pinPromptState } from '@/foundation/pinPrompt/pinPrompt'
import { keyB } from '@/test/keyStoreFixture'
import { useScreenPeers } from '@/test/screenPeers'
import { $, $$, answerPinPrompt, click, storeAccounts, t, textOf, until } from '@/test/walletScreenKit'
import { clearToast, toastText } from '@/ui/toast'
import AirdropWalletView from './AirdropWalletView.vue'

const screens = useScreenPeers()
let me: { token: string; userId: number }
const E = 10n ** 18n
/**
 * Gives the vault's raw token units as a bigint, 18 decimals for TSR, so 12 TSR is 12n * E. The
 * tests compare a reading from before with one from after, so the vault need not start empty.
 */
const vaultHolds = (key: 'TSRToken' | 'MockUSDT') =>
  screens.peers.chain.contract(key).getFunction('balanceOf')(screens.peers.chain.deployment.AirdropVault) as Promise<bigint>
const balanceShown = (symbol: string) =>
  $$('.ad-balance').find((b) => b.querySelector('.ad-symbol')?.textContent === symbol)?.querySelector('.ad-amount')?.textContent
const sheetButton = () => $('.ad-sheet .ui-btn--primary') as HTMLButtonElement
/**
 * Setting value from a script fires no input event, so it is dispatched by hand. The wait at the
 * end gives the screen a turn to react before the caller looks at the button.
 */
async function typeAmount(text: string): Promise<void> {
  const input = $('.ad-field input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await until(() => true)
}
async function pickToken(symbol: string): Promise<void> {
  const tab = $$('.ad-sheet button').find((b) => b.textContent?.trim() === symbol)
  // Fails with the missing symbol in the message, which a click on undefined would not give.
  if (!tab) throw new Error('no token tab ' + symbol)
  tab.click()
  await until(() => true)
}
const open = async () => {
  await screens.open('/wallet/airdrop', AirdropWalletView)
  await until(() => !$('.ui-state.is-loading'))
}

beforeAll(async () => {
  // Signs in with the same key that storeAccounts puts on the device, so the server's user and the
  // wallet paying on the chain share one address. The token is kept for the whole file and set
  // again before each test.
  me = await signIn(screens.peers.server.url, new Wallet(keyB.privateKey))
  // Raised so that the deposits relayed here do not run into the hourly limit.
  screens.peers.server.state.limits.relaysPerHour = 1000
})
beforeEach(() => {
  clearToast()
  setSessionTokenInMemory(me.token)
  storeAccounts([keyB])
})

describe('the airdrop wallet on the stand-in', { timeout: 90_000 }, () => {
  // Expects exact balances, unlike the later tests, which compare before and after. It therefore
  // needs an account nobody has credited yet and has to stay ahead of the tests that credit one.
  it('shows the balances cut to two decimals and the ledger newest first, a page of 20 and then the rest', async () => {
    const state = screens.peers.server.state
    const userId = findUserByAddress(state, keyB.account.address)!.userId
    creditAirdrop(state, userId, 'TSR', '12.3456')
    // Even steps add 3 and odd steps take 1: 12 * 3 - 12 = 24 USDT. The last step, i = 23, is odd,
    // so the newest row is a sent packet of -1 and the row below it a grabbed one of +3.
    for (let i = 0; i < 24; i++) book(state, userId, 'USDT', BigInt(i % 2 ? -1 : 3) * E, i % 2 ? 'PACKET_SEND' : 'PACKET_GRAB')
    await open()
    // 12.3456 becomes 12.34, where rounding would give 12.35 and show more than is held.
    expect([balanceShown('TSR'), balanceShown('USDT')]).toEqual(['12.34', '24.00'])
    const rows = () => $$('.ad-list .ad-row')
    // The ledger holds 25 entries, the TSR credit and 24 packets, so the first page leaves 5 for
    // the button.
    expect(rows()).toHaveLength(20)
    const newest = rows()[0]
    expect(newest.querySelector('.ad-label')?.textContent).toBe(t('airdrop.sendRedPacket'))
    expect(newest.querySelector('.ad-minus')?.textContent?.trim()).toBe('-1.00 USDT')
    expect(rows()[1].querySelector('.ad-plus')?.textContent?.trim()).toBe('+3.00 USDT')
    await click('.ui-section-card .ui-btn--text')
    await until(() => rows().length === 25)
    // The credit was booked before the packets, so it comes last.
    expect(rows()[24].querySelector('.ad-label')?.textContent).toBe(t('airdrop.rechargeCredited'))
    expect($('.ui-section-card .ui-btn--text')).toBeNull()
  })

  it('deposits from the own wallet into the vault through the relay, and reads the balances again a minute later', async () => {
    await screens.peers.chain.mintTsr(keyB.account.address, 30n * E)
    // Read from the chain instead of assumed to be 30, since the account may hold more than was
    // just minted.
    const onChain = (await screens.peers.chain.contract('TSRToken').getFunction('balanceOf')(keyB.account.address)) as bigint
    const inVault = await vaultHolds('TSRToken')
    const later: Array<() => void> = []
    const realTimeout = globalThis.setTimeout
    // Holds back only the timers of exactly one minute and lets the others run for real, because
    // the sheet, the relay and the waiting helper still need time to pass. A held timer gets the
    // new length of the list as its id.
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === 60000) return later.push(fn) as unknown as ReturnType<typeof setTimeout>
      return realTimeout(fn, ms)
    }) as typeof setTimeout)
    try {
      await open()
      await click('.ad-actions .ui-btn--primary')
      const shown = (Number(onChain) / 1e18).toFixed(4) + ' TSR'
      await until(() => textOf('.ad-sheet .ad-sub') === t('airdrop.balanceText', { x: shown }))
      // another token tab does not read again: the line keeps the balance read at opening
      await pickToken('USDT')
      await pickToken('TSR')
      expect(textOf('.ad-sheet .ad-sub')).toBe(t('airdrop.balanceText', { x: shown }))

      // Empty, zero and non-numeric text each have to keep the deposit from being sent.
      for (const bad of ['', '0', 'abc']) {
        await typeAmount(bad)
        expect(sheetButton().disabled).toBe(true)
      }
      await typeAmount('12')
      await click('.ad-sheet .ui-btn--primary')
      await answerPinPrompt(keyB.pin)
      await until(() => toastText.value === t('airdrop.rechargeSubmitted'), 60000)
      expect($('.ad-sheet')).toBeNull()
      expect((await vaultHolds('TSRToken')) - inVault).toBe(12n * E)
      // Makes sure a delayed read was scheduled before the last held callback is called below.
      expect(later.length).toBeGreaterThan(0)

      // the server credits the deposit from the chain; the screen reads it a minute later
      creditAirdrop(screens.peers.server.state, me.userId, 'TSR', '12')
      // The server already has the credit, but the screen has not read again, so this is still the
      // old figure.
      const before = balanceShown('TSR')
      // Runs the most recently held callback by hand in place of waiting a minute.
      later.at(-1)!()
      await until(() => balanceShown('TSR') !== before)
      expect(Number(balanceShown('TSR')) - Number(before)).toBe(12)
    } finally {
      // Restored even when an expectation fails, or the following tests would lose their
      // one-minute timers.
      spy.mockRestore()
    }
  })

  it('shows a deposit above the on-chain balance as short of balance and sends nothing into the vault', async () => {
    const inVault = await vaultHolds('TSRToken')
    await open()
    await click('.ad-actions .ui-btn--primary')
    // The deposit button accepts an amount above the balance, unlike the withdrawal button; the
    // shortage only shows after the PIN.
    await typeAmount('1000000')
    await click('.ad-sheet .ui-btn--primary')
    await answerPinPrompt(keyB.pin)
    await until(() => !!$('.ad-error'), 60000)
    expect(textOf('.ad-error')).toBe(t('airdrop.insufficientChainBalance'))
    // The sheet stays open with its button enabled, so the user can correct the amount and try
    // again.
    expect([!!$('.ad-sheet'), sheetButton().disabled, toastText.value]).toEqual([true, false, ''])
    expect(await vaultHolds('TSRToken')).toBe(inVault)
  })

  it('takes a wrong PIN as the PIN error and a closed PIN sheet as nothing, both before anything is relayed', async () => {
    await open()
    await click('.ad-actions .ui-btn--primary')
    await typeAmount('1')
    await click('.ad-sheet .ui-btn--primary')
    await answerPinPrompt(null)
    // A closed prompt is the user's choice, so no error line appears and the same sheet can be
    // submitted again at once.
    expect([textOf('.ad-error'), screens.peers.relayed()]).toEqual(['', []])
    await click('.ad-sheet .ui-btn--primary')
    await answerPinPrompt('000000')
    await until(() => !!$('.ad-error'))
    expect([textOf('.ad-error'), screens.peers.relayed()]).toEqual([t('airdrop.walletPwdError'), []])
  })

  it('withdraws to the own address: the permit signed, the notice shown, the balance read again, and the record in its tab', async () => {
    // Credited before the screen opens, so that 4 lies within the balance it reads whatever the
    // earlier tests left.
    creditAirdrop(screens.peers.server.state, me.userId, 'TSR', '20')
    await open()
    const before = Number(balanceShown('TSR'))
    await click('.ad-actions .ui-btn--secondary')
    expect(textOf('.ad-sheet')).toContain(t('airdrop.toAddressLabel') + '0x7C5B…4140' + t('airdrop.onlyBackToSelf'))
    await typeAmount('4')
    await click('.ad-sheet .ui-btn--primary')
    // The subtitle is only worth reading once the prompt is up, which happens after the server has
    // been asked.
    await until(() => pinPromptState.visible)
    expect(pinPromptState.subtitle).toBe(t('airdrop.confirmWithdrawLarge'))
    await answerPinPrompt(keyB.pin)
    await until(() => toastText.value === t('airdrop.withdrawSubmitted'))
    // The amount leaves the shown balance as soon as the withdrawal is accepted, while its record
    // still says processing.
    await until(() => Number(balanceShown('TSR')) === before - 4)
    await click('[role="tablist"] button:nth-child(2)')
    await until(() => $$('.ad-list .ad-row').length > 0)
    expect(textOf('.ad-list .ad-row .ad-label')).toBe(t('airdrop.withdrawItem', { x: '4.00', token: 'TSR' }))
    expect(textOf('.ad-list .ad-row .ad-status')).toBe(t('airdrop.processing'))
  })

  it('shows the server refusal of a withdrawal above the balance as its red-packet text, without asking the PIN', async () => {
    const state = screens.peers.server.state
    const userId = findUserByAddress(state, keyB.account.address)!.userId
    creditAirdrop(state, userId, 'USDT', '5')
    await open()
    await click('.ad-actions .ui-btn--secondary')
    await pickToken('USDT')
    // above the balance shown: the button stays off
    await typeAmount('99999999')
    expect(sheetButton().disabled).toBe(true)
    // the balance fell after the screen read it: the amount it allowed is the server's to refuse
    const held = balanceOf(state.airdrop, userId, 'USDT')
    // Books the whole holding away, which leaves 0 on the server while the open screen still shows
    // at least 5. That gap lets an amount pass the button's check and reach the server.
    book(state, userId, 'USDT', -held, 'PACKET_SEND')
    await typeAmount('5')
    expect(sheetButton().disabled).toBe(false)
    await click('.ad-sheet .ui-btn--primary')
    await until(() => !!$('.ad-error'))
    // The refusal arrives before the PIN step, so the user is not asked to unlock a key for
    // nothing.
    expect(pinPromptState.visible).toBe(false)
    expect(textOf('.ad-error')).not.toBe('')
    // The exact wording is left open here; the error line only has to be filled and must not blame
    // the PIN.
    expect(textOf('.ad-error')).not.toBe(t('airdrop.walletPwdError'))
  })
})
