// Screenshots of the me tab: `npx tsx scripts/profileShots.ts` creates a wallet on a fresh stack,
// signs in and writes profile-*.<light|dark>.png at 390x844 in Korean into ./shots: the profile,
// its edit sheet, its invite panel and the follow lists.
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { launchChromium } from '../e2e/browser'
import { createFirstWallet } from '../e2e/walletEntry'
import { startStack } from './stack'

const PIN = '135790'
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: mkdtempSync(join(tmpdir(), 'tsr-shots-')) })
const browser = await launchChromium()

try {
  for (const theme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    const shot = async (name: string) => {
      await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme)
      await page.waitForTimeout(600)
      const file = join(outDir, `profile-${name}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
    }
    const go = async (route: string, selector: string) => {
      await page.evaluate((r) => (location.hash = '#' + r), route)
      await page.locator(selector).first().waitFor({ timeout: 20000 })
    }
    await page.goto(stack.appUrl + '#/profile')
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 30000 })
    await shot('no-wallet')
    await go('/wallet/create', '.create-wallet')
    await createFirstWallet(page, PIN)
    await go('/profile', '[data-action="edit"]')
    await shot('profile')
    await page.locator('[data-action="edit"]').click()
    await page.locator('textarea[data-field="bio"]').waitFor()
    await shot('edit')
    await go('/profile?bind=1', '[data-state]')
    await shot('invite')
    await go('/follows?tab=followers', '.ui-tabs')
    await shot('follows-empty')
    await context.close()
  }
} finally {
  await browser.close()
  await stack.stop()
}
