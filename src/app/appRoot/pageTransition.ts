// The page transition of each navigation: forwards or backwards by the history position, none
// for the first screen and between two tab roots.
import type { RouteLocationNormalized } from 'vue-router'
import { tabRootOf } from './tabRoots'

export type TransitionName = '' | 'page-forward' | 'page-back'

function positionOf(state: unknown): number | null {
  const p = (state as { position?: unknown } | null | undefined)?.position
  return typeof p === 'number' ? p : null
}

/** Follows the history position; `next` answers the transition of one navigation. */
export function createPageTransitions(initialState: unknown) {
  let lastPosition = positionOf(initialState) ?? 0

  function next(to: RouteLocationNormalized, from: RouteLocationNormalized, state: unknown): TransitionName {
    const position = positionOf(state) ?? lastPosition + 1
    const backwards = position < lastPosition
    lastPosition = position
    if (!from.name) return ''
    if (tabRootOf(to.name) && tabRootOf(from.name)) return ''
    return backwards ? 'page-back' : 'page-forward'
  }

  return { next }
}
