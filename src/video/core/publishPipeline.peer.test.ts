// @vitest-environment node
// Publishing on real peers: the file uploaded to the stand-in, the TSR payment relayed to the local
// chain through the forwarder and mined, the record accepted only for that paid submission, and
// the video then in every user's feed and in the publisher's works under one id.
import { Wallet, keccak256, parseEther, toUtf8Bytes } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mintVideo } from '../../../chain/harness'
import { signIn } from '../../../server/harness'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { i18n } from '@/texts'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { getMyVideoNfts } from '@/rewards/core/rewardsApi'
import type { FeedVideo } from './feedVideo'
import { appPublishDeps, postPublishRecord } from './publishDeps'
import { pendingPublishRecords, retryPendingPublishRecords, runPublication } from './publishPipeline'
import { resetUploadOverlay, uploadOverlay } from './uploadOverlay'
import { checkVideoFingerprint, getVideoFeed, precheckVideoText, videoMetaUrl } from './videoApi'

/**
 * One set of peers, started once in beforeAll because it brings up a server and a chain, serves
 * all three tests. Each test begins with peers.reset() and a fresh overlay.
 */
let peers: ChainPeers
let a: { token: string }
let b: { token: string }
/**
 * Switches the session token held in memory, so the API calls that follow go out as that user. It
 * stays set until the next switch, which is why the tests call it again before each change of
 * viewpoint.
 */
const as = (user: { token: string }) => setSessionTokenInMemory(user.token)
/**
 * Gives undefined for anything without a response, such as a thrown network error or the plain
 * word 'accepted' used in the refusal table below.
 */
const status = (err: unknown) => (err as { response?: { status?: number } }).response?.status

beforeAll(async () => {
  peers = await startChainPeers()
  b = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  a = await signIn(peers.server.url, new Wallet(phraseA.privateKey))
})
afterAll(async () => {
  // The optional call matters when startChainPeers itself failed: peers is then undefined, and a
  // throw here would bury the real cause.
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
  resetUploadOverlay()
  as(b)
})

/**
 * Takes the app's real dependencies and replaces the ones that need a screen or a wallet choice:
 * handing over does nothing, binding succeeds, and the current account is fixed to the one the
 * snapshot pays from. The record step is a parameter so that a test can spy on it or make it fail.
 */
function deps(record = postPublishRecord) {
  return { ...appPublishDeps({ handOver: () => {}, ensureBound: async () => true }), currentAccount: () => keyB.account, record }
}

/**
 * Makes 2048 bytes of a repeating pattern whose content depends on n: byte 1 is 3 for clip(3) and
 * 5 for clip(5), so the two publications upload different files. The length is checked again after
 * the download.
 */
const clip = (n: number) => new File([new Uint8Array(2048).map((_, i) => (i * n) % 251)], 'rec.webm', { type: 'video/webm' })

describe('publishing on the stand-in and the local chain', () => {
  it('uploads, pays 8 TSR (1 U at 0.125), records, and a second user sees it in the feed; posting again answers the same video', async () => {
    // 20 TSR minted less the 8 TSR paid leaves the 12 TSR expected below.
    await peers.chain.mintTsr(keyB.account.address, parseEther('20'))
    const record = vi.fn(postPublishRecord)
    // runPublication is called directly, without publishVideo in front of it, so the test marks
    // the overlay active itself.
    uploadOverlay.active = true
    await runPublication({ file: clip(3), nativePath: '', costText: '8', title: 'Harbour', caption: 'at dusk', fingerprint: 'fp-1', account: keyB.account, pin: keyB.pin }, deps(record))
    expect(uploadOverlay).toMatchObject({ phase: 'done', error: '' })
    const tsr = peers.chain.contract('TSRToken')
    expect(await tsr.getFunction('balanceOf')(keyB.account.address)).toBe(parseEther('12'))

    as(a)
    const feed = await getVideoFeed<FeedVideo[]>()
    // Filtering by title keeps the count independent of whatever else the feed holds.
    const mine = feed.filter((v) => v.title === 'Harbour')
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ author: keyB.account.address, caption: 'at dusk' })

    as(b)
    const works = await getMyVideoNfts<Array<{ id: number; title: string; mintStatus: string; uvalue: string }>>()
    // the work holds the power of the plan paid for (1 U), not the 8 TSR it cost
    expect(works.filter((w) => w.title === 'Harbour')).toEqual([expect.objectContaining({ id: mine[0].id, mintStatus: 'MINTED', uvalue: '1.0' })])
    // The feed carries the same power as the works list; Number() makes the check independent of
    // how the value is written, for example '1.0' or 1.
    expect(Number(mine[0].uValue)).toBe(1)
    // the same payment posted again (a retry after a lost answer) makes no second video
    const body = record.mock.calls[0]![0]
    // The body is the very one the pipeline sent, taken from the spy's first call. Answering with
    // the existing id rather than an error lets a client that lost the first answer finish
    // normally.
    expect(await postPublishRecord(body)).toEqual({ id: mine[0].id })
    as(a)
    expect((await getVideoFeed<FeedVideo[]>()).filter((v) => v.title === 'Harbour')).toHaveLength(1)

    // Its fingerprint is now a duplicate: the publisher's own for b, someone else's for a.
    expect(await checkVideoFingerprint('fp-1')).toEqual({ dup: true, self: false })
    // A fingerprint that nobody has published is neither a duplicate nor one's own.
    expect(await checkVideoFingerprint('fp-2')).toEqual({ dup: false, self: false })
    as(b)
    // The same question as a moment ago, now asked by the publisher: self depends on the session,
    // not on the fingerprint alone.
    expect(await checkVideoFingerprint('fp-1')).toEqual({ dup: true, self: true })
    expect(await precheckVideoText('Harbour', 'at dusk')).toEqual({ ok: true })

    // The NFT names the video's metadata address on the server, which leads to the file.
    const nft = peers.chain.contract('VideoNFT')
    // Index 0 is the publisher's first token, the one minted by the publication above.
    const tokenId = (await nft.getFunction('tokenOfOwnerByIndex')(keyB.account.address, 0)) as bigint
    const chainUri = (await nft.getFunction('tokenURI')(tokenId)) as string
    // The chain holds the full metadata address, while the record holds the bare upload path;
    // videoMetaUrl is the step that turns the second into the first.
    expect(chainUri).toBe(videoMetaUrl(body.contentUri))
    expect(chainUri.startsWith(peers.server.url + '/api/nft/video/meta/')).toBe(true)
    const meta = (await (await fetch(chainUri)).json()) as { name: string; description: string; animation_url: string }
    expect(meta).toMatchObject({ name: 'Harbour', description: 'at dusk', animation_url: peers.server.url + body.contentUri })
    const file = await fetch(meta.animation_url)
    // Following the address from the chain to the metadata and on to the file must end at all 2048
    // uploaded bytes.
    expect([file.status, (await file.arrayBuffer()).byteLength]).toEqual([200, 2048])
    // A well-formed metadata address for a file that was not uploaded answers 404 instead of
    // made-up metadata.
    expect((await fetch(peers.server.url + '/api/nft/video/meta/api/upload/media/unknown')).status).toBe(404)
  })

  it('keeps a paid publication whose record failed and posts it later', async () => {
    await peers.chain.mintTsr(keyB.account.address, parseEther('40'))
    uploadOverlay.active = true
    // The error has no response, as when the connection drops, so the client cannot tell whether
    // the record arrived. The payment before it is real and already mined.
    const down = async () => {
      throw new Error('Network Error')
    }
    await runPublication({ file: clip(5), nativePath: '', costText: '40', title: 'Later', fingerprint: '', account: keyB.account, pin: keyB.pin }, deps(down))
    // The real translation function is in use here, so the overlay holds the finished text and not
    // the key.
    expect(uploadOverlay).toMatchObject({ phase: 'failed', error: i18n.global.t('wallet.chainErrNetwork') })
    expect(pendingPublishRecords()).toHaveLength(1)
    // Until the record arrives, the works list knows the NFT from the chain, by the video's own path.
    const kept = pendingPublishRecords()[0]!
    // The list is read before the retry, so this entry can come from the chain alone and not from
    // an accepted record.
    const listed = (await getMyVideoNfts<Array<{ contentUri: string }>>()).map((w) => w.contentUri)
    expect(listed).toContain(kept.contentUri)
    // The token's URI is a metadata address. Had it been listed unchanged, the entry would not
    // match the record's contentUri once that arrives.
    expect(listed.filter((u) => u.includes('/api/nft/video/meta/'))).toEqual([])
    // The return value counts the records that got through, here the single one kept. It runs
    // while b is still signed in, since a payment is accepted from the user who made it.
    expect(await retryPendingPublishRecords(postPublishRecord)).toBe(1)
    expect(pendingPublishRecords()).toEqual([])
    as(a)
    expect((await getVideoFeed<FeedVideo[]>()).filter((v) => v.title === 'Later')).toHaveLength(1)
  })

  it('refuses a record that does not match a paid submission of this user', async () => {
    const uri = '/api/upload/media/' + 'c'.repeat(32)
    // 7 TSR is no plan's cost
    await mintVideo(peers.chain, new Wallet(keyB.privateKey, peers.chain.provider), uri, parseEther('7'))
    // This is the latest block with its transactions loaded, not a receipt. Taking its first
    // transaction gives the mint just made, provided nothing else is mined in between; the same
    // holds for the two lookups below.
    const receipt = (await peers.chain.provider.getBlock('latest', true))!
    const underpaid = receipt.prefetchedTransactions[0]!.hash
    const paidUri = '/api/upload/media/' + 'd'.repeat(32)
    // 8 TSR is a valid price, so this payment is good in itself. The cases that use it can fail
    // only through the wrong video or the wrong user.
    await mintVideo(peers.chain, new Wallet(keyB.privateKey, peers.chain.provider), paidUri, parseEther('8'))
    const paid = (await peers.chain.provider.getBlock('latest', true))!.prefetchedTransactions[0]!.hash
    // The metadata address of a video, but on another host.
    const elsewhere = '/api/upload/media/' + 'e'.repeat(32)
    // The amount and the path are both right, which leaves the host as the one reason to refuse
    // it.
    await mintVideo(peers.chain, new Wallet(keyB.privateKey, peers.chain.provider), 'https://elsewhere.example/api/nft/video/meta' + elsewhere, parseEther('8'))
    const foreign = (await peers.chain.provider.getBlock('latest', true))!.prefetchedTransactions[0]!.hash
    // The posts are wrapped in functions so that none is sent before the loop has signed in b. The
    // last case then switches to a inside its own function.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ["the video's metadata address on another host", () => postPublishRecord({ txHash: foreign, contentUri: elsewhere, fileFp: '' })],
      ['an underpaid submission', () => postPublishRecord({ txHash: underpaid, contentUri: uri, fileFp: '' })],
      ['another video than the paid one', () => postPublishRecord({ txHash: paid, contentUri: uri, fileFp: '' })],
      ['a hash that is no transaction', () => postPublishRecord({ txHash: keccak256(toUtf8Bytes('none')), contentUri: paidUri, fileFp: '' })],
      ['another user posting the payment', () => (as(a), postPublishRecord({ txHash: paid, contentUri: paidUri, fileFp: '' }))],
    ]
    for (const [name, post] of cases) {
      as(b)
      // An accepted post becomes the word 'accepted', for which status gives undefined, so a
      // wrongly accepted record fails the next check.
      const code = status(await post().then(() => 'accepted', (e) => e))
      expect([name, code]).toEqual([name, expect.any(Number)])
      // A 4xx is required, so a server that merely breaks with a 500 does not count as refusing.
      // The name is compared along with the result so that a failure shows which case it was.
      expect([name, code! >= 400 && code! < 500]).toEqual([name, true])
    }
    as(a)
    // Refusing must also leave no trace: none of the three paths may have reached the feed, even
    // though all were paid for on the chain.
    expect((await getVideoFeed<FeedVideo[]>()).some((v) => [uri, paidUri, elsewhere].includes(v.contentUri))).toBe(false)
  })
})
