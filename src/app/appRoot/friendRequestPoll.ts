// The friend-request count, polled every 30000 ms while signed in.
export const FRIEND_REQUEST_POLL_MS = 30000

/** Starts the poll; returns the function that stops it. Failures are the store's to handle. */
export function startFriendRequestPoll(isSignedIn: () => boolean, refreshCount: () => Promise<unknown> | void): () => void {
  const timer = setInterval(() => {
    if (!isSignedIn()) return
    try {
      void Promise.resolve(refreshCount()).catch(() => {})
    } catch {
      /* the next tick tries again */
    }
  }, FRIEND_REQUEST_POLL_MS)
  return () => clearInterval(timer)
}
