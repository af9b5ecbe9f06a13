// The signed-in user's friends, incoming friend requests and their count, the aliases given to
// friends and the friends whose removal is not yet confirmed by the server.
//
// A removal hides the friend at once and is remembered on the phone until the server confirms it.
// A removal that failed is tried again on each later friend fetch; the mark goes when the server no
// longer lists the friend, and when the friendship is asked for or accepted again, so that no
// friend stays hidden for ever after one failed request.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useUserStore } from '@/foundation/user/userStore'
import {
  acceptFriendRequest,
  deleteFriend,
  getFriendList,
  getFriendRequestCount,
  getIncomingFriendRequests,
  rejectFriendRequest,
  type Friend,
  type FriendRequest,
} from './friendsApi'
import {
  loadDeletedFriendIds,
  loadFriendAliases,
  onDeletedFriendForgotten,
  saveDeletedFriendIds,
  saveFriendAliases,
  type AliasMap,
} from './friendStorage'
import { markRead, unreadMark, type ReadMark } from '@/ui/loadState'

/** The longest alias a friend can be given. */
export const ALIAS_MAX = 20

export const useFriendStore = defineStore('friend', () => {
  const user = useUserStore()
  const pendingCount = ref(0)
  const incomingRequests = ref<FriendRequest[]>([])
  const friends = ref<Friend[]>([])
  /** How the reads of the friend list went, so screens tell loading, failed and empty apart. */
  const friendsRead = ref<ReadMark>(unreadMark())
  const aliasMap = ref<AliasMap>(loadFriendAliases())
  /** User ids whose removal was asked for and is not yet confirmed. */
  const pendingRemovals = ref<Set<number>>(new Set(loadDeletedFriendIds()))
  /** Removals whose request is on its way, so that a fetch does not send a second one. */
  const removing = new Set<number>()
  /** Bumped by `reset`: answers to requests made for an earlier identity are dropped. */
  let generation = 0

  function storePendingRemovals(): void {
    saveDeletedFriendIds([...pendingRemovals.value])
  }

  function dropPendingRemoval(userId: number): void {
    if (pendingRemovals.value.delete(userId)) storePendingRemovals()
  }

  onDeletedFriendForgotten((userId) => {
    pendingRemovals.value.delete(userId)
  })

  /**
   * Sends the removal; the mark goes on success and stays on failure for the next fetch to retry.
   * Answers whether the server confirmed it (false too when another attempt is already running).
   */
  async function attemptRemoval(userId: number): Promise<boolean> {
    if (removing.has(userId)) return false
    removing.add(userId)
    const gen = generation
    try {
      await deleteFriend(userId)
      if (gen === generation) dropPendingRemoval(userId)
      return true
    } catch {
      // kept: the next fetch tries again
      return false
    } finally {
      removing.delete(userId)
    }
  }

  async function refreshCount(): Promise<void> {
    if (!user.isLoggedIn) return
    const gen = generation
    try {
      const count = await getFriendRequestCount()
      if (gen === generation) pendingCount.value = count
    } catch {
      // keeps the previous count
    }
  }

  async function fetchRequests(): Promise<void> {
    if (!user.isLoggedIn) return
    const gen = generation
    try {
      const list = await getIncomingFriendRequests()
      if (gen !== generation || !Array.isArray(list)) return
      incomingRequests.value = list
      pendingCount.value = list.length
    } catch {
      // keeps the previous requests
    }
  }

  /** The friend list; addresses of friendships just made again lose their removal marks first. */
  async function loadFriends(madeAgain: readonly string[] = []): Promise<void> {
    if (!user.isLoggedIn) return
    const gen = generation
    let list: Friend[]
    try {
      list = await markRead(friendsRead, async () => {
        const answer = await getFriendList()
        if (!Array.isArray(answer)) throw new Error('the answer is not a list')
        return answer
      })
    } catch {
      return
    }
    if (gen !== generation) return
    const again = new Set(madeAgain.map((a) => a.toLowerCase()))
    const listed = new Set<number>()
    for (const f of list) {
      listed.add(f.userId)
      if (again.size && typeof f.address === 'string' && again.has(f.address.toLowerCase())) {
        pendingRemovals.value.delete(f.userId)
      }
    }
    // The server no longer lists these: their removal went through.
    for (const id of [...pendingRemovals.value]) if (!listed.has(id) && !removing.has(id)) pendingRemovals.value.delete(id)
    storePendingRemovals()
    friends.value = list.filter((f) => !pendingRemovals.value.has(f.userId))
    for (const id of pendingRemovals.value) void attemptRemoval(id)
  }

  function fetchFriends(): Promise<void> {
    return loadFriends()
  }

  async function accept(requestId: number): Promise<void> {
    await acceptFriendRequest(requestId)
    const request = incomingRequests.value.find((r) => r.requestId === requestId)
    incomingRequests.value = incomingRequests.value.filter((r) => r.requestId !== requestId)
    pendingCount.value = incomingRequests.value.length
    if (typeof request?.userId === 'number') dropPendingRemoval(request.userId)
    await loadFriends(request?.address ? [request.address] : [])
  }

  async function reject(requestId: number): Promise<void> {
    await rejectFriendRequest(requestId)
    incomingRequests.value = incomingRequests.value.filter((r) => r.requestId !== requestId)
    pendingCount.value = incomingRequests.value.length
  }

  /** Takes the friend out at once; answers whether the server confirmed the removal (else it is retried). */
  async function removeFriend(userId: number): Promise<boolean> {
    friends.value = friends.value.filter((f) => f.userId !== userId)
    pendingRemovals.value.add(userId)
    storePendingRemovals()
    return attemptRemoval(userId)
  }

  function setAlias(userId: number, text: string): void {
    const alias = (text ?? '').trim()
    if (alias) aliasMap.value[String(userId)] = alias
    else delete aliasMap.value[String(userId)]
    saveFriendAliases(aliasMap.value)
  }

  function getAlias(userId: number | string | null | undefined): string {
    if (userId === null || userId === undefined) return ''
    return aliasMap.value[String(userId)] ?? ''
  }

  function reset(): void {
    generation++
    friends.value = []
    friendsRead.value = unreadMark()
    incomingRequests.value = []
    pendingCount.value = 0
    aliasMap.value = loadFriendAliases()
    pendingRemovals.value = new Set(loadDeletedFriendIds())
  }

  return {
    pendingCount,
    incomingRequests,
    friends,
    friendsRead,
    aliasMap,
    pendingRemovals,
    refreshCount,
    fetchRequests,
    fetchFriends,
    accept,
    reject,
    removeFriend,
    setAlias,
    getAlias,
    reset,
  }
})
