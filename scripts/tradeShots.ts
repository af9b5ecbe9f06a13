// Screenshots of the swap and the exchange: `npx tsx scripts/tradeShots.ts` makes a wallet on a
// fresh stack (pools seeded), and writes trade-<state>.<light|dark>.png at 390x844 in Korean into
// ./shots: the swap with a quote, its slippage panel and token picker, the confirm sheet, the
// exchange with its chart and form and its order tabs, the trade hub, the token page and its sheet.
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseEther, toQuantity } from 'ethers'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { createWallet, goTo, onScreen } from '../e2e/walletKit'
import { startStack } from './stack'

const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
const browser = await launchChromium()

async function shoot(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((t) => {
      document.documentElement.setAttribute('data-theme', t)
      document.documentElement.style.setProperty('color-scheme', t)
    }, theme)
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(outDir, `trade-${name}.${theme}.png`) })
  }
}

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
  const address = await createWallet(page)
  await stack.chain.provider.send('hardhat_setBalance', [address, toQuantity(parseEther('2.5'))])
  await stack.chain.mintTsr(address, parseEther('1200'))
  await stack.chain.mintUsdt(address, parseEther('300'))

  await goTo(page, '/wallet/swap')
  await onScreen(page, '.swap-screen')
  await page.locator('.swap-amount').first().fill('0.5')
  await page.locator('.swap-details').first().waitFor({ timeout: 20000 })
  await shoot(page, 'swap-quote')
  await page.locator('.swap-icon-btn').click()
  await shoot(page, 'swap-slippage')
  await page.locator('.swap-token[data-side="to"]').click()
  await page.waitForTimeout(400)
  await shoot(page, 'swap-picker')
  await page.keyboard.press('Escape')
  await page.locator('.ui-sheet-backdrop').click({ position: { x: 10, y: 10 } }).catch(() => undefined)
  await page.waitForTimeout(400)
  await page.locator('.swap-go').click()
  await page.waitForTimeout(400)
  await shoot(page, 'swap-confirm')

  await goTo(page, '/tsr/exchange')
  await onScreen(page, '.ex-screen')
  await page.waitForTimeout(1500)
  await shoot(page, 'exchange')
  await page.locator('.ex-orders').scrollIntoViewIfNeeded()
  await shoot(page, 'exchange-market')

  await goTo(page, '/trade')
  await onScreen(page, '.tm-screen')
  await page.waitForTimeout(800)
  await shoot(page, 'hub')

  await goTo(page, '/tsr/trade')
  await onScreen(page, '.tt-screen')
  await page.waitForTimeout(1200)
  await shoot(page, 'token')
  await page.locator('.tt-foot .ui-btn').first().click()
  await page.waitForTimeout(400)
  await shoot(page, 'token-sheet')
} finally {
  await browser.close()
  await stack.stop()
}
