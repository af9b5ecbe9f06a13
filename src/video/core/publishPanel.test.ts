// The publishing flow's state in the native shell, over a scripted camera plug-in under fake timers:
// the shutter's hold, the one-minute stop, the form reset that keeps the money, and the way out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { MEDIA_RESUME_EVENT, MEDIA_SUSPEND_EVENT } from '@/foundation/mediaEvents'
import type { CameraPreviewPlugin } from '@/platform/cameraPreview'
// The balance is read from the chain; here there is none.
vi.mock('./publishChecks', async (original) => ({ ...(await original<typeof import('./publishChecks')>()), loadPublishBalance: vi.fn(async () => {}) }))
// The server's duplicate check answers here.
const fingerprintChecks = vi.hoisted(() => ({ asked: [] as string[], dup: false }))
vi.mock('./videoApi', async (original) => ({
  ...(await original<object>()),
  checkVideoFingerprint: vi.fn(async (fp: string) => {
    fingerprintChecks.asked.push(fp)
    return { dup: fingerprintChecks.dup, self: false }
  }),
}))

import { fingerprintVideoFile } from './publishChecks'
import { RECORD_LIMIT_SECONDS, SHUTTER_HOLD_MS, createPublishPanel, type PanelDeps } from './publishPanel'

function setup(overrides: Partial<PanelDeps> = {}) {
  const plugin = {
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    capture: vi.fn(),
    startRecordVideo: vi.fn(async () => {}),
    stopRecordVideo: vi.fn(async () => ({ videoFilePath: '/data/rec/clip.mp4' })),
  } satisfies CameraPreviewPlugin
  const router = { push: vi.fn(async () => {}) } as unknown as Router
  const events: string[] = []
  const listen = (e: Event) => events.push(e.type)
  window.addEventListener(MEDIA_SUSPEND_EVENT, listen)
  window.addEventListener(MEDIA_RESUME_EVENT, listen)
  const panel = createPublishPanel({
    t: (k) => k,
    router,
    hasWallet: () => true,
    toast: vi.fn(),
    alert: vi.fn(),
    guidePrice: async () => '0.125',
    publishDeps: async () => {
      throw new Error('not in these tests')
    },
    plugin,
    native: () => true,
    android: () => true,
    getUserMedia: async () => ({ getTracks: () => [] }) as unknown as MediaStream,
    fetchBlob: async () => new Blob([new Uint8Array(64)], { type: 'video/mp4' }),
    ...overrides,
  })
  return { panel, plugin, router, events, done: () => (window.removeEventListener(MEDIA_SUSPEND_EVENT, listen), window.removeEventListener(MEDIA_RESUME_EVENT, listen)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the publishing flow', () => {
  it('a tap shorter than the hold records nothing; a hold records and stops itself at 60 s with the clip', async () => {
    const { panel, plugin, events, done } = setup()
    await panel.openPublisher()
    expect(events).toEqual([MEDIA_SUSPEND_EVENT])
    expect(panel.state).toMatchObject({ cameraOpen: true, cameraLive: true })

    panel.pressShutter()
    await vi.advanceTimersByTimeAsync(SHUTTER_HOLD_MS - 1)
    panel.releaseShutter()
    await vi.advanceTimersByTimeAsync(SHUTTER_HOLD_MS)
    expect(plugin.startRecordVideo).not.toHaveBeenCalled()
    expect(panel.state.cameraLive).toBe(true)

    panel.pressShutter()
    panel.pressShutter()
    await vi.advanceTimersByTimeAsync(SHUTTER_HOLD_MS)
    expect(plugin.startRecordVideo).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync((RECORD_LIMIT_SECONDS - 1) * 1000)
    expect(panel.state).toMatchObject({ recording: true, recordSeconds: RECORD_LIMIT_SECONDS - 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(panel.state.publishFile).not.toBeNull())
    expect(panel.state).toMatchObject({ recording: false, recordSeconds: RECORD_LIMIT_SECONDS, cameraLive: false, publishNativePath: '/data/rec/clip.mp4' })
    expect(panel.state.publishFile!.name).toBe('rec.mp4')
    expect(plugin.stopRecordVideo).toHaveBeenCalledTimes(1)
    expect(plugin.stop).toHaveBeenCalled()
    done()
  })

  it('a recording that ends without a file shows the no-file text', async () => {
    const { panel, plugin, done } = setup()
    plugin.stopRecordVideo.mockResolvedValueOnce({ videoFilePath: '' })
    await panel.openPublisher()
    panel.pressShutter()
    await vi.advanceTimersByTimeAsync(SHUTTER_HOLD_MS + 2000)
    panel.releaseShutter()
    await vi.waitFor(() => expect(panel.state.cameraError).toBe('publish.errNotSupported'))
    expect(panel.state.publishFile).toBeNull()
    done()
  })

  it('back to the camera clears the form but keeps the balance and the guide price; leaving resumes the feeds', async () => {
    const { panel, events, done } = setup()
    await panel.openPublisher()
    await vi.waitFor(() => expect(panel.state.guidePrice).toBe('0.125'))
    panel.state.tsrBalance = '300'
    panel.selectPickedVideo(new File([new Uint8Array(8)], 'a.mp4', { type: 'video/mp4' }), 'content://media/7')
    Object.assign(panel.state, { publishTitle: 'T', publishCaption: 'C', selectedPowerU: 5, agreed: true })
    await panel.backToCamera()
    expect(panel.state).toMatchObject({ publishFile: null, publishNativePath: '', publishTitle: '', publishCaption: '', selectedPowerU: 0, agreed: false, tsrBalance: '300', guidePrice: '0.125', cameraLive: true })
    panel.dismissPublisher()
    expect(panel.state.cameraOpen).toBe(false)
    expect(events).toEqual([MEDIA_SUSPEND_EVENT, MEDIA_RESUME_EVENT])
    done()
  })

  it.each([
    ['a new video', false, ''],
    ['a video published before', true, 'publish.errDupOther'],
  ])('a chosen video is fingerprinted and checked at once: %s', async (_case, dup, error) => {
    fingerprintChecks.asked = []
    fingerprintChecks.dup = dup
    const { panel, done } = setup()
    await panel.openPublisher()
    const clip = new File([new Uint8Array([5, 4, 3, 2, 1, 9, 9, 9])], 'a.mp4', { type: 'video/mp4' })
    panel.selectPickedVideo(clip, 'content://media/8')
    expect(panel.state.pendingDupCheck).not.toBeNull()
    await panel.state.pendingDupCheck
    const fp = await fingerprintVideoFile(clip)
    expect(fp).toMatch(/^[0-9a-f]{64}$/)
    expect(panel.state.publishFingerprint).toBe(fp)
    expect(fingerprintChecks.asked).toEqual([fp])
    expect(panel.state.publishError).toBe(error)
    done()
  })

  it('without a wallet shows the text and opens the profile, with the overlay closed', async () => {
    const toast = vi.fn()
    const { panel, router, done } = setup({ hasWallet: () => false, toast })
    await panel.openPublisher()
    expect(toast).toHaveBeenCalledWith('publish.errNeedWallet')
    expect(router.push).toHaveBeenCalledWith('/profile')
    expect(panel.state.cameraOpen).toBe(false)
    done()
  })

  it('the preview shows a still of its current frame while paused and the video while it plays; the form reset clears both', async () => {
    const { panel, done } = setup()
    await panel.openPublisher()
    panel.selectPickedVideo(new File([new Uint8Array(8)], 'a.mp4', { type: 'video/mp4' }), 'content://media/7')
    const drawImage = vi.fn()
    const canvas = { width: 300, height: 150, getContext: vi.fn(() => ({ drawImage })) }
    const video = { videoWidth: 0, videoHeight: 0, paused: true, play: vi.fn(async () => {}), pause: vi.fn() }
    panel.setPreviewElements(video as unknown as HTMLVideoElement, canvas as unknown as HTMLCanvasElement)

    // Before the first frame is known there is nothing to draw: the video element stays.
    panel.onPreviewLoaded()
    expect(drawImage).not.toHaveBeenCalled()
    expect(panel.state).toMatchObject({ previewFrameVisible: false, previewVideoVisible: true })

    Object.assign(video, { videoWidth: 720, videoHeight: 1280 })
    panel.onPreviewLoaded()
    expect(drawImage).toHaveBeenCalledWith(video, 0, 0)
    expect(canvas).toMatchObject({ width: 720, height: 1280 })
    expect(panel.state).toMatchObject({ previewFrameVisible: true, previewVideoVisible: false, previewPlaying: false })

    panel.togglePreviewPlayback()
    await vi.waitFor(() => expect(video.play).toHaveBeenCalledTimes(1))
    panel.onPreviewPlaying()
    expect(panel.state).toMatchObject({ previewPlaying: true, previewFrameVisible: false, previewVideoVisible: true })
    // Data arriving while it plays does not bring the still back.
    panel.onPreviewLoaded()
    expect(panel.state.previewFrameVisible).toBe(false)

    video.paused = false
    panel.togglePreviewPlayback()
    expect(video.pause).toHaveBeenCalledTimes(1)
    panel.onPreviewStopped()
    expect(panel.state).toMatchObject({ previewPlaying: false, previewFrameVisible: true, previewVideoVisible: false })
    expect(drawImage).toHaveBeenCalledTimes(2)

    // A drawing that throws (a frame the canvas may not read) falls back to the video.
    drawImage.mockImplementation(() => {
      throw new Error('tainted')
    })
    expect(panel.capturePreviewFrame()).toBe(false)
    panel.showPreviewFrame()
    expect(panel.state).toMatchObject({ previewFrameVisible: false, previewVideoVisible: true })

    drawImage.mockReset()
    panel.onPreviewPlaying()
    await panel.backToCamera()
    expect(panel.state).toMatchObject({ previewPlaying: false, previewFrameVisible: false, previewVideoVisible: false })
    // The element taken away pauses late: the reset form keeps no still.
    panel.onPreviewStopped()
    panel.onPreviewLoaded()
    expect(panel.state).toMatchObject({ previewPlaying: false, previewFrameVisible: false, previewVideoVisible: false })
    expect(drawImage).not.toHaveBeenCalled()
    done()
  })

  it('a refused play leaves the still in place', async () => {
    const { panel, done } = setup()
    const video = { videoWidth: 4, videoHeight: 4, paused: true, play: vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))), pause: vi.fn() }
    const canvas = { width: 0, height: 0, getContext: () => ({ drawImage: () => {} }) }
    panel.setPreviewElements(video as unknown as HTMLVideoElement, canvas as unknown as HTMLCanvasElement)
    panel.showPreviewFrame()
    panel.togglePreviewPlayback()
    await vi.waitFor(() => expect(video.play).toHaveBeenCalled())
    await vi.advanceTimersByTimeAsync(0)
    expect(panel.state).toMatchObject({ previewPlaying: false, previewFrameVisible: true })
    done()
  })

  it.each([
    ['opens', async () => {}, ''],
    ['cannot open', async () => Promise.reject(new Error('no settings here')), 'publish.errOpenMicInSettings'],
  ])('the settings variant of the microphone dialog closes it and %s the app settings', async (_name, openAppSettings, error) => {
    const denied = vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))
    const { panel, done } = setup({ openAppSettings: vi.fn(openAppSettings), getUserMedia: denied })
    Object.assign(panel.state, { micDialogOpen: true, micDeniedForGood: true })
    await panel.confirmMicDialog()
    expect(panel.state).toMatchObject({ micDialogOpen: false, cameraError: error })
    done()
  })

  it('in a browser the settings call is the barcode scanner\'s, whose web side says it cannot', async () => {
    const { panel, done } = setup()
    await panel.openMicSettings()
    expect(panel.state.cameraError).toBe('publish.errOpenMicInSettings')
    done()
  })
})
