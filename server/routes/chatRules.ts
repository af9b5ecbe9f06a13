// The chat area's rules, apart from its routes: who takes part in a conversation and may write
// there, the per-user settings, which messages a user sees, how a message is stored and published,
// and the readings of a message's content.
import { CHAT_ERRORS } from '../../src/messaging/core/chatPaths'
import { conversationTopic, groupConversationId, groupIdOf, privateMembersOf } from '../../src/messaging/core/conversationId'
import { USER_FRAME } from '../../src/messaging/core/realtimeFrames'
import { zhCNMessages } from '../../src/texts/zh-CN'
import { hasBlocked, isGroupMember } from '../areaState'
import type { RouteContext } from '../context'
import { HttpError } from '../errors'
import { RateLimiter } from '../limits'
import type { ChatFileRecord, ChatSettingsRecord, GroupRoleName, ServerState, StoredChatMessage, UserRecord } from '../state'
import { areFriends } from './friends'
import { groupOf, isManagerRole } from './groups'
import { isOwnMedia } from './upload'

/** Types a client may send; the others are written by the server itself. */
export const CLIENT_TYPES = new Set(['text', 'voice', 'image', 'video', 'news', 'file'])
export const MEDIA_TYPES = new Set(['voice', 'image', 'video', 'file'])
export const CONTENT_MAX = 10_000
export const PREVIEW_MAX = 500
export const MENTIONS_MAX = 500
export const AUTO_CLEAN_DAYS = [0, 7, 30]
export const DAY_MS = 24 * 3600_000

export const refuse = (status: number, error: string, message?: string) =>
  new HttpError(status, message === undefined ? { error } : { error, message })
export const tooOften = () => refuse(429, 'rate_limited', 'too many messages; try again shortly')
export const badInput = (message: string) => refuse(400, CHAT_ERRORS.badRequest, message)
export const noAccess = () => refuse(403, CHAT_ERRORS.noAccess)
export const notFound = () => refuse(404, CHAT_ERRORS.notFound)

/** A conversation as one user takes part in it. */
export type Participation =
  | { kind: 'private'; conversationId: string; peerId: number }
  | {
      kind: 'group'
      conversationId: string
      groupId: number
      role: GroupRoleName
      muteAll: boolean
      allowNewMemberHistory: boolean
      /** The highest message id when the user joined; 0 when unknown. */
      joinedAfter: number
    }

/** How the user takes part in the conversation, or undefined when the user does not. */
export function participation(state: ServerState, conversationId: unknown, userId: number): Participation | undefined {
  if (typeof conversationId !== 'string') return undefined
  const pair = privateMembersOf(conversationId)
  if (pair) {
    const [a, b] = pair
    if (a === b || (a !== userId && b !== userId)) return undefined
    const peerId = a === userId ? b : a
    return state.users.has(peerId) ? { kind: 'private', conversationId, peerId } : undefined
  }
  const groupId = groupIdOf(conversationId)
  if (groupId === null || groupConversationId(groupId) !== conversationId) return undefined
  const group = groupOf(state, groupId)
  if (group) {
    const member = group.members.get(userId)
    if (!member) return undefined
    return {
      kind: 'group',
      conversationId,
      groupId,
      role: member.role,
      muteAll: group.muteAll,
      allowNewMemberHistory: group.allowNewMemberHistory,
      joinedAfter: member.joinedAfter,
    }
  }
  // A group another area's test put in place of one of ours.
  const other = state.bridges.lookupGroup(groupId)
  if (!other || !isGroupMember(other, userId)) return undefined
  const role: GroupRoleName = other.ownerId === userId ? 'OWNER' : other.adminIds.includes(userId) ? 'ADMIN' : 'MEMBER'
  return { kind: 'group', conversationId, groupId, role, muteAll: false, allowNewMemberHistory: true, joinedAfter: 0 }
}

export const postLimiters = new WeakMap<ServerState, RateLimiter>()

/**
 * Counts one post of the user, whichever way it is made; false when the user posts too often.
 * Every area that writes into a conversation for a user asks this first.
 */
export function takePost(state: ServerState, userId: number): boolean {
  let limiter = postLimiters.get(state)
  if (!limiter) postLimiters.set(state, (limiter = new RateLimiter(() => state.limits.postsPerMinute, 60_000, () => state.now())))
  return limiter.take(String(userId))
}

/** Why the user may not write into the conversation now, or undefined when they may. */
export function writeRefusal(state: ServerState, p: Participation, userId: number): HttpError | undefined {
  if (p.kind === 'group') return p.muteAll && !isManagerRole(p.role) ? refuse(403, CHAT_ERRORS.muted) : undefined
  if (hasBlocked(state.prefs, userId, p.peerId)) return refuse(403, CHAT_ERRORS.youBlocked)
  if (hasBlocked(state.prefs, p.peerId, userId)) return refuse(403, CHAT_ERRORS.rejected)
  if (areFriends(state, userId, p.peerId)) return undefined
  // The stand-in does not see follows; only "all" lets a stranger write.
  if (state.prefs.settings.get(p.peerId)?.whoCanDm === 'all') return undefined
  return refuse(403, CHAT_ERRORS.privacyBlocked)
}

export function settingsKey(userId: number, conversationId: string): string {
  return userId + ':' + conversationId
}

export function settingsOf(state: ServerState, userId: number, conversationId: string): ChatSettingsRecord {
  return state.chat.settings.get(settingsKey(userId, conversationId)) ?? { background: '', autoCleanDays: 0, muted: false, pinned: false }
}

/** Whether the user sees the message in its conversation's history. */
export function visibleTo(state: ServerState, m: StoredChatMessage, userId: number, p: Participation): boolean {
  if (m.onlyFor !== undefined && m.onlyFor !== userId) return false
  if (state.chat.hidden.get(userId)?.has(m.id)) return false
  if (m.id <= (state.chat.clearedUpTo.get(settingsKey(userId, m.conversationId)) ?? 0)) return false
  if (p.kind === 'group' && !p.allowNewMemberHistory && m.id <= p.joinedAfter) return false
  const days = settingsOf(state, userId, m.conversationId).autoCleanDays
  if (days > 0 && new Date(m.createdAt).getTime() < state.now() - days * DAY_MS) return false
  return true
}

/** The message as clients receive it; a recalled message carries no content. */
export function messageView(m: StoredChatMessage): StoredChatMessage {
  return m.recalled ? { ...m, content: '' } : m
}

/** Stores a message in its conversation under the next id. */
export function storeChatMessage(
  state: ServerState,
  fields: Omit<StoredChatMessage, 'id' | 'createdAt' | 'mentions' | 'mentionAll'> & Partial<StoredChatMessage>,
): StoredChatMessage {
  const chat = state.chat
  const message: StoredChatMessage = {
    mentions: [],
    mentionAll: false,
    ...fields,
    id: chat.nextMessageId++,
    createdAt: new Date(state.now()).toISOString(),
  }
  let list = chat.conversations.get(message.conversationId)
  if (!list) chat.conversations.set(message.conversationId, (list = []))
  list.push(message)
  chat.byId.set(message.id, message)
  if (message.clientMsgId) chat.sentByClientId.set(message.senderId + ':' + message.clientMsgId, message.id)
  return message
}

export function publishMessage(ctx: RouteContext, m: StoredChatMessage, p: Participation): void {
  ctx.broker.publish(conversationTopic(m.conversationId), messageView(m))
  // Someone who is not a friend (let in by "who can message me") writes into a conversation the
  // receiver does not follow yet: the receiver's own topic carries the message.
  if (p.kind === 'private' && !areFriends(ctx.state, m.senderId, p.peerId)) {
    ctx.broker.publish('/topic/user/' + p.peerId, { type: USER_FRAME.privateMessage, conversationId: m.conversationId, message: messageView(m) })
  }
}

export function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw badInput(`${key} must be a text`)
  if (v.length > max) throw badInput(`${key} is too long`)
  return v
}

/** One field of a message content written as a JSON object (a document, a video or news card). */
export function contentField(content: string, key: string): unknown {
  try {
    const parsed: unknown = JSON.parse(content)
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[key] : undefined
  } catch {
    return undefined
  }
}

export function fileIdOf(content: string): number | undefined {
  const v = contentField(content, 'fileId')
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined
}

export const contentText = (content: string, key: string): string => {
  const v = contentField(content, key)
  return typeof v === 'string' ? v.trim() : ''
}

/** A video card plays a video uploaded here or one of the feed's: nothing that every receiver would load from elsewhere. */
export function isKnownVideo(state: ServerState, address: string): boolean {
  if (isOwnMedia(state, address, 'video')) return true
  // a feed video's own address, when it is a path on this server
  if (!address.startsWith('/') || address.startsWith('//')) return false
  for (const video of state.social.videos.values()) if (video.contentUri === address) return true
  return false
}

/** The name a message of the user shows in the conversation: the group nickname in a group, else the user's own. */
export function senderNameOf(state: ServerState, p: Participation, user: UserRecord): string {
  if (p.kind === 'group') {
    const own = groupOf(state, p.groupId)?.members.get(user.userId)?.myNickname?.trim()
    if (own) return own
  }
  return user.nickname
}

export const TYPE_WORDS = zhCNMessages.msgType as unknown as Record<string, string>

/** What a quote of the message shows: its text, or the word for its kind. */
export function quotePreviewOf(m: StoredChatMessage): string {
  if (m.recalled) return ''
  if (m.type === 'text') return m.content.slice(0, PREVIEW_MAX)
  return TYPE_WORDS[m.type] ?? '[' + m.type + ']'
}

/** The content of a file message as the stored document describes it. */
export function fileContentOf(file: ChatFileRecord): string {
  return JSON.stringify({ fileId: file.fileId, name: file.name, size: file.size })
}
