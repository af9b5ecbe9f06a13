// @vitest-environment node
// Uploads under abuse: the bytes go to the data folder on disk, not to memory; each user has a
// quota and the server a total; expired documents give their room back; chat backgrounds are
// bounded one by one and per user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Wallet } from 'ethers'
import { CHAT_BACKGROUND_PATH, CHAT_FILE_UPLOAD_PATH, UPLOAD_PATH } from '../src/messaging/core/chatPaths'
import { privateConversationId } from '../src/messaging/core/conversationId'
import { signIn, startServer, type SignedInUser, type StandIn } from './harness'

/**
 * Drives uploads and chat backgrounds over real HTTP and compares the answers with the files on
 * disk and the server's own records. Tests that need other limits or a shifted clock start a
 * server of their own and close it in a finally block; the others share one. What a user stores on
 * the shared server stays counted for later tests, so where exact sums matter a new user signs in.
 * Sizes are chosen to land just under, on or over a limit.
 */
const KB = 1024
let server: StandIn
let alice: SignedInUser
let bob: SignedInUser

beforeAll(async () => {
  // Backgrounds of the largest size fit twice but not three times: 20 of 25 kB, then 30.
  server = await startServer({
    limits: { uploadQuotaBytes: 100 * KB, chatBackgroundMaxChars: 10 * KB, chatBackgroundTotalChars: 25 * KB },
  })
  ;[alice, bob] = [await signIn(server.url, Wallet.createRandom()), await signIn(server.url, Wallet.createRandom())]
})
afterAll(() => server.close())

/**
 * Fills the file with the byte 9, so that a later download can be compared. The user must have
 * signed in at the same server that is passed as at.
 */
async function upload(user: SignedInUser, kind: 'image' | 'document', bytes: number, at: StandIn = server): Promise<{ status: number; body: any }> {
  const form = new FormData()
  if (kind === 'image') form.append('type', 'image')
  const name = kind === 'image' ? 'p.jpg' : 'd.pdf'
  form.append('file', new Blob([new Uint8Array(bytes).fill(9)], { type: kind === 'image' ? 'image/jpeg' : 'application/pdf' }), name)
  const res = await fetch(at.url + (kind === 'image' ? UPLOAD_PATH : CHAT_FILE_UPLOAD_PATH), {
    method: 'POST',
    headers: { authorization: 'Bearer ' + user.token },
    body: form,
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Calls a JSON route of the shared server. Without a body JSON.stringify gives undefined and fetch
 * sends none, which GET requires; a 204 answer has no text, so parsing it would throw.
 */
async function api(user: SignedInUser, method: string, p: string, body?: unknown) {
  const res = await fetch(server.url + p, {
    method,
    headers: { authorization: 'Bearer ' + user.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: res.status === 204 ? undefined : await res.json() }
}

describe('uploads on disk', () => {
  it('writes an upload to the data folder under the temporary directory and serves it from there', async () => {
    expect(server.dataDir.startsWith(tmpdir())).toBe(true)
    const up = await upload(alice, 'image', 5 * KB)
    expect(up.status).toBe(200)
    // A Map keeps insertion order, so the last record is the upload just made.
    const record = [...server.state.uploads.media.values()].at(-1)!
    expect(record).not.toHaveProperty('data')
    expect(path.dirname(record.path)).toBe(server.dataDir)
    expect(statSync(record.path).size).toBe(5 * KB)
    const served = await fetch(server.url + up.body.url)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(5 * KB).fill(9))
  })

  it('writes to a configured folder instead, leaves it in place on close, and a later run adds to it', async () => {
    const dir = path.join(await mkdtemp(path.join(tmpdir(), 'tesrin-conf-')), 'uploads')
    // The same folder serves two servers in turn; the file count equals the run number only if
    // neither closing nor starting clears it.
    for (const run of [1, 2]) {
      const own = await startServer({ dataDir: dir })
      try {
        const me = await signIn(own.url, Wallet.createRandom())
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(10)], { type: 'application/pdf' }), 'a.pdf')
        const res = await fetch(own.url + CHAT_FILE_UPLOAD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + me.token }, body: form })
        // Both runs upload a.pdf, and the store's write fails when a name is taken, so stored
        // names must differ between runs.
        expect(res.status).toBe(200)
        expect(readdirSync(dir)).toHaveLength(run)
      } finally {
        await own.close()
      }
    }
    expect(existsSync(dir)).toBe(true)
    await rm(path.dirname(dir), { recursive: true, force: true })
  })

  it('refuses what passes a user’s quota, counting pictures and documents together, while others may still upload', async () => {
    // The sums for this new user: 60 + 30 = 90 kB; 20 more would make 110 and is refused without
    // being counted; 10 more makes exactly 100, which is accepted because the store refuses only
    // what is greater than the quota.
    const carol = await signIn(server.url, Wallet.createRandom())
    expect((await upload(carol, 'image', 60 * KB)).status).toBe(200)
    expect((await upload(carol, 'document', 30 * KB)).status).toBe(200)
    const over = await upload(carol, 'document', 20 * KB)
    expect(over).toEqual({ status: 413, body: { error: 'too_large', message: expect.any(String) } })
    expect((await upload(carol, 'image', 10 * KB)).status).toBe(200) // exactly the quota
    expect((await upload(bob, 'image', 20 * KB)).status).toBe(200)
  })

  it('gives the room of an expired document back, and deletes its bytes', async () => {
    const own = await startServer({ limits: { uploadQuotaBytes: 100 * KB } })
    try {
      const wallet = Wallet.createRandom()
      const dave = await signIn(own.url, wallet)
      const doc = await upload(dave, 'document', 90 * KB, own)
      expect((await upload(dave, 'document', 20 * KB, own)).status).toBe(413)
      const record = own.state.chat.files.get(doc.body.fileId)!
      const file = record.path
      const realNow = own.state.now
      // Moves the server's clock one millisecond past the lifetime; it still runs on, as each call
      // adds to the real time. Only this server is affected, so nothing is put back.
      own.state.now = () => realNow() + own.state.chat.fileLifetimeMs + 1
      // a week on, with a fresh session
      const later = await signIn(own.url, wallet)
      // With the 90 kB still counted this would be refused like the one above, so the expired
      // bytes must be released before the quota is checked.
      expect((await upload(later, 'document', 20 * KB, own)).status).toBe(200)
      expect(existsSync(file)).toBe(false)
      expect(record.path).toBe('')
    } finally {
      await own.close()
    }
  })

  it('refuses uploads past the server’s total, whoever asks', async () => {
    // With a share of 1 the store's third check comes to the same as its check of the total, so
    // only the total decides. Both users stay under their own 100 kB: 80 + 80 = 160 exceeds 150,
    // while 80 + 70 = 150 just fits.
    const own = await startServer({ limits: { uploadQuotaBytes: 100 * KB, uploadTotalBytes: 150 * KB, uploadShareOfFree: 1 } })
    try {
      const users = [await signIn(own.url, Wallet.createRandom()), await signIn(own.url, Wallet.createRandom())]
      expect((await upload(users[0], 'image', 80 * KB, own)).status).toBe(200)
      expect((await upload(users[1], 'image', 80 * KB, own)).status).toBe(413)
      expect((await upload(users[1], 'image', 70 * KB, own)).status).toBe(200)
    } finally {
      await own.close()
    }
  })
})

/**
 * Sends only the head of an upload that declares `declared` bytes and resolves with the answer,
 * which must come before any of the body is sent.
 */
function headOnly(at: StandIn, p: string, declared: number, token?: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(at.url + p, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(declared),
        ...(token ? { authorization: 'Bearer ' + token } : {}),
      },
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString('utf8')))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', reject)
    // Sends the head without ending the request. A server that waited for the body would never
    // answer, and the test would time out.
    req.flushHeaders()
  })
}

describe('uploads under abuse', () => {
  it('answers before the body: without a session, over the size taken at all, or over what the user may still keep', async () => {
    const rssBefore = process.memoryUsage().rss
    // Each head declares 60 MB, 1440 MB for the 24 together. The server runs in this process, so
    // memory set aside from the declared length alone would show in the growth measured below.
    const anonymous = await Promise.all(Array.from({ length: 24 }, () => headOnly(server, UPLOAD_PATH, 60 * 1024 * KB)))
    for (const a of anonymous) expect(a).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } })
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(100 * 1024 * KB)
    expect(await headOnly(server, CHAT_FILE_UPLOAD_PATH, 65 * 1024 * KB, alice.token)).toMatchObject({ status: 413, body: { error: 'too_large' } })
    // The quota of this server is 100 kB.
    expect(await headOnly(server, UPLOAD_PATH, 400 * KB, bob.token)).toMatchObject({ status: 413, body: { error: 'too_large' } })
  })

  it('receives only a few bodies of one user at once', async () => {
    const erin = await signIn(server.url, Wallet.createRandom())
    // Two bodies that never finish hold the user's room; a third is refused before its body.
    await Promise.race([headOnly(server, UPLOAD_PATH, 50 * KB, erin.token), headOnly(server, UPLOAD_PATH, 50 * KB, erin.token), new Promise((r) => setTimeout(r, 300))])
    expect(await headOnly(server, UPLOAD_PATH, 50 * KB, erin.token)).toMatchObject({ status: 429, body: { error: 'too_many_uploads' } })
    expect((await upload(alice, 'image', KB)).status).toBe(200) // others upload as ever
  })

  it('lets no few accounts fill the server: each takes only a share of what is left, and a small voice note still fits', async () => {
    // The quota lies far above the total (10 MB against 2 MB), so it cannot be what stops an
    // account. The share rule does: with a share of 0.25, say, the first could keep 512 of 2048
    // kB, the next 0.25 of the remaining 1536, so 384, and so on in shrinking steps.
    const own = await startServer({ limits: { uploadQuotaBytes: 10 * 1024 * KB, uploadTotalBytes: 2 * 1024 * KB } })
    try {
      const attackers = await Promise.all(Array.from({ length: 21 }, () => signIn(own.url, Wallet.createRandom())))
      let taken = 0
      for (const a of attackers) {
        // Halving sizes let an account fill its share closely, down to steps of 4 kB, whatever the
        // share is.
        for (const size of [1024, 512, 256, 128, 64, 32, 16, 8, 4]) {
          if ((await upload(a, 'image', size * KB, own)).status === 200) taken += size * KB
        }
      }
      // The two bounds: the rule must still let more than half of the store be used, yet keep over
      // 100 kB free.
      expect(taken).toBeGreaterThan(1024 * KB)
      expect(taken).toBeLessThan(2 * 1024 * KB - 100 * KB)
      const voice = new FormData()
      voice.append('type', 'voice')
      voice.append('file', new Blob([new Uint8Array(2 * KB)], { type: 'audio/webm' }), 'v.webm')
      const me = await signIn(own.url, Wallet.createRandom())
      const res = await fetch(own.url + UPLOAD_PATH, { method: 'POST', headers: { authorization: 'Bearer ' + me.token }, body: voice })
      expect(res.status).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('lets old media expire and gives their room back, but keeps a profile picture', async () => {
    const own = await startServer({ limits: { uploadQuotaBytes: 100 * KB, uploadShareOfFree: 1 } })
    try {
      const wallet = Wallet.createRandom()
      const me = await signIn(own.url, wallet)
      // Awaited one after the other, so both are counted: 90 of 100 kB, which is why 20 more is
      // refused below.
      const [old, avatar] = [await upload(me, 'image', 60 * KB, own), await upload(me, 'image', 30 * KB, own)]
      const profile = await fetch(own.url + '/api/user/profile', {
        method: 'PUT',
        headers: { authorization: 'Bearer ' + me.token, 'content-type': 'application/json' },
        body: JSON.stringify({ nickname: 'Me', avatar: avatar.body.url }),
      })
      expect(profile.status).toBe(200)
      expect((await upload(me, 'image', 20 * KB, own)).status).toBe(413)
      const realNow = own.state.now
      own.state.now = () => realNow() + own.state.limits.mediaLifetimeMs + 1
      const later = await signIn(own.url, wallet)
      expect((await fetch(own.url + old.body.url)).status).toBe(404)
      // More than the room left before, which the declared size is checked against first.
      expect((await upload(later, 'image', 69 * KB, own)).status).toBe(200)
      expect((await fetch(own.url + avatar.body.url)).status).toBe(200)
    } finally {
      await own.close()
    }
  })
})

describe('chat backgrounds', () => {
  const setBackground = (user: SignedInUser, conversationId: string, background: string) =>
    api(user, 'PUT', CHAT_BACKGROUND_PATH(conversationId), { background })
  // Gives a data URL of exactly chars characters: the prefix takes 23 and the rest is filled with
  // A. The limits count the whole string, prefix included.
  const dataUrl = (chars: number) => 'data:image/jpeg;base64,' + 'A'.repeat(chars - 23)

  it.each([
    ['one above the size of a background', () => [dataUrl(10 * KB + 1)], [400]],
    ['three that together pass the user’s total', () => [dataUrl(10 * KB), dataUrl(10 * KB), dataUrl(10 * KB)], [204, 204, 413]],
  ])('refuses %s', async (_name, backgrounds, statuses) => {
    const me = await signIn(server.url, Wallet.createRandom())
    const got: number[] = []
    for (const bg of backgrounds()) {
      // a conversation with a new peer each time
      const peer = await signIn(server.url, Wallet.createRandom())
      got.push((await setBackground(me, privateConversationId(me.userId, peer.userId), bg)).status)
    }
    expect(got).toEqual(statuses)
  })

  it('lets a user replace or clear a background within the total, and gives the room back', async () => {
    // What the user keeps goes 10, 20, then 19 after the replacement; 10 more would be 29 of 25.
    // Clearing the first leaves 9, and the same background then fits at 19.
    const me = await signIn(server.url, Wallet.createRandom())
    const peers = [await signIn(server.url, Wallet.createRandom()), await signIn(server.url, Wallet.createRandom()), await signIn(server.url, Wallet.createRandom())]
    const cid = (i: number) => privateConversationId(me.userId, peers[i].userId)
    expect((await setBackground(me, cid(0), dataUrl(10 * KB))).status).toBe(204)
    expect((await setBackground(me, cid(1), dataUrl(10 * KB))).status).toBe(204)
    expect((await setBackground(me, cid(1), dataUrl(9 * KB))).status).toBe(204) // smaller is always fine
    expect((await setBackground(me, cid(2), dataUrl(10 * KB))).status).toBe(413)
    expect((await setBackground(me, cid(0), '')).status).toBe(204)
    expect((await setBackground(me, cid(2), dataUrl(10 * KB))).status).toBe(204)
    expect((await api(me, 'GET', '/api/chat/settings/' + cid(2))).body.background).toHaveLength(10 * KB)
  })

  it('takes a background only for a conversation the user is part of', async () => {
    // The background is small enough to be accepted, so the 403 comes from alice not being one of
    // the two users.
    expect((await setBackground(alice, privateConversationId(bob.userId, 999_999), dataUrl(100))).status).toBe(403)
  })
})
