/*
 * Drives coalescedRead on fake timers and counts its calls to a mock read, so no test waits in
 * real time. Plain mocks finish at once, slowRead holds a read open while more frames arrive, and
 * a rejecting mock stands for a failed request. Triggers take no fake time, so a loop of them is
 * one burst, and advancing by FRAME_BURST_MS fires the timer they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_BURST_MS, coalescedRead } from './coalescedReads'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A read that stays open until the test ends it. */
function slowRead() {
  const ends: Array<() => void> = []
  const read = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)))
  // Ends the oldest open read, then advances by 0 ms so that the code awaiting it runs on and sets
  // the follow-up timer before the test moves time again.
  return { read, end: async () => { ends.shift()?.(); await vi.advanceTimersByTimeAsync(0) } }
}

describe('reads on realtime frames', () => {
  it('makes one read of a burst of frames, after the burst', async () => {
    const read = vi.fn()
    const c = coalescedRead(read)
    for (let i = 0; i < 150; i++) c.trigger()
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10 * FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('makes one more read for all the frames that came while a read ran', async () => {
    const { read, end } = slowRead()
    const c = coalescedRead(read)
    c.trigger()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(1)
    // These 40 triggers find a read running and set a flag instead of a timer, so 1500 ms pass
    // without a second read.
    for (let i = 0; i < 40; i++) c.trigger()
    await vi.advanceTimersByTimeAsync(5 * FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(1)
    await end()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(2)
    await end()
    await vi.advanceTimersByTimeAsync(5 * FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('reads again after a failed read, and never after it was cancelled', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('429')).mockResolvedValue(undefined)
    const c = coalescedRead(read)
    c.trigger()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    c.trigger()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(2)
    // This trigger leaves a timer waiting, cancel clears it, and the trigger after that is
    // ignored, so the count stays at 2.
    c.trigger()
    c.cancel()
    c.trigger()
    await vi.advanceTimersByTimeAsync(5 * FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('separate bursts make separate reads', async () => {
    const read = vi.fn()
    const c = coalescedRead(read)
    c.trigger()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    c.trigger()
    c.trigger()
    await vi.advanceTimersByTimeAsync(FRAME_BURST_MS)
    expect(read).toHaveBeenCalledTimes(2)
  })
})
