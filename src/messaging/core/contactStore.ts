// The contact list (a display form of the friend list, rebuilt whenever it changes) and the chat
// folders, the tabs at the top of the chat list, kept per user ("guest" without one).
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import type { Friend } from './friendsApi'
import { useFriendStore } from './friendStore'
import { readJson, STORAGE_KEYS, userOrGuest, writeJson } from '@/platform/storage'

export interface ContactEntry {
  name: string
  avatar: string
  color: string
  letter: string
  canChat: boolean
  address: string
  userId: number
  memberTier: number | null
}

export interface ChatFolder {
  /** "all", "private", "group", or "group_<creation time in ms>" for an added folder. */
  id: string
  name: string
  system: boolean
  hidden: boolean
}

export const CHAT_FOLDERS_PREFIX = STORAGE_KEYS.chatFoldersPrefix
/** Avatar colours by user id modulo 5. */
export const CONTACT_PALETTE = ['#f56a00', '#7265e6', '#00a2ae', '#ffbf00', '#1890ff'] as const
/** Name of a contact without alias, nickname or address. */
export const UNKNOWN_CONTACT_NAME = '未知'
const ADDRESS_SEPARATOR = '...'

export const DEFAULT_CHAT_FOLDERS: readonly Readonly<ChatFolder>[] = Object.freeze([
  Object.freeze({ id: 'all', name: '全部', system: true, hidden: false }),
  Object.freeze({ id: 'private', name: '私信', system: true, hidden: false }),
  Object.freeze({ id: 'group', name: '群组', system: true, hidden: false }),
])

function isFolder(value: unknown): value is ChatFolder {
  if (value === null || typeof value !== 'object') return false
  const f = value as Record<string, unknown>
  return typeof f.id === 'string' && typeof f.name === 'string' && typeof f.system === 'boolean' && typeof f.hidden === 'boolean'
}

/** The stored folders of the current user when present and readable, else fresh default folders. */
export function loadChatFolders(): ChatFolder[] {
  const stored = readJson(CHAT_FOLDERS_PREFIX + userOrGuest())
  if (Array.isArray(stored) && stored.every(isFolder)) return stored.map((f) => ({ ...f }))
  return DEFAULT_CHAT_FOLDERS.map((f) => ({ ...f }))
}

export function saveChatFolders(list: readonly ChatFolder[]): void {
  writeJson(CHAT_FOLDERS_PREFIX + userOrGuest(), list)
}

function contactName(friend: Friend, alias: string): string {
  if (alias) return alias
  if (friend.nickname) return friend.nickname
  const address = friend.address ?? ''
  if (address.length > 10) return address.slice(0, 6) + ADDRESS_SEPARATOR + address.slice(-4)
  return address || UNKNOWN_CONTACT_NAME
}

function paletteColor(userId: number): string {
  const i = ((Math.trunc(userId) % 5) + 5) % 5
  return CONTACT_PALETTE[Number.isFinite(i) ? i : 0]
}

export function contactOf(friend: Friend, alias: string): ContactEntry {
  const name = contactName(friend, alias)
  const memberTier = friend.memberTier
  return {
    name,
    avatar: friend.avatar || '',
    color: paletteColor(friend.userId),
    letter: (Array.from(name)[0] ?? '').toUpperCase(),
    canChat: true,
    address: friend.address ?? '',
    userId: friend.userId,
    memberTier: memberTier === undefined || memberTier === null ? null : memberTier,
  }
}

export const useContactStore = defineStore('contact', () => {
  const friendStore = useFriendStore()
  const contacts = ref<ContactEntry[]>([])
  const groups = ref<ChatFolder[]>(loadChatFolders())

  const groupedContacts = computed(() => {
    const map: Record<string, ContactEntry[]> = {}
    for (const c of contacts.value) {
      const key = c.letter.toUpperCase()
      ;(map[key] ??= []).push(c)
    }
    return map
  })

  function syncFromFriends(): void {
    contacts.value = friendStore.friends.map((f) => contactOf(f, friendStore.getAlias(f.userId)))
  }

  // Rebuilt on every change of the friend list, entries included.
  watch(() => friendStore.friends, syncFromFriends, { deep: true })

  function store(): void {
    saveChatFolders(groups.value)
  }

  function toggleGroupHidden(folder: ChatFolder): void {
    const held = groups.value.find((g) => g === folder) ?? groups.value.find((g) => g.id === folder.id)
    if (!held) return
    held.hidden = !held.hidden
    store()
  }

  function deleteGroup(index: number): void {
    groups.value.splice(index, 1)
    store()
  }

  function addGroup(name: string): void {
    groups.value.push({ id: 'group_' + Date.now(), name, system: false, hidden: false })
    store()
  }

  function reorderGroups(from: number, to: number): void {
    const [moved] = groups.value.splice(from, 1)
    if (moved === undefined) return
    groups.value.splice(to, 0, moved)
    store()
  }

  function addContact(entry: ContactEntry): void {
    contacts.value.push(entry)
  }

  function deleteContact(index: number): void {
    contacts.value.splice(index, 1)
  }

  function reset(): void {
    contacts.value = []
    groups.value = loadChatFolders()
  }

  return {
    contacts,
    groups,
    groupedContacts,
    syncFromFriends,
    toggleGroupHidden,
    deleteGroup,
    addGroup,
    reorderGroups,
    addContact,
    deleteContact,
    reset,
  }
})

/** The characters of the contacts tab's side index: "a" to "z", then "#". */
export const alphabetIndex: readonly string[] = Object.freeze([...'abcdefghijklmnopqrstuvwxyz', '#'])
