// What the chat list knows of every conversation without opening it: the preview, unread and
// at-me counts, the muted, pinned and hidden flags and the highest message id seen. All of it is
// kept in memory and, while a user id is stored, under keys ending with that id. A preview is
// replaced whole, never changed in place, so the held ones are plain objects: a list reading a
// thousand of them makes no reactive wrappers.
import { defineStore } from 'pinia'
import { computed, markRaw, ref, toRaw } from 'vue'
import type { ChatFlags } from './chatApi'
import type { ChatMessage } from './messageModel'
import { readJson, readRecord, removeKey, STORAGE_KEYS, storedUserId, writeJson } from '@/platform/storage'

export interface ConversationPreview {
  /** The conversation id. */
  name: string
  lastMsg: string
  /** The label made by `getCurrentTime`. */
  time: string
  color: string
  /** Time of the last message, ms. */
  ts: number
}

export const CHAT_PREVIEW_PREFIX = STORAGE_KEYS.chatPreviewPrefix
export const CHAT_MUTED_PREFIX = STORAGE_KEYS.chatMutedPrefix
export const CHAT_PINNED_PREFIX = STORAGE_KEYS.chatPinnedPrefix
export const CHAT_HIDDEN_PREFIX = STORAGE_KEYS.chatHiddenPrefix
export const CHAT_UNREAD_PREFIX = STORAGE_KEYS.chatUnreadPrefix
export const CHAT_ATME_PREFIX = STORAGE_KEYS.chatAtMePrefix
export const CHAT_SEEN_PREFIX = STORAGE_KEYS.chatSeenPrefix
/** Signed-out lists of the local mode, by the conversation's display name. */
export const SIGNED_OUT_LIST_PREFIX = 'chat_'

type FlagMap = Record<string, boolean>
type CountMap = Record<string, number>

function loadFlags(prefix: string, userId: string | null): FlagMap {
  if (!userId) return {}
  const out: FlagMap = {}
  for (const [k, v] of Object.entries(readRecord(prefix + userId))) if (typeof v === 'boolean') out[k] = v
  return out
}

function loadCounts(prefix: string, userId: string | null): CountMap {
  if (!userId) return {}
  const out: CountMap = {}
  for (const [k, v] of Object.entries(readRecord(prefix + userId))) {
    if (typeof v === 'number' && Number.isFinite(v)) out[k] = v
  }
  return out
}

function isPreview(value: unknown): value is ConversationPreview {
  if (value === null || typeof value !== 'object') return false
  const p = value as Record<string, unknown>
  return typeof p.name === 'string' && typeof p.lastMsg === 'string' && typeof p.time === 'string' && typeof p.ts === 'number'
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** The preview time label: "M/D" for another day, else "上午/下午 h:mm" (0 o'clock shown as 12). */
export function previewTimeLabel(ms?: number): string {
  const when = new Date(ms ?? Date.now())
  const today = new Date()
  const sameDay =
    when.getFullYear() === today.getFullYear() && when.getMonth() === today.getMonth() && when.getDate() === today.getDate()
  if (!sameDay) return when.getMonth() + 1 + '/' + when.getDate()
  const h = when.getHours()
  const marker = h < 12 ? '上午' : '下午'
  const clock = h % 12 === 0 ? 12 : h % 12
  return marker + ' ' + clock + ':' + pad2(when.getMinutes())
}

export const useChatStore = defineStore('chat', () => {
  const previews = ref<Record<string, ConversationPreview>>({})
  const mutedMap = ref<FlagMap>({})
  const pinnedMap = ref<FlagMap>({})
  const hiddenMap = ref<FlagMap>({})
  const unreadMap = ref<CountMap>({})
  const atMeMap = ref<FlagMap>({})
  const seenMaxMap = ref<CountMap>({})

  const totalUnread = computed(() => Object.values(unreadMap.value).reduce((sum, n) => sum + (n > 0 ? n : 0), 0))

  function loadMaps(): void {
    const userId = storedUserId()
    mutedMap.value = loadFlags(CHAT_MUTED_PREFIX, userId)
    pinnedMap.value = loadFlags(CHAT_PINNED_PREFIX, userId)
    hiddenMap.value = loadFlags(CHAT_HIDDEN_PREFIX, userId)
    atMeMap.value = loadFlags(CHAT_ATME_PREFIX, userId)
    unreadMap.value = loadCounts(CHAT_UNREAD_PREFIX, userId)
    seenMaxMap.value = loadCounts(CHAT_SEEN_PREFIX, userId)
  }
  loadMaps()

  /** Writes a map under the key of the user stored now; nothing without one. */
  function storeMap(prefix: string, map: Record<string, unknown>): void {
    const userId = storedUserId()
    if (userId) writeJson(prefix + userId, map)
  }

  function previewKey(conversationId: string): string | null {
    const userId = storedUserId()
    return userId ? CHAT_PREVIEW_PREFIX + userId + '_' + conversationId : null
  }

  /** Conversations whose stored preview was looked for, under the user id of `lookedUser`. */
  const lookedFor = new Set<string>()
  let lookedUser: string | null = null

  function readStoredPreview(userId: string, conversationId: string): ConversationPreview | undefined {
    const stored = readJson(CHAT_PREVIEW_PREFIX + userId + '_' + conversationId)
    return isPreview(stored) ? markRaw(stored) : undefined
  }

  /**
   * Reads the stored previews of many conversations in one pass, each at most once per user: the
   * user is looked up once and the map changes once, however many previews are found.
   */
  function loadPreviews(conversationIds: Iterable<string>): void {
    const userId = storedUserId()
    if (!userId) return
    if (lookedUser !== userId) {
      lookedFor.clear()
      lookedUser = userId
    }
    const held = toRaw(previews.value)
    let found: Record<string, ConversationPreview> | null = null
    for (const conversationId of conversationIds) {
      if (!conversationId || held[conversationId] || lookedFor.has(conversationId)) continue
      lookedFor.add(conversationId)
      const stored = readStoredPreview(userId, conversationId)
      if (stored) (found ??= {})[conversationId] = stored
    }
    // the found ones are not held, so adding the held ones to them loses nothing
    if (found) previews.value = Object.assign(found, held)
  }

  function putPreview(conversationId: string, preview: ConversationPreview): void {
    previews.value[conversationId] = markRaw(preview)
    const key = previewKey(conversationId)
    if (key) writeJson(key, preview)
  }

  function getCurrentTime(ms?: number): string {
    return previewTimeLabel(ms)
  }

  function unhide(conversationId: string): void {
    if (!hiddenMap.value[conversationId]) return
    delete hiddenMap.value[conversationId]
    storeMap(CHAT_HIDDEN_PREFIX, hiddenMap.value)
  }

  function updatePreview(conversationId: string, text: string, color: string, ms?: number): void {
    unhide(conversationId)
    const ts = ms ? ms : Date.now()
    putPreview(conversationId, { name: conversationId, lastMsg: text, time: getCurrentTime(ts), color, ts })
  }

  function setPreviewText(conversationId: string, text: string): void {
    const old = getPreview(conversationId)
    if (old) putPreview(conversationId, { name: conversationId, lastMsg: text, time: old.time, color: old.color, ts: old.ts })
    else {
      const now = Date.now()
      putPreview(conversationId, { name: conversationId, lastMsg: text, time: getCurrentTime(now), color: '', ts: now })
    }
  }

  /**
   * The preview becomes the given message's line and time, without bringing a hidden conversation
   * back (a message was taken away, none arrived). No message: the text empties, the time stays.
   */
  function followPreview(conversationId: string, text: string, ms?: number): void {
    if (!ms) {
      setPreviewText(conversationId, '')
      return
    }
    const old = getPreview(conversationId)
    putPreview(conversationId, { name: conversationId, lastMsg: text, time: getCurrentTime(ms), color: old?.color ?? '', ts: ms })
  }

  function getPreview(conversationId: string): ConversationPreview | undefined {
    const held = previews.value[conversationId]
    if (held) return held
    const userId = storedUserId()
    if (!userId) return undefined
    const stored = readStoredPreview(userId, conversationId)
    if (stored) previews.value[conversationId] = stored
    return stored
  }

  const isMuted = (conversationId: string): boolean => mutedMap.value[conversationId] === true
  const isPinned = (conversationId: string): boolean => pinnedMap.value[conversationId] === true
  const isConversationHidden = (conversationId: string): boolean => hiddenMap.value[conversationId] === true

  /** The server follows without being awaited; a failure leaves the local flag as switched. */
  function tellServer(call: 'setChatMute' | 'setChatPin', conversationId: string, value: boolean): void {
    import('./chatApi')
      .then((m) => m.chatApi[call](conversationId, value))
      .catch(() => {})
  }

  function toggleMute(conversationId: string): void {
    const value = !isMuted(conversationId)
    mutedMap.value[conversationId] = value
    storeMap(CHAT_MUTED_PREFIX, mutedMap.value)
    tellServer('setChatMute', conversationId, value)
  }

  function togglePin(conversationId: string): void {
    const value = !isPinned(conversationId)
    pinnedMap.value[conversationId] = value
    storeMap(CHAT_PINNED_PREFIX, pinnedMap.value)
    tellServer('setChatPin', conversationId, value)
  }

  function applyServerFlags(list: readonly ChatFlags[]): void {
    const muted: FlagMap = {}
    const pinned: FlagMap = {}
    for (const flags of Array.isArray(list) ? list : []) {
      if (!flags || typeof flags.conversationId !== 'string') continue
      if (flags.muted === true) muted[flags.conversationId] = true
      if (flags.pinned === true) pinned[flags.conversationId] = true
    }
    mutedMap.value = muted
    pinnedMap.value = pinned
    storeMap(CHAT_MUTED_PREFIX, muted)
    storeMap(CHAT_PINNED_PREFIX, pinned)
  }

  /** One conversation's server flags: true sets its entry, false clears it; the others stay. */
  function applyConversationFlags(conversationId: string, muted: boolean, pinned: boolean): void {
    if (muted) mutedMap.value[conversationId] = true
    else delete mutedMap.value[conversationId]
    if (pinned) pinnedMap.value[conversationId] = true
    else delete pinnedMap.value[conversationId]
    storeMap(CHAT_MUTED_PREFIX, mutedMap.value)
    storeMap(CHAT_PINNED_PREFIX, pinnedMap.value)
  }

  function deleteConversation(conversationId: string): void {
    hiddenMap.value[conversationId] = true
    delete previews.value[conversationId]
    delete unreadMap.value[conversationId]
    delete atMeMap.value[conversationId]
    storeMap(CHAT_HIDDEN_PREFIX, hiddenMap.value)
    const key = previewKey(conversationId)
    if (key) removeKey(key)
    storeMap(CHAT_UNREAD_PREFIX, unreadMap.value)
    storeMap(CHAT_ATME_PREFIX, atMeMap.value)
  }

  const getUnread = (conversationId: string): number => unreadMap.value[conversationId] ?? 0

  /** Counts messages as unread; a page of them is one update. */
  function addUnread(conversationId: string, count = 1): void {
    if (!(Number.isInteger(count) && count > 0)) return
    unreadMap.value[conversationId] = getUnread(conversationId) + count
    storeMap(CHAT_UNREAD_PREFIX, unreadMap.value)
  }

  function clearUnread(conversationId: string): void {
    if (getUnread(conversationId) === 0) return
    unreadMap.value[conversationId] = 0
    storeMap(CHAT_UNREAD_PREFIX, unreadMap.value)
  }

  const getSeenMax = (conversationId: string): number => seenMaxMap.value[conversationId] ?? 0

  function setSeenMax(conversationId: string, messageId: number): void {
    if (!(typeof messageId === 'number' && messageId > getSeenMax(conversationId))) return
    seenMaxMap.value[conversationId] = messageId
    storeMap(CHAT_SEEN_PREFIX, seenMaxMap.value)
  }

  const hasAtMe = (conversationId: string): boolean => atMeMap.value[conversationId] === true

  function setAtMe(conversationId: string): void {
    if (hasAtMe(conversationId)) return
    atMeMap.value[conversationId] = true
    storeMap(CHAT_ATME_PREFIX, atMeMap.value)
  }

  function clearAtMe(conversationId: string): void {
    if (!hasAtMe(conversationId)) return
    delete atMeMap.value[conversationId]
    storeMap(CHAT_ATME_PREFIX, atMeMap.value)
  }

  function resetForIdentitySwitch(): void {
    previews.value = {}
    lookedFor.clear()
    lookedUser = null
    loadMaps()
  }

  function getMessages(displayName: string): ChatMessage[] {
    const list = readJson(SIGNED_OUT_LIST_PREFIX + displayName)
    return Array.isArray(list) ? (list as ChatMessage[]) : []
  }

  function saveMessages(displayName: string, list: readonly ChatMessage[]): void {
    if (!writeJson(SIGNED_OUT_LIST_PREFIX + displayName, list)) {
      console.warn('[chat] the local list could not be stored:', displayName)
    }
  }

  return {
    previews,
    mutedMap,
    pinnedMap,
    hiddenMap,
    unreadMap,
    atMeMap,
    totalUnread,
    getCurrentTime,
    updatePreview,
    setPreviewText,
    followPreview,
    getPreview,
    loadPreviews,
    isMuted,
    applyConversationFlags,
    isPinned,
    isConversationHidden,
    toggleMute,
    togglePin,
    applyServerFlags,
    deleteConversation,
    getUnread,
    addUnread,
    clearUnread,
    getSeenMax,
    setSeenMax,
    hasAtMe,
    setAtMe,
    clearAtMe,
    resetForIdentitySwitch,
    getMessages,
    saveMessages,
  }
})
