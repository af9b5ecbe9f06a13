// Screenshots of the composer extras: `npx tsx scripts/extrasShots.ts` signs in two friends on a fresh
// stack and writes the extras panel, hold-to-talk and the red-packet sheet of their private
// conversation (extras-*.<light|dark>.png) at 390x844 in Korean into ./shots.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet } from 'ethers'
import { signIn } from '../server/harness'
import { launchChromium } from '../e2e/browser'
import { storeSession } from '../e2e/session'
import { api, befriend } from '../e2e/standInApi'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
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

  for (const theme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    await page.goto(stack.appUrl + '#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await storeSession(page, me)
    await page.goto(stack.appUrl + '#/conversation/' + encodeURIComponent('서연') + '?friendUserId=' + friend.userId)
    await page.reload()
    await page.locator('.conv-plus-btn').waitFor({ timeout: 20000 })
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 20000 })
    await page.evaluate((t) => {
      document.documentElement.setAttribute('data-theme', t)
      document.documentElement.style.setProperty('color-scheme', t)
    }, theme)
    await page.waitForTimeout(800)
    const shot = async (name: string) => {
      const file = join(outDir, `extras-${name}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
    }
    await page.locator('.conv-plus-btn').click()
    await page.waitForTimeout(300)
    await shot('panel')
    await page.locator('.extras-item[data-action="redPacket"]').click()
    await page.waitForTimeout(800)
    await shot('redpacket')
    await page.keyboard.press('Escape')
    await page.reload()
    await page.locator('.conv-voice-btn').waitFor({ timeout: 20000 })
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
    await page.locator('.conv-voice-btn').click()
    await page.waitForTimeout(300)
    await shot('voice')
    await context.close()
  }
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
