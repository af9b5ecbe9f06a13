// Conversation ids. Both users of a private conversation build the same id; a group's conversation
// is named after the group. The stand-in server imports this file too: keep it free of browser APIs.

/** A conversation id: `private_<smaller user id>_<larger user id>` or `group_<group id>`. */
export type ConversationId = string

export const PRIVATE_PREFIX = 'private_'
export const GROUP_PREFIX = 'group_'
export const CONVERSATION_TOPIC_PREFIX = '/topic/conversation/'

/** The private conversation of two users; the ids are compared as numbers. */
export function privateConversationId(a: number | string, b: number | string): ConversationId {
  const x = Number(a)
  const y = Number(b)
  return PRIVATE_PREFIX + Math.min(x, y) + '_' + Math.max(x, y)
}

export function groupConversationId(groupId: number | string): ConversationId {
  return GROUP_PREFIX + String(groupId)
}

export function isGroupConversation(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.startsWith(GROUP_PREFIX)
}

/** The group id of a group conversation; null for any other id or a group part that is not a number. */
export function groupIdOf(id: string | null | undefined): number | null {
  if (!isGroupConversation(id)) return null
  const rest = (id as string).slice(GROUP_PREFIX.length)
  if (!/^\d+$/.test(rest)) return null
  const n = Number(rest)
  return Number.isSafeInteger(n) ? n : null
}

/** The two user ids of a private conversation id, smaller first; null for any other id. */
export function privateMembersOf(id: string | null | undefined): [number, number] | null {
  if (typeof id !== 'string' || !id.startsWith(PRIVATE_PREFIX)) return null
  const m = /^(\d+)_(\d+)$/.exec(id.slice(PRIVATE_PREFIX.length))
  if (!m) return null
  const a = Number(m[1])
  const b = Number(m[2])
  // Only the one canonical spelling names a conversation: no leading zeros, smaller id first.
  if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || a > b) return null
  if (String(a) !== m[1] || String(b) !== m[2]) return null
  return [a, b]
}

/** The realtime topic of a conversation. */
export function conversationTopic(id: ConversationId): string {
  return CONVERSATION_TOPIC_PREFIX + id
}
