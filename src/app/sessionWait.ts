// How long the start waits for the session token before the first screen. A phone with no stored
// user id has no session to restore (it never signed in, or it signed out): it does not wait at
// all, since protected storage is slowest to open on exactly that first start. A token found there
// all the same still reaches memory when the reading ends, as one that comes after the limit does.

/** The longest the start waits for protected storage. */
export const SESSION_WAIT_LIMIT_MS = 1000

export interface SessionWait {
  /** Whether a signed-in session may be stored (a user id is). */
  sessionStored: boolean
  /** Reads the token into memory. Started in every case. */
  read: () => Promise<unknown>
  limitMs?: number
}

/** Resolves when the start may go on: the token read, the limit passed, or nothing to wait for. */
export function waitForSession({ sessionStored, read, limitMs = SESSION_WAIT_LIMIT_MS }: SessionWait): Promise<void> {
  let reading: Promise<unknown>
  try {
    reading = read().catch(() => null)
  } catch {
    reading = Promise.resolve(null)
  }
  if (!sessionStored) return Promise.resolve()
  return Promise.race([reading, new Promise((resolve) => setTimeout(resolve, limitMs))]).then(() => undefined)
}
