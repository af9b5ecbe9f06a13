// A live meeting between two phones: Ann applies to host, creates a room that needs an invite code
// and starts it; Bea finds it in the live tab, joins with the code, raises her hand, is given the
// microphone by Ann from the member sheet, speaks and leaves. No media server runs here, so the app
// runs with the fake media room (VITE_MEDIA_ROOM=fake) and the journey carries the fake rooms'
// presence messages between the two pages, as a media server would.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type SignedInUser, type StandIn } from '../server/harness'
import { storeSession } from './session'
import { startDevServer, type DevServer } from './devServer'
import { useJourney } from './journey'
import { addRecordedRoom } from '../server/meetingState'

describe('a live meeting', () => {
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
    dev = await startDevServer(server.url, { VITE_MEDIA_ROOM: 'fake' })
  })

  afterAll(async () => {
    await dev?.close()
    await server?.close()
  })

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
    await page.goto(dev!.url + '#/meetings')
    await page.reload()
    await page.locator('.ml-page').waitFor({ timeout: 20000 })
    return page
  }

  const liveRoom = () => [...server.state.meetings.rooms.values()].find((r) => r.type === 'LIVE' && r.hostUserId === ann.userId)
  const member = (userId: number) => liveRoom()?.members.get(userId)

  it('Ann creates a room with a code, Bea joins by the code, raises her hand, gets the microphone and leaves', async () => {
    const annPhone = await phone(ann)

    // no permission yet: the plus button opens the application; the stand-in approves at once
    await annPhone.locator('[data-testid="meeting-host"]').click()
    await annPhone.locator('#ha-purpose').fill('팀 주간 회의')
    await annPhone.getByRole('button', { name: '신청 제출' }).click()
    await expect.poll(() => server.state.meetings.hosts.get(ann.userId)?.status).toBe('APPROVED')
    // approved: the application gives way to the room form
    await expect.poll(() => annPhone.locator('#ha-purpose').count()).toBe(0)
    await annPhone.locator('[data-testid="meeting-create-title"]').fill('주간 회의')
    await annPhone.locator('[data-testid="meeting-access-code"]').click()
    await annPhone.locator('[data-testid="meeting-create-code"]').fill('k7')
    await annPhone.locator('[data-testid="meeting-create-submit"]').click()

    // the owner lands in the room before its start
    const annRoom = annPhone.locator('[data-testid="live-room"]')
    await expect.poll(() => annRoom.getAttribute('data-role'), { timeout: 15000 }).toBe('OWNER')
    const roomId = liveRoom()!.id
    expect(annPhone.url()).toContain('#/meeting/live/' + roomId)
    await expect.poll(() => annPhone.locator('[data-testid="live-stage-text"]').textContent()).toBe('회의가 아직 시작되지 않았어요')
    await annPhone.locator('[data-testid="live-start"]').click()
    await expect.poll(() => annRoom.getAttribute('data-status')).toBe('LIVE')
    // the owner speaks from the start
    await expect.poll(() => annPhone.locator('[data-testid="live-mic"]').getAttribute('aria-pressed')).toBe('true')

    // Bea finds the room in the live tab and is asked for the code
    const beaPhone = await phone(bea)
    await beaPhone.locator('[data-testid="meeting-tab-live"]').click()
    await beaPhone.locator(`[data-room-id="${roomId}"]`).click()
    const dialog = beaPhone.locator('[data-testid="live-code-dialog"]')
    await dialog.waitFor({ timeout: 15000 })
    expect(await dialog.locator('.lr-dialog-error').count()).toBe(0)
    await beaPhone.locator('[data-testid="live-code-input"]').fill('nope')
    await beaPhone.locator('[data-testid="live-code-join"]').click()
    await expect.poll(() => dialog.locator('.lr-dialog-error').textContent()).toBe('초대 코드가 올바르지 않아요')
    await beaPhone.locator('[data-testid="live-code-input"]').fill('k7')
    await beaPhone.locator('[data-testid="live-code-join"]').click()
    await dialog.waitFor({ state: 'detached' })
    const beaRoom = beaPhone.locator('[data-testid="live-room"]')
    await expect.poll(() => beaRoom.getAttribute('data-status')).toBe('LIVE')
    expect(await beaRoom.getAttribute('data-role')).toBe('MEMBER')
    expect(await beaPhone.locator('[data-testid="live-mic"]').count()).toBe(0)
    await expect.poll(() => beaPhone.locator('[data-testid="live-online"]').textContent()).toContain('2')

    // Bea raises her hand; Ann's members control counts it
    await beaPhone.locator('[data-testid="live-hand"]').click()
    await expect.poll(() => member(bea.userId)?.handRaised).toBe(true)
    await expect.poll(() => beaPhone.locator('[data-testid="live-hand"]').textContent()).toContain('손 내리기')
    await expect.poll(() => annPhone.locator('[data-testid="live-hands-badge"]').textContent(), { timeout: 10000 }).toBe('1')

    // Ann gives Bea the microphone from the member sheet
    await annPhone.locator('[data-testid="live-members-open"]').click()
    const beaRow = annPhone.locator(`[data-testid="live-members"] [data-user-id="${bea.userId}"]`)
    await beaRow.locator('[data-testid="live-grant"]').click()
    await expect.poll(() => member(bea.userId)?.granted).toBe(true)

    // Bea is told, and her microphone stays off until she turns it on
    await expect.poll(() => beaPhone.locator('[data-testid="live-notice"]').textContent(), { timeout: 10000 }).toBe('호스트가 발언을 허용했어요')
    const beaMic = beaPhone.locator('[data-testid="live-mic"]')
    expect(await beaMic.getAttribute('aria-pressed')).toBe('false')
    await beaMic.click()
    await expect.poll(() => beaMic.getAttribute('aria-pressed')).toBe('true')

    // Bea leaves: back on the list, and offline in the room
    await beaPhone.locator('[data-testid="live-leave"]').click()
    await beaPhone.locator('.ml-page').waitFor()
    await expect.poll(() => member(bea.userId)?.online).toBe(false)

    // Ann closes the member sheet; her leave asks whether to end the room, and she ends it
    await annPhone.locator('.ui-sheet-backdrop').click({ position: { x: 10, y: 10 } })
    await annPhone.locator('[data-testid="live-leave"]').click()
    await annPhone.locator('[data-testid="live-end"]').click()
    await annPhone.locator('.ml-page').waitFor()
    await expect.poll(() => liveRoom()?.liveStatus).toBe('ENDED')
  })

  it('a recorded room plays its recording where the loop stands on the server clock', async () => {
    const maker = await phone(bea)
    // a six-second recording made by the browser itself
    const recording = (await maker.evaluate(`(async () => {
      const c = document.createElement('canvas')
      c.width = 320
      c.height = 180
      const g = c.getContext('2d')
      const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      let f = 0
      const timer = setInterval(() => {
        f++
        g.fillStyle = f % 2 ? '#264653' : '#2a9d8f'
        g.fillRect(0, 0, 320, 180)
      }, 66)
      rec.start(500)
      await new Promise((r) => setTimeout(r, 6000))
      rec.stop()
      await new Promise((r) => (rec.onstop = r))
      clearInterval(timer)
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      let bin = ''
      for (const b of bytes) bin += String.fromCharCode(b)
      return btoa(bin)
    })()`)) as string
    // the loop began 3.5 s ago
    const room = addRecordedRoom(
      server.state.meetings,
      { title: '온보딩', intro: '첫 주 안내', duration: 6, loopStart: Date.now() - 3500, recording: { contentType: 'video/webm', data: Buffer.from(recording, 'base64') } },
      Date.now(),
    )
    const loopAt = () => ((Date.now() - room.loopStart) / 1000) % 6

    // the list was read before the room existed
    await maker.reload()
    await maker.locator(`[data-room-id="${room.id}"]`).click()
    await maker.locator('.rr-page').waitFor()
    await expect.poll(() => maker.locator('.rr-page .ui-header-title').textContent(), { timeout: 10000 }).toBe('온보딩')
    await expect.poll(() => maker.locator('[data-testid="recorded-online"]').textContent(), { timeout: 10000 }).toContain('1명 시청 중')
    const video = maker.locator('[data-testid="synced-video"]')
    await expect.poll(() => video.getAttribute('class'), { timeout: 15000 }).toContain('is-shown')
    // the player stands where the loop stands (the periodic check allows two seconds)
    const [current, expected] = [await video.evaluate((v) => (v as HTMLVideoElement).currentTime), loopAt()]
    const drift = Math.abs(current - expected)
    expect(Math.min(drift, 6 - drift)).toBeLessThan(2)
    expect(await video.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true)
    await maker.locator('.sp-pill').click()
    expect(await video.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(false)
  })
})
