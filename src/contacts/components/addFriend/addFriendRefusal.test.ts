/*
 * Checks which text key a failed add-friend request turns into, using hand-made errors with and
 * without a server reply.
 */
import { describe, expect, it } from 'vitest'
import { refusalKey } from './addFriendRefusal'

/**
 * Puts the body under `response.data`, where a failed HTTP request carries it; a plain string
 * serves as a reply without any code.
 */
const refusal = (data: unknown) => ({ response: { data } })

describe('the add-friend refusals', () => {
  it.each([
    [refusal({ code: 'USER_NOT_FOUND', message: 'no such user' }), 'sheet.addFriend.notFound'],
    [refusal({ error: 'QR_JOIN_CLOSED' }), 'groupInfo.qrDisabledTip'],
    [refusal({ code: 'GROUP_NOT_FOUND' }), 'groupCall.err.GROUP_NOT_FOUND'],
    [refusal({ code: 'REQUEST_COOLDOWN' }), 'sheet.addFriend.requestCooldown'],
    // a code of ours that has no text here, a lower-case one, none at all: the action's fall-back
    [refusal({ code: 'ALREADY_FRIENDS' }), 'sheet.addFriend.sendFail'],
    [refusal({ code: 'user_not_found' }), 'sheet.addFriend.sendFail'],
    [refusal('Bad Gateway'), 'sheet.addFriend.sendFail'],
    [new Error('Network Error'), 'sheet.addFriend.sendFail'],
    [null, 'sheet.addFriend.sendFail'],
  ])('%j reads as %s', (error, expected) => {
    expect(refusalKey(error, 'sheet.addFriend.sendFail')).toBe(expected)
  })

  // RATE_LIMITED is not in the sheet's own table, so its key comes from the shared limit lookup,
  // which is asked before the fall-back.
  it('gives a limit refusal its own text, not the fall-back', () => {
    expect(refusalKey(refusal({ code: 'RATE_LIMITED' }), 'sheet.addFriend.sendFail')).toBe('common.errTooOften')
  })
})
