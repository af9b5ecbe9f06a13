// The catch-up sync: fetches what each conversation received while the app was away or offline,
// and the throttled refresh of groups, friends and chat flags on resume. One instance lives per
// start of the App root's realtime work; its state dies with it.
import { flag, str } from '@/foundation/loose'
import { apiBase } from '@/foundation/config'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { fetchHistory, getAllChatFlags, historyHasMore, HISTORY_TIMEOUT_MS } from './chatApi'
import { HISTORY_AFTER_MAX_SIZE } from './chatPaths'
import { historyPages } from './historyJob'
import { runInHistoryWorker } from './historyWorkerClient'
import { useChatStore } from './chatStore'
import { groupConversationId, isGroupConversation, privateConversationId } from './conversationId'
import { strangerChats } from './strangerChats'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import { cachedMaxServerId, cachedText, heldEntry, messageCacheKey, saveCachedMessages, writePreparedEntry } from './messageCache'
import { takeCatchUp, type CatchUpTake } from './messageList'
import { normalizeMessage, pageMessageWords, RP_NOTICE_TYPE } from './messageModel'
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
   * the gap is closed (at most CATCH_UP_MAX_PAGES pages), and takes it in at once: one cache
   * write, one preview, one unread update. The pages are fetched and read by the history worker
   * where one runs, else here.
   */
  async function syncConversation(conversationId: string): Promise<void> {
    const me = signedInUserId()
    if (me === null) return
    const chat = useChatStore()
    const seenMax = chat.getSeenMax(conversationId)
    // counting needs a cache or a cursor (or a first sync behind it): a first fill counts nothing
    const countsAnyway = seenMax > 0 || syncedOnce
    const isGroup = isGroupConversation(conversationId)
    const key = messageCacheKey(conversationId)
    const heldText = cachedText(conversationId)
    const answer = await runInHistoryWorker({
      base: apiBase(),
      token: getSessionToken(),
      conversationId,
      me,
      isGroup,
      seenMax,
      heldText,
      words: {
        locale: pageMessageWords.locale(),
        blessingPlaceholder: pageMessageWords.blessingPlaceholder(),
        unnamedFile: pageMessageWords.unnamedFile(),
      },
      maxPages: CATCH_UP_MAX_PAGES,
      pageSize: HISTORY_AFTER_MAX_SIZE,
      timeoutMs: HISTORY_TIMEOUT_MS,
    })
    // An answer for a user who has since left must not land in the next user's cache.
    if (signedInUserId() !== me || messageCacheKey(conversationId) !== key) return
    if (answer) {
      // a first page that failed changes nothing
      if (answer.cut && answer.fetched === 0) return
      const counting = answer.localMax > 0 || countsAnyway
      const { entry, ...take } = answer.take
      const stored = entry === null ? false : key === null ? true : writePreparedEntry(conversationId, entry, heldText)
      if (stored !== 'changed') return takeIn(conversationId, take, stored, counting)
      // Written here since the job began (a frame, the open screen): the job's list is out of date.
      // Asked again from the same cursor, so that nothing between it and the frame is skipped.
      return syncHere(conversationId, me, answer.after, isGroup, counting)
    }
    const localMax = cachedMaxServerId(conversationId)
    await syncHere(conversationId, me, Math.max(localMax, seenMax), isGroup, localMax > 0 || countsAnyway)
  }

  /** The catch-up on the page: where no worker runs, and after the cache changed under a job. */
  async function syncHere(conversationId: string, me: number, after: number, isGroup: boolean, counting: boolean): Promise<void> {
    const fetched = await historyPages(
      after,
      CATCH_UP_MAX_PAGES,
      async (from) => {
        const list = await fetchHistory(conversationId, from)
        return { list, more: Array.isArray(list) && historyHasMore(list) }
      },
      () => signedInUserId() === me,
    )
    if (!fetched || (fetched.cut && fetched.messages.length === 0)) return
    const held = heldEntry(conversationId)
    const { list, ...take } = takeCatchUp(after, fetched.messages, held?.ids ?? [], held?.list ?? (() => []), me, isGroup, (m) =>
      normalizeMessage(m, me),
    )
    const stored = list === null ? false : held === null ? true : saveCachedMessages(conversationId, list)
    takeIn(conversationId, take, stored, counting)
  }

  /**
   * Shows what a catch-up brought: only messages that went into the cache have arrived (a message
   * held already, or a write that storage refused, is neither previewed nor counted). One preview
   * (the last new message) and one unread update per catch-up.
   */
  function takeIn(conversationId: string, take: Omit<CatchUpTake, 'list'>, stored: boolean, counting: boolean): void {
    const chat = useChatStore()
    if (stored && take.last) {
      const m = take.last
      const text =
        str(m.type) === RP_NOTICE_TYPE
          ? rpNoticePreview(m.content)
          : flag(m.recalled) || flag(m.revoked)
            ? recallPreviewText(conversationId, m as RecalledMessage)
            : previewTextOf(m)
      chat.updatePreview(conversationId, text, '', take.lastTs)
      if (counting && conversationId !== ctx.currentConversationId()) {
        if (take.unread > 0) chat.addUnread(conversationId, take.unread)
        if (take.atMe) chat.setAtMe(conversationId)
      }
    }
    chat.setSeenMax(conversationId, take.newMax)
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
