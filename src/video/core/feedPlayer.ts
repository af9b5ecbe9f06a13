// The feed's player: which slide plays, what each slide's video shows (the video itself, a freeze
// frame of its last picture, or nothing), automatic reloads after load errors, replays after an
// unexpected pause, the health watchdog, sound, suspension and release. It holds no DOM of its own:
// the component registers each slide's video and canvas and forwards media events and visibility.
import { nextTick, reactive } from 'vue'
import { ACTIVE_FRACTION, chooseFit, inSourceWindow, type FitMode } from './feedSlides'
import { drawFreezeFrame, stripControls } from './feedVideoElement'

export type SlideLoadState = 'none' | 'loading' | 'ready' | 'playing' | 'failed'

/** What the template shows for one slide. */
export interface SlideView {
  load: SlideLoadState
  /** The video is visible. */
  shown: boolean
  /** The video is not drawn at all. */
  forcedHidden: boolean
  /** The canvas with the last drawn frame covers the video. */
  freezeShown: boolean
  errorCount: number
  fit: FitMode
}

export type FeedMediaEvent = 'loadstart' | 'loadedmetadata' | 'loadeddata' | 'playing' | 'pause' | 'waiting' | 'error' | 'emptied'
export const FEED_MEDIA_EVENTS: readonly FeedMediaEvent[] = ['loadstart', 'loadedmetadata', 'loadeddata', 'playing', 'pause', 'waiting', 'error', 'emptied']

/** Automatic reloads after load errors, each 400 ms times the attempt number after the error. */
export const MAX_AUTO_RELOADS = 2
export const RELOAD_STEP_MS = 400
/** Replays of one slide after unexpected pauses within the window. */
export const MAX_REPLAYS = 3
export const REPLAY_WINDOW_MS = 1500
export const WATCHDOG_MS = 600
export const UNHEALTHY_TICKS = 2
/** Fall-back for removing a freeze frame beside two animation frames. */
export const FREEZE_REMOVE_MS = 250

export interface FeedPlayerDeps {
  now?: () => number
  requestFrame?: (cb: () => void) => void
  documentVisible?: () => boolean
  /** The slide list's size, for the fit of a video. */
  listSize?: () => { width: number; height: number }
  /** Video elements inside the list that may not be registered (paused on suspension, released at teardown). */
  listVideos?: () => HTMLVideoElement[]
  drawFreezeFrame?: (video: HTMLVideoElement | undefined, canvas: HTMLCanvasElement | undefined) => boolean
  /** A slide became the active one by a visibility report. */
  onActivate?: (index: number) => void
}

export interface FeedPlayerOptions {
  /** Starting sound state: muted on the web until the user has touched the app. */
  muted: boolean
  aheadCount?: number
}

const EMPTY_VIEW: SlideView = Object.freeze({ load: 'none', shown: false, forcedHidden: false, freezeShown: false, errorCount: 0, fit: 'cover' })

interface SlideInner {
  visGen: number
  unhealthy: number
  replays: number[]
}

function isAbort(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: string }).name === 'AbortError'
}

export function createFeedPlayer(options: FeedPlayerOptions, deps: FeedPlayerDeps = {}) {
  const now = deps.now ?? (() => Date.now())
  const requestFrame = deps.requestFrame ?? ((cb: () => void) => void requestAnimationFrame(() => cb()))
  const documentVisible = deps.documentVisible ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden')
  const draw = deps.drawFreezeFrame ?? drawFreezeFrame

  const state = reactive({
    activeIndex: 0,
    aheadCount: options.aheadCount ?? 2,
    feedMuted: options.muted,
    userPausedIndex: null as number | null,
    suspended: false,
    disposed: false,
    playGeneration: 0,
    slides: {} as Record<number, SlideView>,
  })

  const videos = new Map<number, HTMLVideoElement>()
  const canvases = new Map<number, HTMLCanvasElement>()
  const inner = new Map<number, SlideInner>()
  const watchers = new WeakMap<HTMLVideoElement, MutationObserver>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  /** Slides whose element the player itself reloads after an error. */
  const reloading = new Set<number>()
  let watchdog: ReturnType<typeof setInterval> | null = null

  function view(i: number): SlideView {
    let s = state.slides[i]
    if (!s) {
      state.slides[i] = { load: 'none', shown: false, forcedHidden: false, freezeShown: false, errorCount: 0, fit: 'cover' }
      s = state.slides[i]!
    }
    return s
  }

  /** The slide's view for reading (templates): never creates state while rendering. */
  function viewOf(i: number): SlideView {
    return state.slides[i] ?? EMPTY_VIEW
  }

  function innerOf(i: number): SlideInner {
    let s = inner.get(i)
    if (!s) inner.set(i, (s = { visGen: 0, unhealthy: 0, replays: [] }))
    return s
  }

  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function indexOf(el: HTMLVideoElement): number {
    for (const [i, v] of videos) if (v === el) return i
    return -1
  }

  function watchControls(el: HTMLVideoElement): void {
    if (watchers.has(el) || typeof MutationObserver === 'undefined') return
    try {
      const observer = new MutationObserver(() => {
        if (el.controls || el.hasAttribute('controls')) stripControls(el)
      })
      observer.observe(el, { attributes: true, attributeFilter: ['controls'] })
      watchers.set(el, observer)
    } catch {
      /* no watcher: the media events still strip the controls */
    }
  }

  function registerVideo(i: number, el: HTMLVideoElement | null): void {
    if (!el) {
      const old = videos.get(i)
      if (old) watchers.get(old)?.disconnect()
      videos.delete(i)
      return
    }
    if (videos.get(i) === el) return
    videos.set(i, el)
    stripControls(el)
    watchControls(el)
  }

  function registerCanvas(i: number, el: HTMLCanvasElement | null): void {
    if (el) canvases.set(i, el)
    else canvases.delete(i)
  }

  // ---- showing and hiding ----

  function show(i: number): void {
    const s = view(i)
    const n = innerOf(i)
    const gen = ++n.visGen
    s.forcedHidden = false
    s.shown = true
    if (!s.freezeShown) return
    const remove = () => {
      if (n.visGen === gen && s.shown) s.freezeShown = false
    }
    requestFrame(() => requestFrame(remove))
    later(remove, FREEZE_REMOVE_MS)
  }

  function hide(i: number, withFreeze: boolean): void {
    const s = view(i)
    innerOf(i).visGen++
    s.freezeShown = withFreeze ? draw(videos.get(i), canvases.get(i)) : false
    s.shown = false
    s.forcedHidden = true
  }

  // ---- starting ----

  async function playSlide(el: HTMLVideoElement): Promise<void> {
    const gen = state.playGeneration
    if (state.disposed || state.suspended) return
    const i = indexOf(el)
    if (i >= 0) view(i).forcedHidden = false
    if (!el.isConnected) return
    const stale = () => state.disposed || state.suspended || state.playGeneration !== gen || !el.isConnected
    stripControls(el)
    el.muted = state.feedMuted
    try {
      await el.play()
      if (stale()) el.pause()
    } catch (err) {
      if (isAbort(err) || stale()) return
      // An autoplay rule refused a start with sound: the whole feed goes muted and tries once more.
      setMuted(true)
      el.muted = true
      try {
        await el.play()
      } catch {
        /* a second refusal stays silent; the cover stays until a tap */
      }
      if (stale()) el.pause()
    }
  }

  function setMuted(muted: boolean): void {
    state.feedMuted = muted
    for (const el of videos.values()) el.muted = muted
  }

  /** A touch anywhere: the feed's sound comes on. */
  function userTouched(): void {
    if (state.feedMuted) setMuted(false)
  }

  function mayReplay(i: number): boolean {
    if (i !== state.activeIndex || state.userPausedIndex === i || state.suspended || state.disposed || !documentVisible()) return false
    const n = innerOf(i)
    const t = now()
    n.replays = n.replays.filter((at) => t - at < REPLAY_WINDOW_MS)
    if (n.replays.length >= MAX_REPLAYS) return false
    n.replays.push(t)
    return true
  }

  // ---- media events ----

  function onMediaEvent(i: number, type: FeedMediaEvent): void {
    const el = videos.get(i)
    const s = view(i)
    switch (type) {
      case 'loadstart':
        reloading.delete(i)
        s.shown = false
        s.freezeShown = false
        s.forcedHidden = false
        s.load = 'loading'
        break
      case 'loadedmetadata': {
        if (!el) break
        const size = deps.listSize?.() ?? { width: 0, height: 0 }
        s.fit = chooseFit(el.videoWidth, el.videoHeight, size.width, size.height)
        break
      }
      case 'loadeddata':
        if (el) stripControls(el)
        s.shown = false
        s.load = 'ready'
        s.errorCount = 0
        break
      case 'playing':
        if (el) stripControls(el)
        s.load = 'playing'
        s.errorCount = 0
        show(i)
        break
      case 'pause':
        if (el) stripControls(el)
        hide(i, i === state.activeIndex)
        if (el && mayReplay(i)) void playSlide(el)
        break
      case 'waiting':
        // A stall during playback shows no spinner.
        if (s.load !== 'playing') s.load = 'loading'
        break
      case 'error': {
        if (!inSourceWindow(i, state.activeIndex, state.aheadCount)) break
        s.errorCount += 1
        hide(i, false)
        if (s.errorCount <= MAX_AUTO_RELOADS) {
          s.load = 'loading'
          later(() => {
            if (state.disposed) return
            reloading.add(i)
            try {
              videos.get(i)?.load()
            } catch {
              /* the next error counts again */
            }
          }, RELOAD_STEP_MS * s.errorCount)
        } else {
          s.load = 'failed'
        }
        break
      }
      case 'emptied':
        s.shown = false
        s.forcedHidden = false
        s.freezeShown = false
        // A reload after an error empties the element too; its count must survive that, or a
        // source that always fails would be reloaded for ever and never show the failure.
        if (reloading.has(i)) break
        s.load = 'none'
        s.errorCount = 0
        break
    }
  }

  /** A tap on the failure overlay: a fresh count and a reload by hand. */
  function retry(i: number): void {
    reloading.delete(i)
    const s = view(i)
    s.errorCount = 0
    s.load = 'loading'
    s.forcedHidden = false
    try {
      videos.get(i)?.load()
    } catch {
      /* the media events report the outcome */
    }
    void nextTick(() => {
      const el = videos.get(i)
      if (el && i === state.activeIndex) void playSlide(el)
    })
  }

  /** A tap on the slide: pause it, or play it again. */
  function tapSlide(i: number): void {
    const el = videos.get(i)
    if (!el) return
    if (el.paused) {
      state.userPausedIndex = null
      void playSlide(el)
    } else {
      state.userPausedIndex = i
      el.pause()
    }
  }

  // ---- visibility ----

  function onVisibility(i: number, intersecting: boolean, ratio: number): void {
    const el = videos.get(i)
    if (!el) return
    if (intersecting && ratio > ACTIVE_FRACTION) {
      state.activeIndex = i
      void playSlide(el)
      if (state.userPausedIndex === i) state.userPausedIndex = null
      deps.onActivate?.(i)
    } else {
      try {
        el.pause()
      } catch {
        /* nothing to pause */
      }
      hide(i, false)
    }
  }

  // ---- watchdog ----

  function watchdogTick(): void {
    if (state.disposed || state.suspended || !documentVisible()) return
    for (const [i, el] of videos) {
      if (!el.isConnected) continue
      const s = view(i)
      const n = innerOf(i)
      const healthy = !el.paused && !el.seeking && el.readyState >= 2
      if (s.shown && !healthy) {
        n.unhealthy += 1
        if (n.unhealthy >= UNHEALTHY_TICKS) {
          hide(i, i === state.activeIndex)
          n.unhealthy = 0
        }
      } else {
        n.unhealthy = 0
        if (i === state.activeIndex && healthy && !s.shown) show(i)
      }
    }
  }

  function startWatchdog(): void {
    if (watchdog === null) watchdog = setInterval(watchdogTick, WATCHDOG_MS)
  }

  function stopWatchdog(): void {
    if (watchdog !== null) clearInterval(watchdog)
    watchdog = null
  }

  // ---- suspension ----

  function allVideos(): Set<HTMLVideoElement> {
    return new Set([...(deps.listVideos?.() ?? []), ...videos.values()])
  }

  function suspend(): void {
    state.playGeneration++
    state.suspended = true
    for (const el of allVideos()) {
      try {
        el.pause()
      } catch {
        /* keep pausing the others */
      }
    }
  }

  function startActiveIfPaused(): void {
    const i = state.activeIndex
    const el = videos.get(i)
    if (el && el.paused && state.userPausedIndex !== i) void playSlide(el)
  }

  function resume(): void {
    state.playGeneration++
    state.suspended = false
    startActiveIfPaused()
  }

  function documentBecameVisible(): void {
    if (!state.disposed && !state.suspended) startActiveIfPaused()
  }

  /** Forgets the fit of every slide (the list was rebuilt). */
  function forgetFits(): void {
    for (const s of Object.values(state.slides)) s.fit = 'cover'
  }

  /** Teardown: nothing starts any more and every video lets go of its data. */
  function dispose(): void {
    state.disposed = true
    state.playGeneration++
    stopWatchdog()
    for (const id of timers) clearTimeout(id)
    timers.clear()
    for (const el of allVideos()) {
      try {
        el.pause()
        el.removeAttribute('src')
        el.load()
      } catch {
        /* released as far as it goes */
      }
      watchers.get(el)?.disconnect()
    }
  }

  return {
    state,
    videos,
    view,
    viewOf,
    registerVideo,
    registerCanvas,
    playSlide,
    onMediaEvent,
    onVisibility,
    tapSlide,
    retry,
    userTouched,
    watchdogTick,
    startWatchdog,
    stopWatchdog,
    suspend,
    resume,
    documentBecameVisible,
    forgetFits,
    dispose,
  }
}

export type FeedPlayer = ReturnType<typeof createFeedPlayer>
