// Two signed-in users on a stand-in of this journey's own (its broker drops connections on request):
// Ann writes from Node over the API, Bea uses the app in the browser, run from its sources by a
// Vite dev server whose API base is that stand-in.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { api, befriend } from './standInApi'
import { storeSession } from './session'

/** Notes when the banner appears and when it starts to leave, in page time. */
function watchBanner(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { bannerShownAt?: number; bannerLeftAt?: number }
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="in-app-banner"]')
      if (el && w.bannerShownAt === undefined) w.bannerShownAt = performance.now()
      const leaving = !el || el.classList.contains('app-banner-leave-active')
      if (w.bannerShownAt !== undefined && w.bannerLeftAt === undefined && leaving) w.bannerLeftAt = performance.now()
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  })
}

const readStored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

describe('realtime messages and the catch-up sync', () => {
  const { newPage } = useJourney()
  let server: StandIn
  let dev: DevServer | undefined
  let devUrl: string
  let ann: SignedInUser
  let bea: SignedInUser
  let cid: string

  beforeAll(async () => {
    server = await startServer()
    ann = await signIn(server.url, Wallet.createRandom())
    bea = await signIn(server.url, Wallet.createRandom())
    await befriend(server, ann, bea)
    cid = privateConversationId(ann.userId, bea.userId)

    dev = await startDevServer(server.url)
    devUrl = dev.url
  })

  afterAll(async () => {
    await dev?.close()
    await server?.close()
  })

  const send = (content: string) =>
    api<{ id: number }>(server, ann, 'POST', CHAT_SEND_PATH, {
      conversationId: cid,
      senderName: ann.nickname,
      content,
      type: 'text',
      clientMsgId: crypto.randomUUID(),
    })
  const beaTopics = () =>
    server.broker
      .connections()
      .filter((c) => c.userId === bea.userId)
      .flatMap((c) => c.subscriptions.map((s) => s.destination))

  it("Ann's message shows Bea's banner for 4000 ms and the chat dot; missed messages arrive with the sync after a reconnect", async () => {
    const page = await newPage()
    await page.goto(devUrl + '#/home')
    // the first visit may optimise dependencies and reload; store the session on a settled page
    await page.waitForLoadState('networkidle')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, bea)
    await page.reload()
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })

    // signed in from the stored session: the friend's conversation is followed
    await expect.poll(beaTopics, { timeout: 15000 }).toContain('/topic/conversation/' + cid)
    const chatTab = page.locator('[data-tab="chat"]')
    expect(await chatTab.locator('.tab-dot').count()).toBe(0)

    await watchBanner(page)
    const first = await send('hello Bea')
    const banner = page.locator('[data-testid="in-app-banner"]')
    await banner.waitFor({ timeout: 15000 })
    expect(await banner.locator('.app-banner-title').textContent()).toBe(ann.nickname)
    expect(await banner.locator('.app-banner-content').textContent()).toBe('hello Bea')
    await chatTab.locator('.tab-dot').waitFor()
    await banner.waitFor({ state: 'detached', timeout: 6000 })
    const shownFor = await page.evaluate(() => {
      const w = window as unknown as { bannerShownAt?: number; bannerLeftAt?: number }
      return (w.bannerLeftAt ?? NaN) - (w.bannerShownAt ?? NaN)
    })
    expect(shownFor).toBeGreaterThanOrEqual(3950)
    expect(shownFor).toBeLessThan(4300)

    // the stand-in drops Bea's connection; Ann's next two messages are published to nobody
    server.broker.dropAll()
    await expect.poll(beaTopics).toEqual([])
    const missed = [await send('while you were away'), await send('and once more')]
    const unreadKey = 'tsr_chat_unread_' + bea.userId
    expect(await readStored(page, unreadKey)).toEqual({ [cid]: 1 })

    // the client reconnects after 5 s; the reconnect starts the refresh and, 800 ms later, the sync
    await expect.poll(beaTopics, { timeout: 15000 }).toContain('/topic/conversation/' + cid)
    const cacheKey = 'tsr_msgs_' + bea.userId + '_' + cid
    await expect
      .poll(async () => ((await readStored(page, cacheKey)) as Array<{ id: number }> | null)?.map((m) => m.id), { timeout: 10000 })
      .toEqual([first.id, ...missed.map((m) => m.id)])
    expect(await readStored(page, unreadKey)).toEqual({ [cid]: 3 })
    expect(await readStored(page, 'tsr_chat_preview_' + bea.userId + '_' + cid)).toMatchObject({ name: cid, lastMsg: 'and once more' })
    expect(await readStored(page, 'tsr_chat_seen_' + bea.userId)).toEqual({ [cid]: missed[1].id })
    expect(await chatTab.locator('.tab-dot').count()).toBe(1)
    // caught-up messages are counted, not announced
    expect(await banner.count()).toBe(0)
  })
})
