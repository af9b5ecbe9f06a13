// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { Client, type IFrame, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { Wallet } from 'ethers'
import { GROUP_CALL_CREATE_PATH, GROUP_CALL_TOPIC_PREFIX } from '../src/calls/core/groupCallPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Checks who may subscribe to the topic of a group call, over real SockJS connections. The setup
 * puts a group into the server's state, creates a call for it over HTTP and keeps the call's id,
 * from which the test builds the topic. Clients opened by connect are collected in a shared list
 * and shut down after each test.
 */
let server: StandIn
let member: SignedInUser
let outsider: SignedInUser
let callId: number
const clients: Client[] = []

beforeAll(async () => {
  server = await startServer()
  member = await signIn(server.url, Wallet.createRandom())
  outsider = await signIn(server.url, Wallet.createRandom())
  // The member belongs to the group only as its owner, since memberIds is empty. The group has to
  // exist before the call is created for it.
  server.state.bridges.groups.set(5, { groupId: 5, name: 'G', ownerId: member.userId, adminIds: [], memberIds: [] })
  const res = await fetch(server.url + GROUP_CALL_CREATE_PATH, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + member.token, 'content-type': 'application/json' },
    body: JSON.stringify({ groupId: 5, kind: 'CALL', scheduledAt: null }),
  })
  callId = ((await res.json()) as { callId: number }).callId
})
afterEach(async () => {
  // splice(0) empties the shared list while handing out its clients, so none is deactivated twice.
  await Promise.all(clients.splice(0).map((c) => c.deactivate()))
})
afterAll(() => server.close())

function connect(token: string) {
  const errors: IFrame[] = []
  // A reconnectDelay of 0 turns automatic reconnecting off, so a refused client stays away and the
  // connection count in the test can settle.
  const client = new Client({
    webSocketFactory: () => new SockJS(server.url + '/ws') as unknown as IStompSocket,
    connectHeaders: { Authorization: 'Bearer ' + token },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    onStompError: (frame) => errors.push(frame),
  })
  // The handler is set before activate, so the connect event cannot be missed.
  const connected = new Promise<void>((resolve) => (client.onConnect = () => resolve()))
  clients.push(client)
  client.activate()
  return { client, connected, errors }
}

it('lets members of the call\'s group follow its topic and refuses everyone else', async () => {
  const topic = GROUP_CALL_TOPIC_PREFIX + callId
  const ok = connect(member.token)
  const refused = connect(outsider.token)
  await Promise.all([ok.connected, refused.connected])
  const received: unknown[] = []
  ok.client.subscribe(topic, (m) => received.push(JSON.parse(m.body)))
  refused.client.subscribe(topic, () => {})
  await vi.waitFor(() => expect(refused.errors).toHaveLength(1))
  // Exactly one connection with one subscription means that the outsider is gone and the member is
  // registered. Publishing earlier could miss the member.
  await vi.waitFor(() => expect(server.broker.connections().map((c) => c.subscriptions.length)).toEqual([1]))
  server.publish(topic, { type: 'MEMBERS_CHANGED', callId })
  await vi.waitFor(() => expect(received).toEqual([{ type: 'MEMBERS_CHANGED', callId }]))
  expect(ok.errors).toEqual([])
})
