// The history worker's job over a scripted fetch: what it asks the server, how it reads the
// answers, and what it hands back when a page goes wrong.
import { describe, expect, it } from 'vitest'
import { HISTORY_MORE_HEADER } from './chatPaths'
import { runHistoryJob, type FetchLike, type HistoryJob } from './historyJob'

/**
 * Messages built by m() come from sender 9 unless overridden, so they count as someone else's and
 * as unread for this user.
 */
const ME = 7

/**
 * Defaults that the cases build on: cursor 10, nothing cached, and a page size of 3, so a list of
 * three already counts as full. Overrides are spread last and win.
 */
const job = (over: Partial<HistoryJob> = {}): HistoryJob => ({
  id: 1,
  base: 'http://api.test',
  token: 'secret-7',
  conversationId: 'group_5',
  me: ME,
  isGroup: true,
  seenMax: 10,
  heldText: null,
  words: { locale: 'en', blessingPlaceholder: 'Best wishes', unnamedFile: 'File' },
  maxPages: 20,
  pageSize: 3,
  timeoutMs: 1000,
  ...over,
})

const m = (id: number, over: Record<string, unknown> = {}) => ({ id, type: 'text', content: 'm' + id, senderId: 9, senderName: 'Nine', ...over })

/** Answers each request with the next of `answers` (a body and the more header, or a status). */
function scripted(answers: Array<{ body?: unknown; more?: '0' | '1'; status?: number }>) {
  const asked: Array<{ url: string; authorization: string | undefined }> = []
  const fetchImpl: FetchLike = async (url, init) => {
    asked.push({ url, authorization: init.headers.Authorization })
    const a = answers.shift()
    // Running out of answers throws, which the job treats as a failed page. A request too many
    // therefore shows up as cut: true and as an extra entry in `asked`.
    if (!a) throw new Error('no more answers')
    // Without `more` the header is left out altogether, which makes the job fall back on comparing
    // the list's length with pageSize.
    const headers: Record<string, string> = a.more ? { [HISTORY_MORE_HEADER]: a.more } : {}
    return new Response(a.body === undefined ? '' : JSON.stringify(a.body), { status: a.status ?? 200, headers })
  }
  return { asked, fetchImpl }
}

describe('a catch-up job', () => {
  it('asks page after page from the cursor with its own token, and reads names as the page does', async () => {
    // The cursor moves 10, 12, 15: the first page says more follow, the second holds three
    // messages and so is full, and the third holds one, which ends the run at 16.
    const { asked, fetchImpl } = scripted([
      { body: [m(11), m(12, { senderName: 'A\u202Enna' })], more: '1' },
      // no word from the server: a full page may have more behind it, a short one closes the gap
      { body: [m(13), m(14), m(15)] },
      { body: [m(16)] },
    ])
    // The cached id 9 is below seenMax 10, so the job asks after 10. The held message still has to
    // appear in the stored list.
    const answer = await runHistoryJob(job({ heldText: JSON.stringify([{ id: 9, ts: 1, type: 'text', self: false, mentions: [], mentionAll: false }]) }), fetchImpl)
    expect(asked).toEqual([
      { url: 'http://api.test/api/chat/history/group_5?after=10', authorization: 'Bearer secret-7' },
      { url: 'http://api.test/api/chat/history/group_5?after=12', authorization: 'Bearer secret-7' },
      { url: 'http://api.test/api/chat/history/group_5?after=15', authorization: 'Bearer secret-7' },
    ])
    expect(answer.cut).toBe(false)
    // Six is 2 + 3 + 1 from the pages; the held message 9 is not counted.
    expect(answer.take).toMatchObject({ newMax: 16, added: 6, unread: 6, atMe: false, last: { id: 16 } })
    const stored = JSON.parse(answer.take.entry!.text) as Array<{ id: number; senderName: string }>
    expect(stored.map((s) => s.id)).toEqual([9, 11, 12, 13, 14, 15, 16])
    // Index 2 is message 12, whose sender name carried a right-to-left override character that
    // must be gone from the stored text.
    expect(stored[2]!.senderName).toBe('Anna')
    expect([answer.take.entry!.ids, answer.take.entry!.maxId]).toEqual([[9, 11, 12, 13, 14, 15, 16], 16])
  })

  it.each([
    ['a refused page', { status: 401 }],
    ['an answer that is no list', { body: { error: 'busy' } }],
  ])('%s ends the job with the pages before it', async (_label, bad) => {
    // The two bad pages fail in different places: the 401 throws while fetching, the object is
    // turned down as no list. Both must keep 11 and 12, and 12's mentionAll shows in atMe.
    const { fetchImpl } = scripted([{ body: [m(11), m(12, { mentionAll: true })], more: '1' }, bad])
    const answer = await runHistoryJob(job(), fetchImpl)
    expect(answer.cut).toBe(true)
    expect(answer.take).toMatchObject({ newMax: 12, added: 2, unread: 2, atMe: true })
  })

  it('without a cursor asks the latest page only, and without a token sends no bearer', async () => {
    const { asked, fetchImpl } = scripted([{ body: [m(1), m(2), m(3)], more: '1' }])
    // With no cursor and no cached text the job asks after 0. It then stops after one page even
    // though the server says more follow.
    const answer = await runHistoryJob(job({ seenMax: 0, token: null }), fetchImpl)
    expect(asked).toEqual([{ url: 'http://api.test/api/chat/history/group_5', authorization: undefined }])
    expect(answer.take.newMax).toBe(3)
  })

  // The columns are the label, seenMax, the cached messages, the expected localMax and the
  // expected cursor.
  it.each<[string, number, Array<Record<string, unknown>>, number, number]>([
    ['a cached list newer than the cursor', 10, [{ id: 14, ts: 1 }, { id: 15, ts: 2 }], 15, 15],
    ['a cursor newer than the cached list', 20, [{ id: 14, ts: 1 }], 14, 20],
    // a send that never answered keeps its temporary id, the time it began: never a cursor
    ['a failed send at the end of the list', 10, [{ id: 12, ts: 1 }, { id: 1767081600000, ts: 1767081600000 }], 12, 12],
  ])('asks after the newest server id it holds: %s', async (_label, seenMax, held, localMax, after) => {
    // An empty page with '0' ends the job after one request, leaving the first URL as the thing
    // under test.
    const { asked, fetchImpl } = scripted([{ body: [], more: '0' }])
    const heldText = JSON.stringify(held.map((h) => ({ type: 'text', self: false, mentions: [], mentionAll: false, ...h })))
    const answer = await runHistoryJob(job({ seenMax, heldText }), fetchImpl)
    // The cursor is the higher of the two values: max(15, 10) = 15, then max(14, 20) = 20. In the
    // last case the temporary id is passed over, leaving max(12, 10) = 12.
    expect([answer.localMax, answer.after, asked[0]!.url.split('?')[1]]).toEqual([localMax, after, 'after=' + after])
  })

  it('a first page that fails hands back nothing to take in', async () => {
    const answer = await runHistoryJob(job(), async () => {
      throw new TypeError('Failed to fetch')
    })
    // The cursor and newMax both stay at 10, so a later sync can ask from the same point, and the
    // null entry means there is nothing to store.
    expect(answer).toEqual({ id: 1, localMax: 0, after: 10, cut: true, fetched: 0, take: { newMax: 10, added: 0, unread: 0, atMe: false, last: null, lastTs: 0, entry: null } })
  })
})
