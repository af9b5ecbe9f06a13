// The stored member list of each group, per user, so that member lists show at once. Without a
// stored user id or a group id nothing is read or written.
import type { GroupMember } from './groupsApi'
import { readJson, removeKey, STORAGE_KEYS, storedUserId, writeJson } from '@/platform/storage'

export const GROUP_MEMBERS_PREFIX = STORAGE_KEYS.groupMembersPrefix

function memberCacheKey(groupId: number | string | null | undefined): string | null {
  const userId = storedUserId()
  if (!userId || groupId === null || groupId === undefined || String(groupId) === '') return null
  return GROUP_MEMBERS_PREFIX + userId + '_' + String(groupId)
}

/** The stored list, or undefined when there is none or it is unreadable. */
export function loadMemberCache(groupId: number | string): GroupMember[] | undefined {
  const key = memberCacheKey(groupId)
  if (!key) return undefined
  const value = readJson(key)
  return Array.isArray(value) ? (value as GroupMember[]) : undefined
}

export function saveMemberCache(groupId: number | string, list: readonly GroupMember[]): void {
  const key = memberCacheKey(groupId)
  if (key) writeJson(key, list)
}

export function removeMemberCache(groupId: number | string): void {
  const key = memberCacheKey(groupId)
  if (key) removeKey(key)
}
