import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar'
import { isNative } from './platform'
import { pluginHandle } from './registry'

export const StatusBar = pluginHandle('StatusBar', StatusBarPlugin)

/** Light text over the black boot screen, drawn over a transparent bar. */
export const BOOT_STATUS_BAR_STYLE = Style.Dark
export const BOOT_STATUS_BAR_COLOR = '#00000000'

/**
 * Inside the native shell: let the status bar overlay the web view, with the boot style and
 * colour. The calls are not awaited and their failures never reach the caller.
 */
export function configureStatusBar(): void {
  if (!isNative()) return
  const ignore = () => {}
  void Promise.resolve()
    .then(() => StatusBar.setOverlaysWebView({ overlay: true }))
    .catch(ignore)
  void Promise.resolve()
    .then(() => StatusBar.setStyle({ style: BOOT_STATUS_BAR_STYLE }))
    .catch(ignore)
  void Promise.resolve()
    .then(() => StatusBar.setBackgroundColor({ color: BOOT_STATUS_BAR_COLOR }))
    .catch(ignore)
}
