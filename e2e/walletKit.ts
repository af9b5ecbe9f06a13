// Steps that journeys through the wallet share: the PIN keypad, waiting for a screen, and making
// a wallet through the create screen. Used by the journeys and the screenshot scripts alike.
import type { Page } from 'playwright-core'

export const PIN = '246813'

/** Taps the digits on the keypad on show. */
export async function pressKeys(page: Page, digits: string, scope = ''): Promise<void> {
  for (const d of digits) await page.locator(`${scope} button.pin-key`.trim()).filter({ hasText: new RegExp(`^${d}$`) }).click()
}

export const goTo = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = '#' + r
  }, route)

/** Waits until the screen stands alone, once a page transition has taken the one before away. */
export async function onScreen(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 1, selector, { timeout: 20000 })
}

/** Creation: the PIN (twice for the first wallet), then the phrase written down and tapped back. */
export async function createWallet(page: Page, first: boolean): Promise<void> {
  await onScreen(page, '.create-wallet')
  await pressKeys(page, PIN)
  if (first) await pressKeys(page, PIN)
  await page.locator('.create-wallet[data-step="2"]').waitFor()
  const words = (await page.locator('.phrase-word').allTextContents()).map((w) => w.trim())
  await page.locator('.create-go-verify').click()
  await page.locator('.create-wallet[data-step="3"]').waitFor()
  for (const word of words) {
    await page.locator('.verify-word:not([disabled])').filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().click()
  }
  await page.locator('.create-confirm').click()
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
  await onScreen(page, '.wallet-home')
}

export const storedWallet = (page: Page) =>
  page.evaluate(() => ({
    accounts: JSON.parse(localStorage.getItem('tsr_wallet_accounts') ?? '[]') as Array<{ id: string; address: string; name: string }>,
    current: localStorage.getItem('tsr_wallet_current'),
  }))
