// Steps of the DApp journey and its screenshots, on the entry screens' steps (walletEntry): the PIN
// keypad once its screen stands alone, waiting for a screen, and making a wallet.
import type { Page } from 'playwright-core'
import { createFirstWallet, pressPinKeys } from './walletEntry'

export const PIN = '246813'

/** Polls from here until exactly one element matches (a page transition shows two for a moment). */
async function standsAlone(page: Page, selector: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs
  while ((await page.locator(selector).count()) !== 1) {
    if (Date.now() > end) throw new Error(`no single ${selector} within ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Taps the digits on the keypad on show (inside `scope` when given). */
export async function pressKeys(page: Page, digits: string, scope = ''): Promise<void> {
  await standsAlone(page, `${scope} .pin-keypad`.trim(), 15000)
  await pressPinKeys(page, digits, scope)
}

export const goTo = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = '#' + r
  }, route)

/** Waits until the screen stands alone, once a page transition has taken the one before away. */
export async function onScreen(page: Page, selector: string): Promise<void> {
  await standsAlone(page, selector, 20000)
}

/** The first wallet of a fresh phone, made on the create screen once it stands alone; its address. */
export async function createWallet(page: Page): Promise<string> {
  await onScreen(page, '.create-wallet')
  const address = await createFirstWallet(page, PIN)
  await onScreen(page, '.wallet-home')
  return address
}

export const storedWallet = (page: Page) =>
  page.evaluate(() => ({
    accounts: JSON.parse(localStorage.getItem('tsr_wallet_accounts') ?? '[]') as Array<{ id: string; address: string; name: string }>,
    current: localStorage.getItem('tsr_wallet_current'),
  }))
