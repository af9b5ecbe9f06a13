// Screenshots of the publishing flow: `npx tsx scripts/publishShots.ts` imports a wallet holding
// TSR on a fresh stack, opens the camera from the tab bar's add button (Chromium's fake camera),
// records a clip and fills the publish panel, and writes publish-<state>.<light|dark>.png at
// 390x844 in Korean into ./shots. Set SHOTS_NO_BUILD=1 to reuse the last build.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet, parseEther } from 'ethers'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { startStack } from './stack'

const PIN = '123456'
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])

async function typePin(page: Page, keypad: string): Promise<void> {
  for (const digit of PIN) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

async function theme(page: Page, name: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => {
    document.documentElement.setAttribute('data-theme', t)
    document.documentElement.style.setProperty('color-scheme', t)
  }, name)
}

async function shot(page: Page, name: string): Promise<void> {
  for (const t of ['light', 'dark'] as const) {
    await theme(page, t)
    await page.waitForTimeout(400)
    const file = join(outDir, `publish-${name}.${t}.png`)
    await page.screenshot({ path: file })
    console.log(file)
  }
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, permissions: ['camera', 'microphone'] })
  await context.addInitScript(() => {
    localStorage.setItem('tsr_locale', 'ko')
    if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
  })
  const page = await context.newPage()
  const owner = Wallet.createRandom()
  await stack.chain.mintTsr(owner.address, parseEther('1234.5'))
  await page.goto(stack.appUrl + '#/wallet/import')
  await page.locator('.import-wallet').waitFor({ timeout: 20000 })
  await page.locator('.import-tab[data-tab="privateKey"]').click()
  await page.locator('.import-key').fill(owner.privateKey)
  await typePin(page, '.set-pin-keypad')
  await typePin(page, '.set-pin-keypad')
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
  await page.evaluate(() => (location.hash = '#/'))
  await page.locator('.tab-add').click({ timeout: 20000 })
  const shutter = page.locator('[data-testid="publish-shutter"]')
  await shutter.waitFor()
  await page.waitForFunction(() => !(document.querySelector('[data-testid="publish-shutter"]') as HTMLButtonElement).disabled, null, { timeout: 20000 })
  await shot(page, 'camera')
  const box = (await shutter.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.locator('[data-testid="publish-rec"]', { hasText: '2s' }).waitFor({ timeout: 10000 })
  await shot(page, 'recording')
  await page.mouse.up()
  await page.locator('[data-testid="publish-panel"]').waitFor({ timeout: 20000 })
  await page.locator('[data-testid="publish-title"]').fill('바닷가의 저녁')
  await page.locator('[data-testid="publish-plan-5"]').click()
  await shot(page, 'panel')
  await page.locator('[data-testid="publish-agree"]').check()
  await page.locator('.publish-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, 'ready')
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
