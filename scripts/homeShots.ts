// Screenshots of the home tab on the stand-in's feed: `npx tsx scripts/homeShots.ts` writes
// home-<state>.<ko|en>.<light|dark>.png at 390x844 into ./shots (or SHOTS_DIR): the playing feed,
// its comment sheet, the following channel of a user who follows nobody, the loading state and
// the feed that failed to load (which shows the empty text).
import type { BrowserContext, Page } from 'playwright-core'
import { CHAIN_VIDEO_FEED_PATH } from '../src/video/core/videoPaths'
import { paint, phone, snap, THEMES, withShotStack, type Theme } from './shotKit'

await withShotStack(async ({ browser, appUrl }) => {
  /** A fresh page on the home tab; `answer` stands in for the feed's answer when given. */
  async function open(context: BrowserContext, theme: Theme, answer?: Parameters<Page['route']>[1]): Promise<Page> {
    const page = await context.newPage()
    if (answer) await page.route('**' + CHAIN_VIDEO_FEED_PATH, answer)
    await page.goto(appUrl + '#/home')
    await page.locator('.home-view').waitFor({ timeout: 30000 })
    await paint(page, theme)
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 30000 })
    return page
  }

  for (const locale of ['ko', 'en'] as const) {
    for (const theme of THEMES) {
      const shot = (page: Page, state: string) => snap(page, `home-${state}.${locale}.${theme}`)
      const context = await phone(browser, { language: locale, theme })
      const page = await open(context, theme)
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
      const waiting = await open(context, theme, () => {})
      await waiting.waitForTimeout(500)
      await shot(waiting, 'loading')
      const failing = await open(context, theme, (route) => route.fulfill({ status: 500, body: '{"code":"INTERNAL_ERROR"}', contentType: 'application/json' }))
      await failing.waitForTimeout(800)
      await shot(failing, 'failed')
      await context.close()
    }
  }
})
