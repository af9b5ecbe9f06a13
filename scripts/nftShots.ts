// Screenshots of the my-NFTs screen and its sheets: `npx tsx scripts/nftShots.ts` imports a wallet
// on a fresh stack, gives it works in every state and nodes of every tier and state on the local
// chain, and writes nft-<state>.<light|dark>.png at 390x844 in Korean into ./shots. Set
// SHOTS_NO_BUILD=1 to reuse the last build.
import { Wallet, parseEther } from 'ethers'
import type { Page } from 'playwright-core'
import { mintVideo } from '../chain/harness'
import { addWork, worksStore } from '../server/nftWorks'
import { importByKey as importWallet, koreanPhone, snapAt, withShotStack } from './shotKit'
import type { Stack } from './stack'

/**
 * Prepares one owner whose holdings cover the states to be shown, then photographs the same screen
 * again and again with a different preparation each time. `furnish` has to keep two sides in step:
 * tokens on the local chain and work records in the server's state. It runs before the wallet is
 * imported. The shots share one page, so the preparations open sheets without completing an action
 * on the chain. The empty state needs a second context with an unfurnished wallet.
 */
const PIN = '123456'
const only = process.argv.slice(2)

/** Works in every state and nodes of every tier, in the wallet, staked and listed. */
async function furnish(stack: Stack, owner: Wallet): Promise<void> {
  const chain = stack.chain
  const signer = owner.connect(chain.provider)
  const powers = ['1200', '80', '35000', '12', '640', '5', '99000', '3']
  const ids: bigint[] = []
  // Mints one after another, so that a position in `ids` matches the one in `powers`: ids[3] has
  // power 12 and ids[5] has power 5. The records below pick tokens by these positions.
  for (const [i, p] of powers.entries()) ids.push(await mintVideo(chain, signer, `/media/shot-${i}.webm`, parseEther(p)))
  const state = stack.server.state
  const address = owner.address
  // This record, the rejected one and the approved one carry no token id; they exist on the server
  // alone. The two marked MINTED point at tokens minted above.
  addWork(state, { owner: address, reviewStatus: 'PENDING', createdAt: '2026-12-29T10:00:00Z' })
  addWork(state, { owner: address, reviewStatus: 'REJECTED', rejectReason: '画面含有违规内容', createdAt: '2026-12-28T10:00:00Z' })
  addWork(state, { owner: address, mintStatus: 'MINTED', nftTokenId: Number(ids[3]), takenDown: true, takedownReason: '版权投诉' })
  addWork(state, { owner: address, mintStatus: 'MINTED', nftTokenId: Number(ids[5]) })
  await chain.relay(signer, 'HashPower', 'destroyVideo', [ids[5]])
  // The chain call doesn't touch this record in the script, so the flag is set by hand. The lookup
  // goes from token to work id to work, and would throw if the record for ids[5] hadn't been added
  // first.
  worksStore(state).works.get(worksStore(state).byToken.get(Number(ids[5]))!)!.destroyed = true
  addWork(state, { owner: address, reviewStatus: 'APPROVED', createdAt: '2026-12-27T10:00:00Z' })

  const nodes: bigint[] = []
  // nodes[1], of tier 2, gets staked and nodes[2], of tier 3, listed; tiers 1, 4 and the second 2
  // remain in the wallet.
  for (const tier of [1, 2, 3, 4, 2]) nodes.push(await chain.mintNode(address, tier))
  // The staking contract must be approved before `stake`, just as the market must be before
  // `list`. Approvals are kept per operator, so the second doesn't cancel the first.
  await chain.relay(signer, 'NodeNFT', 'setApprovalForAll', [chain.deployment.NodeStake, true])
  await chain.relay(signer, 'NodeStake', 'stake', [nodes[1]])
  await chain.relay(signer, 'NodeNFT', 'setApprovalForAll', [chain.deployment.NodeMarket, true])
  await chain.relay(signer, 'NodeMarket', 'list', [nodes[2], parseEther('150')])
  // Well above the 1000 typed into the boost sheet later.
  await chain.mintTsr(address, parseEther('25000'))
}

/**
 * Waits for the screen's root before `prepare`, which may therefore query inside it at once.
 */
async function shoot(page: Page, name: string, prepare: () => Promise<void>): Promise<void> {
  if (only.length > 0 && !only.includes(name)) return
  await snapAt(page, 'nft-' + name, '/nft', async () => {
    await page.locator('.nftv').waitFor({ timeout: 20000 })
    await prepare()
  })
}

/**
 * Waits for a first work, so that clicks don't land while the list is still being read.
 */
const loaded = (page: Page) => page.locator('.nftv [data-work]').first().waitFor({ timeout: 30000 })

await withShotStack(async ({ browser, stack }) => {
  const importByKey = (page: Page, key: string) => importWallet(page, stack.appUrl, key, PIN)
  const context = await koreanPhone(browser)
  const page = await context.newPage()
  const owner = Wallet.createRandom() as unknown as Wallet
  await furnish(stack, owner)
  await importByKey(page, owner.privateKey)

  await shoot(page, 'works', () => loaded(page))
  await shoot(page, 'sort', async () => {
    await loaded(page)
    await page.locator('[data-testid="tab-nft"]').click()
  })
  await shoot(page, 'nodes', async () => {
    await loaded(page)
    await page.locator('[data-stat="node"]').click()
    await page.locator('.ncard').first().waitFor()
  })
  await shoot(page, 'stake', async () => {
    await loaded(page)
    await page.locator('[data-stat="node"]').click()
    // The state filter passes over the staked and the listed node. No confirmation follows, so the
    // node is still in the wallet for later shots.
    await page.locator('.ncard[data-state="wallet"] [data-action="stake"]').first().click()
  })
  await shoot(page, 'boost', async () => {
    await loaded(page)
    await page.locator('[data-badge="nft"] [data-action="boost"]').first().click()
    await page.locator('#bst-amount').fill('1000')
  })
  await shoot(page, 'transfer', async () => {
    await loaded(page)
    await page.locator('[data-badge="nft"] [data-action="transfer"]').first().click()
    // Four hex digits where an address has forty: confirm is pressed on an input that can't be a
    // valid recipient.
    await page.locator('.nts-input').fill('0x1234')
    await page.locator('.ui-dialog-btn.is-confirm').click()
  })
  await shoot(page, 'destroy', async () => {
    await loaded(page)
    await page.locator('[data-badge="nft"] [data-action="destroy"]').first().click()
  })
  await shoot(page, 'likes-empty', async () => {
    await loaded(page)
    await page.locator('[data-testid="tab-like"]').click()
  })

  // Loading and a failed load, with the works read held back or refused.
  await page.route('**/api/chain/video/mine', () => undefined)
  // The held request never completes, so waiting for a work here would time out.
  await shoot(page, 'loading', async () => undefined)
  await page.unroute('**/api/chain/video/mine')
  await page.route('**/api/chain/video/mine', (r) => r.fulfill({ status: 500, body: '{"code":"INTERNAL"}' }))
  await shoot(page, 'error', () => page.locator('.nftv .ui-state').first().waitFor().catch(() => undefined))
  await page.unroute('**/api/chain/video/mine')
  await context.close()

  // A new user with nothing yet.
  const fresh = await koreanPhone(browser)
  const empty = await fresh.newPage()
  // A random wallet that `furnish` never saw, in its own context so that nothing stored for the
  // first owner carries over.
  await importByKey(empty, Wallet.createRandom().privateKey)
  await shoot(empty, 'empty', () => empty.locator('.nftv-empty').waitFor({ timeout: 20000 }))
  await fresh.close()
})
