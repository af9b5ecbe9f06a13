// The feed component with a stand-in visibility observer: which slides hold a source, the start
// slide, endless batches, prefetch, channel tabs, the states of an empty or loading feed, the
// window events and a keep-alive host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { i18n } from '@/texts'
import { MEDIA_RESUME_EVENT, MEDIA_SUSPEND_EVENT, PAUSE_MEDIA_EVENT } from '@/foundation/mediaEvents'
import type { FeedVideo } from '../core/feedVideo'
import { APPEND_CHUNK, PREFETCH_RANGE } from '../core/feedSlides'
import { VIDEO_FEED_DEPS, type VideoFeedDeps } from '../core/useVideoFeed'
import { afterNextPaint } from '@/foundation/afterPaint'
import VideoFeed from './VideoFeed.vue'

/**
 * Keeps the elements the feed observes but never reports by itself: a slide becomes visible only
 * when a test calls report(). Every instance is added to `all`, so that report() can reach the
 * callback the component passed in.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
}

/** Reports slide `index` as `ratio` visible to the current observer. */
function report(index: number, ratio: number): void {
  // The newest observer is the one in use, also after a second mount in the same test. The slide
  // must be observed at this moment, or the entry would carry no target.
  const observer = FakeObserver.all.at(-1)!
  const target = [...observer.targets].find((el) => (el as HTMLElement).dataset.index === String(index))!
  observer.callback([{ target, isIntersecting: ratio > 0, intersectionRatio: ratio } as unknown as IntersectionObserverEntry], observer as unknown as IntersectionObserver)
}

/**
 * The id shapes the address, so slide i of videosOf(n) holds id i + 1: slide 3 loads v4.mp4. The
 * address expectations below add 1 to the slide index for this reason.
 */
const video = (id: number): FeedVideo => ({
  id,
  author: '0x' + String(id).padStart(40, '0'),
  authorNickname: 'n' + id,
  contentUri: `https://cdn.test/v${id}.mp4`,
  likeCount: 0,
  commentCount: 0,
  favoriteCount: 0,
  shareCount: 0,
  liked: false,
  favorited: false,
})
const videosOf = (n: number) => Array.from({ length: n }, (_, i) => video(i + 1))

let wrapper: VueWrapper | undefined
let fetches: { url: string; range: string }[] = []

function deps(extra: VideoFeedDeps = {}): VideoFeedDeps {
  return {
    connection: () => ({ effectiveType: '4g' }),
    fetch: async (url, init) => {
      fetches.push({ url, range: new Headers(init.headers).get('Range') ?? '' })
      return new Response('x', { status: 206 })
    },
    random: () => 0,
    ...extra,
  }
}

/**
 * Keeps the result in the shared `wrapper`, which the cleanup unmounts; a test that mounts twice
 * has to unmount the first feed itself. Pass a host component as `root` to control the feed from
 * outside: the provided dependencies reach the feed through it. On return the first slide's
 * sources and prefetches have settled.
 */
async function mountFeed(props: Record<string, unknown>, extra: VideoFeedDeps = {}, root: Component = VideoFeed): Promise<VueWrapper> {
  wrapper = mount(root, {
    props,
    attachTo: document.body,
    global: { plugins: [i18n, createPinia()], provide: { [VIDEO_FEED_DEPS as symbol]: deps(extra) } },
  })
  await flushPromises()
  await nextTick()
  return wrapper
}

const slideEls = () => Array.from(document.querySelectorAll<HTMLElement>('.vfeed-slide'))
const videoEls = () => Array.from(document.querySelectorAll<HTMLVideoElement>('.vfeed-slide video'))
/**
 * Indexes of the slides whose video has a src attribute, in list order.
 */
const withSource = () => videoEls().flatMap((v, i) => (v.getAttribute('src') ? [i] : []))

beforeEach(() => {
  FakeObserver.all = []
  fetches = []
  // The stub has to stand before a feed is mounted, since the feed creates its observer from the
  // global.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  i18n.global.locale.value = 'en'
})
afterEach(() => {
  // Unmounts while the observer stub is still in place, so that the feed's own teardown meets the
  // same global it was set up with.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('slides and sources', () => {
  it('gives sources to the slide before the active one and two after it, and prefetches the next four heads', async () => {
    await mountFeed({ items: videosOf(14) })
    // Slide 0 has none before it, so the window is 0 to 2 and the prefetch covers slides 3 to 6,
    // which are v4 to v7.
    expect(withSource()).toEqual([0, 1, 2])
    expect(fetches.map((f) => f.url)).toEqual([3, 4, 5, 6].map((i) => `https://cdn.test/v${i + 1}.mp4`))
    expect(new Set(fetches.map((f) => f.range))).toEqual(new Set([PREFETCH_RANGE]))

    report(5, 0.96)
    await flushPromises()
    expect(withSource()).toEqual([4, 5, 6, 7])
    expect(videoEls()[5]!.paused).toBe(false)
    expect(videoEls()[5]!.autoplay).toBe(true)
    // The first four requests belong to slide 0. With slide 5 active the sources reach slide 7, so
    // the heads of slides 8 to 11 follow.
    expect(fetches.slice(4).map((f) => f.url)).toEqual([8, 9, 10, 11].map((i) => `https://cdn.test/v${i + 1}.mp4`))

    // Near the end only the slides that exist are fetched, and an address goes out once.
    report(11, 1)
    await flushPromises()
    expect(withSource()).toEqual([10, 11, 12, 13])
    // Slides 12 and 13 are the last and already hold sources; the next head would be slide 14,
    // which does not exist, so the eight earlier requests stay the only ones.
    expect(fetches.slice(8).map((f) => f.url)).toEqual([])
    expect(slideEls().map((s) => s.dataset.index)).toEqual(videosOf(14).map((_, i) => String(i)))
  })

  it('opens at startIndex outside endless mode, and ignores it in endless mode', async () => {
    await mountFeed({ items: videosOf(8), startIndex: 3 })
    // The window around slide 3 is one before and two after: 2 to 5. The endless feed below starts
    // at slide 0 instead.
    expect(withSource()).toEqual([2, 3, 4, 5])
    wrapper!.unmount()
    await mountFeed({ items: videosOf(8), startIndex: 3, infinite: true })
    expect(withSource()).toEqual([0, 1, 2])
  })

  it('holds one slide ahead and prefetches nothing on a slow or data-saving connection; a failed prefetch is tried again', async () => {
    await mountFeed({ items: videosOf(8) }, { connection: () => ({ effectiveType: '3g' }) })
    // One slide ahead instead of two: slides 0 and 1.
    expect(withSource()).toEqual([0, 1])
    expect(fetches).toEqual([])
    wrapper!.unmount()

    let fail = true
    await mountFeed({ items: videosOf(8) }, {
      fetch: async (url) => {
        fetches.push({ url, range: '' })
        if (fail) throw new Error('offline')
        return new Response('x', { status: 206 })
      },
    })
    // The slow feed before sent nothing, so these four are all from this mount: v4 to v7, each of
    // which failed.
    expect(fetches).toHaveLength(4)
    fail = false
    report(1, 1)
    // Going back to slide 0 wants v4 to v7 again. v5 to v7 have been requested since the failure
    // for slide 1, so only v4 goes out, which is why it comes last.
    report(0, 1)
    await flushPromises()
    // v5 to v8 are asked again after their failure; v8 is new for slide 1.
    expect(fetches.slice(4).map((f) => f.url)).toEqual(['https://cdn.test/v5.mp4', 'https://cdn.test/v6.mp4', 'https://cdn.test/v7.mp4', 'https://cdn.test/v8.mp4', 'https://cdn.test/v4.mp4'])
  })

  it('grows an endless list over one video by a batch at each activation of one of its last two slides', async () => {
    await mountFeed({ items: [video(7)], infinite: true })
    expect(slideEls()).toHaveLength(1)
    // With one video a batch is one slide. Slide 0 is among the last two of a list of one, so the
    // list grows to two; slide 1 then grows it to three.
    report(0, 1)
    await flushPromises()
    expect(slideEls()).toHaveLength(2)
    report(1, 1)
    await flushPromises()
    expect(slideEls()).toHaveLength(3)
    // Slide 1 drops to half visible before slide 0 is reported, as in a scroll back. In a list of
    // three the last two are slides 1 and 2, so slide 0 adds nothing.
    report(1, 0.5)
    report(0, 1) // not one of the last two any more
    await flushPromises()
    expect(slideEls()).toHaveLength(3)
  })

  it('appends a later batch a few slides per task, and starts no second batch while one is going in', async () => {
    await mountFeed({ items: videosOf(5), infinite: true })
    expect(slideEls()).toHaveLength(5)
    // Slide 3 is one of the last two of five, so it starts a batch of five more.
    report(3, 1)
    await nextTick()
    // the activation's own task adds nothing
    expect(slideEls()).toHaveLength(5)
    // A timeout of zero waits for a new task, which nextTick does not do; by then exactly one
    // chunk has gone in.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(slideEls()).toHaveLength(5 + APPEND_CHUNK)
    report(4, 1) // one of the last two of the list so far, while the batch is going in
    // Several rounds let the remaining chunks in. Ten slides are the first five and one batch; a
    // second batch would have made fifteen. The indexes must run on without a gap or a repeat,
    // since the feed's slides are found by them.
    for (let k = 0; k < 5; k++) await flushPromises()
    expect(slideEls()).toHaveLength(10)
    expect(slideEls().map((el) => el.getAttribute('data-index'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
  })

  it('rebuilds the list for a different items list, not for a change inside the same one', async () => {
    const Host = defineComponent({
      setup(_, { expose }) {
        // The exposed ref is unwrapped on the instance, so the test can change the array in place
        // or assign a new one, and the host passes the result on as the prop.
        const items = ref(videosOf(3))
        expose({ items })
        return () => h(VideoFeed, { items: items.value })
      },
    })
    const w = await mountFeed({}, {}, Host)
    report(2, 1)
    await flushPromises()
    const host = w.vm as unknown as { items: FeedVideo[] }
    // The array stays the same object, so the feed keeps its three slides and stays on slide 2,
    // with sources on 1 and 2.
    host.items.push(video(9))
    await flushPromises()
    expect(slideEls()).toHaveLength(3)
    expect(withSource()).toEqual([1, 2])
    // A new array starts the feed over: five slides, with the active one back at 0.
    host.items = videosOf(5)
    await flushPromises()
    expect(slideEls()).toHaveLength(5)
    expect(withSource()).toEqual([0, 1, 2])
  })
})

describe('top bar and states', () => {
  it('emits channelChange only for a change of channel; menu and search set the notice', async () => {
    const w = await mountFeed({ items: videosOf(2) })
    const tabs = w.findAll('.vfeed-tab')
    expect(tabs.map((t) => t.text())).toEqual(['Following', 'For You'])
    expect(tabs[1]!.classes()).toContain('is-on')
    // This tab is already on, so the click must emit nothing.
    await tabs[1]!.trigger('click')
    expect(w.emitted('channelChange')).toBeUndefined()
    await tabs[0]!.trigger('click')
    await tabs[0]!.trigger('click')
    // Two clicks on the same tab give one event. Its payload is the channel's own name, which
    // differs from the English label on the tab, so a listener must not compare it with the
    // displayed text.
    expect(w.emitted('channelChange')).toEqual([['关注']])
    // the notice is built once the first frame has painted
    await afterNextPaint()
    await w.find('[aria-label="Search"]').trigger('click')
    expect(w.find('.vfeed-notice').text()).toBe(i18n.global.t('common.featureTodo'))
    expect(w.find('.vfeed-hint').exists()).toBe(true)
  })

  it.each([
    [{ items: [], loading: true }, 'Loading videos…'],
    [{ items: [] }, 'No videos yet'],
    [{ items: [], emptyText: 'Follow someone first' }, 'Follow someone first'],
  ])('%j shows %s and no list', async (props, text) => {
    const w = await mountFeed(props)
    expect(w.find('.vfeed-state').text()).toBe(text)
    expect(w.find('.vfeed-list').exists()).toBe(false)
    expect(w.find('.vfeed-hint').exists()).toBe(false)
  })

  it('shows the failure overlay after the third error in a row; its tap reloads', async () => {
    vi.useFakeTimers()
    try {
      const w = await mountFeed({ items: videosOf(3) })
      const el = videoEls()[0]!
      // Spied on after mounting, so that the count covers just the reloads that follow an error or
      // a tap.
      const load = vi.spyOn(el, 'load')
      for (let k = 0; k < 3; k++) {
        el.dispatchEvent(new Event('error'))
        vi.advanceTimersByTime(1000)
      }
      await nextTick()
      // The first two errors each lead to a reload within the second that passes after them. The
      // third leads to none and brings up the overlay, so the third call to load can only come
      // from the tap.
      expect(load).toHaveBeenCalledTimes(2)
      const overlay = w.find('.vfeed-failed')
      expect(overlay.text()).toBe('Video failed to load, tap to retry')
      await overlay.trigger('click')
      expect(load).toHaveBeenCalledTimes(3)
      expect(w.find('.vfeed-failed').exists()).toBe(false)
    } finally {
      // Restored in `finally` because the shared cleanup leaves timers alone: a failing
      // expectation would otherwise leave the fake clock to the following tests.
      vi.useRealTimers()
    }
  })

  it('marks every video data-keep-media when the sources are to be kept', async () => {
    await mountFeed({ items: videosOf(2), preserveOnDeactivate: true })
    expect(videoEls().map((v) => v.hasAttribute('data-keep-media'))).toEqual([true, true])
  })
})

describe('content layer', () => {
  it('shows no follow button on the user’s own videos and none on a video without a feed record', async () => {
    // The test holds on to this pinia so that it sets the address in the very store the mounted
    // feed reads.
    const pinia = createPinia()
    const mine = { ...video(1), author: '0xABCDEF0000000000000000000000000000000001' }
    const bare = { ...video(0), id: 0 }
    wrapper = mount(VideoFeed, {
      props: { items: [mine, video(2), bare] },
      attachTo: document.body,
      global: { plugins: [i18n, pinia], provide: { [VIDEO_FEED_DEPS as symbol]: deps() } },
    })
    const { useUserStore } = await import('@/foundation/user/userStore')
    // The same address as the first video's author but in lower case: ownership must be decided
    // without regard to case. It is set after mounting, so the button has to go when the user
    // becomes known.
    useUserStore(pinia).address = '0xabcdef0000000000000000000000000000000001'
    await flushPromises()
    const slides = wrapper.findAll('.vfeed-slide')
    expect(slides.map((s) => s.find('.vfeed-follow').exists())).toEqual([false, true, false])
    // The user's own video loses only the follow button and keeps its actions; the video with id 0
    // has neither.
    expect(slides.map((s) => s.find('.vfeed-actions').exists())).toEqual([true, true, false])
    expect(slides[1]!.find('.vfeed-author').text()).toBe('@n2')
  })

  it('toggles pause on a tap on the slide, but not on a tap on its text or its actions', async () => {
    const w = await mountFeed({ items: videosOf(2) })
    report(0, 1)
    await flushPromises()
    const el = videoEls()[0]!
    await w.find('.vfeed-text').trigger('click')
    await w.find('.vfeed-actions').trigger('click')
    expect(el.paused).toBe(false)
    await w.find('.vfeed-layer').trigger('click')
    expect(el.paused).toBe(true)
    expect(w.find('.vfeed-playmark').exists()).toBe(true)
    await w.find('.vfeed-layer').trigger('click')
    // Playing again goes through a promise, so pending work is flushed before the state is read.
    await flushPromises()
    expect(el.paused).toBe(false)
    expect(w.find('.vfeed-playmark').exists()).toBe(false)
  })

  it('steps one slide per wheel turn and ignores further turns for 420 ms', async () => {
    vi.useFakeTimers()
    try {
      const w = await mountFeed({ items: videosOf(4) })
      const list = w.find('.vfeed-list').element as HTMLElement
      // The step is one list height, which the test fixes at 800 as there is no real layout to
      // rely on.
      Object.defineProperty(list, 'clientHeight', { value: 800 })
      const scrollTo = vi.fn()
      list.scrollTo = scrollTo as unknown as typeof list.scrollTo
      const wheel = () => list.dispatchEvent(new WheelEvent('wheel', { deltaY: 60, cancelable: true }))
      wheel()
      wheel()
      vi.advanceTimersByTime(420)
      wheel()
      // Three turns, two scrolls: the second turn falls inside the 420 ms. Both go to 800 because
      // the replaced scrollTo moves nothing and no slide is reported, so the feed still stands on
      // slide 0 at the third turn.
      expect(scrollTo.mock.calls).toEqual([[{ top: 800, behavior: 'smooth' }], [{ top: 800, behavior: 'smooth' }]])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('suspension', () => {
  it.each([PAUSE_MEDIA_EVENT, MEDIA_SUSPEND_EVENT])('pauses on %s and plays again on the resume event', async (type) => {
    await mountFeed({ items: videosOf(3) })
    report(0, 1)
    await flushPromises()
    const el = videoEls()[0]!
    expect(el.paused).toBe(false)
    window.dispatchEvent(new Event(type))
    // Read with no wait in between: the feed has to pause inside the event listener itself.
    expect(el.paused).toBe(true)
    await el.play() // a start from elsewhere while suspended does not count
    el.pause()
    window.dispatchEvent(new Event(MEDIA_RESUME_EVENT))
    await flushPromises()
    expect(el.paused).toBe(false)
  })

  it('suspends when its keep-alive host goes away and plays on where it was when it comes back', async () => {
    const Host = defineComponent({
      setup(_, { expose }) {
        const on = ref(true)
        // Created once in setup, so the feed gets the same array each time the host renders; a new
        // array would rebuild the list and lose the position.
        const items = videosOf(9)
        expose({ on })
        return () => h(KeepAlive, null, [on.value ? h(VideoFeed, { items, key: 'feed' }) : h('p', { key: 'other' }, 'other')])
      },
    })
    const w = await mountFeed({}, {}, Host)
    report(7, 1)
    await flushPromises()
    // The element is kept across the switch, so the later checks show that the same video plays
    // again and not a new one in its place.
    const el = videoEls()[7]!
    expect(el.paused).toBe(false)
    ;(w.vm as unknown as { on: boolean }).on = false
    await flushPromises()
    expect(el.paused).toBe(true)
    ;(w.vm as unknown as { on: boolean }).on = true
    await flushPromises()
    expect(el.paused).toBe(false)
    // Still the window around slide 7, cut off at slide 8, the last of nine. A feed built anew
    // would have sources on 0 to 2.
    expect(withSource()).toEqual([6, 7, 8])
  })

  it('turns the sound on at the first touch on the web', async () => {
    await mountFeed({ items: videosOf(2) })
    expect(videoEls().map((v) => v.muted)).toEqual([true, true])
    window.dispatchEvent(new Event('pointerdown'))
    // The change of sound reaches the video elements with the next render, on every slide and not
    // just the active one.
    await nextTick()
    expect(videoEls().map((v) => v.muted)).toEqual([false, false])
  })
})
