// The group store and groups API against the stand-in server over real HTTP.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosHeaders, type AxiosAdapter, type AxiosError } from 'axios'
import { friendsClient, groupsClient } from '@/foundation/http/clients'
import { getSessionToken, setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useStandIn } from '@/test/standIn'
import { FRIEND_ACCEPT_PATH, FRIEND_REQUESTS_INCOMING_PATH, FRIEND_REQUEST_PATH } from './friendPaths'
import { loadMemberCache } from './groupMemberCache'
import { useGroupStore } from './groupStore'
import { groupsApi, type GroupMember } from './groupsApi'
import { QuotaStorage } from '@/test/quotaStorage'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
/**
 * Replaced before each test. `startAs` writes to this object directly, and the code under test
 * reaches the same one through the stubbed `localStorage`.
 */
let storage: QuotaStorage
let owner: User
let ann: User
let ben: User

/**
 * Acts like an app start for that user: the stored id and the session token are set first, then a
 * new Pinia gives a store with empty memory, while storage and server keep what they hold. The
 * token is shared, so after a second `startAs` a store object from the first one sends its
 * requests as the later user.
 */
function startAs(user: User | null) {
  if (user) storage.setItem('tsr_userId', String(user.userId))
  else storage.removeItem('tsr_userId')
  setSessionTokenInMemory(user?.token ?? null)
  setActivePinia(createPinia())
  return useGroupStore()
}

/** Runs the call as that user, then goes back to the session held before. */
async function asUser<T>(user: User, run: () => Promise<T>): Promise<T> {
  // Swaps the session token and nothing else. The stored user id and the active Pinia stay those
  // of the last `startAs`, so this suits direct `groupsApi` calls, not store actions that keep
  // member lists per user.
  const previous = getSessionToken()
  setSessionTokenInMemory(user.token)
  try {
    // The `await` matters: with a bare `return run()` the `finally` block would put the old token
    // back while the call is still running.
    return await run()
  } finally {
    // Several tests expect the call to be refused, and the session must come back then too.
    setSessionTokenInMemory(previous)
  }
}

/**
 * Leaves `b` signed in, so callers have to set the session they need afterwards, usually through
 * `startAs`.
 */
async function befriend(a: User, b: User): Promise<void> {
  setSessionTokenInMemory(a.token)
  await friendsClient.post(FRIEND_REQUEST_PATH(b.userId))
  setSessionTokenInMemory(b.token)
  const requests = (await friendsClient.get<Array<{ requestId: number; userId: number }>>(FRIEND_REQUESTS_INCOMING_PATH)).data
  // Picks the request by its sender, since `b` may hold others. If it is missing, reading
  // `requestId` throws here and the setup fails at once.
  await friendsClient.put(FRIEND_ACCEPT_PATH(requests.find((r) => r.userId === a.userId)!.requestId))
}

/**
 * Reduces members to comparable triples in list order, so the comparisons check the order too. A
 * missing list becomes `[]`, and a member without a nickname shows `undefined` in third place.
 */
const ids = (list: GroupMember[] | undefined) => (list ?? []).map((m) => [m.userId, m.role, m.myNickname])

beforeAll(async () => {
  ;[owner, ann, ben] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
  await befriend(owner, ann)
  await befriend(owner, ben)
})
beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
})
afterEach(() => {
  setSessionTokenInMemory(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('groups and members', () => {
  it('creates a group in front of the listed ones and mirrors its members per user', async () => {
    const store = startAs(owner)
    await store.createGroup('First', [ann.userId])
    // Reading the list between the two creations shows that a new group goes in front of groups
    // that came from the server. The exact list of two names also relies on `owner` having no
    // groups from an earlier test.
    await store.fetchGroups()
    const second = await store.createGroup('Second', [ann.userId, ben.userId], false)
    expect(store.groups.map((g) => g.name)).toEqual(['Second', 'First'])
    // The count of 3 is the owner plus the two invited users; the `false` passed as third argument
    // comes back as `allowAddFriend`.
    expect(second).toMatchObject({ myRole: 'OWNER', ownerId: owner.userId, memberCount: 3, allowAddFriend: false, allowQrJoin: true })

    await store.fetchMembers(second.groupId)
    expect(ids(store.membersCache[second.groupId])).toEqual([
      [owner.userId, 'OWNER', undefined],
      [ann.userId, 'MEMBER', undefined],
      [ben.userId, 'MEMBER', undefined],
    ])
    expect(loadMemberCache(second.groupId)).toEqual(store.membersCache[second.groupId])
    // Spells the key out instead of using the prefix constant, so a changed key format, which
    // would orphan lists already on phones, fails here. User 7 and group 12 would give
    // `tsr_group_members_7_12`.
    expect(storage.getItem(`tsr_group_members_${owner.userId}_${second.groupId}`)).not.toBeNull()
  })

  it('shows the stored member list first and keeps it when the request fails', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Cached', [ann.userId])
    await store.fetchMembers(group.groupId)
    // Same user and storage but a new Pinia, so the members expected below can come from nowhere
    // but storage.
    const restarted = startAs(owner)
    // Nothing is expected to answer at this address. The rejection is not caught below, so
    // `fetchMembers` itself has to absorb the failed request.
    groupsClient.defaults.baseURL = 'http://127.0.0.1:9'
    try {
      await restarted.fetchMembers(group.groupId)
    } finally {
      // The client is shared with the other tests, so its address is put back even when the fetch
      // throws.
      groupsClient.defaults.baseURL = standIn.server.url
    }
    expect(ids(restarted.membersCache[group.groupId])).toEqual([
      [owner.userId, 'OWNER', undefined],
      [ann.userId, 'MEMBER', undefined],
    ])
  })

  it('kicks, changes roles, sets nicknames and hands over, writing each change back to storage', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Team', [ann.userId, ben.userId])
    await store.fetchMembers(group.groupId)
    await store.setRole(group.groupId, ann.userId, 'ADMIN')
    await store.kickMember(group.groupId, ben.userId)
    await store.setMyNickname(group.groupId, owner.userId, '  Boss ')
    // Reads storage rather than the store: each action must have written its change back. The
    // nickname arrives trimmed, from `'  Boss '` to `'Boss'`.
    expect(ids(loadMemberCache(group.groupId))).toEqual([
      [owner.userId, 'OWNER', 'Boss'],
      [ann.userId, 'ADMIN', undefined],
    ])
    await store.setMyNickname(group.groupId, owner.userId, '   ')
    // `toEqual` treats an undefined property as absent, so this checks that a blank nickname
    // removes the key itself.
    expect(store.membersCache[group.groupId][0]).not.toHaveProperty('myNickname')

    // The new owner comes before the present one. Ann goes from ADMIN to OWNER, the old owner
    // drops to MEMBER rather than ADMIN, and the rows keep their places.
    await store.transferOwner(group.groupId, ann.userId, owner.userId)
    expect(ids(store.membersCache[group.groupId])).toEqual([
      [owner.userId, 'MEMBER', undefined],
      [ann.userId, 'OWNER', undefined],
    ])
    expect(store.groups[0]).toMatchObject({ myRole: 'MEMBER', ownerId: ann.userId })
    // The server agrees.
    await store.fetchMembers(group.groupId)
    expect(ids(store.membersCache[group.groupId])).toEqual([
      [owner.userId, 'MEMBER', undefined],
      [ann.userId, 'OWNER', undefined],
    ])
  })

  it('hands over without cached members and still marks the group', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Handover', [ann.userId])
    await store.transferOwner(group.groupId, ann.userId, owner.userId)
    // Members were not fetched for this group, and the handover must not leave a partial list
    // behind that would pass for a loaded one.
    expect(store.membersCache[group.groupId]).toBeUndefined()
    expect(store.groups[0]).toMatchObject({ myRole: 'MEMBER', ownerId: ann.userId })
  })

  it('passes refusals on and changes nothing', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Strict', [ann.userId])
    const annStore = startAs(ann)
    await annStore.fetchGroups()
    await annStore.fetchMembers(group.groupId)
    // Turns the rejection into a value so that status and body can both be checked. Had the call
    // succeeded, the status check below would fail.
    const err = (await annStore.kickMember(group.groupId, owner.userId).catch((e: unknown) => e)) as AxiosError<{ code: string; message: string }>
    expect(err.response?.status).toBe(403)
    expect(err.response?.data).toEqual({ code: 'NOT_MANAGER', message: expect.any(String) })
    expect(annStore.membersCache[group.groupId]).toHaveLength(2)
    // The switch may change in the store after the server agrees, not before; a refused call
    // leaves `muteAll` as it was.
    await expect(annStore.setMuteAll(group.groupId, true)).rejects.toBeTruthy()
    expect(annStore.groups[0].muteAll).toBe(false)
    // A stranger learns nothing about a group.
    await expect(asUser(ben, () => groupsApi.getGroupMembers(group.groupId))).rejects.toMatchObject({ response: { status: 404 } })
    expect(store.groups[0].muteAll).toBe(false)
  })

  it('switches and settings reach the server and the listed group', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Switches', [])
    await store.setMuteAll(group.groupId, true)
    await store.setAiAssistant(group.groupId, true)
    await store.setQrJoin(group.groupId, false)
    await store.setHistoryVisible(group.groupId, false)
    // The empty avatar is a real value and is stored as such, unlike an empty name, which is
    // ignored further down.
    await store.updateSettings(group.groupId, { name: 'Renamed', avatar: '', announcement: 'Hi all', allowAddFriend: false, allowMemberInvite: false })
    const expected = {
      name: 'Renamed',
      avatar: '',
      announcement: 'Hi all',
      muteAll: true,
      aiEnabled: true,
      allowQrJoin: false,
      allowNewMemberHistory: false,
      allowAddFriend: false,
      allowMemberInvite: false,
    }
    expect(store.groups[0]).toMatchObject(expected)
    await expect(groupsApi.getGroupDetail(group.groupId)).resolves.toMatchObject(expected)
    // An empty name keeps the old one.
    await store.updateSettings(group.groupId, { name: '', allowAddFriend: true })
    expect(store.groups[0]).toMatchObject({ name: 'Renamed', allowAddFriend: true })
    // Not awaited: the listed group has to show the new value by the very next line.
    store.setMuteLocal(group.groupId, false)
    expect(store.groups[0].muteAll).toBe(false)
  })

  it('leaves and dissolves groups, dropping them with their stored members', async () => {
    const store = startAs(owner)
    const gone = await store.createGroup('Gone', [ann.userId])
    const annStore = startAs(ann)
    await annStore.fetchGroups()
    await annStore.fetchMembers(gone.groupId)
    await annStore.leaveGroup(gone.groupId)
    expect(annStore.groups.some((g) => g.groupId === gone.groupId)).toBe(false)
    expect(annStore.membersCache[gone.groupId]).toBeUndefined()
    // Looks under Ann's id, which `startAs(ann)` put in storage, so this is the copy her own fetch
    // wrote.
    expect(loadMemberCache(gone.groupId)).toBeUndefined()

    const ownerStore = startAs(owner)
    await ownerStore.fetchGroups()
    await expect(ownerStore.leaveGroup(gone.groupId)).rejects.toMatchObject({ response: { data: { code: 'OWNER_CANNOT_LEAVE' } } })
    await ownerStore.dissolveGroup(gone.groupId)
    expect(ownerStore.groups.some((g) => g.groupId === gone.groupId)).toBe(false)
    // A brief can be read by users outside the group, so a 404 here means that the group is gone,
    // not that the caller lacks access.
    await expect(groupsApi.getGroupBrief(gone.groupId)).rejects.toMatchObject({ response: { status: 404 } })
  })
})

describe('join requests and joining', () => {
  it('counts the pending invitations of a group whose members may not invite on their own', async () => {
    const cal = await standIn.newUser()
    await befriend(ann, cal)
    const store = startAs(owner)
    const group = await store.createGroup('Invites', [ann.userId])
    // With member invitations switched off, Ann's invitation becomes a request awaiting approval
    // instead of adding Cal directly.
    await store.updateSettings(group.groupId, { allowAddFriend: true, allowMemberInvite: false })
    const result = await asUser(ann, () => groupsApi.addGroupMembers(group.groupId, [cal.userId]))
    expect(result).toMatchObject({ pending: true })

    const requests = await store.refreshPending(group.groupId)
    expect(requests).toEqual([expect.objectContaining({ inviteeId: cal.userId, inviteeAddress: cal.address, inviterId: ann.userId })])
    expect(store.groups[0].pendingJoinCount).toBe(1)
    // Approved through the API, past the store; the following `refreshPending` is what brings the
    // count from 1 to 0.
    await groupsApi.approveJoinRequest(group.groupId, requests[0].requestId)
    await expect(store.refreshPending(group.groupId)).resolves.toEqual([])
    expect(store.groups[0].pendingJoinCount).toBe(0)
    expect((await groupsApi.getGroupMembers(group.groupId)).map((m) => m.userId)).toContain(cal.userId)
  })

  it('returns the list of a group not in the store and changes nothing, and an empty list on failure', async () => {
    const store = startAs(owner)
    // Created past the store, so the server knows the group while `store.groups` stays empty.
    const group = await groupsApi.createGroup('Elsewhere', [])
    await expect(store.refreshPending(group.groupId)).resolves.toEqual([])
    expect(store.groups).toEqual([])
    await expect(store.refreshPending(999999)).resolves.toEqual([])
  })

  it('joins by QR code, finds groups by number or name, and refuses a closed group', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Findable Club', [])
    const found = await asUser(ben, () => groupsApi.searchGroups(group.groupNo!))
    expect(found).toEqual([expect.objectContaining({ groupId: group.groupId, joined: false, memberCount: 1 })])
    await asUser(ben, () => groupsApi.joinGroupByQr(group.groupId))
    // Matches part of the name regardless of case. The exact one-item answer needs this name to
    // stay unique among the groups made in this file.
    await expect(asUser(ben, () => groupsApi.searchGroups('findable'))).resolves.toEqual([
      expect.objectContaining({ groupId: group.groupId, joined: true }),
    ])
    await store.setQrJoin(group.groupId, false)
    // Ben is already a member by now, so the refusal needs someone who has not joined.
    const cal = await standIn.newUser()
    const err = (await asUser(cal, () => groupsApi.joinGroupByQr(group.groupId)).catch((e: unknown) => e)) as AxiosError<{ message: string }>
    expect(err.response?.status).toBe(403)
    expect(err.response?.data.message).toEqual(expect.any(String))
    // The brief stays readable after the QR switch is off. Its count of 2 is the owner and Ben,
    // which shows that the refused join added nobody.
    await expect(asUser(cal, () => groupsApi.getGroupBrief(group.groupId))).resolves.toMatchObject({ name: 'Findable Club', memberCount: 2 })
  })

  // The purchase itself, paid on the local chain, is tested in contacts/core/capacityPurchase.peer.test.ts.
  it('quotes a larger capacity, and refuses a payment it cannot read on a chain', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Growing', [])
    await expect(groupsApi.getCapacityQuote(group.groupId, 1000)).resolves.toEqual({ targetCap: 1000, priceTsr: '50.00', priceUsdt: '25.00' })
    // 500 is the base capacity, so it is no enlargement; 1000 is the first tier on offer.
    await expect(groupsApi.getCapacityQuote(group.groupId, 500)).rejects.toMatchObject({ response: { status: 400 } })
    // `0x` and 64 hex digits: the right form for a transaction hash, so the request gets past the
    // format check and fails with 503, whereas the malformed text below gets 400.
    const tx = '0x' + 'ab'.repeat(32)
    await expect(groupsApi.expandGroupCapacity(group.groupId, 1000, tx)).rejects.toMatchObject({
      response: { status: 503, data: { code: 'CAPACITY_UNAVAILABLE' } },
    })
    await expect(groupsApi.expandGroupCapacity(group.groupId, 1000, 'not a hash')).rejects.toMatchObject({ response: { status: 400 } })
    const detail = await groupsApi.getGroupDetail(group.groupId)
    expect(detail.capacity).toBeUndefined()
  })
})

describe('answers of odd shape', () => {
  // Kept so that the hook can restore the shared client after a test has replaced its transport.
  const original = groupsClient.defaults.adapter
  afterEach(() => {
    groupsClient.defaults.adapter = original
  })
  // Stands in for the transport: no request leaves, and the given data comes back as a successful
  // response.
  const answer = (data: unknown): AxiosAdapter => async (config) => ({ status: 200, statusText: '', data, headers: new AxiosHeaders(), config })

  it('reads virtual members without a list as an empty page, and pages with offset and size', async () => {
    groupsClient.defaults.adapter = answer({ total: 12 })
    await expect(groupsApi.getVirtualGroupMembers(1)).resolves.toEqual({ total: 12, list: [] })
    groupsClient.defaults.adapter = original
    const store = startAs(owner)
    const group = await store.createGroup('Virtual', [])
    standIn.server.state.groups.groups.get(group.groupId)!.virtualMembers = Array.from({ length: 5 }, (_, i) => ({ vid: 'v' + i, name: 'V' + i, avatar: '' }))
    // Offset 3 of five members leaves indexes 3 and 4, fewer than the page size of 20. `total`
    // still counts all five.
    await expect(groupsApi.getVirtualGroupMembers(group.groupId, 3, 20)).resolves.toEqual({
      total: 5,
      list: [
        { vid: 'v3', name: 'V3', avatar: '' },
        { vid: 'v4', name: 'V4', avatar: '' },
      ],
    })
    // Virtual members count in the displayed number alone: 1 real member plus 5 virtual ones gives
    // 6.
    await expect(groupsApi.getGroupDetail(group.groupId)).resolves.toMatchObject({ memberCount: 1, displayMemberCount: 6 })
  })

  it('reads a search answer that is no list as no groups', async () => {
    // An object that merely contains a list is still not a list, so the result is empty.
    groupsClient.defaults.adapter = answer({ groups: [] })
    await expect(groupsApi.searchGroups('x')).resolves.toEqual([])
  })
})

describe('without a stored user', () => {
  it('holds member lists in memory only', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Memory', [ann.userId])
    // Removes the id but not the session: the fetch still succeeds, while the cache has no key to
    // write under.
    storage.removeItem('tsr_userId')
    const writes = storage.writes.length
    await store.fetchMembers(group.groupId)
    expect(store.membersCache[group.groupId]).toHaveLength(2)
    expect(storage.writes.length).toBe(writes)
    expect(loadMemberCache(group.groupId)).toBeUndefined()
  })

  it('reset empties memory and keeps the stored lists', async () => {
    const store = startAs(owner)
    const group = await store.createGroup('Kept', [])
    await store.fetchMembers(group.groupId)
    store.reset()
    expect([store.groups, store.membersCache]).toEqual([[], {}])
    // The stored user id survives `reset`, so the list is still found; its one entry is the owner.
    expect(loadMemberCache(group.groupId)).toHaveLength(1)
  })
})
