// The window of a long list of fixed-height rows: which rows are drawn, and in which slot.
// Rows beyond the viewport are drawn so that a fast scroll finds them ready, but a window that
// would bring many new rows at once (the first one, a jump) holds only the rows on screen, and the
// rows beyond join a block at a time. Each drawn row index gets a slot, and the row drawn in a slot
// keeps its page elements: rows that stay keep their slot, rows that come in take the slots of the
// rows that went out, so scrolling and jumping change the text of elements already in the page
// instead of making new ones.
import { rowWindow } from '@/contacts/core/useWindowedRows'

export type RowRange = { start: number; end: number }

export interface WindowInput {
  top: number
  viewport: number
  rowHeight: number
  count: number
  block: number
}

/** Rows of `next` that `before` does not hold. */
function newRows(next: RowRange, before: RowRange): number {
  const overlap = Math.max(0, Math.min(next.end, before.end) - Math.max(next.start, before.start))
  return next.end - next.start - overlap
}

/**
 * The window to draw now and the rows it reaches beyond the viewport: `overscan` as it is, unless
 * that would bring more than two blocks of new rows, in which case only the rows on screen.
 */
export function nextWindow(at: WindowInput, overscan: number, before: RowRange): { range: RowRange; overscan: number } {
  const range = rowWindow(at.top, at.viewport, at.rowHeight, at.count, at.block, overscan)
  if (overscan > 0 && newRows(range, before) > 2 * at.block) {
    return { range: rowWindow(at.top, at.viewport, at.rowHeight, at.count, at.block, 0), overscan: 0 }
  }
  return { range, overscan }
}

/** The slot of every index of [start, end), given the slots of the window before. */
export function assignSlots(before: ReadonlyMap<number, number>, start: number, end: number): Map<number, number> {
  const next = new Map<number, number>()
  const taken = new Set<number>()
  for (let i = start; i < end; i++) {
    const slot = before.get(i)
    if (slot !== undefined) {
      next.set(i, slot)
      taken.add(slot)
    }
  }
  // first the slots of the rows that went out, lowest first, then the lowest numbers not in use
  const freed = [...before.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b)
  let f = 0
  let fresh = 0
  for (let i = start; i < end; i++) {
    if (next.has(i)) continue
    let slot: number
    if (f < freed.length) slot = freed[f++]
    else {
      while (taken.has(fresh)) fresh++
      slot = fresh
    }
    next.set(i, slot)
    taken.add(slot)
  }
  return next
}
