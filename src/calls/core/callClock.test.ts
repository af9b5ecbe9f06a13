import { describe, expect, it } from 'vitest'
import { clockStartFrom, elapsedSeconds, finiteNumber } from './callClock'

describe('the call clock', () => {
  it.each([
    [42, 42],
    [0, 0],
    [-3.5, -3.5],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['42', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %s as %s', (value, expected) => {
    expect(finiteNumber(value)).toBe(expected)
  })

  it.each([
    // accepted 7 s before the server's answer: the clock started 7 s ago here
    [100_000, 50_000, 57_000, 93_000],
    // a server time before the accept (clock skew) never starts the clock in the future
    [100_000, 57_000, 50_000, 100_000],
    [100_000, undefined, 57_000, 100_000],
    [100_000, 50_000, undefined, 100_000],
  ])('at %i, accepted at %s, server time %s: starts at %i', (now, acceptedAt, serverTime, expected) => {
    expect(clockStartFrom(now, acceptedAt, serverTime)).toBe(expected)
  })

  it.each([
    [10_999, 10_000, 0],
    [11_000, 10_000, 1],
    [75_500, 10_000, 65],
    [9_000, 10_000, 0],
  ])('shows %i - %i as %i s', (now, start, expected) => {
    expect(elapsedSeconds(now, start)).toBe(expected)
  })
})
