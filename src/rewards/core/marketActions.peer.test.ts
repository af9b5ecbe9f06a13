// @vitest-environment node
// The two markets on real peers: a listing signed by one wallet and bought by another, each write
// relayed by the stand-in to the local chain and counted only once mined with status 1; USDT
// balances, the fee and the NFT's holder read back from the chain, and the lists from the stand-in.
import { browserLike } from '@/test/screenPeers'
import { MaxUint256, Wallet, parseEther, parseUnits } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mintVideo } from '../../../chain/harness'
import { signIn } from '../../../server/harness'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { i18n } from '@/texts'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { CHAIN_ERROR_TEXTS, chainErrorWords } from '@/walletCore/amount'
import { buyListing, cancelFailureText, cancelListing, listFailureText, listOnMarket, readUsdtBalance } from './marketActions'
import { stakeNode, unstakeNode } from './nftActions'
import type { NftListing, SellableVideo } from './marketModels'
import { fetchMyNodeBought, fetchMyNodeListings, fetchMyNodeSold, fetchNodeMarket, isNodeListed, loadMyNodes } from './nodeMarketMock'
import { NFT_RECORD_PATH } from './rewardsPaths'
import { getMyBoughtNfts, getMyNftListings, getMySoldNfts, getNftDetail, getNftMarket, getNftMarketConfig, getNodeDetail, getSellableNfts } from './rewardsApi'

/**
 * Plays a seller and a buyer through the video and node markets, from listing to purchase or
 * cancel, and checks each step both on the chain and in the server's lists. Two things select who
 * acts: the session token set by as() decides whose lists are read, while A or B passed to an
 * action decides which key signs, so tests switch both together. One chain serves the whole file
 * and tests leave balances and tokens on it, so amounts are often compared as differences.
 * peers.reset() starts the count of relayed transactions afresh.
 */
const t = (key: string) => i18n.global.t(key)
let peers: ChainPeers
let seller: { token: string }
let buyer: { token: string }
const A = { account: phraseA.account, pin: phraseA.pin }
const B = { account: keyB.account, pin: keyB.pin }
/**
 * Changes only the session of the HTTP requests that follow; it does not change who signs.
 */
const as = (user: { token: string }) => setSessionTokenInMemory(user.token)
/**
 * Turns the decimal text of the balance into a bigint in the smallest unit, so the sums below
 * compare exactly.
 */
const usdtOf = async (address: string) => parseEther(await readUsdtBalance(address))
const ownerOf = (key: 'VideoNFT' | 'NodeNFT', id: bigint | number) => peers.chain.contract(key).getFunction('ownerOf')(id) as Promise<string>

beforeAll(async () => {
  peers = await startChainPeers()
  chainClient.defaults.adapter = browserLike
  seller = await signIn(peers.server.url, new Wallet(phraseA.privateKey))
  buyer = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  // the buyer's direct USDT approval is paid by the wallet itself
  await peers.chain.setNativeBalance(keyB.account.address, parseEther('1'))
})
afterAll(async () => {
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
})

describe('the video NFT market', () => {
  it('lists with one approval for all, and a second wallet buys it: USDT, fee and NFT move on chain', async () => {
    as(seller)
    const tokenId = Number(await mintVideo(peers.chain, new Wallet(phraseA.privateKey, peers.chain.provider), '/media/m1.webm', parseEther('40')))
    const second = Number(await mintVideo(peers.chain, new Wallet(phraseA.privateKey, peers.chain.provider), '/media/m2.webm', parseEther('3')))
    // Drops what was recorded so far, so the count below holds only what listing causes.
    peers.reset()
    await listOnMarket('video', tokenId, '25', A)
    // the approval for all went first, then the listing
    expect(peers.relayed()).toHaveLength(2)
    peers.reset()
    await listOnMarket('video', second, '0.5', A)
    // The approval given with the first listing covers every token of the contract, so this one
    // needs a single transaction.
    expect(peers.relayed()).toHaveLength(1)
    // Since the reset there has been one listing, and it was reported to the server once and
    // accepted.
    expect(peers.sent.filter((r) => r.url.endsWith('/nft/record') && (r.answer as { ok?: boolean })?.ok)).toHaveLength(1)

    const sellable = (await getSellableNfts<{ items: SellableVideo[] }>()).items
    expect(sellable.filter((s) => s.tokenId === tokenId || s.tokenId === second).map((s) => s.listed)).toEqual([true, true])
    // sort() without a comparator orders numbers as text. Both sides go through it, so they still
    // agree.
    expect((await getMyNftListings<NftListing[]>()).map((l) => l.tokenId).sort()).toEqual([tokenId, second].sort())

    as(buyer)
    const market = await getNftMarket<NftListing[]>()
    expect(market.find((l) => l.tokenId === tokenId)).toMatchObject({ price: '25.0', power: '5.0', contentUri: '/media/m1.webm', status: 'LISTED' })
    expect(market.find((l) => l.tokenId === tokenId)!.seller!.toLowerCase()).toBe(phraseA.account.address.toLowerCase())
    // The market shows the seller's listings to the buyer, but the buyer's own list stays empty.
    expect(await getMyNftListings<NftListing[]>()).toEqual([])
    expect(await getNftDetail<NftListing>(tokenId)).toMatchObject({ price: '25.0', power: '5.0' })
    expect(await getNftMarketConfig()).toEqual({ feeBp: 250 })

    await peers.chain.mintUsdt(keyB.account.address, parseEther('100'))
    const feeTo = peers.chain.deployer.address
    // Read before the purchase, because both addresses may already hold USDT.
    const [sellerBefore, feeBefore] = [await usdtOf(phraseA.account.address), await usdtOf(feeTo)]
    await buyListing('video', tokenId, '25', B)

    expect(await ownerOf('VideoNFT', tokenId)).toBe(keyB.account.address)
    expect(await usdtOf(keyB.account.address)).toBe(parseEther('75'))
    // The fee is 250 basis points of 25, which is 0.625, and the seller gets the remaining 24.375.
    // The buyer started with 100 and is left with 75.
    expect((await usdtOf(phraseA.account.address)) - sellerBefore).toBe(parseEther('24.375'))
    expect((await usdtOf(feeTo)) - feeBefore).toBe(parseEther('0.625'))
    // A sold NFT still has a detail record; its empty price is what shows that it is no longer for
    // sale.
    expect(await getNftDetail<NftListing>(tokenId)).toMatchObject({ price: '' })
    expect((await getNftMarket<NftListing[]>()).map((l) => l.tokenId)).toEqual([second])
    const bought = await getMyBoughtNfts<NftListing[]>()
    expect(bought).toHaveLength(1)
    expect(bought[0]).toMatchObject({ tokenId, price: '25.0', tradePower: '5.0' })
    expect(bought[0].tradedAt).toMatch(/^\d{4}-\d\d-\d\dT/)
    as(seller)
    expect((await getMySoldNfts<NftListing[]>()).map((l) => l.tokenId)).toEqual([tokenId])
    expect((await getMyNftListings<NftListing[]>()).map((l) => l.tokenId)).toEqual([second])

    // and the seller takes the other one back
    await cancelListing('video', second, A)
    expect(await ownerOf('VideoNFT', second)).toBe(phraseA.account.address)
    expect(await getMyNftListings<NftListing[]>()).toEqual([])
  }, 120_000)

  it('refuses a listing that would revert and says why; a cancel mined as a revert (bought first) is a failure, not a cancel', async () => {
    as(seller)
    const tokenId = Number(await mintVideo(peers.chain, new Wallet(phraseA.privateKey, peers.chain.provider), '/media/m3.webm', parseEther('2')))
    // The market may already move the seller's NFT, so the refusal below does not come from the
    // owner's approval lacking.
    await peers.chain.relay(new Wallet(phraseA.privateKey, peers.chain.provider), 'VideoNFT', 'setApprovalForAll', [peers.chain.deployment.NftMarket, true])
    // not the signer's NFT: the relay refuses it before anything is mined
    as(buyer)
    // The rejection is turned into a value; had the listing succeeded, the value would not be an
    // Error and the next check would fail.
    const refused = await listOnMarket('video', tokenId, '1', B).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Error)
    expect(listFailureText(refused)).toContain(t('nft.listFailed') + t('wallet.chainErrDetail'))
    expect(await ownerOf('VideoNFT', tokenId)).toBe(phraseA.account.address)

    as(seller)
    await listOnMarket('video', tokenId, '5', A)
    await peers.chain.mintUsdt(keyB.account.address, parseEther('5'))
    const usdt = peers.chain.contract('MockUSDT', new Wallet(keyB.privateKey, peers.chain.provider))
    // This has to be mined while the chain still makes a block for each transaction. After
    // automine is off, the wait would not return by itself.
    await (await usdt.getFunction('approve')(peers.chain.deployment.NftMarket, MaxUint256)).wait()

    const provider = peers.chain.provider
    // With automine off, transactions stay pending until evm_mine, so the cancel and the purchase
    // can share one block.
    await provider.send('evm_setAutomine', [false])
    try {
      as(seller)
      // Empties the record so that accepted() counts the cancel's relay call and not the
      // listing's.
      peers.sent.length = 0
      // Not awaited, since it cannot finish before a block is mined. Both outcomes become values,
      // so a rejection that comes early is already handled.
      const cancel = cancelListing('video', tokenId, A).then(() => 'ok', (e: unknown) => e)
      // the relay checked the cancel against the chain as it was and sent it; before it is mined,
      // the buyer's own purchase, paying more for its place, goes ahead of it in the same block
      const accepted = () => peers.sent.filter((r) => r.url.endsWith('/api/chain/relay') && r.answer).length
      // Mining before the relay has answered could put the purchase in a block alone; the relay
      // would then refuse the cancel instead of sending one that reverts.
      while (accepted() < 1) await new Promise((r) => setTimeout(r, 25))
      const buyer = peers.chain.contract('NftMarket', new Wallet(keyB.privateKey, peers.chain.provider))
      // The high priority fee puts the purchase ahead of the cancel. The fixed gas limit makes
      // ethers skip its gas estimate, so the call is not simulated first.
      const bought = await buyer.getFunction('buy')(tokenId, { gasLimit: 300_000, maxPriorityFeePerGas: parseUnits('50', 'gwei'), maxFeePerGas: parseUnits('100', 'gwei') })
      await provider.send('evm_mine', [])
      expect((await bought.wait())?.status).toBe(1)
      // a live chain keeps making blocks, so a wait that began just before that one sees a later one
      let settled = false
      void cancel.then(() => (settled = true))
      // Each pass mines one block and pauses 100 ms, until the cancel has settled either way.
      while (!settled) {
        await provider.send('evm_mine', [])
        await new Promise((r) => setTimeout(r, 100))
      }
      const failed = await cancel
      expect(failed).not.toBe('ok')
      // A receipt with status 0 means the cancel was mined and reverted, unlike the refused
      // listing above, which never reached a block.
      expect((failed as { receipt?: { status?: number } }).receipt?.status).toBe(0)
      expect(cancelFailureText(failed)).toBe(chainErrorWords(CHAIN_ERROR_TEXTS.reverted))
    } finally {
      // The chain is shared, so automine must come back even when a check above throws; later
      // tests would otherwise wait for blocks that nobody mines.
      await provider.send('evm_setAutomine', [true])
    }
    expect(await ownerOf('VideoNFT', tokenId)).toBe(keyB.account.address)
  }, 120_000)
})

describe('the stand-in\'s market reports', () => {
  it('accepts only a mined, successful market transaction of the reporting user', async () => {
    as(seller)
    const tokenId = Number(await mintVideo(peers.chain, new Wallet(phraseA.privateKey, peers.chain.provider), '/media/r1.webm', parseEther('1')))
    const hash = await listOnMarket('video', tokenId, '2', A)
    // Posts directly instead of through the app's client, so each call can pair any token with any
    // body; only the HTTP status is kept.
    const post = async (token: string, body: unknown) =>
      (await fetch(peers.server.url + NFT_RECORD_PATH, { method: 'POST', headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: JSON.stringify(body) })).status
    // listOnMarket has already reported this hash itself, so reporting it again is accepted as
    // well.
    expect(await post(seller.token, { txHash: hash })).toBe(200)
    // another user's transaction, not a hash, a hash nobody mined, a transaction of no market event
    expect(await post(buyer.token, { txHash: hash })).toBe(400)
    expect(await post(seller.token, { txHash: 'x' })).toBe(400)
    // A well-formed hash without a mined transaction answers 409, apart from the 400 for reports
    // that are wrong in themselves.
    expect(await post(seller.token, { txHash: '0x' + '1'.repeat(64) })).toBe(409)
    // This transaction is mined, successful and the seller's own, so the only thing left to refuse
    // is that it holds no market event.
    const otherTx = (await peers.chain.relay(new Wallet(phraseA.privateKey, peers.chain.provider), 'VideoNFT', 'setApprovalForAll', [peers.chain.deployment.NftMarket, true])).hash
    expect(await post(seller.token, { txHash: otherTx })).toBe(400)
  })
})

describe('the node market', () => {
  it('lists a node, keeps the listed-node set, and a second wallet buys it for USDT', async () => {
    as(seller)
    const tokenId = Number(await peers.chain.mintNode(phraseA.account.address, 3))
    const kept = Number(await peers.chain.mintNode(phraseA.account.address, 1))
    // The seller may own nodes from other tests, so the list only has to contain these two.
    expect((await loadMyNodes()).map((n) => n.tokenId)).toEqual(expect.arrayContaining([tokenId, kept]))
    expect(isNodeListed(tokenId)).toBe(false)

    await listOnMarket('node', tokenId, '12.5', A)
    // As with the first video, the approval goes first and the listing second.
    expect(peers.relayed()).toHaveLength(2)
    expect((await fetchMyNodeListings()).map((l) => l.tokenId)).toEqual([tokenId])
    // The answer comes from the set that fetchMyNodeListings has just filled, not from a request
    // of its own.
    expect(isNodeListed(tokenId)).toBe(true)
    // The set holds numbers, and the same id as text does not match.
    expect(isNodeListed(String(tokenId))).toBe(false)
    // still the seller's node while on sale
    expect((await loadMyNodes()).map((n) => n.tokenId)).toContain(tokenId)

    as(buyer)
    expect((await fetchNodeMarket()).find((l) => l.tokenId === tokenId)).toMatchObject({ tier: 3, price: '12.5', status: 'LISTED' })
    expect(await getNodeDetail<NftListing>(tokenId)).toMatchObject({ tier: 3, price: '12.5' })
    await peers.chain.mintUsdt(keyB.account.address, parseEther('20'))
    // The buyer may still hold USDT from an earlier purchase, so the price is checked as a drop of
    // 12.5 and not as a final balance.
    const before = await usdtOf(keyB.account.address)
    await buyListing('node', tokenId, '12.5', B)
    expect(await ownerOf('NodeNFT', tokenId)).toBe(keyB.account.address)
    expect(before - (await usdtOf(keyB.account.address))).toBe(parseEther('12.5'))
    expect((await fetchMyNodeBought()).map((l) => l.tokenId)).toEqual([tokenId])
    expect(await getNodeDetail<NftListing>(tokenId)).toMatchObject({ price: '' })

    as(seller)
    expect((await fetchMyNodeSold()).map((l) => [l.tokenId, l.price])).toEqual([[tokenId, '12.5']])
    // a successful empty read empties the set; a failed one keeps it
    expect(await fetchMyNodeListings()).toEqual([])
    expect(isNodeListed(tokenId)).toBe(false)
    await listOnMarket('node', kept, '1', A)
    // Puts the kept node into the set, so that the failed read below has something it could
    // wrongly remove.
    await fetchMyNodeListings()
    setSessionTokenInMemory('not-a-token')
    // A failed read answers an empty list just like a successful one with no listings; only
    // isNodeListed shows the difference.
    expect(await fetchMyNodeListings()).toEqual([])
    expect(await fetchNodeMarket()).toEqual([])
    expect(isNodeListed(kept)).toBe(true)
  }, 120_000)

  it('a staked node is refused with the staked-node text (the contract’s approval revert), and stays staked', async () => {
    as(seller)
    const tokenId = Number(await peers.chain.mintNode(phraseA.account.address, 2))
    // Staking hands the node to the NodeStake contract, as the owner check below confirms, so the
    // seller no longer holds it when listing.
    await stakeNode(tokenId, A)
    const refused = await listOnMarket('node', tokenId, '3', A).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Error)
    expect(listFailureText(refused)).toBe(t('nft.nodeStaking'))
    expect(await ownerOf('NodeNFT', tokenId)).toBe(peers.chain.deployment.NodeStake)
    expect((await fetchMyNodeListings()).map((l) => l.tokenId)).not.toContain(tokenId)
    // Succeeds only if the refused listing left the stake intact, and takes the node out of
    // staking again.
    await unstakeNode(tokenId, A)
  }, 120_000)
})
