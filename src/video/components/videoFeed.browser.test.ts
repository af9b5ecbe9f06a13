// The feed in Chromium with two small recorded clips: the active slide plays, the other is paused,
// a swipe to the next slide switches which one plays, and a teardown lets go of every source.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia } from 'pinia'
import { page } from 'vitest/browser'
import { i18n } from '@/texts'
import { makePng, makeWebm } from '@/test/media/browserMedia'
import type { FeedVideo } from '../core/feedVideo'
import { idleFeedServices } from '@/test/feedServices'
import { FEED_ACTION_SERVICES } from '../core/useFeedActions'
import VideoFeed from './VideoFeed.vue'

/**
 * Object URLs filled in by beforeAll. They are empty while the tests are being declared, so
 * video() must be called inside a test.
 */
let clips: string[] = []
let avatar = ''

/**
 * Alternates the texts by id: an odd id takes the English title and the Latin nickname, an even id
 * the Korean ones. The author repeats the id and is cut to 40 digits, so that an id of several
 * digits still gives an address of the right length. Fields in `extra` win over the defaults.
 */
function video(id: number, contentUri: string, extra: Partial<FeedVideo> = {}): FeedVideo {
  return {
    id,
    author: '0x' + String(id).repeat(40).slice(0, 40),
    authorNickname: ['하늘빛', 'river_cam'][id % 2]!,
    authorAvatar: avatar,
    title: ['한강 노을 산책', 'Morning ride'][id % 2],
    caption: '오늘 저녁 한강에서 찍은 짧은 영상이에요. 바람이 시원했어요 #노을 #산책',
    contentUri,
    uValue: 12840.5,
    createdAt: '2026-03-04T18:20:00',
    likeCount: 12800 + id,
    commentCount: 342,
    favoriteCount: 87,
    shareCount: 15,
    liked: id === 2,
    favorited: false,
    ...extra,
  }
}

const services = idleFeedServices

let wrapper: VueWrapper | undefined

function mountFeed(props: { items: FeedVideo[] } & Record<string, unknown>): VueWrapper {
  const host = document.createElement('div')
  // The slides take their height from this box, and both the scroll distances and the real
  // visibility observer depend on it.
  host.style.cssText = 'width:390px;height:844px;position:fixed;left:0;top:0'
  document.body.appendChild(host)
  // Memory history keeps navigation away from the test page's own address, and the catch-all route
  // accepts any path the feed may go to.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { render: () => null } }] })
  wrapper = mount(VideoFeed, {
    props,
    attachTo: host,
    global: { plugins: [router, i18n, createPinia()], provide: { [FEED_ACTION_SERVICES as symbol]: services } },
  })
  // The test kit mounts into a box of its own inside the host: it takes the host's height.
  ;(wrapper.element.parentElement as HTMLElement).style.height = '100%'
  return wrapper
}

const videos = () => Array.from(document.querySelectorAll<HTMLVideoElement>('.vfeed-slide video'))
const list = () => document.querySelector('.vfeed-list') as HTMLElement

/** Waits until slide i of the two plays and the other is paused. */
async function playingAt(i: number): Promise<void> {
  await expect.poll(() => videos().map((v) => !v.paused), { timeout: 15000 }).toEqual([i === 0, i === 1])
  // A video counts as not paused as soon as play() is called, before a frame has been shown. Only
  // a moving currentTime proves that the clip really plays.
  await expect.poll(() => videos()[i]!.currentTime, { timeout: 15000 }).toBeGreaterThan(0)
}

beforeAll(async () => {
  // The same size as the host box, so that the screenshots show the feed and nothing around it.
  await page.viewport(390, 844)
  clips = [URL.createObjectURL(await makeWebm(360, 640, 900)), URL.createObjectURL(await makeWebm(360, 640, 900))]
  avatar = URL.createObjectURL(await makePng(96, 96, '#e58e3b'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  // One test sets the theme on the root element, which emptying the body does not reset.
  document.documentElement.removeAttribute('data-theme')
})

describe('VideoFeed in chromium', () => {
  it('plays the active slide only and switches with a swipe; teardown releases the sources', async () => {
    mountFeed({ items: [video(1, clips[0]!), video(2, clips[1]!)] })
    await playingAt(0)
    // Browsers let a video start without a user gesture only when it is muted.
    expect(videos()[0]!.muted).toBe(true)
    // The index belongs on the slide, not on the video inside it.
    expect(videos().map((v) => v.hasAttribute('data-index'))).toEqual([false, false])

    // One list height is one slide. The instant jump leaves it to the browser's own observer to
    // report the new slide, with no smooth scroll to wait for.
    list().scrollTo({ top: list().clientHeight, behavior: 'instant' })
    await playingAt(1)
    await expect.poll(() => document.querySelectorAll('.vfeed-video.is-shown').length).toBe(1)
    expect(videos()[1]!.classList.contains('is-shown')).toBe(true)

    // Collected before unmounting, since a query afterwards would no longer find them. Without a
    // src attribute and paused, the detached elements do not hold on to their clips.
    const elements = videos()
    wrapper!.unmount()
    wrapper = undefined
    expect(elements.map((v) => [v.paused, v.hasAttribute('src')])).toEqual([
      [true, false],
      [true, false],
    ])
  })

  it('shows the failure overlay once a broken source has failed three times, after two reloads by itself', async () => {
    // Bytes that are no valid WebM under a video type: the address loads, but decoding fails, and
    // each reload fails again.
    const broken = URL.createObjectURL(new Blob([new Uint8Array(2048).fill(7)], { type: 'video/webm' }))
    const w = mountFeed({ items: [video(1, broken), video(2, clips[1]!)] })
    await expect.poll(() => w.find('.vfeed-failed').exists(), { timeout: 10000 }).toBe(true)
    expect(w.find('.vfeed-failed').text()).toBe(i18n.global.t('videoFeed.loadFailRetry'))
    // Nothing reloads any more until the user taps.
    await new Promise((r) => setTimeout(r, 1500))
    expect(w.find('.vfeed-failed').exists()).toBe(true)
    await w.find('.vfeed-failed').trigger('click')
    // The tap hides the overlay at once and tries again. The source is still broken, so the
    // overlay has to come back.
    expect(w.find('.vfeed-failed').exists()).toBe(false)
    await expect.poll(() => w.find('.vfeed-failed').exists(), { timeout: 10000 }).toBe(true)
  })

  it('opens a viewer at its start slide with a back button and no tabs', async () => {
    const w = mountFeed({ items: [video(1, clips[0]!), video(2, clips[1]!)], startIndex: 1, showBack: true, title: '동영상' })
    await playingAt(1)
    // Slide 1 begins exactly one list height down, so the feed must have scrolled there itself and
    // not merely marked the slide as active.
    expect(list().scrollTop).toBe(list().clientHeight)
    expect(document.querySelector('.vfeed-tabs')).toBeNull()
    expect(document.querySelector('.vfeed-hint')).toBeNull()
    await page.screenshot({ path: 'shots/feed-viewer.png' })
    ;(document.querySelector('.vfeed-top button') as HTMLButtonElement).click()
    expect(w.emitted('back')).toHaveLength(1)
  })

  it.each(['light', 'dark'])('shows the content layer and the comment sheet in Korean, %s theme', async (theme) => {
    // Language and theme are set before mounting, so the first render already uses them.
    i18n.global.locale.value = 'ko'
    document.documentElement.setAttribute('data-theme', theme)
    mountFeed({ items: [video(1, clips[0]!), video(2, clips[1]!)] })
    await playingAt(0)
    expect(document.querySelector('.vfeed-tab.is-on')!.textContent!.trim()).toBe('추천')
    expect(document.querySelector('.vfeed-power')!.textContent).toBe('가치 12,840.5 U · 3월 4일')
    // The first slide has id 1 and so 12801 likes: 12801 / 10000 is shown as 1.28 with the Korean
    // unit for ten thousand. The smaller counts appear in full.
    expect(Array.from(document.querySelectorAll('.vfeed-slide')[0]!.querySelectorAll('.vfeed-act span')).map((e) => e.textContent)).toEqual(['1.28만', '342', '87', '15'])
    // Written next to the test file, in a folder git ignores; looked at by hand.
    await page.screenshot({ path: `shots/feed-${theme}.png` })
    ;(document.querySelectorAll('.vfeed-act')[1] as HTMLButtonElement).click()
    await expect.poll(() => document.querySelector('.ui-sheet-title')?.textContent).toBe('댓글 342개')
    // The title takes its 342 from the video's own commentCount, while the list comes from the
    // provided services, which have no comments. Both texts can therefore stand together here.
    await expect.poll(() => document.querySelector('.vfeed-comments-state')?.textContent).toBe('아직 댓글이 없어요. 첫 댓글을 남겨 보세요')
    // The texts are found as soon as they are in the document, which says nothing about whether
    // the sheet has come to rest, so the screenshot waits a little longer.
    await new Promise((r) => setTimeout(r, 400))
    await page.screenshot({ path: `shots/feed-comments-${theme}.png` })
  })
})
