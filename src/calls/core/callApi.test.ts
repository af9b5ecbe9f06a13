// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosError } from 'axios'
import { useStandIn } from '@/test/standIn'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { acceptCall, endCall, getCall, inviteCall, sendCallHeartbeat } from './callApi'
import { CALL_SIGNAL_TYPES } from './callPaths'
import { SETTINGS_PATH } from '@/foundation/settings/settingsPaths'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
let alice: User
let bob: User
let carol: User

// Runs after the tables below have been built, so the users are still undefined at that point.
beforeAll(async () => {
  ;[alice, bob, carol] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
  // Rings follow the who-can-message rule: here everyone takes calls from anyone.
  for (const u of [alice, bob, carol]) {
    // Uses plain `fetch` with the user's own token, so no session has to be set for the setup.
    const res = await fetch(standIn.server.url + SETTINGS_PATH, {
      method: 'PUT',
      headers: { authorization: 'Bearer ' + u.token, 'content-type': 'application/json' },
      body: JSON.stringify({ whoCanDm: 'all' }),
    })
    expect(res.status).toBeLessThan(300)
  }
})
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.restoreAllMocks()
  // Puts the real clock back after the ring-time test; otherwise later calls would be judged by a
  // frozen time.
  standIn.server.state.now = () => Date.now()
})

/**
 * Switches the session in memory. Every API call without its own token goes out as this user until
 * the next switch.
 */
const as = (u: User) => setSessionTokenInMemory(u.token)
/**
 * Turns a refusal into its status and code. A call that succeeds has no `response`, so it cannot
 * match an expected pair.
 */
const refusal = async (p: Promise<unknown>) => {
  const err = (await p.catch((e: unknown) => e)) as AxiosError<{ code?: string }>
  return [err.response?.status, err.response?.data?.code]
}
/** The claims of a media-room token. */
const claims = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, unknown>

describe('a 1:1 call on the stand-in', () => {
  it('rings, is accepted, beats and ends, with the frames on both users\' topics', async () => {
    const publish = vi.spyOn(standIn.server.broker, 'publish')
    as(alice)
    const invite = await inviteCall(bob.userId, 'VIDEO')
    // The conversation id puts the lower user id first. The comparer makes the sort numeric; by
    // default 10 would sort before 9.
    const [lo, hi] = [alice.userId, bob.userId].sort((x, y) => x - y)
    expect(invite).toMatchObject({ conversationId: `private_${lo}_${hi}`, ringTimeoutSec: 60, media: 'VIDEO', livekitUrl: expect.any(String) })
    expect(claims(invite.token)).toMatchObject({ sub: String(alice.userId), video: { room: 'call_' + invite.callId, roomJoin: true } })
    expect(publish).toHaveBeenLastCalledWith('/topic/user/' + bob.userId, expect.objectContaining({
      type: CALL_SIGNAL_TYPES.invite, callId: invite.callId, media: 'VIDEO', fromUserId: alice.userId, ringTimeoutSec: 60,
    }))

    as(bob)
    const accepted = await acceptCall(invite.callId)
    expect(accepted).toMatchObject({ media: 'VIDEO', acceptedAtMs: expect.any(Number), serverTime: expect.any(Number) })
    expect(claims(accepted.token).sub).toBe(String(bob.userId))
    expect(publish).toHaveBeenLastCalledWith('/topic/user/' + alice.userId, expect.objectContaining({ type: 'call_accept', callId: invite.callId }))

    as(alice)
    // The caller's heartbeat has to report the same acceptance time the callee was given, so both
    // sides count from one moment.
    expect(await sendCallHeartbeat(invite.callId)).toMatchObject({ status: 'ACTIVE', acceptedAtMs: accepted.acceptedAtMs })
    await endCall(invite.callId)
    // An exact object this time: the end frame may carry no further fields.
    expect(publish).toHaveBeenLastCalledWith('/topic/user/' + bob.userId, { type: CALL_SIGNAL_TYPES.end, callId: invite.callId, reason: 'HANGUP' })
    as(bob)
    expect(await getCall(invite.callId)).toMatchObject({ status: 'ENDED', reason: 'HANGUP' })
    expect(await refusal(acceptCall(invite.callId))).toEqual([409, 'CALL_GONE'])
  })

  it('ends a call for the identity being left: the given token, even when another session is held', async () => {
    as(alice)
    const first = await inviteCall(bob.userId, 'AUDIO')
    // With no session held, the given token alone has to identify the request.
    setSessionTokenInMemory(null)
    await endCall(first.callId, alice.token)
    as(bob)
    // The call was never accepted, so its caller ending it gives `CANCELED`, where the accepted
    // call above gave `HANGUP`.
    expect(await getCall(first.callId)).toMatchObject({ status: 'ENDED', reason: 'CANCELED' })

    as(alice)
    const second = await inviteCall(bob.userId, 'AUDIO')
    // The next identity has signed in before the end goes out.
    as(carol)
    await endCall(second.callId, alice.token)
    as(bob)
    expect(await getCall(second.callId)).toMatchObject({ status: 'ENDED', reason: 'CANCELED' })
    // Without a token of its own the request is the session's.
    as(carol)
    // The call is already over, yet a user outside it is refused with 403 and not told that it is
    // gone.
    expect(await refusal(endCall(second.callId))).toEqual([403, 'NOT_IN_CALL'])
  })

  it('ends a call nobody answered when its ring time is over', async () => {
    as(alice)
    const call = await inviteCall(bob.userId, 'AUDIO')
    const start = Date.now()
    // `start` is taken after the invitation, so the clock stands at least 61 s past it, beyond the
    // 60 s ring time. Reading the call is enough to find it ended.
    standIn.server.state.now = () => start + 61_000
    expect(await getCall(call.callId)).toMatchObject({ status: 'ENDED', reason: 'TIMEOUT' })
  })

  // The calls are wrapped in functions so that they run inside the test, when the users exist. The
  // last row sets no user and relies on `afterEach` having cleared the session.
  it.each([
    ['calling oneself', () => { as(alice); return inviteCall(alice.userId, 'AUDIO') }, 400, 'CALL_SELF'],
    ['an unknown peer', () => { as(alice); return inviteCall(999999, 'AUDIO') }, 404, 'PEER_NOT_FOUND'],
    ['an unknown call', () => { as(alice); return getCall(999999) }, 404, 'CALL_NOT_FOUND'],
    ['a bad media kind', () => { as(alice); return inviteCall(bob.userId, 'SMOKE' as 'AUDIO') }, 400, 'BAD_REQUEST'],
    ['no session', () => inviteCall(bob.userId, 'AUDIO'), 401, 'UNAUTHORIZED'],
  ])('refuses %s', async (_case, call, status, code) => {
    expect(await refusal(call())).toEqual([status, code])
  })

  it('refuses a busy, blocked or blocking peer, and a server without a voice service', async () => {
    as(alice)
    // The call is only ringing, not accepted, and that already makes the callee busy.
    const running = await inviteCall(bob.userId, 'AUDIO')
    as(carol)
    expect(await refusal(inviteCall(bob.userId, 'AUDIO'))).toEqual([409, 'PEER_BUSY'])
    as(alice)
    // Frees the callee, so that the refusals below come from the blocks and not from a running
    // call.
    await endCall(running.callId)

    const prefs = standIn.server.state.prefs
    // The key is the user who blocks and the set holds the blocked ones. The code differs by side:
    // the blocked caller gets `BLOCKED`, the blocking one `BLOCKED_BY_ME`.
    prefs.blocks.set(bob.userId, new Set([carol.userId]))
    as(carol)
    expect(await refusal(inviteCall(bob.userId, 'AUDIO'))).toEqual([403, 'BLOCKED'])
    as(bob)
    expect(await refusal(inviteCall(carol.userId, 'AUDIO'))).toEqual([403, 'BLOCKED_BY_ME'])
    prefs.blocks.clear()

    const livekit = standIn.server.state.calls.livekit
    standIn.server.state.calls.livekit = null
    try {
      expect(await refusal(inviteCall(carol.userId, 'AUDIO'))).toEqual([503, 'LIVEKIT_NOT_CONFIGURED'])
    } finally {
      // `afterEach` does not restore this setting, so it is put back here even when the
      // expectation fails.
      standIn.server.state.calls.livekit = livekit
    }
  })
})
