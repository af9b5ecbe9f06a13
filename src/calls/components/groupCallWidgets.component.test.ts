/*
 * Mounts the bar, the card and the start sheet of a group conversation and checks what they show
 * and which store actions they call. The call API is mocked, so a test sets what the next read
 * returns and then triggers that read with a call event or by advancing the fake clock. The store
 * is created anew before each test, with `join` replaced, and the widgets share that instance with
 * the test. Mocked answers therefore have to be set before the mount, event or timer that reads
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import * as api from '@/calls/core/groupCallApi'
import { emitGroupCallEvent } from '@/calls/core/callSignals'
import { useGroupCallStore } from '@/calls/core/groupCallStore'
import { groupBrief, useMountedScreen } from '@/test/callFixtures'
import GroupCallBar from './GroupCallBar.vue'
import GroupCallCard from './GroupCallCard.vue'
import GroupCallStartSheet from './GroupCallStartSheet.vue'

// Vitest hoists this call above the imports, so the widgets get these functions too.
// `getGroupCall` resolves to nothing useful until a test gives it a value.
vi.mock('@/calls/core/groupCallApi', () => ({
  getActiveGroupCalls: vi.fn(async () => []),
  getGroupCall: vi.fn(),
}))
const m = vi.mocked(api)

const brief = groupBrief

const screen = useMountedScreen()
let store: ReturnType<typeof useGroupCallStore>

// The fake clock is installed before any widget is mounted, so the timers a widget starts are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  i18n.global.locale.value = 'en'
  const pinia = createPinia()
  // `mountWith` passes no pinia plugin, so the widgets find their store through the active pinia.
  // It has to be set before `useGroupCallStore` runs.
  setActivePinia(pinia)
  store = useGroupCallStore()
  vi.spyOn(store, 'join').mockResolvedValue()
  // Clears the recorded calls but keeps the implementations, which is why the stub on `join` set
  // just above survives.
  vi.clearAllMocks()
})

const mountWith = (component: object, props: Record<string, unknown>) => {
  screen.wrapper = mount(component, { props, global: { plugins: [i18n] }, attachTo: document.body })
  return screen.wrapper
}

describe('GroupCallBar', () => {
  it('hides while the only call is scheduled and shows at once on the group\'s call event', async () => {
    m.getActiveGroupCalls.mockResolvedValue([brief(1, { status: 'SCHEDULED' })])
    const w = mountWith(GroupCallBar, { groupId: 4, conversationId: 'group_4' })
    await flushPromises()
    expect(w.find('[data-testid="group-call-bar"]').exists()).toBe(false)
    m.getActiveGroupCalls.mockResolvedValue([brief(1, { status: 'SCHEDULED' }), brief(2, { title: 'Ride', onlineCount: 3 })])
    // The list already holds a live call here, so the bar stays hidden purely because the event
    // names another conversation.
    emitGroupCallEvent({ conversationId: 'group_9', callId: 2 })
    await flushPromises()
    expect(w.find('[data-testid="group-call-bar"]').exists()).toBe(false)
    emitGroupCallEvent({ conversationId: 'group_4', callId: 2 })
    await flushPromises()
    expect(w.get('[data-testid="group-call-bar"]').text()).toContain('Ride in progress · 3 in the call')
    expect(w.text()).toContain('Join')
  })

  it('names an empty call by its kind, joins it, and brings back the own call without a join', async () => {
    m.getActiveGroupCalls.mockResolvedValue([brief(2, { kind: 'MEETING' })])
    const w = mountWith(GroupCallBar, { groupId: 4, conversationId: 'group_4' })
    await flushPromises()
    expect(w.text()).toContain('Meeting — nobody in the call yet')
    await w.get('[data-testid="group-call-bar"]').trigger('click')
    expect(store.join).toHaveBeenCalledWith(2)

    // Puts the store in the state of a user who is already in call 2 with the panel minimized. The
    // next click must restore the panel, so the count of joins stays at the one from the first
    // click.
    store.phase = 'connecting'
    store.callId = 2
    store.minimized = true
    await flushPromises()
    await w.get('[data-testid="group-call-bar"]').trigger('click')
    expect(store.minimized).toBe(false)
    expect(store.join).toHaveBeenCalledTimes(1)
  })

  it('refreshes every 30 s and hides when the list cannot be read', async () => {
    m.getActiveGroupCalls.mockResolvedValue([brief(2)])
    const w = mountWith(GroupCallBar, { groupId: 4, conversationId: 'group_4' })
    await flushPromises()
    expect(w.find('[data-testid="group-call-bar"]').exists()).toBe(true)
    m.getActiveGroupCalls.mockRejectedValue(new Error('offline'))
    // The async variant also lets promises settle between timers, so the rejected read is handled
    // as part of the advance.
    await vi.advanceTimersByTimeAsync(30_000)
    await flushPromises()
    expect(w.find('[data-testid="group-call-bar"]').exists()).toBe(false)
  })
})

describe('GroupCallCard', () => {
  it('reads nothing for broken content and is never joinable', async () => {
    // Broken JSON is parsed to a message with `callId` 0, which leaves the card no call to read,
    // now or during the minute that follows.
    const w = mountWith(GroupCallCard, { content: '{broken' })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(m.getGroupCall).not.toHaveBeenCalled()
    // `text()` joins the kind, the status line and the action without separators.
    expect(w.text()).toBe('Voice callWaiting to startNot started')
    await w.get('[data-testid="group-call-card"]').trigger('click')
    expect(store.join).not.toHaveBeenCalled()
  })

  it('joins while live and stops reading once the call has ended', async () => {
    m.getGroupCall.mockResolvedValue(brief(7, { onlineCount: 2 }))
    const w = mountWith(GroupCallCard, { content: JSON.stringify({ callId: 7, kind: 'CALL', title: 'Ride', scheduledAt: null }) })
    await flushPromises()
    expect(w.get('[data-testid="group-call-card"]').attributes('data-status')).toBe('LIVE')
    await w.get('[data-testid="group-call-card"]').trigger('click')
    expect(store.join).toHaveBeenCalledWith(7)

    m.getGroupCall.mockResolvedValue(brief(7, { status: 'ENDED' }))
    emitGroupCallEvent({ conversationId: 'group_4', callId: 7 })
    await flushPromises()
    expect(w.get('[data-testid="group-call-card"]').classes()).toContain('gcc--ended')
    // The count so far is the baseline, so the check does not depend on how many reads the mount
    // and the event caused. Any polling still running would raise it within the next 90 s.
    const reads = m.getGroupCall.mock.calls.length
    await vi.advanceTimersByTimeAsync(90_000)
    expect(m.getGroupCall.mock.calls.length).toBe(reads)
  })
})

describe('GroupCallStartSheet', () => {
  it('says what is missing and sends nothing; closes once the start has returned, also after a failure', async () => {
    const start = deferredStart()
    const w = mountWith(GroupCallStartSheet, { groupId: 4 })
    // Looks the sheet up in the document each time, so no stale element is kept across renders.
    const sheet = () => document.querySelector('[data-testid="group-call-start-sheet"]')!
    const click = (sel: string) => (sheet().querySelector(sel) as HTMLElement).click()
    ;(sheet().querySelectorAll('[role="tab"]')[1] as HTMLElement).click()
    await flushPromises()
    click('[data-testid="group-call-start"]')
    await flushPromises()
    expect(sheet().querySelector('[role="alert"]')?.textContent).toBe('Please enter a meeting topic')
    expect(start.spy).not.toHaveBeenCalled()

    const title = sheet().querySelector('[data-testid="group-call-title"]') as HTMLInputElement
    title.value = ' Ride '
    // Setting `value` from code fires no event, so the input event is sent by hand to bring the
    // text into the form.
    title.dispatchEvent(new Event('input'))
    // back to a call: the title still goes with it
    ;(sheet().querySelectorAll('[role="tab"]')[0] as HTMLElement).click()
    await flushPromises()
    click('[data-testid="group-call-start"]')
    // The second click comes before any promise has settled, while the first start is still
    // pending, and must not start another call.
    click('[data-testid="group-call-start"]')
    await flushPromises()
    expect(start.spy).toHaveBeenCalledTimes(1)
    expect(start.spy).toHaveBeenCalledWith({ groupId: 4, kind: 'CALL', title: 'Ride', scheduledAt: null })
    expect(w.emitted('close')).toBeUndefined()
    // The start resolves with null instead of a call, and the sheet still has to close.
    start.finish()
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
  })
})

function deferredStart() {
  let finish!: () => void
  const spy = vi.spyOn(store, 'startCall').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Assigned when the stubbed `startCall` runs, so `finish` may be called only after the
        // sheet has sent its start.
        finish = () => resolve(null)
      }),
  )
  // The wrapper reads `finish` at call time; returning the variable itself would hand out
  // undefined.
  return { spy, finish: () => finish() }
}
