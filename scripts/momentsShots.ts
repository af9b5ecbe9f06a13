// Screenshots of moments and sharing: `npx tsx scripts/momentsShots.ts` seeds a fresh stack with
// news, user posts and a red packet, and writes the moments square, a post's detail, the red-packet
// sheet, the empty user page and the forward screen (moments-*.<light|dark>.png) at 390x844 in
// Korean into ./shots.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet } from 'ethers'
import { signIn } from '../server/harness'
import { makeMomentPacket, postMoment } from '../server/routes/moments'
import { launchChromium } from '../e2e/browser'
import { storeSession } from '../e2e/session'
import { api, befriend } from '../e2e/standInApi'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { startStack } from './stack'

const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
const browser = await launchChromium()
try {
  const base = stack.appUrl.replace(/\/$/, '')
  const me = await signIn(base, Wallet.createRandom())
  await api(stack.server, me, 'PUT', USER_PROFILE_PATH, { nickname: '민지', avatar: '' })
  const friend = await signIn(base, Wallet.createRandom())
  await api(stack.server, friend, 'PUT', USER_PROFILE_PATH, { nickname: '서연', avatar: '' })
  await befriend(stack.server, me, friend)
  await api(stack.server, me, 'POST', GROUPS_PATH, { name: '주말 등산 모임', memberIds: [friend.userId], allowAddFriend: true })
  await api(stack.server, me, 'POST', GROUPS_PATH, { name: '코인 스터디', memberIds: [friend.userId], allowAddFriend: true })

  const state = stack.server.state
  postMoment(state, { authorId: friend.userId, authorName: '서연', text: '오늘 한강 산책 #주말 #산책\n날씨가 정말 좋았어요.', images: ['/icon.png', '/icon.png', '/icon.png', '/icon.png', '/icon.png'] })
  const news = postMoment(state, {
    sourceType: 'BLOCKBEATS',
    text: 'Bitcoin holds above its range as volumes rise across the major venues.',
    translations: { ko: '비트코인이 주요 거래소 거래량 증가와 함께 박스권 상단을 유지하고 있습니다. 시장은 다음 주 발표될 지표를 주시하고 있으며, 변동성이 커질 수 있다는 전망이 나옵니다. #BTC #시장' },
  })
  postMoment(state, { authorId: me.userId, authorName: '민지', text: '첫 게시물이에요 <b>굵게</b>?' })

  for (const theme of ['light', 'dark'] as const) {
    // A packet of its own for each theme, so that each opens it.
    const packetId = makeMomentPacket(state, { senderId: friend.userId, senderName: '서연', totalWei: 10n * 10n ** 18n, count: 10, blessing: '새해 복 많이 받으세요' })
    postMoment(state, { authorId: friend.userId, authorName: '서연', text: '홍바오를 보냈어요!', packetId })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    await page.goto(stack.appUrl + '#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, me)
    const visit = async (hash: string, ready: string) => {
      await page.goto(stack.appUrl + '#' + hash)
      await page.reload()
      await page.locator(ready).first().waitFor({ timeout: 20000 })
      await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 20000 })
      await page.evaluate((t) => {
        document.documentElement.setAttribute('data-theme', t)
        document.documentElement.style.setProperty('color-scheme', t)
      }, theme)
      await page.waitForTimeout(600)
    }
    const shot = async (name: string) => {
      const file = join(outDir, `moments-${name}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
    }
    await visit('/moments', '[data-test="post"]')
    await shot('square')
    await page.locator('[data-test="packet"]').first().click()
    await page.waitForTimeout(800)
    await shot('packet')
    await page.locator('[data-test="open"]').click()
    await page.waitForTimeout(1800)
    await shot('packet-opened')
    await visit('/moments?newsId=' + news, '[data-test="detail"]')
    await shot('detail')
    await visit('/moments/user/' + Wallet.createRandom().address, '.mo-empty')
    await shot('user-empty')
    await visit('/share/news?newsId=' + news, '[data-test="friend-row"]')
    await shot('share')
    await page.locator('[data-test="group-row"]').first().click()
    await page.waitForTimeout(400)
    await shot('share-sent')
    await context.close()
  }
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
