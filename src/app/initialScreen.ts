// Starts loading the screen of the address the app opens on while the main module still waits
// for the session token and the texts, so that the first navigation does not fetch it only then.
import type { RouteLocationRaw, RouteRecordNormalized, Router } from 'vue-router'

const MAX_REDIRECTS = 5

/** Begins loading the lazily loaded screens of the route at `path` (after its redirects). */
export function preloadInitialScreen(router: Router, path: string): void {
  try {
    let target: RouteLocationRaw = path || '/'
    for (let i = 0; i <= MAX_REDIRECTS; i++) {
      const matched: RouteRecordNormalized[] = router.resolve(target).matched
      const redirect = matched[matched.length - 1]?.redirect
      if (redirect && typeof redirect !== 'function') {
        target = redirect
        continue
      }
      for (const record of matched) {
        for (const component of Object.values(record.components ?? {})) {
          // A loader is a function without a component's options; the router takes the loaded
          // module from the same import later.
          if (typeof component === 'function' && component.length === 0) {
            void (component as () => Promise<unknown>)().catch(() => {})
          }
        }
      }
      return
    }
  } catch {
    // an address the table does not know: the router handles it as usual
  }
}
