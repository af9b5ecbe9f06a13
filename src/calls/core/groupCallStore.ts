// The group-call store: the one group voice call the user takes part in. It joins and leaves,
// drives the audio-only media room and the native call audio, follows the call's topic, polls its
// status every 30 s and carries the host's and co-hosts' member actions. Every step of a join
// checks the join sequence number after each wait: a teardown or a newer join makes it stale.
import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { GROUP_CALL_SERVER_CODES, groupCallErrorKey as groupCallCodeKey, i18n, limitRefusalKey } from '@/texts'
import { subscribeTopics } from '@/foundation/realtime/realtimeClient'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { useUserStore } from '@/foundation/user/userStore'
import { registerIdentityHooks } from '@/session/identity'
import CallAudio, { callAudioAvailable, nativeCall } from './callAudio'
import { onceLoaded } from './callRoomLoader'
import {
  createGroupCall,
  endGroupCall,
  getGroupCall,
  getGroupCallMembers,
  grantGroupCallMic,
  joinGroupCall,
  kickGroupCallMember,
  leaveGroupCall,
  muteGroupCallMember,
  pollGroupCallStatus,
  setGroupCallHand,
  setGroupCallMode,
  setGroupCallRole,
  type GroupCallBrief,
  type GroupCallCreateRequest,
  type GroupCallMember,
  type GroupCallMode,
  type GroupCallRole,
} from './groupCallApi'
import { GROUP_CALL_EVENTS, GROUP_CALL_TOPIC_PREFIX } from './groupCallPaths'
import type { GroupCallRoom } from './livekitGroupCall'

/**
 * The phase is 'connecting' from before the join request goes out and becomes 'active' once the
 * media room has connected; teardown is what brings it back to 'idle'.
 */
export type GroupCallPhase = 'idle' | 'connecting' | 'active'

export const GROUP_CALL_POLL_MS = 30_000
export const GROUP_CALL_ENDED_KEY = 'groupCall.ended'

/** The server codes that have a text of their own under `groupCall.err`. */
export const GROUP_CALL_ERROR_CODES: ReadonlySet<string> = new Set(GROUP_CALL_SERVER_CODES)

/** The text key of a failed group-call request. */
export function groupCallErrorKey(err: unknown): string {
  const body = (err as { response?: { data?: unknown } } | null)?.response?.data
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  // A listed server code gets its own text first, then limitRefusalKey may know the code, and
  // whatever remains, such as a network error without a response, falls back to the FAILED text.
  if (typeof code === 'string' && GROUP_CALL_ERROR_CODES.has(code)) return groupCallCodeKey(code)
  return limitRefusalKey(code) ?? groupCallCodeKey('FAILED')
}

/**
 * Turns strings, null, NaN and infinities into undefined, so callers can use ?? or a plain
 * comparison on server fields of unknown type.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/**
 * The media room module is imported dynamically, so it is fetched when a join needs it; the import
 * of GroupCallRoom at the top is type-only and adds no runtime load.
 */
const loadGroupCallRoom = onceLoaded(() => import('./livekitGroupCall'))

export const useGroupCallStore = defineStore('groupCall', () => {
  const phase = ref<GroupCallPhase>('idle')
  const callId = ref<number | null>(null)
  const brief = ref<GroupCallBrief | null>(null)
  const role = ref<GroupCallRole>('MEMBER')
  const canPublish = ref(false)
  const mutedByAdmin = ref(false)
  const members = ref<GroupCallMember[]>([])
  const activeSpeakers = ref<number[]>([])
  const handRaised = ref(false)
  const micOn = ref(false)
  const speakerOn = ref(true)
  const speakerSwitching = ref(false)
  const audioBlocked = ref(false)
  const minimized = ref(false)
  const toastCode = ref('')
  const startedAtLocal = ref<number | null>(null)

  const active = computed(() => phase.value === 'active')
  const isHost = computed(() => role.value === 'OWNER')
  const isManager = computed(() => role.value === 'OWNER' || role.value === 'ADMIN')
  const kind = computed(() => brief.value?.kind || 'CALL')
  const mode = computed<GroupCallMode>(() => brief.value?.mode || 'FREE')
  const onlineCount = computed(() => members.value.filter((m) => m.online).length)
  // A hand left up by a member who went offline is not listed, so managers see hands of people who
  // are present.
  const raisedHands = computed(() => members.value.filter((m) => m.handRaised && m.online))

  // The room of the current join. Room callbacks compare it with their own instance, so events
  // from a room that was replaced or torn down change nothing.
  let room: GroupCallRoom | null = null
  let pollTimer: ReturnType<typeof setInterval> | null = null
  let unsubscribeTopic: (() => void) | null = null
  let speakerListener: PluginListenerHandle | null = null
  // Raised by every join and every teardown. A join keeps the value it started with and counts as
  // stale once the two differ.
  let joinSeq = 0

  function applyBrief(reply: GroupCallBrief): void {
    brief.value = reply
    // A reply without a role leaves role and rights as they are, so a short status reply does not
    // demote the user. With a role, a missing canPublish or mutedByAdmin counts as false.
    if (reply.role !== undefined && reply.role !== null) {
      role.value = reply.role
      canPublish.value = reply.canPublish === true
      mutedByAdmin.value = reply.mutedByAdmin === true
    }
    const startedAt = num(reply.startedAt)
    // Moves the server's start time onto the device clock, so a wrong device clock does not
    // distort the call's duration. With startedAt 1000000, serverTime 1060000 and a device clock
    // of 5000000, the result is 4940000, which is 60 s ago locally. Without serverTime the result
    // is startedAt itself.
    if (startedAt !== undefined) startedAtLocal.value = Date.now() - ((num(reply.serverTime) ?? Date.now()) - startedAt)
  }

  function stopPoll(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
  }

  function unsubscribe(): void {
    const off = unsubscribeTopic
    unsubscribeTopic = null
    try {
      off?.()
    } catch {
      /* gone with the connection */
    }
  }

  // All state is reset before the first await, so a caller that does not wait for the promise
  // already sees an idle store. toastCode and speakerOn are kept on purpose of their use: the
  // toast must outlive the call it explains, and the next join starts with the chosen speaker
  // route.
  async function teardown(): Promise<void> {
    joinSeq++
    phase.value = 'idle'
    callId.value = null
    brief.value = null
    role.value = 'MEMBER'
    canPublish.value = false
    mutedByAdmin.value = false
    members.value = []
    activeSpeakers.value = []
    handRaised.value = false
    micOn.value = false
    audioBlocked.value = false
    minimized.value = false
    startedAtLocal.value = null
    stopPoll()
    unsubscribe()
    // The field is emptied before the await, so a second teardown running meanwhile does not
    // remove the same listener again.
    const listener = speakerListener
    speakerListener = null
    if (listener) {
      try {
        await listener.remove()
      } catch {
        /* the plug-in went away */
      }
    }
    const r = room
    room = null
    if (r) await r.disconnect()
    await nativeCall('stopCall')
  }

  async function refreshMembers(): Promise<void> {
    const id = callId.value
    if (id === null) return
    try {
      const list = await getGroupCallMembers(id)
      // The user may have left or changed calls during the request; a late list must not overwrite
      // the members of another call.
      if (callId.value !== id || !Array.isArray(list)) return
      members.value = list
      const me = useUserStore().userId
      // The user's own row is the source for role, speaking right and raised hand, which is how a
      // manager's grant, mute or role change reaches this device.
      const mine = list.find((m) => m.userId === me)
      if (mine) {
        role.value = mine.role
        canPublish.value = mine.canPublish === true
        mutedByAdmin.value = mine.mutedByAdmin === true
        handRaised.value = mine.handRaised === true
        // The server took the word away: stop sending at once, whether or not the media
        // server's permission change has reached the room yet.
        if (!canPublish.value && micOn.value) {
          micOn.value = false
          void room?.setMic(false)
        }
      }
    } catch {
      /* the next read tries again */
    }
  }

  async function refreshDetail(): Promise<void> {
    const id = callId.value
    if (id === null) return
    try {
      const reply = await getGroupCall(id)
      if (callId.value === id) applyBrief(reply)
    } catch {
      /* the next read tries again */
    }
  }

  function followTopic(id: number): void {
    unsubscribe()
    unsubscribeTopic = subscribeTopics([GROUP_CALL_TOPIC_PREFIX + id], (_topic, body) => {
      const frame = body as { type?: unknown; callId?: unknown } | null
      if (!frame || typeof frame !== 'object') return
      // A frame without a numeric callId gives undefined here, which equals neither a call id nor
      // the null of an idle store, so it is dropped as well.
      if (num(frame.callId) !== callId.value) return
      if (frame.type === GROUP_CALL_EVENTS.callEnded) {
        toastCode.value = GROUP_CALL_ENDED_KEY
        void teardown()
        return
      }
      // Mode and start time live in the brief, so these two events need the detail read on top of
      // the member read that follows.
      if (frame.type === GROUP_CALL_EVENTS.modeChanged || frame.type === GROUP_CALL_EVENTS.callStarted) void refreshDetail()
      void refreshMembers()
    })
  }

  function startPoll(id: number): void {
    stopPoll()
    // The interval is bound to the id it was started for and clears itself when the store has
    // moved on. The handle is compared before it is emptied, because pollTimer may already belong
    // to a newer poll.
    const timer = setInterval(() => {
      if (callId.value !== id) {
        clearInterval(timer)
        if (pollTimer === timer) pollTimer = null
        return
      }
      pollGroupCallStatus(id)
        .then((reply) => {
          if (callId.value !== id) return
          // Catches the end of a call when the callEnded frame did not arrive, at the latest on a
          // successful poll after it.
          if (reply?.status === 'ENDED') {
            toastCode.value = GROUP_CALL_ENDED_KEY
            void teardown()
          } else if (reply) applyBrief(reply)
        })
        .catch(() => {
          /* the next tick tries again */
        })
    }, GROUP_CALL_POLL_MS)
    pollTimer = timer
  }

  async function listenSpeakerRoute(): Promise<void> {
    if (!callAudioAvailable() || speakerListener) return
    try {
      const handle = await CallAudio.addListener('speakerChanged', (event) => {
        // Route events are ignored while toggleSpeaker waits for its answer, so an intermediate
        // route does not make the control flicker.
        if (!speakerSwitching.value && typeof event?.speaker === 'boolean') speakerOn.value = event.speaker
      })
      // Registering is asynchronous: the call may have ended or another registration may have
      // finished first. The extra handle is removed here, since nothing else would hold a
      // reference to it.
      if (phase.value === 'idle' || speakerListener) {
        await handle.remove().catch(() => {})
        return
      }
      speakerListener = handle
    } catch (err) {
      console.warn('[groupcall] the speaker route could not be followed:', err)
    }
  }

  async function join(id: number): Promise<void> {
    // A repeated join of the call already connecting or active does nothing; a join of a different
    // call first tears the current one down.
    if (phase.value !== 'idle' && callId.value === id) return
    if (phase.value !== 'idle') await teardown()
    // Must come after the teardown above, which raises the number itself and would make this join
    // stale from the start.
    const my = ++joinSeq
    phase.value = 'connecting'
    callId.value = id
    const stale = () => joinSeq !== my
    try {
      const reply = await joinGroupCall(id)
      if (stale()) return
      applyBrief(reply)
      await nativeCall('prepareAudio', { video: false, speaker: speakerOn.value })
      const { GroupCallRoom } = await loadGroupCallRoom()
      // Remembers a microphone failure that happens while connect is still running. Clearing micOn
      // in the callback is not enough, because micOn is assigned again after connect.
      let micFailed = false
      const r: GroupCallRoom = new GroupCallRoom({
        onParticipantsChanged: () => {
          if (room === r) void refreshMembers()
        },
        onActiveSpeakers: (ids) => {
          if (room === r) activeSpeakers.value = ids
        },
        onLocalPermissionChanged: (may) => {
          if (room !== r) return
          // A withdrawn right also clears the microphone flag. A granted one leaves the microphone
          // off until the user turns it on.
          canPublish.value = may
          if (!may) micOn.value = false
          void refreshMembers()
        },
        onAudioBlocked: () => {
          if (room === r) audioBlocked.value = true
        },
        onMicFailed: () => {
          micFailed = true
          if (room !== r) return
          toastCode.value = 'groupCall.err.MIC_FAILED'
          micOn.value = false
        },
        onDisconnected: () => {
          // A teardown disconnects the room itself, but by then the sequence number has moved and
          // the phase is idle, so leaving does not show a connection error.
          if (stale() || phase.value === 'idle') return
          toastCode.value = 'groupCall.err.DISCONNECTED'
          void teardown()
        },
      })
      if (stale()) return
      // Set before connect, so callbacks fired during the connection pass their room check and a
      // teardown in that time finds the room to disconnect.
      room = r
      await r.connect(reply.livekitUrl, reply.token, reply.canPublish === true)
      // The call was left while connecting. The room is disconnected here even if a teardown
      // already did so, since the connection may have completed afterwards; the field is emptied
      // only if a newer join has not put its own room there.
      if (stale()) {
        if (room === r) room = null
        await r.disconnect()
        return
      }
      micOn.value = reply.canPublish === true && !micFailed && r.micOn
      phase.value = 'active'
      minimized.value = false
      await nativeCall('startCall', {
        video: false,
        speaker: speakerOn.value,
        meeting: true,
        title: i18n.global.t('groupCall.notifTitle'),
        body: reply.title || reply.groupName || '',
      })
      if (stale()) return
      // The phone may choose another route than the one asked for, for example with a headset, so
      // a boolean answer replaces the wish.
      const routed = await nativeCall<{ speaker?: unknown }>('setSpeaker', { on: speakerOn.value })
      if (stale()) return
      if (typeof routed?.speaker === 'boolean') speakerOn.value = routed.speaker
      // No await lies between the last stale check and the start of the topic and the poll, so a
      // teardown cannot slip in between and leave them running.
      void listenSpeakerRoute()
      followTopic(id)
      startPoll(id)
      await refreshMembers()
    } catch (err) {
      if (stale()) return
      toastCode.value = groupCallErrorKey(err)
      await teardown()
    }
  }

  // Returns null when creating fails. A scheduled call is returned without joining. Otherwise the
  // reply comes back even if the join failed, because join reports its own errors through
  // toastCode.
  async function startCall(request: GroupCallCreateRequest): Promise<GroupCallBrief | null> {
    let reply: GroupCallBrief
    try {
      reply = await createGroupCall(request)
    } catch (err) {
      toastCode.value = groupCallErrorKey(err)
      return null
    }
    if (reply.status === 'SCHEDULED') {
      toastCode.value = 'groupCall.scheduled'
      return reply
    }
    await join(reply.callId)
    return reply
  }

  async function leave(): Promise<void> {
    // Read before teardown empties it. The device goes silent first and the server is told
    // afterwards, so a failed leave request cannot keep the user in the call.
    const id = callId.value
    await teardown()
    if (id !== null) await leaveGroupCall(id).catch(() => {})
  }

  async function endForAll(): Promise<void> {
    const id = callId.value
    if (id === null) return
    try {
      // The server goes first here, unlike in leave: if it refuses, the call goes on and the user
      // stays in it.
      await endGroupCall(id)
    } catch (err) {
      toastCode.value = groupCallErrorKey(err)
      return
    }
    await teardown()
  }

  function hangupForIdentitySwitch(): void {
    if (phase.value === 'idle') return
    // read now: the session is cleared right after this returns
    const token = getSessionToken() ?? ''
    const id = callId.value
    void teardown()
    if (id !== null) void leaveGroupCall(id, token || undefined).catch(() => {})
  }

  async function toggleHand(): Promise<void> {
    const id = callId.value
    if (id === null) return
    const want = !handRaised.value
    try {
      await setGroupCallHand(id, want)
      if (callId.value === id) handRaised.value = want
    } catch (err) {
      toastCode.value = groupCallErrorKey(err)
    }
  }

  async function toggleMic(): Promise<void> {
    // Without the speaking right the same control raises or lowers the hand instead.
    if (!canPublish.value) {
      await toggleHand()
      return
    }
    const want = !micOn.value
    // The flag flips before the switch is done so that the control responds at once; the room's
    // real state corrects it below.
    micOn.value = want
    const r = room
    if (!r) return
    await r.setMic(want)
    if (room !== r) return
    // never show the microphone off while it still sends, nor on while it does not
    const real = r.micOn
    // If switching on was wanted and the room still reports off, micOn returns to false with the
    // MIC_FAILED text. If switching off failed, micOn returns to true with the general text. A
    // MIC_FAILED toast already set by the room callback stays.
    if (real !== want) {
      micOn.value = real
      if (toastCode.value !== 'groupCall.err.MIC_FAILED') toastCode.value = want ? 'groupCall.err.MIC_FAILED' : 'groupCall.err.FAILED'
    }
  }

  async function toggleSpeaker(): Promise<void> {
    if (speakerSwitching.value) return
    const want = !speakerOn.value
    speakerSwitching.value = true
    try {
      const answer = await nativeCall<{ speaker?: unknown }>('setSpeaker', { on: want })
      // Without a boolean in the answer the wanted value is taken as reached.
      speakerOn.value = typeof answer?.speaker === 'boolean' ? answer.speaker : want
    } finally {
      speakerSwitching.value = false
    }
  }

  // Runs a member action and then the matching refresh, so the store shows what the server made of
  // it rather than a local guess. A refusal becomes a toast and skips the refresh. Roles are not
  // checked here.
  async function managerAction(run: (id: number) => Promise<unknown>, after: () => Promise<void>): Promise<void> {
    const id = callId.value
    if (id === null) return
    try {
      await run(id)
    } catch (err) {
      toastCode.value = groupCallErrorKey(err)
      return
    }
    await after()
  }

  const grantMic = (userId: number, grant: boolean) => managerAction((id) => grantGroupCallMic(id, userId, grant), refreshMembers)
  const muteMember = (userId: number, muted: boolean) => managerAction((id) => muteGroupCallMember(id, userId, muted), refreshMembers)
  const kickMember = (userId: number) => managerAction((id) => kickGroupCallMember(id, userId), refreshMembers)
  const setCoHost = (userId: number, on: boolean) =>
    managerAction((id) => setGroupCallRole(id, userId, on ? 'ADMIN' : 'MEMBER'), refreshMembers)
  // The mode is part of the brief, so this action reads the detail again, where the others read
  // the members.
  const switchMode = (next: GroupCallMode) => managerAction((id) => setGroupCallMode(id, next), refreshDetail)

  async function unlockAudio(): Promise<void> {
    // Browsers tend to allow blocked playback only from a user gesture, so call this from a tap.
    // If resuming rejects, audioBlocked stays set and the user can try again.
    await room?.resumeAudio()
    audioBlocked.value = false
  }

  function clearToast(): void {
    toastCode.value = ''
  }

  // registered after the 1:1 call store's (created first, by the App root), so it runs second
  const unregisterIdentity = registerIdentityHooks({ hangupCalls: hangupForIdentitySwitch })
  onScopeDispose(() => {
    unregisterIdentity()
    stopPoll()
  })

  return {
    phase,
    callId,
    brief,
    role,
    canPublish,
    mutedByAdmin,
    members,
    activeSpeakers,
    handRaised,
    micOn,
    speakerOn,
    speakerSwitching,
    audioBlocked,
    minimized,
    toastCode,
    startedAtLocal,
    active,
    isHost,
    isManager,
    kind,
    mode,
    onlineCount,
    raisedHands,
    startCall,
    join,
    leave,
    endForAll,
    teardown,
    hangupForIdentitySwitch,
    toggleMic,
    toggleSpeaker,
    toggleHand,
    grantMic,
    switchMode,
    muteMember,
    kickMember,
    setCoHost,
    unlockAudio,
    refreshMembers,
    refreshDetail,
    clearToast,
  }
})
