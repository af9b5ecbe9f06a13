// Which conversation the route names: a group by its id, or the private conversation with a friend
// once the user's own id is known (until then the id is empty).
import { groupConversationId, privateConversationId } from '@/messaging/core/conversationId'

export interface RouteIdentity {
  isGroup: boolean
  groupId: number | null
  friendUserId: number | null
  conversationId: string
}

type QueryValue = string | null | undefined | ReadonlyArray<string | null>

/** A whole number written in decimal; null when absent, empty or anything else. */
export function queryId(value: QueryValue): number | null {
  const raw = Array.isArray(value) ? value[0] : value
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

export function routeIdentity(query: Record<string, QueryValue>, myUserId: number | null | undefined): RouteIdentity {
  const first = (v: QueryValue) => (Array.isArray(v) ? v[0] : v)
  const isGroup = first(query.isGroup) === '1'
  const groupId = queryId(query.groupId)
  const friendUserId = queryId(query.friendUserId)
  let conversationId = ''
  if (isGroup && groupId !== null) conversationId = groupConversationId(groupId)
  else if (typeof myUserId === 'number' && friendUserId !== null) conversationId = privateConversationId(myUserId, friendUserId)
  return { isGroup, groupId, friendUserId, conversationId }
}

/** The member count of a group's header: the known members plus the display surplus the server adds. */
export function headerMemberCount(
  isGroup: boolean,
  groupId: number | null,
  memberListLength: number | undefined,
  group: { memberCount?: number; displayMemberCount?: number } | undefined,
): number {
  if (!isGroup || groupId === null) return 0
  const base = memberListLength ?? group?.memberCount ?? 0
  const surplus =
    group && typeof group.displayMemberCount === 'number' ? Math.max(0, group.displayMemberCount - (group.memberCount ?? 0)) : 0
  return base + surplus
}
