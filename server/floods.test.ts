// @vitest-environment node
// What one account can make the stand-in store, under a flood: comments (a rate per account, a
// bound per video, answered newest first in pages), feedback (a rate, the latest few kept, and
// only pictures stored here), follows, membership orders and prepared airdrop withdrawals (each a
// rate and a bound); and the server's memory, which stays flat however long the flood goes on.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_PATH } from '../src/foundation/settings/settingsPaths'
import { UPLOAD_PATH } from '../src/messaging/core/chatPaths'
import { AIRDROP_WITHDRAW_PREPARE_PATH } from '../src/messaging/core/redPacketPaths'
import { MEMBER_ORDER_PATH } from '../src/rewards/core/memberPaths'
import { FOLLOWS_PATH } from '../src/video/core/followPaths'
import { CHAIN_VIDEO_FEED_PATH, CHAIN_VIDEO_PATH, VIDEO_COMMENTS_SUFFIX, VIDEO_COMMENT_SUFFIX } from '../src/video/core/videoPaths'
import { requestJson, signIn, startServer, type SignedInUser, type StandIn } from './harness'
import { creditAirdrop } from './routes/airdrop'
import { addVideo } from './socialState'

/**
 * In milliseconds, the unit of `state.now`.
 */
const HOUR = 3600_000

/**
 * A `null` user sends the request without a session, which the public comment and feed reads rely
 * on.
 */
async function call(server: StandIn, user: SignedInUser | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  return requestJson(server.url, user, method, path, body)
}

/** A clock the test moves. */
function clockOf(server: StandIn): { advance(ms: number): void } {
  // The clock starts at the real time and then stands still until `advance` is called. Requests
  // between two advances share one instant, so the rate counts do not depend on how fast the test
  // runs.
  let t = Date.now()
  server.state.now = () => t
  return { advance: (ms) => (t += ms) }
}

// The tests share one server, two users and one clock, and used-up rates carry over. Each test
// after the first therefore moves the clock on before its first limited request; a new test needs
// to do the same.
describe('bounds per account', () => {
  let server: StandIn
  let clock: { advance(ms: number): void }
  let alice: SignedInUser
  let bob: SignedInUser

  beforeAll(async () => {
    // The limits are small so that a handful of requests reaches them. No chain runs in this file;
    // the random addresses only fill the vault and token entries of the deployment.
    server = await startServer({
      limits: {
        commentsPerMinute: 5,
        commentsPerVideo: 60,
        feedbackPerHour: 5,
        feedbackKeptPerUser: 3,
        followsPerHour: 5,
        followsMax: 8,
        memberOrdersPerHour: 3,
        withdrawalPreparesPerHour: 6,
        withdrawalsPreparedMax: 2,
      },
      deployment: { AirdropVault: Wallet.createRandom().address, TSRToken: Wallet.createRandom().address },
    })
    ;[alice, bob] = await Promise.all([signIn(server.url, Wallet.createRandom()), signIn(server.url, Wallet.createRandom())])
    clock = clockOf(server)
  })
  afterAll(() => server?.close())

  it('takes a few comments a minute from one account, while another still comments', async () => {
    const video = addVideo(server.state, { author: bob.address, title: 'Rate', contentUri: '/v/rate' })
    const post = (user: SignedInUser, content: string) => call(server, user, 'POST', CHAIN_VIDEO_PATH(video.id, VIDEO_COMMENT_SUFFIX), { content })
    const statuses = []
    for (let i = 0; i < 7; i++) statuses.push((await post(alice, 'hello ' + 'x'.repeat(i))).status)
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429])
    expect((await post(alice, 'again')).body).toMatchObject({ code: 'TOO_MANY_COMMENTS' })
    expect((await post(bob, 'mine')).status).toBe(200)
    // 61 seconds is just over the one-minute window, so Alice's five accepted comments no longer
    // count against her.
    clock.advance(61_000)
    expect((await post(alice, 'a minute later')).status).toBe(200)
    // Five from Alice, one from Bob and one more from Alice a minute later; the three refused
    // comments were not stored.
    expect(video.comments).toHaveLength(7)
  })

  it('keeps the newest comments of a video and answers them newest first, a page at a time, without a session', async () => {
    const video = addVideo(server.state, { author: bob.address, title: 'Bound', contentUri: '/v/bound' })
    const users = [alice, bob]
    // 70 comments, alternating writers, a minute passing after every five of each
    for (let n = 1; n <= 70; n++) {
      // Advances at n = 1, 11, 21 and so on. Odd numbers are Bob's and even ones Alice's, so ten
      // comments are five each, exactly the rate. The advance at n = 1 also clears what the
      // previous test used.
      if (n % 10 === 1) clock.advance(61_000)
      const res = await call(server, users[n % 2], 'POST', CHAIN_VIDEO_PATH(video.id, VIDEO_COMMENT_SUFFIX), { content: 'note ' + 'abcdefghijklmnopqrstuvwxyz'[n % 26] + n })
      // The number is compared along with the status so that a failure names the comment it
      // happened on.
      expect([n, res.status]).toEqual([n, 200])
    }
    expect(video.comments).toHaveLength(60)
    const pageOf = async (page?: number) => {
      const res = await call(server, null, 'GET', CHAIN_VIDEO_PATH(video.id, VIDEO_COMMENTS_SUFFIX) + (page === undefined ? '' : '?page=' + page))
      expect(res.status).toBe(200)
      // Removes everything but the digits, turning a text back into its number: "note l11" becomes
      // 11.
      return (res.body as Array<{ content: string }>).map((c) => Number(c.content.replace(/\D/g, '')))
    }
    const first = await pageOf()
    expect(first).toEqual(Array.from({ length: 50 }, (_, i) => 70 - i))
    expect(await pageOf(0)).toEqual(first)
    // With 60 kept of 70, comments 1 to 10 are gone. The first page holds 70 down to 21, this one
    // 20 down to 11, and the page after it is empty, not an error.
    expect(await pageOf(1)).toEqual(Array.from({ length: 10 }, (_, i) => 20 - i))
    expect(await pageOf(2)).toEqual([])
    expect((await call(server, null, 'GET', CHAIN_VIDEO_PATH(video.id, VIDEO_COMMENTS_SUFFIX) + '?page=-1')).status).toBe(400)
    const feed = (await call(server, null, 'GET', CHAIN_VIDEO_FEED_PATH)).body as Array<{ id: number; commentCount: number }>
    // The feed counts the comments still kept, not the 70 that were posted.
    expect(feed.find((v) => v.id === video.id)?.commentCount).toBe(60)
  })

  it('takes a few feedback posts an hour and keeps only the latest of each account', async () => {
    clock.advance(HOUR)
    const statuses = []
    for (let i = 1; i <= 6; i++) statuses.push((await call(server, alice, 'POST', FEEDBACK_PATH, { content: 'report ' + i })).status)
    expect(statuses).toEqual([204, 204, 204, 204, 204, 429])
    expect((await call(server, bob, 'POST', FEEDBACK_PATH, { content: 'from bob' })).status).toBe(204)
    clock.advance(HOUR)
    expect((await call(server, alice, 'POST', FEEDBACK_PATH, { content: 'report 7' })).status).toBe(204)
    const kept = (id: number) => server.state.prefs.feedback.filter((f) => f.userId === id).map((f) => f.content)
    // Reports 1 to 5 were accepted, which left 3, 4 and 5. Report 6 was refused and never stored,
    // and report 7 pushed out 3. Bob's entry survives because the bound applies to each account
    // separately.
    expect(kept(alice.userId)).toEqual(['report 4', 'report 5', 'report 7'])
    expect(kept(bob.userId)).toEqual(['from bob'])
  })

  it('takes only pictures stored here as feedback pictures', async () => {
    clock.advance(HOUR)
    // Uses `fetch` directly because the upload is a multipart form; `fetch` sets the content type
    // with its boundary by itself. The bytes are filler, so the two uploads differ only in the
    // declared type and MIME type.
    const uploadAs = async (type: string, mime: string) => {
      const form = new FormData()
      form.append('type', type)
      form.append('file', new Blob([new Uint8Array(64).fill(7)], { type: mime }), 'f')
      const res = await fetch(server.url + UPLOAD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + bob.token }, body: form })
      return ((await res.json()) as { url: string }).url
    }
    const picture = await uploadAs('image', 'image/png')
    const voice = await uploadAs('voice', 'audio/webm')
    // The last three are near misses: a path shaped like a stored file where nothing was uploaded,
    // a stored file that is a voice clip, and the valid picture with the server's origin in front.
    const refused = [
      'javascript:alert(document.cookie)',
      'https://tracker.example/pixel.gif',
      'data:text/html,<script>alert(1)</script>',
      '//tracker.example/p.png',
      UPLOAD_PATH + '/media/' + 'f'.repeat(32),
      voice,
      server.url + picture,
    ]
    for (const image of refused) {
      // Each bad entry follows a valid picture, so one bad image must refuse the whole post. These
      // are seven refusals against a rate of five an hour, yet none gets 429 and the valid post
      // below still passes: refused posts use up nothing.
      const res = await call(server, bob, 'POST', FEEDBACK_PATH, { content: 'with a picture', images: [picture, image] })
      expect([image, res.status]).toEqual([image, 400])
    }
    expect((await call(server, bob, 'POST', FEEDBACK_PATH, { content: 'with a picture', images: [picture] })).status).toBe(204)
    expect(server.state.prefs.feedback.at(-1)).toMatchObject({ userId: bob.userId, images: [picture] })
  })

  it('takes a few follows an hour, up to a bound in all; following again counts nothing', async () => {
    clock.advance(HOUR)
    const targets = Array.from({ length: 10 }, () => Wallet.createRandom().address)
    const follow = (a: string) => call(server, alice, 'POST', FOLLOWS_PATH(a))
    const first = []
    for (const a of targets.slice(0, 6)) first.push((await follow(a)).status)
    expect(first).toEqual([200, 200, 200, 200, 200, 429])
    // The hour's five follows are used up, so a 200 here shows that following the same address
    // again is not counted.
    expect((await follow(targets[0])).status).toBe(200)
    clock.advance(HOUR)
    const later = []
    for (const a of targets.slice(5)) later.push([(await follow(a)).status])
    // Five follows already exist, so three more reach the maximum of 8 and the last two get 409.
    // These are only five attempts in a new hour, so the rate is not what stops them.
    expect(later).toEqual([[200], [200], [200], [409], [409]])
    expect(server.state.social.follows.get(alice.address.toLowerCase())?.size).toBe(8)
  })

  it('opens a few membership orders an hour, and keeps a bounded number unpaid', async () => {
    clock.advance(HOUR)
    const order = (tier: number, cycle: string) => call(server, bob, 'POST', MEMBER_ORDER_PATH, { tier, cycle })
    const made = [await order(1, 'MONTHLY'), await order(1, 'QUARTERLY'), await order(1, 'YEARLY')]
    expect(made.map((r) => r.status)).toEqual([200, 200, 200])
    expect(await order(2, 'MONTHLY')).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } })
    const orderNos: string[] = made.map((r) => r.body.orderNo)
    for (let hour = 0; hour < 8; hour++) {
      clock.advance(HOUR)
      // Three orders an hour is exactly the allowed rate, so all of them should succeed. A refused
      // one would put an undefined number in the list and fail the comparison below.
      for (let i = 0; i < 3; i++) orderNos.push((await order(1 + i, 'MONTHLY')).body.orderNo)
    }
    const open = [...server.state.membership.orders.values()].filter((o) => o.userId === bob.userId && o.state === 'OPEN')
    // 3 + 8 × 3 = 27 orders were made and only the latest 20 are still open. That bound is not
    // among the limits set above, so this figure depends on the server's default.
    expect(open.map((o) => o.orderNo)).toEqual(orderNos.slice(-20))
  })

  it('prepares a few withdrawals an hour and keeps only the latest prepared ones', async () => {
    clock.advance(HOUR)
    // 100 covers all seven withdrawals of 1, so the 429 can only come from the rate.
    creditAirdrop(server.state, alice.userId, 'TSR', '100')
    const ids: string[] = []
    const statuses = []
    for (let i = 0; i < 7; i++) {
      const res = await call(server, alice, 'POST', AIRDROP_WITHDRAW_PREPARE_PATH, { token: 'TSR', amount: '1' })
      statuses.push(res.status)
      if (res.status === 200) ids.push(res.body.withdrawId)
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429])
    const prepared = (server.state.airdrop.withdrawals.get(alice.userId) ?? []).filter((w) => w.status === 'PREPARED')
    // Of the six accepted withdrawals, only the fifth and sixth are still prepared, matching the
    // maximum of 2.
    expect(prepared.map((w) => w.withdrawId)).toEqual(ids.slice(-2))
  })
})

describe('memory under a flood', () => {
  // 1,150 rounds of five requests make 5,750 calls, hence the long timeout. This server runs with
  // its default limits and the real clock.
  it('stays flat while one account floods every surface', async () => {
    const server = await startServer()
    try {
      const me = await signIn(server.url, Wallet.createRandom())
      server.state.deployment.AirdropVault = Wallet.createRandom().address
      server.state.deployment.TSRToken = Wallet.createRandom().address
      // Far more than the 1,150 withdrawals of 1 could use, so the balance never runs out during
      // the flood.
      creditAirdrop(server.state, me.userId, 'TSR', '1000000')
      const video = addVideo(server.state, { author: me.address, title: 'Flood', contentUri: '/v/flood' })
      // two-byte text, as large as each route takes
      const feedback = '反'.repeat(1990)
      const comment = '评'.repeat(195)
      // Sends five requests at a time and waits for them before the next round, so pending
      // requests do not pile up and count as heap. Statuses are ignored, because most calls are
      // refused once the limits are reached.
      const round = async (n: number) => {
        for (let i = 0; i < n; i++) {
          await Promise.all([
            call(server, me, 'POST', FEEDBACK_PATH, { content: feedback + i }),
            call(server, me, 'POST', CHAIN_VIDEO_PATH(video.id, VIDEO_COMMENT_SUFFIX), { content: comment + i }),
            call(server, me, 'POST', FOLLOWS_PATH(Wallet.createRandom().address)),
            call(server, me, 'POST', MEMBER_ORDER_PATH, { tier: 1 + (i % 3), cycle: ['MONTHLY', 'QUARTERLY', 'YEARLY'][i % 3] }),
            call(server, me, 'POST', AIRDROP_WITHDRAW_PREPARE_PATH, { token: 'TSR', amount: '1' }),
          ])
        }
      }
      setFlagsFromString('--expose-gc')
      // The flag was set after this context was created, so `gc` is not available here as a
      // global. A new context does get it, and the function taken from there collects the heap of
      // the whole process.
      const gc = runInNewContext('gc') as () => void
      // Collects before reading, so the figure reflects what is still referenced and not garbage
      // waiting to be freed.
      const heap = () => {
        gc()
        gc()
        return process.memoryUsage().heapUsed
      }
      // Without this round, lists still filling up to their bounds would show as growth between
      // the two readings and look like a leak.
      await round(150) // warm-up: every limit reached
      const before = heap()
      await round(1000)
      const after = heap()
      const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB'
      console.log(`stand-in heap under the flood: ${mb(before)} before, ${mb(after)} after 1000 more rounds (${mb(after - before)} more)`)
      // Stored, the second flood alone would be 4 MB of feedback text.
      expect(after - before).toBeLessThan(2 * 1024 * 1024)
      // Only one account posted, so the length of the whole list can be compared with the limit
      // per user.
      expect(server.state.prefs.feedback.length).toBeLessThanOrEqual(server.state.limits.feedbackKeptPerUser)
    } finally {
      await server.close()
    }
  }, 120_000)
})
