// Who may do what to whom in a group. Pure and free of browser imports: the stand-in server
// checks its routes with the same rules, so the screens and the server cannot disagree.

export type Role = 'OWNER' | 'ADMIN' | 'MEMBER'

/** Roles above: the owner outranks admins, admins outrank members. */
const RANK: Readonly<Record<Role, number>> = { OWNER: 2, ADMIN: 1, MEMBER: 0 }

const isRole = (value: unknown): value is Role => value === 'OWNER' || value === 'ADMIN' || value === 'MEMBER'

/** A manager removes members ranked below him: the owner removes admins and members, an admin members only. */
export function mayRemove(actor: Role | undefined, target: Role | undefined): boolean {
  if (!isRole(actor) || !isRole(target) || actor === 'MEMBER') return false
  return RANK[actor] > RANK[target]
}

/** Only the owner makes admins or takes the role back, and never of himself. */
export function maySetRole(actor: Role | undefined, target: Role | undefined): boolean {
  return actor === 'OWNER' && (target === 'ADMIN' || target === 'MEMBER')
}

/** Only the owner hands the group over, to another member. */
export function mayTransfer(actor: Role | undefined, target: Role | undefined): boolean {
  return actor === 'OWNER' && (target === 'ADMIN' || target === 'MEMBER')
}

/** The role a role button gives: an admin becomes a member, anybody else an admin. */
export function toggledRole(role: Role | undefined): 'ADMIN' | 'MEMBER' {
  return role === 'ADMIN' ? 'MEMBER' : 'ADMIN'
}

/** Managers (owner, admins) answer join requests, change the switches and remove members. */
export function isManager(role: Role | undefined): boolean {
  return role === 'OWNER' || role === 'ADMIN'
}

export interface RoleHolder {
  userId: number
  role: Role | string
}

/** The management sheet's members: everybody but me and the owner, in the list's order. */
export function manageableMembers<M extends RoleHolder>(members: readonly M[], myUserId: number | null | undefined): M[] {
  return members.filter((m) => m.userId !== myUserId && m.role !== 'OWNER')
}

export interface MemberButtons {
  transfer: boolean
  /** The role the role button gives, or null when there is no role button. */
  role: 'ADMIN' | 'MEMBER' | null
  /** Shown for every manageable member; the server refuses what the caller's role does not allow. */
  kick: true
}

/** The buttons of one row of the management sheet: transfer and role for the owner only. */
export function memberButtons(myRole: Role | undefined, member: RoleHolder): MemberButtons {
  const owner = myRole === 'OWNER'
  const role = isRole(member.role) ? member.role : undefined
  return {
    transfer: owner,
    role: owner && member.role !== 'OWNER' ? toggledRole(role) : null,
    kick: true,
  }
}

/**
 * The picker's removable members: everybody but me and the owner and, for an admin, no other
 * admin. A role that is not known (a group not among mine) leaves out only me and the owner.
 */
export function removableMembers<M extends RoleHolder>(
  members: readonly M[],
  myUserId: number | null | undefined,
  myRole: Role | undefined,
): M[] {
  return members.filter((m) => m.userId !== myUserId && m.role !== 'OWNER' && !(myRole === 'ADMIN' && m.role === 'ADMIN'))
}
