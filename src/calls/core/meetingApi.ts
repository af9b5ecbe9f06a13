// The meeting API: meeting rooms and live rooms. Every call resolves with the response body (or a
// value made from it) and fails with the client's error, whose body carries `error`; only
// `getHostPermission` never fails.
import { meetingClient } from '@/foundation/http/clients'
import { num } from '@/foundation/loose'
import {
  HOST_APPLICATION_PATH,
  HOST_PERMISSION_PATH,
  LIVE_END_PATH,
  LIVE_GRANT_PATH,
  LIVE_HAND_PATH,
  LIVE_HEARTBEAT_PATH,
  LIVE_JOIN_PATH,
  LIVE_KICK_PATH,
  LIVE_LEAVE_PATH,
  LIVE_MEMBERS_PATH,
  LIVE_MEMBER_PAGE_PATH,
  LIVE_MODE_PATH,
  LIVE_MUTE_PATH,
  LIVE_ONLINE_COUNT_PATH,
  LIVE_ROOMS_PATH,
  LIVE_SCREEN_TOKEN_PATH,
  LIVE_START_PATH,
  MEETING_ROOMS_PATH,
  MEETING_ROOM_PATH,
  MEETING_SYNC_PATH,
} from './meetingPaths'

export * from './meetingModels'
import type {
  CreateLiveRoomRequest,
  HostApplication,
  HostApplicationStatus,
  HostPermission,
  LiveJoinResult,
  LiveMembersPage,
  LiveMode,
  LiveRoomMember,
  MeetingRoom,
  MeetingRoomType,
  RecordedSync,
  ScreenShareCredentials,
} from './meetingModels'
import { NO_APPLICATION } from './meetingModels'

/**
 * Unwraps the response and lets a rejection pass through untouched, so `meetingErrorCode` can
 * still read it. `T` is only a claim to the type checker; nothing is checked at run time.
 */
const body = async <T>(p: Promise<{ data: T }>): Promise<T> => (await p).data
/**
 * Waits for the request and drops the response, so callers learn only whether it succeeded.
 */
const done = async (p: Promise<unknown>): Promise<void> => {
  await p
}

/**
 * Without an argument this lists recorded rooms; live rooms have to be asked for with 'LIVE'.
 */
export async function listMeetingRooms(type: MeetingRoomType = 'RECORDED'): Promise<MeetingRoom[]> {
  return body(meetingClient.get<MeetingRoom[]>(MEETING_ROOMS_PATH, { params: { type } }))
}

export async function getMeetingRoom(id: number): Promise<MeetingRoom> {
  return body(meetingClient.get<MeetingRoom>(MEETING_ROOM_PATH(id)))
}

/**
 * Rejects with NO_VIDEO for a room without a recording, so callers need a branch for that code.
 */
export async function getRecordedSync(id: number): Promise<RecordedSync> {
  return body(meetingClient.get<RecordedSync>(MEETING_SYNC_PATH(id)))
}

/**
 * The field is sent even without a code, as "". A first join to an invite-code room then fails
 * with INVITE_CODE_REQUIRED, which tells the caller to ask for one; a member already admitted gets
 * in.
 */
export async function joinLiveRoom(id: number, inviteCode?: string): Promise<LiveJoinResult> {
  return body(meetingClient.put<LiveJoinResult>(LIVE_JOIN_PATH(id), { inviteCode: inviteCode ?? '' }))
}

export async function leaveLiveRoom(id: number): Promise<void> {
  return done(meetingClient.post(LIVE_LEAVE_PATH(id)))
}

export async function sendLiveHeartbeat(id: number): Promise<void> {
  return done(meetingClient.put(LIVE_HEARTBEAT_PATH(id)))
}

export async function getLiveMembers(id: number): Promise<LiveRoomMember[]> {
  return body(meetingClient.get<LiveRoomMember[]>(LIVE_MEMBERS_PATH(id)))
}

/**
 * Takes the count as a number or a numeric string: "12" gives 12, while a null body, a missing
 * field or "many" gives 0. A failed request still rejects.
 */
export async function getLiveOnlineCount(id: number): Promise<number> {
  const data = await body(meetingClient.get<unknown>(LIVE_ONLINE_COUNT_PATH(id)))
  const n = num((data as { onlineCount?: unknown } | null)?.onlineCount)
  return n ?? 0
}

/**
 * `offset` counts rows, so the page after offset 0 and size 20 starts at 20. A missing total
 * becomes 0 and a list that is not an array becomes empty, each independently of the other.
 */
export async function getLiveMembersPage(id: number, offset: number, size: number): Promise<LiveMembersPage> {
  const data = (await body(meetingClient.get<unknown>(LIVE_MEMBER_PAGE_PATH(id), { params: { offset, size } }))) as
    | { total?: unknown; list?: unknown }
    | null
  return { total: num(data?.total) ?? 0, list: Array.isArray(data?.list) ? (data.list as LiveRoomMember[]) : [] }
}

export async function setLiveHand(id: number, up: boolean): Promise<void> {
  return done(meetingClient.put(LIVE_HAND_PATH(id), { up }))
}

/**
 * One call for both directions: `grant` false withdraws the speaking right. Granting to a muted
 * member fails with MUTED, so the mute has to be lifted first.
 */
export async function grantLiveMic(id: number, userId: number, grant: boolean): Promise<void> {
  return done(meetingClient.put(LIVE_GRANT_PATH(id, userId), { grant }))
}

export async function setLiveMode(id: number, mode: LiveMode): Promise<void> {
  return done(meetingClient.post(LIVE_MODE_PATH(id), { mode }))
}

/**
 * The path is the member's own, with no action at its end; the DELETE method alone makes it a
 * removal.
 */
export async function kickLiveMember(id: number, userId: number): Promise<void> {
  return done(meetingClient.delete(LIVE_KICK_PATH(id, userId)))
}

/**
 * False lifts the mute through the same path.
 */
export async function muteLiveMember(id: number, userId: number, muted: boolean): Promise<void> {
  return done(meetingClient.post(LIVE_MUTE_PATH(id, userId), { muted }))
}

export async function getHostPermission(): Promise<HostPermission> {
  try {
    const data = (await body(meetingClient.get<unknown>(HOST_PERMISSION_PATH))) as Record<string, unknown> | null
    const canHost = !!data?.canHost
    // Any non-empty string is taken over as the status, without a comparison with the known
    // values. Only when it is missing does `canHost` decide: true gives APPROVED, false gives
    // NONE.
    const status = data?.applicationStatus
    return {
      canHost,
      applicationStatus:
        typeof status === 'string' && status !== '' ? (status as HostApplicationStatus) : canHost ? 'APPROVED' : NO_APPLICATION,
      rejectReason: typeof data?.rejectReason === 'string' ? data.rejectReason : '',
    }
  } catch {
    // A failed request reads like a user who never applied, but without `rejectReason`, so callers
    // can show the result without handling an error.
    return { canHost: false, applicationStatus: NO_APPLICATION }
  }
}

/**
 * Differs from `getHostPermission` in two ways: a failure reaches the caller, and a missing status
 * reads as PENDING whatever `canHost` says.
 */
export async function applyForHosting(application: HostApplication): Promise<HostPermission> {
  const data = (await body(meetingClient.post<unknown>(HOST_APPLICATION_PATH, application))) as Record<string, unknown> | null
  const status = data?.applicationStatus
  return {
    canHost: !!data?.canHost,
    applicationStatus: typeof status === 'string' && status !== '' ? (status as HostApplicationStatus) : 'PENDING',
  }
}

/**
 * Sends the request as given. Blank titles and codes are refused by the server, with
 * TITLE_REQUIRED and CODE_REQUIRED.
 */
export async function createLiveRoom(request: CreateLiveRoomRequest): Promise<MeetingRoom> {
  return body(meetingClient.put<MeetingRoom>(LIVE_ROOMS_PATH, request))
}

/**
 * Returns a server URL and token of their own for the screen share, apart from those that
 * `joinLiveRoom` gives.
 */
export async function getScreenShareToken(id: number): Promise<ScreenShareCredentials> {
  return body(meetingClient.put<ScreenShareCredentials>(LIVE_SCREEN_TOKEN_PATH(id)))
}

export async function startLiveRoom(id: number): Promise<void> {
  return done(meetingClient.put(LIVE_START_PATH(id)))
}

export async function endLiveRoom(id: number): Promise<void> {
  return done(meetingClient.post(LIVE_END_PATH(id)))
}

/** The `error` code of a failure of this area, or "" when it carries none. */
export function meetingErrorCode(err: unknown): string {
  // Each step tolerates null and missing parts. An error without a response, such as a network
  // failure, therefore gives "", as does an `error` that is not a string.
  const data = (err as { response?: { data?: unknown } } | null)?.response?.data
  const code = (data as { error?: unknown } | null)?.error
  return typeof code === 'string' ? code : ''
}

/** The module object of the area, for callers that take it whole. */
export const meetingApi = {
  listMeetingRooms,
  getMeetingRoom,
  getRecordedSync,
  joinLiveRoom,
  leaveLiveRoom,
  sendLiveHeartbeat,
  getLiveMembers,
  getLiveOnlineCount,
  getLiveMembersPage,
  setLiveHand,
  grantLiveMic,
  setLiveMode,
  kickLiveMember,
  muteLiveMember,
  getHostPermission,
  applyForHosting,
  createLiveRoom,
  getScreenShareToken,
  startLiveRoom,
  endLiveRoom,
}
