// The 1:1 call API. Every function resolves with the response body and fails with the client's
// error; a refusal's body carries `code`.
import { callClient } from '@/foundation/http/clients'
import { CALL_ACCEPT_PATH, CALL_END_PATH, CALL_HEARTBEAT_PATH, CALL_INVITE_PATH, CALL_PATH } from './callPaths'

export type CallMedia = 'AUDIO' | 'VIDEO'
export type CallEndReason = 'HANGUP' | 'REJECTED' | 'CANCELED' | 'TIMEOUT' | 'BUSY' | 'LOST'

export interface CallInviteResult {
  callId: number
  conversationId: string
  /** Seconds the invitation rings. */
  ringTimeoutSec: number
  livekitUrl: string
  /** This user's access token for the media room. */
  token: string
  media: CallMedia
}

export interface CallAcceptResult {
  livekitUrl: string
  token: string
  media: CallMedia
  /** When the server recorded the acceptance (ms since the epoch). */
  acceptedAtMs: number
  /** The server's clock when it answered (ms). */
  serverTime: number
}

/** Reply of the heartbeat and of `getCall`. */
export interface CallStatus {
  /** `ENDED` once the call is over. */
  status: string
  reason?: CallEndReason
  acceptedAtMs?: number
  serverTime?: number
}

export async function inviteCall(peerId: number, media: CallMedia): Promise<CallInviteResult> {
  return (await callClient.post<CallInviteResult>(CALL_INVITE_PATH, { peerId, media })).data
}

export async function acceptCall(callId: number | string): Promise<CallAcceptResult> {
  return (await callClient.post<CallAcceptResult>(CALL_ACCEPT_PATH(callId))).data
}

/**
 * Ends the call. A given non-empty token goes as this request's bearer token in place of the
 * session's, so that the identity being left ends its own call even when the next identity has
 * signed in before the request goes out.
 */
export async function endCall(callId: number | string, token?: string | null): Promise<void> {
  await callClient.post(CALL_END_PATH(callId), undefined, { bearerToken: token || null })
}

export async function sendCallHeartbeat(callId: number | string): Promise<CallStatus> {
  return (await callClient.post<CallStatus>(CALL_HEARTBEAT_PATH(callId))).data
}

export async function getCall(callId: number | string): Promise<CallStatus> {
  return (await callClient.get<CallStatus>(CALL_PATH(callId))).data
}
