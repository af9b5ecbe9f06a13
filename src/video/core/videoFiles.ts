// A video on the phone turned into a file for publishing, and the publishing limits: at most
// 200 MiB, 2 s to 60 s long, MP4 or MOV.
import { i18n } from '@/texts'
import { convertFileSrc } from '@/platform/platform'
import type { GalleryVideo } from '@/platform/videoGallery'

export const VIDEO_MAX_BYTES = 209715200
/** Longer than this (seconds) is refused: a clip of a minute with a little rounding passes. */
export const VIDEO_MAX_SECONDS = 60.5
export const VIDEO_MIN_SECONDS = 2
export const VIDEO_TYPES = ['video/mp4', 'video/quicktime'] as const
export const VIDEO_EXTENSIONS = ['mp4', 'mov'] as const
export const VIDEO_DEFAULT_TYPE = VIDEO_TYPES[0]
export const VIDEO_FILE_EXT = '.mp4'

const MIB = 1024 * 1024

/** Reads a gallery item into a file named after it. */
export async function galleryItemToFile(item: GalleryVideo): Promise<File> {
  const res = await fetch(convertFileSrc(item.path))
  if (!res.ok) throw new Error('gallery item not loadable: ' + res.status)
  const blob = await res.blob()
  return new File([blob], item.name || 'video-' + item.id + VIDEO_FILE_EXT, { type: blob.type || VIDEO_DEFAULT_TYPE })
}

/** The video's duration in seconds, NaN when it cannot be read. Never rejects. */
export function probeVideoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    let url = ''
    try {
      url = URL.createObjectURL(file)
      const el = document.createElement('video')
      el.preload = 'metadata'
      const done = (value: number) => {
        URL.revokeObjectURL(url)
        el.removeAttribute('src')
        resolve(value)
      }
      el.onloadedmetadata = () => done(el.duration)
      el.onerror = () => done(NaN)
      el.src = url
    } catch {
      if (url) URL.revokeObjectURL(url)
      resolve(NaN)
    }
  })
}

function kindAccepted(file: File): boolean {
  if ((VIDEO_TYPES as readonly string[]).includes(file.type)) return true
  const dot = file.name.lastIndexOf('.')
  return dot >= 0 && (VIDEO_EXTENSIONS as readonly string[]).includes(file.name.slice(dot + 1).toLowerCase())
}

/** Why a file may not be published. */
export type VideoRefusal =
  | { kind: 'wrongKind' }
  | { kind: 'tooShort' }
  | { kind: 'size'; mb: string }
  | { kind: 'duration'; sec: number }

/** Null when the file may be published, else why not. */
export async function checkVideoFile(
  file: File,
  durationHintMs?: number,
  probe: (f: Blob) => Promise<number> = probeVideoDuration,
): Promise<VideoRefusal | null> {
  if (!kindAccepted(file)) return { kind: 'wrongKind' }
  if (file.size > VIDEO_MAX_BYTES) return { kind: 'size', mb: (file.size / MIB).toFixed(1) }
  const counted = [durationHintMs !== undefined && durationHintMs > 0 ? durationHintMs / 1000 : NaN, await probe(file)].filter(
    (s) => Number.isFinite(s) && s > 0,
  )
  if (counted.length === 0) return null
  const seconds = Math.max(...counted)
  if (seconds > VIDEO_MAX_SECONDS) return { kind: 'duration', sec: Math.round(seconds) }
  if (seconds < VIDEO_MIN_SECONDS) return { kind: 'tooShort' }
  return null
}

type Translate = (key: string, values?: Record<string, unknown>) => string
const translate: Translate = (key, values) => (values ? i18n.global.t(key, values) : i18n.global.t(key))
const inChinese = (): boolean => String(i18n.global.locale.value).startsWith('zh')

/**
 * The refusal as the user reads it. The size and length refusals are fixed Chinese sentences,
 * shown as they stand in Chinese; the other languages show the picker's texts for them, which
 * already ask for another video.
 */
export function videoRefusalText(r: VideoRefusal, t: Translate = translate, chinese: boolean = inChinese()): string {
  switch (r.kind) {
    case 'wrongKind':
      return t('sheet.videoPicker.wrongKind')
    case 'tooShort':
      return t('sheet.videoPicker.tooShort')
    case 'size':
      return chinese ? '视频大小 ' + r.mb + 'MB，超过 200MB 上限' : t('sheet.videoPicker.sizeOver', { mb: r.mb })
    case 'duration':
      return chinese ? '视频时长 ' + r.sec + ' 秒，超过 1 分钟上限' : t('sheet.videoPicker.durOver', { sec: r.sec })
  }
}

/** The picker's alert for a refusal: the text, then the request for another video unless it has one. */
export function pickerRefusalText(r: VideoRefusal, t: Translate = translate, chinese: boolean = inChinese()): string {
  const text = videoRefusalText(r, t, chinese)
  const asks = !chinese && (r.kind === 'size' || r.kind === 'duration')
  return asks ? text : text + t('sheet.videoPicker.changeOne')
}

/** Null when the file may be published, else the message to show. */
export async function validateVideoFile(
  file: File,
  durationHintMs?: number,
  probe: (f: Blob) => Promise<number> = probeVideoDuration,
): Promise<string | null> {
  const refusal = await checkVideoFile(file, durationHintMs, probe)
  return refusal ? videoRefusalText(refusal) : null
}
