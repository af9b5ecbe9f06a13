// Web-bundle updates through the live-update plug-in: the announcement in
// /files/web-version.json, the background download, the switch at start or from the update bar.
// Only the native shell has the plug-in; in a browser the checks, the start-up switch, the
// schedule and the start notice do nothing.
import { reactive } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { apiBase, NATIVE_VERSION_CODE } from '@/foundation/config'
import { isNative } from '@/platform/platform'
import { listenSafely, removeSafely } from '@/platform/registry'
import {
  BUILTIN_BUNDLE_ID,
  currentBundle,
  downloadBundle,
  nextBundle,
  onBundleDownloadProgress,
  setNextBundle,
  switchToBundle,
  notifyAppReady,
} from '@/platform/liveUpdate'
import { FILES_WEB_VERSION_PATH } from './paths'

// The same value as nativeUpdate's NATIVE_BUILD_CODE, taken from the config directly so that the
// boot does not load the package updater.
const NATIVE_BUILD_CODE = NATIVE_VERSION_CODE

type ProgressCallback = (percent: number) => void

export const WEB_BUNDLE_CHECK_DELAY_MS = 8000
/** How long the failed bar stays before the state returns to idle. */
export const WEB_UPDATE_FAILED_MS = 4000

/** The offered bundle, read from /files/web-version.json. */
export interface WebVersionInfo {
  webSeq: number
  url: string
  nativeVersionCode: number
  /** The native build code, a point and `webSeq` (105.7); stored with the bundle and read back. */
  version: string
  sessionKey: string
  /** File field `checksum`; handed to the plug-in with the download. */
  checksum: string
}

export type WebUpdatePhase = 'idle' | 'downloading' | 'ready' | 'failed'

export interface WebUpdateState {
  phase: WebUpdatePhase
  /** Download progress, 0 to 100. */
  percent: number
  /** The plug-in's id of the downloaded bundle. */
  bundleId: string
  /** Version of the bundle being or last downloaded. */
  version: string
}

/** `busy`: a check or download runs; `none`: nothing newer; `failed`: the download failed. */
export type WebCheckResult = 'busy' | 'none' | 'downloaded' | 'failed'

export const webUpdateState: WebUpdateState = reactive<WebUpdateState>({
  phase: 'idle',
  percent: 0,
  bundleId: '',
  version: '',
})

let resetTimer: ReturnType<typeof setTimeout> | null = null
let checking = false

function clearResetTimer(): void {
  if (resetTimer !== null) clearTimeout(resetTimer)
  resetTimer = null
}

/** `phase` back to idle and `percent` to 0; the bundle id and version are kept. */
export function resetWebUpdateState(): void {
  clearResetTimer()
  webUpdateState.phase = 'idle'
  webUpdateState.percent = 0
}

/** Shows the failed phase, and returns to idle after WEB_UPDATE_FAILED_MS. */
export function markWebUpdateFailed(): void {
  clearResetTimer()
  webUpdateState.phase = 'failed'
  resetTimer = setTimeout(resetWebUpdateState, WEB_UPDATE_FAILED_MS)
}

/** The sequence number in a bundle's version text ("105.7" → 7); 0 for anything else. */
export function webSeqOf(version: unknown): number {
  if (typeof version !== 'string') return 0
  const [build, seq] = version.split('.')
  if (build !== String(NATIVE_BUILD_CODE)) return 0
  if (seq === undefined || !/^\d+$/.test(seq)) return 0
  const n = Number(seq)
  return n > 0 && Number.isSafeInteger(n) ? n : 0
}

/** The running bundle's sequence number; 0 for the bundle that came with the app. */
export async function getCurrentWebSeq(): Promise<number> {
  if (!isNative()) return 0
  try {
    const bundle = await currentBundle()
    if (!bundle || bundle.id === BUILTIN_BUNDLE_ID) return 0
    return webSeqOf(bundle.version)
  } catch {
    return 0
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : ''
}

/** The file as an offer against the running sequence `currentSeq`, or null. */
export function parseWebVersion(body: unknown, currentSeq: number): WebVersionInfo | null {
  if (!body || typeof body !== 'object') return null
  const raw = body as Record<string, unknown>
  const { webSeq, nativeVersionCode } = raw
  if (typeof webSeq !== 'number' || !Number.isFinite(webSeq)) return null
  if (nativeVersionCode !== NATIVE_BUILD_CODE) return null
  const url = text(raw.url)
  const sessionKey = text(raw.sessionKey)
  const checksum = text(raw.checksum)
  if (!url || !sessionKey || !checksum) return null
  // The running sequence is read back from this text later; one that does not read back as
  // webSeq would have the same bundle downloaded again at every check.
  const version = text(raw.version)
  if (webSeqOf(version) !== webSeq) return null
  if (webSeq <= currentSeq) return null
  return { webSeq, url, nativeVersionCode, version, sessionKey, checksum }
}

/** Asks the API host for a newer web bundle than the running one; null when none is offered. */
export async function fetchWebVersion(): Promise<WebVersionInfo | null> {
  try {
    const res = await fetch(`${apiBase()}${FILES_WEB_VERSION_PATH}?t=${Date.now()}`, { cache: 'no-store' })
    if (!res.ok) return null
    const body: unknown = await res.json()
    return parseWebVersion(body, await getCurrentWebSeq())
  } catch {
    return null
  }
}

/** Downloads the bundle, marks it for the next start and resolves its id. Failures pass on. */
export async function downloadWebBundle(info: WebVersionInfo, onProgress?: ProgressCallback): Promise<string> {
  let handle: PluginListenerHandle | null = null
  try {
    if (onProgress) {
      handle = await listenSafely(() =>
        onBundleDownloadProgress((p) => {
          const n = Number(p)
          onProgress(Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0)
        }),
      )
    }
    const bundle = await downloadBundle({
      url: info.url,
      version: info.version,
      sessionKey: info.sessionKey,
      checksum: info.checksum,
    })
    if (!bundle?.id) throw new Error('WEB_BUNDLE_NO_ID')
    await setNextBundle(bundle.id)
    return bundle.id
  } finally {
    await removeSafely(handle)
  }
}

/** The background check and download, shown by the update bar. Never rejects. */
export async function checkWebBundleUpdate(): Promise<WebCheckResult> {
  if (!isNative()) return 'none'
  // Also refused while the file is being fetched, so that two callers cannot both download.
  if (checking || webUpdateState.phase === 'downloading') return 'busy'
  checking = true
  try {
    const info = await fetchWebVersion()
    if (!info) return 'none'
    clearResetTimer()
    webUpdateState.phase = 'downloading'
    webUpdateState.percent = 0
    webUpdateState.version = info.version
    try {
      const id = await downloadWebBundle(info, (p) => {
        webUpdateState.percent = p
      })
      webUpdateState.bundleId = id
      webUpdateState.phase = 'ready'
      return 'downloaded'
    } catch (err) {
      console.warn('[update] web bundle download failed:', err instanceof Error ? err.message : String(err))
      markWebUpdateFailed()
      return 'failed'
    }
  } finally {
    checking = false
  }
}

/** Runs checkWebBundleUpdate after `delayMs` (native shell only). */
export function scheduleWebBundleCheck(delayMs = WEB_BUNDLE_CHECK_DELAY_MS): void {
  if (!isNative()) return
  setTimeout(() => void checkWebBundleUpdate(), delayMs)
}

/**
 * At start: switches to a downloaded bundle that is not the running one, after `beforeSwitch`
 * (the applying cover). Resolves true when the switch was made; any failure gives false.
 */
export async function applyPendingWebBundle(beforeSwitch: () => Promise<void>): Promise<boolean> {
  if (!isNative()) return false
  try {
    const next = await nextBundle()
    if (!next?.id || next.status === 'error') return false
    const current = await currentBundle()
    if (current && next.id === current.id) return false
    await beforeSwitch()
    await switchToBundle(next.id)
    return true
  } catch {
    return false
  }
}

/** Switches to the bundle `bundleId` now; the web view reloads into it. */
export async function applyWebBundle(bundleId: string): Promise<void> {
  await switchToBundle(bundleId)
}

/** Tells the live-update plug-in that the app has started; failures are ignored. */
export async function notifyBundleReady(): Promise<void> {
  if (!isNative()) return
  try {
    await notifyAppReady()
  } catch {
    /* the plug-in rolls back on its own when it never hears from us */
  }
}

/** Forgets the module's state between tests. */
export function resetWebUpdateForTests(): void {
  clearResetTimer()
  checking = false
  Object.assign(webUpdateState, { phase: 'idle', percent: 0, bundleId: '', version: '' })
}
