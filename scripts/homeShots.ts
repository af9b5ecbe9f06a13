// Screenshots of the home tab on the stand-in's feed: `npx tsx scripts/homeShots.ts` writes
// home-<state>.<ko|en>.<light|dark>.png at 390x844 into ./shots (or SHOTS_DIR): the playing feed,
// its comment sheet, the following channel of a user who follows nobody, the loading state and
// the feed that failed to load (which shows the empty text).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { CHAIN_VIDEO_FEED_PATH } from '../src/video/core/videoPaths'
import { startStack } from './stack'

const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-home-shots-'))
const stack = await startStack({ build: true, quiet: true, outDir: buildDir })
const browser = await launchChromium()

async function open(page: Page, theme: string): Promise<void> {
  await page.goto(stack.appUrl + '#/home')
  await page.locator('.home-view').waitFor({ timeout: 30000 })
  await page.evaluate((t) => {
    document.documentElement.setAttribute('data-theme', t)
    document.documentElement.style.setProperty('color-scheme', t)
  }, theme)
  await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 30000 })
}

try {
  for (const locale of ['ko', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      const shot = async (page: Page, state: string) => {
        const file = join(outDir, `home-${state}.${locale}.${theme}.png`)
        await page.screenshot({ path: file })
        console.log(file)
      }
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
      await context.addInitScript((l) => localStorage.setItem('tsr_locale', l), locale)
      const page = await context.newPage()

      await open(page, theme)
      await page.waitForFunction(() => {
        const v = document.querySelector('.vfeed-slide video') as HTMLVideoElement | null
        return !!v && !v.paused && v.currentTime > 0.5
      })
      await shot(page, 'feed')
      await page.locator('.vfeed-slide[data-index="0"] .vfeed-act').nth(1).click()
      await page.waitForTimeout(600)
      await shot(page, 'comments')
      await page.keyboard.press('Escape')
      await page.locator('.ui-sheet-backdrop, .bs-backdrop').first().click({ position: { x: 20, y: 20 } }).catch(() => {})
      await page.waitForTimeout(400)
      await page.locator('.vfeed-tab').first().click()
      await page.waitForTimeout(1200)
      await shot(page, 'following-empty')

      // the feed's answer held back, then refused, each on a fresh page
      const waiting = await context.newPage()
      await waiting.route('**' + CHAIN_VIDEO_FEED_PATH, () => {})
      await open(waiting, theme)
      await waiting.waitForTimeout(500)
      await shot(waiting, 'loading')
      const failing = await context.newPage()
      await failing.route('**' + CHAIN_VIDEO_FEED_PATH, (route) => route.fulfill({ status: 500, body: '{"code":"INTERNAL_ERROR"}', contentType: 'application/json' }))
      await open(failing, theme)
      await failing.waitForTimeout(800)
      await shot(failing, 'failed')
      await context.close()
    }
  }
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
