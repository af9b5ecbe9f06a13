// The catch-up sync: fetches what each conversation received while the app was away or offline,
// and the throttled refresh of groups, friends and chat flags on resume. One instance lives per
// start of the App root's realtime work; its state dies with it.
import { asObject, flag, num, str } from '@/foundation/loose'
import { fetchHistory, getAllChatFlags, historyHasMore } from './chatApi'
import { useChatStore } from './chatStore'
import { groupConversationId, isGroupConversation, privateConversationId } from './conversationId'
import { strangerChats } from './strangerChats'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import { appendCachedPage, cachedMaxServerId, messageCacheKey } from './messageCache'
import { mentionsMe, normalizeMessage, RP_NOTICE_TYPE, type ChatMessage, type ServerMessage } from './messageModel'
import {
  previewTextOf,
  recallPreviewText,
  rpNoticePreview,
  signedInUserId,
  type FrameContext,
  type RecalledMessage,
} from './conversationFrames'

export const SYNC_DEBOUNCE_MS = 800
export const SYNC_BATCH_SIZE = 4
export const RESUME_REFRESH_MIN_GAP_MS = 4000
/** Pages one conversation's catch-up fetches at most in one sync (the next sync goes on from there). */
export const CATCH_UP_MAX_PAGES = 20

export interface ConversationSync {
  /** One catch-up sync 800 ms after the last request. */
  scheduleSync(): void
  /** Fetches what the conversation received after the newest message held, and takes it in. */
  syncConversation(conversationId: string): Promise<void>
  /** Syncs every friend's and every group's conversation, four at a time. */
  syncAllConversations(): Promise<void>
  /** Groups, friends, the request count and the chat flags, at most once per 4000 ms; not awaited. */
  refreshOnResume(): void
  /** The signed-in user changed (null: signed out); a new user starts with no sync behind it. */
  userChanged(userId: number | null): void
  /** Ends the instance: the pending sync is dropped and a running one speaks for nobody. */
  stop(): void
}

export function createConversationSync(ctx: FrameContext): ConversationSync {
  let lastResumeRefresh: number | null = null
  let syncTimer: ReturnType<typeof setTimeout> | null = null
  let syncRunning = false
  let syncedOnce = false
  /** The user whose friend and group lists have been fetched since sign-in. */
  let listsFetchedFor: number | null = null
  /** Bumped when the user changes and on stop: a pass begun before does not speak for the next. */
  let generation = 0
  let stopped = false

  function scheduleSync(): void {
    if (stopped) return
    if (syncTimer !== null) clearTimeout(syncTimer)
    syncTimer = setTimeout(() => {
      syncTimer = null
      void syncAllConversations()
    }, SYNC_DEBOUNCE_MS)
  }

  /**
   * Fetches what the conversation received after the newest message held, a page at a time until
   * the gap is closed (at most CATCH_UP_MAX_PAGES pages), and takes each page in.
   */
  async function syncConversation(conversationId: string): Promise<void> {
    const me = signedInUserId()
    if (me === null) return
    const chat = useChatStore()
    const localMax = cachedMaxServerId(conversationId)
    const seenMax = chat.getSeenMax(conversationId)
    const counting = localMax > 0 || seenMax > 0 || syncedOnce
    let after = Math.max(localMax, seenMax)
    for (let page = 0; page < CATCH_UP_MAX_PAGES; page++) {
      let list: ServerMessage[]
      try {
        list = await fetchHistory(conversationId, after > 0 ? after : undefined)
      } catch {
        return
      }
      // An answer for a user who has since left must not land in the next user's cache.
      if (signedInUserId() !== me || !Array.isArray(list)) return
      const reached = takePage(conversationId, me, list, after, counting)
      // Without a cursor the answer is the latest page only; the last page closes the gap.
      if (after === 0 || !historyHasMore(list) || reached <= after) return
      after = reached
    }
  }

  /** Takes one page of the catch-up in and answers the highest id it held. */
  function takePage(conversationId: string, me: number, list: ServerMessage[], after: number, counting: boolean): number {
    const chat = useChatStore()
    const shown = ctx.currentConversationId()
    const isGroup = isGroupConversation(conversationId)
    let newMax = after
    const ids: (number | undefined)[] = new Array(list.length)
    for (let i = 0; i < list.length; i++) {
      const id = num(asObject(list[i]).id)
      if (id !== undefined && id > newMax) newMax = id
      ids[i] = id
    }
    // The page goes into the cache in one write; only the messages stored there have arrived (a
    // message held already, or a write that storage refused, is neither previewed nor counted).
    // Only the newest of a long page are cached, and only they are put into their cached form.
    const normalized = new Map<number, ChatMessage>()
    const cachedForm = (i: number): ChatMessage => {
      let message = normalized.get(i)
      if (!message) normalized.set(i, (message = normalizeMessage(list[i], me)))
      return message
    }
    const stored =
      messageCacheKey(conversationId) === null
        ? ids.map((_, i) => i)
        : appendCachedPage(conversationId, ids, cachedForm)
    let last = -1
    let unread = 0
    let atMe = false
    for (const i of stored) {
      last = i
      const m = asObject(list[i])
      const type = str(m.type)
      if (type === RP_NOTICE_TYPE) continue
      const recalled = flag(m.recalled) || flag(m.revoked)
      const fromMe = num(m.senderId) === me
      if (counting && conversationId !== shown && !fromMe && type !== 'system' && type !== 'call' && !recalled) {
        unread++
        if (isGroup && !atMe && mentionsMe(m, me)) atMe = true
      }
    }
    // The preview is the page's last stored message, worded once.
    let preview: { text: string; ts: number } | null = null
    if (last >= 0) {
      const m = asObject(list[last])
      const recalled = flag(m.recalled) || flag(m.revoked)
      const text =
        str(m.type) === RP_NOTICE_TYPE
          ? rpNoticePreview(m.content)
          : recalled
            ? recallPreviewText(conversationId, m as RecalledMessage)
            : previewTextOf(m)
      preview = { text, ts: cachedForm(last).ts }
    }
    // One preview (the page's last message) and one unread update per page.
    if (preview) chat.updatePreview(conversationId, preview.text, '', preview.ts)
    if (unread > 0) chat.addUnread(conversationId, unread)
    if (atMe) chat.setAtMe(conversationId)
    chat.setSeenMax(conversationId, newMax)
    return newMax
  }

  async function syncAllConversations(): Promise<void> {
    const me = signedInUserId()
    if (stopped || syncRunning || me === null) return
    syncRunning = true
    const startedIn = generation
    // A pass over lists that have not arrived yet covers only part of the conversations; letting it
    // count as the first sync would count the whole history of the others as unread.
    const listsReady = listsFetchedFor === me
    try {
      const friends = useFriendStore()
      const groups = useGroupStore()
      const ids: string[] = []
      for (const f of friends.friends) if (typeof f.userId === 'number') ids.push(privateConversationId(me, f.userId))
      for (const g of groups.groups) if (typeof g.groupId === 'number') ids.push(groupConversationId(g.groupId))
      const known = new Set(ids)
      for (const s of strangerChats()) if (!known.has(s.conversationId)) ids.push(s.conversationId)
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

  function refreshOnResume(): void {
    const me = signedInUserId()
    if (stopped || me === null) return
    const now = Date.now()
    if (lastResumeRefresh !== null && now - lastResumeRefresh < RESUME_REFRESH_MIN_GAP_MS) return
    lastResumeRefresh = now
    const chat = useChatStore()
    const friends = useFriendStore()
    const groups = useGroupStore()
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

  function userChanged(userId: number | null): void {
    syncedOnce = false
    listsFetchedFor = null
    generation++
    // the new user's lists are fetched now, whenever the previous user's were
    if (userId !== null) lastResumeRefresh = null
  }

  function stop(): void {
    stopped = true
    generation++
    if (syncTimer !== null) clearTimeout(syncTimer)
    syncTimer = null
  }

  return { scheduleSync, syncConversation, syncAllConversations, refreshOnResume, userChanged, stop }
}
