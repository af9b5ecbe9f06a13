// The composer of the conversation screen: the text field with its panels, @-mentions (picker,
// insertion, long press on a sender's avatar), the emoji panel, the quote strip and the send road
// of a text message, with the refusals that remove a pending message.
//
// A send carries only the mentions whose "@name" is still in the text: a mention deleted by hand
// notifies nobody.
import { computed, nextTick, ref, type Ref } from 'vue'
import { useNativeBack } from '@/ui/useNativeBack'
import { useUserStore } from '@/foundation/user/userStore'
import { useChatStore } from '@/messaging/core/chatStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { sendMessageHttpRetrying } from '@/messaging/core/chatApi'
import { saveCachedMessages } from '@/messaging/core/messageCache'
import { normalizeMessage, type ChatMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { limitRefusalKeyOf } from '@/texts'
import { senderDisplayName } from '../../core/displayFacts'
import {
  appendMentionText,
  deleteLastCharacter as withoutLastCharacter,
  insertMentionText,
  keptMentionAll,
  keptMentionIds,
  mentionCandidates as candidatesOf,
  mentionQueryAt,
  pendingTextMessage,
  sendRefusalOf,
  textSendRequest,
  type ComposedMention,
  type MentionCandidate,
  type QuoteTarget,
} from '../../core/composerRules'
import type { useConversationScreen } from './useConversationScreen'

/**
 * Longer than the screen's own TOAST_MS of 1600, which is why showNotice sets the toast text
 * itself instead of going through showToast.
 */
export const REFUSAL_NOTICE_MS = 2200
export const AVATAR_PRESS_MS = 500
/**
 * Two avatar mentions closer together than this count as one: after a mention at 10000 a second at
 * 10699 is dropped, one at 10700 goes through.
 */
export const AVATAR_MENTION_GAP_MS = 700
/**
 * Cap for autosizeInput: a text 64 px high gives a field of 64 px, one of 180 px stays at 100 px.
 */
export const INPUT_MAX_HEIGHT_PX = 100
export const EXTRAS_PANEL = 'extras'
export const TEXT_SEND_FAILED = '[Text] 发送失败'

type Screen = ReturnType<typeof useConversationScreen>

/**
 * The one server call of the composer, exchangeable by the caller; without an argument the
 * retrying HTTP send is used.
 */
export interface ComposerServices {
  send: (request: Parameters<typeof sendMessageHttpRetrying>[0]) => Promise<ServerMessage>
}

export function useComposer(s: Screen, services: ComposerServices = { send: sendMessageHttpRetrying }) {
  const user = useUserStore()
  const chat = useChatStore()
  const groups = useGroupStore()
  const { t, messages, engine } = s

  const inputText = ref('')
  const voiceMode = ref(false)
  const quoteTarget = ref<QuoteTarget | null>(null)
  const mentionPickerOpen = ref(false)
  const mentionQuery = ref('')
  // Where the mention being typed begins, as mentionQueryAt found it; insertMention replaces from
  // here up to the caret. It is -1 before the first find and after an insertion, while merely
  // closing the picker leaves it as it was.
  const mentionStart = ref(-1)
  /** The mentions made while composing, in the order they were added, with the name each inserted. */
  const mentions = ref<ComposedMention[]>([])
  // Kept apart from the list above because mentioning everybody has no single user id to store
  // there.
  const mentionAllFlag = ref(false)
  let lastAvatarMentionAt = 0
  let avatarTimer: ReturnType<typeof setTimeout> | null = null
  const msgInput: Ref<HTMLTextAreaElement | null> = ref(null)

  const mentionAllLabel = computed(() => t('conv.mentionAll'))
  // Members come from the group store's cache, or are undefined when the conversation has no
  // group. Being computed, the list narrows with each change of the query.
  const mentionCandidates = computed<MentionCandidate[]>(() =>
    candidatesOf({
      isGroup: s.isGroup.value,
      groupId: s.groupId.value,
      isGroupAdmin: s.isGroupAdmin.value,
      query: mentionQuery.value,
      members: s.groupId.value === null ? undefined : groups.membersCache[s.groupId.value],
      mentionAllLabel: mentionAllLabel.value,
    }),
  )
  // The open flag alone is not enough: a query that matches nobody hides the picker but leaves the
  // flag set, so deleting a letter can bring it back. The back key is taken only while candidates
  // are really on show.
  const pickerShown = computed(() => mentionPickerOpen.value && mentionCandidates.value.length > 0)
  // Uses the same trim as sendText, so a text of blanks alone counts as empty in both places.
  const hasText = computed(() => inputText.value.trim() !== '')
  useNativeBack(pickerShown, () => (mentionPickerOpen.value = false))

  // Answers null until the store holds a numeric id, so no other kind of value reaches the message
  // functions.
  const myUserId = () => (typeof user.userId === 'number' ? user.userId : null)
  const scrollToBottom = () => s.list.value?.scrollToBottom()

  // Voice is a mode of the field and not a panel, so it flips its own flag and closes whatever
  // panel is open. For any other name the mode ends and the panel toggles: with 'extras' open,
  // 'extras' again gives null, while a different name replaces it. The list is scrolled only when
  // a panel ends up open.
  function togglePanel(name: string): void {
    if (name === 'voice') {
      voiceMode.value = !voiceMode.value
      s.openPanel.value = null
      return
    }
    voiceMode.value = false
    s.openPanel.value = s.openPanel.value === name ? null : name
    if (s.openPanel.value) scrollToBottom()
  }

  function autosizeInput(): void {
    const el = msgInput.value
    if (!el) return
    // The height is released first because scrollHeight never reports less than the element's
    // current height; without this the field would grow but not shrink after text is deleted.
    el.style.height = 'auto'
    el.style.height = Math.min(el.scrollHeight, INPUT_MAX_HEIGHT_PX) + 'px'
  }

  // Falls back to the end of the text when the field is not mounted or reports no selection, so
  // callers get a usable index either way.
  function caret(): number {
    const el = msgInput.value
    return el ? (el.selectionStart ?? inputText.value.length) : inputText.value.length
  }

  function clearMentions(): void {
    mentions.value = []
    mentionAllFlag.value = false
  }

  function closePicker(): void {
    mentionPickerOpen.value = false
  }

  function updateMentionPicker(): void {
    if (!s.isGroup.value) return closePicker()
    const found = mentionQueryAt(inputText.value, caret())
    if (!found) return closePicker()
    mentionStart.value = found.start
    mentionQuery.value = found.query
    mentionPickerOpen.value = true
  }

  function onComposerInput(): void {
    autosizeInput()
    updateMentionPicker()
    // Emptying the field forgets the mentions, so a name typed by hand afterwards does not revive
    // an earlier pick.
    if (inputText.value === '') clearMentions()
  }

  function onInputFocus(): void {
    s.openPanel.value = null
    scrollToBottom()
  }

  // Needs mentionStart from the last updateMentionPicker, and reads the caret before anything is
  // reset. The text and the new caret position are computed together, since assigning the text
  // alone would not tell where the cursor belongs.
  function insertMention(c: MentionCandidate): void {
    const done = insertMentionText(inputText.value, mentionStart.value, caret(), c.name)
    inputText.value = done.text
    if (c.all) mentionAllFlag.value = true
    else mentions.value = [...mentions.value, { userId: c.userId, name: c.name }]
    mentionPickerOpen.value = false
    mentionQuery.value = ''
    mentionStart.value = -1
    // The textarea receives the new text only when Vue has updated the DOM; a selection or a
    // height set before that would be worked out against the old text.
    void nextTick(() => {
      const el = msgInput.value
      if (!el) return
      el.focus()
      try {
        el.setSelectionRange(done.caret, done.caret)
      } catch {
        // some fields take no selection
      }
      autosizeInput()
    })
  }

  // Adds the sender's name through appendMentionText, independent of the caret, and records the id
  // for the send. Own messages, messages without a sender id and private conversations are
  // ignored.
  function mentionSender(m: ChatMessage): void {
    if (!s.isGroup.value || engine.isOwnMessage(m) || m.senderId === undefined || m.senderId === null) return
    const now = Date.now()
    if (now - lastAvatarMentionAt < AVATAR_MENTION_GAP_MS) return
    // The time is noted before the name is looked up, so a press on a sender without a name starts
    // the gap as well.
    lastAvatarMentionAt = now
    const name = senderDisplayName(s.facts.value, m)
    if (!name) return
    inputText.value = appendMentionText(inputText.value, name)
    mentions.value = [...mentions.value, { userId: m.senderId, name }]
    void nextTick(() => {
      msgInput.value?.focus()
      autosizeInput()
    })
  }

  function avatarPressStart(_event: TouchEvent, m: ChatMessage): void {
    if (!s.isGroup.value || engine.isOwnMessage(m)) return
    // Drops a timer still running from an earlier press, so at most one long press is pending.
    avatarPressEnd()
    // Ending the press before AVATAR_PRESS_MS clears this timer and no mention is made. Once it
    // fires it sets the handle to null, so a later end of the press has nothing left to clear.
    avatarTimer = setTimeout(() => {
      avatarTimer = null
      mentionSender(m)
    }, AVATAR_PRESS_MS)
  }

  function avatarPressEnd(): void {
    if (avatarTimer !== null) clearTimeout(avatarTimer)
    avatarTimer = null
  }

  function appendEmoji(e: string): void {
    // A change made from code fires no input event, so onComposerInput does not run here and the
    // picker and the height stay as they were.
    inputText.value += e
  }

  function deleteLastCharacter(): void {
    if (inputText.value === '') return
    inputText.value = withoutLastCharacter(inputText.value)
  }

  function showNotice(text: string): void {
    s.toastText.value = text
    setTimeout(() => (s.toastText.value = ''), REFUSAL_NOTICE_MS)
  }

  /** A recognised refusal removes the pending message and shows its notice; answers whether it was one. */
  function handleSendRefusal(error: unknown, tempId: number): boolean {
    const refusal = sendRefusalOf(error)
    // False tells the caller that the message is still in the list and has to be marked as failed.
    if (!refusal) return false
    const gid = s.groupId.value
    // Marks the group as muted in the store right away, without waiting for the groups to be
    // fetched again.
    if (refusal.mutesGroup && gid !== null) groups.setMuteLocal(gid, true)
    messages.value = messages.value.filter((m) => m.id !== tempId)
    // The cache is written together with the list; otherwise the removed message would still be in
    // the cached copy.
    saveCachedMessages(s.conversationId.value, messages.value)
    showNotice(t(refusal.noticeKey))
    return true
  }

  /**
   * The notice of a send that failed (it stays for a resend): a server that took too many sends or
   * uploads at once says so; otherwise the given notice, or none.
   */
  function noteSendFailure(error: unknown, fallbackKey?: string): void {
    // The limit notice wins over the fallback. deliverText passes no fallback, so an ordinary
    // failure of a text shows just the failed bubble, without a toast.
    const key = limitRefusalKeyOf(error) ?? fallbackKey
    if (key) s.showToast(t(key))
  }

  // Puts a new object into a copied array, which changes the identity of both for whatever watches
  // the list. An id that is no longer there, as after a change of conversation, changes nothing.
  function replaceById(id: number, next: (m: ChatMessage) => ChatMessage): void {
    const at = messages.value.findIndex((m) => m.id === id)
    if (at < 0) return
    const list = messages.value.slice()
    list[at] = next(list[at])
    messages.value = list
  }

  async function deliverText(tempId: number, text: string): Promise<void> {
    // Read before the await: the user may move to another conversation while the send is running,
    // and the result has to be persisted under the one it was sent from.
    const conversationId = s.conversationId.value
    // sendText has already emptied the field, the quote and the mentions, so the pending message
    // is the only place left from which the request can take them.
    const pending = messages.value.find((m) => m.id === tempId)
    try {
      const answer = await services.send(textSendRequest(conversationId, s.mySenderName.value, text, pending))
      replaceById(tempId, () => normalizeMessage(answer, myUserId()))
      engine.persistMessages(conversationId)
    } catch (error) {
      // After a refusal the message is gone, so there is nothing to mark and no second notice to
      // show.
      if (handleSendRefusal(error, tempId)) return
      console.warn(TEXT_SEND_FAILED, error)
      replaceById(tempId, (m) => {
        // Takes the key out altogether instead of setting it to false, so a failed message no
        // longer carries a pending mark.
        const { pending: _pending, ...rest } = m
        return { ...rest, failed: true }
      })
      engine.persistMessages(conversationId)
      noteSendFailure(error)
    }
  }

  function sendText(): void {
    if (s.mutedForMe.value) return
    closePicker()
    const text = inputText.value.trim()
    if (!text) return
    // One number serves as the time and as the temporary id by which deliverText finds the message
    // again.
    const now = Date.now()
    const message = pendingTextMessage({
      text,
      now,
      clientMsgId: s.genClientMsgId(),
      myUserId: myUserId(),
      isGroup: s.isGroup.value,
      mentions: keptMentionIds(text, mentions.value),
      mentionAll: keptMentionAll(text, mentionAllFlag.value, mentionAllLabel.value),
      quote: quoteTarget.value,
    })
    // The message is complete before the field, quote and mentions are cleared below; clearing
    // first would send it without them.
    messages.value = [...messages.value, message]
    scrollToBottom()
    inputText.value = ''
    quoteTarget.value = null
    clearMentions()
    // Dropping the inline height returns the field to its stylesheet size; no input event follows
    // a clearing from code, so autosizeInput would not do it.
    void nextTick(() => {
      if (msgInput.value) msgInput.value.style.height = ''
    })
    // Only a signed-in user's text goes to the server. Otherwise the list is stored locally under
    // the chat title and the message stays as it was appended.
    if (user.isLoggedIn) {
      saveCachedMessages(s.conversationId.value, messages.value)
      chat.updatePreview(s.conversationId.value, text, '')
      void deliverText(now, text)
    } else {
      chat.saveMessages(s.chatTitle.value, messages.value)
      chat.updatePreview(s.conversationId.value, text, '')
      scrollToBottom()
    }
  }

  // Sends a failed text again under its old temporary id, so deliverText finds the same message
  // with its mentions, quote and client id. Messages without an id or of another type are left to
  // the media retries or ignored.
  function retryTextSend(index: number): void {
    const m = messages.value[index]
    if (!m || m.id === null || m.id === undefined || m.type !== 'text') return
    const id = m.id
    replaceById(id, (old) => {
      const { failed: _failed, ...rest } = old
      return { ...rest, pending: true }
    })
    void deliverText(id, m.text ?? '')
  }

  return {
    inputText,
    voiceMode,
    quoteTarget,
    mentionPickerOpen,
    mentionQuery,
    mentionStart,
    mentions,
    mentionAllFlag,
    mentionCandidates,
    pickerShown,
    hasText,
    msgInput,
    togglePanel,
    onComposerInput,
    onInputFocus,
    autosizeInput,
    updateMentionPicker,
    insertMention,
    clearMentions,
    avatarPressStart,
    avatarPressEnd,
    mentionSender,
    appendEmoji,
    deleteLastCharacter,
    sendText,
    deliverText,
    retryTextSend,
    handleSendRefusal,
    noteSendFailure,
  }
}

/**
 * useMediaSend takes this to share handleSendRefusal and noteSendFailure, so text and media
 * failures are treated alike.
 */
export type Composer = ReturnType<typeof useComposer>
