// @vitest-environment node
// The stand-in's publishing checks over real HTTP: the title and caption pre-check refuses contact
// information as the comment box does, and the fingerprint check finds published files, telling
// the publisher's own from another user's.
import { Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHAIN_VIDEO_FINGERPRINT_PATH, CHAIN_VIDEO_TEXT_PRECHECK_PATH } from '../src/video/core/videoPaths'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { TEXT_REFUSED_CONTACT } from './routes/videoPublishing'
import { addVideo } from './socialState'

/**
 * Seeds one server with four videos by three users and then asks it about texts and fingerprints.
 * No test adds or removes a video afterwards, so the cases do not depend on their order. The
 * helper post returns status and body as one object, which lets a case compare both in a single
 * toEqual; passing null as the user sends the request without a token.
 */
let server: StandIn
let alice: SignedInUser
let bob: SignedInUser
let carol: SignedInUser
/**
 * Repeats one character to a text of 64, so FP('a') and FP('b') differ everywhere and are easy to
 * read in the tables.
 */
const FP = (c: string) => c.repeat(64)

beforeAll(async () => {
  // The server must be up before the sign-ins, which need its address; they don't depend on each
  // other and run together.
  server = await startServer()
  ;[alice, bob, carol] = await Promise.all([signIn(server.url, Wallet.createRandom()), signIn(server.url, Wallet.createRandom()), signIn(server.url, Wallet.createRandom())])
  // The same file published by bob first, then by alice; another file by bob; a clip without one.
  addVideo(server.state, { author: bob.address, contentUri: '/v/1', fileFp: FP('a') })
  // Alice's copy comes after bob's on purpose. A lookup that stopped at the first match would find
  // bob's video and wrongly answer self: false to alice.
  addVideo(server.state, { author: alice.address, contentUri: '/v/2', fileFp: FP('a') })
  addVideo(server.state, { author: bob.address, contentUri: '/v/3', fileFp: FP('b') })
  // This clip has no fingerprint. Carol later asks with an empty one and must get dup: false, so a
  // missing fingerprint may not count as equal to ''.
  addVideo(server.state, { author: carol.address, contentUri: '/v/4' })
})
// If startServer fails, server is still undefined here, and the ?. keeps a second error from
// hiding the first.
afterAll(() => server?.close())

async function post(path: string, user: SignedInUser | null, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(user ? { authorization: 'Bearer ' + user.token } : {}) },
    body: JSON.stringify(body),
  })
  // An answer that is not JSON becomes null instead of throwing, so the status can still be
  // checked.
  return { status: res.status, body: await res.json().catch(() => null) }
}

describe('the text pre-check', () => {
  it.each([
    ['plain texts', { title: 'Harbour at dusk', caption: 'waves and gulls' }, { ok: true }],
    ['both empty', { title: '', caption: '' }, { ok: true }],
    ['an address in the title', { title: 'pay 0x' + 'ab'.repeat(20), caption: '' }, { ok: false, reason: TEXT_REFUSED_CONTACT }],
    ['a link in the caption', { title: 'Harbour', caption: 'more at https://example.org' }, { ok: false, reason: TEXT_REFUSED_CONTACT }],
    ['digits split by separators, caught once stripped', { title: '加我 1-2-3-4-5-6', caption: '' }, { ok: false, reason: TEXT_REFUSED_CONTACT }],
  ])('%s', async (_name, body, answer) => {
    // A refused text is still a 200 with ok: false, because the check itself worked; 4xx is kept
    // for malformed input and a missing session. In the last case 1-2-3-4-5-6 counts as contact
    // information once its separators are gone.
    expect(await post(CHAIN_VIDEO_TEXT_PRECHECK_PATH, alice, body)).toEqual({ status: 200, body: answer })
  })

  // The users are given as functions because the table is built before beforeAll runs; a plain
  // alice would be undefined here. The lengths 61 and 501 are the first ones over the limits.
  it.each([
    ['a title that is not a text', () => alice, { title: 5, caption: '' }, 400],
    ['a title over 60 characters', () => alice, { title: 'x'.repeat(61), caption: '' }, 400],
    ['a caption over 500 characters', () => alice, { title: '', caption: 'x'.repeat(501) }, 400],
    ['no session', () => null, { title: 'Harbour', caption: '' }, 401],
  ])('refuses %s', async (_name, user, body, status) => {
    expect((await post(CHAIN_VIDEO_TEXT_PRECHECK_PATH, user(), body)).status).toBe(status)
  })
})

describe('the fingerprint check', () => {
  it.each([
    ['the file alice published too (after bob)', () => alice, FP('a'), { dup: true, self: true }],
    ['the same file asked by bob', () => bob, FP('a').toUpperCase(), { dup: true, self: true }],
    ['the same file asked by carol', () => carol, FP('a'), { dup: true, self: false }],
    ["bob's other file asked by alice", () => alice, FP('b'), { dup: true, self: false }],
    ['a file nobody published', () => carol, FP('c'), { dup: false, self: false }],
    ['an empty fingerprint', () => carol, '', { dup: false, self: false }],
  ])('%s', async (_name, user, fp, answer) => {
    // The upper-case fingerprint from bob matches the lower-case one that was seeded, so letter
    // case must not matter.
    expect(await post(CHAIN_VIDEO_FINGERPRINT_PATH, user(), { fp })).toEqual({ status: 200, body: answer })
  })

  // Leaving fp out is an error, unlike the empty text above, which is answered with 200.
  it.each([
    ['no fingerprint', () => alice, {}, 400],
    ['a fingerprint that is no text', () => alice, { fp: 7 }, 400],
    ['an overlong fingerprint', () => alice, { fp: 'a'.repeat(129) }, 400],
    ['no session', () => null, { fp: FP('a') }, 401],
  ])('refuses %s', async (_name, user, body, status) => {
    expect((await post(CHAIN_VIDEO_FINGERPRINT_PATH, user(), body)).status).toBe(status)
  })
})
