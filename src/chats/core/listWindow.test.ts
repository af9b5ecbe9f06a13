/*
 * Checks the two halves of drawing a long list: which slot each drawn row gets, and how far the
 * window may reach beyond the screen. Slot assignment has no memory but the map passed in, so the
 * tests chain calls, handing each result to the next as a scrolling list would. The window cases
 * do the same with the range drawn before, since the number of new rows decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { assignSlots, nextWindow } from './listWindow'

/**
 * Rows that stay are inserted before rows that come in, so the map's own order is not row order;
 * sorting makes the comparison independent of it.
 */
const slots = (m: Map<number, number>) => [...m.entries()].sort((a, b) => a[0] - b[0])

describe('assignSlots', () => {
  it('numbers a first window from 0', () => {
    expect(slots(assignSlots(new Map(), 8, 12))).toEqual([[8, 0], [9, 1], [10, 2], [11, 3]])
  })

  it('keeps the slots of the rows that stay and gives the freed ones, lowest first, to the rows that come in', () => {
    const first = assignSlots(new Map(), 0, 6)
    // scrolled down by two rows: rows 0 and 1 leave, 6 and 7 come
    const down = assignSlots(first, 2, 8)
    expect(slots(down)).toEqual([[2, 2], [3, 3], [4, 4], [5, 5], [6, 0], [7, 1]])
    // and back up: 0 and 1 take what 6 and 7 held
    expect(slots(assignSlots(down, 0, 6))).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 4], [5, 5]])
  })

  it('reuses every slot on a jump, adds slots only when the window grows, and never gives one slot twice', () => {
    const first = assignSlots(new Map(), 0, 4)
    const jump = assignSlots(first, 500, 506)
    // No row stays, so 500 to 503 take the freed slots 0 to 3, and the two extra rows get the new
    // numbers 4 and 5.
    expect(slots(jump)).toEqual([[500, 0], [501, 1], [502, 2], [503, 3], [504, 4], [505, 5]])
    const shrunk = assignSlots(jump, 503, 505)
    expect(slots(shrunk)).toEqual([[503, 3], [504, 4]])
    const grown = assignSlots(shrunk, 501, 507)
    // The shrunk map remembers only slots 3 and 4. Rows 501, 502, 505 and 506 therefore get the
    // lowest unused numbers, 0, 1, 2 and 5, and the highest slot stays 5.
    expect(new Set(grown.values()).size).toBe(6)
    expect(grown.get(503)).toBe(3)
    expect(grown.get(504)).toBe(4)
    expect(Math.max(...grown.values())).toBeLessThanOrEqual(5)
  })

  it('gives an empty window no slots', () => {
    expect(assignSlots(assignSlots(new Map(), 0, 3), 0, 0).size).toBe(0)
  })
})

describe('nextWindow', () => {
  // 72 px rows, a 720 px viewport (10 rows), blocks of 4, a list of 1000
  const at = (top: number) => ({ top, viewport: 720, rowHeight: 72, count: 1000, block: 4 })

  // The limit is two blocks, 8 new rows. Going from 0–20 to 0–24 brings 4, so the reach stays; the
  // fling and the jump would exceed 8 and drop it to 0. The first window has 12 new rows but no
  // reach to give up, so the limit does not apply.
  it.each([
    ['the first window: the rows on screen only', 0, 0, { start: 0, end: 0 }, { start: 0, end: 12 }, 0],
    ['a grown window at the top reaches 8 rows below', 0, 8, { start: 0, end: 12 }, { start: 0, end: 20 }, 8],
    ['a scroll of one row keeps the reach', 72, 8, { start: 0, end: 20 }, { start: 0, end: 20 }, 8],
    ['a scroll of a block brings 4 new rows', 72 * 4, 8, { start: 0, end: 20 }, { start: 0, end: 24 }, 8],
    ['a jump falls back to the rows on screen', 72 * 500, 8, { start: 0, end: 20 }, { start: 500, end: 512 }, 0],
    ['a fling of 12 rows does too', 72 * 12, 8, { start: 0, end: 20 }, { start: 12, end: 24 }, 0],
    ['the end of the list stops the window', 72 * 995, 8, { start: 984, end: 1000 }, { start: 984, end: 1000 }, 8],
  ])('%s', (_, top, overscan, before, range, reach) => {
    expect(nextWindow(at(top), overscan, before)).toEqual({ range, overscan: reach })
  })
})
