// The 1:1 call's switches that ask the device: the microphone and the camera (each shows what the
// media room really does once it answers, one switch at a time; with no room yet a switch only sets
// the wish), the camera's side, the hang-up button of the native call notice, and the watch over
// the phone's call audio.
import type { Ref } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import CallAudio, { callAudioAvailable, nativeCall } from './callAudio'
import type { CallNoticeCode } from './callCodes'
import type { CallRoom } from './livekitCall'
import type { FacingMode } from './mediaRoom'

export const WATCHDOG_MS = 3000

export interface CallDeviceState {
  micOn: Ref<boolean>
  cameraOn: Ref<boolean>
  frontCamera: Ref<boolean>
  toastCode: Ref<CallNoticeCode | null>
}

export function createCallDevices(room: () => CallRoom | null, state: CallDeviceState) {
  const switching = { mic: false, camera: false }
  const facing = (): FacingMode => (state.frontCamera.value ? 'user' : 'environment')

  async function switchDevice(
    device: 'mic' | 'camera',
    shown: Ref<boolean>,
    set: (r: CallRoom, want: boolean) => Promise<void>,
    enabled: (r: CallRoom) => boolean,
    failure: CallNoticeCode,
    warning: string,
  ): Promise<void> {
    const r = room()
    if (!r) {
      shown.value = !shown.value
      return
    }
    if (switching[device]) return
    switching[device] = true
    const want = !shown.value
    try {
      await set(r, want)
      if (room() === r) shown.value = enabled(r)
    } catch (err) {
      // never show "muted" or "off" over a live device: show what the room really does
      console.warn(warning, err)
      if (room() === r) {
        shown.value = enabled(r)
        state.toastCode.value = failure
      }
    } finally {
      switching[device] = false
    }
  }

  const toggleMic = (): Promise<void> =>
    switchDevice('mic', state.micOn, (r, want) => r.setMic(want), (r) => r.micEnabled, 'mediaFailed', '[call] the microphone could not be switched:')

  const toggleCamera = (): Promise<void> =>
    switchDevice('camera', state.cameraOn, (r, want) => r.setCamera(want, facing()), (r) => r.cameraEnabled, 'cameraFailed', '[call] the camera could not be switched:')

  async function switchCamera(): Promise<void> {
    state.frontCamera.value = !state.frontCamera.value
    const r = room()
    if (!r) return
    try {
      await r.switchCamera(facing())
    } catch (err) {
      console.warn('[call] the camera could not be flipped:', err)
      state.frontCamera.value = !state.frontCamera.value
      state.toastCode.value = 'cameraFailed'
    }
  }

  return { toggleMic, toggleCamera, switchCamera }
}

/** Follows the native call notice's hang-up button while a call is active (on the phone only). */
export function createHangupListener(onHangup: () => void) {
  let registered: Promise<PluginListenerHandle | null> | null = null

  function install(): void {
    if (!callAudioAvailable() || registered) return
    const registration: Promise<PluginListenerHandle | null> = Promise.resolve()
      .then(() => CallAudio.addListener('callHangupRequested', onHangup))
      .catch((err: unknown) => {
        console.warn('[call] the notice hang-up could not be followed:', err)
        // the next active call tries again
        if (registered === registration) registered = null
        return null
      })
    registered = registration
  }

  function remove(): void {
    const registration = registered
    registered = null
    void registration?.then((handle) => handle?.remove()).catch(() => {})
  }

  return { install, remove }
}

/**
 * While a call is active on the phone, asks every few seconds whether its audio plays: after one
 * silent answer the room's audio is attached again, after three it falls back to Web Audio.
 * `activeRoom` is the media room while the call is active, else null.
 */
export function createAudioWatchdog(activeRoom: () => CallRoom | null) {
  let timer: ReturnType<typeof setInterval> | null = null
  let silentProbes = 0

  function start(): void {
    if (!callAudioAvailable() || timer !== null) return
    timer = setInterval(() => {
      const r = activeRoom()
      if (!r) return
      void nativeCall<{ playCount?: unknown }>('getPlayCount').then((answer) => {
        if (activeRoom() !== r) return
        const count = answer?.playCount
        if (typeof count !== 'number' || !Number.isFinite(count)) return
        if (count > 0) {
          silentProbes = 0
          return
        }
        silentProbes++
        if (silentProbes === 1) r.reattachAudio()
        else if (silentProbes === 3) r.enableWebAudioFallback()
      })
    }, WATCHDOG_MS)
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    silentProbes = 0
  }

  return { start, stop }
}
