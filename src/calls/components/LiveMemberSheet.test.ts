/*
 * Mounts the sheet closed, opens it by changing the prop, and watches what it asks of the server
 * and which rows it shows. `meetingClient` is spied on, so paging, grants and mode changes are
 * read from the recorded calls. Rows are looked up in the whole document rather than in the
 * wrapper, which is why the sheet is attached to the body and the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import { meetingClient } from '@/foundation/http/clients'
import { liveMember } from '@/test/callFixtures'
import { LIVE_GRANT_PATH, LIVE_MEMBER_PAGE_PATH, LIVE_MODE_PATH } from '../core/meetingPaths'
import LiveMemberSheet from './LiveMemberSheet.vue'

const m = liveMember

let wrapper: VueWrapper | null = null
// Unmounted while its elements are still in place, then the body is cleared; rows left behind
// would be counted by `rowIds` in the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Starts closed, since opening is the prop change that triggers the loading. The default members
 * are an owner (1), one with a raised hand (2) and one muted by an admin (3), seen by an owner.
 */
function open(props: Partial<InstanceType<typeof LiveMemberSheet>['$props']> = {}) {
  const refresh = vi.fn(async () => {})
  wrapper = mount(LiveMemberSheet, {
    props: {
      open: false,
      roomId: 9,
      members: [m(1, { role: 'OWNER', canPublish: true }), m(2, { handRaised: true }), m(3, { mutedByAdmin: true })],
      onlineCount: 3,
      mode: 'MANAGED',
      viewerRole: 'OWNER',
      refresh,
      // A fixed text, so that a refused action can be recognised in the `notice` event.
      failText: () => 'refused',
      ...props,
    },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
  return { w: wrapper, refresh }
}
/**
 * The ids in the order shown; made-up viewers have negative ones.
 */
const rowIds = () => [...document.querySelectorAll('[data-testid="live-members"] li')].map((li) => Number(li.getAttribute('data-user-id')))

describe('LiveMemberSheet', () => {
  it('pages the audience from its first opening only, and never again after a failed first page', async () => {
    const get = vi.spyOn(meetingClient, 'get').mockRejectedValue(new Error('offline'))
    const { w, refresh } = open({ onlineCount: 30 })
    await w.setProps({ open: true })
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith(LIVE_MEMBER_PAGE_PATH(9), { params: { offset: 0, size: 20 } })
    // the gap is filled with made-up viewers: 30 online, 3 real
    expect(rowIds().filter((id) => id < 0)).toHaveLength(27)
    // made-up rows show the app's own pictures as they are; a picture that fails shows the letter
    const pictures = [...document.querySelectorAll<HTMLImageElement>('li img.lm-avatar')]
    // Without this the loop below would also pass with no picture at all.
    expect(pictures.length).toBeGreaterThan(0)
    for (const img of pictures) expect(img.getAttribute('src')).toMatch(/^\/avatars\/\d\d\.svg$/)
    // The row is kept before the error, because the image element is about to leave it.
    const li = pictures[0].closest('li')!
    pictures[0].dispatchEvent(new Event('error'))
    await flushPromises()
    expect(li.querySelector('img')).toBeNull()
    // `Array.from` splits by code point, so a nickname that begins with an emoji gives the whole
    // sign and not half of a surrogate pair.
    expect(li.querySelector('.lm-tile')?.textContent?.trim()).toBe(Array.from(li.querySelector('.lm-nick')!.textContent!.trim())[0])
    await w.setProps({ open: false })
    await w.setProps({ open: true })
    await flushPromises()
    // Reopening refreshes the members again, but the page request stays at one.
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('loads the next page near the end of the list, without showing a real member twice', async () => {
    const pages = [
      { total: 25, list: [m(2), ...Array.from({ length: 19 }, (_, i) => m(100 + i))] },
      { total: 25, list: Array.from({ length: 5 }, (_, i) => m(119 + i)) },
    ]
    // Each request takes the next page: first member 2 with ids 100 to 118, then 119 to 123, 25 in
    // total.
    const get = vi.spyOn(meetingClient, 'get').mockImplementation((async () => ({ data: pages.shift() })) as never)
    const { w } = open({ onlineCount: 40 })
    await w.setProps({ open: true })
    await flushPromises()
    const ids = rowIds()
    // Member 2 is both in the `members` prop and on the first page, yet has one row.
    expect(ids.filter((id) => id === 2)).toHaveLength(1)
    expect(ids.filter((id) => id >= 100)).toHaveLength(19)
    const list = document.querySelector<HTMLElement>('[data-testid="live-members"]')!
    // The heights are set by hand, as the test DOM does no layout.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 })
    list.scrollTop = 1000
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // 2000 - 1000 - 400 leaves 600 px below the view, too far from the end to load.
    expect(get).toHaveBeenCalledTimes(1)
    // Now 100 px are left, and the next page is fetched. Its offset of 20 counts the whole first
    // page, including the member that was already listed.
    list.scrollTop = 1500
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(get).toHaveBeenLastCalledWith(LIVE_MEMBER_PAGE_PATH(9), { params: { offset: 20, size: 20 } })
    expect(rowIds().filter((id) => id >= 100)).toHaveLength(24)
    // all pages are in: no further request
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('offers moderation on other rows only, blocks the grant of a muted member, and refreshes after an action', async () => {
    vi.spyOn(meetingClient, 'get').mockResolvedValue({ data: { total: 0, list: [] } })
    const put = vi.spyOn(meetingClient, 'put').mockResolvedValue({ data: undefined })
    // The first mode change succeeds and the second is refused.
    const post = vi.spyOn(meetingClient, 'post').mockResolvedValueOnce({ data: undefined }).mockRejectedValueOnce(new Error('no'))
    const { w, refresh } = open()
    await w.setProps({ open: true })
    await flushPromises()
    const row = (id: number) => document.querySelector(`[data-user-id="${id}"]`)!
    expect(row(1).querySelector('.lm-actions')).toBeNull()
    expect(row(3).querySelector<HTMLButtonElement>('[data-testid="live-grant"]')!.disabled).toBe(true)
    row(2).querySelector<HTMLButtonElement>('[data-testid="live-grant"]')!.click()
    await flushPromises()
    expect(put).toHaveBeenCalledWith(LIVE_GRANT_PATH(9, 2), { grant: true })
    // One refresh came from the opening, the second from the grant.
    expect(refresh).toHaveBeenCalledTimes(2)

    // the current mode sends nothing; a refused change tells why
    ;[...document.querySelectorAll<HTMLButtonElement>('.lm-mode-btn')][0].click()
    ;[...document.querySelectorAll<HTMLButtonElement>('.lm-mode-btn')][1].click()
    await flushPromises()
    // The mode is MANAGED, so the first button sent nothing and only the second one posted.
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith(LIVE_MODE_PATH(9), { mode: 'FREE' })
    expect(w.emitted('mode')).toEqual([['FREE']])
    // The sheet only emits the new mode; the test does the parent's part and passes it back. That
    // turns the first button into a real change, which meets the refusal.
    await w.setProps({ mode: 'FREE' })
    ;[...document.querySelectorAll<HTMLButtonElement>('.lm-mode-btn')][0].click()
    await flushPromises()
    expect(w.emitted('notice')).toEqual([['refused']])
  })

  it('shows no mode section and no actions to an audience member', async () => {
    vi.spyOn(meetingClient, 'get').mockResolvedValue({ data: { total: 0, list: [] } })
    const { w } = open({ viewerRole: 'MEMBER' })
    await w.setProps({ open: true })
    await flushPromises()
    expect(document.querySelector('.lm-mode')).toBeNull()
    expect(document.querySelector('.lm-actions')).toBeNull()
    // Three are online and three are real, so no made-up rows appear. The raised hand stands ahead
    // of the owner.
    expect(rowIds()).toEqual([2, 1, 3])
  })
})
