// The member card of a group's info screen: the order of the members, their names, and how many
// tiles (real and virtual) a collapsed or expanded grid shows.
import { displayName } from '@/foundation/user/names'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group, GroupMember, VirtualGroupMember } from '@/messaging/core/groupsApi'

/** Member tiles (real and virtual together) of a collapsed grid. */
export const MEMBER_GRID_SIZE = 10
/** Virtual members asked for per page when the user pages on. */
export const VIRTUAL_PAGE_SIZE = 50
/** The reserved addresses of the system members, in lower case. */
export const SYSTEM_MEMBER_ADDRESSES: readonly string[] = [
  '0x' + '0'.repeat(36) + 'tsra',
  '0x' + '0'.repeat(37) + 'tsr',
]

const NO_TIER = 9

const hasTier = (m: GroupMember): boolean => m.nodeTier !== undefined && m.nodeTier !== null

/** 0 owner, 1 admin, 5 flagged `ops`, 2 node holder, 3 system member, 4 anybody else. */
export function memberRank(m: GroupMember): number {
  if (m.role === 'OWNER') return 0
  if (m.role === 'ADMIN') return 1
  if (m.ops) return 5
  if (hasTier(m)) return 2
  if (SYSTEM_MEMBER_ADDRESSES.includes((m.address ?? '').toLowerCase())) return 3
  return 4
}

const tierOf = (m: GroupMember): number => (hasTier(m) ? Number(m.nodeTier) : NO_TIER)

/** A sorted copy: by rank, then by node tier (none counts as 9), then in the server's order. */
export function orderMembers(members: readonly GroupMember[]): GroupMember[] {
  return members
    .map((m, i) => ({ m, i, rank: memberRank(m), tier: tierOf(m) }))
    .sort((a, b) => a.rank - b.rank || a.tier - b.tier || a.i - b.i)
    .map((x) => x.m)
}

/** The member's nickname in the group, else the shown name of the nickname and address. */
export function memberName(m: Pick<GroupMember, 'myNickname' | 'nickname' | 'address'>): string {
  const own = (m.myNickname ?? '').trim()
  return own || displayName(m.nickname, m.address)
}

/** The number of virtual members counted into the group's size. */
export function virtualCount(group: Pick<Group, 'memberCount' | 'displayMemberCount'> | undefined, virtualTotal: number): number {
  if (virtualTotal > 0) return virtualTotal
  if (!group || typeof group.displayMemberCount !== 'number') return 0
  return Math.max(0, group.displayMemberCount - (group.memberCount ?? 0))
}

export interface GridInput {
  members: readonly GroupMember[]
  virtualMembers: readonly VirtualGroupMember[]
  expanded: boolean
  /** The virtual count (see `virtualCount`). */
  virtualCount: number
}

export interface GridView {
  members: GroupMember[]
  virtualMembers: VirtualGroupMember[]
  /** Real members plus the virtual count. */
  shownCount: number
  /** The view-more / collapse line instead of the member count. */
  showToggle: boolean
}

export function gridView(input: GridInput): GridView {
  const ordered = orderMembers(input.members)
  const members = input.expanded ? ordered : ordered.slice(0, MEMBER_GRID_SIZE)
  const room = MEMBER_GRID_SIZE - members.length
  const virtualMembers = input.expanded ? [...input.virtualMembers] : room > 0 ? input.virtualMembers.slice(0, room) : []
  const shownCount = input.members.length + input.virtualCount
  return { members, virtualMembers, shownCount, showToggle: shownCount > MEMBER_GRID_SIZE }
}

/** The friends who are not members yet. */
export function inviteCandidates(friends: readonly Friend[], members: readonly GroupMember[]): Friend[] {
  const ids = new Set(members.map((m) => m.userId))
  return friends.filter((f) => !ids.has(f.userId))
}

/** The size of the next virtual page asked for on the way to `target`. */
export const virtualPageSize = (target: number, loaded: number): number =>
  Math.min(VIRTUAL_PAGE_SIZE, Math.max(1, target - loaded))
