// What the message rows ask of the conversation screen: the composer's avatar and retry gestures,
// the notice line, and the user's id for the at-me mark. Provided once by the screen.
import type { InjectionKey } from 'vue'
import type { ChatMessage } from '@/messaging/core/messageModel'

export interface RowActions {
  myUserId(): number | null
  avatarPressStart(event: TouchEvent, m: ChatMessage): void
  avatarPressEnd(): void
  mentionSender(m: ChatMessage): void
  retryText(m: ChatMessage): void
  showToast(text: string): void
  fileExpired(m: ChatMessage): void
  /** A tap on a red-packet bubble. */
  openRedPacket?(m: ChatMessage): void
  /** A tap on a red-packet notice row, with the packet id it names. */
  openRedPacketNotice?(packetId: string): void
  /** The "!" of a failed picture, document or voice note. */
  retryMedia?(m: ChatMessage): void
  /** A tap on a video card. */
  openVideo?(m: ChatMessage): void
  /** A chat picture's preview request, with the address it shows. */
  openImage?(address: string): void
  /** A tap on a news card. */
  openNews?(m: ChatMessage): void
  /** A tap on a voice bubble. */
  toggleVoice?(m: ChatMessage): void
  /** The voice note is playing. */
  isPlayingVoice?(m: ChatMessage): boolean
  /** The row of the current in-chat search hit, while the search bar is open. */
  searchHit?(m: ChatMessage): boolean
}

export const ROW_ACTIONS: InjectionKey<RowActions> = Symbol('row actions')
