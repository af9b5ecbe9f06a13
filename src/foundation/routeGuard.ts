/*
 * Sets the document title from the target route's meta before navigation; routes without one keep
 * the previous title.
 */
import type { Router } from 'vue-router'
import { router as appRouter } from './router'

export function installRouterGuard(router: Router = appRouter): void {
  router.beforeEach((to) => {
    const title = to.meta?.title
    if (typeof title === 'string' && title) document.title = title
    return true
  })
}
