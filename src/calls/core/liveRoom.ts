// One visit of a live room: the join, the media-room connection with the stage video and the
// remote audio, the heartbeat, the room's topic, the viewer's own speaking right, the hand, the
// microphone, the Android screen share, the owner's start and end, and the leave steps. The screen
// binds its template to `state` and calls the steps; everything it needs from outside comes in
// through `LiveRoomDeps`, so that tests can put fakes in.
import { reactive } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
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
import type { meetingApi as MeetingApi } from './meetingApi'
import { meetingErrorCode } from './meetingApi'
import { AUDIENCE_ROLE, type LiveMode, type LiveRole, type LiveRoomMember, type LiveStatus, type MeetingRoom } from './meetingModels'
import { INVITE_CODE_REQUIRED, LIVE_ROOM_EVENTS, LIVE_ROOM_TOPIC } from './meetingPaths'
import { isOwnShareIdentity, liveControls, liveErrorKey, speakingRightChange } from './meetingRules'

export const LIVE_HEARTBEAT_MS = 30000

/** The live room runs with adaptive stream and dynacast on. */
export const LIVE_ROOM_OPTIONS: MediaRoomOptions = { adaptiveStream: true, dynacast: true }

/** The connection state that shows the reconnecting notice. */
export const RECONNECTING = 'reconnecting'

export interface ScreenShareLike {
  isSharing(): Promise<{ sharing: boolean }>
  start(options: { url: string; token: string; notifTitle: string; notifBody: string; notifStop: string }): Promise<{
    started: boolean
    sharing: boolean
    pending?: boolean
  }>
  stop(): Promise<void>
  setMicrophoneEnabled(options: { enabled: boolean }): Promise<void>
  addListener(eventName: 'screenShareStopped', listener: () => void): Promise<PluginListenerHandle>
}

export interface LiveRoomDeps {
  api: Pick<
    typeof MeetingApi,
    | 'getMeetingRoom'
    | 'joinLiveRoom'
    | 'leaveLiveRoom'
    | 'sendLiveHeartbeat'
    | 'getLiveMembers'
    | 'getLiveOnlineCount'
    | 'setLiveHand'
    | 'startLiveRoom'
    | 'endLiveRoom'
    | 'getScreenShareToken'
  >
  loadRoomFactory(): Promise<MediaRoomFactory>
  screenShare: ScreenShareLike
  nativeCall(method: string, ...args: unknown[]): Promise<unknown>
  subscribeTopics(topics: readonly string[], callback: (topic: string, body: unknown) => void): () => void
  connectRealtime(): Promise<void>
  userId(): number | null
  isAndroid(): boolean
  t(key: string): string
  notify(text: string): void
}

export interface LiveRoomState {
  room: MeetingRoom | null
  role: LiveRole
  mode: LiveMode
  liveStatus: LiveStatus | ''
  canPublish: boolean
  mutedByAdmin: boolean
  handUp: boolean
  micOn: boolean
  sharing: boolean
  joining: boolean
  joinError: string
  codeOpen: boolean
  codeInput: string
  codeError: string
  stageVideo: boolean
  videoReady: boolean
  audioBlocked: boolean
  speakers: string[]
  members: LiveRoomMember[]
  onlineCount: number
  starting: boolean
  ending: boolean
}

export function createLiveRoom(roomId: number, deps: LiveRoomDeps) {
  const { api, t } = deps
  const state = reactive<LiveRoomState>({
    room: null,
    role: AUDIENCE_ROLE,
    mode: 'MANAGED',
    liveStatus: '',
    canPublish: false,
    mutedByAdmin: false,
    handUp: false,
    micOn: false,
    sharing: false,
    joining: true,
    joinError: '',
    codeOpen: false,
    codeInput: '',
    codeError: '',
    stageVideo: false,
    videoReady: false,
    audioBlocked: false,
    speakers: [],
    members: [],
    onlineCount: 0,
    starting: false,
    ending: false,
  })

  let mediaRoom: MediaRoom | null = null
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let unsubscribe: (() => void) | null = null
  let stopListener: Promise<PluginListenerHandle> | null = null
  let stageTrack: MediaTrack | null = null
  let stageEl: HTMLVideoElement | null = null
  let refreshSeq = 0
  let enterSeq = 0
  let left = false
  /** A share start that waits for the phone's consent: it may begin after the reply. */
  let sharePending = false
  const audio = new Map<string, { el: HTMLMediaElement; track: MediaTrack }>()

  const shareIdentity = (identity: string) => isOwnShareIdentity(identity, state.sharing, deps.userId())
  const failText = (err: unknown) => t(liveErrorKey(meetingErrorCode(err)))

  async function quietly<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step()
    } catch {
      return undefined
    }
  }

  // ---- the stage and the room's audio ----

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
    if (seq !== enterSeq || left) {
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

  // ---- joining ----

  async function enterRoom(code?: string): Promise<void> {
    const seq = ++enterSeq
    state.joining = true
    state.joinError = ''
    try {
      const res = await api.joinLiveRoom(roomId, code)
      if (seq !== enterSeq || left) return
      state.codeOpen = false
      state.codeInput = ''
      state.codeError = ''
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      state.role = res.role
      state.mode = res.mode
      if (deps.isAndroid()) {
        const r = await quietly(() => deps.screenShare.isSharing())
        if (r) state.sharing = !!r.sharing
      }
      state.liveStatus = res.liveStatus
      state.canPublish = !!res.canPublish
      state.mutedByAdmin = !!res.mutedByAdmin
      if (!state.sharing) await deps.nativeCall('prepareAudio', { video: true })
      await dropMediaRoom()
      await connectMedia(res.livekitUrl, res.token, seq)
      if (state.canPublish && !state.sharing) {
        try {
          await mediaRoom!.localParticipant.setMicrophoneEnabled(true)
          state.micOn = true
        } catch {
          state.micOn = false
          deps.notify(t('meeting.errMicDenied'))
        }
      }
      if (!state.sharing) {
        void deps.nativeCall('startCall', {
          video: true,
          meeting: true,
          title: state.room?.title || t('meeting.title'),
          body: t('meeting.liveTag'),
        })
      }
      await refreshLiveMembers()
    } catch (err) {
      if (seq !== enterSeq || left) return
      if (meetingErrorCode(err) === INVITE_CODE_REQUIRED) {
        state.codeOpen = true
        state.codeError = code ? t('meeting.errCode') : ''
      } else {
        state.joinError = failText(err)
      }
    } finally {
      if (seq === enterSeq) state.joining = false
    }
  }

  /** The code dialog's join: an empty code is refused before the server. */
  function submitCode(): void {
    if (state.joining) return
    const code = state.codeInput.trim()
    if (!code) {
      state.codeError = t('meeting.enterCodeRequired')
      return
    }
    state.codeError = ''
    void enterRoom(code)
  }

  async function enter(): Promise<void> {
    try {
      state.room = await api.getMeetingRoom(roomId)
    } catch {
      state.room = null
    }
    if (left) return
    await enterRoom()
    if (left) return
    if (deps.isAndroid()) {
      const r = await quietly(() => deps.screenShare.isSharing())
      if (r) state.sharing = !!r.sharing
      stopListener = deps.screenShare.addListener('screenShareStopped', () => {
        state.sharing = false
      })
      stopListener.catch(() => {})
    }
    if (left) return
    heartbeat = setInterval(() => void quietly(() => api.sendLiveHeartbeat(roomId)), LIVE_HEARTBEAT_MS)
    unsubscribe = deps.subscribeTopics([LIVE_ROOM_TOPIC(roomId)], (_topic, body) => onFrame(body))
    void deps.connectRealtime().catch(() => {})
  }

  function onFrame(body: unknown): void {
    const frame = (body ?? {}) as { type?: unknown; mode?: unknown }
    if (frame.type === LIVE_ROOM_EVENTS.ended) {
      state.liveStatus = 'ENDED'
      state.stageVideo = false
      void stopShareForGood()
    } else if (frame.type === LIVE_ROOM_EVENTS.started) {
      state.liveStatus = 'LIVE'
    } else if (frame.type === LIVE_ROOM_EVENTS.modeChanged && (frame.mode === 'FREE' || frame.mode === 'MANAGED')) {
      state.mode = frame.mode
    }
    void refreshLiveMembers()
  }

  // ---- members and the own row ----

  async function refreshLiveMembers(): Promise<void> {
    const seq = ++refreshSeq
    try {
      const [members, count] = await Promise.all([api.getLiveMembers(roomId), api.getLiveOnlineCount(roomId)])
      if (seq !== refreshSeq || left) return
      state.members = Array.isArray(members) ? members : []
      state.onlineCount = count
      const me = deps.userId()
      const own = me === null ? undefined : state.members.find((m) => m.userId === me)
      if (own) await applyOwnRow(own)
    } catch {
      // the previous values stay
    }
  }

  async function applyOwnRow(row: LiveRoomMember): Promise<void> {
    state.role = row.role
    state.mutedByAdmin = !!row.mutedByAdmin
    state.handUp = !!row.handRaised
    const change = speakingRightChange(state.canPublish, !!row.canPublish)
    state.canPublish = !!row.canPublish
    if (change === 'granted') deps.notify(t('meeting.micGranted'))
    if (change === 'withdrawn') {
      if (state.micOn) {
        state.micOn = false
        const room = mediaRoom
        if (room) await quietly(() => room.localParticipant.setMicrophoneEnabled(false))
      }
      if (state.sharing) {
        state.sharing = false
        await quietly(() => deps.screenShare.stop())
      }
      deps.notify(t('meeting.micRevoked'))
    }
  }

  // ---- the viewer's controls ----

  async function toggleLiveMic(): Promise<void> {
    const room = mediaRoom
    if (!room) return
    const want = !state.micOn
    try {
      if (state.sharing && deps.isAndroid()) await deps.screenShare.setMicrophoneEnabled({ enabled: want })
      else await room.localParticipant.setMicrophoneEnabled(want)
      state.micOn = want
    } catch {
      deps.notify(t('meeting.errMicDenied'))
    }
  }

  async function toggleLiveHand(): Promise<void> {
    const want = !state.handUp
    try {
      await api.setLiveHand(roomId, want)
      state.handUp = want
    } catch (err) {
      deps.notify(failText(err))
    }
  }

  async function micBackOn(): Promise<void> {
    const room = mediaRoom
    if (room) await room.localParticipant.setMicrophoneEnabled(true)
  }

  /** Stops a running share, or one still waiting for the phone's consent, with no way back. */
  async function stopShareForGood(): Promise<void> {
    if (!state.sharing && !sharePending) return
    state.sharing = false
    sharePending = false
    await quietly(() => deps.screenShare.stop())
  }

  async function toggleShare(): Promise<void> {
    if (!liveControls(viewer()).share) return
    if (state.sharing) {
      await quietly(() => deps.screenShare.stop())
      state.sharing = false
      sharePending = false
      void deps.nativeCall('setSpeaker', { on: true })
      if (state.canPublish && state.micOn) {
        try {
          await micBackOn()
        } catch {
          deps.notify(t('meeting.errMicDenied'))
        }
      }
      return
    }
    let micWasOn = false
    try {
      const creds = await api.getScreenShareToken(roomId)
      micWasOn = state.micOn
      // the microphone moves to the share connection; its flag stays set
      if (micWasOn && mediaRoom) await mediaRoom.localParticipant.setMicrophoneEnabled(false)
      const reply = await deps.screenShare.start({
        url: creds.livekitUrl,
        token: creds.token,
        notifTitle: t('meeting.notifSharingTitle'),
        notifBody: t('meeting.notifSharingBody'),
        notifStop: t('meeting.stopShare'),
      })
      state.sharing = !!reply.sharing
      sharePending = !reply.sharing && !!reply.pending
      if (state.sharing) {
        void deps.nativeCall('setSpeaker', { on: true })
        const room = mediaRoom
        if (room) {
          for (const p of room.remoteParticipants.values()) {
            if (!shareIdentity(p.identity)) continue
            for (const pub of p.trackPublications.values()) {
              try {
                pub.setSubscribed(false)
              } catch {
                /* not subscribed */
              }
            }
          }
        }
        pickStageVideo()
      }
      if (!reply.started && micWasOn) await micBackOn()
      if (!reply.sharing && !reply.pending) deps.notify(t('meeting.errShareFailed'))
    } catch (err) {
      state.sharing = false
      if (state.micOn) await quietly(micBackOn)
      deps.notify(failText(err))
    }
  }

  async function startRoom(): Promise<void> {
    if (state.role !== 'OWNER' || state.liveStatus !== 'SCHEDULED' || state.starting) return
    state.starting = true
    try {
      await api.startLiveRoom(roomId)
      state.liveStatus = 'LIVE'
    } catch (err) {
      deps.notify(failText(err))
    } finally {
      state.starting = false
    }
  }

  /** Ends the room for everyone; true when the screen should go back. */
  async function endRoom(): Promise<boolean> {
    if (state.ending) return false
    state.ending = true
    try {
      await api.endLiveRoom(roomId)
      state.liveStatus = 'ENDED'
      await stopShareForGood()
      return true
    } catch (err) {
      deps.notify(failText(err))
      return false
    } finally {
      state.ending = false
    }
  }

  function viewer() {
    return {
      role: state.role,
      canPublish: state.canPublish,
      mutedByAdmin: state.mutedByAdmin,
      liveStatus: state.liveStatus,
      android: deps.isAndroid(),
    }
  }

  // ---- leaving ----

  async function leave(): Promise<void> {
    if (left) return
    left = true
    if (heartbeat !== null) clearInterval(heartbeat)
    heartbeat = null
    unsubscribe?.()
    unsubscribe = null
    const listener = stopListener
    stopListener = null
    if (listener) void listener.then((h) => h.remove()).catch(() => {})
    // A share never outlives the visit: once the room is left the phone's screen (the wallet's
    // phrase and key screens among it) must not go on being sent to the room.
    await stopShareForGood()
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
    void deps.nativeCall('stopCall')
    void quietly(() => api.leaveLiveRoom(roomId))
  }

  return {
    state,
    viewer,
    enter,
    enterRoom,
    submitCode,
    refreshLiveMembers,
    toggleLiveMic,
    toggleLiveHand,
    toggleShare,
    startRoom,
    endRoom,
    startAudio,
    leave,
    setStageElement,
    onStagePicture,
    failText,
  }
}

export type LiveRoomSession = ReturnType<typeof createLiveRoom>
