// Starts loading the screen of the address the app opens on while the main module still waits
// for the session token and the texts, so that the first navigation does not fetch it only then.
// The loaded screen is put into its route record, as the router does itself: the first navigation
// then has nothing to wait for, and its screen renders in the task that mounts the App root.
import { loadRouteLocation, type RouteLocationRaw, type RouteRecordNormalized, type Router } from 'vue-router'

const MAX_REDIRECTS = 5

/** The longest the start waits for the first screen's code before it mounts without it. */
export const INITIAL_SCREEN_WAIT_MS = 1000

/** Resolves when `loading` has, or `limitMs` has passed: a screen slow to load never holds the mount back for long. */
export function boundedWait(loading: Promise<void>, limitMs = INITIAL_SCREEN_WAIT_MS): Promise<void> {
  return Promise.race([loading, new Promise<void>((resolve) => setTimeout(resolve, limitMs))])
}

/**
 * Begins loading the lazily loaded screens of the route at `path` (after its redirects); resolves
 * once they are in their route records, or could not be loaded (the router then tries again).
 */
export function preloadInitialScreen(router: Router, path: string): Promise<void> {
  try {
    let target: RouteLocationRaw = path || '/'
    for (let i = 0; i <= MAX_REDIRECTS; i++) {
      const route = router.resolve(target)
      const matched: RouteRecordNormalized[] = route.matched
      const redirect = matched[matched.length - 1]?.redirect
      if (redirect && typeof redirect !== 'function') {
        target = redirect
        continue
      }
      if (!matched.length) return Promise.resolve()
      return loadRouteLocation(route).then(
        () => undefined,
        () => undefined,
      )
    }
  } catch {
    // an address the table does not know: the router handles it as usual
  }
  return Promise.resolve()
}
