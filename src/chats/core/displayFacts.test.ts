import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import type { GroupMember } from '@/messaging/core/groupsApi'
import type { Translate } from '@/texts'
import {
  callRecordText,
  dividerLabel,
  recallNoticeText,
  redPacketLabel,
  senderAvatar,
  senderDisplayName,
  senderRole,
  type FactContext,
} from './displayFacts'
import { buildRowEntries } from './displayRows'

/**
 * Appends the parameters as JSON, so one string comparison checks both the chosen key and the
 * values passed, as in 'call.recDuration {"time":"62:05"}'.
 */
const echo: Translate = (key, named) => (named ? `${key} ${JSON.stringify(named)}` : key)
const msg = (extra: Partial<ChatMessage>): ChatMessage => ({ id: 1, ts: 1, type: 'text', self: false, mentions: [], mentionAll: false, ...extra })
/**
 * Padding with 'a' keeps the address at 40 hex digits and makes its ending the user id: user 3
 * ends in 'aaa3', which the short form 0xaaaa...aaa3 shows.
 */
const member = (userId: number, extra: Partial<GroupMember> = {}): GroupMember => ({
  userId,
  role: 'MEMBER',
  nickname: 'nick' + userId,
  address: '0x' + String(userId).padStart(40, 'a'),
  avatar: '',
  ...extra,
})
/**
 * Each member serves a branch: 2 has a group nickname with spaces to trim, 3 an address-like
 * nickname and an avatar, 4 neither a special role nor an avatar.
 */
const group: FactContext = {
  isGroup: true,
  groupId: 5,
  members: [member(2, { myNickname: '  Captain ', role: 'OWNER' }), member(3, { nickname: '0xabc', role: 'ADMIN', avatar: '/a/3.png' }), member(4)],
  mySenderName: 'Me',
  myAvatar: '/me.png',
  peerAvatar: '/icon.png',
}
/**
 * With `isGroup` false the member lookup ends at once, so sender 2 is not turned into 'Captain'
 * here.
 */
const direct: FactContext = { ...group, isGroup: false, groupId: null, members: undefined, peerAvatar: '/peer.png' }
/**
 * 2 + 34 + 6 = 42 characters, exactly a whole address. Cut to 41 it has 39 hex digits, fails the
 * pattern and is shown unshortened.
 */
const address42 = '0x' + 'b'.repeat(34) + '123456'

describe('sender facts', () => {
  // The order of precedence is the member entry, then the user's own name, then the sender name on
  // the message. Sender 9 is not in the member list, which is what lets the later group cases be
  // reached.
  it.each<[string, FactContext, Partial<ChatMessage>, string]>([
    ['group nickname of the member, trimmed', group, { senderId: 2, senderName: 'x' }, 'Captain'],
    ['a member whose nickname is an address shows the short address', group, { senderId: 3 }, '0xaaaa...aaa3'],
    ['my own message outside the member list', group, { senderId: 9, self: true, senderName: 'x' }, 'Me'],
    ['a whole address as sender name shows its last 6 characters', group, { senderId: 9, senderName: address42 }, '123456'],
    ['a 41-character name is shown whole', group, { senderId: 9, senderName: address42.slice(0, 41) }, address42.slice(0, 41)],
    ['in a private conversation the sender name', direct, { senderId: 2, senderName: 'Bea' }, 'Bea'],
    ['no name at all', direct, {}, ''],
  ])('%s', (_n, ctx, m, want) => {
    expect(senderDisplayName(ctx, msg(m))).toBe(want)
  })

  it('gives roles of owners and admins in groups only, and avatars by who sent', () => {
    // User 4 is found but is a plain MEMBER, and undefined is never looked up; both give null.
    expect([2, 3, 4, undefined].map((id) => senderRole(group, id))).toEqual(['OWNER', 'ADMIN', null, null])
    expect(senderRole(direct, 2)).toBeNull()
    // `self` is tested before the member lookup, so the picture '/a/3.png' of member 3 does not
    // win here.
    expect(senderAvatar(group, msg({ self: true, senderId: 3 }))).toBe('/me.png')
    // Only the ending is matched, so whatever the media resolver puts before the path does not
    // matter.
    expect(senderAvatar(group, msg({ senderId: 3 }))).toMatch(/\/a\/3\.png$/)
    // An empty member avatar counts as none and falls back to the context's `peerAvatar`.
    expect(senderAvatar(group, msg({ senderId: 4 }))).toBe('/icon.png')
    expect(senderAvatar(direct, msg({ senderId: 4 }))).toBe('/peer.png')
  })
})

describe('callRecordText', () => {
  const call = (reason: string, duration = 0) => msg({ type: 'call', call: { callId: 1, media: 'AUDIO', reason, duration } })
  // A positive duration outranks the reason: LOST with 3725 s gives 62 minutes and 5 seconds, and
  // minutes are not carried into hours. HANGUP shows a time even at 0 s. The other reasons read
  // differently for caller and receiver, except an unlisted one such as BUSY.
  it.each<[ChatMessage, boolean, string]>([
    [msg({ type: 'call' }), true, 'msgType.call'],
    [call('HANGUP', 0), true, 'call.recDuration {"time":"00:00"}'],
    [call('LOST', 3725), false, 'call.recDuration {"time":"62:05"}'],
    [call('REJECTED'), true, 'call.recRejectedByPeer'],
    [call('REJECTED'), false, 'call.recRejected'],
    [call('CANCELED'), true, 'call.recCanceled'],
    [call('CANCELED'), false, 'call.recMissed'],
    [call('TIMEOUT'), true, 'call.recNoAnswer'],
    [call('TIMEOUT'), false, 'call.recMissed'],
    [call('BUSY'), true, 'call.recEnded'],
  ])('%j own=%s → %s', (m, own, want) => {
    expect(callRecordText(m, own, echo)).toBe(want)
  })
})

describe('redPacketLabel and recallNoticeText', () => {
  const packet = (extra: object) =>
    msg({ type: 'redPacket', rp: { packetId: 'p', kind: 'EQUAL', token: 'TSR', count: 2, blessing: '', ...extra } })
  // Opened beats finished, and both are checked before the group test, so a private packet still
  // shows them. A DIRECT packet without a target name falls through to the general grab text.
  it.each<[ChatMessage, boolean, string]>([
    [packet({ opened: true, finished: true }), true, 'conv.rpOpened'],
    [packet({ finished: true }), false, 'conv.rpFinished'],
    [packet({}), false, ''],
    [packet({ kind: 'DIRECT', targetName: 'Bea' }), true, 'conv.rpDirect {"name":"Bea"}'],
    [packet({ kind: 'DIRECT' }), true, 'conv.rpGrab'],
    [packet({ kind: 'RANDOM' }), true, 'conv.rpRandom'],
    [packet({}), true, 'conv.rpGrab'],
  ])('%# → %s', (m, isGroup, want) => {
    expect(redPacketLabel(m, isGroup, echo)).toBe(want)
  })

  // Recall by an admin is tested before `own`. The blank name of sender 77 trims to nothing, which
  // selects the 'someone' text.
  it.each<[FactContext, Partial<ChatMessage>, boolean, string]>([
    [group, { recalledByAdmin: true, senderId: 9 }, true, 'chat.recallByAdmin'],
    [group, { senderId: 9 }, true, 'chat.recallByYou'],
    [group, { senderId: 2 }, false, 'chat.recallByName {"name":"Captain"}'],
    [group, { senderId: 77, senderName: '  ' }, false, 'chat.recallBySomeone'],
    [direct, { senderId: 2 }, false, 'chat.recallByOther'],
  ])('%# → %s', (ctx, m, own, want) => {
    expect(recallNoticeText(ctx, msg(m), own, echo)).toBe(want)
  })
})

describe('dividerLabel', () => {
  // Months count from 0, so 4 is May. A fixed `now` and local-time dates keep the labels the same
  // on any day and in any time zone.
  const now = new Date(2026, 4, 20, 15, 30).getTime()
  // Calendar days count, not elapsed hours: 19 May 0:00 is yesterday. Six days back (14 May) still
  // gives a weekday, seven (13 May) a date, and a later day such as 22 May only the clock.
  it.each<[Date, string]>([
    [new Date(2026, 4, 20, 9, 5), '9:05'],
    [new Date(2026, 4, 20, 23, 59), '23:59'],
    [new Date(2026, 4, 22, 8, 0), '8:00'],
    [new Date(2026, 4, 19, 0, 0), 'conv.yesterday 0:00'],
    [new Date(2026, 4, 18, 12, 10), 'conv.wd1 12:10'],
    [new Date(2026, 4, 14, 12, 10), 'conv.wd4 12:10'],
    [new Date(2026, 4, 13, 12, 10), 'conv.dateMD {"m":5,"d":13,"hm":"12:10"}'],
    [new Date(2026, 4, 10, 9, 5), 'conv.dateMD {"m":5,"d":10,"hm":"9:05"}'],
  ])('%s → %s', (at, want) => {
    expect(dividerLabel(at.getTime(), echo, now)).toBe(want)
  })
})

describe('buildRowEntries', () => {
  const at = (id: number, ts: number, extra: Partial<ChatMessage> = {}) => msg({ id, ts, ...extra })
  it('dates the first message, and every message more than five minutes after the last dated one', () => {
    const t0 = 1_700_000_000_000
    // Message 2 comes exactly 300,000 ms after 1, which is not more than the gap. Message 3 is
    // 300,001 ms after 2 and gets a divider. Message 4 has no time, so it neither gets one nor
    // moves the reference: 5 is measured from 3, again 300,001 ms.
    const rows = buildRowEntries([at(1, t0), at(2, t0 + 300_000), at(3, t0 + 600_001), at(4, 0), at(5, t0 + 900_002)])
    expect(rows.map((r) => (r.kind === 'time' ? 'T' : r.msg.id))).toEqual(['T', 1, 2, 'T', 3, 4, 'T', 5])
  })

  it('keys a message by client message id, else id, else position, and never twice', () => {
    // The message without an id takes its position, 2, and so collides with 'm-2'; the suffix is
    // the position of the later row. Times of 0 keep dividers out of the list.
    const rows = buildRowEntries([at(1, 0, { clientMsgId: 'c' }), at(2, 0), msg({ id: null, ts: 0 }), at(2, 0)])
    expect(rows.map((r) => r.key)).toEqual(['m-c', 'm-2', 'm-2#2', 'm-2#3'])
  })
})
