// The chat list's entries, derived from the stores: the friends, the people who wrote without being
// friends, and the groups, ordered and filtered by the chosen folder.
import { computed, watch, type Ref } from 'vue'
import { useUserStore } from '@/foundation/user/userStore'
import { useChatStore } from '@/messaging/core/chatStore'
import { useContactStore } from '@/messaging/core/contactStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { strangerChats } from '@/messaging/core/strangerChats'
import type { Friend } from '@/messaging/core/friendsApi'
import { groupConversationId, privateConversationId } from '@/messaging/core/conversationId'
import { cachedLastShownReader } from '../../core/cachedPreview'
import { folderRows, friendEntry, groupEntry, type ConversationMarks } from '../../core/chatList'

export function useChatListEntries(selectedFolderId: Ref<string>, cacheTick: Ref<number>) {
  const user = useUserStore()
  const chat = useChatStore()
  const contacts = useContactStore()
  const friendStore = useFriendStore()
  const groupStore = useGroupStore()

  const myUserId = computed(() => (typeof user.userId === 'number' ? user.userId : null))
  // The rows read the store's maps directly, each map taken from the store once per pass: a thousand
  // rows going through the store for every reading would spend most of their time in its wrapping.
  /**
   * The conversations a flag map sets, read as a whole: its keys and each set entry are tracked, so a
   * flag set, cleared or added recomputes the reader, and a pass over a thousand rows asks a plain
   * set instead of the reactive map a thousand times.
   */
  function flagSet(map: Record<string, boolean>): Set<string> {
    const set = new Set<string>()
    for (const cid of Object.keys(map)) if (map[cid] === true) set.add(cid)
    return set
  }
  function currentMarks(): ConversationMarks {
    const { previews, unreadMap, mutedMap, atMeMap } = chat
    const pinned = flagSet(chat.pinnedMap)
    const lastShown = cachedLastShownReader()
    return {
      preview: (cid) => (cid ? previews[cid] : undefined),
      unread: (cid) => unreadMap[cid] ?? 0,
      muted: (cid) => mutedMap[cid] === true,
      pinned: (cid) => pinned.has(cid),
      atMe: (cid) => atMeMap[cid] === true,
      lastShown,
    }
  }
  // Stored previews are read into the chat store here, in one pass ahead of the rows: a read inside
  // the rows' computation would write the store and make the rows compute twice.
  /**
   * The friends, then the people who are not friends but wrote to the user (who lets anyone): their
   * conversations are listed like a friend's, under the name they wrote under.
   */
  const listedPeople = computed<Friend[]>(() => {
    const friends = friendStore.friends
    const known = new Set(friends.map((f) => f.userId))
    const strangers = strangerChats()
      .filter((s) => !known.has(s.userId))
      .map((s) => ({ userId: s.userId, address: '', nickname: s.name, avatar: '' }))
    return strangers.length ? [...friends, ...strangers] : friends
  })
  watch(
    [listedPeople, () => groupStore.groups, myUserId],
    ([friends, groups, me]) => {
      const cids: string[] = []
      if (me !== null) for (const f of friends) if (f.userId) cids.push(privateConversationId(me, f.userId))
      for (const g of groups) cids.push(groupConversationId(g.groupId))
      chat.loadPreviews(cids)
    },
    { immediate: true, flush: 'sync' },
  )
  // The order needs only each conversation's pin and time; the rest of a row is made when it is drawn,
  // so a count or a mark changing off screen recomputes no more than the drawn rows.
  const friendEntries = computed(() => {
    void cacheTick.value
    const me = myUserId.value
    const marks = currentMarks()
    return listedPeople.value.map((f) => friendEntry(f, me, marks))
  })
  const groupEntries = computed(() => {
    void cacheTick.value
    const marks = currentMarks()
    return groupStore.groups.map((g) => groupEntry(g, marks))
  })
  const selectedFolder = computed(() => contacts.groups.find((f) => f.id === selectedFolderId.value))
  const listed = computed(() => {
    // like the pins, the hidden conversations are read once per pass
    const hidden = flagSet(chat.hiddenMap)
    return folderRows(friendEntries.value, groupEntries.value, selectedFolder.value, (cid) => hidden.has(cid))
  })
  const shownFolders = computed(() => contacts.groups.filter((f) => !f.hidden))

  return { myUserId, currentMarks, listed, shownFolders }
}
