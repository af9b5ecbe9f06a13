// A fresh phone, signed out: its chat tab and the other tabs ask for nothing that needs a session;
// then a new user's chat tab: Ann opens it, pins her chat with Bea by a swipe, opens their group and
// mentions Bea by a long press on Bea's avatar; on Bea's phone the group row carries the at-me
// mark, and opening the group clears it.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { pageText } from './pageText'
import { storeSession } from './session'
import { api, befriend } from './standInApi'

/** A finger moving left across an element. */
async function swipeLeft(page: Page, selector: string, dx: number): Promise<void> {
  // The callback runs inside the page, where closures over test variables don't reach, so the
  // distance is handed over as an argument and arrives as `d`.
  await page.locator(selector).evaluate((el, d) => {
    const box = el.getBoundingClientRect()
    // The finger starts 20 px inside the right edge. For a row 390 px wide at left 0 and a
    // distance of 80, the touch begins at x = 370 and ends at x = 290.
    const x = box.left + box.width - 20
    const y = box.top + box.height / 2
    const touch = (cx: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch(x)], changedTouches: [touch(x)] }))
    // A lifted finger is no longer in `touches`, so the end position travels in `changedTouches`.
    // No touchmove is sent; the gesture has to be recognised from its start and end alone.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [touch(x - d)] }))
  }, dx)
}

describe('the chat tab', () => {
  const { newPage } = useJourney()
  // Both tests share these; beforeAll fills them before the first test runs. `dev` may stay
  // undefined if an earlier step of the setup throws, which is why afterAll closes with `?.`.
  let server: StandIn
  let dev: DevServer | undefined
  let ann: SignedInUser
  let bea: SignedInUser
  let cy: SignedInUser
  let groupId: number

  beforeAll(async () => {
    server = await startServer()
    ann = await signIn(server.url, Wallet.createRandom())
    bea = await signIn(server.url, Wallet.createRandom())
    cy = await signIn(server.url, Wallet.createRandom())
    for (const [u, name] of [[ann, 'Ann'], [bea, 'Bea'], [cy, 'Cy']] as const) {
      await api(server, u, 'PUT', USER_PROFILE_PATH, { nickname: name, avatar: '', background: '' })
      // The name saved on the server is copied onto the local user, because `say`, the row lookups
      // and the mention checks below read `nickname` from this object.
      u.nickname = name
    }
    // Ann is befriended with both others before she makes the group of the three; Bea and Cy are
    // not befriended with each other.
    await befriend(server, ann, bea)
    await befriend(server, ann, cy)
    const group = await api<{ groupId: number }>(server, ann, 'POST', GROUPS_PATH, { name: 'Hikers', memberIds: [bea.userId, cy.userId] })
    groupId = group.groupId
        // The smaller id goes first, so both sides name the same conversation: ids 7 and 3 give
        // `private_3_7` whichever user is passed first.
        const privateId = (a: SignedInUser, b: SignedInUser) => `private_${Math.min(a.userId, b.userId)}_${Math.max(a.userId, b.userId)}`
    const say = (from: SignedInUser, conversationId: string, content: string) =>
      api(server, from, 'POST', CHAT_SEND_PATH, { conversationId, senderName: from.nickname, content, type: 'text', clientMsgId: crypto.randomUUID() })
    // One message goes into each conversation, so Ann's tab has three rows. The group's message
    // comes from Bea on purpose for the later steps: its avatar is hers on Ann's phone, and on her
    // own phone it is no unread message.
    await say(bea, privateId(ann, bea), 'hello Ann')
    await say(bea, 'group_' + groupId, 'who is coming on Saturday?')
    await say(cy, privateId(ann, cy), 'hi from Cy')
    dev = await startDevServer(server.url)
  })

  afterAll(async () => {
    await dev?.close()
    await server?.close()
  })

  // The home page is visited first so that the page is already on the app's origin when the
  // session is stored. The second goto changes just the hash, which doesn't load the document
  // again; the reload starts the app anew with the session in place. The user needs at least one
  // conversation, or the wait for a row times out.
  async function openChatTab(user: SignedInUser): Promise<Page> {
    const page = await newPage()
    await page.goto(dev!.url + '#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, user, 'ko')
    await page.goto(dev!.url + '#/chat')
    await page.reload()
    await page.locator('.cl-row').first().waitFor({ timeout: 20000 })
    return page
  }
  // Names come in document order, so index 0 is the top row; the pin check relies on that.
  const rowNames = (page: Page) => page.locator('.cl-row .cl-name').allTextContents()
  const rowOf = (page: Page, name: string) => page.locator('.cl-row', { has: page.locator('.cl-name', { hasText: name }) })

  it('on a fresh phone, signed out: the sign-up banner and an empty list that says why, and no request refused for want of a session', async () => {
    const page = await newPage()
    const refused: string[] = []
    // The listener is attached before the first navigation, so responses during start-up are
    // caught too. It stays on the page through the tab changes below.
    page.on('response', (r) => {
      if (r.status() === 401 || r.status() === 403) refused.push(`${r.status()} ${new URL(r.url()).pathname}`)
    })
    await page.goto(dev!.url + '#/chat')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await page.locator('.chat-status-bar[data-state="no-wallet"]').waitFor({ timeout: 20000 })
    await page.locator('.cl-scroll .ui-state.is-empty').waitFor({ timeout: 20000 })
    // whatever would still be asked for has had its time
    await page.waitForTimeout(3000)
    expect(await page.locator('.cl-scroll .ui-state.is-empty').textContent()).toBe(await pageText(page, 'chat.signedOutEmpty'))
    expect(await page.locator('.cl-scroll .ui-state.is-error').count()).toBe(0)
    // the other tabs, signed out
    for (const route of ['/contacts', '/home', '/profile', '/moments']) {
      // Setting the hash inside the page switches tabs without reloading the document. The fixed
      // pause after it is needed because there is no event to wait for when the expected result is
      // that nothing happens.
      await page.evaluate((r) => (location.hash = '#' + r), route)
      await page.waitForTimeout(2000)
    }
    expect(refused).toEqual([])
  })

  it('pin a chat, mention a group member, see the mark on the other side and clear it by opening', async () => {
    const annPage = await openChatTab(ann)
    // Sorted, because this step checks which chats are there and not their order. It polls since
    // openChatTab waits for just the first row.
    await expect.poll(async () => (await rowNames(annPage)).sort(), { timeout: 15000 }).toEqual(['Bea', 'Cy', 'Hikers'])
    expect(await annPage.locator('.cl-row.is-pinned').count()).toBe(0)

    // a swipe to the left shows pin and delete; pin puts Bea's chat on top
    await swipeLeft(annPage, `.cl-row[data-cid^="private_"]:has(.cl-name:text-is("${bea.nickname}"))`, 80)
    const beaWrap = annPage.locator('.cl-row-wrap.is-swiped')
    await expect.poll(() => beaWrap.count()).toBe(1)
    await beaWrap.locator('.cl-action.is-pin').click()
    // Bea's message was the first of the three sent, so ordering by the latest message would not
    // put her on top; the pin has to do it.
    await expect.poll(async () => (await rowNames(annPage))[0]).toBe('Bea')
    expect(await annPage.locator('.cl-row.is-pinned .cl-name').allTextContents()).toEqual(['Bea'])
    await expect.poll(() => rowOf(annPage, bea.nickname).getAttribute('class')).toContain('is-pinned')

    // Bea's phone, on the chat tab, before the mention
    const beaPage = await openChatTab(bea)
    // A locator looks its element up again at each use, so this one follows the row as the list is
    // redrawn.
    const beaGroupRow = rowOf(beaPage, 'Hikers')
    await expect.poll(() => beaGroupRow.count(), { timeout: 15000 }).toBe(1)
    expect(await beaGroupRow.locator('.cl-atme').count()).toBe(0)

    // Ann opens the group and mentions Bea by a long press on her avatar
    await rowOf(annPage, 'Hikers').click()
    await annPage.locator('.msg-bubble.is-text').first().waitFor({ timeout: 20000 })
    // The contextmenu event stands in for the long press. Bea's message is the only one in the
    // group so far, so the first avatar on a row that isn't Ann's own is Bea's.
    await annPage.locator('.msg-bubble-row:not(.is-own) .msg-avatar').first().dispatchEvent('contextmenu')
    const input = annPage.locator('.conv-input')
    await expect.poll(() => input.inputValue()).toBe('@' + bea.nickname + ' ')
    // Keys are typed onto what is already in the field; `fill` would replace the inserted mention.
    await input.pressSequentially('see you there')
    await annPage.locator('.conv-send-btn').click()
    await expect
      .poll(() => annPage.locator('.msg-bubble-row.is-own .msg-bubble').allTextContents(), { timeout: 10000 })
      .toEqual(['@' + bea.nickname + ' see you there'])
    await expect.poll(() => annPage.locator('.msg-bubble-row.is-own .msg-mention').allTextContents()).toEqual(['@' + bea.nickname])

    // the mark shows on Bea's list; opening the group clears it
    await expect.poll(() => beaGroupRow.locator('.cl-atme').count(), { timeout: 15000 }).toBe(1)
    // The count is 1 for Ann's mention alone; Bea's own earlier message in the group doesn't add
    // to it.
    expect(await beaGroupRow.locator('.cl-badge').textContent()).toBe('1')
    await beaGroupRow.click()
    // Waiting for the marked bubble makes sure the conversation has really shown the mention
    // before Bea goes back; leaving sooner could find the mark still on the row.
    await beaPage.locator('.msg-bubble.is-at-me').waitFor({ timeout: 20000 })
    await beaPage.goBack()
    await beaPage.locator('.cl-row').first().waitFor()
    await expect.poll(() => rowOf(beaPage, 'Hikers').locator('.cl-atme').count()).toBe(0)
    expect(await rowOf(beaPage, 'Hikers').locator('.cl-badge').count()).toBe(0)
  })
})
