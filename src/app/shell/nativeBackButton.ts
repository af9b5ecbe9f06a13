// Connects the native shell's back key to the __nativeBack slot: the handler on top of the chain
// gets the press, and a press that nobody consumes leaves the app.
import { exitApp, onBackButton } from '@/platform/appState'
import { removeSafely } from '@/platform/registry'

/** Runs the handler in the slot; false when the slot is empty or the handler did not consume. */
export function pressNativeBack(): boolean {
  const handler = window.__nativeBack
  return handler ? handler() === true : false
}

/** Listens to the native back key (only inside the native shell). Returns the disconnect. */
export function connectNativeBackButton(): () => void {
  let stopped = false
  const handle = onBackButton(() => {
    if (!pressNativeBack()) void exitApp()
  })
  return () => {
    if (stopped) return
    stopped = true
    void handle.then(removeSafely)
  }
}
