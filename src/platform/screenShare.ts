import { WebPlugin } from '@capacitor/core'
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
}

export interface ScreenSharePlugin {
  start(options: ScreenShareStartOptions): Promise<ScreenShareStartResult>
  stop(): Promise<void>
}

const NOT_HERE = 'screen sharing is not available in a browser'

export class ScreenShareWeb extends WebPlugin implements ScreenSharePlugin {
  async start(_options: ScreenShareStartOptions): Promise<ScreenShareStartResult> {
    throw this.unavailable(NOT_HERE)
  }
  async stop(): Promise<void> {
    throw this.unavailable(NOT_HERE)
  }
}

export const ScreenShare = definePlugin<ScreenSharePlugin>(SCREEN_SHARE, () => new ScreenShareWeb())
