// The common end of a screen test: the screen unmounted, real timers back, signed out.
import { afterEach, vi } from 'vitest'
import { signOutForTests } from './contactsKit'

export function afterEachScreen(unmount: () => void): void {
  afterEach(() => {
    unmount()
    vi.useRealTimers()
    signOutForTests()
  })
}
