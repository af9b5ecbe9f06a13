// The native back key goes to one global slot, window.__nativeBack. An open overlay claims the
// slot and hands it back when it closes, so that the newest overlay gets the press and the
// App root's base handler lies at the bottom of the chain.
// The same claim ties the overlay to the route it was opened on: when the router leaves that
// route (a link, a notice, a call, a tab), every overlay left behind is closed, so a kept screen's
// sheet or camera never stays over the next screen.
import { onScopeDispose, watch, type Ref } from 'vue'
import type { Router } from 'vue-router'

export type NativeBackHandler = () => boolean

export interface NativeBackOptions {
  /** What leaving the overlay's route does; the back action when not given. */
  onLeave?: () => void
  /** A layer of the whole app (a call) that stays across routes. */
  keepAcrossRoutes?: boolean
}

interface OpenOverlay {
  route: string
  leave: () => void
}

const openOverlays = new Set<OpenOverlay>()
let currentRoute = ''

/**
 * The router has arrived at `path`: every overlay opened on another route closes, newest first.
 * Returns how many were asked to close.
 */
export function closeOverlaysLeftBehind(path: string): number {
  currentRoute = path
  const behind = [...openOverlays].filter((o) => o.route !== path).reverse()
  for (const o of behind) {
    // An overlay that refuses to close (busy) now stands on this route.
    o.route = path
    o.leave()
  }
  return behind.length
}

/** Ties the overlays to `router`'s routes from now on; returns the undo. */
export function closeOverlaysWithRoute(router: Router): () => void {
  currentRoute = router.currentRoute.value.path
  return router.afterEach((to, _from, failure) => {
    if (!failure) closeOverlaysLeftBehind(to.path)
  })
}

/**
 * While `open` is true this overlay owns the back key: a press calls `onBack` and counts as
 * consumed. Closing (or unmounting) hands the slot back to whatever held it before.
 */
export function useNativeBack(open: Ref<boolean> | (() => boolean), onBack: () => void, options: NativeBackOptions = {}): void {
  let ownHandler: NativeBackHandler | null = null
  let entry: OpenOverlay | null = null

  function track(isOpen: boolean): void {
    if (options.keepAcrossRoutes) return
    if (isOpen && !entry) {
      entry = { route: currentRoute, leave: options.onLeave ?? onBack }
      openOverlays.add(entry)
    } else if (!isOpen && entry) {
      openOverlays.delete(entry)
      entry = null
    }
  }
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
      track(isOpen)
      if (isOpen) claim()
      else release()
    },
    // Claim and release at the moment `open` changes, never a tick later.
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    track(false)
    release()
  })
}
