/*
 * Checks which conversations `noteStrangerChat` accepts and what `strangerChats` gives back. The
 * two share no object but the browser's local storage, where the list sits under a key ending in
 * the signed-in user's id, so signing in as someone else switches lists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '@/platform/storage'
import { noteStrangerChat, strangerChats, STRANGER_CHATS_MAX } from './strangerChats'

const signIn = (userId: number | null) =>
  userId === null ? localStorage.removeItem(STORAGE_KEYS.userId) : localStorage.setItem(STORAGE_KEYS.userId, String(userId))

// Clearing comes first, as it would also wipe the signed-in id.
beforeEach(() => {
  localStorage.clear()
  signIn(7)
})

describe('noteStrangerChat', () => {
  // User 7 is signed in throughout. The last case has the right two people, but with the larger id
  // first.
  it.each([
    ['a conversation of the user with the sender', 'private_7_12', 12, true],
    ['the sender with the smaller id', 'private_3_7', 3, true],
    ['the user as their own sender', 'private_7_12', 7, false],
    ['a conversation of other people', 'private_11_12', 12, false],
    ['a sender outside the conversation', 'private_7_12', 13, false],
    ['a group', 'group_12', 12, false],
    ['a spelling that names no conversation', 'private_12_7', 12, false],
  ])('%s: %s', (_name, cid, sender, kept) => {
    expect(noteStrangerChat(cid, sender, 'Someone')).toBe(kept)
    expect(strangerChats().map((c) => c.conversationId)).toEqual(kept ? [cid] : [])
  })

  it('keeps one entry per conversation with the latest name, per user, across a restart of the list', () => {
    noteStrangerChat('private_7_12', 12, 'Twelve')
    noteStrangerChat('private_7_30', 30, 'Thirty')
    // A repeat renames the entry in place, so the order stays; the empty name after it changes
    // nothing.
    noteStrangerChat('private_7_12', 12, 'Twelve again')
    noteStrangerChat('private_7_30', 30, '')
    expect(strangerChats()).toEqual([
      { conversationId: 'private_7_12', userId: 12, name: 'Twelve again' },
      { conversationId: 'private_7_30', userId: 30, name: 'Thirty' },
    ])
    // what is stored is what comes back; another user sees none of it, nobody signed in nothing
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.strangerChatsPrefix + '7')!)).toHaveLength(2)
    signIn(8)
    expect(strangerChats()).toEqual([])
    signIn(null)
    expect(strangerChats()).toEqual([])
    expect(noteStrangerChat('private_7_12', 12, 'x')).toBe(false)
    signIn(7)
    expect(strangerChats()).toHaveLength(2)
  })

  it('lets the oldest entries go beyond the bound, and skips stored entries it cannot read', () => {
    localStorage.setItem(STORAGE_KEYS.strangerChatsPrefix + '7', JSON.stringify([{ conversationId: 'private_7_9' }, 'junk']))
    expect(strangerChats()).toEqual([])
    // Adds 203 entries, ids 100 to 302; the bound of 200 pushes out 100, 101 and 102.
    for (let id = 100; id < 100 + STRANGER_CHATS_MAX + 3; id++) noteStrangerChat('private_7_' + id, id, 'n' + id)
    const kept = strangerChats()
    expect(kept).toHaveLength(STRANGER_CHATS_MAX)
    expect([kept[0].userId, kept.at(-1)!.userId]).toEqual([103, 100 + STRANGER_CHATS_MAX + 2])
  })
})
