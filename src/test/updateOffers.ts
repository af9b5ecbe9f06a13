// The updates the version checks answer: a native package and a web bundle.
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

/** A web bundle as the web version check answers it. */
export function webBundleOffer() {
  return {
    webSeq: 4,
    url: 'https://dl.tesrin.example/web-105.4.zip',
    nativeVersionCode: 105,
    version: '105.4',
    sessionKey: 'sk-abc',
    checksum: 'c0ffee',
  }
}
