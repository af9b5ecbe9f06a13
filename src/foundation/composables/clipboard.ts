// The clipboard with fall-backs: the native plug-in inside the shell, then the web clipboard,
// then (for writing) the document's copy command on a hidden text area.
import { readClipboardValue, writeClipboardText } from '@/platform/clipboard'
import { isNative } from '@/platform/platform'

function copyWithTextArea(text: string): void {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:-9999px;width:1px;height:1px;opacity:0;'
    document.body.appendChild(area)
    area.select()
    try {
      document.execCommand('copy')
    } finally {
      area.remove()
    }
  } catch {
    // The last way reports nothing.
  }
}

/** Hands the text to a clipboard; never reports which way was used, never rejects. */
export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    try {
      await writeClipboardText(text)
      return
    } catch {
      // fall through to the web clipboard
    }
  }
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no web clipboard')
    await navigator.clipboard.writeText(text)
    return
  } catch {
    copyWithTextArea(text)
  }
}

/** The clipboard's text, or empty text when none can be read. Never rejects. */
export async function readClipboardText(): Promise<string> {
  if (isNative()) {
    const value = await readClipboardValue()
    if (typeof value === 'string') return value
  }
  try {
    if (!navigator.clipboard?.readText) return ''
    const text = await navigator.clipboard.readText()
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}
