// A screen's own notice line: one text at a time, cleared after a fixed time; the timer ends with
// the screen.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const NOTICE_MS = 2200

export function useNotice(ms = NOTICE_MS): { text: Ref<string>; show: (message: string) => void } {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  function show(message: string): void {
    if (timer !== null) clearTimeout(timer)
    text.value = message
    timer = setTimeout(() => {
      timer = null
      text.value = ''
    }, ms)
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer !== null) clearTimeout(timer)
      timer = null
    })
  }
  return { text, show }
}
