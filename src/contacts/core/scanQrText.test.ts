// The one-off scan: the real scanner modal, shown over the page with the app's texts, the camera
// faked through the scanner plug-in; the first text read, or null for each way of closing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import type { BarcodeScannerPlugin } from '@/platform/barcodeScanner'
import { installFakePlugin } from '@/test/plugins'
import { SCAN_ACTIVE_CLASS, stopNativeScan } from './qrScan'
import { scanQrText } from './scanQrText'

/**
 * The torch is reported as unavailable, so the torch switches are left out of this fake.
 */
function installScanner() {
  return installFakePlugin<BarcodeScannerPlugin>('BarcodeScanner', {
    requestPermissions: vi.fn(async () => ({ camera: 'granted' as const })),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    getMinZoomRatio: vi.fn(async () => ({ zoomRatio: 1 })),
    getMaxZoomRatio: vi.fn(async () => ({ zoomRatio: 4 })),
    setZoomRatio: vi.fn(async () => {}),
    isTorchAvailable: vi.fn(async () => ({ available: false })),
  })
}

/**
 * Looked up in the document on each call, because the scan mounts its own app outside any test
 * wrapper and removes it again.
 */
const modal = () => document.querySelector('.qr-scanner')
/**
 * True once the modal shows its native mode; a missing modal gives undefined, which the comparison
 * turns into false.
 */
const scanning = () => modal()?.classList.contains('qr-scanner--native') === true
const title = () => document.querySelector('.qr-scanner__title')?.textContent ?? ''

/** The scan finished and left nothing behind: no modal, no host, the camera stopped. */
async function expectGone(scanner: ReturnType<typeof installScanner>) {
  // The result settles before the modal is gone: the teardown closes it first and unmounts on the
  // next tick, so pending promises must run before the page is checked.
  await flushPromises()
  expect(modal()).toBeNull()
  expect(document.querySelector('.qr-scan-host')).toBeNull()
  expect(scanner.stopScan).toHaveBeenCalled()
  expect(scanner.listenerCount('barcodesScanned')).toBe(0)
  expect(document.documentElement.classList.contains(SCAN_ACTIVE_CLASS)).toBe(false)
}

/**
 * Read once before any test changes the language, so that each test can be followed by a return to
 * it.
 */
const startLocale = i18n.global.locale.value
beforeEach(() => {
  setPlatformOverride('android')
  setActivePinia(createPinia())
})
afterEach(async () => {
  // Stopping needs the fake plug-in, so it comes before the overrides are cleared.
  await stopNativeScan()
  clearPluginOverrides()
  setPlatformOverride(null)
  delete window.__nativeBack
  i18n.global.locale.value = startLocale
  document.body.innerHTML = ''
})

describe('scanQrText', () => {
  it('shows the scanner with the given texts and resolves with the first text read', async () => {
    const scanner = installScanner()
    const result = scanQrText({ title: 'Scan address', hint: 'Point at the code' })
    // An event emitted before the scanner has added its listeners would be lost, so the test waits
    // for the native mode first.
    await vi.waitFor(() => expect(scanning()).toBe(true))
    expect(title()).toBe('Scan address')
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'ethereum:0x52908400098527886E0F7030069857D2E4169EE7' }] })
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'a second code' }] })
    // The text comes back exactly as read, prefix included; giving it a meaning is left to the
    // caller.
    await expect(result).resolves.toBe('ethereum:0x52908400098527886E0F7030069857D2E4169EE7')
    await expectGone(scanner)
  })

  it('speaks the app’s language when no title is given', async () => {
    installScanner()
    i18n.global.locale.value = 'ko'
    const result = scanQrText()
    await vi.waitFor(() => expect(modal()).not.toBeNull())
    expect(title()).toBe(i18n.global.t('sheet.qr.title'))
    // Guards the check above: if the Korean text were missing and English took its place, both
    // sides there would agree and prove nothing.
    expect(title()).not.toBe(i18n.global.t('sheet.qr.title', {}, { locale: 'en' }))
    ;(document.querySelector('.qr-scanner__back') as HTMLElement).click()
    await expect(result).resolves.toBeNull()
  })

  it.each([
    ['the back button', () => (document.querySelector('.qr-scanner__back') as HTMLElement).click()],
    ['the native back key', () => expect(window.__nativeBack?.()).toBe(true)],
    ['the caller giving up', (abort: () => void) => abort()],
  ])('resolves with null when closed by %s', async (_way, close) => {
    const scanner = installScanner()
    const controller = new AbortController()
    const result = scanQrText({ signal: controller.signal })
    await vi.waitFor(() => expect(scanning()).toBe(true))
    // Each way of closing is handed a function that aborts the signal; the back button and the
    // back key ignore it, so their null comes from the modal closing.
    close(() => controller.abort())
    await expect(result).resolves.toBeNull()
    await expectGone(scanner)
    // A code read after the end goes nowhere.
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'late' }] })
    expect(modal()).toBeNull()
  })

  it('opens nothing for a signal already aborted, and a newer scan ends the older one', async () => {
    const scanner = installScanner()
    const controller = new AbortController()
    controller.abort()
    // The aborted signal is noticed before the modal is even loaded, so null comes back without
    // anything being mounted.
    await expect(scanQrText({ signal: controller.signal })).resolves.toBeNull()
    expect(modal()).toBeNull()

    const first = scanQrText({ title: 'first' })
    // The second call ends the first at once, while the first is still loading its modal. When
    // that load completes, the first finds itself settled and mounts nothing, which is why one
    // scanner is on the page.
    const second = scanQrText({ title: 'second' })
    await expect(first).resolves.toBeNull()
    await vi.waitFor(() => expect(scanning()).toBe(true))
    expect(document.querySelectorAll('.qr-scanner')).toHaveLength(1)
    expect(title()).toBe('second')
    scanner.emit('barcodesScanned', { barcodes: [{ rawValue: 'for the second' }] })
    await expect(second).resolves.toBe('for the second')
    await expectGone(scanner)
  })
})
