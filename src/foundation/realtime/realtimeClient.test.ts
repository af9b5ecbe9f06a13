// Runs in happy-dom against the stand-in server's real SockJS endpoint and STOMP broker: the client
// uses sockjs-client's browser bundle, here over happy-dom's WebSocket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import { eventually } from '@/test/eventually'
import { Wallet } from 'ethers'
import { signIn, startServer, type SignedInUser, type StandIn } from '../../../server/harness'
import { setSessionTokenInMemory } from '../http/sessionToken'
import {
  RECONNECT_DELAY_MS,
  connectRealtime,
  getRealtimeClient,
  onConnectionChange,
  onRealtimeBanned,
  reconnectOnTokenChange,
  resetRealtime,
  subscribeConversation,
  subscribeTopics,
  type Remover,
} from './realtimeClient'

// Counts the loads of the SockJS transport, which waits for the first connect.
const transportLoads = vi.hoisted(() => ({ count: 0 }))
// Vitest hoists this call above the imports, which is why the counter comes from vi.hoisted. The
// factory runs when the module is first imported, so the count shows when the client's dynamic
// import happens, while importOriginal still hands over the real bundle.
vi.mock('sockjs-client/dist/sockjs.min.js', async (importOriginal) => {
  transportLoads.count++
  return importOriginal()
})

const TRADES = '/topic/exchange/trades'
const MARKET = '/topic/nft/market'
const CONV = '/topic/conversation/'

let server: StandIn
const aliceWallet = Wallet.createRandom()
let alice: SignedInUser
let bob: SignedInUser
let userTopic: string
let privateId: string
const removers: Remover[] = []
/**
 * Queues a remover for afterEach, so that a failing test cleans up as well.
 */
const track = (remove: Remover) => removers.push(remove)

// Under fake timers the helpers below keep real I/O going and run the callbacks it schedules. A
// zero-delay timer set while fake time is being advanced comes due 1 ms later, so `step` is 1 unless
// a test must not move fake time at all. Deadlines use performance.now(), which stays real.
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'Date'] }

/** Lets real I/O run for a while. */
async function idle(ms: number, step = 1): Promise<void> {
  const end = performance.now() + ms
  while (performance.now() < end) {
    // Step 0 runs the callbacks already due without moving the fake clock; the real 10 ms sleep
    // below gives the sockets their turn.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(step)
    await sleep(10)
  }
}

const connections = () => server.broker.connections()
/**
 * Duplicates are kept, so comparing with a one-element list also proves that a topic is not
 * subscribed twice. Sorting makes the result independent of the order of subscribing.
 */
const destinations = () => connections().flatMap((c) => c.subscriptions.map((s) => s.destination)).sort()

let flushSeq = 0
/** Waits until the broker has handled every frame the client sent so far (frames keep their order). */
async function flush(): Promise<void> {
  // A fresh topic per call cannot be mistaken for one left by an earlier flush. Seeing it appear
  // proves that the frames sent before it were handled; waiting for it to go keeps it out of the
  // test's own list of destinations.
  const topic = '/topic/flush/' + ++flushSeq
  const remove = subscribeTopics([topic], () => {})
  await eventuallyRt(() => expect(destinations()).toContain(topic))
  remove()
  await eventuallyRt(() => expect(destinations()).not.toContain(topic))
}

/** Feeds raw MESSAGE frames into the client's transport as one chunk, as if the broker had sent them. */
function inject(frames: Array<[destination: string, body: string]>): void {
  // The STOMP client finds the callback by the subscription id, so the ids must be the ones it
  // sent to the broker. A missing subscription throws here, since the client would otherwise have
  // no callback for the frame and the test would fail less clearly.
  const subs = connections()[0].subscriptions
  const chunk = frames
    .map(([destination, body], i) => {
      const sub = subs.find((s) => s.destination === destination)
      if (!sub) throw new Error('not subscribed: ' + destination)
      return `MESSAGE\nsubscription:${sub.id}\ndestination:${destination}\nmessage-id:injected-${i}\n\n${body}\0`
    })
    .join('')
  // Calling the socket's handler directly runs the topic callbacks before inject returns, so a
  // test can check their effects on the next line without waiting.
  const ws = getRealtimeClient().webSocket as unknown as { onmessage: (evt: { data: string }) => void }
  ws.onmessage({ data: chunk })
}

function stateLog(): boolean[] {
  const states: boolean[] = []
  // The listener is called at once on registration, so the first entry is the state at this
  // moment, false before a connect. Later entries are changes, because a repeated state is not
  // reported.
  track(onConnectionChange((s) => states.push(s)))
  return states
}

/** Retries the check until it passes, moving faked timers on by 1 ms a round. */
const eventuallyRt = (check: () => void) => eventually(check, 5000, 1)

beforeAll(async () => {
  server = await startServer()
  alice = await signIn(server.url, aliceWallet)
  bob = await signIn(server.url, Wallet.createRandom())
  userTopic = '/topic/user/' + alice.userId
  // The broker lets only the people of a conversation follow its topic: Alice is in group 7 and
  // in her private conversation with Bob.
  server.state.bridges.groups.set(7, { groupId: 7, name: 'g7', ownerId: bob.userId, adminIds: [], memberIds: [alice.userId] })
  // Puts the smaller id first, so the name is the same from either side: users 12 and 5 give
  // private_5_12.
  privateId = 'private_' + Math.min(alice.userId, bob.userId) + '_' + Math.max(alice.userId, bob.userId)
  vi.stubEnv('VITE_API_BASE', server.url)
})
// Some tests switch to the second user or leave another token behind. The client compares the
// stored id with the one its registrations were made for, so both values are put back before a
// test begins.
beforeEach(() => {
  localStorage.setItem('tsr_userId', String(alice.userId))
  setSessionTokenInMemory(alice.token)
})
// Real timers come back first, because closing the sockets needs them. The removers matter besides
// the reset: resetRealtime forgets topics and the conversation but keeps connection and ban
// listeners. Waiting for an empty broker lets the next test take connections()[0] as its own.
afterEach(async () => {
  vi.useRealTimers()
  for (const remove of removers.splice(0)) remove()
  resetRealtime()
  await eventuallyRt(() => expect(connections()).toEqual([]))
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await server.close()
})

describe('connecting', () => {
  // Has to stay the first test that connects: the loaded STOMP library and transport survive
  // resetRealtime, so the checks for a throwing getRealtimeClient and a load count of 0 would fail
  // after any earlier connect.
  it('connects with the bearer token, subscribes what was registered before, and delivers frames by topic', async () => {
    const states = stateLog()
    const got: Array<[string, unknown]> = []
    track(subscribeTopics([userTopic, TRADES], (topic, body) => got.push([topic, body])))
    // Neither the STOMP library nor the transport is loaded before the first connect.
    expect(() => getRealtimeClient()).toThrow()
    expect(states).toEqual([false])
    expect(transportLoads.count).toBe(0)

    await connectRealtime()
    expect(getRealtimeClient().active).toBe(true)
    expect(states).toEqual([false, true])
    expect(transportLoads.count).toBe(1)
    // The broker may handle the SUBSCRIBE frames after connectRealtime has resolved, hence the
    // retry. The two topics appear in the order of registration, which the client's Map keeps.
    await eventuallyRt(() =>
      expect(connections()).toEqual([
        {
          id: expect.any(String),
          token: alice.token,
          userId: alice.userId,
          subscriptions: [
            { id: expect.any(String), destination: userTopic },
            { id: expect.any(String), destination: TRADES },
          ],
        },
      ]),
    )

    server.publish(userTopic, { type: 'friend_request', from: 9 })
    server.publish(TRADES, [{ price: '0.5' }])
    server.publish(MARKET, { ignored: true })
    await eventuallyRt(() =>
      expect(got).toEqual([
        [userTopic, { type: 'friend_request', from: 9 }],
        [TRADES, [{ price: '0.5' }]],
      ]),
    )

    // A connect on a client that is both connected and active resolves at once; the unchanged id
    // proves that no second connection replaced the first.
    const id = connections()[0].id
    await connectRealtime()
    expect(connections().map((c) => c.id)).toEqual([id])
  })

  it('connects without a token with an empty Authorization value', async () => {
    setSessionTokenInMemory(null)
    await connectRealtime()
    await eventuallyRt(() => expect(connections()).toMatchObject([{ token: '', userId: null }]))
  })

  it('rejects every pending connect with the ERROR frame message and keeps retrying', async () => {
    // The broker refuses a CONNECT frame over 64 KiB with an ERROR frame.
    setSessionTokenInMemory('x'.repeat(70 * 1024))
    const states = stateLog()
    // Each pending connect wraps the client's handlers of the moment, so the second wraps the
    // first. On the ERROR frame the outer handler restores and calls the inner one, which restores
    // and calls the client's own; that is how one frame rejects both promises.
    const first = connectRealtime()
    const second = connectRealtime()
    await expect(first).rejects.toThrow('frame too large')
    await expect(second).rejects.toThrow('frame too large')
    // An error that is no ban leaves the client active, so it will try again. The state was false
    // all along, so the log gets no second entry.
    expect(getRealtimeClient().active).toBe(true)
    expect(states).toEqual([false])
  })
})

describe('registrations', () => {
  it.each(['before the connect', 'while connected'])(
    'gives a topic registered twice %s to the later callback; the earlier remover removes it for both',
    async (when) => {
      // Connected, the second registration replaces a live subscription at once; unconnected, it
      // replaces the entry in the map and the connect subscribes what is left. The connectRealtime
      // below changes nothing in the connected case.
      if (when === 'while connected') await connectRealtime()
      const earlier: unknown[] = []
      const later: unknown[] = []
      const removeEarlier = subscribeTopics([TRADES], (_t, body) => earlier.push(body))
      track(subscribeTopics([TRADES], (_t, body) => later.push(body)))
      await connectRealtime()
      await flush()
      expect(destinations()).toEqual([TRADES])

      // The result counts the subscriptions reached: 1 here, and 2 in the next test, where a topic
      // is held twice.
      expect(server.broker.publish(TRADES, { n: 1 })).toBe(1)
      await eventuallyRt(() => expect(later).toEqual([{ n: 1 }]))
      expect(earlier).toEqual([])

      // Removers work by topic and not by callback, so the earlier one also ends the subscription
      // that the later caller now holds.
      removeEarlier()
      await eventuallyRt(() => expect(destinations()).toEqual([]))
    },
  )

  it('keeps one conversation subscription beside the topic registrations', async () => {
    await connectRealtime()
    const a: unknown[] = []
    const b: unknown[] = []
    const app: unknown[] = []
    const removeA = subscribeConversation(privateId, (body) => a.push(body))
    track(subscribeTopics([CONV + 'group_7'], (_t, body) => app.push(body)))
    track(subscribeConversation('group_7', (body) => b.push(body)))
    // The conversation is already group_7, so the remover for the private topic finds another
    // topic in its place and does nothing. Without that check it would end the newer conversation.
    removeA()
    await flush()
    // The topic map and the conversation slot each keep their own subscription, even for the same
    // destination, so one published frame reaches both callbacks once.
    expect(destinations()).toEqual([CONV + 'group_7', CONV + 'group_7'])

    expect(server.broker.publish(CONV + 'group_7', { type: 'RECALL', id: 3 })).toBe(2)
    await eventuallyRt(() => {
      expect(b).toEqual([{ type: 'RECALL', id: 3 }])
      expect(app).toEqual([{ type: 'RECALL', id: 3 }])
    })
    expect(a).toEqual([])
  })

  it('delivers frames with their names cleaned of direction controls and invisible characters', async () => {
    await connectRealtime()
    const got: unknown[] = []
    track(subscribeTopics([userTopic], (_t, body) => got.push(body)))
    await flush()
    // U+202E reverses the text direction and U+200B has no width, so both could disguise a name.
    // The same character in content must arrive unchanged, since the cleaning covers names and not
    // message text.
    server.publish(userTopic, { type: 'call_invite', fromName: '\u202Eevil\u200B', content: '\u202Eas sent' })
    await eventuallyRt(() => expect(got).toEqual([{ type: 'call_invite', fromName: 'evil', content: '\u202Eas sent' }]))
  })

  it('drops only the frame whose body is not JSON or whose callback throws', async () => {
    await connectRealtime()
    let throwingCalls = 0
    const market: unknown[] = []
    const conv: unknown[] = []
    track(
      subscribeTopics([TRADES], () => {
        throwingCalls++
        throw new Error('screen fault')
      }),
    )
    track(subscribeTopics([MARKET], (_t, body) => market.push(body)))
    track(subscribeConversation(privateId, (body) => conv.push(body)))
    await flush()

    // Several frames in one transport message: a bad one must not take the rest with it.
    expect(() =>
      inject([
        [TRADES, '{"n":1}'],
        [MARKET, 'not json {'],
        [CONV + privateId, '<html>'],
        [TRADES, '{"n":2}'],
        [MARKET, '{"listed":1}'],
        [CONV + privateId, '{"text":"hi"}'],
      ]),
    ).not.toThrow()
    // Of the six frames, two reach the throwing callback, two fail to parse and two are delivered.
    // A count of 2 shows that the first throw did not end the subscription or stop the parsing of
    // the chunk.
    expect(throwingCalls).toBe(2)
    expect(market).toEqual([{ listed: 1 }])
    expect(conv).toEqual([{ text: 'hi' }])

    // Frames sent by the broker itself still arrive afterwards, so neither the faults nor the bad
    // bodies harmed the connection.
    server.publish(TRADES, { n: 3 })
    server.publish(MARKET, { listed: 2 })
    await eventuallyRt(() => {
      expect(throwingCalls).toBe(3)
      expect(market).toEqual([{ listed: 1 }, { listed: 2 }])
    })
  })

  it('forgets every registration on reset; a remover from before the reset leaves newer ones alone', async () => {
    const states = stateLog()
    const removeOld = subscribeTopics([TRADES], () => {})
    subscribeConversation(privateId, () => {})
    await connectRealtime()
    const oldClient = getRealtimeClient()

    resetRealtime()
    // The reset reports false itself and at once, because the events of a dropped client are
    // ignored from then on.
    expect(states).toEqual([false, true, false])
    await eventuallyRt(() => expect(connections()).toEqual([]))

    const got: unknown[] = []
    track(subscribeTopics([TRADES], (_t, body) => got.push(body)))
    expect(getRealtimeClient()).not.toBe(oldClient)
    await connectRealtime()
    // The old remover belongs to an earlier generation and returns without acting. As removers go
    // by topic, it would otherwise delete the new TRADES registration.
    removeOld()
    await flush()
    expect(destinations()).toEqual([TRADES])
    server.publish(TRADES, { n: 1 })
    await eventuallyRt(() => expect(got).toEqual([{ n: 1 }]))
  })
})

describe('reconnecting', () => {
  it(`reconnects ${RECONNECT_DELAY_MS} ms after the transport is lost and subscribes everything again once`, async () => {
    const states = stateLog()
    const got: unknown[] = []
    track(subscribeTopics([userTopic, TRADES], (topic, body) => got.push([topic, body])))
    track(subscribeConversation('group_7', (body) => got.push(body)))
    await connectRealtime()
    // Sorted because destinations() is sorted as well.
    const all = [CONV + 'group_7', TRADES, userTopic].sort()
    await eventuallyRt(() => expect(destinations()).toEqual(all))
    const firstId = connections()[0].id

    // Faked only now, so that connecting and subscribing ran on real time and the clock stands
    // still until the test moves it.
    vi.useFakeTimers(FAKE)
    let lostAt = -1
    track(
      onConnectionChange((up) => {
        // Registration calls this with true, which is skipped; the first false after it sets the
        // time, and later ones leave it alone.
        if (!up && lostAt < 0) lostAt = Date.now()
      }),
    )
    server.broker.dropAll()
    await eventuallyRt(() => expect(lostAt).toBeGreaterThanOrEqual(0))
    expect(states).toEqual([false, true, false])

    // Stops 1 ms short of the retry. If waiting for the loss moved the clock by 3 ms, this
    // advances 4996 ms, to 4999 ms after the loss. The idle below uses step 0, since a single fake
    // millisecond would start the reconnect.
    await vi.advanceTimersByTimeAsync(lostAt + RECONNECT_DELAY_MS - 1 - Date.now())
    await idle(200, 0)
    expect(getRealtimeClient().webSocket).toBeUndefined()
    expect(connections()).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(getRealtimeClient().webSocket).toBeDefined()
    await eventuallyRt(() => expect(destinations()).toEqual(all))
    expect(connections()).toMatchObject([{ token: alice.token }])
    expect(connections()[0].id).not.toBe(firstId)
    expect(states).toEqual([false, true, false, true])

    server.publish(TRADES, { n: 1 })
    server.publish(CONV + 'group_7', { n: 2 })
    // Topic callbacks get the topic and the body, conversation callbacks the body alone, hence the
    // two shapes.
    await eventuallyRt(() => expect(got).toEqual([[TRADES, { n: 1 }], { n: 2 }]))
  })

  it('reconnects with a new token and its header, and not for the same token', async () => {
    const states = stateLog()
    track(subscribeTopics([userTopic], () => {}))
    await connectRealtime()
    await eventuallyRt(() => expect(destinations()).toEqual([userTopic]))
    const firstId = connections()[0].id

    // The token equals the one used for the last connect, so the call returns before it touches
    // the connection.
    reconnectOnTokenChange()
    await flush()
    expect(connections()[0].id).toBe(firstId)
    expect(states).toEqual([false, true])

    // Signing in with the same wallet gives a new token for the same user, so the stored id still
    // matches and the registration is carried over to the new connection.
    const renewed = await signIn(server.url, aliceWallet)
    setSessionTokenInMemory(renewed.token)
    reconnectOnTokenChange()
    // False is reported within the call, before the old connection has been closed.
    expect(states).toEqual([false, true, false])
    await eventuallyRt(() =>
      expect(connections()).toMatchObject([{ token: renewed.token, subscriptions: [{ destination: userTopic }] }]),
    )
    expect(connections()[0].id).not.toBe(firstId)
    expect(states).toEqual([false, true, false, true])
  })

  it('lets the last of several quick token changes win', async () => {
    await connectRealtime()
    const tokens = [
      (await signIn(server.url, aliceWallet)).token,
      (await signIn(server.url, aliceWallet)).token,
      (await signIn(server.url, aliceWallet)).token,
    ]
    // The loop never awaits, so all three tokens are set before the first queued reconnect runs.
    // The header is built from the session token at connect time, so no reconnect in the queue
    // brings back an older one.
    for (const token of tokens) {
      setSessionTokenInMemory(token)
      reconnectOnTokenChange()
    }
    await eventuallyRt(() => expect(getRealtimeClient().connected).toBe(true))
    await flush()
    expect(connections()).toMatchObject([{ token: tokens[2] }])
  })

  it.each([
    ['asked for', true],
    ['never asked for', false],
  ])('a logout deactivates; the next token connects again only when a connection was %s', async (_name, wanted) => {
    track(subscribeTopics([TRADES], () => {}))
    if (wanted) {
      await connectRealtime()
      // Logging out deactivates the client but keeps the wish for a connection and, with the
      // stored user id unchanged, the registration. That is why the next token alone brings TRADES
      // back.
      setSessionTokenInMemory(null)
      reconnectOnTokenChange()
      await eventuallyRt(() => expect(connections()).toEqual([]))
      expect(getRealtimeClient().active).toBe(false)
    }

    const next = await signIn(server.url, aliceWallet)
    setSessionTokenInMemory(next.token)
    reconnectOnTokenChange()
    if (wanted) {
      await eventuallyRt(() => expect(connections()).toMatchObject([{ token: next.token, subscriptions: [{ destination: TRADES }] }]))
    } else {
      // Here nothing has created a client, since registering a topic does not, so the token change
      // returns at its first check. The 300 ms give an unwanted connection time to show.
      await idle(300)
      expect(getRealtimeClient().active).toBe(false)
      expect(connections()).toEqual([])
    }
  })
})

describe('identity', () => {
  it('drops the registrations of the previous user at the next registration', async () => {
    await connectRealtime()
    track(subscribeTopics([TRADES], () => {}))
    await eventuallyRt(() => expect(destinations()).toEqual([TRADES]))

    // Just the stored id changes, not the token, so the connection stays up. The next registration
    // notices the new id, unsubscribes TRADES and then adds MARKET.
    localStorage.setItem('tsr_userId', String(bob.userId))
    track(subscribeTopics([MARKET], () => {}))
    await eventuallyRt(() => expect(destinations()).toEqual([MARKET]))
  })

  it('drops them at a token change to another user', async () => {
    track(subscribeTopics([userTopic], () => {}))
    track(subscribeConversation(privateId, () => {}))
    await connectRealtime()
    await eventuallyRt(() => expect(destinations()).toHaveLength(2))

    localStorage.setItem('tsr_userId', String(bob.userId))
    setSessionTokenInMemory(bob.token)
    reconnectOnTokenChange()
    await eventuallyRt(() => expect(connections()).toMatchObject([{ token: bob.token }]))
    // Both registrations were cleared before the reconnect was queued. The flush gives anything
    // subscribed on the new connection time to become visible, so the empty list is no matter of
    // timing.
    await flush()
    expect(destinations()).toEqual([])
  })

  it('drops them at the connect when the user changed while disconnected', async () => {
    // No client exists yet, so this registration just waits in the map. The connect then compares
    // the user ids before subscribing and drops it, and the topic of the previous user is never
    // sent.
    track(subscribeTopics([userTopic], () => {}))
    localStorage.setItem('tsr_userId', String(bob.userId))
    setSessionTokenInMemory(bob.token)
    await connectRealtime()
    await flush()
    expect(connections()).toMatchObject([{ token: bob.token }])
    expect(destinations()).toEqual([])
  })
})

describe('ERROR frames from the broker', () => {
  it.each([
    ['a ban stops the client and runs the ban listeners', '您的账号已被封禁', true],
    ['another error leaves the client reconnecting', 'broker restarting', false],
  ])('%s', async (_name, message, isBan) => {
    const states = stateLog()
    let bans = 0
    track(
      onRealtimeBanned(() => {
        bans++
        // Throws after counting, so a total of 2 proves that the second listener still ran.
        throw new Error('listener fault')
      }),
    )
    track(onRealtimeBanned(() => bans++))
    track(subscribeTopics([TRADES], () => {}))
    await connectRealtime()
    await eventuallyRt(() => expect(destinations()).toEqual([TRADES]))

    vi.useFakeTimers(FAKE)
    expect(server.broker.sendError(() => true, message)).toBe(1)
    await eventuallyRt(() => expect(states).toEqual([false, true, false]))
    // The handler reports the lost connection and runs the ban listeners in one go, so once the
    // log shows false the count is final.
    expect(bans).toBe(isBan ? 2 : 0)
    expect(getRealtimeClient().active).toBe(!isBan)

    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS)
    if (isBan) {
      // The whole reconnect delay has passed by now; the extra idle time would reveal a banned
      // client that still tried to connect.
      await idle(300)
      expect(connections()).toEqual([])
      expect(states).toEqual([false, true, false])
    } else {
      await eventuallyRt(() => expect(destinations()).toEqual([TRADES]))
      expect(states).toEqual([false, true, false, true])
    }
  })

  it('a connect asked for as the ban arrives waits for a new connection instead of the closing one', async () => {
    await connectRealtime()
    let again: Promise<void> | null = null
    // The sign-in that a ban starts connects again at once, while the banned client still shuts down.
    track(onRealtimeBanned(() => void (again = connectRealtime())))
    expect(server.broker.sendError(() => true, '您的账号已被封禁')).toBe(1)
    await eventuallyRt(() => expect(again).not.toBeNull())
    // When the listener runs, the banned client has been told to deactivate but may still count as
    // connected. connectRealtime therefore asks for active as well; by connected alone it would
    // resolve at once for a connection that is closing.
    await again
    expect(getRealtimeClient().connected).toBe(true)
    await eventuallyRt(() => expect(connections()).toHaveLength(1))
    // Waits for the old connection's shutdown to play out, which must neither take the new one
    // down nor add another.
    await idle(300)
    expect(connections()).toHaveLength(1)
  })
})
