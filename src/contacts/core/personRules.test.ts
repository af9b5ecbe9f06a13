/*
 * Checks the pure rules behind the person screens: profile colours and names, block and hide
 * lists, letter groups, and collected messages. Most cases are tables of input and expected
 * output, many of them for empty, short or malformed values. The profile cases chain two steps,
 * since the merged person record is what the shown name is then worked out from. Two address
 * shorteners are covered, with different cuts for the profile and the lists.
 */
import { describe, expect, it } from 'vitest'
import { shortenAddress } from '@/foundation/user/names'
import {
  collectDateParts,
  collectedFile,
  conversationColour,
  filterListed,
  groupByLetter,
  letterOf,
  listKind,
  listShortAddress,
  privateChatName,
  profileShortAddress,
  profileShownName,
  shownPerson,
} from './personRules'

const ADDR = '0x1234567890abcdef1234567890abcdef12345678'

describe('the friend profile', () => {
  // The palette index is the id modulo 5, so 5 and 10 share entry 0, 9 takes entry 4 and 6 takes
  // entry 1.
  it.each([
    [5, '#fa5151'],
    [10, '#fa5151'],
    [9, '#1890ff'],
    [6, '#576b95'],
  ])('user %i talks in colour %s', (id, colour) => expect(conversationColour(id)).toBe(colour))

  // "0xabc" has five characters, so both six-character slices return all of it and the text
  // appears twice.
  it.each([
    [ADDR, '0x1234···345678'],
    ['0xabc', '0xabc···0xabc'],
    ['', ''],
  ])('shortens %j to %j', (address, short) => expect(profileShortAddress(address)).toBe(short))

  it('starts from the friend, else from the route, and lays the fetched profile over it field by field', () => {
    const friend = { nickname: 'Nine', address: ADDR, avatar: '/9.png' }
    // With no fetched profile, the friend's record wins as a whole and nothing from the route is
    // mixed in.
    expect(shownPerson(9, friend, { name: 'Q', address: '0xq', avatar: '/q.png' }, null)).toEqual({ userId: 9, ...friend })
    expect(shownPerson(9, undefined, { name: 'Q', address: '0xq', avatar: '/q.png' }, null)).toEqual({
      userId: 9,
      nickname: 'Q',
      address: '0xq',
      avatar: '/q.png',
    })
    // an empty fetched nickname replaces the friend's, so the name falls back
    const over = shownPerson(9, friend, {}, { nickname: '', address: ADDR, avatar: '' })
    // Only null or undefined fields are defaulted, so a fetched empty string counts as a value and
    // clears the friend's picture as well.
    expect(over).toEqual({ userId: 9, nickname: '', address: ADDR, avatar: '' })
    expect(profileShownName('', over)).toBe('0x1234···345678')
    expect(profileShownName('Niner', over)).toBe('Niner')
  })
})

describe('the private-chat settings name', () => {
  // The address-only case takes its short form from the shared name helper, not from the profile's
  // own shortener, so the two screens cut the same address differently.
  it.each([
    ['alias', 'Niner', { nickname: 'Nine', address: ADDR }, 'Route', 'Niner'],
    ['nickname', '', { nickname: 'Nine', address: ADDR }, 'Route', 'Nine'],
    ['address only', '', { nickname: '', address: ADDR }, 'Route', shortenAddress(ADDR)],
    ['friend not loaded', '', undefined, 'Route', 'Route'],
    ['nothing at all', '', undefined, '', 'the other party'],
  ])('%s', (_case, alias, friend, route, want) => {
    expect(privateChatName(alias, friend, route, 'the other party')).toBe(want)
  })
})

describe('the block and hide lists', () => {
  // An undefined type opens the block list, while an unknown one has no list to read, though it
  // still gets the remove button.
  it.each([
    [undefined, 'block', 'userManage.unblock'],
    ['block', 'block', 'userManage.unblock'],
    ['nft-hide-him', 'NFT/HIDE_HIM', 'userManage.remove'],
    ['nft-hide-me', 'NFT/HIDE_ME', 'userManage.remove'],
    ['t-hide-him', 'T/HIDE_HIM', 'userManage.remove'],
    ['t-hide-me', 'T/HIDE_ME', 'userManage.remove'],
    ['whatever', 'none', 'userManage.remove'],
  ])('type %j reads %s with %s', (type, list, button) => {
    const kind = listKind(type)
    // Flattens the three shapes of the list field (null, "block", or a scope and type pair) into
    // one string the table can hold.
    const shown = kind.list === null ? 'none' : kind.list === 'block' ? 'block' : kind.list.scope + '/' + kind.list.type
    expect([shown, kind.button]).toEqual([list, button])
  })

  // The address supplies the letter only when the nickname is empty, so ADDR gives "0" and lands
  // under "#". An accented capital is outside A to Z and lands there too.
  it.each([
    ['alice', '', 'A'],
    ['Émile', '', '#'],
    ['9lives', '', '#'],
    ['张三', '', '#'],
    ['', ADDR, '#'],
    ['', 'bob-address', 'B'],
    ['', '', '#'],
  ])('%j / %j is listed under %s', (nickname, address, letter) => expect(letterOf({ nickname, address })).toBe(letter))

  it('groups A to Z with "#" last, keeping the list order inside a group, and filters without case', () => {
    // Amy precedes adam here and must stay first in group A, which shows that members of a group
    // are not sorted by name.
    const users = [
      { userId: 1, nickname: 'zed', address: '0x1', avatar: '' },
      { userId: 2, nickname: '8ball', address: '0x2', avatar: '' },
      { userId: 3, nickname: 'Amy', address: '0xAAA', avatar: '' },
      { userId: 4, nickname: 'adam', address: '0x4', avatar: '' },
    ]
    expect(groupByLetter(users).map((g) => [g.letter, g.users.map((u) => u.userId)])).toEqual([
      ['A', [3, 4]],
      ['Z', [1]],
      ['#', [2]],
    ])
    // Matches user 3 through the address: both sides are lowercased and the input is trimmed
    // first.
    expect(filterListed(users, '  AAA ').map((u) => u.userId)).toEqual([3])
    expect(filterListed(users, 'AD').map((u) => u.userId)).toEqual([4])
    expect(filterListed(users, '').map((u) => u.userId)).toEqual([1, 2, 3, 4])
  })

  // The limit is 14 characters. At 15, the first 8 and last 9 overlap by two, so "78" shows on
  // both sides of the dots.
  it.each([
    ['0x345678901234', '0x345678901234'],
    ['0x3456789012345', '0x345678...789012345'],
  ])('shortens %s to %s', (address, short) => expect(listShortAddress(address)).toBe(short))
})

describe('collected messages', () => {
  // Values are not converted: a fileId given as the string "7" reads as 0, just like a null size.
  it.each([
    ['{"fileId":7,"name":"a.pdf","size":1024}', { fileId: 7, name: 'a.pdf', size: 1024 }],
    ['{"fileId":"7","size":null}', { fileId: 0, name: '', size: 0 }],
    ['not json', { fileId: 0, name: '', size: 0 }],
  ])('reads the file payload %s', (content, file) => expect(collectedFile(content)).toEqual(file))

  it('dates an item by the local month, day and two-digit time', () => {
    // Built from local parts, so the expected values hold in any time zone. The month argument
    // counts from 0, so 2 is March and reads back as 3.
    const local = new Date(2026, 2, 5, 14, 7).getTime()
    expect(collectDateParts(local)).toEqual({ m: 3, d: 5, time: '14:07' })
    // A text made only of digits is taken as milliseconds; other text goes to the date parser.
    expect(collectDateParts(String(local))).toEqual({ m: 3, d: 5, time: '14:07' })
    expect(collectDateParts(new Date(2026, 0, 9, 9, 5).toISOString())).toEqual({ m: 1, d: 9, time: '09:05' })
    expect(collectDateParts('')).toBeNull()
  })
})
