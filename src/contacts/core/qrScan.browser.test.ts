// QR pictures drawn with the app's own generator, read back in a real engine.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import type { BarcodeScannerPlugin } from '@/platform/barcodeScanner'
import QrScannerModal from '../components/QrScannerModal.vue'
import { qrDataUrl } from './qrDraw'
import { addFriendPayload, joinGroupPayload, parseQrRoute } from './qrRoute'
import { decodeImageFile, decodeQrOnWeb, IMAGE_LOAD_FAILED, NO_QR_CODE_FOUND, readQrNatively, shrinkForNativeReader } from './qrScan'
import { loadImageSource, pictureSize } from './qrDecode'

/**
 * The mixed letter case matters: the address pattern accepts both cases and the payload keeps
 * them, so the round trip in the last test fails if a step changes the case.
 */
const ADDR = '0x9F8e7D6c5B4a39281706F5E4d3C2b1A0f9E8d7C6'

async function dataUrlBlob(url: string): Promise<Blob> {
  return (await fetch(url)).blob()
}

/**
 * `toBlob` reports failure by passing null instead of throwing; the null becomes a rejection here,
 * so a failed encoding fails the test at its source.
 */
function canvasBlob(canvas: HTMLCanvasElement, type = 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), type))
}

/** A QR code of `text`, `codeSide` pixels wide, placed on a `width`×`height` light picture. */
async function qrPicture(text: string, codeSide: number, width = codeSide, height = codeSide): Promise<File> {
  const code = await loadImageSource(await dataUrlBlob(await qrDataUrl(text, { width: codeSide, margin: 1, dark: '#111111', light: '#ffffff' })))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  // The backdrop has to be painted before the code, or it would cover it.
  ctx.fillStyle = '#f3efe6'
  ctx.fillRect(0, 0, width, height)
  // The code sits off centre: a third of the free width from the left and half of the free height
  // from the top. A 700 px code on 3000×2200 lands at x = 2300 / 3 ≈ 767 and y = 1500 / 2 = 750.
  ctx.drawImage(code, Math.round((width - codeSide) / 3), Math.round((height - codeSide) / 2), codeSide, codeSide)
  return new File([await canvasBlob(canvas)], 'qr.png', { type: 'image/png' })
}

/** A picture of random pixels (which compresses badly, so it is big on disk). */
async function noisePicture(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const image = ctx.createImageData(width, height)
  // A 32-bit view over the same buffer, so one write sets all four channels of a pixel and the
  // loop runs width × height times.
  const bytes = new Uint32Array(image.data.buffer)
  // A fixed seed gives the same pixels on each run, so the size checks that rely on this picture
  // do not depend on chance.
  let seed = 12345
  for (let i = 0; i < bytes.length; i++) {
    // `>>> 0` wraps the result to an unsigned 32-bit integer; without it the seed would grow with
    // each round until it overflowed to Infinity.
    seed = (seed * 1103515245 + 12345) >>> 0
    // On a little-endian machine the top byte is alpha, so this makes each pixel opaque. The
    // signed result of `|` is wrapped back to unsigned when stored.
    bytes[i] = seed | 0xff000000
  }
  ctx.putImageData(image, 0, 0)
  return new File([await canvasBlob(canvas)], 'noise.png', { type: 'image/png' })
}

// The overrides outlive a test; without this reset the 'android' set in the native group would
// still hold for the modal test below.
afterEach(() => {
  clearPluginOverrides()
  setPlatformOverride(null)
})

describe('reading QR pictures in the web view', () => {
  it.each([
    ['a small code', 220, 220, 220],
    ['a code on a big photo', 700, 3000, 2200],
    ['a code on a wide picture', 400, 1500, 600],
  ])('reads %s', async (_label, side, width, height) => {
    // The space, `&` and `=` in the name would break the query if left raw. The decoder has to
    // return the URI-encoded payload exactly, not a decoded form of it.
    const text = addFriendPayload(ADDR, '小明 & co = 1')
    expect(await decodeQrOnWeb(await qrPicture(text, side, width, height))).toBe(text)
  })

  it('fails with the decoder error for a picture without a code and with image-load-failed for a non-picture', async () => {
    const blank = document.createElement('canvas')
    // Nothing is drawn, so this is a valid picture that loads; the failure has to come from the
    // search for a code, not from loading.
    blank.width = blank.height = 300
    await expect(decodeQrOnWeb(await canvasBlob(blank))).rejects.toThrow(NO_QR_CODE_FOUND)
    await expect(decodeQrOnWeb(new File(['not a picture'], 'x.png', { type: 'image/png' }))).rejects.toThrow(IMAGE_LOAD_FAILED)
  })
})

describe('the native reader path', () => {
  function fakeNative(answer: string) {
    // Stands in for the cache directory: a path is present from `writeFile` until `deleteFile`, so
    // the size tells whether the temporary picture was removed.
    const files = new Map<string, string>()
    const fs = installFakePlugin('Filesystem', {
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        files.set(path, data)
        return { uri: 'file:///cache/' + path }
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    })
    const scanner = installFakePlugin<BarcodeScannerPlugin>('BarcodeScanner', {
      readBarcodesFromImage: vi.fn(async () => ({ barcodes: answer ? [{ rawValue: answer }] : [] })),
    })
    return { fs, scanner, files }
  }

  it('writes a temporary picture, reads it and deletes it', async () => {
    const { fs, scanner, files } = fakeNative('native text')
    // Three bytes are far below the shrink threshold, so the file is passed on without being
    // decoded and need not be a real picture.
    expect(await readQrNatively(new File(['abc'], 'p.png', { type: 'image/png' }))).toBe('native text')
    const written = vi.mocked(fs.writeFile!).mock.calls[0][0] as { path: string; data: string }
    expect(written.path).toMatch(/^qr-pick-\d+\.jpg$/)
    expect(written.data).toBe(btoa('abc'))
    expect(scanner.readBarcodesFromImage).toHaveBeenCalledWith({ path: 'file:///cache/' + written.path, formats: ['QR_CODE'] })
    // `readQrNatively` starts the deletion in its `finally` without awaiting it, so the file may
    // still be there when the text is returned.
    await vi.waitFor(() => expect(files.size).toBe(0))
  })

  it('a picture the native reader finds nothing in is still read in the web view', async () => {
    setPlatformOverride('android')
    // An empty answer becomes an empty barcode list, which `readQrNatively` turns into "";
    // `decodeImageFile` takes that as nothing found and goes on to the web decoder.
    const { scanner } = fakeNative('')
    const text = joinGroupPayload(77, 'Team')
    expect(await decodeImageFile(await qrPicture(text, 300))).toBe(text)
    expect(scanner.readBarcodesFromImage).toHaveBeenCalledTimes(1)
  })

  it('shrinks only big pictures whose longer side is over 2400 px', async () => {
    const mid = await noisePicture(2000, 1200)
    // A precondition: at or below 1.5 MiB the function returns before it looks at the dimensions,
    // and the 2400 px rule would go untested.
    expect(mid.size).toBeGreaterThan(1.5 * 1024 * 1024)
    expect(await shrinkForNativeReader(mid)).toBe(mid)

    const big = await noisePicture(4000, 900)
    expect(big.size).toBeGreaterThan(1.5 * 1024 * 1024)
    const shrunk = await shrinkForNativeReader(big)
    expect(shrunk.type).toBe('image/jpeg')
    // The longer side goes from 4000 to 2400, a factor of 0.6, so the height becomes 900 × 0.6 =
    // 540.
    expect(pictureSize(await loadImageSource(shrunk))).toEqual({ width: 2400, height: 540 })
  })
})

describe('QrScannerModal in the browser', () => {
  it('a QR picture picked from the album is decoded and routed', async () => {
    const text = addFriendPayload(ADDR, 'Ana María')
    const wrapper = mount(QrScannerModal, { props: { open: true }, global: { plugins: [i18n] }, attachTo: document.body })
    const input = document.querySelector<HTMLInputElement>('.qr-scanner__file')!
    // A `FileList` cannot be constructed directly; a `DataTransfer` supplies one. Assigning it
    // fires no event, so the change event is dispatched by hand.
    const picked = new DataTransfer()
    picked.items.add(await qrPicture(text, 360, 900, 1200))
    input.files = picked.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
    await vi.waitFor(() => expect(wrapper.emitted('scan')).toBeDefined(), { timeout: 10000 })
    const [[scannedText]] = wrapper.emitted('scan') as [[string]]
    expect(parseQrRoute(scannedText)).toEqual({ kind: 'add-friend', address: ADDR, name: 'Ana María' })
    // A cleared input lets the same file be picked again, since a browser fires no change event
    // for an unchanged choice.
    expect(input.value).toBe('')
    wrapper.unmount()
  })
})
