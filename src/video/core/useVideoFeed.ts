// The feed's spine for its component: the slide list with its batches and keys, the player, the
// visibility observation that picks the active slide, prefetch, the channel tabs, the notice,
// wheel stepping and the window events that suspend and resume playback.
import { inject, nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import { MEDIA_RESUME_EVENT, MEDIA_SUSPEND_EVENT, PAUSE_MEDIA_EVENT } from '@/foundation/mediaEvents'
import { hasUserInteracted } from '@/foundation/userInteraction'
import { isNative } from '@/platform/platform'
import type { FeedVideo } from './feedVideo'
import { createFeedPlayer, type FeedMediaEvent } from './feedPlayer'
import { createPrefetcher, type FetchLike } from './feedPrefetch'
import {
  APPEND_CHUNK,
  DEFAULT_CHANNEL,
  NOTICE_MS,
  VISIBILITY_THRESHOLDS,
  WHEEL_LOCK_MS,
  createKeyCounter,
  inSourceWindow,
  needsNextBatch,
  prefetchIndexes,
  readNetworkProfile,
  shuffleFeedBatch,
  toSlide,
  wheelTarget,
  type FeedChannel,
  type FeedSlide,
  type NetworkInformationLike,
} from './feedSlides'

export interface VideoFeedOptions {
  items: FeedVideo[]
  infinite: boolean
  startIndex: number
}

export interface VideoFeedDeps {
  fetch?: FetchLike
  connection?: () => NetworkInformationLike | null | undefined
  random?: () => number
}

/** Lets a test hand the feed its own network information, prefetch requests and shuffle. */
export const VIDEO_FEED_DEPS: InjectionKey<VideoFeedDeps> = Symbol('videoFeedDeps')

function navigatorConnection(): NetworkInformationLike | null {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection ?? null
}

export function useVideoFeed(
  props: VideoFeedOptions,
  list: Ref<HTMLElement | null>,
  onChannelChange: (channel: FeedChannel) => void,
  deps: VideoFeedDeps = inject(VIDEO_FEED_DEPS, {}),
) {
  const slides = ref<FeedSlide[]>([])
  const keys = createKeyCounter()
  const channel = ref<FeedChannel>(DEFAULT_CHANNEL)
  const notice = ref('')
  const prefetchEnabled = ref(true)
  const prefetcher = createPrefetcher(deps.fetch)
  let savedIndex = 0
  let noticeTimer: ReturnType<typeof setTimeout> | null = null
  let wheelLocked = false
  let wheelTarget_: HTMLElement | null = null
  let observer: IntersectionObserver | null = null
  let observerRoot: HTMLElement | null = null
  let observed = new WeakSet<Element>()

  const player = createFeedPlayer(
    { muted: isNative() ? false : !hasUserInteracted() },
    {
      listSize: () => ({ width: list.value?.clientWidth ?? 0, height: list.value?.clientHeight ?? 0 }),
      listVideos: () => Array.from(list.value?.querySelectorAll('video') ?? []),
      onActivate,
    },
  )
  const state = player.state

  // ---- notice ----

  function showNotice(text: string): void {
    notice.value = text
    if (noticeTimer) clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      notice.value = ''
      noticeTimer = null
    }, NOTICE_MS)
  }

  // ---- channel ----

  function selectChannel(value: FeedChannel): void {
    if (channel.value === value) return
    channel.value = value
    onChannelChange(value)
  }

  // ---- slide list ----

  /** Slides of an appended batch that are not in the list yet: they go in a few per task. */
  let pending: FeedSlide[] = []
  let drainTimer: ReturnType<typeof setTimeout> | null = null

  function drain(): void {
    drainTimer = null
    if (state.disposed || !pending.length) return
    slides.value.push(...pending.splice(0, APPEND_CHUNK))
    void nextTick(() => observeSlides(false))
    if (pending.length) drainTimer = setTimeout(drain, 0)
  }

  function stopDrain(): void {
    pending = []
    if (drainTimer) clearTimeout(drainTimer)
    drainTimer = null
  }

  /**
   * The first batch goes in at once; a later one is appended in tasks of a few slides after the
   * activation's task, so that no swipe waits for a whole batch to render.
   */
  function appendBatch(now = false): void {
    if (!props.items.length) return
    const batch = shuffleFeedBatch(props.items, keys.next, deps.random)
    if (now) {
      slides.value.push(...batch)
      void nextTick(() => observeSlides(false))
      return
    }
    pending.push(...batch)
    if (!drainTimer) drainTimer = setTimeout(drain, 0)
  }

  function resetSlides(): void {
    stopDrain()
    slides.value = []
    keys.reset()
    player.forgetFits()
    const last = Math.max(0, props.items.length - 1)
    const start = props.infinite ? 0 : Math.min(Math.max(0, Math.floor(props.startIndex || 0)), last)
    state.activeIndex = start
    if (props.infinite) appendBatch(true)
    else slides.value = props.items.map((v) => toSlide(v, keys.next()))
    void nextTick(() => {
      observeSlides(true)
      if (!props.infinite && start > 0 && list.value) jumpTo(start)
      prefetchAhead(state.activeIndex)
    })
  }

  function jumpTo(index: number): void {
    const el = list.value
    if (!el) return
    const previous = el.style.scrollBehavior
    el.style.scrollBehavior = 'auto'
    el.scrollTop = index * el.clientHeight
    el.style.scrollBehavior = previous
  }

  function onActivate(i: number): void {
    prefetchAhead(i)
    // one batch at a time: none while the last one is still going in
    if (props.infinite && !pending.length && needsNextBatch(i, slides.value.length)) appendBatch()
  }

  function prefetchAhead(i: number): void {
    if (!prefetchEnabled.value) return
    for (const k of prefetchIndexes(i, state.aheadCount, slides.value.length)) {
      void prefetcher.prefetchVideoHead(resolveMediaUrl(slides.value[k]?.contentUri))
    }
  }

  /** The address a slide's video holds: only inside the source window. */
  function sourceOf(i: number): string {
    return inSourceWindow(i, state.activeIndex, state.aheadCount) ? resolveMediaUrl(slides.value[i]?.contentUri) : ''
  }

  // ---- visibility ----

  function observeSlides(fresh: boolean): void {
    const root = list.value
    if (!root || state.disposed || typeof IntersectionObserver === 'undefined') return
    if (!observer || observerRoot !== root) {
      observer?.disconnect()
      observer = new IntersectionObserver(onIntersections, { root, threshold: VISIBILITY_THRESHOLDS })
      observerRoot = root
      fresh = true
    }
    if (fresh) observed = new WeakSet()
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-index]'))) {
      if (observed.has(el)) continue
      // A new observation reports the slide's current fraction once.
      observer.unobserve(el)
      observer.observe(el)
      observed.add(el)
    }
  }

  function onIntersections(entries: IntersectionObserverEntry[]): void {
    if (state.disposed) return
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset.index)
      if (Number.isInteger(index)) player.onVisibility(index, entry.isIntersecting, entry.intersectionRatio)
    }
  }

  // ---- media events from the template ----

  function onMedia(i: number, type: FeedMediaEvent): void {
    if (!state.disposed) player.onMediaEvent(i, type)
  }

  // ---- wheel ----

  function onWheel(event: WheelEvent): void {
    event.preventDefault()
    if (wheelLocked) return
    wheelLocked = true
    const el = list.value
    if (el) {
      const height = el.clientHeight || window.innerHeight
      const target = wheelTarget(el.scrollTop, height, event.deltaY, slides.value.length)
      el.scrollTo({ top: target * height, behavior: 'smooth' })
    }
    setTimeout(() => (wheelLocked = false), WHEEL_LOCK_MS)
  }

  // ---- suspension, position ----

  function restoreScrollPosition(again = true): void {
    if (savedIndex <= 0) return
    const el = list.value
    if (el && el.clientHeight > 0) jumpTo(savedIndex)
    else if (again) void nextTick(() => restoreScrollPosition(false))
  }

  useEventListener(window, PAUSE_MEDIA_EVENT, () => player.suspend())
  player.startWatchdog()

  onMounted(() => {
    const profile = readNetworkProfile((deps.connection ?? navigatorConnection)())
    state.aheadCount = profile.aheadCount
    prefetchEnabled.value = profile.prefetchEnabled
    resetSlides()
  })

  // The list exists only while there are slides to show (not while loading or empty): the wheel
  // listener and the observation follow it whenever it comes into being.
  watch(list, (el) => {
    if (el === wheelTarget_) return
    wheelTarget_?.removeEventListener('wheel', onWheel)
    wheelTarget_ = null
    if (!el || state.disposed) return
    wheelTarget_ = el
    el.addEventListener('wheel', onWheel, { passive: false })
    void nextTick(() => observeSlides(true))
  })
  useEventListener(window, MEDIA_SUSPEND_EVENT, () => player.suspend())
  useEventListener(window, MEDIA_RESUME_EVENT, () => player.resume())
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible') player.documentBecameVisible()
  })
  useEventListener(window, 'touchstart', () => player.userTouched(), { passive: true })
  useEventListener(window, 'pointerdown', () => player.userTouched(), { passive: true })

  // A different list from the host rebuilds the slides; a change inside the same list does not.
  watch(
    () => props.items,
    () => resetSlides(),
  )

  onDeactivated(() => {
    savedIndex = state.activeIndex
    player.suspend()
  })
  onActivated(() => {
    restoreScrollPosition()
    player.resume()
  })

  onBeforeUnmount(() => {
    player.dispose()
    observer?.disconnect()
    observer = null
    observerRoot = null
    wheelTarget_?.removeEventListener('wheel', onWheel)
    wheelTarget_ = null
    if (noticeTimer) clearTimeout(noticeTimer)
    stopDrain()
  })

  return {
    slides,
    channel,
    notice,
    state,
    player,
    prefetcher,
    showNotice,
    selectChannel,
    sourceOf,
    onMedia,
    resetSlides,
  }
}
