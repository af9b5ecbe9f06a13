// Video-cover decodes and chat-image downloads share three slots, so that together they never
// load more than three files at a time. Slots are granted in the order they were asked for.

export const COVER_SLOT_COUNT = 3

/** Gives a held slot back. Only the first call counts; later calls do nothing. */
export type ReleaseCoverSlot = () => void

let inUse = 0
const waiters: Array<() => void> = []

function grant(resolve: (release: ReleaseCoverSlot) => void): void {
  inUse++
  let released = false
  resolve(() => {
    if (released) return
    released = true
    inUse--
    const next = waiters.shift()
    if (next) next()
  })
}

/** Waits for one of the shared slots; resolves with the function that gives it back. */
export function acquireCoverSlot(): Promise<ReleaseCoverSlot> {
  return new Promise((resolve) => {
    if (inUse < COVER_SLOT_COUNT) grant(resolve)
    else waiters.push(() => grant(resolve))
  })
}
