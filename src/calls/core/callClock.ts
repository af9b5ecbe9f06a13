// The 1:1 call's clock, as pure rules: a number read from a reply, where the clock starts, and the
// seconds it shows.

/** A finite number, else undefined (a reply's field may be missing or of another type). */
export const finiteNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/**
 * The local time the call's clock starts from: the server's accept time carried over to this
 * device's clock (never after now), or now when either time is missing.
 */
export function clockStartFrom(now: number, acceptedAtMs?: number, serverTime?: number): number {
  return acceptedAtMs !== undefined && serverTime !== undefined ? now - Math.max(0, serverTime - acceptedAtMs) : now
}

/** The whole seconds shown since the clock's start, never below zero. */
export const elapsedSeconds = (now: number, start: number): number => Math.max(0, Math.floor((now - start) / 1000))
