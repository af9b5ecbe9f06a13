/*
 * Checks the keyboard move and the badge text by tables, each row giving an input and the exact
 * result.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, moveChoice } from './choices'

/**
 * Index 1 is disabled and 3 is the end, so one list covers the skip (0 right gives 2) and the wrap
 * (3 right gives 0).
 */
const items = [{}, { disabled: true }, {}, {}]

describe('moveChoice', () => {
  it.each([
    [0, 'ArrowRight', 2],
    [3, 'ArrowRight', 0],
    [2, 'ArrowLeft', 0],
    [0, 'ArrowLeft', 3],
    [2, 'Home', 0],
    [0, 'End', 3],
    [0, 'Enter', null],
  ] as const)('from %i with %s goes to %o', (from, key, to) => {
    expect(moveChoice(items, from, key)).toBe(to)
  })

  it('goes nowhere when every option is disabled or there are none', () => {
    expect(moveChoice([{ disabled: true }], 0, 'ArrowRight')).toBeNull()
    expect(moveChoice([], 0, 'End')).toBeNull()
  })
})

describe('badgeText', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [-2, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('%o -> %o', (n, out) => {
    expect(badgeText(n)).toBe(out)
  })
})
