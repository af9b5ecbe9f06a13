// The home tab on the stand-in's feed of recorded clips: a new user sees a clip play at once, a
// swipe moves playback to the next clip while the ones after it are prefetched by range, leaving
// the tab pauses the kept-alive feed and coming back resumes the same clip, a like
// and a follow are kept by the server across a reload, and a comment with a phone number never
// leaves the phone.
import { Wallet } from 'ethers'
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signIn, type SignedInUser } from '../server/harness'
import { koMessages } from '../src/texts/ko'
import type { FeedVideo, VideoComment } from '../src/video/core/feedVideo'
import { PREFETCH_RANGE, WHEEL_LOCK_MS } from '../src/video/core/feedSlides'
import { CHAIN_VIDEO_FEED_PATH, CHAIN_VIDEO_PATH, VIDEO_COMMENTS_SUFFIX } from '../src/video/core/videoPaths'
import { useJourney } from './journey'
import { storeSession } from './session'

const ko = (group: string, key: string): string => (koMessages[group] as Record<string, string>)[key]!

/** Per slide: whether its video plays (not paused, time moving) and its source. */
const playback = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.vfeed-slide')).map((slide) => {
      const v = slide.querySelector('video')!
      return { index: Number(slide.dataset.index), playing: !v.paused && v.currentTime > 0, src: v.getAttribute('src') ?? '', title: slide.querySelector('.vfeed-line1')?.textContent ?? '' }
    }),
  )

async function playingIndex(page: Page, index: number): Promise<void> {
  await expect
    .poll(async () => (await playback(page)).filter((s) => s.playing).map((s) => s.index), { timeout: 20000 })
    .toEqual([index])
    .catch(async (err) => {
      console.error('scroll offset', await page.evaluate(() => document.querySelector('.vfeed-list')?.scrollTop))
      throw err
    })
}

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '#/home')
  await page.locator('.home-view .vfeed-slide').first().waitFor({ timeout: 30000 })
}

async function signedIn(newPage: () => Promise<Page>, url: string): Promise<{ page: Page; user: SignedInUser }> {
  const user = await signIn(new URL(url).origin, Wallet.createRandom())
  const page = await newPage()
  await page.goto(url + '#/home')
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await storeSession(page, user)
  await page.reload()
  await page.locator('.home-view .vfeed-slide').first().waitFor({ timeout: 30000 })
  return { page, user }
}

async function feedAs(url: string, user?: SignedInUser): Promise<FeedVideo[]> {
  const res = await fetch(new URL(url).origin + CHAIN_VIDEO_FEED_PATH, { headers: user ? { Authorization: 'Bearer ' + user.token } : {} })
  return (await res.json()) as FeedVideo[]
}

const slide = (page: Page, index: number) => page.locator(`.vfeed-slide[data-index="${index}"]`)

describe('the home feed on the stand-in', () => {
  const { appUrl, newPage } = useJourney()

  it('a new user opens the app and the first clip plays; server texts show as text', async () => {
    const page = await newPage()
    await openHome(page, appUrl)
    await playingIndex(page, 0)
    expect(await page.locator('.vfeed-tab.is-on').textContent()).toContain(ko('videoFeed', 'recommend'))
    // every clip of the first batch is there once, and a caption with tags stays text
    const titles = (await playback(page)).slice(0, 8).map((s) => s.title)
    expect(new Set(titles).size).toBe(8)
    const captions = await page.locator('.vfeed-text').evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', bold: e.querySelectorAll('b').length })))
    expect(captions.some((c) => c.text.includes('<b>Bake</b>'))).toBe(true)
    expect(captions.every((c) => c.bold === 0)).toBe(true)
  })

  it('swiping through ten clips keeps exactly one playing and prefetches the clips ahead by range', async () => {
    const page = await newPage()
    const prefetches: Request[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' && r.url().includes('/files/videos/')) prefetches.push(r)
    })
    await openHome(page, appUrl)
    await playingIndex(page, 0)
    // a swipe reaches the feed once the boot splash is gone
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 20000 })
    const box = await page.locator('.vfeed-list').boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)

    // titles are unique among the clips (one has none): they name each slide's video
    const uriOf = new Map((await feedAs(appUrl)).map((v) => [v.title ?? '', v.contentUri]))
    const asked = () => new Set(prefetches.map((r) => new URL(r.url()).pathname))
    /** The slides i+3 to i+6 that existed when slide i became active have had their heads asked for. */
    const headsAhead = async (i: number, existing: number) => {
      const titles = (await playback(page)).map((s) => s.title)
      const ahead = titles.slice(i + 3, Math.min(i + 7, existing)).map((t) => uriOf.get(t))
      await expect.poll(() => ahead.every((uri) => asked().has(uri!)), { timeout: 10000 }).toBe(true)
      return ahead.length
    }
    expect(await headsAhead(0, (await playback(page)).length)).toBe(4)

    for (let i = 1; i <= 10; i++) {
      const existing = (await playback(page)).length
      await page.mouse.wheel(0, 300)
      // the wheel steps one slide and then rests for its lock
      await page.waitForFunction((k) => {
        const list = document.querySelector('.vfeed-list')!
        return list.scrollTop === k * list.clientHeight
      }, i)
      await page.waitForTimeout(WHEEL_LOCK_MS)
      await playingIndex(page, i)
      const slides = await playback(page)
      // the source window: one behind, two ahead; nothing else holds a source
      expect(slides.filter((s) => s.src).map((s) => s.index)).toEqual([i - 1, i, i + 1, i + 2])
      await headsAhead(i, existing)
    }
    expect(prefetches.length).toBeGreaterThan(0)
    for (const r of prefetches) {
      expect(r.headers()['range']).toBe(PREFETCH_RANGE)
      expect((await r.response())?.status()).toBe(206)
    }
    // each address once
    expect(new Set(prefetches.map((r) => r.url())).size).toBe(prefetches.length)
  })

  it('leaving the home tab suspends the feed; coming back resumes the same clip where it stood', async () => {
    const page = await newPage()
    await openHome(page, appUrl)
    await playingIndex(page, 0)
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 20000 })
    const box = await page.locator('.vfeed-list').boundingBox()
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await page.mouse.wheel(0, 300)
    await playingIndex(page, 1)
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.vfeed-slide video')[1]!.getAttribute('data-keep-media'))).toBe('')

    // the kept-alive screen leaves the document while hidden: hold on to its video elements
    await page.evaluate(() => {
      ;(window as unknown as { feedVideos: HTMLVideoElement[] }).feedVideos = Array.from(document.querySelectorAll<HTMLVideoElement>('.vfeed-slide video'))
    })
    await page.locator('[data-tab="chat"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/chat'))
    await page.waitForTimeout(500)
    const left = await page.evaluate(() => {
      const videos = (window as unknown as { feedVideos: HTMLVideoElement[] }).feedVideos
      return { inPage: videos[1]!.isConnected, paused: videos.every((v) => v.paused), src: videos[1]!.getAttribute('src') ?? '', at: videos[1]!.currentTime }
    })
    // every clip paused; the active one keeps its source (data-keep-media), so it goes on without reloading
    expect(left).toMatchObject({ inPage: false, paused: true })
    expect(left.src).toContain('/files/videos/')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { feedVideos: HTMLVideoElement[] }).feedVideos[1]!.currentTime)).toBe(left.at)

    // the chat area has tabs of its own; back returns to the home tab
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/home')
    await playingIndex(page, 1)
    const back = await page.evaluate(() => {
      const list = document.querySelector('.vfeed-list')!
      return { offset: list.scrollTop / list.clientHeight, src: document.querySelectorAll('.vfeed-slide video')[1]!.getAttribute('src') }
    })
    expect(back).toEqual({ offset: 1, src: left.src })
    // the same element, not a reloaded one
    expect(await page.evaluate(() => (window as unknown as { feedVideos: HTMLVideoElement[] }).feedVideos[1] === document.querySelectorAll('.vfeed-slide video')[1])).toBe(true)
  })

  it('a like and a follow survive a reload', async () => {
    const { page, user } = await signedIn(newPage, appUrl)
    await playingIndex(page, 0)
    // one clip has no title: the title (or none) is read from the slide, never waited for
    const title = (await playback(page))[0]!.title
    const like = slide(page, 0).locator('.vfeed-act').first()
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await slide(page, 0).locator('.vfeed-follow').click()
    await page.locator('.vfeed-notice', { hasText: ko('videoFeed', 'followOk') }).waitFor()
    const video = (await feedAs(appUrl, user)).find((v) => v.title === title)!
    expect(video).toMatchObject({ liked: true, followed: true })

    await page.reload()
    await page.locator('.home-view .vfeed-slide').first().waitFor({ timeout: 30000 })
    // the first batch holds every clip once; titles tell them apart
    const again = slide(page, (await playback(page)).findIndex((s) => s.title === title))
    await expect.poll(() => again.locator('.vfeed-act').first().getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true')
    // no follow button on any slide of that author
    const authorSlides = page.locator('.vfeed-slide', { has: page.locator('.vfeed-author', { hasText: '@' + video.authorNickname }) })
    expect(await authorSlides.count()).toBeGreaterThan(0)
    expect(await authorSlides.locator('.vfeed-follow').count()).toBe(0)
    // the following channel lists the author's videos
    await page.locator('.vfeed-tab', { hasText: ko('videoFeed', 'follow') }).click()
    await expect.poll(async () => (await playback(page)).map((s) => s.title), { timeout: 10000 }).toContain(title)
  })

  it('a comment carrying a phone number is refused on the phone; a plain one is posted first', async () => {
    const { page } = await signedIn(newPage, appUrl)
    await playingIndex(page, 0)
    const title = (await playback(page))[0]!.title
    const id = (await feedAs(appUrl)).find((v) => v.title === title)!.id
    const comments = async () => (await (await fetch(new URL(appUrl).origin + CHAIN_VIDEO_PATH(id, VIDEO_COMMENTS_SUFFIX))).json()) as VideoComment[]
    const before = await comments()

    await slide(page, 0).locator('.vfeed-act').nth(1).click()
    const input = page.locator('.vfeed-input')
    await input.fill('전화 주세요 010-1234-5678')
    await page.locator('.vfeed-send').click()
    await page.locator('.vfeed-notice', { hasText: ko('videoFeed', 'commentContactHit').replace('{kind}', '手机号') }).waitFor()
    expect(await input.inputValue()).toBe('전화 주세요 010-1234-5678')
    expect(await comments()).toEqual(before)

    await input.fill('멋진 영상이에요 <script>x</script>')
    await input.press('Enter')
    await expect.poll(() => page.locator('.vfeed-comment-text').first().textContent()).toBe('멋진 영상이에요 <script>x</script>')
    expect(await input.inputValue()).toBe('')
    expect((await comments())[0]!.content).toBe('멋진 영상이에요 <script>x</script>')
  })
})
