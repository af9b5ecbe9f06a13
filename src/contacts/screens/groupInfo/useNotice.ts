// The group info screen's own notice line: shown for 2200 ms; a newer notice replaces it and
// restarts the time.
import { onScopeDispose, ref } from 'vue'

export const NOTICE_MS = 2200

export function useNotice() {
  const text = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  function notify(message: string): void {
    if (timer !== null) clearTimeout(timer)
    text.value = message
    timer = setTimeout(() => {
      timer = null
      text.value = ''
    }, NOTICE_MS)
  }

  onScopeDispose(() => {
    if (timer !== null) clearTimeout(timer)
  })

  return { text, notify }
}
