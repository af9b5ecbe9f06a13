/*
 * Mounts the call panel on the unmocked call store, moves it through its phases by store fields
 * and incoming invites, and reads the result from the page, from spied store actions and from the
 * back handler slot on window. Changes to the store reach the page only after a tick, hence the
 * nextTick before most checks. Time is faked, so the button guard and the notice are tested to the
 * millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { i18n } from '@/texts'
import { useCallStore } from '@/calls/core/callStore'
import { useMountedScreen } from '@/test/callFixtures'
import CallPanel from './CallPanel.vue'

// Vitest hoists this above the imports, so the store gets these functions instead of real
// requests. The acceptCall promise never settles, so an accept that got this far would stay
// pending.
vi.mock('@/calls/core/callApi', () => ({
  inviteCall: vi.fn(),
  acceptCall: vi.fn(() => new Promise(() => {})),
  endCall: vi.fn(async () => {}),
  sendCallHeartbeat: vi.fn(async () => ({ status: 'ACTIVE' })),
  getCall: vi.fn(async () => ({ status: 'ACTIVE' })),
}))

const screen = useMountedScreen()
/**
 * Searches the whole document, so elements rendered outside the wrapper are found too, and looks
 * afresh on each call.
 */
const q = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)

/**
 * The same Pinia is made active and given to the panel, so the returned store is the one the panel
 * shows. A case that needs a back handler underneath must set it before calling this.
 */
function setUp() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const call = useCallStore()
  screen.wrapper = mount(CallPanel, { global: { plugins: [pinia, i18n] }, attachTo: document.body })
  return call
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 30, 9) })
  i18n.global.locale.value = 'en'
  window.__nativeBack = null
})

const invite = (media = 'AUDIO') => ({ type: 'call_invite', callId: 3, media, fromUserId: 12, fromName: 'Cy', fromAvatar: '' })

describe('CallPanel', () => {
  it('shows nothing while idle and the incoming call while it rings, with a 700 ms guard on both buttons', async () => {
    const call = setUp()
    expect(q('call-panel')).toBeNull()
    // With both actions replaced the clicks are counted but the phase stays as it is, so the call
    // still rings for the second round of clicks.
    const accept = vi.spyOn(call, 'accept').mockResolvedValue()
    const hangup = vi.spyOn(call, 'hangup').mockResolvedValue()
    call.onIncoming(invite('VIDEO'))
    await nextTick()
    expect(q('call-status')?.textContent).toBe('Incoming video call')
    expect(document.querySelector('.cp-minimize')).toBeNull()
    // One millisecond short of the guard both clicks are dropped; the single millisecond added
    // below completes the 700.
    vi.advanceTimersByTime(699)
    q('call-answer')!.click()
    q('call-decline')!.click()
    expect([accept.mock.calls.length, hangup.mock.calls.length]).toEqual([0, 0])
    vi.advanceTimersByTime(1)
    q('call-answer')!.click()
    q('call-decline')!.click()
    expect([accept.mock.calls.length, hangup.mock.calls.length]).toEqual([1, 1])
  })

  it('shows the outgoing and active states with their controls', async () => {
    const call = setUp()
    call.phase = 'outgoing'
    call.peerName = 'Bea'
    await nextTick()
    expect(q('call-status')?.textContent).toBe('Waiting for an answer…')
    expect(q('call-hangup')?.getAttribute('aria-label')).toBe('Cancel')

    call.phase = 'active'
    await nextTick()
    expect(q('call-status')?.textContent).toBe('Connecting…')
    call.peerJoined = true
    call.elapsed = 3605
    await nextTick()
    // Minutes are not carried into hours: 3605 s is 60 minutes and 5 seconds.
    expect(q('call-status')?.textContent).toBe('60:05')
    expect(q('call-mic')?.getAttribute('aria-label')).toBe('Mute')
    call.micOn = false
    await nextTick()
    expect(q('call-mic')?.getAttribute('aria-label')).toBe('Unmute')
    expect(q('call-mic')?.classList.contains('cp-round--off')).toBe(true)
    expect(document.querySelector('[aria-label="Speaker"]')).not.toBeNull()
  })

  it('the back key cannot leave a ringing call, shrinks the others to the bubble and then passes on', async () => {
    const below = vi.fn(() => true)
    window.__nativeBack = below
    const call = setUp()
    call.onIncoming(invite())
    await nextTick()
    // The press is consumed while ringing: it returns true, yet neither shrinks the call nor
    // reaches the handler below.
    expect(window.__nativeBack!()).toBe(true)
    expect(call.minimized).toBe(false)

    call.phase = 'active'
    await nextTick()
    expect(window.__nativeBack!()).toBe(true)
    expect(call.minimized).toBe(true)
    await nextTick()
    expect(q('call-bubble')).not.toBeNull()
    expect(window.__nativeBack!()).toBe(true)
    // Of the three presses only the last, made with the call already shrunk, may get through.
    expect(below).toHaveBeenCalledTimes(1)

    await call.hangup()
    await nextTick()
    expect(window.__nativeBack).toBe(below)
  })

  it('keeps the back chain whole when a call ends under a screen that took the key over its bubble', async () => {
    const base = vi.fn(() => true)
    window.__nativeBack = base
    const call = setUp()
    // A screen that claims the key by hand, keeping and restoring what the slot held.
    const screenAbove = () => {
      // The handler found here is captured for good, so presses still run through it after the
      // call that installed it has ended.
      const before = window.__nativeBack ?? null
      const own = () => (before ? before() : false)
      window.__nativeBack = own
      return () => {
        if (window.__nativeBack === own) window.__nativeBack = before
      }
    }

    call.phase = 'active'
    await nextTick()
    window.__nativeBack!()
    expect(call.minimized).toBe(true)
    const closeConversation = screenAbove()
    // The call ends while its handler is buried under the other screen's, so it cannot simply put
    // the old one back into the slot.
    await call.hangup()
    await nextTick()
    expect(window.__nativeBack!()).toBe(true)
    expect(base).toHaveBeenCalledTimes(1)

    // The next call, shrunk again while that screen still shows: the press reaches the base once.
    call.phase = 'active'
    await nextTick()
    // The new call must take this press itself; the count of 1 below shows that the base did not
    // get it as well.
    expect(window.__nativeBack!()).toBe(true)
    expect(call.minimized).toBe(true)
    expect(base).toHaveBeenCalledTimes(1)
    expect(window.__nativeBack!()).toBe(true)
    expect(base).toHaveBeenCalledTimes(2)
    await call.hangup()
    closeConversation()
    // With both the call and the screen gone, the slot must hold the base function itself, not a
    // wrapper around it.
    expect(window.__nativeBack).toBe(base)
  })

  it('opens from a tap on the bubble, but not from the tap that ends a drag; its hang-up stays inside the bubble', async () => {
    const call = setUp()
    call.phase = 'active'
    call.minimized = true
    await nextTick()
    await nextTick()
    const bubble = q('call-bubble')!
    // The replaced hangup leaves the call active, so the bubble is still there for the final tap.
    const hangup = vi.spyOn(call, 'hangup').mockResolvedValue()
    // a drag that would leave the window stops 4 px short of its edges
    bubble.dispatchEvent(new MouseEvent('mousedown', { clientX: 300, clientY: 110, bubbles: true }))
    // Move and release are sent to the window, as when the pointer has left the bubble during a
    // drag.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: -2000, clientY: -2000 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    await nextTick()
    expect([bubble.style.left, bubble.style.top]).toEqual(['4px', '4px'])
    // A browser follows the release of a drag with a click, which is imitated here and must not
    // open the panel.
    bubble.click()
    expect(call.minimized).toBe(true)
    // This click would bubble up to the bubble and open the panel if the button did not keep it to
    // itself.
    document.querySelector<HTMLElement>('.cp-bubble-end')!.click()
    expect(hangup).toHaveBeenCalledTimes(1)
    expect(call.minimized).toBe(true)
    // Shows that the drag suppressed one click only: a plain tap afterwards opens the panel.
    bubble.click()
    expect(call.minimized).toBe(false)
  })

  it('shows a notice for 2500 ms, without restarting for the same code, also once the call is over', async () => {
    const call = setUp()
    call.toastCode = 'endedRejected'
    await nextTick()
    expect(q('call-notice')?.textContent).toBe('Call declined')
    vi.advanceTimersByTime(1500)
    call.toastCode = 'endedRejected'
    await nextTick()
    // 1500 + 1000 ms is the full 2500 from the first showing; a timer restarted by the repeated
    // code would keep the notice until 4000.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(q('call-notice')).toBeNull()

    call.toastCode = 'busySelf'
    await nextTick()
    vi.advanceTimersByTime(2000)
    call.toastCode = 'missed'
    await nextTick()
    // A different code gets its own full time. The first notice's timer would have fired 500 ms
    // into this one, so the text still standing at 2000 ms shows that it was cancelled.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(q('call-notice')?.textContent).toBe('Missed call')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(q('call-notice')).toBeNull()
  })

  it('falls back to the default avatar once the peer avatar fails, until the next call', async () => {
    const call = setUp()
    call.onIncoming({ ...invite(), fromAvatar: 'https://img.example/cy.png' })
    await nextTick()
    const img = () => document.querySelector<HTMLImageElement>('.cp-avatar')!
    expect(img().getAttribute('src')).toBe('https://img.example/cy.png')
    img().dispatchEvent(new Event('error'))
    await nextTick()
    expect(img().getAttribute('src')).toBe('/icon.png')
    await call.hangup()
    // The avatar address is the same as before, so the picture can only come back because a new
    // call has begun, not because the source changed.
    call.onIncoming({ ...invite(), callId: 4, fromAvatar: 'https://img.example/cy.png' })
    await nextTick()
    expect(img().getAttribute('src')).toBe('https://img.example/cy.png')
  })
})
