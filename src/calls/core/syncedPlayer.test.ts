/*
 * Tests the clock arithmetic of the recorded room's player as tables, with no video and no timers.
 * Most position cases turn an answer into a state and ask for the target at a later phone time;
 * the target is then compared with the video's own position to get a drift, and the drift decides
 * whether to seek. Phone times are plain arguments, so clocks that run fast or slow need no
 * faking.
 */
import { describe, expect, it } from 'vitest'
import type { RecordedSync } from './meetingModels'
import { EMPTY_SYNC, applyMediaDuration, applySyncAnswer, driftOf, formatPlayTime, shouldSeek, targetPosition } from './syncedPlayer'

/**
 * Start times are written as offsets from this instant, so the wanted seconds follow from the
 * offset: 125 s before T in a 60 s loop is 5 s in.
 */
const T = 1_700_000_000_000
const answer = (a: Partial<RecordedSync>): RecordedSync => ({ videoUrl: '/v', duration: 600, onlineCount: 1, serverTime: T, position: 0, ...a })

describe('the synced position', () => {
  // phone: the phone's clock when the answer was asked for; rtt: how long it took; later: ms on
  // the phone since it arrived
  it.each([
    { what: 'a late join of a running loop', a: { startTime: T - 125_000, duration: 60 }, phone: T, rtt: 0, later: 0, want: 5 },
    { what: 'the request time counts half', a: { startTime: T - 125_000, duration: 60 }, phone: T, rtt: 400, later: 0, want: 5.2 },
    { what: 'time passed on the phone', a: { startTime: T - 125_000, duration: 60 }, phone: T, rtt: 0, later: 70_000, want: 15 },
    { what: 'a phone clock an hour fast', a: { startTime: T - 125_000, duration: 60 }, phone: T + 3_600_000, rtt: 0, later: 1000, want: 6 },
    { what: 'a phone clock a day slow', a: { startTime: T - 125_000, duration: 60 }, phone: T - 86_400_000, rtt: 200, later: 500, want: 5.6 },
    { what: 'a loop that starts later', a: { startTime: T + 30_000, duration: 60 }, phone: T, rtt: 0, later: 10_000, want: 0 },
    { what: 'only a position', a: { position: 590, startTime: 0 }, phone: T, rtt: 0, later: 15_000, want: 5 },
    { what: 'only a position, start absent', a: { position: 12.5, startTime: undefined }, phone: T, rtt: 0, later: 2500, want: 15 },
    { what: 'no loop length yet', a: { duration: 0, startTime: T - 5000 }, phone: T, rtt: 0, later: 0, want: 0 },
  ])('$what', ({ a, phone, rtt, later, want }) => {
    // Only differences between phone times count, so a wrong phone clock cancels out. For the
    // clock a day slow, half of the 200 ms request plus 500 ms later gives 125.6 s since the
    // start, which is 5.6 s into the third round.
    const s = applySyncAnswer(EMPTY_SYNC, answer(a), phone, phone + rtt)
    expect(targetPosition(s, phone + rtt + later)).toBeCloseTo(want, 6)
  })

  it('takes the video duration over the configured one and logs a mismatch', () => {
    // 130 s after the start a 63 s loop stands at 4 s and a 60 s loop at 10 s, so the 10 expected
    // below proves which length is in use.
    let s = applySyncAnswer(EMPTY_SYNC, answer({ duration: 63, startTime: T - 130_000 }), T, T)
    const { state, warning } = applyMediaDuration(s, 60)
    expect(warning).toContain('63.0')
    expect(warning).toContain('60.0')
    s = state
    expect(targetPosition(s, T)).toBeCloseTo(10, 6)
    // later answers no longer change the loop length
    s = applySyncAnswer(s, answer({ duration: 63, startTime: T - 130_000 }), T, T)
    expect(s.loopLength).toBe(60)
    expect(applyMediaDuration(s, 60.5).warning).toBe('')
    // An unusable duration hands back the very same state object, hence toBe.
    expect(applyMediaDuration(s, Infinity).state).toBe(s)
  })

  it('a paused video is put back on the shared position by a forced sync', () => {
    const s = applySyncAnswer(EMPTY_SYNC, answer({ duration: 60, startTime: T - 10_000 }), T, T)
    // paused at 10 s for 45 s: the loop went on to 55 s
    const target = targetPosition(s, T + 45_000)
    expect(target).toBeCloseTo(55, 6)
    // 55 − 10 is 45, more than half the loop, so the drift wraps to −15; its size alone passes the
    // 2 s threshold.
    expect(shouldSeek(driftOf(target, 10, 60), false)).toBe(true)
  })
})

describe('the drift and the seek', () => {
  it.each([
    { loop: 600, target: 599.5, current: 0.5, drift: -1, seeks: false },
    { loop: 60, target: 1, current: 59, drift: 2, seeks: false },
    { loop: 60, target: 12.5, current: 10, drift: 2.5, seeks: true },
    { loop: 60, target: 11.5, current: 10, drift: 1.5, seeks: false },
    { loop: 60, target: 10, current: 13, drift: -3, seeks: true },
    { loop: 60, target: 40, current: 5, drift: -25, seeks: true },
    { loop: 0, target: 3, current: 50, drift: 0, seeks: false },
  ])('loop $loop s, target $target, at $current: drift $drift', ({ loop, target, current, drift, seeks }) => {
    // 1 − 59 is −58, which wraps to 2: exactly the threshold, and only a larger drift seeks.
    const d = driftOf(target, current, loop)
    expect(d).toBeCloseTo(drift, 9)
    expect(shouldSeek(d, false)).toBe(seeks)
    expect(shouldSeek(d, true)).toBe(true)
  })
})

describe('the time text', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [75.9, '01:15'],
    [3725, '01:02:05'],
    [-4, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(formatPlayTime(s)).toBe(text)
  })
})
