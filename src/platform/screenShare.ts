import { WebPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { definePlugin } from './registry'

export const SCREEN_SHARE = 'ScreenShare'

export interface ScreenShareStartOptions {
  /** Media server address and token of the share connection. */
  url: string
  token: string
  notifTitle: string
  notifBody: string
  /** Label of the notice's stop action. */
  notifStop: string
}

export interface ScreenShareStartResult {
  /** A new share began. */
  started: boolean
  /** Sharing runs now. */
  sharing: boolean
  /** The phone is still asking the user for the capture permission; sharing may begin shortly. */
  pending?: boolean
}

export interface ScreenShareSharingResult {
  sharing: boolean
}

export interface ScreenSharePlugin {
  isSharing(): Promise<ScreenShareSharingResult>
  start(options: ScreenShareStartOptions): Promise<ScreenShareStartResult>
  stop(): Promise<void>
  /** The live room's microphone while the share connection carries the audio. */
  setMicrophoneEnabled(options: { enabled: boolean }): Promise<void>
  /** The share ended natively (the notice's stop action, or the system). */
  addListener(eventName: 'screenShareStopped', listener: () => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

const NOT_HERE = 'screen sharing is not available in a browser'

export class ScreenShareWeb extends WebPlugin implements ScreenSharePlugin {
  async isSharing(): Promise<ScreenShareSharingResult> {
    return { sharing: false }
  }
  async start(_options: ScreenShareStartOptions): Promise<ScreenShareStartResult> {
    throw this.unavailable(NOT_HERE)
  }
  async stop(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
  async setMicrophoneEnabled(_options: { enabled: boolean }): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
}

export const ScreenShare = definePlugin<ScreenSharePlugin>(SCREEN_SHARE, () => new ScreenShareWeb())
