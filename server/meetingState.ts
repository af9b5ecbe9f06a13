// In-memory state of the meeting area: recorded rooms with their recordings, live rooms with their
// members, and who may host.

export type LiveRoleName = 'OWNER' | 'ADMIN' | 'MEMBER'

export interface LiveMemberRecord {
  role: LiveRoleName
  /** The microphone was given by an owner or admin (counts in the managed mode). */
  granted: boolean
  mutedByAdmin: boolean
  handRaised: boolean
  online: boolean
  kicked: boolean
  /** Passed the invite code (or needed none). */
  admitted: boolean
  lastSeen: number
}

export interface RecordingRecord {
  contentType: string
  data: Buffer
}

export interface MeetingRoomRecord {
  id: number
  type: 'LIVE' | 'RECORDED'
  title: string
  intro: string
  cover: string
  roomNo: string
  hostUserId: number
  createdAt: number
  // recorded rooms
  recording?: RecordingRecord
  /** Loop length as configured, in seconds. */
  duration: number
  /** When the loop began (ms). */
  loopStart: number
  /** Viewer → when it last asked for the loop position. */
  viewers: Map<number, number>
  // live rooms
  accessRule: 'PUBLIC' | 'INVITE_CODE'
  inviteCode: string
  liveStatus: 'SCHEDULED' | 'LIVE' | 'ENDED'
  mode: 'MANAGED' | 'FREE'
  /** User → membership, in joining order. */
  members: Map<number, LiveMemberRecord>
}

export interface HostRecord {
  status: 'APPROVED' | 'PENDING' | 'REJECTED'
  rejectReason: string
  purpose: string
  contact: string
}

export interface MeetingsState {
  rooms: Map<number, MeetingRoomRecord>
  nextRoomId: number
  hosts: Map<number, HostRecord>
  /** "auto": an application is approved at once; "manual": it waits (tests approve it). */
  hostReview: 'auto' | 'manual'
  /** A viewer counts as online this long after its last heartbeat or sync. */
  presenceMs: number
  /** Most viewers online in one live room. */
  capacity: number
  /** Largest recording accepted from a test. */
  recordingMaxBytes: number
}

export function createMeetingsState(): MeetingsState {
  return {
    rooms: new Map(),
    nextRoomId: 1,
    hosts: new Map(),
    hostReview: 'auto',
    presenceMs: 90_000,
    capacity: 200,
    recordingMaxBytes: 20 * 1024 * 1024,
  }
}

export interface RecordedRoomInput {
  title: string
  intro?: string
  cover?: string
  /** Loop length in seconds as configured. */
  duration: number
  recording?: RecordingRecord
  loopStart?: number
}

/** Adds a recorded room (the stand-in has no screen for this; tests and the dev seed call it). */
export function addRecordedRoom(meetings: MeetingsState, input: RecordedRoomInput, now: number): MeetingRoomRecord {
  if (input.recording && input.recording.data.length > meetings.recordingMaxBytes) throw new Error('recording too large')
  const id = meetings.nextRoomId++
  const room: MeetingRoomRecord = {
    id,
    type: 'RECORDED',
    title: input.title,
    intro: input.intro ?? '',
    cover: input.cover ?? '',
    roomNo: String(800000 + id),
    hostUserId: 0,
    createdAt: now,
    recording: input.recording,
    duration: input.duration,
    loopStart: input.loopStart ?? now,
    viewers: new Map(),
    accessRule: 'PUBLIC',
    inviteCode: '',
    liveStatus: 'LIVE',
    mode: 'MANAGED',
    members: new Map(),
  }
  meetings.rooms.set(id, room)
  return room
}
