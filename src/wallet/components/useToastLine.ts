// The one notice line of a wallet screen: a text shown until its own timer empties the line.
// Each showing starts its own timer and none is cancelled, so an earlier timer may end a later
// notice early; the line lives and dies with its screen.
import { onScopeDispose, ref } from 'vue'

export const WALLET_TOAST_MS = 2000

export function useToastLine() {
  const text = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function show(message: string, ms = WALLET_TOAST_MS): void {
    text.value = message
    const timer = setTimeout(() => {
      timers.delete(timer)
      text.value = ''
    }, ms)
    timers.add(timer)
  }

  onScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })

  return { text, show }
}
