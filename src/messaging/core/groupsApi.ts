// The groups area's HTTP calls. Each resolves with the body where it returns anything and fails
// with the HTTP client's error, whose body carries `code` and a readable `message` on a refusal.
import { groupsClient } from '@/foundation/http/clients'
import {
  GROUPS_PATH,
  GROUP_ASSISTANT_PATH,
  GROUP_BRIEF_PATH,
  GROUP_CAPACITY_PATH,
  GROUP_CAPACITY_QUOTE_PATH,
  GROUP_HISTORY_VISIBLE_PATH,
  GROUP_INVITE_PATH,
  GROUP_JOIN_APPROVE_PATH,
  GROUP_JOIN_PATH,
  GROUP_JOIN_REJECT_PATH,
  GROUP_JOIN_REQUESTS_PATH,
  GROUP_LEAVE_PATH,
  GROUP_MEMBERS_PATH,
  GROUP_MEMBER_PATH,
  GROUP_MEMBER_ROLE_PATH,
  GROUP_MESSAGE_PATH,
  GROUP_MUTE_PATH,
  GROUP_NICKNAME_PATH,
  GROUP_OWNER_PATH,
  GROUP_PATH,
  GROUP_QR_JOIN_PATH,
  GROUP_SEARCH_PATH,
  GROUP_SETTINGS_PATH,
  GROUP_VIRTUAL_MEMBERS_PATH,
  VIRTUAL_MEMBERS_DEFAULT_SIZE,
  type GROUP_ROLES,
} from './groupPaths'

/**
 * The element type of GROUP_ROLES, so a role added there is accepted here as well. The store
 * assigns 'OWNER' and 'MEMBER' literally and stops compiling if either goes.
 */
export type GroupRole = (typeof GROUP_ROLES)[number]

/**
 * The store edits these objects in place after a change is accepted, so the fields are writable
 * and a held reference may change under its holder.
 */
export interface Group {
  groupId: number
  name: string
  avatar: string
  announcement: string
  /** The group's 8-digit number. */
  groupNo?: string
  /**
   * The signed-in user's role in this group. A handover has to update it along with ownerId.
   */
  myRole: GroupRole
  allowAddFriend: boolean
  /** Ordinary members may invite without approval. */
  allowMemberInvite?: boolean
  muteAll: boolean
  /** Absent counts as allowed. */
  allowQrJoin?: boolean
  aiEnabled: boolean
  allowNewMemberHistory: boolean
  memberCount: number
  displayMemberCount?: number
  /**
   * May be absent in an answer; the store's refreshPending then fills it with the length of the
   * request list.
   */
  pendingJoinCount?: number
  ownerId: number
  /** Absent until a tier is bought. */
  capacity?: number
}

export interface GroupBrief {
  groupId: number
  name: string
  avatar: string
  memberCount: number
  displayMemberCount?: number
  groupNo?: string
}

export interface GroupSearchResult extends GroupBrief {
  joined: boolean
}

/**
 * One person's entry within one group: role and myNickname belong to the membership, so the same
 * userId can carry different values in another group's list.
 */
export interface GroupMember {
  userId: number
  role: GroupRole
  /**
   * Absent when no nickname is set; the store deletes the key rather than keeping an empty string.
   */
  myNickname?: string
  nickname: string
  address: string
  avatar: string
  /**
   * Both tiers may be missing or null, so test with `== null` rather than against undefined alone.
   */
  nodeTier?: number | null
  memberTier?: number | null
  /** A server flag that puts the member last. */
  ops?: boolean
}

/**
 * Identified by a string vid, not a numeric userId, so these entries do not fit the calls that
 * take a member's user id.
 */
export interface VirtualGroupMember {
  vid: string
  name: string
  avatar?: string
}

export interface VirtualMembersPage {
  total: number
  list: VirtualGroupMember[]
}

/**
 * Names two people: the invitee who would join and the inviter who asked. Approving and rejecting
 * go by requestId, not by either person's id.
 */
export interface GroupJoinRequest {
  requestId: number
  inviteeId: number
  inviteeName: string
  inviteeAddress: string
  inviteeAvatar: string
  inviterId: number
  inviterName: string
  inviterAddress: string
  createdAt: string
}

export interface AddMembersResult {
  /** True when the invitation waits for a manager's approval. */
  pending: boolean
  message: string
}

/** The fields a settings change may carry; every caller passes `allowAddFriend`. */
export interface GroupSettings {
  name?: string
  avatar?: string
  announcement?: string
  allowAddFriend: boolean
  allowMemberInvite?: boolean
}

/**
 * The prices are strings and need parsing before they are compared or added: as text, '9' sorts
 * after '10'.
 */
export interface CapacityQuote {
  targetCap: number
  priceTsr: string
  priceUsdt: string
}

export interface CapacityExpandResult {
  capacity: number
}

/**
 * allowAddFriend is sent even when the caller leaves it out, as true. The answer is the full
 * group, which the store puts in its list without another read.
 */
export async function createGroup(name: string, memberIds: number[], allowAddFriend = true): Promise<Group> {
  return (await groupsClient.post<Group>(GROUPS_PATH, { name, memberIds, allowAddFriend })).data
}

/**
 * The type argument is only a claim about the body; nothing here checks it. The store therefore
 * passes this answer, like those of getGroupMembers and getJoinRequests, through its own array
 * check.
 */
export async function getMyGroups(): Promise<Group[]> {
  return (await groupsClient.get<Group[]>(GROUPS_PATH)).data
}

export async function getGroupDetail(groupId: number): Promise<Group> {
  return (await groupsClient.get<Group>(GROUP_PATH(groupId))).data
}

export async function getGroupBrief(groupId: number): Promise<GroupBrief> {
  return (await groupsClient.get<GroupBrief>(GROUP_BRIEF_PATH(groupId))).data
}

/**
 * A body that is no array becomes [], so to the caller it looks like a search without matches. A
 * failed request still rejects.
 */
export async function searchGroups(q: string): Promise<GroupSearchResult[]> {
  const body = (await groupsClient.get<unknown>(GROUP_SEARCH_PATH, { params: { q } })).data
  return Array.isArray(body) ? (body as GroupSearchResult[]) : []
}

/**
 * The body is handed on as unknown, so a caller has to narrow it before reading a field.
 */
export async function joinGroupByQr(groupId: number): Promise<unknown> {
  return (await groupsClient.post(GROUP_JOIN_PATH(groupId))).data
}

export async function getGroupMembers(groupId: number): Promise<GroupMember[]> {
  return (await groupsClient.get<GroupMember[]>(GROUP_MEMBERS_PATH(groupId))).data
}

export async function getVirtualGroupMembers(
  groupId: number,
  offset = 0,
  size = VIRTUAL_MEMBERS_DEFAULT_SIZE,
): Promise<VirtualMembersPage> {
  const body = (await groupsClient.get<Partial<VirtualMembersPage>>(GROUP_VIRTUAL_MEMBERS_PATH(groupId), { params: { offset, size } }))
    .data
  // Each field is checked on its own, and a null or empty body is tolerated. { total: 40 } without
  // a list gives total 40 and [], while a total of '40' as text counts as 0.
  return {
    total: typeof body?.total === 'number' ? body.total : 0,
    list: Array.isArray(body?.list) ? body.list : [],
  }
}

/**
 * Success does not mean the users are members yet: look at `pending` before showing them as added.
 */
export async function addGroupMembers(groupId: number, userIds: number[]): Promise<AddMembersResult> {
  return (await groupsClient.post<AddMembersResult>(GROUP_INVITE_PATH(groupId), { userIds })).data
}

export async function kickMember(groupId: number, userId: number): Promise<void> {
  await groupsClient.delete(GROUP_MEMBER_PATH(groupId, userId))
}

export async function setMemberRole(groupId: number, userId: number, role: GroupRole): Promise<void> {
  await groupsClient.put(GROUP_MEMBER_ROLE_PATH(groupId, userId), { role })
}

/**
 * userId is the new owner. The call returns nothing, so the store works out the changed roles
 * itself.
 */
export async function transferOwner(groupId: number, userId: number): Promise<void> {
  await groupsClient.put(GROUP_OWNER_PATH(groupId), { userId })
}

/**
 * No user id is sent. The store's action of the same name takes one only to find the user's own
 * entry in its cached list.
 */
export async function setMyNickname(groupId: number, nickname: string): Promise<void> {
  await groupsClient.put(GROUP_NICKNAME_PATH(groupId), { nickname })
}

export async function getJoinRequests(groupId: number): Promise<GroupJoinRequest[]> {
  return (await groupsClient.get<GroupJoinRequest[]>(GROUP_JOIN_REQUESTS_PATH(groupId))).data
}

export async function approveJoinRequest(groupId: number, requestId: number): Promise<void> {
  await groupsClient.post(GROUP_JOIN_APPROVE_PATH(groupId, requestId))
}

export async function rejectJoinRequest(groupId: number, requestId: number): Promise<void> {
  await groupsClient.post(GROUP_JOIN_REJECT_PATH(groupId, requestId))
}

export async function updateGroupSettings(groupId: number, settings: GroupSettings): Promise<void> {
  await groupsClient.put(GROUP_SETTINGS_PATH(groupId), settings)
}

/**
 * Uses the same path as updateGroupSettings, and allowAddFriend travels with the text. Pass the
 * group's current value unless it is meant to change.
 */
export async function updateGroupAnnouncement(groupId: number, announcement: string, allowAddFriend: boolean): Promise<void> {
  await groupsClient.put(GROUP_SETTINGS_PATH(groupId), { announcement, allowAddFriend })
}

/**
 * This switch and the three below each have their own path and body key: `mute`, `allow` for QR
 * joining and history, `enabled` for the assistant. The keys are not interchangeable.
 */
export async function setMuteAll(groupId: number, mute: boolean): Promise<void> {
  await groupsClient.put(GROUP_MUTE_PATH(groupId), { mute })
}

export async function setQrJoin(groupId: number, allow: boolean): Promise<void> {
  await groupsClient.put(GROUP_QR_JOIN_PATH(groupId), { allow })
}

export async function setHistoryVisible(groupId: number, allow: boolean): Promise<void> {
  await groupsClient.put(GROUP_HISTORY_VISIBLE_PATH(groupId), { allow })
}

export async function setAiAssistant(groupId: number, enabled: boolean): Promise<void> {
  await groupsClient.put(GROUP_ASSISTANT_PATH(groupId), { enabled })
}

/**
 * Only reads a price; expandGroupCapacity is the call that submits a targetCap, together with a
 * transaction hash.
 */
export async function getCapacityQuote(groupId: number, targetCap: number): Promise<CapacityQuote> {
  return (await groupsClient.get<CapacityQuote>(GROUP_CAPACITY_QUOTE_PATH(groupId), { params: { targetCap } })).data
}

export async function expandGroupCapacity(groupId: number, targetCap: number, txHash: string): Promise<CapacityExpandResult> {
  return (await groupsClient.post<CapacityExpandResult>(GROUP_CAPACITY_PATH(groupId), { targetCap, txHash })).data
}

export async function deleteMessage(groupId: number, messageId: number): Promise<void> {
  await groupsClient.delete(GROUP_MESSAGE_PATH(groupId, messageId))
}

export async function leaveGroup(groupId: number): Promise<void> {
  await groupsClient.delete(GROUP_LEAVE_PATH(groupId))
}

/**
 * Deletes the very address getGroupDetail reads, while leaveGroup has a path of its own. Swapping
 * the two would turn leaving into dissolving.
 */
export async function dissolveGroup(groupId: number): Promise<void> {
  await groupsClient.delete(GROUP_PATH(groupId))
}

/**
 * The same functions as one object, so a new call has to be added here too. Replacing a property
 * does not reach modules that import the functions by name, as the store does.
 */
export const groupsApi = {
  createGroup,
  getMyGroups,
  getGroupDetail,
  getGroupBrief,
  searchGroups,
  joinGroupByQr,
  getGroupMembers,
  getVirtualGroupMembers,
  addGroupMembers,
  kickMember,
  setMemberRole,
  transferOwner,
  setMyNickname,
  getJoinRequests,
  approveJoinRequest,
  rejectJoinRequest,
  updateGroupSettings,
  updateGroupAnnouncement,
  setMuteAll,
  setQrJoin,
  setHistoryVisible,
  setAiAssistant,
  getCapacityQuote,
  expandGroupCapacity,
  deleteMessage,
  leaveGroup,
  dissolveGroup,
}
