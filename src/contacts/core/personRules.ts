// The rules of the person screens (friend profile, private-chat settings, block and hide lists,
// collected messages) as pure functions.
import { displayName } from '@/foundation/user/names'
import type { VisibilityScope, VisibilityType } from '@/foundation/settings/settingsApi'

// ---- friend profile ----

/** Conversation colours by user id modulo 5. */
export const CONVERSATION_PALETTE = ['#fa5151', '#576b95', '#10aeff', '#ff8f1f', '#1890ff'] as const

export function conversationColour(userId: number): string {
  const i = ((Math.trunc(userId) % 5) + 5) % 5
  return CONVERSATION_PALETTE[Number.isFinite(i) ? i : 0]!
}

/** First 6 characters, "···", last 6; empty without an address (short ones repeat characters). */
export function profileShortAddress(address: string | null | undefined): string {
  if (!address) return ''
  return address.slice(0, 6) + '···' + address.slice(-6)
}

export interface PersonRecord {
  userId: number
  nickname: string
  address: string
  avatar: string
}

/** The friend's record, else the opener's query; then the fetched profile laid over it, field by field. */
export function shownPerson(
  userId: number,
  friend: Partial<PersonRecord> | undefined,
  query: { name?: string; address?: string; avatar?: string },
  profile: Partial<PersonRecord> | null,
): PersonRecord {
  const base: PersonRecord = friend
    ? { userId, nickname: friend.nickname ?? '', address: friend.address ?? '', avatar: friend.avatar ?? '' }
    : { userId, nickname: query.name ?? '', address: query.address ?? '', avatar: query.avatar ?? '' }
  if (!profile) return base
  return { userId, nickname: profile.nickname ?? '', address: profile.address ?? '', avatar: profile.avatar ?? '' }
}

/** The alias; else the nickname; else the short address. */
export function profileShownName(alias: string, person: PersonRecord): string {
  return alias || person.nickname || profileShortAddress(person.address)
}

// ---- private-chat settings ----

/** The alias; else the friend's display name; else the route's name; else the fall-back text. */
export function privateChatName(
  alias: string,
  friend: { nickname?: string | null; address?: string | null } | undefined,
  routeName: string,
  fallback: string,
): string {
  if (alias) return alias
  if (friend && (friend.nickname || friend.address)) return displayName(friend.nickname, friend.address)
  return routeName || fallback
}

// ---- block and hide lists ----

export interface ListKind {
  /** The list to read and remove from; null for an unknown type. */
  list: 'block' | { scope: VisibilityScope; type: VisibilityType } | null
  button: 'userManage.unblock' | 'userManage.remove'
}

export const NFT_HIDE_ME_TYPE = 'nft-hide-me'

export function listKind(type: string | null | undefined): ListKind {
  switch (type ?? 'block') {
    case 'block':
      return { list: 'block', button: 'userManage.unblock' }
    case 'nft-hide-him':
      return { list: { scope: 'NFT', type: 'HIDE_HIM' }, button: 'userManage.remove' }
    case NFT_HIDE_ME_TYPE:
      return { list: { scope: 'NFT', type: 'HIDE_ME' }, button: 'userManage.remove' }
    case 't-hide-him':
      return { list: { scope: 'T', type: 'HIDE_HIM' }, button: 'userManage.remove' }
    case 't-hide-me':
      return { list: { scope: 'T', type: 'HIDE_ME' }, button: 'userManage.remove' }
    default:
      return { list: null, button: 'userManage.remove' }
  }
}

export interface ListedPerson {
  userId: number
  nickname: string
  address: string
  avatar: string
}

/** A letter A to Z for itself; anything else (digits, "0x", other scripts, accents) is "#". */
export function letterOf(user: Pick<ListedPerson, 'nickname' | 'address'>): string {
  const first = (user.nickname || user.address || '#').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(first) ? first : '#'
}

export function filterListed<T extends Pick<ListedPerson, 'nickname' | 'address'>>(users: readonly T[], input: string): T[] {
  const q = input.trim().toLowerCase()
  if (!q) return [...users]
  return users.filter((u) => (u.nickname ?? '').toLowerCase().includes(q) || (u.address ?? '').toLowerCase().includes(q))
}

/** Groups by letter, A to Z then "#"; inside a group the list's order stays. */
export function groupByLetter<T extends Pick<ListedPerson, 'nickname' | 'address'>>(users: readonly T[]): Array<{ letter: string; users: T[] }> {
  const map = new Map<string, T[]>()
  for (const u of users) {
    const letter = letterOf(u)
    const group = map.get(letter)
    if (group) group.push(u)
    else map.set(letter, [u])
  }
  return [...map.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, users: list }))
}

/** Longer than 14 characters: the first 8, "...", the last 9. */
export function listShortAddress(address: string): string {
  return address.length > 14 ? address.slice(0, 8) + '...' + address.slice(-9) : address
}

// ---- collected messages ----

export interface CollectedFile {
  fileId: number
  name: string
  size: number
}

/** The file payload of a collected file; damaged JSON reads as an empty file. */
export function collectedFile(content: string): CollectedFile {
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    return { fileId: 0, name: '', size: 0 }
  }
  const o = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const asNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  return { fileId: asNumber(o.fileId), name: typeof o.name === 'string' ? o.name : '', size: asNumber(o.size) }
}

/** Month, day and the local hh:mm of a collection time (milliseconds or a date text); null when empty. */
export function collectDateParts(createdAt: string | number | null | undefined): { m: number; d: number; time: string } | null {
  if (createdAt === null || createdAt === undefined || createdAt === '') return null
  const numeric = typeof createdAt === 'number' ? createdAt : /^\d+$/.test(createdAt) ? Number(createdAt) : NaN
  const date = new Date(Number.isFinite(numeric) ? numeric : String(createdAt))
  if (!Number.isFinite(date.getTime())) return null
  const two = (n: number) => String(n).padStart(2, '0')
  return { m: date.getMonth() + 1, d: date.getDate(), time: two(date.getHours()) + ':' + two(date.getMinutes()) }
}
