/*
 * Pins down the group permission rules as tables over actor and target roles. The first group asks
 * the three permission predicates about the same pair of roles; the second runs one small member
 * list through both list filters and then checks the buttons of single rows. Nothing here changes
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  manageableMembers,
  mayRemove,
  maySetRole,
  mayTransfer,
  memberButtons,
  removableMembers,
  toggledRole,
  type Role,
} from './groupRoles'

describe('who may do what to whom', () => {
  // actor, target: remove, set role, transfer
  it.each<[Role | undefined, Role | undefined, boolean, boolean, boolean]>([
    ['OWNER', 'ADMIN', true, true, true],
    ['OWNER', 'MEMBER', true, true, true],
    ['OWNER', 'OWNER', false, false, false],
    ['ADMIN', 'MEMBER', true, false, false],
    ['ADMIN', 'ADMIN', false, false, false],
    ['ADMIN', 'OWNER', false, false, false],
    ['MEMBER', 'MEMBER', false, false, false],
    ['MEMBER', 'ADMIN', false, false, false],
    ['MEMBER', 'OWNER', false, false, false],
    [undefined, 'MEMBER', false, false, false],
    ['OWNER', undefined, false, false, false],
  ])('%s acting on %s: remove %s, role %s, transfer %s', (actor, target, remove, role, transfer) => {
    // The result order follows the table's last three columns. Removal needs a strictly higher
    // rank, so equal roles fail, and an undefined role on either side is refused.
    expect([mayRemove(actor, target), maySetRole(actor, target), mayTransfer(actor, target)]).toEqual([remove, role, transfer])
  })

  it('gives an admin the member role back and makes anybody else an admin', () => {
    expect([toggledRole('ADMIN'), toggledRole('MEMBER'), toggledRole(undefined)]).toEqual(['MEMBER', 'ADMIN', 'ADMIN'])
  })
})

// Ids not in role order, so that order and filtering cannot pass by accident.
const members = [
  { userId: 30, role: 'MEMBER' },
  { userId: 4, role: 'ADMIN' },
  { userId: 17, role: 'OWNER' },
  { userId: 9, role: 'ADMIN' },
  { userId: 12, role: 'MEMBER' },
]

describe('the lists of the management sheet and the picker', () => {
  it.each<[string, number, Role | undefined, number[], number[]]>([
    // who, me, my role: manageable (sheet), removable (picker)
    ['the owner', 17, 'OWNER', [30, 4, 9, 12], [30, 4, 9, 12]],
    ['an admin', 4, 'ADMIN', [30, 9, 12], [30, 12]],
    ['a member', 12, 'MEMBER', [30, 4, 9], [30, 4, 9]],
    ['a stranger (no role)', 99, undefined, [30, 4, 9, 12], [30, 4, 9, 12]],
  ])('for %s', (_who, me, role, manageable, removable) => {
    // Exact arrays check the order as well as the selection. The admin with id 4 still sees admin
    // 9 here, because this list takes no account of the viewer's role.
    expect(manageableMembers(members, me).map((m) => m.userId)).toEqual(manageable)
    // Only the ADMIN role adds a filter: admin 4 loses admin 9, while a plain member gets the same
    // list as above.
    expect(removableMembers(members, me, role).map((m) => m.userId)).toEqual(removable)
  })

  it.each<[Role | undefined, string, { transfer: boolean; role: string | null }]>([
    ['OWNER', 'ADMIN', { transfer: true, role: 'MEMBER' }],
    ['OWNER', 'MEMBER', { transfer: true, role: 'ADMIN' }],
    ['ADMIN', 'ADMIN', { transfer: false, role: null }],
    ['ADMIN', 'MEMBER', { transfer: false, role: null }],
  ])('gives %s for a row of role %s the buttons %j, and always the remove button', (myRole, role, buttons) => {
    // The userId is arbitrary, since the buttons depend only on the two roles.
    expect(memberButtons(myRole, { userId: 1, role })).toEqual({ ...buttons, kick: true })
  })
})
