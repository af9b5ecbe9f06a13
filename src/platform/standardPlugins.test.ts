/*
 * Runs the wrappers over the stock plug-ins against fakes and checks both what reaches the plug-in
 * and what the caller sees when it fails. Most wrappers turn a failure into a harmless answer such
 * as false, null or NOOP_HANDLE, while a clipboard write lets it through. The platform override
 * decides whether native branches run; with none set, the tests count as running in a browser.
 * Overrides and platform are module state, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { exitApp, onAppStateChange, onBackButton } from './appState'
import { openInBrowser } from './browser'
import { readClipboardValue, writeClipboardText } from './clipboard'
import { hideKeyboard, onKeyboardShow } from './keyboard'
import {
  currentBundle,
  downloadBundle,
  nextBundle,
  notifyAppReady,
  onBundleDownloadProgress,
  setNextBundle,
  switchToBundle,
} from './liveUpdate'
import { setPlatformOverride } from './platform'
import { clearPluginOverrides, NOOP_HANDLE } from './registry'
import { canShare, shareContent } from './share'
import { hideSplashScreen } from './splashScreen'
import { BOOT_STATUS_BAR_COLOR, BOOT_STATUS_BAR_STYLE, configureStatusBar } from './statusBar'
import { installFakePlugin } from '@/test/plugins'
import type { SharePlugin } from '@capacitor/share'

/**
 * Builds the rejection when called. A rejected promise made up front could be reported as
 * unhandled before a wrapper had the chance to catch it.
 */
const fail = () => Promise.reject(new Error('native failure'))

// Restoring the mocks also gives window.open back, which several cases below spy on.
afterEach(() => {
  clearPluginOverrides()
  setPlatformOverride(null)
  vi.restoreAllMocks()
})

describe('status bar', () => {
  it('sets overlay, style and colour inside the native shell, swallowing failures', async () => {
    setPlatformOverride('android')
    const bar = installFakePlugin('StatusBar', {
      setOverlaysWebView: vi.fn(fail),
      setStyle: vi.fn(fail),
      setBackgroundColor: vi.fn(fail),
    })
    // Nothing has been called yet when configureStatusBar returns, because each plug-in call waits
    // in a promise callback. This line only rules out a synchronous throw.
    expect(() => configureStatusBar()).not.toThrow()
    // The colour call is queued last, so once it is seen the other two have been made. Each has
    // its own catch, which is why a failing overlay call does not stop the style or the colour.
    await vi.waitFor(() => expect(bar.setBackgroundColor).toHaveBeenCalled())
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    expect(bar.setStyle).toHaveBeenCalledWith({ style: BOOT_STATUS_BAR_STYLE })
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: BOOT_STATUS_BAR_COLOR })
  })

  it('leaves the status bar alone in a browser', async () => {
    const bar = installFakePlugin('StatusBar', { setOverlaysWebView: vi.fn(async () => {}) })
    configureStatusBar()
    // Lets one microtask pass, the point at which the plug-in calls would run. Without it the
    // check below would hold even if the platform test were missing.
    await Promise.resolve()
    expect(bar.setOverlaysWebView).not.toHaveBeenCalled()
  })
})

describe('splash screen, app state and keyboard', () => {
  it('hides the splash screen without reporting a failure', async () => {
    const splash = installFakePlugin('SplashScreen', { hide: vi.fn(fail) })
    await expect(hideSplashScreen()).resolves.toBeUndefined()
    expect(splash.hide).toHaveBeenCalled()
  })

  it('delivers app-state changes and a failed registration gives a handle that does nothing', async () => {
    const app = installFakePlugin('App')
    const states: boolean[] = []
    const handle = await onAppStateChange((s) => states.push(s.isActive))
    app.emit('appStateChange', { isActive: false })
    await handle.remove()
    app.emit('appStateChange', { isActive: true })
    expect(states).toEqual([false])

    // Swapping the method on the installed fake is enough, since the App handle looks it up anew
    // at the next registration.
    app.addListener = fail
    await expect(onAppStateChange(() => {})).resolves.toBe(NOOP_HANDLE)
  })

  // The numbers are expected counts per platform. The keyboard count also serves for hide: 0 calls
  // in a browser, 1 on android.
  it.each([
    ['web', 0, 0],
    ['android', 1, 1],
  ] as const)('on %s registers %i back-key and %i keyboard listeners', async (platform, back, keyboard) => {
    setPlatformOverride(platform)
    const app = installFakePlugin('App')
    const kb = installFakePlugin('Keyboard', { hide: vi.fn(async () => {}) })
    await onBackButton(() => {})
    await onKeyboardShow('keyboardWillShow', () => {})
    await hideKeyboard()
    expect(app.listenerCount('backButton')).toBe(back)
    expect(kb.listenerCount('keyboardWillShow')).toBe(keyboard)
    expect(kb.hide).toHaveBeenCalledTimes(keyboard)
  })

  it('exits the app only inside the native shell and ignores a refusal', async () => {
    const app = installFakePlugin('App', { exitApp: vi.fn(fail) })
    // No platform is set yet, so this call takes the browser path and must leave the plug-in
    // untouched. Only the call after the switch to android reaches it, which gives the count of 1.
    await exitApp()
    expect(app.exitApp).not.toHaveBeenCalled()
    setPlatformOverride('android')
    await expect(exitApp()).resolves.toBeUndefined()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('openInBrowser', () => {
  it('uses the system browser inside the native shell', async () => {
    setPlatformOverride('android')
    const browser = installFakePlugin('Browser', { open: vi.fn(async () => {}) })
    const open = vi.spyOn(window, 'open')
    expect(await openInBrowser('https://x.example/')).toBe(true)
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://x.example/' })
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['android', 'web'] as const)('falls back to a new window on %s', async (platform) => {
    setPlatformOverride(platform)
    // With the plug-in failing, window.open is the only way left to answer true on either
    // platform.
    installFakePlugin('Browser', { open: vi.fn(fail) })
    // The opener starts out as the real window, so finding null afterwards proves that it was
    // cleared and the opened page has no way back to the app.
    const win = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window)
    expect(await openInBrowser('https://x.example/a')).toBe(true)
    // The match covers the whole argument list, so no feature string is passed. With `noopener`
    // there, window.open would return null and success could not be told from a blocked window.
    expect(open).toHaveBeenCalledWith('https://x.example/a', '_blank')
    expect(win.opener).toBeNull()
  })

  // The first three are well-formed addresses with schemes other than http or https; the last does
  // not parse, as its bracketed host is no IPv6 address. On android both ways of opening are
  // available, and neither may be tried.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,<b>x</b>', 'http://[broken'])('opens nothing for %s', async (url) => {
    setPlatformOverride('android')
    const browser = installFakePlugin('Browser', { open: vi.fn(async () => {}) })
    const open = vi.spyOn(window, 'open')
    expect(await openInBrowser(url)).toBe(false)
    expect(browser.open).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })
})

describe('clipboard and share', () => {
  it('writes text through the plug-in and lets a failure through', async () => {
    const clip = installFakePlugin('Clipboard', { write: vi.fn(async () => {}) })
    await writeClipboardText('0xabc')
    expect(clip.write).toHaveBeenCalledWith({ string: '0xabc' })
    clip.write = vi.fn(fail)
    await expect(writeClipboardText('x')).rejects.toThrow()
  })

  // The image answer is a string as well, yet it must read as null. A missing value must give null
  // and not undefined, which toBe tells apart.
  it.each([
    [{ value: 'hello', type: 'text/plain' }, 'hello'],
    [{ value: 'data:image/png;base64,AA', type: 'image/png' }, null],
    [{ value: undefined, type: 'text/plain' }, null],
  ])('reads %j as %j', async (answer, expected) => {
    installFakePlugin('Clipboard', { read: vi.fn(async () => answer) })
    expect(await readClipboardValue()).toBe(expected)
  })

  it('reads null when the plug-in fails', async () => {
    installFakePlugin('Clipboard', { read: vi.fn(fail) })
    expect(await readClipboardValue()).toBeNull()
  })

  it('reports whether sharing worked instead of failing', async () => {
    // A cancelled share sheet arrives as a rejection, so the caller gets the same false as for any
    // other failure.
    const share = installFakePlugin<SharePlugin>('Share', { canShare: vi.fn(fail), share: vi.fn(() => Promise.reject(new Error('Share canceled'))) })
    expect(await canShare()).toBe(false)
    expect(await shareContent({ title: 't', text: 'x' })).toBe(false)
    share.share = vi.fn(async () => ({ activityType: 'copy' }))
    expect(await shareContent({ text: 'x' })).toBe(true)
  })
})

describe('live update', () => {
  it('maps each wrapper onto its plug-in call', async () => {
    // One object is used in all answers so that toBe can show the wrappers hand back the plug-in's
    // own bundle, taken out of its envelope in the case of `current`.
    const bundle = { id: 'b7', version: '105.7', downloaded: '', checksum: 'c', status: 'success' }
    const lu = installFakePlugin('CapacitorUpdater', {
      current: vi.fn(async () => ({ bundle, native: '1.0' })),
      getNextBundle: vi.fn(async () => null),
      download: vi.fn(async () => bundle),
      next: vi.fn(async () => bundle),
      set: vi.fn(async () => {}),
      notifyAppReady: vi.fn(async () => ({ bundle })),
    })
    expect(await currentBundle()).toBe(bundle)
    expect(await nextBundle()).toBeNull()
    const opts = { url: 'https://h/b.zip', version: '105.7', sessionKey: 'k', checksum: 'c' }
    expect(await downloadBundle(opts)).toBe(bundle)
    expect(lu.download).toHaveBeenCalledWith(opts)
    await setNextBundle('b7')
    expect(lu.next).toHaveBeenCalledWith({ id: 'b7' })
    await switchToBundle('b7')
    expect(lu.set).toHaveBeenCalledWith({ id: 'b7' })
    await notifyAppReady()
    expect(lu.notifyAppReady).toHaveBeenCalled()

    const percents: number[] = []
    const handle = await onBundleDownloadProgress((p) => percents.push(p))
    // The listener receives the bare number 42, not the event. The 90 sent after the removal must
    // not arrive.
    lu.emit('download', { percent: 42, bundle })
    await handle.remove()
    lu.emit('download', { percent: 90, bundle })
    expect(percents).toEqual([42])
  })
})
