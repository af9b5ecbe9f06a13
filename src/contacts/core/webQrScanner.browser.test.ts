// The web camera scanner with a camera stand-in: a canvas stream that shows a QR code.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { qrDataUrl } from './qrDraw'
import { loadImageSource } from './qrDecode'
import { createWebQrScanner } from './webQrScanner'

/**
 * With a text the QR picture is drawn 260 px wide at (190, 110), which centres it in the 640 by
 * 480 frame. With null the frame holds only the plain background, for tests that need a camera but
 * no code.
 */
async function cameraShowing(text: string | null): Promise<{ stream: MediaStream; canvas: HTMLCanvasElement }> {
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 480
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = '#dcd6c8'
  ctx.fillRect(0, 0, 640, 480)
  if (text) {
    const url = await qrDataUrl(text, { width: 260, margin: 2, dark: '#111111', light: '#ffffff' })
    ctx.drawImage(await loadImageSource(await (await fetch(url)).blob()), 190, 110)
  }
  const stream = canvas.captureStream(15)
  // Keep frames coming: a canvas stream only sends a frame when the canvas changes.
  const tick = setInterval(() => {
    // One corner pixel in nearly transparent black counts as a change to the canvas but stays far
    // outside the code, so the picture remains readable.
    ctx.fillStyle = 'rgba(0,0,0,0.01)'
    ctx.fillRect(0, 0, 1, 1)
  }, 50)
  stream.getTracks()[0].addEventListener('ended', () => clearInterval(tick))
  return { stream, canvas }
}

function videoElement(): HTMLVideoElement {
  const video = document.createElement('video')
  document.body.appendChild(video)
  return video
}

afterEach(() => {
  vi.restoreAllMocks()
  document.querySelectorAll('video').forEach((v) => v.remove())
})

describe('web camera scanner', () => {
  it('reads a code from the camera, asks for the back camera, and closes the camera on stop', async () => {
    const { stream } = await cameraShowing('tsr://join-group?gid=31&name=Camera')
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream)
    const found: string[] = []
    const scanner = createWebQrScanner(videoElement(), (text) => found.push(text), { intervalMs: 40 })
    await scanner.start()
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    // The scanner stops reading before it hands over a result, so one start yields one entry even
    // though the code stays in view.
    await vi.waitFor(() => expect(found).toEqual(['tsr://join-group?gid=31&name=Camera']), { timeout: 8000 })
    scanner.destroy()
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true)
  })

  it('a halted scanner reads nothing until started again', async () => {
    const { stream } = await cameraShowing('halted code')
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream)
    const found: string[] = []
    const scanner = createWebQrScanner(videoElement(), (text) => found.push(text), { intervalMs: 40 })
    await scanner.start()
    scanner.halt()
    // 400 ms spans about ten read intervals of 40 ms, long enough for a scanner that was still
    // reading to find the code.
    await new Promise((r) => setTimeout(r, 400))
    expect(found).toEqual([])
    // halt only cancels the timer and leaves the track running, so the second start reuses the
    // open stream and just resumes reading.
    expect(stream.getTracks()[0].readyState).toBe('live')
    await scanner.start()
    await vi.waitFor(() => expect(found).toEqual(['halted code']), { timeout: 8000 })
    scanner.destroy()
  })

  it('a camera that opens after the scanner was destroyed is closed at once', async () => {
    const { stream } = await cameraShowing(null)
    // The test settles the camera promise by hand, which lets destroy run while start is still
    // pending.
    let open!: (s: MediaStream) => void
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValue(new Promise((r) => (open = r)))
    const video = videoElement()
    const scanner = createWebQrScanner(video, () => {})
    const started = scanner.start()
    await vi.waitFor(() => expect(open).toBeTypeOf('function'))
    scanner.destroy()
    open(stream)
    await started
    // destroy marks the scanner as finished, so start stops the late stream and returns before
    // attaching it to the video. The start itself resolves; it does not reject.
    expect(stream.getTracks()[0].readyState).toBe('ended')
    expect(video.srcObject).toBeNull()
  })

  it('a refused camera fails the start', async () => {
    // start swallows only a failure of video.play. A rejected getUserMedia passes through to the
    // caller, who has to handle it.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await expect(createWebQrScanner(videoElement(), () => {}).start()).rejects.toThrow('denied')
  })
})
