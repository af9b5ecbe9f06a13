/*
 * Checks the pure rules of the group-call widgets: reading the announcement message, choosing the
 * texts of bar and card, formatting a scheduled time and building the create request. Most cases
 * are table rows that compare text keys instead of translated words. For the card, the status
 * computed from the detail is passed on to the line and the action, so a row checks the three
 * functions as a chain.
 */
import { describe, expect, it } from 'vitest'
import { barLabel, cardAction, cardStatus, cardStatusLine, formatScheduled, kindNameKey, parseGroupCallMessage, startRequest } from './groupCallWidgets'

describe('the group-call widgets rules', () => {
  it('reads the announcement content; bad JSON is an unknown call, empty content has no fields', () => {
    expect(parseGroupCallMessage('{"callId":7,"kind":"MEETING","title":"Plan","scheduledAt":1767085200000}')).toMatchObject({ callId: 7, kind: 'MEETING', title: 'Plan' })
    expect(parseGroupCallMessage('{oops')).toEqual({ callId: 0, kind: 'CALL', title: '', roomNo: '', scheduledAt: null, hostId: 0, hostName: '' })
    // Empty content returns before `JSON.parse`, so it does not get the defaults that broken JSON
    // gets.
    expect(parseGroupCallMessage('')).toEqual({})
    expect([kindNameKey('MEETING'), kindNameKey('CALL'), kindNameKey(undefined)]).toEqual(['groupCall.meeting', 'groupCall.voiceChat', 'groupCall.voiceChat'])
  })

  it.each([
    [3, { key: 'groupCall.barOngoing', named: { name: 'Plan', n: 3 } }],
    [0, { key: 'groupCall.barIdle', named: { name: 'Plan' } }],
  ])('the bar with %i in the call', (n, label) => {
    expect(barLabel(n, 'Plan')).toEqual(label)
  })

  // A null detail counts as pending. The count of 4 in the last row has no effect, because an
  // ended call is decided before the count is looked at.
  it.each([
    [null, 0, null, 'PENDING', 'groupCall.cardPending', 'groupCall.notStarted'],
    [{ status: 'SCHEDULED' }, 0, '12월 30일 오후 06:00', 'PENDING', 'groupCall.cardScheduled', 'groupCall.notStarted'],
    [{ status: 'LIVE' }, 0, null, 'LIVE', 'groupCall.cardIdle', 'groupCall.joinNow'],
    [{ status: 'LIVE' }, 4, null, 'LIVE', 'groupCall.cardOngoing', 'groupCall.joinNow'],
    [{ status: 'ENDED' }, 4, null, 'ENDED', 'groupCall.cardEnded', null],
  ] as const)('a card with detail %j', (detail, n, when, status, line, action) => {
    const s = cardStatus(detail as never)
    expect(s).toBe(status)
    expect(cardStatusLine(s, n, when).key).toBe(line)
    expect(cardAction(s)).toBe(action)
  })

  it('formats the scheduled time in the app language, and has none for a missing or broken date', () => {
    // Months count from 0, so 11 is December. 09:05 UTC is still the 30th from UTC-9 to UTC+14,
    // and the patterns leave out the hour, which depends on the local time zone.
    const at = Date.UTC(2026, 11, 30, 9, 5)
    expect(formatScheduled(at, 'en')).toMatch(/Dec 30/)
    expect(formatScheduled(at, 'ko')).toMatch(/12월 30일/)
    expect([formatScheduled(null, 'en'), formatScheduled('not a date', 'en')]).toEqual([null, null])
  })

  // A title of blanks is trimmed to empty, and 'soon' parses to NaN. The valid time has no zone
  // and is read as local time, so the expected value is computed the same way.
  it.each([
    [{ kind: 'MEETING', title: '  ', schedule: false, when: '' }, { error: 'groupCall.err.TITLE_REQUIRED' }],
    [{ kind: 'MEETING', title: 'Plan', schedule: true, when: '' }, { error: 'groupCall.err.BAD_SCHEDULE' }],
    [{ kind: 'MEETING', title: 'Plan', schedule: true, when: 'soon' }, { error: 'groupCall.err.BAD_SCHEDULE' }],
    [{ kind: 'MEETING', title: ' Plan ', schedule: true, when: '2027-01-02T10:30' }, { request: { groupId: 4, kind: 'MEETING', title: 'Plan', scheduledAt: new Date('2027-01-02T10:30').getTime() } }],
    // a title typed on the meeting tab still goes with a call; the schedule does not
    [{ kind: 'CALL', title: 'Plan', schedule: true, when: '' }, { request: { groupId: 4, kind: 'CALL', title: 'Plan', scheduledAt: null } }],
    [{ kind: 'CALL', title: '', schedule: false, when: '' }, { request: { groupId: 4, kind: 'CALL', scheduledAt: null } }],
  ] as const)('the start sheet with %j', (form, out) => {
    expect(startRequest(4, form)).toEqual(out)
  })
})
