// One short notice at a time over the whole app, cleared 2600 ms after the last one.
import { readonly, ref } from 'vue'

export const TOAST_MS = 2600

const text = ref('')
let timer: ReturnType<typeof setTimeout> | null = null

/** The toast on show; empty when none. */
export const toastText = readonly(text)

/** Shows the text in place of any other and restarts the timer. */
export function showToast(message: string): void {
  if (timer !== null) clearTimeout(timer)
  text.value = message
  timer = setTimeout(() => {
    timer = null
    text.value = ''
  }, TOAST_MS)
}

export function clearToast(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
  text.value = ''
}
