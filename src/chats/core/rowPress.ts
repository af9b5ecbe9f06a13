// What a message row asks of the screen's message actions: the long press and context menu that
// open the message menu, and the multi-select mode (check mark, tap to toggle). Provided by the screen.
import type { InjectionKey } from 'vue'
import type { ChatMessage } from '@/messaging/core/messageModel'

export interface RowPress {
  pressStart(event: TouchEvent, m: ChatMessage, bubble: HTMLElement): void
  pressMove(event: TouchEvent): void
  pressEnd(): void
  contextMenu(event: MouseEvent, m: ChatMessage, bubble: HTMLElement): void
  /** True while multi-select is on and the message can be selected. */
  selectable(m: ChatMessage): boolean
  selected(m: ChatMessage): boolean
  toggleSelected(m: ChatMessage): void
  /** The row carries the short highlight of a jump to it. */
  flashed(m: ChatMessage): boolean
}

export const ROW_PRESS: InjectionKey<RowPress> = Symbol('row press')
