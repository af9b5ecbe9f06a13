// The scanning service: the live native scan (Android only) and the reading of a QR code from a
// picture file, natively where the app runs natively and otherwise in the web view. Its only
// state is the slot of the running native scan; at most one runs at a time.
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative, platformName } from '@/platform/platform'
import { listenSafely, removeSafely } from '@/platform/registry'
import type { BarcodeScannerPlugin } from '@/platform/barcodeScanner'
import {
  decodeQrOnWeb,
  drawScaled,
  loadImageSource,
  pictureSize,
  releasePicture,
} from './qrDecode'

export { decodeQrOnWeb, NO_QR_CODE_FOUND, IMAGE_LOAD_FAILED } from './qrDecode'

export const CAMERA_PERMISSION_DENIED = 'camera-permission-denied'
export const NATIVE_START_TIMEOUT_MS = 8000
export const NATIVE_SHRINK_ABOVE_BYTES = 1.5 * 1024 * 1024
export const NATIVE_SHRINK_TO_PX = 2400
export const NATIVE_SHRINK_JPEG_QUALITY = 0.92
export const SCAN_ACTIVE_CLASS = 'qr-scan-active'

export interface NativeScanHandle {
  stop(): Promise<void>
  zoomRange: { min: number; max: number }
  defaultZoom: number
  setZoom(ratio: number): void
  torchAvailable: boolean
  toggleTorch(): Promise<boolean>
}

async function loadBarcodeScanner(): Promise<{ scanner: BarcodeScannerPlugin; allowed: readonly string[] }> {
  const m = await import('@/platform/barcodeScanner')
  return { scanner: m.BarcodeScanner, allowed: m.CAMERA_ALLOWED }
}

let runningStop: (() => Promise<void>) | null = null

const root = () => document.documentElement

export function canScanNatively(): boolean {
  return platformName() === 'android'
}

/** Settles as `operation` does, or fails with `message` once `ms` have passed first. */
export function withTimeout<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms)
    operation.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

async function zoomRatio(read: () => Promise<{ zoomRatio: number }>): Promise<number> {
  try {
    const { zoomRatio } = await read()
    return typeof zoomRatio === 'number' && Number.isFinite(zoomRatio) && zoomRatio !== 0 ? zoomRatio : 1
  } catch {
    return 1
  }
}

/**
 * Starts a live scan. `onScan` gets the first code's text once the scan has stopped; `onError`
 * gets the message of each scan error while the scan goes on.
 */
export async function startNativeScan(
  onScan: (text: string) => void,
  onError: (message: string) => void,
): Promise<NativeScanHandle> {
  const { scanner, allowed } = await loadBarcodeScanner()
  await stopNativeScan()
  const { camera } = await scanner.requestPermissions()
  if (!allowed.includes(camera)) throw new Error(CAMERA_PERMISSION_DENIED)

  let done = false
  let scanned: Promise<PluginListenerHandle> | null = null
  let errored: Promise<PluginListenerHandle> | null = null
  const stop = async (): Promise<void> => {
    if (done) return
    done = true
    root().classList.remove(SCAN_ACTIVE_CLASS)
    await Promise.all([removeSafely(await scanned), removeSafely(await errored)])
    try {
      await scanner.stopScan()
    } catch {
      /* nothing left to stop */
    }
    if (runningStop === stop) runningStop = null
  }
  runningStop = stop

  scanned = listenSafely(() =>
    scanner.addListener('barcodesScanned', (event) => {
      const text = event?.barcodes?.[0]?.rawValue ?? ''
      // Codes that arrive once this scan is stopping go nowhere: the parent closes on the first.
      if (!text || done) return
      void stop().then(() => onScan(text))
    }),
  )
  errored = listenSafely(() => scanner.addListener('scanError', (event) => onError(String(event?.message ?? ''))))

  try {
    await withTimeout(
      scanner.startScan({ formats: ['QR_CODE'], lensFacing: 'BACK' }),
      NATIVE_START_TIMEOUT_MS,
      'The camera did not start in time',
    )
  } catch (error) {
    console.warn('[qrScan] native scan failed to start', error)
    await stop()
    throw error
  }
  if (done) {
    // Stopped while it was starting: the camera that came up after all is stopped again, and
    // the page does not turn see-through.
    await scanner.stopScan().catch(() => {})
  } else {
    root().classList.add(SCAN_ACTIVE_CLASS)
  }

  const min = await zoomRatio(() => scanner.getMinZoomRatio())
  const max = await zoomRatio(() => scanner.getMaxZoomRatio())
  const hold = (ratio: number) => Math.min(Math.max(ratio, min), max)
  const setZoom = (ratio: number): void => {
    scanner.setZoomRatio({ zoomRatio: hold(ratio) }).catch(() => {})
  }
  const defaultZoom = hold(1)
  setZoom(defaultZoom)

  let torchAvailable = false
  try {
    torchAvailable = (await scanner.isTorchAvailable()).available === true
  } catch {
    torchAvailable = false
  }
  let torchOn = false
  return {
    stop,
    zoomRange: { min, max },
    defaultZoom,
    setZoom,
    torchAvailable,
    async toggleTorch() {
      try {
        await (torchOn ? scanner.disableTorch() : scanner.enableTorch())
        torchOn = !torchOn
      } catch {
        /* the torch stays as it was */
      }
      return torchOn
    },
  }
}

/** Stops whatever native scan runs; failures are ignored. */
export async function stopNativeScan(): Promise<void> {
  const stop = runningStop
  runningStop = null
  if (stop) {
    await stop()
    return
  }
  root().classList.remove(SCAN_ACTIVE_CLASS)
  try {
    const { scanner } = await loadBarcodeScanner()
    await scanner.stopScan()
  } catch {
    /* nothing was scanning */
  }
}

/** The blob's content as base64 (the data URL after its first comma). */
export function readFileAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = String(reader.result ?? '')
      const comma = text.indexOf(',')
      resolve(comma < 0 ? text : text.slice(comma + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('file-read-failed'))
    reader.readAsDataURL(blob)
  })
}

/** A big picture shrunk for the native reader; the file itself when small or on any failure. */
export async function shrinkForNativeReader(file: Blob): Promise<Blob> {
  if (file.size <= NATIVE_SHRINK_ABOVE_BYTES) return file
  try {
    const picture = await loadImageSource(file)
    const { width, height } = pictureSize(picture)
    if (Math.max(width, height) <= NATIVE_SHRINK_TO_PX) {
      releasePicture(picture)
      return file
    }
    const canvas = drawScaled(picture, NATIVE_SHRINK_TO_PX)
    releasePicture(picture)
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', NATIVE_SHRINK_JPEG_QUALITY),
    )
    return jpeg ?? file
  } catch {
    return file
  }
}

/** The first QR code the native reader finds in the picture, or "". */
export async function readQrNatively(file: Blob): Promise<string> {
  const { scanner } = await loadBarcodeScanner()
  const { Filesystem, Directory } = await import('@/platform/filesystem')
  const path = 'qr-pick-' + Date.now() + '.jpg'
  const data = await readFileAsBase64(await shrinkForNativeReader(file))
  try {
    await Filesystem.writeFile({ path, data, directory: Directory.Cache })
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache })
    const { barcodes } = await scanner.readBarcodesFromImage({ path: uri, formats: ['QR_CODE'] })
    return barcodes?.[0]?.rawValue ?? ''
  } finally {
    Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {})
  }
}

/** The text of the QR code in a picture file; fails when none is found or it cannot be loaded. */
export async function decodeImageFile(file: Blob): Promise<string> {
  if (isNative()) {
    try {
      const text = await readQrNatively(file)
      if (text) return text
    } catch {
      /* the web view may still read it */
    }
  }
  return decodeQrOnWeb(file)
}
