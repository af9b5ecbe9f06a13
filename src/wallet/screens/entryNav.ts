// Small helpers shared by the wallet entry screens.
import type { Router } from 'vue-router'
import { walletErrorText } from '@/walletCore/walletErrors'

/** Where a screen's back button leads when the screen was the first one opened. */
export const FIRST_SCREEN_PATH = '/home'

/** Where the unlock screen goes when no target was given: the wallet home. */
export const UNLOCK_DEFAULT_PATH = '/wallet'

/** The header's back button: one step back, or the first screen when there is nothing behind. */
export function leaveScreen(router: Router): void {
  if (router.options.history.state.back) router.back()
  else void router.replace(FIRST_SCREEN_PATH)
}

/** The message an operation failed with, or the screen's own failure text when it has none. */
export function errorText(err: unknown, fallback: string): string {
  return walletErrorText(err, fallback)
}

/**
 * A redirect target taken from the address: a path inside the app, or nothing. Anything else
 * (another origin, a protocol-relative address, a list) is not followed.
 */
export function appPath(value: unknown): string | null {
  if (typeof value !== 'string') return null
  if (!value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null
  return value
}
