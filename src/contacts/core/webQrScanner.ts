// The web view's camera scanner: the camera plays in a video element and its frames are read
// with the QR decoder a few times a second until a code shows up.
import { loadQrEngine, scanCanvas, type QrEngine } from './qrDecode'

export interface WebQrScanner {
  /** Opens the camera (once) and reads frames; fails when the camera cannot be used. */
  start(): Promise<void>
  /** Stops reading frames; the camera stays on for a later start. */
  halt(): void
  /** Stops reading and closes the camera. */
  stop(): void
  /** stop, for good: a later start does nothing. */
  destroy(): void
}

export interface WebQrScannerOptions {
  preferredCamera?: 'environment' | 'user'
  /** Time between two frames read. */
  intervalMs?: number
  /** Frames are read with their longer side at most this size. */
  maxFrameSide?: number
}

export function createWebQrScanner(
  video: HTMLVideoElement,
  onResult: (text: string) => void,
  options: WebQrScannerOptions = {},
): WebQrScanner {
  const { preferredCamera = 'environment', intervalMs = 150, maxFrameSide = 800 } = options
  let stream: MediaStream | null = null
  let engine: QrEngine | null = null
  let reading = false
  let destroyed = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let canvas: HTMLCanvasElement | null = null
  // Raised by every stop: a camera that opens after it is closed again at once.
  let generation = 0

  function closeStream(s: MediaStream | null): void {
    for (const track of s?.getTracks() ?? []) track.stop()
  }

  function schedule(): void {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(readFrame, intervalMs)
  }

  function readFrame(): void {
    timer = null
    if (!reading || !engine) return
    const w = video.videoWidth
    const h = video.videoHeight
    if (w > 0 && h > 0) {
      const scale = Math.min(1, maxFrameSide / Math.max(w, h))
      canvas ??= document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(w * scale))
      canvas.height = Math.max(1, Math.round(h * scale))
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (ctx) {
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        let text = ''
        try {
          text = scanCanvas(engine, canvas)
        } catch {
          text = ''
        }
        if (text) {
          reading = false
          onResult(text)
          return
        }
      }
    }
    schedule()
  }

  return {
    async start() {
      if (destroyed) return
      const gen = generation
      engine ??= await loadQrEngine()
      if (!stream) {
        const s = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: preferredCamera } },
          audio: false,
        })
        if (destroyed || gen !== generation || stream) {
          closeStream(s)
          if (destroyed || gen !== generation) return
        } else {
          stream = s
        }
        video.muted = true
        video.playsInline = true
        video.srcObject = stream
      }
      await video.play().catch(() => {})
      if (destroyed || gen !== generation) return
      reading = true
      schedule()
    },
    halt() {
      reading = false
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
    stop() {
      generation++
      this.halt()
      closeStream(stream)
      stream = null
      video.srcObject = null
    },
    destroy() {
      destroyed = true
      this.stop()
      canvas = null
    },
  }
}
