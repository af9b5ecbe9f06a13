// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Client, type IFrame, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { Wallet } from 'ethers'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Runs the broker behind real SockJS connections and checks both ends: what a client receives and
 * what server.broker reports. The first group drives it through the stompjs client, from connect
 * to delivery, refusal and reconnect; the second sends hand-written frames, so that it can break
 * the protocol in ways the client library does not. The tests share one server and one signed-in
 * user. Several compare the whole connection list or read its first entry, so a test must begin
 * with that list empty.
 */
let server: StandIn
let me: SignedInUser
const clients: Client[] = []

beforeAll(async () => {
  server = await startServer()
  me = await signIn(server.url, Wallet.createRandom())
})
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so none is deactivated
  // twice. Deactivating also ends the automatic reconnects of a client that has them.
  await Promise.all(clients.splice(0).map((c) => c.deactivate()))
  await vi.waitFor(() => expect(server.broker.connections()).toEqual([]))
})
afterAll(() => server.close())

/** A client configured as the app's realtime client is, without automatic reconnects. */
function stompClient(token: string | null, reconnectDelay = 0) {
  const errors: IFrame[] = []
  let connects = 0
  const client = new Client({
    webSocketFactory: () => new SockJS(server.url + '/ws') as unknown as IStompSocket,
    connectHeaders: { Authorization: token ? 'Bearer ' + token : '' },
    reconnectDelay,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 10000,
    onStompError: (frame) => errors.push(frame),
  })
  const connected = new Promise<void>((resolve) => {
    // Only the first connect settles the promise; later ones still raise the counter.
    client.onConnect = () => {
      connects++
      resolve()
    }
  })
  clients.push(client)
  client.activate()
  // connects is handed out as a function because the plain number would stay at 0, its value at
  // this moment.
  return { client, connected, errors, connects: () => connects }
}

describe('STOMP broker on /ws', () => {
  it('records the token of a connection and delivers published JSON to its subscription', async () => {
    const { client, connected } = stompClient(me.token)
    await connected
    const received: Array<{ body: unknown; headers: Record<string, string> }> = []
    const topic = '/topic/user/' + me.userId
    client.subscribe(topic, (m) => received.push({ body: JSON.parse(m.body), headers: m.headers }))
    // SUBSCRIBE asks for no receipt, so the broker's list is polled until it shows the
    // subscription. A publish before that would reach nobody, as the broker keeps no messages for
    // later.
    await vi.waitFor(() =>
      expect(server.broker.connections()).toEqual([
        { id: expect.any(String), token: me.token, userId: me.userId, subscriptions: [{ id: expect.any(String), destination: topic }] },
      ]),
    )

    server.publish(topic, { type: 'hello', text: '你好: a\nb' })
    server.publish('/topic/other', { type: 'not for us' })
    await vi.waitFor(() => expect(received).toHaveLength(1))
    expect(received[0].body).toEqual({ type: 'hello', text: '你好: a\nb' })
    expect(received[0].headers).toMatchObject({ destination: topic, 'content-type': 'application/json' })
    expect(received[0].headers['message-id']).toBeTruthy()
  })

  it('stops delivering after UNSUBSCRIBE', async () => {
    const { client, connected } = stompClient(me.token)
    await connected
    const received: unknown[] = []
    const sub = client.subscribe('/topic/exchange/trades', (m) => received.push(JSON.parse(m.body)))
    await vi.waitFor(() => expect(server.broker.connections()[0].subscriptions).toHaveLength(1))
    sub.unsubscribe()
    await vi.waitFor(() => expect(server.broker.connections()[0].subscriptions).toHaveLength(0))
    // publish counts the frames it writes, so 0 proves the point at once, without waiting to see
    // that nothing arrives.
    expect(server.broker.publish('/topic/exchange/trades', { price: 1 })).toBe(0)
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'no-such-token'],
  ])('accepts a connection with %s as anonymous and tracks it', async (_name, token) => {
    const { connected } = stompClient(token)
    await connected
    // An unknown token is kept as it was sent; only the user stays null. No wait is needed, as the
    // broker marks the connection before it answers CONNECTED.
    expect(server.broker.connections()).toEqual([{ id: expect.any(String), token: token ?? '', userId: null, subscriptions: [] }])
  })

  // Token and topic are functions because this table is built while the tests are collected,
  // before beforeAll has set me.
  it.each([
    ['another user', () => me.token, () => '/topic/user/' + (me.userId + 1)],
    ['an anonymous connection', () => null, () => '/topic/user/' + me.userId],
  ])('refuses the user topic to %s', async (_name, token, topic) => {
    // For user 7 the first case asks for /topic/user/8: the guard compares '8' with '7' and
    // refuses. In the second the connection has no user, so the guard refuses whatever id the
    // topic names.
    const { client, connected, errors } = stompClient(token())
    await connected
    client.subscribe(topic(), () => {})
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0].headers.message).toMatch(/refused/)
    await vi.waitFor(() => expect(server.broker.connections()).toEqual([]))
  })

  it('refuses a SEND with an ERROR frame and closes the connection', async () => {
    const { client, connected, errors } = stompClient(me.token)
    await connected
    client.publish({ destination: '/app/anything', body: '{}' })
    await vi.waitFor(() => expect(errors).toHaveLength(1))
    expect(errors[0].headers.message).toMatch(/SEND/)
    await vi.waitFor(() => expect(server.broker.connections()).toEqual([]))
  })

  it('sends a ban as an ERROR frame to the chosen connections only', async () => {
    const other = await signIn(server.url, Wallet.createRandom())
    const banned = stompClient(me.token)
    const bystander = stompClient(other.token)
    await Promise.all([banned.connected, bystander.connected])
    expect(server.broker.sendError((c) => c.userId === me.userId, '账号已被封禁')).toBe(1)
    await vi.waitFor(() => expect(banned.errors.map((f) => f.headers.message)).toEqual(['账号已被封禁']))
    await vi.waitFor(() => expect(server.broker.connections().map((c) => c.userId)).toEqual([other.userId]))
    expect(bystander.errors).toEqual([])
  })

  it('drops every transport, after which a client reconnects', async () => {
    const { connected, connects } = stompClient(me.token, 200)
    await connected
    server.broker.dropAll()
    // dropAll takes each connection off the list before it cuts the socket, so this holds at once
    // and cannot meet the reconnect.
    expect(server.broker.connections()).toEqual([])
    // The wait covers the loss of the socket, the 200 ms delay and a new handshake, hence more
    // than waitFor's default of one second.
    await vi.waitFor(() => expect(connects()).toBe(2), { timeout: 5000 })
    expect(server.broker.connections()).toHaveLength(1)
  })
})

describe('STOMP framing', () => {
  /** A bare SockJS connection, to send frames exactly as written. */
  async function rawSocket() {
    const sock = new SockJS(server.url + '/ws')
    const inbound: string[] = []
    sock.onmessage = (e) => inbound.push(String(e.data))
    await new Promise<void>((resolve) => (sock.onopen = () => resolve()))
    return { sock, inbound }
  }

  it('reads several frames from one message, with heart-beat EOLs between them', async () => {
    const { sock, inbound } = await rawSocket()
    try {
      // Three frames in one message, each ended by a NUL, with bare line ends between the first
      // two. Only the last asks for a receipt: frames are handled in order, so its RECEIPT means
      // both subscriptions are in place.
      sock.send(
        'CONNECT\naccept-version:1.2\nhost:localhost\nheart-beat:10000,0\nAuthorization:Bearer ' + me.token + '\n\n\0' +
          '\n\r\n' +
          'SUBSCRIBE\nid:a\ndestination:/topic/nft/market\n\n\0' +
          'SUBSCRIBE\nid:b\ndestination:/topic/nft/market\nreceipt:r1\n\n\0',
      )
      await vi.waitFor(() => expect(inbound.some((f) => f.startsWith('RECEIPT\nreceipt-id:r1\n'))).toBe(true))
      expect(inbound[0]).toMatch(/^CONNECTED\n/)
      expect(inbound[0]).toContain('version:1.2\n')
      expect(inbound[0]).toMatch(/\nheart-beat:\d+,\d+\n/)
      expect(server.broker.connections()[0]).toMatchObject({ userId: me.userId, subscriptions: [{ id: 'a' }, { id: 'b' }] })

      // Delivery is per subscription, not per connection: two ids on one topic give two frames.
      expect(server.broker.publish('/topic/nft/market', { n: 1 })).toBe(2)
      await vi.waitFor(() => expect(inbound.filter((f) => f.startsWith('MESSAGE\n'))).toHaveLength(2))
      const message = inbound.find((f) => f.startsWith('MESSAGE\n'))!
      expect(message).toContain('\nsubscription:a\n')
      expect(message.endsWith('\n\n{"n":1}\0')).toBe(true)
    } finally {
      // The clients list does not hold this socket, so without the close the hook after the test
      // would wait in vain for an empty connection list.
      sock.close()
    }
  })

  it.each([
    ['a frame before CONNECT', 'SUBSCRIBE\nid:a\ndestination:/topic/x\n\n\0'],
    ['a SUBSCRIBE without destination', 'CONNECT\naccept-version:1.2\n\n\0SUBSCRIBE\nid:a\n\n\0'],
    ['an unknown command', 'CONNECT\naccept-version:1.2\n\n\0HELLO\n\n\0'],
    ['a STOMP version other than 1.2', 'CONNECT\naccept-version:1.0,1.1\n\n\0'],
  ])('answers %s with an ERROR frame and closes', async (_name, frames) => {
    const { sock, inbound } = await rawSocket()
    const closed = new Promise<void>((resolve) => (sock.onclose = () => resolve()))
    sock.send(frames)
    await closed
    expect(inbound.at(-1)).toMatch(/^ERROR\n/)
    expect(inbound.at(-1)).toMatch(/\nmessage:/)
  })

  it('answers DISCONNECT with its receipt and closes', async () => {
    const { sock, inbound } = await rawSocket()
    const closed = new Promise<void>((resolve) => (sock.onclose = () => resolve()))
    sock.send('CONNECT\naccept-version:1.2\n\n\0DISCONNECT\nreceipt:bye\n\n\0')
    await closed
    // The broker writes the receipt before it closes, as its write does nothing on a closed
    // connection.
    expect(inbound.at(-1)).toMatch(/^RECEIPT\nreceipt-id:bye\n/)
  })
})
