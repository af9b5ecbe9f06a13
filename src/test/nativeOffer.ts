// A native package update as the version check answers it, for the update checks and the App root.
import type { NativeVersionInfo } from '@/foundation/updates/nativeUpdate'

export function nativeOffer(changes: Partial<NativeVersionInfo> = {}): NativeVersionInfo {
  return {
    versionCode: 106,
    url: 'https://example.test/app.apk',
    size: 0,
    sha256: 'ab'.repeat(32),
    versionName: '1.0.6',
    changelog: '',
    forceUpdate: false,
    ...changes,
  }
}
