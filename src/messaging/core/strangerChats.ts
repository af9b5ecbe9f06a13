// The private conversations that people who are not friends opened by writing to the user (the
// user lets anyone message them): kept per user, so that their chat-list rows outlive a restart.
import { ref } from 'vue'
import { STORAGE_KEYS, readJson, storedUserId, writeJson } from '@/platform/storage'
import { privateMembersOf } from './conversationId'

export interface StrangerChat {
  conversationId: string
  /** The other person's user id. */
  userId: number
  /** The name they wrote under, as the server gave it. */
  name: string
}

/** Enough for any real inbox; the oldest entries give way beyond it. */
export const STRANGER_CHATS_MAX = 200

/** Bumped at every change, so that what reads the list reads it again. */
const version = ref(0)

function isEntry(v: unknown): v is StrangerChat {
  const e = v as Partial<StrangerChat> | null
  return !!e && typeof e.conversationId === 'string' && typeof e.userId === 'number' && typeof e.name === 'string'
}

function listOf(user: string): StrangerChat[] {
  const stored = readJson(STORAGE_KEYS.strangerChatsPrefix + user)
  return Array.isArray(stored) ? stored.filter(isEntry) : []
}

/** The signed-in user's conversations with non-friends, oldest first; reactive to `noteStrangerChat`. */
export function strangerChats(): readonly StrangerChat[] {
  void version.value
  const user = storedUserId()
  return user ? listOf(user) : []
}

/**
 * Records the conversation of a message from someone who is not a friend; a new name replaces the
 * kept one. Only a private conversation of the signed-in user with that person counts.
 */
export function noteStrangerChat(conversationId: string, userId: number, name: string): boolean {
  const user = storedUserId()
  const pair = privateMembersOf(conversationId)
  if (!user || !pair || !pair.includes(Number(user)) || !pair.includes(userId) || userId === Number(user)) return false
  const list = listOf(user)
  const held = list.find((e) => e.conversationId === conversationId)
  if (held && (held.name === name || !name)) return true
  const next = held
    ? list.map((e) => (e === held ? { ...e, name } : e))
    : [...list, { conversationId, userId, name }].slice(-STRANGER_CHATS_MAX)
  writeJson(STORAGE_KEYS.strangerChatsPrefix + user, next)
  version.value++
  return true
}
