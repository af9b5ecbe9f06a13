// Native package updates: the announcement in /files/version.json and the download, check and
// install through the ApkUpdater plug-in (Android only; elsewhere the dialog opens the address).
import type { PluginListenerHandle } from '@capacitor/core'
import { apiBase, NATIVE_VERSION_CODE } from '@/foundation/config'
import {
  APK_INSTALLING,
  APK_MISSING,
  APK_NEED_DOWNLOAD,
  APK_NEED_PERMISSION,
  ApkUpdater,
  type ApkStatus,
  type ApkTarget,
} from '@/platform/apkUpdater'
import { listenSafely, removeSafely } from '@/platform/registry'
import { FILES_VERSION_PATH } from './paths'

export { isAndroidDevice } from '@/platform/platform'
export { openExternalUrl } from '@/foundation/openExternalUrl'

/** Version code of this native shell; both update files are compared with it. */
export const NATIVE_BUILD_CODE: number = NATIVE_VERSION_CODE
/** Version name shown beside the build code on the about screen. */
export const APP_RELEASE_NAME = '1.0.5'

/** The offered package, read from /files/version.json. */
export interface NativeVersionInfo {
  versionCode: number
  /** Address of the package. */
  url: string
  /** Expected size in bytes; 0 when the file gives none. */
  size: number
  /** SHA-256 of the package (file field `sha256`), lower-case hexadecimal. */
  sha256: string
  /** Version shown in the dialog's title (file field `versionName`). */
  versionName: string
  changelog: string
  forceUpdate: boolean
}

/** Raised when no verified package could be had. */
export const UPDATE_PACKAGE_MISSING = 'UPDATE_PACKAGE_MISSING'

export class NativeUpdateError extends Error {
  readonly code: string
  constructor(code: string) {
    super(code)
    this.name = 'NativeUpdateError'
    this.code = code
  }
}

export type ProgressCallback = (percent: number) => void

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** The file as an offer, or null when it offers nothing this shell should take. */
export function parseNativeVersion(body: unknown): NativeVersionInfo | null {
  if (!body || typeof body !== 'object') return null
  const raw = body as Record<string, unknown>
  const versionCode = raw.versionCode
  if (typeof versionCode !== 'number' || !Number.isFinite(versionCode) || versionCode <= NATIVE_BUILD_CODE) return null
  const url = text(raw.url)
  if (!url) return null
  const size = typeof raw.size === 'number' && Number.isFinite(raw.size) && raw.size > 0 ? raw.size : 0
  return {
    versionCode,
    url,
    size,
    sha256: text(raw.sha256).toLowerCase(),
    versionName: text(raw.versionName) || String(versionCode),
    changelog: text(raw.changelog),
    forceUpdate: raw.forceUpdate === true,
  }
}

/** Asks the API host for a newer native package; null when none is offered or the file cannot be had. */
export async function checkNativeUpdate(): Promise<NativeVersionInfo | null> {
  try {
    const res = await fetch(`${apiBase()}${FILES_VERSION_PATH}?t=${Date.now()}`, { cache: 'no-store' })
    if (!res.ok) return null
    return parseNativeVersion(await res.json())
  } catch {
    return null
  }
}

function target(info: NativeVersionInfo): ApkTarget {
  return { targetVersionCode: info.versionCode, expectedSize: info.size }
}

function clampPercent(p: unknown): number {
  const n = Number(p)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

/**
 * One update attempt: unless forced, a package already on the phone is used; otherwise it is
 * downloaded and checked against its digest. Resolves the plug-in's final status; rejects with
 * UPDATE_PACKAGE_MISSING when no verified package resulted.
 */
export async function downloadNativeUpdate(
  info: NativeVersionInfo,
  onProgress?: ProgressCallback,
  forced = false,
): Promise<ApkStatus> {
  let handle: PluginListenerHandle | null = null
  try {
    if (onProgress) {
      handle = await listenSafely(() =>
        ApkUpdater.addListener('downloadProgress', (e) => onProgress(clampPercent(e?.percent))),
      )
    }
    if (!forced) {
      const { status } = await ApkUpdater.checkDownloaded(target(info))
      if (status !== APK_NEED_DOWNLOAD) return status
    }
    const { status } = await ApkUpdater.downloadPackage({ ...target(info), url: info.url, sha256: info.sha256 })
    if (status === APK_MISSING) throw new NativeUpdateError(UPDATE_PACKAGE_MISSING)
    return status
  } finally {
    await removeSafely(handle)
  }
}

/**
 * Installs the package already downloaded (after the user granted the install permission).
 * A package the plug-in cannot install is fetched again, forced.
 */
export async function installNativeUpdate(info: NativeVersionInfo, onProgress?: ProgressCallback): Promise<ApkStatus> {
  const { status } = await ApkUpdater.install(target(info))
  if (status === APK_NEED_PERMISSION || status === APK_INSTALLING) return status
  return downloadNativeUpdate(info, onProgress, true)
}
