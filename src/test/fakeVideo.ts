// A stand-in for a video element in unit tests: play() answers what the test queues (a start,
// a refusal, an abort, or a start that waits until the test lets it finish).
import { vi } from 'vitest'

export type PlayOutcome = 'ok' | 'refuse' | 'abort' | 'hold'

export class FakeVideo {
  paused = true
  seeking = false
  readyState = 0
  isConnected = true
  muted = false
  controls = false
  videoWidth = 0
  videoHeight = 0
  readonly attrs = new Map<string, string>()
  /** Outcomes of the next play() calls, in order; an empty queue starts. */
  readonly outcomes: PlayOutcome[] = []
  private held: (() => void) | null = null

  readonly play = vi.fn((): Promise<void> => {
    const outcome = this.outcomes.shift() ?? 'ok'
    if (outcome === 'refuse') return Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' }))
    if (outcome === 'abort') return Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))
    if (outcome === 'hold') {
      return new Promise<void>((resolve) => {
        this.held = () => {
          this.paused = false
          resolve()
        }
      })
    }
    this.paused = false
    return Promise.resolve()
  })
  readonly pause = vi.fn(() => {
    this.paused = true
  })
  readonly load = vi.fn()

  /** Lets a start queued as 'hold' complete. */
  finishStart(): void {
    this.held?.()
    this.held = null
  }

  hasAttribute(name: string): boolean {
    return this.attrs.has(name)
  }
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null
  }
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value)
  }
  removeAttribute(name: string): void {
    this.attrs.delete(name)
  }

  get el(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement
  }
}

export function fakeVideos(n: number): FakeVideo[] {
  return Array.from({ length: n }, () => {
    const v = new FakeVideo()
    v.attrs.set('src', 'x')
    return v
  })
}
