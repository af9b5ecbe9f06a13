/*
 * Drives the feed player with fake video elements, a fake clock and hand-run animation frames.
 * Each test builds a player through setup, reports visibility, taps or media events to it, and
 * reads the outcome from the slide's view, the shared state or the call counts of the fakes.
 * Starts of playback settle in microtasks, which flush lets run, while reload delays and watchdog
 * ticks pass only when the clock is advanced. Slide 0 counts as active until a test makes another
 * one active, and many tests build on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeVideos, type FakeVideo } from '@/test/fakeVideo'
import { createFeedPlayer, type FeedPlayerDeps } from './feedPlayer'

/**
 * Yields five microtask turns, enough for the chains of promises behind a start. Waiting on
 * setTimeout would hang, because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Entries in deps are spread last and so replace the defaults of the same name, which is how
 * single tests add onActivate or listVideos.
 */
function setup(n = 5, opts: { muted?: boolean; aheadCount?: number } = {}, deps: FeedPlayerDeps = {}) {
  const frames: (() => void)[] = []
  let visible = true
  const draws: number[] = []
  const videos = fakeVideos(n)
  const player = createFeedPlayer(
    { muted: opts.muted ?? false, aheadCount: opts.aheadCount ?? 2 },
    {
      now: () => Date.now(),
      // Callbacks are only stored; no frame passes until a test calls runFrames.
      requestFrame: (cb) => frames.push(cb),
      documentVisible: () => visible,
      listSize: () => ({ width: 390, height: 844 }),
      // Notes every attempt, also a failed one, so draws shows whether drawing was tried at all. A
      // video without an intrinsic width counts as not drawable and gives false.
      drawFreezeFrame: (video) => {
        const i = videos.findIndex((v) => v.el === video)
        draws.push(i)
        return !!video && (video as unknown as FakeVideo).videoWidth > 0
      },
      ...deps,
    },
  )
  videos.forEach((v, i) => player.registerVideo(i, v.el))
  return {
    player,
    videos,
    draws,
    runFrames() {
      // splice empties the queue before the callbacks run, so a callback that requests another
      // frame lands in the next call. One call therefore stands for exactly one frame.
      for (const cb of frames.splice(0)) cb()
    },
    setVisible(v: boolean) {
      visible = v
    },
  }
}

beforeEach(() => {
  // Faked before each setup, so that the player's timers and the Date.now behind its clock move
  // together.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('active slide', () => {
  it('plays only the slide that is more than 72% visible and pauses and hides the others', async () => {
    const { player, videos } = setup(4)
    const activated: number[] = []
    player.onVisibility(2, true, 0.96)
    await flush()
    expect(player.state.activeIndex).toBe(2)
    expect(videos[2]!.play).toHaveBeenCalledTimes(1)

    // A report at or below the threshold pauses and hides, without a freeze frame.
    player.view(1).shown = true
    player.onVisibility(1, true, 0.72)
    expect(videos[1]!.pause).toHaveBeenCalled()
    expect(videos[1]!.play).not.toHaveBeenCalled()
    expect(player.viewOf(1)).toMatchObject({ shown: false, forcedHidden: true, freezeShown: false })
    expect(player.state.activeIndex).toBe(2)

    // A slide without a registered video is ignored.
    player.registerVideo(3, null)
    player.onVisibility(3, true, 1)
    expect(player.state.activeIndex).toBe(2)
    expect(activated).toEqual([])
  })

  it('reports each activation and clears the tap-pause of the slide that becomes active again', async () => {
    const activated: number[] = []
    const { player, videos } = setup(3, {}, { onActivate: (i) => activated.push(i) })
    player.onVisibility(0, true, 1)
    await flush()
    player.tapSlide(0)
    expect(player.state.userPausedIndex).toBe(0)
    expect(videos[0]!.paused).toBe(true)
    player.onVisibility(1, true, 1)
    player.onVisibility(0, true, 1)
    expect(player.state.userPausedIndex).toBeNull()
    // Slide 0 is reported the first time as well, although it is the active index from the start.
    expect(activated).toEqual([0, 1, 0])
  })
})

describe('starting playback', () => {
  it('switches the whole feed to muted after a refused start and tries once more; an abort changes nothing', async () => {
    const { player, videos } = setup(3, { muted: false })
    // The first refusal meets the start with sound, the second the muted retry. After that there
    // is no third try, hence two plays.
    videos[0]!.outcomes.push('refuse', 'refuse')
    await player.playSlide(videos[0]!.el)
    expect(videos[0]!.play).toHaveBeenCalledTimes(2)
    expect(player.state.feedMuted).toBe(true)
    expect(videos.every((v) => v.muted)).toBe(true)

    // The next touch brings the sound back on every video.
    player.userTouched()
    expect(player.state.feedMuted).toBe(false)
    expect(videos.map((v) => v.muted)).toEqual([false, false, false])

    // Unlike a refusal, an aborted start says nothing about sound being blocked, so it leads
    // neither to muting nor to a retry.
    videos[1]!.outcomes.push('abort')
    await player.playSlide(videos[1]!.el)
    expect(videos[1]!.play).toHaveBeenCalledTimes(1)
    expect(player.state.feedMuted).toBe(false)
  })

  it.each([
    ['teardown', (p: ReturnType<typeof setup>['player']) => p.dispose()],
    ['suspension', (p: ReturnType<typeof setup>['player']) => p.suspend()],
  ])('leaves the video paused when a %s comes while a start is pending', async (_name, interrupt) => {
    const { player, videos } = setup(2)
    // The start stays pending until finishStart, so the interruption falls between the call of
    // play and its success. Without a second look after the wait, the video would run on in a
    // stopped player.
    videos[0]!.outcomes.push('hold')
    const start = player.playSlide(videos[0]!.el)
    interrupt(player)
    videos[0]!.finishStart()
    await start
    expect(videos[0]!.paused).toBe(true)
    expect(videos[0]!.pause).toHaveBeenCalled()
  })

  it('does not start a video that left the document, nor anything while suspended', async () => {
    const { player, videos } = setup(2)
    // Each condition gets its own video: the first is out of the document while the player runs,
    // the second is in place while the player is suspended.
    videos[0]!.isConnected = false
    await player.playSlide(videos[0]!.el)
    player.suspend()
    await player.playSlide(videos[1]!.el)
    expect(videos[0]!.play).not.toHaveBeenCalled()
    expect(videos[1]!.play).not.toHaveBeenCalled()
  })
})

describe('load errors', () => {
  it('reloads twice, 400 ms and 800 ms after the errors, then shows the failure; a tap retries with a fresh count', async () => {
    const { player, videos } = setup(4)
    const v = videos[1]!
    player.onMediaEvent(1, 'loadstart')
    player.onMediaEvent(1, 'error')
    expect(player.viewOf(1)).toMatchObject({ load: 'loading', errorCount: 1, shown: false })
    // Both delays are checked 1 ms before and exactly at their end: 400 ms after the first error,
    // 800 ms after the second.
    vi.advanceTimersByTime(399)
    expect(v.load).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(v.load).toHaveBeenCalledTimes(1)

    player.onMediaEvent(1, 'error')
    vi.advanceTimersByTime(799)
    expect(v.load).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(v.load).toHaveBeenCalledTimes(2)

    player.onMediaEvent(1, 'error')
    expect(player.viewOf(1).load).toBe('failed')
    // Long enough for a further delayed reload to show itself; after the third error none may be
    // waiting.
    vi.advanceTimersByTime(5000)
    expect(v.load).toHaveBeenCalledTimes(2)

    // The slide is active when the user taps the overlay: it reloads and starts on the next tick.
    player.state.activeIndex = 1
    player.retry(1)
    expect(player.viewOf(1)).toMatchObject({ load: 'loading', errorCount: 0, forcedHidden: false })
    // The third load comes from the tap itself and at once, without a delay; only the start of
    // playback waits for the next tick.
    expect(v.load).toHaveBeenCalledTimes(3)
    await nextTick()
    expect(v.play).toHaveBeenCalledTimes(1)

    // Two automatic reloads follow later errors again.
    player.onMediaEvent(1, 'error')
    expect(player.viewOf(1).load).toBe('loading')
  })

  it('keeps the count through the emptying that its own reload causes, but not through a real one', () => {
    const { player, videos } = setup(3)
    // Imitates a media element, which reports emptied when load() drops its current resource. Were
    // the count cleared by that, every error would look like the first and the reloads would never
    // end.
    videos[0]!.load.mockImplementation(() => player.onMediaEvent(0, 'emptied'))
    for (let k = 0; k < 2; k++) {
      player.onMediaEvent(0, 'error')
      // Longer than both delays, 400 and 800 ms, so the pending reload happens within each round.
      vi.advanceTimersByTime(1200)
      player.onMediaEvent(0, 'loadstart')
    }
    player.onMediaEvent(0, 'error')
    expect(player.viewOf(0)).toMatchObject({ load: 'failed', errorCount: 3 })
    expect(videos[0]!.load).toHaveBeenCalledTimes(2)

    // Leaving the source window empties the element: the count goes.
    player.onMediaEvent(0, 'emptied')
    expect(player.viewOf(0)).toMatchObject({ load: 'none', errorCount: 0 })
  })

  it('forgets the count once data loads or playback starts, and ignores errors outside the source window', () => {
    const { player } = setup(6)
    player.onMediaEvent(0, 'error')
    player.onMediaEvent(0, 'error')
    player.onMediaEvent(0, 'loadeddata')
    expect(player.viewOf(0)).toMatchObject({ load: 'ready', errorCount: 0 })
    player.onMediaEvent(0, 'error')
    player.onMediaEvent(0, 'playing')
    expect(player.viewOf(0)).toMatchObject({ load: 'playing', errorCount: 0, shown: true })

    // Slide 4 lies beyond active + 2: it holds no source, its errors mean nothing.
    player.onMediaEvent(4, 'error')
    expect(player.viewOf(4)).toMatchObject({ load: 'none', errorCount: 0 })
  })

  it('shows no spinner for a stall during playback, but does before the first frame', () => {
    const { player } = setup(2)
    player.onMediaEvent(0, 'playing')
    player.onMediaEvent(0, 'waiting')
    expect(player.viewOf(0).load).toBe('playing')
    // Slide 1 has data but has not played, so waiting takes it back to loading; slide 0 has played
    // and keeps its state.
    player.onMediaEvent(1, 'loadeddata')
    player.onMediaEvent(1, 'waiting')
    expect(player.viewOf(1).load).toBe('loading')
  })
})

describe('freeze frames', () => {
  it('covers the active video with its last frame when it pauses, and removes it after two frames once playing again', async () => {
    const t = setup(2)
    const v = t.videos[0]!
    // A size above zero is what lets the fake drawing succeed.
    v.videoWidth = 720
    v.videoHeight = 1280
    t.player.tapSlide(0) // paused video: starts
    await flush()
    t.player.onMediaEvent(0, 'playing')
    t.player.tapSlide(0)
    t.player.onMediaEvent(0, 'pause')
    expect(t.player.viewOf(0)).toMatchObject({ shown: false, forcedHidden: true, freezeShown: true })
    // Paused by the user: not replayed.
    expect(v.play).toHaveBeenCalledTimes(1)

    t.player.tapSlide(0)
    await flush()
    t.player.onMediaEvent(0, 'playing')
    // Video and freeze frame are both shown for a moment: the cover goes only after the video
    // beneath has had frames to appear, so no gap is seen.
    expect(t.player.viewOf(0)).toMatchObject({ shown: true, freezeShown: true })
    t.runFrames()
    expect(t.player.viewOf(0).freezeShown).toBe(true)
    t.runFrames()
    expect(t.player.viewOf(0).freezeShown).toBe(false)
  })

  it('falls back to 250 ms, and a hide that comes in between keeps its own freeze frame', () => {
    const t = setup(2)
    t.videos[0]!.videoWidth = 640
    t.videos[0]!.videoHeight = 360
    t.player.onMediaEvent(0, 'pause')
    t.player.onMediaEvent(0, 'playing')
    // runFrames is not called here, so only the timer can remove the freeze frame; the check runs
    // 1 ms before and at 250 ms.
    vi.advanceTimersByTime(249)
    expect(t.player.viewOf(0).freezeShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.player.viewOf(0).freezeShown).toBe(false)

    t.player.onMediaEvent(0, 'pause')
    t.player.onMediaEvent(0, 'playing')
    // This pause comes while the removal started by the playing event is still pending. Timer and
    // frames then both run out, and neither may take away the frame that belongs to the newer
    // pause.
    t.player.onMediaEvent(0, 'pause')
    vi.advanceTimersByTime(300)
    t.runFrames()
    t.runFrames()
    expect(t.player.viewOf(0)).toMatchObject({ shown: false, freezeShown: true })
  })

  it('hides without a freeze frame when the frame cannot be drawn or the slide is not active', () => {
    const t = setup(2)
    // Set beforehand, so the test proves that a failed drawing clears an old freeze frame instead
    // of leaving it.
    t.player.view(0).freezeShown = true
    t.player.state.userPausedIndex = 0 // no replay after the pause
    t.player.onMediaEvent(0, 'pause') // no intrinsic size yet: the drawing fails
    expect(t.player.viewOf(0)).toMatchObject({ freezeShown: false, forcedHidden: true })
    // With a size the drawing could succeed, so the unchanged draws show that it is not even tried
    // for a slide that is not active.
    t.videos[1]!.videoWidth = 10
    t.videos[1]!.videoHeight = 10
    t.player.onMediaEvent(1, 'pause')
    expect(t.draws).toEqual([0])
    expect(t.player.viewOf(1).freezeShown).toBe(false)
  })
})

describe('replays after an unexpected pause', () => {
  it('replays the active slide at most 3 times within 1500 ms', async () => {
    const { player, videos } = setup(2)
    // The pauses fall at 0, 100, 200 and 300 ms. The first three are answered by a replay, the
    // fourth finds the limit reached.
    for (let k = 0; k < 4; k++) {
      player.onMediaEvent(0, 'pause')
      vi.advanceTimersByTime(100)
      await flush()
    }
    expect(videos[0]!.play).toHaveBeenCalledTimes(3)
    // The clock now stands at 1600 ms, so the replay made at 0 has left the 1500 ms window and
    // there is room for another.
    vi.advanceTimersByTime(1200)
    player.onMediaEvent(0, 'pause')
    await flush()
    expect(videos[0]!.play).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['another slide', (t: ReturnType<typeof setup>) => void (t.player.state.activeIndex = 1)],
    ['a suspension', (t: ReturnType<typeof setup>) => t.player.suspend()],
    ['a hidden document', (t: ReturnType<typeof setup>) => t.setVisible(false)],
    ['a tap-pause', (t: ReturnType<typeof setup>) => void (t.player.state.userPausedIndex = 0)],
  ])('does not replay during %s', async (_name, arrange) => {
    // The test above shows that a plain pause of the active slide is replayed, so what each row
    // arranges is the only thing that can hold the replay back.
    const t = setup(2)
    arrange(t)
    t.player.onMediaEvent(0, 'pause')
    await flush()
    expect(t.videos[0]!.play).not.toHaveBeenCalled()
  })
})

describe('watchdog', () => {
  it('hides a shown video after two unhealthy ticks in a row and shows the healthy active one', async () => {
    const t = setup(3)
    const [a, b] = t.videos as [FakeVideo, FakeVideo]
    a.videoWidth = 320
    a.videoHeight = 568
    t.player.startWatchdog()
    t.player.view(0).shown = true
    t.player.view(1).shown = true
    a.paused = false
    a.readyState = 1 // no current frame: unhealthy
    b.paused = true
    // One tick takes 600 ms. The first video is seen unhealthy, healthy, unhealthy, unhealthy, so
    // it is hidden at the fourth tick and not at the third.
    vi.advanceTimersByTime(600)
    expect(t.player.viewOf(0).shown).toBe(true)
    // A healthy tick in between restarts the count.
    a.readyState = 4
    vi.advanceTimersByTime(600)
    a.readyState = 1
    vi.advanceTimersByTime(600)
    expect(t.player.viewOf(0).shown).toBe(true)
    vi.advanceTimersByTime(600)
    expect(t.player.viewOf(0)).toMatchObject({ shown: false, freezeShown: true })
    // The second video is hidden too, being paused, but gets no freeze frame because it is not the
    // active slide.
    expect(t.player.viewOf(1)).toMatchObject({ shown: false, freezeShown: false })

    // Healthy again but not shown: the watchdog shows the active video.
    a.readyState = 3
    // Showing needs a single healthy tick, while hiding needs two unhealthy ones.
    vi.advanceTimersByTime(600)
    expect(t.player.viewOf(0).shown).toBe(true)
    // Seeking alone makes the video unhealthy, although readyState still stands at 3.
    a.seeking = true
    vi.advanceTimersByTime(1200)
    expect(t.player.viewOf(0).shown).toBe(false)
    t.player.dispose()
  })

  it('rests while suspended or while the document is hidden', () => {
    const t = setup(1)
    t.player.startWatchdog()
    t.player.view(0).shown = true
    t.setVisible(false)
    // Five ticks pass, far more than the two that hide a video, first with the document hidden and
    // then, separately, under suspension.
    vi.advanceTimersByTime(3000)
    t.setVisible(true)
    t.player.suspend()
    vi.advanceTimersByTime(3000)
    expect(t.player.viewOf(0).shown).toBe(true)
    t.player.resume()
    // Exactly two ticks after resuming, the unhealthy video is hidden.
    vi.advanceTimersByTime(1200)
    expect(t.player.viewOf(0).shown).toBe(false)
    t.player.dispose()
  })
})

describe('suspension, resumption and teardown', () => {
  it('pauses everything on suspension; resumption starts the active slide unless the user paused it', async () => {
    // A video known only through listVideos and never registered with the player; suspension has
    // to reach it as well.
    const listOnly = fakeVideos(1)[0]!
    listOnly.paused = false
    const t = setup(3, {}, { listVideos: () => [listOnly.el] })
    t.player.onVisibility(1, true, 1)
    await flush()
    t.player.suspend()
    expect(t.videos[1]!.paused).toBe(true)
    expect(listOnly.pause).toHaveBeenCalled()
    t.player.resume()
    await flush()
    expect(t.videos[1]!.play).toHaveBeenCalledTimes(2)

    // The tap-pause mark must outlive suspension, resumption and the return of the document; only
    // the next tap starts the slide again.
    t.player.tapSlide(1)
    t.player.suspend()
    t.player.resume()
    t.player.documentBecameVisible()
    await flush()
    expect(t.videos[1]!.play).toHaveBeenCalledTimes(2)
    t.player.tapSlide(1)
    await flush()
    expect(t.videos[1]!.play).toHaveBeenCalledTimes(3)
  })

  it('starts the paused active slide when the document becomes visible, but not while suspended', async () => {
    const t = setup(2)
    t.player.documentBecameVisible()
    await flush()
    expect(t.videos[0]!.play).toHaveBeenCalledTimes(1)
    // Paused by hand, so that suspension is the only reason left for not starting it.
    t.videos[0]!.paused = true
    t.player.suspend()
    t.player.documentBecameVisible()
    await flush()
    expect(t.videos[0]!.play).toHaveBeenCalledTimes(1)
  })

  it('releases every video at teardown: paused, source removed and reloaded; pending reloads are dropped', async () => {
    const listOnly = fakeVideos(1)[0]!
    // The first video is both registered and listed, and the single load expected below shows that
    // it is released once. The function reads t only when called, which must not happen before
    // setup has returned.
    const t = setup(3, {}, { listVideos: () => [listOnly.el, t.videos[0]!.el] })
    t.player.onMediaEvent(0, 'error')
    t.player.dispose()
    for (const v of [...t.videos, listOnly]) {
      expect(v.pause).toHaveBeenCalled()
      expect(v.hasAttribute('src')).toBe(false)
      // For the first video this also shows that the reload due 400 ms after its error has not run
      // yet; the 2000 ms below then prove that it was dropped.
      expect(v.load).toHaveBeenCalledTimes(1)
    }
    vi.advanceTimersByTime(2000)
    expect(t.videos[0]!.load).toHaveBeenCalledTimes(1)
    // Teardown is final: neither resuming nor a direct start brings playback back.
    t.player.resume()
    await t.player.playSlide(t.videos[0]!.el)
    expect(t.videos[0]!.play).not.toHaveBeenCalled()
  })

  it('emptied forgets the load state and the marks', () => {
    const t = setup(1)
    t.player.onMediaEvent(0, 'error')
    t.player.onMediaEvent(0, 'emptied')
    expect(t.player.viewOf(0)).toMatchObject({ load: 'none', errorCount: 0, shown: false, forcedHidden: false, freezeShown: false })
  })

  it('chooses the fit from the metadata: cover for a portrait video, uncropped for a wide one', () => {
    // The list measures 390 by 844. Filling it with the 720 by 1280 video gives a width of about
    // 475, a modest crop; the 1920 by 1080 one would become about 1500 wide and show roughly a
    // quarter of its picture.
    const t = setup(2)
    Object.assign(t.videos[0]!, { videoWidth: 720, videoHeight: 1280 })
    Object.assign(t.videos[1]!, { videoWidth: 1920, videoHeight: 1080 })
    t.player.onMediaEvent(0, 'loadedmetadata')
    t.player.onMediaEvent(1, 'loadedmetadata')
    expect([t.player.viewOf(0).fit, t.player.viewOf(1).fit]).toEqual(['cover', 'contain'])
    // Without a remembered fit the slide goes back to cover, even though its video is wide.
    t.player.forgetFits()
    expect(t.player.viewOf(1).fit).toBe('cover')
  })
})
