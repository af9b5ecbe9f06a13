// The composer's camera panel. On the phone the camera plug-in draws its preview behind the see-
// through page: a short press on the shutter takes a photo, a longer one records a video of up to a
// minute. In a browser the web camera plays in the panel and every press takes a photo on release.
// A photo goes to the picture send, a video to the video send; errors stay in the panel with the
// shutter disabled until the camera is opened again.
import { nextTick, onBeforeUnmount, ref } from 'vue'
import { useNativeBack } from '@/ui/useNativeBack'
import { PAUSE_ALL_MEDIA_EVENT } from '@/foundation/mediaEvents'
import { CameraPreview, type CameraPreviewPlugin } from '@/platform/cameraPreview'
import { convertFileSrc, isNative } from '@/platform/platform'
import { COMPRESS_QUALITY, COMPRESS_TYPE } from '@/messaging/core/media/imagePrep'

/** A press held this long starts a video instead of taking a photo. */
export const SHUTTER_HOLD_MS = 250
/**
 * Counted in one-second ticks from the moment the recording has started, not from the press.
 */
export const RECORD_LIMIT_SECONDS = 60
export const NATIVE_PHOTO_QUALITY = 88
/**
 * Set on the html and body elements just before the native preview starts; taken off when it fails
 * to start or has been stopped.
 */
export const CAM_LIVE_CLASS = 'cam-live'
export const RECORDED_FILE_NAME = 'camera-video.mp4'
/**
 * Used when the loaded recording carries no type of its own.
 */
export const RECORDED_FALLBACK_TYPE = 'video/mp4'
const NATIVE_PHOTO_TYPE = 'image/jpeg'
const WEB_FACING_MODE = 'environment'
const PREVIEW_POSITION = 'rear'

/** The texts of the panel's errors. */
export const CAMERA_ERROR_KEYS = {
  webCamera: 'conv.cameraPermFail',
  nativePreview: 'sheet.qr.startFail',
  noFrame: 'conv.captureFail',
  capture: 'conv.captureFail',
  micNeeded: 'conv.micNeeded',
  record: 'conv.recordFail',
} as const

/**
 * The device access that useCamera takes as a parameter. Failures are expected as rejections,
 * which the callers turn into the panel's error texts.
 */
export interface CameraDeps {
  isNative(): boolean
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  plugin: CameraPreviewPlugin
  convertFileSrc(path: string): string
  /**
   * Has to reject when the file cannot be loaded; whatever it resolves with is sent as the video.
   */
  fetchBlob(url: string): Promise<Blob>
  screenSize(): { width: number; height: number }
  /** Draws the video's current frame on the canvas (already sized to it) and encodes it. */
  encodeFrame(canvas: HTMLCanvasElement, video: HTMLVideoElement): Promise<Blob | null>
}

export function browserCameraDeps(): CameraDeps {
  return {
    isNative,
    getUserMedia: (c) => {
      // Browsers leave mediaDevices undefined on pages that are not a secure context. Rejecting
      // gives the caller the same path as a refused permission.
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no media devices'))
      return navigator.mediaDevices.getUserMedia(c)
    },
    plugin: CameraPreview,
    convertFileSrc,
    fetchBlob: async (url) => {
      const res = await fetch(url)
      // fetch resolves for a 404 as well, so without this check the body of an error answer would
      // be sent as a video.
      if (!res.ok) throw new Error('recorded file not loadable: ' + res.status)
      return res.blob()
    },
    screenSize: () => ({ width: window.screen.width, height: window.screen.height }),
    encodeFrame: (canvas, video) => {
      const ctx = canvas.getContext('2d')
      // Null is also what toBlob gives when it cannot encode, so callers have one case for no
      // picture.
      if (!ctx) return Promise.resolve(null)
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      return new Promise((resolve) => canvas.toBlob(resolve, COMPRESS_TYPE, COMPRESS_QUALITY))
    },
  }
}

export interface CameraHooks {
  t: (key: string) => string
  /** Closes the composer's bottom panel. */
  closePanel(): void
  /**
   * Both sends are called after the panel has closed, and their results are not waited for.
   */
  sendImage(picture: Blob): unknown
  sendVideo(file: File): unknown
}

/**
 * Accepts null for no stream. Each stop has its own try, so one failing track does not leave the
 * following ones running.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      /* already ended */
    }
  }
}

function setCamLive(on: boolean): void {
  for (const el of [document.documentElement, document.body]) el?.classList.toggle(CAM_LIVE_CLASS, on)
}

/**
 * atob gives one character per byte, so each code fits the array: 'QUI=' becomes 'AB' and then the
 * bytes 65 and 66. Malformed base64 makes atob throw, which captureNativePhoto reports as a failed
 * photo.
 */
function base64Blob(text: string, type: string): Blob {
  const bin = atob(text)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/**
 * Call it during a component's setup, since it registers an unmount hook. Asynchronous steps
 * remember the value of openings and compare it after their awaits; a difference means the camera
 * was closed or reopened meanwhile, and the result must not touch the current state.
 */
export function useCamera(hooks: CameraHooks, deps: CameraDeps = browserCameraDeps()) {
  const { t } = hooks
  const cameraOpen = ref(false)
  // True once the opening has ended, even when it failed, so the shutter checks cameraError as
  // well.
  const cameraReady = ref(false)
  // Decided at each opening; closing reads it to know whether a native preview has to be stopped.
  const cameraNative = ref(false)
  const cameraError = ref('')
  const cameraRecording = ref(false)
  const recordSeconds = ref(0)
  const shutterHeld = ref(false)
  /** The panel's live video and its hidden canvas. */
  const video = ref<HTMLVideoElement | null>(null)
  const canvas = ref<HTMLCanvasElement | null>(null)

  // Non-null only while a press is still short enough for a photo; onShutterUp chooses between
  // photo and video by it.
  let holdTimer: ReturnType<typeof setTimeout> | null = null
  let tick: ReturnType<typeof setInterval> | null = null
  let webStream: MediaStream | null = null
  // The start of the current recording. It is kept so that a stop can wait for it instead of
  // overtaking it.
  let recordStart: Promise<void> | null = null
  let previewStart: Promise<void> | null = null
  /** The stop of the previous native preview; a new one starts after it. */
  let stopping: Promise<void> | null = null
  // Raised at every opening and closing: work begun for an earlier opening is dropped.
  let openings = 0

  const fail = (key: string) => (cameraError.value = t(key))

  function clearTimers(): void {
    if (holdTimer !== null) clearTimeout(holdTimer)
    holdTimer = null
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  // Asks by opening a sound stream and releasing it at once. Any failure counts as no, not only a
  // refusal.
  async function checkMicrophone(): Promise<boolean> {
    try {
      stopTracks(await deps.getUserMedia({ audio: true }))
      return true
    } catch {
      return false
    }
  }

  async function openCamera(): Promise<void> {
    if (cameraOpen.value) return
    hooks.closePanel()
    cameraReady.value = false
    cameraError.value = ''
    cameraRecording.value = false
    recordSeconds.value = 0
    shutterHeld.value = false
    cameraNative.value = deps.isNative()
    window.dispatchEvent(new Event(PAUSE_ALL_MEDIA_EVENT))
    const opening = ++openings
    cameraOpen.value = true
    // The panel is drawn only after cameraOpen changes, so the video element exists from the next
    // tick on.
    await nextTick()
    if (opening !== openings) return
    if (cameraNative.value) return startNativePreview(opening)
    try {
      const stream = await deps.getUserMedia({
        audio: false,
        video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: WEB_FACING_MODE },
      })
      // closed while the browser asked: the camera must not stay on
      if (opening !== openings) return stopTracks(stream)
      // Stored before playing, so closing can stop the tracks even while play is pending.
      webStream = stream
      const el = video.value
      if (!el) throw new Error('the panel has no video element')
      el.srcObject = stream
      await el.play()
      if (opening === openings) cameraReady.value = true
    } catch {
      // Closing takes the stream from the element, which can make a pending play reject. That must
      // not show an error in a later opening.
      if (opening !== openings) return
      cameraReady.value = true
      fail(CAMERA_ERROR_KEYS.webCamera)
    }
  }

  async function startNativePreview(opening: number): Promise<void> {
    // The answer is not used here: without a microphone the preview still opens for photos, and a
    // recording checks again.
    await checkMicrophone()
    // Without this wait, the stop left over from the last closing could end the new preview and
    // take its page class off.
    if (stopping) await stopping
    if (opening !== openings) return
    setCamLive(true)
    const { width, height } = deps.screenSize()
    const start = deps.plugin.start({
      position: PREVIEW_POSITION,
      x: 0,
      y: 0,
      width,
      height,
      toBack: true,
      enableZoom: true,
      disableAudio: false,
    })
    // Kept before the await, so that closing during the start can wait for it and then stop the
    // preview.
    previewStart = start
    try {
      await start
      if (opening === openings) cameraReady.value = true
    } catch {
      if (opening !== openings) return
      setCamLive(false)
      cameraReady.value = true
      fail(CAMERA_ERROR_KEYS.nativePreview)
    }
  }

  function onShutterDown(): void {
    if (!cameraReady.value || cameraError.value) return
    shutterHeld.value = true
    // A second pointerdown during the same press must not set another timer, as only one can be
    // cleared.
    if (cameraNative.value && !cameraRecording.value && holdTimer === null) {
      holdTimer = setTimeout(() => {
        // Cleared first, so a release from now on is treated as the end of a recording and not as
        // a photo.
        holdTimer = null
        void startNativeRecording()
      }, SHUTTER_HOLD_MS)
    }
  }

  function onShutterUp(): void {
    // Ignores a release whose press was not accepted, or one that comes after closing has cleared
    // the flag.
    if (!shutterHeld.value) return
    shutterHeld.value = false
    if (!cameraNative.value) {
      void captureWebPhoto()
      return
    }
    // A release at 249 ms finds the timer pending and takes a photo. At 300 ms it has fired: a
    // recording under way is stopped, and one still waiting for the microphone sees the cleared
    // flag and does not begin.
    if (holdTimer !== null) {
      clearTimeout(holdTimer)
      holdTimer = null
      void captureNativePhoto()
    } else void stopNativeRecording()
  }

  async function captureWebPhoto(): Promise<void> {
    const el = video.value
    const board = canvas.value
    if (!el || !board) return
    // Both sizes are 0 until the video knows its dimensions, and a canvas of that size would give
    // no picture.
    if (!el.videoWidth || !el.videoHeight) {
      fail(CAMERA_ERROR_KEYS.noFrame)
      return
    }
    const opening = openings
    board.width = el.videoWidth
    board.height = el.videoHeight
    let picture: Blob | null
    try {
      picture = await deps.encodeFrame(board, el)
    } catch {
      if (opening === openings) fail(CAMERA_ERROR_KEYS.capture)
      return
    }
    // Compared before closeCamera, which raises the number itself.
    if (opening !== openings) return
    closeCamera()
    if (picture) void hooks.sendImage(picture)
  }

  async function captureNativePhoto(): Promise<void> {
    if (!cameraReady.value || cameraRecording.value) return
    const opening = openings
    try {
      const answer = await deps.plugin.capture({ quality: NATIVE_PHOTO_QUALITY })
      // An empty answer is thrown into the catch below, so it shows the same error as a failed
      // capture.
      if (!answer?.value) throw new Error('the camera gave no picture')
      const picture = base64Blob(answer.value, NATIVE_PHOTO_TYPE)
      if (opening !== openings) return
      closeCamera()
      void hooks.sendImage(picture)
    } catch {
      if (opening === openings) fail(CAMERA_ERROR_KEYS.capture)
    }
  }

  async function startNativeRecording(): Promise<void> {
    if (!cameraReady.value || cameraRecording.value) return
    const opening = openings
    const granted = await checkMicrophone()
    if (opening !== openings) return
    if (!granted) {
      fail(CAMERA_ERROR_KEYS.micNeeded)
      return
    }
    // released while the microphone was asked for: that press was no recording
    if (!shutterHeld.value) return
    // Set before the plug-in answers, so a release during the start reaches stopNativeRecording
    // instead of being lost.
    cameraRecording.value = true
    recordSeconds.value = 0
    const { width, height } = deps.screenSize()
    const start = deps.plugin.startRecordVideo({ position: PREVIEW_POSITION, width, height })
    recordStart = start
    try {
      await start
    } catch {
      // Clears only its own promise; a stop or a later recording may already have replaced it.
      if (recordStart === start) recordStart = null
      if (opening !== openings) return
      cameraRecording.value = false
      fail(CAMERA_ERROR_KEYS.record)
      return
    }
    // A release during the start has already cleared cameraRecording. A counter begun now would
    // have nothing to stop it until the panel closes.
    if (opening !== openings || !cameraRecording.value) return
    tick = setInterval(() => {
      recordSeconds.value += 1
      if (recordSeconds.value >= RECORD_LIMIT_SECONDS) void stopNativeRecording()
    }, 1000)
  }

  async function stopNativeRecording(): Promise<void> {
    if (!cameraRecording.value) return
    // Cleared before the first await, so the limit and the release cannot both stop the same
    // recording: the second caller returns above.
    cameraRecording.value = false
    if (tick !== null) clearInterval(tick)
    tick = null
    const opening = openings
    const start = recordStart
    recordStart = null
    // Waits for a start still in progress. Its failure is swallowed here because
    // startNativeRecording reports it.
    if (start) await start.catch(() => {})
    let path = ''
    try {
      path = (await deps.plugin.stopRecordVideo())?.videoFilePath ?? ''
    } catch {
      path = ''
    }
    if (opening !== openings) return
    if (!path) {
      fail(CAMERA_ERROR_KEYS.record)
      return
    }
    try {
      const blob = await deps.fetchBlob(deps.convertFileSrc(path))
      const file = new File([blob], RECORDED_FILE_NAME, { type: blob.type || RECORDED_FALLBACK_TYPE })
      // The panel may have been closed while the file was loading; then nothing is sent.
      if (opening !== openings) return
      closeCamera()
      void hooks.sendVideo(file)
    } catch {
      if (opening === openings) fail(CAMERA_ERROR_KEYS.record)
    }
  }

  // Works in the order of the starts: a recording has to have begun before it is stopped, and so
  // does the preview. Rejections are swallowed on the way, so that one failed step does not leave
  // the preview running or the page class set.
  async function stopNativePreview(wasRecording: boolean): Promise<void> {
    const start = recordStart
    const preview = previewStart
    recordStart = null
    previewStart = null
    await start?.catch(() => {})
    if (wasRecording) await deps.plugin.stopRecordVideo().catch(() => {})
    await preview?.catch(() => {})
    await deps.plugin.stop().catch(() => {})
    setCamLive(false)
  }

  // Serves the back button and the unmount as well as a finished photo or video. Raising openings
  // first makes all pending work outdated before any state is reset.
  function closeCamera(): void {
    openings++
    clearTimers()
    shutterHeld.value = false
    const wasRecording = cameraRecording.value
    // Read before cameraOpen is reset, so a repeated call while closed does not stop the preview
    // again.
    const usedNative = cameraOpen.value && cameraNative.value
    cameraRecording.value = false
    stopTracks(webStream)
    webStream = null
    if (video.value) video.value.srcObject = null
    cameraOpen.value = false
    cameraReady.value = false
    if (usedNative) {
      const done = stopNativePreview(wasRecording)
      stopping = done
      // Forgets the promise only if no later closing has put its own in place.
      void done.finally(() => {
        if (stopping === done) stopping = null
      })
    }
  }

  useNativeBack(cameraOpen, closeCamera)

  // Closes an open camera when the component goes away, so neither the web stream nor the native
  // preview outlives it.
  onBeforeUnmount(() => {
    if (cameraOpen.value) closeCamera()
    stopTracks(webStream)
    webStream = null
  })

  return {
    cameraOpen,
    cameraReady,
    cameraNative,
    cameraError,
    cameraRecording,
    recordSeconds,
    shutterHeld,
    video,
    canvas,
    openCamera,
    closeCamera,
    onShutterDown,
    onShutterUp,
    captureWebPhoto,
    checkMicrophone,
  }
}

export type Camera = ReturnType<typeof useCamera>
