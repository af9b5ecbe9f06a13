/*
 * Checks how contacts are grouped into sections and laid out for a windowed list, and the rules of
 * the add-friend search field. Friends are turned into contacts with `contactOf`, grouped by
 * `contactSections`, and then either compared as plain key and name pairs or given pixel
 * positions.
 */
import { describe, expect, it } from 'vitest'
import { alphabetIndex, contactOf } from '@/messaging/core/contactStore'
import type { Friend } from '@/messaging/core/friendsApi'
import { cappedCount, contactSections, itemsInWindow, layoutContactList, sectionForIndex } from './contactSections'
import { exactAddressMatches, queryClass, shortAddress } from './addFriendQuery'

/**
 * Counts on across the tests, so no two friends made here share a user id.
 */
let nextId = 1
const friend = (nickname: string, address = ''): Friend => ({ userId: nextId++, nickname, address, avatar: '' })
const contacts = (...friends: Friend[]) => friends.map((f) => contactOf(f, ''))
const layout = (list: ReturnType<typeof contacts>) => contactSections(list).map((s) => [s.key, s.contacts.map((c) => c.name)])

describe('contact sections', () => {
  it('put digit sections first in rising order, the rest in order of first occurrence', () => {
    const list = contacts(
      friend('Zoe'),
      friend('bob'),
      friend('7even'),
      friend('小明'),
      friend('Bea'),
      friend('2pac'),
      friend('', '0x1234567890abcdef1234567890abcdef12345678'),
      friend('zed'),
    )
    // Z comes before B because Zoe is listed before bob; only the digit sections are sorted. The
    // friend without a nickname is named by the short address and so falls under 0.
    expect(layout(list)).toEqual([
      ['0', ['0x1234...5678']],
      ['2', ['2pac']],
      ['7', ['7even']],
      ['Z', ['Zoe', 'zed']],
      ['B', ['bob', 'Bea']],
      ['小', ['小明']],
    ])
  })

  it('join lower and upper case in one section, in list order, and name the nameless "未知"', () => {
    expect(layout(contacts(friend('anna'), friend('', ''), friend('Adam')))).toEqual([
      ['A', ['anna', 'Adam']],
      ['未', ['未知']],
    ])
  })

  it('the index has a to z and #, and finds a section without regard to case, or none', () => {
    expect(alphabetIndex).toHaveLength(27)
    expect(alphabetIndex.join('')).toBe('abcdefghijklmnopqrstuvwxyz#')
    const sections = contactSections(contacts(friend('Quinn'), friend('#tag')))
    expect(sectionForIndex(sections, 'q')?.key).toBe('Q')
    expect(sectionForIndex(sections, '#')?.key).toBe('#')
    expect(sectionForIndex(sections, 'b')).toBeNull()
  })

  it('lay out headers and rows and pick only those in the window', () => {
    // 2000 names over 26 letters give A to X 77 rows each and Y and Z 76. With 26 headers that
    // makes 2026 items, and B starts after one header and 77 rows, at 30 + 4620 = 4650.
    const sections = contactSections(contacts(...Array.from({ length: 2000 }, (_, i) => friend(String.fromCharCode(65 + (i % 26)) + i))))
    const { items, height, headerTop } = layoutContactList(sections, 30, 60)
    expect(items).toHaveLength(2026)
    expect(height).toBe(26 * 30 + 2000 * 60)
    expect(headerTop.get('A')).toBe(0)
    expect(headerTop.get('B')).toBe(30 + 77 * 60)
    // Rows of B start at 4680, so the one at 4980 still reaches into the window and the last
    // begins at 5820: 15 rows in all.
    const shown = itemsInWindow(items, 5000, 5844)
    expect(shown.length).toBeLessThan(20)
    expect(shown[0].top).toBeLessThanOrEqual(5000)
    expect(shown[0].top + shown[0].height).toBeGreaterThan(5000)
    expect(shown.at(-1)!.top).toBeLessThan(5844)
    expect(itemsInWindow(items, height + 10, height + 500)).toEqual([])
  })

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a count of %i reads %s on a small badge', (n, text) => {
    expect(cappedCount(n)).toBe(text)
  })
})

describe('add-friend search field', () => {
  // Exactly 40 hex digits in mixed case. Dropping one digit below leaves 39, which is no address
  // but is long enough to search groups.
  const hex40 = 'a'.repeat(38) + 'Bc'
  // The emoji is one visible character but two UTF-16 units, so it meets the minimum length of 2;
  // blanks are trimmed away before counting.
  it.each([
    [`  0x${hex40}  `, 'address'],
    [`0x${hex40.slice(1)}`, 'group'],
    ['12345678', 'group'],
    ['ab', 'group'],
    ['😀', 'group'],
    ['a', 'none'],
    ['   ', 'none'],
    ['', 'none'],
  ])('%j is a %s query', (q, cls) => {
    expect(queryClass(q)).toBe(cls)
  })

  it.each([
    ['', ''],
    ['0x12345678a', '0x12345678a'],
    ['0x1234567890abcdef1234567890abcdef12345678', '0x1234...5678'],
  ])('shortens %j to %j', (a, s) => {
    expect(shortAddress(a)).toBe(s)
  })

  it('keeps only the user whose address is exactly the searched one', () => {
    // The first row carries the wanted address only as its nickname and must not match. The second
    // differs just in letter case, and the spaces around the query are trimmed.
    const target = '0x' + 'ab'.repeat(20)
    const rows = [
      { userId: 1, nickname: target, avatar: '', address: '0x' + 'cd'.repeat(20) },
      { userId: 2, nickname: 'real', avatar: '', address: target.toUpperCase().replace('0X', '0x') },
    ]
    expect(exactAddressMatches(rows, ' ' + target + ' ').map((r) => r.userId)).toEqual([2])
  })
})
