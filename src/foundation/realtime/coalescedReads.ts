// A screen that reads again on a realtime frame: a burst of frames makes one read, and frames that
// arrive while it runs make one more after it, never a read per frame.

export interface CoalescedRead {
  /** A frame arrived: the read runs once the burst has passed. */
  trigger(): void
  /** Stops waiting reads; a running one finishes without a follow-up. */
  cancel(): void
}

/** Frames this close together are one burst. */
export const FRAME_BURST_MS = 300

export function coalescedRead(read: () => unknown, burstMs = FRAME_BURST_MS): CoalescedRead {
  let timer: ReturnType<typeof setTimeout> | null = null
  let running = false
  let again = false
  let cancelled = false

  const start = async (): Promise<void> => {
    timer = null
    if (cancelled) return
    if (running) {
      again = true
      return
    }
    running = true
    try {
      await read()
    } catch {
      // the screen shows its own read's failure
    } finally {
      running = false
    }
    if (again && !cancelled) {
      again = false
      schedule()
    }
  }
  const schedule = () => {
    if (timer === null) timer = setTimeout(() => void start(), burstMs)
  }

  return {
    trigger() {
      if (cancelled) return
      if (running) again = true
      else schedule()
    },
    cancel() {
      cancelled = true
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
