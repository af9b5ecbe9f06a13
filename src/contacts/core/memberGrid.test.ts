/*
 * Checks how a group's member card sorts, names and counts its members. Small builders make real
 * and virtual members, which go through the ordering, the collapsed or expanded grid and the
 * virtual count. Loaded virtual members and their total count are separate inputs, so the tests
 * vary them independently.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMember, VirtualGroupMember } from '@/messaging/core/groupsApi'
import { gridView, inviteCandidates, memberName, orderMembers, SYSTEM_MEMBER_ADDRESSES, virtualCount } from './memberGrid'

/**
 * Defaults describe an ordinary member without a tier. The address is padded with decimal digits
 * only, so it cannot equal a system address, which ends in letters; `over` is spread last and
 * replaces any default.
 */
const m = (userId: number, over: Partial<GroupMember> = {}): GroupMember => ({
  userId,
  role: 'MEMBER',
  nickname: 'u' + userId,
  address: '0x' + String(userId).padStart(40, '0'),
  avatar: '',
  ...over,
})
const SYS_A = SYSTEM_MEMBER_ADDRESSES[0]
const SYS_B = SYSTEM_MEMBER_ADDRESSES[1]

describe('member order', () => {
  // The server's list order is deliberately not the expected order.
  it.each([
    {
      name: 'owner, admins, node holders by tier, system members, others, then ops members',
      list: [
        m(1, { ops: true }),
        m(2),
        m(3, { address: SYS_A.toUpperCase().replace('0X', '0x') }),
        m(4, { nodeTier: 4 }),
        m(5, { role: 'ADMIN' }),
        m(6, { nodeTier: 3 }),
        m(7, { role: 'OWNER' }),
        m(8, { address: SYS_B }),
      ],
      order: [7, 5, 6, 4, 3, 8, 2, 1],
    },
    {
      name: 'an owner or admin flagged ops keeps its rank; an ops member with a tier still goes last',
      list: [m(1, { ops: true, nodeTier: 1 }), m(2, { role: 'ADMIN', ops: true }), m(3), m(4, { role: 'OWNER', ops: true })],
      order: [4, 2, 3, 1],
    },
    {
      name: 'within the admins and within ops members a node holder comes first; tierless keep the server order',
      list: [m(1, { role: 'ADMIN' }), m(2, { role: 'ADMIN', nodeTier: 2 }), m(3, { ops: true }), m(4, { ops: true, nodeTier: 1 }), m(5, { ops: true })],
      order: [2, 1, 4, 3, 5],
    },
    {
      name: 'members without a tier count as tier 9 and keep the server order; a null tier is no tier',
      list: [m(9), m(3, { nodeTier: null }), m(6), m(1, { nodeTier: 1 })],
      order: [1, 9, 3, 6],
    },
  ])('$name', ({ list, order }) => {
    // Taken before the call, because a sort in place would reorder the input list, which the last
    // check would then notice.
    const before = list.map((x) => x.userId)
    // In the first case tier 3 puts id 6 before id 4, while system members 3 and 8 tie on rank and
    // tier and keep their list order.
    expect(orderMembers(list).map((x) => x.userId)).toEqual(order)
    expect(list.map((x) => x.userId)).toEqual(before)
  })
})

describe('member name', () => {
  it.each([
    [{ myNickname: '  산토끼 ', nickname: 'Bea', address: '0xabcdef1234567890' }, '산토끼'],
    [{ myNickname: '   ', nickname: 'Bea', address: '0xabcdef1234567890' }, 'Bea'],
    [{ nickname: '0xabcdef1234', address: '0xabcdef1234567890' }, '0xabcd...7890'],
    [{ nickname: '', address: '' }, '?'],
  ])('%o is shown as %s', (member, shown) => {
    // A nickname in the group wins once trimmed; one of only spaces becomes empty and falls
    // through to the ordinary name.
    expect(memberName(member)).toBe(shown)
  })
})

const virtuals = (n: number): VirtualGroupMember[] => Array.from({ length: n }, (_, i) => ({ vid: 'v' + i, name: 'V' + i }))
/**
 * Ids fall from 100, so sorting by id would not pass for keeping the list order.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => m(100 - i))

describe('grid', () => {
  it('three real members and 20 virtual: 3 members, 7 virtual tiles, view-more with 23', () => {
    // Three real tiles leave 10 - 3 = 7 places for virtual ones, although ten are loaded. The
    // shown count uses the total instead: 3 + 20 = 23.
    const v = gridView({ members: members(3), virtualMembers: virtuals(10), expanded: false, virtualCount: 20 })
    expect(v.members).toHaveLength(3)
    expect(v.virtualMembers.map((x) => x.vid)).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6'])
    expect(v.shownCount).toBe(23)
    expect(v.showToggle).toBe(true)
  })

  it('twelve real members: collapsed shows 10 and no virtual tile; expanded all 12 and the loaded virtual ones', () => {
    const input = { members: members(12), virtualMembers: virtuals(4), virtualCount: 30 }
    const collapsed = gridView({ ...input, expanded: false })
    expect(collapsed.members).toHaveLength(10)
    expect(collapsed.virtualMembers).toEqual([])
    const expanded = gridView({ ...input, expanded: true })
    expect(expanded.members).toHaveLength(12)
    // Expanding shows just the four loaded virtual members, not the thirty counted.
    expect(expanded.virtualMembers).toHaveLength(4)
  })

  it.each([
    [10, 0, false],
    [11, 0, true],
    [4, 6, false],
    [4, 7, true],
  ])('%i real and %i virtual members: toggle %s', (real, virtual, toggle) => {
    // The toggle depends on counts alone, so no virtual members need loading: 4 + 6 = 10 still
    // fits, 4 + 7 = 11 does not.
    expect(gridView({ members: members(real), virtualMembers: [], expanded: false, virtualCount: virtual }).showToggle).toBe(toggle)
  })

  it.each([
    ['the server total once known', { memberCount: 3, displayMemberCount: 40 }, 12, 12],
    ['display count minus member count before that', { memberCount: 3, displayMemberCount: 40 }, 0, 37],
    ['nothing without a display count', { memberCount: 3 }, 0, 0],
    ['nothing when the display count is below the member count', { memberCount: 9, displayMemberCount: 5 }, 0, 0],
  ])('virtual count: %s', (_name, group, total, count) => {
    // A positive total wins outright, so 12 is returned rather than 40 - 3 = 37. In the last case
    // 5 - 9 is negative and is held at 0.
    expect(virtualCount(group, total)).toBe(count)
  })

  it('invite candidates are the friends who are not members', () => {
    const friends = [7, 8, 9].map((userId) => ({ userId, nickname: 'f' + userId, address: '', avatar: '' }))
    // Friend 8 drops out as a member; member 1 is no friend and adds nothing.
    expect(inviteCandidates(friends, [m(8), m(1)]).map((f) => f.userId)).toEqual([7, 9])
  })
})
