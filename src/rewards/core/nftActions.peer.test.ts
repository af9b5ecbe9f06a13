// @vitest-environment node
// The my-NFTs writes on real peers: each one signed with the wallet's PIN, relayed by the stand-in
// to the local chain through the forwarder, counted only once mined with status 1, and read back
// through the stand-in's NFT reads and the staking views.
import { Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mintVideo } from '../../../chain/harness'
import { signIn } from '../../../server/harness'
import { browserLike } from '@/test/screenPeers'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { i18n } from '@/texts'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { getMyNodes, getMyVideoNfts, getPower } from './rewardsApi'
import { boostVideo, destroyFailureText, destroyVideoNft, stakeNode, transferFailureText, transferNft, unstakeNode } from './nftActions'
import { fetchNodeRewardStates, fetchNodeStakes, fetchRemainingNodeGift, isNodeRewardConfigured } from './nodeReward'
import type { NodeNft, VideoWork } from './nftModels'

/**
 * Expected texts are looked up through the same i18n instance as the code under test, so the
 * assertions hold in whichever language is active.
 */
const t = (key: string) => i18n.global.t(key)
let peers: ChainPeers
let b: { token: string }
let a: { token: string }
/**
 * Spread into each write as its `Signed` argument. It carries no `timeoutMs`, so a test that needs
 * a short wait adds its own.
 */
const signed = { account: keyB.account, pin: keyB.pin }
/**
 * A rejected `ownerOf` call reads as null. That is how a burned token shows up, because the
 * contract reverts for an id that no longer exists.
 */
const ownerOf = (key: 'VideoNFT' | 'NodeNFT', id: bigint | number) =>
  peers.chain.contract(key).getFunction('ownerOf')(id).catch(() => null) as Promise<string | null>
/**
 * Switches the session token the API reads run under, and nothing else: writes given `signed` are
 * still signed by keyB's account whichever user is set here.
 */
const as = (user: { token: string }) => setSessionTokenInMemory(user.token)
const wallet = () => new Wallet(keyB.privateKey, peers.chain.provider)

beforeAll(async () => {
  peers = await startChainPeers()
  chainClient.defaults.adapter = browserLike
  b = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  a = await signIn(peers.server.url, new Wallet(phraseA.privateKey))
})
afterAll(async () => {
  // The optional call matters when `startChainPeers` rejected: `peers` is then undefined, and a
  // second error here would hide the first.
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
  // Tests that switch to the other user do not switch back, so each test starts again as b, the
  // user whose account `signed` holds.
  as(b)
})

describe('video NFTs', () => {
  it('boosts through one approval, then without one, and the new power shows on chain and in the works', async () => {
    const tokenId = await mintVideo(peers.chain, wallet(), '/media/v1.webm', parseEther('100'))
    await peers.chain.mintTsr(keyB.account.address, parseEther('500'))
    // Starts the relay count afresh, so the set-up above is not counted among the boost's own
    // relayed calls below.
    peers.reset()

    // power counts in U: the 100 TSR of the publication are 12.5 U at 0.125, a boost of 50 TSR adds 6.25
    const first = await boostVideo({ tokenId: Number(tokenId), power: '12.5' }, '50', signed)
    // The returned figure is read from the chain after the boost, not computed from `power`: 12.5
    // + 50 × 0.125 = 18.75.
    expect(first).toBe('18.75')
    // the allowance of the publication was used up: an approval went first
    expect(peers.relayed()).toHaveLength(2)
    // `boostVideo` swallows a failed report to the server and resolves all the same, so the report
    // has to be looked for among the sent requests.
    expect(peers.sent.some((r) => r.url.endsWith('/video/boost-record') && (r.answer as { ok?: boolean })?.ok)).toBe(true)

    peers.reset()
    // The id goes in as text this time, which `BigInt` accepts as well as a number. The sum is
    // 18.75 + 0.5 × 0.125 = 18.8125.
    expect(await boostVideo({ tokenId: tokenId.toString(), power: '18.75' }, '0.5', signed)).toBe('18.8125')
    expect(peers.relayed()).toHaveLength(1)

    const works = await getMyVideoNfts<VideoWork[]>()
    expect(works.find((w) => Number(w.nftTokenId) === Number(tokenId))).toMatchObject({ reviewStatus: 'APPROVED', mintStatus: 'MINTED', uvalue: '18.8125' })
    expect((await getPower<{ myPower: string }>()).myPower).toBe('18.8125')
  })

  it('transfers a video NFT to another wallet: it leaves the sender list and joins the recipient one', async () => {
    const tokenId = await mintVideo(peers.chain, wallet(), '/media/v2.webm', parseEther('10'))
    await transferNft({ kind: 'video', tokenId: Number(tokenId), label: '' }, phraseA.account.address, signed)
    expect(await ownerOf('VideoNFT', tokenId)).toBe(phraseA.account.address)
    expect((await getMyVideoNfts<VideoWork[]>()).some((w) => Number(w.nftTokenId) === Number(tokenId))).toBe(false)
    // The list belongs to the signed-in user, so the recipient's side can only be read under the
    // recipient's session.
    as(a)
    // The power moves with the token: 10 TSR at 0.125 are 1.25.
    expect((await getMyVideoNfts<VideoWork[]>()).find((w) => Number(w.nftTokenId) === Number(tokenId))).toMatchObject({ uvalue: '1.25' })
  })

  it('destroys a video NFT: burned on chain, kept as destroyed with no power, then removed from the list', async () => {
    const tokenId = await mintVideo(peers.chain, wallet(), '/media/v3.webm', parseEther('7'))
    const before = await getMyVideoNfts<VideoWork[]>()
    // The work's own id is kept from before the burn, since the later checks and the removal find
    // the entry by it rather than by token id.
    const work = before.find((w) => Number(w.nftTokenId) === Number(tokenId))!
    // Resolves once the burn is mined, even if the report to the server failed, so the chain and
    // the list are both checked afterwards.
    await destroyVideoNft(Number(tokenId), signed)
    expect(await ownerOf('VideoNFT', tokenId)).toBeNull()
    const after = await getMyVideoNfts<VideoWork[]>()
    expect(after.find((w) => w.id === work.id)).toMatchObject({ destroyed: true, uvalue: '0' })
    const { removeDestroyedVideo } = await import('@/video/core/videoApi')
    await removeDestroyedVideo(work.id)
    expect((await getMyVideoNfts<VideoWork[]>()).some((w) => w.id === work.id)).toBe(false)
  })

  it('refuses a destroy of a video the user does not hold and changes nothing', async () => {
    as(a)
    const tokenId = await mintVideo(peers.chain, new Wallet(phraseA.privateKey, peers.chain.provider), '/media/v4.webm', parseEther('3'))
    as(b)
    // The rejection is turned into a value. Had the destroy gone through, `err` would be undefined
    // and the next assertion would fail.
    const err = await destroyVideoNft(Number(tokenId), signed).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    // The video is not listed here, merely held by someone else. `destroyFailureText` sees the
    // same not-owner refusal in both cases and gives the on-sale text for either.
    expect(destroyFailureText(err)).toBe(t('nftView.destroyOnSale'))
    expect(await ownerOf('VideoNFT', tokenId)).toBe(phraseA.account.address)
  })
})

describe('node NFTs', () => {
  it('stakes and unstakes a node: the staking views follow and the node stays in the user list', async () => {
    const tokenId = Number(await peers.chain.mintNode(keyB.account.address, 2))
    // The figures are released, claimed and dividend, in that order. The pending gift is released
    // minus claimed, 500 − 100 = 400, which the views below show as '400.0'.
    await peers.chain.setNodeReward(BigInt(tokenId), parseEther('500'), parseEther('100'), parseEther('7'))
    expect(isNodeRewardConfigured()).toBe(true)
    // Reward figures alone do not make a node count as staked.
    expect((await fetchNodeStakes([tokenId]))[tokenId].staked).toBe(false)

    await stakeNode(tokenId, signed)
    // Asked with a text id and indexed with a number: object keys are text, so both reach the same
    // entry.
    const staked = (await fetchNodeStakes([String(tokenId)]))[tokenId]
    expect(staked).toMatchObject({ tokenId, staked: true, staker: keyB.account.address, giftTsr: '400.0', dividendTsr: '7.0' })
    // Staking moves the token to the staking contract. The user's list must therefore include
    // nodes whose on-chain owner is no longer the user, as the next check shows.
    expect(await ownerOf('NodeNFT', tokenId)).toBe(peers.chain.deployment.NodeStake)
    expect((await getMyNodes<NodeNft[]>()).map((n) => n.tokenId)).toContain(tokenId)
    expect(await fetchNodeRewardStates([tokenId])).toEqual([
      { tokenId, staked: true, released: '500.0', claimed: '100.0', pendingGift: '400.0', pendingDiv: '7.0' },
    ])
    expect(await fetchRemainingNodeGift(tokenId, 2)).toBe('2500.0')

    // A staked node cannot be sent: the contract refuses, and nothing moves.
    const refused = await transferNft({ kind: 'node', tokenId, label: '' }, phraseA.account.address, signed).catch((e: unknown) => e)
    expect(transferFailureText(refused)).toBe(t('nftView.transferNotOwned'))
    expect(await ownerOf('NodeNFT', tokenId)).toBe(peers.chain.deployment.NodeStake)

    await unstakeNode(tokenId, signed)
    expect((await fetchNodeStakes([tokenId]))[tokenId].staked).toBe(false)
    expect(await ownerOf('NodeNFT', tokenId)).toBe(keyB.account.address)
  })

  it('transfers a node only once when two sends of it race on a chain that does not mine at once', async () => {
    const tokenId = Number(await peers.chain.mintNode(keyB.account.address, 1))
    const provider = peers.chain.provider
    // With automine off, relayed transactions stay pending until `evm_mine`, which lets two
    // transfers of one node be under way together.
    await provider.send('evm_setAutomine', [false])
    try {
      const other = Wallet.createRandom().address
      const target = { kind: 'node' as const, tokenId, label: '' }
      // Handlers are attached at once so that the losing send becomes a value. With the bare
      // promises, `Promise.all` would reject at the first failure and the other outcome would be
      // lost.
      const sends = [transferNft(target, phraseA.account.address, signed), transferNft(target, other, signed)].map((p) =>
        p.then(
          () => 'ok',
          (e: unknown) => e,
        ),
      )
      // both pass the relay's check against the unmined state, then one block takes both
      const accepted = () => peers.sent.filter((r) => r.url.endsWith('/api/chain/relay') && r.answer).length
      // Polls for at most 400 × 25 ms, about 10 seconds. Mining before both are accepted would let
      // the relay check the second send against the moved node and refuse it, which is a different
      // failure from a mined revert.
      for (let i = 0; i < 400 && accepted() < 2; i++) await new Promise((r) => setTimeout(r, 25))
      expect(accepted()).toBe(2)
      await provider.send('evm_mine', [])
      const outcomes = await Promise.all(sends)
      // Either send may win, so the test counts successes instead of naming the winner.
      expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1)
      const failed = outcomes.find((o) => o !== 'ok')
      // The loser was mined with a status other than 1. `transferNft` replaces that error with the
      // reverted text, and `actionError` puts the general failure text in front.
      expect(transferFailureText(failed)).toBe(t('nftView.transferFail') + t('wallet.chainErrDetail') + t('nftView.transferReverted'))
    } finally {
      await provider.send('evm_setAutomine', [true])
    }
  })

  it('gives up a wait for mining after its bound', async () => {
    const tokenId = Number(await peers.chain.mintNode(keyB.account.address, 3))
    // The approval is relayed while blocks are still mined at once; after the switch below it
    // would stay pending too.
    await peers.chain.relay(wallet(), 'NodeNFT', 'setApprovalForAll', [peers.chain.deployment.NodeStake, true])
    const provider = peers.chain.provider
    await provider.send('evm_setAutomine', [false])
    try {
      const err = await stakeNode(tokenId, { ...signed, timeoutMs: 1500 }).catch((e: unknown) => e)
      // A timeout tells that the wait ended, not that the stake failed: the transaction is still
      // pending and can be mined later.
      expect((err as { code?: string }).code).toBe('TIMEOUT')
    } finally {
      await provider.send('evm_setAutomine', [true])
      // Mines what the abandoned stake left pending, so it does not linger into the following
      // tests.
      await provider.send('evm_mine', [])
    }
  })
})

it('reads the node figures as defaults when the staking contract is not configured', async () => {
  peers.reset({ NodeStake: '' })
  expect(isNodeRewardConfigured()).toBe(false)
  // The readers fall back differently instead of rejecting: stakes keep an entry for the asked id,
  // so callers can index it, while reward states give an empty list and the remaining gift an
  // empty text.
  expect(await fetchNodeStakes([5])).toEqual({ 5: { tokenId: 5, staked: false, staker: '0x0000000000000000000000000000000000000000', giftTsr: '0', dividendTsr: '0' } })
  expect(await fetchNodeRewardStates([5])).toEqual([])
  expect(await fetchRemainingNodeGift(5, 1)).toBe('')
})

describe("the stand-in's NFT records", () => {
  // Sends the given user's token directly, independent of the session set by `as`, and returns the
  // status so refusals can be asserted without catching. The answer must be JSON, even for an
  // error.
  const call = async (user: { token: string }, method: string, path: string, body?: unknown) => {
    const res = await fetch(peers.server.url + path, {
      method,
      headers: { authorization: 'Bearer ' + user.token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }

  it('lists a listed node as the seller, and takes a node listed or staked as still the user', async () => {
    const id = Number(await peers.chain.mintNode(keyB.account.address, 4))
    // The market needs this approval before it can move the user's node, so it precedes the
    // listing.
    await peers.chain.relay(wallet(), 'NodeNFT', 'setApprovalForAll', [peers.chain.deployment.NodeMarket, true])
    await peers.chain.relay(wallet(), 'NodeMarket', 'list', [id, parseEther('150')])
    const { getMyNodeListings } = await import('./rewardsApi')
    expect(await getMyNodeListings()).toContainEqual({ tokenId: id, tier: 4, seller: keyB.account.address, price: '150.0', status: 'LISTED' })
    expect((await getMyNodes<NodeNft[]>()).find((n) => n.tokenId === id)).toMatchObject({ tier: 4, vestTotal: '30000.0' })
    as(a)
    expect((await getMyNodes<NodeNft[]>()).some((n) => n.tokenId === id)).toBe(false)
  })

  it('bounds the chain reads one user makes a minute', async () => {
    const limits = peers.server.state.limits
    const before = limits.nftReadsPerMinute
    // The running server reads this shared object, so the change applies at once and must be put
    // back in `finally`. With a limit of 2, the third read gets 429 although each read has a
    // different path: they share one count.
    limits.nftReadsPerMinute = 2
    try {
      // A fresh user starts with no reads counted, which the shared users a and b could not
      // guarantee.
      const other = await signIn(peers.server.url, Wallet.createRandom())
      expect((await call(other, 'GET', '/api/chain/node/mine')).status).toBe(200)
      expect((await call(other, 'GET', '/api/chain/power')).status).toBe(200)
      expect((await call(other, 'GET', '/api/chain/video/mine')).status).toBe(429)
      // another user is not held back
      const third = await signIn(peers.server.url, Wallet.createRandom())
      expect((await call(third, 'GET', '/api/chain/video/mine')).status).toBe(200)
    } finally {
      limits.nftReadsPerMinute = before
    }
  })

  it('refuses to delete a live NFT, to remove one not destroyed, and a destroy report of another account', async () => {
    const tokenId = await mintVideo(peers.chain, wallet(), '/media/v9.webm', parseEther('2'))
    const work = (await getMyVideoNfts<VideoWork[]>()).find((w) => Number(w.nftTokenId) === Number(tokenId))!
    expect((await call(b, 'DELETE', '/api/chain/video/' + work.id)).status).toBe(409)
    expect((await call(b, 'POST', '/api/chain/video/' + work.id + '/remove')).status).toBe(409)
    // The owner gets 409 for a live NFT, while another user gets 404, as if the work did not
    // exist.
    expect((await call(a, 'DELETE', '/api/chain/video/' + work.id)).status).toBe(404)
    const hash = await runDestroy(tokenId)
    // the other account reports the same transaction: it holds no destroy of theirs
    expect((await call(a, 'POST', '/api/chain/video/destroy-record', { txHash: hash })).status).toBe(400)
    // The refused report above does not use up the transaction: its real sender can still report
    // it.
    expect((await call(b, 'POST', '/api/chain/video/destroy-record', { txHash: hash })).status).toBe(200)
    expect((await getMyVideoNfts<VideoWork[]>()).find((w) => w.id === work.id)).toMatchObject({ destroyed: true })
  })
})

/** A destroy relayed by the harness (no report), answering its hash. */
async function runDestroy(tokenId: bigint): Promise<string> {
  // Bypasses `destroyVideoNft`, which would report the burn itself and leave the test no
  // unreported hash to send.
  const receipt = await peers.chain.relay(wallet(), 'HashPower', 'destroyVideo', [tokenId])
  return receipt.hash
}
