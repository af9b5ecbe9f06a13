// @vitest-environment node
// A claim is told over the realtime topic of the packet's conversation: every member learns the
// packet's state, and the sender alone gets the notice that someone claimed the packet.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Client, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { Wallet } from 'ethers'
import { REDPACKET_OPEN_PATH, REDPACKET_SEND_PATH } from '../src/messaging/core/redPacketPaths'
import { CHAT_HISTORY_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { CONVERSATION_FRAME } from '../src/messaging/core/realtimeFrames'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { book } from './routes/airdrop'

/**
 * Runs one red packet from sending to claim against a started server and compares what the two
 * friends receive. The setup signs both in, makes them friends and credits the sender; the test
 * then follows the conversation topic as both of them before it sends. Frames gather in the arrays
 * that follow hands back, so the assertions wait on the contents of those arrays. At the end the
 * history is read over HTTP and searched for the id of the live notice.
 */
let server: StandIn
let sender: SignedInUser
let friend: SignedInUser
let cid: string
const clients: Client[] = []

async function api(user: SignedInUser, method: string, path: string, body?: unknown) {
  return requestJson(server.url, user, method, path, body)
}

/** Follows the topic as the user; answers the frames that arrive. */
async function follow(user: SignedInUser, topic: string): Promise<Array<Record<string, unknown>>> {
  const frames: Array<Record<string, unknown>> = []
  const client = new Client({
    // The SockJS type does not match the socket type the client expects, hence the cast. A
    // reconnectDelay of 0 turns reconnecting off, so a dropped connection stays dropped.
    webSocketFactory: () => new SockJS(server.url + '/ws') as unknown as IStompSocket,
    connectHeaders: { Authorization: 'Bearer ' + user.token },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
  })
  // Registered before activation, so afterEach also shuts down a client whose connection never
  // came up.
  clients.push(client)
  const connected = new Promise<void>((resolve) => (client.onConnect = () => resolve()))
  client.activate()
  await connected
  // Subscribing gives no answer to wait for, so the broker's own record is watched until this user
  // has one more subscribed connection than before. Without that wait, a packet sent right after
  // follow could be missed.
  const before = server.broker.connections().filter((c) => c.userId === user.userId && c.subscriptions.length > 0).length
  client.subscribe(topic, (m) => frames.push(JSON.parse(m.body)))
  await vi.waitFor(() =>
    expect(server.broker.connections().filter((c) => c.userId === user.userId && c.subscriptions.length > 0).length).toBe(before + 1),
  )
  // The array keeps growing after the return; callers see later frames through the same reference.
  return frames
}

beforeAll(async () => {
  server = await startServer()
  sender = await signIn(server.url, Wallet.createRandom())
  friend = await signIn(server.url, Wallet.createRandom())
  await api(sender, 'POST', '/api/friends/request/' + friend.userId)
  const incoming = await api(friend, 'GET', '/api/friends/requests/incoming')
  const request = incoming.body.find((r: { userId: number }) => r.userId === sender.userId)
  await api(friend, 'PUT', `/api/friends/requests/${request.requestId}/accept`)
  book(server.state, sender.userId, 'TSR', 100n * 10n ** 18n, 'TEST_CREDIT')
  cid = privateConversationId(sender.userId, friend.userId)
})
afterEach(async () => {
  // splice(0) empties the shared list while handing its clients over, so none is deactivated
  // twice.
  await Promise.all(clients.splice(0).map((c) => c.deactivate()))
})
afterAll(() => server.close())

describe('a claimed red packet', () => {
  it('tells both sides its state and the sender alone the claim, in the live topic and in the history', async () => {
    const topic = '/topic/conversation/' + cid
    const [senderFrames, friendFrames] = [await follow(sender, topic), await follow(friend, topic)]
    const sent = await api(sender, 'POST', REDPACKET_SEND_PATH, { conversationId: cid, kind: 'DIRECT', token: 'TSR', totalAmount: '1', count: 1, clientMsgId: 'rp-1' })
    const packetId = JSON.parse(sent.body.content).packetId as string
    // Waiting for one frame on both sides fixes index 0 as the frame of the sending; what comes
    // after it belongs to the claim.
    await vi.waitFor(() => expect([senderFrames.length, friendFrames.length]).toEqual([1, 1]))

    expect((await api(friend, 'POST', REDPACKET_OPEN_PATH(packetId))).status).toBe(200)
    // finished is true because count is 1 and the friend's claim uses it up.
    const state = { type: CONVERSATION_FRAME.packetState, conversationId: cid, packetId, finished: true }
    await vi.waitFor(() => expect(friendFrames.slice(1)).toEqual([state]))
    await vi.waitFor(() => expect(senderFrames).toHaveLength(3))
    const notice = senderFrames[1]!
    expect(notice).toMatchObject({ type: 'rpNotice', conversationId: cid, senderId: sender.userId, id: expect.any(Number) })
    const content = JSON.parse(notice.content as string) as { text: string; packetId: string }
    expect(content.packetId).toBe(packetId)
    // Worded as the app recognises it: "<friend>领取了你的红包".
    const friendName = server.state.users.get(friend.userId)!.nickname
    // With an empty nickname the next check would pass on the bare suffix.
    expect(friendName).not.toBe('')
    expect(content.text).toBe(friendName + '领取了你的红包')
    expect(senderFrames[2]).toEqual(state)

    const history = async (u: SignedInUser) => ((await api(u, 'GET', CHAT_HISTORY_PATH(cid))).body as Array<{ id: number }>).map((m) => m.id)
    expect(await history(sender)).toContain(notice.id)
    expect(await history(friend)).not.toContain(notice.id)
  })
})
