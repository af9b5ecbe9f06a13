// The chat area's HTTP calls: history, sending, recall, per-conversation settings, uploads, chat
// documents, forwarding, collections and pins. Every call resolves with the response body (or
// nothing) and fails with the HTTP client's error, which carries the status and the body when a
// response came. Nothing here shows anything or reacts to 401 or 403.
import axios, { type AxiosProgressEvent } from 'axios'
import { CALL_TIMEOUTS, chatClient } from '@/foundation/http/clients'
import {
  CHAT_AUTO_CLEAN_PATH,
  CHAT_BACKGROUND_PATH,
  CHAT_CLEAR_HISTORY_PATH,
  CHAT_COLLECTS_PATH,
  CHAT_COLLECT_ITEM_PATH,
  CHAT_COLLECT_PATH,
  CHAT_COLLECT_SEND_PATH,
  CHAT_CONVERSATION_PIN_PATH,
  CHAT_FILE_CHECK_PATH,
  CHAT_FILE_COLLECT_QUERY_KEY,
  CHAT_FILE_MESSAGE_QUERY_KEY,
  CHAT_FILE_PATH,
  CHAT_FILE_UPLOAD_PATH,
  CHAT_FLAGS_PATH,
  CHAT_FORWARD_PATH,
  CHAT_HIDE_PATH,
  CHAT_HISTORY_BEFORE_PATH,
  CHAT_HISTORY_PATH,
  CHAT_MUTE_PATH,
  CHAT_PIN_PATH,
  CHAT_PIN_SETTING_PATH,
  CHAT_RECALL_PATH,
  CHAT_SEND_PATH,
  CHAT_SETTINGS_PATH,
  HISTORY_AFTER_MAX_SIZE,
  HISTORY_BEFORE_DEFAULT_SIZE,
  HISTORY_MORE_HEADER,
  IMAGE_UPLOAD_PATH,
  UPLOAD_PATH,
} from './chatPaths'
import type { ChatFileInfo, MessageType, ServerMessage } from './messageModel'

/** The body of a send. */
export interface ChatSendRequest {
  conversationId: string
  senderName: string
  /** The payload, encoded by type. */
  content: string
  type: MessageType
  clientMsgId?: string
  mentions?: number[]
  mentionAll?: boolean
  quotedId?: number
  quotedPreview?: string
  quotedSender?: string
}

/** One conversation's switches, as the flags list gives them. */
export interface ChatFlags {
  conversationId: string
  muted: boolean
  pinned: boolean
}

/** One conversation's settings record. */
export interface ChatSetting {
  conversationId: string
  /** Empty, a colour, an image address or a data URL. */
  background: string
  /** 0 (off), 7 or 30. */
  autoCleanDays: number
  muted: boolean
  pinned: boolean
}

export interface CollectedItem {
  id: number
  type: string
  createdAt: string
  content: string
  senderName: string
  messageId?: number
}

export interface CollectRequest {
  messageId: number
  type: string
  content: string
  senderName: string
}

export interface PinnedMessage {
  conversationId: string
  messageId: number
  preview: string
  senderName: string
  pinnedBy?: number
  pinnedAt?: string
}

export interface PinRequest {
  conversationId: string
  messageId: number
  preview: string
  senderName: string
}

/** Where a forwarded message or a collected item goes. */
export type ForwardTarget = { targetUserId: number } | { groupId: number }

export type ProgressCallback = (percent: number) => void

export const SEND_FIRST_TIMEOUT_MS = CALL_TIMEOUTS.chatSend
export const SEND_RETRY_TIMEOUT_MS = 8000
export const SEND_MAX_ATTEMPTS = 3
/** Waits before the second and the third attempt. */
export const SEND_RETRY_DELAYS_MS = [500, 1500] as const
const FORWARD_TIMEOUT_MS = 15000

const MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'voice', 'video', 'file'])
/** Addresses an upload answer must never be taken for: local object and inline data addresses. */
const REFUSED_UPLOAD_PREFIXES = ['blob:', 'data:'] as const

/**
 * A finished browser request holds the text of its answer for as long as the request object
 * lives, which is until a full collection of the page's memory; a catch-up's pages are large and
 * read at once, so their text is let go as soon as it has been read. (Aborting a finished request
 * fires nothing; it only drops the answer it holds.)
 */
function releaseAnswerText(request: unknown): void {
  if (typeof XMLHttpRequest !== 'undefined' && request instanceof XMLHttpRequest && request.readyState === XMLHttpRequest.DONE) request.abort()
}

/** The time-out of one history page (the history worker's requests keep the client's). */
export const HISTORY_TIMEOUT_MS = chatClient.defaults.timeout ?? 10000

/** What the server said of an answer of fetchHistory: whether more messages follow it. */
const moreAfter = new WeakMap<object, boolean>()

export async function fetchHistory(conversationId: string, after?: number | null): Promise<ServerMessage[]> {
  const params = after === undefined || after === null ? undefined : { after }
  const res = await chatClient.get<ServerMessage[]>(CHAT_HISTORY_PATH(conversationId), { params })
  const more = res.headers?.[HISTORY_MORE_HEADER]
  if (Array.isArray(res.data) && (more === '1' || more === '0')) moreAfter.set(res.data, more === '1')
  releaseAnswerText(res.request)
  return res.data
}

/**
 * Whether more messages follow an answer of fetchHistory after an id: as the server said, else
 * (a server that does not say) whenever the page is full.
 */
export function historyHasMore(list: readonly ServerMessage[]): boolean {
  return moreAfter.get(list) ?? list.length >= HISTORY_AFTER_MAX_SIZE
}

export async function fetchHistoryBefore(
  conversationId: string,
  before: number,
  size: number = HISTORY_BEFORE_DEFAULT_SIZE,
): Promise<ServerMessage[]> {
  return (await chatClient.get<ServerMessage[]>(CHAT_HISTORY_BEFORE_PATH(conversationId), { params: { before, size } }))
    .data
}

export async function recallMessage(messageId: number): Promise<void> {
  await chatClient.post(CHAT_RECALL_PATH(messageId))
}

export async function getChatSetting(conversationId: string): Promise<ChatSetting> {
  return (await chatClient.get<ChatSetting>(CHAT_SETTINGS_PATH(conversationId))).data
}

export async function getAllChatFlags(): Promise<ChatFlags[]> {
  return (await chatClient.get<ChatFlags[]>(CHAT_FLAGS_PATH)).data
}

export async function setChatMute(conversationId: string, value: boolean): Promise<void> {
  await chatClient.put(CHAT_MUTE_PATH(conversationId), { value })
}

export async function setChatPin(conversationId: string, value: boolean): Promise<void> {
  await chatClient.put(CHAT_PIN_SETTING_PATH(conversationId), { value })
}

export async function setChatBackground(conversationId: string, background: string): Promise<void> {
  await chatClient.put(CHAT_BACKGROUND_PATH(conversationId), { background }, { timeout: CALL_TIMEOUTS.chatBackgroundUpload })
}

export async function clearChatHistory(conversationId: string): Promise<void> {
  await chatClient.post(CHAT_CLEAR_HISTORY_PATH(conversationId))
}

export async function setChatAutoClean(conversationId: string, days: number): Promise<void> {
  await chatClient.put(CHAT_AUTO_CLEAN_PATH(conversationId), { days })
}

export async function hideMessage(messageId: number): Promise<void> {
  await chatClient.delete(CHAT_HIDE_PATH(messageId))
}

/** The address an upload answered with; fails with "upload_no_url" when it is none. */
function requireUploadUrl(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : ''
  if (!url || REFUSED_UPLOAD_PREFIXES.some((p) => url.startsWith(p))) throw new Error('upload_no_url')
  return url
}

/** The blob as a file of that name (some FormData implementations drop the name of a bare blob). */
function named(blob: Blob, name: string): File {
  return typeof File !== 'undefined' && blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
}

function progressHandler(onProgress?: ProgressCallback): ((e: AxiosProgressEvent) => void) | undefined {
  if (!onProgress) return undefined
  return (e) => {
    if (!e.total) return
    const percent = Math.round((e.loaded / e.total) * 100)
    onProgress(Math.min(100, Math.max(0, percent)))
  }
}

export async function uploadVoice(recording: Blob): Promise<string> {
  const form = new FormData()
  form.append('file', named(recording, 'voice.webm'))
  form.append('type', 'voice')
  const res = await chatClient.post<{ url?: unknown }>(UPLOAD_PATH, form, { timeout: CALL_TIMEOUTS.chatVoiceUpload })
  return requireUploadUrl(res.data?.url)
}

export async function uploadImage(image: Blob, onProgress?: ProgressCallback): Promise<string> {
  const form = new FormData()
  form.append('file', named(image, 'image.jpg'))
  form.append('type', 'image')
  const res = await chatClient.post<{ url?: unknown }>(IMAGE_UPLOAD_PATH, form, {
    timeout: CALL_TIMEOUTS.chatImageUpload,
    onUploadProgress: progressHandler(onProgress),
  })
  return requireUploadUrl(res.data?.url)
}

export async function uploadChatFile(file: File | Blob, onProgress?: ProgressCallback): Promise<ChatFileInfo> {
  const form = new FormData()
  const name = typeof (file as File).name === 'string' && (file as File).name ? (file as File).name : 'file'
  form.append('file', named(file, name))
  const res = await chatClient.post<ChatFileInfo>(CHAT_FILE_UPLOAD_PATH, form, {
    timeout: CALL_TIMEOUTS.chatFileUpload,
    onUploadProgress: progressHandler(onProgress),
  })
  return res.data
}

function fileQuery(msgId?: number | null, collectId?: number | null): Record<string, number> {
  const params: Record<string, number> = {}
  if (msgId !== undefined && msgId !== null) params[CHAT_FILE_MESSAGE_QUERY_KEY] = msgId
  if (collectId !== undefined && collectId !== null) params[CHAT_FILE_COLLECT_QUERY_KEY] = collectId
  return params
}

/** Whether the server still holds the document. */
export async function checkChatFile(fileId: number, msgId?: number | null, collectId?: number | null): Promise<boolean> {
  const res = await chatClient.get<{ available?: unknown }>(CHAT_FILE_CHECK_PATH(fileId), { params: fileQuery(msgId, collectId) })
  return res.data?.available === true
}

/** The download address of a document, by its message or, without one, its collection entry. */
export function chatFileDownloadUrl(fileId: number, msgId?: number | null, collectId?: number | null): string {
  const base = (chatClient.defaults.baseURL ?? '').replace(/\/+$/, '')
  let query = ''
  if (msgId !== undefined && msgId !== null) query = '?' + CHAT_FILE_MESSAGE_QUERY_KEY + '=' + encodeURIComponent(msgId)
  else if (collectId !== undefined && collectId !== null)
    query = '?' + CHAT_FILE_COLLECT_QUERY_KEY + '=' + encodeURIComponent(collectId)
  return base + CHAT_FILE_PATH(fileId) + query
}

/** One send. Media messages without content fail at once with "empty_media_content". */
export async function sendMessageHttp(
  request: ChatSendRequest,
  timeout: number = SEND_FIRST_TIMEOUT_MS,
): Promise<ServerMessage> {
  if (MEDIA_TYPES.has(request.type) && String(request.content ?? '').trim() === '') {
    throw new Error('empty_media_content')
  }
  return (await chatClient.post<ServerMessage>(CHAT_SEND_PATH, request, { timeout })).data
}

/** A send failure worth another attempt: no answer at all, a server fault, or too many requests. */
function isRetryableSendError(err: unknown): boolean {
  if (!axios.isAxiosError(err)) return false
  const status = err.response?.status
  if (status === undefined || status === null) return true
  return status >= 500 || status === 429
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The sender of the conversation screen. A request with a client message id (which lets the server
 * recognise a repeat) gets up to 3 attempts: 15000 ms, then after 500 ms one of 8000 ms, then after
 * 1500 ms a last one of 8000 ms; only failures without an answer, 5xx and 429 are tried again.
 */
export async function sendMessageHttpRetrying(request: ChatSendRequest): Promise<ServerMessage> {
  if (!request.clientMsgId) return sendMessageHttp(request)
  for (let attempt = 1; ; attempt++) {
    try {
      return await sendMessageHttp(request, attempt === 1 ? SEND_FIRST_TIMEOUT_MS : SEND_RETRY_TIMEOUT_MS)
    } catch (err) {
      if (attempt >= SEND_MAX_ATTEMPTS || !isRetryableSendError(err)) throw err
      await wait(SEND_RETRY_DELAYS_MS[attempt - 1])
    }
  }
}

export async function forwardMessage(messageId: number, target: ForwardTarget): Promise<ServerMessage> {
  return (await chatClient.post<ServerMessage>(CHAT_FORWARD_PATH, { messageId, ...target }, { timeout: FORWARD_TIMEOUT_MS }))
    .data
}

export async function collectMessage(body: CollectRequest): Promise<CollectedItem> {
  return (await chatClient.post<CollectedItem>(CHAT_COLLECT_PATH, body)).data
}

export async function getCollects(): Promise<CollectedItem[]> {
  return (await chatClient.get<CollectedItem[]>(CHAT_COLLECTS_PATH)).data
}

export async function removeCollect(collectId: number): Promise<void> {
  await chatClient.delete(CHAT_COLLECT_ITEM_PATH(collectId))
}

export async function sendCollect(collectId: number, target: ForwardTarget): Promise<ServerMessage> {
  return (await chatClient.post<ServerMessage>(CHAT_COLLECT_SEND_PATH(collectId), target, { timeout: CALL_TIMEOUTS.chatCollect }))
    .data
}

export async function pinMessage(body: PinRequest): Promise<PinnedMessage> {
  return (await chatClient.post<PinnedMessage>(CHAT_PIN_PATH, body)).data
}

export async function unpinMessage(conversationId: string): Promise<void> {
  await chatClient.delete(CHAT_CONVERSATION_PIN_PATH(conversationId))
}

/** The conversation's pinned message, or null when none is pinned. */
export async function getPin(conversationId: string): Promise<PinnedMessage | null> {
  const res = await chatClient.get<{ pinned?: PinnedMessage | null }>(CHAT_CONVERSATION_PIN_PATH(conversationId))
  const pinned = res.data?.pinned
  return pinned !== null && typeof pinned === 'object' ? pinned : null
}

export const chatApi = {
  fetchHistory,
  fetchHistoryBefore,
  recallMessage,
  getChatSetting,
  getAllChatFlags,
  setChatMute,
  setChatPin,
  setChatBackground,
  clearChatHistory,
  setChatAutoClean,
  hideMessage,
  uploadVoice,
  uploadImage,
  uploadChatFile,
  checkChatFile,
  chatFileDownloadUrl,
  sendMessageHttp,
  sendMessageHttpRetrying,
  forwardMessage,
  collectMessage,
  getCollects,
  removeCollect,
  sendCollect,
  pinMessage,
  unpinMessage,
  getPin,
}
