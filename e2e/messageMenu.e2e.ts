// The long-press menu of a message on the conversation screen, against the stand-in: Ann takes
// back a message within the recall window and Bea sees it go; once the stand-in's clock has moved
// past the window, the stand-in refuses and Ann's screen says why, with the message left as it was.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { ko } from './pageText'
import { storeSession } from './session'
import { api, befriend } from './standInApi'


describe('the message menu on the stand-in', () => {
  const { newPage } = useJourney()
  let server: StandIn
  let dev: DevServer | undefined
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
  })

  afterAll(async () => {
    await dev?.close()
    await server?.close()
  })

  const send = (from: SignedInUser, content: string) =>
    api<{ id: number }>(server, from, 'POST', CHAT_SEND_PATH, {
      conversationId: cid,
      senderName: from.nickname,
      content,
      type: 'text',
      clientMsgId: crypto.randomUUID(),
    })

  async function openConversation(user: SignedInUser, peer: SignedInUser, dark = false, touch = false): Promise<Page> {
    const page = await newPage(async (p) => p.emulateMedia({ colorScheme: dark ? 'dark' : 'light' }), { hasTouch: touch })
    await page.goto(dev!.url + '#/home')
    await page.waitForLoadState('networkidle')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, user, 'ko')
    await page.goto(`${dev!.url}#/conversation/${encodeURIComponent(peer.nickname)}?friendUserId=${peer.userId}`)
    await page.reload()
    await page.locator('.conv-view').waitFor({ timeout: 20000 })
    return page
  }

  it('recalls within the window; past it the stand-in refuses and the screen tells so', async () => {
    const first = await send(ann, 'first words')
    const second = await send(ann, 'second words')
    const annPage = await openConversation(ann, bea)
    const beaPage = await openConversation(bea, ann, true)
    const bubble = (page: Page, id: number) => page.locator(`.msg-bubble-row[data-msg-id="${id}"] .msg-bubble`)
    await bubble(annPage, second.id).waitFor()
    await bubble(beaPage, second.id).waitFor()

    await bubble(annPage, first.id).click({ button: 'right' })
    await annPage.locator('.mm-menu').waitFor()
    expect(await annPage.locator('.mm-item').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.action))).toEqual([
      'copy', 'forward', 'quote', 'collect', 'pin', 'recall', 'delete', 'select',
    ])
    await annPage.screenshot({ path: 'e2e/output/message-menu-light.png' })
    await beaPage.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'))
    await bubble(beaPage, first.id).click({ button: 'right' })
    await beaPage.locator('.mm-menu').waitFor()
    await beaPage.screenshot({ path: 'e2e/output/message-menu-dark.png' })
    await beaPage.locator('.mm-mask').click({ position: { x: 10, y: 10 } })

    await annPage.locator('.mm-item[data-action="recall"]').click()
    await expect.poll(() => annPage.locator(`.msg-bubble-row[data-msg-id="${first.id}"]`).count()).toBe(0)
    await expect.poll(() => beaPage.locator(`.msg-bubble-row[data-msg-id="${first.id}"]`).count(), { timeout: 15000 }).toBe(0)

    // the stand-in's clock moves past the window; the screen's own clock has not
    const realNow = server.state.now
    server.state.now = () => realNow() + 121_000
    try {
      await bubble(annPage, second.id).click({ button: 'right' })
      await annPage.locator('.mm-item[data-action="recall"]').click()
      await expect.poll(() => annPage.locator('.conv-toast').textContent()).toBe(ko('conv.recallErrTimeout'))
      expect(await bubble(annPage, second.id).textContent()).toBe('second words')
    } finally {
      server.state.now = realNow
    }

    // a pin from the menu shows on both phones
    await bubble(annPage, second.id).click({ button: 'right' })
    await annPage.locator('.mm-item[data-action="pin"]').click()
    await expect.poll(() => annPage.locator('.pin-text').textContent()).toBe(`${ann.nickname}：second words`)
    await expect.poll(() => beaPage.locator('.pin-text').textContent(), { timeout: 15000 }).toBe(`${ann.nickname}：second words`)
    await beaPage.screenshot({ path: 'e2e/output/pinned-bar-dark.png' })

    // multi-select on Bea's phone, and a batch delete that hides the message for her only
    await bubble(beaPage, second.id).click({ button: 'right' })
    await beaPage.locator('.mm-item[data-action="select"]').click()
    await beaPage.locator('.sel-bar').waitFor()
    await beaPage.screenshot({ path: 'e2e/output/selection-dark.png' })
    await beaPage.locator('.sel-delete').click()
    await expect.poll(() => beaPage.locator('.sel-bar').count()).toBe(0)
    await expect.poll(() => beaPage.locator(`.msg-bubble-row[data-msg-id="${second.id}"]`).count()).toBe(0)
    expect(await bubble(annPage, second.id).textContent()).toBe('second words')
  })

  it('on a touch screen, the release that ends a long press leaves its menu open; a later tap outside closes it', async () => {
    const words = await send(bea, 'touch me')
    const page = await openConversation(ann, bea, false, true)
    const bubble = page.locator(`.msg-bubble-row[data-msg-id="${words.id}"] .msg-bubble`)
    await bubble.waitFor()
    await page.waitForLoadState('networkidle')
    const box = (await bubble.boundingBox())!
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
    // The finger lands on the bubble once the list has settled under it.
    await expect
      .poll(() => page.evaluate(({ x, y, id }) => !!document.elementFromPoint(x, y)?.closest(`[data-msg-id="${id}"]`), { ...point, id: words.id }))
      .toBe(true)
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
    // Hold until the menu shows, then lift the finger where it was.
    await touch('touchStart', [point])
    await page.locator('.mm-menu').waitFor()
    await touch('touchEnd', [])
    // Whatever the release brings (the tap's click, the long press's context menu) has come once
    // the page has painted twice more; the menu is still there.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 400)))))
    expect(await page.locator('.mm-menu').count()).toBe(1)

    // A fresh tap on the mask, away from the menu, closes it.
    await page.touchscreen.tap(10, 10)
    await expect.poll(() => page.locator('.mm-menu').count()).toBe(0)
  })
})
