// The avatar and folder key helpers shared by the chat list's rows, its search and folder panel.
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import { defaultAvatarUrl } from '@/foundation/user/defaultAvatar'
import type { ChatFolder } from '@/messaging/core/contactStore'

export function avatarOf(row: { avatar: string }): string {
  return row.avatar ? resolveMediaUrl(row.avatar) || row.avatar : ''
}
export function onAvatarError(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(defaultAvatarUrl)) img.src = defaultAvatarUrl
}

export const folderKey = (f: ChatFolder, i: number) => f.id + '#' + i
