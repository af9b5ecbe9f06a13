import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, inject } from 'vitest'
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
  afterEach(async ({ task }) => {
    // Failure pictures are taken here: the contexts close before a failure hook would run.
    if (task.result?.state === 'fail') await shootPages(task.name)
    await Promise.all(contexts.splice(0).map((c) => c.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })

  async function shootPages(testName: string): Promise<void> {
    const dir = join(process.cwd(), 'e2e/output')
    mkdirSync(dir, { recursive: true })
    const pages = contexts.flatMap((c) => c.pages())
    for (const [i, page] of pages.entries()) {
      const file = join(dir, `${testName.replace(/[^\w-]+/g, '_').slice(0, 80)}-${i + 1}.png`)
      await page.screenshot({ path: file, fullPage: true }).catch(() => {})
      console.error(`screenshot: ${file}`)
    }
  }

  /** `options` add to the phone-sized context (`hasTouch` for a touch screen). */
  async function newPage(init?: (page: Page) => Promise<unknown>, options: BrowserContextOptions = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, ...options })
    contexts.push(context)
    const page = await context.newPage()
    if (init) await init(page)
    return page
  }

  return { appUrl, newPage }
}
