// The media components' tests: let the promise chains run out and the render follow, or move the
// fake clock on first.
import { vi } from 'vitest'
import { nextTick } from 'vue'

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

export const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}
