// The search of the add-friend sheet: a wallet address finds its one user, a group name or number
// finds groups; typing searches after a pause, Enter at once, and one search runs at a time. A
// found person gets "add" (once) or, if a friend already, "message".
import { computed, onBeforeUnmount, ref } from 'vue'
import { useFriendStore } from '@/messaging/core/friendStore'
import { searchUsers, sendFriendRequest, type UserSearchResult } from '@/messaging/core/friendsApi'
import { searchGroups, type GroupSearchResult } from '@/messaging/core/groupsApi'
import { exactAddressMatches, queryClass } from '../../core/addFriendQuery'
import { serverCodeOf } from '../../core/serverMessage'
import { refusalKey } from './addFriendRefusal'

export const SEARCH_DELAY_MS = 400

export function useFriendSearch(t: (key: string) => string) {
  const friends = useFriendStore()
  const query = ref('')
  const searching = ref(false)
  const userResults = ref<UserSearchResult[]>([])
  const groupResults = ref<GroupSearchResult[]>([])
  const searched = ref(false)
  const errorText = ref('')
  const sent = ref<ReadonlySet<number>>(new Set())
  let searchTimer: ReturnType<typeof setTimeout> | null = null

  const trimmed = computed(() => query.value.trim())
  /** People found who are friends already (in the list, or refused as such by the server): they get "message", not "add". */
  const refusedAsFriends = ref<ReadonlySet<number>>(new Set())
  const isFriend = (userId: number) => refusedAsFriends.value.has(userId) || friends.friends.some((f) => f.userId === userId)
  const refusalText = (error: unknown, fallbackKey: string) => t(refusalKey(error, fallbackKey))
  const currentClass = computed(() => queryClass(query.value))

  function cancelSearchTimer(): void {
    if (searchTimer !== null) clearTimeout(searchTimer)
    searchTimer = null
  }

  function clearResults(): void {
    userResults.value = []
    groupResults.value = []
    searched.value = false
  }

  function onInput(): void {
    cancelSearchTimer()
    if (currentClass.value === 'none') {
      clearResults()
      return
    }
    searchTimer = setTimeout(() => {
      searchTimer = null
      void search()
    }, SEARCH_DELAY_MS)
  }

  function onEnter(): void {
    cancelSearchTimer()
    void search()
  }

  async function search(): Promise<void> {
    const q = trimmed.value
    // One search at a time: one that comes while another runs is dropped, not queued.
    if (!q || searching.value) return
    const cls = queryClass(q)
    if (cls === 'group') return groupSearch(q)
    if (cls !== 'address') {
      userResults.value = []
      searched.value = false
      return
    }
    searching.value = true
    errorText.value = ''
    userResults.value = []
    searched.value = false
    try {
      userResults.value = exactAddressMatches(await searchUsers(q), q)
      searched.value = true
    } catch (error) {
      errorText.value = refusalText(error, 'sheet.addFriend.searchFail')
    } finally {
      searching.value = false
    }
  }

  async function groupSearch(q: string): Promise<void> {
    searching.value = true
    errorText.value = ''
    userResults.value = []
    groupResults.value = []
    searched.value = false
    try {
      groupResults.value = await searchGroups(q)
      searched.value = true
    } catch (error) {
      errorText.value = refusalText(error, 'sheet.addFriend.searchFail')
    } finally {
      searching.value = false
    }
  }

  /** Searches for `text` at once (a scanned code). */
  async function searchFor(text: string): Promise<void> {
    query.value = text
    cancelSearchTimer()
    await search()
  }

  async function addFriend(userId: number): Promise<void> {
    if (sent.value.has(userId)) return
    sent.value = new Set([...sent.value, userId])
    try {
      await sendFriendRequest(userId)
    } catch (error) {
      const next = new Set(sent.value)
      next.delete(userId)
      sent.value = next
      if (serverCodeOf(error) === 'ALREADY_FRIENDS') refusedAsFriends.value = new Set([...refusedAsFriends.value, userId])
      else errorText.value = refusalText(error, 'sheet.addFriend.sendFail')
    }
  }

  function clearQuery(): void {
    cancelSearchTimer()
    query.value = ''
    clearResults()
    errorText.value = ''
  }

  /** A fresh sheet: no query, no people found, nothing sent. */
  function reset(): void {
    cancelSearchTimer()
    query.value = ''
    userResults.value = []
    searched.value = false
    errorText.value = ''
    sent.value = new Set()
    refusedAsFriends.value = new Set()
  }

  onBeforeUnmount(cancelSearchTimer)

  return {
    query,
    trimmed,
    currentClass,
    searching,
    userResults,
    groupResults,
    searched,
    errorText,
    sent,
    isFriend,
    refusalText,
    onInput,
    onEnter,
    search,
    searchFor,
    addFriend,
    clearQuery,
    reset,
  }
}
