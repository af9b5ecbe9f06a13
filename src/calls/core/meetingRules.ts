// Pure rules of the meeting screens: error texts, who may do what in a live room, and the member
// sheet's list. Kept out of the screens so that they can be tested as tables.
import { limitRefusalKey } from '@/texts'
import type { LiveMode, LiveRole, LiveRoomMember, LiveStatus, MeetingRoom } from './meetingModels'
import { makeVirtualAudience } from './virtualAudience'

// ---- meeting list ----

/** A card carries the end button only for the signed-in user's own live room. */
export function isOwnLiveRoom(room: MeetingRoom, userId: number | null | undefined): boolean {
  return room.type === 'LIVE' && typeof userId === 'number' && userId > 0 && Number(room.hostUserId) === userId
}

export function createErrorKey(code: string): string {
  switch (code) {
    case 'NOT_ALLOWED':
      return 'meeting.errNoHostPerm'
    case 'ALREADY_HOSTING':
      return 'meeting.errAlreadyHosting'
    case 'TITLE_REQUIRED':
      return 'meeting.errTitleRequired'
    case 'CODE_REQUIRED':
      return 'meeting.errCodeRequired'
    case 'LIVEKIT_NOT_CONFIGURED':
      return 'meeting.errNotOpen'
    default:
      return 'meeting.errCreate'
  }
}

export function endErrorKey(code: string): string {
  return code === 'NOT_OWNER' ? 'meeting.errNoHostPerm' : 'meeting.errEndFailed'
}

// ---- live room ----

export function liveErrorKey(code: string): string {
  switch (code) {
    case 'LIVEKIT_NOT_CONFIGURED':
      return 'meeting.errNotOpen'
    case 'ROOM_NOT_FOUND':
      return 'meeting.errNotFound'
    case 'NOT_LIVE_ROOM':
      return 'meeting.errNotLive'
    case 'ROOM_ENDED':
      return 'meeting.ended'
    case 'ROOM_FULL':
      return 'meeting.errFull'
    case 'KICKED':
      return 'meeting.errKicked'
    case 'BAD_INVITE_CODE':
      return 'meeting.errCode'
    case 'NOT_MEMBER':
      return 'meeting.errNotMember'
    case 'NO_PERMISSION':
    case 'NOT_OWNER':
      return 'meeting.errNoPerm'
    case 'MUTED':
      return 'meeting.errMuted'
    default:
      return limitRefusalKey(code) ?? 'meeting.errJoin'
  }
}

export interface ViewerState {
  role: LiveRole
  canPublish: boolean
  mutedByAdmin: boolean
  liveStatus: LiveStatus | ''
  android: boolean
}

/** What the bottom bar and the owner's controls offer the viewer. */
export interface LiveControls {
  /** The microphone control (else the hand control). */
  mic: boolean
  hand: boolean
  handDisabled: boolean
  share: boolean
  start: boolean
  /** The leave arrow and control open the end-or-leave sheet. */
  endSheetOnLeave: boolean
  manager: boolean
}

export function liveControls(v: ViewerState): LiveControls {
  const owner = v.role === 'OWNER'
  return {
    mic: v.canPublish,
    hand: !v.canPublish,
    handDisabled: !v.canPublish && v.mutedByAdmin,
    share: v.canPublish && v.android,
    start: owner && v.liveStatus === 'SCHEDULED',
    endSheetOnLeave: owner && v.liveStatus !== 'ENDED',
    manager: v.role !== 'MEMBER',
  }
}

/** Moderation is offered to managers on rows other than the owner's and the made-up ones. */
export function canModerate(viewerRole: LiveRole, row: LiveRoomMember): boolean {
  return viewerRole !== 'MEMBER' && row.role !== 'OWNER' && !row.virtual
}

/** The grant control is disabled on a row that an owner or admin has muted. */
export const grantBlocked = (row: LiveRoomMember): boolean => row.mutedByAdmin

/** Whether a participant of the room is the viewer's own screen-share connection. */
export function isOwnShareIdentity(identity: string, sharing: boolean, userId: number | null | undefined): boolean {
  return sharing && identity.startsWith('u' + (typeof userId === 'number' ? userId : -1) + '-')
}

/** What a change of the viewer's own speaking right asks for. */
export function speakingRightChange(before: boolean, after: boolean): 'granted' | 'withdrawn' | null {
  if (before === after) return null
  return after ? 'granted' : 'withdrawn'
}

export function stageTextKey(s: {
  joining: boolean
  joinError: string
  liveStatus: LiveStatus | ''
  sharing: boolean
}): string {
  if (s.joining) return 'meeting.loading'
  if (s.joinError) return ''
  if (s.liveStatus === 'ENDED') return 'meeting.ended'
  if (s.liveStatus === 'SCHEDULED') return 'meeting.notStarted'
  if (s.sharing) return 'meeting.youAreSharing'
  return 'meeting.waitingTeacher'
}

/** The mode switch sends only a change. */
export const modeChangeNeeded = (current: LiveMode, wanted: LiveMode): boolean => current !== wanted

// ---- member sheet ----

export interface MemberSheetInput {
  roomId: number
  members: LiveRoomMember[]
  onlineCount: number
  pageRows: LiveRoomMember[]
}

export interface MemberSheetView {
  shownList: LiveRoomMember[]
  shownTotal: number
  raisedHands: number
  madeUpCount: number
}

/** Raised hands first, then speakers, then online members; ties keep the server's order. */
export function sortMembers(members: LiveRoomMember[]): LiveRoomMember[] {
  const rank = (m: LiveRoomMember) => (m.handRaised ? 0 : m.canPublish ? 1 : m.online ? 2 : 3)
  return members
    .map((m, i) => [m, i] as const)
    .sort((a, b) => rank(a[0]) - rank(b[0]) || a[1] - b[1])
    .map(([m]) => m)
}

export function raisedHandCount(members: LiveRoomMember[]): number {
  return members.filter((m) => m.online && m.handRaised).length
}

export function memberSheetView(input: MemberSheetInput): MemberSheetView {
  const sorted = sortMembers(input.members)
  const onlineReal = input.members.filter((m) => m.online).length
  const extraOnline = Math.max(0, input.onlineCount - onlineReal)
  const realIds = new Set(input.members.map((m) => m.userId))
  const extraRows = input.pageRows.filter((m) => !realIds.has(m.userId))
  const madeUpCount = Math.max(0, extraOnline - extraRows.length)
  const raisedHands = raisedHandCount(input.members)
  if (extraOnline === 0) return { shownList: sorted, shownTotal: input.members.length, raisedHands, madeUpCount: 0 }
  const madeUp = makeVirtualAudience(input.roomId, madeUpCount)
  return {
    shownList: [...sorted.filter((m) => m.online), ...extraRows, ...madeUp, ...sorted.filter((m) => !m.online)],
    shownTotal: input.onlineCount,
    raisedHands,
    madeUpCount: madeUp.length,
  }
}

/** Appends the rows of a page answer that are not held yet, in their order. */
export function mergePageRows(held: LiveRoomMember[], incoming: LiveRoomMember[]): LiveRoomMember[] {
  const ids = new Set(held.map((m) => m.userId))
  const out = [...held]
  for (const m of incoming) {
    if (ids.has(m.userId)) continue
    ids.add(m.userId)
    out.push(m)
  }
  return out
}

/** The name and avatar letter of a member row. */
export function memberName(m: LiveRoomMember): string {
  return m.nickname || '#' + m.userId
}
export function memberInitial(m: LiveRoomMember): string {
  return m.nickname ? Array.from(m.nickname)[0] : 'U'
}
