// The forward screen's search over friends and groups: by nickname or address, any letter case.
import { describe, expect, it } from 'vitest'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group } from '@/messaging/core/groupsApi'
import { matchFriends, matchGroups } from './shareTarget'

const friend = (userId: number, nickname: string, address: string): Friend => ({ userId, nickname, address, avatar: '' })
/**
 * Each address differs in a way a search can hit: 'F2' occurs in the second friend's address and
 * in no nickname, and '0xabcd' fits the first address alone.
 */
const friends = [
  friend(1, 'Alice Moon', '0xAbCd000000000000000000000000000000000001'),
  friend(2, '김하늘', '0x00000000000000000000000000000000000000F2'),
  friend(3, 'bob', '0x0000000000000000000000000000000000000003'),
]

describe('the friend search', () => {
  // The search is trimmed and lower-cased before comparing, so '  mOoN ' becomes 'moon' and finds
  // 'Alice Moon'. An empty search is no filter and gives back the whole list in its order.
  it.each([
    ['alice', [1]],
    ['ALICE', [1]],
    ['Moon', [1]],
    ['  mOoN ', [1]],
    ['BOB', [3]],
    ['하늘', [2]],
    ['0xabcd', [1]],
    ['F2', [2]],
    ['', [1, 2, 3]],
    ['nobody', []],
  ])('%j finds %j', (search, ids) => {
    expect(matchFriends(friends, search).map((f) => f.userId)).toEqual(ids)
  })
})

describe('the group search', () => {
  // `matchGroups` reads just the name, so the other group fields are left out and the type is
  // forced.
  const groups = [{ groupId: 5, name: 'Sea Lovers' }, { groupId: 6, name: '바다' }] as unknown as Group[]
  it.each([
    ['sea', [5]],
    ['LOVERS', [5]],
    ['바다', [6]],
    ['', [5, 6]],
    ['x', []],
  ])('%j finds %j', (search, ids) => {
    expect(matchGroups(groups, search).map((g) => (g as unknown as { groupId: number }).groupId)).toEqual(ids)
  })
})
