// An avatar that fails to load shows the default picture, once: a failing default is not retried.
import { defaultAvatarUrl } from '@/foundation/user/defaultAvatar'

export function onAvatarError(e: Event): void {
  const img = e.target as HTMLImageElement
  if (img.dataset.fallback) return
  img.dataset.fallback = '1'
  img.src = defaultAvatarUrl
}
