import { App as AppPlugin } from '@capacitor/app'
import type { AppState, BackButtonListenerEvent } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './platform'
import { listenSafely, NOOP_HANDLE, pluginHandle } from './registry'

export type { AppState, BackButtonListenerEvent }

export const App = pluginHandle('App', AppPlugin)

/** App-state changes (`isActive`). A registration that fails gives a handle that does nothing. */
export function onAppStateChange(listener: (state: AppState) => void): Promise<PluginListenerHandle> {
  return listenSafely(() => App.addListener('appStateChange', listener))
}

export function onAppResume(listener: () => void): Promise<PluginListenerHandle> {
  return listenSafely(() => App.addListener('resume', listener))
}

/** The hardware or gesture back key; only the native shell has one. */
export function onBackButton(listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle> {
  if (!isNative()) return Promise.resolve(NOOP_HANDLE)
  return listenSafely(() => App.addListener('backButton', listener))
}

/** Leaves the app inside the native shell; does nothing elsewhere. */
export async function exitApp(): Promise<void> {
  if (!isNative()) return
  try {
    await App.exitApp()
  } catch {
    /* the shell keeps running */
  }
}
