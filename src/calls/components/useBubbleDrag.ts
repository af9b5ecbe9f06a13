// A call bubble that the user drags around the window: kept 4 px inside it, and a tap that ends a
// drag is dropped once. The position persists for the life of the owning panel.
import { nextTick, ref, watch, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { clampBubble, initialBubble, isDragStep, type Point } from './callPanelLogic'

export function useBubbleDrag(shown: () => boolean, fallbackSize: () => { w: number; h: number }) {
  const el: Ref<HTMLElement | null> = ref(null)
  const pos = ref<Point>(initialBubble(window.innerWidth))
  let dragging = false
  let moved = false
  let offset: Point = { x: 0, y: 0 }
  let removeMouse: (() => void) | null = null

  // An element that is not rendered measures 0 by 0, so the caller's fallback size is used for
  // clamping then.
  function size(): { w: number; h: number } {
    const node = el.value
    if (node && node.offsetWidth > 0 && node.offsetHeight > 0) return { w: node.offsetWidth, h: node.offsetHeight }
    return fallbackSize()
  }
  const clamp = (p: Point) => clampBubble(p, size(), { w: window.innerWidth, h: window.innerHeight })

  function start(x: number, y: number): void {
    dragging = true
    moved = false
    // Keeps the grabbed point under the pointer: with the bubble at (100, 200) and a press at
    // (110, 215) the offset is (10, 15), so a move to (150, 225) asks for (140, 210).
    offset = { x: x - pos.value.x, y: y - pos.value.y }
  }
  function move(x: number, y: number): void {
    if (!dragging) return
    const next = clamp({ x: x - offset.x, y: y - offset.y })
    // Compared before `pos` is overwritten, since the step is measured from the old position. Once
    // set, `moved` lasts until the next start or `endsDrag`.
    if (isDragStep(pos.value, next)) moved = true
    pos.value = next
  }
  // Leaves `moved` alone, because the click that follows the release still has to ask `endsDrag`.
  function end(): void {
    dragging = false
    removeMouse?.()
    removeMouse = null
  }

  function onTouchStart(e: TouchEvent): void {
    const p = e.touches[0]
    if (p) start(p.clientX, p.clientY)
  }
  function onTouchMove(e: TouchEvent): void {
    const p = e.touches[0]
    if (!p || !dragging) return
    e.preventDefault()
    move(p.clientX, p.clientY)
  }
  function onMouseDown(e: MouseEvent): void {
    start(e.clientX, e.clientY)
    const onMove = (ev: MouseEvent) => move(ev.clientX, ev.clientY)
    // Listens on the window so that the drag goes on when the pointer leaves the bubble.
    window.addEventListener('mousemove', onMove)
    window.addEventListener('mouseup', end)
    removeMouse = () => {
      window.removeEventListener('mousemove', onMove)
      window.removeEventListener('mouseup', end)
    }
  }

  /** True (once) when the tap being handled ends a drag. */
  function endsDrag(): boolean {
    if (!moved) return false
    moved = false
    return true
  }

  watch(shown, async (visible) => {
    if (!visible) return
    // Waits until the element is in the DOM, so that `size` can measure it.
    await nextTick()
    pos.value = clamp(pos.value)
  })
  useEventListener(window, 'resize', () => {
    if (shown()) pos.value = clamp(pos.value)
  })

  return { el, pos, onTouchStart, onTouchMove, onTouchEnd: end, onMouseDown, endsDrag, stop: end }
}
