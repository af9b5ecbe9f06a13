/*
 * Executes the splash and inset scripts as text, the way the host page runs them, and checks their
 * effect on the document. Time is faked and frames are fired by hand, which lets a test place the
 * first paint, or leave it out. The splash tests follow the fade, the removal and the retries for
 * the native launch screen; the inset tests look at the style properties of the root element.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const dir = resolve(__dirname)
const splashCode = readFileSync(resolve(dir, 'splash.js'), 'utf8')
const insetsCode = readFileSync(resolve(dir, 'earlyInsets.js'), 'utf8')

const FAKE = ['setTimeout', 'clearTimeout', 'Date'] as const

// Frames are driven by hand so that the test decides when the page first paints.
let frameQueue: FrameRequestCallback[] = []
/**
 * The queue is swapped before the callbacks run, so a frame requested by one of them waits for the
 * next paint.
 */
function paintFrame() {
  const due = frameQueue
  frameQueue = []
  for (const cb of due) cb(performance.now())
}

function run(code: string) {
  new Function(code)()
}

function splash() {
  return document.getElementById('boot-splash')
}

describe('boot splash script', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKE] })
    frameQueue = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameQueue.push(cb))
    document.body.innerHTML = '<div id="boot-splash"></div><div id="app"></div>'
    // The script sets no hook when the splash is absent, so one left by an earlier test would hide
    // that.
    delete window.__hideBootSplash
    delete (window as { Capacitor?: unknown }).Capacitor
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    // mount time after the first frame → when the fade starts (ms after the first frame)
    { mountAfterPaint: 300, fadeAt: 1700 },
    { mountAfterPaint: 1200, fadeAt: 1700 },
    { mountAfterPaint: 5000, fadeAt: 5000 },
  ])('hidden $mountAfterPaint ms after the first frame fades at +$fadeAt ms and leaves 540 ms later', async ({ mountAfterPaint, fadeAt }) => {
    run(splashCode)
    // The 40 ms before the first paint show that the minimum of 1700 ms counts from the paint, not
    // from the script's start.
    await vi.advanceTimersByTimeAsync(40)
    paintFrame()
    const paintAt = Date.now()
    await vi.advanceTimersByTimeAsync(mountAfterPaint)
    window.__hideBootSplash!()
    window.__hideBootSplash!() // later calls change nothing
    if (fadeAt > mountAfterPaint) {
      // With a mount at 300 ms the script waits 1700 - 300 = 1400 ms more; this stops 1 ms short
      // of it.
      await vi.advanceTimersByTimeAsync(paintAt + fadeAt - Date.now() - 1)
      expect(splash()!.classList.contains('is-out')).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
    } else {
      // At 5000 ms the minimum is long over, so the wait is cut to 0, but the fade still runs from
      // a timer that has to fire.
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(splash()!.classList.contains('is-out')).toBe(true)
    expect(Date.now() - paintAt).toBe(fadeAt)
    await vi.advanceTimersByTimeAsync(539)
    expect(splash()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(splash()).toBeNull()
  })

  it('leaves 12000 ms after the script when the main module never runs', async () => {
    run(splashCode)
    paintFrame()
    await vi.advanceTimersByTimeAsync(11999)
    expect(splash()!.classList.contains('is-out')).toBe(false)
    // The timer at 12000 ms sets a second, zero-delay timer for the fade, and 2 ms cover both.
    await vi.advanceTimersByTimeAsync(2)
    expect(splash()!.classList.contains('is-out')).toBe(true)
    await vi.advanceTimersByTimeAsync(540)
    expect(splash()).toBeNull()
  })

  it('does nothing when the page has no splash element', () => {
    document.body.innerHTML = ''
    run(splashCode)
    expect(window.__hideBootSplash).toBeUndefined()
  })

  it('leaves 12000 ms after the script, without waiting for a frame, when the page never paints', async () => {
    run(splashCode)
    window.__hideBootSplash!()
    // Without a paint the script polls every 60 ms from the hide call. The poll at 11940 ms still
    // finds time left; the one at 12000 ms starts the fade.
    await vi.advanceTimersByTimeAsync(11999)
    expect(splash()!.classList.contains('is-out')).toBe(false)
    await vi.advanceTimersByTimeAsync(60)
    expect(splash()!.classList.contains('is-out')).toBe(true)
  })

  it('gives up hiding the native launch screen after 20 attempts in a plain browser', async () => {
    const isNativePlatform = vi.fn(() => false)
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform, Plugins: {} }
    run(splashCode)
    paintFrame()
    await vi.advanceTimersByTimeAsync(5000)
    // The first attempt comes with the frame and the others follow 100 ms apart, so the twentieth
    // falls at 1900 ms, well within the 5000.
    expect(isNativePlatform).toHaveBeenCalledTimes(20)
  })

  it('hides the native launch screen once the bridge and its plug-in are there', async () => {
    // A rejected hide is swallowed and still counts as done: the script returns before it would
    // plan another attempt.
    const hide = vi.fn(() => Promise.reject(new Error('no launch screen')))
    const cap: { isNativePlatform: () => boolean; Plugins: Record<string, unknown> } = {
      isNativePlatform: () => true,
      Plugins: {},
    }
    ;(window as { Capacitor?: unknown }).Capacitor = cap
    run(splashCode)
    paintFrame()
    await vi.advanceTimersByTimeAsync(350) // first frame plus three retries
    expect(hide).not.toHaveBeenCalled()
    // Attempts at 0, 100, 200 and 300 ms found no plug-in; the next, at 400 ms, does.
    cap.Plugins.SplashScreen = { hide }
    await vi.advanceTimersByTimeAsync(3000)
    expect(hide).toHaveBeenCalledTimes(1)
  })
})

describe('early insets script', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('style')
    // The script tests for the property with "in", so it must be deleted; even a null value reads
    // as touch support.
    delete (window as { ontouchstart?: unknown }).ontouchstart
  })

  it('sets first inset values on a touch device', () => {
    ;(window as { ontouchstart?: unknown }).ontouchstart = null
    run(insetsCode)
    expect(document.documentElement.style.getPropertyValue('--sat')).toBe('24px')
    expect(document.documentElement.style.getPropertyValue('--nav-pt')).toBe('28px')
  })

  it('sets nothing without touch support, and defines `global`', () => {
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 0, configurable: true })
    run(insetsCode)
    expect(document.documentElement.style.getPropertyValue('--sat')).toBe('')
    expect((window as unknown as { global: unknown }).global).toBeDefined()
  })
})
