/*
 * Checks the index arithmetic of rowWindow alone, with no DOM, against worked ranges and by
 * counting the distinct results over a run of scroll positions.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './useWindowedRows'

describe('rowWindow', () => {
  it.each([
    // scrollTop, viewport, count → start, end (rows of 60 px, blocks of 10, 10 rows overscan)
    [0, 600, 2000, 0, 20],
    [590, 600, 2000, 0, 30],
    [601, 600, 2000, 0, 40],
    [1200, 600, 2000, 10, 40],
    [119_400, 600, 2000, 1980, 2000],
    [0, 600, 5, 0, 5],
    [0, 600, 0, 0, 0],
  ])('at %i px with a %i px viewport over %i rows draws %i to %i', (top, viewport, count, start, end) => {
    expect(rowWindow(top, viewport, 60, count)).toEqual({ start, end })
  })

  it('stays the same within a block, so small scrolls re-render nothing', () => {
    const seen = new Set<string>()
    // Tops 1201 to 1796 all give start 10 and end 50. At 1200 the end is still 40, so the loop
    // begins one pixel later.
    for (let top = 1201; top < 1800; top += 7) seen.add(JSON.stringify(rowWindow(top, 600, 60, 2000)))
    expect(seen.size).toBe(1)
  })
})
