import { Browser as BrowserPlugin } from '@capacitor/browser'
import { isNative } from './platform'
import { pluginHandle } from './registry'
import { hasAllowedScheme, openSeparateWindow } from './webSave'

export const Browser = pluginHandle('Browser', BrowserPlugin)

/**
 * Opens a web address in the system browser; when that fails, or outside the native shell, in a
 * new window. Only http and https addresses are opened. Resolves whether the opening was asked for.
 */
export async function openInBrowser(url: string): Promise<boolean> {
  if (!hasAllowedScheme(url, ['http:', 'https:'])) return false
  if (isNative()) {
    try {
      await Browser.open({ url })
      return true
    } catch {
      /* fall back to a window */
    }
  }
  return openSeparateWindow(url) !== null
}
