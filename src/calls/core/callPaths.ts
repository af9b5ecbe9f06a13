// Paths of the 1:1 call API and the call frames of the user topic, shared with the stand-in server.
import { pathSegment } from '../../foundation/http/paths'

export const CALL_BASE_PATH = '/api/call'
export const CALL_INVITE_PATH = CALL_BASE_PATH + '/invite'
export const CALL_PATH = (callId: number | string): string => CALL_BASE_PATH + '/' + pathSegment(callId)
export const CALL_ACCEPT_PATH = (callId: number | string): string => CALL_PATH(callId) + '/accept'
export const CALL_END_PATH = (callId: number | string): string => CALL_PATH(callId) + '/end'
export const CALL_HEARTBEAT_PATH = (callId: number | string): string => CALL_PATH(callId) + '/heartbeat'

/** `type` of the call frames on `/topic/user/<userId>`. */
export const CALL_SIGNAL_TYPES = {
  invite: 'call_invite',
  accept: 'call_accept',
  end: 'call_end',
} as const
