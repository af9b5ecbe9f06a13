// The one-time guide to the background-notification settings (native only): asked for once,
// 4000 ms after start, while it was never closed before.
export const BACKGROUND_GUIDE_DELAY_MS = 4000
export const BACKGROUND_GUIDE_SHOWN_KEY = 'tsr_bg_notify_guide_shown'
export const BACKGROUND_NOTIFY_SETTINGS_PATH = '/settings/background-notify'

export function wasBackgroundGuideShown(): boolean {
  try {
    return localStorage.getItem(BACKGROUND_GUIDE_SHOWN_KEY) === '1'
  } catch {
    return false
  }
}

export function markBackgroundGuideShown(): void {
  try {
    localStorage.setItem(BACKGROUND_GUIDE_SHOWN_KEY, '1')
  } catch {
    /* asked again next start */
  }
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
