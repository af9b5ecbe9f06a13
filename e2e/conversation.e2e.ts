// Two people in one private conversation, each on the conversation screen of their own phone (the
// app run from its sources against a stand-in of this journey's own). They write to each other over
// the API, as their composers will; Bea drops off the network for three of Ann's messages and, back
// online, finds every message once and in order.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { storeSession } from './session'
import { api, befriend } from './standInApi'

/** The texts of the message bubbles on screen, top to bottom. */
const shownTexts = (page: Page) => page.locator('.msg-bubble').allTextContents()

describe('a conversation between two phones', () => {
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
  /** How many subscriptions of the conversation topic the user holds (the App root's and the screen's). */
  const topicCount = (user: SignedInUser) =>
    server.broker
      .connections()
      .filter((c) => c.userId === user.userId)
      .flatMap((c) => c.subscriptions.map((s) => s.destination))
      .filter((d) => d === '/topic/conversation/' + cid).length

  async function openConversation(user: SignedInUser, peer: SignedInUser): Promise<Page> {
    const page = await newPage()
    await page.goto(dev!.url + '#/home')
    await page.waitForLoadState('networkidle')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, user, 'ko')
    await page.goto(`${dev!.url}#/conversation/${encodeURIComponent(peer.nickname)}?friendUserId=${peer.userId}`)
    await page.reload()
    await page.locator('.conv-view').waitFor({ timeout: 20000 })
    await expect.poll(() => topicCount(user), { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    return page
  }

  it('ten messages back and forth, three of them while Bea is offline, arrive once each and in order', async () => {
    const annPage = await openConversation(ann, bea)
    const beaPage = await openConversation(bea, ann)
    const texts = Array.from({ length: 10 }, (_, i) => `message ${i + 1}`)
    const sender = (i: number) => ([4, 5, 6].includes(i) ? ann : i % 2 === 0 ? ann : bea)

    for (let i = 0; i < 4; i++) {
      await send(sender(i), texts[i])
      await expect.poll(() => shownTexts(beaPage), { timeout: 15000 }).toEqual(texts.slice(0, i + 1))
    }
    await expect.poll(() => shownTexts(annPage)).toEqual(texts.slice(0, 4))
    // Bea's own messages stand on her side of the screen, Ann's on the other
    expect(await beaPage.locator('.msg-bubble-row.is-own .msg-bubble').allTextContents()).toEqual([texts[1], texts[3]])
    expect(await annPage.locator('.msg-bubble-row.is-own .msg-bubble').allTextContents()).toEqual([texts[0], texts[2]])

    // Bea's phone loses the network; the stand-in sees her connection go
    await beaPage.context().setOffline(true)
    server.broker.dropAll()
    await expect.poll(() => topicCount(bea)).toBe(0)
    for (let i = 4; i < 7; i++) await send(sender(i), texts[i])
    await expect.poll(() => shownTexts(annPage), { timeout: 15000 }).toEqual(texts.slice(0, 7))
    expect(await shownTexts(beaPage)).toEqual(texts.slice(0, 4))

    // back online: the client reconnects by itself and the screen fetches what it missed
    await beaPage.context().setOffline(false)
    await expect.poll(() => topicCount(bea), { timeout: 20000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => shownTexts(beaPage), { timeout: 10000 }).toEqual(texts.slice(0, 7))

    for (let i = 7; i < 10; i++) await send(sender(i), texts[i])
    await expect.poll(() => shownTexts(beaPage), { timeout: 15000 }).toEqual(texts)
    await expect.poll(() => shownTexts(annPage), { timeout: 15000 }).toEqual(texts)

    // the cache holds each message once, in order; the open conversation counts nothing unread
    const cached = await beaPage.evaluate(
      ([key]) => (JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ text?: string }>).map((m) => m.text),
      ['tsr_msgs_' + bea.userId + '_' + cid],
    )
    expect(cached).toEqual(texts)
    const unread = await beaPage.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, number>, 'tsr_chat_unread_' + bea.userId)
    expect(unread[cid] ?? 0).toBe(0)
  })
})
