// The wallet screens on the built app, the stand-in server and the local chain: two wallets made
// one after the other, a switch through the wallet sheet, a rename on the wallet detail, and the
// balances of the local chain on the wallet home.
import { JsonRpcProvider, Network, parseEther, toQuantity } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { useJourney } from './journey'
import { PIN, createWallet, goTo, onScreen, pressKeys, storedWallet } from './walletKit'

const wallet = storedWallet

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
