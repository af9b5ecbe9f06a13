// The group info screen against the stand-in server: two or three real identities, each action
// with its success and its failure notice.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { getChatSetting } from '@/messaging/core/chatApi'
import { groupConversationId } from '@/messaging/core/conversationId'
import { useGroupStore } from '@/messaging/core/groupStore'
import { groupsApi } from '@/messaging/core/groupsApi'
import { appendCachedMessages, loadCachedMessages } from '@/messaging/core/messageCache'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { $, $$, buttonByText, signInAsUser, t } from '@/test/contactsKit'
import { useStandIn, type StandInUser } from '@/test/standIn'
import { eventually } from '@/test/eventually'
import { api, befriend } from '../../../e2e/standInApi'
import GroupInfoView from './GroupInfoView.vue'

/**
 * The number goes in twice, once as the value to insert and once as the count that selects the
 * plural form.
 */
const days = (n: number): string => i18n.global.t('groupInfo.acDays', { n }, n)

const standIn = useStandIn()
type User = StandInUser
/**
 * The three names stay undefined until beforeAll has run, so they may be used inside tests and
 * hooks but not while the suite is being defined.
 */
let [owner, bea, cy]: User[] = []

// The users are shared by all tests and are friends pairwise. Each test makes its own group, so a
// removal or a leave in one does not affect the next. The invite test depends on the friendships:
// the owner has exactly two friends here to offer.
beforeAll(async () => {
  ;[owner, bea, cy] = await standIn.newUsers(3)
  await befriend(standIn.server, owner, bea)
  await befriend(standIn.server, owner, cy)
  await befriend(standIn.server, bea, cy)
})

const signInAs = signInAsUser

/** A new group of the owner with Bea (and Cy when asked). */
async function newGroup(withCy = false): Promise<number> {
  // This switches the session to the owner and leaves it there. A test that goes on as someone
  // else has to sign in again, which openAs does.
  signInAs(owner)
  const ids = withCy ? [bea.userId, cy.userId] : [bea.userId]
  return (await groupsApi.createGroup('Hikers', ids, true)).groupId
}

/**
 * Stands in for the neighbouring screens, so that a navigation has somewhere to land without
 * mounting the real ones.
 */
const Blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank-' + name }) })
let wrapper: VueWrapper | null = null

/**
 * Signs in before mounting, so the screen's first requests already run as that user. Each call
 * builds its own router and store, so opening the screen again as another user starts without the
 * previous user's state. A test that calls it twice unmounts the first screen itself.
 */
async function openAs(user: User, groupId: number): Promise<Router> {
  signInAs(user)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat', component: Blank('Chat') },
      { path: '/group/:groupId', name: 'GroupInfo', component: GroupInfoView },
      { path: '/group/:groupId/manage', component: Blank('Manage') },
      { path: '/group/:groupId/kick', component: Blank('Kick') },
      { path: '/conversation/:name', name: 'Conversation', component: Blank('Conversation') },
    ],
  })
  // Visiting /chat first puts an entry behind the group screen in the history, as when a user
  // comes from the chat list.
  await router.push('/chat')
  await router.push('/group/' + groupId)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router, i18n, createPinia()] },
    attachTo: document.body,
  })
  // The screen's own pinia is the one the test reads.
  setActivePinia(wrapper.vm.$pinia)
  // The body appears only once the screen has something to show; clicking a row earlier would find
  // no element.
  await vi.waitFor(() => expect($('.gi-body')).not.toBeNull())
  await flushPromises()
  return router
}

/**
 * Gives an empty string when no notice is up, so waiting for a text simply fails and is tried
 * again.
 */
const notice = () => $('.gi-notice')?.textContent ?? ''
const click = async (selector: string) => {
  $<HTMLElement>(selector)!.click()
  await flushPromises()
}
const sheetInput = () => $<HTMLInputElement>('.ui-sheet .gi-input')!
/**
 * Setting value from a script fires no event, so the input event is sent by hand for the screen to
 * notice the text. The confirm button is looked up inside the sheet, since the same label could
 * occur elsewhere on the page.
 */
async function typeAndConfirm(text: string) {
  const input = sheetInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  buttonByText(t('common.confirm'), $('.ui-sheet')!)!.click()
  await flushPromises()
}
/**
 * The time is derived from the id, so messages with rising ids are also in time order.
 */
const message = (id: number, text: string): ChatMessage => ({ id, ts: 1000 + id, type: 'text', self: false, text, mentions: [], mentionAll: false })

let confirmAnswer = true
beforeEach(() => {
  confirmAnswer = true
  // The stub reads confirmAnswer when it is called, so a test can decline first and accept later
  // without stubbing again.
  vi.stubGlobal('confirm', vi.fn(() => confirmAnswer))
})
// The token and the local storage are cleared so that neither a session nor stored data reaches
// the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  setSessionTokenInMemory(null)
  localStorage.clear()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('GroupInfoView against the stand-in', () => {
  it('the owner sees the management rows and dissolve; renaming saves, a blank name sends nothing', async () => {
    const groupId = await newGroup()
    await openAs(owner, groupId)
    await eventually(() => expect($('.gi-avatar-row')).not.toBeNull())
    await eventually(() => expect($('.gi-manage-row')).not.toBeNull())
    await eventually(() => expect($('.gi-exit-row')!.textContent).toContain(t('groupInfo.dissolve')))
    // The owner gets two action tiles. A plain member gets one when members may invite and none
    // when they may not, as later tests check.
    await eventually(() => expect($$('.gm-tile .gm-action')).toHaveLength(2))

    await click('.gi-name-row')
    expect(document.activeElement).toBe(sheetInput())
    // A name of blanks closes the sheet like a normal confirm, so only the server's copy can show
    // that nothing was renamed.
    await typeAndConfirm('   ')
    await eventually(() => expect($('.ui-sheet')).toBeNull())
    expect((await groupsApi.getGroupDetail(groupId)).name).toBe('Hikers')

    await click('.gi-name-row')
    // The outer blanks are trimmed while the one between the words stays, so the stored name is
    // 'Hikers 산악회'.
    await typeAndConfirm('  Hikers 산악회 ')
    await eventually(() => expect($('.ui-sheet')).toBeNull())
    expect((await groupsApi.getGroupDetail(groupId)).name).toBe('Hikers 산악회')
    await eventually(() => expect($('.gi-name-row')!.textContent).toContain('Hikers 산악회'))
  })

  it('an announcement is saved and one of blanks clears it; a member then has nothing to tap', async () => {
    const groupId = await newGroup()
    await openAs(owner, groupId)
    await click('.gi-announce-row')
    const area = $<HTMLTextAreaElement>('.ui-sheet textarea')!
    area.value = 'Meet at 7'
    area.dispatchEvent(new Event('input'))
    buttonByText(t('common.save'))!.click()
    await flushPromises()
    await eventually(() => expect($('.ui-sheet')).toBeNull())
    expect((await groupsApi.getGroupDetail(groupId)).announcement).toBe('Meet at 7')

    await click('.gi-announce-row')
    const again = $<HTMLTextAreaElement>('.ui-sheet textarea')!
    // The sheet has to open with the saved text; otherwise the blanks typed next would not show
    // that an existing announcement gets cleared.
    await eventually(() => expect(again.value).toBe('Meet at 7'))
    again.value = '   '
    again.dispatchEvent(new Event('input'))
    buttonByText(t('common.save'))!.click()
    await flushPromises()
    await eventually(() => expect($('.ui-sheet')).toBeNull())
    // Blanks are stored as an empty string, which the member's view below presents as the "none"
    // text.
    expect((await groupsApi.getGroupDetail(groupId)).announcement).toBe('')
    // Both screens would attach to the same document, and the selectors could then pick up
    // elements of the owner's.
    wrapper!.unmount()

    await openAs(bea, groupId)
    await eventually(() => expect($('.gi-announce-row')!.textContent).toContain(t('groupInfo.none')))
    await click('.gi-announce-row')
    // The row is visible to a member too, but tapping it opens no edit sheet.
    await eventually(() => expect($('.ui-sheet')).toBeNull())
    await eventually(() => expect($('.gi-avatar-row')).toBeNull())
    await eventually(() => expect($('.gi-manage-row')).toBeNull())
    // One tile less than the owner sees in the first test.
    await eventually(() => expect($$('.gm-tile .gm-action')).toHaveLength(1))
    await eventually(() => expect($('.gi-exit-row')!.textContent).toContain(t('groupInfo.leave')))
  })

  it('my nickname is saved and shown in the grid; a refused one shows the server message and keeps the sheet', async () => {
    const groupId = await newGroup()
    await openAs(bea, groupId)
    await click('.gi-mynick-row')
    await eventually(() => expect(sheetInput().value).toBe(''))
    await typeAndConfirm('산토끼')
    await eventually(() => expect(notice()).toBe(t('groupInfo.saved')))
    await eventually(() => expect($('.gi-mynick-row')!.textContent).toContain('산토끼'))
    await eventually(() => expect($$('.gm-name').map((n) => n.textContent)).toContain('산토끼'))
    // Read from the server's member list, so the check does not rest on the screen having updated
    // itself.
    const mine = (await groupsApi.getGroupMembers(groupId)).find((m) => m.userId === bea.userId)
    await eventually(() => expect(mine?.myNickname).toBe('산토끼'))

    await click('.gi-mynick-row')
    await eventually(() => expect(sheetInput().value).toBe('산토끼'))
    // Forty characters exceed what the server accepts. Its own message becomes the notice, and the
    // earlier nickname stays in the row.
    await typeAndConfirm('x'.repeat(40))
    await eventually(() => expect(notice()).toBe('nickname is too long'))
    await eventually(() => expect($('.ui-sheet')).not.toBeNull())
    await eventually(() => expect($('.gi-mynick-row')!.textContent).toContain('산토끼'))
  })

  it('mute, pin, background and auto-clean change the server setting; after removal each shows its failure text', async () => {
    const groupId = await newGroup()
    const cid = groupConversationId(groupId)
    await openAs(bea, groupId)
    await click('.gi-mute')
    await click('.gi-pin')
    await eventually(() => expect($('.gi-mute')!.getAttribute('aria-checked')).toBe('true'))
    await eventually(() => expect($('.gi-pin')!.getAttribute('aria-checked')).toBe('true'))

    await click('.gi-bg-row')
    // The third swatch is the one whose colour, #e6ded0, is expected in the server setting further
    // down.
    $$<HTMLButtonElement>('.gb-swatch')[2].click()
    await flushPromises()
    buttonByText(t('common.confirm'), $('.ui-sheet')!)!.click()
    await flushPromises()
    await eventually(() => expect(notice()).toBe(t('social.applied')))
    await eventually(() => expect($('.ui-sheet')).toBeNull())

    await click('.gi-autoclean-row')
    buttonByText(days(7))!.click()
    await flushPromises()
    await eventually(() => expect(notice()).toBe(t('groupInfo.done')))
    await eventually(() => expect($('.gi-autoclean-row')!.textContent).toContain(days(7)))
    // All four changes are read back in one go, which also shows that a later change did not undo
    // an earlier one.
    expect(await getChatSetting(cid)).toMatchObject({ muted: true, pinned: true, background: '#e6ded0', autoCleanDays: 7 })

    // The owner removes Bea; her open screen's actions are refused now.
    await api(standIn.server, owner, 'DELETE', '/api/groups/' + groupId + '/members/' + bea.userId)
    await click('.gi-mute')
    await eventually(() => expect(notice()).toBe(t('social.setFailed')))
    // Mute was on before the refused tap, so it must still read as on; a switch left at off would
    // show a state the server does not have.
    await eventually(() => expect($('.gi-mute')!.getAttribute('aria-checked')).toBe('true'))
    await click('.gi-pin')
    // Pin fails with a different text than mute. That also keeps the wait after the background
    // change honest: it cannot pass on the notice left by mute.
    await eventually(() => expect(notice()).toBe(t('group.opFailed')))
    await eventually(() => expect($('.gi-pin')!.getAttribute('aria-checked')).toBe('true'))
    await click('.gi-bg-row')
    $$<HTMLButtonElement>('.gb-swatch')[0].click()
    buttonByText(t('common.confirm'), $('.ui-sheet')!)!.click()
    await flushPromises()
    await eventually(() => expect(notice()).toBe(t('social.setFailed')))
    // A refused choice keeps its sheet open. It therefore has to be closed by hand before the next
    // row is tapped.
    await eventually(() => expect($('.ui-sheet')).not.toBeNull())
    $<HTMLButtonElement>('.ui-sheet-close')!.click()
    await flushPromises()
    await click('.gi-autoclean-row')
    buttonByText(t('groupInfo.acOff'), $('.ui-sheet')!)!.click()
    await flushPromises()
    await eventually(() => expect(notice()).toBe(t('social.setFailed')))
    await eventually(() => expect($('.ui-sheet')).not.toBeNull())
  })

  it('clearing the history asks, clears on the server and empties the local copy; a refused clear keeps it', async () => {
    const groupId = await newGroup()
    const cid = groupConversationId(groupId)
    await openAs(bea, groupId)
    // The local copy is filled directly, after the screen has opened, so the test knows exactly
    // which two messages can disappear.
    appendCachedMessages(cid, [message(1, 'a'), message(2, 'b')])

    // Declining the question must leave the local copy alone, so both messages are still expected.
    confirmAnswer = false
    await click('.gi-clear-row')
    expect(window.confirm).toHaveBeenCalledWith(t('groupInfo.confirmClear'))
    await eventually(() => expect(loadCachedMessages(cid)).toHaveLength(2))

    confirmAnswer = true
    await click('.gi-clear-row')
    await eventually(() => expect(notice()).toBe(t('social.cleared')))
    await eventually(() => expect(loadCachedMessages(cid)).toEqual([]))

    // The successful clear left the cache empty, so a new message is needed for the refused clear
    // to have something to keep.
    appendCachedMessages(cid, [message(3, 'c')])
    await api(standIn.server, owner, 'DELETE', '/api/groups/' + groupId + '/members/' + bea.userId)
    await click('.gi-clear-row')
    await eventually(() => expect(notice()).toBe(t('social.clearFailed')))
    // The local copy may be emptied only after the server has agreed; message 3 surviving shows
    // that order.
    await eventually(() => expect(loadCachedMessages(cid).map((m) => m.id)).toEqual([3]))
  })

  it('a member leaves for /chat; a refused leave keeps the screen and the group; the owner dissolves', async () => {
    // All three users belong to this one group, because it serves three endings in turn: Bea
    // leaves, Cy is refused and the owner dissolves it.
    const groupId = await newGroup(true)
    let router = await openAs(bea, groupId)
    confirmAnswer = false
    await click('.gi-exit-row')
    expect(window.confirm).toHaveBeenCalledWith(t('groupInfo.confirmLeave'))
    // A declined question must not navigate, so the route is still the group's.
    await eventually(() => expect(router.currentRoute.value.path).toBe('/group/' + groupId))
    confirmAnswer = true
    await click('.gi-exit-row')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/chat'))
    await eventually(() => expect(useGroupStore().groups.map((g) => g.groupId)).not.toContain(groupId))
    wrapper!.unmount()

    router = await openAs(cy, groupId)
    // Cy is removed only after the screen has opened, so the leave goes out from a screen that
    // still believes in the membership.
    await api(standIn.server, owner, 'DELETE', '/api/groups/' + groupId + '/members/' + cy.userId)
    // A refused leave changes neither the route nor the group list, so there is nothing on the
    // page to wait for. The promise follows the store's leaveGroup action instead, and has to
    // subscribe before the click or it could miss the call.
    const outcome = new Promise<string>((done) =>
      useGroupStore().$onAction(({ name, after, onError }) => {
        if (name !== 'leaveGroup') return
        // Pinia runs the after callback when the action has succeeded and onError when it throws
        // or rejects, so exactly one of the two outcomes is reported.
        after(() => done('left'))
        onError(() => done('refused'))
      }),
    )
    await click('.gi-exit-row')
    expect(await outcome).toBe('refused')
    await flushPromises()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/group/' + groupId))
    await eventually(() => expect(useGroupStore().groups.map((g) => g.groupId)).toContain(groupId))
    wrapper!.unmount()

    router = await openAs(owner, groupId)
    await click('.gi-exit-row')
    // The stub has already collected the questions of the earlier leaves, so only the latest call
    // is compared.
    expect(window.confirm).toHaveBeenLastCalledWith(t('groupInfo.confirmDissolve'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/chat'))
    // The server no longer knows the group, so dissolving ended it for everyone and did not merely
    // take the owner out.
    await expect(groupsApi.getGroupDetail(groupId)).rejects.toMatchObject({ response: { status: 404 } })
  })

  it('inviting: a manager adds a friend at once; a member of a closed group waits for approval; a refusal shows its message', async () => {
    const groupId = await newGroup()
    await openAs(owner, groupId)
    // The selector takes the first action tile, which is the one for inviting.
    await click('.gm-action')
    // Of the owner's two friends Bea is already a member, so only Cy is offered.
    await eventually(() => expect($$('.gm-invite-row').map((r) => r.textContent?.trim())).toHaveLength(1))
    $<HTMLButtonElement>('.gm-invite-row')!.click()
    await flushPromises()
    buttonByText(t('groupInfo.confirmInvite'))!.click()
    await flushPromises()
    // Owner, Bea and the newly added Cy make three. Virtual members are left out of the count
    // because they are drawn as tiles as well.
    await vi.waitFor(() => expect($$('.gm-tile:not(.is-virtual) .gm-img').length).toBe(3))
    await eventually(() => expect($('.ui-sheet')).toBeNull())
    await click('.gm-action')
    // With Cy added, no friend is left to invite, and the sheet says so instead of listing rows.
    await eventually(() => expect($('.gm-invite-empty')!.textContent).toContain(t('groupInfo.allInGroup')))
    wrapper!.unmount()

    // Bea's group: members may not invite on their own.
    signInAs(bea)
    const closed = (await groupsApi.createGroup('Closed', [], true)).groupId
    // The owner of the other tests is an ordinary member here, added by Bea, which makes the
    // member's side of inviting testable.
    await api(standIn.server, bea, 'POST', '/api/groups/' + closed + '/invite', { userIds: [owner.userId] })
    await api(standIn.server, bea, 'PUT', '/api/groups/' + closed + '/settings', { allowAddFriend: true, allowMemberInvite: false })
    await openAs(owner, closed)
    // With member invites off, the screen offers a plain member no action tile at all.
    await eventually(() => expect($$('.gm-tile .gm-action')).toHaveLength(0))
    wrapper!.unmount()
    await api(standIn.server, bea, 'PUT', '/api/groups/' + closed + '/settings', { allowAddFriend: true, allowMemberInvite: true })
    await openAs(owner, closed)
    // The screen was opened while inviting was allowed, and the permission is withdrawn behind its
    // back. That leaves the tile in place, so the approval path can be reached by tapping it.
    await api(standIn.server, bea, 'PUT', '/api/groups/' + closed + '/settings', { allowAddFriend: true, allowMemberInvite: false })
    await click('.gm-action')
    await eventually(() => expect($('.gm-invite-tip')).not.toBeNull())
    await eventually(() => expect($('.gm-invite-row')).not.toBeNull())
    $<HTMLButtonElement>('.gm-invite-row')!.click()
    await flushPromises()
    buttonByText(t('groupInfo.confirmInvite'))!.click()
    await flushPromises()
    // The text comes from the server and is shown as it is, so it is compared literally and not
    // through a translation key.
    await eventually(() => expect(notice()).toBe('The invitation waits for a manager'))
    await eventually(() => expect($('.ui-sheet')).toBeNull())

    // Removed meanwhile: the invitation is refused with the server's message and the pick stays.
    await api(standIn.server, bea, 'DELETE', '/api/groups/' + closed + '/members/' + owner.userId)
    await click('.gm-action')
    // The sheet opens with nothing picked, so the earlier choice has not carried over and the
    // check after the refusal really concerns the new pick.
    await eventually(() => expect($('.gm-invite-row')!.getAttribute('aria-checked')).toBe('false'))
    $<HTMLButtonElement>('.gm-invite-row')!.click()
    await flushPromises()
    buttonByText(t('groupInfo.confirmInvite'))!.click()
    await flushPromises()
    await eventually(() => expect(notice()).toBe('The group does not exist or you are not a member'))
    // Keeping the pick lets the user try again without choosing the friend a second time, unlike
    // the accepted invitation above, which closes the sheet.
    await eventually(() => expect($('.gm-invite-row')!.getAttribute('aria-checked')).toBe('true'))
  })
})
