// The media side of a 1:1 call: one room connection that publishes the microphone (and the
// camera for a video call), plays the peer's audio through a page audio element of its own and
// hands the camera tracks to the call store. It holds no call logic; it reports through its
// handlers. The call store loads this module with the first call that needs a room.
import { leaveRoom, playingAudioElement, quietly, resumeRoomAudio, ROOM_BASE_OPTIONS, startRoomAudio, type RoomLinkHandlers } from './callRoomSteps'
import {
  CONNECTED,
  ROOM_EVENT,
  type FacingMode,
  type LocalVideoTrack,
  type MediaRoom,
  type MediaRoomOptions,
  type MediaTrack,
  type RoomParticipant,
  type TrackPublication,
} from './mediaRoom'
import { loadMediaRoomFactory } from './mediaRoomFactory'

/**
 * Every handler is optional. A null track means that the video is gone and the view should let go
 * of it. The listeners read `handlers` at the moment of an event, so the object may be replaced
 * during a call.
 */
export interface CallRoomHandlers extends RoomLinkHandlers {
  onPeerJoined?: () => void
  onPeerLeft?: () => void
  onRemoteVideo?: (track: MediaTrack | null) => void
  onLocalVideo?: (track: LocalVideoTrack | null) => void
  onCameraFailed?: () => void
}

/**
 * The base options are spread first, so the entries here win. Without simulcast the camera goes
 * out as a single encoding; the cap of 400,000 bits per second at 20 frames per second leaves
 * 20,000 bits, or 2.5 kB, for an average frame.
 */
export const CALL_ROOM_OPTIONS: MediaRoomOptions = {
  ...ROOM_BASE_OPTIONS,
  cameraHeight: 540,
  publishDefaults: {
    simulcast: false,
    videoCodec: 'vp8',
    videoEncoding: { maxBitrate: 400_000, maxFramerate: 20 },
    dtx: true,
    red: true,
  },
}


/**
 * Older Safari versions offer the audio context under the prefixed name only, which the standard
 * `Window` type does not know.
 */
type WindowWithAudio = { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }

/**
 * Three decimals keep the diagnostics short: 0.12345 becomes 0.123, and anything that is not a
 * number becomes 0.
 */
const round3 = (n: unknown) => (typeof n === 'number' ? Math.round(n * 1000) / 1000 : 0)

/**
 * Holds at most one room and one peer audio. `audioEl`, `audioTrack` and `restartListener` are set
 * together by `attachAudio` and cleared together by `detachAudio`; `audioCtx` plays the stream of
 * the current element and is closed with it.
 */
export class CallRoom {
  room: MediaRoom | null = null
  audioEl: HTMLMediaElement | null = null
  audioTrack: MediaTrack | null = null
  /**
   * Kept because `removeEventListener` needs the very function that was added.
   */
  private restartListener: (() => void) | null = null
  audioCtx: AudioContext | null = null
  handlers: CallRoomHandlers

  constructor(handlers: CallRoomHandlers = {}) {
    this.handlers = handlers
  }

  get connected(): boolean {
    return this.room !== null && this.room.state === CONNECTED
  }

  /**
   * Takes down the previous connection first. Rejects when the room or the microphone fails, in
   * which case `room` stays set until `disconnect` or the next `connect` clears it. A camera
   * failure does not reject.
   */
  async connect(url: string, token: string, options: { video: boolean }): Promise<void> {
    await this.disconnect()
    const create = await loadMediaRoomFactory()
    const room = create(CALL_ROOM_OPTIONS)
    this.room = room

    // The listeners are registered before `room.connect`, so events raised while connecting are
    // not lost. Each one compares `this.room` with its own room, which silences a room that has
    // been left or replaced.
    room.on(ROOM_EVENT.trackSubscribed, (track: MediaTrack) => {
      if (this.room !== room) return
      if (track.kind === 'audio') this.attachAudio(track)
      else if (track.source === 'camera') this.handlers.onRemoteVideo?.(track)
    })
    room.on(ROOM_EVENT.trackUnsubscribed, (track: MediaTrack) => {
      if (this.room !== room) return
      if (track.kind === 'audio') this.detachAudio()
      else if (track.source === 'camera') this.handlers.onRemoteVideo?.(null)
    })
    room.on(ROOM_EVENT.participantConnected, () => {
      if (this.room === room) this.handlers.onPeerJoined?.()
    })
    // In a 1:1 call whoever leaves is the peer. Audio and video are cleared here as well, without
    // relying on unsubscribe events to come first.
    room.on(ROOM_EVENT.participantDisconnected, () => {
      if (this.room !== room) return
      this.detachAudio()
      this.handlers.onRemoteVideo?.(null)
      this.handlers.onPeerLeft?.()
    })
    room.on(ROOM_EVENT.audioPlaybackChanged, () => {
      if (this.room === room && !room.canPlaybackAudio) this.handlers.onAudioBlocked?.()
    })
    room.on(ROOM_EVENT.disconnected, () => {
      if (this.room === room) this.handlers.onDisconnected?.()
    })

    await room.connect(url, token)
    await room.localParticipant.setMicrophoneEnabled(true)

    // The call can go on as voice alone, so a camera error ends here and does not reach the
    // caller.
    if (options.video) {
      try {
        await this.setCamera(true, 'user')
      } catch (err) {
        console.warn('[call] the camera could not start:', err)
        this.handlers.onCameraFailed?.()
      }
    }

    await startRoomAudio(room, () => this.handlers.onAudioBlocked?.())

    this.handlers.onConnected?.()

    // Members who were in the room first are not announced by `participantConnected`, so they are
    // picked up here. A track that its event already delivered is simply attached again, replacing
    // its element.
    if (room.remoteParticipants.size > 0) {
      this.handlers.onPeerJoined?.()
      for (const p of room.remoteParticipants.values()) this.takeExistingTracks(p)
    }
  }

  private takeExistingTracks(p: RoomParticipant): void {
    for (const pub of p.trackPublications.values()) {
      // A publication without a track is not subscribed yet; it arrives later through
      // `trackSubscribed`.
      if (!pub.track) continue
      if (pub.kind === 'audio') this.attachAudio(pub.track)
      else if (pub.source === 'camera') this.handlers.onRemoteVideo?.(pub.track)
    }
  }

  /** Own microphone state as the room holds it (false without a room). */
  get micEnabled(): boolean {
    return this.room?.localParticipant.isMicrophoneEnabled ?? false
  }

  /** Own camera state as the room holds it (false without a room). */
  get cameraEnabled(): boolean {
    return this.room?.localParticipant.isCameraEnabled ?? false
  }

  async setMic(on: boolean): Promise<void> {
    if (!this.room) return
    await this.room.localParticipant.setMicrophoneEnabled(on)
  }

  async setCamera(on: boolean, facing: FacingMode = 'user'): Promise<void> {
    const local = this.room?.localParticipant
    if (!local) return
    if (on) await local.setCameraEnabled(true, { facingMode: facing })
    else await local.setCameraEnabled(false)
    // The track is read after the await, because a camera being started for the first time has no
    // publication before that. If the switch throws, the handler is not called.
    this.handlers.onLocalVideo?.(on ? this.localCameraTrack : null)
  }

  /**
   * Tries to restart the running track with the other camera, which keeps its publication. If that
   * fails, the camera is switched off and on again; an error from that second attempt goes to the
   * caller.
   */
  async switchCamera(facing: FacingMode): Promise<void> {
    const track = this.localCameraTrack
    if (!track) return
    try {
      await track.restartTrack({ facingMode: facing })
      this.handlers.onLocalVideo?.(this.localCameraTrack ?? track)
    } catch (err) {
      console.warn('[call] the camera could not be flipped, starting it again:', err)
      await this.setCamera(false)
      await this.setCamera(true, facing)
    }
  }

  async resumeAudio(): Promise<void> {
    await resumeRoomAudio(this.room)
  }

  reattachAudio(): boolean {
    // Kept in a local variable because `attachAudio` starts with `detachAudio`, which clears
    // `this.audioTrack` and also closes an active audio context.
    const track = this.audioTrack
    if (!track) return false
    this.attachAudio(track)
    return true
  }

  /**
   * Plays the element's stream through an audio context as well. Returns true only when this call
   * built the connection; false covers one that already exists, a missing element or stream, and a
   * browser without support.
   */
  enableWebAudioFallback(): boolean {
    if (this.audioCtx) return false
    const el = this.audioEl
    const stream = el?.srcObject
    if (!el || !stream || typeof (stream as MediaStream).getAudioTracks !== 'function') return false
    // `createMediaStreamSource` throws for a stream without audio tracks.
    if ((stream as MediaStream).getAudioTracks().length === 0) return false
    const w = window as unknown as WindowWithAudio
    const Ctx = w.AudioContext ?? w.webkitAudioContext
    if (!Ctx) return false
    try {
      const ctx = new Ctx()
      ctx.createMediaStreamSource(stream as MediaStream).connect(ctx.destination)
      // Not awaited, since a browser may hold the context suspended until the user acts. A true
      // result therefore means that the graph is connected, not that sound is already coming out.
      void ctx.resume().catch(() => {})
      this.audioCtx = ctx
      return true
    } catch {
      return false
    }
  }

  get localCameraTrack(): LocalVideoTrack | null {
    const pub = this.room?.localParticipant.getTrackPublication('camera')
    return (pub?.track as LocalVideoTrack | undefined) ?? null
  }

  diagnostics(): Record<string, unknown> {
    const room = this.room
    if (!room) return { room: null }
    const local = room.localParticipant
    const micPub = local.getTrackPublication('microphone')
    const el = this.audioEl
    const stream = el?.srcObject as MediaStream | null | undefined
    // `mute` is the state of the publication in the room, `msMute` and `msEnable` are the flags of
    // the browser's track. Null means there is no such track, as opposed to false.
    const pubInfo = (pub: TrackPublication) => ({
      kind: pub.kind,
      src: pub.source,
      sub: pub.isSubscribed,
      mute: pub.isMuted,
      hasTrack: !!pub.track,
      msMute: pub.track?.mediaStreamTrack?.muted ?? null,
      msEnable: pub.track?.mediaStreamTrack?.enabled ?? null,
    })
    return {
      room: true,
      state: room.state,
      canPlay: room.canPlaybackAudio,
      ctx: this.audioCtx?.state ?? null,
      myLevel: round3(local.audioLevel),
      myMicMute: micPub ? micPub.isMuted : null,
      myMicMs: micPub?.track?.mediaStreamTrack ? micPub.track.mediaStreamTrack.muted : null,
      el: el
        ? {
            paused: el.paused,
            vol: el.volume,
            muted: el.muted,
            tracks: stream && typeof stream.getTracks === 'function' ? stream.getTracks().length : 0,
            inDom: document.body.contains(el),
          }
        : null,
      remotes: [...room.remoteParticipants.values()].map((p) => ({
        id: p.identity,
        level: round3(p.audioLevel),
        speaking: p.isSpeaking,
        pubs: [...p.trackPublications.values()].map(pubInfo),
      })),
    }
  }

  async disconnect(): Promise<void> {
    this.detachAudio()
    const room = this.room
    // Cleared before the room is left, so events raised while leaving fail the listeners' check
    // and an intended disconnect is not reported as `onDisconnected`.
    this.room = null
    await leaveRoom(room)
  }

  attachAudio(track: MediaTrack): void {
    this.detachAudio()
    // One nearly transparent pixel in the corner keeps the element rendered but out of sight, and
    // `pointerEvents` lets clicks pass through it.
    const el = playingAudioElement(track, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', opacity: '0.01', pointerEvents: 'none' })
    if (!el) return
    this.audioEl = el
    this.audioTrack = track
    const restart = () => {
      // An element that has since been replaced must stay silent. `Promise.resolve` also covers a
      // `play` that returns no promise.
      if (this.audioEl === el) void Promise.resolve(el.play()).catch(() => {})
    }
    // A paused element (a system interruption, a route change that slipped through) plays again.
    el.addEventListener('pause', restart)
    this.restartListener = restart
  }

  /**
   * Does nothing when no audio is attached. The pause listener goes first, because taking a media
   * element out of the page pauses it and would start it again. Each field is emptied before its
   * cleanup runs, and `quietly` wraps each step so that one failure does not stop the rest.
   */
  detachAudio(): void {
    const el = this.audioEl
    const listener = this.restartListener
    this.restartListener = null
    if (el && listener) quietly(() => el.removeEventListener('pause', listener))
    const ctx = this.audioCtx
    this.audioCtx = null
    if (ctx) quietly(() => void ctx.close().catch(() => {}))
    const track = this.audioTrack
    this.audioTrack = null
    if (track) quietly(() => track.detach())
    this.audioEl = null
    if (el) quietly(() => el.remove())
  }
}
