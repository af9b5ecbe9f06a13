// Moments and sharing between two friends, each on a phone of their own (the app run from its
// sources against a stand-in of this journey's own). Ann's post reaches Bea's square as Ann's and
// leaves it when Ann deletes it; Bea opens the red packet of Ann's post once and both see the
// share taken; Ann forwards a video and a collected message from the forward screen, and Bea
// finds them in their chats; Bea forwards a news post and Ann opens it from the card.
// Posts come from the stand-in, as the app has no composer; the screen has no likes or comments.
import { Wallet } from 'ethers'
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { signIn, type SignedInUser } from '../server/harness'
import { makeMomentPacket, postMoment } from '../server/routes/moments'
import { addVideo } from '../server/socialState'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { CHAT_COLLECT_PATH, CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { useJourney } from './journey'
import { useOwnStandIn } from './ownStandIn'
import { ko } from './pageText'
import { storeSession } from './session'
import { api, befriend } from './standInApi'

const LOAD_MS = 90000
/** For what follows a tap: a round trip to the stand-in and a redraw. */
const SOON = { timeout: 15000 }


// The dev server compiles each screen on its first request: on a busy machine that takes a while.
describe('moments and sharing between two friends', { timeout: 180000 }, () => {
  const { newPage } = useJourney()
  const own = useOwnStandIn()
  let ann: SignedInUser
  let bea: SignedInUser

  const named = async (nickname: string) => {
    const user = await signIn(own.server.url, Wallet.createRandom())
    await api(own.server, user, 'PUT', USER_PROFILE_PATH, { nickname, avatar: '' })
    return { ...user, nickname }
  }

  beforeAll(async () => {
    ann = await named('Ann')
    bea = await named('Bea')
    await befriend(own.server, ann, bea)
  })

  /** A phone signed in as `user`, started afresh on `route` and waited on until `ready` shows. */
  async function phoneOf(user: SignedInUser, route: string, ready: string): Promise<Page> {
    const page = await newPage()
    const refused: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`)
    })
    await page.goto(own.dev.url + '#/home')
    // the first start has settled on its screen, so that no navigation of its own is still under way
    await page.locator('.home-view').waitFor({ timeout: LOAD_MS })
    await storeSession(page, user, 'ko')
    await page.goto(own.dev.url + '#' + route)
    await page.reload()
    await page
      .locator(ready)
      .first()
      .waitFor({ timeout: LOAD_MS })
      .catch(async (err: Error) => {
        throw new Error(`${err.message}\nat ${page.url()} the screen reads: ${await page.locator('body').innerText()}\nrefused: ${refused.join(', ')}`)
      })
    return page
  }

  const postWith = (page: Page, text: string): Locator => page.locator('[data-test="post"]', { hasText: text })
  /** The counter row's shares taken of all, beside the envelope's glyph. */
  const taken = async (post: Locator) => (await post.locator('.mo-count').textContent())?.trim().split(/\s+/).pop()
  const privateChat = (peer: SignedInUser) => `/conversation/${encodeURIComponent(peer.nickname)}?friendUserId=${peer.userId}`

  it("Ann's post is on Bea's square as Ann's, and leaves it once Ann deletes it", async () => {
    postMoment(own.server.state, { authorId: ann.userId, authorName: 'Ann', text: 'Sunset over the river #evening' })
    postMoment(own.server.state, { authorId: bea.userId, authorName: 'Bea', text: 'Morning run done' })

    const beaPage = await phoneOf(bea, '/moments', '[data-test="post"]')
    const annsOnBea = postWith(beaPage, 'Sunset over the river')
    await annsOnBea.waitFor()
    expect(await annsOnBea.locator('.mo-name').textContent()).toBe('Ann')
    expect(await annsOnBea.locator('.mo-tag').allTextContents()).toEqual(['#evening'])
    // Bea may delete her own post, not Ann's
    expect(await annsOnBea.locator('.mo-more').count()).toBe(0)
    expect(await postWith(beaPage, 'Morning run done').locator('.mo-more').count()).toBe(1)
    // newest first
    expect(await beaPage.locator('[data-test="post"] [data-test="text"]').allTextContents()).toEqual(['Morning run done', 'Sunset over the river #evening'])

    const annPage = await phoneOf(ann, '/moments', '[data-test="post"]')
    const asked: string[] = []
    annPage.once('dialog', (dialog) => {
      asked.push(dialog.message())
      void dialog.accept()
    })
    await postWith(annPage, 'Sunset over the river').locator('.mo-more').click()
    await expect.poll(() => postWith(annPage, 'Sunset over the river').count(), SOON).toBe(0)
    expect(asked).toEqual([ko('moments.confirmDelete')])

    await beaPage.reload()
    await postWith(beaPage, 'Morning run done').waitFor({ timeout: LOAD_MS })
    expect(await postWith(beaPage, 'Sunset over the river').count()).toBe(0)
  })

  it("Bea opens the red packet of Ann's post once, and both see the share taken", async () => {
    const packetId = makeMomentPacket(own.server.state, { senderId: ann.userId, senderName: 'Ann', totalWei: 9n * 10n ** 18n, count: 3, blessing: 'Happy new year' })
    postMoment(own.server.state, { authorId: ann.userId, authorName: 'Ann', text: 'A packet for my friends', packetId })

    const beaPage = await phoneOf(bea, '/moments', '[data-test="packet"]')
    const post = postWith(beaPage, 'A packet for my friends')
    const card = post.locator('[data-test="packet"]')
    expect(await card.locator('.mo-packet-status').textContent()).toBe(ko('moments.rpRemaining', { n: 3 }))
    expect(await taken(post)).toBe('0/3')

    await card.click()
    await beaPage.locator('.mrp-mask [data-test="open"]').click()
    await beaPage.locator('.mrp-mask [data-test="result"]').waitFor({ timeout: 15000 })
    await beaPage.locator('.mrp-close').click()
    // the sheet's update has reloaded the list
    await expect.poll(() => card.locator('.mo-packet-status').textContent(), SOON).toBe(ko('moments.rpGrabbed'))
    expect(await taken(post)).toBe('1/3')
    expect(await card.getAttribute('class')).toContain('is-dim')

    // opened again, the sheet offers no second share
    await card.click()
    await beaPage.locator('.mrp-mask').waitFor()
    await beaPage.locator('.mrp-mask [data-test="result"], .mrp-mask [data-test="grabbed"]').first().waitFor()
    expect(await beaPage.locator('.mrp-mask [data-test="open"]').count()).toBe(0)
    expect(own.server.state.airdrop.packets.get(packetId)!.claims.map((c) => c.userId)).toEqual([bea.userId])

    const annPage = await phoneOf(ann, '/moments', '[data-test="packet"]')
    const annsPost = postWith(annPage, 'A packet for my friends')
    expect(await taken(annsPost)).toBe('1/3')
    expect(await annsPost.locator('.mo-packet-status').textContent()).toBe(ko('moments.rpRemaining', { n: 2 }))
  })

  it("a packet for the members of Ann's group: Bea joins from the sheet and takes her share", async () => {
    const { groupId } = await api<{ groupId: number }>(own.server, ann, 'POST', GROUPS_PATH, { name: 'Lantern club', memberIds: [], allowAddFriend: true })
    const packetId = makeMomentPacket(own.server.state, { senderId: ann.userId, senderName: 'Ann', totalWei: 4n * 10n ** 18n, count: 2, kind: 'EQUAL', blessing: 'For the club', conditionGroupId: groupId })
    postMoment(own.server.state, { authorId: ann.userId, authorName: 'Ann', text: 'Club members only', packetId })

    const beaPage = await phoneOf(bea, '/moments', '[data-test="packet"]')
    const card = postWith(beaPage, 'Club members only').locator('[data-test="packet"]')
    expect(await card.locator('.mo-packet-status').textContent()).toBe(ko('moments.rpNeedGroup', { name: 'Lantern club' }))
    await card.click()
    const sheet = beaPage.locator('.mrp-mask')
    expect(await sheet.locator('[data-test="group"] .mrp-group-name').textContent()).toBe('Lantern club')
    expect(await sheet.locator('[data-test="open"]').count()).toBe(0)
    await sheet.locator('[data-test="join"]').click()
    await sheet.locator('[data-test="result"]').waitFor({ timeout: 15000 })
    // an equal share of 4 in 2
    expect(await sheet.locator('.mrp-amount').textContent()).toMatch(/^2(\.0+)?\s*TSR$/)
    expect(own.server.state.bridges.lookupGroup(groupId)?.memberIds).toContain(bea.userId)
    await sheet.locator('.mrp-close').click()
    await expect.poll(() => card.locator('.mo-packet-status').textContent(), SOON).toBe(ko('moments.rpGrabbed'))
  })

  it('Ann forwards a video and a collected message from the forward screen; Bea finds both in their chats', async () => {
    const video = addVideo(own.server.state, { author: ann.address, title: 'River at dusk', contentUri: '/media/river.webm' })
    const { groupId } = await api<{ groupId: number }>(own.server, ann, 'POST', GROUPS_PATH, { name: 'River walkers', memberIds: [bea.userId], allowAddFriend: true })
    const said = await api<{ id: number }>(own.server, bea, 'POST', CHAT_SEND_PATH, {
      conversationId: privateConversationId(ann.userId, bea.userId),
      senderName: bea.nickname,
      content: 'Meet at nine by the old bridge',
      type: 'text',
      clientMsgId: crypto.randomUUID(),
    })
    await api(own.server, ann, 'POST', CHAT_COLLECT_PATH, { messageId: said.id })

    // the video, to Bea herself
    const annPage = await phoneOf(ann, '/share/' + video.id, '[data-test="friend-row"]')
    const beaRow = annPage.locator('[data-test="friend-row"]', { hasText: 'Bea' })
    await beaRow.locator('.share-btn').click()
    await expect.poll(() => beaRow.locator('.share-btn').textContent(), SOON).toContain(ko('social.forwarded'))
    expect(await beaRow.locator('.share-btn').isDisabled()).toBe(true)
    expect(video.shareCount).toBe(1)

    // the collected message, to the group, from the collections screen
    await annPage.evaluate(() => (location.hash = '#/collects'))
    const kept = annPage.locator('.cv-card', { hasText: 'Meet at nine by the old bridge' })
    await kept.locator(`button[aria-label="${ko('social.forward')}"]`).click()
    const groupRow = annPage.locator('[data-test="group-row"]', { hasText: 'River walkers' })
    await groupRow.waitFor({ timeout: LOAD_MS })
    // the first forward screen may still be leaving: act on the one that stays
    await expect.poll(() => groupRow.count(), { timeout: LOAD_MS }).toBe(1)
    await groupRow.locator('.share-btn').click()
    await expect.poll(() => groupRow.locator('.share-btn').textContent(), SOON).toContain(ko('social.forwarded'))

    const beaPage = await phoneOf(bea, privateChat(ann), '.conv-view')
    const card = beaPage.locator('.msg-video')
    await card.waitFor({ timeout: LOAD_MS })
    expect(await card.locator('.msg-video-tag').textContent()).toContain('Ann')
    await card.click()
    await beaPage.locator('.video-viewer').waitFor({ timeout: 15000 })

    await beaPage.goto(`${own.dev.url}#/conversation/${encodeURIComponent('River walkers')}?isGroup=1&groupId=${groupId}`)
    await beaPage.reload()
    const forwarded = beaPage.locator('.msg-bubble', { hasText: 'Meet at nine by the old bridge' })
    await forwarded.waitFor({ timeout: LOAD_MS })
  })

  it('Bea forwards a news post from her square to Ann, and Ann opens it from the card', async () => {
    postMoment(own.server.state, { sourceType: 'BLOCKBEATS', text: 'Markets calm ahead of the holiday', translations: { ko: '연휴를 앞두고 시장이 잠잠합니다' } })

    const beaPage = await phoneOf(bea, '/moments', '[data-test="post"]')
    await postWith(beaPage, '연휴를 앞두고').locator('[data-test="share"]').click()
    const annRow = beaPage.locator('[data-test="friend-row"]', { hasText: 'Ann' })
    await annRow.locator('.share-btn').click()
    await expect.poll(() => annRow.locator('.share-btn').textContent(), SOON).toContain(ko('social.forwarded'))

    const annPage = await phoneOf(ann, privateChat(bea), '.conv-view')
    const card = annPage.locator('.msg-news')
    await card.waitFor({ timeout: LOAD_MS })
    await card.click()
    const detail = annPage.locator('[data-test="detail"]')
    await detail.waitFor({ timeout: LOAD_MS })
    expect(await detail.textContent()).toContain('연휴를 앞두고 시장이 잠잠합니다')
    // the deep link's query is dropped once the post is open
    await expect.poll(() => annPage.evaluate(() => location.hash), SOON).toBe('#/moments')
  })
})
