// The native back key goes to one global slot, window.__nativeBack. An open overlay claims the
// slot and hands it back when it closes, so that the newest overlay gets the press and the
// App root's base handler lies at the bottom of the chain.
import { onScopeDispose, watch, type Ref } from 'vue'

export type NativeBackHandler = () => boolean

/**
 * While `open` is true this overlay owns the back key: a press calls `onBack` and counts as
 * consumed. Closing (or unmounting) hands the slot back to whatever held it before.
 */
export function useNativeBack(open: Ref<boolean> | (() => boolean), onBack: () => void): void {
  let ownHandler: NativeBackHandler | null = null
  let previousHandler: NativeBackHandler | null = null
  let passThrough = false

  function claim(): void {
    if (ownHandler) {
      // Still linked below a newer overlay after closing out of order: consume presses again,
      // so that once the overlays above it close, a press closes this one.
      passThrough = false
      return
    }
    passThrough = false
    previousHandler = window.__nativeBack ?? null
    const handler: NativeBackHandler = () => {
      if (!passThrough) {
        onBack()
        return true
      }
      return previousHandler ? previousHandler() : false
    }
    ownHandler = handler
    window.__nativeBack = handler
  }

  function release(): void {
    if (!ownHandler) return
    if (window.__nativeBack === ownHandler) {
      window.__nativeBack = previousHandler
      ownHandler = null
      previousHandler = null
      passThrough = false
      return
    }
    // Another overlay keeps this handler as its own previous one: stay linked and forward.
    passThrough = true
  }

  const source = typeof open === 'function' ? open : () => open.value
  watch(
    source,
    (isOpen) => {
      if (isOpen) claim()
      else release()
    },
    // Claim and release at the moment `open` changes, never a tick later.
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(release)
}
