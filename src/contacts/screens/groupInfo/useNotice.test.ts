/*
 * Checks with fake timers how long a notice stays, that a newer one restarts the time, and that
 * stopping the owning effect scope leaves no timer pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { NOTICE_MS, useNotice } from './useNotice'

afterEach(() => vi.useRealTimers())

describe('useNotice', () => {
  it('shows a notice for 2200 ms; a newer one replaces it and gets its own full time', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const n = scope.run(() => useNotice())!
    expect(NOTICE_MS).toBe(2200)
    n.notify('first')
    vi.advanceTimersByTime(2000)
    n.notify('second')
    // At 3000 ms the first notice's timer, due at 2200, would already have emptied the text; the
    // second runs until 4200.
    vi.advanceTimersByTime(1000)
    expect(n.text.value).toBe('second')
    vi.advanceTimersByTime(1200)
    expect(n.text.value).toBe('')
    n.notify('third')
    scope.stop()
    vi.advanceTimersByTime(3000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
