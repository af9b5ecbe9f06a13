// Ending the signed-in identity on the phone, and refilling the per-user stores after the user changed.
import { resetRealtime } from '@/foundation/realtime/realtimeClient'
import { clearUiCache } from '@/foundation/uiCache'
import { saveWalletProfile } from '@/foundation/user/profileCache'
import { useUserStore } from '@/foundation/user/userStore'
import { setChatStatus, setSignedIn } from './chatStatus'

/** What other subsystems do when an identity ends. */
export interface IdentityHooks {
  /**
   * Hangs up the running 1:1 and group calls (their `hangupForIdentitySwitch`). Runs first, while
   * the session token is still held: it must take the token synchronously, before any await.
   */
  hangupCalls?: () => void | Promise<void>
  /** Empties the subsystem's per-user state after the user changed. */
  resetStores?: () => void
  /** Starts refilling that state for the user now signed in; not awaited. */
  reloadStores?: () => void
}

const hooks = new Set<IdentityHooks>()

/** Plugs a subsystem into `leaveIdentity`; returns the remover. */
export function registerIdentityHooks(entry: IdentityHooks): () => void {
  hooks.add(entry)
  return () => {
    hooks.delete(entry)
  }
}

function warn(what: string, err: unknown): void {
  console.warn('[session] ' + what + ':', err instanceof Error ? err.message : err)
}

function hangUpCalls(): void {
  for (const entry of [...hooks]) {
    if (!entry.hangupCalls) continue
    // A call that cannot be ended properly must not keep the identity from ending.
    try {
      void Promise.resolve(entry.hangupCalls()).catch((err: unknown) => warn('hanging up failed', err))
    } catch (err) {
      warn('hanging up failed', err)
    }
  }
}

/**
 * Ends the signed-in identity on the phone: calls, session, realtime registrations and UI cache.
 * Everything is done when this returns; the promise settles once protected storage has dropped
 * the token.
 */
export function leaveIdentity(): Promise<void> {
  const user = useUserStore()
  hangUpCalls()
  // The name comes back when this wallet is used again.
  if (user.address) saveWalletProfile(user.address, { nickname: user.nickname ?? '', avatar: user.avatar ?? '' })
  const loggedOut = user.logout()
  setSignedIn(false)
  setChatStatus('connecting')
  resetRealtime()
  clearUiCache()
  return loggedOut
}

/** Empties the per-user stores and starts refilling them for the user now signed in. */
export function reloadUserStores(): void {
  const entries = [...hooks]
  for (const entry of entries) entry.resetStores?.()
  for (const entry of entries) {
    try {
      entry.reloadStores?.()
    } catch (err) {
      warn('stores could not be reloaded', err)
    }
  }
}
