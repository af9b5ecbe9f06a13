// The dispatch of realtime frames against the real stores, the local message cache and the banner,
// with the realtime client, the chat API's two reads and the native notifications replaced by
// recorders. The sync against the stand-in lives in realtimeRouter.standIn.test.ts.
import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { i18n } from '@/texts'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useUserStore } from '@/foundation/user/userStore'
import { fetchHistory, getAllChatFlags } from '@/messaging/core/chatApi'
import { useChatStore } from '@/messaging/core/chatStore'
import { privateConversationId } from '@/messaging/core/conversationId'
import { useFriendStore } from '@/messaging/core/friendStore'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group, GroupMember } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'
import { loadCachedMessages, saveCachedMessages } from '@/messaging/core/messageCache'
import { noteStrangerChat, strangerChats } from '@/messaging/core/strangerChats'
import { normalizeMessage, type ChatMessage } from '@/messaging/core/messageModel'
import { hideInAppNotice, inAppNotice } from '@/foundation/notifications/inAppNotice'
import { handleConversationFrame, handleUserEvent, scheduleSync, startRealtimeRouter } from './realtimeRouter'
import { recallPreviewText } from '@/messaging/core/conversationFrames'
import {
  emitGroupCallEvent,
  onGroupCallEvent,
  registerCallSignalHandlers,
  type CallSignalHandlers,
} from '@/calls/core/callSignals'

const rt = vi.hoisted(() => ({
  subs: [] as Array<{ topics: string[]; cb: (topic: string, body: unknown) => void; removed: boolean }>,
  listeners: new Set<(connected: boolean) => void>(),
}))
vi.mock('@/foundation/realtime/realtimeClient', () => ({
  connectRealtime: vi.fn(() => Promise.resolve()),
  reconnectOnTokenChange: vi.fn(),
  subscribeTopics: vi.fn((topics: string[], cb: (topic: string, body: unknown) => void) => {
    const sub = { topics: [...topics], cb, removed: false }
    rt.subs.push(sub)
    return () => {
      sub.removed = true
    }
  }),
  onConnectionChange: vi.fn((listener: (connected: boolean) => void) => {
    rt.listeners.add(listener)
    listener(false)
    return () => rt.listeners.delete(listener)
  }),
}))
const native = vi.hoisted(() => ({ background: false, shown: [] as unknown[] }))
vi.mock('@/foundation/notifications', () => ({
  isAppInBackground: () => native.background,
  showMessageNotification: (n: unknown) => native.shown.push(n),
}))
vi.mock('@/messaging/core/chatApi', async (original) => ({
  ...(await original<typeof import('@/messaging/core/chatApi')>()),
  fetchHistory: vi.fn(async () => []),
  getAllChatFlags: vi.fn(async () => []),
}))

const ME = 7
const PRIV9 = privateConversationId(ME, 9)
const PRIV10 = privateConversationId(ME, 10)
const PRIV11 = privateConversationId(ME, 11)
const G5 = 'group_5'
const G6 = 'group_6'
const G8 = 'group_8'
const ADDRESS = '0x1234567890abcdef1234567890abcdef12345678'

const friend = (userId: number, nickname: string, avatar: string): Friend => ({ userId, nickname, avatar, address: '0x' + userId })
const group = (groupId: number, name: string, avatar: string, myRole: Group['myRole']): Group => ({
  groupId,
  name,
  avatar,
  myRole,
  announcement: '',
  allowAddFriend: true,
  muteAll: false,
  aiEnabled: false,
  allowNewMemberHistory: true,
  memberCount: 3,
  ownerId: myRole === 'OWNER' ? ME : 1,
})
const member = (userId: number, nickname: string, address: string, myNickname?: string): GroupMember => ({
  userId,
  role: 'MEMBER',
  nickname,
  address,
  avatar: '',
  ...(myNickname === undefined ? {} : { myNickname }),
})

let nextId = 100
/** A server message from Nine in the private conversation unless told otherwise. */
const msg = (over: Record<string, unknown> = {}) => ({
  id: ++nextId,
  conversationId: PRIV9,
  type: 'text',
  content: 'hi',
  senderId: 9,
  senderName: 'Nine',
  createdAt: '2024-03-04T05:06:07.000Z',
  ...over,
})

let shown: string | null = null
let router: Router
let stop: () => void
let stores: ReturnType<typeof makeStores>
const calls = {
  onIncoming: vi.fn(),
  onAccepted: vi.fn(),
  onRemoteEnd: vi.fn(),
  resumeCheck: vi.fn(),
} satisfies CallSignalHandlers
let unregisterCalls: () => void

function makeStores() {
  const user = useUserStore()
  const chat = useChatStore()
  const friends = useFriendStore()
  const groups = useGroupStore()
  return {
    user,
    chat,
    friends,
    groups,
    fetchGroups: vi.spyOn(groups, 'fetchGroups').mockResolvedValue(undefined),
    fetchMembers: vi.spyOn(groups, 'fetchMembers').mockResolvedValue(undefined),
    refreshPending: vi.spyOn(groups, 'refreshPending').mockResolvedValue([]),
    setMuteLocal: vi.spyOn(groups, 'setMuteLocal'),
    fetchFriends: vi.spyOn(friends, 'fetchFriends').mockResolvedValue(undefined),
    refreshCount: vi.spyOn(friends, 'refreshCount').mockResolvedValue(undefined),
    fetchRequests: vi.spyOn(friends, 'fetchRequests').mockResolvedValue(undefined),
  }
}

/** Starts the dispatch again on fake time, so that the throttle and the debounce run on it. */
function restartOnFakeTime(): void {
  stop()
  vi.useFakeTimers()
  vi.mocked(fetchHistory).mockClear()
  vi.mocked(getAllChatFlags).mockClear()
  stores.fetchGroups.mockClear()
  stop = startRealtimeRouter({ currentConversationId: () => shown, router })
}

const cached = (cid: string) => loadCachedMessages(cid).map((m) => m.id)
const preview = (cid: string) => stores.chat.getPreview(cid)?.lastMsg
const liveSubs = () => rt.subs.filter((s) => !s.removed)

beforeAll(() => {
  i18n.global.locale.value = 'en'
})

beforeEach(async () => {
  localStorage.clear()
  localStorage.setItem('tsr_userId', String(ME))
  setSessionTokenInMemory('token-of-7')
  setActivePinia(createPinia())
  stores = makeStores()
  stores.friends.friends = [friend(9, 'Nine', '/nine.png'), friend(10, 'Ten', '')]
  stores.friends.setAlias(9, 'Niner')
  stores.groups.groups = [group(5, 'Band', '/band.png', 'OWNER'), group(6, 'Club', '', 'MEMBER')]
  shown = null
  native.background = false
  native.shown = []
  rt.subs = []
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: {} },
      { path: '/chat', name: 'Chat', component: {} },
      { path: '/conversation/:name', name: 'Conversation', component: {} },
    ],
  })
  await router.push('/')
  unregisterCalls = registerCallSignalHandlers(calls)
  stop = startRealtimeRouter({ currentConversationId: () => shown, router })
})

afterEach(() => {
  stop()
  unregisterCalls()
  hideInAppNotice()
  vi.clearAllMocks()
  vi.useRealTimers()
  setSessionTokenInMemory(null)
})

describe('messages on a conversation topic', () => {
  interface Row {
    name: string
    cid: string
    frame: Record<string, unknown>
    setup?: () => void
    preview: string | undefined
    cached: boolean
    unread: number
    atMe?: boolean
    banner?: Record<string, unknown> | null
  }
  const rows: Row[] = [
    {
      name: "a friend's text in a closed private conversation: the alias titles the banner",
      cid: PRIV9,
      frame: msg(),
      preview: 'hi',
      cached: true,
      unread: 1,
      banner: { senderName: 'Niner', avatar: '/nine.png', content: 'hi', friendUserId: 9, conversationId: PRIV9, isGroup: false },
    },
    {
      name: 'a private message that mentions me sets no at-me flag',
      cid: PRIV9,
      frame: msg({ mentions: String(ME), mentionAll: true }),
      preview: 'hi',
      cached: true,
      unread: 1,
      atMe: false,
    },
    {
      name: 'mention-all in a closed group: counted, at-me, the group titles the banner',
      cid: G5,
      frame: msg({ conversationId: G5, senderName: 'Ann', content: '@all hello', mentionAll: true }),
      preview: '@all hello',
      cached: true,
      unread: 1,
      atMe: true,
      banner: { senderName: 'Band: Ann', avatar: '/band.png', content: '@all hello', friendUserId: 0, isGroup: true, groupId: 5 },
    },
    {
      name: 'a group message naming my id among others sets at-me',
      cid: G5,
      frame: msg({ conversationId: G5, mentions: '3,' + ME }),
      preview: 'hi',
      cached: true,
      unread: 1,
      atMe: true,
    },
    {
      name: 'a message of the open conversation: cached and previewed, neither counted nor announced',
      cid: G5,
      frame: msg({ conversationId: G5, mentionAll: true }),
      setup: () => (shown = G5),
      preview: 'hi',
      cached: true,
      unread: 0,
      atMe: false,
      banner: null,
    },
    {
      name: 'a muted conversation is counted and announced like any other',
      cid: PRIV9,
      frame: msg(),
      setup: () => (stores.chat.mutedMap[PRIV9] = true),
      preview: 'hi',
      cached: true,
      unread: 1,
      banner: { conversationId: PRIV9 },
    },
    { name: 'a picture shows its type word', cid: PRIV9, frame: msg({ type: 'image', content: '/u/p.jpg' }), preview: '[Image]', cached: true, unread: 1 },
    { name: 'a voice note shows its type word', cid: PRIV9, frame: msg({ type: 'voice', content: '3|/u/v.webm' }), preview: '[Voice]', cached: true, unread: 1 },
    { name: 'a shared post shows its type word, not its JSON', cid: PRIV9, frame: msg({ type: 'news', content: '{"newsId":1}' }), preview: '[News]', cached: true, unread: 1 },
    {
      name: 'a red packet shows its type word in the preview and the banner, not its JSON',
      cid: G5,
      frame: msg({ conversationId: G5, senderName: 'Ann', type: 'redPacket', content: '{"packetId":"p7","blessing":"Good luck","total":"8"}' }),
      preview: '[Red packet]',
      cached: true,
      unread: 1,
      banner: { senderName: 'Band: Ann', content: '[Red packet]' },
    },
    {
      name: 'a document shows its type word in the preview and the banner, not its JSON',
      cid: PRIV9,
      frame: msg({ type: 'file', content: '{"fileId":3,"name":"plan.pdf","size":2048}' }),
      preview: '[File]',
      cached: true,
      unread: 1,
      banner: { senderName: 'Niner', content: '[File]' },
    },
    {
      name: "another member's group call is counted",
      cid: G5,
      frame: msg({ conversationId: G5, type: 'groupCall', content: '{"callId":4}' }),
      preview: '[Group call]',
      cached: true,
      unread: 1,
    },
    {
      name: 'my own group call from another device updates the preview only',
      cid: G5,
      frame: msg({ conversationId: G5, type: 'groupCall', content: '{"callId":4}', senderId: ME }),
      preview: '[Group call]',
      cached: true,
      unread: 0,
      banner: null,
    },
    {
      name: 'my own text from another device is ignored',
      cid: G5,
      frame: msg({ conversationId: G5, senderId: ME }),
      preview: undefined,
      cached: false,
      unread: 0,
      banner: null,
    },
    {
      name: 'a system message: its content, not counted',
      cid: G5,
      frame: msg({ conversationId: G5, type: 'system', content: 'Ann 进入群聊', senderId: 0 }),
      preview: 'Ann 进入群聊',
      cached: true,
      unread: 0,
      banner: null,
    },
    {
      name: 'an empty system message: the system word',
      cid: G5,
      frame: msg({ conversationId: G5, type: 'system', content: '', senderId: 0 }),
      preview: 'System message',
      cached: true,
      unread: 0,
    },
    {
      name: 'a red-packet notice: the text of its content',
      cid: G5,
      frame: msg({ conversationId: G5, type: 'rpNotice', content: '{"text":"Ann领取了你的红包","packetId":"p1"}' }),
      preview: 'Ann领取了你的红包',
      cached: true,
      unread: 0,
      banner: null,
    },
    {
      name: 'a red-packet notice that does not parse: the red-packet word',
      cid: G5,
      frame: msg({ conversationId: G5, type: 'rpNotice', content: 'not json' }),
      preview: '[Red packet]',
      cached: true,
      unread: 0,
    },
    {
      name: 'a call record: the call word, not counted',
      cid: PRIV9,
      frame: msg({ type: 'call', content: '{"callId":1,"media":"AUDIO","reason":"HANGUP","duration":3}' }),
      preview: '[Call]',
      cached: true,
      unread: 0,
      banner: null,
    },
    {
      name: 'a sender who is no friend: the name in the frame and the default avatar',
      cid: PRIV11,
      frame: msg({ conversationId: PRIV11, senderId: 11, senderName: 'Eleven' }),
      preview: 'hi',
      cached: true,
      unread: 1,
      banner: { senderName: 'Eleven', avatar: '/icon.png', friendUserId: 11 },
    },
    {
      name: 'a friend without an alias: the nickname',
      cid: PRIV10,
      frame: msg({ conversationId: PRIV10, senderId: 10, senderName: 'T' }),
      preview: 'hi',
      cached: true,
      unread: 1,
      banner: { senderName: 'Ten', avatar: '/icon.png' },
    },
    {
      name: 'a group the store does not hold yet: the fallback title',
      cid: G8,
      frame: msg({ conversationId: G8, senderName: 'Ann' }),
      preview: 'hi',
      cached: true,
      unread: 1,
      banner: { senderName: 'Group chat: Ann', avatar: '', groupId: 8 },
    },
    {
      name: 'a message cached already (the sync took it first) is previewed but not counted again',
      cid: PRIV9,
      frame: msg({ id: 99, content: 'again' }),
      setup: () => saveCachedMessages(PRIV9, [normalizeMessage(msg({ id: 99, content: 'again' }), ME)]),
      preview: 'again',
      cached: true,
      unread: 0,
      banner: null,
    },
    {
      name: 'a pin frame is left to the conversation screen',
      cid: PRIV9,
      frame: { type: 'pin', conversationId: PRIV9, pinned: { id: 3 } },
      preview: undefined,
      cached: false,
      unread: 0,
      banner: null,
    },
  ]

  it.each(rows)('$name', (row) => {
    row.setup?.()
    handleConversationFrame(row.cid, row.frame)
    expect(preview(row.cid)).toBe(row.preview)
    expect(cached(row.cid).includes(row.frame.id as number)).toBe(row.cached)
    expect(stores.chat.getUnread(row.cid)).toBe(row.unread)
    if (row.atMe !== undefined) expect(stores.chat.hasAtMe(row.cid)).toBe(row.atMe)
    if (row.banner === null) expect(inAppNotice.value).toBeNull()
    else if (row.banner) expect(inAppNotice.value).toMatchObject(row.banner)
    expect(native.shown).toEqual([])
  })

  it('takes the preview time from createdAt, else now', () => {
    handleConversationFrame(PRIV9, msg({ createdAt: '2024-03-04T05:06:07.000Z' }))
    expect(stores.chat.getPreview(PRIV9)?.ts).toBe(Date.parse('2024-03-04T05:06:07.000Z'))
    const before = Date.now()
    handleConversationFrame(PRIV10, msg({ conversationId: PRIV10, senderId: 10, createdAt: undefined }))
    expect(stores.chat.getPreview(PRIV10)?.ts).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['a red packet', 'redPacket', '{"packetId":"p7","blessing":"Good luck"}', '[Red packet]'],
    ['a document', 'file', '{"fileId":3,"name":"plan.pdf","size":2048}', '[File]'],
    ['a picture', 'image', '/api/upload/media/p.jpg', '[Image]'],
    ['a text', 'text', 'see you at 8', 'see you at 8'],
  ])('in the background the notification of %s reads as its preview', (_label, type, content, body) => {
    native.background = true
    handleConversationFrame(PRIV9, msg({ type, content }))
    handleConversationFrame(G5, msg({ conversationId: G5, senderName: 'Ann', type, content }))
    expect(native.shown).toMatchObject([
      { title: 'Niner', body },
      { title: 'Band: Ann', body },
    ])
    expect([preview(PRIV9), preview(G5)]).toEqual([body, body])
  })

  it('in the background raises a local notification instead of the banner', () => {
    native.background = true
    handleConversationFrame(G5, msg({ conversationId: G5, senderName: 'Ann', type: 'video', content: '{}' }))
    expect(inAppNotice.value).toBeNull()
    expect(native.shown).toEqual([
      {
        title: 'Band: Ann',
        body: '[Video]',
        tap: { conversationId: G5, isGroup: true, groupId: 5, friendUserId: 0, senderName: 'Band: Ann' },
      },
    ])
    expect(stores.chat.getUnread(G5)).toBe(1)
  })
})

describe('control frames on a conversation topic', () => {
  describe('DELETE removes the cached message', () => {
    const FIRST = '2024-03-04T05:06:07.000Z'
    const SECOND = '2024-03-04T07:08:09.000Z'
    beforeEach(() => {
      handleConversationFrame(G5, msg({ id: 201, conversationId: G5, content: 'first', createdAt: FIRST }))
      handleConversationFrame(G5, msg({ id: 203, conversationId: G5, type: 'image', content: '/media/a.jpg', createdAt: SECOND }))
      handleConversationFrame(G5, msg({ id: 202, conversationId: G5, content: 'second', createdAt: SECOND }))
    })

    it.each([
      ['the one the preview shows: the preview moves to the newest one still shown', [202], [201, 203], '[Image]', SECOND],
      ['two in a row: the preview moves on each time', [202, 203], [201], 'first', FIRST],
      ['an older one: the preview stays', [203], [201, 202], 'second', SECOND],
      ['one not cached: the preview stays', [999], [201, 203, 202], 'second', SECOND],
    ])('%s', (_case, ids, left, text, at) => {
      for (const id of ids) handleConversationFrame(G5, { type: 'DELETE', conversationId: G5, messageId: id })
      expect(cached(G5)).toEqual(left)
      expect(preview(G5)).toBe(text)
      expect(stores.chat.getPreview(G5)?.ts).toBe(Date.parse(at))
      expect(stores.chat.getUnread(G5)).toBe(3)
    })

    it('the last one: the preview empties, keeps its time, and a hidden conversation stays hidden', () => {
      for (const id of [201, 203]) handleConversationFrame(G5, { type: 'DELETE', conversationId: G5, messageId: id })
      stores.chat.hiddenMap[G5] = true
      handleConversationFrame(G5, { type: 'DELETE', conversationId: G5, messageId: 202 })
      expect(cached(G5)).toEqual([])
      expect(preview(G5)).toBe('')
      expect(stores.chat.getPreview(G5)?.ts).toBe(Date.parse(SECOND))
      expect(stores.chat.isConversationHidden(G5)).toBe(true)
    })
  })

  it('MUTE sets the group flag locally; on a private conversation nothing', () => {
    handleConversationFrame(G5, { type: 'MUTE', groupId: 5, mute: true })
    expect(stores.groups.groups.find((g) => g.groupId === 5)?.muteAll).toBe(true)
    handleConversationFrame(G5, { type: 'MUTE', groupId: 5, mute: false })
    expect(stores.groups.groups.find((g) => g.groupId === 5)?.muteAll).toBe(false)
    handleConversationFrame(PRIV9, { type: 'MUTE', mute: true })
    expect(stores.setMuteLocal).toHaveBeenCalledTimes(2)
  })

  it('a join request refreshes the pending count only where I manage the group', () => {
    handleConversationFrame(G6, { type: 'JOIN_REQUEST', groupId: 6 })
    handleConversationFrame(G8, { type: 'JOIN_REQUEST', groupId: 8 })
    expect(stores.refreshPending).not.toHaveBeenCalled()
    handleConversationFrame(G5, { type: 'JOIN_REQUEST', groupId: '5' })
    expect(stores.refreshPending).toHaveBeenCalledWith(5)
  })

  it('a member change refetches the members, tells the window and, for managers, the pending count', () => {
    const events: unknown[] = []
    const listen = (e: Event) => events.push((e as CustomEvent).detail)
    window.addEventListener('tesrin:member-change', listen)
    try {
      handleConversationFrame(G6, { type: 'MEMBER_CHANGE', groupId: 6 })
      expect(stores.fetchMembers).toHaveBeenLastCalledWith(6)
      expect(stores.refreshPending).not.toHaveBeenCalled()
      handleConversationFrame(G5, { type: 'MEMBER_CHANGE', groupId: 5 })
      expect(stores.fetchMembers).toHaveBeenLastCalledWith(5)
      expect(stores.refreshPending).toHaveBeenCalledWith(5)
      expect(events).toEqual([{ groupId: 6 }, { groupId: 5 }])
    } finally {
      window.removeEventListener('tesrin:member-change', listen)
    }
  })

  it('a group update refetches the groups', () => {
    stores.fetchGroups.mockClear()
    handleConversationFrame(G5, { type: 'group_update', groupId: 5 })
    expect(stores.fetchGroups).toHaveBeenCalledTimes(1)
    expect(preview(G5)).toBeUndefined()
  })

  it('group-call frames reach every listener in order, with the call id as a number or none', () => {
    const seen: Array<[string, unknown]> = []
    const removeA = onGroupCallEvent((e) => seen.push(['a', e]))
    const removeB = onGroupCallEvent(() => {
      throw new Error('listener fault')
    })
    const removeC = onGroupCallEvent((e) => seen.push(['c', e]))
    try {
      handleConversationFrame(G5, { type: 'GROUP_CALL', callId: '12' })
      handleConversationFrame(G5, { type: 'GROUP_CALL', callId: 0 })
      removeA()
      handleConversationFrame(G6, { type: 'GROUP_CALL', callId: 'x' })
    } finally {
      removeB()
      removeC()
    }
    expect(seen).toEqual([
      ['a', { conversationId: G5, callId: 12 }],
      ['c', { conversationId: G5, callId: 12 }],
      ['a', { conversationId: G5 }],
      ['c', { conversationId: G5 }],
      ['c', { conversationId: G6 }],
    ])
    expect(preview(G5)).toBeUndefined()
    emitGroupCallEvent({ conversationId: G5, callId: 1 })
    expect(seen).toHaveLength(5)
  })

  describe('RECALL', () => {
    const recallCases: Array<{ name: string; cid: string; sender: Record<string, unknown>; byAdmin: boolean; members?: GroupMember[]; text: string }> = [
      { name: 'by a manager', cid: G5, sender: { senderId: 9 }, byAdmin: true, text: 'An admin recalled a message' },
      { name: 'my own message', cid: G5, sender: { senderId: ME }, byAdmin: false, text: 'You recalled a message' },
      { name: 'my own private message', cid: PRIV9, sender: { senderId: ME }, byAdmin: false, text: 'You recalled a message' },
      { name: 'the other side of a private conversation', cid: PRIV9, sender: { senderId: 9 }, byAdmin: false, text: 'The other party recalled a message' },
      {
        name: 'a cached member: the group nickname, trimmed',
        cid: G5,
        sender: { senderId: 9, senderName: 'Nine' },
        byAdmin: false,
        members: [member(9, 'Nine', ADDRESS, '  Boss ')],
        text: 'Boss recalled a message',
      },
      {
        name: 'a cached member whose nickname is only an address: the short address',
        cid: G5,
        sender: { senderId: 9, senderName: 'x' },
        byAdmin: false,
        members: [member(9, ADDRESS, ADDRESS, '  ')],
        text: '0x1234...5678 recalled a message',
      },
      {
        name: 'an uncached member named by a whole address: its last 6 characters',
        cid: G5,
        sender: { senderId: 9, senderName: ADDRESS },
        byAdmin: false,
        text: '345678 recalled a message',
      },
      { name: 'an uncached member without a name: someone', cid: G5, sender: { senderId: 9, senderName: '' }, byAdmin: false, text: 'Someone recalled a message' },
    ]

    it.each(recallCases)('$name', ({ cid, sender, byAdmin, members, text }) => {
      if (members) stores.groups.membersCache[5] = members
      // The recalled message sits between messages of another sender, its id neither first nor last.
      const other = { senderId: 11, senderName: 'Eleven' }
      const list = [
        msg({ id: 302, conversationId: cid, content: 'before', ...other }),
        msg({ id: 300, conversationId: cid, content: 'gone', ...sender }),
        msg({ id: 301, conversationId: cid, content: 'after', ...other }),
      ]
      saveCachedMessages(cid, list.map((m) => normalizeMessage(m, ME)))
      handleConversationFrame(cid, { type: 'RECALL', conversationId: cid, messageId: 300, byAdmin })
      expect(preview(cid)).toBe(text)
      expect(loadCachedMessages(cid).map((m) => [m.id, m.recalled === true, m.text])).toEqual([
        [302, false, 'before'],
        [300, true, ''],
        [301, false, 'after'],
      ])
      expect(loadCachedMessages(cid)[1]).toMatchObject({ recalledByAdmin: byAdmin })
      expect(stores.chat.getUnread(cid)).toBe(0)
    })

    it('a message recalled before it was cached: named from the frame, else someone', () => {
      expect(recallPreviewText(G5, { senderName: 'Ann' })).toBe('Ann recalled a message')
      handleConversationFrame(G5, { type: 'RECALL', conversationId: G5, messageId: 301, byAdmin: false })
      expect(preview(G5)).toBe('Someone recalled a message')
      expect(cached(G5)).toEqual([])
    })

    it('a message marked recalled by an admin reads so whoever sent it', () => {
      expect(recallPreviewText(PRIV9, { senderId: ME, recalledByAdmin: true })).toBe('An admin recalled a message')
    })
  })
})

describe('the user topic', () => {
  const invite = { type: 'call_invite', callId: 33, media: 'VIDEO', conversationId: PRIV9, fromUserId: 9, fromName: 'Nine', ringTimeoutSec: 60 }

  it('an invite rings the call store; in the foreground nothing else', () => {
    handleUserEvent(invite)
    expect(calls.onIncoming).toHaveBeenCalledWith(invite)
    expect(native.shown).toEqual([])
    expect(inAppNotice.value).toBeNull()
  })

  it.each([
    ['a video call', invite, { title: 'Nine', body: 'Incoming video call', tap: { conversationId: PRIV9, isGroup: false, friendUserId: 9, senderName: 'Nine' } }],
    [
      'a voice call without a name or a conversation',
      { type: 'call_invite', callId: 34, media: 'AUDIO', fromUserId: 9 },
      { title: 'Someone', body: 'Incoming voice call', tap: { conversationId: '', isGroup: false, friendUserId: 9, senderName: '' } },
    ],
  ])('an invite in the background also raises a notification: %s', (_name, frame, notice) => {
    native.background = true
    handleUserEvent(frame)
    expect(calls.onIncoming).toHaveBeenCalledWith(frame)
    expect(native.shown).toEqual([notice])
  })

  it('acceptances and ends go to the call store, an end without a reason as HANGUP', () => {
    const accept = { type: 'call_accept', callId: 33, acceptedAtMs: 5 }
    handleUserEvent(accept)
    expect(calls.onAccepted).toHaveBeenCalledWith(33, accept)
    handleUserEvent({ type: 'call_end', callId: 33 })
    handleUserEvent({ type: 'call_end', callId: '34', reason: 'BUSY' })
    expect(calls.onRemoteEnd.mock.calls).toEqual([
      ['HANGUP', 33],
      ['BUSY', 34],
    ])
  })

  it('without a call store registered the call frames are dropped quietly', () => {
    unregisterCalls()
    expect(() => handleUserEvent(invite)).not.toThrow()
    expect(calls.onIncoming).not.toHaveBeenCalled()
  })

  describe('a message from someone who is not a friend', () => {
    const PRIV12 = privateConversationId(ME, 12)
    const fromTwelve = (over: Record<string, unknown> = {}) => msg({ conversationId: PRIV12, senderId: 12, senderName: 'Twelve', content: 'hello', ...over })
    const strangerFrame = (message: Record<string, unknown>, conversationId = PRIV12) => ({ type: 'private_message', conversationId, message })

    it('gets a conversation of its own: cached, previewed, counted, announced, and its topic followed', async () => {
      const first = fromTwelve()
      handleUserEvent(strangerFrame(first))
      expect(strangerChats()).toEqual([{ conversationId: PRIV12, userId: 12, name: 'Twelve' }])
      expect(cached(PRIV12)).toEqual([first.id])
      expect(preview(PRIV12)).toBe('hello')
      expect(stores.chat.getUnread(PRIV12)).toBe(1)
      expect(inAppNotice.value).toMatchObject({ senderName: 'Twelve', conversationId: PRIV12, friendUserId: 12 })
      await vi.waitFor(() => expect(liveSubs().flatMap((s) => s.topics)).toContain('/topic/conversation/' + PRIV12))
      // the same message again on the conversation's own topic counts once
      handleConversationFrame(PRIV12, first)
      expect(stores.chat.getUnread(PRIV12)).toBe(1)
    })

    it.each([
      ['a friend', () => strangerFrame(fromTwelve({ conversationId: PRIV9, senderId: 9 }), PRIV9)],
      ['a message of another conversation', () => strangerFrame(fromTwelve(), PRIV10)],
      ['a conversation of other people', () => strangerFrame(fromTwelve({ conversationId: privateConversationId(11, 12) }), privateConversationId(11, 12))],
      ['the sender not in the conversation', () => strangerFrame(fromTwelve({ senderId: 13 }))],
      ['no sender', () => strangerFrame(fromTwelve({ senderId: undefined }))],
    ])('is ignored for %s', (_name, frame) => {
      handleUserEvent(frame())
      expect(strangerChats()).toEqual([])
      expect([stores.chat.getUnread(PRIV12), stores.chat.getUnread(PRIV9), stores.chat.getUnread(PRIV10)]).toEqual([0, 0, 0])
      expect(inAppNotice.value).toBeNull()
    })
  })

  it('a friend request refreshes the count and the requests', () => {
    stores.refreshCount.mockClear()
    handleUserEvent({ type: 'friend_request' })
    expect(stores.refreshCount).toHaveBeenCalledTimes(1)
    expect(stores.fetchRequests).toHaveBeenCalledTimes(1)
  })

  it('a changed friend list is fetched, then the topics are subscribed again', async () => {
    let finish!: () => void
    stores.fetchFriends.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    const before = rt.subs.length
    handleUserEvent({ type: 'friend_changed' })
    await nextTick()
    expect(rt.subs.length).toBe(before)
    finish()
    await vi.waitFor(() => expect(rt.subs.length).toBe(before + 1))
    expect(liveSubs()).toHaveLength(1)
  })

  it('a friend list that arrives after the stop subscribes nothing', async () => {
    let finish!: () => void
    stores.fetchFriends.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    handleUserEvent({ type: 'friend_changed' })
    stop()
    finish()
    await new Promise((r) => setTimeout(r, 0))
    expect(liveSubs()).toEqual([])
  })

  it.each(['group_joined', 'group_update'])('%s refetches the groups', (type) => {
    stores.fetchGroups.mockClear()
    handleUserEvent({ type, groupId: 5 })
    expect(stores.fetchGroups).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the removed group is open: back to the chat list', { isGroup: '1', groupId: '5' }, '/chat'],
    ['another group is open: stays', { isGroup: '1', groupId: '6' }, '/conversation/Club'],
  ])('group_removed, %s', async (_name, query, path) => {
    const name = query.groupId === '5' ? 'Band' : 'Club'
    await router.push({ name: 'Conversation', params: { name }, query })
    handleUserEvent({ type: 'group_removed', groupId: 5 })
    await vi.waitFor(() => expect(stores.fetchGroups).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 0))
    await router.isReady()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('ignores frames of other types: nothing is fetched, counted, announced or subscribed', async () => {
    const spies = [stores.fetchGroups, stores.fetchFriends, stores.fetchMembers, stores.refreshCount, stores.fetchRequests, stores.refreshPending]
    for (const spy of spies) spy.mockClear()
    const subsBefore = rt.subs.length
    const path = router.currentRoute.value.fullPath
    for (const frame of [{ type: 'ping' }, { type: '' }, {}, 'not an object', null, 42, { type: 'message', id: 5, content: 'x', senderId: 9 }]) {
      handleUserEvent(frame)
    }
    await nextTick()
    expect(spies.map((s) => s.mock.calls.length)).toEqual(spies.map(() => 0))
    expect([calls.onIncoming, calls.onAccepted, calls.onRemoteEnd].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
    expect([rt.subs.length, stores.chat.totalUnread, inAppNotice.value, native.shown]).toEqual([subsBefore, 0, null, []])
    expect(Object.keys(stores.chat.previews)).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe(path)
  })
})

describe('subscription and triggers', () => {
  const CONV = '/topic/conversation/'

  it('subscribes the friends, then the groups, then my own topic; frames are dispatched by topic', () => {
    expect(liveSubs().map((s) => s.topics)).toEqual([
      [CONV + PRIV9, CONV + PRIV10, CONV + G5, CONV + G6, '/topic/user/' + ME],
    ])
    const sub = liveSubs()[0]
    sub.cb(CONV + G5, msg({ conversationId: G5 }))
    sub.cb('/topic/user/' + ME, { type: 'call_end', callId: 1 })
    expect(stores.chat.getUnread(G5)).toBe(1)
    expect(calls.onRemoteEnd).toHaveBeenCalledWith('HANGUP', 1)
  })

  it('subscribes again when the friends or groups change, and drops it all at sign-out', async () => {
    const first = liveSubs()[0]
    stores.friends.friends = [...stores.friends.friends, friend(11, 'Eleven', '')]
    await nextTick()
    expect(first.removed).toBe(true)
    expect(liveSubs().map((s) => s.topics[2])).toEqual([CONV + PRIV11])
    // the same friends and groups fetched again: no new subscription
    stores.groups.groups = [group(5, 'Band', '', 'OWNER'), group(6, 'Club renamed', '', 'MEMBER')]
    stores.friends.friends = stores.friends.friends.map((f) => ({ ...f }))
    await nextTick()
    expect(rt.subs).toHaveLength(2)
    // one group left and another joined between two fetches: the same count, other topics
    stores.groups.groups = [group(5, 'Band', '', 'OWNER'), group(9, 'Other', '', 'MEMBER')]
    await nextTick()
    expect(rt.subs).toHaveLength(3)
    expect(liveSubs().map((s) => s.topics)).toEqual([
      [CONV + PRIV9, CONV + PRIV10, CONV + PRIV11, CONV + G5, CONV + 'group_9', '/topic/user/' + ME],
    ])

    handleConversationFrame(PRIV9, msg())
    expect(inAppNotice.value).not.toBeNull()
    await stores.user.logout()
    await nextTick()
    expect(liveSubs()).toEqual([])
    expect(inAppNotice.value).toBeNull()
  })

  it.each([
    ['joined', { type: 'group_joined', groupId: 8 }],
    ['created here or on another device', { type: 'group_update', groupId: 8 }],
  ])('a group %s after the start is subscribed, and its messages arrive live', async (_label, frame) => {
    stores.fetchGroups.mockImplementation(async () => {
      stores.groups.groups = [...stores.groups.groups, group(8, 'New', '', 'MEMBER')]
    })
    handleUserEvent(frame)
    await vi.waitFor(() => expect(liveSubs()[0]?.topics).toContain(CONV + G8))
    expect(liveSubs()).toHaveLength(1)
    liveSubs()[0].cb(CONV + G8, msg({ conversationId: G8, senderName: 'Ann', content: 'welcome' }))
    expect([preview(G8), stores.chat.getUnread(G8)]).toEqual(['welcome', 1])
    expect(inAppNotice.value).toMatchObject({ senderName: 'New: Ann', content: 'welcome', groupId: 8 })
  })

  it('refreshes on every reconnect after the first connect, never on the first', async () => {
    restartOnFakeTime()
    const gen = () => stores.fetchGroups.mock.calls.length
    const connection = (up: boolean) => rt.listeners.forEach((l) => l(up))
    const flags = vi.mocked(getAllChatFlags)
    const history = vi.mocked(fetchHistory)
    expect(gen()).toBe(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(history).toHaveBeenCalledTimes(4)

    await vi.advanceTimersByTimeAsync(10000)
    connection(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect([gen(), history.mock.calls.length]).toEqual([1, 4])

    connection(false)
    connection(true)
    expect(gen()).toBe(2)
    expect(flags).toHaveBeenCalledTimes(2)
    expect(stores.fetchFriends).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(799)
    expect(history).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(history).toHaveBeenCalledTimes(8)
  })

  it('back to the foreground within 4000 ms: no refetch, but the sync 800 ms later and a call check', async () => {
    restartOnFakeTime()
    await vi.advanceTimersByTimeAsync(800)
    expect(fetchHistory).toHaveBeenCalledTimes(4)
    const visible = (state: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    try {
      await vi.advanceTimersByTimeAsync(1000)
      visible('hidden')
      visible('visible')
      expect(stores.fetchGroups).toHaveBeenCalledTimes(1)
      expect(calls.resumeCheck).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(800)
      expect(fetchHistory).toHaveBeenCalledTimes(8)

      await vi.advanceTimersByTimeAsync(3000)
      visible('visible')
      expect(stores.fetchGroups).toHaveBeenCalledTimes(2)
      expect(calls.resumeCheck).toHaveBeenCalledTimes(2)
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })

  it('several triggers within 800 ms make one sync, 800 ms after the last', async () => {
    restartOnFakeTime()
    const connection = (up: boolean) => rt.listeners.forEach((l) => l(up))
    connection(true)
    await vi.advanceTimersByTimeAsync(500)
    connection(false)
    connection(true)
    await vi.advanceTimersByTimeAsync(500)
    connection(false)
    connection(true)
    await vi.advanceTimersByTimeAsync(799)
    expect(fetchHistory).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchHistory).toHaveBeenCalledTimes(4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fetchHistory).toHaveBeenCalledTimes(4)
  })

  it('a pass made before the friend and group lists arrived is not the first sync: the next pass does not count', async () => {
    let finish!: () => void
    stores.fetchFriends.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    restartOnFakeTime()
    const history = vi.mocked(fetchHistory)
    await vi.advanceTimersByTimeAsync(800)
    expect(history).toHaveBeenCalledTimes(4)
    finish()
    await vi.advanceTimersByTimeAsync(0)

    history.mockImplementation(async (cid) => (cid === PRIV9 ? [msg({ id: 500 })] : []))
    scheduleSync()
    await vi.advanceTimersByTimeAsync(800)
    expect([preview(PRIV9), stores.chat.getUnread(PRIV9)]).toEqual(['hi', 0])

    // after the first complete pass, a conversation that was empty counts what it receives
    history.mockImplementation(async (cid) => (cid === PRIV10 ? [msg({ id: 501, conversationId: PRIV10, senderId: 10 })] : []))
    scheduleSync()
    await vi.advanceTimersByTimeAsync(800)
    expect([preview(PRIV10), stores.chat.getUnread(PRIV10)]).toEqual(['hi', 1])
    history.mockReset()
    history.mockResolvedValue([])
  })

  it('the stop function removes the subscription, the listeners and a pending sync', async () => {
    restartOnFakeTime()
    expect(liveSubs()).toHaveLength(1)
    expect(rt.listeners.size).toBe(1)
    stop()
    expect(liveSubs()).toEqual([])
    expect(rt.listeners.size).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetchHistory).not.toHaveBeenCalled()
    stores.friends.friends = []
    await nextTick()
    expect(liveSubs()).toEqual([])
  })
})

describe('the catch-up sync', () => {
  type ServerMsg = ReturnType<typeof msg>
  const history = vi.mocked(fetchHistory)
  const flags = vi.mocked(getAllChatFlags)

  /** Answers the history as the server does: the conversation's messages after the cursor. */
  function serveHistory(server: Record<string, ServerMsg[]>): void {
    history.mockImplementation(async (cid, after) => (server[cid] ?? []).filter((m) => after === undefined || after === null || m.id > after))
  }
  const cursors = () => Object.fromEntries(history.mock.calls.map(([cid, after]) => [cid, after]))
  const cache = (cid: string, list: ServerMsg[]) => saveCachedMessages(cid, list.map((m) => normalizeMessage(m, ME)))

  /** The app started again on the same phone: what is stored stays, the memory starts empty. */
  function restartApp(): void {
    stop()
    setActivePinia(createPinia())
    stores = makeStores()
    stores.friends.friends = [friend(9, 'Nine', '/nine.png'), friend(10, 'Ten', '')]
    stores.groups.groups = [group(5, 'Band', '/band.png', 'OWNER'), group(6, 'Club', '', 'MEMBER')]
    restartOnFakeTime()
  }

  /** Another user signs in on this phone, as the session does it. */
  async function switchUser(userId: number): Promise<void> {
    localStorage.setItem('tsr_userId', String(userId))
    stores.user.userId = userId
    stores.chat.resetForIdentitySwitch()
    await nextTick()
  }

  afterEach(() => {
    history.mockImplementation(async () => [])
    flags.mockImplementation(async () => [])
  })

  it('after a restart counts what arrived while the app was closed, wherever a cache or a cursor is held', async () => {
    // PRIV9: messages cached before, no cursor stored. PRIV10: a cursor, its cache since dropped.
    // G5: never opened on this phone. G6: both.
    cache(PRIV9, [msg({ id: 101 }), msg({ id: 102 })])
    stores.chat.setSeenMax(PRIV10, 200)
    cache(G6, [msg({ id: 300, conversationId: G6 })])
    stores.chat.setSeenMax(G6, 300)
    serveHistory({
      [PRIV9]: [msg({ id: 101 }), msg({ id: 102 }), msg({ id: 103, content: 'while away', mentionAll: true, mentions: [ME] })],
      [PRIV10]: [msg({ id: 200, conversationId: PRIV10, senderId: 10 }), msg({ id: 201, conversationId: PRIV10, senderId: 10, content: 'ten' })],
      [G5]: [msg({ id: 401, conversationId: G5 }), msg({ id: 402, conversationId: G5, content: 'old news' })],
      [G6]: [msg({ id: 300, conversationId: G6 }), msg({ id: 301, conversationId: G6, content: '@me', mentions: [3, ME, 12] })],
    })

    restartApp()
    await vi.advanceTimersByTimeAsync(800)

    expect(cursors()).toEqual({ [PRIV9]: 102, [PRIV10]: 200, [G5]: undefined, [G6]: 300 })
    const seen = (cid: string) => [preview(cid), stores.chat.getUnread(cid), stores.chat.hasAtMe(cid)]
    expect({ PRIV9: seen(PRIV9), PRIV10: seen(PRIV10), G5: seen(G5), G6: seen(G6) }).toEqual({
      // a private conversation never gets the at-me mark, whatever the message names
      PRIV9: ['while away', 1, false],
      PRIV10: ['ten', 1, false],
      // the first fill of a conversation counts nothing
      G5: ['old news', 0, false],
      G6: ['@me', 1, true],
    })
    expect(cached(PRIV9)).toEqual([101, 102, 103])
    expect([PRIV9, PRIV10, G5, G6].map((cid) => stores.chat.getSeenMax(cid))).toEqual([103, 201, 402, 301])
  })

  it("after a restart catches up a non-friend's conversation kept on the phone, and follows its topic", async () => {
    const PRIV12 = privateConversationId(ME, 12)
    noteStrangerChat(PRIV12, 12, 'Twelve')
    stores.chat.setSeenMax(PRIV12, 500)
    serveHistory({ [PRIV12]: [msg({ id: 501, conversationId: PRIV12, senderId: 12, content: 'still there?' })] })
    restartApp()
    await vi.advanceTimersByTimeAsync(800)
    expect(cursors()[PRIV12]).toBe(500)
    expect([preview(PRIV12), stores.chat.getUnread(PRIV12)]).toEqual(['still there?', 1])
    expect(liveSubs().flatMap((sub) => sub.topics)).toContain('/topic/conversation/' + PRIV12)
  })

  it('marks a private conversation at-me in no pass, a group in every counted pass', async () => {
    serveHistory({})
    restartApp()
    await vi.advanceTimersByTimeAsync(800)
    serveHistory({
      [PRIV9]: [msg({ id: 110, mentionAll: true })],
      [PRIV10]: [msg({ id: 111, conversationId: PRIV10, senderId: 10, mentions: String(ME) })],
      [G5]: [msg({ id: 112, conversationId: G5, mentions: [ME] })],
      [G6]: [msg({ id: 113, conversationId: G6, mentions: [3, 12] })],
    })
    scheduleSync()
    await vi.advanceTimersByTimeAsync(800)
    expect([PRIV9, PRIV10, G5, G6].map((cid) => [stores.chat.getUnread(cid), stores.chat.hasAtMe(cid)])).toEqual([
      [1, false],
      [1, false],
      [1, true],
      [1, false],
    ])
  })

  // A message saved while being sent keeps a temporary id taken from the clock, far above any server id.
  const TEMP = Date.parse('2026-12-30T08:00:00.000Z')
  it.each<[string, Partial<ChatMessage>]>([
    ['a failed send', { id: TEMP, ts: TEMP, failed: true }],
    ['a failed send whose time moved on at a retry', { id: TEMP, ts: TEMP + 5000, failed: true }],
    ['a send still under way when the app closed', { id: TEMP, ts: TEMP }],
  ])('the cursor passes over %s: the missed messages still come', async (_label, unsent) => {
    const real = normalizeMessage(msg({ id: 101 }), ME)
    saveCachedMessages(PRIV9, [real, { ...real, self: true, senderId: ME, text: 'not sent', ...unsent }])
    stores.chat.setSeenMax(PRIV9, 101)
    serveHistory({ [PRIV9]: [msg({ id: 101 }), msg({ id: 102, content: 'missed' })] })
    restartApp()
    await vi.advanceTimersByTimeAsync(800)
    expect(cursors()[PRIV9]).toBe(101)
    expect(cached(PRIV9)).toEqual([101, TEMP, 102])
    expect([preview(PRIV9), stores.chat.getUnread(PRIV9), stores.chat.getSeenMax(PRIV9)]).toEqual(['missed', 1, 102])
  })

  it('drops a history answer that comes after another user signed in', async () => {
    stores.chat.setSeenMax(PRIV9, 120)
    let answer!: (list: ServerMsg[]) => void
    history.mockImplementation((cid) => (cid === PRIV9 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([])))
    restartApp()
    await vi.advanceTimersByTimeAsync(800)
    expect(history).toHaveBeenCalledWith(PRIV9, 120)

    await switchUser(8)
    answer([msg({ id: 150, content: 'for seven only' })])
    await vi.advanceTimersByTimeAsync(0)
    expect(loadCachedMessages(PRIV9)).toEqual([])
    expect([preview(PRIV9), stores.chat.getUnread(PRIV9), stores.chat.getSeenMax(PRIV9), stores.chat.totalUnread]).toEqual([undefined, 0, 0, 0])
    // and the first user's own records hold nothing of it either
    await switchUser(ME)
    expect([cached(PRIV9), stores.chat.getSeenMax(PRIV9)]).toEqual([[], 120])
  })

  it("a pass begun before a sign-out and a sign-in of the same user is not the new start's first sync", async () => {
    let answer!: (list: ServerMsg[]) => void
    history.mockImplementation((cid) => (cid === PRIV9 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([])))
    restartApp()
    await vi.advanceTimersByTimeAsync(800)
    expect(history).toHaveBeenCalledWith(PRIV9, undefined)

    localStorage.removeItem('tsr_userId')
    stores.user.userId = null
    stores.chat.resetForIdentitySwitch()
    await nextTick()
    await switchUser(ME)
    // the pass of the earlier start ends only now
    answer([])
    await vi.advanceTimersByTimeAsync(0)

    // the first pass of the new start fills a conversation never opened here without counting it
    serveHistory({ [G5]: [msg({ id: 401, conversationId: G5 }), msg({ id: 402, conversationId: G5, content: 'old news' })] })
    scheduleSync()
    await vi.advanceTimersByTimeAsync(800)
    expect([preview(G5), stores.chat.getUnread(G5)]).toEqual(['old news', 0])
  })

  it("takes the server's mute and pin flags at the start, in place of the ones held on the phone", async () => {
    stores.chat.mutedMap[G6] = true
    stores.chat.pinnedMap[PRIV10] = true
    flags.mockResolvedValue([
      { conversationId: PRIV9, muted: true, pinned: false },
      { conversationId: G5, muted: false, pinned: true },
    ])
    restartOnFakeTime()
    await vi.advanceTimersByTimeAsync(0)
    const state = () => [PRIV9, PRIV10, G5, G6].map((cid) => [stores.chat.isMuted(cid), stores.chat.isPinned(cid)])
    const expected = [
      [true, false],
      [false, false],
      [false, true],
      [false, false],
    ]
    expect(state()).toEqual(expected)
    // kept on the phone for the next start
    flags.mockImplementation(() => new Promise(() => {}))
    restartApp()
    expect(state()).toEqual(expected)
  })

  it('drops flags that come after another user signed in', async () => {
    const answers: Array<(list: Awaited<ReturnType<typeof getAllChatFlags>>) => void> = []
    flags.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    restartOnFakeTime()
    await switchUser(8)
    // the new user's own read has left too; the first user's answer comes while it is open
    expect(answers).toHaveLength(2)
    answers[0]([{ conversationId: PRIV9, muted: true, pinned: true }])
    await vi.advanceTimersByTimeAsync(0)
    expect([stores.chat.isMuted(PRIV9), stores.chat.isPinned(PRIV9)]).toEqual([false, false])
    answers[1]([{ conversationId: G5, muted: true, pinned: false }])
    await vi.advanceTimersByTimeAsync(0)
    expect([stores.chat.isMuted(PRIV9), stores.chat.isMuted(G5)]).toEqual([false, true])
  })
})
