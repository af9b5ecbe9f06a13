/*
 * Checks the contact store and its helper contactOf, from single display entries up to folders
 * surviving a restart. Each test gets its own stubbed localStorage, and start() builds a store
 * over it, so whatever the store should load must be stored before start() is called. Contacts
 * follow the friend store through a watcher, while folder changes are written to storage under the
 * current user's key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { CONTACT_PALETTE, DEFAULT_CHAT_FOLDERS, contactOf, loadChatFolders, useContactStore } from './contactStore'
import type { Friend } from './friendsApi'
import { useFriendStore } from './friendStore'
import { QuotaStorage } from '@/test/quotaStorage'

let storage: QuotaStorage
const ADDRESS = '0x1234567890abcdef1234567890abcdef12345678'

function friend(userId: number, over: Partial<Friend> = {}): Friend {
  return { userId, address: ADDRESS, nickname: 'Nick' + userId, avatar: '', ...over }
}

/**
 * A new Pinia makes the store's setup run again, so a second call within one test acts as an app
 * restart: memory is gone, and folders come back only from storage.
 */
function start() {
  setActivePinia(createPinia())
  return useContactStore()
}

beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('contact entries', () => {
  // The full 42-character address exceeds 10 characters and is cut to its first six and last four;
  // one of exactly 10 is not cut.
  it.each([
    ['the alias first', friend(1), 'Bestie', 'Bestie'],
    ['else the nickname', friend(1), '', 'Nick1'],
    ['else a shortened address', friend(1, { nickname: '' }), '', '0x1234...5678'],
    ['else an address of 10 characters whole', friend(1, { nickname: '', address: '0x12345678' }), '', '0x12345678'],
    ['else 未知', friend(1, { nickname: '', address: '' }), '', '未知'],
  ])('names %s', (_name, f, alias, expected) => {
    expect(contactOf(f, alias).name).toBe(expected)
  })

  // The index is the user id modulo 5, so 4, 9 and 14 all give 4, the last colour.
  it.each([
    [0, CONTACT_PALETTE[0]],
    [3, CONTACT_PALETTE[3]],
    [4, '#1890ff'],
    [9, '#1890ff'],
    [14, '#1890ff'],
  ])('user %i gets the colour %s', (userId, colour) => {
    expect(contactOf(friend(userId), '').color).toBe(colour)
  })

  // The emoji takes two UTF-16 units; taking the first code point keeps it whole, where plain
  // indexing would yield half of it.
  it.each([
    ['bob', 'B'],
    ['张三', '张'],
    ['😀 smile', '😀'],
  ])('the letter of %s is %s', (nickname, letter) => {
    expect(contactOf(friend(1, { nickname }), '').letter).toBe(letter)
  })

  it('carries the address, avatar, member tier and chat flag', () => {
    expect(contactOf(friend(2, { avatar: '/a.png', memberTier: 2 }), '')).toEqual({
      name: 'Nick2',
      avatar: '/a.png',
      color: CONTACT_PALETTE[2],
      letter: 'N',
      canChat: true,
      address: ADDRESS,
      userId: 2,
      memberTier: 2,
    })
    expect(contactOf(friend(2), '').memberTier).toBeNull()
  })

  it('follows every change of the friend list, nested ones too, with aliases', async () => {
    const contacts = start()
    const friends = useFriendStore()
    // Set before the list, since the rebuild reads aliases but the watcher's source is the friend
    // list alone.
    friends.setAlias(2, 'Two')
    friends.friends = [friend(1, { nickname: 'amy' }), friend(2), friend(3, { nickname: 'al' })]
    await nextTick()
    expect(contacts.contacts.map((c) => c.name)).toEqual(['amy', 'Two', 'al'])
    // Changes a field inside an entry, which the watcher notices only because it is deep.
    friends.friends[0].nickname = 'Zed'
    await nextTick()
    expect(contacts.contacts[0].name).toBe('Zed')
    // Keys keep the order in which letters first appear, not alphabetical order; the renamed first
    // contact has moved from A to Z.
    expect(Object.keys(contacts.groupedContacts)).toEqual(['Z', 'T', 'A'])
    expect(contacts.groupedContacts.A.map((c) => c.userId)).toEqual([3])
  })
})

describe('chat folders', () => {
  it('start with fresh copies of the three system folders, kept under guest without a user', () => {
    const contacts = start()
    expect(contacts.groups).toEqual(DEFAULT_CHAT_FOLDERS)
    contacts.toggleGroupHidden(contacts.groups[0])
    expect(JSON.parse(storage.getItem('tsr_chat_folders_guest')!)[0]).toMatchObject({ id: 'all', hidden: true })
    expect(DEFAULT_CHAT_FOLDERS[0].hidden).toBe(false)

    // A user without folders of their own starts from the defaults again.
    storage.setItem('tsr_userId', '9')
    contacts.reset()
    expect(contacts.groups.every((g) => !g.hidden)).toBe(true)
    expect(loadChatFolders()).toEqual(DEFAULT_CHAT_FOLDERS)
  })

  it('keep a hidden folder across a restart', () => {
    storage.setItem('tsr_userId', '9')
    // Passes a copy, so the store finds its own folder by id rather than by identity.
    start().toggleGroupHidden({ ...DEFAULT_CHAT_FOLDERS[0] })
    expect(start().groups[0]).toMatchObject({ id: 'all', hidden: true })
  })

  it('add, move and delete folders, storing each change', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_750_000_000_000)
    storage.setItem('tsr_userId', '9')
    const contacts = start()
    // The folder is removed first and then inserted at index 2 of the remaining two, which puts it
    // last.
    contacts.reorderGroups(0, 2)
    expect(contacts.groups.map((g) => g.id)).toEqual(['private', 'group', 'all'])
    contacts.addGroup('Work')
    expect(contacts.groups[3]).toEqual({ id: 'group_1750000000000', name: 'Work', system: false, hidden: false })
    contacts.deleteGroup(0)
    expect(start().groups.map((g) => g.id)).toEqual(['group', 'all', 'group_1750000000000'])
  })

  it('fall back to the defaults for an unreadable stored list and leave the text until the next change', () => {
    storage.setItem('tsr_userId', '9')
    // The numeric id fails the folder check, and one bad entry rejects the whole list.
    storage.setItem('tsr_chat_folders_9', '[{"id":1}]')
    const contacts = start()
    expect(contacts.groups).toEqual(DEFAULT_CHAT_FOLDERS)
    expect(storage.getItem('tsr_chat_folders_9')).toBe('[{"id":1}]')
  })

  it('add and delete contacts in memory only', () => {
    const contacts = start()
    // Taken after start(), so only writes made by the contact calls would change the count.
    const writes = storage.writes.length
    contacts.addContact(contactOf(friend(1), ''))
    contacts.addContact(contactOf(friend(2), ''))
    contacts.deleteContact(0)
    expect(contacts.contacts.map((c) => c.userId)).toEqual([2])
    expect(storage.writes.length).toBe(writes)
  })
})
