import { Share as SharePlugin } from '@capacitor/share'
import type { ShareOptions } from '@capacitor/share'
import { pluginHandle } from './registry'

export type { ShareOptions }

export const Share = pluginHandle('Share', SharePlugin)

/** Whether a share sheet is there. Never rejects. */
export async function canShare(): Promise<boolean> {
  try {
    return (await Share.canShare()).value === true
  } catch {
    return false
  }
}

/** Opens the share sheet; false when there is none or it did not complete (a cancel too). */
export async function shareContent(options: ShareOptions): Promise<boolean> {
  try {
    await Share.share(options)
    return true
  } catch {
    return false
  }
}
