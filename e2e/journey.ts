import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject, onTestFailed } from 'vitest'
import { launchChromium } from './browser'

/**
 * Shared set-up of a journey file: one browser for the file, a fresh context per test
 * (call `newPage`), and a screenshot of every open page when a test fails. `launchArgs` add to
 * the browser's command line (a fake camera, say).
 */
export function useJourney(launchArgs: string[] = []) {
  let browser: Browser
  const contexts: BrowserContext[] = []
  const appUrl = inject('appUrl')

  beforeAll(async () => {
    browser = await launchChromium(launchArgs)
  })
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })

  /** `options` add to the phone-sized context (`hasTouch` for a touch screen). */
  async function newPage(init?: (page: Page) => Promise<unknown>, options: BrowserContextOptions = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ...options })
    contexts.push(context)
    const page = await context.newPage()
    onTestFailed(async ({ task }) => {
      const dir = join(process.cwd(), 'e2e/output')
      mkdirSync(dir, { recursive: true })
      const file = join(dir, `${task.name.replace(/[^\w-]+/g, '_').slice(0, 80)}-${contexts.length}.png`)
      await page.screenshot({ path: file, fullPage: true }).catch(() => {})
      console.error(`screenshot: ${file}`)
    })
    if (init) await init(page)
    return page
  }

  return { appUrl, newPage }
}
