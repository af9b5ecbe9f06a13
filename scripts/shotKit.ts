// Shared steps of the screenshot scripts: a Korean phone at 390x844 on the test network, and a
// wallet imported by its private key with a PIN typed on the keypad.
import type { Browser, BrowserContext, Page } from 'playwright-core'

/** A browser context like a phone set to Korean, on the test network unless it was changed. */
export async function koreanPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
  await context.addInitScript(() => {
    localStorage.setItem('tsr_locale', 'ko')
    if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
  })
  return context
}

export async function typePin(page: Page, keypad: string, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

/** Imports the wallet of `key` with `pin` and waits for the wallet home. */
export async function importByKey(page: Page, appUrl: string, key: string, pin: string): Promise<void> {
  await page.goto(appUrl + '#/wallet/import')
  await page.locator('.import-wallet').waitFor({ timeout: 20000 })
  await page.locator('.import-tab[data-tab="privateKey"]').click()
  await page.locator('.import-key').fill(key)
  await typePin(page, '.set-pin-keypad', pin)
  await typePin(page, '.set-pin-keypad', pin)
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
}
