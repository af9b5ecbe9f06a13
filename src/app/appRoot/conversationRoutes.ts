// Opening a conversation from a banner or a notification tap, and which conversation is on display.
import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router'
import { i18n } from '@/texts'
import { groupConversationId, privateConversationId } from '@/messaging/core/conversationId'
import type { NoticeTap } from '@/foundation/notifications'
import type { InAppNotice } from '@/foundation/notifications/inAppNotice'

export const CONVERSATION_ROUTE = 'Conversation'

/** A positive whole number, from a number or its text; null otherwise. */
function idOf(value: unknown): number | null {
  const raw = Array.isArray(value) ? value[0] : value
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export type GroupNameOf = (groupId: number) => string | undefined

/** The route of a group's conversation, named after the group (or the fallback text). */
export function groupConversationRoute(groupId: number, groupName: GroupNameOf): RouteLocationRaw {
  const name = groupName(groupId)?.trim() || i18n.global.t('chat.groupFallback')
  return { name: CONVERSATION_ROUTE, params: { name }, query: { isGroup: '1', groupId: String(groupId) } }
}

/** The route of a private conversation with the user, under the name the notice showed. */
export function privateConversationRoute(friendUserId: number, name: string): RouteLocationRaw {
  // The route needs a name; a notice without one still opens the conversation.
  const shown = name.trim() || i18n.global.t('chat.someone')
  return { name: CONVERSATION_ROUTE, params: { name: shown }, query: { friendUserId: String(friendUserId) } }
}

/** Opens the group's or the other user's conversation that a banner or a notification names. */
function openNamed(router: Router, from: Pick<NoticeTap, 'isGroup' | 'groupId' | 'friendUserId' | 'senderName'>, groupName: GroupNameOf): void {
  const groupId = idOf(from.groupId)
  const friendUserId = idOf(from.friendUserId)
  const to =
    from.isGroup && groupId !== null
      ? groupConversationRoute(groupId, groupName)
      : friendUserId !== null
        ? privateConversationRoute(friendUserId, from.senderName ?? '')
        : null
  if (to) void router.push(to).catch(() => {})
}

/** A tap on the banner's card. */
export function openConversationFromBanner(router: Router, notice: InAppNotice, groupName: GroupNameOf): void {
  openNamed(router, notice, groupName)
}

/** A tap on a local notification. */
export function openConversationFromNotice(router: Router, tap: NoticeTap, groupName: GroupNameOf): void {
  openNamed(router, tap, groupName)
}

/** The conversation id of the conversation screen on display, or null. */
export function conversationIdOfRoute(route: RouteLocationNormalizedLoaded, signedInUserId: number | null): string | null {
  if (route.name !== CONVERSATION_ROUTE) return null
  const friendUserId = idOf(route.query.friendUserId)
  if (friendUserId !== null && signedInUserId !== null) return privateConversationId(signedInUserId, friendUserId)
  const groupId = idOf(route.query.groupId)
  if (groupId !== null) return groupConversationId(groupId)
  return null
}
