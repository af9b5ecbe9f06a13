/*
 * Mounts the scanner modal over a fake barcode plug-in and checks what it shows, what it emits and
 * what it leaves behind on the page. A test that needs the plug-in installs the fake before it
 * opens the modal, because opening starts the scan. It then drives the modal with plug-in events,
 * DOM events or changed props, and reads the outcome from the document or from the wrapper's
 * emitted events. The wrapper, the platform and plug-in overrides and the window's back handler
 * are shared between tests, so the afterEach hook resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import type { BarcodeScannerPlugin } from '@/platform/barcodeScanner'
import { SCAN_ACTIVE_CLASS, stopNativeScan } from '../core/qrScan'
import QrScannerModal from './QrScannerModal.vue'

const t = (key: string) => i18n.global.t(key)

type Scanner = ReturnType<typeof installScanner>

/**
 * Each option changes one answer of the plug-in. Without options the permission is granted, the
 * start resolves at once, there is a torch and a picture holds no code. A `start` or `image` that
 * returns a pending promise lets a test hold the modal in the middle of that step.
 */
function installScanner(o: { camera?: string; start?: () => Promise<void>; torch?: boolean; image?: () => Promise<string> } = {}) {
  // File calls get a fixed uri, so no real storage is needed. What a picked file contains does not
  // matter to the fake scanner, whose answer comes from `o.image` alone.
  installFakePlugin('Filesystem', {
    writeFile: vi.fn(async () => ({ uri: 'file:///cache/x.jpg' })),
    getUri: vi.fn(async () => ({ uri: 'file:///cache/x.jpg' })),
    deleteFile: vi.fn(async () => {}),
  })
  return installFakePlugin<BarcodeScannerPlugin>('BarcodeScanner', {
    requestPermissions: vi.fn(async () => ({ camera: (o.camera ?? 'granted') as 'granted' })),
    startScan: vi.fn(o.start ?? (async () => {})),
    stopScan: vi.fn(async () => {}),
    getMinZoomRatio: vi.fn(async () => ({ zoomRatio: 1 })),
    getMaxZoomRatio: vi.fn(async () => ({ zoomRatio: 4 })),
    setZoomRatio: vi.fn(async () => {}),
    isTorchAvailable: vi.fn(async () => ({ available: o.torch ?? true })),
    enableTorch: vi.fn(async () => {}),
    disableTorch: vi.fn(async () => {}),
    readBarcodesFromImage: vi.fn(async () => {
      // An empty text becomes an empty list rather than a barcode with an empty value, so ''
      // stands for a picture without a code.
      const text = o.image ? await o.image() : ''
      return { barcodes: text ? [{ rawValue: text }] : [] }
    }),
  })
}

let wrapper: VueWrapper | null = null

/**
 * Attached to the body because the helpers below search `document`, not the wrapper. The wrapper
 * is also kept in the shared variable so that afterEach can unmount it.
 */
function open(props: Record<string, unknown> = {}) {
  wrapper = mount(QrScannerModal, { props: { open: true, ...props }, global: { plugins: [i18n] }, attachTo: document.body })
  return wrapper
}

const modal = () => document.querySelector('.qr-scanner') as HTMLElement | null
const message = () => document.querySelector('.qr-scanner__message')?.textContent?.trim() ?? ''
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.qr-scanner button')].find((b) => b.textContent?.includes(label)) ?? null

/**
 * Puts a file into the hidden input as if the user had chosen it, then waits until the album
 * button is enabled again. The property has to be configurable: a second pick on the same input
 * defines it anew with another array, which would throw otherwise.
 */
async function pick(file: File) {
  const input = document.querySelector<HTMLInputElement>('.qr-scanner__file')!
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  const busy = () => document.querySelector('.qr-scanner__album')?.hasAttribute('disabled')
  // The first round runs whatever the button says, as it may not be disabled yet. After that the
  // loop goes on only while the read is busy, for at most 50 rounds of about 5 ms with real
  // timers.
  for (let i = 0; i < 50 && (i === 0 || busy()); i++) {
    await flushPromises()
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
    else await new Promise((r) => setTimeout(r, 5))
  }
  // A read that never ends fails here, and so does a missing button, for which `busy()` gives
  // undefined.
  expect(busy()).toBe(false)
}

function touches(...points: Array<[number, number]>) {
  return points.map(([clientX, clientY]) => ({ clientX, clientY }))
}

/**
 * A plain event with a `touches` property is enough for the handlers. It must be cancelable, or
 * `defaultPrevented` would stay false even after preventDefault.
 */
function touch(type: string, points: Array<[number, number]>) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown }
  Object.defineProperty(event, 'touches', { value: touches(...points) })
  document.querySelector('.qr-scanner__camera')!.dispatchEvent(event)
  return event
}

beforeEach(() => setPlatformOverride('android'))
afterEach(async () => {
  // Unmounting and stopping the scan come before the overrides are cleared, so that the clean-up
  // still meets the fake plug-in on the test's platform.
  wrapper?.unmount()
  wrapper = null
  await stopNativeScan()
  clearPluginOverrides()
  setPlatformOverride(null)
  delete window.__nativeBack
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('QrScannerModal, native mode', () => {
  it('pauses page media, scans and hands the first code to the parent', async () => {
    const scanner = installScanner()
    const paused = vi.fn()
    window.addEventListener('tesrin:pause-all-media', paused)
    const w = open({ title: 'Scan a friend' })
    await vi.waitFor(() => expect(modal()?.classList.contains('qr-scanner--native')).toBe(true))
    window.removeEventListener('tesrin:pause-all-media', paused)
    expect(paused).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.qr-scanner__title')?.textContent).toBe('Scan a friend')
    expect(modal()?.classList.contains('qr-scanner--native')).toBe(true)
    expect(document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)).toBe(true)
    expect(message()).toBe(t('sheet.qr.zoomHint'))

    // The raw text goes to the parent unparsed. The page's scan class is gone although `open` is
    // still true, so the first code ends the scan without waiting for the parent.
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'tsr://join-group?gid=5&name=x' }] })
    await flushPromises()
    expect(w.emitted('scan')).toEqual([['tsr://join-group?gid=5&name=x']])
    expect(document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)).toBe(false)
  })

  it('closing while the native start is pending stops the late scan and shows nothing', async () => {
    let finish!: () => void
    const scanner = installScanner({ start: () => new Promise<void>((r) => (finish = r)) })
    const w = open()
    await vi.waitFor(() => expect(scanner.startScan).toHaveBeenCalled())
    await w.setProps({ open: false })
    await flushPromises()
    // Closing may already have called stopScan. Forgetting those calls makes the next expectation
    // count only a stop that follows the late start.
    vi.mocked(scanner.stopScan!).mockClear()
    finish()
    // The camera that came up after all is told to stop again.
    await vi.waitFor(() => expect(scanner.stopScan).toHaveBeenCalled())
    expect(scanner.listenerCount('barcodesScanned')).toBe(0)
    expect(document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)).toBe(false)
    expect(modal()).toBeNull()
    expect(w.emitted('scan')).toBeUndefined()
  })

  it('a refused camera shows the no-permission text and a picture still yields scan', async () => {
    // With the camera refused there is no live scan, so the code can only come from the picture.
    installScanner({ camera: 'denied', image: async () => 'from-album' })
    const w = open()
    await flushPromises()
    expect(message()).toBe(t('sheet.qr.noPerm'))
    await pick(new File(['x'], 'a.png', { type: 'image/png' }))
    expect(w.emitted('scan')).toEqual([['from-album']])
  })

  it('a failed start and a scan error show their texts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installScanner({ start: () => Promise.reject(new Error('camera busy')) })
    open()
    await flushPromises()
    expect(message()).toBe(t('sheet.qr.startFail'))
    // afterEach knows only the last wrapper, so the first modal is taken down here. Two mounted
    // modals would also both match the document queries.
    wrapper!.unmount()
    wrapper = null

    const scanner = installScanner()
    open()
    await flushPromises()
    scanner.emit('scanError', { message: 'blur' })
    await flushPromises()
    expect(message()).toBe(t('sheet.qr.scanFail'))
    // A scan error changes the message only; the class shows that the live scan stays on, unlike
    // after a failed start.
    expect(document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)).toBe(true)
  })

  it('a picture without a code shows the notice for 2500 ms while the live scan goes on; the same file reads twice', async () => {
    let answers = ['', 'second try']
    const scanner = installScanner({ image: async () => answers.shift() ?? '' })
    const w = open()
    await flushPromises()
    vi.mocked(scanner.stopScan!).mockClear()
    // happy-dom draws nothing, so the web view finds no code in the picture either.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 40, height: 40, close() {} }))
    const file = new File(['x'], 'same.png', { type: 'image/png' })
    // The spy passes calls through, so the waits inside `pick` still work. It records the callback
    // of the 2500 ms notice, which the test then runs by hand instead of waiting.
    const timers = vi.spyOn(globalThis, 'setTimeout')
    await pick(file)
    expect(message()).toBe(t('sheet.qr.noQrInImage'))
    expect(document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)).toBe(true)
    expect(scanner.stopScan).not.toHaveBeenCalled()
    const notice = timers.mock.calls.find(([, ms]) => ms === 2500)
    timers.mockRestore()
    expect(notice).toBeDefined()
    ;(notice![0] as () => void)()
    await flushPromises()
    expect(message()).toBe(t('sheet.qr.zoomHint'))
    // The very same file object is chosen again and must be read again; the queue of answers now
    // gives 'second try'.
    await pick(file)
    expect(scanner.readBarcodesFromImage).toHaveBeenCalledTimes(2)
    expect(w.emitted('scan')).toEqual([['second try']])
    answers = []
  })

  it('a live code that arrives after the modal closed is dropped', async () => {
    const scanner = installScanner()
    const w = open()
    await flushPromises()
    // The plug-in still delivers one event while the modal closes.
    const deliver = () => scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'late' }] })
    // Vue applies the new prop on its next flush. Delivering before the await therefore puts the
    // event between the request to close and the modal's update.
    const closing = w.setProps({ open: false })
    deliver()
    await closing
    await flushPromises()
    expect(w.emitted('scan')).toBeUndefined()
  })

  it('a picture read that ends after the modal closed is dropped', async () => {
    let release!: (text: string) => void
    installScanner({ image: () => new Promise<string>((r) => (release = r)) })
    const w = open()
    await flushPromises()
    // `pick` cannot be used here: it waits for the read to end, and this read must stay pending
    // until the modal has closed.
    const input = document.querySelector<HTMLInputElement>('.qr-scanner__file')!
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'p.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    expect(message()).toBe(t('sheet.qr.recognizing'))
    await w.setProps({ open: false })
    release('tsr://add-friend?addr=0x0000000000000000000000000000000000000001')
    await flushPromises()
    expect(w.emitted('scan')).toBeUndefined()
  })

  it('switches the torch and shows it only when the camera has one', async () => {
    const scanner = installScanner()
    open()
    await flushPromises()
    // The label names the present state, so the button is found by the "off" text before the click
    // and by the "on" text after it.
    button(t('sheet.qr.torchOff'))!.click()
    await flushPromises()
    expect(scanner.enableTorch).toHaveBeenCalledTimes(1)
    expect(button(t('sheet.qr.torchOn'))?.classList.contains('is-on')).toBe(true)
    wrapper!.unmount()
    wrapper = null

    installScanner({ torch: false })
    open()
    await flushPromises()
    expect(button(t('sheet.qr.torchOff'))).toBeNull()
  })

  it('a pinch zooms within the camera range and lifting a finger ends it', async () => {
    const scanner = installScanner()
    open()
    await flushPromises()
    const zooms = () => vi.mocked(scanner.setZoomRatio!).mock.calls.map(([o]) => o.zoomRatio)
    // Zoom calls made while the modal opened are left out of the comparison at the end.
    const before = zooms().length
    // The fingers start 100 apart at zoom 1. At 250 apart the ratio is 250 / 100 = 2.5; at 1000 it
    // would be 10 and is held to the camera's maximum of 4.
    touch('touchstart', [[0, 0], [100, 0]])
    const move = touch('touchmove', [[0, 0], [250, 0]])
    expect(move.defaultPrevented).toBe(true)
    touch('touchmove', [[0, 0], [1000, 0]])
    await flushPromises()
    expect(document.querySelector('.qr-scanner__zoom')?.textContent).toBe('4.0x')
    // One finger remains, which ends the pinch. The following two-finger move has no new
    // touchstart, so it must add no third zoom call.
    touch('touchend', [[0, 0]])
    touch('touchmove', [[0, 0], [10, 0]])
    expect(zooms().slice(before)).toEqual([2.5, 4])
  })

  it('the back key closes it and gives the key back to the previous holder', async () => {
    installScanner()
    const previous = vi.fn(() => true)
    window.__nativeBack = previous
    const w = open()
    await flushPromises()
    expect(window.__nativeBack).not.toBe(previous)
    expect(window.__nativeBack!()).toBe(true)
    await flushPromises()
    // The modal only asks to be closed. The previous handler comes back once the parent sets
    // `open` to false, not at the key press itself.
    expect(w.emitted('close')).toHaveLength(1)
    expect(previous).not.toHaveBeenCalled()
    await w.setProps({ open: false })
    expect(window.__nativeBack).toBe(previous)
  })
})

describe('QrScannerModal, web mode', () => {
  // Runs after the file-wide beforeEach, so 'web' replaces the 'android' set there.
  beforeEach(() => setPlatformOverride('web'))

  it('shows the camera with the given hint, no torch, and the camera failure text', async () => {
    const w = open({ hint: 'Point at a friend code' })
    await flushPromises()
    expect(document.querySelector('video.qr-scanner__video')).not.toBeNull()
    expect(button(t('sheet.qr.torchOff'))).toBeNull()
    // happy-dom has no camera.
    await vi.waitFor(() => expect(message()).toBe(t('sheet.qr.webFail')))
    // A camera failure must not block the same instance from closing and opening again.
    await w.setProps({ open: false })
    expect(modal()).toBeNull()
    await w.setProps({ open: true })
    await flushPromises()
    expect(modal()).not.toBeNull()
  })
})
