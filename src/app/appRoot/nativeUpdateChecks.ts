// When the App root looks for a newer native package: 2500 ms after mount, 1500 ms after the
// network comes back, whenever the page becomes visible, and every 600000 ms.
import { checkNativeUpdate, type NativeVersionInfo } from '@/foundation/updates/nativeUpdate'

export const FIRST_UPDATE_CHECK_MS = 2500
export const ONLINE_UPDATE_CHECK_MS = 1500
export const UPDATE_CHECK_INTERVAL_MS = 600000

export interface NativeUpdateCheckHooks {
  /** Whether an offer is held (the dialog is open): no check runs meanwhile. */
  isHeld(): boolean
  /** An offer arrived. */
  offer(info: NativeVersionInfo): void
}

/** One check, unless an offer is held. Never fails. */
export async function checkNativeUpdateOnce(hooks: NativeUpdateCheckHooks): Promise<void> {
  if (hooks.isHeld()) return
  let info: NativeVersionInfo | null = null
  try {
    info = await checkNativeUpdate()
  } catch {
    info = null
  }
  if (info) hooks.offer(info)
}

/** Starts the triggers; returns the function that removes them all. */
export function startNativeUpdateChecks(hooks: NativeUpdateCheckHooks): () => void {
  const check = () => void checkNativeUpdateOnce(hooks)
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number) => {
    const id = setTimeout(() => {
      timeouts.delete(id)
      check()
    }, ms)
    timeouts.add(id)
  }
  const onOnline = () => later(ONLINE_UPDATE_CHECK_MS)
  const onVisibility = () => {
    if (document.visibilityState === 'visible') check()
  }
  window.addEventListener('online', onOnline)
  document.addEventListener('visibilitychange', onVisibility)
  later(FIRST_UPDATE_CHECK_MS)
  const interval = setInterval(check, UPDATE_CHECK_INTERVAL_MS)
  return () => {
    window.removeEventListener('online', onOnline)
    document.removeEventListener('visibilitychange', onVisibility)
    clearInterval(interval)
    for (const id of timeouts) clearTimeout(id)
    timeouts.clear()
  }
}
