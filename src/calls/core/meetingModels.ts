// The records of the meeting API, apart from its HTTP calls so that pure modules can use them.

export type MeetingRoomType = 'LIVE' | 'RECORDED'
export type LiveRole = 'OWNER' | 'ADMIN' | 'MEMBER'
export type LiveMode = 'MANAGED' | 'FREE'
export type LiveStatus = 'SCHEDULED' | 'LIVE' | 'ENDED'
export type HostApplicationStatus = 'APPROVED' | 'PENDING' | 'REJECTED' | 'NONE'
export type AccessRule = 'PUBLIC' | 'INVITE_CODE'

/** The viewer's role until the join answers; the made-up audience carries it too. */
export const AUDIENCE_ROLE: LiveRole = 'MEMBER'
export const ADMIN_ROLE: LiveRole = 'ADMIN'
/** The application status of a user who never applied. */
export const NO_APPLICATION: HostApplicationStatus = 'NONE'

export interface MeetingRoom {
  id: number
  type: MeetingRoomType
  title: string
  intro?: string
  /** A server media path. */
  cover?: string
  onlineCount: number
  roomNo: string | number
  hostUserId: number
}

export interface RecordedSync {
  videoUrl: string
  /** Loop length in seconds as configured on the server. */
  duration: number
  onlineCount: number
  /** The server's clock when it answered (ms). */
  serverTime: number
  /** Seconds into the loop at `serverTime`. */
  position: number
  /** When the loop began (ms since the epoch); 0 or absent when only the position is given. */
  startTime?: number
}

export interface LiveJoinResult {
  role: LiveRole
  mode: LiveMode
  liveStatus: LiveStatus
  canPublish: boolean
  mutedByAdmin: boolean
  livekitUrl: string
  token: string
}

export interface LiveRoomMember {
  userId: number
  nickname: string
  avatar: string
  role: LiveRole
  canPublish: boolean
  handRaised: boolean
  mutedByAdmin: boolean
  online: boolean
  /** Only on the made-up rows: true. */
  virtual?: boolean
}

export interface LiveMembersPage {
  total: number
  list: LiveRoomMember[]
}

export interface HostPermission {
  canHost: boolean
  applicationStatus: HostApplicationStatus
  rejectReason?: string
}

export interface HostApplication {
  purpose: string
  contact: string
}

export interface CreateLiveRoomRequest {
  title: string
  intro: string
  accessRule: AccessRule
  /** The invite code; empty for a public room. */
  accessParam: string
}

export interface ScreenShareCredentials {
  livekitUrl: string
  token: string
}
