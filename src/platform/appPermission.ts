import { WebPlugin } from '@capacitor/core'
import { definePlugin } from './registry'

export const APP_PERMISSION = 'AppPermission'

/** Each flag is true when that permission is granted. */
export interface PermissionState {
  camera: boolean
  mic: boolean
  readPhotos: boolean
  readVideos: boolean
  notification: boolean
}

export interface BatteryWhitelistResult {
  /** True when the app is exempt from battery optimisation. */
  ignoring: boolean
}

export interface BackgroundAllowedResult {
  /** False when the system may stop the app in the background (battery optimisation or background limits). */
  allowed: boolean
}

export interface AppPermissionPlugin {
  checkBatteryWhitelist(): Promise<BatteryWhitelistResult>
  requestBatteryWhitelist(): Promise<void>
  openBatterySettings(): Promise<void>
  /** The app's page of the system settings. */
  openSettings(): Promise<void>
  openAutoStartSettings(): Promise<void>
  getPermissionStates(): Promise<PermissionState>
  checkBackgroundAllowed(): Promise<BackgroundAllowedResult>
}

async function browserGranted(name: string): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state === 'granted'
  } catch {
    return false
  }
}

// A browser has no battery optimisation and no background limits to report, and no system
// settings it could open. Permission states come from the browser's own permission records;
// a browser grants no standing read access to the photo or video gallery.
export class AppPermissionWeb extends WebPlugin implements AppPermissionPlugin {
  async checkBatteryWhitelist(): Promise<BatteryWhitelistResult> {
    return { ignoring: true }
  }

  async requestBatteryWhitelist(): Promise<void> {
    throw this.unavailable('battery optimisation settings are not available in a browser')
  }

  async openBatterySettings(): Promise<void> {
    throw this.unavailable('battery settings are not available in a browser')
  }

  async openSettings(): Promise<void> {
    throw this.unavailable('system settings are not available in a browser')
  }

  async openAutoStartSettings(): Promise<void> {
    throw this.unavailable('auto-start settings are not available in a browser')
  }

  async getPermissionStates(): Promise<PermissionState> {
    const [camera, mic] = await Promise.all([browserGranted('camera'), browserGranted('microphone')])
    const notification = typeof Notification !== 'undefined' && Notification.permission === 'granted'
    return { camera, mic, readPhotos: false, readVideos: false, notification }
  }

  async checkBackgroundAllowed(): Promise<BackgroundAllowedResult> {
    return { allowed: true }
  }
}

export const AppPermission = definePlugin<AppPermissionPlugin>(APP_PERMISSION, () => new AppPermissionWeb())
