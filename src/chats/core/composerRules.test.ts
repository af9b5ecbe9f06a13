/*
 * Checks the text composer's rules with literal inputs and expected results, from finding mentions
 * in a text to reading a failed send. The functions are pure, so the tests share constants and
 * small builders without any reset. The request test is the one that chains two steps: the pending
 * message it builds is passed on to make the send request. The last block checks the emoji list
 * itself.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMember } from '@/messaging/core/groupsApi'
import {
  appendMentionText,
  deleteLastCharacter,
  insertMentionText,
  keptMentionAll,
  keptMentionIds,
  mentionCandidates,
  mentionQueryAt,
  pendingTextMessage,
  sendRefusalOf,
  splitMentions,
  textSendRequest,
} from './composerRules'

const seg = (s: string, at = false) => ({ s, at })

describe('splitMentions', () => {
  // Empty and undefined texts still give one empty plain run, so a caller gets at least one
  // segment. An "@" inside a word starts a run too, a lone "@" stays plain, and a run goes on to
  // the next white space or "@", markup included.
  it.each([
    ['', [seg('')]],
    [undefined, [seg('')]],
    ['hello', [seg('hello')]],
    ['@amy hi', [seg('@amy', true), seg(' hi')]],
    ['@amy@bo hi', [seg('@amy', true), seg('@bo', true), seg(' hi')]],
    ['mail bo@host.com now', [seg('mail bo'), seg('@host.com', true), seg(' now')]],
    ['@ alone', [seg('@ alone')]],
    ['end @', [seg('end @')]],
    ['a\n@b\tc', [seg('a\n'), seg('@b', true), seg('\tc')]],
    ['<b>@x</b>', [seg('<b>'), seg('@x</b>', true)]],
  ])('%j', (text, expected) => {
    expect(splitMentions(text)).toEqual(expected)
  })
})

describe('the mention picker', () => {
  it.each([
    ['Hello @bo', 9, { start: 6, query: 'bo' }],
    ['Hello @bo ', 10, null],
    ['@al rest', 3, { start: 0, query: 'al' }],
    ['@x y', 4, null],
    ['no at', 5, null],
    ['@', 1, { start: 0, query: '' }],
    ['a@@b', 4, { start: 2, query: 'b' }],
  ])('%j with the caret at %i', (text, caret, expected) => {
    expect(mentionQueryAt(text, caret)).toEqual(expected)
  })

  // The default address has upper-case letters while the set of bot addresses is in lower case, so
  // these members match only if the address is lower-cased first.
  const bot = (userId: number, nickname: string, address = '0x0000000000000000000000000000000000000TSR'): GroupMember =>
    ({ userId, nickname, address, avatar: '', role: 'MEMBER' }) as GroupMember
  // One member per rule: an address outside the set is left out, a padded name is trimmed, and a
  // blank name is skipped even though its address matches.
  const members = [bot(5, 'Plain', '0x' + '1'.repeat(40)), bot(6, ' Helper '), bot(7, '  ')]
  const ctx = { isGroup: true, groupId: 1, isGroupAdmin: false, query: '', members, mentionAllLabel: '所有人' }
  const names = (over: Partial<typeof ctx>) => mentionCandidates({ ...ctx, ...over }).map((c) => `${c.userId}:${c.name}`)

  it('offers only the mention-all entry (owner and admins) and named assistant bots', () => {
    expect(names({})).toEqual(['6:Helper'])
    expect(names({ query: 'hel' })).toEqual(['6:Helper'])
    expect(names({ query: 'pla' })).toEqual([])
    expect(names({ isGroupAdmin: true })).toEqual(['-1:所有人', '6:Helper'])
    expect(names({ isGroupAdmin: true, query: '所有' })).toEqual(['-1:所有人'])
    // 'al' is not in the label; it matches the keyword 'all', which lets the entry be found
    // without typing the label's own script.
    expect(names({ isGroupAdmin: true, query: 'al' })).toEqual(['-1:所有人'])
    expect(names({ isGroupAdmin: true, query: 'zz' })).toEqual([])
    expect(names({ isGroup: false, isGroupAdmin: true })).toEqual([])
    expect(names({ members: [bot(5, 'Plain', '0x' + '1'.repeat(40))] })).toEqual([])
  })

  it('replaces the typed query and keeps the text after the caret', () => {
    expect(insertMentionText('@al rest', 0, 3, 'Alice')).toEqual({ text: '@Alice  rest', caret: 7 })
    expect(insertMentionText('hi @b', 3, 5, 'Bo')).toEqual({ text: 'hi @Bo ', caret: 7 })
    // A start of -1 means no typed "@" was found: the mention goes in at the caret, with no space
    // put before it.
    expect(insertMentionText('hi', -1, 2, 'Bo')).toEqual({ text: 'hi@Bo ', caret: 6 })
  })

  it.each([
    ['', '@Bo '],
    ['hi', 'hi @Bo '],
    ['hi ', 'hi @Bo '],
    ['hi\n', 'hi\n@Bo '],
  ])('an avatar mention appended to %j', (text, expected) => {
    expect(appendMentionText(text, 'Bo')).toBe(expected)
  })
})

describe('the mentions a send carries', () => {
  const made = [
    { userId: 6, name: 'Helper' },
    { userId: 9, name: 'Bo' },
    { userId: 6, name: 'Helper' },
  ]
  it.each([
    ['@Helper and @Bo hi', [6, 9]],
    ['@Bo first, then @Helper', [6, 9]],
    ['@Helper hi', [6]],
    ['@Help hi', []],
    ['Bo and Helper', []],
  ])('%j keeps %j', (text, ids) => {
    expect(keptMentionIds(text, made)).toEqual(ids)
  })

  it('keeps the mention of everyone only while its label stays in the text', () => {
    expect(keptMentionAll('@所有人 meet now', true, '所有人')).toBe(true)
    expect(keptMentionAll('meet now', true, '所有人')).toBe(false)
    expect(keptMentionAll('@所有人 meet now', false, '所有人')).toBe(false)
  })
})

describe('deleteLastCharacter', () => {
  // Each removed emoji here is several code points: a thumb with a skin tone, a heart joined to a
  // fire, a flag made of two regional letters. Cutting by code point would leave a broken
  // remainder.
  it.each([
    ['', ''],
    ['ab', 'a'],
    ['hi 👍🏽', 'hi '],
    ['x❤️‍🔥', 'x'],
    ['🇰🇷🇨🇳', '🇰🇷'],
  ])('%j → %j by user-perceived characters', (text, expected) => {
    expect(deleteLastCharacter(text)).toBe(expected)
  })

  it('falls back to code points without a segmenter', () => {
    // null has to be passed, since undefined would bring back the default segmenter. By code
    // points only the skin tone goes and the plain thumb stays; an emoji of one code point still
    // goes whole.
    expect(deleteLastCharacter('a👍🏽', null)).toBe('a👍')
    expect(deleteLastCharacter('a😀', null)).toBe('a')
  })
})

describe('the pending text and its request', () => {
  const base = { text: 'hi @Bo', now: 1_700_000_000_123, clientMsgId: 'c-1', myUserId: 7, mentions: [9], mentionAll: true, quote: null }

  it('carries mentions in groups only, and the quote when there is one', () => {
    const group = pendingTextMessage({ ...base, isGroup: true, quote: { id: 44, preview: 'old', sender: 'Ann' } })
    expect(group).toMatchObject({ id: base.now, ts: base.now, pending: true, self: true, senderId: 7, mentions: [9], mentionAll: true, quotedId: 44, quotedPreview: 'old', quotedSender: 'Ann' })
    // The base input has mentions and mentionAll set, so the empty values show that a private
    // conversation drops them.
    const direct = pendingTextMessage({ ...base, isGroup: false, myUserId: null })
    expect(direct).toMatchObject({ mentions: [], mentionAll: false })
    // The keys must be absent, not just undefined, which toMatchObject would not tell apart here.
    expect('senderId' in direct || 'quotedId' in direct).toBe(false)

    expect(textSendRequest('group_1', 'Me', 'hi @Bo', group)).toEqual({
      conversationId: 'group_1', senderName: 'Me', content: 'hi @Bo', type: 'text', clientMsgId: 'c-1',
      mentions: [9], mentionAll: true, quotedId: 44, quotedPreview: 'old', quotedSender: 'Ann',
    })
    expect(textSendRequest('private_1_2', 'Me', 'x', undefined)).toEqual({ conversationId: 'private_1_2', senderName: 'Me', content: 'x', type: 'text' })
    // Compared after a JSON round trip, as it would travel: a private text still carries an empty
    // mentions list and a false mentionAll.
    expect(JSON.parse(JSON.stringify(textSendRequest('p', 'Me', 'x', direct)))).toEqual({
      conversationId: 'p', senderName: 'Me', content: 'x', type: 'text', clientMsgId: 'c-1', mentions: [], mentionAll: false,
    })
  })

  // The code must be an own key of the refusal table, so 'toString', which every plain object
  // inherits, is no refusal. The last row shows that a known code counts only with status 403.
  it.each([
    [403, { error: 'muted' }, 'conv.sendMuted', true],
    [403, { error: 'rejected' }, 'conv.sendRejected', false],
    [403, { error: 'you_blocked' }, 'conv.sendYouBlocked', false],
    [403, { error: 'privacy_blocked' }, 'conv.sendPrivacyBlocked', false],
    [403, { error: 'no_access' }, null, false],
    [403, { error: 'toString' }, null, false],
    [403, undefined, null, false],
    [400, { error: 'muted' }, null, false],
  ])('status %i with %j is a refusal: %s', (status, data, key, mutes) => {
    const refusal = sendRefusalOf({ response: { status, data } })
    expect(refusal?.noticeKey ?? null).toBe(key)
    if (refusal) expect(refusal.mutesGroup).toBe(mutes)
  })

  it('an error without a response is no refusal', () => {
    expect(sendRefusalOf(new Error('timeout'))).toBeNull()
    expect(sendRefusalOf(null)).toBeNull()
  })
})

describe('emojiPalette', () => {
  it('holds 376 distinct whole emoji, 15 with the presentation selector, 2 of them joined', async () => {
    const { emojiPalette } = await import('./emojiPalette')
    expect(emojiPalette).toHaveLength(376)
    expect(new Set(emojiPalette).size).toBe(376)
    expect(emojiPalette.filter((e) => e.includes('\uFE0F'))).toHaveLength(15)
    expect(emojiPalette.filter((e) => e.includes('\u200D'))).toHaveLength(2)
    // Shadows the seg helper at the top of the file; here it splits by grapheme to prove that each
    // entry is a single visible character.
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    expect(emojiPalette.every((e) => [...seg.segment(e)].length === 1)).toBe(true)
    // Pins the order as well as the content: the entry at index 153 must stay where it is.
    expect(emojiPalette[85 + 47 + 21]).toBe('💯')
  })
})
