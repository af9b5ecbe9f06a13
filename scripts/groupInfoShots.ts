// Screenshots of a filled group info screen: `npx tsx scripts/groupInfoShots.ts` signs in an owner
// and a few friends on a fresh stack, makes a group with them and writes group-info.<light|dark>.png
// (and the QR card, the background and the invite sheets) at 390x844 in Korean into ./shots.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet } from 'ethers'
import { signIn } from '../server/harness'
import { launchChromium } from '../e2e/browser'
import { storeSession } from '../e2e/session'
import { api, befriend } from '../e2e/standInApi'
import { GROUPS_PATH, GROUP_NICKNAME_PATH, GROUP_SETTINGS_PATH, GROUP_MEMBER_ROLE_PATH } from '../src/messaging/core/groupPaths'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { startStack } from './stack'

const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
const browser = await launchChromium()
try {
  const base = stack.appUrl.replace(/\/$/, '')
  const owner = await signIn(base, Wallet.createRandom())
  await api(stack.server, owner, 'PUT', USER_PROFILE_PATH, { nickname: '민지', avatar: '' })
  const names = ['서연', 'Jun', '', '하늘', 'Mika']
  const friends = []
  for (const n of names) {
    const f = await signIn(base, Wallet.createRandom())
    if (n) await api(stack.server, f, 'PUT', USER_PROFILE_PATH, { nickname: n, avatar: '' })
    await befriend(stack.server, owner, f)
    friends.push(f)
  }
  const group = await api<{ groupId: number }>(stack.server, owner, 'POST', GROUPS_PATH, {
    name: '주말 등산 모임',
    memberIds: friends.slice(0, 4).map((f) => f.userId),
    allowAddFriend: true,
  })
  await api(stack.server, owner, 'PUT', GROUP_SETTINGS_PATH(group.groupId), {
    announcement: '토요일 아침 7시, 북한산 입구에서 만나요. 물과 간식을 챙겨 오세요!',
    allowAddFriend: true,
  })
  await api(stack.server, owner, 'PUT', GROUP_MEMBER_ROLE_PATH(group.groupId, friends[0].userId), { role: 'ADMIN' })
  await api(stack.server, owner, 'PUT', GROUP_NICKNAME_PATH(group.groupId), { nickname: '등산대장' })
  stack.server.state.membership.memberships.set(friends[1].userId, { tier: 2, expireAt: Date.now() + 86400_000 })
  const record = stack.server.state.groups.groups.get(group.groupId)!
  record.virtualMembers = Array.from({ length: 14 }, (_, i) => ({ vid: 'v' + i, name: ['지우', 'Alex', '도윤', '0x3f…a1c2'][i % 4], avatar: '' }))

  for (const theme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    await page.goto(stack.appUrl + '#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, owner)
    await page.goto(stack.appUrl + '#/group/' + group.groupId)
    await page.reload()
    await page.locator('.gi-body').waitFor({ timeout: 20000 })
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 20000 })
    await page.evaluate((t) => {
      document.documentElement.setAttribute('data-theme', t)
      document.documentElement.style.setProperty('color-scheme', t)
    }, theme)
    await page.waitForTimeout(1200)
    const shot = async (name: string, fullPage = false) => {
      const file = join(outDir, `group-info${name}.${theme}.png`)
      await page.screenshot({ path: file, fullPage })
      console.log(file)
    }
    await shot('')
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await page.locator('.gi-exit').scrollIntoViewIfNeeded()
    await shot('-lower')
    await page.locator('.gi-qr-row').click()
    await page.locator('.gq-img').waitFor()
    await shot('-qr')
    await page.locator('.gq-backdrop').click({ position: { x: 5, y: 5 } })
    await page.locator('.gi-bg-row').click()
    await page.waitForTimeout(400)
    await shot('-bg')
    await page.keyboard.press('Escape')
    await page.locator('.ui-sheet-close').click()
    await page.locator('.gm-action').first().click()
    await page.waitForTimeout(600)
    await shot('-invite')
    await context.close()
  }
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
