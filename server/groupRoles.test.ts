// @vitest-environment node
// The stand-in's role checks of the group management routes, case by case against the shared role
// rules: who may remove a member, change a role and hand the group over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import {
  GROUPS_PATH,
  GROUP_JOIN_PATH,
  GROUP_MEMBER_PATH,
  GROUP_MEMBER_ROLE_PATH,
  GROUP_OWNER_PATH,
} from '../src/messaging/core/groupPaths'
import { mayRemove, maySetRole, mayTransfer, toggledRole, type Role } from '../src/contacts/core/groupRoles'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Sends each actor and target pair of CASES to the remove, role and owner routes, and compares the
 * status and the role left in the server's state with the answer of the shared rule functions. The
 * accounts are signed in once and reused, while each test builds its own group with freshGroup, so
 * a changed role cannot leak into the next case. As the expected results come from mayRemove,
 * maySetRole and mayTransfer, a change to those rules changes what is expected here.
 */
let server: StandIn
/**
 * Starts empty and is filled in beforeAll, so its users can be read only inside tests and helpers,
 * not while the cases are being collected.
 */
const cast: Record<'owner' | 'admin' | 'admin2' | 'member' | 'member2', SignedInUser> = {} as never

/**
 * Only the status is returned and the body is left unread, so a 204 without content needs no
 * special handling.
 */
async function call(user: SignedInUser, method: string, path: string, body?: unknown): Promise<number> {
  const res = await fetch(server.url + path, {
    method,
    headers: { authorization: 'Bearer ' + user.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.status
}

/** A fresh group: the owner, two admins and two members. */
async function freshGroup(): Promise<number> {
  const res = await fetch(server.url + GROUPS_PATH, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + cast.owner.token, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Roles', memberIds: [] }),
  })
  const { groupId } = (await res.json()) as { groupId: number }
  // The joins come first, so the promotions below find both admins in the group.
  for (const who of ['admin', 'admin2', 'member', 'member2'] as const) {
    expect(await call(cast[who], 'POST', GROUP_JOIN_PATH(groupId))).toBe(200)
  }
  for (const who of ['admin', 'admin2'] as const) {
    expect(await call(cast.owner, 'PUT', GROUP_MEMBER_ROLE_PATH(groupId, cast[who].userId), { role: 'ADMIN' })).toBe(204)
  }
  return groupId
}

/**
 * Reads the server's state directly instead of asking a route. The result is undefined when the
 * group or the member is gone, which is how a removal is recognised.
 */
const roleOf = (groupId: number, userId: number) => server.state.groups.groups.get(groupId)?.members.get(userId)?.role

// Three tables of eight cases and the last test make 25 groups, so each joining account joins 25
// times in one run.
beforeAll(async () => {
  // every case joins fresh groups with the same accounts
  server = await startServer({ limits: { groupJoinsPerUserPerHour: 1000 } })
  for (const who of ['owner', 'admin', 'admin2', 'member', 'member2'] as const) cast[who] = await signIn(server.url, Wallet.createRandom())
})
// The server is still undefined if it failed to start; the optional call keeps that first error
// the one reported.
afterAll(() => server?.close())

type Who = keyof typeof cast
// actor, target (never the actor), the actor's and target's roles
const CASES: Array<[Who, Who, Role, Role]> = [
  ['owner', 'admin', 'OWNER', 'ADMIN'],
  ['owner', 'member', 'OWNER', 'MEMBER'],
  ['admin', 'owner', 'ADMIN', 'OWNER'],
  ['admin', 'admin2', 'ADMIN', 'ADMIN'],
  ['admin', 'member', 'ADMIN', 'MEMBER'],
  ['member', 'owner', 'MEMBER', 'OWNER'],
  ['member', 'admin', 'MEMBER', 'ADMIN'],
  ['member', 'member2', 'MEMBER', 'MEMBER'],
]

describe('group management routes follow the role rules', () => {
  it.each(CASES)('%s removing %s', async (actor, target, actorRole, targetRole) => {
    const groupId = await freshGroup()
    const status = await call(cast[actor], 'DELETE', GROUP_MEMBER_PATH(groupId, cast[target].userId))
    const allowed = mayRemove(actorRole, targetRole)
    expect(status).toBe(allowed ? 204 : 403)
    // A refusal must also leave the target's role as it was, which the status alone would not
    // show.
    expect(roleOf(groupId, cast[target].userId)).toBe(allowed ? undefined : targetRole)
  })

  it.each(CASES)('%s changing the role of %s', async (actor, target, actorRole, targetRole) => {
    const groupId = await freshGroup()
    // The wanted role follows from the target's present one, so an allowed change is visible in
    // the state.
    const role = toggledRole(targetRole)
    const status = await call(cast[actor], 'PUT', GROUP_MEMBER_ROLE_PATH(groupId, cast[target].userId), { role })
    const allowed = maySetRole(actorRole, targetRole)
    expect(status).toBe(allowed ? 204 : 403)
    expect(roleOf(groupId, cast[target].userId)).toBe(allowed ? role : targetRole)
  })

  it.each(CASES)('%s handing the group to %s', async (actor, target, actorRole, targetRole) => {
    const groupId = await freshGroup()
    const status = await call(cast[actor], 'PUT', GROUP_OWNER_PATH(groupId), { userId: cast[target].userId })
    const allowed = mayTransfer(actorRole, targetRole)
    expect(status).toBe(allowed ? 204 : 403)
    expect(roleOf(groupId, cast[target].userId)).toBe(allowed ? 'OWNER' : targetRole)
    // A transfer changes two roles: the old owner drops to MEMBER, not to ADMIN. A refused one
    // leaves both alone.
    expect(roleOf(groupId, cast[actor].userId)).toBe(allowed ? 'MEMBER' : actorRole)
  })

  it('refuses a stranger everything and lets nobody remove himself this way', async () => {
    const groupId = await freshGroup()
    const stranger = await signIn(server.url, Wallet.createRandom())
    // Someone outside the group gets 404, whereas a member without the right gets 403.
    expect(await call(stranger, 'DELETE', GROUP_MEMBER_PATH(groupId, cast.member.userId))).toBe(404)
    expect(await call(stranger, 'PUT', GROUP_OWNER_PATH(groupId), { userId: stranger.userId })).toBe(404)
    // Removing oneself is a bad request (400) even for an admin, while an owner changing his own
    // role is forbidden (403).
    expect(await call(cast.admin, 'DELETE', GROUP_MEMBER_PATH(groupId, cast.admin.userId))).toBe(400)
    expect(await call(cast.owner, 'PUT', GROUP_MEMBER_ROLE_PATH(groupId, cast.owner.userId), { role: 'MEMBER' })).toBe(403)
  })
})
