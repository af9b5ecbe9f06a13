// The composer's extras: the panel behind the plus button, the red-packet sheet and modal, the group-
// call start sheet, the camera, hold-to-talk, and the picture, video and document sends. Every media send shows a pending message with a temporary id at
// once, uploads, sends the uploaded address and puts the server's answer in its place; a failure that
// is not a refusal leaves the message failed with its medium kept in memory for a retry.
import { computed, inject, onBeforeUnmount, ref, shallowRef, type InjectionKey } from 'vue'
import { useRouter } from 'vue-router'
import { isAxiosError } from 'axios'
import { useUserStore } from '@/foundation/user/userStore'
import { displayName } from '@/foundation/user/names'
import { useChatStore } from '@/messaging/core/chatStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import { saveCachedMessages } from '@/messaging/core/messageCache'
import { sendMessageHttpRetrying, uploadChatFile, uploadImage, uploadVoice, type ChatSendRequest } from '@/messaging/core/chatApi'
import { CHAT_ERRORS } from '@/messaging/core/chatPaths'
import { compressImage } from '@/messaging/core/media/imagePrep'
import { putImageBlob, putVoiceBlob } from '@/messaging/core/media/blobCaches'
import { normalizeMessage, type ChatFileInfo, type ChatMessage, type ServerMessage } from '@/messaging/core/messageModel'
import { uploadVideo } from '@/video/core/videoUpload'
import { documentRefusal, extrasItems, type ExtrasAction } from '../../core/composerExtras'
import { browserRecorderDeps, createVoiceRecorder, type VoiceRecorderDeps, type VoiceRecording } from '../../core/voiceRecorder'
import type { useConversationScreen } from './useConversationScreen'
import type { Composer } from './useComposer'
import { browserCameraDeps, useCamera, type CameraDeps } from './useCamera'

type Screen = ReturnType<typeof useConversationScreen>

export const IMAGE_SEND_FAILED = '[Image] 发送失败'
export const FILE_SEND_FAILED = '[File] 发送失败'
export const VOICE_SEND_FAILED = '[Voice] 发送失败'
export const VIDEO_SEND_FAILED = '[Video] 发送失败'
/**
 * Lets one chooser offer both kinds; onPhotoPicked then separates them by the file's type.
 */
export const PHOTO_ACCEPT = 'image/*,video/*'
/** Where the last item of the panel and the sheet's balance line lead. */
export const COLLECT_ROUTE = '/collects'
export const AIRDROP_WALLET_ROUTE = '/wallet/airdrop'

/**
 * The uploads, sends, caches and devices the media sends use. The last two members are factories,
 * each called once in setup to build the recorder and the camera.
 */
export interface MediaServices {
  uploadImage: typeof uploadImage
  uploadChatFile: typeof uploadChatFile
  uploadVoice: typeof uploadVoice
  uploadVideo: typeof uploadVideo
  send: (request: ChatSendRequest) => Promise<ServerMessage>
  compressImage: (file: Blob) => Promise<Blob>
  putImageBlob: typeof putImageBlob
  putVoiceBlob: typeof putVoiceBlob
  recorderDeps: () => VoiceRecorderDeps
  cameraDeps: () => CameraDeps
}

/** Tests put their own uploads, sends and microphone in place of the real ones. */
export const MEDIA_SERVICES: InjectionKey<Partial<MediaServices>> = Symbol('media services')

const defaults: MediaServices = {
  uploadImage,
  uploadChatFile,
  uploadVoice,
  uploadVideo,
  send: sendMessageHttpRetrying,
  // Passes the file alone, so compressImage works with its own defaults.
  compressImage: (file) => compressImage(file),
  putImageBlob,
  putVoiceBlob,
  recorderDeps: browserRecorderDeps,
  cameraDeps: browserCameraDeps,
}

/**
 * Gives an empty string when no local address can be made, so the bubble appears without its
 * picture and the send still goes ahead.
 */
function objectUrl(blob: Blob): string {
  try {
    return URL.createObjectURL(blob)
  } catch {
    return ''
  }
}

export function useMediaSend(s: Screen, c: Composer) {
  // Provided services override the defaults one by one, so a partial set is enough.
  const services: MediaServices = { ...defaults, ...inject(MEDIA_SERVICES, {}) }
  const router = useRouter()
  const user = useUserStore()
  const chat = useChatStore()
  const groups = useGroupStore()
  const { t, messages, engine } = s

  const myUserId = () => (typeof user.userId === 'number' ? user.userId : null)
  const scrollToBottom = () => s.list.value?.scrollToBottom()
  const placeholderNotice = () => s.showToast(t('allFeatures.comingSoon'))

  // ---- the extras panel ----
  const items = computed(() => extrasItems(s.isGroup.value, s.isGroupAdmin.value))
  const photoInput = ref<HTMLInputElement | null>(null)
  const fileInput = ref<HTMLInputElement | null>(null)

  function closePanel(): void {
    s.openPanel.value = null
  }

  // The chooser clicks happen directly in the tap, because browsers open a file dialog only on a
  // user's action. The panel stays open until a file is accepted, while the other entries close it
  // on their own way.
  function runExtra(action: ExtrasAction): void {
    switch (action) {
      case 'photo':
        photoInput.value?.click()
        return
      case 'file':
        fileInput.value?.click()
        return
      case 'redPacket':
        return openRedPacketSheet()
      case 'voiceCall':
        return s.startPeerCall('AUDIO')
      case 'videoCall':
        return s.startPeerCall('VIDEO')
      case 'camera':
        void camera.openCamera()
        return
      case 'groupCall':
        return openGroupCallSheet()
      case 'collect':
        closePanel()
        void router.push(COLLECT_ROUTE).catch(() => {})
        return
      default:
        // location, card and music are not offered yet
        placeholderNotice()
    }
  }

  // ---- red packets ----
  const redPacketSheetOpen = ref(false)
  // Shallow, so the message is held as it was handed in and onPacketUpdate can compare it by
  // identity with the entries of the list.
  const openPacketMessage = shallowRef<ChatMessage | null>(null)
  // Empty outside a group and until the members are cached. A group nickname of blanks alone trims
  // to nothing and gives way to the user's display name.
  const redPacketMembers = computed(() => {
    const gid = s.groupId.value
    if (!s.isGroup.value || gid === null) return []
    return (groups.membersCache[gid] ?? []).map((m) => ({
      userId: m.userId,
      name: m.myNickname?.trim() || displayName(m.nickname, m.address),
    }))
  })

  function openRedPacketSheet(): void {
    // A muted member gets no sheet, and the panel stays as it is.
    if (s.mutedForMe.value) return
    closePanel()
    redPacketSheetOpen.value = true
  }

  function onPacketSent(answer: ServerMessage): void {
    const m = normalizeMessage(answer, myUserId())
    // The same message may already be in the list, for example delivered by another road, so it is
    // looked up by server id or by client id. Missing ids are excluded first; otherwise two
    // messages without an id would count as the same.
    const known = messages.value.some(
      (x) => (m.id !== undefined && m.id !== null && x.id === m.id) || (!!m.clientMsgId && x.clientMsgId === m.clientMsgId),
    )
    if (!known) messages.value = [...messages.value, m]
    scrollToBottom()
    chat.updatePreview(s.conversationId.value, t('msgType.redPacket'), '', Date.now())
    saveCachedMessages(s.conversationId.value, messages.value)
  }

  function openPacket(m: ChatMessage): void {
    // A bubble without a packet id has nothing to open and is ignored.
    if (m.rp?.packetId) openPacketMessage.value = m
  }

  function openPacketNotice(noticeId: string): void {
    // A notice names only the packet, so its bubble is searched for in the loaded messages; if it
    // is not loaded, nothing opens.
    const m = messages.value.find((x) => x.type === 'redPacket' && x.rp?.packetId === noticeId)
    if (m) openPacket(m)
  }

  // Takes the state reported for the open packet into the list, the open modal and the cache.
  // Without an open packet the report is ignored.
  function onPacketUpdate(state: { opened: boolean; finished: boolean }): void {
    const target = openPacketMessage.value
    if (!target?.rp) return
    // the list may have been merged since the tap: find the bubble again by its packet
    const at = messages.value.findIndex((m) => m === target || (m.type === 'redPacket' && m.rp?.packetId === target.rp?.packetId))
    if (at < 0) return
    const current = messages.value[at]
    // The list's copy overrides the tapped one where both have a field. The two flags only ever go
    // from false to true: with opened already true, a report of opened false and finished true
    // leaves both true.
    const rp = { ...target.rp, ...current.rp, opened: !!current.rp?.opened || state.opened, finished: !!current.rp?.finished || state.finished }
    const next = { ...current, rp }
    const list = messages.value.slice()
    list[at] = next
    messages.value = list
    // Points the modal at the new object, so the next report matches by identity again.
    openPacketMessage.value = next
    saveCachedMessages(s.conversationId.value, messages.value)
  }

  // ---- group calls ----
  // The start sheet takes the back key itself while it is shown.
  const groupCallSheetOpen = ref(false)

  function openGroupCallSheet(): void {
    closePanel()
    groupCallSheetOpen.value = true
  }

  function goWallet(): void {
    // The sheet is closed before leaving, so it is not left open over the wallet.
    redPacketSheetOpen.value = false
    void router.push(AIRDROP_WALLET_ROUTE).catch(() => {})
  }

  // ---- the shared send road ----
  const retryMedia = new Map<number, Blob>()
  // Like the map above it is keyed by the temporary message id and lives in memory only. After a
  // reload the retries find nothing there and leave the bubble failed.
  const retryFiles = new Map<number, File>()

  // Replaces one message in a copy of the list and returns the new one, or null when the id is
  // gone. Progress, failure, retry and delivery all pass through here, so a bubble removed in the
  // meantime is not brought back.
  function patch(id: number, next: (m: ChatMessage) => ChatMessage): ChatMessage | null {
    const at = messages.value.findIndex((m) => m.id === id)
    if (at < 0) return null
    const list = messages.value.slice()
    list[at] = next(list[at])
    messages.value = list
    return list[at]
  }

  function setProgress(id: number, percent: number): void {
    // A progress report that arrives after the bubble has taken the server's id finds no match and
    // is dropped.
    patch(id, (m) => ({ ...m, progress: percent }))
  }

  function markFailed(id: number): void {
    patch(id, (m) => {
      // Both keys are taken out, so a failed bubble shows neither a pending mark nor a half-filled
      // progress.
      const { pending: _pending, progress: _progress, ...rest } = m
      return { ...rest, failed: true }
    })
  }

  // Starts a new attempt on the same bubble. Voice passes false because its upload reports no
  // progress, and a bar at 0 would never move.
  function markRetrying(id: number, withProgress: boolean): void {
    patch(id, (m) => {
      const { failed: _failed, ...rest } = m
      return withProgress ? { ...rest, pending: true, progress: 0 } : { ...rest, pending: true }
    })
  }

  // The list and the chat preview change at once, before any upload starts. The cache is written
  // only for a signed-in user.
  function appendPending(m: ChatMessage, previewWord: string): void {
    messages.value = [...messages.value, m]
    chat.updatePreview(s.conversationId.value, previewWord, '')
    if (user.isLoggedIn) saveCachedMessages(s.conversationId.value, messages.value)
    scrollToBottom()
  }

  // The id doubles as the timestamp and is the handle by which later steps find the bubble. The
  // client id is made here once, so that every retry reuses it. The sender is set only when the
  // user's id is known.
  function pendingBase(id: number, type: ChatMessage['type']): ChatMessage {
    const me = myUserId()
    const m: ChatMessage = { id, ts: id, type, self: true, pending: true, clientMsgId: s.genClientMsgId() } as ChatMessage
    if (me !== null) m.senderId = me
    return m
  }

  function request(conversationId: string, id: number, type: ChatSendRequest['type'], content: string): ChatSendRequest {
    // Read from the bubble at send time, so a retry carries the same client id as the first
    // attempt. If the bubble is no longer in the list, the field is left out entirely.
    const clientMsgId = messages.value.find((m) => m.id === id)?.clientMsgId
    return { conversationId, senderName: s.mySenderName.value, content, type, ...(clientMsgId ? { clientMsgId } : {}) }
  }

  /** The send answered: the pending message becomes the server's, the medium is no longer kept. */
  function delivered(conversationId: string, id: number, answer: ServerMessage): ChatMessage | null {
    const normal = normalizeMessage(answer, myUserId())
    // Looked up before the patch, because the answer usually brings another id and the temporary
    // one can no longer be found afterwards.
    const present = messages.value.some((m) => m.id === id)
    if (present) patch(id, () => normal)
    retryMedia.delete(id)
    retryFiles.delete(id)
    // Persisted under the conversation the upload started from, even when the bubble is no longer
    // on screen.
    engine.persistMessages(conversationId)
    return present ? normal : null
  }

  // True means the bubble is still there and can be retried; false means a refusal has removed it.
  // The video send uses the answer to decide whether its local address is still needed.
  function failed(conversationId: string, id: number, error: unknown, diagnostic: string, noticeKey?: string): boolean {
    if (c.handleSendRefusal(error, id)) return false
    console.warn(diagnostic, error)
    markFailed(id)
    engine.persistMessages(conversationId)
    c.noteSendFailure(error, noticeKey)
    return true
  }

  // ---- pictures ----
  async function uploadAndSendImage(id: number, blob: Blob): Promise<void> {
    // Fixed before the upload, which can outlast a change of conversation.
    const conversationId = s.conversationId.value
    try {
      const url = await services.uploadImage(blob, (p) => setProgress(id, p))
      // Stored under the uploaded address before the bubble switches to it. A cache that cannot
      // take the picture must not fail the send, so its error is swallowed.
      await services.putImageBlob(url, blob).catch(() => {})
      const answer = await services.send(request(conversationId, id, 'image', url))
      delivered(conversationId, id, answer)
    } catch (error) {
      failed(conversationId, id, error, IMAGE_SEND_FAILED)
    }
  }

  async function sendImage(file: Blob): Promise<void> {
    if (s.mutedForMe.value) return
    let blob: Blob = file
    try {
      blob = await services.compressImage(file)
    } catch {
      // A picture that cannot be compressed is sent as it was picked.
      blob = file
    }
    // Taken after the compression, so the bubble's time is the moment it appears and not the
    // moment of the pick.
    const id = Date.now()
    // Keeps the compressed picture, so a retry does not compress it again.
    retryMedia.set(id, blob)
    appendPending({ ...pendingBase(id, 'image'), url: objectUrl(blob), progress: 0 }, t('msgType.image'))
    await uploadAndSendImage(id, blob)
  }

  function onPhotoPicked(event: Event): void {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    if (!file) return
    // Emptied so that picking the same file again still fires a change event; the file itself was
    // read above and stays valid.
    input.value = ''
    closePanel()
    // A type such as 'video/mp4' goes to the video send; anything else, an empty type included, is
    // treated as a picture.
    if (file.type.startsWith('video/')) void sendVideo(file)
    else void sendImage(file)
  }

  function retryImageSend(index: number): void {
    const m = messages.value[index]
    if (!m || m.id === null || m.id === undefined) return
    const blob = retryMedia.get(m.id)
    // Without the kept picture there is nothing to upload, so the bubble stays failed.
    if (!blob) return
    markRetrying(m.id, true)
    void uploadAndSendImage(m.id, blob)
  }

  // ---- videos ----
  /** The local addresses of pending videos, given back once the bubble no longer shows them. */
  const videoUrls = new Map<number, string>()
  // Forgets the address before revoking it, so a second call for the same id does nothing.
  function releaseVideoUrl(id: number): void {
    const url = videoUrls.get(id)
    videoUrls.delete(id)
    if (url) URL.revokeObjectURL(url)
  }

  async function uploadAndSendVideo(id: number, file: File): Promise<void> {
    const conversationId = s.conversationId.value
    try {
      const url = await services.uploadVideo(file, (p) => setProgress(id, p))
      // The uploaded address travels wrapped in JSON: an address u is sent as {"contentUri":"u"}.
      const answer = await services.send(request(conversationId, id, 'video', JSON.stringify({ contentUri: url })))
      delivered(conversationId, id, answer)
      // Only after the bubble has become the server's message; revoked earlier, it would still
      // point at an address that no longer loads.
      releaseVideoUrl(id)
    } catch (error) {
      // a refusal removed the bubble; a failure keeps it (and its picture) for the retry
      if (!failed(conversationId, id, error, VIDEO_SEND_FAILED)) releaseVideoUrl(id)
    }
  }

  async function sendVideo(file: File): Promise<void> {
    if (s.mutedForMe.value) return
    const id = Date.now()
    retryMedia.set(id, file)
    const url = objectUrl(file)
    // An empty address is not recorded, since there would be nothing to revoke.
    if (url) videoUrls.set(id, url)
    appendPending({ ...pendingBase(id, 'video'), url, progress: 0 }, t('msgType.video'))
    await uploadAndSendVideo(id, file)
  }

  function retryVideoSend(index: number): void {
    const m = messages.value[index]
    if (!m || m.id === null || m.id === undefined) return
    const file = retryMedia.get(m.id)
    if (!file) return
    markRetrying(m.id, true)
    // The map is typed for blobs, but for a video id sendVideo stored the picked File, so the cast
    // holds.
    void uploadAndSendVideo(m.id, file as File)
  }

  // ---- the camera ----
  const camera = useCamera({ t, closePanel, sendImage, sendVideo }, services.cameraDeps())

  // ---- documents ----
  function uploadErrorCode(error: unknown): string {
    // Only an HTTP error can carry a server code. Any other error, or a code that is not a string,
    // gives an empty string and thereby the general upload notice.
    if (!isAxiosError(error)) return ''
    const code = (error.response?.data as { error?: unknown } | undefined)?.error
    return typeof code === 'string' ? code : ''
  }

  async function uploadAndSendFile(id: number, file: File): Promise<void> {
    const conversationId = s.conversationId.value
    try {
      const info: ChatFileInfo = await services.uploadChatFile(file, (p) => setProgress(id, p))
      // Uses the name and size the server returned for the upload, not those of the local file.
      const content = JSON.stringify({ fileId: info.fileId, name: info.name, size: info.size })
      const answer = await services.send(request(conversationId, id, 'file', content))
      delivered(conversationId, id, answer)
    } catch (error) {
      const code = uploadErrorCode(error)
      // Picks the notice by the server's code: too large, unsupported, or the general upload
      // failure. It is a fallback only, as noteSendFailure prefers a limit notice when the error
      // is one.
      failed(conversationId, id, error, FILE_SEND_FAILED, code === CHAT_ERRORS.tooLarge ? 'chatFile.tooLarge' : code === CHAT_ERRORS.unsupportedFile ? 'chatFile.unsupported' : 'chatFile.uploadFailed')
    }
  }

  async function sendFile(file: File): Promise<void> {
    if (s.mutedForMe.value) return
    const id = Date.now()
    retryFiles.set(id, file)
    // The server's file id is unknown until the upload ends, so the pending bubble carries 0 in
    // its place.
    appendPending({ ...pendingBase(id, 'file'), file: { fileId: 0, name: file.name, size: file.size } as ChatFileInfo, progress: 0 }, t('msgType.file'))
    await uploadAndSendFile(id, file)
  }

  function onFilePicked(event: Event): void {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file) return
    // Checked before anything is added: a refused document leaves no bubble and starts no upload,
    // and the panel stays open for another pick.
    const refusal = documentRefusal(file)
    if (refusal) {
      s.showToast(t(refusal === 'unsupported' ? 'chatFile.unsupported' : 'chatFile.tooLarge'))
      return
    }
    closePanel()
    void sendFile(file)
  }

  function retryFileSend(index: number): void {
    const m = messages.value[index]
    if (!m || m.id === null || m.id === undefined) return
    const file = retryFiles.get(m.id)
    if (!file) return
    markRetrying(m.id, true)
    void uploadAndSendFile(m.id, file)
  }

  // ---- voice ----
  async function uploadAndSendVoice(id: number, len: number, blob: Blob): Promise<void> {
    const conversationId = s.conversationId.value
    try {
      const url = await services.uploadVoice(blob)
      // Length and address share one string: 7 seconds at address u are sent as 7|u.
      const answer = await services.send(request(conversationId, id, 'voice', len + '|' + url))
      const normal = normalizeMessage(answer, myUserId())
      // The recording was cached under the temporary id, so it is stored again under the server's
      // id before the bubble takes that id over. This is skipped when the bubble is gone or the id
      // has not changed.
      if (messages.value.some((m) => m.id === id) && normal.id !== undefined && normal.id !== null && normal.id !== id) {
        await services.putVoiceBlob(normal.id, blob).catch(() => {})
      }
      delivered(conversationId, id, answer)
    } catch (error) {
      failed(conversationId, id, error, VOICE_SEND_FAILED)
    }
  }

  async function onRecorded(r: VoiceRecording): Promise<void> {
    const id = Date.now()
    // A recording the local cache cannot hold is still sent: playback then loads it from the server.
    await services.putVoiceBlob(id, r.blob).catch((error) => console.warn('[Voice] cache write failed', error))
    appendPending({ ...pendingBase(id, 'voice'), len: r.seconds }, t('msgType.voice'))
    // Signed out, the bubble and its cached recording remain local: nothing is uploaded or kept
    // for a retry.
    if (!user.isLoggedIn) return
    retryMedia.set(id, r.blob)
    await uploadAndSendVoice(id, r.seconds, r.blob)
  }

  const recorder = createVoiceRecorder(
    services.recorderDeps(),
    { micDenied: t('conv.micDenied'), micPermission: t('conv.micNeed'), micFail: t('conv.micFail') },
    (r) => void onRecorded(r),
  )
  const voice = recorder.state

  function startVoiceRecording(y: number): void {
    // The mute state is read as the press begins and handed to the recorder along with the
    // starting position.
    void recorder.start(y, s.mutedForMe.value)
  }

  function retryVoiceSend(index: number): void {
    const m = messages.value[index]
    // The type is checked because the map also holds pictures and videos, and their blobs must not
    // go out as a recording.
    if (!m || m.id === null || m.id === undefined || m.type !== 'voice') return
    const blob = retryMedia.get(m.id)
    if (!blob) return
    // The length comes from the bubble, since the map keeps just the blob; a missing length is
    // sent as 0.
    markRetrying(m.id, false)
    void uploadAndSendVoice(m.id, m.len ?? 0, blob)
  }

  /** The "!" of a failed media bubble. */
  function retryMediaMessage(m: ChatMessage): void {
    // Searches by identity. A message replaced in the list meanwhile gives -1, for which the
    // retries find no entry and return.
    const index = messages.value.indexOf(m)
    if (m.type === 'image') retryImageSend(index)
    else if (m.type === 'video') retryVideoSend(index)
    else if (m.type === 'file') retryFileSend(index)
    else if (m.type === 'voice') retryVoiceSend(index)
  }

  onBeforeUnmount(() => {
    // Ends the recorder with the screen; the loop after it gives back the local addresses of
    // videos that were never delivered.
    recorder.dispose()
    for (const id of [...videoUrls.keys()]) releaseVideoUrl(id)
  })

  return {
    items,
    photoInput,
    fileInput,
    runExtra,
    redPacketSheetOpen,
    redPacketMembers,
    openPacketMessage,
    openRedPacketSheet,
    onPacketSent,
    openPacket,
    openPacketNotice,
    onPacketUpdate,
    goWallet,
    groupCallSheetOpen,
    openGroupCallSheet,
    camera,
    sendImage,
    onPhotoPicked,
    retryImageSend,
    sendVideo,
    retryVideoSend,
    sendFile,
    onFilePicked,
    retryFileSend,
    voice,
    startVoiceRecording,
    onVoiceMove: (y: number) => recorder.move(y),
    // Drops the promise, so the touch handlers need not wait for the recorder.
    stopVoiceRecording: () => void recorder.stop(),
    cancelVoiceRecording: () => void recorder.cancel(),
    retryVoiceSend,
    retryMediaMessage,
  }
}

export type MediaSend = ReturnType<typeof useMediaSend>
