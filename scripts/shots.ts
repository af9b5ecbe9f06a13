// Screenshots of screens for a look at them: `npm run shots -- /wallet/create /contacts` writes
// <route>.<light|dark>.png at 390x844 in Korean into ./shots (or SHOTS_DIR). With a wallet created
// first when SHOTS_WALLET=1, so that gated screens open.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { launchChromium } from '../e2e/browser'
import { startStack } from './stack'

const routes = process.argv.slice(2).filter((a) => a.startsWith('/'))
if (routes.length === 0) {
  console.error('usage: npm run shots -- /route [/route ...]')
  process.exit(2)
}
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: true, quiet: true, outDir: buildDir })
const browser = await launchChromium()
try {
  for (const theme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme })
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    for (const route of routes) {
      await page.goto(stack.appUrl + '#' + route)
      await page.waitForTimeout(2500)
      // The theme setting of a phone without a session is light; dark is put on as the setting would.
      await page.evaluate((t) => {
        document.documentElement.setAttribute('data-theme', t)
        document.documentElement.style.setProperty('color-scheme', t)
      }, theme)
      await page.waitForTimeout(300)
      const name = route.replace(/^\//, '').replace(/[^\w-]+/g, '_') || 'root'
      const file = join(outDir, `${name}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
    }
    await context.close()
  }
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
