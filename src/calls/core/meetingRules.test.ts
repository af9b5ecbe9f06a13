/*
 * Checks the meeting rules as plain functions: values go in, and a flag set, a text key or a list
 * comes out, with no server involved. The first group covers what a person may do in a live room
 * and which text a state or failure gets, the second the room list with its create and end
 * failures. The last follows the member sheet, where real members, rows from the paged audience
 * and made-up members are joined into one list. Most cases are tables, so a new rule usually means
 * a new row.
 */
import { describe, expect, it } from 'vitest'
import { i18n } from '@/texts'
import type { MeetingRoom } from './meetingModels'
import { liveMember } from '@/test/callFixtures'
import {
  canModerate,
  createErrorKey,
  endErrorKey,
  isOwnLiveRoom,
  isOwnShareIdentity,
  liveControls,
  liveErrorKey,
  memberInitial,
  memberName,
  memberSheetView,
  mergePageRows,
  speakingRightChange,
  stageTextKey,
} from './meetingRules'

const member = liveMember
/**
 * Overrides are spread last, so a case names only the fields it is about; the default host is user
 * 9.
 */
const room = (r: Partial<MeetingRoom>): MeetingRoom => ({ id: 1, type: 'LIVE', title: 't', onlineCount: 0, roomNo: '1', hostUserId: 9, ...r })

describe('the live room role rules', () => {
  // Each `want` lists only the controls its case is about. Together the rows show that the hand
  // appears whenever the person cannot publish, even for the owner of an ended room, and that a
  // mute disables it without hiding it. Sharing needs both the right to publish and Android. The
  // start is the owner's alone and only while SCHEDULED; the end sheet is the owner's until the
  // room has ended.
  it.each([
    { who: 'an audience member', v: { role: 'MEMBER', canPublish: false, mutedByAdmin: false, liveStatus: 'LIVE', android: true }, want: { mic: false, hand: true, handDisabled: false, share: false, start: false, endSheetOnLeave: false, manager: false } },
    { who: 'a muted audience member', v: { role: 'MEMBER', canPublish: false, mutedByAdmin: true, liveStatus: 'LIVE', android: false }, want: { mic: false, hand: true, handDisabled: true, share: false, manager: false } },
    { who: 'a speaker on Android', v: { role: 'MEMBER', canPublish: true, mutedByAdmin: false, liveStatus: 'LIVE', android: true }, want: { mic: true, hand: false, share: true, manager: false } },
    { who: 'a speaker in a browser', v: { role: 'MEMBER', canPublish: true, mutedByAdmin: false, liveStatus: 'LIVE', android: false }, want: { mic: true, share: false } },
    { who: 'the owner before the start', v: { role: 'OWNER', canPublish: true, mutedByAdmin: false, liveStatus: 'SCHEDULED', android: false }, want: { mic: true, start: true, endSheetOnLeave: true, manager: true } },
    { who: 'the owner while live', v: { role: 'OWNER', canPublish: true, mutedByAdmin: false, liveStatus: 'LIVE', android: false }, want: { start: false, endSheetOnLeave: true } },
    { who: 'the owner of an ended room', v: { role: 'OWNER', canPublish: false, mutedByAdmin: false, liveStatus: 'ENDED', android: false }, want: { start: false, endSheetOnLeave: false, hand: true } },
    { who: 'an admin', v: { role: 'ADMIN', canPublish: true, mutedByAdmin: false, liveStatus: 'SCHEDULED', android: false }, want: { start: false, endSheetOnLeave: false, manager: true } },
  ] as const)('$who', ({ v, want }) => {
    // A partial match, so controls left out of `want` are not checked for that case.
    expect(liveControls(v)).toMatchObject(want)
  })

  // The target row matters as much as the role: admins may act on each other, but the owner's row
  // and made-up rows are out of reach even for the owner.
  it.each([
    ['an audience member on anyone', 'MEMBER', member(2), false],
    ['an admin on a member', 'ADMIN', member(2), true],
    ['an admin on another admin', 'ADMIN', member(2, { role: 'ADMIN' }), true],
    ['the owner on the owner row', 'OWNER', member(2, { role: 'OWNER' }), false],
    ['the owner on a made-up row', 'OWNER', member(-1, { virtual: true }), false],
  ] as const)('moderation by %s: %s', (_, role, row, allowed) => {
    expect(canModerate(role, row)).toBe(allowed)
  })

  // The arguments are the old right, then the new one; swapping them would turn a grant into a
  // withdrawal. No change gives null.
  it('tells a grant from a withdrawal of the own speaking right', () => {
    expect(speakingRightChange(false, true)).toBe('granted')
    expect(speakingRightChange(true, false)).toBe('withdrawn')
    expect(speakingRightChange(true, true)).toBeNull()
  })

  it('knows the own share connection only while sharing', () => {
    expect(isOwnShareIdentity('u12-screen', true, 12)).toBe(true)
    expect(isOwnShareIdentity('u12-screen', false, 12)).toBe(false)
    // The whole id has to match: `u1-screen` belongs to user 1, although 12 begins with the same
    // digit.
    expect(isOwnShareIdentity('u1-screen', true, 12)).toBe(false)
    expect(isOwnShareIdentity('u12', true, 12)).toBe(false)
    // Without a user id, an identity beginning with `u-1-` passes as the own share; `u-1` is what
    // `liveIdentity` gives for -1.
    expect(isOwnShareIdentity('u-1-x', true, null)).toBe(true)
  })

  // The rows are in order of precedence: joining hides everything else, then a join error leaves
  // the stage text empty, then come ended and not started. Sharing changes the text only while the
  // room is LIVE.
  it.each([
    [{ joining: true, joinError: 'x', liveStatus: 'ENDED', sharing: true }, 'meeting.loading'],
    [{ joining: false, joinError: 'x', liveStatus: 'ENDED', sharing: false }, ''],
    [{ joining: false, joinError: '', liveStatus: 'ENDED', sharing: true }, 'meeting.ended'],
    [{ joining: false, joinError: '', liveStatus: 'SCHEDULED', sharing: true }, 'meeting.notStarted'],
    [{ joining: false, joinError: '', liveStatus: 'LIVE', sharing: true }, 'meeting.youAreSharing'],
    [{ joining: false, joinError: '', liveStatus: 'LIVE', sharing: false }, 'meeting.waitingTeacher'],
  ] as const)('stage text of %j', (s, key) => {
    expect(stageTextKey(s)).toBe(key)
  })

  // Several codes may share a text, as NOT_OWNER and NO_PERMISSION do. An unknown code and the ""
  // of a failure without a code both fall back to the general join failure.
  it.each([
    ['LIVEKIT_NOT_CONFIGURED', 'meeting.errNotOpen'],
    ['ROOM_NOT_FOUND', 'meeting.errNotFound'],
    ['NOT_LIVE_ROOM', 'meeting.errNotLive'],
    ['ROOM_ENDED', 'meeting.ended'],
    ['ROOM_FULL', 'meeting.errFull'],
    ['KICKED', 'meeting.errKicked'],
    ['BAD_INVITE_CODE', 'meeting.errCode'],
    ['NOT_MEMBER', 'meeting.errNotMember'],
    ['NO_PERMISSION', 'meeting.errNoPerm'],
    ['NOT_OWNER', 'meeting.errNoPerm'],
    ['MUTED', 'meeting.errMuted'],
    ['TOO_MANY_TRIES', 'common.errTooManyTries'],
    ['SOMETHING_ELSE', 'meeting.errJoin'],
    ['', 'meeting.errJoin'],
  ])('a live failure %s reads %s', (code, key) => {
    expect(liveErrorKey(code)).toBe(key)
    // Looks the key up in each of the three languages, so a text missing from one of them fails
    // here even when the mapping is right.
    for (const locale of ['zh-CN', 'en', 'ko'] as const) expect(i18n.global.te(key, locale)).toBe(true)
  })
})

describe('the meeting list rules', () => {
  // A room counts as own only if it is live and its host is the signed-in user; hosting a recorded
  // room is not enough.
  it.each([
    ['an own live room', room({ hostUserId: 9 }), 9, true],
    ['an own recorded room', room({ type: 'RECORDED', hostUserId: 9 }), 9, false],
    ["someone else's live room", room({ hostUserId: 8 }), 9, false],
    ['no signed-in user', room({ hostUserId: 9 }), null, false],
  ] as const)('%s', (_, r, userId, own) => {
    expect(isOwnLiveRoom(r, userId)).toBe(own)
  })

  // LIVEKIT_NOT_CONFIGURED reads as it does for a join, but the fallback is the text for a failed
  // creation.
  it.each([
    ['NOT_ALLOWED', 'meeting.errNoHostPerm'],
    ['ALREADY_HOSTING', 'meeting.errAlreadyHosting'],
    ['TITLE_REQUIRED', 'meeting.errTitleRequired'],
    ['CODE_REQUIRED', 'meeting.errCodeRequired'],
    ['LIVEKIT_NOT_CONFIGURED', 'meeting.errNotOpen'],
    ['', 'meeting.errCreate'],
  ])('a create failure %s reads %s', (code, key) => {
    expect(createErrorKey(code)).toBe(key)
  })

  it('maps end failures', () => {
    // The same codes read differently here than in `liveErrorKey`: NOT_OWNER speaks of the hosting
    // permission, and ROOM_ENDED is just a failed end.
    expect(endErrorKey('NOT_OWNER')).toBe('meeting.errNoHostPerm')
    expect(endErrorKey('ROOM_ENDED')).toBe('meeting.errEndFailed')
  })
})

describe('the member sheet list', () => {
  // Makes `n` members with consecutive ids, so `online(15, 101)` gives 101 to 115. Distinct ranges
  // let the assertions tell where a row came from.
  const online = (n: number, from = 1) => Array.from({ length: n }, (_, i) => member(from + i))

  it('shows only the real members, sorted, when the count is no higher', () => {
    const members = [member(1), member(2, { online: false }), member(3, { canPublish: true }), member(4, { handRaised: true }), member(5)]
    const v = memberSheetView({ roomId: 5, members, onlineCount: 4, pageRows: [] })
    // The raised hand (4) leads, then the speaker (3), then the other online members (1, 5), and
    // the offline one (2) is last. Four are online and the count is 4, so there is no gap to fill.
    expect(v.shownList.map((m) => m.userId)).toEqual([4, 3, 1, 5, 2])
    // The total is 5 and not the online count of 4, because the title never shows fewer than the
    // real members listed here.
    expect(v.shownTotal).toBe(5)
    expect(v.raisedHands).toBe(1)
  })

  it('fills the gap with page rows and made-up members, offline members last', () => {
    const members = [...online(10), member(11, { online: false }), member(12, { online: false }), member(13, { online: false })]
    // Member 1 is also among the real members, so only 15 of these 16 rows can add to the list.
    const pageRows = [member(1), ...online(15, 101)]
    const v = memberSheetView({ roomId: 6, members, onlineCount: 50, pageRows })
    const ids = v.shownList.map((m) => m.userId)
    expect(ids.slice(0, 10)).toEqual(online(10).map((m) => m.userId))
    // the page row of a real member is not shown twice
    expect(ids.slice(10, 25)).toEqual(online(15, 101).map((m) => m.userId))
    // The 10 online members and 15 page rows make 25, so 25 more are made up to reach 50. Their
    // ids run from -1 to -25, which keeps them apart from the positive ids of the other rows.
    expect(ids.slice(25, 50)).toEqual(Array.from({ length: 25 }, (_, i) => -(i + 1)))
    expect(ids.slice(50)).toEqual([11, 12, 13])
    // The list has 53 rows, but the three offline members do not raise the total above the online
    // count.
    expect(v.shownTotal).toBe(50)
  })

  it('stops the made-up part at 200 while the title shows the count', () => {
    const v = memberSheetView({ roomId: 7, members: online(10), onlineCount: 1000, pageRows: [] })
    // The gap is 1000 - 10 = 990 and is cut to 200, so the list ends at 210 rows while the total
    // stays 1000.
    expect(v.madeUpCount).toBe(200)
    expect(v.shownList).toHaveLength(210)
    expect(v.shownTotal).toBe(1000)
  })

  it('merges page answers by user id and names rows without a nickname', () => {
    // Rows already held keep their place and new ones follow. Member 2 appears in both lists and
    // member 3 twice in the new page, yet each is kept once.
    expect(mergePageRows([member(1), member(2)], [member(2), member(3), member(3)]).map((m) => m.userId)).toEqual([1, 2, 3])
    const bare = member(42, { nickname: '' })
    // Without a nickname the name is built from the id, while the initial is a fixed "U" and not
    // the "#" of that name.
    expect([memberName(bare), memberInitial(bare)]).toEqual(['#42', 'U'])
    expect(memberInitial(member(-1, { nickname: '0x1a2b...3c4d' }))).toBe('0')
  })
})
