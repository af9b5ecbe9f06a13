// Opening an outside address: the system browser, or a new window where there is none.
import { openInBrowser } from '@/platform/browser'

/** Opens an http or https address; other schemes are not opened. Resolves whether it was opened. */
export function openExternalUrl(url: string): Promise<boolean> {
  return openInBrowser(url)
}
