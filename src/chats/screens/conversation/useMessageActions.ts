// The message menu of the conversation screen: the long press that opens it, its placement, the
// nine actions with their server calls and notices, the pinned-message bar and the multi-select
// mode with its batch delete. The rules of what a message offers live in core/messageActions.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useUserStore } from '@/foundation/user/userStore'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import { copyText } from '@/foundation/composables/clipboard'
import { useNativeBack } from '@/ui/useNativeBack'
import { saveVideoToGallery } from '@/video/core/gallerySave'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { CHAT_ERRORS } from '@/messaging/core/chatPaths'
import {
  collectMessage,
  hideMessage,
  pinMessage,
  recallMessage,
  unpinMessage,
  type CollectRequest,
  type PinnedMessage,
  type PinRequest,
} from '@/messaging/core/chatApi'
import { deleteMessage } from '@/messaging/core/groupsApi'
import {
  canSelect,
  deleteInOrder,
  FLASH_MS,
  LONG_PRESS_MS,
  menuActions,
  quotePreviewText,
  placeMenu,
  pressMoved,
  recallErrorKey,
  RECALL_ERROR_MS,
  type ActionContext,
  type MenuAction,
  type MenuPlacement,
} from '../../core/messageActions'
import { senderDisplayName, senderRole } from '../../core/displayFacts'
import type { QuoteTarget } from '../../core/composerRules'
import { messageKey } from '../../core/displayRows'
import type { RowPress } from '../../core/rowPress'
import type { useConversationScreen } from './useConversationScreen'

/**
 * Taken from the composable's return value, so the two cannot drift apart. The import is type-only
 * and adds no runtime dependency between the modules.
 */
type Screen = ReturnType<typeof useConversationScreen>

/** The forward screen's path parameter when a chat message, not a video, is forwarded. */
export const FORWARD_PLACEHOLDER_VIDEO_ID = 'msg'

/** The server calls of the actions; tests hand in their own. */
export interface ActionServices {
  copyText(text: string): Promise<void>
  saveToGallery(url: string, type: 'image' | 'video'): Promise<boolean>
  collectMessage(body: CollectRequest): Promise<unknown>
  pinMessage(body: PinRequest): Promise<PinnedMessage>
  unpinMessage(conversationId: string): Promise<void>
  recallMessage(messageId: number): Promise<void>
  hideMessage(messageId: number): Promise<void>
  deleteGroupMessage(groupId: number, messageId: number): Promise<void>
}

export const defaultActionServices: ActionServices = {
  copyText,
  // `menuSave` expects a boolean, so a finished save is turned into true whatever the helper
  // returns. A failed one still rejects and ends in the catch of `menuSave`.
  saveToGallery: (url, type) => saveVideoToGallery(url, type).then(() => true),
  collectMessage,
  pinMessage,
  unpinMessage,
  recallMessage,
  hideMessage,
  deleteGroupMessage: deleteMessage,
}

export interface MessageMenuState extends MenuPlacement {
  visible: boolean
  index: number
  items: MenuAction[]
  /** Opened by a finger still on the screen: its release must not close the menu. */
  byTouch: boolean
}

/**
 * Spread into the ref at the start, so the constant itself is not the object the state wraps.
 */
const HIDDEN_MENU: MessageMenuState = { visible: false, x: 0, y: 0, index: -1, below: false, arrowX: 0, cols: 4, rows: 1, width: 0, height: 0, items: [], byTouch: false }

/**
 * Gives back the error's whole response; callers read `data` or `status` from it. An error without
 * a response, or a null one, gives undefined instead of throwing.
 */
const errorBody = (err: unknown) => (err as { response?: { data?: unknown; status?: number } } | null)?.response
/**
 * Only a string in the `error` field counts as a code: `{ error: 'x' }` gives 'x', while `{ error:
 * 5 }` or a plain text body gives undefined.
 */
function errorCode(err: unknown): string | undefined {
  const data = errorBody(err)?.data
  const code = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined
  return typeof code === 'string' ? code : undefined
}

/**
 * Call this during component setup. The press handlers open the menu for a message,
 * `chooseMenuItem` passes that message to one handler, and the handler asks the server before it
 * changes the local list through the engine.
 */
export function useMessageActions(s: Screen, quoteTarget: Ref<QuoteTarget | null>, services: ActionServices = defaultActionServices) {
  const router = useRouter()
  const user = useUserStore()
  const { t, messages, engine } = s

  // ---- state ----
  const msgMenu = ref<MessageMenuState>({ ...HIDDEN_MENU })
  /** The message the menu was opened for: it keeps hold of it while the list changes. */
  let menuMessage: ChatMessage | null = null
  const selectMode = ref(false)
  // A shallow ref notices only a replaced set, so each change builds a new Set; adding to the
  // current one would not update the screen.
  const selectedIds = shallowRef<Set<number>>(new Set())
  const flashIndex = ref<number | null>(null)
  let flashTimer: ReturnType<typeof setTimeout> | null = null
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let pressStartPoint: { x: number; y: number } | null = null
  const pinnedMessage = engine.pinnedMessage

  // Requires a known group id as well as the admin role. The non-null assertion on the group id in
  // `menuDelete` rests on this.
  const asGroupAdmin = () => s.isGroup.value && s.groupId.value !== null && s.isGroupAdmin.value

  // Built anew for each question, so rules that depend on the message's age see the current time.
  // The sender's role is looked up only in groups.
  function contextFor(m: ChatMessage): ActionContext {
    const role = s.isGroup.value ? senderRole(s.facts.value, m.senderId) : null
    return {
      signedIn: user.isLoggedIn,
      isGroup: s.isGroup.value,
      isGroupAdmin: s.isGroupAdmin.value,
      myRole: s.currentGroup.value?.myRole,
      senderRole: role ?? undefined,
      now: Date.now(),
    }
  }
  // The rules read `self` for "my own message"; the screen's own test is the sender id.
  const asOwn = (m: ChatMessage): ChatMessage => (m.self === engine.isOwnMessage(m) ? m : { ...m, self: engine.isOwnMessage(m) })
  // A message whose sending failed keeps its temporary id: to the rules it has none, so that
  // nothing is asked of the server about a message the server never got.
  const ruleView = (m: ChatMessage): ChatMessage => (m.failed ? { ...asOwn(m), id: null } : asOwn(m))
  const itemsFor = (m: ChatMessage) => menuActions(ruleView(m), contextFor(m))

  // ---- the press gesture ----
  function cancelPress(): void {
    // Clears the start point together with the timer, so later moves of the same finger are
    // ignored.
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
    pressStartPoint = null
  }

  function placeMessageMenu(bubble: HTMLElement, m: ChatMessage, byTouch: boolean): void {
    const index = messages.value.indexOf(m)
    // The items are worked out when the menu opens, not when the press begins, since the message
    // may have changed or left the list in between. Outside the list the index is -1 and no menu
    // appears.
    const items = index >= 0 ? itemsFor(m) : []
    if (items.length === 0) return
    // The rectangle is relative to the visible window, the same frame as the window width and
    // height handed to `placeMenu`.
    const r = bubble.getBoundingClientRect()
    const place = placeMenu(items.length, r, window.innerWidth, window.innerHeight)
    menuMessage = m
    msgMenu.value = { ...place, visible: true, index, items, byTouch }
  }

  function hideMenu(): void {
    // Only the flag changes; position and items stay until the next opening replaces them.
    msgMenu.value = { ...msgMenu.value, visible: false }
  }

  const press: RowPress = {
    pressStart(event, m, bubble) {
      cancelPress()
      // No timer starts in select mode, nor for a message that offers no actions.
      if (selectMode.value || itemsFor(m).length === 0) return
      const touch = event.touches[0]
      pressStartPoint = { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 }
      pressTimer = setTimeout(() => {
        // Cleared before the menu opens, because `contextMenu` takes a non-null timer as a sign of
        // a press still under way.
        pressTimer = null
        pressStartPoint = null
        placeMessageMenu(bubble, m, true)
      }, LONG_PRESS_MS)
    },
    pressMove(event) {
      const touch = event.touches[0]
      if (pressStartPoint && touch && pressMoved(pressStartPoint, { x: touch.clientX, y: touch.clientY })) cancelPress()
    },
    pressEnd: cancelPress,
    contextMenu(event, m, bubble) {
      event.preventDefault()
      // The web view's own long press: the finger is still down.
      const byTouch = pressTimer !== null || (event as PointerEvent).pointerType === 'touch'
      // Has to come after `byTouch` is worked out, as it sets the timer to null. It also stops the
      // timer from opening the menu a second time.
      cancelPress()
      // Checked only after the default was prevented, so the browser's own menu stays away in
      // select mode too.
      if (selectMode.value) return
      placeMessageMenu(bubble, m, byTouch)
    },
    selectable: (m) => selectMode.value && canSelect(ruleView(m)),
    selected: (m) => m.id !== null && m.id !== undefined && selectedIds.value.has(m.id),
    toggleSelected,
    // Compares the message at the flashed position by reference, so no row lights up when the
    // position no longer exists.
    flashed: (m) => flashIndex.value !== null && messages.value[flashIndex.value] === m,
  }

  // ---- actions ----
  /** The menu's message, found again by reference in case the list changed under the menu. */
  function takeMenuMessage(): ChatMessage | null {
    hideMenu()
    const m = menuMessage
    // Let go at once, so one opening of the menu yields at most one action. A message that has
    // left the list gives null and nothing runs.
    menuMessage = null
    return m && messages.value.includes(m) ? m : null
  }

  function showRecallError(key: string): void {
    s.toastText.value = t(key)
    setTimeout(() => {
      // Clears only its own text: a different notice shown in the meantime stays. This one sets
      // the text directly to keep it for RECALL_ERROR_MS.
      if (s.toastText.value === t(key)) s.toastText.value = ''
    }, RECALL_ERROR_MS)
  }

  async function menuCopy(m: ChatMessage): Promise<void> {
    if (!m.text) return
    try {
      await services.copyText(m.text)
      s.showToast(t('common.copied'))
    } catch {
      s.showToast(t('conv.copyFailed'))
    }
  }

  function menuForward(m: ChatMessage): void {
    if (m.id === null || m.id === undefined) return
    void router
      .push({ name: 'ShareVideo', params: { videoId: FORWARD_PLACEHOLDER_VIDEO_ID }, query: { msgId: String(m.id) } })
      .catch(() => {})
  }

  async function menuSave(m: ChatMessage): Promise<void> {
    if (!m.url) return
    s.showToast(t('conv.saving'))
    try {
      // Falls back to the stored address when resolving gives nothing. Every type other than video
      // is saved as an image.
      const saved = await services.saveToGallery(resolveMediaUrl(m.url) || m.url, m.type === 'video' ? 'video' : 'image')
      s.showToast(t(saved ? 'conv.savedToAlbum' : 'conv.saveFailed'))
    } catch {
      s.showToast(t('conv.saveFailed'))
    }
  }

  function menuQuote(m: ChatMessage): void {
    if (m.id === null || m.id === undefined) return
    // Uses `asOwn` so that the name is chosen by the sender id test of the engine, whatever `self`
    // says on the message.
    quoteTarget.value = { id: m.id, preview: quotePreviewText(m, t), sender: senderDisplayName(s.facts.value, asOwn(m)) }
  }

  /** What a collected message keeps: a text's words, a file's record, any other kind's address. */
  function collectContent(m: ChatMessage): string {
    if (m.type === 'text') return m.text ?? ''
    // The record is stored as JSON text with the three fields in this order, such as
    // `{"fileId":…,"name":"a.pdf","size":1200}`. A file message without a record falls through to
    // its address.
    if (m.type === 'file' && m.file) return JSON.stringify({ fileId: m.file.fileId, name: m.file.name, size: m.file.size })
    return m.url ?? ''
  }

  async function menuCollect(m: ChatMessage): Promise<void> {
    if (m.id === null || m.id === undefined) return
    try {
      await services.collectMessage({ messageId: m.id, type: m.type, content: collectContent(m), senderName: senderDisplayName(s.facts.value, asOwn(m)) })
      s.showToast(t('conv.collected'))
    } catch (err) {
      // The server reports that the file has expired. The message is marked so in the list and the
      // change is persisted, so the knowledge outlasts this attempt.
      if (errorCode(err) === CHAT_ERRORS.fileExpired && m.file) {
        const at = messages.value.indexOf(m)
        // The message may have left the list during the call; then only the hint is shown.
        if (at >= 0) {
          // Works on a copy and replaces the list as a whole; the old message object is left
          // unchanged.
          const list = messages.value.slice()
          list[at] = { ...m, file: { ...m.file, expired: true } }
          messages.value = list
          engine.persistMessages(s.conversationId.value)
        }
        s.showToast(t('chatFile.expiredHint'))
      } else s.showToast(t('conv.collectFailed'))
    }
  }

  async function menuPin(m: ChatMessage): Promise<void> {
    if (m.id === null || m.id === undefined) return
    try {
      // The bar shows the record the server returns, so it changes only once the pin has been
      // accepted.
      pinnedMessage.value = await services.pinMessage({
        conversationId: s.conversationId.value,
        messageId: m.id,
        preview: quotePreviewText(m, t),
        senderName: senderDisplayName(s.facts.value, asOwn(m)),
      })
      s.showToast(t('conv.pinnedOk'))
    } catch (err) {
      // Status 403 gets the notice about missing permission; any other failure, including one
      // without a response, gets the general one.
      s.showToast(t(errorBody(err)?.status === 403 ? 'conv.noPinPerm' : 'conv.pinFailed'))
    }
  }

  async function menuRecall(m: ChatMessage): Promise<void> {
    if (m.id === null || m.id === undefined) return
    const id = m.id
    try {
      await services.recallMessage(id)
      // Reached only after the server agreed. The second argument is true when the recalled
      // message is somebody else's.
      engine.applyRecall(id, !engine.isOwnMessage(m))
    } catch (err) {
      showRecallError(recallErrorKey(errorCode(err)))
    }
  }

  async function menuDelete(m: ChatMessage): Promise<void> {
    // A message still being sent, or one whose sending failed, carries only a temporary id: the
    // server knows nothing of it, so it goes from this phone alone.
    if (m.id === null || m.id === undefined || m.pending || m.failed) {
      engine.removeUnsentLocally(m)
      return
    }
    const id = m.id
    try {
      // A group admin's deletion goes to the group call, anybody else's to the hide call. The
      // message leaves the local list only after the call succeeded, so a failure keeps it on the
      // screen.
      if (asGroupAdmin()) await services.deleteGroupMessage(s.groupId.value!, id)
      else await services.hideMessage(id)
      engine.removeMessageLocally(id)
    } catch (err) {
      console.warn('[Delete]', err)
      s.showToast(t('conv.deleteFailed'))
    }
  }

  function menuSelect(m: ChatMessage): void {
    if (m.id === null || m.id === undefined) return
    selectMode.value = true
    // Starts from the chosen message alone and drops any earlier selection.
    selectedIds.value = new Set([m.id])
  }

  // The Record type makes the compiler demand a handler for each menu action, so a new action
  // cannot be left without one.
  const handlers: Record<MenuAction, (m: ChatMessage) => unknown> = {
    copy: menuCopy,
    forward: menuForward,
    save: menuSave,
    quote: menuQuote,
    collect: menuCollect,
    pin: menuPin,
    recall: menuRecall,
    delete: menuDelete,
    select: menuSelect,
  }

  /** Runs a menu item for the message the menu was opened for; the menu closes first. */
  function chooseMenuItem(action: MenuAction): void {
    const m = takeMenuMessage()
    // The result is not awaited. The handlers that call the server catch their own errors and show
    // a notice.
    if (m) void handlers[action](m)
  }

  function closeMenu(): void {
    // The message is let go as well, so a choice arriving after the closing finds nothing to act
    // on.
    hideMenu()
    menuMessage = null
  }

  // ---- pinned message ----
  const canUnpin = computed(() => !s.isGroup.value || s.isGroupAdmin.value)

  async function unpinCurrent(): Promise<void> {
    try {
      await services.unpinMessage(s.conversationId.value)
      pinnedMessage.value = null
    } catch {
      s.showToast(t('conv.unpinFailed'))
    }
  }

  function flashMessage(position: number): void {
    // A second flash restarts the time; the old timer would otherwise put it out early.
    if (flashTimer) clearTimeout(flashTimer)
    flashIndex.value = position
    flashTimer = setTimeout(() => {
      flashIndex.value = null
      flashTimer = null
    }, FLASH_MS)
  }

  async function jumpToPinned(): Promise<void> {
    const pinned = pinnedMessage.value
    if (!pinned) return
    const at = messages.value.findIndex((m) => m.id === pinned.messageId)
    // Only loaded messages are searched. A pinned message outside the list gets a notice instead
    // of a scroll.
    if (at < 0) {
      s.showToast(t('conv.msgNotInHistory'))
      return
    }
    // Lets pending changes of the list reach the page before the row is revealed.
    await nextTick()
    s.revealRow(messageKey(messages.value[at], at))
    flashMessage(at)
  }

  // ---- multi-select ----
  function toggleSelected(m: ChatMessage): void {
    if (m.id === null || m.id === undefined) return
    const next = new Set(selectedIds.value)
    if (next.has(m.id)) next.delete(m.id)
    else next.add(m.id)
    selectedIds.value = next
  }

  function exitSelectMode(): void {
    selectMode.value = false
    selectedIds.value = new Set()
  }

  async function batchDelete(): Promise<void> {
    // The ids, the admin role and the group are fixed before the first call. A change during the
    // batch cannot send some deletions one way and the rest another.
    const ids = [...selectedIds.value]
    const admin = asGroupAdmin()
    const groupId = s.groupId.value
    // The callbacks look up a message, delete it on the server and remove it locally. The lookup
    // reads the current list each time, so it can find that a message has gone.
    await deleteInOrder(
      ids,
      (id) => messages.value.find((m) => m.id === id),
      (id) => (admin && groupId !== null ? services.deleteGroupMessage(groupId, id) : services.hideMessage(id)),
      (id) => engine.removeMessageLocally(id),
    )
    // Waits for the whole batch, so the selection stays in place while the deletions run.
    exitSelectMode()
  }

  // ---- the back key ----
  useNativeBack(() => msgMenu.value.visible, closeMenu)
  useNativeBack(selectMode, exitSelectMode)

  return {
    msgMenu,
    selectMode,
    selectedIds,
    flashIndex,
    pinnedMessage,
    canUnpin,
    press,
    chooseMenuItem,
    closeMenu,
    unpinCurrent,
    jumpToPinned,
    flashMessage,
    toggleSelected,
    exitSelectMode,
    batchDelete,
  }
}
