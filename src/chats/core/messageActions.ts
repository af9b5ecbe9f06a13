// The long-press menu of a message: which of the nine actions a message offers, where the menu
// opens, the one-line preview of a quoted or pinned message, and the texts of a refused recall.
import { CHAT_ERRORS, CHAT_RECALL_WINDOW_MS } from '@/messaging/core/chatPaths'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { MESSAGE_KIND_KEYS } from '@/messaging/core/lastShown'

export const LONG_PRESS_MS = 500
export const PRESS_SLOP_PX = 10
export const FLASH_MS = 850
export const RECALL_ERROR_MS = 2200

export type MenuAction = 'copy' | 'forward' | 'save' | 'quote' | 'collect' | 'pin' | 'recall' | 'delete' | 'select'

/** The menu's items in their order, with their labels. */
export const MENU_ITEMS: ReadonlyArray<{ action: MenuAction; label: string }> = [
  { action: 'copy', label: 'conv.copy' },
  { action: 'forward', label: 'conv.forward' },
  { action: 'save', label: 'conv.save' },
  { action: 'quote', label: 'conv.quote' },
  { action: 'collect', label: 'conv.collect' },
  { action: 'pin', label: 'conv.pin' },
  { action: 'recall', label: 'conv.recall' },
  { action: 'delete', label: 'conv.delete' },
  { action: 'select', label: 'conv.multiSelect' },
]

/** What the rules need to know of the conversation and of me. */
export interface ActionContext {
  signedIn: boolean
  isGroup: boolean
  /** I am the group's owner or an admin. */
  isGroupAdmin: boolean
  /** My role in the group ("OWNER", "ADMIN", "MEMBER"), when known. */
  myRole?: string
  /** The sender's role in the group, when known. */
  senderRole?: string
  now: number
}

const live = (m: ChatMessage) => m.id !== null && m.id !== undefined && !m.pending && !m.recalled

export const canCopy = (m: ChatMessage) => m.type === 'text' && !m.recalled && !!m.text

export function canForward(m: ChatMessage): boolean {
  if (!live(m)) return false
  if (m.type === 'file') return !m.file?.expired
  return m.type === 'text' || m.type === 'image' || m.type === 'voice' || m.type === 'video'
}

export const canSave = (m: ChatMessage) => !m.recalled && !m.pending && (m.type === 'image' || m.type === 'video') && !!m.url

export const canQuote = (m: ChatMessage) => live(m) && ['text', 'image', 'voice', 'video', 'file'].includes(m.type)

export const canCollect = canForward

export function canPin(m: ChatMessage, ctx: ActionContext): boolean {
  if (!live(m) || m.type === 'call' || m.type === 'groupCall') return false
  return ctx.isGroup ? ctx.isGroupAdmin : true
}

export function canRecall(m: ChatMessage, ctx: ActionContext): boolean {
  if (!ctx.signedIn || !live(m) || !['text', 'image', 'voice', 'video', 'file'].includes(m.type)) return false
  if (m.self) {
    if (ctx.isGroup && ctx.isGroupAdmin) return true
    return ctx.now - (m.ts || 0) <= CHAT_RECALL_WINDOW_MS
  }
  if (!ctx.isGroup || !ctx.isGroupAdmin) return false
  return !(ctx.myRole === 'ADMIN' && ctx.senderRole === 'OWNER')
}

export const canDelete = (m: ChatMessage) => !m.recalled

export const canSelect = (m: ChatMessage) => live(m) && ['text', 'image', 'voice', 'video'].includes(m.type)

/** The actions the message offers, in menu order. */
export function menuActions(m: ChatMessage, ctx: ActionContext): MenuAction[] {
  const holds: Record<MenuAction, boolean> = {
    copy: canCopy(m),
    forward: canForward(m),
    save: canSave(m),
    quote: canQuote(m),
    collect: canCollect(m),
    pin: canPin(m, ctx),
    recall: canRecall(m, ctx),
    delete: canDelete(m),
    select: canSelect(m),
  }
  return MENU_ITEMS.map((i) => i.action).filter((a) => holds[a])
}

export interface MenuPlacement {
  x: number
  y: number
  below: boolean
  arrowX: number
  cols: number
  rows: number
  width: number
  height: number
}

const MARGIN = 8
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** Where the menu of `count` items opens for a bubble at `rect` in a viewport of `vw` × `vh`. */
export function placeMenu(count: number, rect: { left: number; top: number; width: number; bottom: number }, vw: number, vh: number): MenuPlacement {
  const n = count > 0 ? count : 4
  const cols = clamp(n, 1, 4)
  const rows = Math.ceil(n / cols)
  const width = cols * 52 + 4
  const half = width / 2
  const height = rows * 50 + 4
  const centre = rect.left + rect.width / 2
  const below = rect.top < height + 20
  const y = below ? clamp(rect.bottom, MARGIN, vh - height - 16) : clamp(rect.top, height + 16, vh - MARGIN)
  const x = clamp(centre, half + MARGIN, vw - half - MARGIN)
  const arrowX = clamp(centre - x, -(half - 14), half - 14)
  return { x, y, below, arrowX, cols, rows, width, height }
}

/** The one line that stands for a message in a quote or the pinned bar. */
export function quotePreviewText(m: ChatMessage, t: (key: string) => string): string {
  if (m.type === 'file') return t('msgType.file') + (m.file?.name ?? '')
  // Other kinds, a red packet or a call record among them, quote their own text.
  const key = QUOTED_KINDS.has(m.type) ? MESSAGE_KIND_KEYS[m.type] : undefined
  return key ? t(key) : (m.text ?? '')
}
const QUOTED_KINDS = new Set<ChatMessage['type']>(['image', 'voice', 'video', 'groupCall'])

/** The server's codes for a refused recall, mapped to their texts. */
export function recallErrorKey(code: string | undefined): string {
  switch (code) {
    case CHAT_ERRORS.recallTimeout:
      return 'conv.recallErrTimeout'
    case CHAT_ERRORS.cannotRecallOwner:
      return 'conv.recallErrOwner'
    case CHAT_ERRORS.noAccess:
      return 'conv.recallErrForbidden'
    default:
      return 'conv.recallErrFail'
  }
}

/** The press gesture: a press opens the menu after 500 ms unless it moved more than 10 px. */
export function pressMoved(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  return Math.abs(now.x - start.x) > PRESS_SLOP_PX || Math.abs(now.y - start.y) > PRESS_SLOP_PX
}

/**
 * Deletes the selected messages one after another in selection order: a message gone or recalled
 * meanwhile is skipped; a failed call is logged and the next goes on. Answers the ids removed.
 */
export async function deleteInOrder(
  ids: readonly number[],
  find: (id: number) => ChatMessage | undefined,
  remove: (id: number) => Promise<void>,
  removeLocally: (id: number) => void,
): Promise<number[]> {
  const done: number[] = []
  for (const id of ids) {
    const m = find(id)
    if (!m || !canDelete(m)) continue
    try {
      await remove(id)
      removeLocally(id)
      done.push(id)
    } catch (err) {
      console.warn('[BatchDelete]', err)
    }
  }
  return done
}
