/*
 * Pins the pure row rules with tables of inputs and expected results, then checks where time
 * dividers land and which keys the row entries get. The tables sit on the edges of each rule, so
 * moving a limit by one step or swapping the order of two checks turns a case red. One factory
 * supplies a plain text message, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { isAtMe, rowKindOf, showSenderLine, voiceBubbleWidth } from './rowRules'
import { buildRowEntries, DIVIDER_GAP_MS } from './displayRows'

const msg = (over: Partial<ChatMessage>): ChatMessage => ({ id: 1, ts: 1, type: 'text', self: false, mentions: [], mentionAll: false, ...over })

describe('voiceBubbleWidth', () => {
  // Upper limits are inclusive and fractions are not rounded down: 5 s gives 80 px, 5.5 s already
  // 120. A missing length counts as 0.
  it.each([
    [undefined, 80], [0, 80], [5, 80], [5.5, 120], [6, 120], [10, 120], [11, 165], [30, 165], [31, 215], [60, 215], [61, 250],
  ])('%s s → %i px', (len, px) => {
    expect(voiceBubbleWidth(len)).toBe(px)
  })
})

describe('sender line and at-me mark', () => {
  // The user id is fixed at 7 in the assertion, so [8, 9] is a mention of others.
  it.each([
    [true, { mentions: [7] }, false, true],
    [true, { mentionAll: true }, false, true],
    [true, { mentions: [8, 9] }, false, false],
    [false, { mentions: [7] }, false, false],
    [true, { mentions: [7] }, true, false],
    [true, { mentionAll: true }, true, false],
  ])('group %s, %j, own %s → at-me %s', (isGroup, over, own, expected) => {
    expect(isAtMe(isGroup, msg(over), own, 7)).toBe(expected)
  })

  it('needs the user id to match a mention', () => {
    expect(isAtMe(true, msg({ mentions: [7] }), false, null)).toBe(false)
  })

  it('shows the sender only in groups, for others, when the message names a sender', () => {
    expect(showSenderLine(true, msg({ senderName: 'Bo' }), false)).toBe(true)
    expect(showSenderLine(true, msg({ senderId: 3 }), false)).toBe(true)
    expect(showSenderLine(true, msg({}), false)).toBe(false)
    expect(showSenderLine(true, msg({ senderName: 'Bo' }), true)).toBe(false)
    expect(showSenderLine(false, msg({ senderName: 'Bo' }), false)).toBe(false)
  })
})

describe('rowKindOf', () => {
  // A system message is settled before the recall check, so a recalled one stays 'system' while a
  // recalled image becomes 'recall'.
  it.each<[Partial<ChatMessage>, string]>([
    [{ type: 'system', rpNoticeId: 'p' }, 'rpNotice'],
    [{ type: 'system', recalled: true }, 'system'],
    [{ type: 'image', recalled: true }, 'recall'],
    [{ type: 'text' }, 'text'],
    [{ type: 'voice' }, 'voice'],
    [{ type: 'groupCall' }, 'groupCall'],
    [{ type: 'call' }, 'call'],
    [{ type: 'mystery' as ChatMessage['type'] }, 'none'],
  ])('%j → %s', (over, kind) => {
    expect(rowKindOf(msg(over))).toBe(kind)
  })
})

describe('time dividers', () => {
  const T = 1_800_000_000_000
  // Ids are index + 1, so each message prints as its index in the input and each divider as 'T'.
  const kinds = (times: number[]) =>
    buildRowEntries(times.map((ts, i) => msg({ id: i + 1, ts }))).map((e) => (e.kind === 'time' ? 'T' : String(Number(e.msg.id) - 1)))
  // In the fourth case the third message is 400 000 ms after the divider but 200 000 after its
  // neighbour, so it gets none; the last is 400 000 after its neighbour and gets one.
  it.each([
    ['one before the first dated message', [T], ['T', '0']],
    ['none for a gap of exactly five minutes', [T, T + DIVIDER_GAP_MS], ['T', '0', '1']],
    ['one for a gap just over five minutes', [T, T + DIVIDER_GAP_MS + 1], ['T', '0', 'T', '1']],
    ['the gap counts from the previous message, not the previous divider', [T, T + 200_000, T + 400_000, T + 800_000], ['T', '0', '1', '2', 'T', '3']],
    ['undated messages get none and do not move the reference', [0, T, 0, T + 60_000], ['0', 'T', '1', '2', '3']],
  ])('%s', (_name, times, expected) => {
    expect(kinds(times)).toEqual(expected)
  })

  it('keys a divider by its time and keeps message keys unique', () => {
    const entries = buildRowEntries([msg({ id: 5, ts: T, clientMsgId: 'c1' }), msg({ id: 5, ts: T + 1 })])
    expect(entries.map((e) => e.key)).toEqual(['t-' + T, 'm-c1', 'm-5'])
    // Both messages share id 5 and have no client id, yet the divider and the two rows need three
    // different keys.
    const twins = buildRowEntries([msg({ id: 5, ts: T }), msg({ id: 5, ts: T + 1 })])
    expect(new Set(twins.map((e) => e.key)).size).toBe(3)
  })
})
