// Mounts each call screen and sheet with stand-in state and writes its screenshots; run through
// scripts/callShots.config.ts. Nothing here is asserted: the pictures are looked at by hand.
import { afterEach, beforeAll, describe, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { page } from 'vitest/browser'
import '@/ui/tokens.css'
import '@/ui/base.css'
import '@/ui/layout.css'
import { i18n, loadLocaleTable } from '@/texts'
import { meetingClient } from '@/foundation/http/clients'
import { useUserStore } from '@/foundation/user/userStore'
import { useCallStore } from '@/calls/core/callStore'
import { useGroupCallStore } from '@/calls/core/groupCallStore'
import type { GroupCallMember } from '@/calls/core/groupCallApi'
import { FakeMediaRoom, fakeMediaRooms } from '@/calls/core/fakeMediaRoom'
import { setMediaRoomFactory } from '@/calls/core/mediaRoomFactory'
import type { LiveJoinResult, LiveRoomMember } from '@/calls/core/meetingModels'
import { LIVE_JOIN_PATH, LIVE_MEMBERS_PATH, LIVE_MEMBER_PAGE_PATH, LIVE_ONLINE_COUNT_PATH, MEETING_ROOM_PATH } from '@/calls/core/meetingPaths'
import CallPanel from '@/calls/screens/CallPanel.vue'
import GroupCallPanel from '@/calls/screens/GroupCallPanel.vue'
import LiveRoomView from '@/calls/screens/LiveRoomView.vue'
import GroupCallStartSheet from '@/calls/components/GroupCallStartSheet.vue'
import HostApplicationSheet from '@/calls/components/HostApplicationSheet.vue'
import LiveMemberSheet from '@/calls/components/LiveMemberSheet.vue'

const THEMES = ['light', 'dark'] as const
/**
 * Kept at module level so that the cleanup can unmount the screen even when a test throws between
 * two pictures. A test that mounts more than one screen must unmount the earlier one itself, since
 * only the last is remembered here.
 */
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  i18n.global.locale.value = 'ko'
  // The catch lets the run go on if the table fails to load; the pictures are then still taken.
  await loadLocaleTable('ko').catch(() => {})
  // Installed before any screen mounts, so a screen that asks the factory for a media room gets
  // the fake one.
  setMediaRoomFactory((o) => new FakeMediaRoom(o))
})
// The order matters: the screen is unmounted while the request mocks are still in place, so
// whatever it does on leaving meets them and not the real client. Then the rooms are disconnected,
// the mocks restored and the leftover DOM removed.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  await flushPromises()
  await Promise.all(fakeMediaRooms.map((r) => r.disconnect()))
  // Emptied in place, because an imported binding cannot be reassigned and the module that exports
  // the array goes on using the same one.
  fakeMediaRooms.length = 0
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Sets the theme on the document root and replaces the body's whole inline style. The cleanup does
 * not undo this, so each test calls it first to get its own theme.
 */
function theme(t: string) {
  document.documentElement.setAttribute('data-theme', t)
  document.documentElement.style.setProperty('color-scheme', t)
  document.body.style.cssText = 'margin:0;background:var(--c-bg);color:var(--c-text)'
}
async function shot(name: string, t: string) {
  // A real wait, not a tick: nextTick only updates the DOM, while CSS transitions and late loads
  // need time before the picture is steady.
  await new Promise((r) => setTimeout(r, 450))
  // The theme is part of the name, so the two runs of a test do not overwrite each other:
  // 'live-loading' in dark becomes call-live-loading.dark.png.
  await page.screenshot({ path: `../../../shots/call-${name}.${t}.png` })
}
/**
 * Makes a fresh store root, both active and returned. Active, it serves the useCallStore() calls a
 * test makes outside a component; passed on to mount as a plugin, it gives the screen the same
 * stores, so state assigned by the test shows up in the picture.
 */
function pinia(): Pinia {
  const p = createPinia()
  setActivePinia(p)
  return p
}

/**
 * The overrides are spread last and win over the defaults; gm(7) alone gives an online member with
 * an empty nickname.
 */
const gm = (userId: number, extra: Partial<GroupCallMember> = {}): GroupCallMember => ({
  userId, nickname: '', avatar: '', role: 'MEMBER', canPublish: true, mutedByAdmin: false, handRaised: false, online: true, ...extra,
})
/**
 * Unlike gm, members cannot publish unless the caller says so.
 */
const lm = (userId: number, x: Partial<LiveRoomMember> = {}): LiveRoomMember => ({
  userId, nickname: '', avatar: '', role: 'MEMBER', canPublish: false, handRaised: false, mutedByAdmin: false, online: true, ...x,
})

describe('call screens', () => {
  // One panel stays mounted for all six pictures. Each Object.assign changes just the fields it
  // names, so the rest carries over: callId 3 and the peer name are set once and hold to the end,
  // and a reordered step would change the later pictures.
  it.each(THEMES)('1:1 call panel, %s', async (t) => {
    theme(t)
    const p = pinia()
    const call = useCallStore()
    wrapper = mount(CallPanel, { global: { plugins: [p, i18n] }, attachTo: document.body })
    Object.assign(call, { phase: 'incoming', callId: 3, peerName: '서연', media: 'AUDIO' })
    // Lets Vue patch the already mounted panel before the picture is taken; the same holds after
    // each later change.
    await nextTick()
    await shot('1to1-incoming', t)
    Object.assign(call, { phase: 'outgoing', media: 'VIDEO' })
    await nextTick()
    await shot('1to1-outgoing-video', t)
    Object.assign(call, { phase: 'active', media: 'AUDIO', peerJoined: false })
    await nextTick()
    await shot('1to1-connecting', t)
    Object.assign(call, { peerJoined: true, elapsed: 3605, micOn: false, audioBlocked: true })
    await nextTick()
    await shot('1to1-active', t)
    // The microphone stays off and the elapsed time stays 3605 from the step before; only the
    // blocked-audio state is taken back.
    Object.assign(call, { media: 'VIDEO', audioBlocked: false })
    await nextTick()
    await shot('1to1-active-video', t)
    Object.assign(call, { minimized: true, media: 'AUDIO', toastCode: 'busySelf' })
    await nextTick()
    await shot('1to1-bubble', t)
  })

  it.each(THEMES)('group call panel, %s', async (t) => {
    theme(t)
    const p = pinia()
    const gc = useGroupCallStore()
    // Filled before mounting, so the first render already has the list. The members differ on
    // purpose in what a tile must cope with: 2 is muted by an admin, 3 has a raised hand and a
    // very long name, 6 is offline and 7 has no nickname.
    Object.assign(gc, {
      phase: 'connecting', callId: 1, role: 'OWNER',
      brief: { callId: 1, groupId: 4, groupName: '주말 등산 모임', kind: 'CALL', mode: 'FREE', status: 'LIVE', title: '토요일 산행 준비 회의', roomNo: '', onlineCount: 7, serverTime: Date.now() },
      members: [
        gm(1, { role: 'OWNER', nickname: '민지' }), gm(2, { nickname: '서연', mutedByAdmin: true, role: 'ADMIN' }), gm(3, { handRaised: true, canPublish: false, nickname: '아주아주긴이름을가진등산대장님' }),
        gm(4, { nickname: 'Jun' }), gm(5, { nickname: '하늘' }), gm(6, { nickname: 'Mika', online: false }), gm(7),
      ],
    })
    wrapper = mount(GroupCallPanel, { global: { plugins: [p, i18n] }, attachTo: document.body })
    await nextTick()
    await shot('group-connecting', t)
    Object.assign(gc, { phase: 'active', audioBlocked: true })
    await nextTick()
    await shot('group-active', t)
    // Member 3 is picked by its data-user value. With the optional chaining a missing tile raises
    // no error; the picture would just lack the sheet.
    const tile = document.querySelector<HTMLElement>('.gcp-tile[data-user="3"]')
    tile?.click()
    await nextTick()
    await shot('group-member-sheet', t)
  })

  it.each(THEMES)('group call start sheet, %s', async (t) => {
    theme(t)
    const p = pinia()
    wrapper = mount(GroupCallStartSheet, { props: { groupId: 4 }, global: { plugins: [p, i18n] }, attachTo: document.body })
    await shot('group-start', t)
    // The second tab. Here the non-null assertions make a missing element throw, so a renamed
    // class or test id fails the run instead of giving a wrong picture.
    document.querySelectorAll<HTMLElement>('.gcs-tab')[1]!.click()
    await nextTick()
    document.querySelector<HTMLInputElement>('[data-testid="group-call-schedule"]')!.click()
    await nextTick()
    document.querySelector<HTMLElement>('[data-testid="group-call-start"]')!.click()
    await nextTick()
    await shot('group-start-meeting', t)
  })

  it.each(THEMES)('host application sheet, %s', async (t) => {
    theme(t)
    // Holds the sheet's fixed props and leaves only the status open, so setProps on this outer
    // component takes one mounted sheet through its three states.
    const Host = defineComponent({
      props: { status: { type: String, required: true } },
      // The status is read inside the returned render function, not once in setup; that is what
      // makes a later setProps redraw the sheet.
      setup: (props) => () => h(HostApplicationSheet, {
        open: true, lift: 0, applying: false, purpose: '', contact: '',
        permission: { canHost: false, applicationStatus: props.status as never, rejectReason: '연락처를 확인할 수 없어요. 다시 신청해 주세요.' },
      }),
    })
    wrapper = mount(Host, { props: { status: 'NONE' }, global: { plugins: [i18n] }, attachTo: document.body })
    await shot('host-form', t)
    await wrapper.setProps({ status: 'REJECTED' })
    await shot('host-rejected', t)
    await wrapper.setProps({ status: 'PENDING' })
    await shot('host-pending', t)
  })

  it.each(THEMES)('live member sheet, %s', async (t) => {
    theme(t)
    // Read by the mock at the time of each request, so flipping it later changes the answer
    // without a new mock.
    let fail = true
    vi.spyOn(meetingClient, 'get').mockImplementation((async (path: string) => {
      // Only the member page of room 9 can fail; other reads answer with an empty list.
      if (path === LIVE_MEMBER_PAGE_PATH(9)) {
        if (fail) throw new Error('offline')
        return { data: [] }
      }
      return { data: [] }
    }) as never)
    vi.spyOn(meetingClient, 'post').mockResolvedValue({ data: undefined })
    vi.spyOn(meetingClient, 'put').mockResolvedValue({ data: undefined })
    const members = [
      lm(1, { role: 'OWNER', canPublish: true, nickname: '민지' }), lm(2, { handRaised: true, nickname: '서연' }),
      lm(3, { mutedByAdmin: true, nickname: '아주아주긴이름을가진등산대장님과친구들' }), lm(4, { role: 'ADMIN', canPublish: true, nickname: 'Jun' }), lm(5, { online: false, nickname: '하늘' }),
    ]
    const props = { open: false, roomId: 9, members, onlineCount: 5, mode: 'MANAGED' as const, viewerRole: 'OWNER' as const, refresh: async () => {}, failText: () => '불러오지 못했어요' }
    wrapper = mount(LiveMemberSheet, { props, global: { plugins: [i18n] }, attachTo: document.body })
    // Mounted closed and then opened, so the sheet goes through the change from closed to open.
    // The flush after it lets the rejected request settle before the picture.
    await wrapper.setProps({ open: true })
    await flushPromises()
    await shot('live-members', t)
    // Unmounted by hand because the variable is about to take the second sheet, and the cleanup
    // would never reach this one.
    wrapper.unmount()
    fail = false
    wrapper = mount(LiveMemberSheet, { props: { ...props, members: [], onlineCount: 0, viewerRole: 'MEMBER' as const }, global: { plugins: [i18n] }, attachTo: document.body })
    await wrapper.setProps({ open: true })
    await flushPromises()
    await shot('live-members-empty', t)
  })

  const Blank = defineComponent({ render: () => h('div') })
  // Mounts the live room for room 5 as user 7, on request mocks made for this scene. The fields of
  // `join` override the default join answer; `hang` leaves the join pending and is checked before
  // `joinFails`, which is thrown just as given. Called several times in one test, it replaces the
  // earlier mocks, so the previous room must be unmounted first.
  async function openLive(join: Partial<LiveJoinResult>, opts: { joinFails?: unknown; hang?: boolean } = {}) {
    vi.spyOn(meetingClient, 'get').mockImplementation((async (path: string) => {
      if (path === MEETING_ROOM_PATH(5)) return { data: { id: 5, type: 'LIVE', title: '주간 커뮤니티 라이브 방송: 신규 기능 소개와 질의응답', onlineCount: 128, roomNo: '1', hostUserId: 1 } }
      if (path === LIVE_MEMBERS_PATH(5)) return { data: [] }
      if (path === LIVE_ONLINE_COUNT_PATH(5)) return { data: { onlineCount: 128 } }
      return { data: [] }
    }) as never)
    vi.spyOn(meetingClient, 'put').mockImplementation((async (path: string) => {
      if (path === LIVE_JOIN_PATH(5)) {
        // A promise that never settles keeps the room in its loading state for as long as the
        // picture needs.
        if (opts.hang) return new Promise(() => {})
        if (opts.joinFails) throw opts.joinFails
        return { data: { role: 'MEMBER', mode: 'MANAGED', liveStatus: 'LIVE', canPublish: false, mutedByAdmin: false, livekitUrl: 'ws://m', token: 'h.e30.s', ...join } }
      }
      return { data: undefined }
    }) as never)
    vi.spyOn(meetingClient, 'post').mockResolvedValue({ data: undefined })
    const p = pinia()
    // Must come after pinia(), which makes the new store root active, and before mounting, so the
    // room has a user id from the start.
    useUserStore().userId = 7
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/meetings', component: Blank }, { path: '/meeting/live/:id', component: LiveRoomView }] })
    // Awaited before mounting, because until then the route has no matched record and the render
    // function below would fail on matched[0].
    await router.push('/meeting/live/5')
    // The matched component is drawn directly in a box of fixed height, without a RouterView. As
    // the render function reads the current route, a move to /meetings would swap the room for the
    // blank screen.
    wrapper = mount(defineComponent({ render: () => h('div', { style: 'height:844px' }, [h(router.currentRoute.value.matched[0]!.components!.default as never)]) }), {
      global: { plugins: [router, i18n, p] },
      attachTo: document.body,
    })
    await flushPromises()
  }

  it.each(THEMES)('live room, %s', async (t) => {
    theme(t)
    await openLive({}, { hang: true })
    await shot('live-loading', t)
    // Between two scenes the room is unmounted and its pending work flushed, so nothing of it runs
    // on into the next scene's mocks.
    wrapper!.unmount(); wrapper = null; await flushPromises()
    await openLive({ role: 'MEMBER', canPublish: false })
    await shot('live-member', t)
    wrapper!.unmount(); wrapper = null; await flushPromises()
    await openLive({ role: 'OWNER', canPublish: true, liveStatus: 'SCHEDULED' })
    await shot('live-owner-waiting', t)
    // Still the scene of the waiting owner: the back button is pressed there, and the next picture
    // shows what that brings up.
    document.querySelector<HTMLElement>('[data-testid="live-back"]')?.click()
    await nextTick()
    await shot('live-owner-end', t)
    wrapper!.unmount(); wrapper = null; await flushPromises()
    await openLive({ role: 'OWNER', liveStatus: 'ENDED' })
    await shot('live-ended', t)
    wrapper!.unmount(); wrapper = null; await flushPromises()
    await openLive({}, { joinFails: new Error('offline') })
    await shot('live-error', t)
    wrapper!.unmount(); wrapper = null; await flushPromises()
    // The plain error above has no response, like a lost connection; this one has the shape of an
    // HTTP refusal with a code.
    await openLive({}, { joinFails: { response: { status: 403, data: { error: 'INVITE_CODE_REQUIRED' } } } })
    await shot('live-code', t)
  })
})
