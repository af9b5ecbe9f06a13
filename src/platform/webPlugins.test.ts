/*
 * Pins down what the plug-ins answer in a browser, where no native side exists. Calls fall into
 * groups: those that reject as unavailable, those that resolve with a fixed answer, those that
 * read the browser's own permission records, and those that save something through a download
 * link. Link clicks are intercepted and collected in `clicked`, so a test can tell what was handed
 * to the browser, or that nothing was. The package download tests add a stubbed fetch and a real
 * SHA-256 digest on top of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApkUpdater, APK_INSTALLING, APK_MISSING, APK_NEED_DOWNLOAD } from './apkUpdater'
import { AppPermission } from './appPermission'
import { CallAudio } from './callAudio'
import { ImageSaver } from './imageSaver'
import { KeepAlive } from './keepAlive'
import { ScreenShare } from './screenShare'
import { VideoCompress } from './videoCompress'
import { VideoGallery } from './videoGallery'

// These run against the registered plug-ins themselves: in a browser the bridge hands every
// call to the web implementation.

let clicked: { href: string; download: string }[]

// The mocked click keeps the test page from navigating. It records the raw `href` attribute
// instead of the resolved property, so addresses compare exactly as they were set.
beforeEach(() => {
  clicked = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
})

// Spies and stubbed globals are undone separately, since restoring mocks does not bring back a
// global replaced with stubGlobal.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('answers of the web implementations', () => {
  // Each call is wrapped in a function so that its rejection arises inside its own test and not
  // while the table is being built.
  it.each([
    ['KeepAlive.startService', () => KeepAlive.startService({ title: 't', text: 'x', channelName: 'c' })],
    ['AppPermission.requestBatteryWhitelist', () => AppPermission.requestBatteryWhitelist()],
    ['AppPermission.openBatterySettings', () => AppPermission.openBatterySettings()],
    ['AppPermission.openSettings', () => AppPermission.openSettings()],
    ['AppPermission.openAutoStartSettings', () => AppPermission.openAutoStartSettings()],
    ['VideoGallery.openSettings', () => VideoGallery.openSettings()],
    ['VideoGallery.listVideos', () => VideoGallery.listVideos({ limit: 60, offset: 0 })],
    ['VideoGallery.getThumbnail', () => VideoGallery.getThumbnail({ id: '1' })],
    ['VideoCompress.compress', () => VideoCompress.compress({ input: '/a' })],
    ['CallAudio.startRing', () => CallAudio.startRing({ incoming: true })],
    ['CallAudio.prepareAudio', () => CallAudio.prepareAudio({ video: false })],
    ['CallAudio.setSpeaker', () => CallAudio.setSpeaker({ on: true })],
    ['CallAudio.setProximity', () => CallAudio.setProximity({ on: true })],
    ['CallAudio.getPlayCount', () => CallAudio.getPlayCount()],
    ['ScreenShare.setMicrophoneEnabled', () => ScreenShare.setMicrophoneEnabled({ enabled: true })],
    ['ScreenShare.start', () => ScreenShare.start({ url: 'u', token: 't', notifTitle: 'a', notifBody: 'b', notifStop: 'c' })],
    ['ScreenShare.stop', () => ScreenShare.stop()],
  ])('%s is unavailable', async (_name, call) => {
    // Matches the code alone, so the wording of the messages can change freely.
    await expect(call()).rejects.toMatchObject({ code: 'UNAVAILABLE' })
  })

  // These calls must resolve, not reject, so a caller can ask without a platform check. Cancel
  // resolves with undefined because a browser has no compression running.
  it.each([
    ['AppPermission.checkBatteryWhitelist', () => AppPermission.checkBatteryWhitelist(), { ignoring: true }],
    ['AppPermission.checkBackgroundAllowed', () => AppPermission.checkBackgroundAllowed(), { allowed: true }],
    ['VideoGallery.checkPermission', () => VideoGallery.checkPermission(), { granted: false }],
    ['VideoGallery.requestAccess', () => VideoGallery.requestAccess(), { granted: false }],
    ['ApkUpdater.checkDownloaded', () => ApkUpdater.checkDownloaded({ targetVersionCode: 106, expectedSize: 9 }), { status: APK_NEED_DOWNLOAD }],
    ['ApkUpdater.install', () => ApkUpdater.install({ targetVersionCode: 106, expectedSize: 9 }), { status: APK_MISSING }],
    ['VideoCompress.cancel', () => VideoCompress.cancel(), undefined],
    ['ScreenShare.isSharing', () => ScreenShare.isSharing(), { sharing: false }],
  ])('%s answers %j', async (_name, call, answer) => {
    await expect(call()).resolves.toEqual(answer)
  })

  it("reads camera, microphone and notification states from the browser's records", async () => {
    // Only the microphone is granted; `prompt` means the user has not decided yet and must count
    // as not granted, hence `camera: false` below.
    const query = vi.fn(async ({ name }: { name: string }) => ({ state: name === 'microphone' ? 'granted' : 'prompt' }))
    // The spread copies only own enumerable properties, so whatever navigator inherits from its
    // prototype is absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } })
    vi.stubGlobal('Notification', { permission: 'granted' })
    await expect(AppPermission.getPermissionStates()).resolves.toEqual({
      camera: false,
      mic: true,
      readPhotos: false,
      readVideos: false,
      notification: true,
    })
  })

  // A permission query may reject for a name the browser does not know, and Notification may not
  // exist; neither may make the call itself fail.
  it('reports nothing granted when the browser cannot tell', async () => {
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: () => Promise.reject(new TypeError('x')) } })
    vi.stubGlobal('Notification', undefined)
    const states = await AppPermission.getPermissionStates()
    expect(Object.values(states).every((v) => v === false)).toBe(true)
  })
})

describe('saving through downloads', () => {
  // No file name is passed on, so the link's `download` stays empty. The last check proves that
  // the temporary link was taken out of the page again.
  it('saves gallery media through a download link', async () => {
    await expect(VideoGallery.saveToGallery({ url: 'https://cdn.example/v/1.mp4', type: 'video' })).resolves.toEqual({ saved: true })
    expect(clicked).toEqual([{ href: 'https://cdn.example/v/1.mp4', download: '' }])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  // The scheme is checked before a link is created, so the refusal shows as `saved: false` with no
  // click, not as a rejection.
  it('does not follow a script address when saving to the gallery', async () => {
    await expect(VideoGallery.saveToGallery({ url: 'javascript:alert(1)', type: 'image' })).resolves.toEqual({ saved: false })
    expect(clicked).toEqual([])
  })

  it('saves a PNG under its file name', async () => {
    const data = 'data:image/png;base64,iVBORw0KGgo='
    await ImageSaver.savePng({ data, fileName: 'tesrin-group-1001.png' })
    expect(clicked).toEqual([{ href: data, download: 'tesrin-group-1001.png' }])
  })

  // Here a refusal rejects, unlike the gallery's `saved: false`, because savePng is given no
  // result to report through in these tests.
  it('refuses image data that is not a PNG data address', async () => {
    await expect(ImageSaver.savePng({ data: 'https://x.example/a.png', fileName: 'a.png' })).rejects.toThrow()
    expect(clicked).toEqual([])
  })
})

// The digest is computed from the same bytes that are served, so a test breaks the match only by
// overriding a value on purpose.
describe('ApkUpdater.downloadPackage in a browser', () => {
  const bytes = new TextEncoder().encode('package bytes')
  let sha256: string

  beforeEach(async () => {
    const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
    // Padding keeps two digits per byte: 10 becomes `0a`, not `a`, and the text is always 64
    // characters long.
    sha256 = Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:apk')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  })

  // Builds a new Response per call, since a response body can be read only once.
  function serve(body: Uint8Array<ArrayBuffer>, ok = true) {
    const fetchMock = vi.fn(async () => new Response(ok ? new Blob([body]) : null, { status: ok ? 200 : 404 }))
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  // The chunks hold 6 and 7 of the 13 bytes, so progress reads 6 / 13 = 46 percent and then 100.
  // The digest is passed in upper case to show that letter case does not matter, and the saved
  // name comes from the end of the address.
  it('hands over a package whose digest and size match, reporting progress', async () => {
    const half = bytes.byteLength / 2 // 13 bytes: 6 then 7
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.slice(0, Math.floor(half)))
        c.enqueue(bytes.slice(Math.floor(half)))
        c.close()
      },
    })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body)))
    const percents: number[] = []
    // Registered before the download starts, otherwise the first percentage would be missed.
    const handle = await ApkUpdater.addListener('downloadProgress', (e) => percents.push(e.percent))
    const res = await ApkUpdater.downloadPackage({
      targetVersionCode: 106,
      expectedSize: bytes.byteLength,
      url: 'https://files.example/app-106.apk',
      sha256: sha256.toUpperCase(),
    })
    await handle.remove()
    expect(res).toEqual({ status: APK_INSTALLING })
    expect(clicked).toEqual([{ href: 'blob:apk', download: 'app-106.apk' }])
    expect(percents).toEqual([46, 100])
  })

  // The rows hold only overrides because the table is built before beforeEach has computed
  // `sha256`; values left out fall back to matching ones inside the test. Each row therefore fails
  // for one reason: the non-web address, for example, is served the right bytes with the right
  // size and digest.
  it.each([
    ['a wrong digest', () => serve(bytes), { sha: '00'.repeat(32) }],
    ['a wrong size', () => serve(bytes), { size: 3 }],
    ['a failed response', () => serve(bytes, false), {}],
    ['a network failure', () => vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline')))), {}],
    ['a non-web address', () => serve(bytes), { url: 'file:///x.apk' }],
  ])("answers 'missing' for %s", async (_label, arrange, o: { sha?: string; size?: number; url?: string }) => {
    arrange()
    const res = await ApkUpdater.downloadPackage({
      targetVersionCode: 106,
      expectedSize: o.size ?? bytes.byteLength,
      url: o.url ?? 'https://files.example/a.apk',
      sha256: o.sha ?? sha256,
    })
    // Failures are reported as a status, so the promise resolves even when the network call
    // rejects.
    expect(res).toEqual({ status: APK_MISSING })
    expect(clicked).toEqual([])
  })
})
