// The Android call-audio plug-in behind one call that never fails. The call stores load this
// module lazily: its default export is the plug-in itself, for the event listeners.
import { CallAudio } from '@/platform/callAudio'
import { isAndroidDevice } from '@/platform/platform'

/** True when the app runs natively on Android, where the plug-in exists. */
export function callAudioAvailable(): boolean {
  return isAndroidDevice()
}

/**
 * Calls the named `CallAudio` method with the arguments and resolves with its result. Off Android
 * it resolves with null at once; a failure is logged with the method's name and gives null.
 */
export async function nativeCall<T = unknown>(method: string, ...args: unknown[]): Promise<T | null> {
  if (!callAudioAvailable()) return null
  try {
    const fn = (CallAudio as unknown as Record<string, unknown>)[method]
    if (typeof fn !== 'function') throw new Error('no such method')
    const result = (await (fn as (...a: unknown[]) => Promise<T>)(...args)) as T | undefined
    return result ?? null
  } catch (err) {
    console.warn('[CallAudio]', method, err)
    return null
  }
}

export default CallAudio
