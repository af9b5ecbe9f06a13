/*
 * Mounts the group call panel on a real Pinia store whose state is filled by hand, then checks
 * what the panel draws and which store actions its controls call. Each test passes its differences
 * to setUp, waits a tick for Vue to render, and reads the result from the document. The actions
 * used here are replaced by spies, so a click never changes the call state by itself; a test that
 * needs a new state writes it into the store. The clock is frozen at T0 before mounting, which
 * makes the notice and the call clock exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { i18n } from '@/texts'
import { useGroupCallStore } from '@/calls/core/groupCallStore'
import { groupMember, useMountedScreen } from '@/test/callFixtures'
import GroupCallPanel from './GroupCallPanel.vue'

// The API module is replaced by an empty one, so the store can be loaded but has no server
// functions to call.
vi.mock('@/calls/core/groupCallApi', () => ({}))

const screen = useMountedScreen()
/**
 * Searches the whole document, not the wrapper, so it also finds sheets and menus rendered outside
 * the panel's own root element.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const T0 = Date.UTC(2026, 11, 30, 9)

const row = groupMember

/**
 * Fills the store, then puts the spies in place, and mounts last, so the first render already has
 * the wanted state and the stubbed actions. The same pinia must be active and passed to mount,
 * otherwise the panel would read a different store from the one returned.
 */
function setUp(state: Partial<ReturnType<typeof useGroupCallStore>> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const gc = useGroupCallStore()
  // Overrides replace a whole key and are not merged into it: a test that passes members or brief
  // must give the complete value.
  Object.assign(gc, {
    phase: 'active',
    callId: 1,
    brief: { callId: 1, groupId: 4, groupName: 'Hikers', kind: 'CALL', mode: 'FREE', status: 'LIVE', title: '', roomNo: '', onlineCount: 3, serverTime: T0 },
    members: [row(1, { role: 'OWNER', nickname: 'Ann' }), row(2, { nickname: 'Bea', mutedByAdmin: true }), row(3, { handRaised: true, canPublish: false })],
    ...state,
  })
  for (const name of ['leave', 'endForAll', 'toggleMic', 'switchMode', 'muteMember', 'grantMic', 'kickMember', 'setCoHost'] as const) {
    vi.spyOn(gc, name).mockResolvedValue()
  }
  screen.wrapper = mount(GroupCallPanel, { global: { plugins: [pinia, i18n] }, attachTo: document.body })
  return gc
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
  i18n.global.locale.value = 'en'
})

describe('GroupCallPanel', () => {
  it('shows a notice for 2400 ms with no panel while no call runs', async () => {
    const gc = setUp({ phase: 'idle', callId: null, brief: null, members: [] })
    gc.toastCode = 'groupCall.scheduled'
    await nextTick()
    expect(q('group-call-notice')?.textContent).toBe('Meeting scheduled and posted to the group')
    // The panel takes the code over and empties the field, yet the notice stays up on its own
    // timer.
    expect(gc.toastCode).toBe('')
    expect([q('group-call-panel'), q('group-call-bubble')]).toEqual([null, null])
    // Stopping at 2399 ms and then adding 1 ms pins the limit from both sides.
    vi.advanceTimersByTime(2399)
    await nextTick()
    expect(q('group-call-notice')).not.toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(q('group-call-notice')).toBeNull()
  })

  it('shows the members with their badges and roles, the count and the server-timed clock', async () => {
    // 3725 seconds before the frozen now: 1 hour, 2 minutes and 5 seconds, shown as 01:02:05.
    setUp({ startedAtLocal: T0 - (3600 + 125) * 1000 })
    await nextTick()
    const tiles = [...document.querySelectorAll('.gcp-tile')]
    expect(tiles.map((t) => t.querySelector('.gcp-name')?.textContent)).toEqual(['Ann', 'Bea', 'u3'])
    expect(tiles.map((t) => t.querySelector('.gcp-badge')?.getAttribute('data-badge') ?? null)).toEqual([null, 'muted', 'hand'])
    expect(tiles[0].querySelector('.gcp-role')?.textContent).toBe('Host')
    expect(q('group-call-online')?.textContent).toBe('3 in the call')
    expect(q('group-call-clock')?.textContent).toBe('01:02:05')
    // hands are for the managers to see
    expect(q('group-call-hands')).toBeNull()
  })

  it('a member who may not speak has a hand control', async () => {
    const gc = setUp({ canPublish: false, micOn: false })
    await nextTick()
    expect([q('group-call-mic')?.getAttribute('data-look'), q('group-call-mic')?.getAttribute('aria-label')]).toEqual(['hand', 'Raise hand'])
    gc.handRaised = true
    await nextTick()
    expect([q('group-call-mic')?.getAttribute('data-look'), q('group-call-mic')?.getAttribute('aria-label')]).toEqual(['handUp', 'Lower hand'])
    // The same control calls toggleMic even while it looks like a hand; the panel leaves the
    // choice of action to the store.
    q('group-call-mic')!.click()
    expect(gc.toggleMic).toHaveBeenCalledTimes(1)
  })

  it('managers act on members through the sheet, never on the host', async () => {
    const gc = setUp({ role: 'ADMIN' })
    await nextTick()
    expect(q('group-call-hands')?.textContent?.trim()).toBe('1 waiting to speak')
    ;(document.querySelector('[data-user="1"]') as HTMLElement).click()
    await nextTick()
    expect(q('group-call-member-sheet')).toBeNull()
    ;(document.querySelector('[data-user="2"]') as HTMLElement).click()
    await nextTick()
    expect(q('group-call-member-sheet')?.textContent).toContain('Allow speaking')
    // a co-host is not offered the co-host item
    expect(q('group-call-member-sheet')?.textContent).not.toContain('co-host')
    q('group-call-mute-member')!.click()
    await nextTick()
    // Bea starts out muted by an admin, so the item passes false, the muted state she is to get.
    expect(gc.muteMember).toHaveBeenCalledWith(2, false)
    expect(q('group-call-member-sheet')).toBeNull()
  })

  it('the host leaving chooses in a sheet; anyone else leaves at once; the current mode sends nothing', async () => {
    const gc = setUp({ role: 'OWNER' })
    await nextTick()
    q('group-call-leave')!.click()
    await nextTick()
    expect(gc.leave).not.toHaveBeenCalled()
    q('group-call-end-all')!.click()
    await nextTick()
    expect(gc.endForAll).toHaveBeenCalledTimes(1)

    q('group-call-mode')!.click()
    await nextTick()
    ;(document.querySelector('[role="menuitemradio"][aria-checked="true"]') as HTMLElement).click()
    // The brief says FREE, so the checked item is the mode already running and picking it must not
    // reach the store.
    expect(gc.switchMode).not.toHaveBeenCalled()
    q('group-call-mode')!.click()
    await nextTick()
    ;(document.querySelector('[role="menuitemradio"][aria-checked="false"]') as HTMLElement).click()
    expect(gc.switchMode).toHaveBeenCalledWith('MANAGED')

    // endForAll was only a spy, so the call is still active here and the same panel can be used
    // again with a lower role.
    gc.role = 'MEMBER'
    await nextTick()
    q('group-call-leave')!.click()
    expect(gc.leave).toHaveBeenCalledTimes(1)
  })

  it('shrinks to a bubble whose hang-up gives the host the leave sheet', async () => {
    const gc = setUp({ role: 'OWNER' })
    await nextTick()
    q('group-call-shrink')!.click()
    await nextTick()
    expect(q('group-call-panel')).toBeNull()
    document.querySelector<HTMLElement>('.gcp-bubble-end')!.click()
    await nextTick()
    expect(q('group-call-leave-sheet')).not.toBeNull()
    // The leave sheet opens over the bubble; asking to hang up does not bring the panel back. Only
    // the click on the bubble itself does.
    expect(gc.minimized).toBe(true)
    q('group-call-bubble')!.click()
    expect(gc.minimized).toBe(false)
  })
})
