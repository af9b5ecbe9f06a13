// @vitest-environment node
// The publish record over HTTP against the local chain: a paid submission is recorded only for a
// video the publisher uploaded here and that is not published yet, whose texts pass the pre-check
// and whose file nobody published before; and a chat video card never carries an outside address.
import { Wallet, parseEther, type HDNodeWallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startChain, mintVideo, type LocalChain } from '../chain/harness'
import { CHAT_SEND_PATH, UPLOAD_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { CHAIN_VIDEO_FEED_PATH, CHAIN_VIDEO_PUBLISH_RECORD_PATH } from '../src/video/core/videoPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { TEXT_REFUSED_CONTACT } from './routes/videoPublishing'

/**
 * A local chain takes the payments and the server, pointed at that chain, is asked over HTTP to
 * record the videos they name. The usual path is uploadVideo, pay, record, then feedUris to see
 * whether the video reached the feed. Both users, the chain and the server last for the whole
 * file, so published videos pile up, and the tests look for their own address in the feed instead
 * of counting it.
 */
let chain: LocalChain
let server: StandIn
/**
 * The wallets are kept beside the signed-in users because a session token serves the HTTP calls,
 * while a payment has to be signed with the key.
 */
let aliceKey: HDNodeWallet
let alice: SignedInUser
let bob: SignedInUser
let bobKey: HDNodeWallet

beforeAll(async () => {
  // The chain must be up first: the server is started with its RPC address, its deployment and its
  // relayer key.
  chain = await startChain()
  server = await startServer({ rpcUrl: chain.rpcUrl, deployment: { ...chain.deployment }, relayerKey: chain.relayer.privateKey })
  aliceKey = Wallet.createRandom()
  bobKey = Wallet.createRandom()
  ;[alice, bob] = await Promise.all([signIn(server.url, aliceKey), signIn(server.url, bobKey)])
  const f = server.state.friends.friendships
  // The two are friends so that the chat test below is refused for the card's content and not for
  // want of access to the conversation.
  f.set(alice.userId, new Set([bob.userId]))
  f.set(bob.userId, new Set([alice.userId]))
}, 120_000)
afterAll(async () => {
  // The server is closed before the chain it was started against.
  await server?.close()
  await chain?.stop()
})

async function post(user: SignedInUser, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + user.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // An answer without a JSON body becomes null instead of throwing, so its status can still be
  // checked.
  return { status: res.status, body: await res.json().catch(() => null) }
}

/**
 * Counted up before each upload so that clips differ in their bytes: the first is filled with 1,
 * the second with 2. A duplicate is then declared by a test through fileFp, not caused by equal
 * files.
 */
let clipNo = 0
async function uploadVideo(user: SignedInUser): Promise<string> {
  const form = new FormData()
  form.append('type', 'video')
  form.append('file', new Blob([new Uint8Array(256).fill(++clipNo)], { type: 'video/webm' }), 'clip.webm')
  const res = await fetch(server.url + UPLOAD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + user.token }, body: form })
  return ((await res.json()) as { url: string }).url
}

/** Pays 8 TSR (the one-unit plan) submitting the address, and answers the transaction's hash. */
async function pay(key: HDNodeWallet, uri: string): Promise<string> {
  await mintVideo(chain, key.connect(chain.provider), uri, parseEther('8'))
  // The hash is read as the first transaction of the latest block, so payments have to run one at
  // a time; with two at once both calls could answer the same hash. The true argument loads the
  // full transactions, which prefetchedTransactions needs.
  return (await chain.provider.getBlock('latest', true))!.prefetchedTransactions[0]!.hash
}

/**
 * The entries of more are spread last, so a test replaces just the fields it is about and the
 * others keep values that pass.
 */
const record = (user: SignedInUser, txHash: string, contentUri: string, more: Record<string, string> = {}) =>
  post(user, CHAIN_VIDEO_PUBLISH_RECORD_PATH, { txHash, contentUri, title: 'Harbour', caption: '', fileFp: '', ...more })

async function feedUris(): Promise<string[]> {
  const res = await fetch(server.url + CHAIN_VIDEO_FEED_PATH)
  return ((await res.json()) as Array<{ contentUri: string }>).map((v) => v.contentUri)
}

describe('the publish record', () => {
  it('refuses a video address on another host, and a chat card cannot carry it either', async () => {
    const outside = 'https://media.elsewhere.example/v/clip.mp4'
    // The payment is real and names this very address, so the refusal can only concern where the
    // video lies.
    const refused = await record(alice, await pay(aliceKey, outside), outside)
    expect(refused).toMatchObject({ status: 400, body: { code: 'VIDEO_NOT_UPLOADED' } })
    expect(await feedUris()).not.toContain(outside)
    const card = JSON.stringify({ videoId: 1, contentUri: outside, authorName: 'A', title: 'Harbour' })
    const sent = await post(alice, CHAT_SEND_PATH, { conversationId: privateConversationId(alice.userId, bob.userId), senderName: 'A', type: 'video', content: card })
    expect(sent.status).toBe(400)
  })

  it("refuses someone else's upload, such as a video received in a private chat", async () => {
    const bobs = await uploadVideo(bob)
    const refused = await record(alice, await pay(aliceKey, bobs), bobs)
    expect(refused).toMatchObject({ status: 400, body: { code: 'VIDEO_NOT_UPLOADED' } })
    expect(await feedUris()).not.toContain(bobs)
  })

  it('records the publisher\'s own upload once: a second payment for it is refused, the same payment again answers the same video', async () => {
    const mine = await uploadVideo(alice)
    const txHash = await pay(aliceKey, mine)
    const first = await record(alice, txHash, mine, { fileFp: 'fp-own-1' })
    expect([first.status, first.body]).toEqual([200, { id: expect.any(Number) }])
    // The same hash answers the same id instead of an error, so a client that lost the first
    // answer can send the record again without paying twice.
    expect(await record(alice, txHash, mine, { fileFp: 'fp-own-1' })).toEqual({ status: 200, body: first.body })
    // A new payment brings a new hash, so this is no repeat of the first request, and the address
    // already published decides.
    expect(await record(alice, await pay(aliceKey, mine), mine)).toMatchObject({ status: 409, body: { code: 'VIDEO_PUBLISHED' } })
    expect((await feedUris()).filter((u) => u === mine)).toHaveLength(1)
    // a published video does not expire with the uploads
    expect(server.state.uploads.media.get(mine.split('/').pop()!)!.kept).toBe(true)
  })

  // Each row spoils one text of an otherwise valid record of the publisher's own paid upload. In
  // the second, "ab" twenty times gives 40 hex digits, the shape of a wallet address.
  it.each([
    ['a messenger id in the title', { title: 'join t.me/harbourclub' }],
    ['an address in the caption', { caption: 'pay 0x' + 'ab'.repeat(20) }],
  ])('refuses %s, as the pre-check does', async (_name, texts) => {
    const mine = await uploadVideo(alice)
    const refused = await record(alice, await pay(aliceKey, mine), mine, texts)
    expect(refused).toMatchObject({ status: 400, body: { code: 'TEXT_REFUSED', message: TEXT_REFUSED_CONTACT } })
    expect(await feedUris()).not.toContain(mine)
  })

  it('refuses a file already published, by another user or by the same one', async () => {
    const bobs = await uploadVideo(bob)
    // Stored in capitals here and sent in small letters below, so the match must ignore case.
    expect((await record(bob, await pay(bobKey, bobs), bobs, { fileFp: 'FP-SHARED' })).status).toBe(200)
    // Bob's turn shows that having published the file oneself is no exception. Each try uses a new
    // upload with its own address, so the refusal rests on fileFp and not on VIDEO_PUBLISHED.
    for (const [user, key] of [[alice, aliceKey], [bob, bobKey]] as const) {
      const again = await uploadVideo(user)
      const refused = await record(user, await pay(key, again), again, { fileFp: 'fp-shared' })
      expect(refused).toMatchObject({ status: 409, body: { code: 'VIDEO_DUPLICATE' } })
      expect(await feedUris()).not.toContain(again)
    }
  })
})
