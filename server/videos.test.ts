// @vitest-environment node
// The stand-in's videos over real HTTP: a feed seeded from a clip folder, likes, favourites and
// comments kept per user, the following feed and follow stats, and the clip files with ranges.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from 'ethers'
import { FOLLOWS_PATH, FOLLOW_STATS_PATH } from '../src/video/core/followPaths'
import type { FeedVideo, VideoComment } from '../src/video/core/feedVideo'
import {
  CHAIN_VIDEO_FAVORITES_PATH,
  CHAIN_VIDEO_FEED_PATH,
  CHAIN_VIDEO_FOLLOWING_FEED_PATH,
  CHAIN_VIDEO_LIKED_PATH,
  CHAIN_VIDEO_PATH,
  FEED_CLIP_PATH,
  VIDEO_COMMENTS_SUFFIX,
  VIDEO_COMMENT_SUFFIX,
  VIDEO_FAVORITE_SUFFIX,
  VIDEO_LIKE_SUFFIX,
} from '../src/video/core/videoPaths'
import { FEED_CLIP_MANIFEST, creatorAddress, type FeedClipManifest } from './feedClips'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { byteRange } from './routes/videos'
import { addVideo } from './socialState'

/**
 * Runs the video routes against a server seeded from a temporary clip folder, which is written
 * before the start and removed after the close. The tests share that server and its state: likes,
 * favourites, follows and comments of alice and bob stay unless a test takes them back. They
 * therefore find videos by title and keep to separate ones, with comments stored only on Three and
 * refused on One. JSON requests go through call, while clip files are fetched directly as bytes.
 */
let dir: string
let server: StandIn
let alice: SignedInUser
let bob: SignedInUser
/**
 * The pattern repeats every 251 bytes, so a slice taken at a slightly wrong offset has different
 * content: byte 250 is 250, byte 251 is 0 again, and the last byte, 4999, is 230.
 */
const clipBytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251))

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so test runs at the same time don't share a folder.
  dir = mkdtempSync(join(tmpdir(), 'tsr-clips-'))
  const manifest: FeedClipManifest = {
    version: 'test',
    clips: [
      { file: 'one.webm', colour: '#f00', label: '1', creator: 0, title: 'One', caption: 'first <b>clip</b>', uValue: 1 },
      { file: 'two.webm', colour: '#0f0', label: '2', creator: 1, title: 'Two', caption: '', uValue: 2 },
      { file: 'three.webm', colour: '#00f', label: '3', creator: 0, title: 'Three', caption: '', uValue: 3 },
      { file: '../escape.webm', colour: '#000', label: 'x', creator: 0, title: 'bad', caption: '', uValue: 0 },
    ],
  }
  // Only the first three clips get a file. The fourth stays in the manifest but is not written,
  // since its name would place it outside the temporary folder.
  for (const c of manifest.clips.slice(0, 3)) writeFileSync(join(dir, c.file), clipBytes)
  writeFileSync(join(dir, FEED_CLIP_MANIFEST), JSON.stringify(manifest))
  server = await startServer({ feedClipsDir: dir })
  alice = await signIn(server.url, Wallet.createRandom())
  bob = await signIn(server.url, Wallet.createRandom())
})
afterAll(async () => {
  // The server closes first, so that it no longer serves from the folder when the folder is
  // deleted.
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

async function call<T = unknown>(path: string, as?: SignedInUser, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  // Copies the caller's headers, so adding the token and content type does not change the object
  // passed in.
  const headers: Record<string, string> = { ...init.headers }
  if (as) headers.Authorization = 'Bearer ' + as.token
  if (init.body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(server.url + path, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  // Reads the body as text first because it may be empty or not JSON, and JSON.parse throws on an
  // empty text. The cast to T is not checked at run time.
  const text = await res.text()
  return { status: res.status, headers: res.headers, body: (text && res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text) as T }
}
const feed = (as?: SignedInUser) => call<FeedVideo[]>(CHAIN_VIDEO_FEED_PATH, as).then((r) => r.body)
/**
 * The ! hides a missing title from the compiler; the test then fails when it reads a property of
 * undefined.
 */
const byTitle = (list: FeedVideo[], title: string) => list.find((v) => v.title === title)!

describe('stand-in videos', () => {
  it('seeds the clips of the folder, newest first, by their creators, and skips a file name that leaves the folder', async () => {
    const list = await feed()
    // Newest first here equals the manifest's own order, so the seeding has to give the first
    // entry the latest place. The entry titled 'bad' must be absent.
    expect(list.map((v) => v.title)).toEqual(['One', 'Two', 'Three'])
    expect(list.map((v) => v.author)).toEqual([creatorAddress(0), creatorAddress(1), creatorAddress(0)])
    expect(list[0]).toMatchObject({ authorNickname: '하늘빛', caption: 'first <b>clip</b>', contentUri: FEED_CLIP_PATH('one.webm'), liked: false, favorited: false, followed: false })
  })

  it('keeps likes and favourites per user: a toggle answers the new state and count, another user sees the count only', async () => {
    const id = byTitle(await feed(), 'Two').id
    // The count is read before the toggle because a seeded video need not start at zero likes.
    const before = byTitle(await feed(), 'Two').likeCount
    expect((await call(CHAIN_VIDEO_PATH(id, VIDEO_LIKE_SUFFIX), alice, { method: 'POST' })).body).toEqual({ liked: true, likeCount: before + 1 })
    expect((await call(CHAIN_VIDEO_PATH(id, VIDEO_FAVORITE_SUFFIX), alice, { method: 'POST' })).body).toMatchObject({ favorited: true })
    expect(byTitle(await feed(alice), 'Two')).toMatchObject({ liked: true, likeCount: before + 1, favorited: true })
    expect(byTitle(await feed(bob), 'Two')).toMatchObject({ liked: false, likeCount: before + 1, favorited: false })
    // Expects exactly one id, so alice must not have liked another video before this point.
    expect((await call<FeedVideo[]>(CHAIN_VIDEO_LIKED_PATH, alice)).body.map((v) => v.id)).toEqual([id])
    expect((await call<FeedVideo[]>(CHAIN_VIDEO_FAVORITES_PATH, bob)).body).toEqual([])
    // a second toggle takes it back
    expect((await call(CHAIN_VIDEO_PATH(id, VIDEO_LIKE_SUFFIX), alice, { method: 'POST' })).body).toEqual({ liked: false, likeCount: before })
  })

  // The table is built before the server exists, so the paths can't take an id from the feed and
  // use 1 directly.
  it.each([
    ['like', 'POST', CHAIN_VIDEO_PATH(1, VIDEO_LIKE_SUFFIX)],
    ['favourite', 'POST', CHAIN_VIDEO_PATH(1, VIDEO_FAVORITE_SUFFIX)],
    ['comment', 'POST', CHAIN_VIDEO_PATH(1, VIDEO_COMMENT_SUFFIX)],
    ['following feed', 'GET', CHAIN_VIDEO_FOLLOWING_FEED_PATH],
    ['liked list', 'GET', CHAIN_VIDEO_LIKED_PATH],
  ])('the %s needs a signed-in user', async (_name, method, path) => {
    // The comment text is acceptable, so only the missing session can cause the refusal. GET gets
    // no body because fetch would throw.
    const res = await call(path, undefined, { method, body: method === 'POST' ? { content: 'hi' } : undefined })
    expect(res.status).toBe(401)
  })

  // Malformed ids are answered like unknown ones, with 404 and not 400. '1e3' is included because
  // Number would read it as 1000.
  it.each([['0'], ['abc'], ['999'], ['1e3']])('answers 404 for the video id %s', async (id) => {
    expect((await call(CHAIN_VIDEO_PATH(id, VIDEO_LIKE_SUFFIX), alice, { method: 'POST' })).status).toBe(404)
  })

  it('lists the followed authors videos in the following feed, and counts follows and received likes', async () => {
    expect((await call(CHAIN_VIDEO_FOLLOWING_FEED_PATH, bob)).body).toEqual([])
    // Follows with the lower-case address, while the feed's authors are compared in the form
    // creatorAddress gives, so the match must not depend on letter case.
    await call(FOLLOWS_PATH(creatorAddress(0).toLowerCase()), bob, { method: 'POST' })
    const following = (await call<FeedVideo[]>(CHAIN_VIDEO_FOLLOWING_FEED_PATH, bob)).body
    expect(following.map((v) => v.title)).toEqual(['One', 'Three'])
    expect(following.every((v) => v.followed)).toBe(true)
    // Two belongs to creator 1, whom bob does not follow, and alice follows nobody, so the flag
    // depends on both the author and the reader.
    expect(byTitle(await feed(bob), 'Two').followed).toBe(false)
    expect(byTitle(await feed(alice), 'One').followed).toBe(false)
    expect((await call<{ following: number }>(FOLLOW_STATS_PATH, bob)).body.following).toBe(1)

    // likes received on the user's own videos, counted in its stats
    expect((await call<{ likes: number }>(FOLLOW_STATS_PATH, alice)).body.likes).toBe(0)
    // The video starts with 4 likes and bob adds one, so the stats must answer 4 + 1 = 5; counting
    // only the likes given by users would yield 1.
    const own = addVideo(server.state, { author: alice.address, title: 'Mine', contentUri: '/x.webm', baseLikes: 4 })
    await call(CHAIN_VIDEO_PATH(own.id, VIDEO_LIKE_SUFFIX), bob, { method: 'POST' })
    expect((await call<{ likes: number }>(FOLLOW_STATS_PATH, alice)).body.likes).toBe(5)
    // Removes the extra video from the shared state, so later tests see only the seeded clips in
    // the feed.
    server.state.social.videos.delete(own.id)
  })

  it('stores a comment first in the list, trimmed, and counts it on the video', async () => {
    const id = byTitle(await feed(), 'Three').id
    await call(CHAIN_VIDEO_PATH(id, VIDEO_COMMENT_SUFFIX), alice, { method: 'POST', body: { content: 'first' } })
    // The outer spaces go but the tags stay: markup is stored as plain text and must be treated as
    // such where it is shown.
    const posted = await call<VideoComment>(CHAIN_VIDEO_PATH(id, VIDEO_COMMENT_SUFFIX), bob, { method: 'POST', body: { content: '  <i>second</i>  ' } })
    expect(posted.status).toBe(200)
    expect(posted.body).toMatchObject({ content: '<i>second</i>', authorNickname: bob.nickname })
    // No user is passed, so reading comments must work without a session, unlike posting them.
    const list = (await call<VideoComment[]>(CHAIN_VIDEO_PATH(id, VIDEO_COMMENTS_SUFFIX))).body
    expect(list.map((c) => c.content)).toEqual(['<i>second</i>', 'first'])
    expect(byTitle(await feed(), 'Three').commentCount).toBe(2)
  })

  it.each([
    ['contact information, in words naming comments', { content: '加我微：abc12345' }, 400, '评论'],
    ['a phone number', { content: '전화 주세요 010-1234-5678' }, 400, '评论'],
    ['an empty text', { content: '   ' }, 400, 'empty'],
    ['a text too long', { content: 'x'.repeat(201) }, 400, 'too long'],
    ['no text', { content: 5 }, 400, 'text'],
  ])('refuses a comment with %s', async (_name, body, status, words) => {
    const id = byTitle(await feed(), 'One').id
    const res = await call<{ message: string }>(CHAIN_VIDEO_PATH(id, VIDEO_COMMENT_SUFFIX), alice, { method: 'POST', body })
    expect(res.status).toBe(status)
    // Several rules answer 400, so the words in the message tell which one refused the text. The
    // 201 characters are one over the limit.
    expect(res.body.message).toContain(words)
    // No test stores a comment on One, so a count of 0 shows that the refused text was not kept.
    expect(byTitle(await feed(), 'One').commentCount).toBe(0)
  })

  it('serves a clip whole or by range, to any origin, and refuses a range past its end', async () => {
    // Uses fetch directly because call reads bodies as text, which would damage binary data.
    const path = FEED_CLIP_PATH('one.webm')
    const whole = await fetch(server.url + path)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges'), whole.headers.get('access-control-allow-origin')]).toEqual([200, 'video/webm', 'bytes', '*'])
    expect(Buffer.from(await whole.arrayBuffer()).equals(clipBytes)).toBe(true)

    // Both ends of a byte range are included, so 0-99 is 100 bytes; subarray leaves its end out
    // and needs 100.
    const head = await fetch(server.url + path, { headers: { Range: 'bytes=0-99' } })
    expect([head.status, head.headers.get('content-range')]).toEqual([206, 'bytes 0-99/5000'])
    expect(Buffer.from(await head.arrayBuffer()).equals(clipBytes.subarray(0, 100))).toBe(true)

    // Range can make a browser on another origin ask permission first, so the OPTIONS answer has
    // to list that header.
    const preflight = await fetch(server.url + path, { method: 'OPTIONS', headers: { Origin: 'http://other.test', 'Access-Control-Request-Headers': 'range' } })
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Range')

    // The last byte of the file is 4999, which makes 5000 the first start position that can't be
    // served.
    expect((await fetch(server.url + path, { headers: { Range: 'bytes=5000-' } })).status).toBe(416)
    // Asks for the skipped manifest entry by its bare file name: dropping the folder part must not
    // make it available.
    expect((await fetch(server.url + FEED_CLIP_PATH('escape.webm'))).status).toBe(404)
    expect((await fetch(server.url + FEED_CLIP_PATH('missing.webm'))).status).toBe(404)
  })

  it.each([
    [undefined, null],
    ['bytes=0-3145727', { start: 0, end: 4999 }],
    ['bytes=100-', { start: 100, end: 4999 }],
    ['bytes=-10', { start: 4990, end: 4999 }],
    ['bytes=10-5', 'bad'],
    ['bytes=-0', 'bad'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('reads the range %s of a 5000-byte file', (header, range) => {
    // An end past the file is cut to 4999, and -10 means the last ten bytes, 5000 - 10 = 4990
    // onwards. A reversed range and a suffix of zero bytes are 'bad', while several ranges or
    // another unit give null, the same as having no header.
    expect(byteRange(header, 5000)).toEqual(range)
  })
})
