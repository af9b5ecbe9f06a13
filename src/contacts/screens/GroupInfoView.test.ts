// The group info screen with its server calls replaced: opening, the switches' guard, the
// virtual members' paging and the picture picks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { ChatSetting } from '@/messaging/core/chatApi'
import type { Group, GroupMember, VirtualMembersPage } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'
import { MEMBER_CHANGE_EVENT } from '@/messaging/core/conversationFrames'
import { i18n } from '@/texts'
import { $, $$, deferred, signedIn, signOutForTests, t } from '@/test/contactsKit'
import GroupInfoView from './GroupInfoView.vue'

/**
 * The count goes in twice: the named `n` fills the text and the trailing `n` picks the plural
 * form, so the expected string follows the same plural rule for any number.
 */
const days = (n: number): string => i18n.global.t('groupInfo.acDays', { n }, n)

/**
 * `vi.mock` calls are moved above the imports, so their factories could run before an ordinary
 * constant had a value; `vi.hoisted` makes this object exist by then. The arrays are read when a
 * call is answered, so a test may swap them at any point before that.
 */
const api = vi.hoisted(() => ({
  groups: [] as Group[],
  members: [] as GroupMember[],
  getMyGroups: vi.fn(),
  getGroupMembers: vi.fn(),
  virtual: vi.fn(),
  updateGroupSettings: vi.fn(async (_id: number, _s: unknown) => {}),
  getChatSetting: vi.fn(),
  setChatPin: vi.fn(async (_cid: string, _v: boolean) => {}),
  setChatBackground: vi.fn(async (_cid: string, _bg: string) => {}),
  toAvatarDataUrl: vi.fn(async (_f: Blob, _side?: number) => 'data:image/jpeg;base64,AAA'),
  addGroupMembers: vi.fn(async (_id: number, _ids: number[]) => ({ pending: false, message: '' })),
  friends: [] as Array<{ userId: number; nickname: string; address: string; avatar: string }>,
}))
vi.mock('@/messaging/core/friendsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getFriendList: vi.fn(async () => api.friends),
}))
// The real module is spread in first, so its types, helpers and the calls not named below stay as
// they are. A test that reaches another server call of this module would run the real function.
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: () => api.getMyGroups(),
  getGroupMembers: (id: number) => api.getGroupMembers(id),
  getVirtualGroupMembers: (id: number, offset: number, size: number) => api.virtual(id, offset, size),
  updateGroupSettings: (id: number, s: unknown) => api.updateGroupSettings(id, s),
  addGroupMembers: (id: number, ids: number[]) => api.addGroupMembers(id, ids),
}))
vi.mock('@/messaging/core/chatApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getChatSetting: (cid: string) => api.getChatSetting(cid),
  setChatPin: (cid: string, v: boolean) => api.setChatPin(cid, v),
  setChatBackground: (cid: string, bg: string) => api.setChatBackground(cid, bg),
}))
// A pick turns into a fixed data URL without any image being decoded. The side is passed on so
// that tests can tell an avatar (300) from a background (600).
vi.mock('@/foundation/composables/toAvatarDataUrl', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toAvatarDataUrl: (f: Blob, side?: number) => api.toAvatarDataUrl(f, side),
}))

/**
 * This id must also be in the member list, because the screen finds my own nickname by matching
 * the signed-in user against the members.
 */
const ME = 7
/**
 * The cast covers the fields left out here. Overrides are spread last and win; id 5 has to match
 * the `/group/5` route that `open` visits.
 */
const group = (over: Partial<Group> = {}): Group =>
  ({ groupId: 5, name: 'Hikers', avatar: '', announcement: '', myRole: 'MEMBER', allowAddFriend: false, memberCount: 3, ...over }) as Group
const member = (userId: number, over: Partial<GroupMember> = {}): GroupMember => ({
  userId,
  role: 'MEMBER',
  nickname: 'u' + userId,
  address: '',
  avatar: '',
  ...over,
})
/**
 * `total` is independent of the rows returned, so a page can claim more members than it delivers.
 * `page(60, 10, 50)` holds v10 to v59 and reports 60.
 */
const page = (total: number, from: number, n: number): VirtualMembersPage => ({
  total,
  list: Array.from({ length: n }, (_, i) => ({ vid: 'v' + (from + i), name: 'V' + (from + i) })),
})
const setting = (over: Partial<ChatSetting> = {}): ChatSetting => ({
  conversationId: 'group_5',
  background: '',
  autoCleanDays: 0,
  muted: false,
  pinned: false,
  ...over,
})

/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when an assertion throws
 * halfway.
 */
let wrapper: VueWrapper | null = null
let router: Router

/**
 * With `prefill` the group is both in the store and in the server's answer, so the background
 * refresh does not change it. Without it the screen has to wait for the server. Promises are
 * deliberately left unflushed after mounting, which lets a test look at the state before the
 * answers arrive.
 */
async function open(prefill?: Group) {
  const pinia = signedIn(ME)
  if (prefill) {
    useGroupStore().groups = [prefill]
    api.groups = [prefill]
  }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat', component: { render: () => h('div') } },
      { path: '/group/:groupId', component: GroupInfoView },
      { path: '/conversation/:name', name: 'Conversation', component: { render: () => h('div') } },
    ],
  })
  // The route is settled before mounting, so the first render already has the `groupId` parameter
  // '5' instead of an empty router view.
  await router.push('/group/5')
  await router.isReady()
  // Attached to the document because some tests search with `document.querySelectorAll`, which
  // does not see a detached tree.
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n, pinia] }, attachTo: document.body })
}

// `mockReset` also throws away queued one-time answers and replaced implementations, so the
// default must be set again right after it. `mockClear` is enough where tests only count calls,
// since it keeps the implementation.
beforeEach(() => {
  api.groups = [group()]
  api.members = [member(ME), member(8), member(9)]
  api.getMyGroups.mockReset().mockImplementation(async () => api.groups)
  api.getGroupMembers.mockReset().mockImplementation(async () => api.members)
  // By default there are no virtual members, so the grid shows just the real ones unless a test
  // says otherwise.
  api.virtual.mockReset().mockImplementation(async () => page(0, 0, 0))
  api.getChatSetting.mockReset().mockImplementation(async () => setting())
  api.updateGroupSettings.mockClear()
  api.setChatPin.mockReset().mockImplementation(async () => {})
  api.setChatBackground.mockClear()
  api.toAvatarDataUrl.mockReset().mockImplementation(async () => 'data:image/jpeg;base64,AAA')
})
// The wrapper is still null if `open` failed before mounting, hence the optional call. Unstubbing
// puts back globals such as `alert` for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  signOutForTests()
  vi.unstubAllGlobals()
})

/**
 * Tiles containing an action button, such as the invite tile, are left out, so the result is the
 * names of real and virtual members in grid order.
 */
const tiles = () => $$('.gm-tile:not(:has(.gm-action)) .gm-name').map((n) => n.textContent)

describe('GroupInfoView opening', () => {
  it('a group the store holds shows at once and refreshes in the background', async () => {
    const groups = deferred<Group[]>()
    // The refresh is held back before the screen opens, so the name 'Held' can only have come from
    // the store.
    api.getMyGroups.mockReturnValueOnce(groups.promise)
    await open(group({ name: 'Held' }))
    expect($('.gi-loading')).toBeNull()
    expect($('.gi-name-row')!.textContent).toContain('Held')
    expect(api.getGroupMembers).toHaveBeenCalledWith(5)
    // Virtual members are requested while the group refresh still hangs, because a held group does
    // not make `open` in the composable wait.
    expect(api.virtual).toHaveBeenCalledWith(5, 0, 10)
    groups.resolve([group({ name: 'Fresh' })])
    await flushPromises()
    expect($('.gi-name-row')!.textContent).toContain('Fresh')
  })

  it('a group the store lacks shows the loading text, then its content, and only then asks for virtual members', async () => {
    const groups = deferred<Group[]>()
    api.getMyGroups.mockReturnValueOnce(groups.promise)
    await open()
    await flushPromises()
    expect($('.gi-loading')!.textContent).toContain(t('groupInfo.loading'))
    // The member list has already answered here, but loading waits for both requests. The virtual
    // page is asked for after that wait, since its count is worked out from the group.
    expect(api.virtual).not.toHaveBeenCalled()
    groups.resolve(api.groups)
    await flushPromises()
    expect($('.gi-loading')).toBeNull()
    expect(tiles()).toEqual(['u7', 'u8', 'u9'])
    expect(api.virtual).toHaveBeenCalledWith(5, 0, 10)
  })

  it('a failed setting read keeps the defaults; a group that left the store leaves the title bar alone', async () => {
    // Every read fails, so the screen stays on its default setting: pinned false and 0 clean days,
    // which reads as off.
    api.getChatSetting.mockRejectedValue(new Error('offline'))
    await open(group())
    await flushPromises()
    expect($('.gi-pin')!.getAttribute('aria-checked')).toBe('false')
    expect($('.gi-autoclean-row')!.textContent).toContain(t('groupInfo.acOff'))
    // Emptying the store makes the group undefined on an open screen. The body goes away, but
    // nothing navigates: the route stays and the title falls back to the general one.
    useGroupStore().groups = []
    await flushPromises()
    expect($('.gi-body')).toBeNull()
    expect($('.ui-header-title')!.textContent).toBe(t('groupInfo.title'))
    expect(router.currentRoute.value.path).toBe('/group/5')
  })

  it.each([
    [0, false],
    [3, true],
  ])('the management badge with %i pending requests shows: %s', async (pendingJoinCount, shown) => {
    // The role matters: the management card is drawn for owners and admins, so a plain member
    // would have no row to carry the badge.
    await open(group({ myRole: 'ADMIN', pendingJoinCount }))
    await flushPromises()
    // A missing badge gives undefined, which `?? null` turns into null, so one assertion serves
    // both the hidden and the shown case.
    expect($('.gi-manage-row .gi-badge')?.textContent ?? null).toBe(shown ? '3' : null)
  })
})

describe('GroupInfoView actions', () => {
  it('two quick taps on pin send one request; a refusal without a message shows the pin failure text', async () => {
    // The answer stays open so that the second tap lands while the first request is still running;
    // that is when the guard drops it.
    const answer = deferred<void>()
    api.setChatPin.mockReturnValueOnce(answer.promise)
    await open(group())
    await flushPromises()
    $<HTMLButtonElement>('.gi-pin')!.click()
    $<HTMLButtonElement>('.gi-pin')!.click()
    await flushPromises()
    expect(api.setChatPin).toHaveBeenCalledTimes(1)
    expect(api.setChatPin).toHaveBeenCalledWith('group_5', true)
    answer.resolve()
    await flushPromises()
    expect($('.gi-pin')!.getAttribute('aria-checked')).toBe('true')

    // The refusal carries a code but no message, so the notice uses the fall-back text. The tap
    // asked for false, yet the switch still reads true afterwards, because the held setting
    // changes only once the server has accepted.
    api.setChatPin.mockRejectedValueOnce(Object.assign(new Error('403'), { response: { status: 403, data: { code: 'NO_ACCESS' } } }))
    $<HTMLButtonElement>('.gi-pin')!.click()
    await flushPromises()
    expect($('.gi-notice')!.textContent).toBe(t('group.opFailed'))
    expect($('.gi-pin')!.getAttribute('aria-checked')).toBe('true')
  })

  it('a chat-setting answer arriving after a switch change replaces the screen copy whole', async () => {
    const late = deferred<ChatSetting>()
    api.getChatSetting.mockReturnValueOnce(late.promise)
    await open(group())
    await flushPromises()
    $<HTMLButtonElement>('.gi-pin')!.click()
    await flushPromises()
    // The answer belongs to group 5, which is still shown, so the id check lets it through. The
    // whole object is swapped: 30 days arrive together with pinned false.
    late.resolve(setting({ pinned: false, autoCleanDays: 30 }))
    await flushPromises()
    expect($('.gi-pin')!.getAttribute('aria-checked')).toBe('false')
    expect($('.gi-autoclean-row')!.textContent).toContain(days(30))
  })

  it('a picked avatar is saved with the add-friend switch; an unreadable one alerts and saves nothing', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    await open(group({ myRole: 'OWNER', allowAddFriend: false }))
    await flushPromises()
    const input = $<HTMLInputElement>('.gi-body input[type=file]')!
    const pick = async () => {
      // A script cannot fill a file input with arbitrary files through its own property, so the
      // property is redefined on the element. `configurable` allows that a second time on the same
      // input.
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png')], configurable: true })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    }
    // Rejects once only: the first pick fails and the second falls through to the default data
    // URL, so one test covers both outcomes.
    api.toAvatarDataUrl.mockRejectedValueOnce(new Error('decode-failed'))
    await pick()
    expect(alert).toHaveBeenCalledWith(t('groupInfo.imageUnreadableFormat'))
    expect(api.updateGroupSettings).not.toHaveBeenCalled()
    await pick()
    expect(api.toAvatarDataUrl).toHaveBeenLastCalledWith(expect.any(File), 300)
    // The switch is sent although only the avatar changed, since `saveSettings` adds the group's
    // current value to each change.
    expect(api.updateGroupSettings).toHaveBeenCalledWith(5, { avatar: 'data:image/jpeg;base64,AAA', allowAddFriend: false })
  })

  it('the same background file can be picked twice; an unreadable one keeps the pick; confirm applies it', async () => {
    await open(group())
    await flushPromises()
    $<HTMLButtonElement>('.gi-bg-row')!.click()
    await flushPromises()
    const input = $<HTMLInputElement>('.gb-file')!
    const file = new File(['x'], 'bg.png')
    const pick = async () => {
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    }
    // Two different results are queued so that the final request shows which pick was kept: ONE
    // from the first, TWO from the second.
    api.toAvatarDataUrl.mockResolvedValueOnce('data:image/jpeg;base64,ONE').mockResolvedValueOnce('data:image/jpeg;base64,TWO')
    await pick()
    // Browsers fire no change event when the same file is chosen again while the input still holds
    // it, so the value must be emptied after each pick.
    expect(input.value).toBe('')
    expect($('.gb-hint')!.textContent).toBe(t('groupInfo.customImageSelected'))
    await pick()
    expect(api.toAvatarDataUrl).toHaveBeenCalledTimes(2)
    expect(api.toAvatarDataUrl).toHaveBeenLastCalledWith(file, 600)
    api.toAvatarDataUrl.mockRejectedValueOnce(new Error('decode-failed'))
    await pick()
    // The third pick fails, which shows a notice but leaves the sheet open and TWO as the pick;
    // confirming below sends exactly that.
    expect($('.gi-notice')!.textContent).toBe(t('social.imageUnreadable'))
    expect($('.ui-sheet')).not.toBeNull()
    ;[...document.querySelectorAll<HTMLButtonElement>('.ui-sheet .cbs-confirm')][0].click()
    await flushPromises()
    expect(api.setChatBackground).toHaveBeenCalledWith('group_5', 'data:image/jpeg;base64,TWO')
    expect($('.ui-sheet')).toBeNull()
  })

  it('the invite sheet lists friends who are not members, by alias first; confirming nothing sends nothing', async () => {
    // One friend for each case: 8 is already a member and is filtered out, 20 gets an alias, and
    // 21 has no nickname and so is listed by a shortened address.
    api.friends = [
      { userId: 8, nickname: 'Member', address: '', avatar: '' },
      { userId: 20, nickname: 'Zed', address: '', avatar: '' },
      { userId: 21, nickname: '', address: '0x' + 'ab'.repeat(20), avatar: '' },
    ]
    // A plain member with this flag gets the invite tile but not the remove tile, so the first
    // `.gm-action` is surely the invite one.
    await open(group({ allowMemberInvite: true }))
    await flushPromises()
    const { useFriendStore } = await import('@/messaging/core/friendStore')
    // The alias has spaces around it and differs from the nickname 'Zed', so the expected 'Z'
    // proves both that the alias wins and that it is trimmed.
    useFriendStore().setAlias(20, ' Z ')
    $<HTMLButtonElement>('.gm-action')!.click()
    await flushPromises()
    expect($('.gm-invite-tip')!.textContent).toBe(t('groupInfo.inviteApproveTip'))
    expect($$('.gm-invite-name').map((n) => n.textContent)).toEqual(['Z', '0xabab...abab'])
    ;[...document.querySelectorAll<HTMLButtonElement>('.ui-sheet-foot button')][1].click()
    await flushPromises()
    expect(api.addGroupMembers).not.toHaveBeenCalled()
    expect($('.ui-sheet')).not.toBeNull()
  })

  it('the search row opens the conversation with its search', async () => {
    // A space and a non-Latin letter check that the name survives being encoded into the path and
    // decoded again.
    await open(group({ name: 'Hikers 산' }))
    await flushPromises()
    $<HTMLButtonElement>('.gi-search-row')!.click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Conversation')
    expect(router.currentRoute.value.params.name).toBe('Hikers 산')
    expect(router.currentRoute.value.query).toEqual({ isGroup: '1', groupId: '5', search: '1' })
  })
})

describe('GroupInfoView virtual members', () => {
  it('pages of repeated vids end paging until a member change reports a larger total', async () => {
    // The row count is capped by what is left: offset 0 with size 10 gives 10 rows, and offset 50
    // with size 50 would also give 10.
    api.virtual.mockImplementation(async (_id: number, offset: number, size: number) => page(60, offset, Math.min(size, 60 - offset)))
    await open(group({ memberCount: 3, displayMemberCount: 63 }))
    await flushPromises()
    // The folded grid has ten places. Three go to real members, so seven of the ten loaded virtual
    // ones are shown.
    expect(tiles()).toEqual(['u7', 'u8', 'u9', 'V0', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'])
    expect($('.gm-toggle')!.textContent).toContain(t('groupInfo.viewMore', { n: 63 }))

    // Expanding asks for the next page of 50; the page after that only repeats loaded vids.
    api.virtual.mockImplementation(async (_id: number, offset: number, size: number) =>
      offset >= 60 ? page(100, 0, 5) : page(100, offset, Math.min(size, 100 - offset)),
    )
    $<HTMLButtonElement>('.gm-toggle')!.click()
    await flushPromises()
    expect(api.virtual).toHaveBeenCalledWith(5, 10, 50)
    // The page from offset 10 brings the rows to 60. The next one returns v0 to v4, all known, so
    // nothing is added and paging stops even though the total says 100.
    expect(api.virtual).toHaveBeenLastCalledWith(5, 60, 50)
    expect($$('.gm-tile.is-virtual')).toHaveLength(60)
    expect($('.gm-load-more')).toBeNull()
    expect($('.gm-toggle')!.textContent).toContain(t('groupInfo.collapse'))

    api.virtual.mockClear()
    // An event for another group must not cause a request. The later one carries its id as the
    // string '5', so text ids have to match too.
    window.dispatchEvent(new CustomEvent(MEMBER_CHANGE_EVENT, { detail: { groupId: 6 } }))
    await flushPromises()
    expect(api.virtual).not.toHaveBeenCalled()
    api.virtual.mockImplementation(async (_id: number, offset: number, size: number) => page(101, offset, Math.min(size, 101 - offset)))
    window.dispatchEvent(new CustomEvent(MEMBER_CHANGE_EVENT, { detail: { groupId: '5' } }))
    await flushPromises()
    // The change is checked with a single-row request, enough to learn the new total of 101. That
    // exceeds the earlier 100, so loading more becomes possible again.
    expect(api.virtual).toHaveBeenCalledWith(5, 0, 1)
    $<HTMLButtonElement>('.gm-load-more')!.click()
    await flushPromises()
    // The 60 rows already held are kept. The page from offset 60 has 101 - 60 = 41 rows, so one
    // click completes the list.
    expect($$('.gm-tile.is-virtual')).toHaveLength(101)
    expect($('.gm-load-more')).toBeNull()
  })

  it('a late page for the group shown before is dropped when the screen moved on to another group', async () => {
    const late = deferred<VirtualMembersPage>()
    // The first page of group 5 is left hanging so that it can answer after the screen has moved
    // to group 6.
    api.virtual.mockReturnValueOnce(late.promise)
    const other = group({ groupId: 6, name: 'Other', memberCount: 3, displayMemberCount: 5 })
    await open(group({ memberCount: 3, displayMemberCount: 8 }))
    useGroupStore().groups = [useGroupStore().groups[0], other]
    // Moving to group 6 refreshes the groups again, so the server's answer has to list it as well
    // as the store.
    api.groups = [group(), other]
    await flushPromises()
    // The vids contain the requested group id, so rows of two groups could not be mistaken for
    // repeats of each other.
    api.virtual.mockImplementation(async (id: number) => ({ total: 2, list: [{ vid: 'g' + id + 'a', name: 'Six A' }, { vid: 'g' + id + 'b', name: 'Six B' }] }))
    await router.push('/group/6')
    await flushPromises()
    expect(api.virtual).toHaveBeenLastCalledWith(6, 0, 10)
    late.resolve(page(5, 0, 5))
    await flushPromises()
    expect($('.gi-name-row')!.textContent).toContain('Other')
    expect($$('.gm-tile.is-virtual .gm-name').map((n) => n.textContent)).toEqual(['Six A', 'Six B'])
  })
})

describe('GroupInfoView states', () => {
  it('shows the failure with a retry when the group cannot be read, and the group after the retry', async () => {
    // Both reads keep failing until they are given working implementations below, so a recovery
    // can only come from the retry.
    api.getMyGroups.mockRejectedValue(new Error('Request failed with status code 500'))
    api.getGroupMembers.mockRejectedValue(new Error('Request failed with status code 500'))
    await open()
    await flushPromises()
    expect($('.group-info .ui-state.is-error')).not.toBeNull()
    expect($('.gi-body')).toBeNull()
    api.getMyGroups.mockImplementation(async () => api.groups)
    api.getGroupMembers.mockImplementation(async () => api.members)
    $<HTMLButtonElement>('.group-info .ui-state button')!.click()
    await flushPromises()
    expect($('.gi-body')).not.toBeNull()
    expect($('.gi-mynick-row')!.textContent).toContain(t('groupInfo.notSet'))
  })

  it('shows "not set" for my nickname only once the members have answered', async () => {
    // The group is held, so the body is drawn while the members are pending. An empty nickname
    // then means "not known yet", and the row has to say loading.
    const members = deferred<GroupMember[]>()
    api.getGroupMembers.mockReturnValueOnce(members.promise)
    await open(group())
    await flushPromises()
    expect($('.gi-mynick-row')!.textContent).not.toContain(t('groupInfo.notSet'))
    expect($('.gi-mynick-row')!.textContent).toContain(t('common.loading'))
    members.resolve([member(ME, { myNickname: 'Cap' }), member(8)])
    await flushPromises()
    expect($('.gi-mynick-row')!.textContent).toContain('Cap')
  })
})
