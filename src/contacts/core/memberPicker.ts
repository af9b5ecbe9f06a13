// The member picker's rules: its rows, the name search, ticking, and the removal of the ticked
// members one after another.
import { isAddressLike, shortenAddress } from '@/foundation/user/names'
import { defaultAvatarUrl } from '@/foundation/user/defaultAvatar'
import type { GroupMember } from '@/messaging/core/groupsApi'
import { removableMembers, type Role } from './groupRoles'

export interface PickerRow {
  id: number
  name: string
  avatar: string
  role: GroupMember['role']
  /** The short address under the name; empty when the name already is the short address. */
  address: string
}

/** The group nickname, else the nickname unless it is only an address; else the short address. */
export function pickerRow(member: GroupMember): PickerRow {
  const own = (member.myNickname ?? '').trim()
  const nick = (member.nickname ?? '').trim()
  const named = own || (nick && !isAddressLike(nick) ? nick : '')
  return {
    id: member.userId,
    name: named || shortenAddress(member.address),
    avatar: member.avatar || defaultAvatarUrl,
    role: member.role,
    address: named ? shortenAddress(member.address) : '',
  }
}

export function pickerRows(members: readonly GroupMember[], myUserId: number | null | undefined, myRole: Role | undefined): PickerRow[] {
  return removableMembers(members, myUserId, myRole).map(pickerRow)
}

/** Rows whose name holds the search text, ignoring case; every row for an empty search. */
export function searchRows(rows: readonly PickerRow[], search: string): PickerRow[] {
  const q = search.trim().toLowerCase()
  return q ? rows.filter((r) => r.name.toLowerCase().includes(q)) : [...rows]
}

/** Unticks a ticked id, or appends it: the list keeps the order of ticking. */
export function toggleTick(ticked: readonly number[], id: number): number[] {
  return ticked.includes(id) ? ticked.filter((x) => x !== id) : [...ticked, id]
}

/** The confirm button's text: with `showCount`, the number of ticked ids in brackets. */
export function confirmLabel(base: string, count: number, showCount: boolean): string {
  return showCount ? `${base}(${count})` : base
}

export interface RemovalOutcome {
  /** Every ticked id was removed. */
  done: boolean
  /** The ids still ticked: those not removed, in ticking order. */
  ticked: number[]
}

/**
 * Removes the ticked members in ticking order, each awaited before the next, and stops at the
 * first failure. Each removed id leaves the ticked list as soon as its removal succeeded (through
 * `onTicked`), so that confirming again after a failure removes only the rest.
 */
export async function removeTicked(
  ticked: readonly number[],
  kick: (userId: number) => Promise<unknown>,
  onTicked: (ticked: number[]) => void = () => {},
): Promise<RemovalOutcome> {
  let left = [...ticked]
  for (const id of ticked) {
    try {
      await kick(id)
    } catch {
      return { done: false, ticked: left }
    }
    left = left.filter((x) => x !== id)
    onTicked(left)
  }
  return { done: true, ticked: left }
}
