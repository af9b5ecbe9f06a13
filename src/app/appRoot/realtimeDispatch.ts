// The App root's realtime work while a session is held: one subscription for the topics of every
// friend's private conversation, every group and the user's own topic; the dispatch of their
// frames to the stores, the local message cache, the previews and counts, the group-call
// listeners, the call store and the banner or a local notification; the catch-up sync that fetches
// what was missed while the app was away or offline; and the throttled refresh on resume.
//
// The open conversation screen subscribes its own topic and handles the user's own messages; the
// frames of the user's own messages are ignored here.
import { effectScope, watch, type EffectScope } from 'vue'
import type { Router } from 'vue-router'
import { useEventListener } from '@vueuse/core'
import { i18n } from '@/texts'
import { connectRealtime, onConnectionChange, subscribeTopics } from '@/foundation/realtime/realtimeClient'
import { useUserStore } from '@/foundation/user/userStore'
import { displayName } from '@/foundation/user/names'
import { fetchHistory, getAllChatFlags } from '@/messaging/core/chatApi'
import { useChatStore } from '@/messaging/core/chatStore'
import {
  CONVERSATION_TOPIC_PREFIX,
  groupConversationId,
  groupIdOf,
  isGroupConversation,
  privateConversationId,
} from '@/messaging/core/conversationId'
import { defaultAvatarUrl } from '@/messaging/core/defaultAvatar'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import {
  appendCachedMessage,
  loadCachedMessages,
  markCachedMessageRecalled,
  messageCacheKey,
  removeCachedMessage,
} from '@/messaging/core/messageCache'
import { mentionsMe, normalizeMessage, RP_NOTICE_TYPE, type ChatMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { CONVERSATION_FRAME, USER_FRAME } from '@/messaging/core/realtimeFrames'
import { GROUP_CALL_CONVERSATION_EVENT } from '@/calls/core/groupCallPaths'
import { CALL_SIGNAL_TYPES } from '@/calls/core/callPaths'
import { hideInAppNotice, showInAppNotice } from './inAppNotice'
import { isAppInBackground, showMessageNotification } from '@/foundation/notifications'

export const USER_TOPIC_PREFIX = '/topic/user/'
/** Window event sent on a member-change frame; detail {groupId}. */
export const MEMBER_CHANGE_EVENT = 'tesrin:member-change'
export const SYNC_DEBOUNCE_MS = 800
export const SYNC_BATCH_SIZE = 4
export const RESUME_REFRESH_MIN_GAP_MS = 4000

// ---- group-call listeners ----

/** A group-call frame of a group's conversation topic. */
export interface GroupCallEvent {
  conversationId: string
  /** Absent when the frame carries none (or 0). */
  callId?: number
}
export type GroupCallListener = (event: GroupCallEvent) => void

const groupCallListeners = new Set<GroupCallListener>()

/** Adds a listener of group-call frames; returns the function that removes it. */
export function onGroupCallEvent(listener: GroupCallListener): () => void {
  groupCallListeners.add(listener)
  return () => {
    groupCallListeners.delete(listener)
  }
}

/** Calls every listener in the order of registration; one that throws does not stop the next. */
export function emitGroupCallEvent(event: GroupCallEvent): void {
  for (const listener of [...groupCallListeners]) {
    try {
      listener(event)
    } catch {
      // the next listener still runs
    }
  }
}

// ---- call signals (handed to the 1:1 call store) ----

/** The call frames of the user topic. */
export interface CallSignal {
  type: string
  callId?: number
  /** "VIDEO" for a video call. */
  media?: string
  conversationId?: string
  fromUserId?: number
  /** The caller's display name. */
  fromName?: string
  fromAvatar?: string
  ringTimeoutSec?: number
  reason?: string
  [field: string]: unknown
}

/** What the 1:1 call store does with the call frames and on resume. */
export interface CallSignalHandlers {
  onIncoming(signal: CallSignal): void
  onAccepted(callId: number | undefined, signal: CallSignal): void
  onRemoteEnd(reason: string, callId: number | undefined): void
  resumeCheck(): void
}

let callHandlers: CallSignalHandlers | null = null

/** The call store registers its actions here; returns the function that unregisters them. */
export function registerCallSignalHandlers(handlers: CallSignalHandlers): () => void {
  callHandlers = handlers
  return () => {
    if (callHandlers === handlers) callHandlers = null
  }
}

/** Runs one call-store action; a missing store or a failing action leaves the dispatch going. */
function withCallStore(run: (handlers: CallSignalHandlers) => void): void {
  const handlers = callHandlers
  if (!handlers) return
  try {
    run(handlers)
  } catch (err) {
    console.warn('[call] a call signal could not be handled:', err instanceof Error ? err.message : err)
  }
}

// ---- small readers of loose frames ----

type Loose = Record<string, unknown>

function asObject(value: unknown): Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {}
}

function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1
}

const t = (key: string, named?: Record<string, unknown>): string =>
  named ? i18n.global.t(key, named) : i18n.global.t(key)

const MANAGER_ROLES: ReadonlySet<string> = new Set(['OWNER', 'ADMIN'])
const WHOLE_ADDRESS = /^0x[0-9a-fA-F]{40}$/
/** Control frames of a conversation topic that the root leaves to the open conversation screen. */
const SCREEN_FRAMES: ReadonlySet<string> = new Set([CONVERSATION_FRAME.pin, CONVERSATION_FRAME.unpin])
/** Message types whose preview is a type word rather than the content. */
const TYPE_WORD_TYPES: ReadonlySet<string> = new Set(['image', 'voice', 'video', 'redPacket', 'file', 'call', 'groupCall', 'news'])

// ---- root state ----

export interface RealtimeDispatchOptions {
  /** The conversation on display, or null. */
  currentConversationId: () => string | null
  /** Used to leave the conversation of a group the user no longer belongs to. */
  router: Router
}

let options: RealtimeDispatchOptions | null = null
let removeSubscription: (() => void) | null = null
let lastResumeRefresh: number | null = null
let syncTimer: ReturnType<typeof setTimeout> | null = null
let syncRunning = false
let syncedOnce = false
let lastUserId: number | null = null
let seenConnection = false
/** The user whose friend and group lists have been fetched since sign-in. */
let listsFetchedFor: number | null = null
let scope: EffectScope | null = null
let removeConnectionListener: (() => void) | null = null
/** Bumped by every start and stop: a sync begun under an earlier start does not speak for this one. */
let generation = 0

const stores = () => ({ user: useUserStore(), chat: useChatStore(), friends: useFriendStore(), groups: useGroupStore() })

const currentConversation = (): string | null => options?.currentConversationId() ?? null

/** The signed-in user's id, or null when nobody is signed in. */
function signedInUserId(): number | null {
  const user = useUserStore()
  return user.isLoggedIn && typeof user.userId === 'number' ? user.userId : null
}

function myRoleIn(groupId: number): string | undefined {
  return useGroupStore().groups.find((g) => g.groupId === groupId)?.myRole
}

// ---- subscription ----

/** (Re)subscribes the root's topics with the dispatcher. */
export function subscribeAppTopics(): void {
  removeSubscription?.()
  removeSubscription = null
  const { friends, groups } = stores()
  const me = signedInUserId()
  // a friend fetch that settles after the stop (or the sign-out) subscribes nothing
  if (me === null || scope === null) return
  connectRealtime().catch(() => {
    // the realtime client retries by itself and subscribes every registration again on connect
  })
  const topics: string[] = []
  for (const f of friends.friends) {
    if (typeof f.userId === 'number') topics.push(CONVERSATION_TOPIC_PREFIX + privateConversationId(me, f.userId))
  }
  for (const g of groups.groups) {
    if (typeof g.groupId === 'number') topics.push(CONVERSATION_TOPIC_PREFIX + groupConversationId(g.groupId))
  }
  const userTopic = USER_TOPIC_PREFIX + me
  topics.push(userTopic)
  removeSubscription = subscribeTopics(topics, (topic, body) => {
    if (topic === userTopic) handleUserEvent(body)
    else if (topic.startsWith(CONVERSATION_TOPIC_PREFIX)) handleConversationFrame(topic.slice(CONVERSATION_TOPIC_PREFIX.length), body)
  })
}

// ---- previews ----

/** The preview of a message by its type: a type word, or the content. */
function previewTextOf(frame: Loose): string {
  const type = str(frame.type)
  if (TYPE_WORD_TYPES.has(type)) return t('msgType.' + type)
  return typeof frame.content === 'string' ? frame.content : ''
}

/** The `text` of a red-packet notice's JSON content, else the red-packet word. */
function rpNoticePreview(content: unknown): string {
  let text = ''
  if (typeof content === 'string') {
    try {
      text = str(asObject(JSON.parse(content)).text)
    } catch {
      text = ''
    }
  } else text = str(asObject(content).text)
  return text || t('msgType.redPacket')
}

/** What a recalled message needs to name its recaller. */
export interface RecalledMessage {
  senderId?: number | string | null
  senderName?: string | null
  /** On a recall frame: recalled by a group manager. */
  byAdmin?: boolean
  /** On a message: recalled by a group manager. */
  recalledByAdmin?: boolean
}

/** The preview of a recalled message. */
export function recallPreviewText(conversationId: string, message: RecalledMessage): string {
  if (message.byAdmin === true || message.recalledByAdmin === true) return t('chat.recallByAdmin')
  const me = signedInUserId()
  const senderId = num(message.senderId)
  if (me !== null && senderId === me) return t('chat.recallByYou')
  if (!isGroupConversation(conversationId)) return t('chat.recallByOther')
  const groupId = groupIdOf(conversationId)
  const member =
    groupId === null || senderId === undefined
      ? undefined
      : useGroupStore().membersCache[groupId]?.find((m) => m.userId === senderId)
  let name: string
  if (member) {
    const own = (member.myNickname ?? '').trim()
    name = own || displayName(member.nickname, member.address)
  } else {
    const sent = (message.senderName ?? '').trim()
    name = WHOLE_ADDRESS.test(sent) ? sent.slice(-6) : sent
  }
  return t('chat.recallByName', { name: name || t('chat.someone') })
}

// ---- conversation frames ----

function cachedMessage(conversationId: string, messageId: number): ChatMessage | undefined {
  return loadCachedMessages(conversationId).find((m) => m.id === messageId)
}

/** Caches the message; true when it was new (or the cache is not available), false for a duplicate. */
function cacheMessage(conversationId: string, message: ChatMessage): boolean {
  return appendCachedMessage(conversationId, message) || messageCacheKey(conversationId) === null
}

/** The dispatcher of the conversation topics; the first matching rule decides. */
export function handleConversationFrame(conversationId: string, body: unknown): void {
  const frame = asObject(body)
  const type = str(frame.type)
  const { chat, groups } = stores()
  const me = signedInUserId()
  const frameGroupId = num(frame.groupId) ?? groupIdOf(conversationId) ?? undefined

  switch (type) {
    case CONVERSATION_FRAME.delete: {
      const messageId = num(frame.messageId)
      if (messageId !== undefined) removeCachedMessage(conversationId, messageId)
      return
    }
    case CONVERSATION_FRAME.mute: {
      const groupId = groupIdOf(conversationId)
      if (groupId !== null) groups.setMuteLocal(groupId, flag(frame.mute))
      return
    }
    case CONVERSATION_FRAME.joinRequest: {
      if (frameGroupId !== undefined && MANAGER_ROLES.has(myRoleIn(frameGroupId) ?? '')) void groups.refreshPending(frameGroupId)
      return
    }
    case CONVERSATION_FRAME.memberChange: {
      if (frameGroupId === undefined) return
      void groups.fetchMembers(frameGroupId)
      window.dispatchEvent(new CustomEvent(MEMBER_CHANGE_EVENT, { detail: { groupId: frameGroupId } }))
      if (MANAGER_ROLES.has(myRoleIn(frameGroupId) ?? '')) void groups.refreshPending(frameGroupId)
      return
    }
    case CONVERSATION_FRAME.groupUpdate:
      void groups.fetchGroups()
      return
    case GROUP_CALL_CONVERSATION_EVENT: {
      const callId = num(frame.callId)
      emitGroupCallEvent(callId ? { conversationId, callId } : { conversationId })
      return
    }
    case CONVERSATION_FRAME.recall: {
      const messageId = num(frame.messageId)
      if (messageId === undefined) return
      const byAdmin = flag(frame.byAdmin)
      // The frame names the message only; its sender comes from the cached copy.
      const held = cachedMessage(conversationId, messageId)
      markCachedMessageRecalled(conversationId, messageId, byAdmin)
      chat.setPreviewText(
        conversationId,
        recallPreviewText(conversationId, {
          senderId: num(frame.senderId) ?? held?.senderId,
          senderName: str(frame.senderName) || held?.senderName,
          byAdmin,
        }),
      )
      return
    }
  }

  // Everything below is a message; other control frames belong to the conversation screen.
  if (SCREEN_FRAMES.has(type) || num(frame.id) === undefined) return
  const senderId = num(frame.senderId)
  const mine = me !== null && senderId === me
  const message = normalizeMessage(frame, me)

  if (type === 'system') {
    cacheMessage(conversationId, message)
    chat.updatePreview(conversationId, str(frame.content) || t('msgType.system'), '', message.ts)
    return
  }
  if (type === RP_NOTICE_TYPE) {
    cacheMessage(conversationId, message)
    chat.updatePreview(conversationId, rpNoticePreview(frame.content), '', message.ts)
    return
  }
  if (type === 'call') {
    cacheMessage(conversationId, message)
    chat.updatePreview(conversationId, t('msgType.call'), '', message.ts)
    return
  }
  if (type === 'groupCall' && mine) {
    cacheMessage(conversationId, message)
    chat.updatePreview(conversationId, t('msgType.groupCall'), '', message.ts)
    return
  }
  if (mine) return
  newMessage(conversationId, frame, message)
}

/** Another member's message: cache, preview, count and announce. */
function newMessage(conversationId: string, frame: Loose, message: ChatMessage): void {
  const { chat, friends, groups } = stores()
  const me = signedInUserId()
  const isGroup = isGroupConversation(conversationId)
  // A message the catch-up sync (or the open screen) has cached already was counted there.
  const fresh = cacheMessage(conversationId, message)
  const preview = previewTextOf(frame)
  chat.updatePreview(conversationId, preview, '', message.ts)
  if (!fresh || conversationId === currentConversation()) return

  chat.addUnread(conversationId)
  if (isGroup && mentionsMe(frame, me)) chat.setAtMe(conversationId)

  const senderId = num(frame.senderId) ?? 0
  const senderName = str(frame.senderName)
  let title: string
  let avatar: string
  let groupId: number | undefined
  if (isGroup) {
    groupId = groupIdOf(conversationId) ?? undefined
    const group = groupId === undefined ? undefined : groups.groups.find((g) => g.groupId === groupId)
    title = (group?.name || t('chat.groupFallback')) + ': ' + senderName
    avatar = group?.avatar || ''
  } else {
    const friend = friends.friends.find((f) => f.userId === senderId)
    title = (friend && (friends.getAlias(friend.userId) || friend.nickname)) || senderName
    avatar = friend?.avatar || defaultAvatarUrl
  }
  const friendUserId = isGroup ? 0 : senderId

  if (isAppInBackground()) {
    showMessageNotification({
      title,
      body: preview,
      tap: { conversationId, isGroup, groupId, friendUserId, senderName: title },
    })
  } else {
    showInAppNotice({ senderName: title, avatar, content: preview, friendUserId, conversationId, isGroup, groupId })
  }
}

// ---- the user topic ----

/** The dispatcher of the user topic; frames of other types are ignored. */
export function handleUserEvent(body: unknown): void {
  const frame = asObject(body)
  const signal = frame as CallSignal
  switch (str(frame.type)) {
    case CALL_SIGNAL_TYPES.invite: {
      withCallStore((h) => h.onIncoming(signal))
      if (isAppInBackground()) {
        const fromName = str(frame.fromName)
        showMessageNotification({
          title: fromName || t('chat.someone'),
          body: frame.media === 'VIDEO' ? t('call.incomingVideo') : t('call.incomingAudio'),
          tap: {
            conversationId: str(frame.conversationId),
            isGroup: false,
            friendUserId: num(frame.fromUserId) ?? 0,
            senderName: fromName,
          },
        })
      }
      return
    }
    case CALL_SIGNAL_TYPES.accept:
      withCallStore((h) => h.onAccepted(num(frame.callId), signal))
      return
    case CALL_SIGNAL_TYPES.end:
      withCallStore((h) => h.onRemoteEnd(str(frame.reason) || 'HANGUP', num(frame.callId)))
      return
    case USER_FRAME.friendChanged:
      void useFriendStore()
        .fetchFriends()
        .then(() => subscribeAppTopics())
      return
    case USER_FRAME.friendRequest: {
      const friends = useFriendStore()
      void friends.refreshCount()
      void friends.fetchRequests()
      return
    }
    case USER_FRAME.groupJoined:
    case USER_FRAME.groupUpdate:
      void useGroupStore().fetchGroups()
      return
    case USER_FRAME.groupRemoved: {
      const groupId = num(frame.groupId)
      void useGroupStore()
        .fetchGroups()
        .then(() => {
          const router = options?.router
          if (!router || groupId === undefined) return
          const route = router.currentRoute.value
          const shown = route.name === 'Conversation' ? num(route.query.groupId) : undefined
          if (shown === groupId) void router.replace('/chat')
        })
      return
    }
  }
}

// ---- resume refresh ----

/** Groups, friends, the request count and the chat flags, at most once per 4000 ms; not awaited. */
export function refreshOnResume(): void {
  const me = signedInUserId()
  if (me === null) return
  const now = Date.now()
  if (lastResumeRefresh !== null && now - lastResumeRefresh < RESUME_REFRESH_MIN_GAP_MS) return
  lastResumeRefresh = now
  const { chat, friends, groups } = stores()
  void Promise.allSettled([groups.fetchGroups(), friends.fetchFriends()]).then(() => {
    if (signedInUserId() === me) listsFetchedFor = me
  })
  void friends.refreshCount()
  getAllChatFlags()
    .then((flags) => {
      // flags fetched for a user who has since left belong to nobody here
      if (signedInUserId() === me) chat.applyServerFlags(flags)
    })
    .catch(() => {})
}

// ---- catch-up sync ----

/** One catch-up sync 800 ms after the last request. */
export function scheduleSync(): void {
  if (syncTimer !== null) clearTimeout(syncTimer)
  syncTimer = setTimeout(() => {
    syncTimer = null
    void syncAllConversations()
  }, SYNC_DEBOUNCE_MS)
}

/**
 * The highest server id in the conversation's cache. Messages saved while being sent keep their
 * temporary id (the time in ms, equal to their `ts`) and failed ones stay cached for a resend: a
 * time taken for a message id would put the cursor past every real message.
 */
function localMaxId(conversationId: string): number {
  let max = 0
  for (const m of loadCachedMessages(conversationId)) {
    if (typeof m.id !== 'number' || m.failed === true || m.id === m.ts) continue
    if (m.id > max) max = m.id
  }
  return max
}

/** Fetches what the conversation received after the newest message held, and takes it in. */
export async function syncConversation(conversationId: string): Promise<void> {
  const me = signedInUserId()
  if (me === null) return
  const chat = useChatStore()
  const localMax = localMaxId(conversationId)
  const seenMax = chat.getSeenMax(conversationId)
  const after = Math.max(localMax, seenMax)
  let list: ServerMessage[]
  try {
    list = await fetchHistory(conversationId, after > 0 ? after : undefined)
  } catch {
    return
  }
  // An answer for a user who has since left must not land in the next user's cache.
  if (signedInUserId() !== me || !Array.isArray(list)) return
  const counting = localMax > 0 || seenMax > 0 || syncedOnce
  const shown = currentConversation()
  const isGroup = isGroupConversation(conversationId)
  let newMax = after
  for (const raw of list) {
    const m = asObject(raw)
    const id = num(m.id)
    if (id !== undefined && id > newMax) newMax = id
    const message = normalizeMessage(raw, me)
    if (!appendCachedMessage(conversationId, message) && messageCacheKey(conversationId) !== null) continue
    const type = str(m.type)
    if (type === RP_NOTICE_TYPE) {
      chat.updatePreview(conversationId, rpNoticePreview(m.content), '', message.ts)
      continue
    }
    const recalled = flag(m.recalled) || flag(m.revoked)
    const preview = recalled ? recallPreviewText(conversationId, m as RecalledMessage) : previewTextOf(m)
    chat.updatePreview(conversationId, preview, '', message.ts)
    const fromMe = num(m.senderId) === me
    if (counting && conversationId !== shown && !fromMe && type !== 'system' && type !== 'call' && !recalled) {
      chat.addUnread(conversationId)
      if (isGroup && mentionsMe(raw, me)) chat.setAtMe(conversationId)
    }
  }
  chat.setSeenMax(conversationId, newMax)
}

/** Syncs every friend's and every group's conversation, four at a time. */
export async function syncAllConversations(): Promise<void> {
  const me = signedInUserId()
  if (syncRunning || me === null) return
  syncRunning = true
  const startedIn = generation
  // A pass over lists that have not arrived yet covers only part of the conversations; letting it
  // count as the first sync would count the whole history of the others as unread.
  const listsReady = listsFetchedFor === me
  try {
    const { friends, groups } = stores()
    const ids: string[] = []
    for (const f of friends.friends) if (typeof f.userId === 'number') ids.push(privateConversationId(me, f.userId))
    for (const g of groups.groups) if (typeof g.groupId === 'number') ids.push(groupConversationId(g.groupId))
    for (let i = 0; i < ids.length; i += SYNC_BATCH_SIZE) {
      if (signedInUserId() !== me) break
      await Promise.all(ids.slice(i, i + SYNC_BATCH_SIZE).map((id) => syncConversation(id)))
    }
  } finally {
    syncRunning = false
    // the first complete pass of this user; a pass cut short by a change of user counts for nobody
    if (listsReady && signedInUserId() === me && startedIn === generation) syncedOnce = true
  }
}

// ---- start and stop ----

function onSignedInChange(): void {
  const { user } = stores()
  if (user.isLoggedIn) {
    const id = typeof user.userId === 'number' ? user.userId : null
    if (id !== lastUserId) {
      syncedOnce = false
      lastUserId = id
      listsFetchedFor = null
      // the new user's lists are fetched now, whenever the previous user's were
      lastResumeRefresh = null
    }
    subscribeAppTopics()
    refreshOnResume()
    scheduleSync()
  } else {
    syncedOnce = false
    lastUserId = null
    listsFetchedFor = null
    removeSubscription?.()
    removeSubscription = null
    hideInAppNotice()
  }
}

function onConnection(connected: boolean): void {
  if (!connected) return
  if (!seenConnection) {
    seenConnection = true
    return
  }
  refreshOnResume()
  scheduleSync()
}

function onVisibility(): void {
  if (document.visibilityState !== 'visible') return
  refreshOnResume()
  scheduleSync()
  withCallStore((h) => h.resumeCheck())
}

/**
 * Starts the realtime work of the App root: call it from the root's setup (the stores must be
 * available). Returns the function that stops it: subscription, listeners and pending sync.
 */
export function startRealtimeDispatch(opts: RealtimeDispatchOptions): () => void {
  stopRealtimeDispatch()
  options = opts
  generation++
  const { user, friends, groups } = stores()
  scope = effectScope()
  scope.run(() => {
    watch(
      [() => user.isLoggedIn, () => user.userId, () => friends.friends.length, () => groups.groups.length],
      onSignedInChange,
      { immediate: true },
    )
    useEventListener(document, 'visibilitychange', onVisibility)
  })
  removeConnectionListener = onConnectionChange(onConnection)
  return stopRealtimeDispatch
}

function stopRealtimeDispatch(): void {
  scope?.stop()
  scope = null
  removeConnectionListener?.()
  removeConnectionListener = null
  removeSubscription?.()
  removeSubscription = null
  if (syncTimer !== null) clearTimeout(syncTimer)
  syncTimer = null
  options = null
  generation++
  lastResumeRefresh = null
  syncedOnce = false
  lastUserId = null
  listsFetchedFor = null
  seenConnection = false
}
