/*
 * Runs the boot sequence on faked time with stubbed dependencies and looks at when the root is
 * created, what stands in the page and which hooks were called. Three paths lead to the mount: the
 * settled bundle check, the 1500 ms fallback and the 10000 ms last resort. The boot module keeps
 * its state between calls, so each test starts by resetting it and rebuilding the host markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, createApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createI18n } from 'vue-i18n'
import { hasUserInteracted, mountApp, resetBootForTests, runBoot, type BootDeps } from './boot'

/**
 * By default the bundle check resolves to false, which mounts the app without waiting for a timer;
 * a test overrides just the dependency it is about.
 */
function makeDeps(over: Partial<BootDeps> = {}) {
  const Root = defineComponent({ render: () => h('div', { class: 'root' }, 'root') })
  const createRoot = vi.fn(() => createApp(Root))
  const deps: BootDeps = {
    createRoot,
    router: createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Root }] }),
    i18n: createI18n({ legacy: false, locale: 'ko', messages: { ko: { hotUpdate: { applying: '적용 중' } } } }),
    installRouterGuard: vi.fn(),
    configureStatusBar: vi.fn(),
    isNative: () => false,
    applyPendingWebBundle: vi.fn(async () => false),
    notifyBundleReady: vi.fn(async () => {}),
    scheduleWebBundleCheck: vi.fn(),
    ...over,
  }
  return { deps, createRoot }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

describe('boot sequence and mount', () => {
  beforeEach(() => {
    // Frames are faked along with the timers, so the two-frame waits move with the same clock.
    // Promises stay real and settle during the async advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] })
    document.body.innerHTML = '<div id="boot-splash"></div><div id="app"></div>'
    resetBootForTests()
  })
  afterEach(() => {
    vi.useRealTimers()
    delete window.__hideBootSplash
  })

  it('mounts the App root once although the check, the 1500 ms and the 10000 ms paths all reach it', async () => {
    const { deps, createRoot } = makeDeps()
    runBoot(deps)
    // Passes both timers after the check has already mounted the app; the later calls, the direct
    // one included, stop at the mounted flag.
    await vi.advanceTimersByTimeAsync(10001)
    mountApp()
    expect(createRoot).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('#app .root')).toHaveLength(1)
    expect(deps.installRouterGuard).toHaveBeenCalledTimes(1)
    expect(deps.notifyBundleReady).toHaveBeenCalledTimes(1)
    expect(deps.scheduleWebBundleCheck).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'rejects', check: () => Promise.reject(new Error('plugin')), mountedBy: 0 },
    { name: 'never settles', check: () => never<boolean>(), mountedBy: 1500 },
  ])('mounts when the pending-bundle check $name (by $mountedBy ms)', async ({ check, mountedBy }) => {
    const { deps, createRoot } = makeDeps({ applyPendingWebBundle: check })
    runBoot(deps)
    // For the hanging check this stops at 1499 ms, and the next single millisecond reaches the
    // fallback. For the rejecting one it advances by 0, which may already mount, so the check in
    // between is left out.
    await vi.advanceTimersByTimeAsync(Math.max(0, mountedBy - 1))
    if (mountedBy > 0) expect(createRoot).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(createRoot).toHaveBeenCalledTimes(1)
  })

  it('shows the applying cover above the splash and does not mount while a bundle is switched in', async () => {
    const { deps, createRoot } = makeDeps({
      // Calling before() marks the switch as running and puts up the cover, then waits two frames.
      // The true that follows means no mount from the check.
      applyPendingWebBundle: async (before) => {
        await before()
        return true
      },
    })
    runBoot(deps)
    // Goes past 1500 ms, where the fallback fires but finds the switch running and leaves the app
    // unmounted.
    await vi.advanceTimersByTimeAsync(1600)
    const cover = document.getElementById('hot-update-applying')!
    expect(cover.textContent).toContain('적용 중')
    expect(Number(cover.style.zIndex)).toBe(9999)
    expect(createRoot).not.toHaveBeenCalled()
    // the last-resort timer mounts and takes the cover away
    await vi.advanceTimersByTimeAsync(10000 - 1600)
    expect(createRoot).toHaveBeenCalledTimes(1)
    expect(document.getElementById('hot-update-applying')).toBeNull()
  })

  it('hides the splash after mounting, at the latest 200 ms later', async () => {
    const hide = vi.fn()
    window.__hideBootSplash = hide
    const { deps } = makeDeps()
    runBoot(deps)
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('#app .root')).not.toBeNull()
    // Two frames and a 200 ms timer each call the hook, so the test asks for at least one call,
    // not exactly one.
    await vi.advanceTimersByTimeAsync(200)
    expect(hide).toHaveBeenCalled()
  })

  it.each([
    { native: true, calls: 1 },
    { native: false, calls: 0 },
  ])('configures the status bar only inside the native shell (native: $native)', ({ native, calls }) => {
    // The stub throws, so the native case also shows that a failing status bar does not stop the
    // boot.
    const { deps } = makeDeps({ isNative: () => native, configureStatusBar: vi.fn(() => { throw new Error('x') }) })
    expect(() => runBoot(deps)).not.toThrow()
    expect(deps.configureStatusBar).toHaveBeenCalledTimes(calls)
  })

  it('notes the first user interaction for good', () => {
    runBoot(makeDeps().deps)
    expect(hasUserInteracted()).toBe(false)
    window.dispatchEvent(new KeyboardEvent('keydown'))
    expect(hasUserInteracted()).toBe(true)
    // Keyup is not among the events listened for; the flag simply stays set.
    window.dispatchEvent(new KeyboardEvent('keyup'))
    expect(hasUserInteracted()).toBe(true)
  })
})
