// Paths of the meeting API and the live room's realtime topic, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

type Id = number | string

export const MEETING_ROOMS_PATH = '/api/meeting/rooms'
export const MEETING_ROOM_PATH = (id: Id): string => MEETING_ROOMS_PATH + '/' + pathSegment(id)
export const MEETING_SYNC_PATH = (id: Id): string => MEETING_ROOM_PATH(id) + '/sync'
/** The recording of a recorded room, as a media path of the server. */
export const MEETING_RECORDING_PATH = (id: Id): string => MEETING_ROOM_PATH(id) + '/recording'

export const LIVE_ROOMS_PATH = '/api/meeting/live/rooms'
const live = (id: Id): string => LIVE_ROOMS_PATH + '/' + pathSegment(id)
const liveMember = (id: Id, userId: Id): string => live(id) + '/members/' + pathSegment(userId)

export const LIVE_JOIN_PATH = (id: Id): string => live(id) + '/join'
export const LIVE_LEAVE_PATH = (id: Id): string => live(id) + '/leave'
export const LIVE_HEARTBEAT_PATH = (id: Id): string => live(id) + '/heartbeat'
export const LIVE_MEMBERS_PATH = (id: Id): string => live(id) + '/members'
/** The online count lives under its own prefix, followed by the room id and `/online-count`. */
export const LIVE_ONLINE_PREFIX = '/api/meeting/live/presence/'
export const LIVE_ONLINE_COUNT_PATH = (id: Id): string => LIVE_ONLINE_PREFIX + pathSegment(id) + '/online-count'
/** GET with the query `offset` and `size`. */
export const LIVE_MEMBER_PAGE_PATH = (id: Id): string => live(id) + '/audience'
export const LIVE_HAND_PATH = (id: Id): string => live(id) + '/hand'
export const LIVE_GRANT_PATH = (id: Id, userId: Id): string => liveMember(id, userId) + '/grant'
export const LIVE_MODE_PATH = (id: Id): string => live(id) + '/mode'
/** DELETE removes the member from the room. */
export const LIVE_KICK_PATH = liveMember
export const LIVE_MUTE_PATH = (id: Id, userId: Id): string => liveMember(id, userId) + '/mute'
export const LIVE_SCREEN_TOKEN_PATH = (id: Id): string => live(id) + '/screen-token'
export const LIVE_START_PATH = (id: Id): string => live(id) + '/start'
export const LIVE_END_PATH = (id: Id): string => live(id) + '/end'

export const HOST_PERMISSION_PATH = '/api/meeting/live/host-permission'
export const HOST_APPLICATION_PATH = '/api/meeting/live/host-application'

/** The live room's topic is this prefix followed by the room id. */
export const LIVE_ROOM_TOPIC_PREFIX = '/topic/meeting/live/'
export const LIVE_ROOM_TOPIC = (id: Id): string => LIVE_ROOM_TOPIC_PREFIX + pathSegment(id)

/** `type` of the frames on the live room's topic; the mode change carries `mode`. */
export const LIVE_ROOM_EVENTS = {
  started: 'ROOM_STARTED',
  ended: 'ROOM_ENDED',
  modeChanged: 'MODE_CHANGED',
} as const

/** The `error` of a join that needs an invite code (none was sent, or the sent one is wrong). */
export const INVITE_CODE_REQUIRED = 'INVITE_CODE_REQUIRED'
/** The `error` of a sync of a recorded room that has no recording yet. */
export const NO_VIDEO = 'NO_VIDEO'

/** Identity prefix of a user's connections in a live room: `u<userId>`; the share adds `-screen`. */
export const liveIdentity = (userId: number): string => 'u' + userId
export const liveShareIdentity = (userId: number): string => liveIdentity(userId) + '-screen'
