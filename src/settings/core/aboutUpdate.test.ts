/*
 * Drives the update row through faked services and a fake clock. Opening the screen stores any
 * newer package in the state, and the tap then chooses between download, browser and web check
 * from it, so the tests call `checkOnOpen` before `tap` when a package matters. The recorded calls
 * show which way was taken, and the toast key shows the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NATIVE_BUILD_CODE, parseNativeVersion } from '@/foundation/updates/nativeUpdate'
import type { WebCheckResult } from '@/foundation/updates/webBundle'
import { ABOUT_TOAST_MS, useAboutUpdate, type AboutUpdateDeps } from './aboutUpdate'

/**
 * One above the installed build, the smallest code that counts as newer.
 */
const NEWER = NATIVE_BUILD_CODE + 1

/** The row's services on a web page with nothing new, `over` put in their place. */
const deps = (over: Partial<AboutUpdateDeps>): AboutUpdateDeps => ({
  releaseName: '1.0.5',
  checkNative: async () => null,
  isAndroid: () => false,
  openExternalUrl: async () => true,
  download: async () => 'installing',
  checkWeb: async () => 'none',
  ...over,
})

/**
 * Builds the row over a raw version file and logs each service call in order. The file goes
 * through the real parser, so the cases cover parsing and the row's choice together.
 */
function setup(versionFile: unknown, opts: { android?: boolean; web?: WebCheckResult; download?: () => Promise<string> } = {}) {
  const calls: string[] = []
  const update = useAboutUpdate({
    releaseName: '1.0.5',
    // The version file as served, read the way the app reads it.
    checkNative: async () => parseNativeVersion(versionFile),
    isAndroid: () => opts.android ?? false,
    openExternalUrl: async (url) => {
      calls.push('open ' + url)
      return true
    },
    download: async (info, onProgress) => {
      calls.push('download ' + info.versionCode)
      onProgress(40)
      // Read straight after the progress report, so 'percent 40' in the log proves that the
      // callback reaches the state while the download is still running.
      calls.push('percent ' + update.state.percent)
      return (opts.download ?? (async () => 'installing'))()
    },
    checkWeb: async () => {
      calls.push('web')
      return opts.web ?? 'none'
    },
  })
  return { update, calls }
}

describe('the update row', () => {
  // Each toast starts a 2000 ms timer; on the fake clock it fires only when a test advances the
  // time, so the last toast can still be read after a tap.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const pkg = { versionCode: NEWER, url: 'https://files.example/app.apk', versionName: '1.1.0' }
  // The same build and the package without a URL both end in the web check, because the parsed
  // file then offers no package. A newer package with an empty name is labelled with its build
  // code as text.
  it.each([
    // version file, on Android, web answer → what the tap did, the label, the dot, the last toast
    ['no file', null, false, 'none', ['web'], '1.0.5', false, 'about.alreadyLatest'],
    ['same build', { ...pkg, versionCode: NATIVE_BUILD_CODE }, true, 'downloaded', ['web'], '1.0.5', false, 'about.hotUpdateReady'],
    ['newer without url', { ...pkg, url: '' }, true, 'failed', ['web'], '1.0.5', false, 'about.hotUpdateFailed'],
    ['newer, not Android', pkg, false, 'none', ['open https://files.example/app.apk'], '1.1.0', true, ''],
    ['newer, Android', pkg, true, 'none', ['download ' + NEWER, 'percent 40'], '1.1.0', true, ''],
    ['newer, no name', { ...pkg, versionName: '' }, false, 'none', ['open https://files.example/app.apk'], String(NEWER), true, ''],
  ] as const)('%s', async (_name, file, android, web, calls, label, dot, lastToast) => {
    const s = setup(file, { android, web })
    await s.update.checkOnOpen()
    expect(s.update.state.latest).toBe(label)
    // The dot is worked out here from the state: a package is known and no download is running.
    expect(!!s.update.state.native && !s.update.state.downloading).toBe(dot)
    await s.update.tap()
    expect(s.calls).toEqual(calls)
    expect(s.update.state.toast).toBe(lastToast)
    expect(s.update.state.downloading).toBe(false)
  })

  it('labels a package without a version name with the installed release and still shows the dot', async () => {
    // Skips the parser, which would have filled the empty name with the build code, to reach the
    // row's own fall-back to the release name.
    const u = useAboutUpdate(
      deps({ checkNative: async () => ({ versionCode: NEWER, url: 'https://x/a.apk', size: 0, sha256: '', versionName: '', changelog: '', forceUpdate: false }) }),
    )
    await u.checkOnOpen()
    expect(u.state.latest).toBe('1.0.5')
    expect(u.state.native).not.toBeNull()
  })

  it('shows the found toast at once and lets its timer clear the answer that follows within 2000 ms', async () => {
    let answer!: (r: WebCheckResult) => void
    // The promise is created while `tap()` runs up to its first wait, so `answer` is set by the
    // time that call returns.
    const u = useAboutUpdate(deps({ isAndroid: () => true, checkWeb: () => new Promise((r) => (answer = r)) }))
    const tap = u.tap()
    expect(u.state.toast).toBe('about.hotUpdateFound')
    await vi.advanceTimersByTimeAsync(500)
    answer('none')
    await tap
    expect(u.state.toast).toBe('about.alreadyLatest')
    // The first toast's timer ends at 2000 ms. The answer came at 500, so after 1500 more it is
    // cleared by that earlier timer, although its own would run until 2500.
    await vi.advanceTimersByTimeAsync(ABOUT_TOAST_MS - 500)
    expect(u.state.toast).toBe('')
  })

  it('ignores a second tap during a download and tells permission and failure apart', async () => {
    let finish!: (status: string) => void
    const s = setup(pkg, { android: true, download: () => new Promise((r) => (finish = r)) })
    await s.update.checkOnOpen()
    // Not awaited, since the download stays open until `finish` is called.
    const first = s.update.tap()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.update.state.downloading).toBe(true)
    // Resolves at once because the row is marked as downloading; the single logged download and
    // the untouched 40 percent confirm it.
    await s.update.tap()
    expect(s.calls.filter((c) => c.startsWith('download'))).toHaveLength(1)
    expect(s.update.state.percent).toBe(40)
    finish('need-permission')
    await first
    expect(s.update.state.toast).toBe('about.needPermission')
    expect(s.update.state.downloading).toBe(false)

    // A rejected download is caught inside `tap`, so awaiting it does not throw; the row shows the
    // failure and can be tapped again.
    const failing = setup(pkg, { android: true, download: () => Promise.reject(new Error('UPDATE_PACKAGE_MISSING')) })
    await failing.update.checkOnOpen()
    await failing.update.tap()
    expect(failing.update.state.toast).toBe('about.downloadFailed')
    expect(failing.update.state.downloading).toBe(false)
  })

  it('keeps the release label when the check fails', async () => {
    const u = useAboutUpdate(deps({ checkNative: () => Promise.reject(new Error('offline')), isAndroid: () => true }))
    // The rejection is swallowed by the check on opening, leaving the state as it was created.
    await u.checkOnOpen()
    expect(u.state.latest).toBe('1.0.5')
    expect(u.state.native).toBeNull()
  })
})
