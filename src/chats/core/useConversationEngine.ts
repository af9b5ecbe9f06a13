// The message engine of the open conversation: the cache-first open, the merge with the server's
// newest page, the conversation's own realtime subscription, the refetch after a reconnect, older
// and newer pages, red-packet states, recalls and removals. It owns `messages` and the paging
// state; the screen gives it its identity and its scroll area through a port.
import { nextTick, ref, shallowRef } from 'vue'
import { i18n, type Translate } from '@/texts'
import { asObject, flag, num, str, type Loose } from '@/foundation/loose'
import { connectRealtime, subscribeConversation } from '@/foundation/realtime/realtimeClient'
import { fetchHistory, fetchHistoryBefore, getPin, type PinnedMessage } from '@/messaging/core/chatApi'
import { HISTORY_BEFORE_DEFAULT_SIZE } from '@/messaging/core/chatPaths'
import { useChatStore } from '@/messaging/core/chatStore'
import { rpNoticePreview } from '@/messaging/core/conversationFrames'
import { useGroupStore } from '@/messaging/core/groupStore'
import {
  loadCachedMessages,
  MESSAGE_CACHE_PER_CONVERSATION,
  removeCachedMessage,
  saveCachedMessages,
} from '@/messaging/core/messageCache'
import { normalizeMessage, RP_NOTICE_TYPE, type ChatMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { getRedPacketStatuses, type RedPacketStatus } from '@/messaging/core/redPacketApi'
import { CONVERSATION_FRAME } from '@/messaging/core/realtimeFrames'
import { storedUserId } from '@/platform/storage'
import { recallNoticeText, type FactContext } from './displayFacts'
import { lastShownMessage, previewAfterRemoval } from '@/messaging/core/lastShown'
import {
  applyMessageFrame,
  freshNewer,
  freshOlder,
  mergeHistory,
  newestServerId,
  olderAnchor,
  packetIdsOf,
  withOlderPart,
  withPacketFinished,
  withPacketStatuses,
  withRecall,
} from './messageMerge'

/** Frame types that carry a message (a frame without a type is one too); every other type is a control frame. */
export const MESSAGE_FRAME_TYPES: ReadonlySet<string> = new Set([
  'text', 'image', 'voice', 'video', 'system', 'redPacket', 'file', 'call', 'groupCall', 'news', RP_NOTICE_TYPE,
])

/** Types whose preview is the type word rather than the content. */
const TYPE_WORD_TYPES: ReadonlySet<string> = new Set(['image', 'voice', 'video', 'redPacket', 'file', 'call', 'groupCall'])

/**
 * Logged when the realtime connection fails during an open. The messages already loaded stay
 * usable, but no subscription is made by that open.
 */
export const WS_FALLBACK_WARNING = '[WS] 连接失败，降级到本地模式'

/** A note taken before older messages go in front, so that the view can stay where it was. */
export interface ScrollMark {
  /**
   * Scroll height and offset at the moment of the note; restore() needs both to work out how far
   * the content has moved down.
   */
  height: number
  top: number
}

export interface ScrollPort {
  /** After the next render, scrolls to the end of the list. */
  scrollToBottom(): void
  /** True without a scroll area; else less than 80 px from the end. */
  isNearBottom(): boolean
  mark(): ScrollMark
  /** Sets the offset to the noted one plus the growth of the scroll height. */
  restore(mark: ScrollMark): void
}

/** What the engine reads of the screen. */
export interface ConversationPort {
  /**
   * Asked again after each wait, because the screen may have moved to another conversation
   * meanwhile. It can be empty while the user's own id is still unknown.
   */
  conversationId(): string
  isGroup(): boolean
  groupId(): number | null
  chatTitle(): string
  myUserId(): number | null
  isLoggedIn(): boolean
  facts(): FactContext
  scroll: ScrollPort
}

/** The calls the engine makes; tests hand in their own. */
export interface EngineServices {
  /**
   * Without `after` the engine takes the answer as the newest page; with it, as what follows that
   * message id.
   */
  fetchHistory(conversationId: string, after?: number): Promise<ServerMessage[]>
  fetchHistoryBefore(conversationId: string, before: number, size?: number): Promise<ServerMessage[]>
  getRedPacketStatuses(ids: string[]): Promise<RedPacketStatus[]>
  getPin(conversationId: string): Promise<PinnedMessage | null>
  connectRealtime(): Promise<void>
  /**
   * Returns the function that ends the subscription; the engine keeps it and calls it before
   * subscribing again.
   */
  subscribeConversation(conversationId: string, callback: (body: unknown) => void): () => void
}

export const defaultServices: EngineServices = {
  fetchHistory,
  fetchHistoryBefore,
  getRedPacketStatuses,
  getPin,
  connectRealtime,
  subscribeConversation,
}

/**
 * Looks the text up at the time of the call, so a preview is written in the language set at that
 * moment.
 */
const translate: Translate = (key, named) => (named ? i18n.global.t(key, named) : i18n.global.t(key))

/**
 * Requests outlive the screen state they were made for. The open, the refetch, loadNewer and
 * loadPinned therefore note the conversation id and the stored user id before waiting, and drop
 * the answer if either has changed. A new request that writes to `messages` needs the same kind of
 * check.
 */
export function useConversationEngine(port: ConversationPort, services: EngineServices = defaultServices) {
  // Only replacing the array triggers an update, not changing it in place, so each change below
  // assigns a new list.
  const messages = shallowRef<ChatMessage[]>([])
  const newMsgCount = ref(0)
  const loadingOlder = ref(false)
  const historyStartReached = ref(false)
  // Consecutive older pages without a new message; a page that does bring one sets it back to 0.
  let emptyOlderPages = 0
  const pinnedMessage = ref<PinnedMessage | null>(null)
  let unsubscribe: (() => void) | null = null

  const chat = useChatStore()
  const groups = useGroupStore()
  const normalize = (raw: unknown): ChatMessage => normalizeMessage(raw, port.myUserId())
  // An answer that is not an array becomes an empty page instead of an error.
  const normalizePage = (list: unknown): ChatMessage[] => (Array.isArray(list) ? list.map(normalize) : [])

  function isOwnMessage(m: ChatMessage): boolean {
    // A known sender id decides alone; the message's own `self` mark counts only when there is no
    // sender id.
    if (m.senderId !== undefined && m.senderId !== null) return m.senderId === port.myUserId()
    return m.self
  }

  /** Stores the list while signed in and while the conversation is still the one shown. */
  function persistMessages(conversationId: string): void {
    // The list always belongs to the conversation on screen, so a late save under an earlier id
    // would store the wrong messages there.
    if (!port.isLoggedIn() || conversationId !== port.conversationId()) return
    saveCachedMessages(conversationId, messages.value)
  }

  // Called once per arrival, not per message: a page with three new messages raises the counter by
  // 1. At the end of the list the counter is cleared instead, since the user sees the messages.
  function noteIncoming(): void {
    if (port.scroll.isNearBottom()) {
      newMsgCount.value = 0
      port.scroll.scrollToBottom()
    } else newMsgCount.value++
  }

  /** After messages left the list: the chat list's preview follows the newest message still shown. */
  function followAfterRemoval(lastBefore: ChatMessage | undefined): void {
    const next = previewAfterRemoval(lastBefore, messages.value, translate)
    if (next && port.isLoggedIn()) chat.followPreview(port.conversationId(), next.text, next.ts)
  }

  function removeMessageLocally(messageId: number): void {
    // Must be read before the list changes: comparing it with the list afterwards tells whether
    // the newest message was the one that went.
    const lastBefore = lastShownMessage(messages.value)
    const at = messages.value.findIndex((m) => m.id === messageId)
    if (at >= 0) messages.value = [...messages.value.slice(0, at), ...messages.value.slice(at + 1)]
    // Runs even when the list has no such message, so a copy that exists only in the cache is
    // removed too.
    removeCachedMessage(port.conversationId(), messageId)
    followAfterRemoval(lastBefore)
  }

  /** A message the server never got (being sent, or failed) goes from this phone alone. */
  function removeUnsentLocally(message: ChatMessage): void {
    const lastBefore = lastShownMessage(messages.value)
    // Compares the object itself, as the message has no server id yet. The caller must pass the
    // very object held in the list, not a copy.
    messages.value = messages.value.filter((x) => x !== message)
    persistMessages(port.conversationId())
    followAfterRemoval(lastBefore)
  }

  function unsubscribeConversation(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  /** Back to the state of a conversation not opened yet (the screen shows another one). */
  function resetForConversation(): void {
    unsubscribeConversation()
    messages.value = []
    // Left at true, it would make loadOlder return at once in the next conversation.
    historyStartReached.value = false
    emptyOlderPages = 0
    newMsgCount.value = 0
  }

  // Shows what is at hand first, then improves on it: cache, server page, packet states and pin,
  // realtime. A failed page or connection does not raise an error to the caller. A change of user
  // or conversation during the page request ends the sequence.
  async function openConversation(): Promise<void> {
    const id = port.conversationId()
    chat.clearUnread(id)
    chat.clearAtMe(id)
    if (!port.isLoggedIn()) {
      messages.value = chat.getMessages(port.chatTitle())
      port.scroll.scrollToBottom()
      return
    }
    // A private conversation whose own user id is not known yet: the id arrives with the sign-in.
    if (!id) return
    const cached = loadCachedMessages(id)
    if (cached.length) {
      messages.value = cached
      port.scroll.scrollToBottom()
      // Not awaited, so a slow status answer does not hold back the history request.
      void syncPacketStates()
    }
    const user = storedUserId()
    let page: ChatMessage[] | null = null
    try {
      page = normalizePage(await services.fetchHistory(id))
    } catch {
      page = null
    }
    // null means the request failed and the cached list stays. An empty page is a valid answer and
    // is still merged.
    if (page) {
      if (storedUserId() !== user || port.conversationId() !== id) return
      // Reads the cache again rather than using `cached`, because packet states or frames may have
      // been saved while the page was on its way.
      messages.value = mergeHistory(loadCachedMessages(id), page)
      persistMessages(id)
      port.scroll.scrollToBottom()
    }
    // Asked a second time because the page can contain packets the cache did not have.
    void syncPacketStates()
    void loadPinned()
    try {
      await services.connectRealtime()
    } catch (err) {
      console.warn(WS_FALLBACK_WARNING, err)
      return
    }
    if (port.conversationId() !== id) return
    // Opening the same conversation twice would otherwise leave two subscriptions and handle each
    // frame twice.
    unsubscribeConversation()
    // The callback keeps the id it was made for, so a frame that arrives after a switch can be
    // recognised and ignored.
    unsubscribe = services.subscribeConversation(id, (body) => handleConversationFrame(id, body))
  }

  async function loadPinned(): Promise<void> {
    const id = port.conversationId()
    const user = storedUserId()
    try {
      const pinned = await services.getPin(id)
      if (storedUserId() === user && port.conversationId() === id) pinnedMessage.value = pinned
    } catch {
      // A failed request clears the pin instead of leaving an earlier one on display.
      if (storedUserId() === user && port.conversationId() === id) pinnedMessage.value = null
    }
  }

  function previewOf(type: string, frame: Loose): string {
    if (TYPE_WORD_TYPES.has(type)) return translate('msgType.' + type)
    if (type === RP_NOTICE_TYPE) return rpNoticePreview(frame.content)
    // Content that is not text gives an empty preview rather than a raw object.
    return typeof frame.content === 'string' ? frame.content : ''
  }

  function handleConversationFrame(id: string, body: unknown): void {
    if (id !== port.conversationId()) return
    const frame = asObject(body)
    const type = str(frame.type)
    // A frame without a type falls through to the message path below.
    if (type && !MESSAGE_FRAME_TYPES.has(type)) {
      handleControlFrame(type, frame)
      return
    }
    const message = normalize(frame)
    const me = port.myUserId()
    // Without a known user id nothing counts as the user's own, so such a frame takes the path of
    // an incoming message.
    const own = me !== null && num(frame.senderId) === me
    const { list, change } = applyMessageFrame(messages.value, message, own)
    if (change !== 'none') messages.value = list
    // A frame that replaced a pending message or changed nothing skips this part, so an echo of
    // the user's own send neither scrolls nor counts.
    if (change === 'added') {
      // The user's own new message scrolls to the end wherever the view was; another's does so
      // only near the end.
      if (own) port.scroll.scrollToBottom()
      else {
        chat.updatePreview(id, previewOf(type, frame), '', message.ts)
        noteIncoming()
      }
    }
    persistMessages(id)
  }

  // A type without a case here has no effect, so new server frame types do no harm until they are
  // handled.
  function handleControlFrame(type: string, frame: Loose): void {
    const groupId = port.groupId()
    switch (type) {
      case CONVERSATION_FRAME.delete: {
        const messageId = num(frame.messageId)
        // Compared with undefined, not tested for truth, so an id of 0 would still count as given.
        if (messageId !== undefined) removeMessageLocally(messageId)
        return
      }
      case CONVERSATION_FRAME.recall: {
        const messageId = num(frame.messageId)
        if (messageId !== undefined) applyRecall(messageId, flag(frame.byAdmin))
        return
      }
      case CONVERSATION_FRAME.mute:
        if (port.isGroup() && groupId !== null) groups.setMuteLocal(groupId, flag(frame.mute))
        return
      case CONVERSATION_FRAME.memberChange:
        if (port.isGroup() && groupId !== null) void groups.fetchMembers(groupId)
        return
      case CONVERSATION_FRAME.groupUpdate:
        void groups.fetchGroups()
        return
      case CONVERSATION_FRAME.pin: {
        const pinned = frame.pinned
        // A pin frame whose payload is null or not an object clears the pin.
        pinnedMessage.value = pinned !== null && typeof pinned === 'object' ? (pinned as PinnedMessage) : null
        return
      }
      case CONVERSATION_FRAME.unpin:
        pinnedMessage.value = null
        return
      case CONVERSATION_FRAME.packetState:
        void handlePacketFrame(frame)
        return
    }
  }

  // Closes the gap left by a lost connection. Any failure leaves the list as it is, and the call
  // can be repeated.
  async function refetchAfterReconnect(): Promise<void> {
    const id = port.conversationId()
    if (!id) return
    const user = storedUserId()
    let page: ChatMessage[]
    try {
      page = normalizePage(await services.fetchHistory(id))
    } catch {
      return
    }
    if (storedUserId() !== user || port.conversationId() !== id) return
    const merged = mergeHistory(loadCachedMessages(id), page)
    const before = messages.value.length
    // The merged list covers the cache and the newest page only, so pages the user scrolled back
    // through are kept in front: [8, 9, 10, 11] with a merged [10, 11, 12, 13] gives 8 to 13.
    messages.value = withOlderPart(messages.value, merged)
    persistMessages(id)
    // Waits for the longer list to be rendered before asking whether the view is near the end.
    if (messages.value.length > before) void nextTick(noteIncoming)
    else if (port.scroll.isNearBottom()) port.scroll.scrollToBottom()
  }

  async function loadNewer(): Promise<void> {
    const after = newestServerId(messages.value)
    // With no server message in the list there is nothing to ask after, so the newest page is
    // fetched instead.
    if (after === 0) return refetchAfterReconnect()
    const id = port.conversationId()
    const user = storedUserId()
    let page: ChatMessage[]
    try {
      page = normalizePage(await services.fetchHistory(id, after))
    } catch {
      return
    }
    if (storedUserId() !== user || port.conversationId() !== id) return
    // Drops what the list already holds, for instance a message that came as a frame during the
    // request.
    const fresh = freshNewer(messages.value, page)
    if (fresh.length === 0) return
    messages.value = [...messages.value, ...fresh]
    persistMessages(id)
    noteIncoming()
  }

  async function loadOlder(): Promise<void> {
    if (loadingOlder.value || historyStartReached.value) return
    const anchor = olderAnchor(messages.value)
    if (anchor === undefined) return
    // Set before the first wait, so further calls while the page loads return at once.
    loadingOlder.value = true
    const id = port.conversationId()
    try {
      const page = normalizePage(await services.fetchHistoryBefore(id, anchor, HISTORY_BEFORE_DEFAULT_SIZE))
      if (port.conversationId() !== id) return
      const fresh = freshOlder(messages.value, page)
      if (fresh.length === 0) {
        emptyOlderPages++
        // A single page without news is not taken as the start of the history; the second one in a
        // row is, and no request follows it until the reset.
        if (emptyOlderPages >= 2) historyStartReached.value = true
        return
      }
      emptyOlderPages = 0
      // The order matters: note the position, put the messages in front, wait for the render, then
      // restore. With a height of 1000 and an offset of 50 noted and a height of 1600 afterwards,
      // the offset becomes 650 and the same messages stay in view.
      const mark = port.scroll.mark()
      // The cache keeps the newest messages only: once they are all in the list, older ones change nothing there.
      const cacheFull = messages.value.length >= MESSAGE_CACHE_PER_CONVERSATION
      messages.value = [...fresh, ...messages.value]
      if (!cacheFull) persistMessages(id)
      await nextTick()
      port.scroll.restore(mark)
    } catch {
      // the list stays as it was
    } finally {
      // Also runs on the early returns above, so a dropped or empty page does not block paging.
      loadingOlder.value = false
    }
  }

  async function syncPacketStates(): Promise<void> {
    const ids = packetIdsOf(messages.value)
    if (ids.length === 0) return
    const user = storedUserId()
    let statuses: RedPacketStatus[]
    try {
      statuses = await services.getRedPacketStatuses(ids)
    } catch {
      return
    }
    if (storedUserId() !== user || !Array.isArray(statuses)) return
    // Applied to the list as it is now, not as it was when asked, so messages that arrived
    // meanwhile are kept. Without a change there is no new list, and so no render or save.
    const next = withPacketStatuses(messages.value, statuses)
    if (next) {
      messages.value = next
      persistMessages(port.conversationId())
    }
  }

  function markPacketFinished(packetId: string, finished: boolean): void {
    // Works in one direction only: a frame that does not say finished never reopens a bubble.
    if (!finished || !packetId) return
    const next = withPacketFinished(messages.value, packetId)
    if (next) {
      messages.value = next
      persistMessages(port.conversationId())
    }
  }

  async function handlePacketFrame(frame: Loose): Promise<void> {
    // The packet id may come as text or as a number: 42 becomes '42'. With neither it is empty,
    // and marking does nothing.
    markPacketFinished(str(frame.packetId) || String(num(frame.packetId) ?? ''), flag(frame.finished))
    if (!port.isLoggedIn()) return
    // The notice about the packet is fetched as a regular message; only once it is in the list can
    // the preview below use its text.
    await loadNewer()
    const last = messages.value[messages.value.length - 1]
    if (last?.rpNoticeId && last.text) chat.updatePreview(port.conversationId(), last.text, '', last.ts)
  }

  function applyRecall(messageId: number, byAdmin = false): void {
    const done = withRecall(messages.value, messageId, byAdmin)
    // A recall of a message that is not in the list changes neither the list nor the preview.
    if (!done) return
    messages.value = done.list
    const id = port.conversationId()
    persistMessages(id)
    // The wording depends on who sent the message and whether an admin recalled it, so it is built
    // from the changed message.
    chat.setPreviewText(id, recallNoticeText(port.facts(), done.message, isOwnMessage(done.message), translate))
  }

  return {
    messages,
    newMsgCount,
    loadingOlder,
    historyStartReached,
    pinnedMessage,
    // A function, because the counter is a plain variable: returning it directly would hand out
    // its value at creation, 0.
    emptyOlderPages: () => emptyOlderPages,
    isOwnMessage,
    persistMessages,
    noteIncoming,
    removeMessageLocally,
    removeUnsentLocally,
    resetForConversation,
    unsubscribeConversation,
    openConversation,
    handleConversationFrame,
    refetchAfterReconnect,
    loadNewer,
    loadOlder,
    loadPinned,
    syncPacketStates,
    markPacketFinished,
    handlePacketFrame,
    applyRecall,
  }
}

export type ConversationEngine = ReturnType<typeof useConversationEngine>
