// The friend store against the stand-in server over real HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { friendsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useStandIn } from '@/test/standIn'
import { sendFriendRequest } from './friendsApi'
import { useFriendStore } from './friendStore'
import { QuotaStorage } from '@/test/quotaStorage'

const standIn = useStandIn()
/**
 * Derived from what newUser resolves to, so the helpers below follow that shape without a second
 * declaration.
 */
type User = Awaited<ReturnType<typeof standIn.newUser>>
/**
 * Replaced before each test; startAs, storedRemovals and the stubbed localStorage all work on this
 * one object.
 */
let storage: QuotaStorage

/** Signs the user in on this phone and starts the app afresh. */
function startAs(user: User | null) {
  // Storage holds strings, hence the conversion. The id is written before the store is created,
  // because aliases and pending removals are filed under the stored user.
  if (user) storage.setItem('tsr_userId', String(user.userId))
  else storage.removeItem('tsr_userId')
  setSessionTokenInMemory(user?.token ?? null)
  // Without a new pinia, useFriendStore would hand back the existing store with its memory intact.
  // With one, what survives a start must come from storage or the server, which is how these tests
  // imitate a restart.
  setActivePinia(createPinia())
  return useFriendStore()
}

/** Runs the call as that user without touching the phone's state. */
async function asUser<T>(user: User, run: () => Promise<T>): Promise<T> {
  // Switches the token but leaves tsr_userId alone, so per-user storage still belongs to whoever
  // the phone had signed in.
  setSessionTokenInMemory(user.token)
  try {
    return await run()
  } finally {
    // Clears the token instead of restoring the previous one, even when the call fails. Call
    // startAs afterwards before acting as a signed-in user.
    setSessionTokenInMemory(null)
  }
}

/**
 * Leaves the phone signed in as b, the accepting side. A test that goes on as a has to call
 * startAs(a) again.
 */
async function befriend(a: User, b: User): Promise<void> {
  await asUser(a, () => sendFriendRequest(b.userId))
  const store = startAs(b)
  await store.fetchRequests()
  await store.accept(store.incomingRequests.find((r) => r.userId === a.userId)!.requestId)
}

/**
 * Reads the server's own state, not a client's view of it, so a friend the store merely hides
 * still shows up here.
 */
const serverFriends = (u: User) => [...(standIn.server.state.friends.friendships.get(u.userId) ?? [])]
/**
 * Gives null if the key was never written and [] if a list was written and then emptied; the tests
 * tell the two apart.
 */
const storedRemovals = (u: User | null) => JSON.parse(storage.getItem('tsr_deleted_friends_' + (u ? u.userId : 'guest')) ?? 'null')

/**
 * A function, so the URL is read when it is needed and not while the module loads.
 */
const base = () => standIn.server.url
/** The network is down: the friends client reaches nothing. */
function offline(): void {
  friendsClient.defaults.baseURL = 'http://127.0.0.1:9'
}

beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
})
afterEach(() => {
  // The client is shared by the whole module, so a test that went offline would otherwise leave
  // the next ones without a server.
  friendsClient.defaults.baseURL = base()
  setSessionTokenInMemory(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('requests', () => {
  it('counts, lists and accepts a request; accepting the last one empties the count and loads the friend', async () => {
    const [ann, ben] = [await standIn.newUser(), await standIn.newUser()]
    await asUser(ann, () => sendFriendRequest(ben.userId))
    const store = startAs(ben)
    await store.refreshCount()
    expect(store.pendingCount).toBe(1)
    await store.fetchRequests()
    // The server assigns the request id and creation time, so those two are matched by type and
    // the other fields exactly.
    expect(store.incomingRequests).toEqual([
      { requestId: expect.any(Number), userId: ann.userId, address: ann.address, nickname: ann.nickname, avatar: '', createdAt: expect.any(String) },
    ])
    await store.accept(store.incomingRequests[0].requestId)
    expect(store.pendingCount).toBe(0)
    expect(store.incomingRequests).toEqual([])
    expect(store.friends.map((f) => f.userId)).toEqual([ann.userId])
    expect(store.friends[0]).toMatchObject({ address: ann.address, nickname: ann.nickname, memberTier: 0 })

    // Accepting has to create the friendship for both sides, so the sender's list is checked from
    // a fresh start too.
    const annStore = startAs(ann)
    await annStore.fetchFriends()
    expect(annStore.friends.map((f) => f.userId)).toEqual([ben.userId])
  })

  it('rejects a request and passes server failures of accept on unchanged', async () => {
    const [ann, ben, cal] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
    await asUser(ann, () => sendFriendRequest(cal.userId))
    await asUser(ben, () => sendFriendRequest(cal.userId))
    const store = startAs(cal)
    await store.fetchRequests()
    // Taken by position, so the test doesn't depend on whose request the server lists first.
    const [first, second] = store.incomingRequests
    await store.reject(first.requestId)
    expect(store.incomingRequests).toEqual([second])
    expect(store.pendingCount).toBe(1)
    // The rejected request is gone on the server, so accepting it gives a 404. The caller must
    // receive that error, and the other request must stay listed.
    await expect(store.accept(first.requestId)).rejects.toMatchObject({ response: { status: 404 } })
    expect(store.incomingRequests).toEqual([second])
  })

  it('makes no request and keeps what it has while signed out', async () => {
    const store = startAs(null)
    // A nonzero count, so that a refresh resetting it to 0 while signed out would be noticed.
    store.pendingCount = 4
    const get = vi.spyOn(friendsClient, 'get')
    await store.refreshCount()
    await store.fetchRequests()
    await store.fetchFriends()
    expect(get).not.toHaveBeenCalled()
    expect(store.pendingCount).toBe(4)
  })

  it('keeps the old list when the server cannot be reached', async () => {
    const [ann, ben] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, ben)
    const store = startAs(ann)
    await store.fetchFriends()
    offline()
    // Both calls must resolve despite the dead connection; a rejection would fail the test here.
    await store.fetchFriends()
    await store.refreshCount()
    expect(store.friends.map((f) => f.userId)).toEqual([ben.userId])
  })
})

describe('removing a friend', () => {
  it('hides the friend at once, keeps the mark across a restart while offline and retries on the next fetch', async () => {
    const [ann, ben] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, ben)
    let store = startAs(ann)
    await store.fetchFriends()
    offline()
    // False means the server has not confirmed. The friend is hidden and the mark stored all the
    // same, while the server still holds the friendship.
    expect(await store.removeFriend(ben.userId)).toBe(false)
    expect(store.friends).toEqual([])
    expect(storedRemovals(ann)).toEqual([ben.userId])
    expect(serverFriends(ann)).toEqual([ben.userId])

    // Restart, still offline: the friend stays hidden.
    store = startAs(ann)
    await store.fetchFriends()
    expect(store.friends).toEqual([])

    // Back online: the server still lists the friendship, so the removal is sent again.
    friendsClient.defaults.baseURL = base()
    await store.fetchFriends()
    expect(store.friends).toEqual([])
    // The repeated removal may still be running when fetchFriends resolves, so the server state
    // and the stored mark are polled.
    await vi.waitFor(() => expect(serverFriends(ann)).toEqual([]))
    await vi.waitFor(() => expect(storedRemovals(ann)).toEqual([]))
    expect(serverFriends(ben)).toEqual([])
  })

  it('answers true once the server confirmed the removal', async () => {
    const [ann, ben] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, ben)
    const store = startAs(ann)
    await store.fetchFriends()
    expect(await store.removeFriend(ben.userId)).toBe(true)
    expect(serverFriends(ann)).toEqual([])
    // Checked without polling: by the time removeFriend answers true, the mark must already be
    // cleared.
    expect(storedRemovals(ann)).toEqual([])
  })

  it('drops the mark when the server no longer lists the friend', async () => {
    const [ann, ben, cal] = [await standIn.newUser(), await standIn.newUser(), await standIn.newUser()]
    // Cal gives the server a friend to list, so Ben's mark is dropped because a filled answer
    // lacks him, not because the answer is empty.
    await befriend(ann, cal)
    storage.setItem('tsr_deleted_friends_' + ann.userId, JSON.stringify([ben.userId]))
    const store = startAs(ann)
    const del = vi.spyOn(friendsClient, 'delete')
    await store.fetchFriends()
    expect(storedRemovals(ann)).toEqual([])
    expect([...store.pendingRemovals]).toEqual([])
    expect(del).not.toHaveBeenCalled()
    expect(store.friends.map((f) => f.userId)).toEqual([cal.userId])
  })

  it('forgets the mark when the friendship is accepted again, and removes nothing', async () => {
    const [ann, ben] = [await standIn.newUser(), await standIn.newUser()]
    // Ann's removal of Ben failed; since then Ben ended the friendship and asked for it again.
    storage.setItem('tsr_deleted_friends_' + ann.userId, JSON.stringify([ben.userId]))
    await asUser(ben, () => sendFriendRequest(ann.userId))
    const store = startAs(ann)
    await store.fetchRequests()
    // Set up before accept, so a removal sent while the friend list reloads is caught as well. A
    // surviving mark would hide Ben and end the new friendship.
    const del = vi.spyOn(friendsClient, 'delete')
    const request = store.incomingRequests[0]
    await store.accept(request.requestId)
    expect(store.friends.map((f) => f.userId)).toEqual([ben.userId])
    expect(storedRemovals(ann)).toEqual([])
    // An absent call can't be polled for, so a late background removal gets 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50))
    expect(del).not.toHaveBeenCalled()
    expect(serverFriends(ann)).toEqual([ben.userId])
  })

  it('forgets the mark when the user asks for the friendship again', async () => {
    const [ann, ben] = [await standIn.newUser(), await standIn.newUser()]
    storage.setItem('tsr_deleted_friends_' + ann.userId, JSON.stringify([ben.userId]))
    const store = startAs(ann)
    // Sent through the API function, not the store, yet the mark must vanish both from the store's
    // memory and from storage.
    await sendFriendRequest(ben.userId)
    expect([...store.pendingRemovals]).toEqual([])
    expect(storedRemovals(ann)).toEqual([])
    await befriend(ann, ben)
    const again = startAs(ann)
    await again.fetchFriends()
    expect(again.friends.map((f) => f.userId)).toEqual([ben.userId])
  })
})

describe('aliases', () => {
  it('trims an alias, removes it for blanks, and files it under the user or guest', async () => {
    const ann = await standIn.newUser()
    let store = startAs(null)
    store.setAlias(5, '  Mum  ')
    expect(store.getAlias(5)).toBe('Mum')
    expect(JSON.parse(storage.getItem('tsr_friend_alias_guest')!)).toEqual({ 5: 'Mum' })
    store.setAlias(5, '   ')
    // A blank alias deletes its entry: the stored map becomes {}, not { 5: '' }.
    expect(store.getAlias(5)).toBe('')
    expect(JSON.parse(storage.getItem('tsr_friend_alias_guest')!)).toEqual({})

    store = startAs(ann)
    store.setAlias(6, 'Dad')
    expect(JSON.parse(storage.getItem('tsr_friend_alias_' + ann.userId)!)).toEqual({ 6: 'Dad' })
    // This start builds a new store, so the alias can only have come from storage.
    expect(startAs(ann).getAlias(6)).toBe('Dad')
  })

  it('reloads the aliases and removals of the user stored at reset', async () => {
    const ann = await standIn.newUser()
    storage.setItem('tsr_friend_alias_guest', JSON.stringify({ 1: 'G' }))
    storage.setItem('tsr_friend_alias_' + ann.userId, JSON.stringify({ 2: 'A' }))
    // Valid JSON but not an array, which loadDeletedFriendIds turns into an empty list.
    storage.setItem('tsr_deleted_friends_' + ann.userId, '"broken"')
    const store = startAs(null)
    expect(store.getAlias(1)).toBe('G')
    store.pendingCount = 3
    // The stored user changes under a living store; reset must then swap guest's alias 1 for Ann's
    // alias 2 and bring the count from 3 to 0.
    storage.setItem('tsr_userId', String(ann.userId))
    store.reset()
    expect([store.getAlias(1), store.getAlias(2), store.pendingCount]).toEqual(['', 'A', 0])
    expect([...store.pendingRemovals]).toEqual([])
    // Null, not []: neither the start as guest nor the reset may write a removal list under the
    // guest key.
    expect(storedRemovals(null)).toBeNull()
  })
})
