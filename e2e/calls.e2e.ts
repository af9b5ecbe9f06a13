// Calls between phones, each a browser context on a stand-in of this journey's own: a 1:1 call
// between Ann and Bea, and a group call of Ann's group with Bea and Cy. No media server runs here, so the app is built with the fake media room
// (VITE_MEDIA_ROOM=fake); the journey carries the fake rooms' presence messages between the two
// pages, as a media server would carry the participants.
//
// The conversation screen that places calls (its phone button, group bar and start sheet) is not
// built yet: calls are started and joined through the call stores the way those controls will.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { storeSession } from './session'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { api, befriend } from './standInApi'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'

describe('calls between phones', () => {
  const { newPage } = useJourney()
  let server: StandIn
  let dev: DevServer | undefined
  let ann: SignedInUser
  let bea: SignedInUser
  let cy: SignedInUser
  let groupId: number
  const pages: Page[] = []

  beforeAll(async () => {
    server = await startServer()
    ann = await signIn(server.url, Wallet.createRandom())
    bea = await signIn(server.url, Wallet.createRandom())
    cy = await signIn(server.url, Wallet.createRandom())
    await befriend(server, ann, bea)
    await befriend(server, ann, cy)
    ;({ groupId } = await api<{ groupId: number }>(server, ann, 'POST', GROUPS_PATH, { name: 'Hikers', memberIds: [bea.userId, cy.userId] }))
    dev = await startDevServer(server.url, { VITE_MEDIA_ROOM: 'fake' }, { fromSources: true })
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
    await expect.poll(() => status(annPhone).textContent(), { timeout: 15000 }).not.toBe('00:00')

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

  /** What the group conversation's bar (or its start sheet) does on this phone. */
  const groupCall = (page: Page, what: string) =>
    page.evaluate(`import('/src/calls/core/groupCallStore.ts').then((m) => m.useGroupCallStore().${what})`)
  const groupPanel = (page: Page) => page.locator('[data-testid="group-call-panel"]')

  it('three members in a group call: the host mutes one, then ends the call for everyone', async () => {
    const [annPhone, beaPhone, cyPhone] = [await phone(ann), await phone(bea), await phone(cy)]
    await groupCall(annPhone, `startCall({ groupId: ${groupId}, kind: 'CALL', scheduledAt: null })`)
    await expect.poll(() => groupPanel(annPhone).getAttribute('data-phase'), { timeout: 10000 }).toBe('active')
    const callId = Number(await annPhone.evaluate(`import('/src/calls/core/groupCallStore.ts').then((m) => m.useGroupCallStore().callId)`))
    for (const p of [beaPhone, cyPhone]) {
      await groupCall(p, `join(${callId})`)
      await expect.poll(() => groupPanel(p).getAttribute('data-phase'), { timeout: 10000 }).toBe('active')
    }
    // everyone sees the three of them, the host tagged as such
    for (const p of [annPhone, beaPhone, cyPhone]) {
      await expect.poll(() => p.locator('[data-testid="group-call-online"]').textContent(), { timeout: 10000 }).toBe('3명 참여 중')
    }
    expect(await beaPhone.locator(`[data-user="${ann.userId}"] .gcp-role`).textContent()).toBe('호스트')
    expect(await beaPhone.locator('[data-testid="group-call-mic"]').getAttribute('data-look')).toBe('mic')

    // Bea, not a manager, cannot open anyone's sheet
    await beaPhone.locator(`[data-user="${cy.userId}"]`).dispatchEvent('click')
    expect(await beaPhone.locator('[data-testid="group-call-member-sheet"]').count()).toBe(0)

    // the host mutes Bea from her tile
    await annPhone.locator(`[data-user="${bea.userId}"]`).click()
    await annPhone.locator('[data-testid="group-call-mute-member"]').click()
    await expect.poll(() => annPhone.locator(`[data-user="${bea.userId}"] .gcp-badge`).getAttribute('data-badge'), { timeout: 10000 }).toBe('muted')
    // on Bea's phone the microphone is off and the control asks for the word instead
    await expect.poll(() => beaPhone.locator('[data-testid="group-call-mic"]').getAttribute('data-look'), { timeout: 10000 }).toBe('hand')
    expect(await beaPhone.evaluate(`import('/src/calls/core/groupCallStore.ts').then((m) => m.useGroupCallStore().micOn)`)).toBe(false)
    expect(await cyPhone.locator(`[data-user="${bea.userId}"] .gcp-badge`).getAttribute('data-badge')).toBe('muted')

    // the host ends the call for everyone
    await annPhone.locator('[data-testid="group-call-leave"]').click()
    await annPhone.locator('[data-testid="group-call-end-all"]').click()
    for (const p of [annPhone, beaPhone, cyPhone]) await groupPanel(p).waitFor({ state: 'detached', timeout: 10000 })
    for (const p of [beaPhone, cyPhone]) {
      expect(await p.locator('[data-testid="group-call-notice"]').textContent()).toBe('통화가 종료됐어요')
    }
  })
})
