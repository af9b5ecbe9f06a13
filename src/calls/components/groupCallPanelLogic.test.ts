/*
 * Checks the pure rules behind the group-call panel by calling them with plain values, with no
 * component mounted. Two tables cover the clock and the microphone control, and a closing test
 * covers badge, name and role tag. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest'
import { formatGroupClock, memberBadge, memberName, micControlLook, roleTagKey } from './groupCallPanelLogic'

describe('the group-call panel rules', () => {
  // In the second row the start lies 5 s after now, so the negative difference is clamped to 0. In
  // the last row 3 725 999 ms is floored to 3725 s: 1 h, 2 min and 5 s.
  it.each([
    [null, 0, '--:--'],
    [10_000, 5_000, '00:00'],
    [0, (59 * 60 + 59) * 1000, '59:59'],
    [0, 3_600_000, '01:00:00'],
    [0, (3600 + 2 * 60 + 5) * 1000 + 999, '01:02:05'],
  ])('started %s, now %i: %s', (start, now, text) => {
    expect(formatGroupClock(start, now)).toBe(text)
  })

  // Without the right to speak, the hand picks icon and label, while `off` still follows the
  // microphone.
  it.each([
    [true, true, false, { icon: 'mic', label: 'groupCall.micOn', off: false }],
    [true, false, true, { icon: 'micOff', label: 'groupCall.micOff', off: true }],
    [false, false, true, { icon: 'handUp', label: 'groupCall.handDown', off: true }],
    [false, false, false, { icon: 'hand', label: 'groupCall.handUp', off: true }],
  ])('may speak %s, mic %s, hand %s', (canPublish, micOn, hand, look) => {
    expect(micControlLook(canPublish, micOn, hand)).toEqual(look)
  })

  it('puts one badge on a tile: hand, then admin mute, then no microphone', () => {
    expect(memberBadge({ handRaised: true, mutedByAdmin: true, canPublish: false })).toBe('hand')
    expect(memberBadge({ handRaised: false, mutedByAdmin: true, canPublish: true })).toBe('muted')
    expect(memberBadge({ handRaised: false, mutedByAdmin: false, canPublish: false })).toBe('noMic')
    expect(memberBadge({ handRaised: false, mutedByAdmin: false, canPublish: true })).toBeNull()
    expect([memberName({ nickname: '', userId: 42 }), memberName({ nickname: 'Bea', userId: 42 })]).toEqual(['u42', 'Bea'])
    expect([roleTagKey('OWNER'), roleTagKey('ADMIN'), roleTagKey('MEMBER')]).toEqual(['groupCall.roleHost', 'groupCall.roleCoHost', null])
  })
})
