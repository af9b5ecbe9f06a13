// The 1:1 call store: one voice or video call at a time, from the invitation to the end. Every
// asynchronous step takes the sequence number at its start and drops its result (undoing what it
// opened) once a newer call or an end has moved the number on.
import { defineStore } from 'pinia'
import { computed, markRaw, onScopeDispose, ref, shallowRef } from 'vue'
import { i18n } from '@/texts'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { registerCallSignalHandlers, type CallSignal } from './callSignals'
import { registerIdentityHooks } from '@/session/identity'
import {
  acceptCall,
  endCall,
  getCall,
  inviteCall,
  sendCallHeartbeat,
  type CallAcceptResult,
  type CallEndReason,
  type CallMedia,
} from './callApi'
import { nativeCall } from './callAudio'
import { loadCallRoom, type RoomCredentials } from './callRoomLoader'
import { createAudioWatchdog, createCallDevices, createHangupListener } from './callDevices'
import { clockStartFrom, elapsedSeconds, finiteNumber as num } from './callClock'
import { callEndToast, callErrorCode, type CallNoticeCode } from './callCodes'
import type { CallRoom, CallRoomHandlers } from './livekitCall'
import type { LocalVideoTrack, MediaTrack } from './mediaRoom'

/**
 * A call leaves idle through startCall (outgoing) or onIncoming (incoming), reaches active in
 * enterActiveCall, and returns to idle from any phase through finishCall.
 */
export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'active'
export type { CallEndReason, CallMedia }

export interface CallPeer {
  userId: number
  name: string
  avatar: string
}

export const HEARTBEAT_MS = 20_000
/**
 * Checked only when a heartbeat runs, so the real limit is coarser. A peer who never joins is
 * measured from the start of the active phase: the beats at 0, 20 and 40 s pass, and the one at 60
 * s hangs up.
 */
export const PEER_ABSENCE_LIMIT_MS = 45_000
export { WATCHDOG_MS } from './callDevices'
/**
 * Smaller differences between the running clock and the server's times are ignored, so the
 * displayed time does not jitter: a start 1500 ms off stays, one 2500 ms off is replaced.
 */
export const CLOCK_CORRECTION_MS = 2000
/**
 * Added to the ring time from the server, so the local timer is the later of the two: with the
 * default 60 s it fires after 75 s.
 */
export const RING_EXTRA_SEC = 15
export const DEFAULT_RING_SEC = 60

/**
 * A signal that arrives while an outgoing call has no id yet. Only one is kept, so an end that
 * follows an acceptance replaces it. Without a callId it counts for whichever call is waiting.
 */
type PendingSignal =
  | { type: 'accept'; callId?: number; acceptedAtMs?: number; serverTime?: number }
  | { type: 'end'; callId?: number; reason: string }

const t = (key: string) => i18n.global.t(key)

export const useCallStore = defineStore('call', () => {
  // ---- state, in the order the call screen reads it ----
  const phase = ref<CallPhase>('idle')
  const callId = ref<number | null>(null)
  const media = ref<CallMedia>('AUDIO')
  const isCaller = ref(false)
  const peerUserId = ref<number | null>(null)
  const peerName = ref('')
  const peerAvatar = ref('')
  const conversationId = ref('')
  const micOn = ref(true)
  const speakerOn = ref(false)
  const cameraOn = ref(false)
  const frontCamera = ref(true)
  const peerJoined = ref(false)
  const audioBlocked = ref(false)
  const minimized = ref(false)
  const elapsed = ref(0)
  // Held by reference: a track is the media client's object, never made reactive inside.
  const remoteVideo = shallowRef<MediaTrack | null>(null)
  const localVideo = shallowRef<LocalVideoTrack | null>(null)
  const toastCode = ref<CallNoticeCode | null>(null)
  const isVideo = computed(() => media.value === 'VIDEO')
  const busy = computed(() => phase.value !== 'idle')

  // ---- private ----
  let clockStart = 0
  // startCall and finishCall move this on; onIncoming does not need to, because it starts only
  // from idle and the finishCall that led there has already outdated every earlier step.
  let seq = 0
  let pendingSignal: PendingSignal | null = null
  // When the peer was last found missing from the room, in local milliseconds; null while the peer
  // is present or no call is active. The heartbeat measures the absence from it.
  let peerLeftAt: number | null = null
  let ringTimer: ReturnType<typeof setTimeout> | null = null
  let clockTimer: ReturnType<typeof setInterval> | null = null
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null
  let room: CallRoom | null = null
  // True from the tap on accept until that attempt settles. The phase stays 'incoming' all that
  // time, so the phase alone could not stop a second acceptance.
  let accepting = false

  const hold = <T extends object>(track: T | null): T | null => (track ? markRaw(track) : null)
  const { toggleMic, toggleCamera, switchCamera } = createCallDevices(() => room, { micOn, cameraOn, frontCamera, toastCode })
  const hangupListener = createHangupListener(() => void hangup())
  // The watchdog gets a room only in the active phase, so it has nothing to act on while a call is
  // ringing or its room is still opening before the answer.
  const watchdog = createAudioWatchdog(() => (phase.value === 'active' ? room : null))

  // Tells the server without waiting, and drops a failure: the local call is already over, or
  // about to be, and must not depend on the reply.
  function endCallQuietly(id: number): void {
    void endCall(id).catch(() => {})
  }

  function clearRingTimer(): void {
    if (ringTimer !== null) clearTimeout(ringTimer)
    ringTimer = null
  }

  function stopTimers(): void {
    clearRingTimer()
    if (clockTimer !== null) clearInterval(clockTimer)
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer)
    clockTimer = heartbeatTimer = null
    watchdog.stop()
  }

  function setPeer(id: number | null, name: string, avatar: string): void {
    peerUserId.value = id
    peerName.value = name
    peerAvatar.value = avatar
  }

  /** The one way back to idle. */
  async function finishCall(code?: CallNoticeCode | null): Promise<void> {
    // Moving the number on comes first, and everything down to the disconnect runs without a
    // pause. A caller that does not await this still finds the store idle and every pending step
    // outdated as soon as the call returns.
    seq++
    pendingSignal = null
    peerLeftAt = null
    stopTimers()
    accepting = false
    phase.value = 'idle'
    callId.value = null
    setPeer(null, '', '')
    conversationId.value = ''
    peerJoined.value = false
    audioBlocked.value = false
    minimized.value = false
    remoteVideo.value = null
    localVideo.value = null
    clockStart = 0
    elapsed.value = 0
    void nativeCall('stopRing')
    void nativeCall('setProximity', { on: false })
    void nativeCall('stopCall')
    hangupListener.remove()
    // The field is emptied before disconnecting, so events the closing room still sends fail the
    // ownership check in roomHandlers and cannot start another hangup.
    const r = room
    room = null
    if (r) await r.disconnect()
    // Without a code the current toast stays as it is, so a plain hangup does not wipe an earlier
    // notice.
    if (code) toastCode.value = code
  }

  async function hangup(code?: CallNoticeCode | null): Promise<void> {
    // The id is read first because finishCall clears it before its first await. It is null while
    // the invitation is unanswered; startCall then ends that call itself when the reply arrives.
    const id = callId.value
    const finished = finishCall(code)
    if (id !== null) endCallQuietly(id)
    await finished
  }

  // ---- timers ----

  function startRingTimer(seconds: number): void {
    // Replaces any running ring timer. On expiry the caller hangs up, which also tells the server,
    // while the callee only finishes locally as missed.
    clearRingTimer()
    ringTimer = setTimeout(() => {
      ringTimer = null
      if (phase.value === 'outgoing') void hangup('noAnswer')
      else if (phase.value === 'incoming') void finishCall('missed')
    }, (seconds + RING_EXTRA_SEC) * 1000)
  }

  // One beat for the call numbered `my`: gives up on a peer absent too long, learns of an end
  // whose signal was lost, and corrects the clock. A failed request is only logged, and the next
  // beat tries again.
  async function heartbeat(my: number): Promise<void> {
    const id = callId.value
    if (id === null || seq !== my) return
    if (!peerJoined.value && peerLeftAt !== null && Date.now() - peerLeftAt > PEER_ABSENCE_LIMIT_MS) {
      void hangup('disconnected')
      return
    }
    try {
      const status = await sendCallHeartbeat(id)
      // The call may have ended or been replaced during the request; a late reply must not end the
      // new call or shift its clock.
      if (seq !== my || callId.value !== id) return
      if (status?.status === 'ENDED') {
        onRemoteEnd(status.reason || 'HANGUP', id)
        return
      }
      const a = num(status?.acceptedAtMs)
      const s = num(status?.serverTime)
      if (a !== undefined && s !== undefined) {
        const start = clockStartFrom(Date.now(), a, s)
        if (Math.abs(start - clockStart) > CLOCK_CORRECTION_MS) clockStart = start
      }
    } catch (err) {
      console.warn('[call] heartbeat failed for call', id, err instanceof Error ? err.message : err)
    }
  }

  function applyProximity(): void {
    // Proximity is on only for an active audio call off the loudspeaker. It depends on three
    // values, so it is applied again on entering the call and after each speaker toggle.
    void nativeCall('setProximity', { on: phase.value === 'active' && !isVideo.value && !speakerOn.value })
  }

  // Both sides come here once the call is accepted. The times may be missing, and num filters them
  // before clockStartFrom. Old intervals are cleared before new ones start, so a repeated entry
  // does not leave two running.
  function enterActiveCall(acceptedAtMs?: number, serverTime?: number): void {
    const my = seq
    phase.value = 'active'
    const now = Date.now()
    clockStart = clockStartFrom(Date.now(), num(acceptedAtMs), num(serverTime))
    elapsed.value = elapsedSeconds(now, clockStart)
    // The peer may have joined while the room was opening, before this phase. Otherwise the
    // absence counts from now, so a peer who never appears is also given up on.
    peerLeftAt = peerJoined.value ? null : now
    if (clockTimer !== null) clearInterval(clockTimer)
    clockTimer = setInterval(() => {
      elapsed.value = elapsedSeconds(Date.now(), clockStart)
    }, 1000)
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer)
    if (callId.value !== null) {
      // The first beat goes out at once instead of after 20 s, so a call that has already ended on
      // the server is noticed early.
      void heartbeat(my)
      heartbeatTimer = setInterval(() => void heartbeat(my), HEARTBEAT_MS)
    }
    void nativeCall('startCall', {
      video: isVideo.value,
      title: peerName.value || t('call.ongoing'),
      body: t('call.notifBody'),
      hangup: t('call.hangup'),
    })
    if (isCaller.value && speakerOn.value) void nativeCall('setSpeaker', { on: true })
    applyProximity()
    hangupListener.install()
    watchdog.start()
  }

  // ---- the media room ----

  function roomHandlers(owner: () => CallRoom | null): CallRoomHandlers {
    // Handlers act only for the room the store currently holds. The owner is asked for at event
    // time, since the room object does not exist yet when its handlers are built.
    const mine = () => owner() !== null && owner() === room
    return {
      onPeerJoined: () => {
        if (!mine()) return
        peerJoined.value = true
        peerLeftAt = null
      },
      onPeerLeft: () => {
        if (!mine()) return
        peerJoined.value = false
        peerLeftAt = Date.now()
      },
      onRemoteVideo: (track) => {
        if (mine()) remoteVideo.value = hold(track)
      },
      onLocalVideo: (track) => {
        if (mine()) localVideo.value = hold(track)
      },
      onAudioBlocked: () => {
        if (mine()) audioBlocked.value = true
      },
      onCameraFailed: () => {
        if (!mine()) return
        cameraOn.value = false
        toastCode.value = 'cameraFailed'
      },
      onDisconnected: () => {
        if (mine() && phase.value === 'active') void hangup('disconnected')
      },
    }
  }

  /** Opens the call's media room; 'finished' when the call ended while it was opening. */
  async function openCallRoom(reply: RoomCredentials): Promise<'open' | 'finished'> {
    const my = seq
    const previous = room
    // The old room gives up its place before it is disconnected, so its last events are ignored.
    // Its closing is not awaited and does not delay the new room.
    room = null
    if (previous) void previous.disconnect()
    const { CallRoom } = await loadCallRoom()
    if (seq !== my) return 'finished'
    let created: CallRoom | null = null
    created = new CallRoom(roomHandlers(() => created))
    // Stored before connecting, so that a peer or track reported during the connect passes the
    // ownership check, and a hangup in that time finds the room and disconnects it.
    room = created
    try {
      await created.connect(reply.livekitUrl, reply.token, { video: reply.media === 'VIDEO' })
    } catch (err) {
      if (room === created) room = null
      void created.disconnect()
      // A connect that fails because the call has ended is not an error to show; only a failure
      // within the current call is passed on.
      if (seq !== my) return 'finished'
      throw err
    }
    if (seq !== my || room !== created) {
      if (room === created) room = null
      void created.disconnect()
      return 'finished'
    }
    localVideo.value = hold(created.localCameraTrack)
    return 'open'
  }

  /** Opens the media room of the call of `my`: false when it did not open (the call ended, or it failed and was hung up). */
  async function openRoomOrHangUp(reply: RoomCredentials, my: number): Promise<boolean> {
    try {
      return (await openCallRoom(reply)) === 'open'
    } catch (err) {
      // Only the call that is still current is hung up. Without this check, a late failure would
      // end a newer call.
      if (seq === my) {
        console.warn('[call] the media room could not be opened:', err)
        await hangup('mediaFailed')
      }
      return false
    }
  }

  // ---- actions ----

  async function startCall(peer: CallPeer, callMedia: CallMedia): Promise<void> {
    if (busy.value) {
      toastCode.value = 'busySelf'
      return
    }
    const my = ++seq
    const video = callMedia === 'VIDEO'
    phase.value = 'outgoing'
    isCaller.value = true
    media.value = callMedia
    cameraOn.value = video
    speakerOn.value = video
    micOn.value = true
    // every connect opens the front camera
    frontCamera.value = true
    setPeer(peer.userId, peer.name ?? '', peer.avatar ?? '')
    void nativeCall('startRing', { incoming: false })

    let reply: Awaited<ReturnType<typeof inviteCall>>
    try {
      reply = await inviteCall(peer.userId, callMedia)
    } catch (err) {
      // an invite that failed after the user hung up has nothing left to end
      if (seq === my) await finishCall(callErrorCode(err))
      return
    }
    // The user hung up before the invitation was answered. That hangup had no id to send, so the
    // server's call is ended here with the id from the reply.
    if (seq !== my || phase.value !== 'outgoing') {
      endCallQuietly(reply.callId)
      return
    }
    callId.value = reply.callId
    conversationId.value = reply.conversationId ?? ''
    const pending = pendingSignal
    const forThisCall = (p: PendingSignal | null) => !!p && (p.callId === undefined || p.callId === reply.callId)
    // An end that came before the reply is handled before the media room opens, so no connection
    // is made for a call that is already over. A buffered acceptance stays until the room is open.
    if (pending?.type === 'end' && forThisCall(pending)) {
      pendingSignal = null
      await finishCall(callEndToast(pending.reason, false))
      return
    }

    if (!(await openRoomOrHangUp(reply, my))) return

    if (seq !== my) return
    const buffered = pendingSignal
    if (buffered?.type === 'accept' && forThisCall(buffered)) {
      pendingSignal = null
      void nativeCall('stopRing')
      enterActiveCall(buffered.acceptedAtMs, buffered.serverTime)
    } else if (phase.value === 'outgoing') {
      // Reached only if no acceptance has come. One that arrived while the room was opening found
      // the id set and made the call active through onAccepted, so no ring timer may start. A
      // missing or zero timeout gives the default.
      startRingTimer(num(reply.ringTimeoutSec) || DEFAULT_RING_SEC)
    }
  }

  function onIncoming(signal: CallSignal): void {
    // A second call is dropped without an answer to its caller, and the running call stays
    // untouched.
    if (busy.value) return
    const video = signal.media === 'VIDEO'
    phase.value = 'incoming'
    isCaller.value = false
    callId.value = num(signal.callId) ?? null
    media.value = video ? 'VIDEO' : 'AUDIO'
    conversationId.value = typeof signal.conversationId === 'string' ? signal.conversationId : ''
    setPeer(num(signal.fromUserId) ?? null, String(signal.fromName ?? ''), String(signal.fromAvatar ?? ''))
    micOn.value = true
    cameraOn.value = video
    speakerOn.value = video
    frontCamera.value = true
    void nativeCall('startRing', { incoming: true })
    startRingTimer(num(signal.ringTimeoutSec) || DEFAULT_RING_SEC)
  }

  async function accept(): Promise<void> {
    // A second tap while the first answer is on its way is ignored.
    if (accepting || phase.value !== 'incoming' || callId.value === null) return
    accepting = true
    const my = seq
    try {
      // Stopped before the first await, or the timer could end the call as missed while the answer
      // is on its way.
      clearRingTimer()
      await nativeCall('prepareAudio', { video: isVideo.value })
      if (seq !== my || phase.value !== 'incoming' || callId.value === null) return
      const id = callId.value
      let reply: CallAcceptResult
      try {
        reply = await acceptCall(id)
      } catch (err) {
        if (seq === my) await finishCall(callErrorCode(err))
        return
      }
      // The server has accepted a call that ended here in the meantime, so it is told to end it;
      // otherwise the caller would be left connected to nobody.
      if (seq !== my || phase.value !== 'incoming') {
        endCallQuietly(id)
        return
      }
      if (!(await openRoomOrHangUp(reply, my))) return
      enterActiveCall(reply.acceptedAtMs, reply.serverTime)
    } finally {
      // After an end, finishCall has already reset the flag, and by now it may belong to the next
      // call's acceptance.
      if (seq === my) accepting = false
    }
  }

  function onAccepted(id: number | undefined, signal: CallSignal): void {
    if (phase.value !== 'outgoing') return
    if (callId.value === null) {
      // the invite reply is still on its way: the acceptance waits for it
      pendingSignal = { type: 'accept', callId: id, acceptedAtMs: num(signal.acceptedAtMs), serverTime: num(signal.serverTime) }
      return
    }
    if (id !== undefined && id !== callId.value) return
    clearRingTimer()
    void nativeCall('stopRing')
    enterActiveCall(num(signal.acceptedAtMs), num(signal.serverTime))
  }

  function onRemoteEnd(reason: string, id?: number): void {
    if (!busy.value) return
    // The caller does not know its id yet and cannot tell whether the end is meant for this call;
    // startCall compares the ids once the reply is there.
    if (callId.value === null && phase.value === 'outgoing') {
      pendingSignal = { type: 'end', callId: id, reason }
      return
    }
    // An end that names another call is ignored, as is one with an id when the current call has
    // none. An end without an id applies to the current call.
    if (id !== undefined && callId.value !== null && id !== callId.value) return
    if (id !== undefined && callId.value === null) return
    // The phase is read while the arguments are built, before finishCall sets it to idle, so the
    // toast can differ between a call that was running and one that only rang.
    void finishCall(callEndToast(reason, phase.value === 'active'))
  }

  function hangupForIdentitySwitch(): void {
    // read now: the session is cleared right after this returns
    const token = getSessionToken() ?? ''
    const id = callId.value
    if (id !== null) void endCall(id, token || undefined).catch(() => {})
    void finishCall()
  }

  function resumeCheck(): void {
    const id = callId.value
    if (!busy.value || id === null) return
    void getCall(id)
      .then((status) => {
        // The id goes along, so a reply that comes after the call has ended or been replaced is
        // discarded by onRemoteEnd.
        if (status?.status === 'ENDED') onRemoteEnd(status.reason || 'HANGUP', id)
      })
      .catch(() => {})
  }

  async function toggleSpeaker(): Promise<void> {
    speakerOn.value = !speakerOn.value
    await nativeCall('setSpeaker', { on: speakerOn.value })
    applyProximity()
  }

  async function unlockAudio(): Promise<void> {
    await room?.resumeAudio()
    audioBlocked.value = false
  }

  function clearToast(): void {
    toastCode.value = null
  }

  // The store wires itself to the user topic and to the identity switch for as long as it lives.
  const unregisterSignals = registerCallSignalHandlers({ onIncoming, onAccepted, onRemoteEnd, resumeCheck })
  const unregisterIdentity = registerIdentityHooks({ hangupCalls: hangupForIdentitySwitch })
  onScopeDispose(() => {
    unregisterSignals()
    unregisterIdentity()
    stopTimers()
  })

  return {
    phase,
    callId,
    media,
    isCaller,
    peerUserId,
    peerName,
    peerAvatar,
    conversationId,
    micOn,
    speakerOn,
    cameraOn,
    frontCamera,
    peerJoined,
    audioBlocked,
    minimized,
    elapsed,
    remoteVideo,
    localVideo,
    toastCode,
    isVideo,
    busy,
    startCall,
    onIncoming,
    onAccepted,
    onRemoteEnd,
    accept,
    hangup,
    toggleMic,
    toggleSpeaker,
    toggleCamera,
    switchCamera,
    unlockAudio,
    clearToast,
    resumeCheck,
    hangupForIdentitySwitch,
  }
})
