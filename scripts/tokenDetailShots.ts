// Screenshots of the token detail with its chart open: `npx tsx scripts/tokenDetailShots.ts` makes
// a wallet on a fresh stack, funds it on the local chain and writes token-<symbol>.<light|dark>.png
// (TSR with its daily history, tBNB with hourly candles) at 390x844 in Korean into ./shots.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseEther, toQuantity } from 'ethers'
import { launchChromium } from '../e2e/browser'
import { createFirstWallet } from '../e2e/walletEntry'
import { startStack } from './stack'

const PIN = '246813'
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
const browser = await launchChromium()

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
  await context.addInitScript(() => {
    localStorage.setItem('tsr_locale', 'ko')
    if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
  })
  const page = await context.newPage()
  await page.goto(stack.appUrl + '#/wallet')
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await page.waitForFunction(() => location.hash === '#/wallet/create', null, { timeout: 20000 })
  const address = await createFirstWallet(page, PIN)
  await stack.chain.provider.send('hardhat_setBalance', [address, toQuantity(parseEther('2.5'))])
  await stack.chain.mintTsr(address, parseEther('1250'))

  for (const symbol of ['TSR', 'tBNB']) {
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((r) => (location.hash = '#' + r), '/wallet/token/' + symbol)
      await page.locator('.token-detail').last().waitFor({ timeout: 20000 })
      await page.evaluate((t) => {
        document.documentElement.setAttribute('data-theme', t)
        document.documentElement.style.setProperty('color-scheme', t)
      }, theme)
      await page.waitForTimeout(1500)
      if ((await page.locator('.token-detail .td-chart').count()) === 0) await page.locator('.token-detail .td-price').last().click()
      await page.locator('.token-detail .token-chart canvas').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(1200)
      const file = join(outDir, `token-${symbol}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
      await page.evaluate(() => (location.hash = '#/wallet'))
      await page.waitForTimeout(800)
    }
  }
  await context.close()
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
