import { beforeEach, describe, expect, it, vi } from 'vitest'

// The slot queue is module state: every test starts from a fresh module.
let acquireCoverSlot: typeof import('./coverSlots').acquireCoverSlot
beforeEach(async () => {
  vi.resetModules()
  ;({ acquireCoverSlot } = await import('./coverSlots'))
})

/** Starts a request and reports whether (and with what) it has been granted. */
function ask() {
  const state: { release: (() => void) | null } = { release: null }
  void acquireCoverSlot().then((r) => (state.release = r))
  return state
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('acquireCoverSlot', () => {
  it('grants three slots at once; a fourth waits until one is given back', async () => {
    const [a, b, c, d] = [ask(), ask(), ask(), ask()]
    await settle()
    expect([a, b, c].every((s) => s.release)).toBe(true)
    expect(d.release).toBeNull()
    b.release!()
    await settle()
    expect(d.release).not.toBeNull()
  })

  it('serves waiters in the order they asked', async () => {
    const held = [ask(), ask(), ask()]
    const waiting = [ask(), ask(), ask()]
    await settle()
    held[2]!.release!()
    await settle()
    expect(waiting.map((w) => !!w.release)).toEqual([true, false, false])
    held[0]!.release!()
    await settle()
    expect(waiting.map((w) => !!w.release)).toEqual([true, true, false])
  })

  it('frees only one place when a release is called twice', async () => {
    const held = [ask(), ask(), ask()]
    const waiting = [ask(), ask()]
    await settle()
    held[0]!.release!()
    held[0]!.release!()
    await settle()
    expect(waiting.map((w) => !!w.release)).toEqual([true, false])
    // With the place taken again, a fresh request still has to wait.
    const late = ask()
    await settle()
    expect(late.release).toBeNull()
  })
})
