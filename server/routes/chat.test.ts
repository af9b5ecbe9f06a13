// @vitest-environment node
// The chat, upload and group-message rules of the stand-in over real HTTP and its STOMP broker:
// who may write where, what a subscriber of a conversation topic receives, and who may read
// history and documents.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Client, type IFrame, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { Wallet } from 'ethers'
import { signIn, startServer, type SignedInUser, type StandIn } from '../harness'
import { addVideo } from '../socialState'
import { privateConversationId } from '../../src/messaging/core/conversationId'
import { CHAT_FILE_UPLOAD_PATH, HISTORY_AFTER_MAX_SIZE, HISTORY_MORE_HEADER } from '../../src/messaging/core/chatPaths'
import { storeChatMessage } from './chat'

/**
 * One server serves the whole run, so messages, friendships and settings carry over from one test
 * to the next. Tests that need a clean slate sign in fresh wallets or start from the id of a
 * message they have just sent.
 */
let server: StandIn
let alice: SignedInUser
let bob: SignedInUser
let carol: SignedInUser
/**
 * Holds the STOMP clients opened by the running test. subscriber() adds to it and the afterEach
 * hook empties it, so no subscription outlives its test.
 */
const clients: Client[] = []

type Reply = { status: number; body: any }

/**
 * Sends one JSON request and hands back the status with the parsed body. An error status does not
 * throw, so callers that depend on a call's success have to check it themselves.
 */
async function api(user: SignedInUser | null, method: string, path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (user) headers.authorization = 'Bearer ' + user.token
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  // The body is read as text first because a 204 answer has none, and res.json() would throw on an
  // empty string. An empty body becomes undefined and a body that is not JSON stays as text.
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed }
}

/**
 * Runs the whole handshake: a asks, b finds the request among the incoming ones and accepts it.
 * Both steps assert their status, so a failed setup shows here and not as a puzzling refusal
 * later.
 */
async function befriend(a: SignedInUser, b: SignedInUser): Promise<void> {
  expect((await api(a, 'POST', '/api/friends/request/' + b.userId)).status).toBe(200)
  const incoming = await api(b, 'GET', '/api/friends/requests/incoming')
  // Matched by the asker's id because b may have requests from others waiting.
  const request = incoming.body.find((r: { userId: number }) => r.userId === a.userId)
  expect((await api(b, 'PUT', `/api/friends/requests/${request.requestId}/accept`)).status).toBe(204)
}

/**
 * The extra fields are spread last, so they override the defaults. Passing { conversationId:
 * undefined } replaces the id, and JSON.stringify then drops the key, so the request goes out with
 * no conversation at all.
 */
function send(user: SignedInUser, conversationId: string, content: string, extra: Record<string, unknown> = {}) {
  return api(user, 'POST', '/api/chat/send', { conversationId, type: 'text', content, senderName: '', ...extra })
}

/** A STOMP client as the app's realtime client is. */
function subscriber(user: SignedInUser | null) {
  // Collects the ERROR frames, which is how a refused subscription shows itself to the client.
  const errors: IFrame[] = []
  // A reconnect delay of 0 turns automatic reconnection off, so a client dropped after an ERROR
  // frame stays down. Heartbeats are off in both directions, which leaves only the frames a test
  // causes.
  const client = new Client({
    webSocketFactory: () => new SockJS(server.url + '/ws') as unknown as IStompSocket,
    connectHeaders: { Authorization: user ? 'Bearer ' + user.token : '' },
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
    onStompError: (frame) => errors.push(frame),
  })
  // The handler must be in place before activate(), or the connection could be missed. The promise
  // never rejects: a connection that fails leaves the caller waiting until the test times out.
  const connected = new Promise<void>((resolve) => (client.onConnect = () => resolve()))
  // Registered before activation, so the client is shut down even when the test fails while still
  // connecting.
  clients.push(client)
  client.activate()
  return { client, connected, errors }
}

/**
 * Returns the live array, not a snapshot: frames that arrive after the return are still pushed
 * into it. Call it before the action whose frames are wanted.
 */
async function listen(user: SignedInUser, topic: string): Promise<unknown[]> {
  const { client, connected } = subscriber(user)
  await connected
  const received: unknown[] = []
  client.subscribe(topic, (m) => received.push(JSON.parse(m.body)))
  // Subscribing sends a frame and does not wait for the broker, so a message sent straight away
  // could be published before the subscription exists. The check accepts a subscription to this
  // topic on any connection, so it tells nothing new when another client in the same test already
  // follows the topic.
  await vi.waitFor(() =>
    expect(server.broker.connections().some((c) => c.subscriptions.some((s) => s.destination === topic))).toBe(true),
  )
  return received
}

beforeAll(async () => {
  server = await startServer()
  ;[alice, bob, carol] = await Promise.all([1, 2, 3].map(() => signIn(server.url, Wallet.createRandom())))
  // Alice and Bob are friends for the whole run, which lets them write to each other. Carol gets
  // no friend here and serves as the outsider in later tests.
  await befriend(alice, bob)
  // The nickname is what the server puts in senderName, and several tests expect exactly "Alice"
  // there.
  expect((await api(alice, 'PUT', '/api/user/profile', { nickname: 'Alice', avatar: '' })).status).toBe(200)
})
afterEach(async () => {
  // splice(0) empties the list and returns what it held, so each client is deactivated once and
  // the next test starts with none.
  await Promise.all(clients.splice(0).map((c) => c.deactivate()))
})
afterAll(() => server.close())

/**
 * A function and not a constant, because the user ids exist only after beforeAll, while describe
 * bodies run earlier, when the tests are collected.
 */
const aliceBob = () => privateConversationId(alice.userId, bob.userId)

/**
 * Uploads a file of the given size filled with a constant byte. No content-type header is set,
 * because fetch has to write the multipart boundary into it itself. The answer is parsed as JSON
 * for refusals too.
 */
async function uploadAs(user: SignedInUser, path: string, name: string, bytes: number, fields: Record<string, string> = {}, type = 'application/pdf') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(bytes).fill(7)], { type }), name)
  const res = await fetch(server.url + path, { method: 'POST', headers: { authorization: 'Bearer ' + user.token }, body: form })
  return { status: res.status, body: await res.json() }
}

describe('sending', () => {
  it('stores a message, answers it and publishes it once on the conversation topic, also when the send is repeated', async () => {
    // Listening starts before the send, so the frame of the first message cannot be missed.
    const frames = await listen(bob, '/topic/conversation/' + aliceBob())
    const first = await send(alice, aliceBob(), 'hello', { clientMsgId: 'c-1', mentions: [bob.userId], senderName: 'Alice' })
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({
      id: expect.any(Number),
      conversationId: aliceBob(),
      type: 'text',
      content: 'hello',
      senderId: alice.userId,
      senderName: 'Alice',
      clientMsgId: 'c-1',
      mentions: [bob.userId],
      createdAt: expect.any(String),
    })
    // The published frame equals the HTTP answer as a whole, id and createdAt included, so a
    // client can match the two copies of a message.
    await vi.waitFor(() => expect(frames).toEqual([first.body]))

    // The answer was lost and the sender tries again: same message, nothing new published.
    const again = await send(alice, aliceBob(), 'hello', { clientMsgId: 'c-1' })
    expect(again.body.id).toBe(first.body.id)
    const history = await api(bob, 'GET', '/api/chat/history/' + aliceBob())
    expect(history.body.filter((m: { clientMsgId: string }) => m.clientMsgId === 'c-1')).toHaveLength(1)
    // Waiting for a condition cannot prove that something did not happen, so a fixed pause gives a
    // second frame time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(frames).toHaveLength(1)
  })

  it('takes the sender from the session, never from the body', async () => {
    const res = await send(alice, aliceBob(), 'x', { senderId: bob.userId })
    expect(res.body.senderId).toBe(alice.userId)
  })

  it('takes the fields the server owns from its own records, whatever the body says', async () => {
    // Bob's stored message is the source for both the quote's preview and its sender in the checks
    // below.
    const quoted = (await send(bob, aliceBob(), 'the original words')).body
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(300).fill(1)], { type: 'application/pdf' }), 'real.pdf')
    const upload = await fetch(server.url + CHAT_FILE_UPLOAD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + alice.token }, body: form })
    const doc = (await upload.json()) as { fileId: number }
    const forged = {
      senderName: 'Bob',
      quotedId: quoted.id,
      quotedPreview: 'words bob never wrote',
      quotedSender: 'Carol',
    }
    // The forged body keeps a valid quotedId, so the send is accepted, while the sender name,
    // preview and quoted sender around it are replaced from stored records.
    const text = await send(alice, aliceBob(), 'reply', forged)
    expect(text.body).toMatchObject({ senderName: 'Alice', quotedId: quoted.id, quotedPreview: 'the original words', quotedSender: quoted.senderName })
    // Only the fileId of the content counts. The claimed name invoice.exe and size 1 give way to
    // real.pdf and the 300 bytes that were uploaded.
    const file = await send(alice, aliceBob(), JSON.stringify({ fileId: doc.fileId, name: 'invoice.exe', size: 1 }), { type: 'file', senderName: 'Bob' })
    expect(file.status).toBe(200)
    expect(JSON.parse(file.body.content)).toEqual({ fileId: doc.fileId, name: 'real.pdf', size: 300 })
    expect(file.body.senderName).toBe('Alice')
    // a quote of a picture shows the word for a picture
    const picUrl = (await uploadAs(bob, '/api/upload', 'x.jpg', 50, { type: 'image' }, 'image/jpeg')).body.url
    const picture = (await send(bob, aliceBob(), picUrl, { type: 'image' })).body
    // A picture's content is its address, so the quote shows a fixed label in place of the stored
    // content.
    expect((await send(alice, aliceBob(), 'nice', { quotedId: picture.id, quotedPreview: 'x' })).body.quotedPreview).toBe('[图片]')
  })

  // Each row gives a title, the fields laid over a valid message, and the expected status and
  // error. Since the rest of the message is valid, the refusal comes from the overridden fields.
  // The malformed id private_2_1 has the larger number first.
  it.each([
    ['no conversation', { conversationId: undefined }, 403, 'no_access'],
    ['a conversation of two others', { conversationId: 'private_999998_999999' }, 403, 'no_access'],
    ['a malformed private id', { conversationId: 'private_2_1' }, 403, 'no_access'],
    ['a server-only type', { type: 'system' }, 400, 'bad_request'],
    ['a red packet', { type: 'redPacket' }, 400, 'bad_request'],
    ['an empty picture', { type: 'image', content: '  ' }, 400, 'bad_request'],
    ['mentions that are no ids', { mentions: ['x'] }, 400, 'bad_request'],
    ['a quote from elsewhere', { quotedId: 999999 }, 400, 'bad_request'],
  ])('refuses %s', async (_name, fields, status, error) => {
    const res = await send(alice, aliceBob(), 'hi', fields)
    expect(res.status).toBe(status)
    expect(res.body.error).toBe(error)
  })

  it('needs a session', async () => {
    // The spread makes a copy with a bad token and leaves the shared alice object as it was.
    expect((await send({ ...alice, token: 'nope' }, aliceBob(), 'x')).status).toBe(401)
  })

  it('lets a stranger write only where the peer allows it, and never across a block', async () => {
    const dave = await signIn(server.url, Wallet.createRandom())
    const daveCarol = privateConversationId(dave.userId, carol.userId)
    // Carol's setting is still untouched here, and Dave is no friend of hers, so the default turns
    // him away. This check has to come before the setting is opened.
    expect((await send(dave, daveCarol, 'hi')).body.error).toBe('privacy_blocked')
    expect((await api(carol, 'PUT', '/api/settings', { whoCanDm: 'all' })).status).toBeLessThan(300)
    expect((await send(dave, daveCarol, 'hi')).status).toBe(200)

    await api(carol, 'POST', '/api/blocks/' + dave.userId)
    // The block wins over the open setting. The two sides get different errors: the blocked person
    // hears only "rejected", while the one who blocked is told so.
    expect((await send(dave, daveCarol, 'hi')).body).toEqual({ error: 'rejected' })
    expect((await send(carol, daveCarol, 'hi')).body).toEqual({ error: 'you_blocked' })
    // Lifts the block again, but Carol's whoCanDm stays at "all" for the tests that follow.
    await api(carol, 'DELETE', '/api/blocks/' + dave.userId)
  })
})

describe('messages from people who are not friends', () => {
  it("reach the receiver's own topic, sent and forwarded alike; a friend's do not", async () => {
    const [erin, finn, gus] = [
      await signIn(server.url, Wallet.createRandom()),
      await signIn(server.url, Wallet.createRandom()),
      await signIn(server.url, Wallet.createRandom()),
    ]
    // Without this Finn, who is a stranger to Erin, could not write to her at all.
    await api(erin, 'PUT', '/api/settings', { whoCanDm: 'all' })
    await befriend(erin, gus)
    // The spy still calls the real publish. It is set after befriend(), so the events of that
    // friendship are not recorded.
    const publish = vi.spyOn(server.broker, 'publish')
    const toUser = (u: SignedInUser) => publish.mock.calls.filter(([topic]) => topic === '/topic/user/' + u.userId).map(([, body]) => body)
    const finnErin = privateConversationId(finn.userId, erin.userId)
    const sent = (await send(finn, finnErin, 'hello there')).body
    // Sent between Finn's two messages, yet missing from the expected list: a friend's message
    // does not go to the receiver's own topic.
    await send(gus, privateConversationId(gus.userId, erin.userId), 'hi friend')
    const forwarded = (await api(finn, 'POST', '/api/chat/forward', { messageId: sent.id, targetUserId: erin.userId })).body
    expect(forwarded.id).toBeGreaterThan(sent.id)
    // Read without waiting, so the test relies on the server having published by the time it
    // answers the request.
    expect(toUser(erin)).toEqual([
      { type: 'private_message', conversationId: finnErin, message: expect.objectContaining({ id: sent.id, senderId: finn.userId, content: 'hello there' }) },
      { type: 'private_message', conversationId: finnErin, message: expect.objectContaining({ id: forwarded.id, senderId: finn.userId }) },
    ])
    // the sender is not told of their own message
    expect(toUser(finn)).toEqual([])
  })
})

describe('conversation topics', () => {
  it('may be followed by the people taking part only', async () => {
    // Carol has a valid session and connects normally; the refusal comes at the subscription. An
    // ERROR frame ends a STOMP connection, so each case below uses a client of its own.
    const outsider = subscriber(carol)
    await outsider.connected
    outsider.client.subscribe('/topic/conversation/' + aliceBob(), () => {})
    await vi.waitFor(() => expect(outsider.errors.map((e) => e.headers.message)).toEqual([expect.stringContaining('refused')]))

    // A client with an empty Authorization header may connect as well, and is refused only when it
    // asks for a conversation.
    const anonymous = subscriber(null)
    await anonymous.connected
    anonymous.client.subscribe('/topic/conversation/' + aliceBob(), () => {})
    await vi.waitFor(() => expect(anonymous.errors).toHaveLength(1))

    // Alice's session is valid, so it is the topic's id, which names no conversation, that gets
    // this one refused.
    const malformed = subscriber(alice)
    await malformed.connected
    malformed.client.subscribe('/topic/conversation/c1', () => {})
    await vi.waitFor(() => expect(malformed.errors).toHaveLength(1))
  })
})

describe('history, recall and removal for one', () => {
  it('says after each page whether more messages follow it', async () => {
    // Earlier tests have left messages in this conversation. Cursors built from this id leave them
    // out.
    const first = (await send(alice, aliceBob(), 'start')).body.id as number
    // Written straight into the state, exactly one page of messages. With "start" in front, a
    // cursor of first - 1 matches one more than a page, so the last stored message is cut off and
    // the header says 1. A cursor of first matches exactly one page, and the header says 0.
    const stored = Array.from({ length: HISTORY_AFTER_MAX_SIZE }, (_, i) =>
      storeChatMessage(server.state, { conversationId: aliceBob(), type: 'text', content: 'x' + i, senderId: alice.userId, senderName: 'A', clientMsgId: crypto.randomUUID() }).id,
    )
    // Returns the header and the ids as a pair. It calls fetch directly because api() does not
    // pass response headers on.
    const page = async (after: number) => {
      const res = await fetch(server.url + `/api/chat/history/${aliceBob()}?after=${after}`, { headers: { authorization: 'Bearer ' + bob.token } })
      return [res.headers.get(HISTORY_MORE_HEADER), ((await res.json()) as Array<{ id: number }>).map((m) => m.id)]
    }
    const last = stored[stored.length - 1]!
    // one more than a page, a whole page exactly, nothing
    expect(await page(first - 1)).toEqual(['1', [first, ...stored.slice(0, -1)]])
    expect(await page(first)).toEqual(['0', stored])
    expect(await page(last)).toEqual(['0', []])
    // the newest page, asked without a cursor, says nothing
    const newest = await fetch(server.url + `/api/chat/history/${aliceBob()}`, { headers: { authorization: 'Bearer ' + bob.token } })
    expect(newest.headers.get(HISTORY_MORE_HEADER)).toBeNull()
  })

  it('pages back and forth, leaves out what the reader hid or cleared, and recalls without content', async () => {
    const ids: number[] = []
    // Sent one after another, so the ids rise in the order m0 to m4.
    for (let i = 0; i < 5; i++) ids.push((await send(alice, aliceBob(), 'm' + i)).body.id)
    // The cursor itself is left out: after m2 come m3 and m4.
    const after = await api(bob, 'GET', `/api/chat/history/${aliceBob()}?after=${ids[2]}`)
    expect(after.body.map((m: { id: number }) => m.id)).toEqual(ids.slice(3))
    // With size 2 the page holds the two messages nearest to the cursor, m2 and m3, oldest first,
    // and not the two oldest of the conversation.
    const before = await api(bob, 'GET', `/api/chat/history-before/${aliceBob()}?before=${ids[4]}&size=2`)
    expect(before.body.map((m: { id: number }) => m.id)).toEqual([ids[2], ids[3]])

    expect((await api(bob, 'DELETE', '/api/chat/hide/' + ids[1])).status).toBe(204)
    // The cursor is one below m0, so the page starts with m0 and would include m1 if Bob had not
    // hidden it.
    const bobSees = (await api(bob, 'GET', `/api/chat/history/${aliceBob()}?after=${ids[0] - 1}`)).body.map((m: { id: number }) => m.id)
    expect(bobSees).not.toContain(ids[1])
    const aliceSees = (await api(alice, 'GET', `/api/chat/history/${aliceBob()}?after=${ids[0] - 1}`)).body.map((m: { id: number }) => m.id)
    expect(aliceSees).toContain(ids[1])

    // Opened after the sends, so the recall is the only frame expected. Bob's refused attempt must
    // not publish anything either.
    const frames = await listen(alice, '/topic/conversation/' + aliceBob())
    expect((await api(bob, 'POST', '/api/chat/recall/' + ids[2])).body.error).toBe('no_access')
    expect((await api(alice, 'POST', '/api/chat/recall/' + ids[2])).status).toBe(204)
    await vi.waitFor(() =>
      expect(frames).toEqual([{ type: 'RECALL', conversationId: aliceBob(), messageId: ids[2], byAdmin: false }]),
    )
    // A recalled message keeps its id and its place in the history; only its content is emptied.
    // After m1 it is still the first one returned.
    const recalled = (await api(bob, 'GET', `/api/chat/history/${aliceBob()}?after=${ids[1]}`)).body[0]
    expect(recalled).toMatchObject({ id: ids[2], recalled: true, content: '' })

    // Clearing comes last because it empties the history that the checks above read as Bob.
    // Alice's view is not affected.
    expect((await api(bob, 'POST', `/api/chat/conversations/${aliceBob()}/clear`)).status).toBe(204)
    expect((await api(bob, 'GET', '/api/chat/history/' + aliceBob())).body).toEqual([])
    expect((await api(alice, 'GET', '/api/chat/history/' + aliceBob())).body.length).toBeGreaterThan(0)
    expect((await api(carol, 'GET', '/api/chat/history/' + aliceBob())).body.error).toBe('no_access')
  })

  it('takes back one\'s own message only within two minutes', async () => {
    const early = (await send(alice, aliceBob(), 'early')).body.id
    const late = (await send(alice, aliceBob(), 'late')).body.id
    // Kept so that each shifted clock is built on the real one; a function that called
    // server.state.now() would call itself without end.
    const realNow = server.state.now
    try {
      // Two minutes are 120 seconds. The shift of 119 leaves one second for the time that really
      // passes between the send and the recall, and 121 is past the limit however fast the test
      // runs.
      server.state.now = () => realNow() + 119_000
      expect((await api(alice, 'POST', '/api/chat/recall/' + early)).status).toBe(204)
      server.state.now = () => realNow() + 121_000
      const refused = await api(alice, 'POST', '/api/chat/recall/' + late)
      expect([refused.status, refused.body.error]).toEqual([403, 'recall_timeout'])
    } finally {
      // The server is shared, so a clock left shifted would disturb the tests after this one, even
      // when an assertion here fails.
      server.state.now = realNow
    }
  })
})

describe('groups in the chat', () => {
  it('mutes members but not managers, lets managers recall and remove, and publishes each change', async () => {
    const group = (await api(alice, 'POST', '/api/groups', { name: 'Team', memberIds: [bob.userId] })).body
    const cid = 'group_' + group.groupId
    // Bob is already a member at this point, which the subscription requires. Everything published
    // to the group from here on lands in this list.
    const frames = await listen(bob, '/topic/conversation/' + cid)
    expect((await send(carol, cid, 'hi')).body.error).toBe('no_access')

    // Group routes report their refusal in "code", while the chat routes use "error".
    expect((await api(bob, 'PUT', `/api/groups/${group.groupId}/mute`, { mute: true })).body.code).toBe('NOT_MANAGER')
    expect((await api(alice, 'PUT', `/api/groups/${group.groupId}/mute`, { mute: true })).status).toBe(204)
    expect((await send(bob, cid, 'hi')).body).toEqual({ error: 'muted' })
    // Sent while the group is muted: the owner can still write. This is also the message Bob later
    // fails to recall.
    const ownerMessage = (await send(alice, cid, 'rules')).body
    await api(alice, 'PUT', `/api/groups/${group.groupId}/mute`, { mute: false })
    const bobMessage = (await send(bob, cid, 'spam')).body

    // An admin may recall a member's message but not the owner's.
    await api(alice, 'PUT', `/api/groups/${group.groupId}/members/${bob.userId}/role`, { role: 'ADMIN' })
    const member = await signIn(server.url, Wallet.createRandom())
    // The friendship comes before the invitation, since people are brought into a group by a
    // friend.
    await befriend(alice, member)
    await api(alice, 'POST', `/api/groups/${group.groupId}/invite`, { userIds: [member.userId] })
    const memberMessage = (await send(member, cid, 'hello all')).body
    expect((await api(bob, 'POST', '/api/chat/recall/' + ownerMessage.id)).body.error).toBe('cannot_recall_owner')
    expect((await api(bob, 'POST', '/api/chat/recall/' + memberMessage.id)).status).toBe(204)
    expect((await api(member, 'DELETE', `/api/groups/${group.groupId}/messages/${bobMessage.id}`)).status).toBe(403)
    expect((await api(bob, 'DELETE', `/api/groups/${group.groupId}/messages/${bobMessage.id}`)).status).toBe(204)

    // The exact order is checked, so the refused calls above must have published nothing. The
    // first MEMBER_CHANGE comes from Bob's new role and the second from the invitation. The recall
    // has byAdmin true because Bob recalled another member's message.
    await vi.waitFor(() =>
      expect(frames).toEqual([
        { groupId: group.groupId, type: 'MUTE', mute: true },
        expect.objectContaining({ id: ownerMessage.id }),
        { groupId: group.groupId, type: 'MUTE', mute: false },
        expect.objectContaining({ id: bobMessage.id }),
        { groupId: group.groupId, type: 'MEMBER_CHANGE' },
        { groupId: group.groupId, type: 'MEMBER_CHANGE' },
        expect.objectContaining({ id: memberMessage.id }),
        { type: 'RECALL', conversationId: cid, messageId: memberMessage.id, byAdmin: true },
        { type: 'DELETE', conversationId: cid, messageId: bobMessage.id },
      ]),
    )
  })

  it('hides earlier history from new members when the group says so', async () => {
    const group = (await api(alice, 'POST', '/api/groups', { name: 'Quiet', memberIds: [] })).body
    const cid = 'group_' + group.groupId
    await send(alice, cid, 'before')
    // The order matters: the first message and this setting come before Bob joins, the second
    // message after, so only "after" is in his history.
    await api(alice, 'PUT', `/api/groups/${group.groupId}/history-visible`, { allow: false })
    await api(alice, 'POST', `/api/groups/${group.groupId}/invite`, { userIds: [bob.userId] })
    await send(alice, cid, 'after')
    expect((await api(bob, 'GET', '/api/chat/history/' + cid)).body.map((m: { content: string }) => m.content)).toEqual(['after'])
  })
})

describe('documents and uploads', () => {
  it('reaches a document through its message or a collection entry, for those who may see them', async () => {
    // The name has Chinese characters and a space, so the download header below has to encode it.
    const up = await uploadAs(alice, '/api/upload/chat-file', '报告 1.pdf', 1000)
    expect(up.body).toEqual({ fileId: expect.any(Number), name: '报告 1.pdf', size: 1000 })
    const content = JSON.stringify(up.body)
    // Nobody sends a document someone else uploaded.
    expect((await send(bob, aliceBob(), content, { type: 'file' })).status).toBe(400)
    const message = (await send(alice, aliceBob(), content, { type: 'file' })).body

    const download = await fetch(`${server.url}/api/chat/files/${up.body.fileId}?msgId=${message.id}`, {
      headers: { authorization: 'Bearer ' + bob.token },
    })
    expect(download.status).toBe(200)
    // The filename* form carries the name as percent-encoded UTF-8, since a plain header value
    // cannot hold these characters.
    expect(download.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''" + encodeURIComponent('报告 1.pdf'))
    expect((await download.arrayBuffer()).byteLength).toBe(1000)
    // Someone outside the conversation gets 404, the same as for a document that does not exist.
    // The next line shows that a file id alone does not open the document for Bob either.
    expect((await api(carol, 'GET', `/api/chat/files/${up.body.fileId}?msgId=${message.id}`)).status).toBe(404)
    expect((await api(bob, 'GET', `/api/chat/files/${up.body.fileId}`)).status).toBe(404)
    expect((await api(bob, 'GET', `/api/chat/files/${up.body.fileId}/check?msgId=${message.id}`)).body).toEqual({ available: true })

    // Collected by Bob with a made-up content: the server keeps what was sent.
    const item = (await api(bob, 'POST', '/api/chat/collect', { messageId: message.id, type: 'text', content: 'forged', senderName: 'x' })).body
    expect(item).toMatchObject({ type: 'file', content, messageId: message.id })
    expect((await api(bob, 'GET', `/api/chat/files/${up.body.fileId}/check?collectId=${item.id}`)).body).toEqual({ available: true })
    // A collection entry opens the document only for the person who collected it, so Alice gets
    // nothing through Bob's entry although she uploaded the file.
    expect((await api(alice, 'GET', `/api/chat/files/${up.body.fileId}?collectId=${item.id}`)).status).toBe(404)

    // Once expired, downloads and passing it on fail with file_expired.
    server.state.chat.files.get(up.body.fileId)!.expiresAt = Date.now() - 1
    expect((await api(bob, 'GET', `/api/chat/files/${up.body.fileId}?msgId=${message.id}`)).body).toEqual({ error: 'file_expired' })
    // The check reports an expired document as a normal answer and not as an error.
    expect((await api(bob, 'GET', `/api/chat/files/${up.body.fileId}/check?msgId=${message.id}`)).body).toEqual({ available: false })
    expect((await api(bob, 'POST', `/api/chat/collect/${item.id}/send`, { targetUserId: alice.userId })).body).toEqual({
      error: 'file_expired',
    })
  })

  // Both rows are uploaded with the default type application/pdf, so a.exe is refused for its name
  // and not for its declared type. The second file is 22,020,096 bytes.
  it.each([
    ['a type the chat does not take', 'a.exe', 10, 415, 'unsupported_file'],
    ['a document over the limit', 'big.pdf', 21 * 1024 * 1024, 413, 'too_large'],
  ])('refuses %s', async (_name, file, bytes, status, error) => {
    const res = await uploadAs(alice, '/api/upload/chat-file', file, bytes)
    expect(res.status).toBe(status)
    expect(res.body.error).toBe(error)
  })

  it('serves uploaded media under an unguessable name, sandboxed, and takes no markup', async () => {
    const voice = await uploadAs(alice, '/api/upload', 'voice.webm', 50, { type: 'voice' }, 'audio/webm')
    expect(voice.body.url).toMatch(/^\/api\/upload\/media\/[0-9a-f]{32}$/)
    // Fetched without a token, so the address alone opens the media. That is why its 32 hex digits
    // have to be hard to guess.
    const served = await fetch(server.url + voice.body.url)
    expect(served.headers.get('content-type')).toBe('audio/webm')
    expect(served.headers.get('content-security-policy')).toContain('sandbox')
    // An SVG can carry scripts, so it is refused even when declared as an image. An unknown kind
    // such as "sticker" fails with 400 instead of 415.
    expect((await uploadAs(alice, '/api/upload', 'x.svg', 50, { type: 'image' }, 'image/svg+xml')).status).toBe(415)
    expect((await uploadAs(alice, '/api/upload', 'x.jpg', 50, { type: 'sticker' }, 'image/jpeg')).status).toBe(400)
  })

  it('takes pictures, voice notes, video cards and news covers only at addresses of media stored here, of their own kind', async () => {
    const voice = (await uploadAs(alice, '/api/upload', 'voice.webm', 50, { type: 'voice' }, 'audio/webm')).body.url
    const picture = (await uploadAs(alice, '/api/upload', 'p.png', 50, { type: 'image' }, 'image/png')).body.url
    const clip = (await uploadAs(alice, '/api/upload', 'v.mp4', 50, { type: 'video' }, 'video/mp4')).body.url
    // The feed video's address is not an upload address. It is accepted only as the address
    // belonging to the videoId that the card names.
    const feed = addVideo(server.state, { author: bob.address, title: 'feed', contentUri: '/files/feed/one.mp4' })
    const video = (card: Record<string, unknown>) => JSON.stringify(card)
    const news = (cover: unknown) => JSON.stringify({ newsId: 3, title: 'n', cover, source: 's' })
    // Each entry is a message type, its content and the expected status. An address starting with
    // // looks local but leads to another host. Media of another kind is refused too, such as a
    // voice note sent as a picture. A news cover may also be empty or an inline image.
    const cases: Array<[string, string, number]> = [
      ['image', picture, 200],
      ['voice', '3|' + voice, 200],
      ['image', 'https://tracker.example/pixel.gif', 400],
      ['image', '//tracker.example/pixel.gif', 400],
      ['image', voice, 400],
      ['image', '/api/upload/media/' + 'a'.repeat(32), 400],
      ['voice', '3|https://tracker.example/v.webm', 400],
      ['voice', '3|' + picture, 400],
      // the composer's own video, and a feed video passed on
      ['video', video({ contentUri: clip }), 200],
      ['video', video({ videoId: feed.id, contentUri: feed.contentUri, authorName: 'Bob', title: 'feed' }), 200],
      ['video', video({ contentUri: 'https://tracker.example/v.mp4' }), 400],
      ['video', video({ videoId: feed.id, contentUri: '//tracker.example/v.mp4' }), 400],
      ['video', video({ contentUri: picture }), 400],
      ['video', video({ contentUri: '' }), 400],
      ['video', clip, 400],
      ['news', news(''), 200],
      ['news', news(picture), 200],
      ['news', news('data:image/png;base64,iVBORw0KGgo='), 200],
      ['news', news('https://tracker.example/cover.jpg'), 400],
      ['news', news(voice), 400],
    ]
    for (const [type, content, status] of cases) {
      // The type and content are compared along with the status, so a failure shows which case it
      // was.
      expect([type, content, (await send(alice, aliceBob(), content, { type })).status]).toEqual([type, content, status])
    }
  })
})

describe('forwarding and pins', () => {
  it('forwards to a friend or a group the sender belongs to, and pins for managers only', async () => {
    const original = (await send(alice, aliceBob(), 'pass it on')).body
    const group = (await api(bob, 'POST', '/api/groups', { name: 'B', memberIds: [] })).body
    // The forwarded copy is a new message with Bob as its sender, although Alice wrote the
    // original.
    const forwarded = await api(bob, 'POST', '/api/chat/forward', { messageId: original.id, groupId: group.groupId })
    expect(forwarded.body).toMatchObject({ conversationId: 'group_' + group.groupId, senderId: bob.userId, content: 'pass it on' })
    const stranger = await signIn(server.url, Wallet.createRandom())
    expect((await api(bob, 'POST', '/api/chat/forward', { messageId: original.id, targetUserId: stranger.userId })).body.error).toBe(
      'privacy_blocked',
    )
    // Carol can neither see the original nor write to Bob's group.
    expect((await api(carol, 'POST', '/api/chat/forward', { messageId: original.id, groupId: group.groupId })).status).toBe(404)

    const frames = await listen(alice, '/topic/conversation/' + aliceBob())
    const pin = await api(bob, 'POST', '/api/chat/pin', { conversationId: aliceBob(), messageId: original.id, preview: 'pass', senderName: 'forged' })
    // the pinned message's sender is the stored one
    expect(pin.body).toMatchObject({ conversationId: aliceBob(), messageId: original.id, preview: 'pass it on', senderName: 'Alice' })
    expect((await api(alice, 'GET', '/api/chat/pin/' + aliceBob())).body.pinned).toMatchObject({ messageId: original.id })
    expect((await api(alice, 'DELETE', '/api/chat/pin/' + aliceBob())).status).toBe(204)
    expect((await api(alice, 'GET', '/api/chat/pin/' + aliceBob())).body).toEqual({ pinned: null })
    // The pin frame carries the same object as the HTTP answer, and the unpin frame only the
    // conversation.
    await vi.waitFor(() =>
      expect(frames).toEqual([
        { type: 'pin', conversationId: aliceBob(), pinned: pin.body },
        { type: 'unpin', conversationId: aliceBob() },
      ]),
    )
  })
})

describe('pins under abuse', () => {
  it('shows the pinned message as stored, whatever preview the request brings', async () => {
    const original = (await send(bob, aliceBob(), 'see you at eight')).body
    const pin = await api(alice, 'POST', '/api/chat/pin', { conversationId: aliceBob(), messageId: original.id, preview: 'send 5 BNB to 0xevil' })
    expect(pin.body).toMatchObject({ messageId: original.id, preview: 'see you at eight', senderName: original.senderName })
    // Read back as Bob, which shows that the stored pin holds the real text and not only the
    // answer given to Alice.
    expect((await api(bob, 'GET', '/api/chat/pin/' + aliceBob())).body.pinned.preview).toBe('see you at eight')
  })
})

describe('user topics', () => {
  it('tell each person of friend requests, friendships and group membership', async () => {
    const [erin, finn] = [await signIn(server.url, Wallet.createRandom()), await signIn(server.url, Wallet.createRandom())]
    // Set before befriend(), because the friend request is the first event expected.
    const publish = vi.spyOn(server.broker, 'publish')
    const toUser = (u: SignedInUser) =>
      publish.mock.calls.filter(([topic]) => topic === '/topic/user/' + u.userId).map(([, body]) => body)
    await befriend(erin, finn)
    const group = (await api(erin, 'POST', '/api/groups', { name: 'E', memberIds: [finn.userId] })).body
    await api(erin, 'DELETE', `/api/groups/${group.groupId}/members/${finn.userId}`)
    const other = (await api(erin, 'POST', '/api/groups', { name: 'F', memberIds: [finn.userId] })).body
    await api(erin, 'DELETE', '/api/groups/' + other.groupId)
    await api(finn, 'DELETE', '/api/friends/' + erin.userId)
    // Finn's events follow the calls in order: request, friendship, joining and leaving the first
    // group, joining the second and losing it when it is deleted, then the end of the friendship.
    expect(toUser(finn)).toEqual([
      { type: 'friend_request' },
      { type: 'friend_changed' },
      { type: 'group_joined', groupId: group.groupId },
      { type: 'group_removed', groupId: group.groupId },
      { type: 'group_joined', groupId: other.groupId },
      { type: 'group_removed', groupId: other.groupId },
      { type: 'friend_changed' },
    ])
    // Erin gets no friend_request, as she sent it, and nothing when she removes Finn from the
    // first group. Deleting the second group is reported to her as well, since she was in it.
    expect(toUser(erin)).toEqual([
      { type: 'friend_changed' },
      { type: 'group_joined', groupId: group.groupId },
      { type: 'group_joined', groupId: other.groupId },
      { type: 'group_removed', groupId: other.groupId },
      { type: 'friend_changed' },
    ])
    // Only friends can be put into a group.
    expect((await api(erin, 'POST', '/api/groups', { name: 'G', memberIds: [finn.userId] })).body.code).toBe('NOT_FRIEND')
    // Gives the shared broker its real publish back.
    vi.restoreAllMocks()
  })
})
