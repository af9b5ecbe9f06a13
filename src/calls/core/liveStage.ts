// The media side of a live-room visit: the connection to the media room, the one video on the stage
// (a shared screen before a camera, a remote one before the own), the remote audio elements, and
// the flags the screen shows of them (stage video, a picture, audio blocked, the speakers).
import {
  CALL_MEDIA_ATTR,
  ROOM_EVENT,
  type MediaRoom,
  type MediaRoomFactory,
  type MediaRoomOptions,
  type MediaTrack,
  type RoomParticipant,
  type TrackPublication,
} from './mediaRoom'

/** The live room runs with adaptive stream and dynacast on. */
export const LIVE_ROOM_OPTIONS: MediaRoomOptions = { adaptiveStream: true, dynacast: true }

/** The connection state that shows the reconnecting notice. */
export const RECONNECTING = 'reconnecting'

/** What of the visit's state the media side keeps up to date. */
export interface LiveStageState {
  stageVideo: boolean
  videoReady: boolean
  audioBlocked: boolean
  speakers: string[]
}

export interface LiveStageDeps {
  loadRoomFactory(): Promise<MediaRoomFactory>
  t(key: string): string
  notify(text: string): void
}

export async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step()
  } catch {
    return undefined
  }
}

/**
 * `shareIdentity` tells the participant of the viewer's own screen share (never shown nor heard);
 * `isStale` whether a connection started for an enter step is no longer wanted.
 */
export function createLiveStage(
  state: LiveStageState,
  deps: LiveStageDeps,
  shareIdentity: (identity: string) => boolean,
  isStale: (seq: number) => boolean,
) {
  const { t } = deps
  let mediaRoom: MediaRoom | null = null
  let stageTrack: MediaTrack | null = null
  let stageEl: HTMLVideoElement | null = null
  const audio = new Map<string, { el: HTMLMediaElement; track: MediaTrack }>()

  function setStageElement(el: HTMLVideoElement | null): void {
    stageEl = el
    pickStageVideo()
  }

  function pickStageVideo(): void {
    const room = mediaRoom
    if (!room || !stageEl) return
    let chosen: MediaTrack | null = null
    outer: for (const p of room.remoteParticipants.values()) {
      if (shareIdentity(p.identity)) continue
      for (const pub of p.trackPublications.values()) {
        const track = pub.track
        if (!track || track.kind !== 'video') continue
        if (track.source === 'screen_share') {
          if (!chosen || chosen.source !== 'screen_share') chosen = track
          break outer
        }
        if (!chosen) chosen = track
      }
    }
    if (!chosen) {
      for (const pub of room.localParticipant.trackPublications.values()) {
        if (pub.track && pub.track.kind === 'video') {
          chosen = pub.track
          break
        }
      }
    }
    if (chosen) {
      if (chosen !== stageTrack) {
        if (stageTrack) {
          try {
            stageTrack.detach(stageEl)
          } catch {
            /* already gone */
          }
        }
        chosen.attach(stageEl)
        stageTrack = chosen
        state.videoReady = false
        if (stageEl.readyState >= 2) state.videoReady = true
      }
      state.stageVideo = true
      return
    }
    if (stageTrack) {
      try {
        stageTrack.detach(stageEl)
      } catch {
        /* already gone */
      }
    }
    stageTrack = null
    state.stageVideo = false
    state.videoReady = false
  }

  /** The stage element's events: a picture while a video is attached, none once it is emptied. */
  function onStagePicture(has: boolean): void {
    if (!has) state.videoReady = false
    else if (state.stageVideo) state.videoReady = true
  }

  const audioKey = (p: RoomParticipant, pub: TrackPublication) => p.identity + ':' + pub.trackSid

  function detachAudio(key: string): void {
    const entry = audio.get(key)
    if (!entry) return
    audio.delete(key)
    try {
      entry.track.detach(entry.el)
    } catch {
      /* already gone */
    }
    entry.el.remove()
  }

  function attachRemoteAudio(track: MediaTrack, key: string): void {
    detachAudio(key)
    try {
      const el = track.attach()
      el.setAttribute(CALL_MEDIA_ATTR, '')
      el.autoplay = true
      el.setAttribute('playsinline', '')
      el.style.display = 'none'
      document.body.appendChild(el)
      audio.set(key, { el, track })
    } catch {
      /* the next subscription tries again */
    }
  }

  async function connectMedia(url: string, token: string, seq: number): Promise<void> {
    const create = await deps.loadRoomFactory()
    const room = create(LIVE_ROOM_OPTIONS)
    mediaRoom = room
    room.on(ROOM_EVENT.trackSubscribed, (track: MediaTrack, pub: TrackPublication, p: RoomParticipant) => {
      if (mediaRoom !== room) return
      if (shareIdentity(p.identity)) {
        pub.setSubscribed(false)
        return
      }
      if (track.kind === 'video') pickStageVideo()
      else if (track.kind === 'audio') attachRemoteAudio(track, audioKey(p, pub))
    })
    room.on(ROOM_EVENT.trackUnsubscribed, (track: MediaTrack, pub: TrackPublication, p: RoomParticipant) => {
      if (mediaRoom !== room) return
      if (track.kind === 'video') pickStageVideo()
      else detachAudio(audioKey(p, pub))
    })
    room.on(ROOM_EVENT.activeSpeakersChanged, (list: RoomParticipant[]) => {
      if (mediaRoom !== room) return
      state.speakers = list.map((p) => p.name || p.identity).filter((n) => !!n)
    })
    room.on(ROOM_EVENT.audioPlaybackChanged, () => {
      if (mediaRoom === room) state.audioBlocked = !room.canPlaybackAudio
    })
    room.on(ROOM_EVENT.connectionStateChanged, (connection: string) => {
      if (mediaRoom === room && connection === RECONNECTING) deps.notify(t('meeting.reconnecting'))
    })
    room.on(ROOM_EVENT.disconnected, () => {
      if (mediaRoom === room) state.stageVideo = false
    })
    await room.connect(url, token)
    if (isStale(seq)) {
      // the visit moved on while connecting: this room is not wanted any more
      if (mediaRoom === room) mediaRoom = null
      await quietly(() => room.disconnect())
      throw new Error('stale connection')
    }
    for (const p of room.remoteParticipants.values()) {
      if (shareIdentity(p.identity)) continue
      for (const pub of p.trackPublications.values()) {
        if (pub.track && pub.track.kind === 'audio') attachRemoteAudio(pub.track, audioKey(p, pub))
      }
    }
    state.audioBlocked = !room.canPlaybackAudio
    pickStageVideo()
  }

  async function dropMediaRoom(): Promise<void> {
    const room = mediaRoom
    mediaRoom = null
    if (room) await quietly(() => room.disconnect())
  }

  async function startAudio(): Promise<void> {
    const room = mediaRoom
    if (!room) return
    try {
      await room.startAudio()
      state.audioBlocked = false
    } catch {
      /* the tap may be asked for again */
    }
  }

  /** Detaches the room's audio and the stage video, then leaves the media room. */
  async function close(): Promise<void> {
    for (const key of [...audio.keys()]) detachAudio(key)
    if (stageTrack && stageEl) {
      try {
        stageTrack.detach(stageEl)
      } catch {
        /* already gone */
      }
    }
    stageTrack = null
    await dropMediaRoom()
  }

  return { room: () => mediaRoom, setStageElement, pickStageVideo, onStagePicture, connectMedia, dropMediaRoom, startAudio, close }
}
