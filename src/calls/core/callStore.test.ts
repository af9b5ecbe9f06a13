/*
 * Runs the call store against a mocked call API, fake media rooms and a fake clock, and checks the
 * phase, notice, server requests and open rooms that result. A test feeds the store replies and
 * signals in a chosen order, lets pending work finish with `settle`, then reads the store's
 * fields. `beforeEach` gives a fresh Pinia store, default API answers and a clock standing at
 * `T0`; `afterEach` undoes the settings that live outside Pinia. The later groups build on
 * `activeCall`, which takes a call through invitation, connection and acceptance. The Android
 * group also installs a recording plug-in, which has to be in place before its call starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import * as api from './callApi'
import { CALL_AUDIO } from '@/platform/callAudio'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { callUserFrames } from './callSignals'
import { leaveIdentity } from '@/session/identity'
import { useCallStore } from './callStore'
import { FakeMediaRoom, fakeMediaRooms } from './fakeMediaRoom'
import { setMediaRoomFactory } from './mediaRoomFactory'
import { expectFailedMicStaysOn, installFakeMediaRooms } from '@/test/callFixtures'
import './livekitCall'

// Vitest lifts this call above the imports, so the store receives these functions too.
// `inviteCall` and `acceptCall` have no default answer: a test that starts or accepts a call must
// queue one first.
vi.mock('./callApi', () => ({
  inviteCall: vi.fn(),
  acceptCall: vi.fn(),
  endCall: vi.fn(async () => {}),
  sendCallHeartbeat: vi.fn(async () => ({ status: 'ACTIVE' })),
  getCall: vi.fn(async () => ({ status: 'ACTIVE' })),
}))

/**
 * `vi.mocked` changes only the type; these are the same function objects the store calls.
 */
const inviteCall = vi.mocked(api.inviteCall)
const acceptCall = vi.mocked(api.acceptCall)
const endCall = vi.mocked(api.endCall)
const sendCallHeartbeat = vi.mocked(api.sendCallHeartbeat)
const getCall = vi.mocked(api.getCall)

/**
 * The local clock starts here, and server times in the tests are written relative to it, so an
 * accept time of `T0 - 3000` with server time `T0` means exactly 3 s of call already gone.
 */
const T0 = Date.UTC(2026, 11, 30, 9, 0, 0)
/**
 * The user id matters beyond the store's fields: the fake rooms add this peer under the identity
 * '17', the same number as text.
 */
const PEER = { userId: 17, name: 'Bea', avatar: '/a/17.png' }
/**
 * Three parts joined by dots, of which only the middle one carries data: the identity and the room
 * name as base64 JSON, with the trailing `=` padding cut off. The outer parts are plain letters.
 */
const token = (room: string, identity: string) => 'h.' + btoa(JSON.stringify({ sub: identity, video: { room } })).replace(/=+$/, '') + '.s'

/**
 * A promise the test settles by hand, so signals can be placed before or after a server reply. The
 * promise callback runs synchronously, so `resolve` and `reject` are set before the function
 * returns, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * `extra` is spread last and so overrides any default. The token names room `call_<id>` and
 * identity 9, this side of the conversation `private_9_17`.
 */
const inviteReply = (callId: number, extra: Partial<api.CallInviteResult> = {}): api.CallInviteResult => ({
  callId,
  conversationId: 'private_9_17',
  ringTimeoutSec: 60,
  livekitUrl: 'ws://media',
  token: token('call_' + callId, '9'),
  media: 'AUDIO',
  ...extra,
})

/**
 * Has the nesting that `callErrorCode` reads, `response.data.code`. Without a code, `data` is an
 * empty object and the notice falls back to `errFailed`.
 */
const refusal = (code?: string) => Object.assign(new Error('refused'), { response: { status: 409, data: code ? { code } : {} } })

/** Lets promise chains, the room module and fake room steps run (timers stay where they are). */
async function settle(): Promise<void> {
  // One round is not enough, because a finished step may queue the next one: reply, module load,
  // connect, publish. Advancing by 0 ms leaves the clock where it is, so ring, heartbeat and probe
  // timers are not brought closer. A longer chain in the store may need more rounds.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Runs on a fake room through the hook given to `installFakeMediaRooms`, for example to add a peer
 * or to make connecting fail. Set it before the call starts.
 */
let prepareRoom: (room: FakeMediaRoom) => void

beforeEach(() => {
  // The fake clock must be in place before a store sets timers or reads the time; otherwise its
  // timers would run on real time.
  vi.useFakeTimers({ now: T0 })
  setActivePinia(createPinia())
  prepareRoom = () => {}
  // The arrow looks up `prepareRoom` when it is called, so a test can still replace it after this
  // setup. Passing the variable itself would fix the empty function set just above.
  installFakeMediaRooms((room) => prepareRoom(room))
  vi.clearAllMocks()
  // Clearing the mocks wipes their call records; the default answers are set again here so that no
  // test depends on what an earlier one, or the restore in `afterEach`, left behind.
  sendCallHeartbeat.mockImplementation(async () => ({ status: 'ACTIVE' }))
  getCall.mockImplementation(async () => ({ status: 'ACTIVE' }))
  endCall.mockImplementation(async () => {})
  // Several tests provoke failures that the code logs as warnings; the spy keeps them out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(async () => {
  // Closes the rooms a test left open. The `catch` on each keeps one failing disconnect from
  // rejecting the whole and skipping the resets below.
  await Promise.all(fakeMediaRooms.map((r) => r.disconnect().catch(() => {})))
  setMediaRoomFactory(null)
  // Room factory, platform, plug-ins and session token are held outside Pinia, so a fresh store
  // would not clear them; an Android override left on would change the tests that follow.
  setPlatformOverride(null)
  clearPluginOverrides()
  setSessionTokenInMemory(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `fakeMediaRooms` also holds rooms that were closed or did not connect, so tests about leftover
 * rooms count only the connected ones.
 */
const liveRooms = () => fakeMediaRooms.filter((r) => r.state === 'connected')

describe('the call store, by the order in which replies and signals arrive', () => {
  // Call 5 is the one under test and call 4 a foreign one. An `end:` step carries the reason
  // behind the colon.
  type Step =
    | 'reply'
    | 'accept'
    | 'acceptOther'
    | 'acceptNoId'
    | `end:${string}`
    | 'endOther'
    | 'hangup'
    | 'invite2'
    | 'start2'
  // `ended` says whether the store itself must send an end to the server. Until the reply brings
  // the id, the store has nothing to match signals with, so it holds the latest one: `accept`,
  // `end:CANCELED`, `reply` finishes idle with `endedCanceled`, while the reverse order finishes
  // active. After `hangup`, `reply` the end can go out only once id 5 is known.
  const cases: Array<{ name: string; steps: Step[]; phase: string; toast: string | null; ended: boolean; rooms: number }> = [
    { name: 'accepted before the call id arrives', steps: ['accept', 'reply'], phase: 'active', toast: null, ended: false, rooms: 1 },
    { name: 'accepted without a call id before the reply', steps: ['acceptNoId', 'reply'], phase: 'active', toast: null, ended: false, rooms: 1 },
    { name: 'ended (declined) before the reply', steps: ['end:REJECTED', 'reply'], phase: 'idle', toast: 'endedRejected', ended: false, rooms: 0 },
    { name: 'hung up by the peer before the reply: never counted as active', steps: ['end:HANGUP', 'reply'], phase: 'idle', toast: 'endedPeer', ended: false, rooms: 0 },
    { name: 'accepted, then ended, before the reply: the later wins', steps: ['accept', 'end:CANCELED', 'reply'], phase: 'idle', toast: 'endedCanceled', ended: false, rooms: 0 },
    { name: 'ended, then accepted, before the reply: the later wins', steps: ['end:CANCELED', 'accept', 'reply'], phase: 'active', toast: null, ended: false, rooms: 1 },
    { name: 'accepted after the reply', steps: ['reply', 'accept'], phase: 'active', toast: null, ended: false, rooms: 1 },
    { name: 'ended by the peer while active: no notice', steps: ['reply', 'accept', 'end:HANGUP'], phase: 'idle', toast: null, ended: false, rooms: 0 },
    { name: 'lost while active', steps: ['reply', 'accept', 'end:LOST'], phase: 'idle', toast: 'endedLost', ended: false, rooms: 0 },
    { name: 'peer busy while ringing', steps: ['reply', 'end:BUSY'], phase: 'idle', toast: 'errPeerBusy', ended: false, rooms: 0 },
    { name: 'an end reason outside the table shows nothing', steps: ['reply', 'end:EXPLODED'], phase: 'idle', toast: null, ended: false, rooms: 0 },
    { name: 'signals of another call are ignored', steps: ['reply', 'acceptOther', 'endOther'], phase: 'outgoing', toast: null, ended: false, rooms: 1 },
    { name: 'hung up before the reply: the server call is ended on arrival', steps: ['hangup', 'reply'], phase: 'idle', toast: null, ended: true, rooms: 0 },
    { name: 'a second invitation while busy changes nothing', steps: ['reply', 'invite2'], phase: 'outgoing', toast: null, ended: false, rooms: 1 },
    { name: 'a second call while busy only says so', steps: ['reply', 'start2'], phase: 'outgoing', toast: 'busySelf', ended: false, rooms: 1 },
  ]

  it.each(cases)('$name', async ({ steps, phase, toast, ended, rooms }) => {
    const store = useCallStore()
    const invite = deferred<api.CallInviteResult>()
    inviteCall.mockReturnValueOnce(invite.promise)
    // Not awaited, because the invitation stays open until the `reply` step; the phase must
    // already be `outgoing` before any answer.
    void store.startCall(PEER, 'AUDIO')
    expect(store.phase).toBe('outgoing')
    for (const step of steps) {
      if (step === 'reply') invite.resolve(inviteReply(5))
      else if (step === 'accept') store.onAccepted(5, { type: 'call_accept', callId: 5, acceptedAtMs: T0, serverTime: T0 })
      else if (step === 'acceptNoId') store.onAccepted(undefined, { type: 'call_accept' })
      else if (step === 'acceptOther') store.onAccepted(4, { type: 'call_accept', callId: 4 })
      else if (step === 'endOther') store.onRemoteEnd('HANGUP', 4)
      else if (step.startsWith('end:')) store.onRemoteEnd(step.slice(4), 5)
      else if (step === 'hangup') void store.hangup()
      else if (step === 'invite2') store.onIncoming({ type: 'call_invite', callId: 8, media: 'VIDEO', fromUserId: 30, fromName: 'Cy' })
      else if (step === 'start2') void store.startCall({ userId: 30, name: 'Cy', avatar: '' }, 'VIDEO')
      // Settling after every step lets the store finish with one event before the next arrives;
      // without it the cases would not test the order they name.
      await settle()
    }
    expect(store.phase).toBe(phase)
    expect(store.toastCode).toBe(toast)
    // Compares only the call id, since `endCall` may also be given a token as its second argument.
    expect(endCall.mock.calls.map((c) => c[0])).toEqual(ended ? [5] : [])
    expect(liveRooms()).toHaveLength(rooms)
    // Also covers `start2`: a second call attempted while busy must not reach the server.
    expect(inviteCall).toHaveBeenCalledTimes(1)
    // The peer is still 17 and the media still audio, so the invitation or call with user 30 has
    // not overwritten the running call.
    if (phase === 'outgoing') expect([store.peerUserId, store.callId, store.media]).toEqual([17, 5, 'AUDIO'])
    if (phase === 'idle') expect([store.callId, store.peerUserId, store.peerName, store.conversationId]).toEqual([null, null, '', ''])
  })

  it('a buffered acceptance makes the call active without a ring timer', async () => {
    // The peer has to be in the room from the start: 80 s pass below, and a heartbeat hangs up
    // once the peer has been absent for more than 45 s.
    prepareRoom = (room) => void room.addRemote('17', { silent: true })
    const store = useCallStore()
    const invite = deferred<api.CallInviteResult>()
    inviteCall.mockReturnValueOnce(invite.promise)
    void store.startCall(PEER, 'AUDIO')
    store.onAccepted(5, { type: 'call_accept', callId: 5, acceptedAtMs: T0 - 3000, serverTime: T0 })
    invite.resolve(inviteReply(5))
    await settle()
    expect(store.phase).toBe('active')
    // The server accepted 3000 ms before its own time, so `clockStartFrom` puts the start at `T0 -
    // 3000` and the clock opens at 3 s. After another 80 s it shows 83, and the call has outlived
    // the 75 s after which an unanswered one would be hung up.
    expect(store.elapsed).toBe(3)
    await vi.advanceTimersByTimeAsync(80_000)
    expect(store.phase).toBe('active')
    expect(store.elapsed).toBe(83)
  })
})

describe('ring time-outs', () => {
  // The local limit is 15 s longer than the server's ring time: 30 s gives 45 s. A missing or zero
  // value counts as 60 s and gives 75 s.
  it.each([
    [undefined, 75_000],
    [0, 75_000],
    [30, 45_000],
  ])('an outgoing call with ringTimeoutSec %s is hung up after %i ms with the no-answer notice', async (ringTimeoutSec, ms) => {
    const store = useCallStore()
    inviteCall.mockResolvedValueOnce(inviteReply(5, { ringTimeoutSec: ringTimeoutSec as number }))
    void store.startCall(PEER, 'AUDIO')
    await settle()
    // Stops 1 ms short of the limit, so the two checks pin the exact moment and not merely that
    // the call ends at some point.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(store.phase).toBe('outgoing')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'noAnswer'])
    // The caller's side must tell the server; the receiving side in the next test resets itself
    // without a request.
    expect(endCall).toHaveBeenCalledWith(5)
    expect(liveRooms()).toHaveLength(0)
  })

  it('an incoming call that rings out is only reset here, as missed', async () => {
    const store = useCallStore()
    store.onIncoming({ type: 'call_invite', callId: 8, media: 'VIDEO', fromUserId: 30, fromName: 'Cy', fromAvatar: '/c.png', ringTimeoutSec: 30 })
    // A video invitation already switches the camera wish and the loudspeaker on while it is still
    // ringing.
    expect([store.phase, store.isVideo, store.cameraOn, store.speakerOn, store.peerName]).toEqual(['incoming', true, true, true, 'Cy'])
    await vi.advanceTimersByTimeAsync(44_999)
    expect(store.phase).toBe('incoming')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'missed'])
    expect(endCall).not.toHaveBeenCalled()
  })
})

describe('answering', () => {
  it('accepts once, opens the room with the reply and keeps the server clock', async () => {
    prepareRoom = (room) => void room.addRemote('9', { silent: true })
    const store = useCallStore()
    const answer = deferred<api.CallAcceptResult>()
    acceptCall.mockReturnValueOnce(answer.promise)
    store.onIncoming({ type: 'call_invite', callId: 8, media: 'VIDEO', fromUserId: 30, fromName: 'Cy' })
    // The second `accept` comes while the first request is still open, like a double tap, and must
    // not send another request.
    void store.accept()
    void store.accept()
    await settle()
    answer.resolve({ livekitUrl: 'ws://media', token: token('call_8', '9'), media: 'VIDEO', acceptedAtMs: T0 - 1500, serverTime: T0 })
    await settle()
    expect(acceptCall).toHaveBeenCalledTimes(1)
    // The server counts 1500 ms since the accept, and whole seconds are shown, so the clock reads
    // 1.
    expect([store.phase, store.elapsed]).toEqual(['active', 1])
    expect(liveRooms()).toHaveLength(1)
    expect(store.localVideo).toBe(liveRooms()[0].localParticipant.getTrackPublication('camera')?.track)
    // the ring timer was stopped on answering
    await vi.advanceTimersByTimeAsync(100_000)
    expect(store.phase).toBe('active')
  })

  it.each([
    ['CALL_GONE', 'errGone'],
    ['BLOCKED', 'errBlocked'],
    [undefined, 'errFailed'],
  ])('a refused answer (%s) ends the call locally with %s', async (code, toast) => {
    const store = useCallStore()
    acceptCall.mockRejectedValueOnce(refusal(code))
    store.onIncoming({ type: 'call_invite', callId: 8, media: 'AUDIO', fromUserId: 30 })
    await store.accept()
    expect([store.phase, store.toastCode]).toEqual(['idle', toast])
    expect(endCall).not.toHaveBeenCalled()
  })

  it('a call the caller cancels while the answer is on its way is ended, and no room stays open', async () => {
    const store = useCallStore()
    const answer = deferred<api.CallAcceptResult>()
    acceptCall.mockReturnValueOnce(answer.promise)
    store.onIncoming({ type: 'call_invite', callId: 8, media: 'AUDIO', fromUserId: 30 })
    void store.accept()
    await settle()
    store.onRemoteEnd('CANCELED', 8)
    // The answer arrives for a call the store has already dropped. It must not bring the call
    // back; the store ends call 8 on the server instead and keeps the notice of the cancellation.
    answer.resolve({ livekitUrl: 'ws://media', token: token('call_8', '9'), media: 'AUDIO', acceptedAtMs: T0, serverTime: T0 })
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'endedCanceled'])
    expect(endCall).toHaveBeenCalledWith(8)
    expect(liveRooms()).toHaveLength(0)
  })
})

describe('failures on the way', () => {
  // The last code is missing from the table in `callCodes.ts`, so it shows the general notice.
  it.each([
    ['PEER_BUSY', 'errPeerBusy'],
    ['LIVEKIT_NOT_CONFIGURED', 'errNotOpen'],
    ['DM_FORBIDDEN', 'errDmForbidden'],
    ['BLOCKED_BY_ME', 'errBlockedByMe'],
    ['RATE_LIMITED', 'errTooOften'],
    ['SOMETHING_NEW', 'errFailed'],
  ])('a refused invitation (%s) ends the call with %s and sends nothing more', async (code, toast) => {
    const store = useCallStore()
    inviteCall.mockRejectedValueOnce(refusal(code))
    await store.startCall(PEER, 'VIDEO')
    expect([store.phase, store.toastCode]).toEqual(['idle', toast])
    // A refused invitation returns no call id, so there is nothing to end on the server.
    expect(endCall).not.toHaveBeenCalled()
  })

  it('a media room that cannot connect hangs up with the media notice and tells the server', async () => {
    prepareRoom = (room) => {
      room.failConnect = new Error('could not establish signal connection')
    }
    const store = useCallStore()
    inviteCall.mockResolvedValueOnce(inviteReply(5))
    await store.startCall(PEER, 'AUDIO')
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'mediaFailed'])
    // Here the invitation had succeeded, so the server holds call 5 and has to be told, unlike
    // after a refused invitation.
    expect(endCall).toHaveBeenCalledWith(5)
  })

  it('a hang-up while the room is still connecting leaves no room connected', async () => {
    const gate = deferred<void>()
    prepareRoom = (room) => {
      // Holds the connect step open until the gate resolves, so the hang-up falls between the
      // room's creation and its connection.
      room.connectGate = gate.promise
    }
    const store = useCallStore()
    inviteCall.mockResolvedValueOnce(inviteReply(5))
    void store.startCall(PEER, 'AUDIO')
    await settle()
    expect(fakeMediaRooms).toHaveLength(1)
    await store.hangup()
    // The connection may complete only now, after the call is over; a room that does connect this
    // late must be left again.
    gate.resolve()
    await settle()
    expect(store.phase).toBe('idle')
    expect(store.toastCode).toBeNull()
    expect(liveRooms()).toHaveLength(0)
    expect(endCall).toHaveBeenCalledWith(5)
  })

  it('a camera that cannot start at connect leaves an audio call with a notice', async () => {
    prepareRoom = (room) => {
      room.localParticipant.failCamera = new Error('NotReadableError')
    }
    const store = useCallStore()
    inviteCall.mockResolvedValueOnce(inviteReply(5, { media: 'VIDEO' }))
    await store.startCall(PEER, 'VIDEO')
    await settle()
    // A camera failure is not fatal, unlike a failed connection: the call goes on ringing, with
    // the camera shown as off.
    expect([store.phase, store.cameraOn, store.toastCode]).toEqual(['outgoing', false, 'cameraFailed'])
  })
})

/** An active outgoing call 5 with the peer in the room. */
async function activeCall(media: api.CallMedia = 'AUDIO') {
  // The order matters: the reply opens the room, the peer joins it, and only then does the
  // acceptance make the call active, so the peer is present from the first heartbeat. It can run
  // twice in one test if the first call has ended, because `liveRooms` skips the closed room.
  const store = useCallStore()
  inviteCall.mockResolvedValueOnce(inviteReply(5, { media }))
  await store.startCall(PEER, media)
  await settle()
  const room = liveRooms()[0]
  room.addRemote('17', { camera: media === 'VIDEO' })
  store.onAccepted(5, { type: 'call_accept', callId: 5, acceptedAtMs: T0, serverTime: T0 })
  await settle()
  return { store, room }
}

describe('the active call', () => {
  it('beats every 20 s and corrects the clock only beyond 2000 ms', async () => {
    const { store } = await activeCall()
    // The first beat goes out on becoming active, so the one after 20 s is the second.
    expect(sendCallHeartbeat).toHaveBeenCalledTimes(1)
    // the server counts 2000 ms more than we do: left alone
    sendCallHeartbeat.mockImplementationOnce(async () => ({ status: 'ACTIVE', acceptedAtMs: T0, serverTime: Date.now() + 2000 }))
    await vi.advanceTimersByTimeAsync(20_000)
    expect([sendCallHeartbeat.mock.calls.length, store.elapsed]).toEqual([2, 20])
    // At the 40 s beat the server's count is 42,001 ms against 40,000 here, which is 1 ms over the
    // tolerance, so the clock is moved. One second later it shows 43; uncorrected it would show
    // 41. The answer is a function so that `Date.now()` is read at the beat.
    sendCallHeartbeat.mockImplementationOnce(async () => ({ status: 'ACTIVE', acceptedAtMs: T0, serverTime: Date.now() + 2001 }))
    await vi.advanceTimersByTimeAsync(20_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.elapsed).toBe(43)
  })

  it('ends when a heartbeat or a resume check finds the call ended', async () => {
    const { store } = await activeCall()
    sendCallHeartbeat.mockImplementationOnce(async () => ({ status: 'ENDED', reason: 'LOST' }))
    await vi.advanceTimersByTimeAsync(20_000)
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'endedLost'])

    const again = await activeCall()
    // An ended call with no reason in the answer is treated as lost.
    getCall.mockResolvedValueOnce({ status: 'ENDED' })
    again.store.resumeCheck()
    await settle()
    expect([again.store.phase, again.store.toastCode]).toEqual(['idle', 'endedLost'])
    expect(getCall).toHaveBeenCalledWith(5)
  })

  it('hangs up a peer absent for more than 45 s, tested at the heartbeats only', async () => {
    const { store, room } = await activeCall()
    // the 25 s mark: the peer leaves, just after the beat at 20 s
    await vi.advanceTimersByTimeAsync(25_000)
    // The 45 s run out at the 70 s mark, but absence is tested only at a beat, so the call stands
    // until the one at 80 s.
    room.removeRemote('17')
    expect(store.peerJoined).toBe(false)
    await vi.advanceTimersByTimeAsync(44_999) // beats at 40 s and 60 s: absent 15 s and 35 s
    expect(store.phase).toBe('active')
    await vi.advanceTimersByTimeAsync(10_001) // the beat at 80 s: absent 55 s
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'disconnected'])
    expect(endCall).toHaveBeenCalledWith(5)
  })

  it('a peer absent for exactly 45 s at a beat is not yet hung up', async () => {
    const { store, room } = await activeCall()
    await vi.advanceTimersByTimeAsync(15_000)
    room.removeRemote('17')
    await vi.advanceTimersByTimeAsync(45_000) // the beat at 60 s: absent exactly 45 s
    expect(store.phase).toBe('active')
    // The next beat, at 80 s, finds the peer absent for 65 s, which is over the limit.
    await vi.advanceTimersByTimeAsync(20_000)
    await settle()
    expect(store.phase).toBe('idle')
  })

  it('hangs up when the room disconnects while active, and ignores it while ringing', async () => {
    const store = useCallStore()
    inviteCall.mockResolvedValueOnce(inviteReply(5))
    await store.startCall(PEER, 'AUDIO')
    await settle()
    liveRooms()[0].emit('disconnected')
    expect(store.phase).toBe('outgoing')

    store.onAccepted(5, { type: 'call_accept', callId: 5 })
    // Sent right after the acceptance with no settling between, so the store must count as active
    // as soon as `onAccepted` returns. The same event was ignored a moment earlier while ringing.
    liveRooms()[0].emit('disconnected')
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'disconnected'])
  })

  it('never shows a failed mute as muted: the switch is awaited and read back from the room', async () => {
    const { store, room } = await activeCall()
    await expectFailedMicStaysOn(store, room, 'mediaFailed')
  })

  it('shows the real camera state when switching it fails, and flips back a failed camera flip', async () => {
    const { store, room } = await activeCall('VIDEO')
    expect(store.cameraOn).toBe(true)
    // Makes switching the camera off fail. `switchDevice` then reads the state back from the room,
    // so the switch still shows on, because the camera is still live.
    room.localParticipant.failCamera = new Error('device lost')
    await store.toggleCamera()
    expect([store.cameraOn, store.toastCode]).toEqual([true, 'cameraFailed'])
    room.localParticipant.failCamera = null
    store.clearToast()
    await store.toggleCamera()
    expect([store.cameraOn, store.localVideo]).toEqual([false, null])
    await store.toggleCamera()
    expect(store.cameraOn).toBe(true)

    const cam = room.localParticipant.getTrackPublication('camera')!.track as unknown as { failRestart: Error | null }
    // Both the track's restart and a fresh camera start are made to fail, so the flip fails
    // whichever of the two the room uses.
    cam.failRestart = new Error('busy')
    room.localParticipant.failCamera = new Error('busy')
    await store.switchCamera()
    // `switchCamera` turns `frontCamera` to false before asking the room, and its `catch` turns it
    // back to true.
    expect([store.frontCamera, store.toastCode]).toEqual([true, 'cameraFailed'])
  })

  it('takes the peer camera track and audio gesture from the room', async () => {
    const { store, room } = await activeCall('VIDEO')
    expect(store.remoteVideo).toMatchObject({ kind: 'video', source: 'camera' })
    room.setRemoteCamera('17', false)
    expect(store.remoteVideo).toBeNull()
    // The event alone is not enough: the room's own flag must also say that playback is held back,
    // since the check after `unlockAudio` reads it.
    room.canPlaybackAudio = false
    room.emit('audioPlaybackChanged', false)
    expect(store.audioBlocked).toBe(true)
    await store.unlockAudio()
    expect([store.audioBlocked, room.canPlaybackAudio]).toEqual([false, true])
  })
})

describe('the identity switch', () => {
  it('ends the call as the identity being left, then resets at once', async () => {
    const { store } = await activeCall()
    setSessionTokenInMemory('token-of-ann')
    // Deliberately not awaited: the end request and the reset must both have happened by the time
    // the call returns, with the old identity's token passed explicitly so that a later token
    // change cannot affect the request.
    void leaveIdentity()
    expect(endCall).toHaveBeenCalledWith(5, 'token-of-ann')
    expect(store.phase).toBe('idle')
    await settle()
    expect(liveRooms()).toHaveLength(0)
    expect(store.toastCode).toBeNull()
  })

  it('without a session token sends the end with no token of its own', async () => {
    const store = useCallStore()
    store.onIncoming({ type: 'call_invite', callId: 8, fromUserId: 30 })
    store.hangupForIdentitySwitch()
    // No token was set in this test, and the store passes `undefined` as the second argument, not
    // null.
    expect(endCall).toHaveBeenCalledWith(8, undefined)
    expect(store.phase).toBe('idle')
  })
})

describe('the user topic reaches the store', () => {
  it('routes invitations, acceptances and ends by their frame types', async () => {
    const store = useCallStore()
    // Picks the handler by the frame's `type`, so the test goes through the same table of handlers
    // that `callSignals.ts` exports.
    const handle = (frame: Record<string, unknown>) => callUserFrames[String(frame.type)](frame)
    handle({ type: 'call_invite', callId: 8, media: 'AUDIO', fromUserId: 30, fromName: 'Cy', ringTimeoutSec: 60 })
    expect([store.phase, store.callId, store.peerUserId]).toEqual(['incoming', 8, 30])
    // The frame has no reason, so the handler fills in `HANGUP`; as the call was still ringing,
    // the notice is `endedPeer`.
    handle({ type: 'call_end', callId: 8 })
    await settle()
    expect([store.phase, store.toastCode]).toEqual(['idle', 'endedPeer'])
  })
})

describe('on Android', () => {
  // Call it before the call starts: off Android `nativeCall` returns at once and nothing would be
  // recorded. Each probe takes the next number from `playCounts`; once the list is empty the count
  // is undefined, which the watchdog skips without counting it as silence.
  function androidAudio(playCounts: Array<number | undefined> = []) {
    setPlatformOverride('android')
    const calls: Array<[string, unknown]> = []
    // Builds a plug-in method that notes its name and argument in `calls`, so one list shows the
    // order across all the recorded methods.
    const rec = (name: string) => async (arg?: unknown) => {
      calls.push([name, arg])
    }
    const plugin = installFakePlugin(CALL_AUDIO, {
      startRing: rec('startRing'),
      stopRing: rec('stopRing'),
      prepareAudio: rec('prepareAudio'),
      startCall: rec('startCall'),
      stopCall: rec('stopCall'),
      setSpeaker: async (arg: { on: boolean }) => {
        calls.push(['setSpeaker', arg])
        return { speaker: arg.on }
      },
      setProximity: rec('setProximity'),
      getPlayCount: async () => ({ playCount: playCounts.shift() }),
    })
    return { calls, plugin }
  }

  it('rings, routes and ends the native call audio around a video call', async () => {
    const { calls, plugin } = androidAudio()
    const { store } = await activeCall('VIDEO')
    // The ring must stop before the call audio starts, and speaker and proximity are set only
    // after that.
    expect(calls.map((c) => c[0])).toEqual(['startRing', 'stopRing', 'startCall', 'setSpeaker', 'setProximity'])
    expect(calls[0][1]).toEqual({ incoming: false })
    expect(calls[2][1]).toEqual({ video: true, title: 'Bea', body: expect.any(String), hangup: expect.any(String) })
    expect(calls[4][1]).toEqual({ on: false })
    await settle()
    expect(plugin.listenerCount('callHangupRequested')).toBe(1)

    // Empties the same array the plug-in methods write to; assigning a new one would lose the
    // later calls.
    calls.length = 0
    plugin.emit('callHangupRequested')
    await settle()
    expect(store.phase).toBe('idle')
    expect(endCall).toHaveBeenCalledWith(5)
    // The ring is stopped again on the way out although it had already ended, so the cleanup does
    // not depend on the phase the call was in.
    expect(calls.map((c) => c[0])).toEqual(['stopRing', 'setProximity', 'stopCall'])
    expect(plugin.listenerCount('callHangupRequested')).toBe(0)
  })

  it('turns the proximity sensor on only for an audio call off the loudspeaker', async () => {
    const { calls } = androidAudio()
    const { store } = await activeCall('AUDIO')
    const proximity = () => calls.filter((c) => c[0] === 'setProximity').map((c) => (c[1] as { on: boolean }).on)
    // An audio call starts off the loudspeaker, so the sensor is on; the two speaker switches turn
    // it off and on again.
    expect(proximity()).toEqual([true])
    await store.toggleSpeaker()
    await store.toggleSpeaker()
    expect(proximity()).toEqual([true, false, true])
  })

  it('reattaches at the first silent probe, falls back at the third and starts over after sound', async () => {
    // The watchdog counts silent answers in a row: the first reattaches, the third falls back, the
    // second and fourth do nothing. The 5 sets the count back to zero, so the last 0 is a first
    // silent answer again and reattaches a second time.
    androidAudio([0, 0, 0, 0, 5, 0])
    await activeCall('AUDIO')
    // The room already exists when the spies are set. Spying on the prototype still reaches it,
    // because the instance looks its methods up there.
    const callRoom = (await import('./livekitCall')).CallRoom.prototype
    const reattach = vi.spyOn(callRoom, 'reattachAudio')
    const fallback = vi.spyOn(callRoom, 'enableWebAudioFallback')
    const probes: Array<[number, number]> = []
    for (let i = 0; i < 6; i++) {
      // Equals `WATCHDOG_MS`, so each turn of the loop lets exactly one probe run. The recorded
      // pairs are running totals, not the calls of that probe.
      await vi.advanceTimersByTimeAsync(3000)
      probes.push([reattach.mock.calls.length, fallback.mock.calls.length])
    }
    expect(probes).toEqual([
      [1, 0],
      [1, 0],
      [1, 1],
      [1, 1],
      [1, 1],
      [2, 1],
    ])
  })
})
