// The phone's videos for the picker sheet (Android): paged through the gallery plug-in, 60 at a
// time, thumbnails asked four at a time as pages arrive, the permission with its settings
// variant, and the choice read into a validated file. Off Android it lists nothing.
import { reactive } from 'vue'
import { convertFileSrc, isAndroidDevice } from '@/platform/platform'
import { VideoGallery, type GalleryVideo, type VideoGalleryPlugin } from '@/platform/videoGallery'
import { VIDEO_MAX_BYTES, checkVideoFile, galleryItemToFile, pickerRefusalText, type VideoRefusal } from './videoFiles'

/**
 * Holds the reactive state behind the picker sheet and the functions that change it. start()
 * clears everything, settles the permission and loads the first page; onScroll() adds further
 * pages, and each page also feeds a thumbnail queue that refills itself as answers arrive.
 * choose() turns one listed video into a checked file and hands it to the select callback. Async
 * steps remember the run number they began under and compare it after waiting, so a late answer
 * cannot write into a newer opening.
 */
export const PICKER_PAGE_SIZE = 60
export const PICKER_THUMB_CONCURRENCY = 4
export const PICKER_LOAD_MORE_PX = 300
const MIB = 1024 * 1024

/** 65000 ms shows as 1:05, 9000 ms as 0:09. */
export function durationLabel(ms: number): string {
  // Rounding comes before the split so that seconds carry over: 59600 ms becomes 60 s and shows as
  // 1:00.
  const s = Math.round(ms / 1000)
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0')
}

export interface PickerDeps {
  t: (key: string, values?: Record<string, unknown>) => string
  alert: (text: string) => void
  select: (file: File, nativePath: string) => void
  gallery?: VideoGalleryPlugin
  android?: () => boolean
  toFile?: (item: GalleryVideo) => Promise<File>
  check?: (file: File, hintMs?: number) => Promise<VideoRefusal | null>
}

export function createVideoPicker(deps: PickerDeps) {
  const gallery = deps.gallery ?? VideoGallery
  const android = deps.android ?? isAndroidDevice
  const toFile = deps.toFile ?? galleryItemToFile
  const check = deps.check ?? checkVideoFile
  const state = reactive({
    videos: [] as GalleryVideo[],
    thumbs: {} as Record<string, string>,
    total: 0,
    loading: false,
    loadingMore: false,
    converting: false,
    needPermission: false,
    permanentlyDenied: false,
  })
  let queue: GalleryVideo[] = []
  let inFlight = 0
  // Raised on every reset: answers for an earlier opening are dropped.
  let run = 0

  function reset(): void {
    run++
    queue = []
    // Starting again from zero is right because thumbnail calls of the earlier run return without
    // lowering the count.
    inFlight = 0
    Object.assign(state, { videos: [], thumbs: {}, total: 0, loading: false, loadingMore: false, converting: false, needPermission: false, permanentlyDenied: false })
  }

  function pumpThumbs(): void {
    const mine = run
    // Fills the free slots in list order. Each settled call, failed or not, frees its slot and
    // pumps again, so the queue drains without a timer.
    while (inFlight < PICKER_THUMB_CONCURRENCY && queue.length > 0) {
      const item = queue.shift()!
      inFlight++
      void gallery
        .getThumbnail({ id: item.id })
        .then((answer) => {
          if (mine === run && answer?.path) state.thumbs[item.id] = convertFileSrc(answer.path)
        })
        .catch(() => {})
        .finally(() => {
          // An old run's call must not lower the new run's count; that would take it below the
          // true number and let more than four run at once.
          if (mine !== run) return
          inFlight--
          pumpThumbs()
        })
    }
  }

  async function loadPage(): Promise<void> {
    const mine = run
    // The offset is the number of videos already held, so a page that failed is asked for again at
    // the same offset.
    const answer = await gallery.listVideos({ limit: PICKER_PAGE_SIZE, offset: state.videos.length })
    if (mine !== run) return
    // A missing or non-numeric total becomes 0, which makes onScroll() treat the list as complete.
    state.total = Number(answer?.total) || 0
    const videos = Array.isArray(answer?.videos) ? answer.videos : []
    state.videos.push(...videos)
    queue.push(...videos)
    pumpThumbs()
  }

  async function start(): Promise<void> {
    reset()
    if (!android()) return
    const mine = run
    state.loading = true
    try {
      let granted = (await gallery.checkPermission())?.granted === true
      // The system is asked only when the check did not report a grant.
      if (!granted) granted = (await gallery.requestAccess())?.granted === true
      if (mine !== run) return
      if (!granted) {
        state.needPermission = true
        return
      }
      await loadPage()
    } catch {
      // A rejection from the permission calls or from the first page ends in the permission view.
      if (mine === run) state.needPermission = true
    } finally {
      if (mine === run) state.loading = false
    }
  }

  async function onScroll(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): Promise<void> {
    // Also covers the time before the first page, when 0 >= 0 returns at once.
    if (state.loading || state.loadingMore || state.videos.length >= state.total) return
    // With a height of 10500 and a view of 800, loading starts from scrollTop 9400, since 9400 +
    // 800 = 10200.
    if (el.scrollTop + el.clientHeight < el.scrollHeight - PICKER_LOAD_MORE_PX) return
    const mine = run
    state.loadingMore = true
    try {
      await loadPage()
    } catch {
      // the next scroll tries again
    } finally {
      if (mine === run) state.loadingMore = false
    }
  }

  async function permissionButton(): Promise<void> {
    if (state.permanentlyDenied) {
      await gallery.openSettings().catch(() => {})
      return
    }
    const granted = (await gallery.requestAccess().catch(() => null))?.granted === true
    if (granted) {
      state.needPermission = false
      // start() resets the state and checks the permission afresh, then lists from the first page.
      await start()
    } else state.permanentlyDenied = true
  }

  async function choose(item: GalleryVideo): Promise<void> {
    if (state.converting) return
    // The half second of slack lets 60400 ms through, while 60600 ms is refused and shown as 61 s.
    // Both limits are tested before the file is read, so an oversized video costs no conversion.
    if (item.duration > 60500) return deps.alert(deps.t('sheet.videoPicker.durOver', { sec: Math.round(item.duration / 1000) }))
    if (item.size > VIDEO_MAX_BYTES) return deps.alert(deps.t('sheet.videoPicker.sizeOver', { mb: (item.size / MIB).toFixed(1) }))
    state.converting = true
    try {
      const file = await toFile(item)
      const refusal = await check(file, item.duration)
      if (refusal) {
        // Cleared so that another video can be chosen. After a successful choice the flag stays
        // set, and further taps are ignored until reset() runs.
        state.converting = false
        deps.alert(pickerRefusalText(refusal, deps.t))
        return
      }
      deps.select(file, item.uri)
    } catch {
      // Reached when reading, checking or the select callback throws.
      state.converting = false
      deps.alert(deps.t('sheet.videoPicker.readFail'))
    }
  }

  function dropThumb(id: string): void {
    delete state.thumbs[id]
  }

  return { state, start, reset, onScroll, permissionButton, choose, dropThumb }
}
