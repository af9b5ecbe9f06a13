// The catch-up sync over both of its roads, against the real stores and the message cache: the
// history worker's job (run here in the test's own thread over a scripted server) and the page's
// own fetch where no worker starts. Both must leave the same counts, previews, cursors and cache.
import 'fake-indexeddb/auto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useUserStore } from '@/foundation/user/userStore'
import { fetchHistory } from './chatApi'
import { HISTORY_AFTER_MAX_SIZE, HISTORY_MORE_HEADER } from './chatPaths'
import { useChatStore } from './chatStore'
import { privateConversationId } from './conversationId'
import { createConversationSync, type ConversationSync } from './conversationSync'
import { runHistoryJob, type HistoryJob } from './historyJob'
import { runInHistoryWorker } from './historyWorkerClient'
import { appendCachedMessage, loadCachedMessages, saveCachedMessages } from './messageCache'
import { normalizeMessage } from './messageModel'

vi.mock('@/foundation/realtime/realtimeClient', () => ({ reconnectOnTokenChange: vi.fn() }))
vi.mock('./chatApi', async (original) => ({
  ...(await original<typeof import('./chatApi')>()),
  fetchHistory: vi.fn(),
  getAllChatFlags: vi.fn(async () => []),
}))
vi.mock('./historyWorkerClient', () => ({ runInHistoryWorker: vi.fn(async () => null) }))

const ME = 7
const OTHER = 8
const PRIV9 = privateConversationId(ME, 9)
const G5 = 'group_5'
const G6 = 'group_6'
const G8 = 'group_8'

type ServerMsg = Record<string, unknown> & { id: number }
const at = (id: number) => new Date(Date.UTC(2026, 11, 30, 8, 0, 0) + id * 1000).toISOString()
const msg = (cid: string, id: number, over: Record<string, unknown> = {}): ServerMsg => ({
  id,
  conversationId: cid,
  type: 'text',
  content: 'm' + id,
  senderId: 9,
  senderName: 'Nine',
  createdAt: at(id),
  ...over,
})

/** The scripted server: each conversation's messages, answer delays, and pages that fail once. */
let server: Record<string, ServerMsg[]>
let delays: Record<string, number>
let failOnce: Set<string>
/** Tokens the worker's requests carried, by conversation. */
let bearers: Array<[string, string | null]>

function pageAfter(cid: string, after: number | undefined): { list: ServerMsg[]; more: boolean } {
  const rest = (server[cid] ?? []).filter((m) => after === undefined || m.id > after)
  if (after === undefined) return { list: rest.slice(-HISTORY_AFTER_MAX_SIZE), more: false }
  return { list: rest.slice(0, HISTORY_AFTER_MAX_SIZE), more: rest.length > HISTORY_AFTER_MAX_SIZE }
}

async function answer(cid: string, after: number | undefined): Promise<{ list: ServerMsg[]; more: boolean }> {
  await new Promise((resolve) => setTimeout(resolve, delays[cid] ?? 0))
  const key = cid + '@' + (after ?? '')
  if (failOnce.delete(key)) throw new Error('network')
  return pageAfter(cid, after)
}

const serverFetch = async (url: string, init: { headers: Record<string, string> }): Promise<Response> => {
  const u = new URL(url, 'http://stand.in')
  const cid = decodeURIComponent(u.pathname.split('/').pop()!)
  bearers.push([cid, init.headers.Authorization ?? null])
  const after = u.searchParams.get('after')
  try {
    const page = await answer(cid, after === null ? undefined : Number(after))
    return new Response(JSON.stringify(page.list), { headers: { [HISTORY_MORE_HEADER]: page.more ? '1' : '0' } })
  } catch {
    return new Response('', { status: 503 })
  }
}

let jobId = 0
const viaWorker = () =>
  vi.mocked(runInHistoryWorker).mockImplementation((job) => runHistoryJob({ ...job, id: ++jobId } as HistoryJob, serverFetch as never))
const viaPage = () => vi.mocked(runInHistoryWorker).mockImplementation(async () => null)

let shown: string | null
let sync: ConversationSync

function signIn(userId: number): void {
  localStorage.setItem('tsr_userId', String(userId))
  setSessionTokenInMemory('token-of-' + userId)
  setActivePinia(createPinia())
  sync = createConversationSync({ currentConversationId: () => shown, router: null, resubscribe: () => {} })
}

const chat = () => useChatStore()
const ids = (cid: string) => loadCachedMessages(cid).map((m) => m.id)
const cache = (cid: string, list: ServerMsg[]) => saveCachedMessages(cid, list.map((m) => normalizeMessage(m, ME)))
const range = (from: number, to: number, make: (id: number) => ServerMsg) => Array.from({ length: to - from + 1 }, (_, k) => make(from + k))

/** What the chat list shows and the next sync starts from, per conversation. */
const state = (cids: string[]) =>
  Object.fromEntries(
    cids.map((cid) => [
      cid,
      { preview: chat().getPreview(cid)?.lastMsg, unread: chat().getUnread(cid), atMe: chat().hasAtMe(cid), seen: chat().getSeenMax(cid) },
    ]),
  )

beforeAll(() => {
  i18n.global.locale.value = 'en'
})

beforeEach(() => {
  localStorage.clear()
  server = {}
  delays = {}
  failOnce = new Set()
  bearers = []
  shown = null
  vi.mocked(fetchHistory).mockImplementation(async (cid, after) => (await answer(cid, after ?? undefined)).list as never)
  signIn(ME)
})

afterEach(() => {
  sync.stop()
  vi.clearAllMocks()
  setSessionTokenInMemory(null)
})

const roads: Array<[string, () => void]> = [
  ['in the worker', viaWorker],
  ['on the page', viaPage],
]

describe.each(roads)('the catch-up %s', (_road, road) => {
  beforeEach(() => road())

  /** Four conversations whose answers come back in another order than asked, one of three pages. */
  function missedWhileAway(): void {
    i18n.global.locale.value = 'ko'
    for (const cid of [PRIV9, G5, G6, G8]) chat().setSeenMax(cid, 10)
    cache(G6, range(8, 10, (id) => msg(G6, id)))
    server[PRIV9] = [
      msg(PRIV9, 11, { content: 'from nine' }),
      msg(PRIV9, 12, { senderId: ME, content: 'mine, from my other phone' }),
      msg(PRIV9, 13, { content: 'all of you', mentionAll: true }),
    ]
    // 1200 in G5: three pages. Notices, call records, recalls and the user's own are not counted.
    server[G5] = range(11, 1210, (id) =>
      id === 20
        ? msg(G5, id, { type: 'system', content: 'Ann joined' })
        : id === 30
          ? msg(G5, id, { type: 'call', content: '{"media":"VIDEO"}' })
          : id === 40
            ? msg(G5, id, { recalled: true })
            : id === 50
              ? msg(G5, id, { senderId: ME })
              : id === 600
                ? msg(G5, id, { mentions: '3,' + ME })
                : id === 1209
                  ? msg(G5, id, { type: 'redPacket', content: '{"packetId":"p1"}' })
                  : id === 1210
                    ? msg(G5, id, { type: 'news', content: '{"newsId":4,"title":"제목 없음","titleKo":"뉴스","titleEn":"News"}' })
                    : msg(G5, id),
    )
    // 9 and 10 were cached before: the server answers from the cursor, a frame may have come
    server[G6] = [msg(G6, 11, { type: 'file', content: '{"fileId":3}' }), msg(G6, 12, { type: 'rpNotice', content: '{"text":"packet gone","packetId":"p2"}' })]
    delays = { [PRIV9]: 30, [G5]: 2, [G6]: 15, [G8]: 0 }
  }

  it('counts every missed message once, with the previews, cursors and cache of the last ones', async () => {
    missedWhileAway()
    try {
      await Promise.all([PRIV9, G5, G6, G8].map((cid) => sync.syncConversation(cid)))
      expect(state([PRIV9, G5, G6, G8])).toEqual({
        // a private conversation is never marked at-me
        [PRIV9]: { preview: 'all of you', unread: 2, atMe: false, seen: 13 },
        [G5]: { preview: i18n.global.t('msgType.news'), unread: 1200 - 4, atMe: true, seen: 1210 },
        [G6]: { preview: 'packet gone', unread: 1, atMe: false, seen: 12 },
        [G8]: { preview: undefined, unread: 0, atMe: false, seen: 10 },
      })
      expect(ids(G5)).toEqual(range(1011, 1210, (id) => msg(G5, id)).map((m) => m.id))
      expect(ids(G6)).toEqual([8, 9, 10, 11, 12])
      // the defaults are worded in the interface language, whichever side read the messages
      const [redPacket, news] = loadCachedMessages(G5).slice(-2)
      const file = loadCachedMessages(G6).at(-2)
      expect([redPacket!.rp!.blessing, news!.news!.title, file!.file!.name]).toEqual([
        i18n.global.t('redPacket.blessingPlaceholder'),
        '뉴스',
        i18n.global.t('conv.unnamedFile'),
      ])
      expect(loadCachedMessages(PRIV9).map((m) => m.self)).toEqual([false, true, false])
    } finally {
      i18n.global.locale.value = 'en'
    }
  })

  it('a page that fails keeps what came before it, and the next sync picks up the rest', async () => {
    missedWhileAway()
    failOnce.add(G5 + '@510')
    await sync.syncConversation(G5)
    // the first page (11-510) is taken in; its four uncounted messages are all in it
    expect(state([G5])[G5]).toEqual({ preview: 'm510', unread: 500 - 4, atMe: false, seen: 510 })
    expect(ids(G5).at(-1)).toBe(510)
    await sync.syncConversation(G5)
    expect(state([G5])[G5]).toMatchObject({ unread: 1200 - 4, atMe: true, seen: 1210 })
    expect(ids(G5)).toHaveLength(200)
    // a first page that fails changes nothing, not even a cursor behind the cache
    server[PRIV9] = [msg(PRIV9, 11), msg(PRIV9, 12), msg(PRIV9, 13)]
    cache(PRIV9, [msg(PRIV9, 11), msg(PRIV9, 12)])
    failOnce.add(PRIV9 + '@12')
    await sync.syncConversation(PRIV9)
    expect([state([PRIV9])[PRIV9], ids(PRIV9)]).toEqual([{ preview: undefined, unread: 0, atMe: false, seen: 10 }, [11, 12]])
  })

  it('a message that a frame cached while the catch-up ran is neither counted nor cached twice', async () => {
    chat().setSeenMax(G6, 10)
    server[G6] = range(11, 14, (id) => msg(G6, id))
    delays[G6] = 20
    const running = sync.syncConversation(G6)
    await new Promise((resolve) => setTimeout(resolve, 5))
    // the realtime dispatch takes 13 in meanwhile and counts it
    appendCachedMessage(G6, normalizeMessage(server[G6]![2], ME))
    chat().addUnread(G6)
    await running
    expect(ids(G6)).toEqual([13, 11, 12, 14])
    expect(state([G6])[G6]).toEqual({ preview: 'm14', unread: 4, atMe: false, seen: 14 })
  })

  it("an answer that comes after another user signed in lands in nobody's records", async () => {
    chat().setSeenMax(PRIV9, 10)
    server[PRIV9] = [msg(PRIV9, 11, { content: 'for seven only' })]
    delays[PRIV9] = 20
    const running = sync.syncConversation(PRIV9)
    await new Promise((resolve) => setTimeout(resolve, 5))
    const first = sync
    signIn(OTHER)
    useUserStore().userId = OTHER
    await running
    first.stop()
    // user 8's records hold nothing of it, and user 7's own are as they were
    expect([ids(PRIV9), chat().getSeenMax(PRIV9), chat().getUnread(PRIV9)]).toEqual([[], 0, 0])
    localStorage.setItem('tsr_userId', String(ME))
    expect(ids(PRIV9)).toEqual([])
  })
})

describe('the worker road', () => {
  beforeEach(() => viaWorker())

  it("carries each user's own token and cache", async () => {
    chat().setSeenMax(G6, 10)
    server[G6] = [msg(G6, 11)]
    await sync.syncConversation(G6)
    expect(bearers).toEqual([[G6, 'Bearer token-of-' + ME]])

    // the second user of this phone: their own token, and a job made from their (empty) cache
    signIn(OTHER)
    useUserStore().userId = OTHER
    chat().setSeenMax(G6, 11)
    server[G6]!.push(msg(G6, 12, { senderId: ME }))
    await sync.syncConversation(G6)
    expect(bearers.at(-1)).toEqual([G6, 'Bearer token-of-' + OTHER])
    expect(vi.mocked(runInHistoryWorker).mock.calls.at(-1)![0]).toMatchObject({ me: OTHER, heldText: null, seenMax: 11 })
    // 12 is from user 7: another member for user 8
    expect([ids(G6), chat().getUnread(G6)]).toEqual([[12], 1])
    expect(vi.mocked(fetchHistory)).not.toHaveBeenCalled()
  })

  it('a cache written while the job ran sends the conversation to the page road, which counts it once', async () => {
    chat().setSeenMax(G6, 10)
    server[G6] = range(11, 13, (id) => msg(G6, id))
    vi.mocked(runInHistoryWorker).mockImplementationOnce(async (job) => {
      const done = await runHistoryJob({ ...job, id: ++jobId } as HistoryJob, serverFetch as never)
      appendCachedMessage(G6, normalizeMessage(server[G6]![1], ME))
      chat().addUnread(G6)
      return done
    })
    await sync.syncConversation(G6)
    expect(vi.mocked(fetchHistory)).toHaveBeenCalledWith(G6, 10)
    expect([ids(G6), chat().getUnread(G6), chat().getSeenMax(G6)]).toEqual([[12, 11, 13], 3, 13])
  })
})
