// One visit of a live room: the join, the media-room connection with the stage video and the
// remote audio, the heartbeat, the room's topic, the viewer's own speaking right, the hand, the
// microphone, the Android screen share, the owner's start and end, and the leave steps. The screen
// binds its template to `state` and calls the steps; everything it needs from outside comes in
// through `LiveRoomDeps`, so that tests can put fakes in.
import { reactive } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import type { MediaRoomFactory } from './mediaRoom'
import { createLiveStage, quietly } from './liveStage'
import type { meetingApi as MeetingApi } from './meetingApi'
import { meetingErrorCode } from './meetingApi'
import { AUDIENCE_ROLE, type LiveMode, type LiveRole, type LiveRoomMember, type LiveStatus, type MeetingRoom } from './meetingModels'
import { INVITE_CODE_REQUIRED, LIVE_ROOM_EVENTS, LIVE_ROOM_TOPIC } from './meetingPaths'
import { isOwnShareIdentity, liveControls, liveErrorKey, speakingRightChange } from './meetingRules'

/**
 * Milliseconds between heartbeats: 30000 gives two a minute. The first goes out one full interval
 * after the timer is set, since setInterval does not fire at once.
 */
export const LIVE_HEARTBEAT_MS = 30000

export { LIVE_ROOM_OPTIONS, RECONNECTING } from './liveStage'

/**
 * The part of the screen share plugin that a visit uses. A start can end three ways: sharing now,
 * pending while the phone asks for consent, or neither, which toggleShare reports as a failure.
 */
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
  /**
   * Null means there is no known user; the member refresh then skips the search for the viewer's
   * own row and leaves the rights as they are.
   */
  userId(): number | null
  isAndroid(): boolean
  t(key: string): string
  notify(text: string): void
}

/**
 * One reactive object shared with the stage, which writes stageVideo, videoReady, audioBlocked and
 * speakers. An empty liveStatus means that no join has succeeded and no room event has set it yet.
 */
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

  let heartbeat: ReturnType<typeof setInterval> | null = null
  let unsubscribe: (() => void) | null = null
  // Holds the promise rather than the handle, so that leave can remove the listener even if its
  // registration has not finished by then.
  let stopListener: Promise<PluginListenerHandle> | null = null
  let refreshSeq = 0
  let enterSeq = 0
  // Goes from false to true once and is never reset, so another visit needs a new createLiveRoom.
  let left = false
  /** A share start that waits for the phone's consent: it may begin after the reply. */
  let sharePending = false

  // The sharing flag is read at each call, so the answer for the same identity can change when a
  // share starts or stops.
  const shareIdentity = (identity: string) => isOwnShareIdentity(identity, state.sharing, deps.userId())
  const failText = (err: unknown) => t(liveErrorKey(meetingErrorCode(err)))

  const stage = createLiveStage(state, deps, shareIdentity, (seq) => seq !== enterSeq || left)
  const { setStageElement, onStagePicture, startAudio } = stage

  // ---- joining ----

  async function enterRoom(code?: string): Promise<void> {
    // Each join takes a new number, and a reply counts only while its number is the latest. If
    // join 1 is still waiting when join 2 starts, enterSeq is 2 and the reply to join 1 is
    // dropped.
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
      // A share may already be running when the room is joined. This must be known before the
      // steps below, because the audio preparation, the room microphone and the call start are all
      // skipped while sharing.
      if (deps.isAndroid()) {
        const r = await quietly(() => deps.screenShare.isSharing())
        if (r) state.sharing = !!r.sharing
      }
      state.liveStatus = res.liveStatus
      state.canPublish = !!res.canPublish
      state.mutedByAdmin = !!res.mutedByAdmin
      if (!state.sharing) await deps.nativeCall('prepareAudio', { video: true })
      // On a repeated join the old connection has to go first: connectMedia overwrites the stage's
      // only reference to it, and nothing could disconnect it afterwards.
      await stage.dropMediaRoom()
      // Throws if the visit moved on while connecting, so the microphone and call steps below
      // never run for an unwanted join; the catch then drops that error silently.
      await stage.connectMedia(res.livekitUrl, res.token, seq)
      if (state.canPublish && !state.sharing) {
        try {
          // Has its own try so that a refused microphone costs only the microphone: the viewer
          // stays joined and can still watch and listen.
          await stage.room()!.localParticipant.setMicrophoneEnabled(true)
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
      // An error of an outdated join, or one after leaving, must not open the code dialog or
      // overwrite the newer join's messages.
      if (seq !== enterSeq || left) return
      if (meetingErrorCode(err) === INVITE_CODE_REQUIRED) {
        state.codeOpen = true
        // The same server error has two meanings here. A join without a code just opens the dialog
        // with no message; a join that carried a code shows that the code was not accepted.
        state.codeError = code ? t('meeting.errCode') : ''
      } else {
        state.joinError = failText(err)
      }
    } finally {
      // An outdated join leaves the flag alone, because the newer join is still running and clears
      // it itself.
      if (seq === enterSeq) state.joining = false
    }
  }

  /** The code dialog's join: an empty code is refused before the server. */
  function submitCode(): void {
    // enterRoom sets joining before its first await, so a second tap right after the first already
    // stops here.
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
      // A failed load does not stop the visit; the call notification then falls back to the
      // general title.
      state.room = null
    }
    if (left) return
    // Join errors end up in state and are not thrown, so the steps below also run while the code
    // dialog is open. submitCode therefore needs to repeat only enterRoom.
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
    // Last check before the timer and the subscription are created, with no await in between.
    // leave clears only what exists when it runs, so anything created after it would keep running.
    if (left) return
    heartbeat = setInterval(() => void quietly(() => api.sendLiveHeartbeat(roomId)), LIVE_HEARTBEAT_MS)
    unsubscribe = deps.subscribeTopics([LIVE_ROOM_TOPIC(roomId)], (_topic, body) => onFrame(body))
    void deps.connectRealtime().catch(() => {})
  }

  // Takes any body: null or undefined becomes an empty object, matches no event and leads only to
  // the member refresh.
  function onFrame(body: unknown): void {
    const frame = (body ?? {}) as { type?: unknown; mode?: unknown }
    if (frame.type === LIVE_ROOM_EVENTS.ended) {
      state.liveStatus = 'ENDED'
      state.stageVideo = false
      void stopShareForGood()
    } else if (frame.type === LIVE_ROOM_EVENTS.started) {
      state.liveStatus = 'LIVE'
    } else if (frame.type === LIVE_ROOM_EVENTS.modeChanged && (frame.mode === 'FREE' || frame.mode === 'MANAGED')) {
      // Reached only for FREE or MANAGED; with any other value the current mode stays.
      state.mode = frame.mode
    }
    // Runs for every frame, known or not, because the viewer's role, hand and speaking right are
    // read from the member list and not from the frame.
    void refreshLiveMembers()
  }

  // ---- members and the own row ----

  async function refreshLiveMembers(): Promise<void> {
    // Frames can arrive faster than replies. If refresh 1 answers after refresh 2 has started, 1
    // no longer equals refreshSeq and the older list is thrown away.
    const seq = ++refreshSeq
    try {
      // Both requests must succeed before anything is written, so the list and the count are
      // replaced together or not at all.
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
    // Must come before the next line: once canPublish is overwritten, both arguments would be
    // equal and no change could be seen.
    const change = speakingRightChange(state.canPublish, !!row.canPublish)
    state.canPublish = !!row.canPublish
    if (change === 'granted') deps.notify(t('meeting.micGranted'))
    if (change === 'withdrawn') {
      if (state.micOn) {
        // Cleared before the call and not after it, so the screen shows the microphone as off even
        // if the media room rejects the request.
        state.micOn = false
        const room = stage.room()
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
    const room = stage.room()
    if (!room) return
    // The flag is written only after the switch succeeded, so a refusal leaves the button as it
    // was.
    const want = !state.micOn
    try {
      // During a share on Android the microphone is published by the share connection, so the
      // switch goes to the plugin; otherwise it goes to the media room.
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

  // Lets errors through on purpose for its callers: after a stopped share the failure is shown,
  // while in the error path it is swallowed. Without a media room it does nothing.
  async function micBackOn(): Promise<void> {
    const room = stage.room()
    if (room) await room.localParticipant.setMicrophoneEnabled(true)
  }

  /** Stops a running share, or one still waiting for the phone's consent, with no way back. */
  async function stopShareForGood(): Promise<void> {
    if (!state.sharing && !sharePending) return
    // Both flags fall before the await, so a second call made while the plugin is still stopping
    // returns at once.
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
      // micOn was kept during the share, so it still tells whether the viewer was speaking and the
      // room's microphone has to be reopened.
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
      // Fetched before the microphone is touched, so a refused token does not interrupt the
      // viewer's speech.
      const creds = await api.getScreenShareToken(roomId)
      micWasOn = state.micOn
      // the microphone moves to the share connection; its flag stays set
      const room = stage.room()
      if (micWasOn && room) await room.localParticipant.setMicrophoneEnabled(false)
      const reply = await deps.screenShare.start({
        url: creds.livekitUrl,
        token: creds.token,
        notifTitle: t('meeting.notifSharingTitle'),
        notifBody: t('meeting.notifSharingBody'),
        notifStop: t('meeting.stopShare'),
      })
      state.sharing = !!reply.sharing
      // Lets stopShareForGood cancel a share not yet visible in state. A reply of sharing false
      // and pending true sets this to true while state.sharing stays false.
      sharePending = !reply.sharing && !!reply.pending
      if (state.sharing) {
        void deps.nativeCall('setSpeaker', { on: true })
        const room = stage.room()
        if (room) {
          for (const p of room.remoteParticipants.values()) {
            // The sharing flag has only just turned true, so participants who arrived while the
            // start was running were checked with it false. They are gone through again here and
            // the stage then chooses anew.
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
        stage.pickStageVideo()
      }
      // A start that was accepted, even one still pending, keeps the microphone away from the
      // room; only a start that did not happen gives it back.
      if (!reply.started && micWasOn) await micBackOn()
      if (!reply.sharing && !reply.pending) deps.notify(t('meeting.errShareFailed'))
    } catch (err) {
      state.sharing = false
      // Quiet, so that a second failure cannot replace the message about the first one.
      if (state.micOn) await quietly(micBackOn)
      deps.notify(failText(err))
    }
  }

  async function startRoom(): Promise<void> {
    if (state.role !== 'OWNER' || state.liveStatus !== 'SCHEDULED' || state.starting) return
    state.starting = true
    try {
      await api.startLiveRoom(roomId)
      // Set from the successful reply, so the owner does not have to wait for the room's started
      // event.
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
      // Only after the server accepted the end: if that request fails, the share goes on together
      // with the room.
      await stopShareForGood()
      return true
    } catch (err) {
      deps.notify(failText(err))
      return false
    } finally {
      state.ending = false
    }
  }

  // Builds a new snapshot at each call, so liveControls judges by the current role and rights.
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
    // Set before the first await, so joins and refreshes still in flight drop their results, and a
    // second leave returns without repeating the steps.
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
    await stage.close()
    void deps.nativeCall('stopCall')
    // Not awaited, and its failure is ignored, so a slow or unreachable server cannot hold up
    // leaving the screen.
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
