// Chat documents: names and types, the downloaded copy on the phone, download and open.
import { checkChatFile, chatFileDownloadUrl } from '@/messaging/core/chatApi'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { isNative } from '@/platform/platform'
import { Directory, Filesystem } from '@/platform/filesystem'
import { downloadBlob } from '@/platform/webSave'
import { FileOpener } from './fileOpener'

export const CHAT_FILES_FOLDER = 'tsr-files'
const FILES_DIRECTORY = Directory.External

/** The server answers a download of a file it no longer holds with 410. */
export class ChatFileExpiredError extends Error {
  constructor() {
    super('file_expired')
    this.name = 'ChatFileExpiredError'
  }
}

/** No app on the phone can open the file. */
export class ChatFileNoAppError extends Error {
  constructor() {
    super('file_no_app')
    this.name = 'ChatFileNoAppError'
  }
}

// In a failed native download's message: the status of an expired file.
const EXPIRED_MARKER = '410'
// In a failed open's message (lower case): no app takes the file.
const NO_APP_MARKERS = ['no app', 'activity', 'unable to open']

const CONTENT_TYPES: Record<string, string> = {
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pdf': 'application/pdf',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}

export type ChatFileIcon = 'fa-file-pdf' | 'fa-file-word' | 'fa-file-powerpoint' | 'fa-file'

/** From the last "." to the end, in lower case; "" without a dot. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

export function chatFileContentType(name: string): string {
  return CONTENT_TYPES[fileExtension(name)] ?? 'application/octet-stream'
}

export function chatFileIcon(name: string): ChatFileIcon {
  const ext = fileExtension(name)
  if (ext === '.pdf') return 'fa-file-pdf'
  if (ext === '.doc' || ext === '.docx') return 'fa-file-word'
  if (ext === '.ppt' || ext === '.pptx') return 'fa-file-powerpoint'
  return 'fa-file'
}

/** "tsr-files/<fileId>_<name>" with every character a file name may not hold replaced by "_". */
export function chatFileLocalPath(fileId: number, name: string): string {
  return `${CHAT_FILES_FOLDER}/${fileId}_${name.replace(/[\\/:*?"<>|]/g, '_')}`
}

/** "" for no size; bytes below 1 KiB, whole KiB below 1 MiB, else MiB with one decimal. */
export function formatFileSize(size: number | null | undefined): string {
  if (!size || size < 0 || !Number.isFinite(size)) return ''
  if (size < 1024) return `${size} B`
  if (size < 1048576) return `${Math.round(size / 1024)} KB`
  return `${(size / 1048576).toFixed(1)} MB`
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message)
  return String(e)
}

/** Whether the file is saved on this phone already; always false in a browser. */
export async function isChatFileDownloaded(fileId: number, name: string): Promise<boolean> {
  if (!isNative() || !fileId || !name) return false
  try {
    const info = await Filesystem.stat({ path: chatFileLocalPath(fileId, name), directory: FILES_DIRECTORY })
    return info.type === 'file' && info.size > 0
  } catch {
    return false
  }
}

function authHeaders(): Record<string, string> {
  const token = getSessionToken()
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/**
 * Downloads a chat file: in a browser as an ordinary download, on the phone once into
 * "tsr-files". Fails with ChatFileExpiredError when the server no longer holds it.
 */
export async function downloadChatFile(
  fileId: number,
  name: string,
  msgId?: number | null,
  collectId?: number | null,
): Promise<void> {
  if (await isChatFileDownloaded(fileId, name)) return
  const url = chatFileDownloadUrl(fileId, msgId, collectId)
  const headers = authHeaders()

  if (!isNative()) {
    const res = await fetch(url, { headers })
    if (res.status === 410) throw new ChatFileExpiredError()
    if (!res.ok) throw new Error(`http-${res.status}`)
    downloadBlob(await res.blob(), name)
    return
  }

  let available = true
  try {
    available = await checkChatFile(fileId, msgId, collectId)
  } catch {
    available = true // the download itself decides
  }
  if (!available) throw new ChatFileExpiredError()
  try {
    await Filesystem.mkdir({ path: CHAT_FILES_FOLDER, directory: FILES_DIRECTORY, recursive: true })
  } catch {
    /* there already, or the download reports the real problem */
  }
  try {
    await Filesystem.downloadFile({
      url,
      path: chatFileLocalPath(fileId, name),
      directory: FILES_DIRECTORY,
      headers,
    })
  } catch (e) {
    if (messageOf(e).includes(EXPIRED_MARKER)) throw new ChatFileExpiredError()
    throw e
  }
}

/** Opens a downloaded chat file in another app (phone only). */
export async function openChatFile(fileId: number, name: string): Promise<void> {
  const { uri } = await Filesystem.getUri({ path: chatFileLocalPath(fileId, name), directory: FILES_DIRECTORY })
  try {
    await FileOpener.open({ filePath: uri, contentType: chatFileContentType(name) })
  } catch (e) {
    const message = messageOf(e).toLowerCase()
    if (NO_APP_MARKERS.some((m) => message.includes(m))) throw new ChatFileNoAppError()
    throw e
  }
}
