import { WebPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { definePlugin } from './registry'
import { downloadBlob, fileNameFromUrl, hasAllowedScheme } from './webSave'

export const APK_UPDATER = 'ApkUpdater'

/** No verified package resulted (or none is held for `install`). */
export const APK_MISSING = 'missing'
/** The phone does not yet allow this app to install packages. */
export const APK_NEED_PERMISSION = 'need-permission'
/** `checkDownloaded`: no verified package of that version and size is on the phone. */
export const APK_NEED_DOWNLOAD = 'need-download'
/** `install` (and the calls that go on as it does): the installation went ahead. */
export const APK_INSTALLING = 'installing'

/** One of the words above; the native side may answer others, which callers treat as not final. */
export type ApkStatus = string

export interface ApkTarget {
  targetVersionCode: number
  /** Expected package size in bytes. */
  expectedSize: number
}

export interface ApkDownloadOptions extends ApkTarget {
  url: string
  /** SHA-256 of the package, lower-case hexadecimal. */
  sha256: string
}

export interface ApkStatusResult {
  status: ApkStatus
}

export interface ApkDownloadProgress {
  /** 0 to 100. */
  percent: number
}

export interface ApkUpdaterPlugin {
  checkDownloaded(options: ApkTarget): Promise<ApkStatusResult>
  downloadPackage(options: ApkDownloadOptions): Promise<ApkStatusResult>
  install(options: ApkTarget): Promise<ApkStatusResult>
  addListener(eventName: 'downloadProgress', listener: (event: ApkDownloadProgress) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

// A browser holds no package and cannot install one. It can fetch the package, check its
// digest and hand it over as a download, which is as far as "went ahead" goes here.
export class ApkUpdaterWeb extends WebPlugin implements ApkUpdaterPlugin {
  async checkDownloaded(_options: ApkTarget): Promise<ApkStatusResult> {
    return { status: APK_NEED_DOWNLOAD }
  }

  async install(_options: ApkTarget): Promise<ApkStatusResult> {
    return { status: APK_MISSING }
  }

  async downloadPackage(options: ApkDownloadOptions): Promise<ApkStatusResult> {
    try {
      if (!hasAllowedScheme(options.url, ['http:', 'https:'])) return { status: APK_MISSING }
      const res = await fetch(options.url)
      if (!res.ok) return { status: APK_MISSING }
      const bytes = await this.readWithProgress(res, options.expectedSize)
      if (options.expectedSize > 0 && bytes.byteLength !== options.expectedSize) return { status: APK_MISSING }
      const digest = toHex(await crypto.subtle.digest('SHA-256', bytes))
      if (digest !== options.sha256.trim().toLowerCase()) return { status: APK_MISSING }
      const blob = new Blob([bytes], { type: 'application/vnd.android.package-archive' })
      downloadBlob(blob, fileNameFromUrl(options.url, 'update.apk'))
      return { status: APK_INSTALLING }
    } catch {
      return { status: APK_MISSING }
    }
  }

  private async readWithProgress(res: Response, expectedSize: number): Promise<ArrayBuffer> {
    const total = expectedSize > 0 ? expectedSize : Number(res.headers.get('content-length')) || 0
    const reader = res.body?.getReader()
    if (!reader || total <= 0) {
      const buf = await res.arrayBuffer()
      this.notifyListeners('downloadProgress', { percent: 100 })
      return buf
    }
    const chunks: Uint8Array[] = []
    let received = 0
    let lastPercent = -1
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      const percent = Math.min(100, Math.floor((received / total) * 100))
      if (percent !== lastPercent) {
        lastPercent = percent
        this.notifyListeners('downloadProgress', { percent })
      }
    }
    const out = new Uint8Array(received)
    let at = 0
    for (const c of chunks) {
      out.set(c, at)
      at += c.byteLength
    }
    return out.buffer
  }
}

export const ApkUpdater = definePlugin<ApkUpdaterPlugin>(APK_UPDATER, () => new ApkUpdaterWeb())
