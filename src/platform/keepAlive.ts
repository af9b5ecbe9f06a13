import { WebPlugin } from '@capacitor/core'
import { definePlugin } from './registry'

export const KEEP_ALIVE = 'KeepAlive'

export interface KeepAliveStartOptions {
  /** Title of the ongoing notice. */
  title: string
  /** Text of the ongoing notice. */
  text: string
  /** Name of the notification channel the notice is posted in. */
  channelName: string
}

export interface KeepAlivePlugin {
  /** Starts the keep-alive service; a repeated call updates the notice's texts. */
  startService(options: KeepAliveStartOptions): Promise<void>
}

// A browser tab has no background service to keep alive.
export class KeepAliveWeb extends WebPlugin implements KeepAlivePlugin {
  async startService(_options: KeepAliveStartOptions): Promise<void> {
    throw this.unavailable('KeepAlive is not available in a browser')
  }
}

export const KeepAlive = definePlugin<KeepAlivePlugin>(KEEP_ALIVE, () => new KeepAliveWeb())
