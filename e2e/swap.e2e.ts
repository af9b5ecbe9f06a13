// The swap on the built app against the local chain's router: native coin to TSR with the PIN,
// the result sheet with the hash, the swap in the phone's history, and the TSR received.
import { Contract, JsonRpcProvider, Network, parseEther, toQuantity } from 'ethers'
import { describe, expect, inject, it } from 'vitest'
import { useJourney } from './journey'
import { PIN, createWallet, goTo, onScreen, pressKeys } from './walletKit'

describe('the swap', () => {
  const { appUrl, newPage } = useJourney()
  // A static network spares ethers its network detection, and the negative cache timeout turns off
  // the reuse of recent answers, so the balance read after the swap is a fresh one.
  const chain = new JsonRpcProvider(inject('rpcUrl'), Network.from(97), { staticNetwork: true, cacheTimeout: -1 })
  const deployment = JSON.parse(inject('deployment')) as Record<string, string>

  it('swaps tBNB to TSR, shows the submitted hash and records the swap in the history', async () => {
    const page = await newPage((p) =>
      p.addInitScript(() => {
        // The network is set only if absent, while the locale is written at every load: the button
        // and title texts matched below are English.
        if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
        localStorage.setItem('tsr_locale', 'en')
        localStorage.setItem('tsr_locale_pick', 'en')
      }),
    )
    await page.goto(appUrl + '#/wallet')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    await page.waitForFunction(() => location.hash === '#/wallet/create')
    const address = await createWallet(page)
    // A new wallet has nothing to swap or to pay gas with. This sets its balance to 3 coins
    // without a transaction, enough for the 0.5 swapped plus fees.
    await chain.send('hardhat_setBalance', [address, toQuantity(parseEther('3'))])

    await goTo(page, '/wallet/swap')
    await onScreen(page, '.swap-screen')
    await page.locator('.swap-token[data-side="from"]', { hasText: 'tBNB' }).waitFor({ timeout: 20000 })
    await page.locator('.swap-amount').first().fill('0.5')
    await page.locator('.swap-details').waitFor({ timeout: 20000 })
    // The route is read from the last detail row, which writes BNB where the token button says
    // tBNB.
    const route = await page.locator('.swap-details .swap-detail').last().textContent()
    expect(route).toContain('BNB > TSR')
    await page.locator('.swap-go').click()
    await pressKeys(page, PIN, '.ui-sheet')
    await page.locator('.ui-sheet .ui-btn', { hasText: 'Confirm swap' }).click()
    // Submitted does not yet mean mined; the confirmed status is awaited separately in the
    // history.
    await page.locator('.swap-result-title', { hasText: 'Swap submitted' }).waitFor({ timeout: 30000 })

    // Null keeps the wait going, and the first truthy result ends it, so the record arrives only
    // once confirmed. The address is passed in because the function runs in the page, where the
    // test's variables do not exist; the history is keyed by its lower-case form.
    const record = await page.waitForFunction(
      (me) => {
        const all = JSON.parse(localStorage.getItem('tsr_wallet_tx_history') ?? '{}') as Record<string, { symbol: string; status: string; hash: string }[]>
        const r = all[me.toLowerCase()]?.[0]
        return r && r.status === 'confirmed' ? r : null
      },
      address,
      { timeout: 30000 },
    )
    const stored = (await record.jsonValue()) as { symbol: string; hash: string }
    expect(stored.symbol).toBe('tBNB → TSR')
    // The sheet shortens the hash to its first 10 characters, '0x' and 8 digits, then three dots
    // and the last 8: 21 characters in place of 66.
    expect(await page.locator('.swap-hash').textContent()).toBe(stored.hash.slice(0, 10) + '...' + stored.hash.slice(-8))
    const tsr = new Contract(deployment.TSRToken, ['function balanceOf(address) view returns (uint256)'], chain)
    // The new wallet held no TSR, so any amount above zero came from the swap; the exact figure
    // depends on the router's rate.
    expect((await tsr.getFunction('balanceOf')(address)) as bigint).toBeGreaterThan(0n)
    await page.locator('.swap-result .ui-btn', { hasText: 'Done' }).click()
    await page.locator('.swap-result').waitFor({ state: 'detached' })
  })
})
