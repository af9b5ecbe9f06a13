/*
 * Mounts the chat list under a memory router with KeepAlive and drives it through the DOM with
 * taps, swipes, drags and the native back call. The hoisted api object feeds the mocked friend and
 * group requests, so a test fills it before open() mounts the screen and lets the first load
 * settle. Store changes made after open() reach the mounted screen because both use the same
 * pinia. Assertions read back the rendered rows and the router's current route. Waits of 250 ms or
 * more outlast the 200 ms between a tap and its navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group } from '@/messaging/core/groupsApi'
import { useChatStore } from '@/messaging/core/chatStore'
import { saveCachedMessages } from '@/messaging/core/messageCache'
import { i18n } from '@/texts'
import { createPinia, setActivePinia } from 'pinia'
import * as friendsApi from '@/messaging/core/friendsApi'
import * as groupsApi from '@/messaging/core/groupsApi'
import { useUserStore } from '@/foundation/user/userStore'
import { $, $$, buttonByText, signedIn, signOutForTests, t } from '@/test/contactsKit'
import { afterEachScreen } from '@/test/screenTeardown'
import { CHAT_PARTS } from '../core/chatParts'
import { noteStrangerChat } from '@/messaging/core/strangerChats'
import ChatView from './ChatView.vue'

/**
 * vi.mock factories are lifted above the imports, so the object they read has to be hoisted as
 * well. The mocks look at its fields on each call, which lets a test change the answers after
 * mounting. A non-null friendRead takes the place of the friends list, to keep a request pending
 * or make it fail.
 */
const api = vi.hoisted(() => ({ friends: [] as Friend[], groups: [] as Group[], friendRead: null as null | (() => Promise<Friend[]>) }))
vi.mock('@/messaging/core/friendsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getFriendList: vi.fn(async () => (api.friendRead ? api.friendRead() : api.friends)),
  getFriendRequestCount: vi.fn(async () => 0),
  getIncomingFriendRequests: vi.fn(async () => []),
}))
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: vi.fn(async () => api.groups),
}))
// The spread keeps the module's other exports, but chatApi itself is replaced whole: a screen that
// starts calling another of its methods finds undefined here until that method is added.
vi.mock('@/messaging/core/chatApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chatApi: { setChatPin: vi.fn(async () => {}), setChatMute: vi.fn(async () => {}) },
}))
vi.mock('@/session', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ensureChatLogin: vi.fn(async () => {}),
}))

/**
 * The private conversation keys below join this id with the other person's, the smaller number
 * first: private_3_7 for friend 3, but private_7_20 for user 20.
 */
const ME = 7
const friend = (userId: number, nickname: string, address = ''): Friend => ({ userId, nickname, address, avatar: '' })
const group = (groupId: number, name: string) => ({ groupId, name, avatar: '', myRole: 'MEMBER' }) as Group
const Blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank-' + name }) })
/**
 * Renders nothing until modelValue is true, so finding the class in the DOM means the sheet is
 * open. The autoScan prop is written out as the text "true" or "false" for a test to read.
 */
const Sheet = (cls: string) =>
  defineComponent({ props: { modelValue: Boolean, autoScan: Boolean }, render() { return this.modelValue ? h('div', { class: cls, 'data-scan': String(this.autoScan) }) : null } })

let wrapper: VueWrapper | null = null
let router: Router

/**
 * Call it after filling api and the message cache, because mounting starts the first load. The
 * signed-out variant swaps in a fresh pinia after signing out, so no store state set up by
 * signedIn() reaches the screen.
 */
async function open(options: { signedOut?: boolean } = {}): Promise<void> {
  let pinia = signedIn(ME)
  if (options.signedOut) {
    signOutForTests()
    pinia = createPinia()
    setActivePinia(pinia)
  }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: Blank('Home') },
      { path: '/chat', name: 'Chat', component: ChatView as Component },
      { path: '/conversation/:name', name: 'Conversation', component: Blank('Conversation') },
    ],
  })
  // The navigation finishes before the mount, so the first render already holds the chat list and
  // not an empty RouterView.
  await router.push('/chat')
  await router.isReady()
  // KeepAlive matches on the component name, so leaving for a conversation deactivates the list
  // instead of unmounting it, and coming back reuses the same instance.
  const Root = defineComponent({
    render: () => h(RouterView, null, { default: ({ Component: C }: { Component: Component }) => h(KeepAlive, { include: ['ChatView'] }, [h(C)]) }),
  })
  wrapper = mount(Root, {
    global: {
      plugins: [router, i18n, pinia],
      provide: { [CHAT_PARTS as symbol]: { AddFriendSheet: Sheet('add-sheet'), CreateGroupSheet: Sheet('group-sheet') } },
    },
    attachTo: document.body,
  })
  await flushPromises()
}

const names = () => $$('.cl-row .cl-name').map((n) => n.textContent)
/**
 * Looks the row up afresh on each call, since the list may redraw between steps. A name that is
 * not drawn gives undefined, and the next property access fails the test.
 */
const rowOf = (name: string) => $$('.cl-row').find((r) => r.querySelector('.cl-name')?.textContent === name)!
/**
 * Builds a plain event and attaches the touch lists by hand. On touchend the touches list is empty
 * and the lifted finger stands in changedTouches, as in a browser, so a handler must read the end
 * point from there.
 */
function touch(el: Element, type: string, x: number, y: number): void {
  const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
  const point = [{ clientX: x, clientY: y }]
  Object.assign(ev, { touches: type === 'touchend' ? [] : point, changedTouches: point })
  el.dispatchEvent(ev)
}
/**
 * Sends a start and an end with no touchmove between them, so the outcome rests on the two points
 * alone. A negative dx goes left: -42 ends at x = 158.
 */
async function swipe(el: Element, dx: number, dy = 0): Promise<void> {
  touch(el, 'touchstart', 200, 100)
  touch(el, 'touchend', 200 + dx, 100 + dy)
  await flushPromises()
}

// The api object outlives a single test, so its answers are reset here; a friendRead left over
// would otherwise override the next test's friends.
beforeEach(() => {
  api.friends = []
  api.groups = []
  api.friendRead = null
})
// The optional call covers a test that failed before open() got as far as mounting.
afterEachScreen(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ChatView rows', () => {
  it('orders, names and marks the rows from the stores and the local cache, texts as text', async () => {
    // Ann's message carries this time and Team's preview is 5 seconds older, which puts Ann above
    // Team.
    const today = Date.now() - 1000
    // Friend 4 has no nickname, so the row falls back to the address cut to its first six and last
    // four characters: 0xcccc...cccc.
    api.friends = [friend(3, 'Ann'), friend(4, '', '0x' + 'c'.repeat(40)), friend(5, 'Cy')]
    api.groups = [group(12, 'Team'), group(13, 'Quiet')]
    localStorage.setItem('tsr_userId', String(ME))
    saveCachedMessages('private_3_7', [
      { id: 1, ts: today, type: 'text', self: false, mentions: [], mentionAll: false, text: '<img src=x onerror=alert(1)>hi' },
    ])
    await open()
    const chat = useChatStore()
    chat.togglePin('private_5_7')
    // The preview is stored as the marker [Voice] and turned into the translated text when the row
    // is drawn, as the check on Team's preview shows.
    chat.updatePreview('group_12', '[Voice]', '', today - 5000)
    for (let i = 0; i < 100; i++) chat.addUnread('group_12')
    chat.setAtMe('group_12')
    chat.toggleMute('group_13')
    // Quiet is muted before its unread message arrives, so the row shows a dot in place of a
    // number.
    chat.addUnread('group_13')
    await flushPromises()

    // Cy is pinned without messages; then the newest first; rows without messages last, friends first.
    expect(names()).toEqual(['Cy', 'Ann', 'Team', '0xcccc...cccc', 'Quiet'])
    const ann = rowOf('Ann')
    // If the message were parsed as HTML, the img tag would vanish from textContent and leave just
    // "hi".
    expect(ann.querySelector('.cl-preview')!.textContent).toBe('<img src=x onerror=alert(1)>hi')
    expect(ann.querySelector('img.cl-avatar[src="x"]')).toBeNull()
    expect(rowOf('Cy').classList.contains('is-pinned')).toBe(true)
    expect(rowOf('Cy').querySelector('.cl-preview')!.textContent).toBe(t('chat.startChat'))
    const team = rowOf('Team')
    expect(team.querySelector('.cl-badge')!.textContent).toBe('99+')
    expect(team.querySelector('.cl-atme')!.textContent).toBe(t('msgType.someoneAt'))
    expect(team.querySelector('.cl-preview')!.textContent).toBe(t('msgType.voice'))
    const quiet = rowOf('Quiet')
    expect(quiet.querySelector('.cl-dot')).not.toBeNull()
    expect(quiet.querySelector('.cl-badge')).toBeNull()
    expect(quiet.querySelector('.cl-muted')).not.toBeNull()
  })

  it('lists a conversation a non-friend opened under the name they wrote under, like a friend row', async () => {
    const today = Date.now() - 1000
    api.friends = [friend(3, 'Ann'), friend(5, 'Cy')]
    api.groups = []
    localStorage.setItem('tsr_userId', String(ME))
    // Cy wrote before becoming a friend: the friend row stands for that conversation, once
    noteStrangerChat('private_5_7', 5, 'Cy before')
    noteStrangerChat('private_7_20', 20, 'Stranger')
    saveCachedMessages('private_7_20', [{ id: 1, ts: today, type: 'text', self: false, mentions: [], mentionAll: false, text: 'hello there' }])
    await open()
    useChatStore().addUnread('private_7_20')
    await flushPromises()
    // Stranger leads with the one cached message; Ann and Cy have none and keep the order of the
    // friends list. "Cy before" does not appear, because friend 5 already has a row for
    // private_5_7.
    expect(names()).toEqual(['Stranger', 'Ann', 'Cy'])
    const row = rowOf('Stranger')
    expect(row.querySelector('.cl-preview')!.textContent).toBe('hello there')
    expect(row.querySelector('.cl-badge')!.textContent).toBe('1')
    row.click()
    await new Promise((r) => setTimeout(r, 260))
    expect(router.currentRoute.value.params.name).toBe('Stranger')
    expect(router.currentRoute.value.query.friendUserId).toBe('20')
  })

  it('draws only the rows near the viewport of a thousand conversations', async () => {
    api.friends = Array.from({ length: 1000 }, (_, i) => friend(100 + i, 'F' + i))
    await open()
    const drawn = $$('.cl-row').length
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(60)
    // The list keeps the height of 1000 rows of 72 px, 72000 px, although few are drawn, so the
    // scroll range matches the full list.
    expect(($('.cl-list') as HTMLElement).style.height).toBe(1000 * 72 + 'px')
  })

  it('a jump draws the rows on screen in the elements already there, then the rows beyond a block at a time', async () => {
    // Faked before open() so that the frames and timeouts the screen schedules from its first
    // render on wait for frame() to release them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
    api.friends = Array.from({ length: 1000 }, (_, i) => friend(100 + i, 'F' + i))
    await open()
    /** One painted frame and the tasks due by then. */
    const frame = async () => {
      vi.advanceTimersToNextFrame()
      // Vue patches the DOM in a microtask after the state changes; without this wait count()
      // would still see the previous rows.
      await nextTick()
    }
    const count = () => $$('.cl-row').length
    // jsdom lays nothing out: the viewport counts as 900 px, 13 rows, drawn in blocks of 4
    expect(count()).toBe(16)
    // The first draw is 13 rows rounded up to whole blocks, 16. Eight frames are more than the two
    // growth steps need, so the later entries also show that the growth stops.
    const grown = [count()]
    for (let i = 0; i < 8; i++) {
      await frame()
      grown.push(count())
    }
    // a block (4 rows) at a time, to 10 rows below the screen
    expect(grown.slice(1).map((n, i) => n - grown[i]).every((step) => step === 0 || step === 4)).toBe(true)
    // 13 rows on screen and 10 below make 23, rounded up to a multiple of 4. Nothing is added
    // above, as the list stands at its top.
    expect(grown.at(-1)).toBe(24)
    // Holds the elements themselves, not their text, so that the check after the jump can tell
    // reused rows from newly created ones.
    const before = new Set($$('.cl-row-wrap'))

    const scroller = $('.cl-scroll') as HTMLElement
    scroller.scrollTop = 500 * 72
    scroller.dispatchEvent(new Event('scroll'))
    await frame()
    const jumped = $$('.cl-row-wrap')
    // The first frame after the jump is back to 16 rows, starting at index 500; the margins around
    // the screen are left for later frames.
    expect([count(), names()[0], names()[15]]).toEqual([16, 'F500', 'F515'])
    expect(jumped.every((el) => before.has(el))).toBe(true)
    // Rows are placed by index times row height, so a reused element needs a new offset: 500 * 72
    // = 36000 px.
    expect(jumped[0].style.transform).toBe(`translateY(${500 * 72}px)`)
    for (let i = 0; i < 8; i++) await frame()
    // Ten rows above index 500 begin at 490, rounded down to 488. The screen and ten rows below
    // end before 523, rounded up to 524. That leaves 524 - 488 = 36 rows.
    expect([count(), names()[0]]).toEqual([36, 'F488'])
  })
})

describe('ChatView gestures', () => {
  it('reveals the actions on a 42 px swipe left, not on 41 px or a vertical move; the ending tap opens nothing', async () => {
    api.friends = [friend(3, 'Ann'), friend(5, 'Cy')]
    await open()
    const wrap = () => rowOf('Ann').parentElement!
    await swipe(rowOf('Ann'), -41)
    expect(wrap().classList.contains('is-swiped')).toBe(false)
    // 50 px to the left would be enough by itself, but the finger also moves 60 px down, so the
    // gesture counts as vertical.
    await swipe(rowOf('Ann'), -50, 60)
    expect(wrap().classList.contains('is-swiped')).toBe(false)
    await swipe(rowOf('Ann'), -42)
    expect(wrap().classList.contains('is-swiped')).toBe(true)
    rowOf('Ann').click()
    // Waits past the 200 ms opening delay; checking straight after the click would pass even if a
    // navigation were pending.
    await new Promise((r) => setTimeout(r, 250))
    expect(router.currentRoute.value.path).toBe('/chat')
    expect(wrap().classList.contains('is-swiped')).toBe(true)

    // Pin moves Ann above Cy's... both without messages: the pinned one leads.
    ;(wrap().querySelector('.cl-action.is-pin') as HTMLElement).click()
    await flushPromises()
    expect(useChatStore().isPinned('private_3_7')).toBe(true)
    expect(names()).toEqual(['Ann', 'Cy'])
    await swipe(rowOf('Cy'), -60)
    ;(rowOf('Cy').parentElement!.querySelector('.cl-action.is-delete') as HTMLElement).click()
    await flushPromises()
    expect(names()).toEqual(['Ann'])
    // Ann's actions were open earlier; after the pin and the swipe on Cy's row they are gone from
    // the DOM, so the next step has to swipe again to read the label.
    expect(rowOf('Ann').parentElement!.querySelector('.cl-actions')).toBeNull()
    await swipe(rowOf('Ann'), -60)
    expect(rowOf('Ann').parentElement!.querySelector('.cl-action.is-pin')!.textContent!.trim()).toBe(t('conv.unpinChat'))
    // A swipe to the right closes the row, and the buttons leave the DOM rather than just being
    // hidden.
    await swipe(rowOf('Ann'), 60)
    expect(rowOf('Ann').parentElement!.querySelector('.cl-actions')).toBeNull()
  })

  it('opens a conversation 200 ms after the tap with the row values', async () => {
    api.friends = [friend(3, 'Ann')]
    api.groups = [group(12, 'Team')]
    await open()
    rowOf('Team').click()
    // Right after the tap the route must be unchanged, which shows that the opening is delayed;
    // the 260 ms wait then leaves a margin of 60 ms.
    expect(router.currentRoute.value.path).toBe('/chat')
    await new Promise((r) => setTimeout(r, 260))
    expect(router.currentRoute.value.name).toBe('Conversation')
    // toEqual compares the whole query, so an extra key on a group conversation, such as
    // friendUserId, would fail here.
    expect(router.currentRoute.value.query).toEqual({ isGroup: '1', groupId: '12' })
    await router.push('/chat')
    await flushPromises()
    rowOf('Ann').click()
    await new Promise((r) => setTimeout(r, 260))
    expect(router.currentRoute.value.params.name).toBe('Ann')
    expect(router.currentRoute.value.query.friendUserId).toBe('3')
  })

  it('the back key goes home with nothing open and closes the search first', async () => {
    await open()
    ;($('.cl-search-btn') as HTMLElement).click()
    await flushPromises()
    expect($('.cl-search')).not.toBeNull()
    // True means the screen handled the key. With no handler installed the optional call gives
    // undefined and the check fails.
    expect(window.__nativeBack?.()).toBe(true)
    await flushPromises()
    expect($('.cl-search')).toBeNull()
    expect(window.__nativeBack?.()).toBe(true)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('ChatView folders, search and menu', () => {
  it('a custom folder lists nothing; a blank name adds nothing; deleting the selected folder shows all rows', async () => {
    api.friends = [friend(3, 'Ann')]
    api.groups = [group(12, 'Team')]
    await open()
    const tab = (label: string) => $$('.cl-tab').find((b) => b.textContent!.trim() === label)!
    tab(t('chat.sysGroupGroups')).click()
    await flushPromises()
    expect(names()).toEqual(['Team'])

    ;($('.cl-folder-btn') as HTMLElement).click()
    await flushPromises()
    buttonByText(t('chat.add'))!.click()
    await flushPromises()
    const input = $('.cl-folder-input') as HTMLInputElement
    // maxLength limits what a user types but not a value set by script, so the attribute itself is
    // checked.
    expect(input.maxLength).toBe(12)
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    // The three rows are the built-in folders: all, private and groups. A name of spaces alone has
    // added none.
    expect($$('.cl-folder-row').length).toBe(3)
    buttonByText(t('chat.add'))!.click()
    await flushPromises()
    const again = $('.cl-folder-input') as HTMLInputElement
    // The spaces around the name are trimmed before it is stored, so the label and the tab read
    // "Work".
    again.value = ' Work '
    again.dispatchEvent(new Event('input'))
    again.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect($$('.cl-folder-label').map((l) => l.textContent)).toContain('Work')
    tab('Work').click()
    await flushPromises()
    expect(names()).toEqual([])
    expect($('.cl-scroll .ui-state.is-empty')!.textContent).toBe(t('chat.noConv'))

    const workRow = $$('.cl-folder-row').find((r) => r.textContent!.includes('Work'))!
    ;(workRow.querySelector('.is-danger') as HTMLElement).click()
    await flushPromises()
    // The row's delete button only asks; the folder goes once the confirmation is pressed. It is
    // the selected one, so the list falls back to showing both kinds of conversation.
    buttonByText(t('social.delete'))!.click()
    await flushPromises()
    expect(names()).toEqual(['Ann', 'Team'])
  })

  it('a folder dragged by its handle moves by whole rows; a drag that ends where it began changes nothing', async () => {
    await open()
    ;($('.cl-folder-btn') as HTMLElement).click()
    await flushPromises()
    const labels = () => $$('.cl-folder-label').map((l) => l.textContent)
    expect(labels()).toEqual([t('chat.all'), t('chat.sysGroupPrivate'), t('chat.sysGroupGroups')])
    const drag = async (index: number, dy: number) => {
      const handle = $$('.cl-drag-handle')[index]
      const row = handle.closest('.cl-folder-row') as HTMLElement
      // jsdom reports a height of 0 for elements, while the drag needs a row height to turn pixels
      // into rows; 50 px makes the sums below easy to follow.
      row.getBoundingClientRect = () => ({ height: 50, width: 300, top: 0, left: 0, bottom: 50, right: 300, x: 0, y: 0, toJSON: () => ({}) })
      touch(handle, 'touchstart', 10, 100)
      // The move and the end go to window, not the handle, because the drag must keep following a
      // finger that has left the handle.
      touch(window as unknown as Element, 'touchmove', 10, 100 + dy)
      touch(window as unknown as Element, 'touchend', 10, 100 + dy)
      await flushPromises()
    }
    // 20 / 50 is 0.4 of a row and rounds to 0, so the order stays.
    await drag(0, 20)
    expect(labels()).toEqual([t('chat.all'), t('chat.sysGroupPrivate'), t('chat.sysGroupGroups')])
    // 80 / 50 is 1.6 and rounds to 2, so the first folder lands at index 2. Cutting off the
    // fraction would leave it at index 1.
    await drag(0, 80)
    expect(labels()).toEqual([t('chat.sysGroupPrivate'), t('chat.sysGroupGroups'), t('chat.all')])
    // -60 / 50 is -1.2 and rounds to -1: the folder at index 2 moves up to index 1.
    await drag(2, -60)
    expect(labels()).toEqual([t('chat.sysGroupPrivate'), t('chat.all'), t('chat.sysGroupGroups')])
  })

  it('searches friends by name or address and groups by name, and opens a result', async () => {
    api.friends = [friend(3, 'Banner', '0xAB'), friend(4, 'Cy', '0xfeed')]
    api.groups = [group(12, 'Banana')]
    await open()
    ;($('.cl-search-btn') as HTMLElement).click()
    await flushPromises()
    const input = $('.cl-search-input') as HTMLInputElement
    input.value = 'BAN'
    // Setting value from script fires no event, so the input event is sent by hand for the screen
    // to see the new text.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect($$('.cl-result .cl-name').map((n) => n.textContent)).toEqual(['Banner', 'Banana'])
    input.value = 'zzz'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect($('.cl-search .cl-empty')!.textContent).toBe(t('chat.noSearchResult'))
    // No name contains "feed", so the single match comes from Cy's address, whatever the case of
    // the letters.
    input.value = 'FEED'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;($('.cl-result') as HTMLElement).click()
    // Flushing promises is enough here: a search result opens at once, without the 200 ms delay of
    // a list row.
    await flushPromises()
    expect($('.cl-search')).toBeNull()
    expect(router.currentRoute.value.query.friendUserId).toBe('4')
  })

  it('the plus menu opens the add-friend sheet, straight into the scanner for scan, and the group sheet', async () => {
    await open()
    const plus = $('.cl-plus-btn') as HTMLElement
    plus.click()
    await flushPromises()
    buttonByText(t('common.scan'))!.click()
    await flushPromises()
    expect($('.cl-menu')).toBeNull()
    expect($('.add-sheet')!.getAttribute('data-scan')).toBe('true')
    plus.click()
    await flushPromises()
    buttonByText(t('social.createGroup'))!.click()
    await flushPromises()
    expect($('.group-sheet')).not.toBeNull()
  })
})

describe('ChatView states', () => {
  // Gives an empty string when no state block is drawn, so a "does not contain" check proves
  // little alone; the tests using it first check that the loading or error block is there.
  const stateText = () => $('.cl-scroll .ui-state')?.textContent?.trim() ?? ''

  it('shows loading while the friends are awaited, not "no conversations"', async () => {
    let answer!: (list: Friend[]) => void
    // The promise stays pending until answer is called, and answer is assigned when the screen
    // asks for the friends during open().
    api.friendRead = () => new Promise((res) => (answer = res))
    await open()
    expect($('.cl-scroll .ui-state.is-loading')).not.toBeNull()
    expect(stateText()).not.toContain(t('chat.noConv'))
    answer([friend(3, 'Ann')])
    await flushPromises()
    expect(names()).toEqual(['Ann'])
  })

  it('shows the failure with a retry on a server error, and the rows after the retry', async () => {
    api.friendRead = () => Promise.reject(new Error('Request failed with status code 500'))
    await open()
    expect($('.cl-scroll .ui-state.is-error')).not.toBeNull()
    expect(stateText()).not.toContain(t('chat.noConv'))
    // Clearing friendRead before the retry lets the second request fall through to api.friends.
    api.friendRead = null
    api.friends = [friend(3, 'Ann')]
    buttonByText(t('common.retry'))!.click()
    await flushPromises()
    expect(names()).toEqual(['Ann'])
  })

  it('signed out: an empty list that says why, no request that needs a session, and the lists once a session begins', async () => {
    const asked = [friendsApi.getFriendList, friendsApi.getFriendRequestCount, groupsApi.getMyGroups].map((f) => vi.mocked(f))
    // These mocks are shared by the tests in the file, so calls made earlier would be counted;
    // mockClear drops the calls and keeps the answers.
    for (const f of asked) f.mockClear()
    api.friends = [friend(3, 'Ann')]
    await open({ signedOut: true })
    expect(asked.map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    expect($('.cl-scroll .ui-state.is-error')).toBeNull()
    expect($('.cl-scroll .ui-state.is-empty')!.textContent).toBe(t('chat.signedOutEmpty'))
    // The token is set on the store the mounted screen uses, so the change alone must start the
    // loading, without a remount.
    useUserStore().token = 'fresh-token'
    await flushPromises()
    // Exactly one call each: the new session must not load the same list twice.
    expect(asked.map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    expect(names()).toEqual(['Ann'])
  })

  it('says there are no conversations only when both lists came back empty', async () => {
    await open()
    expect($('.cl-scroll .ui-state.is-empty')!.textContent).toBe(t('chat.noConv'))
  })
})
