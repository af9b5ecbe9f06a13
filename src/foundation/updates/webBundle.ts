import { isNative } from '@/platform/platform'

// Web-bundle updates through the live-update plug-in. Only the native shell has that plug-in;
// in a browser nothing is ever pending and nothing is scheduled.

export const WEB_BUNDLE_CHECK_DELAY_MS = 8000

export async function applyPendingWebBundle(_beforeSwitch: () => Promise<void>): Promise<boolean> {
  if (!isNative()) return false
  return false
}

export async function notifyBundleReady(): Promise<void> {
  if (!isNative()) return
}

export async function checkWebBundleUpdate(): Promise<void> {
  if (!isNative()) return
}

export function scheduleWebBundleCheck(delayMs = WEB_BUNDLE_CHECK_DELAY_MS): void {
  if (!isNative()) return
  setTimeout(() => {
    void checkWebBundleUpdate().catch(() => {})
  }, delayMs)
}
