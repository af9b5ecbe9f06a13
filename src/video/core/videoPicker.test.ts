// The gallery picker over a scripted gallery of 130 videos: pages of 60 until all are listed,
// thumbnails four at a time, the permission states, and the limits of a choice; and the file checks.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GalleryVideo, VideoGalleryPlugin } from '@/platform/videoGallery'
import { durationLabel, createVideoPicker } from './videoPicker'
import { i18n } from '@/texts'
import { VIDEO_MAX_BYTES, checkVideoFile, validateVideoFile, type VideoRefusal } from './videoFiles'
import type { LocaleCode } from '@/texts'

/**
 * Drives the picker and the file checks without a device: gallery() fakes the plug-in with
 * recorded methods, deps() adds a translator that echoes its key, and the cases read the picker's
 * state and the calls made. Thumbnail promises stay pending until a test settles them through
 * thumbs, which makes the concurrency limit observable. The file cases use tiny File objects with
 * a faked size and an injected duration probe, so no large buffer or real video is needed. Cases
 * that change the shared i18n locale rely on the afterEach of their describe block to put it back.
 */
const item = (i: number, fields: Partial<GalleryVideo> = {}): GalleryVideo => ({ id: 'v' + i, duration: 10000, size: 1000, uri: 'content://media/' + i, name: `clip${i}.mp4`, path: '/sdcard/clip' + i + '.mp4', ...fields })

/**
 * The granted flag governs checkPermission only; requestAccess refuses in either case. With
 * granted false, start() therefore meets two refusals in a row, and so does each later request.
 */
function gallery(count: number, granted = true) {
  const all = Array.from({ length: count }, (_, i) => item(i))
  // Holds one resolver per getThumbnail call in call order, so thumbs[0]() answers the first
  // thumbnail asked for.
  const thumbs: Array<() => void> = []
  const g = {
    checkPermission: vi.fn(async () => ({ granted })),
    requestAccess: vi.fn(async () => ({ granted: false })),
    openSettings: vi.fn(async () => {}),
    listVideos: vi.fn(async ({ limit, offset }: { limit: number; offset: number }) => ({ total: count, videos: all.slice(offset, offset + limit) })),
    getThumbnail: vi.fn(({ id }: { id: string }) => new Promise<{ path: string }>((r) => thumbs.push(() => r({ path: '/thumbs/' + id + '.jpg' })))),
    saveToGallery: vi.fn(),
  } satisfies VideoGalleryPlugin
  return { g, thumbs }
}

/**
 * The translator appends the values as JSON to the key, so a single string shows both the message
 * chosen and its numbers, as in durOver{"sec":61}.
 */
const deps = (g: VideoGalleryPlugin, android = true) => ({ t: (k: string, v?: Record<string, unknown>) => k + (v ? JSON.stringify(v) : ''), alert: vi.fn(), select: vi.fn(), gallery: g, android: () => android })
/**
 * Near enough to the bottom to load more: 10000 + 800 = 10800, past the threshold of 10500 - 300 =
 * 10200.
 */
const end = { scrollTop: 10000, clientHeight: 800, scrollHeight: 10500 }

describe('the video picker', () => {
  it('lists 60, 120, then 130 and stops asking; thumbnails run four at a time', async () => {
    const { g, thumbs } = gallery(130)
    const picker = createVideoPicker(deps(g))
    await picker.start()
    expect(picker.state.videos).toHaveLength(60)
    expect(g.getThumbnail).toHaveBeenCalledTimes(4)
    thumbs[0]()
    // The freed slot is refilled in a finally handler, some microtasks after the resolver runs, so
    // the fifth call has to be waited for.
    await vi.waitFor(() => expect(g.getThumbnail).toHaveBeenCalledTimes(5))
    expect(Object.keys(picker.state.thumbs)).toEqual(['v0'])

    // 0 + 800 is short of 10200, so this scroll asks for no page.
    await picker.onScroll({ scrollTop: 0, clientHeight: 800, scrollHeight: 10500 })
    expect(g.listVideos).toHaveBeenCalledTimes(1)
    await picker.onScroll(end)
    await picker.onScroll(end)
    expect(picker.state.videos).toHaveLength(130)
    // With 130 of 130 listed, the scroll returns before it reaches the plug-in; the offsets below
    // would otherwise gain a fourth entry, 130.
    await picker.onScroll(end)
    expect(g.listVideos.mock.calls.map((c) => c[0].offset)).toEqual([0, 60, 120])
  })

  it('off Android lists nothing and asks for no permission; a refusal, then another, switches to the settings variant', async () => {
    const off = gallery(3)
    const web = createVideoPicker(deps(off.g, false))
    await web.start()
    expect(web.state).toMatchObject({ videos: [], needPermission: false })
    expect(off.g.checkPermission).not.toHaveBeenCalled()

    const { g } = gallery(3, false)
    const picker = createVideoPicker(deps(g))
    await picker.start()
    // The refusal met inside start() only raises needPermission; it takes a refusal of the
    // button's own request to set permanentlyDenied.
    expect(picker.state).toMatchObject({ needPermission: true, permanentlyDenied: false })
    await picker.permissionButton()
    expect(picker.state.permanentlyDenied).toBe(true)
    // The flag is now set, so the same button opens the settings instead of asking again.
    await picker.permissionButton()
    expect(g.openSettings).toHaveBeenCalledTimes(1)
  })

  // The duration limit in choose() is 60500 ms: 60400 passes, while 60600 is refused and rounds to
  // 61 s. One byte over the size limit still prints as 200.0 because the figure keeps one decimal.
  it.each([
    ['60.4 s passes', item(1, { duration: 60400 }), null],
    ['60.6 s is refused', item(1, { duration: 60600 }), 'sheet.videoPicker.durOver{"sec":61}'],
    ['one byte over 200 MiB is refused', item(1, { size: VIDEO_MAX_BYTES + 1 }), 'sheet.videoPicker.sizeOver{"mb":"200.0"}'],
  ])('a choice of %s', async (_n, chosen, alerted) => {
    const { g } = gallery(1)
    // Both steps after the limits are stubbed to succeed, so only choose()'s own duration and size
    // tests can refuse here.
    const d = { ...deps(g), toFile: async () => new File([new Uint8Array(4)], 'a.mp4', { type: 'video/mp4' }), check: async () => null }
    const picker = createVideoPicker(d)
    await picker.choose(chosen)
    if (alerted) {
      expect(d.alert).toHaveBeenCalledWith(alerted)
      expect(d.select).not.toHaveBeenCalled()
    } else expect(d.select).toHaveBeenCalledWith(expect.any(File), chosen.uri)
  })

  it('labels durations as minutes and two-digit seconds', () => {
    // 59600 ms is rounded to 60 s before it is split, so it carries into 1:00 and never shows as
    // 0:60.
    expect([durationLabel(65000), durationLabel(9000), durationLabel(59600)]).toEqual(['1:05', '0:09', '1:00'])
  })
})

describe('validateVideoFile', () => {
  // The locale is global to the i18n instance, so it is remembered once and restored after each
  // case.
  const initial = i18n.global.locale.value
  afterEach(() => {
    i18n.global.locale.value = initial
  })
  const file = (size: number, name = 'a.mp4', type = 'video/mp4') => {
    const f = new File(['x'], name, { type })
    // An own property hides the size getter inherited from Blob, so a one-byte file can report 200
    // MiB.
    Object.defineProperty(f, 'size', { value: size })
    return f
  }
  // The hint is in milliseconds and the probed value in seconds. The 60600 row pairs its hint with
  // a NaN probe, so the refusal can only come from the hint.
  it.each<[string, File, number | undefined, number, VideoRefusal | null]>([
    ['exactly 200 MiB passes', file(VIDEO_MAX_BYTES), undefined, 30, null],
    ['one byte more is refused as 200.0', file(VIDEO_MAX_BYTES + 1), undefined, 30, { kind: 'size', mb: '200.0' }],
    ['.MP4 without a type passes by its extension', file(10, 'CLIP.MP4', ''), undefined, 30, null],
    ['a GIF is refused', file(10, 'a.gif', 'image/gif'), undefined, 30, { kind: 'wrongKind' }],
    ['60.6 s from the hint is refused', file(10), 60600, NaN, { kind: 'duration', sec: 61 }],
    ['60.4 s passes', file(10), undefined, 60.4, null],
    ['1.9 s is refused', file(10), undefined, 1.9, { kind: 'tooShort' }],
    ['an unreadable duration passes', file(10), undefined, NaN, null],
  ])('%s', async (_n, f, hint, probed, expected) => {
    expect(await checkVideoFile(f, hint, async () => probed)).toEqual(expected)
  })

  it.each<[LocaleCode, File, number | undefined, string]>([
    ['zh-CN', file(VIDEO_MAX_BYTES + 1), undefined, '视频大小 200.0MB，超过 200MB 上限'],
    ['zh-CN', file(10), 60600, '视频时长 61 秒，超过 1 分钟上限'],
    ['en', file(VIDEO_MAX_BYTES + 1), undefined, 'Video is 200.0MB, over the 200MB limit. Choose another'],
    ['en', file(10), 60600, 'Video is 61s, over the 1-minute limit. Choose another'],
    ['ko', file(VIDEO_MAX_BYTES + 1), undefined, '영상 크기 200.0MB, 200MB 제한 초과. 다른 것을 선택하세요'],
    ['ko', file(10, 'a.gif', 'image/gif'), undefined, 'MP4 / MOV 형식의 동영상만 지원해요'],
  ])('%s shows %o refused in its own words', async (lang, f, hint, want) => {
    i18n.global.locale.value = lang
    // A NaN probe counts as unreadable and passes, so each refusal here stems from the size, the
    // type or the hint.
    expect(await validateVideoFile(f, hint, async () => NaN)).toBe(want)
  })

  it.each<[LocaleCode, VideoRefusal, string]>([
    ['zh-CN', { kind: 'size', mb: '250.5' }, '视频大小 250.5MB，超过 200MB 上限，请重新选择'],
    ['ko', { kind: 'size', mb: '250.5' }, '영상 크기 250.5MB, 200MB 제한 초과. 다른 것을 선택하세요'],
    ['en', { kind: 'duration', sec: 75 }, 'Video is 75s, over the 1-minute limit. Choose another'],
    ['en', { kind: 'tooShort' }, 'The video is shorter than 2 seconds, please choose another'],
  ])('the picker alerts a refusal read from the file in %s once, with one request for another video', async (lang, refusal, want) => {
    i18n.global.locale.value = lang
    const { g } = gallery(1)
    // Uses the real texts instead of the echoing translator, because these cases compare the final
    // wording.
    const t = (k: string, v?: Record<string, unknown>) => (v ? i18n.global.t(k, v) : i18n.global.t(k))
    // The refusal is injected through check; item(1) itself, at 10 s and 1000 bytes, passes the
    // limits that choose() tests first.
    const d = { ...deps(g), t, toFile: async () => new File([new Uint8Array(4)], 'a.mp4', { type: 'video/mp4' }), check: async () => refusal }
    const picker = createVideoPicker(d)
    await picker.choose(item(1))
    expect(d.alert).toHaveBeenCalledWith(want)
    expect(d.select).not.toHaveBeenCalled()
  })
})
