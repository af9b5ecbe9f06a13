// The drawn rows of the chat list: the window of `nextWindow` for the scroll position, moved on
// scroll (once a frame) and resize by contacts' `measureOnScroll`. The rows beyond the viewport
// join a block at a time, each step in a task of its own after a painted frame, so that no step
// draws many rows at once.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { measureOnScroll } from '@/contacts/core/useWindowedRows'
import { nextWindow, type RowRange } from '../core/listWindow'

export function useChatRowWindow(
  scroller: Ref<HTMLElement | null>,
  list: Ref<HTMLElement | null>,
  count: Ref<number>,
  rowHeight: number,
  block: number,
  overscanRows: number,
) {
  const range = ref<RowRange>({ start: 0, end: 0 })
  let viewport = 900
  /** Rows drawn beyond each edge of the viewport now; grows to `overscanRows`. */
  let overscan = 0
  let growFrame = 0
  let growTask: ReturnType<typeof setTimeout> | undefined

  function measure(): void {
    const el = scroller.value
    if (el) viewport = el.clientHeight || viewport
    const top = el ? Math.max(0, el.scrollTop - (list.value?.offsetTop ?? 0)) : 0
    const next = nextWindow({ top, viewport, rowHeight, count: count.value, block }, overscan, range.value)
    overscan = next.overscan
    if (next.range.start !== range.value.start || next.range.end !== range.value.end) range.value = next.range
    if (overscan < overscanRows) grow()
  }
  function grow(): void {
    if (growFrame || growTask !== undefined) return
    growFrame = requestAnimationFrame(() => {
      growFrame = 0
      growTask = setTimeout(() => {
        growTask = undefined
        overscan = Math.min(overscanRows, overscan + block)
        measure()
      }, 0)
    })
  }
  measureOnScroll(scroller, measure)
  watch(count, measure, { immediate: true })
  onScopeDispose(() => {
    cancelAnimationFrame(growFrame)
    clearTimeout(growTask)
  })
  return { range, measure }
}
