// The conversation's media viewing: the full-screen video viewer, the picture viewer with its action
// sheet (save, read a QR code), the opening of a shared news card and the playback of voice notes.
import { computed, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { ChatMessage } from '@/messaging/core/messageModel'
import { voiceNoteSource } from '@/messaging/core/media/voiceNotes'
import { useNativeBack } from '@/ui/useNativeBack'
import type { FeedVideo } from '@/video/core/feedVideo'
import { getVideoDetail } from '@/video/core/videoApi'
import { saveVideoToGallery } from '@/video/core/gallerySave'
import { parseQrRoute } from '@/contacts/core/qrRoute'
import { joinGroupFromCode } from '@/contacts/core/qrJoin'
import { serverMessageOf } from '@/contacts/core/serverMessage'
import { isRemoteImage } from '../../core/conversationTools'
import {
  LONG_PRESS_MS,
  PRESS_MOVE_PX,
  SHEET_REOPEN_MS,
  SHEET_TAP_GUARD_MS,
  VIEWER_TOAST_MS,
  detailIdOf,
  feedVideoFromDetail,
  newsCardRoute,
  toFeedVideo,
} from '../../core/mediaViewing'

/** What the viewers need of the screen. */
export interface ViewerScreen {
  t: (key: string, named?: Record<string, unknown>) => string
  messages: Ref<ChatMessage[]>
  videoViewerOpen: Ref<boolean>
}

/** The picture file a QR code is read from. */
export const QR_FILE_NAME = 'qr.jpg'

/**
 * Call this during component setup, because it registers an unmount hook and back-key handlers.
 * `retryMedia` is used for a tap on a video message whose sending failed.
 */
export function useMediaViewers(s: ViewerScreen, retryMedia: (m: ChatMessage) => void) {
  const router = useRouter()
  const { t, messages } = s
  // Turned true by the unmount hook. The async functions read it after their awaits, so a late
  // answer neither opens a viewer, starts a sound nor changes the route.
  let disposed = false

  // ---- video viewer ----
  const videoViewerOpen = s.videoViewerOpen
  const videoViewerItems = shallowRef<FeedVideo[]>([])
  const videoViewerStart = ref(0)
  // Numbers the openings. If tap A takes 1 and tap B takes 2 while A still waits for its detail, A
  // finds 1 !== 2 on return and leaves the viewer to B.
  let videoOpening = 0

  async function openVideoMessage(m: ChatMessage): Promise<void> {
    if (m.pending) return
    if (m.failed) {
      // A failed message is retried instead of played, but only while it is still in the list; one
      // removed in the meantime is ignored.
      if (messages.value.includes(m)) retryMedia(m)
      return
    }
    const opening = ++videoOpening
    // Built before the request, so there is something to play when the detail call fails or its
    // answer gives no video.
    let item = toFeedVideo(m, t('conv.authorFallback'))
    const detailId = detailIdOf(m)
    if (detailId !== null) {
      try {
        item = feedVideoFromDetail(await getVideoDetail(detailId)) ?? item
      } catch {
        /* the viewer plays the record built from the message */
      }
    }
    // A later tap, or the screen's end, wins over this one.
    if (opening !== videoOpening || disposed) return
    // The list and the start position are set before the open flag, so whatever reacts to the
    // opening already finds the new video.
    videoViewerItems.value = [item]
    videoViewerStart.value = 0
    videoViewerOpen.value = true
  }

  function closeVideoViewer(): void {
    videoViewerOpen.value = false
  }

  useNativeBack(videoViewerOpen, closeVideoViewer)

  // ---- picture viewer ----
  const imageViewerUrl = ref('')
  const imageSheetOpen = ref(false)
  const qrScanning = ref(false)
  const viewerToast = ref('')
  /** The join question for a group code read from the picture; answered through `answerJoin`. */
  const joinQuestion = ref<{ name: string } | null>(null)
  const canSaveImage = computed(() => isRemoteImage(imageViewerUrl.value))

  let toastTimer: ReturnType<typeof setTimeout> | null = null
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  // Where the finger went down. It is set only while the long-press timer runs, so a move without
  // a running press is ignored.
  let pressAt: { x: number; y: number } | null = null
  /** When the sheet last opened; -Infinity before the first time. */
  let sheetOpenedAt = -Infinity
  let answerJoinWith: ((yes: boolean) => void) | null = null

  function viewerNotice(text: string): void {
    // Without this, the timer of the previous notice would blank the new text too early.
    if (toastTimer) clearTimeout(toastTimer)
    viewerToast.value = text
    toastTimer = setTimeout(() => {
      toastTimer = null
      viewerToast.value = ''
    }, VIEWER_TOAST_MS)
  }

  function cancelPress(): void {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
    pressAt = null
  }

  function openImageViewer(url: string): void {
    if (!url) return
    imageViewerUrl.value = url
  }

  function closeImageViewer(): void {
    // A press timer left running would fire after the closing, so it is stopped along with the
    // notice timer. The join question is answered with no at the end, which settles the promise
    // that `askJoin` handed out.
    cancelPress()
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = null
    imageViewerUrl.value = ''
    viewerToast.value = ''
    imageSheetOpen.value = false
    answerJoin(false)
  }

  function openImageSheet(): void {
    if (!imageViewerUrl.value) return
    const now = Date.now()
    // One long press can reach this twice, from the timer and from the context menu event, and the
    // second call is dropped. Before the first opening the difference is Infinity, so it passes.
    if (now - sheetOpenedAt < SHEET_REOPEN_MS) return
    sheetOpenedAt = now
    imageSheetOpen.value = true
  }

  function closeImageSheet(): void {
    imageSheetOpen.value = false
  }

  function onImageTouchStart(e: TouchEvent): void {
    // Ends an earlier press first, so two timers never run at once. Only the first touch point is
    // followed.
    cancelPress()
    const touch = e.touches[0]
    if (!touch) return
    pressAt = { x: touch.clientX, y: touch.clientY }
    pressTimer = setTimeout(() => {
      pressTimer = null
      pressAt = null
      openImageSheet()
    }, LONG_PRESS_MS)
  }

  function onImageTouchMove(e: TouchEvent): void {
    const touch = e.touches[0]
    if (!pressAt || !touch) return
    // Either axis alone ends the press. A shift of exactly PRESS_MOVE_PX still counts as holding
    // still.
    if (Math.abs(touch.clientX - pressAt.x) > PRESS_MOVE_PX || Math.abs(touch.clientY - pressAt.y) > PRESS_MOVE_PX) cancelPress()
  }

  function onImageContextMenu(e: Event): void {
    // Keeps the browser's own menu away. The timer is then cancelled, since this event already
    // stands for the long press.
    e.preventDefault()
    cancelPress()
    openImageSheet()
  }

  /** A tap on the picture: ends the press that opened the sheet, else closes the viewer. */
  function onImageTap(): void {
    // The time test also covers a sheet that was opened and closed again within
    // SHEET_TAP_GUARD_MS: the viewer stays for that tap.
    if (imageSheetOpen.value || Date.now() - sheetOpenedAt < SHEET_TAP_GUARD_MS) return
    closeImageViewer()
  }

  useNativeBack(() => imageViewerUrl.value !== '', closeImageViewer)

  async function saveViewedImage(): Promise<void> {
    // The address is kept because the viewer may close or change during the save. The result is
    // announced only if the same picture is still shown.
    const url = imageViewerUrl.value
    if (!url || !isRemoteImage(url)) return
    closeImageSheet()
    viewerNotice(t('conv.saving'))
    try {
      await saveVideoToGallery(url, 'image')
      if (imageViewerUrl.value === url) viewerNotice(t('conv.savedToAlbum'))
    } catch {
      if (imageViewerUrl.value === url) viewerNotice(t('conv.saveFailed'))
    }
  }

  // Throws for a failed download as well as for a picture without a code, so the caller handles
  // every failure in one catch.
  async function readQrText(url: string): Promise<string> {
    const res = await fetch(url)
    if (!res.ok) throw new Error('download failed: ' + res.status)
    const blob = await res.blob()
    // A download may come without a type; the file is then labelled as JPEG.
    const file = new File([blob], QR_FILE_NAME, { type: blob.type || 'image/jpeg' })
    // The reader (and its native plug-ins) loads with the first scan.
    const { decodeImageFile } = await import('@/contacts/core/qrScan')
    const text = await decodeImageFile(file)
    if (!text) throw new Error('no code')
    return text
  }

  function askJoin(name: string): Promise<boolean> {
    // Only one question can be open. An earlier one is answered with no before its resolver is
    // replaced, otherwise its promise would never settle.
    answerJoin(false)
    joinQuestion.value = { name }
    return new Promise<boolean>((resolve) => (answerJoinWith = resolve))
  }

  function answerJoin(yes: boolean): void {
    // The resolver is taken out before it is called, so a second answer finds null and does
    // nothing. The user's choice, the closing of the viewer and the unmounting all come through
    // here.
    const answer = answerJoinWith
    answerJoinWith = null
    joinQuestion.value = null
    answer?.(yes)
  }

  async function scanViewedImage(): Promise<void> {
    const url = imageViewerUrl.value
    if (qrScanning.value || !url) return
    qrScanning.value = true
    let text: string
    try {
      text = await readQrText(url)
    } catch {
      if (imageViewerUrl.value === url) viewerNotice(t('conv.qrNotFound'))
      return
    } finally {
      // Runs on the early return too. The flag covers only the reading of the code, not the join
      // question or the navigation that follow.
      qrScanning.value = false
    }
    // The viewer was closed or shows another picture by now: the answer is for nobody.
    if (imageViewerUrl.value !== url || disposed) return
    closeImageSheet()
    const code = parseQrRoute(text)
    if (code.kind === 'unknown') {
      viewerNotice(t('conv.qrNotTesrin'))
      return
    }
    if (code.kind === 'add-friend') {
      closeImageViewer()
      await router.push({ name: 'Contacts', query: { addFriend: code.address } }).catch(() => {})
      return
    }
    const name = code.name || t('chat.groupFallback')
    try {
      // A code in a picture somebody sent joins only once the user agrees.
      const joined = await joinGroupFromCode(code.groupId, name, { origin: 'received-picture', confirm: askJoin })
      // Without a join there is no conversation to open, so the viewer stays as it is and no
      // notice appears.
      if (!joined) return
    } catch (error) {
      if (imageViewerUrl.value === url) viewerNotice(serverMessageOf(error) || t('sheet.addFriend.joinFail'))
      return
    }
    if (disposed) return
    closeImageViewer()
    await router
      .push({ name: 'Conversation', params: { name }, query: { isGroup: '1', groupId: String(code.groupId) } })
      .catch(() => {})
  }

  // ---- news card ----
  function openNewsCard(m: ChatMessage): void {
    const target = newsCardRoute(m)
    if (target) void router.push(target).catch(() => {})
  }

  // ---- voice notes ----
  const playingVoiceId = ref<number | null>(null)
  let audio: HTMLAudioElement | null = null
  let releaseAudio: (() => void) | null = null
  // Raised by every tap on a note with an id and by every stop. If note 5 loads as request 1 and
  // is tapped again, request 2 takes over and the source of request 1 is released unplayed.
  let playRequest = 0

  // Pauses before releasing the source the element plays from. The two variables are set and
  // cleared together, so the release always belongs to the current element.
  function dropAudio(): void {
    audio?.pause()
    releaseAudio?.()
    audio = null
    releaseAudio = null
  }

  async function toggleVoicePlayback(m: ChatMessage): Promise<void> {
    const id = m.id
    if (id === null || id === undefined) return
    const request = ++playRequest
    if (playingVoiceId.value === id) {
      dropAudio()
      playingVoiceId.value = null
      return
    }
    dropAudio()
    playingVoiceId.value = null
    const source = await voiceNoteSource(id, m.url ?? '')
    if (request !== playRequest || disposed) {
      // This source was never stored in `releaseAudio`, so nobody else would release it.
      source?.release()
      return
    }
    if (!source) return
    const el = new Audio(source.src)
    audio = el
    releaseAudio = source.release
    playingVoiceId.value = id
    // Serves the end of the note, a load error and a refused start. An event from an older element
    // releases only its own source; the identity test keeps it from clearing the state of a newer
    // note.
    const ended = () => {
      source.release()
      if (audio !== el) return
      audio = null
      releaseAudio = null
      playingVoiceId.value = null
    }
    el.addEventListener('ended', ended)
    // A note that cannot load or play is not left marked as playing.
    el.addEventListener('error', ended)
    try {
      await el.play()
    } catch {
      ended()
    }
  }

  function stopVoicePlayback(): void {
    // Makes a note that is still loading outdated, so it does not start after the stop.
    playRequest++
    dropAudio()
    playingVoiceId.value = null
  }

  // The null tests matter: while nothing plays `playingVoiceId` is null, and a message with a null
  // id would otherwise count as playing.
  const isPlayingVoice = (m: ChatMessage) => m.id !== null && m.id !== undefined && playingVoiceId.value === m.id

  onBeforeUnmount(() => {
    // Set first, so that work resumed by the clean-up below already sees the screen as gone.
    disposed = true
    stopVoicePlayback()
    cancelPress()
    if (toastTimer) clearTimeout(toastTimer)
    answerJoin(false)
  })

  return {
    videoViewerOpen,
    videoViewerItems,
    videoViewerStart,
    openVideoMessage,
    closeVideoViewer,
    image: {
      url: imageViewerUrl,
      sheetOpen: imageSheetOpen,
      scanning: qrScanning,
      toast: viewerToast,
      canSave: canSaveImage,
      joinQuestion,
      close: closeImageViewer,
      openSheet: openImageSheet,
      closeSheet: closeImageSheet,
      onTouchStart: onImageTouchStart,
      onTouchMove: onImageTouchMove,
      onTouchEnd: cancelPress,
      onContextMenu: onImageContextMenu,
      onImageTap,
      save: saveViewedImage,
      scan: scanViewedImage,
      answerJoin,
    },
    openImageViewer,
    openNewsCard,
    playingVoiceId,
    toggleVoicePlayback,
    stopVoicePlayback,
    isPlayingVoice,
  }
}

export type MediaViewers = ReturnType<typeof useMediaViewers>
export type ImageViewerControl = MediaViewers['image']
