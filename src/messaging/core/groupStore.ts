// The user's groups and, per group, the member list, mirrored per user in local storage.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import {
  createGroup as apiCreateGroup,
  dissolveGroup as apiDissolveGroup,
  getGroupMembers,
  getJoinRequests,
  getMyGroups,
  kickMember as apiKickMember,
  leaveGroup as apiLeaveGroup,
  setAiAssistant as apiSetAiAssistant,
  setHistoryVisible as apiSetHistoryVisible,
  setMemberRole,
  setMuteAll as apiSetMuteAll,
  setMyNickname as apiSetMyNickname,
  setQrJoin as apiSetQrJoin,
  transferOwner as apiTransferOwner,
  updateGroupSettings,
  type Group,
  type GroupJoinRequest,
  type GroupMember,
  type GroupRole,
  type GroupSettings,
} from './groupsApi'
import { loadMemberCache, removeMemberCache, saveMemberCache } from './groupMemberCache'
import { keyedMark, markRead, unreadMark, type ReadMark } from '@/ui/loadState'

/**
 * Throws unless the body is an array, so a wrong-shaped answer takes the same catch path as a
 * failed request and never replaces a good list. The elements are not checked: the parameter is
 * effectively `unknown`, which is why callers name T themselves.
 */
function listOf<T>(list: T[] | unknown): T[] {
  if (!Array.isArray(list)) throw new Error('the answer is not a list')
  return list
}

export const useGroupStore = defineStore('group', () => {
  const groups = ref<Group[]>([])
  const membersCache = ref<Record<number, GroupMember[]>>({})
  /** How the reads of the group list and of each member list went, so screens tell loading, failed and empty apart. */
  const groupsRead = ref<ReadMark>(unreadMark())
  const membersRead = ref<Record<number, ReadMark>>({})
  const pendingRead = ref<Record<number, ReadMark>>({})
  // Raised by reset(). fetchGroups and fetchMembers note it before they wait and drop their answer
  // when it has changed, so a list asked for before a reset cannot appear after it.
  let generation = 0

  // Gives the object held in `groups`, not a copy, so assigning to its fields changes what screens
  // show. Undefined when the group is not in the list; callers then skip the local change, though
  // the server has already accepted it.
  const findGroup = (groupId: number): Group | undefined => groups.value.find((g) => g.groupId === groupId)

  /** Changes the cached member list (when there is one) and stores it. */
  function changeMembers(groupId: number, change: (list: GroupMember[]) => GroupMember[]): void {
    const list = membersCache.value[groupId]
    // A list that was never loaded stays absent. Storing an empty one here would read as a group
    // without members.
    if (!list) return
    const next = change(list)
    membersCache.value[groupId] = next
    saveMemberCache(groupId, next)
  }

  async function fetchGroups(): Promise<void> {
    const gen = generation
    try {
      const list = await markRead(groupsRead, async () => listOf<Group>(await getMyGroups()))
      // The answer counts only when no reset() happened during the wait.
      if (gen === generation) groups.value = list
    } catch {
      // keeps the old list; the mark tells the screen
    }
  }

  async function fetchMembers(groupId: number): Promise<void> {
    // The stored copy is shown while the request runs, but only when memory holds no list: one
    // already in memory may carry later changes.
    if (!membersCache.value[groupId]) {
      const stored = loadMemberCache(groupId)
      if (stored) membersCache.value[groupId] = stored
    }
    const gen = generation
    const mark = keyedMark(membersRead, groupId)
    try {
      const list = await markRead(mark, async () => listOf<GroupMember>(await getGroupMembers(groupId)))
      // Returns before both writes, so a late answer neither refills the emptied cache nor reaches
      // local storage.
      if (gen !== generation) return
      membersCache.value[groupId] = list
      saveMemberCache(groupId, list)
    } catch {
      // keeps what is shown
    }
  }

  async function createGroup(name: string, memberIds: number[], allowAddFriend = true): Promise<Group> {
    const group = await apiCreateGroup(name, memberIds, allowAddFriend)
    // Any entry with the same id is dropped first, as a fetchGroups that ended during the wait may
    // have brought the new group already. With [3, 5] held and 5 created, the result is [5, 3],
    // not [5, 3, 5].
    groups.value = [group, ...groups.value.filter((g) => g.groupId !== group.groupId)]
    return group
  }

  async function kickMember(groupId: number, userId: number): Promise<void> {
    // The server goes first here and in the other changing actions: a refusal rejects to the
    // caller before anything local is touched, so there is nothing to roll back.
    await apiKickMember(groupId, userId)
    changeMembers(groupId, (list) => list.filter((m) => m.userId !== userId))
  }

  async function setRole(groupId: number, userId: number, role: GroupRole): Promise<void> {
    await setMemberRole(groupId, userId, role)
    // Only the matching member is copied; the other entries keep their identity in the new array.
    changeMembers(groupId, (list) => list.map((m) => (m.userId === userId ? { ...m, role } : m)))
  }

  async function updateSettings(groupId: number, settings: GroupSettings): Promise<void> {
    await updateGroupSettings(groupId, settings)
    const group = findGroup(groupId)
    if (!group) return
    // An empty name leaves the old one in place, while avatar and announcement below are tested by
    // type, so '' does clear them.
    if (settings.name) group.name = settings.name
    if (typeof settings.avatar === 'string') group.avatar = settings.avatar
    // Copied without a test because GroupSettings requires it, so each caller has to pass the
    // value it wants kept.
    group.allowAddFriend = settings.allowAddFriend
    if (typeof settings.allowMemberInvite === 'boolean') group.allowMemberInvite = settings.allowMemberInvite
    if (typeof settings.announcement === 'string') group.announcement = settings.announcement
  }

  // Sends no request. setMuteAll calls it once the server has accepted, and it is exposed for
  // callers that already know the new state.
  function setMuteLocal(groupId: number, mute: boolean): void {
    const group = findGroup(groupId)
    if (group) group.muteAll = mute
  }

  async function setMuteAll(groupId: number, mute: boolean): Promise<void> {
    await apiSetMuteAll(groupId, mute)
    setMuteLocal(groupId, mute)
  }

  async function setAiAssistant(groupId: number, enabled: boolean): Promise<void> {
    await apiSetAiAssistant(groupId, enabled)
    const group = findGroup(groupId)
    if (group) group.aiEnabled = enabled
  }

  async function setQrJoin(groupId: number, allow: boolean): Promise<void> {
    await apiSetQrJoin(groupId, allow)
    const group = findGroup(groupId)
    if (group) group.allowQrJoin = allow
  }

  async function setHistoryVisible(groupId: number, allow: boolean): Promise<void> {
    await apiSetHistoryVisible(groupId, allow)
    const group = findGroup(groupId)
    if (group) group.allowNewMemberHistory = allow
  }

  function removeGroupLocally(groupId: number): void {
    groups.value = groups.value.filter((g) => g.groupId !== groupId)
    delete membersCache.value[groupId]
    // Without this, the next fetchMembers would find the stored copy and show the old members
    // again.
    removeMemberCache(groupId)
  }

  async function leaveGroup(groupId: number): Promise<void> {
    await apiLeaveGroup(groupId)
    removeGroupLocally(groupId)
  }

  async function dissolveGroup(groupId: number): Promise<void> {
    await apiDissolveGroup(groupId)
    removeGroupLocally(groupId)
  }

  // Returns the open requests and sets the group's pendingJoinCount to their number. On failure it
  // resolves with [] and leaves the count alone, so only the group's mark in pendingRead tells a
  // failed read from an empty one.
  async function refreshPending(groupId: number): Promise<GroupJoinRequest[]> {
    const mark = keyedMark(pendingRead, groupId)
    try {
      const list = await markRead(mark, async () => listOf<GroupJoinRequest>(await getJoinRequests(groupId)))
      const group = findGroup(groupId)
      if (group) group.pendingJoinCount = list.length
      return list
    } catch {
      return []
    }
  }

  async function transferOwner(groupId: number, newOwnerId: number, myUserId: number): Promise<void> {
    await apiTransferOwner(groupId, newOwnerId)
    // Both roles change in one pass, so no stored list has two owners or none. With 7 as owner
    // handing over to 9, 9 becomes OWNER and 7 becomes MEMBER; everyone else is untouched.
    changeMembers(groupId, (list) =>
      list.map((m) =>
        m.userId === newOwnerId ? { ...m, role: 'OWNER' } : m.userId === myUserId ? { ...m, role: 'MEMBER' } : m,
      ),
    )
    // The group object keeps its own record of the owner and the user's role, apart from the
    // member list, so both places must change together.
    const group = findGroup(groupId)
    if (group) {
      group.myRole = 'MEMBER'
      group.ownerId = newOwnerId
    }
  }

  async function setMyNickname(groupId: number, userId: number, nickname: string): Promise<void> {
    await apiSetMyNickname(groupId, nickname)
    // The request carries the text as typed; only the local copy is trimmed. '  Ann ' is kept as
    // 'Ann', and a blank or null nickname removes the field.
    const trimmed = (nickname ?? '').trim()
    changeMembers(groupId, (list) =>
      list.map((m) => {
        if (m.userId !== userId) return m
        // The change goes into a copy because the delete below would otherwise alter the member
        // object still held in the current list.
        const next = { ...m }
        if (trimmed) next.myNickname = trimmed
        else delete next.myNickname
        return next
      }),
    )
  }

  // Empties memory only: removeMemberCache is not called, so stored member lists stay for a later
  // fetchMembers.
  function reset(): void {
    generation++
    groups.value = []
    membersCache.value = {}
    groupsRead.value = unreadMark()
    membersRead.value = {}
    pendingRead.value = {}
  }

  return {
    groups,
    membersCache,
    groupsRead,
    membersRead,
    pendingRead,
    fetchGroups,
    fetchMembers,
    createGroup,
    kickMember,
    setRole,
    updateSettings,
    setMuteAll,
    setMuteLocal,
    setAiAssistant,
    setQrJoin,
    setHistoryVisible,
    leaveGroup,
    dissolveGroup,
    removeGroupLocally,
    refreshPending,
    transferOwner,
    setMyNickname,
    reset,
  }
})
