// The market screens on real peers: the hub of a second viewer follows the market topic live,
// the buy screen reads the price again before the PIN and buys through the relay, and a cancel
// the chain refuses is shown as a failure, never as done.
import { Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mintVideo } from '../../../chain/harness'
import { signIn } from '../../../server/harness'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { pinPromptState } from '@/foundation/pinPrompt/pinPrompt'
import { connectRealtime, resetRealtime } from '@/foundation/realtime/realtimeClient'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { useScreenPeers } from '@/test/screenPeers'
import { $, $$, answerPinPrompt, click, storeAccounts, t, textOf, until, type Mounted } from '@/test/walletScreenKit'
import { toastText } from '@/ui/toast'
import { NFT_RECORD_PATH } from '../core/rewardsPaths'
import NftBuyView from './NftBuyView.vue'
import NftTradeView from './NftTradeView.vue'

const screens = useScreenPeers()
let seller: { token: string }
let viewer: { token: string }
/**
 * The screen opened last, kept so that the buy test can read the route it ends on.
 */
let mounted: Mounted | null = null
/**
 * Built on each call, since the chain behind screens.peers is there only once the hooks have run.
 * In this file phraseA sells, and keyB watches and buys.
 */
const sellerWallet = () => new Wallet(phraseA.privateKey, screens.peers.chain.provider)
const ownerOf = (id: number) => screens.peers.chain.contract('VideoNFT').getFunction('ownerOf')(id) as Promise<string>

/** The seller lists on chain and reports it as the app does, outside the viewer's screen. */
async function listAsSeller(tokenId: number, price: string): Promise<void> {
  // The market must be approved before it can take the token, so this goes first. Repeating it for
  // a later token changes nothing.
  await screens.peers.chain.relay(sellerWallet(), 'VideoNFT', 'setApprovalForAll', [screens.peers.chain.deployment.NftMarket, true])
  const receipt = await screens.peers.chain.relay(sellerWallet(), 'NftMarket', 'list', [tokenId, parseEther(price)])
  await report(receipt.hash)
}
async function cancelAsSeller(tokenId: number): Promise<void> {
  await report((await screens.peers.chain.relay(sellerWallet(), 'NftMarket', 'cancel', [tokenId])).hash)
}
async function report(txHash: string): Promise<void> {
  // Uses the seller's token directly, not the session in memory, so that it works while the viewer
  // is the one signed in on the screen.
  const res = await fetch(screens.peers.server.url + NFT_RECORD_PATH, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + seller.token, 'content-type': 'application/json' },
    body: JSON.stringify({ txHash }),
  })
  // A refused report fails here at once, instead of as a long wait for a row that will not come.
  expect(res.status).toBe(200)
}

beforeAll(async () => {
  seller = await signIn(screens.peers.server.url, new Wallet(phraseA.privateKey))
  viewer = await signIn(screens.peers.server.url, new Wallet(keyB.privateKey))
  // The cancel test sends keyB's USDT approval as an ordinary transaction, for which the wallet
  // itself has to pay the gas.
  await screens.peers.chain.setNativeBalance(keyB.account.address, parseEther('1'))
})
afterAll(() => resetRealtime())
// Makes the viewer the signed-in user again before each test, because the cancel test below
// switches to the seller.
beforeEach(() => {
  setSessionTokenInMemory(viewer.token)
  storeAccounts([keyB])
})

// The waits inside run to 20 or 30 seconds each, far beyond Vitest's usual limit for a test.
describe('the market hub', { timeout: 90_000 }, () => {
  it('shows a listing made elsewhere to a second viewer as soon as the market topic tells of it', async () => {
    // The server's address is known only at run time, so it is put into the environment before the
    // connection is made.
    vi.stubEnv('VITE_API_BASE', screens.peers.server.url)
    await connectRealtime()
    const tokenId = Number(await mintVideo(screens.peers.chain, sellerWallet(), '/media/live.webm', parseEther('8')))
    mounted = await screens.open('/nft/trade', NftTradeView)
    await until(() => !!$('.ui-state'))
    // Minted but not yet listed: without this check the row could have been there from the first
    // load, and the live update would prove nothing.
    expect($(`[data-row="${tokenId}"]`)).toBeNull()

    await listAsSeller(tokenId, '4')
    await until(() => !!$(`[data-row="${tokenId}"]`), 20000)
    const row = $(`[data-row="${tokenId}"]`)!
    expect(row.textContent).toContain('4')
    // not the viewer's own: the buy button opens the buy screen
    expect((row.querySelector('[data-test="buy"]') as HTMLButtonElement).disabled).toBe(false)

    await cancelAsSeller(tokenId)
    await until(() => !$(`[data-row="${tokenId}"]`), 20000)
    expect(textOf('.ui-state')).toContain(t('nft.noOnSaleListings'))
    resetRealtime()
  })

  it('shows a cancel the chain refuses as a failure and keeps the row', async () => {
    // Here the screen belongs to the seller, so both the session and the stored account change;
    // the PIN entered below is then phraseA's.
    setSessionTokenInMemory(seller.token)
    storeAccounts([phraseA])
    const tokenId = Number(await mintVideo(screens.peers.chain, sellerWallet(), '/media/gone.webm', parseEther('2')))
    await listAsSeller(tokenId, '1')
    mounted = await screens.open('/nft/trade', NftTradeView)
    await click('[data-testid="tab-trading"]')
    await until(() => !!$(`[data-row="${tokenId}"]`))
    // bought meanwhile by somebody else
    await screens.peers.chain.mintUsdt(keyB.account.address, parseEther('1'))
    const buyer = new Wallet(keyB.privateKey, screens.peers.chain.provider)
    // The buyer's approval must be mined before the purchase, which takes exactly the 1 USDT
    // minted above. The outer await sends it, the wait is for the receipt.
    await (await screens.peers.chain.contract('MockUSDT', buyer).getFunction('approve')(screens.peers.chain.deployment.NftMarket, parseEther('1'))).wait()
    // Unlike the seller's steps, this purchase is not passed to report, so the server is not told
    // by it and the row stays open to a cancel that the chain must refuse.
    await screens.peers.chain.relay(buyer, 'NftMarket', 'buy', [tokenId])

    await click(`[data-row="${tokenId}"] [data-test="cancel"]`)
    await answerPinPrompt(phraseA.pin)
    // Needs a toast and a button that is no longer disabled. A missing row would satisfy the
    // second half as well, which is why the row is checked on its own below.
    await until(() => !!toastText.value && !$(`[data-row="${tokenId}"] [data-test="cancel"]`)?.hasAttribute('disabled'), 30000)
    expect(toastText.value).not.toBe(t('nft.cancelledNft'))
    // Only the start is compared, since a reason may follow it.
    expect(toastText.value.startsWith(t('nft.cancelFailed'))).toBe(true)
    expect($(`[data-row="${tokenId}"]`)).not.toBeNull()
    expect(await ownerOf(tokenId)).toBe(keyB.account.address)
  })
})

describe('the buy screen', { timeout: 90_000 }, () => {
  it('reads a raised price again before the PIN, shows it, and then buys at it: USDT and NFT move on chain', async () => {
    const tokenId = Number(await mintVideo(screens.peers.chain, sellerWallet(), '/media/buy.webm', parseEther('30')))
    await listAsSeller(tokenId, '10')
    await screens.peers.chain.mintUsdt(keyB.account.address, parseEther('50'))
    mounted = await screens.open(`/nft/trade/buy/${tokenId}`, NftBuyView, '/nft/trade/buy/:id')
    // The screen must have taken in the price of 10 before the seller changes it; otherwise it
    // could load 15 at once and there would be no change to notice.
    await until(() => textOf('[data-test="price"]').startsWith('10'))
    await until(() => textOf('[data-test="balance"]').includes('50'))

    // the seller takes it back and lists it dearer while the screen is open
    await cancelAsSeller(tokenId)
    await listAsSeller(tokenId, '15')
    await click('[data-test="confirm"]')
    await until(() => toastText.value === t('nft.priceChanged'))
    // The first confirm stops at the second reading of the price: the PIN is not asked for and
    // nothing is sent.
    expect(pinPromptState.visible).toBe(false)
    await until(() => textOf('[data-test="price"]').startsWith('15'))
    // Stays at zero although the seller has just listed and cancelled: relays made straight on the
    // chain helper are not counted here.
    expect(screens.peers.relayed()).toHaveLength(0)

    // Now the price shown and the price read again are both 15, so this confirm goes on to the
    // PIN.
    await click('[data-test="confirm"]')
    await answerPinPrompt(keyB.pin)
    await until(() => toastText.value === t('nft.buySuccessNft'), 30000)
    expect(await ownerOf(tokenId)).toBe(keyB.account.address)
    const usdt = screens.peers.chain.contract('MockUSDT')
    // 50 − 15 = 35. The 1 USDT that keyB got in the cancel test was spent there and does not
    // disturb the sum.
    expect(await usdt.getFunction('balanceOf')(keyB.account.address)).toBe(parseEther('35'))
    await until(() => mounted!.router.currentRoute.value.path === '/home', 5000)
  })

  it('shows a listing that is gone as not on sale, with the button off', async () => {
    // The token is minted but not put on the market, so it exists on chain while the screen finds
    // no listing for it.
    const tokenId = Number(await mintVideo(screens.peers.chain, sellerWallet(), '/media/none.webm', parseEther('1')))
    mounted = await screens.open(`/nft/trade/buy/${tokenId}`, NftBuyView, '/nft/trade/buy/:id')
    await until(() => !!$('[data-test="not-on-sale"]'))
    expect(textOf('[data-test="not-on-sale"]')).toBe(t('nft.thisNft') + t('nft.notOnSaleSuffix'))
    // Without a listing a dash takes the place of the number, and the unit stays.
    expect(textOf('[data-test="price"]')).toBe('-USDT')
    expect(($('[data-test="confirm"]') as HTMLButtonElement).disabled).toBe(true)
    expect($$('[data-test="confirm"]')).toHaveLength(1)
  })
})
