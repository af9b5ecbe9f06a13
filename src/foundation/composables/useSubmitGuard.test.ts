/*
 * Drives the guard with actions that stay pending until the test releases them, so the state
 * during a run can be looked at without timers. Overlapping runs, failing runs and separate guards
 * are checked through what run settles with and what the busy flags say around it.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitGuard } from './useSubmitGuard'

/**
 * The promise executor runs at once, so open is set before gate returns; fn resolves with value
 * only after open has been called.
 */
function gate<T>(value: T) {
  let open!: () => void
  const wait = new Promise<void>((r) => (open = r))
  return { open, fn: async () => (await wait, value) }
}

describe('useSubmitGuard', () => {
  it('runs a keyed action once at a time and clears the key afterwards', async () => {
    const { run, isBusy } = useSubmitGuard()
    let calls = 0
    const g = gate('sent')
    const action = () => (calls++, g.fn())
    const first = run(action, 'send')
    const second = run(action, 'send')
    expect(isBusy('send')).toBe(true)
    g.open()
    expect(await first).toBe('sent')
    expect(await second).toBeUndefined()
    expect(calls).toBe(1)
    expect(isBusy('send')).toBe(false)
  })

  it('passes a failure on after clearing the key', async () => {
    const { run, isBusy, busy } = useSubmitGuard()
    await expect(run(async () => Promise.reject(new Error('boom')), 'send')).rejects.toThrow('boom')
    expect(isBusy('send')).toBe(false)
    await expect(run(async () => Promise.reject(new Error('again')))).rejects.toThrow('again')
    expect(busy.value).toBe(false)
  })

  it('keeps keyed runs and the keyless run apart', async () => {
    const { run, isBusy, busy } = useSubmitGuard()
    const keyed = gate(1)
    const keyless = gate(2)
    const a = run(keyed.fn, 'send')
    expect(busy.value).toBe(false)
    const b = run(keyless.fn)
    // A keyed run leaves busy alone, so busy and isBusy() turn true only with the keyless run; no
    // run holds the key other at this point.
    expect([busy.value, isBusy(), isBusy('send'), isBusy('other')]).toEqual([true, true, true, false])
    expect(await run(async () => 3)).toBeUndefined()
    expect(await run(async () => 4, 'other')).toBe(4)
    keyed.open()
    keyless.open()
    expect([await a, await b]).toEqual([1, 2])
    expect([busy.value, isBusy('send')]).toEqual([false, false])
  })

  it('gives each call its own state', async () => {
    const one = useSubmitGuard()
    const two = useSubmitGuard()
    const g = gate('x')
    const pending = one.run(g.fn, 'send')
    expect(two.isBusy('send')).toBe(false)
    expect(await two.run(async () => 'y', 'send')).toBe('y')
    g.open()
    await pending
  })
})
