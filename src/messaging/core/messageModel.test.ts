/*
 * Pins down how a raw server message is turned into a chat message, how mentions of the user are
 * recognised, how local sending marks are removed, and what a client message id looks like. Raw
 * messages come mostly from one small builder, go through `normalizeMessage` and are compared with
 * the expected fields. The results depend on two pieces of shared state, the clock and the text
 * language, so both are set before each test and put back after it. Much of the input is
 * deliberately malformed, because the normalizer has to return a usable message instead of
 * throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyLocale, i18n } from '@/texts'
import { mentionsMe, newClientMsgId, normalizeMessage, stripLocalMarks, type ChatMessage } from './messageModel'
import { isAtMe } from '@/chats/core/rowRules'

const ME = 9
/**
 * The frozen current time, 2 January 2026 03:04:05 UTC (months count from 0 in `Date.UTC`). A
 * result whose `ts` equals it took the clock's time, not one from the message.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5)
/**
 * A function, not a constant: the text has to be looked up after `beforeEach` has applied the
 * language, while a constant would be read when the module loads.
 */
const blessing = () => i18n.global.t('redPacket.blessingPlaceholder')
const unnamed = () => i18n.global.t('conv.unnamedFile')
/** A red packet with every field, written and read back unchanged. */
const FULL_PACKET = {
  packetId: 'p2',
  kind: 'DIRECT',
  token: 'USDT',
  count: 1,
  blessing: 'Hi',
  targetUserId: 9,
  targetName: 'Me',
  condition: { groupId: 3, groupName: 'G' },
} as const

/**
 * Builds a raw message from user 17 to check against `ME`. `extra` is spread last, so it can
 * replace any default field, even with `undefined` to make the sender absent.
 */
function server(type: string | undefined, content: unknown, extra: Record<string, unknown> = {}) {
  return { id: 7, conversationId: 'private_9_17', type, content, senderId: 17, senderName: 'Bob', ...extra }
}

beforeEach(() => {
  // Only `Date` is faked; timers such as `setTimeout` stay real, so nothing asynchronous has to be
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // The expected default texts and the news title in the table below depend on this language;
  // tests that need another one apply it themselves.
  applyLocale('zh-CN')
})
// The clock and the language are global to the module graph, so leaving them changed would carry
// over into whatever runs next in the same environment.
afterEach(() => {
  vi.useRealTimers()
  applyLocale('ko')
})

describe('normalizeMessage: payload by type', () => {
  // Each row holds a test name, the type, the content and a function giving the expected fields.
  // The function delays `blessing()` and `unnamed()` until the test runs, when the language is
  // set; calling them while the table is built would be too early.
  const cases: Array<[string, string | undefined, unknown, () => Partial<ChatMessage>]> = [
    ['text', 'text', 'hello', () => ({ type: 'text', text: 'hello' })],
    ['unknown type as text', 'sticker', 'hi', () => ({ type: 'text', text: 'hi' })],
    ['no type as text', undefined, 'hi', () => ({ type: 'text', text: 'hi' })],
    ['voice', 'voice', '12|https://h/v.webm', () => ({ type: 'voice', len: 12, url: 'https://h/v.webm' })],
    ['voice without address', 'voice', '12|', () => ({ type: 'voice', len: 12, url: '' })],
    ['voice without bar', 'voice', '7', () => ({ type: 'voice', len: 7, url: '' })],
    ['voice, length not a number', 'voice', 'abc', () => ({ type: 'voice', len: 0, url: '' })],
    ['voice, address with a bar', 'voice', '3|https://h/a|b', () => ({ type: 'voice', len: 3, url: 'https://h/a|b' })],
    ['image', 'image', 'https://h/i.jpg', () => ({ type: 'image', url: 'https://h/i.jpg' })],
    ['image, empty', 'image', '', () => ({ type: 'image', url: '' })],
    [
      'video',
      'video',
      JSON.stringify({ contentUri: 'https://h/v.mp4', videoId: 42, authorName: 'Ann' }),
      () => ({ type: 'video', url: 'https://h/v.mp4', videoId: 42, authorName: 'Ann' }),
    ],
    ['video, unparsable', 'video', '{nope', () => ({ type: 'video', url: '', authorName: '' })],
    [
      'news in Chinese',
      'news',
      JSON.stringify({ newsId: 5, title: '标题', titleEn: 'Title', titleKo: '제목', cover: 'c.jpg', source: 'S' }),
      () => ({ type: 'news', news: { newsId: 5, title: '标题', cover: 'c.jpg', source: 'S' } }),
    ],
    [
      'news without cover or source',
      'news',
      JSON.stringify({ newsId: 'n1', title: 'T' }),
      () => ({ type: 'news', news: { newsId: 'n1', title: 'T', cover: '', source: '' } }),
    ],
    [
      'red packet with defaults',
      'redPacket',
      JSON.stringify({ packetId: 'p1', count: 0 }),
      () => ({ type: 'redPacket', rp: { packetId: 'p1', kind: 'RANDOM', token: 'TSR', count: 1, blessing: blessing() } }),
    ],
    [
      'red packet, all fields',
      'redPacket',
      JSON.stringify(FULL_PACKET),
      () => ({ type: 'redPacket', rp: FULL_PACKET }),
    ],
    [
      'red packet, unparsable',
      'redPacket',
      'not json',
      () => ({ type: 'redPacket', rp: { packetId: '', kind: 'RANDOM', token: 'TSR', count: 1, blessing: blessing() } }),
    ],
    [
      'file',
      'file',
      JSON.stringify({ fileId: 11, name: 'a.pdf', size: 2048 }),
      () => ({ type: 'file', file: { fileId: 11, name: 'a.pdf', size: 2048 } }),
    ],
    ['file, empty object', 'file', '{}', () => ({ type: 'file', file: { fileId: 0, name: unnamed(), size: 0 } })],
    [
      'file, ids as texts',
      'file',
      JSON.stringify({ fileId: '12', name: 'b.doc', size: '10' }),
      () => ({ type: 'file', file: { fileId: 12, name: 'b.doc', size: 10 } }),
    ],
    [
      'video call',
      'call',
      JSON.stringify({ callId: 3, media: 'VIDEO', reason: 'TIMEOUT', duration: 65 }),
      () => ({ type: 'call', call: { callId: 3, media: 'VIDEO', reason: 'TIMEOUT', duration: 65 } }),
    ],
    [
      'call with another media and no reason',
      'call',
      JSON.stringify({ media: 'x' }),
      () => ({ type: 'call', call: { callId: 0, media: 'AUDIO', reason: 'HANGUP', duration: 0 } }),
    ],
    ['group call passes its text', 'groupCall', '{"callId":5,"x":[1]}', () => ({ type: 'groupCall', content: '{"callId":5,"x":[1]}' })],
    [
      'red-packet notice',
      'rpNotice',
      JSON.stringify({ text: 'Ann opened your red packet', packetId: 77 }),
      () => ({ type: 'system', self: false, text: 'Ann opened your red packet', rpNoticeId: '77' }),
    ],
    ['red-packet notice, unparsable', 'rpNotice', '{', () => ({ type: 'system', self: false, text: '' })],
    ['system', 'system', 'Ann joined', () => ({ type: 'system', self: false, text: 'Ann joined' })],
  ]

  it.each(cases)('%s', (_name, type, content, expected) => {
    const result = normalizeMessage(server(type, content), ME)
    // The row's own fields are spread last and override the common ones: a voice row replaces
    // `type: 'text'`, while the row for the unknown type `sticker` confirms that it ends up as
    // text.
    expect(result).toMatchObject({ id: 7, type: 'text', self: false, senderId: 17, senderName: 'Bob', ...expected() })
    // `toMatchObject` ignores additional properties, so a stray notice id would pass unnoticed
    // above. This covers the notice with unparsable content too, which must become a system text
    // without an id.
    if (!('rpNoticeId' in expected())) expect(result.rpNoticeId).toBeUndefined()
  })

  // The type wins over the sender: a system line keeps `self` false even when it carries the
  // user's own id. The last check has both ids as text, `'9'` against `'9'`, which must match just
  // as two numbers do.
  it('a system message of my own is not marked mine', () => {
    expect(normalizeMessage(server('system', 'x', { senderId: ME }), ME).self).toBe(false)
    expect(normalizeMessage(server('text', 'x', { senderId: ME }), ME).self).toBe(true)
    expect(normalizeMessage(server('text', 'x', { senderId: '9' }), '9').self).toBe(true)
  })

  // The title is chosen during normalization and stored as a single string, so the same content
  // has to be normalized again after each language change to see another title.
  it('picks the news title by language, falling back to the Chinese title', () => {
    const content = JSON.stringify({ title: '标题', titleEn: 'Title', titleKo: '' })
    applyLocale('en')
    expect(normalizeMessage(server('news', content), ME).news?.title).toBe('Title')
    applyLocale('ko')
    expect(normalizeMessage(server('news', content), ME).news?.title).toBe('标题')
    expect(normalizeMessage(server('news', '{}'), ME).news?.title).toBe('')
  })

  // Either `recalled` or `revoked` alone is enough, and both end up as `recalled: true`. Without
  // the admin flag `recalledByAdmin` must be exactly false, not merely missing.
  it.each([
    ['recalled', { recalled: true }, false],
    ['second flag', { revoked: true }, false],
    ['by an admin', { recalled: true, recalledByAdmin: true }, true],
  ])('a recalled image (%s) is a text with no payload', (_name, flags, byAdmin) => {
    const result = normalizeMessage(server('image', 'https://h/i.jpg', flags), ME)
    expect(result).toMatchObject({ type: 'text', recalled: true, recalledByAdmin: byAdmin })
    // The image address must be gone, not just hidden by the changed type, otherwise the recalled
    // picture would still be reachable from the message.
    expect(result.url).toBeUndefined()
    expect(result.text).toBeUndefined()
  })
})

describe('normalizeMessage: common fields', () => {
  it('copies the sender, quote and mention fields and reads the time', () => {
    const result = normalizeMessage(
      server('text', 'x', {
        clientMsgId: 'c-1',
        mentions: '1,a,3',
        mentionAll: 1,
        quotedId: 4,
        quotedPreview: 'q',
        quotedSender: 'Q',
        createdAt: '2026-01-01T00:00:00Z',
      }),
      ME,
    )
    // Two conversions are strict here: `'1,a,3'` drops the part that is no number and gives `[1,
    // 3]`, and `mentionAll: 1` stays false because the number 1 is not accepted in place of
    // `true`.
    expect(result).toMatchObject({
      clientMsgId: 'c-1',
      mentions: [1, 3],
      mentionAll: false,
      quotedId: 4,
      quotedPreview: 'q',
      quotedSender: 'Q',
      ts: Date.UTC(2026, 0, 1),
    })
  })

  // Whatever arrives, `mentions` comes out as an array of numbers, so readers can search it
  // without checking for absence or for ids held as text.
  it.each([
    ['a list passes through', [4, 5], [4, 5]],
    ['an empty text', '', []],
    ['numeric texts in a list', ['4', 'x', 6], [4, 6]],
    ['a number', 5, []],
    ['absent', undefined, []],
  ])('mentions: %s', (_name, mentions, expected) => {
    expect(normalizeMessage(server('text', 'x', { mentions }), ME).mentions).toEqual(expected)
  })

  it('keeps the server time given as a number in ms, not the time of reading', () => {
    // Three days before the frozen time plus 1234 ms, that is 30 December 2025 03:04:06.234 UTC.
    // It cannot be confused with `NOW`, and the odd milliseconds would expose any rounding to
    // whole seconds.
    const sentAt = NOW - 3 * 86_400_000 + 1234
    expect(normalizeMessage(server('text', 'x', { createdAt: sentAt }), ME).ts).toBe(sentAt)
  })

  it('keeps "@all" and marks the message as mentioning me', () => {
    // Id 9 is not in `'3,12'`, so only `mentionAll` can make the checks below true. `mentionsMe`
    // is given the raw message and `isAtMe` the normalized one, so the flag has to survive
    // normalization.
    const raw = server('text', '@all meeting at 3', { mentionAll: true, mentions: '3,12' })
    const result = normalizeMessage(raw, ME)
    expect(result.mentionAll).toBe(true)
    expect(mentionsMe(raw, ME)).toBe(true)
    expect(isAtMe(true, result, false, ME)).toBe(true)
  })

  it('leaves out the quote fields when the server gives none', () => {
    const result = normalizeMessage(server('text', 'x'), ME)
    // Tests for the keys themselves: a field present with the value `undefined` would pass
    // `toBeUndefined` but fails here.
    expect('quotedId' in result || 'quotedPreview' in result || 'quotedSender' in result).toBe(false)
  })

  // For odd but well-shaped dates the expected value is taken from the built-in `Date`, so the
  // reader must agree with it. `Date.UTC` could not express the year 50, since it maps years 0 to
  // 99 to 1900 to 1999. The offset row moves back nine hours, from 06:17 on the 31st to 21:17 on
  // the 30th. The last two rows are unreadable and fall back to the clock.
  it.each([
    ['a UTC time with milliseconds', '2026-12-31T06:17:08.123Z', Date.UTC(2026, 11, 31, 6, 17, 8, 123)],
    ['the last moment of a leap day', '2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['a day the month lacks', '2026-02-30T00:00:00.000Z', new Date('2026-02-30T00:00:00.000Z').getTime()],
    ['a year below 100', '0050-01-01T00:00:00.000Z', new Date('0050-01-01T00:00:00.000Z').getTime()],
    ['the hour 24', '2026-12-31T24:00:00.000Z', new Date('2026-12-31T24:00:00.000Z').getTime()],
    ['an offset', '2026-12-31T06:17:08.123+09:00', Date.UTC(2026, 11, 30, 21, 17, 8, 123)],
    ['no milliseconds', '2026-12-31T06:17:08Z', Date.UTC(2026, 11, 31, 6, 17, 8)],
    ['a thirteenth month', '2026-13-01T00:00:00.000Z', NOW],
    ['a letter among the digits', '2026-1a-01T00:00:00.000Z', NOW],
  ])('reads the server time of %s', (_name, createdAt, ts) => {
    expect(normalizeMessage(server('text', 'x', { createdAt }), ME).ts).toBe(ts)
  })

  it.each([
    ['missing', undefined],
    ['unparsable', 'yesterday-ish'],
    ['of a wrong type', { at: 1 }],
  ])('a %s createdAt gives the current time', (_name, createdAt) => {
    expect(normalizeMessage(server('text', 'x', { createdAt }), ME).ts).toBe(NOW)
  })

  it.each([
    ['null', null],
    ['a number', 42],
    ['a list', [1, 2]],
    ['an empty object', {}],
  ])('%s in place of a message gives an empty text message', (_name, input) => {
    // `toEqual` rejects additional defined fields, so this is the complete minimal message: a null
    // id, the current time and empty values, with no sender id or quote.
    expect(normalizeMessage(input, ME)).toEqual({
      id: null,
      ts: NOW,
      type: 'text',
      self: false,
      senderName: '',
      mentions: [],
      mentionAll: false,
      text: '',
    })
  })

  it('takes fields of wrong types for absent ones', () => {
    const result = normalizeMessage(
      { id: 'seven', type: 'voice', content: 12, senderId: { x: 1 }, senderName: 5, clientMsgId: 3, quotedId: 'x' },
      ME,
    )
    // Fields differ in tolerance: the number 5 becomes the name `'5'` and the content 12 is read
    // as a length of 12, whereas a numeric `clientMsgId` and a non-numeric `quotedId` are dropped.
    expect(result).toMatchObject({ id: null, type: 'voice', len: 12, url: '', senderName: '5', self: false })
    expect(result.senderId).toBeUndefined()
    expect(result.clientMsgId).toBeUndefined()
    expect(result.quotedId).toBeUndefined()
  })

  it('reads a JSON payload the server sent as an object', () => {
    expect(normalizeMessage(server('file', { fileId: 3, name: 'x.pdf', size: 1 }), ME).file).toEqual({ fileId: 3, name: 'x.pdf', size: 1 })
  })

  it('is never self without a user id', () => {
    // Sender and user are both absent here. A plain loose comparison would call `undefined` and
    // `null` equal and mark the message as the user's own.
    expect(normalizeMessage(server('text', 'x', { senderId: undefined }), null).self).toBe(false)
  })
})

describe('mentionsMe', () => {
  it.each([
    ['mentionAll', { mentionAll: true }, ME, true],
    ['id in a text', { mentions: '3,9' }, ME, true],
    ['id in a text with blanks', { mentions: '3, 9' }, ME, true],
    ['other ids in a text', { mentions: '3,19' }, ME, false],
    ['id in a list', { mentions: [9] }, ME, true],
    ['other ids in a list', { mentions: [1] }, ME, false],
    ['my id first among others in a list', { mentions: [9, 3, 12] }, ME, true],
    ['my id after others in a list', { mentions: [3, 12, 9] }, ME, true],
    ['my id as text among others in a list', { mentions: ['3', '9'] }, ME, true],
    ['several other ids in a list', { mentions: [3, 12, 19] }, ME, false],
    ['nothing', {}, ME, false],
    ['no user', { mentionAll: true }, null, false],
    ['a user id as text', { mentions: '9' }, '9', true],
  ])('%s', (_name, fields, me, expected) => {
    // Ids are compared whole: `'3,19'` contains the digit 9 but does not mention user 9. Without a
    // user the answer is false even for `mentionAll`.
    expect(mentionsMe(server('text', 'x', fields), me)).toBe(expected)
  })
})

describe('stripLocalMarks and client message ids', () => {
  it('returns a message without marks unchanged and copies one with marks', () => {
    const plain = normalizeMessage(server('text', 'x'), ME)
    // `toBe` checks identity: a message with nothing to strip is returned as the same object,
    // without a copy.
    expect(stripLocalMarks(plain)).toBe(plain)
    const marked = { ...plain, pending: true, progress: 40, failed: true }
    const stripped = stripLocalMarks(marked)
    expect(stripped).not.toHaveProperty('pending')
    expect(stripped).not.toHaveProperty('progress')
    // `failed` has to survive, because `boundedText` strips messages before storing them and a
    // failed one must still be recognisable when the list is read back.
    expect(stripped.failed).toBe(true)
    // The input keeps its marks: stripping for the cache must not alter a message that is still
    // being sent and shown.
    expect(marked.pending).toBe(true)
  })

  it('makes a UUID, or the time and 8 base-36 characters without one', () => {
    // The fixed 4 and the `[89ab]` position are the version and variant digits of a random UUID.
    expect(newClientMsgId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // An empty `crypto` object removes the UUID source and forces the fallback, whose time part is
    // predictable because the clock is frozen.
    vi.stubGlobal('crypto', {})
    try {
      expect(newClientMsgId()).toMatch(new RegExp('^' + NOW + '-[0-9a-z]{8}$'))
    } finally {
      // In `finally`, so that the real `crypto` comes back even when the expectation fails.
      vi.unstubAllGlobals()
    }
  })
})
