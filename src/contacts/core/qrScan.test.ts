/*
 * Exercises the live native scan against a fake scanner plug-in, then the small helpers for
 * time-outs, base64 and picture sizes. The fake records its calls and lets a test emit plug-in
 * events, while a class on the root element shows whether the page is see-through. The running
 * scan sits in a slot of the module under test, so it carries over from one test to the next
 * unless it is stopped. Starting a scan itself begins with a stop, which is why several tests
 * clear the `stopScan` record before counting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import type { BarcodeScannerPlugin } from '@/platform/barcodeScanner'
import {
  CAMERA_PERMISSION_DENIED,
  canScanNatively,
  NATIVE_START_TIMEOUT_MS,
  readFileAsBase64,
  SCAN_ACTIVE_CLASS,
  shrinkForNativeReader,
  startNativeScan,
  stopNativeScan,
  withTimeout,
} from './qrScan'
import { webDecodeSizes } from './qrDecode'

/**
 * What a test may vary; an omitted entry falls back to a working camera with permission granted
 * and a zoom range of 0.5 to 8.
 */
type Options = { camera?: string; min?: () => Promise<unknown>; max?: () => Promise<unknown>; start?: () => Promise<void> }

/**
 * The `camera` value is cast because tests also pass refused states through it, and the zoom
 * readers because they may resolve without a ratio or reject.
 */
function fakeScanner(o: Options = {}) {
  return installFakePlugin<BarcodeScannerPlugin>('BarcodeScanner', {
    requestPermissions: vi.fn(async () => ({ camera: (o.camera ?? 'granted') as 'granted' })),
    startScan: vi.fn(o.start ?? (async () => {})),
    stopScan: vi.fn(async () => {}),
    getMinZoomRatio: vi.fn((o.min ?? (async () => ({ zoomRatio: 0.5 }))) as () => Promise<{ zoomRatio: number }>),
    getMaxZoomRatio: vi.fn((o.max ?? (async () => ({ zoomRatio: 8 }))) as () => Promise<{ zoomRatio: number }>),
    setZoomRatio: vi.fn(async () => {}),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    enableTorch: vi.fn(async () => {}),
    disableTorch: vi.fn(async () => {}),
  })
}

const scanning = () => document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)

beforeEach(() => setPlatformOverride('android'))
// The stop comes first, while the fake plug-in is still installed, so that a scan left in the slot
// ends on its own scanner and does not reach the next test.
afterEach(async () => {
  await stopNativeScan()
  clearPluginOverrides()
  setPlatformOverride(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('native live scan', () => {
  it('runs only on Android', () => {
    expect(canScanNatively()).toBe(true)
    setPlatformOverride('ios')
    expect(canScanNatively()).toBe(false)
    setPlatformOverride('web')
    expect(canScanNatively()).toBe(false)
  })

  it('hands the first code over after stopping, once, and makes the page see-through meanwhile', async () => {
    const scanner = fakeScanner()
    const onScan = vi.fn()
    const handle = await startNativeScan(onScan, () => {})
    // With no scan running, the start has already called `stopScan` once as a precaution; that
    // call must not count below.
    vi.mocked(scanner.stopScan!).mockClear()
    expect(scanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' })
    expect(scanning()).toBe(true)
    expect(scanner.listenerCount('barcodesScanned')).toBe(1)

    // An empty text is skipped without ending the scan. The next event supplies 'first', taken
    // from its first barcode, and stopping sets the done flag at once, so 'second' is dropped even
    // though the clean-up is still pending.
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: '' }] })
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'first' }, { rawValue: 'x' }] })
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'second' }] })
    // `onScan` runs after the stop has finished, so once it is called the class, the listeners and
    // the camera can be checked without further waiting.
    await vi.waitFor(() => expect(onScan).toHaveBeenCalled())
    expect(onScan.mock.calls).toEqual([['first']])
    expect(scanning()).toBe(false)
    expect(scanner.listenerCount('barcodesScanned')).toBe(0)
    expect(scanner.listenerCount('scanError')).toBe(0)
    expect(scanner.stopScan).toHaveBeenCalledTimes(1)

    // The scan has already stopped itself; stopping through the handle as well must not reach the
    // plug-in a second time.
    await handle.stop()
    expect(scanner.stopScan).toHaveBeenCalledTimes(1)
  })

  it('passes scan errors on while the scan goes on', async () => {
    const scanner = fakeScanner()
    const onError = vi.fn()
    await startNativeScan(() => {}, onError)
    scanner.emit('scanError', { message: 'blurry' })
    expect(onError).toHaveBeenCalledWith('blurry')
    expect(scanning()).toBe(true)
  })

  it.each(['denied', 'prompt', 'prompt-with-rationale'])('refuses to start with the camera %s', async (camera) => {
    const scanner = fakeScanner({ camera })
    await expect(startNativeScan(() => {}, () => {})).rejects.toThrow(CAMERA_PERMISSION_DENIED)
    // The refusal is thrown before the listeners are added and the camera is started, so there is
    // nothing to clean up.
    expect(scanner.startScan).not.toHaveBeenCalled()
    expect(scanner.listenerCount('barcodesScanned')).toBe(0)
  })

  it('gives up a start that does not settle within the time-out and cleans up', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A start that never settles leaves the time-out as the one way out.
    const scanner = fakeScanner({ start: () => new Promise(() => {}) })
    const started = startNativeScan(() => {}, () => {})
    // The rejection is awaited later but handled from here on; otherwise it would count as
    // unhandled when the fake clock fires the time-out.
    const failed = expect(started).rejects.toThrow(/in time/)
    // Advancing by 0 ms lets the pending promises run, so the permission step is passed and the
    // time-out timer is set before the clock moves.
    await vi.advanceTimersByTimeAsync(0)
    expect(scanner.startScan).toHaveBeenCalled()
    vi.mocked(scanner.stopScan!).mockClear()
    // One millisecond short of the limit nothing may happen yet; the single millisecond after it
    // triggers the clean-up.
    await vi.advanceTimersByTimeAsync(NATIVE_START_TIMEOUT_MS - 1)
    expect(scanner.stopScan).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(scanner.stopScan).toHaveBeenCalledTimes(1)
    expect(scanner.listenerCount('barcodesScanned')).toBe(0)
    expect(scanning()).toBe(false)
  })

  it('holds the zoom inside the range the camera offers', async () => {
    const scanner = fakeScanner({ min: async () => ({ zoomRatio: 2 }), max: async () => ({ zoomRatio: 5 }) })
    const handle = await startNativeScan(() => {}, () => {})
    expect(handle.zoomRange).toEqual({ min: 2, max: 5 })
    // The default is 1 held inside the range, and 1 lies below the minimum of 2.
    expect(handle.defaultZoom).toBe(2)
    handle.setZoom(9)
    handle.setZoom(0.1)
    handle.setZoom(3.5)
    // The first 2 is the default zoom applied during the start. Then 9 is cut to 5, 0.1 is raised
    // to 2, and 3.5 passes unchanged.
    expect(vi.mocked(scanner.setZoomRatio!).mock.calls.map(([o]) => o.zoomRatio)).toEqual([2, 5, 2, 3.5])
  })

  it('uses 1 to 1 when the camera reports no zoom range', async () => {
    // Two ways of having no range: the minimum rejects and the maximum resolves without a ratio.
    // Both fall back to 1.
    const scanner = fakeScanner({ min: () => Promise.reject(new Error('no')), max: async () => ({}) })
    const handle = await startNativeScan(() => {}, () => {})
    expect(handle.zoomRange).toEqual({ min: 1, max: 1 })
    handle.setZoom(4)
    expect(vi.mocked(scanner.setZoomRatio!).mock.calls.map(([o]) => o.zoomRatio)).toEqual([1, 1])
  })

  it('flips the torch state only when the plug-in call succeeds', async () => {
    const scanner = fakeScanner()
    const handle = await startNativeScan(() => {}, () => {})
    expect(handle.torchAvailable).toBe(true)
    expect(await handle.toggleTorch()).toBe(true)
    // The torch is on, so the toggle calls `disableTorch`; when that rejects, the state stays true
    // and the next toggle tries to switch off again.
    scanner.disableTorch = vi.fn(() => Promise.reject(new Error('busy')))
    expect(await handle.toggleTorch()).toBe(true)
    scanner.disableTorch = vi.fn(async () => {})
    expect(await handle.toggleTorch()).toBe(false)
  })

  it('a new start stops the running scan first', async () => {
    const scanner = fakeScanner()
    await startNativeScan(() => {}, () => {})
    vi.mocked(scanner.stopScan!).mockClear()
    await startNativeScan(() => {}, () => {})
    // The second start ends the first scan through the slot, which calls `stopScan` once and skips
    // the precautionary call made when the slot is empty.
    expect(scanner.stopScan).toHaveBeenCalledTimes(1)
    expect(scanner.listenerCount('barcodesScanned')).toBe(1)
  })

  it('a scan stopped while it was starting does not leave the page see-through', async () => {
    let finishStart!: () => void
    const scanner = fakeScanner({ start: () => new Promise<void>((r) => (finishStart = r)) })
    const started = startNativeScan(() => {}, () => {})
    await vi.waitFor(() => expect(scanner.startScan).toHaveBeenCalled())
    // This stop arrives while `startScan` is pending. When the start then completes, it finds the
    // scan done, stops the camera again and does not add the class.
    await stopNativeScan()
    finishStart()
    await started
    expect(scanning()).toBe(false)
  })

  it('stopNativeScan without a running scan still restores the page and ignores failures', async () => {
    const scanner = fakeScanner()
    scanner.stopScan = vi.fn(() => Promise.reject(new Error('nothing')))
    // The class is set by hand with the slot empty, so the stop has to take the path that works
    // without a running scan.
    document.documentElement.classList.add(SCAN_ACTIVE_CLASS)
    await expect(stopNativeScan()).resolves.toBeUndefined()
    expect(scanning()).toBe(false)
    expect(scanner.stopScan).toHaveBeenCalled()
  })
})

describe('helpers', () => {
  it.each([
    [600, [600, 1200]],
    [1000, [1000]],
    [1500, [1280, 1500]],
    [4000, [1280, 2048]],
    [900, [900, 1800]],
    [450.6, [451, 901]],
  ])('a picture with longer side %d is tried at %j', (side, sizes) => {
    // In the row for 450.6 the second size is 901, not 902: the doubling applies to the unrounded
    // side (901.2), and rounding comes after.
    expect(webDecodeSizes(side)).toEqual(sizes)
  })

  it('withTimeout settles as the operation does and cancels its timer', async () => {
    vi.useFakeTimers()
    await expect(withTimeout(Promise.resolve(7), 100, 'late')).resolves.toBe(7)
    await expect(withTimeout(Promise.reject(new Error('own')), 100, 'late')).rejects.toThrow('own')
    // A timer left behind would hold on after the result is known; both the resolved and the
    // rejected case must clear it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads a blob as base64 and leaves small files to the native reader unchanged', async () => {
    const blob = new Blob(['hello'], { type: 'text/plain' })
    expect(await readFileAsBase64(blob)).toBe(btoa('hello'))
    // Exactly 1 MiB, below the 1.5 MiB threshold, so the zero bytes are returned as they are
    // without an attempt to load them as a picture.
    const small = new Blob([new Uint8Array(1024 * 1024)], { type: 'image/jpeg' })
    expect(await shrinkForNativeReader(small)).toBe(small)
  })
})
