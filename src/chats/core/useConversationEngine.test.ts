/*
 * Drives the conversation engine through a fake screen port and mocked services, with the real
 * chat store, group store and message cache behind it. A case usually opens the conversation with
 * a prepared history page, then pushes frames or asks for more pages, and looks at the shown list,
 * the cache and the chat list preview together. Promises answered by hand let a case change the
 * user or the conversation while a request is under way. The stores and local storage start fresh
 * before each test, because the engine picks up its stores when it is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useChatStore } from '@/messaging/core/chatStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { loadCachedMessages, saveCachedMessages } from '@/messaging/core/messageCache'
import { normalizeMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { privateConversationId } from '@/messaging/core/conversationId'
import { applyLocale, i18n } from '@/texts'
import { useConversationEngine, WS_FALLBACK_WARNING, type ConversationPort, type EngineServices } from './useConversationEngine'

const ME = 3
const PEER = 4
const CID = privateConversationId(ME, PEER)
const T0 = Date.UTC(2026, 2, 1)

/**
 * Time rises with the id, one second per step, so id order and time order agree: message 2 is
 * dated T0 + 2000. The sender is the peer unless a case overrides it.
 */
const server = (id: number, extra: Partial<ServerMessage> = {}): ServerMessage => ({
  id,
  conversationId: CID,
  type: 'text',
  content: 'm' + id,
  senderId: PEER,
  senderName: 'Bea',
  clientMsgId: 'c' + id,
  createdAt: new Date(T0 + id * 1000).toISOString(),
  ...extra,
})

function setup(opts: { loggedIn?: boolean; conversationId?: string; isGroup?: boolean; groupId?: number | null } = {}) {
  // Kept in an object that the port reads on each call, so a case can switch the conversation or
  // the scroll position in the middle of a request.
  const state = { conversationId: opts.conversationId ?? CID, loggedIn: opts.loggedIn ?? true, nearBottom: true }
  const scroll = { scrollToBottom: vi.fn(), isNearBottom: () => state.nearBottom, mark: () => ({ height: 100, top: 0 }), restore: vi.fn() }
  const port: ConversationPort = {
    conversationId: () => state.conversationId,
    isGroup: () => opts.isGroup ?? false,
    groupId: () => opts.groupId ?? null,
    chatTitle: () => 'Bea',
    myUserId: () => ME,
    isLoggedIn: () => state.loggedIn,
    facts: () => ({ isGroup: opts.isGroup ?? false, groupId: opts.groupId ?? null, members: undefined, mySenderName: 'me', myAvatar: '', peerAvatar: '' }),
    scroll,
  }
  let frameCallback: ((body: unknown) => void) | null = null
  const unsubscribe = vi.fn()
  // By default each service succeeds with nothing to show; a case queues its own answer for the
  // next call with the Once variants.
  const services = {
    fetchHistory: vi.fn<EngineServices['fetchHistory']>(async () => []),
    fetchHistoryBefore: vi.fn<EngineServices['fetchHistoryBefore']>(async () => []),
    getRedPacketStatuses: vi.fn<EngineServices['getRedPacketStatuses']>(async () => []),
    getPin: vi.fn<EngineServices['getPin']>(async () => null),
    connectRealtime: vi.fn<EngineServices['connectRealtime']>(async () => {}),
    subscribeConversation: vi.fn((_cid: string, cb: (body: unknown) => void) => {
      // Keeps the engine's callback so that frame() can play the server. Before the engine has
      // subscribed, frame() does nothing.
      frameCallback = cb
      return unsubscribe
    }),
  }
  const engine = useConversationEngine(port, services)
  const frame = (body: unknown) => frameCallback?.(body)
  return { engine, services, scroll, state, frame, unsubscribe }
}

const ids = (list: Array<{ id: number | null }>) => list.map((m) => m.id)

beforeEach(() => {
  localStorage.clear()
  // The engine compares this stored id before and after a request to notice a change of user, so
  // it has to match the port's user.
  localStorage.setItem('tsr_userId', String(ME))
  // Must come before setup(), since the engine asks for its stores as soon as it is created.
  setActivePinia(createPinia())
  // Previews are compared with translated texts, so the language is fixed.
  applyLocale('en')
})

describe('opening a conversation', () => {
  it('shows the cache first, then the merged newest page, and subscribes its topic', async () => {
    // Message 9 stands for one that reached the cache but is not in the page the server will
    // return.
    saveCachedMessages(CID, [normalizeMessage(server(1), ME), normalizeMessage(server(9), ME)])
    const { engine, services, scroll } = setup()
    let answer!: (v: ServerMessage[]) => void
    // Holds the history answer back, so the state between the cached list and the merged one can
    // be checked.
    services.fetchHistory.mockReturnValueOnce(new Promise((r) => (answer = r)))
    useChatStore().addUnread(CID)
    const opening = engine.openConversation()
    // openConversation runs synchronously up to its first await, so the cache is on screen and the
    // unread count cleared before the server has answered.
    expect(ids(engine.messages.value)).toEqual([1, 9])
    expect(useChatStore().getUnread(CID)).toBe(0)
    answer([server(1), server(2), server(3)])
    await opening
    // 9 is newer than the page and stays; 2 and 3 come from the server
    expect(ids(engine.messages.value)).toEqual([1, 2, 3, 9])
    expect(ids(loadCachedMessages(CID))).toEqual([1, 2, 3, 9])
    // Once for the cached list and once for the merged one.
    expect(scroll.scrollToBottom).toHaveBeenCalledTimes(2)
    expect(services.subscribeConversation).toHaveBeenCalledWith(CID, expect.any(Function))
    expect(services.getPin).toHaveBeenCalledWith(CID)
  })

  it('with an empty cache and a failing server shows nothing and still subscribes', async () => {
    const { engine, services } = setup()
    // A failed page is not the end of the open: the realtime subscription still follows, so new
    // messages can arrive.
    services.fetchHistory.mockRejectedValueOnce(new Error('offline'))
    await engine.openConversation()
    expect(engine.messages.value).toEqual([])
    expect(services.subscribeConversation).toHaveBeenCalledTimes(1)
  })

  it('drops the page and ends the sequence when the user changed meanwhile', async () => {
    const { engine, services } = setup()
    let answer!: (v: ServerMessage[]) => void
    services.fetchHistory.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const opening = engine.openConversation()
    // Another user signs in while the page is on its way. The answer belongs to the earlier user,
    // so the open stops there, before the pin and the subscription.
    localStorage.setItem('tsr_userId', '99')
    answer([server(1)])
    await opening
    expect(engine.messages.value).toEqual([])
    expect(services.getPin).not.toHaveBeenCalled()
    expect(services.subscribeConversation).not.toHaveBeenCalled()
  })

  it('signed out shows the local list and fetches nothing', async () => {
    const { engine, services } = setup({ loggedIn: false })
    // While signed out the list comes from the chat store under the chat's title, not from the
    // cache under the conversation id.
    useChatStore().saveMessages('Bea', [normalizeMessage(server(5), ME)])
    await engine.openConversation()
    expect(ids(engine.messages.value)).toEqual([5])
    expect(services.fetchHistory).not.toHaveBeenCalled()
    expect(services.subscribeConversation).not.toHaveBeenCalled()
  })

  it('goes on without realtime when the connection fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { engine, services } = setup()
    // Subscribing comes after connecting, so a failed connection leaves the conversation without a
    // subscription but raises no error to the caller.
    services.connectRealtime.mockRejectedValueOnce(new Error('down'))
    await engine.openConversation()
    expect(warn).toHaveBeenCalledWith(WS_FALLBACK_WARNING, expect.any(Error))
    expect(services.subscribeConversation).not.toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('realtime frames', () => {
  it("replaces the user's pending message, adds another's with preview and counter, and saves each time", async () => {
    const { engine, frame, state, scroll } = setup()
    await engine.openConversation()
    // A message still being sent: its id is a local timestamp, and the client id 'mine' is what
    // ties it to the server's copy.
    const pending = { ...normalizeMessage(server(T0), ME), id: T0, ts: T0, self: true, senderId: ME, pending: true, clientMsgId: 'mine', text: 'hi' }
    engine.messages.value = [pending]
    // The server's echo takes the place of the pending entry instead of standing beside it, so the
    // list keeps one message, now with the server id 20.
    frame(server(20, { senderId: ME, clientMsgId: 'mine', content: 'hi' }))
    expect(engine.messages.value).toHaveLength(1)
    expect(engine.messages.value[0]).toMatchObject({ id: 20, self: true })
    expect(engine.messages.value[0].pending).toBeUndefined()

    // Away from the end, an incoming message is counted rather than scrolled to.
    state.nearBottom = false
    frame(server(21, { type: 'image', content: '/a.jpg' }))
    // The same frame delivered twice must not add a second row or raise the counter again.
    frame(server(21, { type: 'image', content: '/a.jpg' }))
    expect(ids(engine.messages.value)).toEqual([20, 21])
    expect(engine.newMsgCount.value).toBe(1)
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe(i18n.global.t('msgType.image'))
    expect(ids(loadCachedMessages(CID))).toEqual([20, 21])

    state.nearBottom = true
    // Forgets the earlier scrolls, so the check below can only be met by message 22.
    scroll.scrollToBottom.mockClear()
    frame(server(22))
    expect(engine.newMsgCount.value).toBe(0)
    expect(scroll.scrollToBottom).toHaveBeenCalled()
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe('m22')
  })

  it('acts on delete, recall, pin and unpin frames and ignores unknown ones', async () => {
    const { engine, frame, services } = setup()
    // Message 3 is the user's own, so recalling it gives the "by you" wording below.
    services.fetchHistory.mockResolvedValueOnce([server(1), server(2), server(3, { senderId: ME })])
    await engine.openConversation()
    frame({ type: 'DELETE', conversationId: CID, messageId: 2 })
    expect(ids(engine.messages.value)).toEqual([1, 3])
    expect(ids(loadCachedMessages(CID))).toEqual([1, 3])

    frame({ type: 'RECALL', conversationId: CID, messageId: 3 })
    expect(engine.messages.value[1]).toMatchObject({ recalled: true, recalledByAdmin: false, text: '' })
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe(i18n.global.t('chat.recallByYou'))
    // No message 77 is in the list, so this recall must leave the preview from the one before
    // untouched.
    frame({ type: 'RECALL', conversationId: CID, messageId: 77, byAdmin: true })
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe(i18n.global.t('chat.recallByYou'))

    const pinned = { conversationId: CID, messageId: 1, preview: 'm1', senderName: 'Bea' }
    frame({ type: 'pin', conversationId: CID, pinned })
    expect(engine.pinnedMessage.value).toEqual(pinned)
    frame({ type: 'unpin', conversationId: CID })
    expect(engine.pinnedMessage.value).toBeNull()
    // It names an existing message, but a type that is neither a message type nor a known control
    // type must change nothing.
    frame({ type: 'SOMETHING_ELSE', messageId: 1 })
    expect(ids(engine.messages.value)).toEqual([1, 3])
  })

  it('mutes and reloads members only in a group', async () => {
    const group = setup({ isGroup: true, groupId: 5, conversationId: 'group_5' })
    const groups = useGroupStore()
    const mute = vi.spyOn(groups, 'setMuteLocal')
    const members = vi.spyOn(groups, 'fetchMembers').mockResolvedValue()
    await group.engine.openConversation()
    group.frame({ type: 'MUTE', groupId: 5, mute: true })
    group.frame({ type: 'MEMBER_CHANGE', groupId: 5 })
    expect(mute).toHaveBeenCalledWith(5, true)
    expect(members).toHaveBeenCalledWith(5)

    const direct = setup()
    await direct.engine.openConversation()
    // In a private conversation the frame is ignored, so the spy still counts just the group's
    // call.
    direct.frame({ type: 'MUTE', mute: true })
    expect(mute).toHaveBeenCalledTimes(1)
  })

  it('opening checks the state of every red packet shown and updates each bubble', async () => {
    const packet = (id: number, packetId: string) => server(id, { type: 'redPacket', content: JSON.stringify({ packetId, kind: 'RANDOM', count: 2 }) })
    const { engine, services } = setup()
    // The text message between the packets shows that only packet ids are asked for, in list
    // order.
    services.fetchHistory.mockResolvedValueOnce([packet(1, 'p1'), server(2), packet(3, 'p2'), packet(4, 'p3')])
    // Makes one packet of each sort: p1 still open, p2 opened by the user, p3 finished by others.
    services.getRedPacketStatuses.mockImplementation(async (asked) =>
      asked.map((packetId) => ({ packetId, openedByMe: packetId === 'p2', status: packetId === 'p3' ? 'FINISHED' : 'ACTIVE' })),
    )
    await engine.openConversation()
    // The status request is started without being awaited by the open, so its answer has to be let
    // through first.
    await flushPromises()
    expect(services.getRedPacketStatuses).toHaveBeenLastCalledWith(['p1', 'p2', 'p3'])
    const flags = engine.messages.value.filter((m) => m.rp).map((m) => [m.rp!.packetId, m.rp!.opened, m.rp!.finished])
    expect(flags).toEqual([
      ['p1', false, false],
      ['p2', true, false],
      ['p3', false, true],
    ])
    // and the cache keeps what the server said
    expect(loadCachedMessages(CID).filter((m) => m.rp).map((m) => m.rp!.opened || m.rp!.finished)).toEqual([false, true, true])
  })

  it('a red-packet state frame closes the bubbles and loads the notice that followed', async () => {
    const packet = (id: number) => server(id, { type: 'redPacket', content: JSON.stringify({ packetId: 'p1', kind: 'RANDOM', count: 2 }) })
    const { engine, frame, services } = setup()
    services.fetchHistory.mockResolvedValueOnce([packet(1), server(2)])
    await engine.openConversation()
    // Queued for the request the frame sets off. It repeats message 2, which must not show up
    // twice.
    services.fetchHistory.mockResolvedValueOnce([server(2), server(3, { type: 'rpNotice', content: JSON.stringify({ text: 'Bea领取了你的红包', packetId: 'p1' }) })])
    frame({ type: 'rp_state', conversationId: CID, packetId: 'p1', finished: true })
    await flushPromises()
    expect(engine.messages.value[0].rp?.finished).toBe(true)
    // 2 is the newest server id in the list at that moment, so only what followed it is requested.
    expect(services.fetchHistory).toHaveBeenLastCalledWith(CID, 2)
    expect(ids(engine.messages.value)).toEqual([1, 2, 3])
    // The notice came through a history page rather than a message frame, so the packet handling
    // has to set the preview itself.
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe('Bea领取了你的红包')
  })
})

describe('the chat list preview after a delete', () => {
  it('follows the newest message still shown, also after a restart, and empties with the last one', async () => {
    const { engine, services } = setup()
    services.fetchHistory.mockResolvedValueOnce([server(1), server(2, { type: 'image', content: 'https://h/2.jpg' }), server(3)])
    await engine.openConversation()
    // Opening does not write the preview, so the case sets the one message 3 would have left.
    useChatStore().updatePreview(CID, 'm3', '', T0 + 3000)

    engine.removeMessageLocally(3)
    // Message 2 is now the newest one shown. It is an image, so the preview is the type word with
    // that message's own time, T0 + 2000.
    expect(useChatStore().getPreview(CID)).toMatchObject({ lastMsg: i18n.global.t('msgType.image'), ts: T0 + 2000 })
    // A delete of an older message leaves the preview alone.
    engine.removeMessageLocally(1)
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe(i18n.global.t('msgType.image'))
    // The next start reads the stored preview.
    setActivePinia(createPinia())
    expect(useChatStore().getPreview(CID)).toMatchObject({ lastMsg: i18n.global.t('msgType.image'), ts: T0 + 2000 })

    // A failed send that is removed hands the preview back too, and the last removal empties it.
    const failed = { ...normalizeMessage(server(7), ME), id: T0 + 7000, ts: T0 + 7000, self: true, failed: true }
    // The same object goes into the list and into the removal, which finds its message by identity
    // and not by id.
    engine.messages.value = [...engine.messages.value, failed]
    useChatStore().updatePreview(CID, 'm7', '', failed.ts)
    engine.removeUnsentLocally(failed)
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe(i18n.global.t('msgType.image'))
    // 3 and 1 were deleted and the failed one is gone from the cache as well.
    expect(ids(loadCachedMessages(CID))).toEqual([2])
    engine.removeMessageLocally(2)
    expect(useChatStore().getPreview(CID)?.lastMsg).toBe('')
  })
})

describe('reconnect and paging', () => {
  it('after a reconnect merges the newest page behind the pages scrolled back through', async () => {
    const { engine, services, state } = setup()
    services.fetchHistory.mockResolvedValueOnce([server(10), server(11)])
    await engine.openConversation()
    // Adds a page from further back, which the later newest page does not contain.
    services.fetchHistoryBefore.mockResolvedValueOnce([server(8), server(9)])
    await engine.loadOlder()
    expect(ids(engine.messages.value)).toEqual([8, 9, 10, 11])
    state.nearBottom = false
    services.fetchHistory.mockResolvedValueOnce([server(10), server(11), server(12), server(13)])
    await engine.refetchAfterReconnect()
    await flushPromises()
    // 8 and 9 survive although the server's answer starts at 10.
    expect(ids(engine.messages.value)).toEqual([8, 9, 10, 11, 12, 13])
    // Two messages arrived, 12 and 13, but one refetch counts as one arrival.
    expect(engine.newMsgCount.value).toBe(1)
  })

  it('two older pages that bring nothing new end the paging; a failure changes nothing', async () => {
    const { engine, services } = setup()
    services.fetchHistory.mockResolvedValueOnce([server(10), server(11)])
    await engine.openConversation()
    services.fetchHistoryBefore.mockRejectedValueOnce(new Error('offline'))
    await engine.loadOlder()
    expect(engine.loadingOlder.value).toBe(false)
    // A failed request is no sign that the history has ended, so it does not count towards the two
    // empty pages.
    expect(engine.historyStartReached.value).toBe(false)
    // Message 10 is already shown, so this page brings nothing new and counts as the first empty
    // one. The next call gets the default empty answer, which is the second.
    services.fetchHistoryBefore.mockResolvedValueOnce([server(10)])
    await engine.loadOlder()
    expect(engine.historyStartReached.value).toBe(false)
    await engine.loadOlder()
    expect(engine.historyStartReached.value).toBe(true)
    await engine.loadOlder()
    // The fourth call returned without a request. The anchor stayed at 10 throughout because the
    // list never grew at its front.
    expect(services.fetchHistoryBefore).toHaveBeenCalledTimes(3)
    expect(services.fetchHistoryBefore).toHaveBeenCalledWith(CID, 10, 30)
  })

  it('drops an older page that arrives after the conversation changed', async () => {
    const { engine, services, state } = setup()
    services.fetchHistory.mockResolvedValueOnce([server(10)])
    await engine.openConversation()
    let answer!: (v: ServerMessage[]) => void
    services.fetchHistoryBefore.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const loading = engine.loadOlder()
    expect(engine.loadingOlder.value).toBe(true)
    // The screen moves on while the older page is on its way, so message 9 must not land in the
    // list. The loading flag still has to come down, or paging would stay blocked.
    state.conversationId = 'group_1'
    answer([server(9)])
    await loading
    expect(ids(engine.messages.value)).toEqual([10])
    expect(engine.loadingOlder.value).toBe(false)
  })
})
