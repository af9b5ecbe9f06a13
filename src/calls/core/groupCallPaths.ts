// Paths of the group-call API and its realtime topic, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

export const GROUP_CALL_BASE_PATH = '/api/group-call'
export const GROUP_CALL_CREATE_PATH = GROUP_CALL_BASE_PATH + '/create'
/** GET with the query `groupId`. */
export const GROUP_CALL_ACTIVE_PATH = GROUP_CALL_BASE_PATH + '/active'

const call = (callId: number | string): string => GROUP_CALL_BASE_PATH + '/' + pathSegment(callId)
const member = (callId: number | string, userId: number | string): string =>
  call(callId) + '/members/' + pathSegment(userId)

export const GROUP_CALL_PATH = call
export const GROUP_CALL_JOIN_PATH = (callId: number | string): string => call(callId) + '/join'
export const GROUP_CALL_LEAVE_PATH = (callId: number | string): string => call(callId) + '/leave'
export const GROUP_CALL_STATUS_PATH = (callId: number | string): string => call(callId) + '/status'
export const GROUP_CALL_MEMBERS_PATH = (callId: number | string): string => call(callId) + '/members'
export const GROUP_CALL_HAND_PATH = (callId: number | string): string => call(callId) + '/hand'
export const GROUP_CALL_MODE_PATH = (callId: number | string): string => call(callId) + '/mode'
export const GROUP_CALL_END_PATH = (callId: number | string): string => call(callId) + '/end'
export const GROUP_CALL_GRANT_PATH = (callId: number | string, userId: number | string): string =>
  member(callId, userId) + '/grant'
export const GROUP_CALL_ROLE_PATH = (callId: number | string, userId: number | string): string =>
  member(callId, userId) + '/role'
export const GROUP_CALL_MUTE_PATH = (callId: number | string, userId: number | string): string =>
  member(callId, userId) + '/mute'
export const GROUP_CALL_KICK_PATH = (callId: number | string, userId: number | string): string =>
  call(callId) + '/kick/' + pathSegment(userId)

/** The call's own realtime topic is this prefix followed by the call id. */
export const GROUP_CALL_TOPIC_PREFIX = '/topic/group-call/'

/** `type` of the frames on the call's topic. */
export const GROUP_CALL_EVENTS = {
  membersChanged: 'MEMBERS_CHANGED',
  modeChanged: 'MODE_CHANGED',
  /** A scheduled meeting has started: its detail changed. */
  callStarted: 'CALL_STARTED',
  callEnded: 'CALL_ENDED',
} as const

/** `type` of the frame on the group's conversation topic when one of its calls changes. */
export const GROUP_CALL_CONVERSATION_EVENT = 'GROUP_CALL'
