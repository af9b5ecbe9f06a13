// The conversation menu of a private conversation and what it opens: the chat-info screen, the
// friend-alias editor, the search, mute and pin, the chat background with its picker, and clearing
// the history. The chat background is loaded here for every conversation the screen shows.
import { computed, inject, nextTick, onMounted, ref, watch, type InjectionKey } from 'vue'
import { useRouter } from 'vue-router'
import { useUserStore } from '@/foundation/user/userStore'
import { useNativeBack } from '@/ui/useNativeBack'
import { useChatStore } from '@/messaging/core/chatStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { clearChatHistory, getChatSetting, setChatBackground, type ChatSetting } from '@/messaging/core/chatApi'
import { saveCachedMessages } from '@/messaging/core/messageCache'
import { chatBackgroundStyle, isDarkBackground } from '@/messaging/core/chatBackground'
import type { useConversationScreen } from './useConversationScreen'

type Screen = ReturnType<typeof useConversationScreen>

/** The calls and the platform dialogs the menu uses; tests hand in their own. */
export interface MenuServices {
  /**
   * Narrowed to the one field the menu reads, so a replacement need not build a whole setting.
   */
  getChatSetting(conversationId: string): Promise<Pick<ChatSetting, 'background'>>
  setChatBackground(conversationId: string, background: string): Promise<void>
  clearChatHistory(conversationId: string): Promise<void>
  /**
   * Answers synchronously: clearHistory decides on it within the same tap, before its first await.
   */
  confirm(question: string): boolean
  alert(text: string): void
}

/**
 * Provide a value under this key to replace the dialogs and calls; without one,
 * defaultMenuServices applies.
 */
export const MENU_SERVICES: InjectionKey<MenuServices> = Symbol('conversation menu services')

export const defaultMenuServices: MenuServices = {
  getChatSetting,
  setChatBackground,
  clearChatHistory,
  // Wrapped so that the dialog is looked up on window at the moment of the call and is called as
  // its method.
  confirm: (question) => window.confirm(question),
  alert: (text) => window.alert(text),
}

/**
 * The search is handed in as a function, so this composable knows nothing of the search's state;
 * useChatSearch in turn accepts a closeMenu function.
 */
export function useConversationMenu(s: Screen, openSearch: () => void) {
  const services = inject(MENU_SERVICES, defaultMenuServices)
  const router = useRouter()
  const user = useUserStore()
  const chat = useChatStore()
  const friends = useFriendStore()
  const { t, conversationId, friendUserId, messages } = s

  const navMenuOpen = ref(false)
  const aliasEditorOpen = ref(false)
  const aliasInput = ref('')
  const aliasField = ref<{ focus(): void } | null>(null)
  // The background in force for the conversation on screen; an empty string stands for the default
  // look.
  const chatBackground = ref('')
  // The draft of the picker. It becomes chatBackground only after confirmBackground has saved it,
  // so closing the picker discards it.
  const backgroundChoice = ref('')
  const backgroundPickerOpen = ref(false)
  const savingBackground = ref(false)
  // A plain variable, since nothing rendered depends on it; it just keeps clearHistory from
  // running twice at once.
  let clearing = false

  // An empty conversation id counts as neither muted nor pinned, and the store is not asked about
  // it.
  const muted = computed(() => conversationId.value !== '' && chat.isMuted(conversationId.value))
  const pinned = computed(() => conversationId.value !== '' && chat.isPinned(conversationId.value))
  /** The chat area's look; only a colour or a picture address ever becomes CSS. */
  const areaStyle = computed(() => chatBackgroundStyle(chatBackground.value))
  const darkBackground = computed(() => isDarkBackground(chatBackground.value))

  // Both have to match: the same conversation opened under another login must not receive an
  // answer fetched for the previous user.
  const stillShown = (cid: string, uid: unknown) => cid === conversationId.value && uid === user.userId

  function toggleMenu(): void {
    navMenuOpen.value = !navMenuOpen.value
  }

  function closeMenu(): void {
    navMenuOpen.value = false
  }

  // ---- entries ----
  function openChatInfo(): void {
    closeMenu()
    // The menu is closed even when no friend is known; the route needs the friend's id, so without
    // one nothing is pushed.
    if (friendUserId.value === null) return
    void router
      .push({ name: 'PrivateChatInfo', params: { name: s.chatTitle.value }, query: { friendUserId: String(friendUserId.value) } })
      .catch(() => {})
  }

  function openAliasEditor(): void {
    closeMenu()
    if (friendUserId.value === null) return
    // Filled anew at each opening, so text abandoned in an earlier edit does not come back.
    aliasInput.value = friends.getAlias(friendUserId.value)
    aliasEditorOpen.value = true
    // The field can take the focus only once the dialog has been rendered.
    void nextTick(() => aliasField.value?.focus())
  }

  function searchEntry(): void {
    closeMenu()
    openSearch()
  }

  function toggleMute(): void {
    closeMenu()
    if (conversationId.value) chat.toggleMute(conversationId.value)
  }

  function togglePin(): void {
    closeMenu()
    if (conversationId.value) chat.togglePin(conversationId.value)
  }

  function openBackgroundPicker(): void {
    closeMenu()
    // Starts the draft from the background in force, so confirming without a choice saves the same
    // value again.
    backgroundChoice.value = chatBackground.value
    backgroundPickerOpen.value = true
  }

  async function clearHistory(): Promise<void> {
    closeMenu()
    const cid = conversationId.value
    // The running flag is tested before the question, so a second tap during a clear does not even
    // ask. The conversation id was read above because it may change while the server works.
    if (!cid || clearing || !services.confirm(t('social.confirmClear'))) return
    const uid = user.userId
    clearing = true
    try {
      await services.clearChatHistory(cid)
    } catch {
      services.alert(t('conv.clearFailedRetry'))
      return
    } finally {
      // Runs on the failure path too, despite the return in the catch block, so the user can try
      // again after the alert.
      clearing = false
    }
    // The server has cleared it; the answer is dropped only when another identity signed in meanwhile.
    if (uid !== user.userId) return
    // The cache is emptied for the conversation that was cleared, even if the user has since
    // opened another one; the list on screen is touched only when it still shows that
    // conversation.
    saveCachedMessages(cid, [])
    if (cid === conversationId.value) messages.value = []
  }

  // ---- alias editor ----
  function closeAliasEditor(): void {
    aliasEditorOpen.value = false
  }

  function confirmAlias(): void {
    // A second confirmation after the dialog has closed does nothing, so the alias is set once per
    // opening.
    if (!aliasEditorOpen.value) return
    if (friendUserId.value !== null) friends.setAlias(friendUserId.value, aliasInput.value)
    aliasEditorOpen.value = false
  }

  // ---- background ----
  let backgroundRun = 0

  /** The background of the conversation shown; an answer for one no longer shown is dropped. */
  async function loadChatBackground(): Promise<void> {
    // Each load takes a number and only the latest may write. If conversation A gets 1 and a
    // switch to B gets 2, A's late answer finds 1 against 2 and is dropped.
    const mine = ++backgroundRun
    // Reset before the login check and the request, so the previous conversation's background does
    // not linger while loading, nor when there is nothing to load.
    chatBackground.value = ''
    const cid = conversationId.value
    const uid = user.userId
    if (!user.isLoggedIn || !cid) return
    try {
      const setting = await services.getChatSetting(cid)
      if (mine !== backgroundRun || !stillShown(cid, uid)) return
      // A missing setting or a value that is not a string gives the default look.
      chatBackground.value = typeof setting?.background === 'string' ? setting.background : ''
    } catch {
      // the default look
    }
  }

  function closeBackgroundPicker(): void {
    backgroundPickerOpen.value = false
  }

  async function confirmBackground(): Promise<void> {
    const cid = conversationId.value
    if (savingBackground.value) return
    if (!cid) {
      services.alert(t('conv.setFailedRetry'))
      return
    }
    // Fixed before the request: the draft may change while saving, and what is shown afterwards
    // has to be what was sent.
    const choice = backgroundChoice.value
    const uid = user.userId
    savingBackground.value = true
    try {
      await services.setChatBackground(cid, choice)
    } catch {
      // The picker stays open with the draft intact, so confirming again repeats the save.
      services.alert(t('conv.setFailedRetry'))
      return
    } finally {
      savingBackground.value = false
    }
    backgroundPickerOpen.value = false
    // The choice is already stored for its own conversation; it is merely not painted over a
    // different one now on screen.
    if (!stillShown(cid, uid)) return
    // Outdates a load still under way, whose answer could carry the earlier background and would
    // overwrite the new choice.
    backgroundRun++
    chatBackground.value = choice
  }

  function backgroundImageFailed(): void {
    services.alert(t('conv.imageUnreadableRetry'))
  }

  // ---- lifecycle ----
  onMounted(() => void loadChatBackground())
  // This watcher does not run for the initial value, which is why the mount hook above makes the
  // first load.
  watch(conversationId, (next, prev) => {
    if (next !== prev) void loadChatBackground()
  })

  // The picker and the alias dialog take the back key themselves.
  useNativeBack(navMenuOpen, closeMenu)

  return {
    navMenuOpen,
    aliasEditorOpen,
    aliasInput,
    aliasField,
    chatBackground,
    backgroundChoice,
    backgroundPickerOpen,
    savingBackground,
    muted,
    pinned,
    areaStyle,
    darkBackground,
    toggleMenu,
    closeMenu,
    openChatInfo,
    openAliasEditor,
    searchEntry,
    toggleMute,
    togglePin,
    openBackgroundPicker,
    clearHistory,
    closeAliasEditor,
    confirmAlias,
    loadChatBackground,
    closeBackgroundPicker,
    confirmBackground,
    backgroundImageFailed,
  }
}
