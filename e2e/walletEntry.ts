// The wallet's entry screens driven as a person does, for journeys and screenshot scripts.
import type { Page } from 'playwright-core'

/** Taps keypad digits, inside `scope` when given. */
export async function pressPinKeys(page: Page, digits: string, scope = ''): Promise<void> {
  for (const d of digits) await page.locator(`${scope} button.pin-key`.trim()).filter({ hasText: new RegExp(`^${d}$`) }).first().click()
}

/**
 * On the creation screen of a phone without a wallet: the PIN twice, the phrase written down and
 * tapped back in order. Resolves with the new wallet's address once the wallet home opens.
 */
export async function createFirstWallet(page: Page, pin: string): Promise<string> {
  await page.locator('.create-wallet').waitFor({ timeout: 20000 })
  await pressPinKeys(page, pin)
  await pressPinKeys(page, pin)
  await page.locator('.create-wallet[data-step="2"]').waitFor()
  const words = (await page.locator('.phrase-word').allTextContents()).map((w) => w.trim())
  await page.locator('.create-go-verify').click()
  await page.locator('.create-wallet[data-step="3"]').waitFor()
  for (const word of words) {
    await page.locator('.verify-word:not([disabled])').filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().click()
  }
  await page.locator('.create-confirm').click()
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
  return page.evaluate(() => (JSON.parse(localStorage.getItem('tsr_wallet_accounts') ?? '[]') as { address: string }[])[0]!.address)
}
