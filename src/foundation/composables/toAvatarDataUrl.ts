// A picked picture turned into a small square avatar: decoded with the photo's own orientation,
// scaled to cover the square, centred on white and encoded as a JPEG data address.
import { decodeImage } from './decodeImage'

export const AVATAR_SIZE = 300
export const AVATAR_QUALITY = 0.85
export const AVATAR_TYPE = 'image/jpeg'

export { DECODE_FAILED } from './decodeImage'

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
    const scale = Math.max(size / image.w, size / image.h)
    const w = image.w * scale
    const h = image.h * scale
    ctx.drawImage(image.source, (size - w) / 2, (size - h) / 2, w, h)
    return canvas.toDataURL(AVATAR_TYPE, AVATAR_QUALITY)
  } finally {
    image.close()
  }
}
