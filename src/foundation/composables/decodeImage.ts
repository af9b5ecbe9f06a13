// Decodes a picture file for drawing on a canvas: a bitmap with the photo's own orientation where
// the web view offers one, else an image element. Used by the avatar and the chat-image upload.
export const DECODE_FAILED = 'decode-failed'

export interface DecodedImage {
  source: CanvasImageSource
  w: number
  h: number
  /** Closes the bitmap or revokes the temporary object address; safe to call more than once. */
  close: () => void
}

async function decodeWithBitmap(file: Blob): Promise<DecodedImage | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    if (bitmap.width > 0 && bitmap.height > 0) {
      return { source: bitmap, w: bitmap.width, h: bitmap.height, close: () => bitmap.close() }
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
    return { source: img, w: img.naturalWidth, h: img.naturalHeight, close: revoke }
  } catch {
    revoke()
    throw new Error(DECODE_FAILED)
  }
}

/** Decodes a picture file: a bitmap where the web view offers one, else an image element. */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  return (await decodeWithBitmap(file)) ?? (await decodeWithImageElement(file))
}
