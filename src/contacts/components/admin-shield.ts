// The role pictures of a group's owner and admins; ordinary members get none.
import ownerShield from '../assets/owner-shield.png'
import adminShield from '../assets/admin-shield.png'

export const ownerShieldIcon: string = ownerShield
export const adminShieldIcon: string = adminShield

/** The role picture for a member's role, or "" for an ordinary member. */
export function roleShieldIcon(role: string | null | undefined): string {
  if (role === 'OWNER') return ownerShieldIcon
  if (role === 'ADMIN') return adminShieldIcon
  return ''
}
