// The group management screen, the member picker and the capacity sheet against the stand-in
// server over real HTTP: switches, join requests, member actions by role, the bulk removal that
// fails part-way, and a capacity payment whose report is pending.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { i18n } from '@/texts'
import { groupsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useGroupStore } from '@/messaging/core/groupStore'
import { groupsApi, type Group } from '@/messaging/core/groupsApi'
import { useStandIn } from '@/test/standIn'
import { DEFAULT_SETTINGS } from '../../../server/areaState'
import { $, $$, buttonByText, signInAsUser } from '@/test/contactsKit'
import GroupCapacitySheet from '../components/GroupCapacitySheet.vue'
import { pendingReportOf, savePendingReport } from '../core/capacityReports'
import GroupManageView from './GroupManageView.vue'
import MemberSelectView from './MemberSelectView.vue'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
/**
 * Expected texts come from the same i18n instance the screens are mounted with, so the checks hold
 * whichever language is active.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

/**
 * Created once in beforeAll and shared by the tests. Each test therefore makes a group of its own,
 * so that role changes and removals in one cannot disturb the next.
 */
let owner: User
let admin: User
let ann: User
let ben: User
let cal: User
let wrapper: VueWrapper | null = null

/**
 * Leaves this user's token set after the call. Setup that acts as several people ends signed in as
 * the last one, which is why a test calls signInAs after its setup and before it opens a screen.
 */
async function as<T>(user: User, run: () => Promise<T>): Promise<T> {
  setSessionTokenInMemory(user.token)
  return run()
}

/** A group of the owner with one admin and three members, joined in that order. */
async function groupWithMembers(name: string): Promise<Group> {
  const group = await as(owner, () => groupsApi.createGroup(name, []))
  // Awaited one by one instead of in parallel, because the join order must be fixed: tests address
  // rows by index and expect Adam, Ann, Ben, Cal.
  for (const u of [admin, ann, ben, cal]) await as(u, () => groupsApi.joinGroupByQr(group.groupId))
  await as(owner, () => groupsApi.setMemberRole(group.groupId, admin.userId, 'ADMIN'))
  return group
}

const signInAs = signInAsUser

/**
 * Builds a fresh router per call and mounts RouterView alone, so the screen gets its group id and
 * meta from the route as it would in the app. The wrapper goes into the shared variable for
 * afterEach to unmount.
 */
async function open(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/group/:groupId', component: Blank },
      { path: '/group/:groupId/manage', component: GroupManageView },
      { path: '/group/:groupId/kick', component: MemberSelectView, meta: { mode: 'kick', showCount: true, selectTitle: '选择要移除的成员' } },
    ],
  })
  // Cuts the last segment off, so /group/12/kick gives /group/12.
  const groupPath = path.replace(/\/(manage|kick)$/, '')
  // The group page enters the history first, so a screen that goes back has an entry to land on.
  // The picker tests expect exactly this path at the end.
  await router.push(groupPath)
  await router.push(path)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settle()
  return router
}

/**
 * Answers arrive over real HTTP, so flushing promises once is not enough. Five rounds each flush
 * and then wait 5 real milliseconds, which lets a short chain of requests finish; the closing
 * nextTick lets the last state change reach the DOM.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
  await nextTick()
}

/**
 * For waits of unknown length: it stops at the first success and gives up after 400 rounds. The
 * final expect turns running out of rounds into a failed assertion instead of a silent return.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await settle()
  expect(check()).toBe(true)
}

/**
 * Queries anew on each call, so a reading taken after a re-render comes from the element now in
 * the document.
 */
const switchOf = (row: string) => $<HTMLButtonElement>(`.${row} .ui-switch`)!

beforeAll(async () => {
  ;[owner, admin, ann, ben, cal] = await Promise.all([1, 2, 3, 4, 5].map(() => standIn.newUser()))
  const names: Array<[User, string]> = [[owner, 'Olivia'], [admin, 'Adam'], [ann, 'Ann'], [ben, 'Ben'], [cal, 'Cal']]
  // Nicknames are written straight into the server's state, before a screen reads them, so that
  // rows can be found and compared by a known name.
  for (const [u, nickname] of names) standIn.server.state.users.get(u.userId)!.nickname = nickname
})
beforeEach(() => {
  // Questions are answered with yes unless a test says otherwise. The mocks are new for each test,
  // so call checks such as not.toHaveBeenCalled start from zero.
  vi.stubGlobal('confirm', vi.fn(() => true))
  vi.stubGlobal('alert', vi.fn())
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still attached. The wrapper is null when a test failed before mounting.
  wrapper?.unmount()
  wrapper = null
  // Queries search the whole document, so anything left here would be found by the next test.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('group management', () => {
  it('shows the switches from the store and sends the negation of what the store holds', async () => {
    const group = await groupWithMembers('Switches')
    // A group record without the two switches that count as on when missing.
    const record = standIn.server.state.groups.groups.get(group.groupId)!
    signInAs(owner)
    await open(`/group/${group.groupId}/manage`)
    const store = useGroupStore()
    // This is the store's own reactive object. Changing it below alters what the screen shows
    // without touching the server's record, so the two can be compared after the taps.
    const g = store.groups.find((x) => x.groupId === group.groupId)!
    delete g.allowQrJoin
    delete (g as Partial<Group>).allowNewMemberHistory
    // With false in the store, the tap on this switch has to send true. The two deleted fields
    // count as on, so their taps have to send false.
    g.allowMemberInvite = false
    await nextTick()

    expect(switchOf('gm-qr').getAttribute('aria-checked')).toBe('true')
    expect(switchOf('gm-history').getAttribute('aria-checked')).toBe('true')
    expect(switchOf('gm-mute').getAttribute('aria-checked')).toBe('false')
    // Remembered to show that the invitation tap leaves this neighbouring setting as it was.
    const addFriendBefore = record.allowAddFriend

    // The invitation and history switches share one busy key: the second tap is dropped while the
    // first runs; the QR switch has a key of its own.
    switchOf('gm-invite').click()
    // Dropped, because the invitation request is still running under the same key. That is why
    // allowNewMemberHistory is still true after settle.
    switchOf('gm-history').click()
    switchOf('gm-qr').click()
    await settle()
    expect(record.allowMemberInvite).toBe(true)
    expect(record.allowAddFriend).toBe(addFriendBefore)
    expect(record.allowQrJoin).toBe(false)
    expect(record.allowNewMemberHistory).toBe(true)
    expect(switchOf('gm-qr').getAttribute('aria-checked')).toBe('false')
    expect(switchOf('gm-invite').getAttribute('aria-checked')).toBe('true')
    // The same tap again, now that the key is free: this time it goes through and the record turns
    // false.
    switchOf('gm-history').click()
    await settle()
    expect(record.allowNewMemberHistory).toBe(false)
    expect(switchOf('gm-history').getAttribute('aria-checked')).toBe('false')
  })

  it('shows the owner-only-name rule, which no server setting backs, as a switch that cannot be used', async () => {
    const group = await groupWithMembers('Name rule')
    signInAs(owner)
    await open(`/group/${group.groupId}/manage`)
    const toggle = switchOf('gm-only-owner')
    expect(toggle.disabled).toBe(true)
    expect($('.gm-only-owner')!.getAttribute('aria-disabled')).toBe('true')
    // The DOM raises no click event for a disabled button, so the switch must still read as on
    // afterwards.
    toggle.click()
    await settle()
    expect(toggle.getAttribute('aria-checked')).toBe('true')
  })

  it('gives the owner transfer, role and remove buttons, and an admin only remove buttons', async () => {
    const group = await groupWithMembers('Buttons')
    signInAs(owner)
    await open(`/group/${group.groupId}/manage`)
    $<HTMLButtonElement>('.gm-members-row')!.click()
    await settle()
    // A function, not a stored list: the rows are read again after each role change and after the
    // second screen is mounted.
    const rows = () => $$('.gm-member')
    // The owner is not in the list he sees himself; the other four appear in the order they
    // joined.
    expect(rows().map((r) => r.querySelector('.gm-name')!.textContent)).toEqual(['Adam', 'Ann', 'Ben', 'Cal'])
    const adamRow = rows()[0]
    expect(adamRow.querySelector('.gm-role')!.textContent!.trim()).toBe(t('group.removeAdmin'))
    expect(rows()[1].querySelector('.gm-role')!.textContent!.trim()).toBe(t('group.setAdmin'))

    // Making Ann an admin: no question, the button follows the store.
    rows()[1].querySelector<HTMLButtonElement>('.gm-role')!.click()
    await settle()
    expect(window.confirm).not.toHaveBeenCalled()
    // Read from the server's state, so the check proves that the change arrived there and not just
    // that the button text flipped.
    expect(standIn.server.state.groups.groups.get(group.groupId)!.members.get(ann.userId)!.role).toBe('ADMIN')
    expect(rows()[1].querySelector('.gm-role')!.textContent!.trim()).toBe(t('group.removeAdmin'))

    // Removing Cal asks first, then closes the sheet.
    rows()[3].querySelector<HTMLButtonElement>('.gm-kick')!.click()
    await settle()
    expect(window.confirm).toHaveBeenCalledWith(t('group.confirmKick'))
    expect(standIn.server.state.groups.groups.get(group.groupId)!.members.has(cal.userId)).toBe(false)
    // With the sheet closed no member row is left in the document.
    expect($('.gm-member')).toBeNull()

    // An admin sees everybody but the owner and himself, other admins included, with remove only.
    wrapper!.unmount()
    // The owner's screen is unmounted before this point. open overwrites the shared wrapper, so
    // otherwise that screen would stay mounted and its rows would match the same selectors.
    signInAs(admin)
    await open(`/group/${group.groupId}/manage`)
    $<HTMLButtonElement>('.gm-members-row')!.click()
    await settle()
    // Ann was promoted and Cal removed further up, so this list shows both that a fellow admin is
    // included and that the removal is seen by another user.
    expect(rows().map((r) => r.querySelector('.gm-name')!.textContent)).toEqual(['Ann', 'Ben'])
    expect($$('.gm-transfer, .gm-role')).toEqual([])
    expect($$('.gm-kick')).toHaveLength(2)
  })

  it('hands the group over after the question and leaves the former owner with remove buttons only', async () => {
    const group = await groupWithMembers('Handover')
    signInAs(owner)
    await open(`/group/${group.groupId}/manage`)
    $<HTMLButtonElement>('.gm-members-row')!.click()
    await settle()
    // Found by name instead of index, since the test is about a given person and not about his
    // place in the list.
    const ben$ = $$('.gm-member').find((r) => r.querySelector('.gm-name')!.textContent === 'Ben')!
    ben$.querySelector<HTMLButtonElement>('.gm-transfer')!.click()
    await settle()
    expect(window.confirm).toHaveBeenCalledWith(t('group.confirmTransfer', { name: 'Ben' }))
    expect(standIn.server.state.groups.groups.get(group.groupId)!.ownerId).toBe(ben.userId)
    expect($('.gm-member')).toBeNull()
    // The sheet closed after the handover, so it has to be opened again to see the buttons of the
    // new role.
    $<HTMLButtonElement>('.gm-members-row')!.click()
    await settle()
    expect($$('.gm-transfer, .gm-role')).toEqual([])
    // Ben is left out as the new owner and Olivia as the one looking; Adam is listed although he
    // is an admin.
    expect($$('.gm-member').map((r) => r.querySelector('.gm-name')!.textContent)).toEqual(['Adam', 'Ann', 'Cal'])
  })

  it('approves the last join request: the request leaves the list and the badge goes', async () => {
    const group = await groupWithMembers('Requests')
    // With direct invitation off, Ann's addGroupMembers below ends as a request waiting for the
    // owner instead of making Dan a member at once.
    await as(owner, () => groupsApi.updateGroupSettings(group.groupId, { allowAddFriend: true, allowMemberInvite: false }))
    const dan = await standIn.newUser()
    standIn.server.state.users.get(dan.userId)!.nickname = 'Dan'
    // Dan lets everyone invite him. Nothing in this setup makes him a friend of Ann, so a narrower
    // setting could stop the invitation before it became a request.
    standIn.server.state.prefs.settings.set(dan.userId, { ...DEFAULT_SETTINGS, whoCanInvite: 'all' })
    await as(ann, () => groupsApi.addGroupMembers(group.groupId, [dan.userId]))
    signInAs(owner)
    await open(`/group/${group.groupId}/manage`)
    // The badge shows the count before the sheet is opened, so it does not depend on the list
    // having been read by the user.
    expect($('.gm-badge')!.textContent).toBe('1')
    $<HTMLButtonElement>('.gm-requests-row')!.click()
    await settle()
    expect($('.gm-request .gm-name')!.textContent).toBe('Dan')
    expect($('.gm-inviter')!.textContent).toBe(t('group.inviterInvite', { name: 'Ann' }))
    $<HTMLButtonElement>('.gm-agree')!.click()
    await settle()
    expect($('.gm-request')).toBeNull()
    expect($('.gm-empty')!.textContent).toBe(t('group.noJoinRequests'))
    expect($('.gm-badge')).toBeNull()
    // Approval must also bring the cached member list up to date, so that other screens reading
    // the store see Dan without a reload.
    expect(useGroupStore().membersCache[group.groupId].some((m) => m.userId === dan.userId)).toBe(true)
  })
})

describe('the member picker', () => {
  it('lists for an admin neither the owner nor another admin, and removes the ticked after one question', async () => {
    const group = await groupWithMembers('Picker admin')
    // Gives the group a second admin. Adam, who is looking, must then find neither Olivia, Cal nor
    // himself among the rows.
    await as(owner, () => groupsApi.setMemberRole(group.groupId, cal.userId, 'ADMIN'))
    signInAs(admin)
    const router = await open(`/group/${group.groupId}/kick`)
    const names = () => $$('.ms-name').map((n) => n.textContent)
    expect(names()).toEqual(['Ann', 'Ben'])
    // Kept across the re-renders below: Vue patches the text of this button in place, so the same
    // element later shows the new count.
    const confirm = $<HTMLButtonElement>('.ms-confirm')!
    expect(confirm.textContent!.trim()).toBe(t('memberSelect.done') + '(0)')

    // The search finds part of a name, ignoring case; hidden rows keep their ticks.
    $$<HTMLButtonElement>('.ms-row')[1].click()
    const input = $<HTMLInputElement>('.ui-search-input')!
    // Matches "Ann" without regard to case but not "Ben", which has a single n.
    input.value = 'nN'
    // Setting value from a script raises no event, so the input event is sent by hand for the
    // search to notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(names()).toEqual(['Ann'])
    // The first row is now Ann's, as the search hides Ben, who was ticked before it. The count of
    // 2 below therefore includes a row that is not on screen.
    $<HTMLButtonElement>('.ms-row')!.click()
    await settle()
    expect(confirm.textContent!.trim()).toBe(t('memberSelect.done') + '(2)')
    confirm.click()
    await settle()
    expect(window.confirm).toHaveBeenCalledWith(t('memberSelect.confirmRemove', { n: 2 }))
    const members = standIn.server.state.groups.groups.get(group.groupId)!.members
    expect([members.has(ann.userId), members.has(ben.userId)]).toEqual([false, false])
    expect(router.currentRoute.value.path).toBe(`/group/${group.groupId}`)
  })

  it('after a removal that failed part-way, confirming again removes only the rest', async () => {
    const group = await groupWithMembers('Picker failure')
    signInAs(owner)
    const router = await open(`/group/${group.groupId}/kick`)
    const tickByName = (name: string) => $$<HTMLButtonElement>('.ms-row').find((r) => r.querySelector('.ms-name')!.textContent === name)!.click()
    // Ticked in an order that differs from the list's, because removals go out in the order of
    // ticking: Cal, then Ann, then Ben.
    for (const name of ['Cal', 'Ann', 'Ben']) tickByName(name)
    await settle()

    // The second removal (Ann) fails once, as a dropped connection does.
    const sent: string[] = []
    let failed = false
    // Records the URL of each removal as it leaves. Requests of other kinds pass through
    // unrecorded.
    const id = groupsClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      if (config.method === 'delete') {
        sent.push(String(config.url))
        // A removal's URL ends in the member's user id. The flag makes this fail a single time, so
        // Ann's second attempt reaches the server.
        if (!failed && String(config.url).endsWith('/' + ann.userId)) {
          failed = true
          // Thrown before the request is sent, so the server still has Ann as a member. The code
          // is the one axios uses for a lost connection.
          throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', config })
        }
      }
      return config
    })
    try {
      $<HTMLButtonElement>('.ms-confirm')!.click()
      await settle()
      expect(window.alert).toHaveBeenCalledWith(t('memberSelect.removeFail'))
      // This is the server's live map, so the same variable also shows the result of the second
      // round.
      const members = standIn.server.state.groups.groups.get(group.groupId)!.members
      expect([members.has(cal.userId), members.has(ann.userId), members.has(ben.userId)]).toEqual([false, true, true])
      // Cal's and Ann's removals were sent; Ben's was not, because the run stops at the first
      // failure.
      expect(sent).toHaveLength(2)
      // Cal is gone from the rows and from the ticks; Ann and Ben stay ticked.
      expect($$('.ms-name').map((n) => n.textContent)).toEqual(['Adam', 'Ann', 'Ben'])
      expect($('.ms-confirm')!.textContent!.trim()).toBe(t('memberSelect.done') + '(2)')
      expect(router.currentRoute.value.path).toBe(`/group/${group.groupId}/kick`)

      $<HTMLButtonElement>('.ms-confirm')!.click()
      await settle()
      expect(window.confirm).toHaveBeenLastCalledWith(t('memberSelect.confirmRemove', { n: 2 }))
      // Skips the two entries of the first round. What follows is Ann and Ben, so Cal, who is
      // already gone, is not sent a second time.
      expect(sent.slice(2).map((u) => Number(u.split('/').pop()))).toEqual([ann.userId, ben.userId])
      expect([members.has(ann.userId), members.has(ben.userId)]).toEqual([false, false])
      expect(router.currentRoute.value.path).toBe(`/group/${group.groupId}`)
    } finally {
      // The client is shared by the whole module graph, so the interceptor has to go even when an
      // expectation fails, or it would act on later tests.
      groupsClient.interceptors.request.eject(id)
    }
  })

  it('goes back without a question when nothing is ticked', async () => {
    const group = await groupWithMembers('Picker empty')
    signInAs(owner)
    const router = await open(`/group/${group.groupId}/kick`)
    // With nothing ticked the button still works, but as a way back: no question is asked and the
    // route returns to the group.
    $<HTMLButtonElement>('.ms-confirm')!.click()
    await settle()
    expect(window.confirm).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe(`/group/${group.groupId}`)
  })
})

describe('the capacity sheet', () => {
  it('sends a kept report again when it opens and from "report again", and offers no second payment meanwhile', async () => {
    const group = await groupWithMembers('Capacity')
    signInAs(ann)
    const store = useGroupStore()
    // The sheet is mounted by itself and takes its group as a prop, so no screen loads the groups;
    // the test does it.
    await store.fetchGroups()
    // The store's object, not a copy. The successful report at the end is expected to raise
    // capacity on this very record.
    const record = store.groups.find((g) => g.groupId === group.groupId)!
    const txHash = '0x' + 'ef'.repeat(32)
    // Saved before the sheet exists, as if the payment had been made in an earlier session.
    savePendingReport({ groupId: group.groupId, targetCap: 2000, txHash, paidAt: 1 })

    // The stand-in here has no chain to read the payment on: it answers 503, so the report stays.
    const reports: unknown[] = []
    const id = groupsClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      // A request interceptor runs before axios serialises the body, so data is usually still an
      // object; a string is parsed so that both forms compare alike.
      if (config.method === 'post' && String(config.url).endsWith('/capacity')) reports.push(typeof config.data === 'string' ? JSON.parse(config.data) : config.data)
      return config
    })
    const notices: string[] = []
    try {
      wrapper = mount(GroupCapacitySheet, {
        props: { open: false, group: record, onNotice: (text: string) => notices.push(text) },
        global: { plugins: [i18n] },
        attachTo: document.body,
      })
      // The sheet goes from closed to open while mounted, because opening is the moment at which a
      // kept report is sent again.
      await wrapper.setProps({ open: true })
      await until(() => notices.length > 0)
      // One report, with the saved target and hash, and no tap was needed for it.
      expect(reports).toEqual([{ targetCap: 2000, txHash }])
      expect(notices).toEqual([t('groupInfo.capacityPending')])
      expect($('.cap-pending-text')!.textContent).toBe(t('groupInfo.capacityPending'))
      // While a payment awaits its report the confirm button is off, so the user cannot pay twice
      // for the same expansion.
      expect($<HTMLButtonElement>('.cap-confirm')!.disabled).toBe(true)
      // The capacities are mapped away here, so this checks that there are eight tiers and that
      // each price ends in U, not the amounts.
      expect($$('.cap-tier').map((b) => b.querySelector('.cap-tier-price')!.textContent)).toEqual(
        ['1000', '2000', '5000', '10000', '20000', '50000', '100000', '200000'].map(() => expect.stringMatching(/U$/)),
      )

      // The server takes the same hash on the next try.
      const adapter = groupsClient.defaults.adapter
      // Answers the capacity POST in place of the server. Request interceptors run before the
      // adapter, so this second report is still recorded in reports.
      groupsClient.defaults.adapter = async (config) =>
        config.method === 'post' && String(config.url).endsWith('/capacity')
          ? { status: 200, statusText: 'OK', data: { capacity: 2000 }, headers: new AxiosHeaders(), config }
          : (adapter as (c: typeof config) => Promise<never>)(config)
      try {
        buttonByText(t('groupInfo.reportAgain'))!.click()
        await until(() => notices.length > 1)
      } finally {
        // Put back at once, because the adapter is a default of the shared client.
        groupsClient.defaults.adapter = adapter
      }
      expect(reports).toEqual([{ targetCap: 2000, txHash }, { targetCap: 2000, txHash }])
      expect(notices.at(-1)).toBe(t('groupInfo.expandSuccess', { cap: 2000 }))
      // Once accepted, the kept report is deleted; otherwise the next opening would send it again.
      expect(pendingReportOf(group.groupId)).toBeUndefined()
      expect(record.capacity).toBe(2000)
      expect($('.cap-pending')).toBeNull()
      // At a capacity of 2000 the tiers up to and including 2000 count as owned, and the selection
      // moves to the next one, 5000, so the button works again.
      expect($$('.cap-tier.is-owned').map((b) => b.getAttribute('data-cap'))).toEqual(['1000', '2000'])
      expect($('.cap-tier.is-selected')!.getAttribute('data-cap')).toBe('5000')
      expect($<HTMLButtonElement>('.cap-confirm')!.disabled).toBe(false)
    } finally {
      groupsClient.interceptors.request.eject(id)
    }
  })
})
