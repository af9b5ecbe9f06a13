// Screenshots of the token detail with its chart open: `npx tsx scripts/tokenDetailShots.ts` makes
// a wallet on a fresh stack, funds it on the local chain and writes token-<symbol>.<light|dark>.png
// (TSR with its daily history, tBNB with hourly candles) at 390x844 in Korean into ./shots.
import { parseEther } from 'ethers'
import { firstWallet, go, paint, phone, snap, THEMES, withShotStack } from './shotKit'

await withShotStack(async ({ stack, browser }) => {
  const page = await (await phone(browser)).newPage()
  const address = await firstWallet(page, stack.appUrl)
  await stack.chain.setNativeBalance(address, parseEther('2.5'))
  await stack.chain.mintTsr(address, parseEther('1250'))

  for (const symbol of ['TSR', 'tBNB']) {
    for (const theme of THEMES) {
      await go(page, '/wallet/token/' + symbol, '.token-detail', 0)
      await paint(page, theme, 1500)
      if ((await page.locator('.token-detail .td-chart').count()) === 0) await page.locator('.token-detail .td-price').last().click()
      await page.locator('.token-detail .token-chart canvas').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(1200)
      await snap(page, `token-${symbol}.${theme}`)
      await page.evaluate(() => (location.hash = '#/wallet'))
      await page.waitForTimeout(800)
    }
  }
})
