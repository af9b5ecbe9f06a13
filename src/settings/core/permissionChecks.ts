// The phone permissions the settings screens show, and the jumps to the phone's own settings.
// Everything here acts only inside the native shell; in a browser the states stay off and the
// jumps do nothing. A failed query keeps what was shown; a failed jump is silent.
import { AppPermission, type PermissionState } from '@/platform/appPermission'
import { isNative } from '@/platform/platform'
import { hasNotificationPermission } from '@/foundation/notifications'

export const NO_PERMISSIONS: Readonly<PermissionState> = Object.freeze({
  camera: false,
  mic: false,
  readPhotos: false,
  readVideos: false,
  notification: false,
})

export const PERMISSION_ROWS: readonly { key: keyof PermissionState; label: string; desc: string }[] = [
  { key: 'camera', label: 'permission.camera', desc: 'permissionDesc.cameraDesc' },
  { key: 'mic', label: 'permission.mic', desc: 'permissionDesc.micDesc' },
  { key: 'readPhotos', label: 'permission.readPhotos', desc: 'permissionDesc.photosDesc' },
  { key: 'readVideos', label: 'permission.readVideos', desc: 'permissionDesc.videosDesc' },
  { key: 'notification', label: 'permission.notification', desc: 'permissionDesc.notificationDesc' },
]

/** The answer as a whole record: a field that is missing or not true counts as not granted. */
export function toPermissionState(answer: unknown): PermissionState {
  const a = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  return {
    camera: a.camera === true,
    mic: a.mic === true,
    readPhotos: a.readPhotos === true,
    readVideos: a.readVideos === true,
    notification: a.notification === true,
  }
}

/** The plug-in's states, or `shown` when not native or the query fails. */
export async function readPermissionStates(shown: PermissionState): Promise<PermissionState> {
  if (!isNative()) return shown
  try {
    return toPermissionState(await AppPermission.getPermissionStates())
  } catch {
    return shown
  }
}

/** The app's page of the system settings; the barcode scanner's own jump when the plug-in's fails. */
export async function openAppSettings(): Promise<void> {
  if (!isNative()) return
  try {
    await AppPermission.openSettings()
  } catch {
    try {
      const { BarcodeScanner } = await import('@/platform/barcodeScanner')
      await BarcodeScanner.openSettings()
    } catch {
      // nothing more to try
    }
  }
}

export interface BackgroundStates {
  notification: boolean
  batteryExempt: boolean
}

/** Whether notices may be shown and whether the app is exempt from battery optimisation. */
export async function readBackgroundStates(shown: BackgroundStates): Promise<BackgroundStates> {
  if (!isNative()) return shown
  const notification = await hasNotificationPermission()
  let batteryExempt = shown.batteryExempt
  try {
    const answer = await AppPermission.checkBatteryWhitelist()
    if (typeof answer?.ignoring === 'boolean') batteryExempt = answer.ignoring
  } catch {
    // keeps the state shown
  }
  return { notification, batteryExempt }
}

/** The battery row: nothing when exempt; else the exemption request, or the battery settings when it fails. */
export async function askBatteryExemption(exempt: boolean): Promise<void> {
  if (!isNative() || exempt) return
  try {
    await AppPermission.requestBatteryWhitelist()
  } catch {
    try {
      await AppPermission.openBatterySettings()
    } catch {
      // silent
    }
  }
}

async function quietly(jump: () => Promise<void>): Promise<void> {
  if (!isNative()) return
  try {
    await jump()
  } catch {
    // silent
  }
}

export const openNotificationSettings = (): Promise<void> => quietly(() => AppPermission.openSettings())
export const openAutoStartSettings = (): Promise<void> => quietly(() => AppPermission.openAutoStartSettings())
