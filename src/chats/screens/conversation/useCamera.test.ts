// The camera panel with a fake camera plug-in, fake media devices and fake timers: photos and
// videos on the phone, photos in a browser, the minute limit, every error text and the clean-up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { i18n } from '@/texts'
import { t } from '@/test/contactsKit'
import type { CameraPreviewPlugin } from '@/platform/cameraPreview'
import CameraPanel from '../../components/CameraPanel.vue'
import { CAM_LIVE_CLASS, RECORDED_FILE_NAME, useCamera, type Camera, type CameraDeps } from './useCamera'

/**
 * Pairs the stream handed to the camera code with a counter, so that a test can check that the
 * camera was really turned off.
 */
interface FakeStream {
  stream: MediaStream
  stopped: () => number
}
/**
 * Makes one track per kind. The cast holds because the camera code calls only getTracks on a
 * stream and stop on its tracks; the video element never looks inside, as srcObject is replaced in
 * beforeEach.
 */
function fakeStream(kinds: string[]): FakeStream {
  const tracks = kinds.map((kind) => ({ kind, stop: vi.fn() }))
  return {
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    // Counts tracks, not calls: a track stopped twice still counts once.
    stopped: () => tracks.filter((tr) => tr.stop.mock.calls.length > 0).length,
  }
}

/**
 * Read through isNative at each opening, so a test may change it after makeDeps has run but must
 * do so before openCamera.
 */
let native = false
let camera: Camera
let wrapper: VueWrapper | null = null
let streams: FakeStream[]
let asked: MediaStreamConstraints[]
/**
 * What getUserMedia turns down, looked up at each call. An empty object grants everything.
 */
let refuse: { video?: boolean; audio?: boolean }
let plugin: { [K in keyof CameraPreviewPlugin]: ReturnType<typeof vi.fn> }
let deps: CameraDeps
/**
 * These three live as long as the module, so their calls are cleared before each test; otherwise a
 * count such as toHaveBeenCalledTimes(1) would include earlier tests.
 */
const sendImage = vi.fn()
const sendVideo = vi.fn()
const closePanel = vi.fn()
/**
 * The size the video element reports. A width of 0 plays a camera that has not shown a frame yet.
 */
const frame = { w: 640, h: 480 }

/**
 * Builds fresh mocks for each test and also puts the plug-in in the outer variable, so that a test
 * can change the answer of one method before or during its run.
 */
function makeDeps(): CameraDeps {
  plugin = {
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    capture: vi.fn(async () => ({ value: btoa('JPEGBYTES') })),
    startRecordVideo: vi.fn(async () => {}),
    stopRecordVideo: vi.fn(async () => ({ videoFilePath: '/data/rec/1.mp4' })),
  } as unknown as typeof plugin
  return {
    isNative: () => native,
    getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
      // Noted before a refusal is thrown, so the list holds refused requests too.
      asked.push(c)
      if ((c.video && refuse.video) || (c.audio && refuse.audio)) throw new DOMException('denied', 'NotAllowedError')
      // The camera code asks for picture or sound separately, so one track per stream is enough.
      const s = fakeStream(c.video ? ['video'] : ['audio'])
      streams.push(s)
      return s.stream
    }),
    plugin: plugin as unknown as CameraPreviewPlugin,
    convertFileSrc: (p) => 'http://localhost/_file_' + p,
    fetchBlob: vi.fn(async () => new Blob(['MP4'], { type: 'video/quicktime' })),
    screenSize: () => ({ width: 390, height: 844 }),
    encodeFrame: vi.fn(async () => new Blob(['FRAME'], { type: 'image/jpeg' })),
  }
}

/**
 * Draws the panel only while the camera is open, which is why openCamera has to wait a tick before
 * it looks for the video element. Each mount runs setup again and replaces the outer camera.
 */
const Host = defineComponent({
  setup() {
    camera = useCamera({ t: (k) => i18n.global.t(k), closePanel, sendImage, sendVideo }, deps)
    return () => h('div', [camera.cameraOpen.value ? h(CameraPanel, { camera }) : null])
  },
})

/**
 * The opening is not awaited: some tests hold getUserMedia back on purpose, and waiting for it
 * here would hang. Advancing by 0 ms and flushing lets everything that can finish do so.
 */
async function openCamera(): Promise<void> {
  wrapper = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
  void camera.openCamera()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

const panel = () => document.querySelector('[data-testid="camera-panel"]')
const shutter = () => document.querySelector<HTMLButtonElement>('.camera-shutter')!
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null
const camLive = () => document.documentElement.classList.contains(CAM_LIVE_CLASS) && document.body.classList.contains(CAM_LIVE_CLASS)

/**
 * Moves the fake clock with the shutter still down. The release is a separate step, so a test can
 * look at the recording in between.
 */
async function press(ms: number): Promise<void> {
  shutter().dispatchEvent(new Event('pointerdown'))
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
async function release(): Promise<void> {
  shutter().dispatchEvent(new Event('pointerup'))
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

// The order matters: the fake timers come before any code that sets a timer. Clearing the mocks
// after makeDeps wipes only the recorded calls and leaves their implementations in place.
beforeEach(() => {
  vi.useFakeTimers()
  native = false
  streams = []
  asked = []
  refuse = {}
  frame.w = 640
  frame.h = 480
  deps = makeDeps()
  vi.clearAllMocks()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // Getters rather than fixed values, so a test that changes the frame after this point is still
  // seen by the photo code.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => frame.w })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => frame.h })
  // happy-dom takes only its own MediaStream here
  const sources = new WeakMap<object, unknown>()
  Object.defineProperty(HTMLVideoElement.prototype, 'srcObject', {
    configurable: true,
    get(this: object) {
      return sources.get(this) ?? null
    },
    set(this: object, v: unknown) {
      sources.set(this, v)
    },
  })
})
// Unmounting comes first, while the fake timers are still in place: it closes an open camera, and
// the timers cleared there are fake ones.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Deleting works only because the properties were defined as configurable.
  delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>).videoWidth
  delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>).videoHeight
  delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>).srcObject
  // The native stop takes the class away only after several awaits, which a test may not have
  // waited for, so it is removed here directly.
  document.documentElement.classList.remove(CAM_LIVE_CLASS)
  document.body.classList.remove(CAM_LIVE_CLASS)
  document.body.innerHTML = ''
})

describe('the camera on the phone', () => {
  // Runs after the outer beforeEach, which has just set the flag to false.
  beforeEach(() => {
    native = true
  })

  it('starts the rear preview behind the page after pausing page media; a press under 250 ms takes a photo', async () => {
    const paused = vi.fn()
    window.addEventListener('tesrin:pause-all-media', paused)
    await openCamera()
    // Removed before the first expectation, so a failing test leaves no listener on the window.
    window.removeEventListener('tesrin:pause-all-media', paused)
    expect(closePanel).toHaveBeenCalled()
    expect(paused).toHaveBeenCalledTimes(1)
    expect(plugin.start).toHaveBeenCalledWith({ position: 'rear', x: 0, y: 0, width: 390, height: 844, toBack: true, enableZoom: true, disableAudio: false })
    expect(camLive()).toBe(true)
    expect(panel()!.classList.contains('camera--see-through')).toBe(true)
    expect(document.querySelector('video')).toBeNull()
    expect(text('.camera-hint')).toBe(t('conv.camTip'))
    expect(shutter().disabled).toBe(false)

    // One millisecond short of the 250 ms hold: the timer is still pending at the release, which
    // is what selects the photo.
    await press(249)
    await release()
    expect(plugin.capture).toHaveBeenCalledWith({ quality: 88 })
    expect(plugin.startRecordVideo).not.toHaveBeenCalled()
    expect(sendImage).toHaveBeenCalledTimes(1)
    const photo = sendImage.mock.calls[0][0] as Blob
    expect(photo.type).toBe('image/jpeg')
    expect(await photo.text()).toBe('JPEGBYTES')
    expect(panel()).toBeNull()
    expect(plugin.stop).toHaveBeenCalled()
    // Closing stops the preview in the background; the flush in release gives it the time to take
    // the class off.
    expect(camLive()).toBe(false)
  })

  it('a press of 250 ms records a video with a counter; the release stops it and sends the file', async () => {
    await openCamera()
    // The hold timer fires at exactly 250 ms, and the flush carries the microphone check and the
    // start of the recording through. The counter begins only then, so 3000 ms later it shows 3.
    await press(250)
    expect(plugin.startRecordVideo).toHaveBeenCalledWith({ position: 'rear', width: 390, height: 844 })
    expect(shutter().classList.contains('is-recording')).toBe(true)
    expect(text('.camera-hint')).toBe(t('conv.camReleaseStop'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(text('.camera-rec')).toBe('3s')
    await release()
    expect(plugin.capture).not.toHaveBeenCalled()
    expect(plugin.stopRecordVideo).toHaveBeenCalledTimes(1)
    expect(deps.fetchBlob).toHaveBeenCalledWith('http://localhost/_file_/data/rec/1.mp4')
    const file = sendVideo.mock.calls[0][0] as File
    // The name is fixed, while the type comes from the loaded blob; the fallback type would show
    // here as video/mp4.
    expect([file.name, file.type, await file.text()]).toEqual([RECORDED_FILE_NAME, 'video/quicktime', 'MP4'])
    expect(panel()).toBeNull()
    expect(camLive()).toBe(false)
  })

  it('stops by itself at 60 s and sends; the release after that does nothing', async () => {
    await openCamera()
    await press(250)
    // 59 ticks leave the counter one below the limit; the next second brings it to 60 and stops
    // the recording.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(plugin.stopRecordVideo).not.toHaveBeenCalled()
    expect(text('.camera-rec')).toBe('59s')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(plugin.stopRecordVideo).toHaveBeenCalledTimes(1)
    expect(sendVideo).toHaveBeenCalledTimes(1)
    expect(panel()).toBeNull()
    // Called directly because the button has gone with the panel. Closing has cleared the held
    // flag, so this must return without a second stop or a photo.
    camera.onShutterUp()
    await vi.advanceTimersByTimeAsync(1000)
    expect(plugin.stopRecordVideo).toHaveBeenCalledTimes(1)
    expect(plugin.capture).not.toHaveBeenCalled()
    expect(sendVideo).toHaveBeenCalledTimes(1)
    expect(sendImage).not.toHaveBeenCalled()
  })

  it('a recording that starts late is still stopped by a release during its start', async () => {
    // Keeps the start pending until the test calls it. The release then falls between the request
    // and its answer, and the stop has to wait for the start.
    let started!: () => void
    plugin.startRecordVideo.mockImplementation(() => new Promise<void>((r) => (started = r)))
    await openCamera()
    await press(250)
    await release()
    expect(plugin.stopRecordVideo).not.toHaveBeenCalled()
    started()
    await flushPromises()
    expect(plugin.stopRecordVideo).toHaveBeenCalledTimes(1)
    expect(sendVideo).toHaveBeenCalledTimes(1)
  })

  it('back while recording closes the panel, stops the recording and the preview, and sends nothing', async () => {
    await openCamera()
    await press(250)
    expect((window as unknown as { __nativeBack: () => boolean }).__nativeBack()).toBe(true)
    await flushPromises()
    expect(panel()).toBeNull()
    // Exactly one stop: closing takes over the running recording, and no other path may stop it
    // again.
    expect(plugin.stopRecordVideo).toHaveBeenCalledTimes(1)
    expect(plugin.stop).toHaveBeenCalledTimes(1)
    expect(camLive()).toBe(false)
    // Runs past the 60 s limit, so a counter left alive would have had the time to stop and send.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(sendVideo).not.toHaveBeenCalled()
  })
})

describe('the camera in a browser', () => {
  it('plays the web camera without sound at 1280x720 and takes a photo on release, however long the press', async () => {
    await openCamera()
    // Comparing the whole list also shows that the microphone is not asked for in a browser; on
    // the phone an audio request comes first.
    expect(asked).toEqual([{ audio: false, video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: 'environment' } }])
    expect(document.querySelector<HTMLVideoElement>('.camera-video')!.srcObject).toBe(streams[0].stream)
    expect(text('.camera-hint')).toBeNull()
    expect(camLive()).toBe(false)
    // Far beyond the 250 ms hold, which is timed only on the phone.
    await press(2000)
    expect(plugin.startRecordVideo).not.toHaveBeenCalled()
    await release()
    const canvas = vi.mocked(deps.encodeFrame).mock.calls[0][0]
    // The canvas takes the size of the real frame, not the 1280x720 that was only asked for as
    // ideal.
    expect([canvas.width, canvas.height]).toEqual([640, 480])
    expect(sendImage).toHaveBeenCalledWith(expect.any(Blob))
    expect(panel()).toBeNull()
    expect(streams[0].stopped()).toBe(1)
  })

  it('shows the starting text until the camera plays', async () => {
    // Holds the browser's answer back, so the panel can be seen between opening and playing.
    let answer!: (s: MediaStream) => void
    vi.mocked(deps.getUserMedia).mockImplementation(() => new Promise((r) => (answer = r)))
    await openCamera()
    expect(text('.camera-starting')).toBe(t('conv.cameraStarting'))
    expect(shutter().disabled).toBe(true)
    const s = fakeStream(['video'])
    answer(s.stream)
    await flushPromises()
    expect(text('.camera-starting')).toBeNull()
    expect(shutter().disabled).toBe(false)
  })

  it('a camera that answers after the panel was closed is turned off at once', async () => {
    let answer!: (s: MediaStream) => void
    vi.mocked(deps.getUserMedia).mockImplementation(() => new Promise((r) => (answer = r)))
    await openCamera()
    // Closing raises the opening number while the request is pending. The stream that arrives
    // later belongs to an outdated opening and must be stopped without ever being shown.
    camera.closeCamera()
    const s = fakeStream(['video'])
    answer(s.stream)
    await flushPromises()
    expect(s.stopped()).toBe(1)
    expect(camera.cameraReady.value).toBe(false)
  })

  it('the screen going away stops the camera', async () => {
    await openCamera()
    wrapper!.unmount()
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = null
    expect(streams[0].stopped()).toBe(1)
    expect(panel()).toBeNull()
  })
})

describe('camera errors stay in the panel with the shutter disabled', () => {
  // Each row gives a name, phone or browser, the fault to set up, the length of the press and the
  // text key. A null press means the opening itself fails. 100 ms asks for a photo, 300 ms passes
  // the hold and starts a recording, and 1300 ms leaves about a second of recording before the
  // release.
  it.each([
    ['web: no camera access', false, (): void => void (refuse.video = true), null, 'conv.cameraPermFail'],
    ['web: no frame yet', false, (): void => void (frame.w = 0), 100, 'conv.captureFail'],
    ['phone: the preview does not start', true, (): void => void plugin.start.mockRejectedValue(new Error('x')), null, 'sheet.qr.startFail'],
    ['phone: the photo fails', true, (): void => void plugin.capture.mockRejectedValue(new Error('x')), 100, 'conv.captureFail'],
    ['phone: the photo is empty', true, (): void => void plugin.capture.mockResolvedValue({ value: '' }), 100, 'conv.captureFail'],
    ['phone: no microphone for a video', true, (): void => void (refuse.audio = true), 300, 'conv.micNeeded'],
    ['phone: the recording does not start', true, (): void => void plugin.startRecordVideo.mockRejectedValue(new Error('x')), 300, 'conv.recordFail'],
    ['phone: the recording gives no file', true, (): void => void plugin.stopRecordVideo.mockResolvedValue({ videoFilePath: '' }), 1300, 'conv.recordFail'],
    ['phone: the recording cannot be loaded', true, (): void => void vi.mocked(deps.fetchBlob).mockRejectedValue(new Error('404')), 1300, 'conv.recordFail'],
  ] as const)('%s', async (_name, onPhone, arrange, pressMs, key) => {
    // The platform and the fault are set before opening, because some of the faults strike during
    // it. A refused microphone does not stop the preview; it shows only when the recording begins.
    native = onPhone
    arrange()
    await openCamera()
    if (pressMs !== null) {
      await press(pressMs)
      await release()
    }
    expect(text('.camera-error')).toBe(t(key))
    expect(panel()).not.toBeNull()
    expect(shutter().disabled).toBe(true)
    expect(sendImage).not.toHaveBeenCalled()
    expect(sendVideo).not.toHaveBeenCalled()
    // a further press does nothing
    await press(400)
    await release()
    expect(sendImage).not.toHaveBeenCalled()
    if (key === 'sheet.qr.startFail') expect(camLive()).toBe(false)
    // After these errors the native preview is still running until the panel is closed, so it is
    // the panel's own class that has to go.
    if (onPhone && key !== 'sheet.qr.startFail') expect(panel()!.classList.contains('camera--see-through')).toBe(false)
    // opening again starts afresh
    camera.closeCamera()
    await nextTick()
    expect(panel()).toBeNull()
  })
})
