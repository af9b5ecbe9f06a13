// Screenshots of the swap and the exchange: `npx tsx scripts/tradeShots.ts` imports a wallet on a
// fresh stack (pools seeded), and writes trade-<state>.<light|dark>.png at 390x844 in Korean into
// ./shots: the swap with a quote, its slippage panel and token picker, the confirm sheet, the
// exchange with its chart and form and its order tabs, the trade hub, the token page and its sheet.
// The wallet has a bound inviter and orders of every status, and two other users have traded
// against it, so the order lists show many rows.
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet, parseEther, toQuantity } from 'ethers'
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { exchangeKit } from '../e2e/exchangeKit'
import { PIN, goTo, onScreen } from '../e2e/walletKit'
import { importByKey, koreanPhone } from './shotKit'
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
  const { chain } = stack
  const kit = exchangeKit(new URL(stack.appUrl).origin, chain.provider, chain.deployment, chain.deployer.address)
  const [me, seller, buyer] = [0, 1, 2].map(() => new Wallet(Wallet.createRandom().privateKey))
  for (const w of [me, seller, buyer]) {
    await chain.mintTsr(w.address, parseEther('1200'))
    await chain.mintUsdt(w.address, parseEther('300'))
    await kit.bindReferrer(w)
  }
  await chain.provider.send('hardhat_setBalance', [me.address, toQuantity(parseEther('2.5'))])
  // a buy of mine is cancelled, the next fills against the seller, a third waits; my sell fills in part
  await kit.cancelOrder(me, await kit.placeOrder(me, 'BUY', '5'))
  await kit.placeOrder(seller, 'SELL', '200')
  await kit.placeOrder(me, 'BUY', '10')
  await kit.placeOrder(seller, 'SELL', '400')
  await kit.placeOrder(buyer, 'BUY', '2.5')
  await kit.placeOrder(me, 'SELL', '40')
  await kit.placeOrder(buyer, 'BUY', '12.5')
  await kit.placeOrder(buyer, 'BUY', '1')
  await kit.placeOrder(me, 'BUY', '25')

  const context = await koreanPhone(browser)
  const page = await context.newPage()
  await importByKey(page, stack.appUrl, me.privateKey, PIN)
  await onScreen(page, '.wallet-home')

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
  await page.locator('.ex-orders .ui-tab').nth(1).click()
  await page.locator('.ex-orders').scrollIntoViewIfNeeded()
  await shoot(page, 'exchange-current')
  await page.locator('.ex-orders .ui-tab').nth(2).click()
  await page.locator('.ex-orders').scrollIntoViewIfNeeded()
  await shoot(page, 'exchange-history')
  await page.locator('.ex-form .ui-btn').click()
  await page.locator('.ex-form [role="alert"]').scrollIntoViewIfNeeded()
  await shoot(page, 'exchange-error')

  await goTo(page, '/trade')
  await onScreen(page, '.tm-screen')
  await page.waitForTimeout(800)
  await shoot(page, 'hub')

  await goTo(page, '/tsr/trade')
  await onScreen(page, '.tt-screen')
  await page.waitForTimeout(1200)
  await shoot(page, 'token')
  await page.locator('.tt-table').first().scrollIntoViewIfNeeded()
  await shoot(page, 'token-trades')
  await page.locator('.tt-body .ui-tab').nth(4).click()
  await page.locator('.tt-table').first().scrollIntoViewIfNeeded()
  await shoot(page, 'token-orders')
  await page.locator('.tt-foot .ui-btn').first().click()
  await page.waitForTimeout(400)
  await shoot(page, 'token-sheet')
} finally {
  await browser.close()
  await stack.stop()
}
