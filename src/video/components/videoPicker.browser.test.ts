// The video picker sheet in Chromium over a scripted gallery of 130 videos: the grid asks for the
// next page only near its end and stops once all are listed, thumbnails load at most four at a
// time, the permission states switch to the settings variant, and a choice is read into a file
// (or refused with the reason). Screenshots of its states, in Korean, light and dark.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { page } from 'vitest/browser'
import { applyLocale, i18n } from '@/texts'
import { applyTheme } from '@/foundation/settings/applyTheme'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides, overridePlugin } from '@/platform/registry'
import { VIDEO_GALLERY, type GalleryVideo, type VideoGalleryPlugin } from '@/platform/videoGallery'
import { makePng, makeWebm } from '@/test/media/browserMedia'
import { PICKER_PAGE_SIZE, PICKER_THUMB_CONCURRENCY } from '../core/videoPicker'
import VideoPickerSheet from './VideoPickerSheet.vue'

/**
 * The paging test needs more than two full pages and at most three: it expects two full pages,
 * then the remainder, and exactly three listing calls. A change of the page size may need a new
 * total here.
 */
const TOTAL = 130
const COLOURS = ['#3b7ddd', '#30a46c', '#e5484d', '#f5a524', '#8e4ec6', '#12a594']
let thumbUrls: string[] = []
let clipUrl = ''

// Runs once, so the object URLs are shared by the tests. The clips take clipUrl at the moment
// scriptedGallery runs, so it must be called inside a test, after this hook has finished.
beforeAll(async () => {
  await page.viewport(390, 844)
  await applyLocale('ko')
  // Promise.all keeps the order of COLOURS, so thumbUrls[0] belongs to the first colour whichever
  // image is finished first. The check of the first cell's src relies on that.
  thumbUrls = await Promise.all(COLOURS.map(async (c) => URL.createObjectURL(await makePng(90, 120, c))))
  clipUrl = URL.createObjectURL(await makeWebm(160, 120, 400))
})

let wrapper: VueWrapper | null = null
// The sheet is unmounted while its DOM still exists; only then is the body emptied and the plugin
// and platform put back, so nothing mounted outlives the overrides it was opened with.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  clearPluginOverrides()
  setPlatformOverride(null)
  applyTheme('light')
  vi.restoreAllMocks()
})

/** A gallery whose answers the test releases: pages and thumbnails wait until let go. */
function scriptedGallery(opts: { granted?: boolean; grantOnRequest?: boolean; holdPages?: boolean } = {}) {
  // The formula gives 3000 to 59999 ms, so only clips 1 and 2 fall outside the accepted range.
  // Clip 5, for example, gets 3000 + 39595 % 57000 = 42595 ms and can be chosen.
  const items: GalleryVideo[] = Array.from({ length: TOTAL }, (_, i) => ({
    id: 'g' + i,
    // Durations out of order, some above the limit; sizes too.
    duration: i === 1 ? 61000 : i === 2 ? 1500 : 3000 + ((i * 7919) % 57000),
    size: 1_000_000 + i,
    uri: 'content://media/external/video/' + i,
    name: 'clip' + i + '.mp4',
    path: clipUrl,
  }))
  // Both queues hold the resolve functions of unanswered calls, pushed on request and shifted on
  // release, so the oldest request is answered first.
  const thumbWaiters: Array<() => void> = []
  const pageWaiters: Array<() => void> = []
  let thumbsInFlight = 0
  let mostThumbsInFlight = 0
  // Checking with satisfies instead of a type annotation keeps the mock types, so tests can still
  // read mock.calls and change an answer with mockResolvedValue.
  const gallery = {
    checkPermission: vi.fn(async () => ({ granted: opts.granted ?? true })),
    requestAccess: vi.fn(async () => ({ granted: opts.grantOnRequest ?? false })),
    openSettings: vi.fn(async () => {}),
    listVideos: vi.fn(async ({ limit, offset }: { limit: number; offset: number }) => {
      // The call is already recorded when it starts to wait, and each held page needs a
      // releasePage of its own.
      if (opts.holdPages) await new Promise<void>((r) => pageWaiters.push(r))
      // slice stops at the end of the array, so the last page is simply shorter, while total stays
      // 130 at every offset.
      return { total: TOTAL, videos: items.slice(offset, offset + limit) }
    }),
    getThumbnail: vi.fn(async ({ id }: { id: string }) => {
      // Counted up before the wait and down only after the release, so the maximum is the real
      // peak of unanswered requests.
      thumbsInFlight++
      mostThumbsInFlight = Math.max(mostThumbsInFlight, thumbsInFlight)
      await new Promise<void>((r) => thumbWaiters.push(r))
      thumbsInFlight--
      // The six images repeat over the clips: 'g7' gives 7 % 6 = 1, the second colour.
      return { path: thumbUrls[Number(id.slice(1)) % thumbUrls.length]! }
    }),
    saveToGallery: vi.fn(async () => ({ saved: true })),
  } satisfies VideoGalleryPlugin
  return {
    gallery,
    items,
    // A function, because the counter is a number that goes on changing; a plain property would
    // keep the 0 it had when the object was built.
    mostThumbsInFlight: () => mostThumbsInFlight,
    thumbsWaiting: () => thumbWaiters.length,
    // Without an argument the queue is emptied. Resolving only schedules the waiting code, so
    // requests that follow from a release join the queue after this loop and need another call.
    releaseThumbs: (n = Infinity) => {
      for (let i = 0; i < n && thumbWaiters.length > 0; i++) thumbWaiters.shift()!()
    },
    releasePage: () => pageWaiters.shift()?.(),
  }
}

/**
 * The plugin and the platform are set before mounting because the sheet is mounted already open
 * and may use them at once. It is attached to the document since the helpers query the document
 * and the tests measure real layout.
 */
function open(gallery: VideoGalleryPlugin, android = true): VueWrapper {
  overridePlugin(VIDEO_GALLERY, gallery)
  setPlatformOverride(android ? 'android' : 'web')
  const host = document.createElement('div')
  document.body.appendChild(host)
  wrapper = mount(VideoPickerSheet, { props: { open: true }, attachTo: host, global: { plugins: [i18n] } })
  return wrapper
}

const t = (key: string, values?: Record<string, unknown>) => (values ? i18n.global.t(key, values) : i18n.global.t(key))
/**
 * The cast hides that the sheet may not be rendered yet; polls that can run that early therefore
 * read it with an optional chain.
 */
const sheet = () => document.querySelector('.vps') as HTMLElement
const grid = () => document.querySelector('.vps-grid') as HTMLElement
/**
 * Queries the document anew on each call, so the function itself can be handed to expect.poll.
 */
const cells = () => document.querySelectorAll('.vps-cell').length
/**
 * complete is also true for an image that failed to load, so a natural width is required too.
 */
const loadedThumbs = () => Array.from(document.querySelectorAll<HTMLImageElement>('.vps-cell img')).filter((i) => i.complete && i.naturalWidth > 0).length
const title = () => document.querySelector('.ui-sheet-title')?.textContent?.trim()

/**
 * The browser limits scrollTop to the largest possible offset, so passing scrollHeight means the
 * very end. Its own scroll event comes later, with a frame; the one sent by hand makes the handler
 * run before this returns.
 */
async function scrollGridTo(top: number): Promise<void> {
  grid().scrollTop = top
  grid().dispatchEvent(new Event('scroll'))
  await nextTick()
}

async function shoot(name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    applyTheme(theme)
    await new Promise((r) => setTimeout(r, 150))
    // Written next to the test file, in a folder git ignores; looked at by hand.
    await page.screenshot({ path: `shots/picker-${name}.${theme}.png` })
  }
  // Back to light, so a test can go on after its pictures in the theme it started with.
  applyTheme('light')
}

describe('the video picker sheet', () => {
  it('asks for the next page only near the end of the grid and stops once all 130 are listed; thumbnails four at a time', async () => {
    const g = scriptedGallery()
    open(g.gallery)
    await expect.poll(cells).toBe(PICKER_PAGE_SIZE)
    expect(title()).toBe(t('sheet.videoPicker.title') + ' · ' + PICKER_PAGE_SIZE)
    expect(g.gallery.listVideos).toHaveBeenLastCalledWith({ limit: PICKER_PAGE_SIZE, offset: 0 })
    // The first four are asked; the rest wait until one of them answers.
    await expect.poll(() => g.gallery.getThumbnail.mock.calls.length).toBe(PICKER_THUMB_CONCURRENCY)
    // One answer frees one place, so exactly one further request follows. It goes to the oldest
    // request, and the first cell must be the one that gets its image.
    g.releaseThumbs(1)
    await expect.poll(() => g.gallery.getThumbnail.mock.calls.length).toBe(PICKER_THUMB_CONCURRENCY + 1)
    await expect.poll(loadedThumbs).toBe(1)
    await expect.poll(() => (document.querySelector('.vps-cell img') as HTMLImageElement | null)?.getAttribute('src')).toBe(thumbUrls[0])

    // Far from the end nothing is asked; within 300 px of it the next page comes.
    await scrollGridTo(grid().scrollHeight / 4)
    expect(g.gallery.listVideos).toHaveBeenCalledTimes(1)
    await scrollGridTo(grid().scrollHeight)
    await expect.poll(cells).toBe(2 * PICKER_PAGE_SIZE)
    expect(g.gallery.listVideos).toHaveBeenLastCalledWith({ limit: PICKER_PAGE_SIZE, offset: PICKER_PAGE_SIZE })
    await scrollGridTo(grid().scrollHeight)
    await expect.poll(cells).toBe(TOTAL)
    expect(title()).toBe(t('sheet.videoPicker.title') + ' · ' + TOTAL)
    await scrollGridTo(grid().scrollHeight)
    // A call that must not happen cannot be polled for, so the test gives it 100 ms to appear and
    // then counts: two full pages and the remainder make three.
    await new Promise((r) => setTimeout(r, 100))
    expect(g.gallery.listVideos).toHaveBeenCalledTimes(3)

    // Every thumbnail is asked once, never more than four at a time.
    while (g.gallery.getThumbnail.mock.calls.length < TOTAL || g.thumbsWaiting() > 0) {
      // Each round answers what is waiting, and the 5 ms pause lets the sheet ask for the next
      // few. The loop needs both conditions: the last requests are counted as calls before they
      // are answered.
      g.releaseThumbs()
      await new Promise((r) => setTimeout(r, 5))
    }
    expect(g.gallery.getThumbnail).toHaveBeenCalledTimes(TOTAL)
    // An exact match, so the limit must be reached as well as kept.
    expect(g.mostThumbsInFlight()).toBe(PICKER_THUMB_CONCURRENCY)
    await scrollGridTo(0)
    await expect.poll(loadedThumbs, { timeout: 10000 }).toBe(TOTAL)
    // Three columns that fit the phone's width.
    expect(grid().scrollWidth).toBe(grid().clientWidth)
    // The first three cells share one top edge and the fourth starts lower, which fixes the row
    // length at three.
    const tops = Array.from(document.querySelectorAll('.vps-cell')).slice(0, 4).map((c) => c.getBoundingClientRect().top)
    expect(new Set(tops.slice(0, 3)).size).toBe(1)
    expect(tops[3]).toBeGreaterThan(tops[0]!)
    await shoot('many')
  })

  it('shows the loading state until the first page arrives', async () => {
    const g = scriptedGallery({ holdPages: true })
    open(g.gallery)
    await expect.poll(() => sheet()?.textContent).toContain(t('sheet.videoPicker.reading'))
    await shoot('loading')
    g.releasePage()
    await expect.poll(cells).toBe(PICKER_PAGE_SIZE)
  })

  it('asks for access, switches to the settings variant when refused again, and opens the settings from there', async () => {
    const g = scriptedGallery({ granted: false })
    open(g.gallery)
    await expect.poll(() => sheet()?.textContent).toContain(t('sheet.videoPicker.permNeed'))
    // This one request comes from opening the sheet, before the button is touched.
    expect(g.gallery.requestAccess).toHaveBeenCalledTimes(1)
    expect(g.gallery.listVideos).not.toHaveBeenCalled()
    await shoot('permission')
    // Looked up on every use, since the button may be replaced when the sheet changes its state.
    const button = () => document.querySelector('.vps-state button') as HTMLButtonElement
    expect(button().textContent?.trim()).toBe(t('sheet.videoPicker.grant'))
    button().click()
    await expect.poll(() => sheet()?.textContent).toContain(t('sheet.videoPicker.permPermanent'))
    expect(button().textContent?.trim()).toBe(t('sheet.videoPicker.goSettings'))
    await shoot('permission-settings')
    button().click()
    await expect.poll(() => g.gallery.openSettings.mock.calls.length).toBe(1)
    // Two requests in all: the one on opening and the one from the first click. The second click
    // must lead to the settings without asking again.
    expect(g.gallery.requestAccess).toHaveBeenCalledTimes(2)
  })

  it('lists once access is granted from the permission button', async () => {
    const g = scriptedGallery({ granted: false })
    open(g.gallery)
    await expect.poll(() => document.querySelector('.vps-state button')).not.toBeNull()
    // The answer changes only after the button is there, that is, after the request made on
    // opening has been refused. Set earlier, it would grant that first request and the button
    // would not be tested.
    g.gallery.requestAccess.mockResolvedValue({ granted: true })
    ;(document.querySelector('.vps-state button') as HTMLButtonElement).click()
    await expect.poll(cells).toBe(PICKER_PAGE_SIZE)
  })

  it('off Android shows the empty state without asking for anything', async () => {
    const g = scriptedGallery()
    // The scripted gallery is in place here too, so the zero counts below show that the sheet
    // itself held back.
    open(g.gallery, false)
    await nextTick()
    expect(sheet().textContent).toContain(t('sheet.videoPicker.empty'))
    expect(g.gallery.checkPermission).not.toHaveBeenCalled()
    expect(g.gallery.requestAccess).not.toHaveBeenCalled()
  })

  it('refuses a clip over a minute or under two seconds with the reason, and reads a good one into a file', async () => {
    const alerts: string[] = []
    vi.spyOn(window, 'alert').mockImplementation((text?: unknown) => void alerts.push(String(text)))
    const g = scriptedGallery()
    const w = open(g.gallery)
    await expect.poll(cells).toBe(PICKER_PAGE_SIZE)
    const cell = (i: number) => document.querySelectorAll<HTMLButtonElement>('.vps-cell')[i]!
    expect(cell(1).textContent?.trim()).toBe('1:01')

    cell(1).click()
    // Checked straight after the click, without polling: the refusal of a long clip has to come
    // synchronously. 61000 ms becomes 61 seconds in the text.
    expect(alerts).toEqual([t('sheet.videoPicker.durOver', { sec: 61 })])
    cell(2).click()
    await expect.poll(() => alerts.length).toBe(2)
    expect(alerts[1]).toBe(t('sheet.videoPicker.tooShort') + t('sheet.videoPicker.changeOne'))
    expect(w.emitted('select')).toBeUndefined()
    expect(document.querySelector('.vps-converting')).toBeNull()

    cell(5).click()
    await expect.poll(() => w.emitted('select')?.length ?? 0, { timeout: 10000 }).toBe(1)
    const [file, nativePath] = w.emitted('select')![0] as [File, string]
    expect(file.name).toBe('clip5.mp4')
    // Compared with the bytes behind clipUrl, not with the listed size of 1000005, so the file
    // must come from reading the clip's path. The second value emitted is the clip's uri, not that
    // path.
    expect(file.size).toBe((await (await fetch(clipUrl)).blob()).size)
    expect(nativePath).toBe(g.items[5]!.uri)
    expect(alerts).toHaveLength(2)
  })
})
