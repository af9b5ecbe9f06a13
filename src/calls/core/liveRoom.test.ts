/*
 * Checks the live-room controller from entering to leaving against in-memory dependencies. setup
 * wires createLiveRoom to mocked server calls, screen share, native call and topic subscription,
 * with FakeMediaRoom as the media side. Tests drive it by changing the viewer's own member row,
 * delivering topic frames or emitting room events, then read live.state, the collected notices and
 * the recorded calls. Created rooms land in the shared fakeMediaRooms array, which is emptied
 * before each test, so room() has a result only once entering has created one. Intervals are faked
 * while promises run for real, hence the flushPromises after steps that are not awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { i18n } from '@/texts'
import { FakeMediaRoom, fakeMediaRooms } from './fakeMediaRoom'
import { ROOM_EVENT } from './mediaRoom'
import { createLiveRoom, LIVE_ROOM_OPTIONS, type LiveRoomDeps } from './liveRoom'
import type { LiveJoinResult, LiveRoomMember } from './meetingModels'
import { liveMember } from '@/test/callFixtures'
import { LIVE_ROOM_EVENTS, LIVE_ROOM_TOPIC } from './meetingPaths'

const ME = 7
const ROOM = 31
/**
 * Builds a token of three dot-separated parts whose middle part is base64 JSON without padding.
 * For ME it carries the subject 'u7' and the room 'live_31'.
 */
const tk = (identity: string) => 'h.' + btoa(JSON.stringify({ sub: identity, video: { room: 'live_' + ROOM } })).replace(/=+$/, '') + '.s'
const t = (key: string) => i18n.global.t(key)

/**
 * An error shaped like a failed HTTP request, with the server's code under response.data.error,
 * where the controller looks for the reason.
 */
const refusal = (error: string) => Object.assign(new Error(error), { response: { status: 403, data: { error } } })
/**
 * The default reply is a plain member of a running, managed room who may not speak; tests override
 * just the fields they are about.
 */
const join = (j: Partial<LiveJoinResult> = {}): LiveJoinResult => ({
  role: 'MEMBER',
  mode: 'MANAGED',
  liveStatus: 'LIVE',
  canPublish: false,
  mutedByAdmin: false,
  livekitUrl: 'ws://media',
  token: tk('u' + ME),
  ...j,
})
const row = (m: Partial<LiveRoomMember> = {}): LiveRoomMember => liveMember(ME, { nickname: 'me', ...m })

function setup(opts: { android?: boolean; sharing?: boolean } = {}) {
  // getLiveMembers reads this variable on each call, so setOwnRow changes what the next member
  // read returns, as a change on the server would.
  let ownRow = row()
  let frameCallback: ((topic: string, body: unknown) => void) | null = null
  const notices: string[] = []
  const api = {
    getMeetingRoom: vi.fn(async () => ({ id: ROOM, type: 'LIVE' as const, title: 'Weekly', onlineCount: 0, roomNo: '1', hostUserId: 1 })),
    joinLiveRoom: vi.fn(async (_id: number, _code?: string) => join()),
    leaveLiveRoom: vi.fn(async () => {}),
    sendLiveHeartbeat: vi.fn(async () => {}),
    getLiveMembers: vi.fn(async () => [row({ userId: 1, role: 'OWNER', canPublish: true }), ownRow]),
    getLiveOnlineCount: vi.fn(async () => 2),
    setLiveHand: vi.fn(async () => {}),
    startLiveRoom: vi.fn(async () => {}),
    endLiveRoom: vi.fn(async () => {}),
    getScreenShareToken: vi.fn(async () => ({ livekitUrl: 'ws://media', token: tk('u' + ME + '-screen') })),
  }
  // start and stop flip the sharing flag that isSharing reports, so the mock behaves like one
  // running share. A one-time override of start or stop replaces that flip too.
  const screenShare = {
    sharing: !!opts.sharing,
    isSharing: vi.fn(async function (this: void) {
      return { sharing: screenShare.sharing }
    }),
    start: vi.fn(async () => {
      screenShare.sharing = true
      return { started: true, sharing: true }
    }),
    stop: vi.fn(async () => {
      screenShare.sharing = false
    }),
    setMicrophoneEnabled: vi.fn(async () => {}),
    addListener: vi.fn(async () => ({ remove: vi.fn(async () => {}) })),
  }
  const nativeCall = vi.fn(async () => null)
  const unsubscribe = vi.fn()
  const deps: LiveRoomDeps = {
    api,
    loadRoomFactory: async () => (options) => new FakeMediaRoom(options),
    screenShare,
    nativeCall,
    subscribeTopics: vi.fn((topics: readonly string[], cb: (topic: string, body: unknown) => void) => {
      // Runs whenever a test enters the room, so a subscription to any other topic fails there.
      // The callback is kept for frame to call.
      expect(topics).toEqual([LIVE_ROOM_TOPIC(ROOM)])
      frameCallback = cb
      return unsubscribe
    }),
    connectRealtime: vi.fn(async () => {}),
    userId: () => ME,
    isAndroid: () => !!opts.android,
    t,
    notify: (text) => notices.push(text),
  }
  const live = createLiveRoom(ROOM, deps)
  return {
    live,
    api,
    screenShare,
    nativeCall,
    unsubscribe,
    notices,
    setOwnRow: (m: Partial<LiveRoomMember>) => (ownRow = row(m)),
    // Delivers a frame as the realtime client would and then lets the reads it triggers settle.
    // Before the controller has subscribed it delivers nothing.
    frame: async (body: unknown) => {
      frameCallback?.('', body)
      await flushPromises()
    },
    // A function rather than a value, because the room does not exist until entering has created
    // it.
    room: () => fakeMediaRooms.at(-1)!,
  }
}

beforeEach(() => {
  // Emptied in place, since the array is shared with the module that fills it; a new array would
  // not be seen there.
  fakeMediaRooms.length = 0
  // Just the interval functions are faked, so a test can jump over heartbeats while flushPromises
  // keeps the real scheduling it needs to resolve.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(async () => {
  // Rooms a test left connected are closed before the next one starts, and the page is emptied
  // because several tests count audio elements in the whole document.
  await Promise.all(fakeMediaRooms.map((r) => r.disconnect().catch(() => {})))
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A viewer with the right to speak from the join on. */
function speaker(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts)
  s.api.joinLiveRoom.mockResolvedValue(join({ canPublish: true }))
  // The member row has to agree with the join reply; otherwise the first member read would look
  // like a withdrawal of the right.
  s.setOwnRow({ canPublish: true })
  return s
}

describe('entering a live room', () => {
  it('joins, connects with adaptive stream and dynacast, beats every 30 s and follows the topic', async () => {
    const s = setup()
    await s.live.enter()
    expect(s.room().options).toEqual(LIVE_ROOM_OPTIONS)
    expect(s.room().state).toBe('connected')
    expect(s.live.state).toMatchObject({ joining: false, role: 'MEMBER', liveStatus: 'LIVE', canPublish: false, micOn: false, onlineCount: 2 })
    // An empty list means the microphone was not even switched off: a viewer without the right
    // leaves the device alone.
    expect(s.room().localParticipant.switches).toEqual([])
    expect(s.nativeCall).toHaveBeenCalledWith('prepareAudio', { video: true })
    expect(s.nativeCall).toHaveBeenCalledWith('startCall', { video: true, meeting: true, title: 'Weekly', body: t('meeting.liveTag') })
    // 60000 ms at one beat per 30 s gives the two heartbeats expected below.
    vi.advanceTimersByTime(60000)
    expect(s.api.sendLiveHeartbeat).toHaveBeenCalledTimes(2)

    // a frame of any kind refreshes the members; the end clears the stage at once
    const before = s.api.getLiveMembers.mock.calls.length
    await s.frame({ type: 'SOMETHING' })
    // Counted against the reads made so far, because entering already reads the members.
    expect(s.api.getLiveMembers).toHaveBeenCalledTimes(before + 1)
    // Set by hand, as no video is attached here, so that clearing it at the end of the room can be
    // seen.
    s.live.state.stageVideo = true
    await s.frame({ type: 'MODE_CHANGED', mode: 'FREE' })
    expect(s.live.state.mode).toBe('FREE')
    await s.frame({ type: 'ROOM_ENDED' })
    expect(s.live.state).toMatchObject({ liveStatus: 'ENDED', stageVideo: false })
  })

  it('a viewer who may speak starts with the microphone on; a refused microphone says so', async () => {
    const s = speaker()
    await s.live.enter()
    expect(s.room().localParticipant.switches).toEqual([{ device: 'mic', on: true }])
    expect(s.live.state.micOn).toBe(true)
    expect(s.notices).toEqual([])

    const f = setup()
    f.api.joinLiveRoom.mockResolvedValue(join({ canPublish: true }))
    f.setOwnRow({ canPublish: true })
    // The room is created inside enter, too late for the test to prepare it. Wrapping connect on
    // the prototype plants the microphone failure just before the original connect runs.
    const origFactory = FakeMediaRoom.prototype.connect
    const connect = vi.spyOn(FakeMediaRoom.prototype, 'connect').mockImplementation(async function (this: FakeMediaRoom, url, token) {
      this.localParticipant.failMic = new Error('NotAllowedError')
      return origFactory.call(this, url, token)
    })
    await f.live.enter()
    // The wrapper sits on the shared prototype and would affect later tests if it stayed.
    connect.mockRestore()
    expect(f.live.state.micOn).toBe(false)
    expect(f.notices).toEqual([t('meeting.errMicDenied')])
  })

  it('asks for the invite code: no error line at first, the wrong-code line after a sent code; retry sends none', async () => {
    const s = setup()
    // The same refusal answers both attempts. Whether an error line appears depends on whether a
    // code was sent, not on the server's reply.
    s.api.joinLiveRoom.mockRejectedValue(refusal('INVITE_CODE_REQUIRED'))
    await s.live.enter()
    expect(s.live.state).toMatchObject({ codeOpen: true, codeError: '', joinError: '' })
    // The refusal comes before the media side, so no room may have been created.
    expect(fakeMediaRooms).toHaveLength(0)

    s.live.submitCode()
    expect(s.live.state.codeError).toBe(t('meeting.enterCodeRequired'))
    // Still the one call from entering: an empty code is turned down locally without asking the
    // server.
    expect(s.api.joinLiveRoom).toHaveBeenCalledTimes(1)

    s.live.state.codeInput = ' nope '
    s.live.submitCode()
    await flushPromises()
    // The input ' nope ' is sent without its surrounding spaces.
    expect(s.api.joinLiveRoom).toHaveBeenLastCalledWith(ROOM, 'nope')
    expect(s.live.state.codeError).toBe(t('meeting.errCode'))

    s.api.joinLiveRoom.mockRejectedValue(refusal('ROOM_FULL'))
    await s.live.enterRoom()
    // A plain retry sends no code, although one was typed before.
    expect(s.api.joinLiveRoom).toHaveBeenLastCalledWith(ROOM, undefined)
    expect(s.live.state.joinError).toBe(t('meeting.errFull'))

    s.api.joinLiveRoom.mockResolvedValue(join())
    s.live.state.codeInput = 'k7'
    s.live.submitCode()
    await flushPromises()
    expect(s.live.state).toMatchObject({ codeOpen: false, codeInput: '', codeError: '', joinError: '' })
  })

  it('skips the call audio and the microphone while a share still runs', async () => {
    // The share is already running when the screen opens, so the controller has to learn of it
    // through isSharing rather than from its own start.
    const s = speaker({ android: true, sharing: true })
    await s.live.enter()
    expect(s.live.state.sharing).toBe(true)
    expect(s.nativeCall).not.toHaveBeenCalledWith('prepareAudio', expect.anything())
    expect(s.nativeCall).not.toHaveBeenCalledWith('startCall', expect.anything())
    expect(s.room().localParticipant.switches).toEqual([])
  })
})

describe('the speaking right', () => {
  it('a later grant only tells; the microphone waits for the control', async () => {
    const s = setup()
    await s.live.enter()
    // Changes the server's view first; the frame then makes the controller read it and compare it
    // with the right it had.
    s.setOwnRow({ canPublish: true })
    await s.frame({ type: 'MEMBERS_CHANGED' })
    expect(s.notices).toEqual([t('meeting.micGranted')])
    expect(s.live.state).toMatchObject({ canPublish: true, micOn: false })
    // The grant alone must not open the microphone, so nothing is switched until toggleLiveMic is
    // called.
    expect(s.room().localParticipant.switches).toEqual([])
    await s.live.toggleLiveMic()
    expect(s.live.state.micOn).toBe(true)
    expect(s.room().localParticipant.isMicrophoneEnabled).toBe(true)
  })

  it('a withdrawal switches the microphone off, stops the share and tells', async () => {
    const s = speaker({ android: true })
    await s.live.enter()
    await s.live.toggleShare()
    expect(s.live.state.sharing).toBe(true)
    expect(s.screenShare.start).toHaveBeenCalledWith(expect.objectContaining({ url: 'ws://media', notifStop: t('meeting.stopShare') }))

    // The viewer is speaking and sharing at this point, so one withdrawal has to end both.
    s.setOwnRow({ canPublish: false })
    await s.frame({ type: 'MEMBERS_CHANGED' })
    expect(s.live.state).toMatchObject({ canPublish: false, micOn: false, sharing: false })
    expect(s.room().localParticipant.isMicrophoneEnabled).toBe(false)
    expect(s.screenShare.stop).toHaveBeenCalled()
    expect(s.notices.at(-1)).toBe(t('meeting.micRevoked'))
  })

  it('a failed hand keeps the flag and shows the reason; a failed microphone keeps its flag', async () => {
    const s = setup()
    await s.live.enter()
    // Fails once, so the second toggle reaches the default mock and succeeds. It still asks for
    // true, which shows that the failed attempt did not flip the flag.
    s.api.setLiveHand.mockRejectedValueOnce(refusal('MUTED'))
    await s.live.toggleLiveHand()
    expect(s.live.state.handUp).toBe(false)
    expect(s.notices).toEqual([t('meeting.errMuted')])
    await s.live.toggleLiveHand()
    expect(s.api.setLiveHand).toHaveBeenLastCalledWith(ROOM, true)
    expect(s.live.state.handUp).toBe(true)

    // Set after entering, so it is the toggle that meets the failing device.
    s.room().localParticipant.failMic = new Error('device lost')
    await s.live.toggleLiveMic()
    expect(s.live.state.micOn).toBe(false)
    expect(s.notices.at(-1)).toBe(t('meeting.errMicDenied'))
  })

  it("never subscribes the viewer's own share connection", async () => {
    const s = speaker({ android: true })
    await s.live.enter()
    await s.live.toggleShare()
    // The screen share joins as a participant of its own, 'u7-screen', the identity its token
    // carries. Subscribing to it would play the viewer's shared sound back to them.
    const own = s.room().addRemote('u' + ME + '-screen', { audio: true })
    const pub = [...own.trackPublications.values()][0]
    expect(pub.isSubscribed).toBe(false)
    expect(document.querySelectorAll('audio[data-call-media]')).toHaveLength(0)
    // The counterpart: the sound of another participant does get its audio element, so the zero
    // above is not just missing playback.
    const other = s.room().addRemote('u3', { audio: true })
    expect(document.querySelectorAll('audio[data-call-media]')).toHaveLength(1)
    // The participant 'u4' is listed by its name Dana, while 'u3' appears under its identity.
    s.room().emit(ROOM_EVENT.activeSpeakersChanged, [other, { identity: 'u4', name: 'Dana' }])
    expect(s.live.state.speakers).toEqual(['u3', 'Dana'])
  })
})

describe('the media room connection', () => {
  it('tells of a reconnect, clears the stage on a disconnection and unlocks blocked audio with a tap', async () => {
    const s = setup()
    await s.live.enter()
    // A normal 'connected' event stays silent; the notice belongs to 'reconnecting'.
    s.room().emit(ROOM_EVENT.connectionStateChanged, 'connected')
    expect(s.notices).toEqual([])
    s.room().emit(ROOM_EVENT.connectionStateChanged, 'reconnecting')
    expect(s.notices).toEqual([t('meeting.reconnecting')])

    // The room's own flag is set together with the event, so the two agree whichever one the
    // controller reads.
    s.room().canPlaybackAudio = false
    s.room().emit(ROOM_EVENT.audioPlaybackChanged, false)
    expect(s.live.state.audioBlocked).toBe(true)
    await s.live.startAudio()
    expect(s.live.state.audioBlocked).toBe(false)

    s.live.state.stageVideo = true
    s.room().emit(ROOM_EVENT.disconnected)
    expect(s.live.state.stageVideo).toBe(false)
  })

  it('puts the first screen share on the stage over a camera, else the first camera', async () => {
    const s = setup()
    const stage = document.createElement('video')
    // Handed over before entering, so the first video track already finds an element to attach to.
    s.live.setStageElement(stage)
    await s.live.enter()
    const cam = s.room().addRemote('u3', { audio: false, camera: true })
    const camTrack = [...cam.trackPublications.values()][0].track!
    expect(camTrack.elements.has(stage)).toBe(true)
    expect(s.live.state.stageVideo).toBe(true)
    const sharer = s.room().addRemote('u4', { audio: false })
    const screen = sharer.publish('video', 'screen_share')
    s.room().subscribe(sharer, screen)
    // The stage shows one track at a time: when the share takes the element, the camera has to let
    // go of it.
    expect(screen.track!.elements.has(stage)).toBe(true)
    expect(camTrack.elements.has(stage)).toBe(false)
    // The publication is removed before the event is sent, so that the new choice finds just the
    // camera of 'u3' and puts it back on the stage.
    sharer.trackPublications.delete(screen.trackSid)
    s.room().emit(ROOM_EVENT.trackUnsubscribed, screen.track, screen, sharer)
    expect(camTrack.elements.has(stage)).toBe(true)
    // With the share gone and the camera off there is nothing left to show, so both video flags
    // drop.
    s.room().setRemoteCamera('u3', false)
    expect(s.live.state).toMatchObject({ stageVideo: false, videoReady: false })
  })
})

describe('leaving a live room', () => {
  it('stops everything and leaves the server room', async () => {
    const s = setup()
    await s.live.enter()
    // Gives leaving an audio element to remove; without it the later count of zero would prove
    // nothing.
    s.room().addRemote('u3', { audio: true })
    expect(document.querySelectorAll('audio')).toHaveLength(1)
    await s.live.leave()
    expect(s.unsubscribe).toHaveBeenCalled()
    expect(s.room().state).toBe('disconnected')
    expect(document.querySelectorAll('audio')).toHaveLength(0)
    expect(s.api.leaveLiveRoom).toHaveBeenCalledWith(ROOM)
    expect(s.nativeCall).toHaveBeenCalledWith('stopCall')
    // Long enough for two beats, so a heartbeat timer that survived leaving would show up here.
    vi.advanceTimersByTime(60000)
    expect(s.api.sendLiveHeartbeat).not.toHaveBeenCalled()
  })

  it('while sharing stops the share, then leaves the server room and the native call', async () => {
    const s = speaker({ android: true })
    await s.live.enter()
    await s.live.toggleShare()
    expect(s.screenShare.sharing).toBe(true)
    await s.live.leave()
    // Exactly one stop: the steps of leaving must not end the same share twice.
    expect(s.screenShare.stop).toHaveBeenCalledTimes(1)
    expect(s.screenShare.sharing).toBe(false)
    expect(s.live.state.sharing).toBe(false)
    expect(s.api.leaveLiveRoom).toHaveBeenCalledWith(ROOM)
    expect(s.nativeCall).toHaveBeenCalledWith('stopCall')
  })

  it('stops a share still waiting for the phone\'s consent; a failed stop still leaves', async () => {
    const s = speaker({ android: true })
    // The share is neither started nor running, just pending, and this override leaves the sharing
    // flag false. Leaving must therefore stop it on the strength of the pending answer.
    s.screenShare.start.mockResolvedValueOnce({ started: false, sharing: false, pending: true } as never)
    // The stop rejects as well, which checks that the server room is left even when the share
    // cannot be stopped.
    s.screenShare.stop.mockRejectedValueOnce(new Error('plug-in gone'))
    await s.live.enter()
    await s.live.toggleShare()
    expect(s.live.state.sharing).toBe(false)
    await s.live.leave()
    expect(s.screenShare.stop).toHaveBeenCalledTimes(1)
    expect(s.api.leaveLiveRoom).toHaveBeenCalledWith(ROOM)
  })

  it('a room that ends stops the running share', async () => {
    const s = speaker({ android: true })
    await s.live.enter()
    await s.live.toggleShare()
    // The end arrives as a frame, without the viewer leaving, and has to stop the share by itself.
    await s.frame({ type: LIVE_ROOM_EVENTS.ended })
    expect(s.live.state).toMatchObject({ liveStatus: 'ENDED', sharing: false })
    expect(s.screenShare.stop).toHaveBeenCalledTimes(1)
    expect(s.screenShare.sharing).toBe(false)
  })

  it('a room that answers after the screen was left is disconnected at once', async () => {
    const s = setup()
    let release!: () => void
    // Holds connect open until release is called, so that leaving can happen in the middle of
    // entering.
    const gate = new Promise<void>((r) => (release = r))
    const connect = vi.spyOn(FakeMediaRoom.prototype, 'connect')
    connect.mockImplementation(async function (this: FakeMediaRoom) {
      await gate
      // Reports a connection after the room was already left; this late state is what the
      // controller has to undo.
      this.state = 'connected'
    })
    const entering = s.live.enter()
    // Lets enter run up to the held connect, so that leave meets a room that exists but is not
    // connected.
    await flushPromises()
    await s.live.leave()
    release()
    await entering
    connect.mockRestore()
    expect(s.room().state).toBe('disconnected')
    // Entering has to stop after the late connection instead of going on to read the members of a
    // room that was left.
    expect(s.api.getLiveMembers).not.toHaveBeenCalled()
  })
})
