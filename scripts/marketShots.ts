// Screenshots of the NFT market screens: `npx tsx scripts/marketShots.ts [names]` imports a wallet
// on a fresh stack, fills both markets on the local chain (listings of another seller and of the
// user, sales and purchases), and writes market-<state>.<light|dark>.png at 390x844 in Korean into
// ./shots. Set SHOTS_NO_BUILD=1 to reuse the last build.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { MaxUint256, Wallet, parseEther } from 'ethers'
import type { Page } from 'playwright-core'
import { mintVideo } from '../chain/harness'
import { launchChromium } from '../e2e/browser'
import { importByKey as importWallet, koreanPhone } from './shotKit'
import { startStack } from './stack'

/**
 * Sets up its own stack, browser and temporary build directory, and tears them down in the
 * `finally` block. `furnish` trades on the local chain and records token ids in `ids`; the routes
 * passed to `shoot` are built from those ids, so it must finish first. `shoot` then takes one
 * named state in both themes on a single shared page. Names on the command line limit the shots,
 * while the chain is furnished in full either way. States that need a replaced market answer come
 * last, each handler being removed before the next.
 */
const PIN = '123456'
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
const browser = await launchChromium()
const only = process.argv.slice(2)
const importByKey = (page: Page, key: string) => importWallet(page, stack.appUrl, key, PIN)

/**
 * Filled by `furnish` under keys such as video0 or node0, numbered by position in the offer lists,
 * plus `sellable` and `myNode`. Reading a key before then would put "undefined" into a route.
 */
const ids: Record<string, number> = {}

/** Another seller's listings in both markets, the user's own, and a sale and a purchase of the user. */
async function furnish(user: Wallet): Promise<void> {
  const chain = stack.chain
  const other = (await chain.newWallet(parseEther('1'))).connect(chain.provider)
  const me = user.connect(chain.provider)
  await chain.setNativeBalance(user.address, parseEther('1'))
  // Both wallets take both roles: each lists something and each buys something. The market
  // approvals must exist before the first `list`, and the USDT allowances before the first `buy`.
  for (const w of [other, me]) {
    await chain.relay(w, 'VideoNFT', 'setApprovalForAll', [chain.deployment.NftMarket, true])
    await chain.relay(w, 'NodeNFT', 'setApprovalForAll', [chain.deployment.NodeMarket, true])
    await chain.mintUsdt(w.address, parseEther('5000'))
    const usdt = chain.contract('MockUSDT', w)
    // The unlimited allowance covers all later purchases. Awaiting `wait()` holds the next step
    // until the approval is mined.
    for (const m of [chain.deployment.NftMarket, chain.deployment.NodeMarket]) await (await usdt.getFunction('approve')(m, MaxUint256)).wait()
  }
  // Each pair is hash power, then price. The entry at index 1, power 80 at 4.5, is the work the
  // user buys below.
  const offers: Array<[string, string]> = [['1200', '35'], ['80', '4.5'], ['35000', '880'], ['640', '19.9'], ['99000', '2400'], ['12', '1']]
  for (const [i, [power, price]] of offers.entries()) {
    const id = await mintVideo(chain, other, `/media/market-${i}.webm`, parseEther(power))
    await chain.relay(other, 'NftMarket', 'list', [id, parseEther(price)])
    ids['video' + i] = Number(id)
  }
  // The price is 150 times the tier: node1 has tier 2 and costs 300, node3 has tier 4 and costs
  // 600.
  for (const [i, tier] of [1, 2, 3, 4, 2].entries()) {
    const id = await chain.mintNode(other.address, tier)
    await chain.relay(other, 'NodeMarket', 'list', [id, parseEther(String(150 * tier))])
    ids['node' + i] = Number(id)
  }
  // the user buys one of each, lists a work and a node, and sells one work to the other seller
  await chain.relay(me, 'NftMarket', 'buy', [ids.video1])
  // With the work bought just above, the user spends 4.5 + 300 = 304.5 of the 5000 USDT minted.
  // Both tokens leave the market, which the `buy-gone` shot relies on for video1.
  await chain.relay(me, 'NodeMarket', 'buy', [ids.node1])
  // Stays listed, so the user has an open offer of a work.
  const mine = await mintVideo(chain, me, '/media/mine-0.webm', parseEther('500'))
  await chain.relay(me, 'NftMarket', 'list', [mine, parseEther('25')])
  const sold = await mintVideo(chain, me, '/media/mine-1.webm', parseEther('70'))
  await chain.relay(me, 'NftMarket', 'list', [sold, parseEther('9')])
  // The sale completes only in this order: mint, list by the user, then purchase by the other
  // wallet.
  await chain.relay(other, 'NftMarket', 'buy', [sold])
  // Kept unlisted on purpose, since the `listing` shot opens the form for putting this work on
  // sale.
  ids.sellable = Number(await mintVideo(chain, me, '/media/mine-2.webm', parseEther('150')))
  await mintVideo(chain, me, '/media/mine-3.webm', parseEther('20'))
  const myNode = await chain.mintNode(user.address, 3)
  await chain.relay(me, 'NodeMarket', 'list', [myNode, parseEther('420')])
  // Not the same token as the local `myNode`: that one has tier 3 and is listed at 420, while
  // `ids.myNode` has tier 4 and stays unlisted for the `listing-node` shot.
  ids.myNode = Number(await chain.mintNode(user.address, 4))
}

/**
 * `prepare` runs once per theme, after the navigation, so it must work from a newly opened screen
 * each time. A skipped name skips its `prepare` too, so no state may count on what another one
 * did.
 */
async function shoot(page: Page, name: string, hash: string, prepare: () => Promise<void>): Promise<void> {
  if (only.length > 0 && !only.includes(name)) return
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((t) => {
      document.documentElement.setAttribute('data-theme', t)
      document.documentElement.style.setProperty('color-scheme', t)
    }, theme)
    // Both themes use the same hash, and setting it twice would not navigate. Passing through home
    // makes the second visit a change of route as well.
    await page.evaluate(() => (location.hash = '#/home'))
    await page.waitForTimeout(300)
    await page.evaluate((h) => (location.hash = h), hash)
    await prepare()
    await page.waitForTimeout(900)
    const file = join(outDir, `market-${name}.${theme}.png`)
    await page.screenshot({ path: file })
    console.log(file)
  }
}

try {
  const context = await koreanPhone(browser)
  const page = await context.newPage()
  // ethers returns an `HDNodeWallet` here, which TypeScript doesn't accept as a `Wallet`; the
  // members used, `address`, `privateKey` and `connect`, exist on both.
  const user = Wallet.createRandom() as unknown as Wallet
  await furnish(user)
  await importByKey(page, user.privateKey)
  const rows = () => page.locator('.mkt [data-row]').first().waitFor({ timeout: 30000 })

  await shoot(page, 'hub', '#/nft/trade', rows)
  await shoot(page, 'hub-search', '#/nft/trade', async () => {
    await rows()
    await page.locator('.mkt-search input').fill('00')
  })
  await shoot(page, 'hub-nodes', '#/nft/trade', async () => {
    await rows()
    await page.locator('[data-test="category"] button').nth(1).click()
    // Rows of works were already on the screen, so waiting for a row would prove nothing; a node
    // cover shows that the category has changed.
    await page.locator('.mkt .mcover-node').first().waitFor({ timeout: 30000 })
  })
  for (const tab of ['trading', 'sold', 'bought'] as const) {
    await shoot(page, 'hub-' + tab, '#/nft/trade', async () => {
      await rows()
      await page.locator(`[data-testid="tab-${tab}"]`).click()
      await page.locator('.mkt [data-row]').first().waitFor({ timeout: 30000 })
    })
  }
  // Waits for an enabled confirm button, so the shot isn't taken while the purchase is still
  // disabled. The work video2 is still on sale at 880.
  await shoot(page, 'buy', `#/nft/trade/buy/${ids.video2}`, () => page.locator('.buy [data-test="confirm"]:not([disabled])').waitFor({ timeout: 30000 }))
  await shoot(page, 'buy-node', `#/nft/trade/buy/${ids.node3}?type=node`, () => page.locator('.buy [data-test="confirm"]:not([disabled])').waitFor({ timeout: 30000 }))
  await shoot(page, 'buy-gone', `#/nft/trade/buy/${ids.video1}`, () => page.locator('.buy [data-test="not-on-sale"]').waitFor({ timeout: 30000 }))
  await shoot(page, 'listing', `#/nft/trade/listing/${ids.sellable}`, async () => {
    await page.locator('.lst [data-test="price"]').fill('12.5')
    await page.locator('.lst [data-test="fee-hint"]').waitFor({ timeout: 30000 })
  })
  // If the hint doesn't show within 30 seconds, the shot is taken anyway.
  await shoot(page, 'listing-node', `#/nft/trade/listing/${ids.myNode}?type=node`, () => page.locator('.lst [data-test="fee-hint"]').waitFor({ timeout: 30000 }).catch(() => undefined))
  await shoot(page, 'sell', '#/nft/trade/sell', () => page.locator('.sell [data-row]').first().waitFor({ timeout: 30000 }))
  await shoot(page, 'sell-node', '#/nft/trade/sell?type=node', () => page.locator('.sell [data-row]').first().waitFor({ timeout: 30000 }))

  // Loading, a failed first read and an empty market.
  await page.route('**/api/chain/nft/market', () => undefined)
  // The request gets no answer, so there is nothing to wait for beyond the pause in `shoot`.
  await shoot(page, 'loading', '#/nft/trade', async () => undefined)
  await page.unroute('**/api/chain/nft/market')
  await page.route('**/api/chain/nft/market', (r) => r.fulfill({ status: 500, body: '{"code":"INTERNAL"}' }))
  await shoot(page, 'error', '#/nft/trade', () => page.locator('.mkt .ui-state').first().waitFor().catch(() => undefined))
  await page.unroute('**/api/chain/nft/market')
  await page.route('**/api/chain/nft/market', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '[]' }))
  // A successful but empty list. The swallowed timeout lets the run go on and capture whatever the
  // screen shows.
  await shoot(page, 'empty', '#/nft/trade', () => page.locator('.mkt .ui-state').first().waitFor().catch(() => undefined))
  await page.unroute('**/api/chain/nft/market')
  await context.close()
} finally {
  // The browser goes first, then the stack, and the build directory given to the stack is deleted
  // last.
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
