// What the group info screen shows for a role, and its fixed choices: background swatches and
// auto-clean periods.
import type { Group, GroupRole } from '@/messaging/core/groupsApi'
import { currentCapacity as capacityOf } from '../../core/groupCapacity'

export const isManager = (role: GroupRole | undefined): boolean => role === 'OWNER' || role === 'ADMIN'

export interface RoleView {
  manager: boolean
  /** The invite tile of the member grid. */
  inviteTile: boolean
  removeTile: boolean
  avatarRow: boolean
  /** The name row opens the rename sheet. */
  renameable: boolean
  managementCard: boolean
  /** The last row: dissolve for the owner, leave for everybody else. */
  exitAction: 'dissolve' | 'leave'
}

export function roleView(group: Pick<Group, 'myRole' | 'allowMemberInvite'> | undefined): RoleView {
  const manager = isManager(group?.myRole)
  return {
    manager,
    inviteTile: manager || !!group?.allowMemberInvite,
    removeTile: manager,
    avatarRow: manager,
    renameable: manager,
    managementCard: manager,
    exitAction: group?.myRole === 'OWNER' ? 'dissolve' : 'leave',
  }
}

/** Announcement row: what tapping it does. */
export function announcementAction(manager: boolean, announcement: string | undefined): 'edit' | 'read' | 'none' {
  if (manager) return 'edit'
  return (announcement ?? '').trim() ? 'read' : 'none'
}

/** Side of a picked group avatar. */
export const GROUP_AVATAR_SIDE = 300

export const AUTO_CLEAN_DAYS = [0, 7, 30] as const

/** The option whose days equal the setting, else off. */
export const autoCleanOption = (days: number | undefined): number =>
  (AUTO_CLEAN_DAYS as readonly number[]).includes(days ?? 0) ? (days as number) ?? 0 : 0

/** The capacity the group has now. */
export const currentCapacity = (group: Pick<Group, 'capacity'> | undefined): number => capacityOf(group?.capacity)
