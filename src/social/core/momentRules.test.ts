/*
 * Checks the pure moments rules with fixed inputs and no rendering, mostly as tables whose rows
 * hold a case name, the input and the expected result. Cases sit on the edges where a rule changes
 * its answer, such as exactly 80 characters or a packet that is both refunded and grabbed. Text
 * results are compared as message keys with their values, so no translation is involved.
 */
import { describe, expect, it } from 'vitest'
import type { MomentPacket } from './momentApi'
import { deepLinkId, hashtagRuns, isLongText, momentTimeKey, packetDimmed, packetStatusKey, pictureRow, userModeName } from './momentRules'

/**
 * Noon on 7 March, since months count from 0. It is built from local parts because the rule prints
 * local time, so the expected strings hold in any time zone.
 */
const NOW = new Date(2026, 2, 7, 12, 0, 0).getTime()

describe('momentTimeKey', () => {
  // Units round down: 90 s is 1 minute, and 3 h 59 min is 3 hours. From a full day back, or for a
  // time ahead, the result is a plain date string instead of a key.
  it.each([
    ['59 s ago', NOW - 59000, ['moments.justNow']],
    ['90 s ago', NOW - 90000, ['moments.minutesAgo', { n: 1 }]],
    ['3 h 59 min ago', NOW - (4 * 3600000 - 60000), ['moments.hoursAgo', { n: 3 }]],
    ['a day ago', new Date(2026, 2, 6, 9, 5).getTime(), '3-06 09:05'],
    ['2 minutes ahead', NOW + 120000, '3-07 12:02'],
  ])('%s', (_n, t, expected) => {
    expect(momentTimeKey(t, NOW)).toEqual(expected)
  })
})

describe('folding and hashtags', () => {
  // The second row is 26 × 3 letters plus 2 line breaks, exactly 80, which still counts as short.
  // Each emoji takes two UTF-16 units, so 80 of them have a length of 160 but count as 80
  // characters.
  it.each([
    ['81 characters on one line', 'x'.repeat(81), true],
    ['exactly 80 on 3 lines', 'a'.repeat(26) + '\n' + 'b'.repeat(26) + '\n' + 'c'.repeat(26), false],
    ['four short lines', 'a\nb\nc\nd', true],
    ['80 characters, some outside the basic plane', '😀'.repeat(80), false],
  ])('%s', (_n, text, long) => {
    expect(isLongText(text)).toBe(long)
  })

  it('cuts tags and gives the text back', () => {
    expect(hashtagRuns('#a#b')).toEqual([{ text: '#a', tag: true }, { text: '#b', tag: true }])
    const text = 'see # this #news\nand <b>#더</b>'
    const runs = hashtagRuns(text)
    // A tag runs until whitespace or another #, so the lone # is plain text and the closing markup
    // stays inside the last tag.
    expect(runs.filter((r) => r.tag).map((r) => r.text)).toEqual(['#news', '#더</b>'])
    expect(runs.map((r) => r.text).join('')).toBe(text)
  })

  it.each([
    ['text after the last tag', 'go #sea now', [['go ', false], ['#sea', true], [' now', false]]],
    ['a tag alone', '#sea', [['#sea', true]]],
    ['no tag', 'just words', [['just words', false]]],
    ['a tail after two tags', '#a #b tail', [['#a', true], [' ', false], ['#b', true], [' tail', false]]],
  ] as const)('%s keeps every run', (_case, text, runs) => {
    expect(hashtagRuns(text).map((r) => [r.text, r.tag])).toEqual(runs)
  })
})

describe('the picture row', () => {
  it.each([
    [7, 3, 4],
    [3, 3, 0],
    [0, 0, 0],
  ])('%i pictures: %i tiles, %i more', (n, tiles, more) => {
    const row = pictureRow(Array.from({ length: n }, (_, i) => '/p' + i))
    expect([row.tiles.length, row.more]).toEqual([tiles, more])
  })
})

describe('the red-packet card', () => {
  const packet = (p: Partial<MomentPacket>): MomentPacket => ({
    packetId: 'p1', kind: 'RANDOM', token: 'TSR', blessing: 'hi', conditionMet: true, grabbedByMe: false,
    status: 'ACTIVE', remainingCount: 4, count: 10, ...p,
  })
  // Status is decided in order: refunded, finished or none left, grabbed, group condition, then
  // open. That is why the refunded packet reads as expired although it was grabbed. An unmet group
  // condition changes the text but does not dim the card.
  it.each([
    ['active, none left, not grabbed', packet({ remainingCount: 0 }), ['moments.rpFinished'], true],
    ['refunded and grabbed', packet({ status: 'REFUNDED', grabbedByMe: true }), ['moments.rpExpired'], true],
    ['grabbed', packet({ grabbedByMe: true }), ['moments.rpGrabbed'], true],
    ['group still to join', packet({ condition: { groupId: 2, groupName: 'Owls' }, conditionMet: false }), ['moments.rpNeedGroup', { name: 'Owls' }], false],
    ['open', packet({}), ['moments.rpRemaining', { n: 4 }], false],
  ])('%s', (_n, p, key, dimmed) => {
    expect(packetStatusKey(p)).toEqual(key)
    expect(packetDimmed(p)).toBe(dimmed)
  })
})

describe('route values', () => {
  it('names the user from the query, else by the shortened address', () => {
    const address = '0x1234567890abcdef1234567890abcdef12345678'
    expect(userModeName('  Mina ', address)).toBe('Mina')
    expect(userModeName(undefined, address)).toBe('0x1234…5678')
    expect(userModeName('   ', address)).toBe('0x1234…5678')
  })
  // Zero is refused like text that is no number, and a missing query value gives null too.
  it.each([
    ['12', 12],
    ['0', null],
    ['', null],
    ['abc', null],
    [undefined, null],
  ])('deep link %s', (value, id) => {
    expect(deepLinkId(value)).toBe(id)
  })
})
