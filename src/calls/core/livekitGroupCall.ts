// The media side of a group voice call: one audio-only room connection that publishes the
// microphone when allowed, plays the other members through hidden audio elements, receives at
// most six remote voices at a time (the most recent speakers first) and reports through its
// handlers. The group-call store loads this module with the first call it joins.
import { leaveRoom, playingAudioElement, quietly, resumeRoomAudio, ROOM_BASE_OPTIONS, startRoomAudio, type RoomLinkHandlers } from './callRoomSteps'
import {
  CONNECTED,
  ROOM_EVENT,
  type MediaRoom,
  type MediaRoomOptions,
  type MediaTrack,
  type RoomParticipant,
} from './mediaRoom'
import { loadMediaRoomFactory } from './mediaRoomFactory'

/**
 * Counts places, not remote members: when more than six others are present, the local user takes
 * one of them after speaking recently.
 */
export const MAX_SUBSCRIBED_SPEAKERS = 6

/** The user id of a participant identity `u<digits>…`, or undefined. */
export function userIdFromIdentity(identity: string): number | undefined {
  // Anchored at the start, with anything allowed after the digits: `u7-phone` gives 7, `user9` and
  // `42` give undefined.
  const m = /^u(\d+)/.exec(identity)
  return m ? Number(m[1]) : undefined
}

/**
 * `onParticipantsChanged` carries no list, so the receiver reads the members from the room.
 * `onActiveSpeakers` gets the speakers of the latest event, which replace the earlier ones and
 * leave out identities without a user id.
 */
export interface GroupCallRoomHandlers extends RoomLinkHandlers {
  onParticipantsChanged?: () => void
  onActiveSpeakers?: (userIds: number[]) => void
  onLocalPermissionChanged?: (canPublish: boolean) => void
  onMicFailed?: () => void
}

export const GROUP_CALL_ROOM_OPTIONS: MediaRoomOptions = {
  ...ROOM_BASE_OPTIONS,
  // audio only: nothing publishes video
  publishDefaults: { dtx: true, red: true },
}

/**
 * Both maps are keyed by participant identity and change together, so a member has at most one
 * playing voice. Which voices are received is decided in `rebalanceSubscriptions`; the elements
 * then follow through the subscribe and unsubscribe events.
 */
export class GroupCallRoom {
  room: MediaRoom | null = null
  readonly audioEls = new Map<string, HTMLMediaElement>()
  readonly audioTracks = new Map<string, MediaTrack>()
  /**
   * Identities, newest speaker first and without duplicates. It may contain the local user and is
   * not cut to six here.
   */
  recentSpeakers: string[] = []
  handlers: GroupCallRoomHandlers

  constructor(handlers: GroupCallRoomHandlers = {}) {
    this.handlers = handlers
  }

  get connected(): boolean {
    return this.room !== null && this.room.state === CONNECTED
  }

  get micOn(): boolean {
    return this.room?.localParticipant.isMicrophoneEnabled ?? false
  }

  /**
   * Leaves the previous room first. Rejects when the room cannot be joined; a microphone failure
   * is reported through `onMicFailed` and the user stays in as a listener.
   */
  async connect(url: string, token: string, micOn: boolean): Promise<void> {
    await this.disconnect()
    const create = await loadMediaRoomFactory()
    const room = create(GROUP_CALL_ROOM_OPTIONS)
    this.room = room
    // False once this room has been left or replaced, which makes its late events count for
    // nothing.
    const mine = () => this.room === room

    room.on(ROOM_EVENT.trackSubscribed, (track: MediaTrack, _pub: unknown, p: RoomParticipant) => {
      if (mine() && track.kind === 'audio') this.attachAudio(p.identity, track)
    })
    room.on(ROOM_EVENT.trackUnsubscribed, (track: MediaTrack, _pub: unknown, p: RoomParticipant) => {
      if (mine() && track.kind === 'audio') this.detachAudio(p.identity)
    })
    room.on(ROOM_EVENT.participantConnected, () => {
      if (!mine()) return
      this.rebalanceSubscriptions()
      this.handlers.onParticipantsChanged?.()
    })
    room.on(ROOM_EVENT.participantDisconnected, (p: RoomParticipant) => {
      if (!mine()) return
      this.detachAudio(p.identity)
      // Must happen before the rebalancing, or the departed member would go on holding one of the
      // six places.
      this.recentSpeakers = this.recentSpeakers.filter((id) => id !== p.identity)
      this.rebalanceSubscriptions()
      this.handlers.onParticipantsChanged?.()
    })
    room.on(ROOM_EVENT.activeSpeakersChanged, (speakers: RoomParticipant[]) => {
      if (!mine()) return
      // Moves each speaker to the front in turn: speakers a, b on top of a list holding c give b,
      // a, c.
      for (const s of speakers) this.recentSpeakers = [s.identity, ...this.recentSpeakers.filter((id) => id !== s.identity)]
      this.rebalanceSubscriptions()
      const ids: number[] = []
      for (const s of speakers) {
        const id = userIdFromIdentity(s.identity)
        if (id !== undefined) ids.push(id)
      }
      this.handlers.onActiveSpeakers?.(ids)
    })
    room.on(ROOM_EVENT.audioPlaybackChanged, () => {
      if (mine() && !room.canPlaybackAudio) this.handlers.onAudioBlocked?.()
    })
    room.on(ROOM_EVENT.disconnected, () => {
      if (mine()) this.handlers.onDisconnected?.()
    })
    room.on(ROOM_EVENT.participantPermissionsChanged, () => {
      if (!mine()) return
      // Reads the local participant's right, whoever the event was about. Missing permissions
      // count as not allowed.
      const may = room.localParticipant.permissions?.canPublish === true
      this.handlers.onLocalPermissionChanged?.(may)
      // Not awaited; `setMic` catches its own errors, so nothing is left unhandled.
      if (!may) void this.setMic(false)
    })

    await room.connect(url, token)

    if (micOn) {
      try {
        await room.localParticipant.setMicrophoneEnabled(true)
      } catch (err) {
        console.warn('[groupcall] the microphone could not be switched on:', err)
        this.handlers.onMicFailed?.()
      }
    }

    await startRoomAudio(room, () => this.handlers.onAudioBlocked?.())

    // Plays the tracks that are already there. The rebalancing that follows may unsubscribe some
    // of them again, and their elements then go with the unsubscribe event.
    for (const p of room.remoteParticipants.values()) {
      for (const pub of p.trackPublications.values()) {
        if (pub.track && pub.kind === 'audio') this.attachAudio(p.identity, pub.track)
      }
    }

    this.rebalanceSubscriptions()
    this.handlers.onConnected?.()
    this.handlers.onParticipantsChanged?.()
  }

  /**
   * Does not reject when the device fails. A failure to switch on reaches `onMicFailed`, a failure
   * to switch off is just logged.
   */
  async setMic(on: boolean): Promise<void> {
    if (!this.room) return
    try {
      await this.room.localParticipant.setMicrophoneEnabled(on)
    } catch (err) {
      console.warn('[groupcall] the microphone could not be switched ' + (on ? 'on' : 'off') + ':', err)
      if (on) this.handlers.onMicFailed?.()
    }
  }

  async resumeAudio(): Promise<void> {
    await resumeRoomAudio(this.room)
  }

  async disconnect(): Promise<void> {
    for (const identity of [...this.audioEls.keys()]) this.detachAudio(identity)
    this.recentSpeakers = []
    const room = this.room
    // Cleared before leaving, so that the room's closing events are ignored and `onDisconnected`
    // stays reserved for endings that did not start here.
    this.room = null
    await leaveRoom(room)
  }

  /**
   * With up to six remote members, all are received. Beyond that the newest speakers are chosen
   * first and the free places are filled in room order. With members u11 to u18 and u17 as the one
   * recent speaker, u17 and u11 to u15 are received.
   */
  rebalanceSubscriptions(): void {
    const room = this.room
    if (!room) return
    const remotes = [...room.remoteParticipants.values()]
    if (remotes.length <= MAX_SUBSCRIBED_SPEAKERS) {
      for (const p of remotes) this.setSubscribed(p, true)
      return
    }
    // A set, so a recent speaker met again while filling up does not use a second place.
    const chosen = new Set(this.recentSpeakers.slice(0, MAX_SUBSCRIBED_SPEAKERS))
    for (const p of remotes) {
      if (chosen.size >= MAX_SUBSCRIBED_SPEAKERS) break
      chosen.add(p.identity)
    }
    for (const p of remotes) this.setSubscribed(p, chosen.has(p.identity))
  }

  setSubscribed(p: RoomParticipant, on: boolean): void {
    for (const pub of p.trackPublications.values()) {
      // Publications already in the wanted state are skipped, so rebalancing after each event
      // sends requests just for real changes.
      if (pub.kind !== 'audio' || pub.isSubscribed === on) continue
      quietly(() => pub.setSubscribed(on))
    }
  }

  attachAudio(identity: string, track: MediaTrack): void {
    // Clears the member's earlier element first, so a new track does not play alongside the old
    // one. If no element can be made, the member is left without an entry.
    this.detachAudio(identity)
    const el = playingAudioElement(track, { display: 'none' })
    if (!el) return
    this.audioEls.set(identity, el)
    this.audioTracks.set(identity, track)
  }

  /**
   * Does nothing for an unknown identity. The entries are deleted before the cleanup, and a
   * failing `detach` does not keep the element from being removed.
   */
  detachAudio(identity: string): void {
    const track = this.audioTracks.get(identity)
    this.audioTracks.delete(identity)
    if (track) quietly(() => track.detach())
    const el = this.audioEls.get(identity)
    this.audioEls.delete(identity)
    if (el) quietly(() => el.remove())
  }
}
