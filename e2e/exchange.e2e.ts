// The TSR exchange on the built app, the stand-in and the local chain, with two phones whose
// users have bound an inviter: the buyer places a buy on the token page and sees it queued in
// its orders; the seller sells on the exchange screen, which matches the buy at the guide price
// and settles it on chain (the buyer gets the TSR, the seller the USDT); each then sees the trade
// where the app shows trades, the buyer's order filled and the seller's in part; the seller
// cancels the rest and gets back only the TSR that did not trade, the buyer cancels a second buy
// from the token page, and both wallet screens show what the trade moved.
import { Contract, JsonRpcProvider, Network, Wallet, parseEther } from 'ethers'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { exchangeKit } from './exchangeKit'
import { useJourney } from './journey'
import { nftJourney } from './nftJourney'
import { goTo, onScreen } from './walletKit'
import { deployerWallet } from './deployer'

const { appUrl, newPage } = useJourney()
const deployment = JSON.parse(inject('deployment')) as Record<string, string>
const { importWallet, typePin } = nftJourney(appUrl, deployment)
// no cached answers: the deployer sends one mint after the other
const provider = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true, cacheTimeout: -1, pollingInterval: 100 })
const deployer = deployerWallet(provider)
const kit = exchangeKit(new URL(appUrl).origin, provider, deployment, deployer.address)
afterAll(() => provider.destroy())

const rows = (page: Page, scope: string) => page.locator(`${scope} tbody tr`).allTextContents()
const toast = (page: Page) => page.locator('.app-toast').textContent().catch(() => '')
const walletAmount = (page: Page, symbol: string) =>
  page.locator(`.wallet-home .wh-token[data-symbol="${symbol}"] .wh-token-amount`).textContent().catch(() => '')
const balanceOf = (token: 'TSRToken' | 'MockUSDT', address: string) =>
  new Contract(deployment[token], ['function balanceOf(address) view returns (uint256)'], provider).getFunction('balanceOf')(address) as Promise<bigint>

/** A phone with the user's wallet imported, on the screen of `route`. */
async function phoneOn(user: Wallet, route: string, screen: string): Promise<Page> {
  const page = await newPage()
  await importWallet(page, user)
  await goTo(page, route)
  await onScreen(page, screen)
  return page
}

/** Taps the button, types the PIN in the app's PIN sheet and waits for the notice. */
async function signed(page: Page, button: string, label: string, notice: string): Promise<void> {
  await page.locator(button, { hasText: label }).click()
  await typePin(page, '.pin-sheet')
  await expect.poll(() => toast(page), { timeout: 45000 }).toBe(notice)
}

async function mint(token: 'TSRToken' | 'MockUSDT', to: string, amount: bigint): Promise<void> {
  const contract = new Contract(deployment[token], ['function mint(address to, uint256 amount)'], deployer)
  await (await contract.getFunction('mint')(to, amount)).wait()
}

describe('the exchange', () => {
  it('matches a buy from the token page with a sell from the exchange, shows the trade to both, and cancels the rest', async () => {
    const buyer = new Wallet(Wallet.createRandom().privateKey)
    const seller = new Wallet(Wallet.createRandom().privateKey)
    for (const user of [buyer, seller]) await kit.bindReferrer(user)
    await mint('MockUSDT', buyer.address, parseEther('100'))
    await mint('TSRToken', seller.address, parseEther('1000'))

    // the buyer: 10 USDT at the guide price (0.125) from the token page's sheet
    const buyerPage = await phoneOn(buyer, '/tsr/trade', '.tt-screen')
    await buyerPage.locator('.tt-foot .ui-btn', { hasText: 'Buy' }).click()
    await buyerPage.locator('.tt-input').fill('10')
    await expect.poll(() => buyerPage.locator('.tt-est').textContent(), { timeout: 20000 }).toContain('80 TSR')
    await signed(buyerPage, '.ui-sheet .ui-btn', 'Confirm buy', 'Buy submitted, queued for matching')
    await buyerPage.locator('.ui-sheet').waitFor({ state: 'detached' })
    await buyerPage.locator('.tt-body .ui-tab', { hasText: 'My Orders' }).click()
    await expect.poll(() => rows(buyerPage, '.tt-table'), { timeout: 20000 }).toEqual([expect.stringMatching(/Buy 10 USDT\s*Queued\s*Cancel/)])

    // the seller: 200 TSR typed into the exchange screen's form
    const sellerPage = await phoneOn(seller, '/tsr/exchange', '.ex-screen')
    await sellerPage.locator('.ex-side', { hasText: 'Sell' }).click()
    await sellerPage.locator('.ex-amount input').pressSequentially('200')
    await signed(sellerPage, '.ex-form .ui-btn', 'Sell Now', 'Sell order submitted (on-chain)')
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('800'))

    // the seller's screen: the trade of 80 TSR for 10 USD, and the sell 40 % filled
    await expect.poll(() => rows(sellerPage, '.ex-orders'), { timeout: 20000 }).toEqual([expect.stringMatching(/^\d+[sm]0\.1250080\s*10/)])
    await sellerPage.locator('.ex-orders .ui-tab', { hasText: 'Open orders' }).click()
    await expect.poll(() => rows(sellerPage, '.ex-orders'), { timeout: 20000 }).toEqual([expect.stringMatching(/Sell\s*200 TSR\s*80\/200 TSR\s*40\.0%\s*Cancel/)])

    // the buyer's page, which polls: the same trade, and the buy filled
    await expect.poll(() => rows(buyerPage, '.tt-table'), { timeout: 20000 }).toEqual([expect.stringMatching(/Buy 10 USDT\s*Filled$/)])
    // settled on chain: 80 TSR to the buyer, 10 USDT to the seller, out of the two escrows
    expect(await balanceOf('TSRToken', buyer.address)).toBe(parseEther('80'))
    expect(await balanceOf('MockUSDT', seller.address)).toBe(parseEther('10'))
    expect(await balanceOf('MockUSDT', buyer.address)).toBe(parseEther('90'))
    await buyerPage.locator('.tt-body .ui-tab', { hasText: 'Trade history' }).click()
    await expect.poll(() => rows(buyerPage, '.tt-table'), { timeout: 20000 }).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d0\.125\s*80\s*10$/)])

    // the seller cancels the rest: the order moves to the history, the 120 TSR not sold come back
    await signed(sellerPage, '.ex-cancel', 'Cancel', 'Order cancelled')
    await expect.poll(() => sellerPage.locator('.ex-orders .ex-empty').textContent(), { timeout: 20000 }).toBe('No open orders')
    await sellerPage.locator('.ex-orders .ui-tab', { hasText: 'Order history' }).click()
    await expect.poll(() => rows(sellerPage, '.ex-orders'), { timeout: 20000 }).toEqual([expect.stringMatching(/^Sell · Cancelled/)])
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('920'))
    expect(await balanceOf('MockUSDT', seller.address)).toBe(parseEther('10'))

    // the buyer's second buy finds no seller and is cancelled from the token page
    await buyerPage.locator('.tt-body .ui-tab', { hasText: 'My Orders' }).click()
    await buyerPage.locator('.tt-foot .ui-btn', { hasText: 'Buy' }).click()
    await buyerPage.locator('.tt-input').fill('5')
    await signed(buyerPage, '.ui-sheet .ui-btn', 'Confirm buy', 'Buy submitted, queued for matching')
    const bought = expect.stringMatching(/Buy 10 USDT\s*Filled$/)
    await expect.poll(() => rows(buyerPage, '.tt-table'), { timeout: 20000 }).toEqual([expect.stringMatching(/Buy 5 USDT\s*Queued\s*Cancel/), bought])
    expect(await balanceOf('MockUSDT', buyer.address)).toBe(parseEther('85'))
    await buyerPage.locator('.tt-cancel').click()
    await typePin(buyerPage, '.pin-sheet')
    await expect.poll(() => rows(buyerPage, '.tt-table'), { timeout: 45000 }).toEqual([expect.stringMatching(/Buy 5 USDT\s*Cancelled$/), bought])
    expect(await balanceOf('MockUSDT', buyer.address)).toBe(parseEther('90'))
    expect(await balanceOf('TSRToken', buyer.address)).toBe(parseEther('80'))

    // the wallet screens read the chain: the buyer holds the 80 TSR bought, the seller the turnover
    for (const [page, tsr, usdt] of [
      [buyerPage, '80', '90'],
      [sellerPage, '920', '10'],
    ] as const) {
      await goTo(page, '/wallet')
      await onScreen(page, '.wallet-home')
      await expect.poll(() => walletAmount(page, 'TSR'), { timeout: 20000 }).toMatch(new RegExp('^' + tsr + '(\\.0+)?$'))
      await expect.poll(() => walletAmount(page, 'USDT'), { timeout: 20000 }).toMatch(new RegExp('^' + usdt + '(\\.0+)?$'))
    }
  }, 240000)
})
