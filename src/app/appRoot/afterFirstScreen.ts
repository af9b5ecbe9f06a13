// The moment the first screen is on the glass: the first navigation has resolved (its screen's
// module loaded), the screen has rendered and painted, and the main thread has a quiet moment.
// Work that the first screen does not show (the balance refresh and its EVM library) waits for it.
import { nextTick } from 'vue'
import type { Router } from 'vue-router'

/** Longest wait for a quiet moment once the screen has painted. */
export const FIRST_SCREEN_IDLE_MS = 1000

function frame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })
}

/** Resolves in the main thread's next quiet moment (at most a second later). */
export function quietMoment(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
    if (typeof idle === 'function') idle(() => resolve(), { timeout: FIRST_SCREEN_IDLE_MS })
    else setTimeout(resolve, 0)
  })
}

/** The first navigation has resolved and its screen has been rendered and painted. */
export async function afterFirstPaint(router: Router): Promise<void> {
  await router.isReady()
  await nextTick()
  await frame()
}

/** Longest wait for the first screen's first video. */
export const FIRST_MEDIA_WAIT_MS = 1000

/**
 * Resolves when a video of the page first plays or fails, or `limitMs` after the call: the home
 * screen's first clip gets the main thread before work that can wait for it.
 */
export function firstMediaOrLimit(limitMs = FIRST_MEDIA_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      document.removeEventListener('playing', done, true)
      document.removeEventListener('error', done, true)
      resolve()
    }
    const timer = setTimeout(done, limitMs)
    // media events do not bubble: they are caught on their way down
    document.addEventListener('playing', done, true)
    document.addEventListener('error', done, true)
  })
}

export async function afterFirstScreen(router: Router): Promise<void> {
  await afterFirstPaint(router)
  await quietMoment()
}
