// The person and member lists tell loading, failure and emptiness apart: loading while the server
// is awaited, its failure with a retry on a 500, the empty text only on an empty answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { Group, GroupMember } from '@/messaging/core/groupsApi'
import { i18n } from '@/texts'
import { $, buttonByText, signedIn, signOutForTests, t } from '@/test/contactsKit'
import UserManageListView from './UserManageListView.vue'
import MemberSelectView from './MemberSelectView.vue'
import FriendProfileView from './FriendProfileView.vue'
import GroupManageView from './GroupManageView.vue'

type Read<T> = () => Promise<T>
/**
 * Vitest moves the vi.mock calls above the imports, so the object they use has to be hoisted too.
 * A field that a test forgets to fill stays null and makes the read throw.
 */
const api = vi.hoisted(() => ({
  blocked: null as null | Read<unknown[]>,
  groups: null as null | Read<unknown[]>,
  members: null as null | Read<unknown[]>,
  requests: null as null | Read<unknown[]>,
  profile: null as null | Read<unknown>,
}))
vi.mock('@/foundation/settings/settingsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Looks up api.blocked at the time of the call, so a test can change the answer between the
  // first read and the retry. The rest of the module stays real.
  fetchBlockedUsers: () => api.blocked!(),
}))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: () => api.groups!(),
  getGroupMembers: () => api.members!(),
  getJoinRequests: () => api.requests!(),
}))
vi.mock('@/foundation/user/userApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getUserProfile: () => api.profile!(),
}))
vi.mock('@/rewards/core/rewardsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getUserNodeTier: async () => null,
}))

const ME = 7
const serverError = () => Promise.reject(new Error('Request failed with status code 500'))
/**
 * A promise that never settles keeps a screen in its loading state for as long as the test looks.
 */
const never = () => new Promise<never>(() => {})
const group = { groupId: 5, name: 'Hikers', myRole: 'OWNER', ownerId: ME } as unknown as Group
const member = (userId: number, role = 'MEMBER'): GroupMember => ({ userId, role, nickname: 'u' + userId, address: '', avatar: '' }) as GroupMember
const person = (userId: number) => ({ userId, nickname: 'Ann ' + userId, address: '0x' + 'ab'.repeat(20), avatar: '' })

let wrapper: VueWrapper | null = null
async function open(screen: Component, pattern: string, path: string, meta: Record<string, unknown> = {}): Promise<void> {
  const pinia = signedIn(ME)
  // The catch-all route gives any navigation away from the screen an empty page to land on.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: pattern, component: screen, meta }, { path: '/:any(.*)', component: { render: () => null } }] })
  await router.push(path)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n, pinia] }, attachTo: document.body })
  // The reads are mocked, with no network behind them, so one flush is enough for settled answers
  // to show.
  await flushPromises()
}
beforeEach(() => {
  // Answers set by one test must not serve the next one.
  api.blocked = api.groups = api.members = api.profile = api.requests = null
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  signOutForTests()
})

/**
 * Both screens offer the same set of operations, so the three tests below run once per entry. Each
 * entry knows which reads its screen makes and how its rows are found.
 */
const screens = [
  {
    name: 'the blocked list',
    open: () => open(UserManageListView, '/settings/user-manage', '/settings/user-manage'),
    fail: () => (api.blocked = serverError),
    slow: () => (api.blocked = never),
    empty: () => (api.blocked = async () => []),
    full: () => (api.blocked = async () => [person(3), person(4)]),
    emptyText: () => t('userManage.empty'),
    rows: () => document.querySelectorAll('.um-group .ui-row').length,
  },
  {
    name: 'remove members',
    open: () => open(MemberSelectView, '/group/:groupId/kick', '/group/5/kick', { mode: 'kick' }),
    // The picker needs the groups as well as the members, so both reads get the same outcome.
    fail: () => ((api.groups = serverError), (api.members = serverError)),
    slow: () => ((api.groups = never), (api.members = never)),
    // The answer is not an empty array: the one member is the signed-in owner, who cannot be
    // removed, so no row is left to show.
    empty: () => ((api.groups = async () => [group]), (api.members = async () => [member(ME, 'OWNER')])),
    // Three members give two rows, again without the owner. The blocked list also gets two people,
    // so the retry test can expect 2 for either screen.
    full: () => ((api.groups = async () => [group]), (api.members = async () => [member(ME, 'OWNER'), member(8), member(9)])),
    emptyText: () => t('memberSelect.noRemovable'),
    rows: () => document.querySelectorAll('.ms-row').length,
  },
]

describe.each(screens)('$name', (s) => {
  it('shows loading on a slow answer, never the empty text', async () => {
    s.slow()
    await s.open()
    expect($('.ui-state.is-loading')).not.toBeNull()
    // Telling somebody that the list is empty before the answer is in would be wrong, hence the
    // check on the whole page.
    expect(document.body.textContent).not.toContain(s.emptyText())
  })

  it('shows the failure with a retry on a 500, and the rows after the retry', async () => {
    s.fail()
    await s.open()
    expect($('.ui-state.is-error')).not.toBeNull()
    expect(document.body.textContent).not.toContain(s.emptyText())
    // The good answer is put in place before the tap, because the retry starts its read straight
    // away.
    s.full()
    buttonByText(t('common.retry'))!.click()
    await flushPromises()
    expect(s.rows()).toBe(2)
  })

  it('shows the empty text on an empty answer', async () => {
    s.empty()
    await s.open()
    // The two screens put their empty text in different elements; whichever is present is
    // compared.
    expect($('.ui-state.is-empty')?.textContent ?? $('.ms-empty')?.textContent).toContain(s.emptyText())
    expect(s.rows()).toBe(0)
  })
})

describe('the friend profile opened with nothing known of the person', () => {
  it('shows loading, then the failure with a retry instead of a blank page, then the person', async () => {
    let fail!: (e: unknown) => void
    // Hands the promise's reject function out to the test, so the loading state can be checked
    // first and the failure set off afterwards. It is assigned as soon as the screen asks for the
    // profile.
    api.profile = () => new Promise((_res, rej) => (fail = rej))
    await open(FriendProfileView, '/friend/:userId', '/friend/3')
    expect($('.ui-state.is-loading')).not.toBeNull()
    fail(new Error('Request failed with status code 500'))
    await flushPromises()
    expect($('.ui-state.is-error')).not.toBeNull()
    api.profile = async () => person(3)
    buttonByText(t('common.retry'))!.click()
    await flushPromises()
    expect($('.fp-name-text')!.textContent).toBe('Ann 3')
  })

  it('shows what the opener passed at once, whatever the server answers', async () => {
    api.profile = serverError
    // Name and address come in the query, so the screen has something to show before any answer;
    // the failed read must not replace it with an error.
    await open(FriendProfileView, '/friend/:userId', '/friend/3?name=Bea&address=0x' + 'cd'.repeat(20))
    expect($('.ui-state')).toBeNull()
    expect($('.fp-name-text')!.textContent).toBe('Bea')
  })
})

describe('the join requests of group management', () => {
  it('show the failure with a retry when they cannot be read, not "no requests", and the requests after the retry', async () => {
    // The group says that one request is waiting, while reading the requests fails. Showing "no
    // requests" would contradict that count.
    api.groups = async () => [{ ...group, pendingJoinCount: 1 }]
    api.members = async () => [member(ME, 'OWNER'), member(8)]
    api.requests = serverError
    await open(GroupManageView, '/group/:groupId/manage', '/group/5/manage')
    $<HTMLButtonElement>('.gm-requests-row')!.click()
    await flushPromises()
    // Looked for inside the sheet, since the management screen behind it has loaded its group and
    // members without trouble.
    expect($('.ui-sheet .ui-state.is-error')).not.toBeNull()
    expect($('.gm-empty')).toBeNull()
    api.requests = async () => [{ requestId: 1, inviteeName: 'Dan', inviteeAddress: '', inviteeAvatar: '', inviterName: 'Ann', inviterAddress: '' }]
    // The error state holds the retry button, which reads the requests again through the answer
    // set just above.
    $<HTMLButtonElement>('.ui-sheet .ui-state button')!.click()
    await flushPromises()
    expect($('.gm-request .gm-name')!.textContent).toBe('Dan')
  })
})
