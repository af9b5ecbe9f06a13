// The avatar path and folder key helpers shared by the chat list's rows, its search and folder panel.
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import type { ChatFolder } from '@/messaging/core/contactStore'

export function avatarOf(row: { avatar: string }): string {
  return row.avatar ? resolveMediaUrl(row.avatar) || row.avatar : ''
}

export const folderKey = (f: ChatFolder, i: number) => f.id + '#' + i
