// What the forward screen sends, read from its route, and where: a collected item, a chat
// message, a news post or a video, each to a friend or a group.
import { forwardMessage, sendCollect, type ForwardTarget } from '@/messaging/core/chatApi'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group } from '@/messaging/core/groupsApi'
import { shareVideoToGroup, shareVideoToUser } from '@/video/core/videoApi'
import { forwardMoment } from './momentApi'

export type ShareItem =
  | { kind: 'collect'; id: number }
  | { kind: 'message'; id: number }
  | { kind: 'news'; id: number }
  | { kind: 'video'; id: number }

export type ShareTarget = ForwardTarget

function positiveId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The item of the route, first match wins: `collectId`, `msgId`, `newsId`, else the path's video id. */
export function shareItemOf(videoId: unknown, query: Record<string, unknown>): ShareItem | null {
  if (query.collectId !== undefined) return idItem('collect', query.collectId)
  if (query.msgId !== undefined) return idItem('message', query.msgId)
  if (query.newsId !== undefined) return idItem('news', query.newsId)
  return idItem('video', videoId)
}

function idItem(kind: ShareItem['kind'], value: unknown): ShareItem | null {
  const id = positiveId(value)
  return id === null ? null : { kind, id }
}

export async function sendShare(item: ShareItem, target: ShareTarget): Promise<void> {
  switch (item.kind) {
    case 'collect':
      await sendCollect(item.id, target)
      return
    case 'message':
      await forwardMessage(item.id, target)
      return
    case 'news':
      await forwardMoment(item.id, target)
      return
    case 'video':
      if ('targetUserId' in target) await shareVideoToUser(item.id, target.targetUserId)
      else await shareVideoToGroup(item.id, target.groupId)
  }
}

/** True when the server refused because the forwarded file is no longer kept. */
export function isFileExpired(error: unknown): boolean {
  const body = (error as { response?: { data?: unknown } } | null)?.response?.data
  return !!body && typeof body === 'object' && (body as { error?: unknown }).error === 'file_expired'
}

const needle = (search: string): string => search.trim().toLowerCase()

export function matchFriends(friends: readonly Friend[], search: string): Friend[] {
  const q = needle(search)
  if (!q) return [...friends]
  return friends.filter((f) => (f.address ?? '').toLowerCase().includes(q) || (f.nickname ?? '').toLowerCase().includes(q))
}

export function matchGroups(groups: readonly Group[], search: string): Group[] {
  const q = needle(search)
  if (!q) return [...groups]
  return groups.filter((g) => (g.name ?? '').toLowerCase().includes(q))
}

/** An address longer than 12 characters as its first 6 and last 4. */
export function shortAddress(address: string): string {
  return address.length > 12 ? address.slice(0, 6) + '…' + address.slice(-4) : address
}

/** The tile letter of a group without an avatar. */
export function groupInitial(name: string): string {
  return Array.from(name ?? '')[0] ?? '?'
}

export function memberCountOf(g: Pick<Group, 'memberCount'> & { displayMemberCount?: number | null }): number {
  return g.displayMemberCount ?? g.memberCount
}
