import { Capacitor } from '@capacitor/core'

// The one place that answers which platform the app runs on. Tests switch it with
// setPlatformOverride so that native-only branches can be exercised in a browser.
export type PlatformName = 'web' | 'android' | 'ios'

let override: PlatformName | null = null

export function setPlatformOverride(p: PlatformName | null): void {
  override = p
}

export function platformName(): PlatformName {
  if (override) return override
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

export function isNative(): boolean {
  return platformName() !== 'web'
}

export function isAndroidDevice(): boolean {
  return platformName() === 'android'
}

/** Turns a native file path into an address the web view can load. */
export function convertFileSrc(path: string): string {
  return Capacitor.convertFileSrc(path)
}
