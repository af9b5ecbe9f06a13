// The about screen's one update row: a newer native package when the version file offers one
// (downloaded on Android, opened in the browser elsewhere), otherwise a web-bundle check. The
// outcome is told by short toasts, each cleared by its own timer.
import { reactive } from 'vue'
import type { NativeVersionInfo } from '@/foundation/updates/nativeUpdate'
import type { WebCheckResult } from '@/foundation/updates/webBundle'
import { APK_NEED_PERMISSION, type ApkStatus } from '@/platform/apkUpdater'

export const ABOUT_TOAST_MS = 2000

export interface AboutUpdateState {
  /** The version label of the row. */
  latest: string
  /** The newer native package found on opening, or null. */
  native: NativeVersionInfo | null
  downloading: boolean
  percent: number
  /** The toast's text key; empty for none. */
  toast: string
}

export interface AboutUpdateDeps {
  releaseName: string
  checkNative: () => Promise<NativeVersionInfo | null>
  isAndroid: () => boolean
  openExternalUrl: (url: string) => Promise<boolean>
  download: (info: NativeVersionInfo, onProgress: (percent: number) => void) => Promise<ApkStatus>
  checkWeb: () => Promise<WebCheckResult>
}

export function useAboutUpdate(deps: AboutUpdateDeps) {
  const state = reactive<AboutUpdateState>({
    latest: deps.releaseName,
    native: null,
    downloading: false,
    percent: 0,
    toast: '',
  })

  function toast(key: string): void {
    state.toast = key
    // Earlier timers run on: each clears whatever shows when it ends.
    setTimeout(() => {
      state.toast = ''
    }, ABOUT_TOAST_MS)
  }

  /** Once, on opening; a failed check changes nothing. */
  async function checkOnOpen(): Promise<void> {
    let info: NativeVersionInfo | null = null
    try {
      info = await deps.checkNative()
    } catch {
      return
    }
    if (!info) return
    state.native = info
    state.latest = info.versionName || deps.releaseName
  }

  async function webCheck(): Promise<void> {
    toast('about.hotUpdateFound')
    const result = await deps.checkWeb()
    if (result === 'none') toast('about.alreadyLatest')
    else if (result === 'downloaded') toast('about.hotUpdateReady')
    else if (result === 'failed') toast('about.hotUpdateFailed')
    // "busy": a check already runs; its own outcome shows in the update bar.
  }

  /** A tap on the update row. */
  async function tap(): Promise<void> {
    if (state.downloading) return
    const info = state.native
    if (!info) return webCheck()
    if (!deps.isAndroid()) {
      await deps.openExternalUrl(info.url)
      return
    }
    state.downloading = true
    state.percent = 0
    try {
      const status = await deps.download(info, (p) => {
        state.percent = p
      })
      if (status === APK_NEED_PERMISSION) toast('about.needPermission')
    } catch {
      toast('about.downloadFailed')
    } finally {
      state.downloading = false
    }
  }

  return { state, checkOnOpen, tap }
}
