// The one-time guide to the background-notification settings (native only): asked for once,
// 4000 ms after start, while it was never closed before.
import { readText, STORAGE_KEYS, writeText } from '@/platform/storage'
export const BACKGROUND_GUIDE_DELAY_MS = 4000
export const BACKGROUND_GUIDE_SHOWN_KEY = STORAGE_KEYS.backgroundGuideShown
export const BACKGROUND_NOTIFY_SETTINGS_PATH = '/settings/background-notify'

export function wasBackgroundGuideShown(): boolean {
  return readText(BACKGROUND_GUIDE_SHOWN_KEY) === '1'
}

export function markBackgroundGuideShown(): void {
  // A refused write asks again next start.
  writeText(BACKGROUND_GUIDE_SHOWN_KEY, '1')
}

/** True only when the permission plug-in answers that the system may stop the app in the background. */
export async function backgroundMayBeStopped(): Promise<boolean> {
  try {
    // Loaded on demand: the permission plug-in is not part of the first screen.
    const { AppPermission } = await import('@/platform/appPermission')
    const { allowed } = await AppPermission.checkBackgroundAllowed()
    return allowed === false
  } catch {
    return false
  }
}
