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

/** The text key that stands for a message of a kind without text of its own. */
export const MESSAGE_KIND_KEYS: Partial<Record<ChatMessage['type'], string>> = {
  image: 'msgType.image',
  voice: 'msgType.voice',
  video: 'msgType.video',
  redPacket: 'msgType.redPacket',
  call: 'msgType.call',
  groupCall: 'msgType.groupCall',
  file: 'msgType.file',
}

/** The preview text of a message, when no stored preview exists. */
export function messagePreviewText(m: ChatMessage, t: Translate): string {
  if (m.rpNoticeId) return (m.text ? localizeRpNotice(m.text, t) : '') || t('msgType.redPacket')
  const key = MESSAGE_KIND_KEYS[m.type]
  return key ? t(key) : localizePreview(m.text ?? '', t)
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
