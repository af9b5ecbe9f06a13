// A 1:1 call between two phones: Ann and Bea in two browser contexts on a stand-in of this
// journey's own. No media server runs here, so the app is built with the fake media room
// (VITE_MEDIA_ROOM=fake); the journey carries the fake rooms' presence messages between the two
// pages, as a media server would carry the participants.
//
// The conversation screen that places a call is not built yet: Ann's call is started through the
// call store the way its phone button will start it.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { storeSession } from './session'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { befriend } from './standInApi'

describe('a 1:1 call', () => {
  const { newPage } = useJourney()
  let server: StandIn
  let dev: DevServer | undefined
  let ann: SignedInUser
  let bea: SignedInUser
  const pages: Page[] = []

  beforeAll(async () => {
    server = await startServer()
    ann = await signIn(server.url, Wallet.createRandom())
    bea = await signIn(server.url, Wallet.createRandom())
    await befriend(server, ann, bea)
    dev = await startDevServer(server.url, { VITE_MEDIA_ROOM: 'fake' })
  })

  afterAll(async () => {
    await dev?.close()
    await server?.close()
  })

  const userTopics = (u: SignedInUser) =>
    server.broker
      .connections()
      .filter((c) => c.userId === u.userId)
      .flatMap((c) => c.subscriptions.map((s) => s.destination))

  /** A phone of `user`: signed in from its stored session, following its user topic. */
  async function phone(user: SignedInUser): Promise<Page> {
    const page = await newPage(async (p) => {
      await p.exposeBinding('__tsrFakeMediaRelay', async (source, message: unknown) => {
        for (const other of pages) {
          if (other === source.page || other.isClosed()) continue
          await other.evaluate((m) => (window as unknown as { __tsrFakeMediaDeliver?: (m: unknown) => void }).__tsrFakeMediaDeliver?.(m), message).catch(() => {})
        }
      })
    })
    pages.push(page)
    await page.goto(dev!.url + '#/home')
    await page.waitForLoadState('networkidle')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, user)
    await page.reload()
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })
    await expect.poll(() => userTopics(user), { timeout: 15000 }).toContain('/topic/user/' + user.userId)
    return page
  }

  /** What the phone's own private-chat call button does. */
  const callFrom = (page: Page, peer: SignedInUser, media: 'AUDIO' | 'VIDEO') => {
    const peerRecord = JSON.stringify({ userId: peer.userId, name: peer.nickname, avatar: '' })
    // Passed as text: the journey's own module loader must not rewrite the page's import.
    return page.evaluate(`import('/src/calls/core/callStore.ts').then((m) => { void m.useCallStore().startCall(${peerRecord}, '${media}') })`)
  }

  const panel = (page: Page) => page.locator('[data-testid="call-panel"]')
  const status = (page: Page) => page.locator('[data-testid="call-status"]')

  it('Ann calls Bea, Bea answers, both talk in the room; Ann hangs up and Bea\'s call closes', async () => {
    const annPhone = await phone(ann)
    const beaPhone = await phone(bea)

    await callFrom(annPhone, bea, 'AUDIO')
    await expect.poll(() => panel(annPhone).getAttribute('data-phase')).toBe('outgoing')
    expect(await status(annPhone).textContent()).toBe('상대방이 받기를 기다리는 중…')

    // Bea's phone rings with Ann's name
    await expect.poll(() => panel(beaPhone).getAttribute('data-phase'), { timeout: 10000 }).toBe('incoming')
    expect(await panel(beaPhone).textContent()).toContain(ann.nickname)
    expect(await status(beaPhone).textContent()).toBe('음성 통화 요청')
    // the answer button takes taps once the call has rung for 700 ms
    await beaPhone.waitForTimeout(800)
    await beaPhone.locator('[data-testid="call-answer"]').click()

    // both are active in the room and see each other there: the clock runs
    for (const p of [annPhone, beaPhone]) {
      await expect.poll(() => panel(p).getAttribute('data-phase'), { timeout: 10000 }).toBe('active')
      await expect.poll(() => status(p).textContent(), { timeout: 10000 }).toMatch(/^\d\d:\d\d$/)
    }
    await expect.poll(() => status(annPhone).textContent(), { timeout: 5000 }).not.toBe('00:00')

    await annPhone.locator('[data-testid="call-hangup"]').click()
    await panel(annPhone).waitFor({ state: 'detached' })
    // a plain hang-up of an active call ends Bea's call without a notice
    await panel(beaPhone).waitFor({ state: 'detached', timeout: 10000 })
    expect(await beaPhone.locator('[data-testid="call-notice"]').count()).toBe(0)
    expect(await annPhone.locator('[data-testid="call-notice"]').count()).toBe(0)

    // Ann calls again and cancels while it rings: Bea's phone stops ringing and says why
    await callFrom(annPhone, bea, 'VIDEO')
    await expect.poll(() => panel(beaPhone).getAttribute('data-phase'), { timeout: 10000 }).toBe('incoming')
    expect(await status(beaPhone).textContent()).toBe('영상 통화 요청')
    await annPhone.locator('[data-testid="call-hangup"]').click()
    await panel(beaPhone).waitFor({ state: 'detached', timeout: 10000 })
    const notice = beaPhone.locator('[data-testid="call-notice"]')
    expect(await notice.textContent()).toBe('상대방이 통화를 취소했어요')
    await notice.waitFor({ state: 'detached', timeout: 4000 })
  })
})
