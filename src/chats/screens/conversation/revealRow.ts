// Bringing one message row to the middle of the conversation list, for the search and the pinned bar.
import { nextTick } from 'vue'

/** How long a smooth scroll is given before the row's place is checked again. */
const SCROLL_SETTLE_MS = 700
/** A row this close to the middle counts as there. */
const CENTRE_SLACK_PX = 6
/** Corrections after the first scroll, while the rows there are drawn and measured for the first time. */
const MAX_CORRECTIONS = 4

/** What the revealer needs of the message list. */
export interface RevealTarget {
  element: HTMLElement | null
  scrollToKey?(key: string, smooth?: boolean): boolean
}

/** One revealer per screen: a new reveal ends the corrections of the one before. */
export function createRowRevealer(): (handle: RevealTarget, key: string) => Promise<void> {
  let run = 0

  function rowOf(box: HTMLElement, key: string): HTMLElement | undefined {
    return Array.from(box.querySelectorAll<HTMLElement>('.msg-list-item')).find((r) => r.dataset.key === key)
  }

  /** How far the row's middle stands below the list's middle (within reach of a scroll), or null when not drawn. */
  function offCentre(box: HTMLElement, key: string): number | null {
    const row = rowOf(box, key)
    if (!row) return null
    const r = row.getBoundingClientRect()
    const b = box.getBoundingClientRect()
    const off = r.top + r.height / 2 - (b.top + b.height / 2)
    // A row near either end of the list cannot stand in the middle.
    return Math.max(-box.scrollTop, Math.min(off, box.scrollHeight - box.clientHeight - box.scrollTop))
  }

  /** Waits for a smooth scroll to end (or a bound, when the view did not move). */
  function scrollEnd(box: HTMLElement): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        box.removeEventListener('scrollend', done)
        resolve()
      }
      const timer = setTimeout(done, SCROLL_SETTLE_MS)
      box.addEventListener('scrollend', done)
    })
  }

  const frame = () => new Promise<void>((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r, 16)))

  /**
   * Scrolls the row of `key` into the middle of the list. The list draws only the rows near the
   * view and keeps the top row in place while rows are measured, which would stop a smooth scroll
   * through rows never drawn: a drawn row is reached smoothly, any other at once, by the estimated
   * heights first and then again from where the drawn row really stands. A touch or a wheel on the
   * list, or the next jump, ends the corrections.
   */
  async function reveal(handle: RevealTarget, key: string): Promise<void> {
    const mine = ++run
    const box = handle.element
    if (!box) return
    const smooth = offCentre(box, key) !== null
    if (!handle.scrollToKey?.(key, smooth)) return
    const stop = () => {
      if (run === mine) run++
    }
    box.addEventListener('touchstart', stop, { once: true, passive: true })
    box.addEventListener('wheel', stop, { once: true, passive: true })
    try {
      if (smooth) await scrollEnd(box)
      for (let i = 0; i < MAX_CORRECTIONS; i++) {
        await nextTick()
        await frame()
        if (run !== mine) return
        const off = offCentre(box, key)
        if (off === null) handle.scrollToKey?.(key, false)
        else if (Math.abs(off) > CENTRE_SLACK_PX) box.scrollTop += off
        else return
      }
    } finally {
      box.removeEventListener('touchstart', stop)
      box.removeEventListener('wheel', stop)
    }
  }

  return reveal
}
