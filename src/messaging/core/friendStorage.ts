// What the friend area keeps on the phone per user ("guest" without one): the aliases the user
// gives friends and the friends whose removal is still to be confirmed by the server.
import { readJson, readRecord, STORAGE_KEYS, userOrGuest, writeJson } from '@/platform/storage'

export const FRIEND_ALIAS_PREFIX = STORAGE_KEYS.friendAliasPrefix
export const DELETED_FRIENDS_PREFIX = STORAGE_KEYS.deletedFriendsPrefix

export type AliasMap = Record<string, string>

export function loadFriendAliases(): AliasMap {
  const out: AliasMap = {}
  for (const [k, v] of Object.entries(readRecord(FRIEND_ALIAS_PREFIX + userOrGuest()))) {
    if (typeof v === 'string') out[k] = v
  }
  return out
}

export function saveFriendAliases(map: AliasMap): void {
  writeJson(FRIEND_ALIAS_PREFIX + userOrGuest(), map)
}

export function loadDeletedFriendIds(): number[] {
  const value = readJson(DELETED_FRIENDS_PREFIX + userOrGuest())
  if (!Array.isArray(value)) return []
  const ids = value.map((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v))
  return [...new Set(ids.filter((v): v is number => typeof v === 'number' && Number.isSafeInteger(v)))]
}

export function saveDeletedFriendIds(ids: readonly number[]): void {
  writeJson(DELETED_FRIENDS_PREFIX + userOrGuest(), [...ids])
}

type ForgetListener = (userId: number) => void
const forgetListeners = new Set<ForgetListener>()

/** Tells the listener (the friend store) when a pending removal is forgotten outside it. */
export function onDeletedFriendForgotten(listener: ForgetListener): () => void {
  forgetListeners.add(listener)
  return () => forgetListeners.delete(listener)
}

/** Forgets a pending removal: the user asked for this friendship again. */
export function forgetDeletedFriend(userId: number): void {
  const ids = loadDeletedFriendIds()
  if (ids.includes(userId)) saveDeletedFriendIds(ids.filter((id) => id !== userId))
  for (const listener of [...forgetListeners]) listener(userId)
}
