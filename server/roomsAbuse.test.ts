// @vitest-environment node
// Calls and media rooms under abuse: who may ring whom and how often, short-lived room tokens,
// the media server told when someone is put out or silenced, and codes and group ids that
// cannot be guessed by trying them all.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { TokenVerifier } from 'livekit-server-sdk'
import { Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALL_INVITE_PATH } from '../src/calls/core/callPaths'
import { GROUP_CALL_CREATE_PATH } from '../src/calls/core/groupCallPaths'
import {
  HOST_APPLICATION_PATH,
  LIVE_END_PATH,
  LIVE_JOIN_PATH,
  LIVE_KICK_PATH,
  LIVE_MUTE_PATH,
  LIVE_ROOMS_PATH,
  LIVE_START_PATH,
  liveIdentity,
  liveShareIdentity,
} from '../src/calls/core/meetingPaths'
import { MEDIA_TOKEN_TTL_SEC } from './livekit'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Drives calls, group calls, live rooms and group joins over HTTP and checks both the answers and
 * what a fake media server receives. The shared server is pointed at fakeRoomService, whose told
 * array records the requests it gets; tests empty that array just before the step they examine.
 * Tests that need tight limits start a server of their own and pass it to the helpers as the last
 * argument. The key and secret serve twice: the servers are configured with them, and
 * TokenVerifier checks the issued tokens against them.
 */
const API_KEY = 'test-key'
const API_SECRET = 'a test secret of at least 32 chars'

/** A media server's room service that records what it is told. */
async function fakeRoomService(): Promise<{ url: string; told: Array<{ method: string; body: Record<string, unknown> }>; close(): Promise<void> }> {
  // The request handler pushes into this very array and the tests hold the same reference, so it
  // has to be cleared with length = 0; a new array would receive nothing.
  const told: Array<{ method: string; body: Record<string, unknown> }> = []
  const srv: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (d) => (raw += d))
    req.on('end', () => {
      // The method is the last part of the request path, so a path ending in /DeleteRoom is
      // recorded as DeleteRoom. An empty body counts as {}.
      told.push({ method: (req.url ?? '').split('/').pop() ?? '', body: raw ? JSON.parse(raw) : {} })
      res.setHeader('content-type', 'application/json')
      res.end('{}')
    })
  })
  // Port 0 lets the system choose a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  return { url: 'ws://127.0.0.1:' + (srv.address() as AddressInfo).port, told, close: () => new Promise((r) => srv.close(() => r())) }
}

let server: StandIn
let media: Awaited<ReturnType<typeof fakeRoomService>>

/**
 * Without the last argument a call goes to the shared server, so a test with its own server has to
 * pass it along.
 */
async function api(user: SignedInUser, method: string, path: string, body?: unknown, at: StandIn = server) {
  return requestJson(at.url, user, method, path, body)
}

/**
 * Accepting needs the request id, which b finds in the incoming list by a's user id. The 204 check
 * makes a failed friendship show up here and not in a later assertion.
 */
async function befriend(a: SignedInUser, b: SignedInUser, at: StandIn = server) {
  await api(a, 'POST', '/api/friends/request/' + b.userId, undefined, at)
  const incoming = await api(b, 'GET', '/api/friends/requests/incoming', undefined, at)
  const request = incoming.body.find((r: { userId: number }) => r.userId === a.userId)
  expect((await api(b, 'PUT', `/api/friends/requests/${request.requestId}/accept`, undefined, at)).status).toBe(204)
}

/**
 * A random wallet gives a fresh account, so friendships and per-user limits do not carry over
 * between tests.
 */
const newUser = (at: StandIn = server) => signIn(at.url, Wallet.createRandom())

beforeAll(async () => {
  media = await fakeRoomService()
  server = await startServer()
  server.state.calls.livekit = { url: media.url, apiKey: API_KEY, apiSecret: API_SECRET, roomService: true }
})
afterAll(async () => {
  // The app server closes first, so the room service is still there for requests under way.
  await server.close()
  await media.close()
})

describe('1:1 call invites', () => {
  it('follow the who-can-message rule: a stranger cannot ring, a friend can, and so can anyone when the callee lets anyone write', async () => {
    const [callee, stranger, friend] = [await newUser(), await newUser(), await newUser()]
    await befriend(callee, friend)
    // The count is compared afterwards to show that a refused ring leaves no call record behind.
    const before = server.state.calls.calls.size
    expect(await api(stranger, 'POST', CALL_INVITE_PATH, { peerId: callee.userId, media: 'AUDIO' })).toMatchObject({ status: 403, body: { code: 'DM_FORBIDDEN' } })
    expect(server.state.calls.calls.size).toBe(before)
    const ring = await api(friend, 'POST', CALL_INVITE_PATH, { peerId: callee.userId, media: 'AUDIO' })
    expect(ring.status).toBe(200)
    // The token lasts minutes, not hours.
    const claims = await new TokenVerifier(API_KEY, API_SECRET).verify(ring.body.token)
    expect(claims.exp! - claims.nbf!).toBeLessThanOrEqual(MEDIA_TOKEN_TTL_SEC)
    expect((await api(callee, 'PUT', '/api/settings', { whoCanDm: 'all' })).status).toBeLessThan(300)
    const open = await api(stranger, 'POST', CALL_INVITE_PATH, { peerId: callee.userId, media: 'AUDIO' })
    expect(open.status).toBe(409) // allowed now, but the friend's ring still holds the line
    expect(open.body.code).toBe('PEER_BUSY')
  })

  it('ring one at a time and only so often: a new ring cancels the caller’s last, and the line is free for others once the caller stops', async () => {
    const own = await startServer({ limits: { callInvitesPerMinute: 5 } })
    try {
      own.state.calls.livekit = { url: media.url, apiKey: API_KEY, apiSecret: API_SECRET }
      const [pest, victim, friend] = [await newUser(own), await newUser(own), await newUser(own)]
      await befriend(pest, victim, own)
      await befriend(friend, victim, own)
      const statuses: number[] = []
      // The invites go one after another, so the outcome is fixed: five get through and the last
      // three meet the limit. The second to fifth also show that a caller's own ring does not make
      // the victim busy for that caller.
      for (let i = 0; i < 8; i++) statuses.push((await api(pest, 'POST', CALL_INVITE_PATH, { peerId: victim.userId, media: 'AUDIO' }, own)).status)
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
      // Five calls were started, so a single one still RINGING means the four earlier ones have
      // left that state.
      const ringing = [...own.state.calls.calls.values()].filter((c) => c.status === 'RINGING')
      expect(ringing).toHaveLength(1)
      const last = ringing[0]
      expect((await api(pest, 'POST', `/api/call/${last.callId}/end`, undefined, own)).status).toBe(204)
      // A 200 here needs two things: ending the last ring freed the victim's line, and the pest's
      // spent allowance does not count against another caller.
      expect((await api(friend, 'POST', CALL_INVITE_PATH, { peerId: victim.userId, media: 'VIDEO' }, own)).status).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('close the media room when the call ends', async () => {
    const [a, b] = [await newUser(), await newUser()]
    await befriend(a, b)
    const ring = await api(a, 'POST', CALL_INVITE_PATH, { peerId: b.userId, media: 'AUDIO' })
    expect((await api(b, 'POST', `/api/call/${ring.body.callId}/accept`)).status).toBe(200)
    // Cleared so that records from ringing and accepting cannot mix with the one expected below.
    media.told.length = 0
    expect((await api(a, 'POST', `/api/call/${ring.body.callId}/end`)).status).toBe(204)
    // The deletion may arrive after the 204, hence the polling; the comparison still demands
    // exactly one record.
    await expect.poll(() => media.told).toEqual([{ method: 'DeleteRoom', body: { room: 'call_' + ring.body.callId } }])
  })
})

describe('the media server is told', () => {
  it('when a group-call member is muted or kicked, so the token they hold no longer publishes or joins', async () => {
    const [host, member] = [await newUser(), await newUser()]
    await befriend(host, member)
    const group = (await api(host, 'POST', '/api/groups', { name: 'Call', memberIds: [member.userId] })).body
    const call = (await api(host, 'POST', GROUP_CALL_CREATE_PATH, { groupId: group.groupId, kind: 'CALL', scheduledAt: null })).body
    await api(host, 'PUT', `/api/group-call/${call.callId}/join`)
    const joined = await api(member, 'PUT', `/api/group-call/${call.callId}/join`)
    // Publishing has to be allowed at first, or its absence after the mute would prove nothing.
    expect(joined.body.canPublish).toBe(true)
    const claims = await new TokenVerifier(API_KEY, API_SECRET).verify(joined.body.token)
    expect(claims.exp! - claims.nbf!).toBeLessThanOrEqual(MEDIA_TOKEN_TTL_SEC)

    media.told.length = 0
    expect((await api(host, 'POST', `/api/group-call/${call.callId}/members/${member.userId}/mute`, { muted: true })).status).toBe(204)
    // Read without polling, so the media server has to be told before the 204 goes out.
    // canSubscribe stays true: a muted member goes on listening.
    expect(media.told).toEqual([
      { method: 'UpdateParticipant', body: expect.objectContaining({ room: 'group_call_' + call.callId, identity: 'u' + member.userId, permission: expect.objectContaining({ canSubscribe: true }) }) },
    ])
    // A false right is left out of the room service's JSON.
    expect(media.told[0].body.permission).not.toHaveProperty('canPublish')
    media.told.length = 0
    expect((await api(host, 'DELETE', `/api/group-call/${call.callId}/kick/${member.userId}`)).status).toBe(204)
    expect(media.told).toEqual([{ method: 'RemoveParticipant', body: { room: 'group_call_' + call.callId, identity: 'u' + member.userId } }])
    // Removal ends the present connection; this shows that the kicked member cannot simply join
    // again for a new token.
    expect(await api(member, 'PUT', `/api/group-call/${call.callId}/join`)).toMatchObject({ status: 403, body: { code: 'KICKED' } })
  })

  it('when a live-room member is muted or kicked, and when the room ends', async () => {
    const [host, member] = [await newUser(), await newUser()]
    await api(host, 'POST', HOST_APPLICATION_PATH, { purpose: 'talks', contact: 'me' })
    const room = (await api(host, 'PUT', LIVE_ROOMS_PATH, { title: 'Talk', accessRule: 'PUBLIC' })).body
    expect((await api(host, 'PUT', LIVE_START_PATH(room.id))).status).toBe(204)
    expect((await api(member, 'PUT', LIVE_JOIN_PATH(room.id))).status).toBe(200)
    // The mode is switched before told is cleared, so anything that sends does not count towards
    // the mute.
    expect((await api(host, 'POST', '/api/meeting/live/rooms/' + room.id + '/mode', { mode: 'FREE' })).status).toBe(204)
    media.told.length = 0
    expect((await api(host, 'POST', LIVE_MUTE_PATH(room.id, member.userId), { muted: true })).status).toBe(204)
    // A live-room member has two identities, one for the person and one for a share. Muting takes
    // the publish right from the first, who stays in the room, and removes the second; toEqual
    // also fixes this order.
    expect(media.told.map((t) => [t.method, t.body.identity])).toEqual([
      ['UpdateParticipant', liveIdentity(member.userId)],
      ['RemoveParticipant', liveShareIdentity(member.userId)],
    ])
    expect(media.told[0].body.permission).not.toHaveProperty('canPublish')
    media.told.length = 0
    expect((await api(host, 'DELETE', LIVE_KICK_PATH(room.id, member.userId))).status).toBe(204)
    // Here both identities are removed, whereas the mute above kept the first in the room.
    expect(media.told.map((t) => [t.method, t.body.identity])).toEqual([
      ['RemoveParticipant', liveIdentity(member.userId)],
      ['RemoveParticipant', liveShareIdentity(member.userId)],
    ])
    media.told.length = 0
    expect((await api(host, 'POST', LIVE_END_PATH(room.id))).status).toBe(204)
    expect(media.told).toEqual([{ method: 'DeleteRoom', body: { room: 'live_' + room.id } }])
  })
})

describe('guessing', () => {
  it('stops trying live-room invite codes after a few wrong ones, per user and per machine, even with the right code', async () => {
    const own = await startServer({ limits: { inviteCodeFailuresPerUserPerHour: 3, inviteCodeFailuresPerSourcePerHour: 5 } })
    try {
      own.state.calls.livekit = { url: media.url, apiKey: API_KEY, apiSecret: API_SECRET }
      const host = await newUser(own)
      await api(host, 'POST', HOST_APPLICATION_PATH, { purpose: 'talks', contact: 'me' }, own)
      const room = (await api(host, 'PUT', LIVE_ROOMS_PATH, { title: 'Secret', accessRule: 'INVITE_CODE', accessParam: '4821' }, own)).body
      const guesser = await newUser(own)
      const tries = []
      for (const code of ['0000', '0001', '0002', '0003', '4821']) tries.push((await api(guesser, 'PUT', LIVE_JOIN_PATH(room.id), { inviteCode: code }, own)).body.error)
      // Three wrong codes use up the user's 3 failures. From then on the code no longer matters:
      // 4821 is right and still gets TOO_MANY_TRIES.
      expect(tries).toEqual(['INVITE_CODE_REQUIRED', 'INVITE_CODE_REQUIRED', 'INVITE_CODE_REQUIRED', 'TOO_MANY_TRIES', 'TOO_MANY_TRIES'])
      // A second account on the same machine has two wrong tries left in all.
      const second = await newUser(own)
      const more = []
      for (const code of ['0004', '0005', '4821']) more.push((await api(second, 'PUT', LIVE_JOIN_PATH(room.id), { inviteCode: code }, own)).body.error)
      // The source allowance is 5 and the first account used 3, so 2 wrong codes get through. Had
      // its two refused tries counted as failures, nothing would be left for this account.
      expect(more).toEqual(['INVITE_CODE_REQUIRED', 'INVITE_CODE_REQUIRED', 'TOO_MANY_TRIES'])
      const realNow = own.state.now
      // The limits take their time from state.now, so moving it by 3600_001 ms, one millisecond
      // over an hour, frees the guesser without waiting.
      own.state.now = () => realNow() + 3600_001
      expect((await api(guesser, 'PUT', LIVE_JOIN_PATH(room.id), { inviteCode: '4821' }, own)).status).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('limits joining groups by id, so walking the ids reaches only a few', async () => {
    const own = await startServer({ limits: { groupJoinsPerUserPerHour: 4, groupJoinsPerSourcePerHour: 6 } })
    try {
      const owner = await newUser(own)
      const ids: number[] = []
      for (let i = 0; i < 8; i++) ids.push((await api(owner, 'POST', '/api/groups', { name: 'G' + i, memberIds: [] }, own)).body.groupId)
      const walker = await newUser(own)
      const answers = []
      // The eight created groups plus 999 make nine tries. Four joins succeed and the other five
      // get 429, with 999 answered just like the created ones.
      for (const id of [...ids, 999]) answers.push((await api(walker, 'POST', `/api/groups/${id}/join`, undefined, own)).status)
      expect(answers).toEqual([200, 200, 200, 200, 429, 429, 429, 429, 429])
      // Joined already answers as ever; another account on the machine has two joins left.
      expect((await api(walker, 'POST', `/api/groups/${ids[0]}/join`, undefined, own)).status).toBe(200)
      const other = await newUser(own)
      const rest = []
      // slice(4) takes the four groups the walker was refused. The walker used 4 of the 6 joins
      // per source, so 2 are left here, although this account's own limit of 4 is not reached.
      for (const id of ids.slice(4)) rest.push((await api(other, 'POST', `/api/groups/${id}/join`, undefined, own)).status)
      expect(rest).toEqual([200, 200, 429, 429])
    } finally {
      await own.close()
    }
  })
})
