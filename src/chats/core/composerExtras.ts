// The composer's extras panel and its pickers, as pure rules: which items a conversation offers,
// their pages of 8, the documents the chat takes, and the recorder's time text.

export type ExtrasAction =
  | 'photo'
  | 'camera'
  | 'redPacket'
  | 'groupCall'
  | 'voiceCall'
  | 'videoCall'
  | 'location'
  | 'file'
  | 'card'
  | 'music'
  | 'collect'

export interface ExtrasItem {
  action: ExtrasAction
  label: string
}

export const EXTRAS_PAGE_SIZE = 8

/** The items in their order for a private conversation, a group member or a group's manager. */
export function extrasItems(isGroup: boolean, isGroupAdmin: boolean): ExtrasItem[] {
  const items: ExtrasItem[] = [
    { action: 'photo', label: 'conv.extraPhoto' },
    { action: 'camera', label: 'conv.extraCapture' },
    { action: 'redPacket', label: 'conv.extraRedPacket' },
  ]
  if (isGroup) {
    if (isGroupAdmin) items.push({ action: 'groupCall', label: 'conv.extraGroupCall' })
  } else {
    items.push({ action: 'voiceCall', label: 'conv.extraVoiceCall' }, { action: 'videoCall', label: 'conv.extraVideoCall' })
  }
  items.push(
    { action: 'location', label: 'conv.extraLocation' },
    { action: 'file', label: 'conv.extraFile' },
    { action: 'card', label: 'conv.extraCard' },
    { action: 'music', label: 'conv.extraMusic' },
    { action: 'collect', label: 'conv.extraCollect' },
  )
  return items
}

export function extrasPages<T>(items: readonly T[]): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += EXTRAS_PAGE_SIZE) pages.push(items.slice(i, i + EXTRAS_PAGE_SIZE))
  return pages
}

/** The page a scroll offset shows. */
export function extrasPageIndex(scrollLeft: number, width: number): number {
  return width > 0 ? Math.round(scrollLeft / width) : 0
}

export const DOCUMENT_EXTENSIONS = ['.doc', '.docx', '.pdf', '.ppt', '.pptx'] as const
export const DOCUMENT_ACCEPT = DOCUMENT_EXTENSIONS.join(',')
export const DOCUMENT_MAX_BYTES = 100 * 1024 * 1024

/** Why a picked document is refused before anything is shown, or null when it is taken. */
export function documentRefusal(file: { name: string; size: number }): 'unsupported' | 'tooLarge' | null {
  const dot = file.name.lastIndexOf('.')
  const ext = dot >= 0 ? file.name.slice(dot).toLowerCase() : ''
  if (!(DOCUMENT_EXTENSIONS as readonly string[]).includes(ext)) return 'unsupported'
  if (file.size > DOCUMENT_MAX_BYTES) return 'tooLarge'
  return null
}

/** m:ss of a recording. */
export function formatRecordTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0')
}
