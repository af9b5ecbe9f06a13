/*
 * Mounts a group conversation against faked server calls and drives its message menu, pin bar and
 * multi-select through DOM events, checking what is drawn and which calls go out. The module mocks
 * forward to the spies and lists in the shared api object, while history and pins come from an
 * engine that reads two module variables. A test therefore fills history, and pinned if it needs
 * one, before openGroup mounts the screen with a role for the signed-in user. After that openMenu
 * and choose act as the user's hand, and a refusal is played by queueing a rejection on the
 * matching spy. The spies, history and pinned are set back before each test, so an answer given in
 * one test does not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { type Router } from 'vue-router'
import type { ServerMessage } from '@/messaging/core/messageModel'
import type { PinnedMessage } from '@/messaging/core/chatApi'
import type { Group, GroupMember } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'
import { $, $$, signedIn, signOutForTests, t } from '@/test/contactsKit'
import { afterEachScreen } from '@/test/screenTeardown'
import { emptyPage, mountConversation, quietEngine } from '@/test/conversationScreen'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { defaultMenuServices, MENU_SERVICES } from './conversation/useConversationMenu'
import { useMessageListBoxes } from '@/test/messageListBoxes'

/**
 * Vitest lifts vi.mock calls above the imports, so their factories can run before ordinary
 * constants of this module exist. vi.hoisted lifts this object as well, which is what lets the
 * factories below refer to it.
 */
const api = vi.hoisted(() => ({
  groups: [] as unknown[],
  members: [] as unknown[],
  send: vi.fn(),
  save: vi.fn(),
  copy: vi.fn(),
  recall: vi.fn(),
  hide: vi.fn(),
  groupDelete: vi.fn(),
  collect: vi.fn(),
  pin: vi.fn(),
  unpin: vi.fn(),
}))
// The spread keeps the rest of the real module. Each replacement looks up its spy when it is
// called and hands on only the listed argument, so the expectations below compare exactly one
// value.
vi.mock('@/messaging/core/chatApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  sendMessageHttpRetrying: (req: unknown) => api.send(req),
  recallMessage: (id: number) => api.recall(id),
  hideMessage: (id: number) => api.hide(id),
  collectMessage: (body: unknown) => api.collect(body),
  pinMessage: (body: unknown) => api.pin(body),
  unpinMessage: (id: string) => api.unpin(id),
}))
vi.mock('@/foundation/composables/clipboard', () => ({ copyText: (s: string) => api.copy(s), readClipboardText: async () => '' }))
vi.mock('@/video/core/gallerySave', () => ({
  // Both parameters are folded into one object for the spy. The default answer of the spy is
  // undefined, which counts as not saved and throws, so a test that wants a successful save has to
  // answer with saved set to true. A rejection of the spy passes through the await unchanged.
  saveVideoToGallery: async (url: string, type: string) => {
    const answer = (await api.save({ url, type })) as { saved?: boolean }
    if (!answer?.saved) throw new Error('not saved')
  },
}))
vi.mock('@/session', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureChatLogin: vi.fn(async () => {}) }))
// The group's call bar asks for live calls; these screens have none.
vi.mock('@/calls/core/groupCallApi', async (importOriginal) => ({ ...(await importOriginal<object>()), getActiveGroupCalls: vi.fn(async () => []) }))
// The two readers look at api.groups and api.members at call time, so openGroup can fill them per
// test as long as it does so before mounting.
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: vi.fn(async () => api.groups),
  getGroupMembers: vi.fn(async () => api.members),
  deleteMessage: (g: number, id: number) => api.groupDelete(g, id),
}))

const ME = 7
const OWNER = 3
const GROUP = 12
let history: ServerMessage[] = []
let pinned: PinnedMessage | null = null
/**
 * Built once for all tests, yet the two callbacks read the variables at the moment they are
 * called. Assigning history or pinned before openGroup is enough; a list assigned later is seen
 * only by a later fetch.
 */
const services = quietEngine({ fetchHistory: async () => history, getPin: async () => pinned })

/**
 * Counts back from the current clock, so under a faked Date it follows the faked time. The result
 * is fixed when it is called, which makes the order of setting the clock and building messages
 * matter.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()
/**
 * Defaults to a text from member 5 whose age shrinks as the id grows: id 1 is 599 s old, id 30 is
 * 570 s old, so ascending ids are also ascending in time. That age is beyond the recall limit of
 * an ordinary member, hence tests about recalling one's own message pass their own createdAt.
 */
const server = (over: Partial<ServerMessage> & { id: number }): ServerMessage =>
  ({ conversationId: 'group_' + GROUP, senderId: 5, senderName: 'Bo', type: 'text', content: 'hi ' + over.id, createdAt: ago(600_000 - over.id * 1000), ...over }) as ServerMessage

/**
 * Shaped like a failed HTTP answer: the status and the error code sit under response, where the
 * code under test finds them. Without a code, data is an empty object, which stands for a failure
 * the server did not explain.
 */
const refusal = (status: number, error?: string) => Object.assign(new Error('refused'), { response: { status, data: error ? { error } : {} } })

let wrapper: VueWrapper | null = null
let router: Router

useMessageListBoxes()

/**
 * The role of ME here is only a starting value; openGroup replaces it with the role the test asks
 * for.
 */
const members: GroupMember[] = [
  { userId: OWNER, nickname: 'Olga', address: '0x' + '33'.repeat(20), avatar: '', role: 'OWNER' } as GroupMember,
  { userId: 5, nickname: 'Bo', address: '0x' + '55'.repeat(20), avatar: '', role: 'MEMBER' } as GroupMember,
  { userId: ME, nickname: 'Me', address: '0x' + '1a'.repeat(20), avatar: '', role: 'MEMBER' } as GroupMember,
]

/**
 * Mounts the group for the signed-in user in the given role. The role goes into both myRole of the
 * group and the user's own member entry, so the two cannot contradict each other. The same data is
 * put into the store and into the mocked server answers, so a reload during mounting does not
 * change it.
 */
async function openGroup(role: 'OWNER' | 'ADMIN' | 'MEMBER' = 'MEMBER'): Promise<void> {
  const pinia = signedIn(ME)
  // useGroupStore is called without a pinia and so needs an active one, which is why signing in
  // comes first.
  const groups = useGroupStore()
  const mine = members.map((m) => (m.userId === ME ? { ...m, role } : m))
  api.groups = [{ groupId: GROUP, name: 'Team', avatar: '', announcement: '', myRole: role, muteAll: false, memberCount: 3 } as unknown as Group]
  api.members = mine
  groups.groups = api.groups as Group[]
  groups.membersCache = { [GROUP]: mine }
  ;({ wrapper, router } = await mountConversation({
    pinia,
    name: 'Team',
    query: { isGroup: '1', groupId: String(GROUP) },
    routes: [
      { path: '/chat', component: emptyPage },
      { path: '/share/:videoId', name: 'ShareVideo', component: defineComponent({ render: () => h('div', { class: 'share-screen' }) }) },
    ],
    provide: { [MENU_SERVICES as symbol]: { ...defaultMenuServices, getChatSetting: async () => ({ background: '' }) }, [CONVERSATION_SERVICES as symbol]: services },
  }))
  await flushPromises()
  // A real pause for work that is started by timers and not by promises alone. With setTimeout
  // faked it would never end, so a test that fakes all timers does so after openGroup, and one
  // that needs a fixed time from the start fakes only Date.
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

/**
 * The exclamation mark only quiets the type checker. The value can still be null, and several
 * tests rely on that to show that a row is gone.
 */
const rowOf = (id: number) => $(`.msg-bubble-row[data-msg-id="${id}"]`)!
const bodyOf = (id: number) => rowOf(id).querySelector('.msg-body')!
const menuItems = () => $$('.mm-item').map((b) => b.dataset.action)

/**
 * Only sends the context menu event and does not check that a menu appeared, so the multi-select
 * test can also use it to show that none opens.
 */
async function openMenu(id: number): Promise<void> {
  bodyOf(id).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
  await nextTick()
}
/**
 * Needs an open menu that contains the action; a missing item makes the click throw. The flush
 * afterwards lets the faked server answer and the screen react before the test goes on.
 */
async function choose(action: string): Promise<void> {
  ;($(`.mm-item[data-action="${action}"]`) as HTMLElement).click()
  await flushPromises()
}
/**
 * The touch list is attached by hand to a plain event. It is empty for touchend, as on a device
 * once the last finger has left the screen.
 */
function touch(el: Element, type: string, x = 100, y = 300): void {
  el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] }))
}

beforeEach(() => {
  history = []
  pinned = null
  // mockReset drops recorded calls as well as answers queued with the Once variants, so an unused
  // rejection cannot leak into the next test. It also removes the standing answer, which is why
  // the resolved undefined is set again right after it.
  for (const f of [api.send, api.save, api.copy, api.recall, api.hide, api.groupDelete, api.collect, api.pin, api.unpin]) {
    f.mockReset()
    f.mockResolvedValue(undefined)
  }
})
afterEachScreen(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the message menu', () => {
  it('offers per message kind and sender the items its rules allow, in menu order', async () => {
    // The clock stands still, so a message 1 s inside the recall window stays inside it however slow
    // the machine is.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock has to be set before history is built, because ago reads it immediately. Messages
    // 1 and 2 are then 119 s and 121 s old, one on each side of the limit, and differ only by the
    // recall item.
    vi.setSystemTime(new Date('2026-05-04T10:00:00Z'))
    history = [
      server({ id: 1, senderId: ME, senderName: 'Me', createdAt: ago(119_000) }),
      server({ id: 2, senderId: ME, senderName: 'Me', createdAt: ago(121_000) }),
      server({ id: 3, type: 'image', content: '/media/p.jpg' }),
      server({ id: 4, type: 'file', content: JSON.stringify({ fileId: 9, name: 'a.pdf', size: 10 }) }),
      server({ id: 5, recalled: true }),
      server({ id: 6, senderId: OWNER, senderName: 'Olga' }),
    ]
    await openGroup('MEMBER')
    const cases: Array<[number, string[]]> = [
      [1, ['copy', 'forward', 'quote', 'collect', 'recall', 'delete', 'select']],
      [2, ['copy', 'forward', 'quote', 'collect', 'delete', 'select']],
      [3, ['forward', 'save', 'quote', 'collect', 'delete', 'select']],
      [4, ['forward', 'quote', 'collect', 'delete']],
      [6, ['copy', 'forward', 'quote', 'collect', 'delete', 'select']],
    ]
    for (const [id, want] of cases) {
      await openMenu(id)
      // The id is part of the compared value so that a failure names the message it belongs to.
      expect([id, menuItems()]).toEqual([id, want])
      ;($('.mm-mask') as HTMLElement).click()
      await nextTick()
      expect($('.mm-menu')).toBeNull()
    }
    // a recalled message is a notice row: no bubble, and no menu
    expect($('.msg-bubble-row[data-msg-id="5"]')).toBeNull()
  })

  it('gives a group admin pin and recall on members, but not recall on the owner', async () => {
    history = [
      server({ id: 1, senderId: 5 }),
      server({ id: 2, senderId: OWNER, senderName: 'Olga' }),
      server({ id: 3, senderId: ME, senderName: 'Me', createdAt: ago(3_600_000) }),
    ]
    await openGroup('ADMIN')
    const got: Record<number, string[]> = {}
    for (const id of [1, 2, 3]) {
      await openMenu(id)
      got[id] = menuItems() as string[]
      ;($('.mm-mask') as HTMLElement).click()
      await nextTick()
    }
    expect(got[1]).toEqual(['copy', 'forward', 'quote', 'collect', 'pin', 'recall', 'delete', 'select'])
    expect(got[2]).toEqual(['copy', 'forward', 'quote', 'collect', 'pin', 'delete', 'select'])
    // This message is an hour old. A plain member lost recall on an own message at 121 s in the
    // test above, so the time limit does not bind an admin.
    expect(got[3]).toContain('recall')
  })

  it('opens on a 500 ms press that moved at most 10 px, never on one that moved 11 px or ended early', async () => {
    history = [server({ id: 1 })]
    await openGroup()
    // Timers are faked only now because openGroup waits on a real timeout.
    vi.useFakeTimers()
    const body = bodyOf(1)
    touch(body, 'touchstart', 100, 300)
    touch(body, 'touchmove', 111, 300)
    vi.advanceTimersByTime(600)
    await nextTick()
    expect($('.mm-menu')).toBeNull()

    // The finger leaves after 300 ms. Another 600 ms take the clock well past the 500 ms mark, so
    // a press timer that touchend failed to stop would show itself here.
    touch(body, 'touchstart', 100, 300)
    vi.advanceTimersByTime(300)
    touch(body, 'touchend')
    vi.advanceTimersByTime(600)
    await nextTick()
    expect($('.mm-menu')).toBeNull()

    // The finger moves 10 px on each axis, about 14 px in a straight line, and the menu still
    // opens. The limit of 10 px therefore applies to each axis and not to the distance.
    touch(body, 'touchstart', 100, 300)
    touch(body, 'touchmove', 110, 290)
    // Stopping at 499 ms and then adding a single millisecond pins the threshold to exactly 500
    // ms.
    vi.advanceTimersByTime(499)
    await nextTick()
    expect($('.mm-menu')).toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(menuItems()).toEqual(['copy', 'forward', 'quote', 'collect', 'delete', 'select'])
  })
})

describe('the menu actions', () => {
  it('copies a text, quotes into the composer and forwards to the share screen', async () => {
    history = [server({ id: 1, content: 'to copy' }), server({ id: 2, type: 'image', content: '/media/p.jpg' })]
    await openGroup()
    await openMenu(1)
    await choose('copy')
    expect(api.copy).toHaveBeenCalledWith('to copy')
    expect($('.conv-toast')!.textContent).toBe(t('common.copied'))
    expect($('.mm-menu')).toBeNull()

    await openMenu(2)
    await choose('quote')
    // A quoted picture is named by its type label; its content is only a path and would tell the
    // reader nothing.
    expect($('.conv-quote-text')!.textContent).toBe(t('conv.replyTo', { sender: 'Bo', preview: t('msgType.image') }))

    // Forwarding comes last because it leaves the conversation. It needs the ShareVideo route that
    // openGroup registers, and the id arrives as a string since it travels in the query.
    await openMenu(1)
    await choose('forward')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('ShareVideo')
    expect(router.currentRoute.value.query.msgId).toBe('1')
  })

  it('collects a file as its record and marks it expired when the server says it expired', async () => {
    history = [
      server({ id: 1, type: 'file', content: JSON.stringify({ fileId: 9, name: 'a.pdf', size: 1234 }) }),
      server({ id: 2, type: 'file', content: JSON.stringify({ fileId: 10, name: 'b.zip', size: 5 }) }),
      server({ id: 3, content: 'words' }),
    ]
    await openGroup()
    await openMenu(1)
    await choose('collect')
    expect(api.collect).toHaveBeenCalledWith({ messageId: 1, type: 'file', content: JSON.stringify({ fileId: 9, name: 'a.pdf', size: 1234 }), senderName: 'Bo' })
    expect($('.conv-toast')!.textContent).toBe(t('conv.collected'))

    // The refusal does more than show a toast: the file is remembered as expired. Its menu shrinks
    // from forward, quote, collect, delete to quote and delete, as the reopened menu shows.
    api.collect.mockRejectedValueOnce(refusal(410, 'file_expired'))
    await openMenu(2)
    await choose('collect')
    expect($('.conv-toast')!.textContent).toBe(t('chatFile.expiredHint'))
    await openMenu(2)
    expect(menuItems()).toEqual(['quote', 'delete'])
    ;($('.mm-mask') as HTMLElement).click()
    await nextTick()

    api.collect.mockRejectedValueOnce(refusal(500))
    await openMenu(3)
    await choose('collect')
    expect(api.collect).toHaveBeenLastCalledWith(expect.objectContaining({ messageId: 3, type: 'text', content: 'words' }))
    expect($('.conv-toast')!.textContent).toBe(t('conv.collectFailed'))
  })

  it('recalls my message into a notice; a refusal shows its text for 2200 ms and leaves the message', async () => {
    history = [server({ id: 1, senderId: ME, senderName: 'Me', createdAt: ago(5_000) }), server({ id: 2, senderId: ME, senderName: 'Me', createdAt: ago(10_000) })]
    await openGroup()
    await openMenu(1)
    await choose('recall')
    expect(api.recall).toHaveBeenCalledWith(1)
    expect(rowOf(1)).toBeNull()
    expect($$('.msg-notice').map((n) => n.textContent)).toContain(t('chat.recallByYou'))

    // Both known codes have their own text, while an answer without a code falls back to the
    // general one. Message 2 is 10 s old and still offers recall, so each refusal comes from the
    // server and not from the menu.
    for (const [code, key] of [['cannot_recall_owner', 'conv.recallErrOwner'], ['recall_timeout', 'conv.recallErrTimeout'], [undefined, 'conv.recallErrFail']] as const) {
      api.recall.mockRejectedValueOnce(refusal(403, code))
      await openMenu(2)
      // Faked after the menu is open but before the choice, so the timer that hides the toast
      // starts on the fake clock. The toast must still stand at 2100 ms and be gone at 2200 ms.
      vi.useFakeTimers()
      await choose('recall')
      expect($('.conv-toast')!.textContent).toBe(t(key))
      vi.advanceTimersByTime(2100)
      await nextTick()
      expect($('.conv-toast')?.textContent).toBe(t(key))
      vi.advanceTimersByTime(100)
      await nextTick()
      expect($('.conv-toast')).toBeNull()
      vi.useRealTimers()
      expect(rowOf(2).querySelector('.msg-bubble')!.textContent).toBe('hi 2')
    }
  })

  it('deletes as a member by hiding, as the owner through the group, and keeps the message on failure', async () => {
    history = [server({ id: 1 }), server({ id: 2 })]
    await openGroup('MEMBER')
    await openMenu(1)
    await choose('delete')
    expect(api.hide).toHaveBeenCalledWith(1)
    expect(api.groupDelete).not.toHaveBeenCalled()
    expect(rowOf(1)).toBeNull()

    api.hide.mockRejectedValueOnce(refusal(500))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openMenu(2)
    await choose('delete')
    expect($('.conv-toast')!.textContent).toBe(t('conv.deleteFailed'))
    expect(rowOf(2)).not.toBeNull()
    warn.mockRestore()
    // openGroup overwrites wrapper, so the first screen has to be unmounted here; the teardown
    // would only reach the second one. Signing out lets the second half start as a fresh session
    // with the owner's role.
    wrapper!.unmount()
    signOutForTests()

    history = [server({ id: 3 })]
    await openGroup('OWNER')
    await openMenu(3)
    await choose('delete')
    expect(api.groupDelete).toHaveBeenCalledWith(GROUP, 3)
    expect(rowOf(3)).toBeNull()
  })
})

describe('saving and deleting what never reached the server', () => {
  it('saves a picture through the gallery with its full address and tells how it went', async () => {
    history = [server({ id: 1, type: 'image', content: '/media/p.jpg' }), server({ id: 2, type: 'image', content: '/media/q.jpg' })]
    await openGroup()
    let finish: (saved: boolean) => void = () => {}
    // Keeps the save pending so that the toast for the running save can be seen. finish gets its
    // real function only when the spy is called, so it must not be used before the save item is
    // chosen.
    api.save.mockImplementationOnce(() => new Promise((r) => (finish = (saved) => r({ saved }))))
    await openMenu(1)
    await choose('save')
    expect($('.conv-toast')!.textContent).toBe(t('conv.saving'))
    const call = api.save.mock.calls[0][0] as { url: string; type: string }
    expect(call.type).toBe('image')
    expect(call.url).toMatch(/^https?:\/\/.+\/media\/p\.jpg$/)
    finish(true)
    await flushPromises()
    expect($('.conv-toast')!.textContent).toBe(t('conv.savedToAlbum'))

    api.save.mockRejectedValueOnce(new Error('denied'))
    await openMenu(2)
    await choose('save')
    expect($('.conv-toast')!.textContent).toBe(t('conv.saveFailed'))
  })

  it('deletes a text whose sending failed from the phone alone, without a server call', async () => {
    history = [server({ id: 1 })]
    await openGroup()
    api.send.mockRejectedValueOnce(new Error('offline'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const input = $('.conv-input') as HTMLTextAreaElement
    input.value = 'never sent'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;($('.conv-send-btn') as HTMLElement).click()
    await flushPromises()
    // The row is found by its class because the text never received an id from the server. For the
    // same reason its menu offers nothing that needs the server's copy of the message.
    const failed = $('.msg-bubble-row.is-failed')!
    expect(failed.querySelector('.msg-bubble')!.textContent).toBe('never sent')
    failed.querySelector('.msg-body')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await nextTick()
    expect(menuItems()).toEqual(['copy', 'delete'])
    await choose('delete')
    expect($('.msg-bubble-row.is-failed')).toBeNull()
    expect(api.hide).not.toHaveBeenCalled()
    expect(api.groupDelete).not.toHaveBeenCalled()
    expect(rowOf(1)).not.toBeNull()
    warn.mockRestore()
  })
})

describe('the pinned message', () => {
  it('jumps to a pinned row out of view with a highlight, pins from the menu and unpins', async () => {
    history = Array.from({ length: 30 }, (_, i) => server({ id: i + 1 }))
    pinned = { conversationId: 'group_' + GROUP, messageId: 3, preview: 'hi 3', senderName: 'Bo' }
    await openGroup('OWNER')
    expect($('.pin-text')!.textContent).toBe('Bo：hi 3')
    expect($('.msg-bubble-row[data-msg-id="3"]')).toBeNull()

    const list = $('.msg-list')!
    const scrolls: Array<ScrollToOptions> = []
    // Replaces scrolling with a recorder that also moves scrollTop and fires the scroll event.
    // Without that event the list would not learn of its new position and would not draw the row
    // jumped to.
    list.scrollTo = ((o: ScrollToOptions) => {
      scrolls.push(o)
      list.scrollTop = o.top ?? 0
      list.dispatchEvent(new Event('scroll'))
    }) as typeof list.scrollTo
    // the view stands at the end, as after opening
    list.scrollTop = 30 * 60 - 700
    list.dispatchEvent(new Event('scroll'))
    await flushPromises()
    ;($('.pin-text') as HTMLElement).click()
    await flushPromises()
    expect(scrolls).toHaveLength(1)
    // a row that was never drawn is reached at once: a smooth scroll through unmeasured rows stops short
    expect(scrolls[0].behavior).toBe('auto')
    // At 60 px a row the third message starts at 120 px, so a target below 240 px is near it,
    // while the position the jump starts from, 30 * 60 - 700 = 1100, would fail.
    expect(scrolls[0].top).toBeLessThan(4 * 60)
    expect(rowOf(3).classList.contains('is-flash')).toBe(true)
    expect($$('.msg-bubble-row.is-flash')).toHaveLength(1)
    // The timers are real here, so the test waits out the highlight.
    await new Promise((r) => setTimeout(r, 900))
    await nextTick()
    expect($$('.msg-bubble-row.is-flash')).toHaveLength(0)

    // The standing answer is undefined, so the spy is made to return a pin record built from the
    // request, from which the bar can take its new text.
    api.pin.mockImplementation(async (body: { messageId: number; preview: string; senderName: string }) => ({ conversationId: 'group_' + GROUP, ...body }))
    await openMenu(5)
    await choose('pin')
    expect(api.pin).toHaveBeenCalledWith({ conversationId: 'group_' + GROUP, messageId: 5, preview: 'hi 5', senderName: 'Bo' })
    expect($('.conv-toast')!.textContent).toBe(t('conv.pinnedOk'))
    expect($('.pin-text')!.textContent).toBe('Bo：hi 5')

    // Only the first call is refused and the bar stays. The second press meets the standing answer
    // again, succeeds and removes it.
    api.unpin.mockRejectedValueOnce(refusal(500))
    ;($('.pin-close') as HTMLElement).click()
    await flushPromises()
    expect($('.conv-toast')!.textContent).toBe(t('conv.unpinFailed'))
    expect($('.pin-bar')).not.toBeNull()
    ;($('.pin-close') as HTMLElement).click()
    await flushPromises()
    expect(api.unpin).toHaveBeenLastCalledWith('group_' + GROUP)
    expect($('.pin-bar')).toBeNull()
  })

  it('loads the pin on open; a member has no unpin button and a pin older than the history is not found', async () => {
    // The preview contains markup on purpose: it has to appear letter by letter, with no b element
    // created from it. Id 999 is absent from the one-message history, so pressing the bar ends in
    // the toast.
    pinned = { conversationId: 'group_' + GROUP, messageId: 999, preview: '<b>old</b>', senderName: 'Olga' }
    history = [server({ id: 1 })]
    await openGroup('MEMBER')
    expect($('.pin-text')!.textContent).toBe('Olga：<b>old</b>')
    expect($('.pin-text b')).toBeNull()
    expect($('.pin-close')).toBeNull()
    ;($('.pin-text') as HTMLElement).click()
    await flushPromises()
    expect($('.conv-toast')!.textContent).toBe(t('conv.msgNotInHistory'))
  })

  it('refuses a pin without the right with its own text', async () => {
    history = [server({ id: 1 })]
    // The role must be one whose menu offers pin, or the item could not be chosen. The refusal
    // then comes from the server, and no bar may appear for a pin that was not accepted.
    await openGroup('ADMIN')
    for (const [err, key] of [[refusal(403, 'no_access'), 'conv.noPinPerm'], [refusal(500), 'conv.pinFailed']] as const) {
      api.pin.mockRejectedValueOnce(err)
      await openMenu(1)
      await choose('pin')
      expect($('.conv-toast')!.textContent).toBe(t(key))
      expect($('.pin-bar')).toBeNull()
    }
  })
})

describe('multi-select', () => {
  it('toggles selectable rows only, counts them and deletes them in selection order', async () => {
    history = [
      server({ id: 1 }),
      server({ id: 2, type: 'image', content: '/media/p.jpg' }),
      server({ id: 3, type: 'file', content: JSON.stringify({ fileId: 9, name: 'a.pdf', size: 1 }) }),
      server({ id: 4 }),
      server({ id: 5 }),
    ]
    await openGroup('MEMBER')
    await openMenu(4)
    await choose('select')
    const count = () => $('.sel-count')!.textContent
    const del = () => $('.sel-delete') as HTMLButtonElement
    expect(count()).toBe(t('conv.selectedN', { n: 1 }))
    expect($$('.msg-check').map((c) => c.closest('.msg-bubble-row')!.getAttribute('data-msg-id'))).toEqual(['1', '2', '4', '5'])

    // in multi-select neither a press nor the context menu opens the menu
    await openMenu(1)
    expect($('.mm-menu')).toBeNull()

    // Message 4 is selected already because the mode was entered from its menu. The clicks turn
    // the selection from 4 into 4, 1, then 1, then 1, 2. The click on file row 3 that follows
    // changes nothing, which leaves a count of 2.
    for (const id of [1, 4, 2]) {
      ;(rowOf(id).querySelector('.msg-body') as HTMLElement).click()
      await nextTick()
    }
    rowOf(3).click()
    await nextTick()
    expect(count()).toBe(t('conv.selectedN', { n: 2 }))
    expect(rowOf(4).querySelector('.msg-check')!.classList.contains('is-on')).toBe(false)
    expect(rowOf(2).querySelector('.msg-check')!.getAttribute('aria-checked')).toBe('true')

    // The first deletion fails and the second must still be tried. Row 1 stays, row 2 goes, and
    // the mode ends even though one of them failed.
    api.hide.mockImplementation(async (id: number) => {
      if (id === 1) throw refusal(500)
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    del().click()
    await flushPromises()
    expect(api.hide.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(warn).toHaveBeenCalledWith('[BatchDelete]', expect.anything())
    warn.mockRestore()
    expect(rowOf(1)).not.toBeNull()
    expect(rowOf(2)).toBeNull()
    expect($('.sel-bar')).toBeNull()
    expect($$('.msg-check')).toHaveLength(0)
  })

  it('disables delete once the last one is unselected; cancel and the back key leave the mode', async () => {
    history = [server({ id: 1 }), server({ id: 2 })]
    await openGroup('OWNER')
    await openMenu(1)
    await choose('select')
    // Unselecting the only message keeps the mode open with nothing chosen, so delete has to be
    // disabled until a row is picked again.
    rowOf(1).click()
    await nextTick()
    expect(($('.sel-delete') as HTMLButtonElement).disabled).toBe(true)
    ;($('.sel-cancel') as HTMLElement).click()
    await nextTick()
    expect($('.sel-bar')).toBeNull()

    await openMenu(2)
    await choose('select')
    expect((window as Window & { __nativeBack?: () => boolean }).__nativeBack?.()).toBe(true)
    await nextTick()
    expect($('.sel-bar')).toBeNull()

    // the owner's batch delete goes through the group
    await openMenu(1)
    await choose('select')
    // Message 2 was selected when the back key ended the mode before. Had that selection survived,
    // this click would remove it instead of adding it, and the calls for 1 and 2 below would not
    // come out.
    rowOf(2).click()
    await nextTick()
    ;($('.sel-delete') as HTMLElement).click()
    await flushPromises()
    expect(api.groupDelete.mock.calls).toEqual([[GROUP, 1], [GROUP, 2]])
    expect(api.hide).not.toHaveBeenCalled()
  })

  it('the back key closes an open menu first', async () => {
    history = [server({ id: 1 })]
    await openGroup()
    await openMenu(1)
    // The return value tells at once that the press was used, while the menu leaves the DOM only
    // after the next tick.
    expect((window as Window & { __nativeBack?: () => boolean }).__nativeBack?.()).toBe(true)
    await nextTick()
    expect($('.mm-menu')).toBeNull()
  })
})
