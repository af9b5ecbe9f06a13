/*
 * Runs the avatar conversion without a real decoder or canvas. Stubs for `createImageBitmap` and
 * `Image` decide which decoding path is taken, a fake canvas records the drawing, and fake object
 * addresses are logged when created and revoked. The tests then compare these records with the
 * expected geometry and check that bitmaps and addresses are released. The records start empty for
 * each test, and the spies and stubs are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AVATAR_QUALITY, AVATAR_TYPE, DECODE_FAILED, toAvatarDataUrl } from './toAvatarDataUrl'

// A canvas that records what is drawn on it (happy-dom draws nothing).
interface Drawn {
  width: number
  height: number
  /**
   * Kept in call order, so comparing the list also proves that the white ground is painted before
   * the picture.
   */
  ops: unknown[][]
  encoded?: [string, number]
}
let drawn: Drawn[]
let urls: { created: string[]; revoked: string[] }

/**
 * Each canvas adds its own record at creation, so an empty `drawn` shows that the conversion
 * stopped before it made one.
 */
function fakeCanvas(): HTMLCanvasElement {
  const rec: Drawn = { width: 0, height: 0, ops: [] }
  drawn.push(rec)
  const ctx = {
    set fillStyle(v: string) {
      rec.ops.push(['fillStyle', v])
    },
    fillRect: (...a: number[]) => rec.ops.push(['fillRect', ...a]),
    drawImage: (src: unknown, ...a: number[]) => rec.ops.push(['drawImage', src, ...a]),
  }
  return {
    set width(v: number) {
      rec.width = v
    },
    set height(v: number) {
      rec.height = v
    },
    getContext: () => ctx,
    toDataURL: (type: string, q: number) => {
      rec.encoded = [type, q]
      return 'data:' + type + ';base64,AAAA'
    },
  } as unknown as HTMLCanvasElement
}

/** An image element whose decoding succeeds with a size, or fails. */
function fakeImage(natural: { w: number; h: number } | 'error') {
  return class {
    /**
     * The size stays 0 until `decode` succeeds, as code that measured the picture too early would
     * find out.
     */
    naturalWidth = 0
    naturalHeight = 0
    src = ''
    decode(): Promise<void> {
      if (natural === 'error') return Promise.reject(new DOMException('bad', 'EncodingError'))
      this.naturalWidth = natural.w
      this.naturalHeight = natural.h
      return Promise.resolve()
    }
  }
}

const file = new Blob(['not really a jpeg'], { type: 'image/jpeg' })

beforeEach(() => {
  drawn = []
  urls = { created: [], revoked: [] }
  // Taken before the spy is installed. Calling `document.createElement` inside the mock would call
  // the mock again without end.
  const createElement = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
    tag === 'canvas' ? fakeCanvas() : createElement(tag)) as typeof document.createElement)
  // The addresses are numbered, so comparing the two lists shows which one was released and not
  // just how many.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const u = 'blob:fake/' + urls.created.length
    urls.created.push(u)
    return u
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u: string) => void urls.revoked.push(u))
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('toAvatarDataUrl', () => {
  it('a 1200 by 800 photo: a 300 px square on white, the photo scaled by one factor and centred', async () => {
    const bitmap = { width: 1200, height: 800, close: vi.fn() }
    const createImageBitmap = vi.fn(async () => bitmap)
    vi.stubGlobal('createImageBitmap', createImageBitmap)
    const url = await toAvatarDataUrl(file)
    expect(url.startsWith('data:' + AVATAR_TYPE)).toBe(true)
    expect(createImageBitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' })
    const [c] = drawn
    expect([c.width, c.height]).toEqual([300, 300])
    // The larger factor wins so that the square is covered: 300/1200 is 0.25 and 300/800 is 0.375.
    // The photo becomes 450 by 300, and (300 - 450) / 2 puts its left edge at -75.
    expect(c.ops).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 300, 300],
      ['drawImage', bitmap, -75, 0, 450, 300],
    ])
    expect(c.encoded).toEqual([AVATAR_TYPE, AVATAR_QUALITY])
    expect(bitmap.close).toHaveBeenCalledTimes(1)
  })

  it('takes the size asked for', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 100, height: 400, close() {} }))
    await toAvatarDataUrl(file, 120)
    // Here the width decides: 120/100 is 1.2 against 120/400, which is 0.3. The picture becomes
    // 120 by 480 and starts at (120 - 480) / 2, or -180.
    expect(drawn[0].ops[2]).toEqual(['drawImage', expect.anything(), 0, -180, 120, 480])
  })

  it('falls back to an image element when the bitmap is empty or fails, and revokes its address', async () => {
    // A bitmap without a size is closed and then dropped in favour of the image element, so both
    // resources have to be released.
    const empty = { width: 0, height: 0, close: vi.fn() }
    vi.stubGlobal('createImageBitmap', async () => empty)
    vi.stubGlobal('Image', fakeImage({ w: 800, h: 800 }))
    await toAvatarDataUrl(file)
    expect(empty.close).toHaveBeenCalled()
    expect(drawn[0].ops[2].slice(2)).toEqual([0, 0, 300, 300])
    expect(urls.revoked).toEqual(urls.created)
    expect(urls.created).toHaveLength(1)
  })

  it('rejects a file that is no image and leaves no object address behind', async () => {
    vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('InvalidStateError')))
    vi.stubGlobal('Image', fakeImage('error'))
    // Both decoders fail. The bitmap's error is swallowed and the element's error is replaced by
    // the common one. Decoding comes before the canvas is created, hence no drawing.
    await expect(toAvatarDataUrl(new Blob(['hello'], { type: 'text/plain' }))).rejects.toThrow(DECODE_FAILED)
    expect(urls.created).toHaveLength(1)
    expect(urls.revoked).toEqual(urls.created)
    expect(drawn).toHaveLength(0)
  })

  it('rejects an image without a size and uses the load event where decode is missing', async () => {
    vi.stubGlobal('createImageBitmap', undefined)
    // Without a `decode` method the loader has to rely on the events. The load succeeds here, but
    // the size stays 0, and that alone causes the rejection.
    class LoadOnly {
      naturalWidth = 0
      naturalHeight = 0
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      set src(_v: string) {
        // The handler is called after the assignment to `src` has returned, as with a real load.
        queueMicrotask(() => this.onload?.())
      }
    }
    vi.stubGlobal('Image', LoadOnly)
    await expect(toAvatarDataUrl(file)).rejects.toThrow(DECODE_FAILED)
    expect(urls.revoked).toEqual(urls.created)
  })
})
