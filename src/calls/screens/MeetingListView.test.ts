/*
 * Drives the meeting list through its tabs, refresh, hosting and ending, with the test deciding
 * when each list request is answered. The stubbed client parks list requests in a queue, and
 * answer settles the oldest one, so late, failed and missing answers can be played in any order.
 * Host permission is answered at once from a variable that a test must set before it opens the
 * screen. Timers are faked for the 30 s refresh, while promises still run normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { meetingClient } from '@/foundation/http/clients'
import { useUserStore } from '@/foundation/user/userStore'
import { t } from '@/test/screenKit'
import type { MeetingRoom } from '../core/meetingModels'
import { HOST_PERMISSION_PATH, LIVE_END_PATH, LIVE_ROOMS_PATH, MEETING_ROOMS_PATH } from '../core/meetingPaths'
import MeetingListView from './MeetingListView.vue'

const Blank = defineComponent({ render: () => h('div') })
/**
 * The default host is user 1 and open signs in user 9, so a room counts as the user's own only
 * when a test sets hostUserId.
 */
const room = (id: number, r: Partial<MeetingRoom> = {}): MeetingRoom => ({
  id,
  type: 'RECORDED',
  title: 'Room ' + id,
  intro: '',
  onlineCount: 0,
  roomNo: String(100 + id),
  hostUserId: 1,
  ...r,
})

/**
 * One list request still waiting for its answer, with the handles to settle it either way.
 */
interface Pending {
  type: string
  resolve: (rooms: MeetingRoom[]) => void
  reject: (err: unknown) => void
}
let pending: Pending[]
let permission: Record<string, unknown>
let wrapper: VueWrapper | null = null
let router: Router

function stubServer() {
  pending = []
  permission = { canHost: false, applicationStatus: 'NONE' }
  vi.spyOn(meetingClient, 'get').mockImplementation(((path: string, config?: { params?: { type?: string } }) => {
    if (path === HOST_PERMISSION_PATH) return Promise.resolve({ data: permission })
    if (path === MEETING_ROOMS_PATH) {
      // Never settles by itself: the screen stays in its loading state until a test resolves or
      // rejects the entry.
      return new Promise((resolve, reject) => {
        pending.push({ type: config?.params?.type ?? '', resolve: (rooms) => resolve({ data: rooms }), reject })
      })
    }
    // A path the stub does not know is refused, with the path in the message.
    return Promise.reject(new Error('unexpected ' + path))
  }) as never)
}
/**
 * Answers the oldest waiting request and lets the screen render. It throws when nothing is
 * waiting, so it also proves that a request was made.
 */
const answer = async (rooms: MeetingRoom[]) => {
  pending.shift()!.resolve(rooms)
  await flushPromises()
}

/**
 * Passing null leaves the user store as it starts, with nobody signed in. The list request is
 * still waiting when this returns, so most tests answer it next.
 */
async function open(userId: number | null = 9): Promise<VueWrapper> {
  setActivePinia(createPinia())
  if (userId !== null) useUserStore().userId = userId
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/meetings', component: MeetingListView }, { path: '/meeting/:kind/:id', component: Blank }] })
  await router.push('/meetings')
  wrapper = mount(defineComponent({ render: () => h(MeetingListView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('.ml-title').map((e) => e.text())
/**
 * Gives an empty string when no notice is up, so a comparison fails clearly instead of throwing.
 */
const notice = () => document.querySelector('.ml-notice')?.textContent?.trim() ?? ''

beforeEach(() => {
  // Only these four are faked. Faking more, such as setImmediate, could leave flushPromises
  // waiting for a tick that never comes.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  stubServer()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its interval through the
  // same fake functions that created it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('MeetingListView', () => {
  it('drops a list answer for a tab the user has left', async () => {
    const w = await open()
    // Taken out of the queue before the tab changes, which leaves the live request as the next one
    // for answer. The recorded rooms then arrive late and must not appear under the live tab.
    const recorded = pending.shift()!
    await w.find('[data-testid="meeting-tab-live"]').trigger('click')
    recorded.resolve([room(1)])
    await flushPromises()
    expect(titles(w)).toEqual([])
    await answer([room(2, { type: 'LIVE' })])
    expect(titles(w)).toEqual(['Room 2'])
    expect(w.find('.ml-live').exists()).toBe(true)
  })

  it('refreshes quietly every 30 s while visible, keeping the list when the server fails', async () => {
    const w = await open()
    await answer([room(1), room(2)])
    vi.advanceTimersByTime(30000)
    // The first answer emptied the queue, so this one entry is the refresh sent by the 30 s tick.
    expect(pending).toHaveLength(1)
    pending.shift()!.reject(new Error('offline'))
    await flushPromises()
    expect(titles(w)).toEqual(['Room 1', 'Room 2'])
    // A failed refresh shows neither an error nor a loading state, since there is already a list
    // to look at. The failure state belongs to a first load, as tested below.
    expect(w.find('.ui-state').exists()).toBe(false)

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    vi.advanceTimersByTime(30000)
    // The tick still passes while the page is hidden, but sends nothing.
    expect(pending).toHaveLength(0)
    hidden.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // No time has passed since the page became visible, so the request comes from the visibility
    // event and not from the next tick.
    expect(pending).toHaveLength(1)
    await answer([room(3)])
    expect(titles(w)).toEqual(['Room 3'])
  })

  it('shows loading, then the failure with a retry (not the empty text), and empty only after an empty answer', async () => {
    const w = await open()
    expect(w.find('.ui-state.is-loading').exists()).toBe(true)
    pending.shift()!.reject(new Error('Request failed with status code 500'))
    await flushPromises()
    expect(w.find('.ui-state.is-error').text()).toContain(t('meeting.loadFailed'))
    expect(w.text()).not.toContain(t('meeting.empty'))
    // The retry sends a new request and goes back to loading, so the old error is gone before the
    // answer arrives.
    await w.find('.ui-state.is-error button').trigger('click')
    expect(w.find('.ui-state.is-loading').exists()).toBe(true)
    await answer([])
    expect(w.find('.ui-state.is-empty').text()).toContain(t('meeting.empty'))
  })

  it('offers the end button only on own live rooms, and closes the confirmation once ended', async () => {
    const w = await open(9)
    const post = vi.spyOn(meetingClient, 'post').mockResolvedValue({ data: undefined })
    await w.find('[data-testid="meeting-tab-live"]').trigger('click')
    // Drops the recorded tab's request unanswered, so that the next answer goes to the live tab's
    // request.
    pending.shift()
    await answer([room(4, { type: 'LIVE', hostUserId: 9 }), room(5, { type: 'LIVE', hostUserId: 3 })])
    const cards = w.findAll('.ml-card')
    // The signed-in user is 9: room 4 has host 9 and gets the button, room 5 has host 3 and does
    // not.
    expect(cards.map((c) => c.find('.ui-btn--danger').exists())).toEqual([true, false])
    await cards[0].find('.ui-btn--danger').trigger('click')
    // The button sits inside the card, and pressing it must not open the room as well.
    expect(router.currentRoute.value.path).toBe('/meetings')
    const confirm = document.querySelectorAll<HTMLButtonElement>('.ml-end .ui-btn--danger')[0]
    confirm.click()
    await flushPromises()
    expect(post).toHaveBeenCalledWith(LIVE_END_PATH(4))
    expect(document.querySelector('.ml-end')).toBeNull()
    // The clock has not moved, so this reload was caused by ending the room.
    expect(pending).toHaveLength(1)
    await answer([room(5, { type: 'LIVE', hostUserId: 3 })])
    expect(titles(w)).toEqual(['Room 5'])
  })

  it('has no end button without a signed-in user, nor on an own recorded room', async () => {
    // Both reasons apply at once here: nobody is signed in, and the room is a recorded one
    // although its host is 9.
    const w = await open(null)
    await answer([room(6, { type: 'RECORDED', hostUserId: 9 })])
    expect(w.find('.ui-btn--danger').exists()).toBe(false)
  })

  it('creates a live room: blank titles and a missing code are refused before the server', async () => {
    permission = { canHost: true }
    const w = await open()
    await answer([])
    // The id in this answer decides where the screen goes after creating: room 12 leads to
    // /meeting/live/12.
    const put = vi.spyOn(meetingClient, 'put').mockResolvedValue({ data: room(12, { type: 'LIVE' }) })
    await w.find('[data-testid="meeting-host"]').trigger('click')
    const title = document.querySelector<HTMLInputElement>('[data-testid="meeting-create-title"]')!
    const submit = () => document.querySelector<HTMLButtonElement>('[data-testid="meeting-create-submit"]')!
    title.value = '   '
    // Setting the value from code tells Vue nothing; the input event is what carries it into the
    // form.
    title.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(submit().disabled).toBe(true)

    // The spaces around the title are there to be trimmed: the request below carries Weekly
    // without them.
    title.value = ' Weekly '
    title.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('[data-testid="meeting-access-code"]')!.click()
    await flushPromises()
    submit().click()
    await flushPromises()
    // With code access chosen and no code typed, the button can be pressed, but the form answers
    // with its own notice and sends nothing.
    expect(put).not.toHaveBeenCalled()
    expect(notice()).toBe(t('meeting.errCodeRequired'))

    const code = document.querySelector<HTMLInputElement>('[data-testid="meeting-create-code"]')!
    code.value = 'k7'
    code.dispatchEvent(new Event('input'))
    // a code typed before switching back to public still goes with the request
    ;[...document.querySelectorAll<HTMLButtonElement>('.ml-seg-btn')][0].click()
    await flushPromises()
    submit().click()
    await flushPromises()
    expect(put).toHaveBeenCalledWith(LIVE_ROOMS_PATH, { title: 'Weekly', intro: '', accessRule: 'PUBLIC', accessParam: 'k7' })
    expect(router.currentRoute.value.path).toBe('/meeting/live/12')
  })

  // The first two codes have a text of their own; BOOM stands for any unknown code and falls back
  // to the general one.
  it.each([
    ['ALREADY_HOSTING', 'meeting.errAlreadyHosting'],
    ['LIVEKIT_NOT_CONFIGURED', 'meeting.errNotOpen'],
    ['BOOM', 'meeting.errCreate'],
  ])('a create refused with %s shows %s and keeps the sheet', async (code, key) => {
    permission = { canHost: true }
    const w = await open()
    await answer([])
    vi.spyOn(meetingClient, 'put').mockRejectedValue({ response: { status: 409, data: { error: code } } })
    await w.find('[data-testid="meeting-host"]').trigger('click')
    const title = document.querySelector<HTMLInputElement>('[data-testid="meeting-create-title"]')!
    title.value = 'Weekly'
    title.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-testid="meeting-create-submit"]')!.click()
    await flushPromises()
    expect(notice()).toBe(t(key))
    // The typed title survives the refusal, so the user can try again without filling in the form
    // anew.
    expect(document.querySelector<HTMLInputElement>('[data-testid="meeting-create-title"]')!.value).toBe('Weekly')
  })

  it('shows a pending application instead of the form', async () => {
    permission = { canHost: false, applicationStatus: 'PENDING' }
    const w = await open()
    await answer([])
    expect(w.find('[data-testid="meeting-host"]').classes()).toContain('is-pending')
    await w.find('[data-testid="meeting-host"]').trigger('click')
    expect(document.querySelector('.ha-pending')?.textContent).toContain('신청 검토 중')
    expect(document.querySelector('#ha-purpose')).toBeNull()
  })

  it.each([
    ['APPROVED', true],
    ['PENDING', false],
  ])('after a successful application answered %s, the sheet leaves its form behind', async (status, canHost) => {
    // The permission stub keeps saying NONE, so what the sheet shows next has to come from this
    // answer: the create form when canHost is true, the pending text otherwise.
    const post = vi.spyOn(meetingClient, 'post').mockResolvedValue({ data: { canHost, applicationStatus: status } } as never)
    const w = await open()
    await answer([])
    await w.find('[data-testid="meeting-host"]').trigger('click')
    const area = document.querySelector<HTMLTextAreaElement>('#ha-purpose')!
    area.value = 'Team training'
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLFormElement>('.ha-form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    expect(document.querySelector('#ha-purpose')).toBeNull()
    if (canHost) expect(document.querySelector('#ml-title')).not.toBeNull()
    else expect(document.querySelector('.ha-pending')).not.toBeNull()
  })

  it('keeps its state behind another screen, its open sheet hidden until it shows again', async () => {
    permission = { canHost: true }
    setActivePinia(createPinia())
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/meetings', component: MeetingListView }, { path: '/meeting/:kind/:id', component: Blank }] })
    await router.push('/meetings')
    // open renders the list whatever the route is, so it could never be put aside. Here the router
    // view sits inside KeepAlive, which deactivates the list on leaving and brings the same
    // instance back.
    wrapper = mount(
      defineComponent({ render: () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, null, [Component ? h(Component as never) : null]) }) }),
      { global: { plugins: [router, i18n] }, attachTo: document.body },
    )
    await flushPromises()
    await answer([room(1)])
    wrapper.find('[data-testid="meeting-host"]').trigger('click')
    await flushPromises()
    const title = document.querySelector<HTMLInputElement>('[data-testid="meeting-create-title"]')!
    title.value = 'Draft'
    title.dispatchEvent(new Event('input'))
    await router.push('/meeting/recorded/1')
    await flushPromises()
    // The sheet leaves the document while the list is inactive; otherwise it would lie over the
    // other screen.
    expect(document.querySelector('[data-testid="meeting-create-title"]')).toBeNull()
    vi.advanceTimersByTime(30000)
    // The 30 s refresh keeps running behind the other screen: the queue was empty before the tick
    // and holds one request after it.
    expect(pending).toHaveLength(1)
    router.back()
    // The clock is still faked here; waitFor moves it forward itself between its checks, so it
    // does not hang.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/meetings'))
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('[data-testid="meeting-create-title"]')?.value).toBe('Draft')
  })
})
