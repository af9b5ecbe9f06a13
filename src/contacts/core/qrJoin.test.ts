// Joining from a join-group code, against the stand-in server.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useStandIn } from '@/test/standIn'
import { QuotaStorage } from '@/test/quotaStorage'
import { useGroupStore } from '@/messaging/core/groupStore'
import { groupsApi } from '@/messaging/core/groupsApi'
import { joinGroupPayload, parseQrRoute } from './qrRoute'
import { joinGroupFromCode } from './qrJoin'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
/**
 * Both users are created once for the whole run, while each test gets a new group of the owner's.
 */
let owner: User
let guest: User
let groupId = 0

/**
 * The new Pinia gives the signed-in user an empty group store, so no list carries over from the
 * previous user.
 */
function signInAs(user: User) {
  localStorage.setItem('tsr_userId', String(user.userId))
  setSessionTokenInMemory(user.token)
  setActivePinia(createPinia())
}

beforeAll(async () => {
  ;[owner, guest] = await standIn.newUsers(2)
})
beforeEach(async () => {
  // Must come before signInAs, which writes the user id to localStorage.
  vi.stubGlobal('localStorage', new QuotaStorage())
  signInAs(owner)
  groupId = (await groupsApi.createGroup('Hikers 山友', [], true)).groupId
  signInAs(guest)
})
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.unstubAllGlobals()
})

/**
 * Passes the group through the real payload and parser, so the id and name are what a scan would
 * deliver. The kind check also narrows the result type to the one that has a groupId.
 */
const scanned = () => {
  const r = parseQrRoute(joinGroupPayload(groupId, 'Hikers 山友'))
  if (r.kind !== 'join-group') throw new Error('not a join-group code')
  return r
}

describe('joinGroupFromCode', () => {
  it('a code found in a received picture asks first, and a refusal joins nothing', async () => {
    const confirm = vi.fn(async () => false)
    const { groupId: id, name } = scanned()
    expect(await joinGroupFromCode(id, name, { origin: 'received-picture', confirm })).toBe(false)
    expect(confirm).toHaveBeenCalledWith('Hikers 山友')
    // A refusal returns before the list is refreshed, so the test fetches it itself; otherwise the
    // store would be empty and the next check would prove nothing.
    await useGroupStore().fetchGroups()
    expect(useGroupStore().groups.map((g) => g.groupId)).not.toContain(groupId)
  })

  it('a confirmed picture code and an own scan join and refresh the group list', async () => {
    const { groupId: id, name } = scanned()
    expect(await joinGroupFromCode(id, name, { origin: 'received-picture', confirm: async () => true })).toBe(true)
    // No fetch here: the group can only be listed because the join refreshed the store.
    expect(useGroupStore().groups.map((g) => g.groupId)).toContain(groupId)

    signInAs(owner)
    const second = (await groupsApi.createGroup('Second', [], true)).groupId
    signInAs(guest)
    // This confirm would refuse, so a result of true means an own scan did not consult it.
    const confirm = vi.fn(async () => false)
    expect(await joinGroupFromCode(second, 'Second', { origin: 'own-scan', confirm })).toBe(true)
    expect(confirm).not.toHaveBeenCalled()
    expect(useGroupStore().groups.map((g) => g.groupId)).toContain(second)
  })

  it('a refused join reaches the caller and the list stays as it was', async () => {
    signInAs(owner)
    await groupsApi.setQrJoin(groupId, false)
    signInAs(guest)
    await expect(joinGroupFromCode(groupId, 'x', { origin: 'own-scan', confirm: async () => true })).rejects.toMatchObject({
      response: { status: expect.any(Number) },
    })
    // The error leaves before the refresh, so the new store's list is still empty.
    expect(useGroupStore().groups).toEqual([])
  })
})
