// Screenshots of the publishing flow, part of `npm run shots`: a wallet holding TSR opens the
// camera from the tab bar's add button (Chromium's fake camera), records a clip, fills the publish
// panel (the preview's still with its play button) and opens the service agreement, writing
// publish-<state>.<light|dark>.png at 390x844 in Korean. `npx tsx scripts/publishShots.ts` runs it
// alone on a fresh stack (SHOTS_NO_BUILD=1 reuses the last build).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet, parseEther } from 'ethers'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { setTheme } from '../e2e/screenTour'
import { importByKey, koreanPhone, typePin } from './shotKit'
import { startStack, type Stack } from './stack'

const PIN = '123456'

async function shot(page: Page, outDir: string, name: string): Promise<void> {
  for (const t of ['light', 'dark'] as const) {
    await setTheme(page, t)
    await page.waitForTimeout(250)
    const file = join(outDir, `publish-${name}.${t}.png`)
    await page.screenshot({ path: file })
    console.log(file)
  }
}

/** The publishing flow's screens on `stack`, in a browser of its own with the fake camera. */
export async function publishTour(stack: Stack, outDir: string): Promise<void> {
  const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
  try {
    const context = await koreanPhone(browser)
    await context.grantPermissions(['camera', 'microphone'])
    const page = await context.newPage()
    const owner = Wallet.createRandom()
    await stack.chain.mintTsr(owner.address, parseEther('1234.5'))
    await importByKey(page, stack.appUrl, owner.privateKey, PIN)
    await page.evaluate(() => (location.hash = '#/'))
    await page.locator('.tab-add').click({ timeout: 20000 })
    const shutter = page.locator('[data-testid="publish-shutter"]')
    await shutter.waitFor()
    await page.waitForFunction(() => !(document.querySelector('[data-testid="publish-shutter"]') as HTMLButtonElement).disabled, null, { timeout: 20000 })
    await shot(page, outDir, 'camera')
    const box = (await shutter.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.locator('[data-testid="publish-rec"]', { hasText: '2s' }).waitFor({ timeout: 10000 })
    await shot(page, outDir, 'recording')
    await page.mouse.up()
    await page.locator('[data-testid="publish-panel"]').waitFor({ timeout: 20000 })
    await page.locator('[data-testid="publish-preview-frame"]').waitFor({ state: 'visible', timeout: 20000 })
    await page.locator('[data-testid="publish-title"]').fill('바닷가의 저녁')
    await page.locator('[data-testid="publish-plan-5"]').click()
    await shot(page, outDir, 'panel')
    await page.locator('[data-testid="publish-agree"]').check()
    await page.locator('.publish-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, outDir, 'ready')
    await page.locator('[data-testid="publish-agreement-link"]').click()
    await page.locator('[data-testid="publish-agreement"] .legal-title').waitFor({ timeout: 20000 })
    await shot(page, outDir, 'agreement')
    await page.locator('[data-testid="publish-agreement"] .legal-back').click()
    await page.locator('.publish-body').evaluate((el) => el.scrollTo(0, 0))
    await page.locator('[data-testid="publish-preview-play"]').click()
    await page.locator('[data-testid="publish-preview-frame"]').waitFor({ state: 'hidden', timeout: 10000 })
    await shot(page, outDir, 'playing')
    await context.close()
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
  mkdirSync(outDir, { recursive: true })
  const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
  const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
  try {
    await publishTour(stack, outDir)
  } finally {
    await stack.stop()
    rmSync(buildDir, { recursive: true, force: true })
  }
}
