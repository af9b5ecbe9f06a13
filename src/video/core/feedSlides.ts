// The slide list of the video feed: slides and their keys, the endless shuffled batches, the
// window of slides that hold a video source, the prefetch range, the network profile and the fit.
import type { FeedVideo } from './feedVideo'

/** The channels in tab order; the values are what the feed reports to its host. */
export const FEED_TAB_LABELS = ['关注', '推荐'] as const
export type FeedChannel = (typeof FEED_TAB_LABELS)[number]
export const DEFAULT_CHANNEL: FeedChannel = '推荐'

/** One entry of the slide list: a shallow copy of its video with a key unique within the list. */
export type FeedSlide = FeedVideo & { key: string }

/** Slides beyond the source window whose head is fetched ahead. */
export const PREFETCH_COUNT = 4
/** The head of a video that is fetched ahead: the first 3 MiB. */
export const PREFETCH_BYTES = 3 * 1024 * 1024
export const PREFETCH_RANGE = `bytes=0-${PREFETCH_BYTES - 1}`
/** Visible fractions at which a slide's visibility is reported; above the middle one it becomes active. */
export const VISIBILITY_THRESHOLDS = [0.3, 0.72, 0.95]
export const ACTIVE_FRACTION = 0.72
/** Above this aspect mismatch a video is shown uncropped. */
export const MAX_CROP_MISMATCH = 1.8
/** Width over height assumed for the list before it has a height. */
export const DEFAULT_LIST_ASPECT = 0.5
export const WHEEL_LOCK_MS = 420
/** Slides of a later endless batch rendered per task: one, as a slide's mount is a task's worth at 4x CPU. */
export const APPEND_CHUNK = 1
export const NOTICE_MS = 2000

/** Hands out slide keys "k0", "k1", …; a rebuild of the list starts a fresh counter. */
export function createKeyCounter(): { next(): string; reset(): void } {
  let n = 0
  return {
    next: () => 'k' + n++,
    reset: () => {
      n = 0
    },
  }
}

export function toSlide(video: FeedVideo, key: string): FeedSlide {
  return { ...video, key }
}

/**
 * A fresh shuffle of all `items` (Fisher–Yates, from the last position down to 1), each given a
 * key, then one pass that moves equal neighbours apart where a partner can be found.
 */
export function shuffleFeedBatch(items: readonly FeedVideo[], nextKey: () => string, random: () => number = Math.random): FeedSlide[] {
  const batch = items.map((v) => toSlide(v, nextKey()))
  for (let i = batch.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[batch[i], batch[j]] = [batch[j]!, batch[i]!]
  }
  separateNeighbours(batch)
  return batch
}

/** The pass that separates equal ids standing side by side; exported for its own tests. */
export function separateNeighbours<T extends { id: number }>(list: T[]): T[] {
  const idAt = (k: number): number | undefined => list[k]?.id
  const fits = (i: number, j: number): boolean => {
    const atJ = idAt(j)
    const atI = idAt(i)
    if (atI === atJ) return false
    if (idAt(i - 1) === atJ || idAt(i + 1) === atJ) return false
    if (j - 1 !== i && idAt(j - 1) === atI) return false
    if (j + 1 !== i && idAt(j + 1) === atI) return false
    return true
  }
  for (let i = 1; i < list.length; i++) {
    if (idAt(i) !== idAt(i - 1)) continue
    let partner = -1
    for (let j = i + 1; j < list.length && partner < 0; j++) if (fits(i, j)) partner = j
    for (let j = i - 2; j >= 0 && partner < 0; j--) if (fits(i, j)) partner = j
    if (partner >= 0) [list[i], list[partner]] = [list[partner]!, list[i]!]
  }
  return list
}

/** In endless mode a batch is appended when the slide that becomes active is one of the last two. */
export function needsNextBatch(activeIndex: number, length: number): boolean {
  return length > 0 && activeIndex >= length - 2
}

/** The slides from one before the active one to `aheadCount` after it hold a video source. */
export function inSourceWindow(index: number, activeIndex: number, aheadCount: number): boolean {
  return index >= activeIndex - 1 && index <= activeIndex + aheadCount
}

/** The indexes whose head is fetched ahead when `activeIndex` becomes active. */
export function prefetchIndexes(activeIndex: number, aheadCount: number, length: number): number[] {
  const out: number[] = []
  for (let i = activeIndex + aheadCount + 1; i <= activeIndex + aheadCount + PREFETCH_COUNT; i++) if (i >= 0 && i < length) out.push(i)
  return out
}

export interface NetworkProfile {
  aheadCount: number
  prefetchEnabled: boolean
}

/** The part of the web view's network information the feed reads. */
export interface NetworkInformationLike {
  saveData?: boolean
  effectiveType?: string
}

/** Missing network information counts as a fast connection. */
export function readNetworkProfile(connection: NetworkInformationLike | null | undefined): NetworkProfile {
  if (!connection) return { aheadCount: 2, prefetchEnabled: true }
  if (connection.saveData) return { aheadCount: 1, prefetchEnabled: false }
  const type = String(connection.effectiveType ?? '').toLowerCase()
  if (type.includes('4g') || type.includes('wifi')) return { aheadCount: 2, prefetchEnabled: true }
  return { aheadCount: 1, prefetchEnabled: false }
}

export type FitMode = 'cover' | 'contain'

/** Cover (cropping) unless the video's aspect and the list's differ by more than 1.8 times. */
export function chooseFit(videoWidth: number, videoHeight: number, listWidth: number, listHeight: number): FitMode {
  if (!(videoWidth > 0) || !(videoHeight > 0)) return 'cover'
  const r = videoWidth / videoHeight
  const b = listHeight > 0 ? listWidth / listHeight : DEFAULT_LIST_ASPECT
  if (!(b > 0)) return 'cover'
  const k = Math.max(r / b, b / r)
  return k > MAX_CROP_MISMATCH ? 'contain' : 'cover'
}

/** The slide a wheel step goes to from the current scroll offset. */
export function wheelTarget(scrollTop: number, height: number, deltaY: number, length: number): number {
  const current = height > 0 ? Math.round(scrollTop / height) : 0
  if (deltaY > 0) return Math.min(length - 1, current + 1)
  if (deltaY < 0) return Math.max(0, current - 1)
  return current
}
