// 1:1 calls: invite, accept, end, heartbeat and status, with the call frames on both users' topics.
import {
  CALL_BASE_PATH,
  CALL_INVITE_PATH,
  CALL_SIGNAL_TYPES,
} from '../../src/calls/core/callPaths'
import { privateConversationId } from '../../src/messaging/core/conversationId'
import { RING_TIMEOUT_SEC, hasBlocked, type CallRecord } from '../areaState'
import type { RegisterArea, RouteContext } from '../context'
import { httpError, objectBody } from '../errors'
import { mediaRooms, mintRoomToken } from '../livekit'
import { RateLimiter } from '../limits'
import type { UserRecord } from '../state'
import { oneOf, positiveId } from '../validate'
import { participation, writeRefusal } from './chat'

/**
 * Holds one-to-one calls in memory and moves each from RINGING to ACTIVE or ENDED, or straight
 * from RINGING to ENDED. An invite stores the record, publishes a frame to the callee and answers
 * with a room token; the later routes find the call through callFor and act on its status. No
 * timer ends an unanswered ring: settle does that when a call is read, so a status has to pass
 * through settle before a decision rests on it. Both users get tokens for the same room, named
 * from the call id.
 */
const bad = (message: string) => httpError(400, 'BAD_REQUEST', message)
const MEDIA = ['AUDIO', 'VIDEO'] as const

/** A ringing call nobody answered in time has ended; checked whenever a call is read. */
function settle(ctx: RouteContext, call: CallRecord): CallRecord {
  // The timeout is in seconds and the clock in milliseconds. With createdAt 1,000,000 and a
  // timeout of 30, the call still rings at 1,030,000 and has ended at 1,030,001.
  if (call.status === 'RINGING' && ctx.state.now() > call.createdAt + call.ringTimeoutSec * 1000) {
    call.status = 'ENDED'
    call.reason = 'TIMEOUT'
  }
  return call
}

/**
 * Settles each call while scanning, so an expired ring doesn't keep a user busy. Being caller or
 * callee counts alike.
 */
function isBusy(ctx: RouteContext, userId: number): boolean {
  for (const call of ctx.state.calls.calls.values()) {
    if (settle(ctx, call).status !== 'ENDED' && (call.callerId === userId || call.calleeId === userId)) return true
  }
  return false
}

async function roomCredentials(ctx: RouteContext, call: CallRecord, user: UserRecord) {
  const livekit = ctx.state.calls.livekit
  if (!livekit) throw httpError(503, 'LIVEKIT_NOT_CONFIGURED')
  const token = await mintRoomToken(livekit, {
    room: 'call_' + call.callId,
    identity: String(user.userId),
    name: user.nickname,
    canPublish: true,
  })
  return { livekitUrl: livekit.url, token }
}

/** The call of the path, for one of its two users. */
function callFor(ctx: RouteContext, rawId: string, user: UserRecord): CallRecord {
  const call = ctx.state.calls.calls.get(positiveId(rawId, bad, 'callId'))
  if (!call) throw httpError(404, 'CALL_NOT_FOUND')
  if (call.callerId !== user.userId && call.calleeId !== user.userId) throw httpError(403, 'NOT_IN_CALL')
  // Handlers get the call already settled and can branch on its status at once.
  return settle(ctx, call)
}

/**
 * Both times come from the server's clock, so a client can show the duration without trusting its
 * own: accepted at 10,000 and serverTime 25,000 means 15 seconds.
 */
function status(ctx: RouteContext, call: CallRecord) {
  return {
    callId: call.callId,
    status: call.status,
    reason: call.reason,
    media: call.media,
    acceptedAtMs: call.acceptedAtMs,
    serverTime: ctx.state.now(),
  }
}

export const register: RegisterArea = (app, ctx) => {
  const { state, broker, requireUser } = ctx
  const userTopic = (userId: number) => '/topic/user/' + userId
  const media = mediaRooms(() => state.calls.livekit)
  const rings = new RateLimiter(() => state.limits.callInvitesPerMinute, 60_000, () => state.now())

  // Callers make sure the call hasn't ended yet and pass the other user as `tell`. Closing the
  // room isn't awaited, so the answer doesn't wait for the media server.
  function endCall(call: CallRecord, reason: string, tell: number): void {
    call.reason = reason
    call.status = 'ENDED'
    broker.publish(userTopic(tell), { type: CALL_SIGNAL_TYPES.end, callId: call.callId, reason })
    void media.close('call_' + call.callId)
  }

  app.post(CALL_INVITE_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const peerId = positiveId(body.peerId, bad, 'peerId')
    // Hides the outer `media` inside this handler; endCall is declared outside it and still closes
    // rooms through the outer one.
    const media = oneOf(body.media, MEDIA, bad, 'media')
    if (peerId === user.userId) throw httpError(400, 'CALL_SELF')
    const peer = state.users.get(peerId)
    if (!peer) throw httpError(404, 'PEER_NOT_FOUND')
    if (hasBlocked(state.prefs, user.userId, peerId)) throw httpError(403, 'BLOCKED_BY_ME')
    if (hasBlocked(state.prefs, peerId, user.userId)) throw httpError(403, 'BLOCKED')
    // Whoever may not write to the peer may not ring them either.
    const conversation = participation(state, privateConversationId(user.userId, peerId), user.userId)
    if (!conversation || writeRefusal(state, conversation, user.userId)) throw httpError(403, 'DM_FORBIDDEN')
    // Checked before a record exists; the same check in roomCredentials would come only after the
    // peer's phone rings.
    if (!state.calls.livekit) throw httpError(503, 'LIVEKIT_NOT_CONFIGURED')
    // Taken after the checks above, so an invite they refuse costs nothing, while one refused
    // below as PEER_BUSY does count.
    if (!rings.take(String(user.userId))) throw httpError(429, 'RATE_LIMITED')
    // One ring at a time: a new one cancels the caller's earlier rings that nobody answered.
    for (const earlier of state.calls.calls.values()) {
      // Settling first keeps a ring that already timed out from being announced as CANCELED. An
      // ACTIVE call of the caller is left alone.
      if (earlier.callerId === user.userId && settle(ctx, earlier).status === 'RINGING') endCall(earlier, 'CANCELED', earlier.calleeId)
    }
    // Must follow the loop above: ringing the same peer again would otherwise find them busy with
    // the caller's own earlier ring. Nothing is awaited between this check and storing the call,
    // so two invites can't both pass.
    if (isBusy(ctx, peerId)) throw httpError(409, 'PEER_BUSY')

    const call: CallRecord = {
      callId: state.calls.nextCallId++,
      callerId: user.userId,
      calleeId: peerId,
      media,
      conversationId: privateConversationId(user.userId, peerId),
      status: 'RINGING',
      createdAt: state.now(),
      ringTimeoutSec: RING_TIMEOUT_SEC,
    }
    state.calls.calls.set(call.callId, call)
    broker.publish(userTopic(peerId), {
      type: CALL_SIGNAL_TYPES.invite,
      callId: call.callId,
      media,
      conversationId: call.conversationId,
      fromUserId: user.userId,
      fromName: user.nickname,
      fromAvatar: user.avatar,
      ringTimeoutSec: call.ringTimeoutSec,
    })
    return {
      callId: call.callId,
      conversationId: call.conversationId,
      ringTimeoutSec: call.ringTimeoutSec,
      media,
      ...(await roomCredentials(ctx, call, user)),
    }
  })

  app.post(CALL_BASE_PATH + '/:callId/accept', async (req) => {
    const user = requireUser(req)
    const call = callFor(ctx, (req.params as { callId: string }).callId, user)
    // callFor lets both users in, but only the callee may accept.
    if (call.calleeId !== user.userId) throw httpError(403, 'NOT_IN_CALL')
    // The token is made first: the call may end while it is being signed.
    const credentials = await roomCredentials(ctx, call, user)
    // Settled again because the ring may have run out during the await. The check and the change
    // to ACTIVE run without a pause, so of two accepts at once the second gets 409.
    if (settle(ctx, call).status !== 'RINGING') throw httpError(409, 'CALL_GONE')
    call.status = 'ACTIVE'
    call.acceptedAtMs = state.now()
    broker.publish(userTopic(call.callerId), {
      type: CALL_SIGNAL_TYPES.accept,
      callId: call.callId,
      acceptedAtMs: call.acceptedAtMs,
      serverTime: state.now(),
    })
    return { ...credentials, media: call.media, acceptedAtMs: call.acceptedAtMs, serverTime: state.now() }
  })

  app.post(CALL_BASE_PATH + '/:callId/end', async (req, reply) => {
    const user = requireUser(req)
    const call = callFor(ctx, (req.params as { callId: string }).callId, user)
    // Ending an ended call still answers 204, but sends no second frame and keeps the first
    // reason.
    if (call.status !== 'ENDED') {
      const isCaller = call.callerId === user.userId
      // An ACTIVE call ends as HANGUP whoever ends it. For a ringing call from user 7 to user 9, 7
      // ending it gives CANCELED and tells 9, while 9 ending it gives REJECTED and tells 7.
      endCall(call, call.status === 'ACTIVE' ? 'HANGUP' : isCaller ? 'CANCELED' : 'REJECTED', isCaller ? call.calleeId : call.callerId)
    }
    return reply.code(204).send()
  })

  app.post(CALL_BASE_PATH + '/:callId/heartbeat', async (req) => {
    const user = requireUser(req)
    // Stores no sign of life; the one change it can make to the call is the timeout in settle.
    return status(ctx, callFor(ctx, (req.params as { callId: string }).callId, user))
  })

  app.get(CALL_BASE_PATH + '/:callId', async (req) => {
    const user = requireUser(req)
    return status(ctx, callFor(ctx, (req.params as { callId: string }).callId, user))
  })
}
