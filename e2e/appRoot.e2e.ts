// Two wallets on one phone and the identity switch between them. Both wallets are imported through
// the import screen; the first is signed in and follows a friend's conversation. The switch runs
// behind the switch overlay with its PIN entry, and afterwards only the second identity is signed in
// to the stand-in, with the first one's subscriptions, caches and counts gone.
//
// No built screen starts a switch yet (the wallet switcher is still to come), so the page asks for
// it through the switch module the app itself uses, as the switcher will. That needs the app run
// from its sources: a Vite dev server whose API base is a stand-in of this journey's own, so that
// its broker can be asked who is subscribed to what.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { USER_ME_PATH } from '../src/foundation/http/paths'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { api, befriend } from './standInApi'

const PIN = '123456'


async function typePin(page: Page, keypad: string, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

/** Imports a wallet by its private key through the import screen. */
async function importByKey(page: Page, devUrl: string, key: string, firstWallet: boolean): Promise<void> {
  await page.goto(devUrl + '#/wallet/import')
  await page.locator('.import-wallet').waitFor({ timeout: 20000 })
  await page.locator('.import-tab[data-tab="privateKey"]').click()
  await page.locator('.import-key').fill(key)
  if (firstWallet) {
    // a new PIN, typed twice
    await typePin(page, '.set-pin-keypad', PIN)
    await typePin(page, '.set-pin-keypad', PIN)
  } else {
    await typePin(page, '.existing-pin-keypad', PIN)
  }
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 20000 })
  // the import screen slides away
  await page.locator('.import-wallet').waitFor({ state: 'detached' })
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describe('the identity switch', () => {
  const { newPage } = useJourney()
  let server: StandIn
  let dev: DevServer | undefined
  let devUrl: string
  const first = Wallet.createRandom()
  const second = Wallet.createRandom()
  let firstUser: SignedInUser
  let secondUser: SignedInUser
  let friend: SignedInUser
  let cid: string

  beforeAll(async () => {
    server = await startServer()
    // The first wallet's user has a friend; the stand-in knows both users by their addresses.
    firstUser = await signIn(server.url, first)
    secondUser = await signIn(server.url, second)
    friend = await signIn(server.url, Wallet.createRandom())
    await befriend(server, friend, firstUser)
    cid = privateConversationId(firstUser.userId, friend.userId)

    dev = await startDevServer(server.url, {}, { fromSources: true })
    devUrl = dev.url
  })

  afterAll(async () => {
    await dev?.close()
    await server?.close()
  })

  const topicsOf = (userId: number) =>
    server.broker
      .connections()
      .filter((c) => c.userId === userId)
      .flatMap((c) => c.subscriptions.map((s) => s.destination))
      .sort()
  const sendToFirst = (content: string) =>
    api(server, friend, 'POST', CHAT_SEND_PATH, {
      conversationId: cid,
      senderName: friend.nickname,
      content,
      type: 'text',
      clientMsgId: crypto.randomUUID(),
    })

  it('switches from the first wallet to the second with its PIN; only the second identity is left', async () => {
    const page = await newPage()
    await page.goto(devUrl + '#/home')
    // the first visit may optimise dependencies and reload; start from a settled page
    await page.waitForLoadState('networkidle')

    // Two wallets through the import screen: the second one first, so that the first ends up current.
    await importByKey(page, devUrl, second.privateKey, true)
    await expect.poll(() => topicsOf(secondUser.userId), { timeout: 15000 }).toEqual(['/topic/user/' + secondUser.userId])
    await importByKey(page, devUrl, first.privateKey, false)
    const firstTopics = ['/topic/conversation/' + cid, '/topic/user/' + firstUser.userId].sort()
    await expect.poll(() => topicsOf(firstUser.userId), { timeout: 15000 }).toEqual(firstTopics)
    expect(topicsOf(secondUser.userId)).toEqual([])
    expect(await stored(page, 'tsr_wallet_current')).toBe(first.address.toLowerCase())

    // The first identity gets a message (banner and chat dot) and keeps something in the UI cache.
    await page.goto(devUrl + '#/home')
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })
    await sendToFirst('hello first')
    const banner = page.locator('[data-testid="in-app-banner"]')
    await banner.waitFor({ timeout: 15000 })
    expect(await banner.locator('.app-banner-content').textContent()).toBe('hello first')
    const chatDot = page.locator('[data-tab="chat"] .tab-dot')
    await chatDot.waitFor()
    await page.evaluate(`import('/src/foundation/uiCache.ts').then(({ writeUiCache }) => writeUiCache('journey:probe', { of: 'first' }))`)
    expect(await stored(page, 'tsr_uicache_v1:journey:probe')).not.toBeNull()

    // A new start forgets the PIN, so the switch has to ask for it.
    await page.reload()
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })
    await expect.poll(() => topicsOf(firstUser.userId), { timeout: 15000 }).toEqual(firstTopics)
    await chatDot.waitFor()

    // The switch, as the wallet switcher starts it.
    await page.evaluate(
      `import('/src/session/useWalletSwitch.ts').then(({ useWalletSwitch }) => { useWalletSwitch().startSwitch(${JSON.stringify(second.address.toLowerCase())}) })`,
    )
    const overlay = page.locator('[data-testid="wallet-switch"]')
    await overlay.locator('.ws-keypad').waitFor({ timeout: 10000 })
    await typePin(page, '[data-testid="wallet-switch"] .ws-keypad', '111111')
    await overlay.locator('.ws-pin-error').waitFor({ timeout: 10000 })
    // a wrong PIN changes nothing yet
    expect(await stored(page, 'tsr_wallet_current')).toBe(first.address.toLowerCase())
    await typePin(page, '[data-testid="wallet-switch"] .ws-keypad', PIN)
    await overlay.locator('.ws-mark--success').waitFor({ timeout: 20000 })
    await overlay.waitFor({ state: 'detached', timeout: 5000 })

    // Only the second identity is signed in and subscribed; the first one's connection is gone.
    await expect.poll(() => topicsOf(secondUser.userId), { timeout: 15000 }).toEqual(['/topic/user/' + secondUser.userId])
    expect(topicsOf(firstUser.userId)).toEqual([])
    const connections = server.broker.connections().filter((c) => c.userId !== null)
    expect(connections.map((c) => c.userId)).toEqual([secondUser.userId])
    const me = await api<{ userId?: number; id?: number; address: string }>(server, { token: connections[0].token }, 'GET', USER_ME_PATH)
    expect(me.address.toLowerCase()).toBe(second.address.toLowerCase())
    expect(await stored(page, 'tsr_userId')).toBe(String(secondUser.userId))
    expect(await stored(page, 'tsr_wallet_current')).toBe(second.address.toLowerCase())

    // The first one's caches and counts are gone from the screen and from the UI cache.
    expect(await chatDot.count()).toBe(0)
    expect(await stored(page, 'tsr_uicache_v1:journey:probe')).toBeNull()
    const cached = await page.evaluate(`import('/src/foundation/uiCache.ts').then(({ readUiCache }) => readUiCache('journey:probe') ?? null)`)
    expect(cached).toBeNull()

    // A message to the first identity no longer reaches this phone.
    await sendToFirst('are you there?')
    await page.waitForTimeout(1500)
    expect(await banner.count()).toBe(0)
    expect(await chatDot.count()).toBe(0)
  })
})
