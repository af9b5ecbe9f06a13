// The double press that leaves the app: the first back press shows a notice and is consumed, a
// second one within 2000 ms is not, so that the native side leaves.
import { readonly, ref } from 'vue'

export const EXIT_PRESS_MS = 2000

const visible = ref(false)
let timer: ReturnType<typeof setTimeout> | null = null

/** Whether the "press again to exit" notice is shown. */
export const exitNoticeVisible = readonly(visible)

/** True when the press is consumed (first press), false when the app should leave. */
export function handleExitPress(): boolean {
  if (timer === null) {
    visible.value = true
    timer = setTimeout(() => {
      timer = null
      visible.value = false
    }, EXIT_PRESS_MS)
    return true
  }
  clearTimeout(timer)
  timer = null
  visible.value = false
  return false
}

/** Disarms and hides the notice (the root's unmount). */
export function resetExitPress(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  visible.value = false
}
