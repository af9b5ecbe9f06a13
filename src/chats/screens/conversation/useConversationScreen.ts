// The spine of the conversation screen: who and what the route names, the screen state the rows
// and bars read, the shared operations, and the lifecycle (mount, change of conversation, teardown).
// The message engine fills `messages`; the template only renders what this hands it.
import { computed, inject, onBeforeUnmount, onMounted, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { useEventListener } from '@vueuse/core'
import { useUserStore } from '@/foundation/user/userStore'
import { displayName } from '@/foundation/user/names'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import { onConnectionChange } from '@/foundation/realtime/realtimeClient'
import { useKeyboardHeight } from '@/foundation/composables/useKeyboardHeight'
import { useNativeBack, type NativeBackHandler } from '@/ui/useNativeBack'
import { ensureChatLogin } from '@/session'
import { defaultAvatarUrl } from '@/foundation/user/defaultAvatar'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { newClientMsgId } from '@/messaging/core/messageModel'
import { useCallStore } from '@/calls/core/callStore'
import type { CallMedia } from '@/calls/core/callApi'
import { buildRowEntries } from '../../core/displayRows'
import { createRowRevealer } from './revealRow'
import type { FactContext } from '../../core/displayFacts'
import { headerMemberCount as countOf, routeIdentity } from '../../core/conversationIdentity'
import { defaultServices, useConversationEngine, type EngineServices, type ScrollMark, type ScrollPort } from '../../core/useConversationEngine'

/** Tests put their own calls in place of the server and the realtime client. */
export const CONVERSATION_SERVICES: InjectionKey<EngineServices> = Symbol('conversation services')

/**
 * Distance from the top at which the next older page is requested: a scroll position of 48
 * triggers it, 49 does not.
 */
export const OLDER_PAGE_TRIGGER_PX = 48
export const TOAST_MS = 1600
/** Where back leads when there is no history to go back to. */
export const FALLBACK_ROUTE = '/chat'

/** The list's handle, as far as the screen uses it. */
export interface ListHandle extends Omit<ScrollPort, 'mark' | 'restore'> {
  /**
   * The scrolling element itself, or null; the screen listens for clicks on it through chatArea.
   */
  element: HTMLElement | null
  mark(): ScrollMark
  restore(mark: ScrollMark): void
  /**
   * Optional, so code using the handle has to cope with a list that cannot jump to a row by key.
   */
  scrollToKey?(key: string, smooth?: boolean): boolean
}

type NativeBackWindow = Window & { __nativeBack?: NativeBackHandler | null }

/**
 * Call it once per screen, in setup. The object it returns is the shared state on which the
 * composer, menu, search and media composables are built, and some of them write to it, for
 * instance to openPanel, toastText and messages.
 */
export function useConversationScreen() {
  const route = useRoute()
  const router = useRouter()
  const { t } = useI18n()
  const user = useUserStore()
  const groups = useGroupStore()
  const friends = useFriendStore()

  // ---- identity ----
  const identity = computed(() => routeIdentity(route.query as Record<string, string>, user.userId))
  // This and the following values are derived from the route and the signed-in user, so a
  // navigation within the same mounted screen changes them together.
  const isGroup = computed(() => identity.value.isGroup)
  const groupId = computed(() => identity.value.groupId)
  const friendUserId = computed(() => identity.value.friendUserId)
  const conversationId = computed(() => identity.value.conversationId)
  // Undefined in a private conversation and also until the group list has arrived, so readers
  // below treat missing group data as normal.
  const currentGroup = computed(() => (groupId.value === null ? undefined : groups.groups.find((g) => g.groupId === groupId.value)))
  // An unknown role counts as not being an admin, so admin rights appear only once the group is
  // loaded.
  const isGroupAdmin = computed(() => currentGroup.value?.myRole === 'OWNER' || currentGroup.value?.myRole === 'ADMIN')
  // True only for a loaded group with muteAll set and a user who is neither owner nor admin. The
  // text and media sends check it and return without a message.
  const mutedForMe = computed(() => isGroup.value && currentGroup.value?.muteAll === true && !isGroupAdmin.value)
  const members = computed(() => (groupId.value === null ? undefined : groups.membersCache[groupId.value]))
  const headerMemberCount = computed(() => countOf(isGroup.value, groupId.value, members.value?.length, currentGroup.value))
  const announcement = computed(() => currentGroup.value?.announcement ?? '')
  const friend = computed(() => (friendUserId.value === null ? undefined : friends.friends.find((f) => f.userId === friendUserId.value)))
  // The first name available wins: the loaded group's name, then the friend's alias, then the
  // friend's display name, then the name in the route, and last a translated fallback. The title
  // can therefore change once the stores have loaded.
  const chatTitle = computed(() => {
    if (isGroup.value && currentGroup.value?.name) return currentGroup.value.name
    if (friend.value) return friends.getAlias(friend.value.userId) || displayName(friend.value.nickname, friend.value.address)
    const name = route.params.name
    // The router may deliver a parameter as an array; its first entry is taken.
    const param = Array.isArray(name) ? name[0] : name
    return param || t('conv.contactFallback')
  })
  // Uses || so that an empty address falls back to the default picture as well as a missing one.
  const peerAvatar = computed(() => resolveMediaUrl(friend.value?.avatar) || defaultAvatarUrl)
  const myAvatar = computed(() => resolveMediaUrl(user.avatar) || defaultAvatarUrl)
  // displayName is asked only when there is a nickname or an address to build from; otherwise the
  // fixed word at the end is used.
  const mySenderName = computed(() => (user.nickname || user.address ? displayName(user.nickname, user.address) : '') || '我')
  // Gathered in one object so that the engine and the composer resolve names and avatars from the
  // same facts. In a group there is no single peer, so the peer picture is the default one.
  const facts = computed<FactContext>(() => ({
    isGroup: isGroup.value,
    groupId: groupId.value,
    members: members.value,
    mySenderName: mySenderName.value,
    myAvatar: myAvatar.value,
    peerAvatar: isGroup.value ? defaultAvatarUrl : peerAvatar.value,
  }))

  // ---- the list and the engine ----
  const list = shallowRef<ListHandle | null>(null)
  const chatArea = computed(() => list.value?.element ?? null)
  // Looks the list up at each call because the engine is created before the list is mounted.
  // Without a list, scrolling does nothing, the position counts as near the bottom, and the mark
  // is zero.
  const scroll: ScrollPort = {
    scrollToBottom: () => list.value?.scrollToBottom(),
    isNearBottom: () => list.value?.isNearBottom() ?? true,
    mark: () => list.value?.mark() ?? { height: 0, top: 0 },
    restore: (m) => list.value?.restore(m),
  }
  // The engine is created once but outlives changes of conversation, so it receives functions that
  // read the current value. Plain values would tie it to the conversation open at setup.
  const engine = useConversationEngine(
    {
      conversationId: () => conversationId.value,
      isGroup: () => isGroup.value,
      groupId: () => groupId.value,
      chatTitle: () => chatTitle.value,
      myUserId: () => (typeof user.userId === 'number' ? user.userId : null),
      isLoggedIn: () => user.isLoggedIn,
      facts: () => facts.value,
      scroll,
    },
    inject(CONVERSATION_SERVICES, defaultServices),
  )
  const { messages, newMsgCount, loadingOlder, historyStartReached } = engine
  // Rebuilt from the messages whenever they change, so a change to the list has to go through
  // `messages` and not through the rows.
  const entries = computed(() => buildRowEntries(messages.value))

  // ---- screen state of this part ----
  const toastText = ref('')
  const announcementHidden = ref(false)
  const announcementOpen = ref(false)
  // Holds one name or null, so two panels cannot be open together.
  const openPanel = ref<string | null>(null)
  const videoViewerOpen = ref(false)

  function showToast(text: string): void {
    toastText.value = text
    setTimeout(() => (toastText.value = ''), TOAST_MS)
  }

  // Older messages are requested only when no page is loading and the start of the history is not
  // yet reached; scroll events come in quick succession and would otherwise start several loads.
  // Coming near the bottom clears the counter of new messages.
  function onListScroll(top: number): void {
    if (top <= OLDER_PAGE_TRIGGER_PX && !loadingOlder.value && !historyStartReached.value) void engine.loadOlder()
    if (newMsgCount.value !== 0 && scroll.isNearBottom()) newMsgCount.value = 0
  }

  const reveal = createRowRevealer()
  /** Scrolls the row of `key` into the middle of the list, drawn or not. */
  function revealRow(key: string): void {
    const handle = list.value
    // Without a mounted list the request is dropped, not remembered.
    if (handle) void reveal(handle, key)
  }

  function tapNewMessages(): void {
    newMsgCount.value = 0
    scroll.scrollToBottom()
  }

  function goBack(): void {
    // A history of one entry means the app was opened directly here, and going back would lead
    // nowhere.
    if (window.history.length > 1) router.back()
    else void router.replace(FALLBACK_ROUTE).catch(() => {})
  }

  function startPeerCall(media: CallMedia): void {
    // Closes the panel even when no call can follow, as in a group or without a known friend. The
    // extras panel relies on this and does not close it itself for calls.
    openPanel.value = null
    if (isGroup.value || friendUserId.value === null) return
    void useCallStore()
      .startCall({ userId: friendUserId.value, name: chatTitle.value, avatar: friend.value?.avatar ?? '' }, media)
      .catch(() => {})
  }

  function openGroupInfo(): void {
    if (groupId.value === null) return
    void router.push({ name: 'GroupInfo', params: { groupId: String(groupId.value) } }).catch(() => {})
  }

  // ---- keyboard ----
  const root = ref<HTMLElement | null>(null)
  const keyboardHeight = useKeyboardHeight()
  // Shrinks the root by the keyboard: with a window of 800 and a keyboard of 300 it becomes 500 px
  // high, and the list is moved to its end so that the newest rows stay visible. At 0 the inline
  // height is removed and the stylesheet decides again.
  watch(keyboardHeight, (h) => {
    const el = root.value
    if (!el) return
    if (h > 0) {
      el.style.height = window.innerHeight - h + 'px'
      scroll.scrollToBottom()
    } else el.style.removeProperty('height')
  })

  // ---- overlays of this part on the back key ----
  useNativeBack(announcementOpen, () => (announcementOpen.value = false))

  // ---- lifecycle ----
  let removeConnectionListener: (() => void) | null = null
  // The handler found at mount, which may be null or undefined; the teardown puts it back.
  let rememberedBack: NativeBackHandler | null | undefined
  let ownBack: NativeBackHandler | null = null

  onMounted(() => {
    void ensureChatLogin().catch(() => {})
    void engine.openConversation()
    // Friends supply the title and avatar of a private conversation; a group needs its members and
    // the group list instead. A failed fetch leaves the fallbacks in place.
    if (!isGroup.value && user.isLoggedIn) void friends.fetchFriends().catch(() => {})
    if (isGroup.value && groupId.value !== null) {
      void groups.fetchMembers(groupId.value)
      void groups.fetchGroups()
    }
    // The first report of a connection is no reconnect, since openConversation has just started
    // loading. From the second one on, messages may have been missed and are fetched again, if the
    // user is signed in.
    let seenConnected = false
    removeConnectionListener = onConnectionChange((connected) => {
      if (!connected) return
      if (seenConnected && user.isLoggedIn) void engine.refetchAfterReconnect()
      seenConnected = true
    })
    const w = window as NativeBackWindow
    rememberedBack = w.__nativeBack
    // Kept in a local constant so the handler below goes on calling the one it replaced.
    const before = rememberedBack
    // An open video viewer consumes the back key and closes; otherwise the earlier handler
    // decides, and without one the key is reported as not handled.
    ownBack = () => {
      if (videoViewerOpen.value) {
        videoViewerOpen.value = false
        return true
      }
      return before ? before() : false
    }
    w.__nativeBack = ownBack
  })

  // Takes the computed element, so the listener is attached once the list appears and moves along
  // if the element changes.
  useEventListener(chatArea, 'click', () => {
    if (openPanel.value) openPanel.value = null
  })

  watch(conversationId, (next, prev) => {
    if (next === prev) return
    // The screen is not remounted for another conversation, so the engine's old state has to be
    // dropped before the new one opens; the reverse order would discard what was just begun.
    engine.resetForConversation()
    void engine.openConversation()
  })

  onBeforeUnmount(() => {
    const w = window as NativeBackWindow
    // Restored only while our own handler is still installed; if something else has replaced it
    // since, putting the old one back would remove that one.
    if (w.__nativeBack === ownBack) w.__nativeBack = rememberedBack ?? null
    engine.unsubscribeConversation()
    removeConnectionListener?.()
    removeConnectionListener = null
  })

  return {
    t,
    root,
    list,
    identity,
    isGroup,
    groupId,
    friendUserId,
    conversationId,
    currentGroup,
    isGroupAdmin,
    mutedForMe,
    headerMemberCount,
    announcement,
    chatTitle,
    peerAvatar,
    myAvatar,
    mySenderName,
    facts,
    engine,
    messages,
    entries,
    newMsgCount,
    loadingOlder,
    historyStartReached,
    toastText,
    announcementHidden,
    announcementOpen,
    openPanel,
    videoViewerOpen,
    showToast,
    onListScroll,
    tapNewMessages,
    revealRow,
    goBack,
    startPeerCall,
    openGroupInfo,
    genClientMsgId: newClientMsgId,
  }
}
