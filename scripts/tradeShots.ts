// Screenshots of the swap and the exchange: `npx tsx scripts/tradeShots.ts` makes a wallet on a
// fresh stack (pools seeded), and writes trade-<state>.<light|dark>.png at 390x844 in Korean into
// ./shots: the swap with a quote, its slippage panel and token picker, the confirm sheet, the
// exchange with its chart and form and its order tabs, the trade hub, the token page and its sheet.
import { parseEther } from 'ethers'
import { goTo, onScreen } from '../e2e/walletKit'
import { firstWallet, phone, snapThemes, withShotStack } from './shotKit'

await withShotStack(async ({ stack, browser }) => {
  const page = await (await phone(browser)).newPage()
  const shoot = (name: string) => snapThemes(page, 'trade-' + name)
  const address = await firstWallet(page, stack.appUrl)
  await stack.chain.setNativeBalance(address, parseEther('2.5'))
  await stack.chain.mintTsr(address, parseEther('1200'))
  await stack.chain.mintUsdt(address, parseEther('300'))

  await goTo(page, '/wallet/swap')
  await onScreen(page, '.swap-screen')
  await page.locator('.swap-amount').first().fill('0.5')
  await page.locator('.swap-details').first().waitFor({ timeout: 20000 })
  await shoot('swap-quote')
  await page.locator('.swap-icon-btn').click()
  await shoot('swap-slippage')
  await page.locator('.swap-token[data-side="to"]').click()
  await page.waitForTimeout(400)
  await shoot('swap-picker')
  await page.keyboard.press('Escape')
  await page.locator('.ui-sheet-backdrop').click({ position: { x: 10, y: 10 } }).catch(() => undefined)
  await page.waitForTimeout(400)
  await page.locator('.swap-go').click()
  await page.waitForTimeout(400)
  await shoot('swap-confirm')

  await goTo(page, '/tsr/exchange')
  await onScreen(page, '.ex-screen')
  await page.waitForTimeout(1500)
  await shoot('exchange')
  await page.locator('.ex-orders').scrollIntoViewIfNeeded()
  await shoot('exchange-market')

  await goTo(page, '/trade')
  await onScreen(page, '.tm-screen')
  await page.waitForTimeout(800)
  await shoot('hub')

  await goTo(page, '/tsr/trade')
  await onScreen(page, '.tt-screen')
  await page.waitForTimeout(1200)
  await shoot('token')
  await page.locator('.tt-foot .ui-btn').first().click()
  await page.waitForTimeout(400)
  await shoot('token-sheet')
})
