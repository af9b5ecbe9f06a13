// The group's join code: whether it is on, its picture, and saving the picture to the gallery
// (Android only, through the app's own ImageSaver plug-in).
import type { Group } from '@/messaging/core/groupsApi'
import { ImageSaver } from '@/platform/imageSaver'
import { isAndroidDevice } from '@/platform/platform'
import { qrDataUrl, type QrDrawOptions } from './qrDraw'
import { joinGroupPayload } from './qrRoute'

export const GROUP_QR_DRAW: QrDrawOptions = { width: 300, margin: 1, dark: '#111111', light: '#ffffff' }
export const GROUP_QR_FILE_PREFIX = 'tesrin_group_'

export type GallerySaveResult = 'ok' | 'denied' | 'failed' | 'unsupported'

/** A group without the switch counts as open to QR joins. */
export const groupQrEnabled = (group: Pick<Group, 'allowQrJoin'> | undefined): boolean => !!group && group.allowQrJoin !== false

/** The picture of the group's join code as a PNG data URL. */
export function groupQrPicture(group: Pick<Group, 'groupId' | 'name'>): Promise<string> {
  return qrDataUrl(joinGroupPayload(group.groupId, group.name ?? ''), GROUP_QR_DRAW)
}

/** The prefix, the group number (else the id), ".png". */
export function groupQrFileName(group: Partial<Pick<Group, 'groupNo' | 'groupId'>> | undefined): string {
  const id = group?.groupNo || (group?.groupId ? String(group.groupId) : '')
  return GROUP_QR_FILE_PREFIX + id + '.png'
}

/** The first character of the group's name in upper case, for a group without a picture. */
export function groupInitial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0] ?? ''
  return first.toUpperCase()
}

export async function savePngToGallery(data: string, fileName: string): Promise<GallerySaveResult> {
  if (!isAndroidDevice()) return 'unsupported'
  try {
    await ImageSaver.savePng({ data, fileName })
    return 'ok'
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message
    const text = typeof message === 'string' && message ? message : String(error)
    return text.includes('PERMISSION_DENIED') ? 'denied' : 'failed'
  }
}

