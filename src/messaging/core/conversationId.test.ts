/*
 * Pins the spelling of conversation ids: building them from user or group ids, and reading those
 * ids back, with null for any spelling the builders would not produce.
 */
import { describe, expect, it } from 'vitest'
import {
  conversationTopic,
  groupConversationId,
  groupIdOf,
  isGroupConversation,
  privateConversationId,
  privateMembersOf,
} from './conversationId'

describe('conversation ids', () => {
  it.each([
    [17, 9],
    [9, 17],
    ['17', '9'],
  ])('users %s and %s share private_9_17', (a, b) => {
    expect(privateConversationId(a, b)).toBe('private_9_17')
  })

  // As texts, "100" would sort before "20" and give the two users a different id.
  it('compares ids as numbers, not as texts', () => {
    expect(privateConversationId(100, 20)).toBe('private_20_100')
  })

  it('names a group conversation and reads its group id back', () => {
    const id = groupConversationId(42)
    expect(id).toBe('group_42')
    expect(isGroupConversation(id)).toBe(true)
    expect(groupIdOf(id)).toBe(42)
    expect(conversationTopic(id)).toBe('/topic/conversation/group_42')
  })

  // Each row gives an id, its expected group id and its expected members. Swapped order, a leading
  // zero or an extra part makes a private id unreadable.
  it.each([
    ['private_9_17', null, [9, 17]],
    ['group_x', null, null],
    ['group_', null, null],
    ['private_17_9', null, null],
    ['private_09_17', null, null],
    ['private_9_17_1', null, null],
    ['', null, null],
  ])('%s', (id, group, members) => {
    expect(groupIdOf(id)).toBe(group)
    expect(privateMembersOf(id)).toEqual(members)
  })

  it('a private id is not a group conversation', () => {
    expect(isGroupConversation('private_1_2')).toBe(false)
    expect(isGroupConversation(null)).toBe(false)
  })
})
