/*
 * Opens the live room screen behind a memory router, a stubbed meeting client and fake media
 * rooms, and checks how it is left, what it offers and what it counts. A test describes the
 * server's join answer to open, which signs a user in, goes from the list to the room and mounts
 * the screen. From there the role, the speaking right and the room status all come from that
 * answer. Teardown order matters, because leaving the screen still sends requests that need the
 * stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { meetingClient } from '@/foundation/http/clients'
import { useUserStore } from '@/foundation/user/userStore'
import { setPlatformOverride } from '@/platform/platform'
import { FakeMediaRoom, fakeMediaRooms } from '../core/fakeMediaRoom'
import { setMediaRoomFactory } from '../core/mediaRoomFactory'
import type { LiveJoinResult } from '../core/meetingModels'
import { LIVE_JOIN_PATH, LIVE_MEMBERS_PATH, LIVE_ONLINE_COUNT_PATH, MEETING_ROOM_PATH } from '../core/meetingPaths'
import LiveRoomView from './LiveRoomView.vue'

// subscribeTopics has to hand back a function, since its result serves as the unsubscribe call;
// here it does nothing.
vi.mock('@/foundation/realtime/realtimeClient', () => ({
  subscribeTopics: vi.fn(() => () => {}),
  connectRealtime: vi.fn(async () => {}),
}))

const ROOM = 5
/**
 * Differs from the hostUserId 1 of the stubbed room, so an owner in these tests is one by the role
 * in the join answer alone.
 */
const ME = 7
const Blank = defineComponent({ render: () => h('div', { class: 'list-screen' }) })
let wrapper: VueWrapper | null = null
let router: Router
let joinAnswer: LiveJoinResult
let countGate: Promise<void>

function stubServer() {
  vi.spyOn(meetingClient, 'get').mockImplementation((async (path: string) => {
    if (path === MEETING_ROOM_PATH(ROOM)) return { data: { id: ROOM, type: 'LIVE', title: 'Weekly', onlineCount: 3, roomNo: '1', hostUserId: 1 } }
    if (path === LIVE_MEMBERS_PATH(ROOM)) return { data: [] }
    if (path === LIVE_ONLINE_COUNT_PATH(ROOM)) {
      // Waits on whatever promise the gate holds at the time of the call. It is already resolved
      // by default; a test that wants a late count swaps it before open.
      await countGate
      return { data: { onlineCount: 4 } }
    }
    throw new Error('unexpected ' + path)
  }) as never)
  vi.spyOn(meetingClient, 'put').mockImplementation((async (path: string) => {
    if (path === LIVE_JOIN_PATH(ROOM)) return { data: joinAnswer }
    return { data: undefined }
  }) as never)
  vi.spyOn(meetingClient, 'post').mockResolvedValue({ data: undefined })
}

/**
 * The fields given override a plain member's answer in a live, managed room. The answer and the
 * user are set before mounting, because the screen joins as soon as it is up.
 */
async function open(join: Partial<LiveJoinResult>): Promise<VueWrapper> {
  joinAnswer = { role: 'MEMBER', mode: 'MANAGED', liveStatus: 'LIVE', canPublish: false, mutedByAdmin: false, livekitUrl: 'ws://m', token: 'h.e30.s', ...join }
  setActivePinia(createPinia())
  useUserStore().userId = ME
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/meetings', component: Blank },
      { path: '/meeting/live/:id', component: LiveRoomView },
    ],
  })
  // The list is visited first so that the room has an entry behind it in the history to return to.
  await router.push('/meetings')
  await router.push('/meeting/live/' + ROOM)
  // The component is looked up from the current route inside the render function, so leaving for
  // /meetings swaps in Blank and unmounts the room as the real app would.
  wrapper = mount(defineComponent({ render: () => h('div', [h((router.currentRoute.value.matched[0].components!.default) as never)]) }), {
    global: { plugins: [router, i18n] },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  countGate = Promise.resolve()
  // Emptied in place, because the fake rooms module keeps adding to this same array.
  fakeMediaRooms.length = 0
  setMediaRoomFactory((o) => new FakeMediaRoom(o))
  stubServer()
  window.__nativeBack = null
})
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  // the leave steps still send their calls to the stubs
  await flushPromises()
  setMediaRoomFactory(null)
  setPlatformOverride(null)
  await Promise.all(fakeMediaRooms.map((r) => r.disconnect()))
  // Comes after the unmount and the flush; restoring earlier would let the leave requests go to
  // the real client.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('LiveRoomView', () => {
  it("the owner's arrow and leave control ask to end; the back key is not claimed and leaves at once", async () => {
    const w = await open({ role: 'OWNER', canPublish: true })
    // No handler is registered while the owner is simply in the room, unlike in the code dialog
    // test below.
    expect(window.__nativeBack).toBeNull()
    await w.find('[data-testid="live-back"]').trigger('click')
    expect(document.querySelector('[data-testid="live-end"]')).not.toBeNull()
    expect(router.currentRoute.value.path).toBe('/meeting/live/' + ROOM)
    document.querySelector<HTMLButtonElement>('[data-testid="live-leave-only"]')!.click()
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/meetings'))
  })

  it('the owner of an ended room leaves without the sheet', async () => {
    const w = await open({ role: 'OWNER', liveStatus: 'ENDED' })
    expect(w.find('[data-testid="live-stage-text"]').text()).toBe(i18n.global.t('meeting.ended'))
    await w.find('[data-testid="live-leave"]').trigger('click')
    expect(document.querySelector('[data-testid="live-end"]')).toBeNull()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/meetings'))
  })

  it('offers the share only on Android, whatever the speaking right says', async () => {
    const shareLabel = i18n.global.t('meeting.share')
    // The share label needs both conditions: it is missing with canPublish off Android, present
    // with canPublish on Android, and missing on Android without canPublish, where the hand
    // control shows. The platform is set before the second mount.
    let w = await open({ canPublish: true })
    expect(w.text()).not.toContain(shareLabel)
    expect(w.find('[data-testid="live-mic"]').exists()).toBe(true)
    w.unmount()
    await flushPromises()
    setPlatformOverride('android')
    w = await open({ canPublish: true })
    expect(w.text()).toContain(shareLabel)
    w.unmount()
    await flushPromises()
    w = await open({ canPublish: false })
    expect(w.text()).not.toContain(shareLabel)
    expect(w.find('[data-testid="live-hand"]').exists()).toBe(true)
  })

  it('shows an online count of 0 until the first refresh answers', async () => {
    let release!: () => void
    // The room answer already says 3, but the screen stays at 0 until the count request answers
    // with 4.
    countGate = new Promise((r) => (release = r))
    const w = await open({})
    expect(w.find('[data-testid="live-online"]').text()).toBe('0')
    release()
    await flushPromises()
    expect(w.find('[data-testid="live-online"]').text()).toBe('4')
  })

  it('claims the back key while the code dialog is open, and leaves through it', async () => {
    // Takes the place of the join stub set in beforeEach, so the join data given to open is never
    // used and the refusal opens the dialog.
    vi.mocked(meetingClient.put).mockRejectedValue({ response: { status: 403, data: { error: 'INVITE_CODE_REQUIRED' } } })
    await open({})
    expect(document.querySelector('[data-testid="live-code-dialog"]')).not.toBeNull()
    expect(window.__nativeBack?.()).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/meetings'))
  })
})
