// The history worker in Chromium: a real module worker fetching pages over HTTP from a test server
// and answering each job with its own user's request and list.
import { beforeAll, describe, expect, it } from 'vitest'
import { corsOrigin, openMediaServers, putFixture, serverLog } from '@/test/media/browserMedia'
import type { HistoryJob } from './historyJob'
import { runInHistoryWorker } from './historyWorkerClient'

// The servers must be up before a test builds a job, since base() asks for their origin at that
// moment.
beforeAll(openMediaServers)

const m = (id: number, over: Record<string, unknown> = {}) => ({ id, type: 'text', content: 'm' + id, senderId: 9, senderName: 'Nine', createdAt: '2026-12-30T08:00:00.000Z', ...over })
/** The test server serves kept bodies under /media/<name>: the job's path goes after this base. */
const base = () => corsOrigin() + '/media/h'
/**
 * The name has to match what the worker requests: base() ends in /media/h and the job appends the
 * API path, so the body is kept under h/api/chat/history/ plus the conversation id.
 */
const page = (conversationId: string, list: unknown[]) =>
  putFixture('h/api/chat/history/' + conversationId, new Blob([JSON.stringify(list)], { type: 'application/json' }))

/**
 * There is no id here because runInHistoryWorker assigns it. With a page size of 500 the short
 * lists below are not full pages, so one request per job is enough.
 */
const job = (over: Partial<Omit<HistoryJob, 'id'>>): Omit<HistoryJob, 'id'> => ({
  base: base(),
  token: null,
  conversationId: 'group_5',
  me: 7,
  isGroup: true,
  seenMax: 10,
  heldText: null,
  words: { locale: 'en', blessingPlaceholder: 'Best wishes', unnamedFile: 'File' },
  maxPages: 20,
  pageSize: 500,
  timeoutMs: 5000,
  ...over,
})

describe('the history worker', () => {
  it("answers two users' jobs side by side, each with its own token, page and cached list", async () => {
    await page('group_5', [m(11), m(12, { senderId: 7, mentionAll: true }), m(13, { mentions: '8' })])
    await page('group_6', [m(21, { senderId: 8 }), m(22, { type: 'redPacket', content: '{}' })])
    // Job eight has no cursor of its own, so this held id is what makes it ask after 20.
    const held = JSON.stringify([{ id: 20, ts: 5, type: 'text', self: false, mentions: [], mentionAll: false, text: 'before' }])
    // Both jobs are posted before either answer is awaited, so they share the one worker and their
    // answers must be matched by id.
    const [seven, eight] = await Promise.all([
      runInHistoryWorker(job({ token: 'token-of-7', me: 7 })),
      runInHistoryWorker(job({ token: 'token-of-8', me: 8, conversationId: 'group_6', seenMax: 0, heldText: held })),
    ])
    // Message 12 is user 7's own, so three are added but only two are unread. Its mentionAll does
    // not count for its sender, and 13 mentions user 8, hence atMe is false.
    expect(seven!.take).toMatchObject({ newMax: 13, added: 3, unread: 2, atMe: false, last: { id: 13 } })
    expect(JSON.parse(seven!.take.entry!.text).map((x: { id: number; self: boolean }) => [x.id, x.self])).toEqual([
      [11, false],
      [12, true],
      [13, false],
    ])
    // for user 8, 21 is their own and 13's mention was not theirs to see here
    expect(eight!.take).toMatchObject({ newMax: 22, added: 2, unread: 1, atMe: false })
    const eightList = JSON.parse(eight!.take.entry!.text) as Array<{ id: number; text?: string; rp?: { blessing: string } }>
    expect(eightList.map((x) => x.id)).toEqual([20, 21, 22])
    // The red packet's content is an empty object, so its blessing comes from the words sent with
    // the job.
    expect(eightList[2]!.rp!.blessing).toBe('Best wishes')
    const asked = (await serverLog()).filter((r) => r.path.startsWith('/media/h/'))
    // Sorted because the two requests may arrive in either order.
    expect(asked.map((r) => [r.path, r.query.after, r.authorization]).sort()).toEqual([
      ['/media/h/api/chat/history/group_5', '10', 'Bearer token-of-7'],
      ['/media/h/api/chat/history/group_6', '20', 'Bearer token-of-8'],
    ])
  })

  it('a page the server refuses ends the job with nothing taken in', async () => {
    // No body is kept for this conversation, so the request is refused. The answer is still an
    // object: null would mean the worker never ran the job.
    const answer = await runInHistoryWorker(job({ conversationId: 'group_404', token: 't' }))
    expect(answer).toMatchObject({ cut: true, take: { newMax: 10, added: 0, entry: null } })
  })
})
