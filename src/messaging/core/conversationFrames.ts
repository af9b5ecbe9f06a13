// What the App root does with the frames of the conversation topics: deletions, recalls, mutes,
// member changes and group updates go to the stores and the message cache; another member's
// message is cached, previewed, counted as unread unless its conversation is open, flagged when
// it mentions the user, and announced by a local notification or the in-app banner.
//
// The open conversation screen subscribes its own topic and handles the user's own messages; the
// frames of the user's own messages are ignored here.
import type { Router } from 'vue-router'
import { i18n } from '@/texts'
import { asObject, flag, num, str, type Loose } from '@/foundation/loose'
import { useUserStore } from '@/foundation/user/userStore'
import { displayName } from '@/foundation/user/names'
import { isAppInBackground, showMessageNotification } from '@/foundation/notifications'
import { showInAppNotice } from '@/foundation/notifications/inAppNotice'
import { useChatStore } from './chatStore'
import { groupIdOf, isGroupConversation } from './conversationId'
import { defaultAvatarUrl } from '@/foundation/user/defaultAvatar'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import {
  appendCachedMessage,
  loadCachedMessages,
  markCachedMessageRecalled,
  messageCacheKey,
  removeCachedMessage,
} from './messageCache'
import { mentionsMe, normalizeMessage, RP_NOTICE_TYPE, type ChatMessage } from './messageModel'
import { CONVERSATION_FRAME } from './realtimeFrames'
import { lastShownMessage, previewAfterRemoval } from './lastShown'

/** Window event sent on a member-change frame; detail {groupId}. */
export const MEMBER_CHANGE_EVENT = 'tesrin:member-change'

/** What the frame handlers need of the App root. */
export interface FrameContext {
  /** The conversation on display, or null. */
  currentConversationId(): string | null
  /** Used to leave the conversation of a group the user no longer belongs to. */
  router: Router | null
  /** Subscribes the root's topics again (after the friend or group list changed). */
  resubscribe(): void
}

const t = (key: string, named?: Record<string, unknown>): string =>
  named ? i18n.global.t(key, named) : i18n.global.t(key)

const MANAGER_ROLES: ReadonlySet<string> = new Set(['OWNER', 'ADMIN'])
const WHOLE_ADDRESS = /^0x[0-9a-fA-F]{40}$/
/** Control frames of a conversation topic that the root leaves to the open conversation screen. */
const SCREEN_FRAMES: ReadonlySet<string> = new Set([CONVERSATION_FRAME.pin, CONVERSATION_FRAME.unpin])
/** Message types whose preview is a type word rather than the content. */
const TYPE_WORD_TYPES: ReadonlySet<string> = new Set(['image', 'voice', 'video', 'redPacket', 'file', 'call', 'groupCall', 'news'])

/** The signed-in user's id, or null when nobody is signed in. */
export function signedInUserId(): number | null {
  const user = useUserStore()
  return user.isLoggedIn && typeof user.userId === 'number' ? user.userId : null
}

function myRoleIn(groupId: number): string | undefined {
  return useGroupStore().groups.find((g) => g.groupId === groupId)?.myRole
}

// ---- previews ----

/** The preview of a message by its type: a type word, or the content. */
export function previewTextOf(frame: Loose): string {
  const type = str(frame.type)
  if (TYPE_WORD_TYPES.has(type)) return t('msgType.' + type)
  return typeof frame.content === 'string' ? frame.content : ''
}

/** The `text` of a red-packet notice's JSON content, else the red-packet word. */
export function rpNoticePreview(content: unknown): string {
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
  return name ? t('chat.recallByName', { name }) : t('chat.recallBySomeone')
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
export function handleConversationFrame(ctx: FrameContext, conversationId: string, body: unknown): void {
  const frame = asObject(body)
  const type = str(frame.type)
  const chat = useChatStore()
  const groups = useGroupStore()
  const me = signedInUserId()
  const frameGroupId = num(frame.groupId) ?? groupIdOf(conversationId) ?? undefined

  switch (type) {
    case CONVERSATION_FRAME.delete: {
      const messageId = num(frame.messageId)
      if (messageId === undefined) return
      // A manager's deletion reaches every member: a preview that showed the message moves on to
      // the newest one still shown, as after deleting one's own.
      const held = loadCachedMessages(conversationId)
      removeCachedMessage(conversationId, messageId)
      const next = previewAfterRemoval(lastShownMessage(held), held.filter((m) => m.id !== messageId), t)
      if (next) chat.followPreview(conversationId, next.text, next.ts)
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
  newMessage(ctx, conversationId, frame, message)
}

/** Another member's message: cache, preview, count and announce. */
function newMessage(ctx: FrameContext, conversationId: string, frame: Loose, message: ChatMessage): void {
  const chat = useChatStore()
  const friends = useFriendStore()
  const groups = useGroupStore()
  const me = signedInUserId()
  const isGroup = isGroupConversation(conversationId)
  // A message the catch-up sync (or the open screen) has cached already was counted there.
  const fresh = cacheMessage(conversationId, message)
  const preview = previewTextOf(frame)
  chat.updatePreview(conversationId, preview, '', message.ts)
  if (!fresh || conversationId === ctx.currentConversationId()) return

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
