// Which marks and parts a message row shows: the sender line, the at-me mark, the voice bubble's
// width and the kind of row a display row becomes.
import type { ChatMessage } from '@/messaging/core/messageModel'

/** In a group, for another member's message that names its sender. */
export function showSenderLine(isGroup: boolean, m: ChatMessage, own: boolean): boolean {
  return isGroup && !own && ((m.senderName ?? '') !== '' || m.senderId !== undefined)
}

/** Another member's group message that mentions everyone or the user. */
export function isAtMe(isGroup: boolean, m: ChatMessage, own: boolean, myUserId: number | null): boolean {
  if (!isGroup || own) return false
  if (m.mentionAll) return true
  return Array.isArray(m.mentions) && myUserId !== null && m.mentions.includes(myUserId)
}

/** The width of a voice bubble in px for a length in seconds. */
export function voiceBubbleWidth(len: number | null | undefined): number {
  const s = typeof len === 'number' && Number.isFinite(len) ? len : 0
  if (s <= 5) return 80
  if (s <= 10) return 120
  if (s <= 30) return 165
  if (s <= 60) return 215
  return 250
}

export type RowKind =
  | 'rpNotice'
  | 'system'
  | 'recall'
  | 'text'
  | 'voice'
  | 'image'
  | 'file'
  | 'video'
  | 'news'
  | 'redPacket'
  | 'groupCall'
  | 'call'
  | 'none'

const BUBBLE_KINDS = new Set(['text', 'voice', 'image', 'file', 'video', 'news', 'redPacket', 'groupCall', 'call'])

/** The row a message becomes; the first rule that matches wins. */
export function rowKindOf(m: ChatMessage): RowKind {
  if (m.type === 'system') return m.rpNoticeId ? 'rpNotice' : 'system'
  if (m.recalled) return 'recall'
  return BUBBLE_KINDS.has(m.type) ? (m.type as RowKind) : 'none'
}
