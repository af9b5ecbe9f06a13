/*
 * Checks how a person's name is chosen and made fit to show. `displayName` cleans a nickname, uses
 * it unless it is empty or looks like an address, and otherwise shows the shortened address.
 * `cleanNames` applies the same cleaning to the name fields inside nested records, leaves the
 * input unchanged and copies only what it must. The rows use escapes for hidden characters, since
 * they could not be told apart in plain text.
 */
import { describe, expect, it } from 'vitest'
import { cleanName, cleanNames, displayName, isAddressLike, shortenAddress } from './names'

const ADDR = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

describe('names of people', () => {
  // Missing and empty names count as address-like, so they too give way to the real address.
  // Otherwise hex digits must follow 0x, and a shortened form needs exactly three dots with hex
  // digits after them.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [ADDR, true],
    ['0x455C...DDf0', true],
    ['  0x12  ', true],
    ['0x', false],
    ['0xZZ', false],
    ['0x12...', false],
    ['0x12....34', false],
    ['Alice', false],
    ['0x12 Alice', false],
  ])('isAddressLike(%j) is %s', (name, expected) => {
    expect(isAddressLike(name)).toBe(expected)
  })

  // The limit lies between 9 and 10 characters: 0x1234567 stays whole, 0x12345678 becomes its
  // first six and last four around three dots. Outer spaces are trimmed first, and letter case is
  // kept.
  it.each([
    ['0x12345', '0x12345'],
    ['0x1234567', '0x1234567'],
    ['0x12345678', '0x1234...5678'],
    ['0x1234567890ab', '0x1234...90ab'],
    ['  0x1234567890ab  ', '0x1234...90ab'],
    [undefined, ''],
    [ADDR, '0x455C...DDf0'],
  ])('shortenAddress(%j) is %j', (text, expected) => {
    expect(shortenAddress(text)).toBe(expected)
  })

  // Without an address, an address-like nickname such as 0x12 is still better than nothing; '?' is
  // left for when both are missing.
  it.each([
    ['', '0x1234567890ab', '0x1234...90ab'],
    ['', undefined, '?'],
    [null, null, '?'],
    ['0x12', undefined, '0x12'],
    ['0x12', ADDR, '0x455C...DDf0'],
    ['Alice', ADDR, 'Alice'],
    ['0x455C...DDf0', ADDR, '0x455C...DDf0'],
    ['Bob', undefined, 'Bob'],
  ])('displayName(%j, %j) is %j', (nickname, address, expected) => {
    expect(displayName(nickname, address)).toBe(expected)
  })
})

describe('names from other people', () => {
  // The joiner U+200D is dropped between letters but kept inside emoji, where it holds one picture
  // together. Of an escape sequence only the control character goes, so "[31m" stays as visible
  // text.
  it.each([
    ['a right-to-left override that turns "evil" into "live"', '\u202Eevil', 'evil'],
    ['embeddings, isolates and marks', '\u202Ba\u202C\u2067b\u2069\u200Fc\u200E\u061C', 'abc'],
    ['zero-width spaces, non-joiners, word joiners and byte-order marks', 'A\u200Bl\u200Ci\u2060c\uFEFFe', 'Alice'],
    ['a soft hyphen and a grapheme joiner', 'Bo\u00ADb\u034F', 'Bob'],
    ['Hangul fillers that look like nothing', '\u3164\u115F김', '김'],
    ['tag characters', 'x\u{E0041}\u{E007F}', 'x'],
    ['a joiner between letters', 'a\u200Db', 'ab'],
    ['an emoji sequence, kept whole', '👩\u200D💻 Ann ❤\uFE0F\u200D🔥', '👩\u200D💻 Ann ❤\uFE0F\u200D🔥'],
    ['right-to-left letters themselves', 'سارا', 'سارا'],
    ['NUL, line feed, carriage return and tab', 'A\u0000n\nn\r\ta', 'Anna'],
    ['escape sequences and bell', '\u001B[31mRed\u0007\u007F', '[31mRed'],
    ['the next-line character and other C1 controls', 'Li\u0085n\u0080e\u009F', 'Line'],
    ['line and paragraph separators', 'Ma\u2028r\u2029k', 'Mark'],
  ])('drops %s', (_name, raw, shown) => {
    expect(cleanName(raw)).toBe(shown)
  })

  it('shows a cleaned nickname, and an address for one that was only hidden characters', () => {
    expect(displayName('\u202Eevil', ADDR)).toBe('evil')
    // Cleaning leaves an empty text, which counts as address-like, so the address is shown instead
    // of a blank name.
    expect(displayName('\u200B\u200B', ADDR)).toBe(shortenAddress(ADDR))
  })

  it('cleans the name fields of records and frames, at any depth, and leaves other texts alone', () => {
    const raw = {
      nickname: '\u202Eevil',
      members: [{ myNickname: 'a\u200Bb', senderName: '\u2066x', userId: 3 }],
      group: { name: 'G\uFEFF', groupName: 'H\u200F' },
      content: '\u202Ekept in a message',
      avatar: null,
    }
    expect(cleanNames(raw)).toEqual({
      nickname: 'evil',
      members: [{ myNickname: 'ab', senderName: 'x', userId: 3 }],
      group: { name: 'G', groupName: 'H' },
      content: '\u202Ekept in a message',
      avatar: null,
    })
    // The input must not be changed in place.
    expect(raw.nickname).toBe('\u202Eevil')
  })

  it('copies only the records on the way to a changed name; clean data comes back as it was', () => {
    const clean = { list: [{ senderName: '👩\u200D💻 Ann', content: 'a\u200Bb' }, { nickname: 'Bo' }], total: 2 }
    // `toBe` asks for the same object. The zero-width space in `content` forces no copy, because
    // that is not a name field.
    expect(cleanNames(clean)).toBe(clean)
    const raw = { list: [{ senderName: 'Ann' }, { senderName: 'B\u200Bo', extra: { n: 1 } }], meta: { page: 1 } }
    const out = cleanNames(raw)
    expect(out).toEqual({ list: [{ senderName: 'Ann' }, { senderName: 'Bo', extra: { n: 1 } }], meta: { page: 1 } })
    // Only the second entry changes, so it, its list and the outer record are new; `meta` and the
    // first entry are still the same objects.
    expect([out === raw, out.list === raw.list, out.list[1] === raw.list[1]]).toEqual([false, false, false])
    expect(out.meta).toBe(raw.meta)
    expect(out.list[0]).toBe(raw.list[0])
    expect(raw.list[1].senderName).toBe('B\u200Bo')
  })
})
