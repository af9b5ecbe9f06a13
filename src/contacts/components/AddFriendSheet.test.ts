/*
 * Drives the add-friend sheet through its DOM, with the friend and group calls replaced by spies.
 * A test sets the spies' answers, opens the sheet, types or scans, and then checks the calls made,
 * the text shown and the route reached. Typed text is searched after a pause, or at once on Enter:
 * a full address goes to the user search, other text to the group search. The spies are shared by
 * the whole file, so their calls and answers are set back before each test. Expected texts go
 * through `t`, so they follow the interface language.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { UserSearchResult } from '@/messaging/core/friendsApi'
import type { GroupSearchResult } from '@/messaging/core/groupsApi'
import { setPlatformOverride } from '@/platform/platform'
import { $, $$, buttonByText, deferred, leaveWebTest, mountSheet, signedIn, t } from '@/test/contactsKit'
import { addFriendPayload, joinGroupPayload } from '../core/qrRoute'
import { useFriendStore } from '@/messaging/core/friendStore'
import AddFriendSheet from './AddFriendSheet.vue'

/**
 * `vi.mock` factories are moved above the imports, where an ordinary constant would not be
 * initialised yet; `vi.hoisted` moves these spies up with them.
 */
const api = vi.hoisted(() => ({
  searchUsers: vi.fn(async (_q: string): Promise<UserSearchResult[]> => []),
  searchGroups: vi.fn(async (_q: string): Promise<GroupSearchResult[]> => []),
  sendFriendRequest: vi.fn(async (_id: number): Promise<unknown> => ({})),
  joinGroupByQr: vi.fn(async (_id: number): Promise<unknown> => ({})),
  getMyGroups: vi.fn(async () => []),
}))
// The other exports of the module stay real. The replaced ones look up `api` on each call and pass
// on a single argument, so the checks on `mock.calls` see the query or id alone.
vi.mock('@/messaging/core/friendsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  searchUsers: (q: string) => api.searchUsers(q),
  sendFriendRequest: (id: number) => api.sendFriendRequest(id),
  getFriendRequestCount: vi.fn(async () => 150),
}))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  searchGroups: (q: string) => api.searchGroups(q),
  joinGroupByQr: (id: number) => api.joinGroupByQr(id),
  getMyGroups: () => api.getMyGroups(),
}))

/**
 * A complete address in mixed case: `0x` and 40 hex digits. Tests that answer with its lower-case
 * form check that case does not matter in the comparison.
 */
const ADDR = '0x' + 'Ab'.repeat(20)
const userRow = (userId: number, address = ADDR, nickname = 'Bo'): UserSearchResult => ({ userId, address, nickname, avatar: '' })
/**
 * `memberCount` is 3 unless overridden, so a test that expects another number shows which field
 * the row reads.
 */
const groupRow = (groupId: number, name: string, extra: Partial<GroupSearchResult> = {}): GroupSearchResult =>
  ({ groupId, name, avatar: '', memberCount: 3, joined: false, ...extra }) as GroupSearchResult

let wrapper: VueWrapper | null = null
// The scanner is loaded on first use; load it once here, so that the first test to open it waits on
// the scanner's behaviour and not on how fast this machine compiles it.
beforeAll(async () => {
  // The module stays in the cache, so the sheet's own later import resolves quickly.
  await import('./QrScannerModal.vue')
})

beforeEach(() => {
  // Besides the recorded calls, this drops a `...Once` answer that an earlier test queued but
  // never used. The default answers are set again right after it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.searchUsers.mockImplementation(async () => [])
  api.searchGroups.mockImplementation(async () => [])
  api.sendFriendRequest.mockImplementation(async () => ({}))
  api.joinGroupByQr.mockImplementation(async () => ({}))
  api.getMyGroups.mockImplementation(async () => [])
  setPlatformOverride('web')
})
afterEach(() => {
  wrapper = leaveWebTest(wrapper)
  // Done here and not at the end of a test, so that a failed test with fake timers does not pass
  // them on to the next one.
  vi.useRealTimers()
})

async function openSheet(props: Record<string, unknown> = {}) {
  const pinia = signedIn()
  // Mounted closed and opened by a prop change, so the sheet goes through the step from false to
  // true that a parent causes. A test may pass further props, such as `initialQuery`, which are
  // then in place before the opening.
  const m = await mountSheet(AddFriendSheet, { modelValue: false, ...props }, pinia)
  wrapper = m.wrapper
  await m.wrapper.setProps({ modelValue: true })
  await flushPromises()
  return m
}

const input = () => $<HTMLInputElement>('.af-input')!
function type(text: string) {
  // Setting `value` from code fires no event, so the `input` event has to be sent by hand for the
  // sheet to notice the text.
  input().value = text
  input().dispatchEvent(new Event('input'))
}
function enter() {
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
}
/** Types a query, sends it and lets the answer arrive. */
async function search(text: string) {
  type(text)
  // Enter skips the 400 ms wait that follows typing, so flushing promises is enough and no timer
  // has to be moved.
  enter()
  await flushPromises()
}
const note = () => $('.af-note')?.textContent?.trim() ?? ''

describe('AddFriendSheet search', () => {
  it('searches a padded address trimmed and shows only the user with exactly that address', async () => {
    // The second user carries the searched address as a nickname while having another address, so
    // a match on the name would let it through. The first differs from the query only in case and
    // has to stay.
    api.searchUsers.mockResolvedValue([userRow(5, ADDR.toLowerCase()), userRow(6, '0x' + 'cd'.repeat(20), ADDR)])
    await openSheet()
    await search('  ' + ADDR + ' ')
    expect(api.searchUsers).toHaveBeenCalledWith(ADDR)
    expect($$('.af-row').map((r) => r.querySelector('.af-name')!.textContent)).toEqual(['Bo'])
    // The first six and the last four characters, taken from the lower-case address in the answer
    // and not from the typed one.
    expect($('.af-row .af-sub')!.textContent).toBe('0xabab...abab')
  })

  // The first query is one digit short of an address, so it counts as ordinary text. The emoji is
  // one visible character but has length 2 in JavaScript, so it is searched, while the single `a`
  // only brings up the hint.
  it.each([
    ['0x' + 'a'.repeat(39), 'group'],
    ['12345678', 'group'],
    ['😀', 'group'],
    ['a', 'none'],
  ])('%j searches %s', async (q, kind) => {
    // Faked before the sheet opens, so that the timer it starts on typing is the fake one.
    vi.useFakeTimers()
    await openSheet()
    type(q)
    await vi.advanceTimersByTimeAsync(400)
    expect(api.searchGroups).toHaveBeenCalledTimes(kind === 'group' ? 1 : 0)
    expect(api.searchUsers).not.toHaveBeenCalled()
    if (kind === 'none') expect(note()).toBe(t('sheet.addFriend.addrHint'))
  })

  it('four fast keystrokes make one search, 400 ms after the last', async () => {
    vi.useFakeTimers()
    await openSheet()
    // The keys fall at 0, 150, 300 and 450 ms, and the loop ends at 600. The search is due at 450
    // + 400 = 850: the next 249 ms lead to 849, still without a call, and the last one reaches
    // 850.
    for (const q of ['ab', 'abc', 'abcd', 'abcde']) {
      type(q)
      await vi.advanceTimersByTimeAsync(150)
    }
    expect(api.searchGroups).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(249)
    expect(api.searchGroups).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.searchGroups.mock.calls).toEqual([['abcde']])
  })

  it('a search that comes while another runs is dropped', async () => {
    const first = deferred<GroupSearchResult[]>()
    api.searchGroups.mockReturnValueOnce(first.promise)
    await openSheet()
    type('hikers')
    enter()
    // The first answer is still held back, so this query is neither sent nor queued: after the
    // release the only call is `hikers`, and its result is shown.
    await search('runners')
    expect(note()).toBe(t('sheet.addFriend.searching'))
    first.resolve([groupRow(1, 'hikers club', { displayMemberCount: 12, groupNo: '10000001' })])
    await flushPromises()
    expect(api.searchGroups.mock.calls).toEqual([['hikers']])
    expect($('.af-row .af-name')!.textContent).toBe('hikers club')
    // 12 is `displayMemberCount`; it wins over the 3 that `groupRow` puts into `memberCount`.
    expect($('.af-row .af-sub')!.textContent).toContain(t('sheet.addFriend.groupMembers', { n: 12 }))
    expect($('.af-row .af-sub')!.textContent).toContain('10000001')
  })

  it('a failed search shows the failure in the interface language, not the server\'s own text', async () => {
    api.searchGroups.mockRejectedValueOnce({ response: { data: { code: 'SEARCH_BUSY', message: 'Slow down' } } })
    await openSheet()
    await search('hikers')
    expect($('.af-note.is-error')!.textContent).toBe(t('sheet.addFriend.searchFail'))
  })
})

describe('AddFriendSheet requests and joins', () => {
  it('Add twice sends one request; a failure gives the button back and shows the error', async () => {
    api.searchUsers.mockResolvedValue([userRow(5)])
    // Holds the server's answer back, so that the state between the tap and the answer can be
    // checked. The button already reads as sent and is disabled by then.
    const sending = deferred<unknown>()
    api.sendFriendRequest.mockReturnValueOnce(sending.promise)
    await openSheet()
    await search(ADDR)
    buttonByText(t('sheet.addFriend.add'))!.click()
    await flushPromises()
    expect(buttonByText(t('sheet.addFriend.sent'))!.disabled).toBe(true)
    buttonByText(t('sheet.addFriend.sent'))!.click()
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(1)
    sending.reject(new Error('network'))
    await flushPromises()
    expect(note()).toBe(t('sheet.addFriend.sendFail'))
    // The same address is searched again to get the row back; its button must offer the request
    // anew, so the failed one may not leave a sent mark behind.
    enter()
    await flushPromises()
    expect(buttonByText(t('sheet.addFriend.add'))!.disabled).toBe(false)
  })

  // Both refusals have status 429, so the status alone cannot choose between the two texts.
  it.each([
    ['a declined request', 'REQUEST_COOLDOWN', 'Your request was declined; try again later', 'sheet.addFriend.requestCooldown'],
    ['too many requests', 'RATE_LIMITED', 'Too many friend requests; try again later', 'common.errTooOften'],
  ])('%s tells why, in the interface language', async (_case, code, message, key) => {
    api.searchUsers.mockResolvedValue([userRow(5)])
    api.sendFriendRequest.mockRejectedValueOnce({ response: { status: 429, data: { code, message } } })
    await openSheet()
    await search(ADDR)
    buttonByText(t('sheet.addFriend.add'))!.click()
    await flushPromises()
    expect(note()).toBe(t(key))
    expect(note()).not.toBe(t('sheet.addFriend.sendFail'))
  })

  it('too many join attempts say so in the tip', async () => {
    api.searchGroups.mockResolvedValue([groupRow(9, 'Hikers')])
    api.joinGroupByQr.mockRejectedValueOnce({ response: { status: 429, data: { code: 'TOO_MANY_TRIES', message: 'Too many attempts to join groups; try again later' } } })
    await openSheet()
    await search('hik')
    buttonByText(t('sheet.addFriend.groupJoin'))!.click()
    await flushPromises()
    // Join failures go to the tip, while failed friend requests go to the note.
    expect($('.af-tip')!.textContent).toBe(t('common.errTooManyTries'))
  })

  it('joins from a row, refreshes the groups, closes and opens the conversation', async () => {
    // One group can be joined and the other is joined already, so a single search shows both
    // states of the button.
    api.searchGroups.mockResolvedValue([groupRow(9, 'Hikers'), groupRow(10, 'Mine', { joined: true })])
    const { router, wrapper: w } = await openSheet()
    await search('hik')
    expect(buttonByText(t('sheet.addFriend.groupJoined'))!.disabled).toBe(true)
    buttonByText(t('sheet.addFriend.groupJoin'))!.click()
    await flushPromises()
    expect(api.joinGroupByQr).toHaveBeenCalledWith(9)
    expect(api.getMyGroups).toHaveBeenCalled()
    // The sheet does not close itself: it asks the parent through `update:modelValue`, and exactly
    // once.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(router.currentRoute.value.params.name).toBe('Hikers')
    // Query values in the route are strings, so the group id 9 is expected as `'9'`.
    expect(router.currentRoute.value.query).toEqual({ isGroup: '1', groupId: '9' })
  })

  it('a refused join shows the refusal in the interface language as the tip for 2500 ms and the sheet stays', async () => {
    api.searchGroups.mockResolvedValue([groupRow(9, 'Hikers')])
    // This refusal has no code, only a message in English, so the general join failure is shown in
    // its place.
    api.joinGroupByQr.mockRejectedValueOnce({ response: { data: { message: 'Closed group' } } })
    // The spy still calls the real `setTimeout`; it only records the delays, which lets the test
    // check the 2500 ms without waiting for them. It has to be in place before the join fails.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    const { wrapper: w } = await openSheet()
    await search('hik')
    buttonByText(t('sheet.addFriend.groupJoin'))!.click()
    await flushPromises()
    expect($('.af-tip')!.textContent).toBe(t('sheet.addFriend.joinFail'))
    expect(timers.mock.calls.some(([, ms]) => ms === 2500)).toBe(true)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(buttonByText(t('sheet.addFriend.groupJoin'))!.disabled).toBe(false)
  })
})

describe('AddFriendSheet opening and scanning', () => {
  it('opening with autoScan and a query opens only the scanner', async () => {
    await openSheet({ autoScan: true, initialQuery: ADDR })
    // The scanner component is loaded on demand, so it may appear later than one flush of
    // promises.
    await vi.waitFor(() => expect($('.qr-scanner')).not.toBeNull())
    expect(api.searchUsers).not.toHaveBeenCalled()
    expect(input().value).toBe('')
  })

  it('opening with a query searches it at once; reopening forgets query, results and sent marks', async () => {
    api.searchUsers.mockResolvedValue([userRow(5)])
    const { wrapper: w } = await openSheet({ initialQuery: ADDR })
    await vi.waitFor(() => expect(api.searchUsers).toHaveBeenCalledWith(ADDR))
    await flushPromises()
    buttonByText(t('sheet.addFriend.add'))!.click()
    await flushPromises()
    // The query is cleared along with the closing; otherwise the reopened sheet would be given the
    // same address to search again.
    await w.setProps({ modelValue: false, initialQuery: '' })
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(input().value).toBe('')
    expect($$('.af-row')).toHaveLength(0)
    // The mocked request count is 150, which the badge caps at 99+.
    expect($('.af-badge')!.textContent).toBe('99+')
  })

  it.each([
    ['an add-friend code searches its address', addFriendPayload(ADDR, 'Bo'), 'search'],
    ['a join-group code without a name joins under the fall-back name', joinGroupPayload(42, ''), 'join'],
    ['a text of another app gives the notice', 'https://example.com/x', 'tip'],
  ])('%s', async (_label, text, outcome) => {
    const { router } = await openSheet()
    $$<HTMLButtonElement>('.af-entry')[0].click()
    await vi.waitFor(() => expect($('.qr-scanner')).not.toBeNull())
    const modal = wrapper!.findComponent({ name: 'QrScannerModal' })
    // The result is emitted straight from the scanner component, so neither a camera nor an image
    // is needed; what is tested is how the sheet handles the text.
    modal.vm.$emit('scan', text)
    await flushPromises()
    expect($('.qr-scanner')).toBeNull()
    if (outcome === 'search') {
      expect(input().value).toBe(ADDR)
      expect(api.searchUsers).toHaveBeenCalledWith(ADDR)
    } else if (outcome === 'join') {
      expect(api.joinGroupByQr).toHaveBeenCalledWith(42)
      // The code holds an empty name, so the conversation opens under the translated fall-back.
      expect(router.currentRoute.value.params.name).toBe(t('sheet.addFriend.groupName'))
    } else {
      expect($('.af-tip')!.textContent).toBe(t('sheet.addFriend.unknownQr'))
      expect(api.joinGroupByQr).not.toHaveBeenCalled()
      // A foreign code must have no effect beyond the notice: no join and no change of route.
      expect(router.currentRoute.value.path).toBe('/home')
    }
  })

  it('without a signed-in address there is no QR card', async () => {
    const pinia = signedIn(7, '', '')
    // The address is taken out of the storage as well as the sign-in, so that the sheet cannot
    // pick it up from there.
    localStorage.removeItem('tsr_address')
    const m = await mountSheet(AddFriendSheet, { modelValue: true }, pinia)
    wrapper = m.wrapper
    // Only the card depends on the address; the three entries stay.
    expect($$('.af-entry')).toHaveLength(3)
    expect($('.af-card')).toBeNull()
  })

  // Two ways to learn of the same friendship: from the local list before any request, or from the
  // server's refusal after one. Both must end with the message button.
  it.each([
    ['is in the friend list', true, null],
    ['is refused by the server as a friend already', false, { response: { data: { code: 'ALREADY_FRIENDS', message: 'You are friends already' } } }],
  ])('someone who %s gets "message", not "add", and no English server text', async (_label, listed, refusal) => {
    api.searchUsers.mockResolvedValue([userRow(5)])
    if (refusal) api.sendFriendRequest.mockRejectedValueOnce(refusal)
    const { router } = await openSheet()
    // Filled before the search, so the row already belongs to a friend when it is first drawn and
    // "add" is never tapped.
    if (listed) useFriendStore().friends = [{ userId: 5, nickname: 'Bo', address: ADDR, avatar: '' }]
    await search(ADDR)
    if (!listed) {
      buttonByText(t('sheet.addFriend.add'))!.click()
      await flushPromises()
    }
    expect(buttonByText(t('sheet.addFriend.add'))).toBeNull()
    expect(document.body.textContent).not.toContain('You are friends already')
    buttonByText(t('social.msg'))!.click()
    await flushPromises()
    expect(router.currentRoute.value.query.friendUserId).toBe('5')
  })
})
