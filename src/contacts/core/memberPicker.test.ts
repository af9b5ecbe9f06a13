/*
 * Checks the member picker's pure rules: how a member turns into a row, what a search finds, how
 * ticks build up, and how the ticked members are removed. Rows come from whole member records with
 * a few fields overridden, so each case names only what matters to it. The removal test passes its
 * own kick function and continues from the outcome of the first run, as a second confirmation
 * would.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMember } from '@/messaging/core/groupsApi'
import { confirmLabel, pickerRow, pickerRows, removeTicked, searchRows, toggleTick } from './memberPicker'

const ADDR = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01'
/**
 * The shortened form keeps the first 6 and last 4 characters and the address's own letter case.
 */
const SHORT = '0xAbCd...Ef01'

const member = (over: Partial<GroupMember>): GroupMember => ({
  userId: 1,
  role: 'MEMBER',
  nickname: '',
  address: ADDR,
  avatar: '',
  ...over,
})

describe('a picker row', () => {
  it.each<[string, Partial<GroupMember>, string, string]>([
    ['the group nickname first', { myNickname: '  Boss ', nickname: 'Kim' }, 'Boss', SHORT],
    ['a blank group nickname falls to the nickname', { myNickname: '   ', nickname: ' Kim ' }, 'Kim', SHORT],
    ['a nickname that is an address', { nickname: '0x1234abcd' }, SHORT, ''],
    ['a nickname that is a short address', { nickname: '0x12ab...cd34' }, SHORT, ''],
    ['no nickname at all', { nickname: '' }, SHORT, ''],
  ])('%s', (_case, over, name, second) => {
    expect(pickerRow(member(over))).toMatchObject({ name, address: second })
  })

  it('uses the default picture for a member without one', () => {
    expect(pickerRow(member({ avatar: '' })).avatar).toBe('/icon.png')
    expect(pickerRow(member({ avatar: '/media/a.png' })).avatar).toBe('/media/a.png')
  })
})

describe('search and ticks', () => {
  // The viewer is user 7 with the role OWNER, so "Me" yields no row while the ADMIN stays
  // removable.
  const list = [
    member({ userId: 8, nickname: 'Alice Park' }),
    member({ userId: 3, nickname: 'bob', role: 'ADMIN' }),
    member({ userId: 5, nickname: '0xdeadbeef', address: '0xDEADbeef00000000000000000000000000000005' }),
    member({ userId: 7, nickname: 'Me' }),
  ]
  const rows = pickerRows(list, 7, 'OWNER')

  // Only the shown name is searched. User 5's address-like nickname gives way to the shortened
  // address, which "dead" matches; "abcdef" occurs in the other members' addresses but in no name.
  it.each<[string, number[]]>([
    ['', [8, 3, 5]],
    ['  PARK ', [8]],
    ['o', [3]],
    ['dead', [5]],
    ['abcdef', []],
    ['zzz', []],
  ])('the search %j shows %j', (q, ids) => {
    expect(searchRows(rows, q).map((r) => r.id)).toEqual(ids)
  })

  it('ticks in tapping order and unticks a ticked row', () => {
    let ticked: number[] = []
    // The list grows to 5, 8, 3; the second 8 takes the first one out.
    for (const id of [5, 8, 3, 8]) ticked = toggleTick(ticked, id)
    expect(ticked).toEqual([5, 3])
  })

  it('shows the count in brackets only with showCount', () => {
    expect(confirmLabel('Done', 3, true)).toBe('Done(3)')
    expect(confirmLabel('Done', 0, false)).toBe('Done')
  })
})

describe('removing the ticked members', () => {
  it('removes one after another and drops each removed id as it succeeds, stopping at the first failure', async () => {
    const calls: number[] = []
    const seen: number[][] = []
    let running = 0
    const outcome = await removeTicked(
      [40, 12, 33],
      async (id) => {
        running++
        // Removals that overlapped would read 2 here.
        expect(running).toBe(1)
        calls.push(id)
        await Promise.resolve()
        running--
        if (id === 12) throw new Error('refused')
      },
      (left) => seen.push(left),
    )
    expect(calls).toEqual([40, 12])
    // One report only, after 40: the refused 12 stays ticked and triggers no callback.
    expect(seen).toEqual([[12, 33]])
    expect(outcome).toEqual({ done: false, ticked: [12, 33] })

    // Confirming again removes only the rest.
    const again: number[] = []
    await expect(removeTicked(outcome.ticked, async (id) => void again.push(id))).resolves.toEqual({ done: true, ticked: [] })
    expect(again).toEqual([12, 33])
  })
})
