/*
 * Mounts the contacts screen with its friend and group requests replaced by controllable
 * functions, drives it by clicks and route changes, and checks what the page shows. The replaced
 * functions read a shared api object that is refilled before each test, so a test sets its data
 * there first and opens the screen afterwards. The open helper mounts, stores the wrapper for the
 * cleanup and lets pending promises settle. Tests about loading hold the answer back with a
 * deferred promise and release it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group } from '@/messaging/core/groupsApi'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { setPlatformOverride } from '@/platform/platform'
import { $, $$, buttonByText, deferred, leaveWebTest, mountContactsAt, signedIn, t } from '@/test/contactsKit'
import ContactsView from './ContactsView.vue'

/**
 * vi.mock calls are moved above the imports, so the state their factories use has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  friends: [] as Friend[],
  count: 0,
  getFriendList: vi.fn(),
  getMyGroups: vi.fn(),
  searchUsers: vi.fn(async (_q: string) => [] as unknown[]),
}))
// Spreading the original module keeps its other exports real; only the functions named below it
// are replaced.
vi.mock('@/messaging/core/friendsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The extra arrow looks up the mock when the request is made, so behaviour set inside a test
  // takes effect without mocking the module again.
  getFriendList: () => api.getFriendList(),
  getFriendRequestCount: vi.fn(async () => api.count),
  getIncomingFriendRequests: vi.fn(async () => []),
  searchUsers: (q: string) => api.searchUsers(q),
}))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: () => api.getMyGroups(),
}))

/**
 * The counter is not reset between tests, so no two friends made here share a user id.
 */
let nextId = 1
/**
 * Tier 2 is what the SVIP badge in the first test rests on.
 */
const friend = (nickname: string, address = ''): Friend => ({ userId: nextId++, nickname, address, avatar: '', memberTier: 2 })
const group = (groupId: number, name: string) => ({ groupId, name, avatar: '' }) as Group

let wrapper: VueWrapper | null = null
beforeEach(() => {
  api.friends = []
  api.count = 0
  // mockReset also drops a rejection or a one-time answer left by an earlier test. The new
  // implementation reads api.friends at call time, so a test may assign the list after this hook
  // has run.
  api.getFriendList.mockReset().mockImplementation(async () => api.friends)
  api.getMyGroups.mockReset().mockImplementation(async () => [])
  setPlatformOverride('web')
})
afterEach(() => (wrapper = leaveWebTest(wrapper)))

async function open(path = '/contacts') {
  const m = await mountContactsAt(ContactsView, path, signedIn())
  wrapper = m.wrapper
  await flushPromises()
  return m
}

const sectionKeys = () => $$('.ct-section').map((h) => h.textContent)
const rowNames = () => $$('.ct-row .ct-name').map((n) => n.textContent)

describe('ContactsView', () => {
  it('lists friends in sections: digits first, then in order of first occurrence; rows carry the member tag', async () => {
    api.friends = [friend('Zed'), friend('bob'), friend('7even'), friend('amy'), friend('Ann'), friend('Bea')]
    await open()
    // Zed, bob and amy are the first of their letters, which gives Z, B, A after the digit. Case
    // is ignored: Bea joins bob under B and therefore comes before amy in the row order below.
    expect(sectionKeys()).toEqual(['7', 'Z', 'B', 'A'])
    expect(rowNames()).toEqual(['7even', 'Zed', 'bob', 'Bea', 'amy', 'Ann'])
    expect($('.ct-row .member-badge')!.textContent).toBe('SVIP')
    // The index bar shows the whole alphabet and # whatever sections exist; here only four do.
    expect($$('.ct-index .ui-index-key').map((k) => k.textContent!.trim()).join('')).toBe('abcdefghijklmnopqrstuvwxyz#')
  })

  it('shows loading during the first load and the empty block with the add button only after an empty answer', async () => {
    const list = deferred<Friend[]>()
    api.getFriendList.mockReturnValueOnce(list.promise)
    // Mounted without the flush in open, so the first checks see the screen while the friend list
    // is still unanswered.
    const m = await mountContactsAt(ContactsView, '/contacts', signedIn())
    wrapper = m.wrapper
    expect($('.contacts .ui-state.is-loading')!.textContent).toContain(t('common.loading'))
    expect($('.contacts')!.textContent).not.toContain(t('social.noContacts'))
    list.resolve([])
    await flushPromises()
    expect($('.contacts .ui-state.is-loading')).toBeNull()
    expect($('.contacts .ui-state.is-empty')!.textContent).toContain(t('social.noContacts'))
  })

  it('shows the failure with a retry on a server error, not "no contacts", and the friends after the retry', async () => {
    // The rejection holds for every call, so a repeated request cannot rescue the screen before
    // the implementation is replaced further down.
    api.getFriendList.mockRejectedValue(new Error('Request failed with status code 500'))
    await open()
    expect($('.contacts .ui-state.is-error')).not.toBeNull()
    expect($('.contacts')!.textContent).not.toContain(t('social.noContacts'))
    api.friends = [friend('Ann')]
    api.getFriendList.mockImplementation(async () => api.friends)
    buttonByText(t('common.retry'))!.click()
    await flushPromises()
    expect(rowNames()).toEqual(['Ann'])
  })

  it.each([
    [100, '99+', '100'],
    [0, null, null],
  ])('with %i pending requests the plus badge reads %s and the row badge %s', async (count, plus, row) => {
    api.count = count
    await open()
    expect($('.ct-plus-badge')?.textContent ?? null).toBe(plus)
    expect($('.ct-entry .ct-badge')?.textContent ?? null).toBe(row)
  })

  it('a row tap ripples in place and opens the friend profile', async () => {
    api.friends = [friend('Ann', '0x' + 'e'.repeat(40))]
    const { router } = await open()
    const row = $<HTMLButtonElement>('.ct-row')!
    row.click()
    await flushPromises()
    // The row is placed by its inline absolute position. An effect that overwrote it would take
    // the row out of its place in the list.
    expect(row.style.position).toBe('absolute')
    expect(row.querySelector('.ripple-effect')).not.toBeNull()
    expect(router.currentRoute.value.name).toBe('FriendProfile')
    expect(router.currentRoute.value.query).toEqual({ name: 'Ann', address: '0x' + 'e'.repeat(40), avatar: '' })
  })

  it('an index tap scrolls to its section; a letter without one does nothing', async () => {
    api.friends = [friend('Ann'), friend('Quinn')]
    await open()
    const scroller = $('.ct-scroll')!
    const scrollTo = vi.fn()
    // Replaced on the element itself, so the requested position can be read without waiting for a
    // smooth scroll.
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo
    ;($('.ct-index [data-letter="b"]') as HTMLElement).click()
    expect(scrollTo).not.toHaveBeenCalled()
    ;($('.ct-index [data-letter="q"]') as HTMLElement).click()
    expect(scrollTo).toHaveBeenCalledWith({ top: expect.any(Number), behavior: 'smooth' })
    // Quinn's section follows one section with a single friend, so its top lies one heading and
    // one row below the top of the list, 28 + 64 = 92 px.
    expect(scrollTo.mock.calls[0][0].top).toBe((scroller.querySelector('.ct-list') as HTMLElement).offsetTop + 28 + 64)
  })

  it('draws only the rows near the viewport of 2000 friends', async () => {
    // The names run A 0, B 1 and so on through 26 letters, so the list has many sections as well
    // as many rows.
    api.friends = Array.from({ length: 2000 }, (_, i) => friend(String.fromCharCode(65 + (i % 26)) + ' ' + i))
    await open()
    expect(useFriendStore().friends).toHaveLength(2000)
    // The lower bound catches a window that came out nearly empty, the upper one a list that draws
    // everything.
    expect($$('.ct-row').length).toBeGreaterThan(5)
    expect($$('.ct-row').length).toBeLessThan(60)
  })

  it('the addFriend query opens the sheet with that search once and leaves the route without query', async () => {
    const address = '0x' + 'c'.repeat(40)
    const { router } = await open('/contacts?addFriend=' + address)
    await vi.waitFor(() => expect(api.searchUsers).toHaveBeenCalledWith(address))
    // The query must be gone from the route, otherwise coming back to the screen would open the
    // sheet again.
    expect(router.currentRoute.value.fullPath).toBe('/contacts')
    expect($<HTMLInputElement>('.af-input')!.value).toBe(address)
    $<HTMLButtonElement>('.ui-sheet-close')!.click()
    await flushPromises()
    // Leaving and returning shows that the search is not replayed: no sheet appears and the call
    // count stays at one.
    await router.push('/home')
    await router.push('/contacts')
    await flushPromises()
    expect($('.af-input')).toBeNull()
    expect(api.searchUsers).toHaveBeenCalledTimes(1)
  })

  it('the plus menu opens the sheets and a back press closes it', async () => {
    await open()
    $<HTMLButtonElement>('.ct-plus')!.click()
    await flushPromises()
    expect($$('.ct-menu button')).toHaveLength(3)
    // A true answer means the back press was used up by the screen, here for closing the menu.
    expect(window.__nativeBack!()).toBe(true)
    await flushPromises()
    expect($('.ct-menu')).toBeNull()
    $<HTMLButtonElement>('.ct-plus')!.click()
    await flushPromises()
    buttonByText(t('social.createGroup'))!.click()
    await flushPromises()
    // The panel can stay in the document while hidden, so visible ones are counted instead of
    // testing for its presence.
    expect($$('.create-group').filter((el) => el.style.display !== 'none')).toHaveLength(1)
  })

  it('the group page fetches only when the store holds no group, and shows the failure with a retry', async () => {
    const groups = deferred<Group[]>()
    // Only the first request gets the deferred promise. The retry falls back to the default from
    // beforeEach, an empty list, and so reaches the no-groups text.
    api.getMyGroups.mockReturnValueOnce(groups.promise)
    await open()
    $$<HTMLButtonElement>('.ct-entry')[1].click()
    await flushPromises()
    expect($('.ct-groups .ui-state.is-loading')).not.toBeNull()
    groups.reject(new Error('offline'))
    await flushPromises()
    expect($('.ct-groups .ui-state.is-error')).not.toBeNull()
    expect($('.ct-groups')!.textContent).not.toContain(t('social.noGroupsJoined'))
    buttonByText(t('common.retry'))!.click()
    await flushPromises()
    expect($('.ct-groups')!.textContent).toContain(t('social.noGroupsJoined'))
    $<HTMLButtonElement>('.ct-groups .ui-header-back')!.click()
    await flushPromises()

    useGroupStore().groups = [group(4, 'Hikers'), group(5, '')]
    // mockClear forgets the calls made so far but keeps the implementation, so the next check
    // counts only requests from the second opening.
    api.getMyGroups.mockClear()
    $$<HTMLButtonElement>('.ct-entry')[1].click()
    await flushPromises()
    expect(api.getMyGroups).not.toHaveBeenCalled()
    expect($$('.ct-group .ct-name').map((n) => n.textContent)).toEqual(['Hikers', ''])
    // A group without a picture shows the first character of its name, and a nameless one that of
    // the fallback text. Array.from splits by code point, so a character outside the basic plane
    // is not cut in half.
    expect($$('.ct-group-avatar.is-blank').map((n) => n.textContent)).toEqual(['H', Array.from(t('social.groupFallback'))[0]])
  })
})

describe('ContactsView overlays', () => {
  it('closes the add-friend sheet, the create-group panel and the group page when the tab is left', async () => {
    const { router } = await open()
    $<HTMLButtonElement>('.ct-plus')!.click()
    await flushPromises()
    buttonByText(t('social.addFriend'))!.click()
    await flushPromises()
    expect($('.add-friend')).not.toBeNull()
    // The sheet is left open on purpose: all three overlays are opened in turn, so that a single
    // route change has to clear them together.
    $<HTMLButtonElement>('.ct-plus')!.click()
    await flushPromises()
    buttonByText(t('social.createGroup'))!.click()
    await flushPromises()
    $$<HTMLButtonElement>('.ct-entry')[1].click()
    await flushPromises()
    expect($('.ct-groups')).not.toBeNull()

    await router.push('/home')
    await flushPromises()
    // Seeing the other screen first proves that the navigation finished, which gives the absence
    // checks after it their meaning.
    expect($('.blank-Home')).not.toBeNull()
    expect($('.add-friend')).toBeNull()
    expect($('.ct-groups')).toBeNull()
    expect($$('.create-group').filter((el) => el.style.display !== 'none')).toHaveLength(0)
  })
})
