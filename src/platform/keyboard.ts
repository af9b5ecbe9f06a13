import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard'
import type { KeyboardInfo } from '@capacitor/keyboard'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './platform'
import { listenSafely, NOOP_HANDLE, pluginHandle } from './registry'

export type { KeyboardInfo }

export const Keyboard = pluginHandle('Keyboard', KeyboardPlugin)

export type KeyboardShowEvent = 'keyboardWillShow' | 'keyboardDidShow'
export type KeyboardHideEvent = 'keyboardWillHide' | 'keyboardDidHide'

/**
 * The soft keyboard's show events (with its height) inside the native shell. In a browser, or
 * when the registration fails, the handle does nothing.
 */
export function onKeyboardShow(event: KeyboardShowEvent, listener: (info: KeyboardInfo) => void): Promise<PluginListenerHandle> {
  if (!isNative()) return Promise.resolve(NOOP_HANDLE)
  return listenSafely(() => Keyboard.addListener(event as 'keyboardWillShow', listener))
}

export function onKeyboardHide(event: KeyboardHideEvent, listener: () => void): Promise<PluginListenerHandle> {
  if (!isNative()) return Promise.resolve(NOOP_HANDLE)
  return listenSafely(() => Keyboard.addListener(event as 'keyboardWillHide', listener))
}

/** Closes the soft keyboard inside the native shell; failures are ignored. */
export async function hideKeyboard(): Promise<void> {
  if (!isNative()) return
  try {
    await Keyboard.hide()
  } catch {
    /* nothing to close */
  }
}
