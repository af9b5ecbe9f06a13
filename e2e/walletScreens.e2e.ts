// The wallet screens on the built app, the stand-in server and the local chain: two wallets made
// one after the other, a switch through the wallet sheet, a rename on the wallet detail, and the
// balances of the local chain on the wallet home.
import { JsonRpcProvider, Network, Wallet, parseEther, toQuantity } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { useJourney } from './journey'
import { pageText } from './pageText'

const PIN = '246813'

async function pressKeys(page: Page, digits: string): Promise<void> {
  // A screen on its way out during a page transition still shows its keypad.
  await expect.poll(() => page.locator('.pin-keypad').count(), { timeout: 15000 }).toBe(1)
  for (const d of digits) await page.locator('button.pin-key').filter({ hasText: new RegExp(`^${d}$`) }).click()
}

const goTo = (page: Page, route: string) =>
  page.evaluate((r) => {
    location.hash = '#' + r
  }, route)

/** Waits until the screen stands alone, once a page transition has taken the one before away. */
async function onScreen(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).count(), { timeout: 20000 }).toBe(1)
}

/** Creation: the PIN (twice for the first wallet), then the phrase written down and tapped back. */
async function createWallet(page: Page, first: boolean): Promise<void> {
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

const wallet = (page: Page) =>
  page.evaluate(() => ({
    accounts: JSON.parse(localStorage.getItem('tsr_wallet_accounts') ?? '[]') as Array<{ id: string; address: string; name: string }>,
    current: localStorage.getItem('tsr_wallet_current'),
  }))

const balance = (page: Page) => page.locator('.wallet-home .wh-balance').textContent()
const sheetNames = (page: Page) => page.locator('.wallet-sheet .wsh-name-text').allTextContents()

/** Leaves the wallet home and comes back, which reads the balances again. */
async function reopenHome(page: Page): Promise<void> {
  await goTo(page, '/home')
  await page.waitForFunction(() => location.hash === '#/home')
  await goTo(page, '/wallet')
  await onScreen(page, '.wallet-home')
}

describe('the wallet screens', () => {
  const { appUrl, newPage } = useJourney()
  const chain = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true })
  const fund = (address: string, coins: string) => chain.send('hardhat_setBalance', [address, toQuantity(parseEther(coins))])

  it('makes two wallets, switches through the sheet, renames one and shows the local chain’s balances', { timeout: 240000 }, async () => {
    const page = await newPage((p) =>
      // the local chain is the test network of BNB Smart Chain
      p.addInitScript(() => {
        if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
      }),
    )
    await page.goto(appUrl + '#/wallet')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    await createWallet(page, true)
    const [first] = (await wallet(page)).accounts
    await fund(first.address, '2.5')
    await reopenHome(page)
    await expect.poll(() => balance(page), { timeout: 20000 }).toBe('2.50 tBNB')
    expect(await page.locator('.wh-token').first().getAttribute('data-symbol')).toBe('tBNB')

    // The second wallet, made from the sheet's create entry; it becomes current.
    await page.locator('.wh-menu').click()
    await page.locator('.wallet-sheet').waitFor()
    expect(await sheetNames(page)).toHaveLength(1)
    await page.locator('.wsh-entry[data-entry="create"]').click()
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    await createWallet(page, false)
    const made = await wallet(page)
    expect(made.accounts).toHaveLength(2)
    const second = made.accounts[1]
    expect(made.current).toBe(second.id)
    await fund(second.address, '7.25')
    await reopenHome(page)
    await expect.poll(() => balance(page), { timeout: 20000 }).toBe('7.25 tBNB')

    // Switching back through the sheet: the identity switch runs with the cached PIN.
    await page.locator('.wh-menu').click()
    await page.locator('.wallet-sheet').waitFor()
    expect(await page.locator('.wsh-row.is-current').getAttribute('data-id')).toBe(second.id)
    // on the name: the middle of the row may hold its copy button
    await page.locator(`.wsh-row[data-id="${first.id}"] .wsh-name-text`).click()
    await expect.poll(async () => (await wallet(page)).current, { timeout: 30000 }).toBe(first.id)
    await expect.poll(() => balance(page), { timeout: 20000 }).toBe('2.50 tBNB')
    await expect.poll(() => page.locator('.wallet-switch-mask').count(), { timeout: 20000 }).toBe(0)

    // A rename on the wallet detail, seen on the card and in the sheet.
    await page.locator('.wh-more').click()
    await onScreen(page, '.wallet-detail')
    await page.locator('.wd-edit').click()
    await page.locator('.wd-rename-input').fill('  Savings  ')
    await page.locator('.wd-rename-confirm').click()
    await expect.poll(() => page.locator('.wd-name').textContent()).toBe('Savings')
    expect((await wallet(page)).accounts.map((a) => a.name)).toEqual(['Savings', second.name])
    await page.locator('.ui-header-back').click()
    await onScreen(page, '.wallet-home')
    await expect.poll(() => page.locator('.wh-name').textContent()).toBe('Savings')
    await page.locator('.wh-menu').click()
    await page.locator('.wallet-sheet').waitFor()
    expect(await sheetNames(page)).toEqual(['Savings', second.name])
  })
})

describe('a transfer', () => {
  const { appUrl, newPage } = useJourney()
  const chain = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true })

  it('sends the native coin with the PIN and finds it confirmed in the history', { timeout: 180000 }, async () => {
    const page = await newPage((p) =>
      p.addInitScript(() => {
        if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
      }),
    )
    await page.goto(appUrl + '#/wallet')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    await createWallet(page, true)
    const [me] = (await wallet(page)).accounts
    await chain.send('hardhat_setBalance', [me.address, toQuantity(parseEther('4'))])
    await reopenHome(page)
    await expect.poll(() => balance(page), { timeout: 20000 }).toBe('4.00 tBNB')

    const friend = '0x52908400098527886E0F7030069857D2E4169EE7'
    await page.locator('.wh-action[data-action="send"]').click()
    await onScreen(page, '.send-view')
    await expect.poll(() => page.locator('.sv-token .sv-token-symbol').textContent(), { timeout: 20000 }).toBe('tBNB')
    await page.locator('.sv-to').fill(friend)
    await page.locator('.sv-amount').fill('1.25')
    await expect.poll(() => page.locator('.sv-fee-value').count(), { timeout: 20000 }).toBe(1)
    await page.locator('.sv-send').click()
    await pressKeys(page, PIN)
    await page.locator('.sv-confirm-send').click()
    await expect.poll(() => page.locator('.sv-result').getAttribute('data-status'), { timeout: 30000 }).toBe('confirmed')
    expect(await chain.getBalance(friend)).toBe(parseEther('1.25'))

    await page.locator('.sv-result-done').click()
    await goTo(page, '/wallet/transactions')
    await onScreen(page, '.tx-history')
    const row = page.locator('.th-row[data-type="send"]').first()
    await row.waitFor({ timeout: 30000 })
    expect(await row.locator('.th-amount').textContent()).toBe('-1.25 tBNB')
    await expect.poll(() => row.locator('.th-status').getAttribute('data-status'), { timeout: 20000 }).toBe('confirmed')
  })
})

describe('a lock-out', () => {
  const { appUrl, newPage } = useJourney()

  /** The lock-out text as the page shows it, whatever the seconds left. */
  async function lockoutPattern(page: Page): Promise<RegExp> {
    const [before, after] = (await pageText(page, 'unlock.tooFrequent', { sec: '\u0000' })).split('\u0000')
    const quote = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    return new RegExp(`^${quote(before)}\\d+${quote(after)}$`)
  }

  it('holds on every PIN entry: the sheet’s switch, a reload, the create, import and unlock screens', { timeout: 240000 }, async () => {
    const page = await newPage()
    await page.goto(appUrl + '#/wallet')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    await createWallet(page, true)
    const byKey = Wallet.createRandom()
    await goTo(page, '/wallet/import')
    await onScreen(page, '.import-wallet')
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    await page.locator('.import-key').fill(byKey.privateKey)
    await pressKeys(page, PIN)
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
    await onScreen(page, '.wallet-home')
    const [first, second] = (await wallet(page)).accounts
    expect((await wallet(page)).current).toBe(second.id)

    // Five wrong PINs on the key export, while the wallet is unlocked.
    await page.locator('.wh-more').click()
    await onScreen(page, '.wallet-detail')
    await page.locator('.wd-row[data-row="export-key"]').click()
    const exportSheet = page.locator('.wd-export')
    await exportSheet.waitFor()
    for (let i = 0; i < 5; i++) {
      for (const d of '000000') await exportSheet.locator('button.pin-key').filter({ hasText: new RegExp(`^${d}$`) }).click()
      await exportSheet.locator('.wd-export-confirm').click()
      await expect.poll(() => exportSheet.locator('.wd-export-error').count(), { timeout: 20000 }).toBe(1)
      if (i < 4) {
        await expect.poll(() => exportSheet.locator('.wd-export-error').textContent(), { timeout: 20000 }).toBe(await pageText(page, 'unlock.pinErrorLeft', { n: 4 - i }))
        for (let k = 0; k < 6; k++) await exportSheet.locator('.pin-key--del').click()
      }
    }
    await expect.poll(() => exportSheet.locator('.wd-export-error').textContent(), { timeout: 20000 }).toBe(await pageText(page, 'unlock.tooManyAttempts'))
    await goTo(page, '/wallet')
    await onScreen(page, '.wallet-home')

    // The sheet's switch does not use the PIN it holds: it asks, and refuses the right one.
    await page.locator('.wh-menu').click()
    await page.locator('.wallet-sheet').waitFor()
    await page.locator(`.wsh-row[data-id="${first.id}"] .wsh-name-text`).click()
    const mask = page.locator('.wallet-switch-mask')
    await mask.locator('.ws-keypad').waitFor({ timeout: 20000 })
    for (const d of PIN) await mask.locator('button.pin-key').filter({ hasText: new RegExp(`^${d}$`) }).click()
    const pattern = await lockoutPattern(page)
    await expect.poll(async () => pattern.test((await mask.locator('.ws-pin-error').textContent({ timeout: 20000 })) ?? ''), { timeout: 20000 }).toBe(true)
    await mask.locator('.ws-cancel').click()
    expect((await wallet(page)).current).toBe(second.id)

    // A reload keeps the lock-out; the create and import screens refuse the right PIN.
    await goTo(page, '/home')
    await page.reload()
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    // the router takes address changes once its first navigation (to the home feed) has ended
    await onScreen(page, '.home-view')
    await goTo(page, '/wallet/create')
    await onScreen(page, '.create-wallet')
    await pressKeys(page, PIN)
    await expect.poll(async () => pattern.test((await page.locator('.we-error').textContent()) ?? ''), { timeout: 20000 }).toBe(true)
    expect(await page.locator('.create-wallet').getAttribute('data-step')).toBe('1')

    await goTo(page, '/wallet/import')
    await onScreen(page, '.import-wallet')
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    await page.locator('.import-key').fill(Wallet.createRandom().privateKey)
    await pressKeys(page, PIN)
    await expect.poll(async () => pattern.test((await page.locator('.we-error').textContent()) ?? ''), { timeout: 20000 }).toBe(true)
    expect((await wallet(page)).accounts).toHaveLength(2)

    // The wallet itself stays behind the unlock screen, which refuses the right PIN too.
    await goTo(page, '/wallet')
    await page.waitForFunction(() => location.hash.startsWith('#/wallet/unlock'))
    await onScreen(page, '.unlock-wallet')
    await pressKeys(page, PIN)
    await expect.poll(async () => pattern.test((await page.locator('.we-error').textContent()) ?? ''), { timeout: 20000 }).toBe(true)
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/wallet\/unlock/)
  })
})
