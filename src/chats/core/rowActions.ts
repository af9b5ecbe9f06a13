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
}

export const ROW_ACTIONS: InjectionKey<RowActions> = Symbol('row actions')
