// The 1:1 call's notice codes: each is a key of the `call` text group, shown as `call.<code>`.
import type { CallEndReason } from './callApi'

export type CallNoticeCode =
  | 'busySelf'
  | 'mediaFailed'
  | 'disconnected'
  | 'cameraFailed'
  | 'noAnswer'
  | 'missed'
  | 'errFailed'
  | 'errPeerNotFound'
  | 'errSelf'
  | 'errBlocked'
  | 'errBlockedByMe'
  | 'errGone'
  | 'errNotOpen'
  | 'errPeerBusy'
  | 'errDmForbidden'
  | 'endedPeer'
  | 'endedRejected'
  | 'endedCanceled'
  | 'endedNoAnswer'
  | 'endedLost'
  | 'errTooOften'

const SERVER_CODES: Readonly<Record<string, CallNoticeCode>> = {
  PEER_NOT_FOUND: 'errPeerNotFound',
  CALL_SELF: 'errSelf',
  BLOCKED: 'errBlocked',
  BLOCKED_BY_ME: 'errBlockedByMe',
  CALL_NOT_FOUND: 'errGone',
  LIVEKIT_NOT_CONFIGURED: 'errNotOpen',
  PEER_BUSY: 'errPeerBusy',
  DM_FORBIDDEN: 'errDmForbidden',
  CALL_GONE: 'errGone',
  NOT_IN_CALL: 'errGone',
  RATE_LIMITED: 'errTooOften',
}

/** The notice of a failed call request: its server code, or `errFailed`. */
export function callErrorCode(err: unknown): CallNoticeCode {
  const body = (err as { response?: { data?: unknown } } | null)?.response?.data
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  return (typeof code === 'string' && Object.hasOwn(SERVER_CODES, code) && SERVER_CODES[code]) || 'errFailed'
}

/** The notice of a call the other side (or the server) ended; null for none. */
export function callEndToast(reason: CallEndReason | string, wasActive: boolean): CallNoticeCode | null {
  switch (reason) {
    case 'HANGUP':
      return wasActive ? null : 'endedPeer'
    case 'REJECTED':
      return 'endedRejected'
    case 'CANCELED':
      return 'endedCanceled'
    case 'TIMEOUT':
      return 'endedNoAnswer'
    case 'BUSY':
      return 'errPeerBusy'
    case 'LOST':
      return 'endedLost'
    default:
      return null
  }
}
