/*
 * Drives `CallRoom` against fake media rooms and checks what it does to the room, to the page's
 * audio elements and to its handlers. A test may set `rooms.prepare` before `connect` to shape the
 * coming room, for example with a peer already inside or a failing device. It then picks the
 * created room out of `fakeMediaRooms` and plays the remote side by hand with `addRemote`,
 * `removeRemote` or `emit`. Index 0 is read as the first room of the running test, so the order of
 * connects matters. The last suite leaves the fakes aside and builds a room with
 * `createLiveKitRoom`, to see the call settings arrive in the client's own options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CALL_ROOM_OPTIONS, CallRoom, type CallRoomHandlers } from './livekitCall'
import { fakeMediaRooms } from './fakeMediaRoom'
import { ROOM_EVENT } from './mediaRoom'
import { useFakeMediaRooms } from '@/test/callFixtures'
import { createLiveKitRoom } from './mediaRoomLiveKit'

/** A token whose claims name the room and the identity, as the stand-in's do. */
const token = (room: string, identity: string) =>
  'h.' + btoa(JSON.stringify({ sub: identity, video: { room } })).replace(/=+$/, '') + '.s'

const rooms = useFakeMediaRooms()

/**
 * `satisfies Required<...>` makes the type check fail when a handler is added without a spy here,
 * and still leaves the mock types in place, so tests can read `mock.calls`.
 */
function spyHandlers() {
  return {
    onPeerJoined: vi.fn(),
    onPeerLeft: vi.fn(),
    onRemoteVideo: vi.fn(),
    onLocalVideo: vi.fn(),
    onAudioBlocked: vi.fn(),
    onCameraFailed: vi.fn(),
    onDisconnected: vi.fn(),
    onConnected: vi.fn(),
  } satisfies Required<CallRoomHandlers>
}

/**
 * Queries the page anew on each call. `querySelectorAll` returns a static list, so a saved result
 * would not show elements added or removed later.
 */
const audioEls = () => document.body.querySelectorAll('audio')

// Undoes the stubbed `AudioContext` and the `console.warn` spies, which would otherwise carry over
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('CallRoom', () => {
  it('opens the room with the call settings, publishes the microphone and, for video, the front camera', async () => {
    const h = spyHandlers()
    const call = new CallRoom(h)
    await call.connect('ws://media', token('call_1', '7'), { video: true })
    const room = fakeMediaRooms[0]
    expect(room.options).toEqual({
      adaptiveStream: false,
      dynacast: false,
      cameraHeight: 540,
      publishDefaults: { simulcast: false, videoCodec: 'vp8', videoEncoding: { maxBitrate: 400000, maxFramerate: 20 }, dtx: true, red: true },
    })
    expect([room.url, call.connected]).toEqual(['ws://media', true])
    // The order counts: `connect` opens the microphone first, because its failure ends the
    // connect, and the camera after it.
    expect(room.localParticipant.switches).toEqual([
      { device: 'mic', on: true },
      { device: 'camera', on: true, facingMode: 'user' },
    ])
    expect(h.onLocalVideo).toHaveBeenCalledWith(call.localCameraTrack)
    expect(call.localCameraTrack).not.toBeNull()
    expect(h.onConnected).toHaveBeenCalledTimes(1)
    // Nobody else is in the room, so the check of `remoteParticipants` at the end of `connect`
    // reports no peer.
    expect(h.onPeerJoined).not.toHaveBeenCalled()
  })

  // The peer is found through `remoteParticipants` at the end of `connect`, which hands over its
  // tracks by way of `takeExistingTracks`. The counts of one show that the peer and its camera are
  // not reported a second time.
  it('reports a peer already in the room once and delivers its audio and camera', async () => {
    rooms.prepare = (room) => {
      room.addRemote('9', { camera: true, silent: true })
    }
    const h = spyHandlers()
    const call = new CallRoom(h)
    await call.connect('ws://media', token('call_1', '7'), { video: false })
    expect(h.onPeerJoined).toHaveBeenCalledTimes(1)
    expect(h.onRemoteVideo).toHaveBeenCalledTimes(1)
    expect(h.onRemoteVideo.mock.calls[0][0]).toMatchObject({ kind: 'video', source: 'camera' })
    expect(audioEls()).toHaveLength(1)
    expect(call.audioTrack).toMatchObject({ kind: 'audio' })
  })

  it('keeps one hidden audio element, spared by the media pause, for the newest peer audio', async () => {
    const call = new CallRoom()
    await call.connect('ws://media', token('call_1', '7'), { video: false })
    const room = fakeMediaRooms[0]
    const peer = room.addRemote('9')
    const first = audioEls()[0]
    expect(first.hasAttribute('data-call-media')).toBe(true)
    expect(first.hasAttribute('playsinline')).toBe(true)
    expect([first.autoplay, first.style.opacity, first.style.right, first.style.bottom]).toEqual([true, '0.01', '0px', '0px'])

    // A second audio track from the same peer: `attachAudio` detaches the first one before it adds
    // its own element, so the count stays at one while the element is a different one.
    room.subscribe(peer, peer.publish('audio', 'microphone'))
    expect(audioEls()).toHaveLength(1)
    expect(audioEls()[0]).not.toBe(first)

    // the peer leaves: the element goes, the camera is reported gone, then the peer
    const h = spyHandlers()
    // Handlers can be swapped on a connected room, because the room listeners look up
    // `this.handlers` when an event arrives and not when they are registered.
    call.handlers = h
    room.removeRemote('9')
    expect(audioEls()).toHaveLength(0)
    expect(h.onRemoteVideo).toHaveBeenCalledWith(null)
    expect(h.onPeerLeft).toHaveBeenCalledTimes(1)
  })

  it('reattaches the remembered audio track as a fresh element, and has nothing to reattach before one came', async () => {
    const call = new CallRoom()
    await call.connect('ws://media', token('call_1', '7'), { video: false })
    expect(call.reattachAudio()).toBe(false)
    fakeMediaRooms[0].addRemote('9')
    const [before, track] = [call.audioEl, call.audioTrack]
    expect(call.reattachAudio()).toBe(true)
    expect(call.audioEl).not.toBe(before)
    // Attaching clears `audioTrack` on the way, so this also shows that `reattachAudio` holds on
    // to the track while the old element is torn down.
    expect(call.audioTrack).toBe(track)
    expect(audioEls()).toHaveLength(1)
  })

  it('routes the audio through an audio context once, until the audio is detached', async () => {
    const connect = vi.fn()
    // Has just the parts that the fallback and `detachAudio` touch: a source to connect, a
    // destination, `resume`, `close` and a state.
    class FakeContext {
      state = 'running'
      destination = {}
      createMediaStreamSource = () => ({ connect })
      resume = async () => {}
      close = vi.fn(async () => {})
    }
    vi.stubGlobal('AudioContext', FakeContext)
    const call = new CallRoom()
    await call.connect('ws://media', token('call_1', '7'), { video: false })
    expect(call.enableWebAudioFallback()).toBe(false) // no element yet
    fakeMediaRooms[0].addRemote('9')
    const stream = { getAudioTracks: () => [{}], getTracks: () => [{}] }
    // The fallback refuses an element whose `srcObject` has no audio tracks. An own property on
    // the element shadows the built-in one and supplies a stream with one track.
    Object.defineProperty(call.audioEl!, 'srcObject', { value: stream, configurable: true })
    expect(call.enableWebAudioFallback()).toBe(true)
    expect(connect).toHaveBeenCalledTimes(1)
    // The context from the first call is still held, so a second call builds nothing and reports
    // false.
    expect(call.enableWebAudioFallback()).toBe(false)
    const ctx = call.audioCtx as unknown as FakeContext
    call.detachAudio()
    expect(ctx.close).toHaveBeenCalled()
    expect(call.audioCtx).toBeNull()
  })

  // Three connects with one failure each: the camera's is swallowed and reported through
  // `onCameraFailed`, while those of the room and the microphone reject the promise.
  it('goes on without video when the camera fails at connect, and fails when the room or the microphone does', async () => {
    rooms.prepare = (room) => {
      room.localParticipant.failCamera = new Error('NotReadableError')
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const h = spyHandlers()
    await expect(new CallRoom(h).connect('ws://media', token('c', '1'), { video: true })).resolves.toBeUndefined()
    expect(h.onCameraFailed).toHaveBeenCalledTimes(1)
    expect(h.onLocalVideo).not.toHaveBeenCalled()
    expect(h.onConnected).toHaveBeenCalledTimes(1)

    rooms.prepare = (room) => {
      room.failConnect = new Error('could not establish signal connection')
    }
    await expect(new CallRoom().connect('ws://media', token('c', '1'), { video: false })).rejects.toThrow('signal')
    rooms.prepare = (room) => {
      room.localParticipant.failMic = new Error('NotAllowedError')
    }
    await expect(new CallRoom().connect('ws://media', token('c', '1'), { video: false })).rejects.toThrow('NotAllowed')
  })

  // Two rooms that both refuse playback at first. With `startAudioUnlocks` false the attempt to
  // start audio changes nothing and the handler is told; in the second room the attempt succeeds,
  // so it hears nothing until playback is refused later.
  it('tells of blocked audio at connect when starting it does not help, and when playback is refused later', async () => {
    rooms.prepare = (room) => {
      room.canPlaybackAudio = false
      room.startAudioUnlocks = false
    }
    const h = spyHandlers()
    const call = new CallRoom(h)
    await call.connect('ws://media', token('c', '1'), { video: false })
    expect(h.onAudioBlocked).toHaveBeenCalledTimes(1)

    rooms.prepare = (room) => {
      room.canPlaybackAudio = false
    }
    const h2 = spyHandlers()
    await new CallRoom(h2).connect('ws://media', token('c', '1'), { video: false })
    expect(h2.onAudioBlocked).not.toHaveBeenCalled()
    const room = fakeMediaRooms[1]
    // Has to be set before the event goes out: the listener ignores the event's argument and reads
    // `canPlaybackAudio` from the room.
    room.canPlaybackAudio = false
    room.emit(ROOM_EVENT.audioPlaybackChanged, false)
    expect(h2.onAudioBlocked).toHaveBeenCalledTimes(1)
  })

  it('flips a running camera by restarting it, starts it afresh when that fails, and does nothing without one', async () => {
    const h = spyHandlers()
    const call = new CallRoom(h)
    await call.connect('ws://media', token('c', '1'), { video: false })
    await call.switchCamera('environment')
    expect(h.onLocalVideo).not.toHaveBeenCalled()

    await call.setCamera(true, 'user')
    // The cast opens up the fake track's own record of restarts and its switch for making the next
    // one fail.
    const track = call.localCameraTrack as unknown as { restarts: unknown[]; failRestart: Error | null }
    await call.switchCamera('environment')
    expect(track.restarts).toEqual(['environment'])
    expect(h.onLocalVideo).toHaveBeenLastCalledWith(call.localCameraTrack)

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    track.failRestart = new Error('device in use')
    const switches = fakeMediaRooms[0].localParticipant.switches
    // Emptied in place, since the fake participant goes on recording into this same array. What
    // follows then shows the flip alone.
    switches.length = 0
    await call.switchCamera('user')
    // A failed restart falls back to switching the camera off and on. `facingMode` is undefined in
    // the first entry because `setCamera(false)` passes no capture options.
    expect(switches).toEqual([
      { device: 'camera', on: false, facingMode: undefined },
      { device: 'camera', on: true, facingMode: 'user' },
    ])
    await call.setCamera(false)
    expect(h.onLocalVideo).toHaveBeenLastCalledWith(null)
  })

  it('reports the room ending, and a disconnect clears the audio and never fails', async () => {
    const h = spyHandlers()
    const call = new CallRoom(h)
    expect(call.diagnostics()).toEqual({ room: null })
    await call.connect('ws://media', token('c', '1'), { video: false })
    fakeMediaRooms[0].addRemote('9')
    // `toMatchObject` compares just the listed fields, so levels and browser track flags may vary.
    // `tracks: 0` is what `diagnostics` gives when the element has no stream with tracks.
    expect(call.diagnostics()).toMatchObject({
      state: 'connected',
      canPlay: true,
      ctx: null,
      myMicMute: false,
      el: { tracks: 0, inDom: true },
      remotes: [{ id: '9', pubs: [{ kind: 'audio', src: 'microphone', sub: true, hasTrack: true }] }],
    })
    const room = fakeMediaRooms[0]
    room.emit(ROOM_EVENT.disconnected)
    expect(h.onDisconnected).toHaveBeenCalledTimes(1)

    // Even when the room refuses to close, `disconnect` must resolve and leave no room, element or
    // track behind.
    vi.spyOn(room, 'disconnect').mockRejectedValue(new Error('already closed'))
    await expect(call.disconnect()).resolves.toBeUndefined()
    expect([call.room, call.audioEl, audioEls().length, call.connected]).toEqual([null, null, 0, false])
    // a room that was replaced tells nothing any more
    room.emit(ROOM_EVENT.disconnected)
    expect(h.onDisconnected).toHaveBeenCalledTimes(1)
  })
})

describe('the media client behind the room interface', () => {
  it('takes the call settings as its own room options', () => {
    // The room is built but not connected, so no server is needed. `cameraHeight: 540` becomes a
    // 16:9 capture size: 540 * 16 / 9 = 960.
    const room = createLiveKitRoom(CALL_ROOM_OPTIONS) as unknown as { options: Record<string, unknown>; state: string }
    expect(room.state).toBe('disconnected')
    expect(room.options).toMatchObject({
      adaptiveStream: false,
      dynacast: false,
      videoCaptureDefaults: { resolution: { width: 960, height: 540 } },
      publishDefaults: { simulcast: false, videoCodec: 'vp8', videoEncoding: { maxBitrate: 400000, maxFramerate: 20 }, dtx: true, red: true },
    })
  })
})
