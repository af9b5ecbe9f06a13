/*
 * Mounts the two sheets with a signed-in session and drives them through the DOM, while the
 * friends and groups API calls are answered from the hoisted `api` object. A test sets
 * `api.friends` and `api.requests` or swaps one answer, opens the sheet, clicks, flushes promises,
 * then checks the calls, the rows, the stores and the route. The mounted wrapper is shared with
 * `afterEach`, which takes it down before the session and the global stubs go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Friend, FriendRequest } from '@/messaging/core/friendsApi'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useContactStore } from '@/messaging/core/contactStore'
import { $, $$, deferred, mountSheet, signedIn, signOutForTests, t } from '@/test/contactsKit'
import FriendRequestsSheet from './FriendRequestsSheet.vue'
import CreateGroupSheet from './CreateGroupSheet.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well; a plain `const` would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  friends: [] as Friend[],
  requests: [] as FriendRequest[],
  accept: vi.fn(async (_id: number) => {}),
  reject: vi.fn(async (_id: number) => {}),
  createGroup: vi.fn(async (name: string, _ids: number[], _allow?: boolean) => ({ groupId: 55, name })),
}))

// The original exports are spread first, so everything not replaced here stays real. The lists are
// read at call time, which lets a test change what the next fetch returns, and the requests are
// handed out as a copy so the sheet cannot alter the array behind them.
vi.mock('@/messaging/core/friendsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getFriendList: vi.fn(async () => api.friends),
  getFriendRequestCount: vi.fn(async () => api.requests.length),
  getIncomingFriendRequests: vi.fn(async () => [...api.requests]),
  acceptFriendRequest: (id: number) => api.accept(id),
  rejectFriendRequest: (id: number) => api.reject(id),
}))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  createGroup: (name: string, ids: number[], allow?: boolean) => api.createGroup(name, ids, allow),
}))

const request = (requestId: number, nickname: string, address: string): FriendRequest => ({ requestId, nickname, address, avatar: '' })
const friend = (userId: number, nickname: string, address = ''): Friend => ({ userId, nickname, address, avatar: '' })

let wrapper: VueWrapper | null = null
// `mockReset` also discards a one-time answer that a test queued but never used, so it cannot leak
// into the next test; the default answers are then set again.
beforeEach(() => {
  api.friends = []
  api.requests = []
  api.accept.mockReset().mockImplementation(async () => {})
  api.reject.mockReset().mockImplementation(async () => {})
  api.createGroup.mockReset().mockImplementation(async (name: string) => ({ groupId: 55, name }))
})
// Unmounting comes first, so the sheet is gone before the session and globals it uses are taken
// away. Clearing `wrapper` keeps a later test that fails before mounting from unmounting this one
// again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  signOutForTests()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('FriendRequestsSheet', () => {
  const rows = () => $$('.fr-row')
  // Queried afresh on each call because rows leave the list. In each row button 0 rejects and
  // button 1 accepts.
  const rowButtons = (i: number) => [...rows()[i].querySelectorAll('button')] as HTMLButtonElement[]

  // Mounts the sheet closed and then opens it by changing the prop, so opening is seen as a change
  // from false to true; the flush lets the first load finish.
  async function openSheet() {
    const pinia = signedIn()
    const m = await mountSheet(FriendRequestsSheet, { modelValue: false }, pinia)
    wrapper = m.wrapper
    await m.wrapper.setProps({ modelValue: true })
    await flushPromises()
    return m
  }

  it('lists the waiting requests; accepting one leaves two, sets the count and lists the new friend', async () => {
    // The three addresses cover the cases of shortening: 42 characters become the first 6, the
    // mark and the last 4; 11 characters are under the limit of 12 and stay whole; an empty one
    // stays empty.
    api.requests = [request(1, 'Ann', '0x' + 'a'.repeat(40)), request(2, '', '0x12345678a'), request(3, 'Cy', '')]
    await openSheet()
    expect(rows().map((r) => [r.querySelector('.fr-name')!.textContent, r.querySelector('.fr-address')!.textContent])).toEqual([
      ['Ann', '0xaaaa…aaaa'],
      [t('sheet.addFriend.noNickname'), '0x12345678a'],
      ['Cy', ''],
    ])
    // The answers are changed before the click, so anything fetched after the accept already sees
    // Ann as a friend and only two requests waiting.
    api.friends = [friend(21, 'Ann', '0x' + 'a'.repeat(40))]
    api.requests = api.requests.slice(1)
    rowButtons(0)[1].click()
    await flushPromises()
    expect(api.accept).toHaveBeenCalledWith(1)
    expect(rows()).toHaveLength(2)
    expect(useFriendStore().pendingCount).toBe(2)
    expect(useContactStore().contacts.map((c) => c.name)).toEqual(['Ann'])
  })

  it('one action per request at a time; other rows stay usable; a refusal keeps the row', async () => {
    api.requests = [request(1, 'Ann', ''), request(2, 'Ben', '')]
    await openSheet()
    // The unresolved promise holds Ann's accept in flight while the other clicks are made.
    const pendingAccept = deferred<void>()
    api.accept.mockImplementationOnce(() => pendingAccept.promise)
    api.reject.mockImplementationOnce(async () => Promise.reject(new Error('refused')))
    rowButtons(0)[1].click()
    await flushPromises()
    // This click lands on a disabled button and must do nothing; the single `reject` call checked
    // below, for id 2, proves it.
    rowButtons(0)[0].click()
    expect(rowButtons(0).every((b) => b.disabled)).toBe(true)
    rowButtons(1)[0].click()
    await flushPromises()
    expect(api.reject).toHaveBeenCalledTimes(1)
    expect(api.reject).toHaveBeenCalledWith(2)
    // Ben's refused reject leaves his row usable.
    expect(rows()).toHaveLength(2)
    expect(rowButtons(1).every((b) => !b.disabled)).toBe(true)
    // `api.requests` still holds both requests, so Ann's row cannot have gone through a fresh
    // fetch: the finished accept itself has to remove it.
    pendingAccept.resolve()
    await flushPromises()
    expect(api.accept).toHaveBeenCalledTimes(1)
    expect(rows().map((r) => r.querySelector('.fr-name')!.textContent)).toEqual(['Ben'])
  })

  it('shows the empty text, and closes on its close button', async () => {
    const { wrapper: w } = await openSheet()
    expect($('.friend-requests')!.textContent).toContain(t('sheet.friendReq.empty'))
    $<HTMLButtonElement>('.ui-sheet-close')!.click()
    // The sheet only asks to be closed; the `modelValue` prop stays with the parent.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })
})

describe('CreateGroupSheet', () => {
  const createButton = () => $<HTMLButtonElement>('.cg-create')!
  // Finds a row by its exact shown name, so a friend without a nickname would have to be looked up
  // by address.
  const row = (name: string) => $$<HTMLButtonElement>('.cg-row').find((r) => r.querySelector('.cg-friend')!.textContent === name)!

  // `signedIn` has to run before the store is touched, since `useFriendStore()` is called without
  // a pinia and takes the active one. The friends are in place before mounting because this sheet
  // starts open.
  async function openSheet(friends: Friend[]) {
    const pinia = signedIn()
    useFriendStore().friends = friends
    const m = await mountSheet(CreateGroupSheet, { modelValue: true }, pinia)
    wrapper = m.wrapper
    return m
  }

  it('sends the ticked friends in ticking order under the fall-back name, then opens the conversation', async () => {
    const { router, wrapper: w } = await openSheet([friend(1, 'Ann'), friend(2, 'Ben'), friend(3, '', '0x12345678a')])
    expect(createButton().disabled).toBe(true)
    expect($<HTMLInputElement>('.cg-name')!.maxLength).toBe(30)
    expect($$('.cg-row').map((r) => [r.querySelector('.cg-friend')!.textContent, r.querySelector('.cg-address')!.textContent])).toEqual([
      ['Ann', ''],
      ['Ben', ''],
      ['0x12345678a', '0x12345678a'],
    ])
    row('Ann').click()
    await flushPromises()
    expect(createButton().textContent!.trim()).toBe(t('sheet.createGroup.create', { n: 1 }))
    // Unticking and ticking again moves Ann to the end: [1], then [1, 2], then [2], then [2, 1],
    // which is the order of ids expected in the call.
    row('Ben').click()
    row('Ann').click()
    row('Ann').click()
    await flushPromises()
    const name = $<HTMLInputElement>('.cg-name')!
    // Setting `value` from script fires no event, so the input event is sent by hand. Three spaces
    // count as no name, which brings in the fall-back.
    name.value = '   '
    name.dispatchEvent(new Event('input'))
    createButton().click()
    await flushPromises()
    expect(api.createGroup).toHaveBeenCalledWith(t('sheet.addFriend.groupName'), [2, 1], true)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(router.currentRoute.value.name).toBe('Conversation')
    expect(router.currentRoute.value.params.name).toBe(t('sheet.addFriend.groupName'))
    // The id 55 comes from the mocked answer and appears as text, as route query values are
    // strings.
    expect(router.currentRoute.value.query).toEqual({ groupId: '55', isGroup: '1' })
    expect($$('.cg-tick.is-on')).toHaveLength(0)
  })

  it('a failed creation alerts and keeps the name and the ticks; closing keeps them too', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    // Only the first creation fails; later calls would get the default answer again.
    api.createGroup.mockImplementationOnce(async () => Promise.reject(new Error('offline')))
    const { wrapper: w } = await openSheet([friend(1, 'Ann')])
    row('Ann').click()
    const name = $<HTMLInputElement>('.cg-name')!
    name.value = 'Hikers'
    name.dispatchEvent(new Event('input'))
    await flushPromises()
    createButton().click()
    await flushPromises()
    expect(alert).toHaveBeenCalledWith(t('sheet.createGroup.createFail'))
    expect(createButton().disabled).toBe(false)
    // The component stays mounted while the prop goes to false and back, so the name and ticks
    // have to survive in its own state.
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    expect($<HTMLInputElement>('.cg-name')!.value).toBe('Hikers')
    expect($$('.cg-tick.is-on')).toHaveLength(1)
  })

  it('shows the no-friends text and claims the back key while open', async () => {
    // The earlier handler also returns true, so the return value alone would not show whose
    // handler ran; the emitted close does.
    const previous = vi.fn(() => true)
    window.__nativeBack = previous
    const { wrapper: w } = await openSheet([])
    expect($('.cg-empty')!.textContent).toBe(t('sheet.createGroup.noFriends'))
    expect(window.__nativeBack!()).toBe(true)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    await w.setProps({ modelValue: false })
    // Closing must put back the very same function, or whoever held the back key before would lose
    // it.
    expect(window.__nativeBack).toBe(previous)
    // This was assigned to `window` directly, so `vi.unstubAllGlobals` would not remove it.
    delete window.__nativeBack
  })
})

