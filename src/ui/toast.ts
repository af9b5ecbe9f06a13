// One short notice at a time over the whole app, cleared 2600 ms after the last one unless the
// caller's screen gives its notices another time.
import { readonly, ref } from 'vue'

export const TOAST_MS = 2600

const text = ref('')
let timer: ReturnType<typeof setTimeout> | null = null

/** The toast on show; empty when none. */
export const toastText = readonly(text)

/** Shows the text in place of any other and restarts the timer, for `ms` milliseconds. */
export function showToast(message: string, ms: number = TOAST_MS): void {
  if (timer !== null) clearTimeout(timer)
  text.value = message
  timer = setTimeout(() => {
    timer = null
    text.value = ''
  }, ms)
}

/** A screen's own notice: `showToast` with the time its notices show. */
export function toastFor(ms: number): (message: string) => void {
  return (message) => showToast(message, ms)
}

export function clearToast(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  text.value = ''
}
