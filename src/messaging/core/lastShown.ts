// The line a conversation's preview shows of its messages: the newest message a preview may show,
// its text, and where the preview goes when messages leave the conversation. Kept apart from the
// chat list so that the App root's frame handlers can use it on the first screen.
import type { ChatMessage } from './messageModel'
import { localizePreview, localizeRpNotice, type Translate } from '@/texts'

/** A message of the cache that a preview may show. */
function showable(m: ChatMessage | null | undefined): boolean {
  if (!m || typeof m !== 'object') return false
  if (m.recalled || m.deleted) return false
  if ((m.type as string) === 'time') return false
  if (m.type === 'system' && !m.rpNoticeId) return false
  return true
}

/** The newest message of a cached list (oldest first) that a preview may show. */
export function lastShownMessage(list: readonly ChatMessage[]): ChatMessage | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (showable(list[i])) return list[i]
  return undefined
}

/** The preview text of a message, when no stored preview exists. */
export function messagePreviewText(m: ChatMessage, t: Translate): string {
  if (m.rpNoticeId) return (m.text ? localizeRpNotice(m.text, t) : '') || t('msgType.redPacket')
  switch (m.type) {
    case 'image':
      return t('msgType.image')
    case 'voice':
      return t('msgType.voice')
    case 'video':
      return t('msgType.video')
    case 'redPacket':
      return t('msgType.redPacket')
    case 'call':
      return t('msgType.call')
    case 'groupCall':
      return t('msgType.groupCall')
    case 'file':
      return t('msgType.file')
    default:
      return localizePreview(m.text ?? '', t)
  }
}

/**
 * The preview line after messages left a conversation (`after`, oldest first): the newest message
 * still shown, or no message at all; null while that is still `lastBefore`, so a removal that the
 * preview did not show leaves it alone.
 */
export function previewAfterRemoval(
  lastBefore: ChatMessage | undefined,
  after: readonly ChatMessage[],
  t: Translate,
): { text: string; ts: number | undefined } | null {
  const last = lastShownMessage(after)
  if (last === lastBefore) return null
  return { text: last ? messagePreviewText(last, t) : '', ts: last?.ts }
}
