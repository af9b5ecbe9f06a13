// Joining a group from a join-group code. A code the user scanned or picked themselves joins at
// once; one found in a picture that somebody sent in a chat joins only after the user confirms,
// so that a picture alone can never put the user into a group.
import { joinGroupByQr } from '@/messaging/core/groupsApi'
import { useGroupStore } from '@/messaging/core/groupStore'

/** Where the code came from. */
export type QrCodeOrigin = 'own-scan' | 'received-picture'

export interface JoinFromCodeOptions {
  origin: QrCodeOrigin
  /** Asks the user whether to join the named group; answers true to go ahead. */
  confirm: (groupName: string) => Promise<boolean>
}

/**
 * Joins the group and refreshes the group list. Answers false when the user declined; a failed
 * join reaches the caller with the server's error.
 */
export async function joinGroupFromCode(groupId: number, groupName: string, o: JoinFromCodeOptions): Promise<boolean> {
  if (o.origin === 'received-picture' && !(await o.confirm(groupName))) return false
  await joinGroupByQr(groupId)
  await useGroupStore().fetchGroups()
  return true
}
