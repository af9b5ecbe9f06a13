// The publishing flow's state, one set for the whole app, hosted by the App root: the camera
// overlay (hold the shutter to record up to a minute; the native preview behind the page in the
// shell, the web camera in a browser), the album (the gallery sheet on Android, the file chooser
// elsewhere) and the publish panel that hands over to the pipeline.
import { nextTick, reactive } from 'vue'
import type { Router } from 'vue-router'
import { MEDIA_RESUME_EVENT, MEDIA_SUSPEND_EVENT } from '@/foundation/mediaEvents'
import { CameraPreview, type CameraPreviewPlugin } from '@/platform/cameraPreview'
import { convertFileSrc, isAndroidDevice, isNative } from '@/platform/platform'
import { openWebCamera, recordWebStream, stopStream, webCameraAvailable, type WebRecording } from '@/platform/webCameraRecorder'
import { validateVideoFile } from './videoFiles'
import { checkDuplicateVideo, loadPublishBalance, type DupCheckState } from './publishChecks'
import { publishVideo, type PublishDeps, type PublishForm } from './publishPipeline'
import { PUBLISH_CAPTION_MAX, PUBLISH_TITLE_MAX } from './publishPlans'

/**
 * The shutter must be held this long in milliseconds before recording starts; a shorter press
 * counts as a tap and records nothing.
 */
export const SHUTTER_HOLD_MS = 250
export const RECORD_TICK_MS = 1000
export const RECORD_LIMIT_SECONDS = 60
export const TITLE_MAX = PUBLISH_TITLE_MAX
export const CAPTION_MAX = PUBLISH_CAPTION_MAX
/**
 * Set on both the html and body elements while the native preview runs, and also read back by
 * `stopCameraPreview` as a sign that a start was attempted.
 */
export const CAM_LIVE_CLASS = 'cam-live'
export const MIC_UNDETERMINED = 'unknown'
/** Sent when the flow closes without a video; the feeds resume on it. */
export const PUBLISHER_CLOSED_EVENT = MEDIA_RESUME_EVENT

/**
 * One reactive object serves as the pipeline's form, the duplicate check's target and the
 * overlay's view state, so its field names must match what those functions write.
 */
export interface PublishPanelState extends PublishForm, DupCheckState {
  cameraOpen: boolean
  pickerOpen: boolean
  publishPreviewUrl: string
  agreementOpen: boolean
  cameraLive: boolean
  cameraError: string
  recording: boolean
  recordSeconds: number
  micDialogOpen: boolean
  micDeniedForGood: boolean
  /** The web camera's stream, shown by the overlay in a browser. */
  webStream: MediaStream | null
  previewPlaying: boolean
  previewVideoVisible: boolean
  previewFrameVisible: boolean
}

/** The panel's preview: its video element and the canvas that holds a still of it. */
export interface PreviewElements {
  video: HTMLVideoElement | null
  canvas: HTMLCanvasElement | null
}

/**
 * The optional members default to the real platform calls in `createPublishPanel`; tests replace
 * them to run without a device.
 */
export interface PanelDeps {
  t: (key: string, values?: Record<string, unknown>) => string
  router: Router
  hasWallet: () => boolean
  toast: (text: string) => void
  alert: (text: string) => void
  guidePrice: () => Promise<string>
  /** The pipeline's services; the panel supplies the hand-over. */
  publishDeps: (handOver: () => void) => Promise<PublishDeps>
  plugin?: CameraPreviewPlugin
  native?: () => boolean
  android?: () => boolean
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  fetchBlob?: (url: string) => Promise<Blob>
  /** Opens the app's page in the phone's settings; loaded on first use. */
  openAppSettings?: () => Promise<void>
}

/**
 * The scanner plug-in is imported only when the settings are asked for, and a failed import
 * rejects just like a failed call, so `openMicSettings` handles both.
 */
async function openAppSettingsThroughScanner(): Promise<void> {
  const { BarcodeScanner } = await import('@/platform/barcodeScanner')
  await BarcodeScanner.openSettings()
}

/**
 * Everything that belongs to one chosen video. The balance and guide price are left out on
 * purpose, so that going back to the camera keeps them. Setting `pendingDupCheck` to null also
 * disowns a running duplicate check, whose late answer then writes nothing.
 */
const FORM_START = {
  publishFile: null,
  publishNativePath: '',
  publishPreviewUrl: '',
  publishFingerprint: '',
  pendingDupCheck: null,
  selectedPowerU: 0,
  publishError: '',
  publishTitle: '',
  publishCaption: '',
  agreed: false,
  previewPlaying: false,
  previewVideoVisible: false,
  previewFrameVisible: false,
} as const

/**
 * Builds the panel's state and the functions that change it. Timers, the pending start and the web
 * recorder live in the closure, not in `state`, so they must be cleared through
 * `stopCameraPreview` or `stopRecording`.
 */
export function createPublishPanel(deps: PanelDeps) {
  const plugin = deps.plugin ?? CameraPreview
  const native = deps.native ?? isNative
  const android = deps.android ?? isAndroidDevice
  const getUserMedia = deps.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c))
  const fetchBlob =
    deps.fetchBlob ??
    (async (url: string) => {
      const res = await fetch(url)
      // `fetch` resolves for HTTP error statuses too; without this check an error body would be
      // taken for the recorded clip.
      if (!res.ok) throw new Error('not loadable: ' + res.status)
      return res.blob()
    })
  const openAppSettings = deps.openAppSettings ?? openAppSettingsThroughScanner
  const { t } = deps
  const preview: PreviewElements = { video: null, canvas: null }

  // Vue does not wrap promises held in a reactive object, so the identity comparison by which
  // `checkDuplicateVideo` recognises its own run also holds on this proxy.
  const state: PublishPanelState = reactive({
    ...FORM_START,
    cameraOpen: false,
    pickerOpen: false,
    tsrBalance: '0',
    guidePrice: '0',
    agreementOpen: false,
    cameraLive: false,
    cameraError: '',
    recording: false,
    recordSeconds: 0,
    micDialogOpen: false,
    micDeniedForGood: false,
    webStream: null,
  }) as PublishPanelState

  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let ticker: ReturnType<typeof setInterval> | null = null
  // The start still in progress, or null. Both ways of stopping wait for it, so that a stop is not
  // sent to a recorder that has not started yet.
  let pendingStart: Promise<void> | null = null
  let webRecording: WebRecording | null = null

  const emit = (name: string) => window.dispatchEvent(new Event(name))

  function setCameraLive(on: boolean): void {
    // Only the native preview draws behind the page; the web camera plays inside the overlay.
    for (const el of [document.documentElement, document.body]) el?.classList.toggle(CAM_LIVE_CLASS, on && native())
  }

  function clearTimers(): void {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  // Opens the microphone and releases it at once; this raises the permission prompt where one is
  // due. False covers a refusal as well as a missing device or interface.
  async function probeMicrophone(): Promise<boolean> {
    try {
      stopStream(await getUserMedia({ audio: true }))
      return true
    } catch {
      return false
    }
  }

  // Browsers may reject this permission name or lack the interface altogether; either case answers
  // 'unknown', which `startRecording` does not treat as a lasting refusal.
  async function queryMicPermission(): Promise<string> {
    try {
      const answer = await navigator.permissions.query({ name: 'microphone' as PermissionName })
      return ['granted', 'denied', 'prompt'].includes(answer.state) ? answer.state : MIC_UNDETERMINED
    } catch {
      return MIC_UNDETERMINED
    }
  }

  // Runs both reads in the background, so the camera need not wait for them. An empty price or a
  // failed read leaves the previous value standing.
  function refreshMoney(): void {
    void deps
      .guidePrice()
      .then((p) => {
        if (p) state.guidePrice = p
      })
      .catch(() => {})
    void loadPublishBalance(state)
  }

  function setFile(file: File, nativePath: string): void {
    state.publishFile = file
    state.publishNativePath = nativePath
    // An object URL keeps its file in memory until revoked, so the previous one is released before
    // it is overwritten.
    if (state.publishPreviewUrl) URL.revokeObjectURL(state.publishPreviewUrl)
    state.publishPreviewUrl = URL.createObjectURL(file)
    // Starts after `publishFile` is set and returns at once; the check's first write into the form
    // beyond clearing the fingerprint comes in a later microtask.
    checkDuplicateVideo(state, file, { t })
  }

  async function startCameraPreview(): Promise<void> {
    state.cameraLive = false
    state.cameraError = ''
    if (!native() && !webCameraAvailable()) {
      state.cameraError = t('publish.errNotInApp')
      return
    }
    // The result is ignored: the preview opens without a microphone too, and `startRecording`
    // probes again before it records.
    await probeMicrophone()
    await nextTick()
    try {
      if (native()) {
        // Set before the plug-in starts, since its picture lies behind the page; the catch below
        // takes the class away when the start fails.
        setCameraLive(true)
        await plugin.start({ position: 'rear', toBack: true, enableZoom: true, disableAudio: false, width: window.screen.width, height: window.screen.height, x: 0, y: 0 })
      } else {
        const stream = await openWebCamera()
        // Opening can take as long as the user needs to answer a prompt. If the overlay was closed
        // or a video chosen meanwhile, the stream is stopped here, as nothing else holds a
        // reference to it.
        if (!state.cameraOpen || state.publishFile) return stopStream(stream)
        state.webStream = stream
      }
      state.cameraLive = true
    } catch {
      setCameraLive(false)
      state.cameraError = t('publish.errNoCamera')
    }
  }

  // Ends the preview and throws away a recording still in progress; `stopRecording` is the way
  // that keeps the clip. Failures of the recorder or plug-in are swallowed so that the remaining
  // steps still run.
  async function stopCameraPreview(): Promise<void> {
    clearTimers()
    if (state.recording) {
      await pendingStart?.catch(() => {})
      if (webRecording) await webRecording.stop().catch(() => null)
      else if (native()) await plugin.stopRecordVideo().catch(() => {})
    }
    webRecording = null
    state.recording = false
    // `cameraLive` turns true only once the plug-in has started, so the class is checked as well
    // to catch a start still under way.
    if (native() && (state.cameraLive || document.body.classList.contains(CAM_LIVE_CLASS))) await plugin.stop().catch(() => {})
    stopStream(state.webStream)
    state.webStream = null
    setCameraLive(false)
    state.cameraLive = false
  }

  // Without a wallet nothing is opened and no suspend event is sent, so the feeds need no resume
  // event afterwards.
  async function openPublisher(): Promise<void> {
    if (!deps.hasWallet()) {
      deps.toast(t('publish.errNeedWallet'))
      await deps.router.push('/profile').catch(() => undefined)
      return
    }
    emit(MEDIA_SUSPEND_EVENT)
    state.cameraOpen = true
    state.publishError = ''
    refreshMoney()
    await startCameraPreview()
  }

  function pressShutter(): void {
    // A second press during the hold is ignored, so one hold starts one recording.
    if (!state.cameraLive || state.recording || holdTimer !== null) return
    holdTimer = setTimeout(() => {
      holdTimer = null
      void startRecording()
    }, SHUTTER_HOLD_MS)
  }

  // A release while the hold timer runs only cancels it. Later ones go to `stopRecording`, which
  // does nothing when the time limit has already ended the recording.
  function releaseShutter(): void {
    if (holdTimer !== null) {
      clearTimeout(holdTimer)
      holdTimer = null
      return
    }
    void stopRecording()
  }

  async function startRecording(): Promise<void> {
    if (!state.cameraLive || state.recording) return
    if (!(await probeMicrophone())) {
      // Only a lasting denial leads to the settings variant of the dialog; 'prompt', 'granted' and
      // 'unknown' offer another attempt.
      state.micDeniedForGood = (await queryMicPermission()) === 'denied'
      state.micDialogOpen = true
      return
    }
    state.recording = true
    state.recordSeconds = 0
    pendingStart = native()
      ? plugin.startRecordVideo({ position: 'rear', width: window.screen.width, height: window.screen.height })
      : Promise.resolve().then(() => {
          webRecording = recordWebStream(state.webStream!)
        })
    try {
      await pendingStart
    } catch {
      pendingStart = null
      state.recording = false
      state.cameraError = t('publish.errRecordFailed')
      return
    }
    pendingStart = null
    // A stop may have come while the start was pending; a ticker set now would keep counting with
    // nobody left to clear it.
    if (!state.recording) return
    // Counts whole seconds from the completed start: the 60th tick sets `recordSeconds` to 60 and
    // stops in the same callback.
    ticker = setInterval(() => {
      state.recordSeconds += 1
      if (state.recordSeconds >= RECORD_LIMIT_SECONDS) void stopRecording()
    }, RECORD_TICK_MS)
  }

  async function stopRecording(): Promise<void> {
    if (!state.recording) return
    // Cleared before the first await. This makes a second stop return at once and keeps
    // `stopCameraPreview` below from stopping the same recording again.
    state.recording = false
    clearTimers()
    await pendingStart?.catch(() => {})
    let file: File | null = null
    let path = ''
    try {
      if (webRecording) {
        const blob = await webRecording.stop()
        webRecording = null
        // An empty blob leaves `file` null and ends in the no-file text. A type containing 'mp4'
        // gives rec.mp4; anything else, including an empty type, gives rec.webm.
        if (blob.size > 0) file = new File([blob], 'rec.' + (blob.type.includes('mp4') ? 'mp4' : 'webm'), { type: blob.type || 'video/webm' })
      } else {
        // A rejected stop is turned into an empty path, so it shows the same text as a recording
        // without a file.
        path = (await plugin.stopRecordVideo().catch(() => ({ videoFilePath: '' }))).videoFilePath ?? ''
      }
    } catch {
      file = null
    }
    await stopCameraPreview()
    if (!file && !path) {
      state.cameraError = t('publish.errNotSupported')
      return
    }
    try {
      if (!file) {
        const blob = await fetchBlob(convertFileSrc(path))
        // '/data/rec/clip.mp4' gives 'mp4', so the file is named rec.mp4.
        const ext = path.slice(path.lastIndexOf('.') + 1)
        file = new File([blob], 'rec.' + ext, { type: blob.type || 'video/mp4' })
      }
      setFile(file, path)
    } catch {
      state.cameraError = t('publish.errReadFailed')
    }
  }

  async function openMicSettings(): Promise<void> {
    try {
      await openAppSettings()
    } catch {
      state.cameraError = t('publish.errOpenMicInSettings')
    }
  }

  // In the settings variant the dialog closes before the settings open. Otherwise a second refusal
  // keeps it open and switches it to that variant, so the next confirmation leads to the settings.
  async function confirmMicDialog(): Promise<void> {
    if (state.micDeniedForGood) {
      state.micDialogOpen = false
      await openMicSettings()
      return
    }
    if (await probeMicrophone()) state.micDialogOpen = false
    else state.micDeniedForGood = true
  }

  function setPreviewElements(video: HTMLVideoElement | null, canvas: HTMLCanvasElement | null): void {
    preview.video = video
    preview.canvas = canvas
  }

  /** Draws the preview video's current frame onto the canvas, sized to the video. */
  function capturePreviewFrame(): boolean {
    const { video, canvas } = preview
    try {
      // The video's size is 0 until its metadata has loaded; a canvas sized to that would hold no
      // picture.
      if (!video || !canvas || !video.videoWidth || !video.videoHeight) return false
      const context = canvas.getContext('2d')
      if (!context) return false
      // Assigning a canvas's size also clears it, so this comes before the drawing. With both
      // sizes equal, 720 by 1280 for example, the frame is drawn unscaled.
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      context.drawImage(video, 0, 0)
      return true
    } catch {
      return false
    }
  }

  // Exactly one of the two elements is shown afterwards: the still if it could be drawn, otherwise
  // the video itself.
  function showPreviewFrame(): void {
    const shown = capturePreviewFrame()
    state.previewFrameVisible = shown
    state.previewVideoVisible = !shown
  }

  // A preview that is taken away pauses after the form was reset: its late events change nothing.
  function onPreviewLoaded(): void {
    if (state.publishFile && !state.previewPlaying) showPreviewFrame()
  }

  function onPreviewPlaying(): void {
    if (!state.publishFile) return
    state.previewPlaying = true
    state.previewFrameVisible = false
    state.previewVideoVisible = true
  }

  function onPreviewStopped(): void {
    if (!state.publishFile) return
    state.previewPlaying = false
    showPreviewFrame()
  }

  // Leaves the flags alone: `onPreviewPlaying` and `onPreviewStopped` set them, so a refused play
  // cannot show a playing state.
  function togglePreviewPlayback(): void {
    const video = preview.video
    if (!video) return
    if (!video.paused) return video.pause()
    // A play the browser refuses leaves the still in place.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => {})
  }

  function resetPublishForm(): void {
    // Must come before the assignment, which overwrites the URL with an empty text and would lose
    // the means to release it.
    if (state.publishPreviewUrl) URL.revokeObjectURL(state.publishPreviewUrl)
    Object.assign(state, FORM_START)
  }

  function closePublishPanel(): void {
    void stopCameraPreview()
    for (const v of document.querySelectorAll<HTMLVideoElement>('.publish-preview video')) v.pause()
    state.pickerOpen = false
    state.cameraOpen = false
    state.agreementOpen = false
    resetPublishForm()
  }

  // Unlike `closePublishPanel` alone, this tells the feeds to resume; `handOver` leaves that event
  // out because it moves on to another page.
  function dismissPublisher(): void {
    closePublishPanel()
    emit(PUBLISHER_CLOSED_EVENT)
  }

  async function openAlbum(input: HTMLInputElement | null): Promise<void> {
    if (android()) {
      // The camera is released before the gallery sheet opens; `closeVideoPicker` starts it again
      // if the user returns without a video.
      await stopCameraPreview()
      state.pickerOpen = true
    } else input?.click()
  }

  async function onPublishFileChange(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0]
    if (!file) return
    const message = await validateVideoFile(file)
    if (message) {
      // Emptying the input lets the same file be chosen again, as a browser sends no change event
      // for an unchanged selection.
      input.value = ''
      deps.alert(message)
      return
    }
    void stopCameraPreview()
    setFile(file, '')
    input.value = ''
  }

  function selectPickedVideo(file: File, nativePath = ''): void {
    setFile(file, nativePath)
    state.pickerOpen = false
    state.cameraOpen = true
    // Clears an earlier message without losing a duplicate error for this file, since that check
    // cannot write until this function has returned.
    state.publishError = ''
    refreshMoney()
  }

  // Three outcomes: with the camera overlay open and no video the preview restarts, with the
  // overlay closed the feeds resume, and with a video already chosen the form simply stays.
  function closeVideoPicker(): void {
    state.pickerOpen = false
    if (state.cameraOpen && !state.publishFile) void startCameraPreview()
    else if (!state.cameraOpen) emit(MEDIA_RESUME_EVENT)
  }

  async function backToCamera(): Promise<void> {
    // The form must be reset first: with `publishFile` still set, `startCameraPreview` would stop
    // the web stream it has just opened.
    resetPublishForm()
    await startCameraPreview()
  }

  const handOver = () => {
    closePublishPanel()
    void deps.router.push('/nft').catch(() => undefined)
  }

  // The pipeline receives the live state and not a copy, and calls `handOver` through the services
  // built here.
  const publish = async () => publishVideo(state, await deps.publishDeps(handOver))

  return {
    state,
    openPublisher,
    startCameraPreview,
    stopCameraPreview,
    pressShutter,
    releaseShutter,
    startRecording,
    stopRecording,
    probeMicrophone,
    queryMicPermission,
    confirmMicDialog,
    openMicSettings,
    setPreviewElements,
    capturePreviewFrame,
    showPreviewFrame,
    togglePreviewPlayback,
    onPreviewLoaded,
    onPreviewPlaying,
    onPreviewStopped,
    resetPublishForm,
    closePublishPanel,
    dismissPublisher,
    openAlbum,
    onPublishFileChange,
    selectPickedVideo,
    closeVideoPicker,
    backToCamera,
    publish,
  }
}

export type PublishPanel = ReturnType<typeof createPublishPanel>
