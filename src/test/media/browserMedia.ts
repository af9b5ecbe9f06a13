// Helpers of the chat-media browser tests: media made in the page, and the test servers' control.
import { inject } from 'vitest'
import type { MediaRequestRecord } from './mediaServer'

let pair: { corsOrigin: string; plainOrigin: string } | null = null

/** Starts this test file's own pair of media servers; call it in beforeAll. */
export async function openMediaServers(): Promise<void> {
  const res = await fetch(`${inject('mediaSessionOrigin')}/pair`, { method: 'POST' })
  if (!res.ok) throw new Error(`no media servers: ${res.status}`)
  pair = await res.json()
}

function current() {
  if (!pair) throw new Error('call openMediaServers() in beforeAll first')
  return pair
}
/** The origin that lets any page read its answers. */
export const corsOrigin = (): string => current().corsOrigin
/** A second origin that sends no CORS headers. */
export const plainOrigin = (): string => current().plainOrigin

/** A PNG of a plain colour, drawn on a canvas. */
export async function makePng(width = 64, height = 48, colour = '#3b7ddd'): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = colour
  ctx.fillRect(0, 0, width, height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no png'))), 'image/png'))
}

/** A short WebM video (VP8) recorded from an animated canvas. */
export async function makeWebm(width = 320, height = 240, ms = 600): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const stream = canvas.captureStream(30)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' })
  const parts: Blob[] = []
  recorder.ondataavailable = (e) => {
    if (e.data.size > 0) parts.push(e.data)
  }
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
  let frame = 0
  const draw = () => {
    ctx.fillStyle = frame % 2 ? '#e5484d' : '#30a46c'
    ctx.fillRect(0, 0, width, height)
    ctx.fillStyle = '#fff'
    ctx.fillRect((frame * 7) % width, 40, 40, 40)
    frame++
  }
  draw()
  const painter = setInterval(draw, 33)
  recorder.start(100)
  await new Promise((r) => setTimeout(r, ms))
  recorder.stop()
  await stopped
  clearInterval(painter)
  stream.getTracks().forEach((t) => t.stop())
  return new Blob(parts, { type: 'video/webm' })
}

export async function putFixture(name: string, blob: Blob): Promise<void> {
  const res = await fetch(`${corsOrigin()}/_fixture/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': blob.type || 'application/octet-stream' },
    body: blob,
  })
  if (!res.ok) throw new Error(`fixture upload failed: ${res.status}`)
}

export async function serverLog(): Promise<MediaRequestRecord[]> {
  return (await fetch(`${corsOrigin()}/_log`)).json()
}

export async function resetServer(): Promise<void> {
  await fetch(`${corsOrigin()}/_reset`, { method: 'POST' })
}

export async function releaseHold(key: string): Promise<void> {
  await fetch(`${corsOrigin()}/_release/${encodeURIComponent(key)}`, { method: 'POST' })
}

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

/** Waits for real time to pass, also while a test has faked the timers. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms))
}

/**
 * Polls `check` in real time until it gives `true`. Unlike expect.poll and vi.waitFor, it never
 * moves faked timers on, so a test can place every tick of the clock itself.
 */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 10000): Promise<void> {
  const start = performance.now()
  while (!(await check())) {
    if (performance.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`)
    await realDelay(25)
  }
}
