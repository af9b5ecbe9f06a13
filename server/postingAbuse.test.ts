// @vitest-environment node
// Posting under abuse: one limit for every way of writing into a conversation, the group's mute
// on each of them, and friend requests that cannot be repeated at will.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { GROUP_CALL_CREATE_PATH } from '../src/calls/core/groupCallPaths'
import { REDPACKET_SEND_PATH } from '../src/messaging/core/redPacketPaths'
import { groupConversationId, privateConversationId } from '../src/messaging/core/conversationId'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { book } from './routes/airdrop'

/**
 * Shared by the muted-group test only; the other tests start servers of their own, because they
 * lower limits and move the clock.
 */
let server: StandIn
let owner: SignedInUser
let member: SignedInUser

async function api(at: StandIn, user: SignedInUser, method: string, path: string, body?: unknown) {
  return requestJson(at.url, user, method, path, body)
}

/**
 * Leaves the two users as friends, using up one friend request of `a`. The request is picked by
 * its sender, since `b` may have others waiting; if it is missing, reading requestId throws and
 * the test stops here.
 */
async function befriend(at: StandIn, a: SignedInUser, b: SignedInUser) {
  await api(at, a, 'POST', '/api/friends/request/' + b.userId)
  const incoming = await api(at, b, 'GET', '/api/friends/requests/incoming')
  const request = incoming.body.find((r: { userId: number }) => r.userId === a.userId)
  expect((await api(at, b, 'PUT', `/api/friends/requests/${request.requestId}/accept`)).status).toBe(204)
}

/**
 * The random clientMsgId makes each call a new post; a fixed one could be taken for a repeat of
 * the earlier send.
 */
const packet = (conversationId: string) => ({ conversationId, kind: 'EQUAL', token: 'TSR', totalAmount: '1', count: 1, clientMsgId: 'rp-' + Math.random() })
const text = (conversationId: string, content = 'hi') => ({ conversationId, type: 'text', content, clientMsgId: 'c-' + Math.random() })

beforeAll(async () => {
  server = await startServer()
  ;[owner, member] = [await signIn(server.url, Wallet.createRandom()), await signIn(server.url, Wallet.createRandom())]
  await befriend(server, owner, member)
  // The member can afford the packet of 1 TSR, so a refusal below cannot come from an empty
  // balance.
  book(server.state, member.userId, 'TSR', 100n * 10n ** 18n, 'TEST_CREDIT')
})
afterAll(() => server.close())

describe('a muted group', () => {
  it('keeps a muted member from posting any way: message, forward, red packet or a call announcement; managers still may', async () => {
    const group = (await api(server, owner, 'POST', '/api/groups', { name: 'Quiet', memberIds: [member.userId] })).body
    const cid = groupConversationId(group.groupId)
    // Sent in the private conversation, which the group's mute does not cover, so that the member
    // has a stored message to forward.
    const elsewhere = (await api(server, member, 'POST', '/api/chat/send', text(privateConversationId(owner.userId, member.userId), 'pass it on'))).body
    expect((await api(server, owner, 'PUT', `/api/groups/${group.groupId}/mute`, { mute: true })).status).toBeLessThan(300)
    // Counted after the mute is set, so only what the four tries add could change the number.
    const before = server.state.chat.conversations.get(cid)?.length ?? 0

    // The awaits run one after another, so the results stand in the order the expectations list
    // them.
    const tries = [
      await api(server, member, 'POST', '/api/chat/send', text(cid)),
      await api(server, member, 'POST', '/api/chat/forward', { messageId: elsewhere.id, groupId: group.groupId }),
      await api(server, member, 'POST', REDPACKET_SEND_PATH, packet(cid)),
      await api(server, member, 'POST', GROUP_CALL_CREATE_PATH, { groupId: group.groupId, kind: 'CALL', scheduledAt: null }),
    ]
    expect(tries.map((t) => t.status)).toEqual([403, 403, 403, 403])
    // The routes differ in how they name the refusal: the chat ones answer in lower case, the red
    // packet and call ones in upper case. Whichever of the two fields is filled gets compared.
    expect(tries.map((t) => t.body.error ?? t.body.code)).toEqual(['muted', 'muted', 'MUTED', 'MUTED'])
    expect(server.state.chat.conversations.get(cid)?.length ?? 0).toBe(before)
    // A refused packet must not have taken its amount from the sender: still the full 100 TSR.
    expect(server.state.airdrop.balances.get(member.userId)?.get('TSR')).toBe(100n * 10n ** 18n)
    // The same call passes for the owner, which shows that the member's 403 came from the mute and
    // not from a malformed request.
    expect((await api(server, owner, 'POST', GROUP_CALL_CREATE_PATH, { groupId: group.groupId, kind: 'CALL', scheduledAt: null })).status).toBe(200)
  })
})

describe('posting too often', () => {
  it('counts messages, forwards, red packets and call announcements of one user together, per minute', async () => {
    // Four posts a minute is exactly one for each way of posting.
    const own = await startServer({ limits: { postsPerMinute: 4 } })
    try {
      const [a, b] = [await signIn(own.url, Wallet.createRandom()), await signIn(own.url, Wallet.createRandom())]
      await befriend(own, a, b)
      book(own.state, a.userId, 'TSR', 10n ** 18n * 10n, 'TEST_CREDIT')
      const group = (await api(own, a, 'POST', '/api/groups', { name: 'G', memberIds: [b.userId] })).body
      const cid = privateConversationId(a.userId, b.userId)
      // Kept whole because its id feeds the forwards and its clientMsgId the repeated send further
      // down.
      const first = await api(own, a, 'POST', '/api/chat/send', text(cid))
      const statuses = [
        first.status,
        (await api(own, a, 'POST', '/api/chat/forward', { messageId: first.body.id, groupId: group.groupId })).status,
        (await api(own, a, 'POST', REDPACKET_SEND_PATH, packet(cid))).status,
        (await api(own, a, 'POST', GROUP_CALL_CREATE_PATH, { groupId: group.groupId, kind: 'CALL', scheduledAt: null })).status,
      ]
      expect(statuses).toEqual([200, 200, 200, 200])
      // Each way has been used just once so far, so separate counters would let these through;
      // only a shared count, already at 4 of 4, refuses all of them.
      const over = [
        await api(own, a, 'POST', '/api/chat/send', text(cid)),
        await api(own, a, 'POST', '/api/chat/forward', { messageId: first.body.id, groupId: group.groupId }),
        await api(own, a, 'POST', REDPACKET_SEND_PATH, packet(cid)),
        await api(own, a, 'POST', GROUP_CALL_CREATE_PATH, { groupId: group.groupId, kind: 'CALL', scheduledAt: null }),
      ]
      expect(over.map((o) => [o.status, o.body.error ?? o.body.code])).toEqual([
        [429, 'rate_limited'], [429, 'rate_limited'], [429, 'RATE_LIMITED'], [429, 'RATE_LIMITED'],
      ])
      // A repeated send of a stored message is no new post; the other user has a limit of their own.
      expect((await api(own, a, 'POST', '/api/chat/send', { ...text(cid), clientMsgId: first.body.clientMsgId })).status).toBe(200)
      expect((await api(own, b, 'POST', '/api/chat/send', text(cid))).status).toBe(200)
      const realNow = own.state.now
      // Moves the server's clock just past the one-minute window without waiting. The old function
      // is captured first, as the new one would otherwise call itself.
      own.state.now = () => realNow() + 60_001
      expect((await api(own, a, 'POST', '/api/chat/send', text(cid))).status).toBe(200)
    } finally {
      // Runs when an expectation fails too, so a failed test does not leave its server listening.
      await own.close()
    }
  })
})

describe('friend requests', () => {
  it('gives a rejected request a cool-down, and limits requests per hour', async () => {
    // The cool-down is as long as the hourly window, so one jump of the clock ends both.
    const own = await startServer({ limits: { friendRequestsPerHour: 3, friendRequestCooldownMs: 3600_000 } })
    try {
      const [a, b] = [await signIn(own.url, Wallet.createRandom()), await signIn(own.url, Wallet.createRandom())]
      const ask = (from: SignedInUser, to: SignedInUser) => api(own, from, 'POST', '/api/friends/request/' + to.userId)
      expect((await ask(a, b)).status).toBe(200)
      const incoming = (await api(own, b, 'GET', '/api/friends/requests/incoming')).body
      expect((await api(own, b, 'PUT', `/api/friends/requests/${incoming[0].requestId}/reject`)).status).toBe(204)
      const again = await ask(a, b)
      // The code matters here as well as the status: only one of the three hourly requests is
      // used, so this 429 is the cool-down and not the rate limit.
      expect(again).toMatchObject({ status: 429, body: { code: 'REQUEST_COOLDOWN' } })
      expect((await api(own, b, 'GET', '/api/friends/requests/incoming')).body).toEqual([])
      // New accounts have never rejected `a`, which keeps the cool-down out of the next three
      // answers.
      const others = await Promise.all(Array.from({ length: 3 }, () => signIn(own.url, Wallet.createRandom())))
      const statuses = [(await ask(a, others[0])).status, (await ask(a, others[1])).status, (await ask(a, others[2])).status]
      // The first request to `b` counted as 1 and the one refused by the cool-down did not count,
      // so two more reach 3 and the next is refused. Had the refusal counted, this would read 200,
      // 429, 429.
      expect(statuses).toEqual([200, 200, 429])
      const realNow = own.state.now
      // One millisecond over the hour; the sign-ins stay valid, as sessions last seven days by
      // default.
      own.state.now = () => realNow() + 3600_001
      expect((await ask(a, others[2])).status).toBe(200)
      // An hour on, the declined request may be made once more.
      expect(await ask(a, b)).toMatchObject({ status: 200, body: { status: 'PENDING' } })
    } finally {
      await own.close()
    }
  })
})
