import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { unrefElement, type MaybeElementRef } from '@vueuse/core'

/** Pixels around the window within which a bubble counts as visible. */
export const LAZY_VISIBLE_MARGIN = 300
/** After this long, the element's own box is checked in case the observer never reported. */
export const LAZY_VISIBLE_FALLBACK_MS = 6000

/**
 * A flag that turns true once `target` has been on screen (or within `marginPx` of it) and then
 * stays true. Without an intersection observer it is true at once.
 */
export function useLazyVisible(target: MaybeElementRef, marginPx = LAZY_VISIBLE_MARGIN): Ref<boolean> {
  const visible = ref(false)
  let observer: IntersectionObserver | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    observer?.disconnect()
    observer = null
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function becomeVisible(): void {
    visible.value = true
    stop()
  }

  function withinWindow(el: Element): boolean {
    const box = el.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0) return false
    const w = window.innerWidth || document.documentElement.clientWidth
    const h = window.innerHeight || document.documentElement.clientHeight
    return box.bottom >= -marginPx && box.right >= -marginPx && box.top <= h + marginPx && box.left <= w + marginPx
  }

  onMounted(() => {
    if (visible.value) return
    const el = unrefElement(target) as Element | null | undefined
    if (typeof IntersectionObserver === 'undefined' || !el) {
      visible.value = true
      return
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) becomeVisible()
      },
      { rootMargin: `${marginPx}px` },
    )
    observer.observe(el)
    timer = setTimeout(() => {
      timer = null
      if (!visible.value && withinWindow(el)) becomeVisible()
    }, LAZY_VISIBLE_FALLBACK_MS)
  })

  onUnmounted(stop)

  return visible
}
