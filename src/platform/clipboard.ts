import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { pluginHandle } from './registry'

export const Clipboard = pluginHandle('Clipboard', ClipboardPlugin)

/** Writes text through the clipboard plug-in; rejects when it cannot, so the caller can fall back. */
export async function writeClipboardText(text: string): Promise<void> {
  await Clipboard.write({ string: text })
}

/** The plug-in's clipboard text, or null when it fails or holds no text. Never rejects. */
export async function readClipboardValue(): Promise<string | null> {
  try {
    const { value, type } = await Clipboard.read()
    if (typeof value !== 'string') return null
    return !type || type.startsWith('text/') ? value : null
  } catch {
    return null
  }
}
