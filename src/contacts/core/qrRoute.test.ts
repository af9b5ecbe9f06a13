/*
 * Checks the QR payloads and the invitation link from both ends: text built by the app must parse
 * back to the same values, and foreign or malformed text must be turned down. The two parsers
 * refuse differently, the QR one with the kind "unknown" and the invite one with an empty string.
 * They also treat addresses differently, since a QR route keeps the letter case and an invite
 * address comes back in lower case.
 */
import { describe, expect, it } from 'vitest'
import { addFriendPayload, joinGroupPayload, MAX_QR_TEXT_LENGTH, parseQrRoute } from './qrRoute'
import { inviteLink, parseInviteAddress } from './inviteLink'

const ADDR = '0xAbCdEf0123456789aBcDeF0123456789ABCDEF01'

describe('our own QR payloads', () => {
  // Several names hold characters with a meaning in a query, such as "&", "=", "%", "#" and "+".
  // Unescaped, they would cut the name short or alter it; a bare "+", for one, reads back as a
  // space.
  const names = ['', 'Alice', 'Bob Smith', '小明 同学', '김민수', 'a&b=c', '50% + 1', "it's (ok)!~*", '#?/\\', '😀 emoji']

  it.each(names)('an add-friend code named %j parses back to the same address and name', (name) => {
    const text = addFriendPayload(ADDR, name)
    expect(text.startsWith('tsr://add-friend?addr=' + ADDR + '&name=')).toBe(true)
    expect(parseQrRoute(text)).toEqual({ kind: 'add-friend', address: ADDR, name })
  })

  it.each(names)('a join-group code named %j parses back to the same id and name', (name) => {
    expect(parseQrRoute(joinGroupPayload(987654, name))).toEqual({ kind: 'join-group', groupId: 987654, name })
  })

  it('reads the name of a scanned code without direction controls or invisible characters', () => {
    // U+202E reverses the text direction and U+200B has no width, so a name holding them could
    // look different from what it is.
    expect(parseQrRoute(addFriendPayload(ADDR, '\u202Eevil\u200B'))).toEqual({ kind: 'add-friend', address: ADDR, name: 'evil' })
    expect(parseQrRoute(joinGroupPayload(7, 'Band\u2066\uFEFF'))).toEqual({ kind: 'join-group', groupId: 7, name: 'Band' })
  })

  it('encodes names the standard URI-component way', () => {
    // Space becomes %20, not "+", while the marks -_.!~*'() stay as they are.
    expect(addFriendPayload(ADDR, "张 a&b=c-_.!~*'()")).toBe(
      `tsr://add-friend?addr=${ADDR}&name=%E5%BC%A0%20a%26b%3Dc-_.!~*'()`,
    )
    expect(joinGroupPayload(42, '')).toBe('tsr://join-group?gid=42&name=')
  })
})

describe('parseQrRoute', () => {
  // Parameters are decoded before they are checked, so a gid of "%2042%20" still reads as 42, and
  // a missing name reads as empty rather than spoiling the code.
  it.each([
    ['a Chinese nickname in escapes, mixed-case address', `tsr://add-friend?addr=${ADDR}&name=%E5%B0%8F%E6%98%8E`, { kind: 'add-friend', address: ADDR, name: '小明' }],
    ['no name', `tsr://add-friend?addr=${ADDR}`, { kind: 'add-friend', address: ADDR, name: '' }],
    ['white space around the text', `  tsr://add-friend?addr=${ADDR}&name=x \n`, { kind: 'add-friend', address: ADDR, name: 'x' }],
    ['gid 42, plus read as space', 'tsr://join-group?gid=42&name=My+Group', { kind: 'join-group', groupId: 42, name: 'My Group' }],
    ['gid with spaces around', 'tsr://join-group?gid=%2042%20&name=g', { kind: 'join-group', groupId: 42, name: 'g' }],
  ])('reads %s', (_label, text, expected) => {
    expect(parseQrRoute(text)).toEqual(expected)
  })

  // The scheme and path must match exactly, including case, and the address or gid must be valid
  // as a whole: "12abc" is not read as 12. In the oversized case the name alone fills the limit,
  // so the text before it takes the payload over.
  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['a bare wallet address', ADDR],
    ['a web link', 'https://example.com/?addr=' + ADDR],
    ['a javascript link', 'javascript:alert(1)'],
    ['another scheme', `other://add-friend?addr=${ADDR}`],
    ['our scheme in capitals', `TSR://add-friend?addr=${ADDR}`],
    ['a longer path name', `tsr://add-friendly?addr=${ADDR}`],
    ['a deeper path', `tsr://add-friend/evil?addr=${ADDR}`],
    ['an empty addr', 'tsr://add-friend?addr=&name=x'],
    ['a missing addr', 'tsr://add-friend?name=x'],
    ['a short address', 'tsr://add-friend?addr=0x1234&name=x'],
    ['an address with a path in it', `tsr://add-friend?addr=${ADDR}%2F..%2Fadmin`],
    ['not hex', 'tsr://add-friend?addr=0xZZCdEf0123456789aBcDeF0123456789ABCDEF01'],
    ['gid 0', 'tsr://join-group?gid=0&name=g'],
    ['gid -5', 'tsr://join-group?gid=-5&name=g'],
    ['gid 12abc', 'tsr://join-group?gid=12abc&name=g'],
    ['gid of letters', 'tsr://join-group?gid=abc'],
    ['gid a fraction', 'tsr://join-group?gid=1.5'],
    ['gid beyond safe integers', 'tsr://join-group?gid=1e300'],
    ['a missing gid', 'tsr://join-group?name=g'],
    ['an oversized payload', `tsr://add-friend?addr=${ADDR}&name=` + 'a'.repeat(MAX_QR_TEXT_LENGTH)],
  ])('refuses %s', (_label, text) => {
    expect(parseQrRoute(text)).toEqual({ kind: 'unknown' })
  })
})

describe('invitation link', () => {
  it('is the download page with the address as stored after ?ref=', () => {
    // The address keeps its mixed case in the link; lowering it is left to the parser.
    expect(inviteLink(ADDR, 'https://get.tesrin.test/app')).toBe('https://get.tesrin.test/app?ref=' + ADDR)
  })

  // In a web link only the parameters are looked at, so an address in the path does not count.
  // Unlike the QR parser, this one accepts a scheme in capitals and a bare address.
  it.each([
    ['the link this app makes', inviteLink(ADDR, 'https://get.tesrin.test/app'), ADDR.toLowerCase()],
    ['a link in capitals with addr instead of ref', 'HTTPS://x.test/?addr=' + ADDR, ADDR.toLowerCase()],
    ['an add-friend code', addFriendPayload(ADDR, 'n'), ADDR.toLowerCase()],
    ['a bare address with blanks', '  ' + ADDR + ' ', ADDR.toLowerCase()],
    ['a link whose parameters hold no address', 'https://x.test/' + ADDR, ''],
    ['a link with a bad ref', 'https://x.test/?ref=0x12', ''],
    ['some text', 'hello', ''],
  ])('reads the inviter from %s', (_label, text, expected) => {
    expect(parseInviteAddress(text)).toBe(expected)
  })
})
