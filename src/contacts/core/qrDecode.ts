// Reading QR codes in the web view: pictures are loaded, drawn at a few sizes and handed to the
// QR decoder. The decoder library is loaded on first use, never with the first screen.
import type jsQRFn from 'jsqr'

export type QrEngine = typeof jsQRFn
export type Picture = ImageBitmap | HTMLImageElement

/** Message of the failure for a picture in which no code was found. */
export const NO_QR_CODE_FOUND = 'No QR code found'
export const IMAGE_LOAD_FAILED = 'image-load-failed'

let enginePromise: Promise<QrEngine> | null = null

/** The QR decoder, loaded once. */
export function loadQrEngine(): Promise<QrEngine> {
  enginePromise ??= import('jsqr').then((m) => m.default).catch((error: unknown) => {
    enginePromise = null
    throw error
  })
  return enginePromise
}

export function pictureSize(picture: Picture): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && picture instanceof HTMLImageElement) {
    return { width: picture.naturalWidth, height: picture.naturalHeight }
  }
  return { width: picture.width, height: picture.height }
}

export function releasePicture(picture: Picture): void {
  if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close()
}

/** The sizes a picture of this longer side is tried at, in order. */
export function webDecodeSizes(longerSide: number): number[] {
  const sizes: number[] = []
  const add = (n: number) => {
    const whole = Math.round(n)
    if (whole > 0 && !sizes.includes(whole)) sizes.push(whole)
  }
  add(Math.min(longerSide, 1280))
  add(Math.min(longerSide, 2048))
  if (longerSide <= 900) add(longerSide * 2)
  return sizes
}

/** The picture as an image bitmap where the web view makes one, else as a loaded image element. */
export async function loadImageSource(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(file)
    } catch {
      /* some formats only load through an image element */
    }
  }
  const url = URL.createObjectURL(file)
  try {
    return await new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error(IMAGE_LOAD_FAILED))
      img.src = url
    })
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

/** A canvas with the whole picture drawn so that its longer side is `target` pixels. */
export function drawScaled(picture: Picture, target: number): HTMLCanvasElement {
  const { width, height } = pictureSize(picture)
  const scale = target / Math.max(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true })
  if (!ctx) return canvas
  ctx.imageSmoothingEnabled = scale < 1
  ctx.drawImage(picture, 0, 0, canvas.width, canvas.height)
  return canvas
}

/** The text of a code on the canvas, or "" when there is none. */
export function scanCanvas(engine: QrEngine, canvas: HTMLCanvasElement): string {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return ''
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return engine(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? ''
}

/** The text of the QR code in a picture file, read in the web view. */
export async function decodeQrOnWeb(file: Blob): Promise<string> {
  const picture = await loadImageSource(file)
  try {
    const { width, height } = pictureSize(picture)
    const engine = await loadQrEngine()
    for (const size of webDecodeSizes(Math.max(width, height))) {
      try {
        const text = scanCanvas(engine, drawScaled(picture, size))
        if (text) return text
      } catch {
        /* the next size may still read */
      }
    }
  } finally {
    releasePicture(picture)
  }
  throw new Error(NO_QR_CODE_FOUND)
}
