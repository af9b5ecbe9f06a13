// The rows of a long list of fixed-height rows that are near the viewport of its scroll
// container. The window moves in blocks, so a scroll re-renders only when it crosses a block.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'

export interface WindowedRows {
  /** First and last (exclusive) index to draw. */
  range: Ref<{ start: number; end: number }>
  /** Re-reads the scroll position, e.g. after the list was shown. */
  measure(): void
}

/** The index range to draw for a scroll position, snapped to blocks of `block` rows. */
export function rowWindow(scrollTop: number, viewport: number, rowHeight: number, count: number, block = 10, overscanRows = 10) {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows)
  const start = Math.floor(first / block) * block
  const last = Math.ceil((scrollTop + viewport) / rowHeight) + overscanRows
  const end = Math.min(count, Math.ceil(last / block) * block)
  return { start: Math.min(start, end), end }
}

export function useWindowedRows(
  scroller: Ref<HTMLElement | null>,
  list: Ref<HTMLElement | null>,
  count: Ref<number>,
  rowHeight: number,
  /** Rows added or dropped at a time; fewer rows per step keep each step's layout short. */
  block = 10,
): WindowedRows {
  const range = ref({ start: 0, end: 0 })
  let viewport = 900
  function measure(): void {
    const el = scroller.value
    if (el) viewport = el.clientHeight || viewport
    const top = el ? Math.max(0, el.scrollTop - (list.value?.offsetTop ?? 0)) : 0
    const next = rowWindow(top, viewport, rowHeight, count.value, block)
    // Only a change of block re-renders the list.
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
  }
  measureOnScroll(scroller, measure)
  watch(count, measure, { immediate: true })
  return { range, measure }
}

/** Runs `measure` at most once a frame while `scroller` scrolls, and when its size changes. */
export function measureOnScroll(scroller: Ref<HTMLElement | null>, measure: () => void): void {
  let frame = 0
  const onScroll = (): void => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }
  useEventListener(scroller, 'scroll', onScroll, { passive: true })
  useResizeObserver(scroller, measure)
  onScopeDispose(() => cancelAnimationFrame(frame))
}
