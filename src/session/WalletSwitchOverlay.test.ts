// The switch overlay on top of the real switch state: PIN entry, the failed state with its two
// buttons, the steps while running and the success. Leaving the identity, the bootstrap and the
// store reload are recorded; the sign-in answers as each test scripts it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import { effectScope, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { useUserStore } from '@/foundation/user/userStore'
import type { LoginResult } from '@/foundation/user/types'
import { copyOf, keyB, phraseA, phraseC } from '@/test/keyStoreFixture'
import { useWallet } from '@/walletCore/useWallet'
import { rememberPassword, useWalletLock } from '@/walletCore/walletLock'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { useWalletSwitch } from './useWalletSwitch'
import WalletSwitchOverlay from './WalletSwitchOverlay.vue'
import { verifyMessage } from 'ethers'
import { keyOfAddress } from '@/test/keyStoreFixture'

/** The fixture key whose address made the signature the sign-in was given. */
async function signerKeyOf(sign: (nonce: string) => Promise<string>): Promise<string> {
  // The sign function hides its key, so the test has it sign a fixed text and recovers the address
  // from the signature. That shows which wallet would really sign in, not merely which one was
  // named.
  return keyOfAddress(verifyMessage('probe', await sign('probe')))
}

/**
 * Hoisted because vi.mock factories run before the module's own constants are set. The mocks keep
 * hold of this one array, so it is emptied in place between tests and never replaced.
 */
const calls = vi.hoisted(() => [] as string[])
vi.mock('./identity', () => ({
  leaveIdentity: async () => void calls.push('leaveIdentity'),
  reloadUserStores: () => void calls.push('reloadUserStores'),
}))
// The factory stands in for the whole module, so the real one, which subscribes to realtime events
// as soon as it loads, stays out of this test.
vi.mock('./chatLogin', () => ({
  ensureFreshChatLogin: async () => void calls.push('ensureChatLogin'),
}))

const t = (key: string) => i18n.global.t(key)
const lockScope = effectScope()
const walletLock = lockScope.run(() => useWalletLock())!
const sw = useWalletSwitch()

/**
 * A queue: each sign-in takes the first answer, and an empty queue means success. A test that
 * wants a failure must therefore script one answer for every attempt.
 */
let answers: LoginResult[] = []
const usedKeys: string[] = []
let wrapper: VueWrapper | null = null

/**
 * Polls in real time. performance.now is not among the faked timers, so the timeout still comes
 * while the app's timers stand still; Date is faked and would never get there.
 */
async function until(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const end = performance.now() + timeoutMs
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting')
    await sleep(5)
  }
  // The condition may rest on a recorded call instead of the DOM, so one tick lets Vue render the
  // change before the test looks.
  await nextTick()
}

function render(): VueWrapper {
  // The teleport stub keeps the overlay's content inside the wrapper, where find can reach it.
  wrapper = mount(WalletSwitchOverlay, { global: { plugins: [i18n], stubs: { teleport: true } }, attachTo: document.body })
  return wrapper
}

const card = () => wrapper!.find('.wallet-switch-card')
const filled = () => wrapper!.findAll('.pin-box.is-filled').length
const keys = () => wrapper!.findAll('.pin-key').filter((k) => k.element.tagName === 'BUTTON')

async function press(digits: string): Promise<void> {
  // Awaiting every click lets Vue update before the next digit. A digit without a button makes the
  // test throw here.
  for (const d of digits) await keys().find((k) => k.text() === d)!.trigger('click')
}

async function pressDelete(): Promise<void> {
  await wrapper!.find('.pin-key--del').trigger('click')
}

beforeEach(() => {
  // Faked before any app code runs in the test, so the waits between the steps pass only when a
  // test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  localStorage.clear()
  saveAccountList([copyOf(phraseA), copyOf(keyB)])
  storeCurrentAccountId(phraseA.account.id)
  setActivePinia(createPinia())
  // Reads the list and the current id from storage, so both have to be written before this.
  useWallet().loadAccounts()
  // Starting locked makes a switch stop at the PIN entry unless the test remembers a PIN first.
  walletLock.lock()
  calls.length = 0
  usedKeys.length = 0
  answers = []
  const user = useUserStore()
  // A store instance belongs to its Pinia, so the spy has to be set after the new Pinia is active.
  vi.spyOn(user, 'loginWithSigner').mockImplementation(async (_account, sign) => {
    const key = await signerKeyOf(sign)
    // Noted before the answer is chosen, so failed attempts count too.
    usedKeys.push(key)
    return answers.shift() ?? { success: true }
  })
})

afterEach(() => {
  // The switch state outlives a single test, so it is closed here. Timers still pending are
  // dropped before the real ones come back, so none reaches the next test.
  sw.close()
  wrapper?.unmount()
  wrapper = null
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('WalletSwitchOverlay', () => {
  it('shows nothing until a switch starts', () => {
    render()
    expect(wrapper!.find('.wallet-switch-mask').exists()).toBe(false)
  })

  it('takes the PIN digit by digit; a wrong PIN empties the boxes and shows the PIN error; the right one runs the switch', async () => {
    render()
    await sw.startSwitch(keyB.account.id)
    await nextTick()
    expect(card().find('.ws-title').text()).toBe(t('walletSwitch.needPinTitle'))
    expect(card().find('.ws-sub').text()).toBe(t('walletSwitch.needPinSub'))
    expect(wrapper!.findAll('.pin-box')).toHaveLength(6)
    expect(wrapper!.find('.pin-boxes .is-active').exists()).toBe(true)
    expect(wrapper!.find('.ws-pin-error').exists()).toBe(false)

    // Four digits fill four boxes, the delete leaves 654, and 321 completes 654321, a wrong PIN
    // that is submitted without a confirm button.
    await press('6543')
    expect(filled()).toBe(4)
    await pressDelete()
    expect(filled()).toBe(3)
    await press('321')
    // The sixth digit goes off at once and the boxes are empty again.
    expect(filled()).toBe(0)
    await until(() => wrapper!.find('.ws-pin-error').exists())
    expect(wrapper!.find('.ws-pin-error').text()).toBe(i18n.global.t('unlock.pinErrorLeft', { n: 4 }))
    expect(card().find('.ws-title').text()).toBe(t('walletSwitch.needPinTitle'))
    expect(filled()).toBe(0)

    await press(keyB.pin)
    await until(() => calls.includes('leaveIdentity'))
    expect(wrapper!.find('.pin-boxes').exists()).toBe(false)
    expect(wrapper!.find('.ws-ring').exists()).toBe(true)
    expect(card().find('.ws-title').text()).toBe(t('walletSwitch.switching'))
    await vi.advanceTimersByTimeAsync(500)
    // Exactly one entry: the wrong PIN led to no sign-in, and the right one signed with the key of
    // the target account.
    expect(usedKeys).toEqual([keyB.privateKey])
  })

  it('cancels from the PIN state, and digits typed before do not come back with the next switch', async () => {
    render()
    await sw.startSwitch(keyB.account.id)
    await nextTick()
    // Two digits stay short of six, so nothing is submitted and cancelling is what has to discard
    // them.
    await press('12')
    await wrapper!.find('.ws-cancel').trigger('click')
    expect(wrapper!.find('.wallet-switch-mask').exists()).toBe(false)

    await sw.startSwitch(keyB.account.id)
    await nextTick()
    expect(card().find('.ws-title').text()).toBe(t('walletSwitch.needPinTitle'))
    expect(filled()).toBe(0)
  })

  it('keeps the card open on a tap on the mask', async () => {
    render()
    await sw.startSwitch(keyB.account.id)
    await nextTick()
    await wrapper!.find('.wallet-switch-mask').trigger('click')
    expect(wrapper!.find('.wallet-switch-card').exists()).toBe(true)
  })

  it('shows the steps with their marks while running, then the success, then hides', async () => {
    rememberPassword(phraseA.pin)
    render()
    // Not awaited, because the steps move on only as the test advances the faked timers below.
    void sw.startSwitch(keyB.account.id)
    await until(() => calls.includes('leaveIdentity'))
    // A function, so that every call reads the DOM afresh. It pairs the step's name with its first
    // class starting with "is-".
    const marks = () => wrapper!.findAll('.ws-step').map((s) => [s.attributes('data-step'), s.classes().find((c) => c.startsWith('is-'))])
    expect(wrapper!.findAll('.ws-step-label').map((l) => l.text())).toEqual(
      ['stepDisconnect', 'stepSwitch', 'stepRelogin', 'stepDone'].map((k) => t('walletSwitch.' + k)),
    )
    expect(marks()).toEqual([
      ['disconnect', 'is-active'],
      ['switch', 'is-pending'],
      ['relogin', 'is-pending'],
      ['done', 'is-pending'],
    ])
    await vi.advanceTimersByTimeAsync(280)
    expect(marks().map((m) => m[1])).toEqual(['is-done', 'is-active', 'is-pending', 'is-pending'])
    expect(wrapper!.findAll('.ws-step.is-done svg')).toHaveLength(1)

    // After the first 280 ms, another 220 finish the switch step at 500, and 320 more bring the
    // clock to 820 with all four steps done. The mocked sign-in takes no timer time.
    await vi.advanceTimersByTimeAsync(220 + 320)
    expect(marks().map((m) => m[1])).toEqual(['is-done', 'is-done', 'is-done', 'is-done'])
    expect(wrapper!.find('.ws-ring').exists()).toBe(false)
    expect(wrapper!.find('.ws-mark--success').exists()).toBe(true)
    expect(card().find('.ws-title').text()).toBe(t('walletSwitch.successTitle'))

    await vi.advanceTimersByTimeAsync(750)
    expect(wrapper!.find('.wallet-switch-mask').exists()).toBe(false)
  })

  it('shows a failed switch with its message and hint; retry signs in again, later closes', async () => {
    // One run tries the sign-in three times, so three failures are needed; with two, the third
    // attempt would succeed.
    answers = [0, 1, 2].map(() => ({ success: false, error: 'chat server busy', code: 'net' }))
    rememberPassword(phraseA.pin)
    render()
    void sw.startSwitch(keyB.account.id)
    await until(() => calls.includes('leaveIdentity'))
    // The steps before the sign-in take 500 ms, then two pauses of 1200 separate the three
    // attempts: 2900 ms in all.
    await vi.advanceTimersByTimeAsync(500 + 2 * 1200)
    expect(wrapper!.find('.ws-mark--error').exists()).toBe(true)
    expect(card().find('.ws-title').text()).toBe(t('walletSwitch.failTitle'))
    expect(card().find('.ws-error').text()).toBe('chat server busy')
    expect(card().find('.ws-hint').text()).toBe(t('walletSwitch.failHint'))
    expect(card().find('.ws-retry').text()).toBe(t('walletSwitch.retry'))
    expect(card().find('.ws-later').text()).toBe(t('walletSwitch.later'))

    // One more failure, then the text button closes.
    answers = [0, 1, 2].map(() => ({ success: false, error: 'still busy', code: 'net' }))
    await card().find('.ws-retry').trigger('click')
    expect(wrapper!.find('.ws-ring').exists()).toBe(true)
    // The retry goes straight to the sign-in, so only the two pauses between attempts have to
    // pass, without the 500 ms from before.
    await vi.advanceTimersByTimeAsync(2 * 1200)
    expect(card().find('.ws-error').text()).toBe('still busy')
    // Three attempts from the first run and three from the retry, all signed with the target's
    // key.
    expect(usedKeys).toEqual(Array(6).fill(keyB.privateKey))
    await card().find('.ws-later').trigger('click')
    expect(wrapper!.find('.wallet-switch-mask').exists()).toBe(false)
  })
})
