// The group-call API. Every function resolves with the response body and fails with the client's
// error; a refusal's body carries `code`.
import { groupCallClient } from '@/foundation/http/clients'
import {
  GROUP_CALL_ACTIVE_PATH,
  GROUP_CALL_CREATE_PATH,
  GROUP_CALL_END_PATH,
  GROUP_CALL_GRANT_PATH,
  GROUP_CALL_HAND_PATH,
  GROUP_CALL_JOIN_PATH,
  GROUP_CALL_KICK_PATH,
  GROUP_CALL_LEAVE_PATH,
  GROUP_CALL_MEMBERS_PATH,
  GROUP_CALL_MODE_PATH,
  GROUP_CALL_MUTE_PATH,
  GROUP_CALL_PATH,
  GROUP_CALL_ROLE_PATH,
  GROUP_CALL_STATUS_PATH,
} from './groupCallPaths'

export type GroupCallKind = 'CALL' | 'MEETING'
export type GroupCallStatus = 'SCHEDULED' | 'LIVE' | 'ENDED'
export type GroupCallMode = 'FREE' | 'MANAGED'
export type GroupCallRole = 'OWNER' | 'ADMIN' | 'MEMBER'

/** A call as the server describes it. */
export interface GroupCallBrief {
  callId: number
  groupId: number
  groupName: string
  kind: GroupCallKind
  mode: GroupCallMode
  status: GroupCallStatus
  title: string
  roomNo: string
  /** How many members are in the call now. */
  onlineCount: number
  /** When the call started (server clock, ms); absent before the start. */
  startedAt?: number
  /** The server's clock when it answered (ms). */
  serverTime: number
  /** The asking user's own call role and rights, when the user belongs to the call. */
  role?: GroupCallRole
  canPublish?: boolean
  mutedByAdmin?: boolean
}

/** Reply of `joinGroupCall`: the brief plus the media-room credentials. */
export interface GroupCallJoin extends GroupCallBrief {
  livekitUrl: string
  token: string
  role: GroupCallRole
  canPublish: boolean
  mutedByAdmin: boolean
}

export interface GroupCallMember {
  userId: number
  nickname: string
  avatar: string
  role: GroupCallRole
  canPublish: boolean
  mutedByAdmin: boolean
  handRaised: boolean
  online: boolean
}

export interface GroupCallCreateRequest {
  groupId: number
  kind: GroupCallKind
  /** Trimmed; left out when empty. */
  title?: string
  /** Milliseconds since the epoch, or null for an immediate start. */
  scheduledAt: number | null
}

export async function createGroupCall(request: GroupCallCreateRequest): Promise<GroupCallBrief> {
  return (await groupCallClient.post<GroupCallBrief>(GROUP_CALL_CREATE_PATH, request)).data
}

export async function getActiveGroupCalls(groupId: number): Promise<GroupCallBrief[]> {
  return (await groupCallClient.get<GroupCallBrief[]>(GROUP_CALL_ACTIVE_PATH, { params: { groupId } })).data
}

export async function getGroupCall(callId: number): Promise<GroupCallBrief> {
  return (await groupCallClient.get<GroupCallBrief>(GROUP_CALL_PATH(callId))).data
}

export async function joinGroupCall(callId: number): Promise<GroupCallJoin> {
  return (await groupCallClient.put<GroupCallJoin>(GROUP_CALL_JOIN_PATH(callId))).data
}

/**
 * Leaves the call. A given non-empty token goes as this request's bearer token in place of the
 * session's: on an identity switch the session is cleared before the request goes out.
 */
export async function leaveGroupCall(callId: number, token?: string | null): Promise<void> {
  await groupCallClient.put(GROUP_CALL_LEAVE_PATH(callId), undefined, { bearerToken: token || null })
}

export async function pollGroupCallStatus(callId: number): Promise<GroupCallBrief> {
  return (await groupCallClient.put<GroupCallBrief>(GROUP_CALL_STATUS_PATH(callId))).data
}

export async function getGroupCallMembers(callId: number): Promise<GroupCallMember[]> {
  return (await groupCallClient.get<GroupCallMember[]>(GROUP_CALL_MEMBERS_PATH(callId))).data
}

export async function setGroupCallHand(callId: number, up: boolean): Promise<void> {
  await groupCallClient.put(GROUP_CALL_HAND_PATH(callId), { up })
}

export async function grantGroupCallMic(callId: number, userId: number, grant: boolean): Promise<void> {
  await groupCallClient.post(GROUP_CALL_GRANT_PATH(callId, userId), { grant })
}

export async function setGroupCallMode(callId: number, mode: GroupCallMode): Promise<void> {
  await groupCallClient.post(GROUP_CALL_MODE_PATH(callId), { mode })
}

/** `role`: "ADMIN" makes a co-host, "MEMBER" takes it back. */
export async function setGroupCallRole(callId: number, userId: number, role: 'ADMIN' | 'MEMBER'): Promise<void> {
  await groupCallClient.put(GROUP_CALL_ROLE_PATH(callId, userId), { role })
}

export async function muteGroupCallMember(callId: number, userId: number, muted: boolean): Promise<void> {
  await groupCallClient.post(GROUP_CALL_MUTE_PATH(callId, userId), { muted })
}

export async function kickGroupCallMember(callId: number, userId: number): Promise<void> {
  await groupCallClient.delete(GROUP_CALL_KICK_PATH(callId, userId))
}

export async function endGroupCall(callId: number): Promise<void> {
  await groupCallClient.post(GROUP_CALL_END_PATH(callId))
}
