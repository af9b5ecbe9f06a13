// @vitest-environment node
// The realtime broker under abuse: a member whose group membership ends stops receiving the
// group's frames at once, and a client that stops reading is closed before its frames pile up.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Client, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import WebSocket from 'ws'
import { Wallet } from 'ethers'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'

let server: StandIn
let owner: SignedInUser
const clients: Client[] = []

beforeAll(async () => {
  server = await startServer({ limits: { outboundBufferBytes: 1024 * 1024 } })
  owner = await signIn(server.url, Wallet.createRandom())
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.deactivate()))
})
afterAll(() => server.close())

async function api(user: SignedInUser, method: string, path: string, body?: unknown) {
  return requestJson(server.url, user, method, path, body)
}

async function friendOfOwner(): Promise<SignedInUser> {
  const u = await signIn(server.url, Wallet.createRandom())
  expect((await api(owner, 'POST', '/api/friends/request/' + u.userId)).status).toBe(200)
  const incoming = await api(u, 'GET', '/api/friends/requests/incoming')
  const request = incoming.body.find((r: { userId: number }) => r.userId === owner.userId)
  expect((await api(u, 'PUT', `/api/friends/requests/${request.requestId}/accept`)).status).toBe(204)
  return u
}

/** Subscribes the user to the topic as the app does; resolves once the broker holds the subscription. */
async function listen(user: SignedInUser, topic: string): Promise<unknown[]> {
  const client = new Client({
    webSocketFactory: () => new SockJS(server.url + '/ws') as unknown as IStompSocket,
    connectHeaders: { Authorization: 'Bearer ' + user.token },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
  })
  clients.push(client)
  const connected = new Promise<void>((resolve) => (client.onConnect = () => resolve()))
  client.activate()
  await connected
  const received: unknown[] = []
  client.subscribe(topic, (m) => received.push(JSON.parse(m.body)))
  await vi.waitFor(
    () => expect(server.broker.connections().some((c) => c.userId === user.userId && c.subscriptions.some((s) => s.destination === topic))).toBe(true),
    { timeout: 10_000 },
  )
  return received
}

const subscribed = (user: SignedInUser, topic: string) =>
  server.broker.connections().some((c) => c.userId === user.userId && c.subscriptions.some((s) => s.destination === topic))

describe('subscriptions of a member whose membership ends', () => {
  it.each([
    ['kicked', (groupId: number, member: SignedInUser) => api(owner, 'DELETE', `/api/groups/${groupId}/members/${member.userId}`)],
    ['leaving', (groupId: number, member: SignedInUser) => api(member, 'DELETE', `/api/groups/${groupId}/leave`)],
    ['the group dissolved', (groupId: number) => api(owner, 'DELETE', `/api/groups/${groupId}`)],
  ])('are dropped when %s, while the members who stay keep theirs', async (_name, end) => {
    const [member, stays] = [await friendOfOwner(), await friendOfOwner()]
    const group = (await api(owner, 'POST', '/api/groups', { name: 'Room', memberIds: [member.userId, stays.userId] })).body
    const topic = '/topic/conversation/group_' + group.groupId
    const [gone, kept] = [await listen(member, topic), await listen(stays, topic)]
    const userTopic = '/topic/user/' + member.userId
    await listen(member, userTopic)

    expect((await end(group.groupId, member)).status).toBe(204)
    expect(subscribed(member, topic)).toBe(false)
    // the user's own topic stays
    expect(subscribed(member, userTopic)).toBe(true)

    const sent = await api(owner, 'POST', '/api/chat/send', { conversationId: 'group_' + group.groupId, type: 'text', content: 'after' })
    if (sent.status === 200) await vi.waitFor(() => expect(kept).toContainEqual(expect.objectContaining({ content: 'after' })), { timeout: 10_000 })
    server.publish(topic, { type: 'probe' })
    await new Promise((r) => setTimeout(r, 150))
    expect(gone.filter((f) => JSON.stringify(f).includes('after') || JSON.stringify(f).includes('probe'))).toEqual([])
  })
})

/** A raw SockJS WebSocket client that subscribes and then stops reading its socket. */
async function stalledSubscriber(user: SignedInUser, topic: string): Promise<WebSocket> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws/000/' + Math.random().toString(36).slice(2, 10) + '/websocket')
  const frames: string[] = []
  ws.on('message', (m) => frames.push(m.toString()))
  await new Promise((resolve) => ws.once('open', resolve))
  const stomp = (command: string, headers: Record<string, string>) =>
    ws.send(JSON.stringify([command + '\n' + Object.entries(headers).map(([k, v]) => k + ':' + v + '\n').join('') + '\n\0']))
  stomp('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0', Authorization: 'Bearer ' + user.token })
  await vi.waitFor(() => expect(frames.some((f) => f.includes('CONNECTED'))).toBe(true), { timeout: 10_000 })
  stomp('SUBSCRIBE', { id: 'sub-0', destination: topic, receipt: 'r-0' })
  await vi.waitFor(() => expect(frames.some((f) => f.includes('RECEIPT'))).toBe(true), { timeout: 10_000 })
  ;(ws as unknown as { _socket: { pause(): void } })._socket.pause()
  return ws
}

describe('a subscriber that stops reading', () => {
  it('is closed once its unread frames pass the bound, and a reading subscriber gets every frame', async () => {
    const topic = '/topic/user/' + owner.userId
    const reader = await listen(owner, topic)
    const stalled = await stalledSubscriber(owner, topic)
    await vi.waitFor(() => expect(server.broker.connections().filter((c) => c.userId === owner.userId)).toHaveLength(2), { timeout: 10_000 })
    const text = 'x'.repeat(32 * 1024)
    // 16 MB for each subscriber, in frames of 32 kB, a quarter of the bound at a time: the next batch
    // goes out once the reader has taken the last one, so the reader never falls behind by more than
    // a quarter of the bound however slow the machine is, while the stalled one only piles up.
    for (let i = 0; i < 512; i++) {
      server.publish(topic, { i, text })
      if (i % 8 === 7) await vi.waitFor(() => expect(reader).toHaveLength(i + 1), { timeout: 20_000, interval: 5 })
    }
    await vi.waitFor(() => expect(server.broker.connections().filter((c) => c.userId === owner.userId)).toHaveLength(1), { timeout: 10_000 })
    await vi.waitFor(() => expect(reader).toHaveLength(512), { timeout: 20_000 })
    expect((reader as Array<{ i: number }>).map((f) => f.i)).toEqual(Array.from({ length: 512 }, (_, i) => i))
    stalled.terminate()
  })
})
