/*
 * Mounts the group conversation screen with a stubbed server side and checks what a user sees in
 * message rows and in the composer. Each test sets up the received history or the outcome of a
 * send, opens the group, drives the DOM with input, click and pointer events, then reads bubbles,
 * notices, cached messages and the recorded send requests. The mocked modules and the tests share
 * one mutable object and one history variable, so both must be filled before the screen asks for
 * them. Promises are flushed after each action because the screen updates asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ServerMessage } from '@/messaging/core/messageModel'
import type { Group, GroupMember } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'
import { loadCachedMessages } from '@/messaging/core/messageCache'
import { $, $$, signedIn, t } from '@/test/contactsKit'
import { afterEachScreen } from '@/test/screenTeardown'
import { emptyPage, mountConversation, quietEngine } from '@/test/conversationScreen'
import { CONVERSATION_SERVICES } from './conversation/useConversationScreen'
import { defaultMenuServices, MENU_SERVICES } from './conversation/useConversationMenu'
import { useMessageListBoxes } from '@/test/messageListBoxes'

/**
 * vi.mock factories are lifted above the imports, so the state they close over has to be hoisted
 * too; an ordinary const here would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ send: vi.fn(), groups: [] as unknown[], members: [] as unknown[] }))
vi.mock('@/messaging/core/chatApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  sendMessageHttpRetrying: (req: unknown) => api.send(req),
}))
vi.mock('@/session', async (importOriginal) => ({ ...(await importOriginal<object>()), ensureChatLogin: vi.fn(async () => {}) }))
// The group's call bar asks for live calls; these screens have none.
vi.mock('@/calls/core/groupCallApi', async (importOriginal) => ({ ...(await importOriginal<object>()), getActiveGroupCalls: vi.fn(async () => []) }))
// Both stubs read the shared object when called, not when the mock is built, which is why
// openGroup can assign new arrays to it for each test.
vi.mock('@/messaging/core/groupsApi', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getMyGroups: vi.fn(async () => api.groups),
  getGroupMembers: vi.fn(async () => api.members),
}))

const ME = 7
const GROUP = 12
/**
 * The engine's fetch closes over this variable and reads it on each call, so a test may assign a
 * new array, but must do so before openGroup.
 */
let history: ServerMessage[] = []
const services = quietEngine({ fetchHistory: async () => history })

/**
 * The creation time grows by one second per id, so id 2 is dated 1000 ms after id 1 and id order
 * equals time order. The overrides are spread last and win over every default, the time included.
 */
const server = (over: Partial<ServerMessage> & { id: number }): ServerMessage =>
  ({ conversationId: 'group_' + GROUP, senderId: 3, senderName: 'Bo', type: 'text', content: '', createdAt: 1_800_000_000_000 + over.id * 1000, ...over }) as ServerMessage

let wrapper: VueWrapper | null = null

useMessageListBoxes()

/**
 * Opens the group as the given role. signedIn comes first because useGroupStore is called without
 * a pinia and needs an active one.
 */
async function openGroup(role: 'OWNER' | 'MEMBER' = 'MEMBER', members: GroupMember[] = []): Promise<void> {
  const pinia = signedIn(ME)
  const groups = useGroupStore()
  // The same group goes to the stubbed API and, below, into the store, so a refresh from the API
  // during mounting cannot replace the role or the members with something else.
  api.groups = [{ groupId: GROUP, name: 'Team', avatar: '', announcement: '', myRole: role, muteAll: false, memberCount: 3 } as unknown as Group]
  api.members = members
  groups.groups = api.groups as Group[]
  groups.membersCache = { [GROUP]: members }
  ;({ wrapper } = await mountConversation({
    pinia,
    name: 'Team',
    query: { isGroup: '1', groupId: String(GROUP) },
    routes: [{ path: '/chat', component: emptyPage }],
    provide: { [MENU_SERVICES as symbol]: { ...defaultMenuServices, getChatSetting: async () => ({ background: '' }) }, [CONVERSATION_SERVICES as symbol]: services },
  }))
  await flushPromises()
  // This waits on a real 30 ms timer for work that promise flushing alone does not reach. A test
  // that wants fake timers must therefore install them after openGroup, or this wait would never
  // end.
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

/**
 * Replaces the whole draft instead of adding to it: after type('hi @'), type('@') leaves just '@'.
 * The caret is put at the end before the input event, so a handler that reads the caret sees it
 * behind the last character.
 */
async function type(text: string): Promise<void> {
  const input = $('.conv-input') as HTMLTextAreaElement
  input.value = text
  input.setSelectionRange(text.length, text.length)
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  history = []
  // mockReset drops recorded calls, implementations and queued one-time results, so calls[0] is
  // the first send of the current test.
  api.send.mockReset()
})
afterEachScreen(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('message rows', () => {
  it('draws a text made of markup as text, with mention runs highlighted and the at-me mark', async () => {
    history = [
      server({ id: 1, content: '<img src=x onerror="window.__hit=1"><b>bold</b> @Me@you hi', mentions: [ME] as unknown as string }),
      server({ id: 2, content: 'plain for @all', mentionAll: false }),
    ]
    await openGroup()
    const bubbles = $$('.msg-bubble.is-text')
    expect(bubbles).toHaveLength(2)
    // Had the markup been parsed, the tags would be missing from textContent; an exact match with
    // the raw string shows they were kept as characters.
    expect(bubbles[0].textContent).toBe('<img src=x onerror="window.__hit=1"><b>bold</b> @Me@you hi')
    expect(bubbles[0].querySelector('img, b')).toBeNull()
    expect([...bubbles[0].querySelectorAll('.msg-mention')].map((m) => m.textContent)).toEqual(['@Me', '@you'])
    expect(bubbles[0].classList.contains('is-at-me')).toBe(true)
    expect(bubbles[1].classList.contains('is-at-me')).toBe(false)
    expect($('.msg-sender-name')!.textContent).toBe('Bo')
  })
})

describe('the composer', () => {
  it('shows send only for non-blank text; a blank text sends nothing', async () => {
    await openGroup()
    // Both buttons stay in the DOM and are switched through the inline display style, so an empty
    // string means shown and 'none' means hidden.
    const send = () => $('.conv-send-btn') as HTMLElement
    const plus = () => $('.conv-plus-btn') as HTMLElement
    expect(send().style.display).toBe('none')
    await type('  \n ')
    expect(send().style.display).toBe('none')
    expect(plus().style.display).toBe('')
    await type('hello')
    expect(send().style.display).toBe('')
    expect(plus().style.display).toBe('none')
  })

  it('sends only the mentions still in the text: a mention deleted by hand notifies nobody', async () => {
    const bot: GroupMember = { userId: 40, nickname: 'Helper', address: '0x0000000000000000000000000000000000000tsr', avatar: '', role: 'MEMBER' } as GroupMember
    await openGroup('OWNER', [bot])
    // The answer repeats the request's client id, which lets the screen match it to the pending
    // row; the single bubble expected at the end depends on that.
    api.send.mockImplementation(async (req: { clientMsgId: string; content: string }) =>
      server({ id: 90, senderId: ME, senderName: 'Me', content: req.content, clientMsgId: req.clientMsgId } as Partial<ServerMessage> & { id: number }),
    )
    await type('hi @')
    const entries = $$('.conv-mention')
    // An owner is offered the mention of everyone first, followed by the members, so index 0 is
    // everyone and index 1 is Helper.
    expect(entries.map((e) => e.querySelector('.conv-mention-name')!.textContent)).toEqual([t('conv.mentionAll'), 'Helper'])
    entries[1].dispatchEvent(new Event('pointerdown', { cancelable: true }))
    await flushPromises()
    expect(($('.conv-input') as HTMLTextAreaElement).value).toBe('hi @Helper ')
    await type('@')
    $$('.conv-mention')[0].dispatchEvent(new Event('pointerdown', { cancelable: true }))
    await flushPromises()
    // the user then deletes "@Helper" by hand and keeps the mention of everyone
    await type('hi @' + t('conv.mentionAll') + ' meet now')
    ;($('.conv-send-btn') as HTMLElement).click()
    await flushPromises()
    expect(api.send).toHaveBeenCalledTimes(1)
    expect(api.send.mock.calls[0][0]).toMatchObject({ conversationId: 'group_' + GROUP, type: 'text', mentions: [], mentionAll: true })
    expect(($('.conv-input') as HTMLTextAreaElement).value).toBe('')
    expect($$('.msg-bubble.is-text').map((b) => b.textContent)).toEqual(['hi @' + t('conv.mentionAll') + ' meet now'])
  })

  it('a 403 "muted" removes the pending text, shows the notice for 2200 ms and mutes the group for a member', async () => {
    await openGroup('MEMBER')
    api.send.mockRejectedValue({ response: { status: 403, data: { error: 'muted' } } })
    // Installed after openGroup, whose wait needs real time, and before the send, so the notice's
    // timer is a fake one. Only these three are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await type('let me in')
    ;($('.conv-send-btn') as HTMLElement).click()
    await flushPromises()
    expect($$('.msg-bubble.is-text')).toHaveLength(0)
    expect($('.conv-toast')!.textContent).toBe(t('conv.sendMuted'))
    // The group was opened with muteAll false, so the bar and the missing composer result from the
    // refused send alone.
    expect($('.conv-mute-bar')!.textContent).toBe(t('conv.muteAllActive'))
    expect($('.conv-composer')).toBeNull()
    expect(loadCachedMessages('group_' + GROUP).some((m) => m.text === 'let me in')).toBe(false)
    // 2199 ms leaves the notice up and one more millisecond reaches 2200, which pins the exact
    // duration from both sides.
    vi.advanceTimersByTime(2199)
    await flushPromises()
    expect($('.conv-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect($('.conv-toast')).toBeNull()
  })

  it('another failure keeps the text with a "!" mark that sends it again with the same client id', async () => {
    await openGroup()
    // The status is 403 as in the muted case; only the error code differs, so the code decides
    // whether the text is dropped or kept as failed.
    api.send.mockRejectedValueOnce({ response: { status: 403, data: { error: 'no_access' } } })
    await type('try me')
    ;($('.conv-send-btn') as HTMLElement).click()
    await flushPromises()
    const mark = $('.msg-failed') as HTMLButtonElement
    expect(mark).not.toBeNull()
    expect(loadCachedMessages('group_' + GROUP).find((m) => m.text === 'try me')?.failed).toBe(true)
    const first = api.send.mock.calls[0][0] as { clientMsgId: string }
    api.send.mockImplementationOnce(async (req: { clientMsgId: string }) =>
      server({ id: 91, senderId: ME, content: 'try me', clientMsgId: req.clientMsgId } as Partial<ServerMessage> & { id: number }),
    )
    mark.click()
    await flushPromises()
    // The resend has to reuse the first attempt's client id, since a new one would make it a
    // different message.
    expect((api.send.mock.calls[1][0] as { clientMsgId: string }).clientMsgId).toBe(first.clientMsgId)
    expect($('.msg-failed')).toBeNull()
    // After the successful resend the cached copy carries the server's id 91.
    expect(loadCachedMessages('group_' + GROUP).find((m) => m.text === 'try me')?.id).toBe(91)
  })

  it('a text the server refuses as too many at once stays failed for a resend and says why', async () => {
    await openGroup()
    api.send.mockRejectedValueOnce({ response: { status: 429, data: { error: 'rate_limited', message: 'too many messages' } } })
    await type('slow down')
    ;($('.conv-send-btn') as HTMLElement).click()
    await flushPromises()
    expect($('.msg-failed')).not.toBeNull()
    expect($$('.msg-bubble.is-text').map((b) => b.textContent)).toEqual(['slow down'])
    // The notice is the app's translated text, not the message string in the server's answer.
    expect($('.conv-toast')!.textContent).toBe(t('common.errTooOften'))
  })

  it('another failure shows no notice', async () => {
    await openGroup()
    // This error has no response object, so the code that sorts failures must cope with a missing
    // status and body.
    api.send.mockRejectedValueOnce(new Error('Network Error'))
    await type('offline')
    ;($('.conv-send-btn') as HTMLElement).click()
    await flushPromises()
    expect($('.msg-failed')).not.toBeNull()
    expect($('.conv-toast')).toBeNull()
  })

  it('the emoji panel appends at the end and its backspace removes a whole emoji', async () => {
    await openGroup()
    await type('ok')
    const emojiButton = $$('.conv-composer .conv-icon-btn').find((b) => b.getAttribute('aria-label') === '🙂')!
    emojiButton.click()
    await flushPromises()
    const grid = $$('.conv-emoji')
    // Pins the size of the emoji set; adding or removing an emoji means changing this number.
    expect(grid).toHaveLength(376)
    // This emoji is several code points held together by a joiner, five UTF-16 units in all.
    // Removing one unit or one code point would leave a fragment behind, so it shows that
    // backspace takes the whole emoji.
    grid.find((b) => b.textContent === '❤️‍🔥')!.click()
    await flushPromises()
    expect(($('.conv-input') as HTMLTextAreaElement).value).toBe('ok❤️‍🔥')
    ;($('.conv-emoji-back') as HTMLElement).click()
    await flushPromises()
    expect(($('.conv-input') as HTMLTextAreaElement).value).toBe('ok')
  })
})
