/*
 * Runs compressImage and decodeImage in a real browser, because the work needs a true canvas and
 * image decoding. Pictures of random pixels go in as blobs; getting the very same blob back means
 * it was left unchanged, and a re-encoded one is decoded again to read its dimensions.
 */
import { describe, expect, it } from 'vitest'
import { compressImage, decodeImage } from './imagePrep'

/** A canvas picture of random pixels (hard to compress); `binary` uses black and white only. */
function noise(width: number, height: number, type: string, binary = false, quality?: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const data = ctx.createImageData(width, height)
  for (let i = 0; i < data.data.length; i += 4) {
    if (binary) {
      // One value for the three channels keeps each pixel pure black or white, which packs well as
      // PNG but badly as JPEG.
      const v = Math.random() < 0.5 ? 0 : 255
      data.data[i] = data.data[i + 1] = data.data[i + 2] = v
    } else {
      data.data[i] = Math.random() * 256
      data.data[i + 1] = Math.random() * 256
      data.data[i + 2] = Math.random() * 256
    }
    // New image data has alpha 0, so without this the picture would be transparent.
    data.data[i + 3] = 255
  }
  ctx.putImageData(data, 0, 0)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, quality))
}

async function sizeOf(blob: Blob): Promise<[number, number]> {
  const d = await decodeImage(blob)
  try {
    return [d.w, d.h]
  } finally {
    d.close()
  }
}

describe('compressImage in chromium', () => {
  it('scales a large picture to 1600 px on the longer side and re-encodes it smaller', async () => {
    const big = await noise(2400, 1200, 'image/png')
    expect(big.size).toBeGreaterThan(307200)
    const out = await compressImage(big)
    expect(out).not.toBe(big)
    expect(out.type).toBe('image/jpeg')
    expect(out.size).toBeLessThan(big.size)
    // 2400 × 1200 times 1600 / 2400 gives 1600 × 800.
    expect(await sizeOf(out)).toEqual([1600, 800])
  })

  // The last column tells whether the file is over 307200 bytes, which proves that the large ones
  // were not returned for their size alone. The 1500 × 1000 JPEG has scale 1 and the target type
  // already; the black and white PNG is encoded, and the result is thrown away.
  it.each([
    ['a file of at most 300 KiB', () => noise(300, 200, 'image/png'), false],
    ['a GIF of any size', async () => new Blob([new Uint8Array(400000)], { type: 'image/gif' }), true],
    ['a file that is not an image', async () => new Blob([new Uint8Array(400000)], { type: 'application/pdf' }), true],
    ['a JPEG that needs no scaling', () => noise(1500, 1000, 'image/jpeg', false, 1), true],
    ['a picture whose re-encoding is not smaller', () => noise(1600, 1600, 'image/png', true), true],
    ['a file that does not decode', async () => new Blob([new Uint8Array(400000).fill(3)], { type: 'image/png' }), true],
  ])('sends %s unchanged', async (_name, make, large) => {
    const file = await make()
    expect(file.size > 307200).toBe(large)
    expect(await compressImage(file)).toBe(file)
  })

  it('passes a missing file through', async () => {
    expect(await compressImage(null)).toBeNull()
  })
})

describe('decodeImage in chromium', () => {
  it('decodes a picture with its size and frees it', async () => {
    const d = await decodeImage(await noise(30, 20, 'image/png'))
    expect([d.w, d.h]).toEqual([30, 20])
    d.close()
  })

  it('fails for bytes that are no picture', async () => {
    // This rejection is what compressImage catches to return its file unchanged.
    await expect(decodeImage(new Blob(['nope'], { type: 'image/png' }))).rejects.toThrow('decode-failed')
  })
})
