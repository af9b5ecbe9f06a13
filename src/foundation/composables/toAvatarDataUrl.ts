// A picked picture turned into a small square avatar: decoded with the photo's own orientation,
// scaled to cover the square, centred on white and encoded as a JPEG data address.
export const AVATAR_SIZE = 300
export const AVATAR_QUALITY = 0.85
export const AVATAR_TYPE = 'image/jpeg'
export const DECODE_FAILED = 'decode-failed'

export interface DecodedImage {
  source: CanvasImageSource
  width: number
  height: number
  /** Closes the bitmap or revokes the temporary object address; safe to call more than once. */
  release: () => void
}

async function decodeWithBitmap(file: Blob): Promise<DecodedImage | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    if (bitmap.width > 0 && bitmap.height > 0) {
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    }
    bitmap.close()
  } catch {
    // fall through to an image element
  }
  return null
}

function loadImage(img: HTMLImageElement, src: string): Promise<void> {
  if (typeof img.decode === 'function') {
    img.src = src
    return img.decode()
  }
  return new Promise((resolve, reject) => {
    img.onload = () => resolve()
    img.onerror = () => reject(new Error(DECODE_FAILED))
    img.src = src
  })
}

async function decodeWithImageElement(file: Blob): Promise<DecodedImage> {
  const url = URL.createObjectURL(file)
  let revoked = false
  const revoke = () => {
    if (revoked) return
    revoked = true
    URL.revokeObjectURL(url)
  }
  try {
    const img = new Image()
    await loadImage(img, url)
    if (!img.naturalWidth || !img.naturalHeight) throw new Error(DECODE_FAILED)
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: revoke }
  } catch {
    revoke()
    throw new Error(DECODE_FAILED)
  }
}

/** Decodes a picture file: a bitmap where the web view offers one, else an image element. */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  return (await decodeWithBitmap(file)) ?? (await decodeWithImageElement(file))
}

/** A `size` by `size` JPEG data address of the picture; rejects with "decode-failed" when it is none. */
export async function toAvatarDataUrl(file: Blob, size = AVATAR_SIZE): Promise<string> {
  const image = await decodeImage(file)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas-unavailable')
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size, size)
    const scale = Math.max(size / image.width, size / image.height)
    const w = image.width * scale
    const h = image.height * scale
    ctx.drawImage(image.source, (size - w) / 2, (size - h) / 2, w, h)
    return canvas.toDataURL(AVATAR_TYPE, AVATAR_QUALITY)
  } finally {
    image.release()
  }
}
