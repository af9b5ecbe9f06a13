// The catch-up sync and the reconnect refresh against the stand-in server: real HTTP for the
// history, the flags and the store refreshes, the real realtime client over SockJS. Messages that
// only the sync may find are written into the server's history without being published.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'
import { eventually as eventuallyWithin } from '@/test/eventually'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { InternalAxiosRequestConfig } from 'axios'
import { storeChatMessage } from '../../../server/routes/chat'
import { i18n } from '@/texts'
import { chatClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useStandIn } from '@/test/standIn'
import { QuotaStorage } from '@/test/quotaStorage'
import { resetRealtime } from '@/foundation/realtime/realtimeClient'
import { CHAT_FLAGS_PATH, CHAT_SEND_PATH, HISTORY_AFTER_MAX_SIZE, HISTORY_MORE_HEADER } from '@/messaging/core/chatPaths'
import { CHAT_PREVIEW_PREFIX, CHAT_UNREAD_PREFIX, useChatStore } from '@/messaging/core/chatStore'
import { groupConversationId, privateConversationId } from '@/messaging/core/conversationId'
import { FRIEND_ACCEPT_PATH, FRIEND_REQUEST_PATH, FRIEND_REQUESTS_INCOMING_PATH } from '@/messaging/core/friendPaths'
import { GROUPS_PATH } from '@/messaging/core/groupPaths'
import { appendCachedMessages, loadCachedMessages, messageCacheKey } from '@/messaging/core/messageCache'
import { normalizeMessage } from '@/messaging/core/messageModel'
import type { ServerMessage } from '@/messaging/core/messageModel'
import { hideInAppNotice, inAppNotice } from '@/foundation/notifications/inAppNotice'
import { scheduleSync, startRealtimeRouter, SYNC_BATCH_SIZE } from './realtimeRouter'
import { CATCH_UP_MAX_PAGES } from '@/messaging/core/conversationSync'

/**
 * Waits up to 10 s unless told otherwise: a sync begins only 800 ms after its trigger and then
 * makes real HTTP requests, so results never show at once.
 */
const eventually = (check: () => void, timeoutMs = 10000) => eventuallyWithin(check, timeoutMs)

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>

async function api<T>(as: User, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(standIn.server.url + path, {
    method,
    headers: { Authorization: 'Bearer ' + as.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // undefined instead.
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

/**
 * Runs both sides of the handshake: a asks, b looks up the request by a's userId, since accepting
 * needs the requestId, and then accepts. The three calls depend on each other and must stay in
 * this order.
 */
async function befriend(a: User, b: User): Promise<void> {
  await api(a, 'POST', FRIEND_REQUEST_PATH(b.userId))
  const requests = await api<Array<{ requestId: number; userId: number }>>(b, 'GET', FRIEND_REQUESTS_INCOMING_PATH)
  await api(b, 'PUT', FRIEND_ACCEPT_PATH(requests.find((r) => r.userId === a.userId)!.requestId))
}

const createGroup = (owner: User, name: string, members: User[]) =>
  api<{ groupId: number }>(owner, 'POST', GROUPS_PATH, { name, memberIds: members.map((m) => m.userId) })

/** Sends as the app does: stored and published on the conversation topic. */
const send = (from: User, conversationId: string, content: string) =>
  api<ServerMessage>(from, 'POST', CHAT_SEND_PATH, {
    conversationId,
    senderName: from.nickname,
    content,
    type: 'text',
    clientMsgId: crypto.randomUUID(),
  })

/** Writes a message into the history without publishing it: only a sync can find it. */
function unpublished(from: User | null, conversationId: string, content: string, over: Record<string, unknown> = {}) {
  // Calls the server's storage function directly in this process, so no HTTP request is made.
  // `over` is spread last and therefore wins over the defaults, for instance to blank the content
  // of a recalled message. A null sender becomes senderId 0 with an empty name, which the system
  // message below uses.
  return storeChatMessage(standIn.server.state, {
    conversationId,
    type: 'text',
    content,
    senderId: from?.userId ?? 0,
    senderName: from?.nickname ?? '',
    clientMsgId: crypto.randomUUID(),
    ...over,
  })
}

interface Traffic {
  /** In order: "start <path>" and "end <path>" of every chat request. */
  log: string[]
  /**
   * Removes both interceptors. chatClient is shared by the whole module, so without this they
   * would go on recording into an old log during later tests.
   */
  stop(): void
}

/** Records the chat client's requests as they leave and as their answers come back. */
function watchChatTraffic(): Traffic {
  const log: string[] = []
  const pathOf = (config: InternalAxiosRequestConfig) => config.url ?? ''
  const req = chatClient.interceptors.request.use((config) => {
    log.push('start ' + pathOf(config))
    return config
  })
  const res = chatClient.interceptors.response.use(
    (response) => {
      log.push('end ' + pathOf(response.config))
      return response
    },
    (err: { config?: InternalAxiosRequestConfig }) => {
      // A failed request gets its "end" line too, so starts and ends still pair up when something
      // goes wrong. The error is passed on as a rejection, otherwise the caller would take the
      // failure for an answer.
      if (err.config) log.push('end ' + pathOf(err.config))
      return Promise.reject(err)
    },
  )
  // The log is handed out as the live array, not a copy. Tests that want a fresh count empty it in
  // place with `length = 0`; assigning a new array would cut it off from the interceptors.
  return {
    log,
    stop() {
      chatClient.interceptors.request.eject(req)
      chatClient.interceptors.response.eject(res)
    },
  }
}

const historyStarts = (t: Traffic) => t.log.filter((l) => l.startsWith('start /api/chat/history/'))
const historyEnds = (t: Traffic) => t.log.filter((l) => l.startsWith('end /api/chat/history/'))

/**
 * The conversation the phone has open, or null. The dispatch reads it through a callback, so a
 * test can change it after the phone has started.
 */
let shown: string | null = null
/**
 * Kept at module level, like `traffic` below, so that afterEach can undo them even when a test
 * fails halfway.
 */
let stopDispatch: (() => void) | null = null
let traffic: Traffic | null = null

/** A phone with nothing stored, signed in as the user, with the App root's dispatch running. */
function openPhone(as: User) {
  // Storage, token and Pinia are all put in place before the dispatch starts, since it begins its
  // first sync without further prompting. A new Pinia also gives the test a store of its own, with
  // no counts left from the previous one.
  localStorage.clear()
  localStorage.setItem('tsr_userId', String(as.userId))
  setSessionTokenInMemory(as.token)
  setActivePinia(createPinia())
  shown = null
  // A memory history with one catch-all route: whatever path is navigated to resolves, without
  // touching the browser's address.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: {} }] })
  stopDispatch = startRealtimeRouter({ currentConversationId: () => shown, router })
  return useChatStore()
}

beforeAll(() => {
  vi.stubEnv('VITE_API_BASE', standIn.server.url)
  // The tests compare previews with English texts such as "[Call]" and "An admin recalled a
  // message", so the locale has to be fixed.
  i18n.global.locale.value = 'en'
})
afterEach(async () => {
  // The dispatch is stopped before the realtime client and the token are reset under it. The final
  // wait makes sure that no connection of this test is left on the broker, where the next test
  // might mistake it for its own.
  stopDispatch?.()
  stopDispatch = null
  traffic?.stop()
  traffic = null
  hideInAppNotice()
  resetRealtime()
  setSessionTokenInMemory(null)
  await eventually(() => expect(standIn.server.broker.connections()).toEqual([]))
})
afterAll(() => {
  vi.unstubAllEnvs()
})

/** Ann and a phone of her friend's that has synced their chat once (its one message, "before"). */
async function synced() {
  const [ann, me] = [await standIn.newUser(), await standIn.newUser()]
  await befriend(ann, me)
  const priv = privateConversationId(ann.userId, me.userId)
  unpublished(ann, priv, 'before')
  const chat = openPhone(me)
  // Nothing in the history has been seen before the first sync, so a value above 0 shows that
  // "before" was taken in. The short sleep after it lets the rest of that sync settle before a
  // test triggers another.
  await eventually(() => expect(chat.getSeenMax(priv)).toBeGreaterThan(0))
  await sleep(200)
  return { ann, me, priv, chat }
}

/** `run` on a synced() phone whose storage records its writes (and may be made to refuse them). */
async function onRecordedStorage(run: (phone: Awaited<ReturnType<typeof synced>> & { storage: QuotaStorage }) => Promise<void>) {
  const storage = new QuotaStorage()
  // Replaced before synced() runs, so that the phone's storage is cleared, filled and recorded in
  // this object from the start. The finally block puts the real one back even if the test throws.
  vi.stubGlobal('localStorage', storage)
  try {
    const phone = await synced()
    // Waits for the cached message itself, so that its write can't land among those the test is
    // about to count.
    await eventually(() => expect(loadCachedMessages(phone.priv).map((m) => m.text)).toEqual(['before']))
    await run({ ...phone, storage })
  } finally {
    vi.unstubAllGlobals()
  }
}

describe('the catch-up sync', () => {
  it('fills a fresh phone without counting, then counts what arrives later by the rules', async () => {
    const [ann, me] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, me)
    const priv = privateConversationId(ann.userId, me.userId)
    const band = groupConversationId((await createGroup(me, 'Band', [ann])).groupId)
    const club = groupConversationId((await createGroup(me, 'Club', [ann])).groupId)
    unpublished(ann, priv, 'one')
    unpublished(me, priv, 'mine')
    const lastBefore = unpublished(ann, priv, 'two')
    unpublished(ann, band, 'hello @all', { mentionAll: true })

    const chat = openPhone(me)
    await eventually(() => expect(chat.getSeenMax(band)).toBeGreaterThan(0))
    await eventually(() => expect(chat.getSeenMax(priv)).toBe(lastBefore.id))
    expect(loadCachedMessages(priv).map((m) => m.text)).toEqual(['one', 'mine', 'two'])
    expect(chat.getPreview(priv)?.lastMsg).toBe('two')
    expect(chat.getPreview(band)?.lastMsg).toBe('hello @all')
    expect([chat.getUnread(priv), chat.getUnread(band), chat.hasAtMe(band)]).toEqual([0, 0, false])
    expect(chat.getPreview(club)).toBeUndefined()

    // Away for a while: these reach the phone only through the next sync.
    shown = club
    // Of these six messages only "three" counts as unread. The recalled one, the user's own, the
    // system message, the red packet notice and the call are stored but not counted, while the
    // call, being the newest, still supplies the preview.
    unpublished(ann, priv, 'three')
    unpublished(ann, priv, 'oops', { recalled: true, content: '' })
    unpublished(me, priv, 'mine again')
    unpublished(null, priv, 'Ann 进入群聊', { type: 'system' })
    unpublished(ann, priv, '{"text":"Ann领取了你的红包"}', { type: 'rpNotice' })
    const last = unpublished(ann, priv, '{"callId":1,"media":"AUDIO","reason":"HANGUP","duration":4}', { type: 'call' })
    unpublished(ann, band, 'see you', { mentions: [me.userId] })
    unpublished(ann, band, 'by an admin', { recalled: true, recalledByAdmin: true, content: '' })
    unpublished(ann, club, 'in the open conversation')
    scheduleSync()

    await eventually(() => expect(chat.getSeenMax(priv)).toBe(last.id))
    // Waited for separately, because the club's sync may finish later than the private chat's.
    await eventually(() => expect(loadCachedMessages(club)).toHaveLength(1))
    // Three messages from the first sync plus the six written while away.
    expect(loadCachedMessages(priv)).toHaveLength(9)
    expect(chat.getUnread(priv)).toBe(1)
    expect(chat.getPreview(priv)?.lastMsg).toBe('[Call]')
    // "see you" counts and mentions the user; the message recalled by an admin adds nothing to the
    // 1, though it becomes the preview. The club stays at 0 because it is the open conversation.
    expect([chat.getUnread(band), chat.hasAtMe(band)]).toEqual([1, true])
    expect(chat.getPreview(band)?.lastMsg).toBe('An admin recalled a message')
    expect([chat.getUnread(club), chat.getPreview(club)?.lastMsg]).toEqual([0, 'in the open conversation'])
  })

  it('takes in a page with one cache write, one preview and one unread update, counting only what was stored', async () => {
    await onRecordedStorage(async ({ ann, me, priv, chat, storage }) => {
      // away: a page of 30; the newest of them reaches the cache by a realtime frame while the
      // sync's request is on its way
      const page = Array.from({ length: 30 }, (_, i) => unpublished(ann, priv, 'missed ' + i))
      const cacheKey = messageCacheKey(priv)!
      // Runs when the history answer has arrived but before the sync receives it, and puts the
      // newest message of the page into the cache. That reproduces a realtime frame overtaking the
      // request.
      const frameMeanwhile = chatClient.interceptors.response.use((response) => {
        if (response.config.url?.includes('/api/chat/history/')) appendCachedMessages(priv, [normalizeMessage(page[29], me.userId)])
        return response
      })
      // Marks the position in the write record, so that the writes made while the phone was set up
      // are left out of the counts.
      const from = storage.writes.length
      try {
        scheduleSync()
        // The seen mark moves to the newest id of the page although that message was already held.
        await eventually(() => expect(chat.getSeenMax(priv)).toBe(page[29].id))
      } finally {
        chatClient.interceptors.response.eject(frameMeanwhile)
      }
      const writes = storage.writes.slice(from)
      // the frame's own write, then the sync's one for the whole page
      expect(writes.filter((k) => k === cacheKey)).toHaveLength(2)
      expect(writes.filter((k) => k.startsWith(CHAT_PREVIEW_PREFIX))).toHaveLength(1)
      expect(writes.filter((k) => k.startsWith(CHAT_UNREAD_PREFIX))).toHaveLength(1)
      // "before" plus the 30 missed ones: the message that came both ways is stored once.
      expect(loadCachedMessages(priv)).toHaveLength(31)
      // the message held already is neither counted nor previewed again
      expect(chat.getUnread(priv)).toBe(29)
      // The simulated frame wrote only to the cache, so the preview comes from the newest message
      // the sync itself stored, number 28.
      expect(chat.getPreview(priv)?.lastMsg).toBe('missed 28')
    })
  })

  it('pages until the gap is closed, counting every missed message, and at most CATCH_UP_MAX_PAGES pages in one sync', async () => {
    const { ann, priv, chat } = await synced()
    traffic = watchChatTraffic()

    // Away for long: 620 messages, more than one page.
    let missed = Array.from({ length: 620 }, (_, i) => unpublished(ann, priv, 'missed ' + i))
    scheduleSync()
    await eventually(() => expect(chat.getSeenMax(priv)).toBe(missed[619].id))
    expect(chat.getUnread(priv)).toBe(620)
    expect(chat.getPreview(priv)?.lastMsg).toBe('missed 619')
    // 620 messages take two requests: one full page and the remainder.
    expect(historyStarts(traffic).filter((l) => l.includes(priv))).toHaveLength(2)

    // Away for very long: one sync takes CATCH_UP_MAX_PAGES pages, the next goes on from there.
    const pages = CATCH_UP_MAX_PAGES * HISTORY_AFTER_MAX_SIZE
    missed = Array.from({ length: pages + 30 }, (_, i) => unpublished(ann, priv, 'long ' + i))
    traffic.log.length = 0
    scheduleSync()
    await eventually(() => expect(chat.getSeenMax(priv)).toBe(missed[pages - 1].id), 30000)
    // The seen mark alone would not show how many requests were made, so the answers are counted
    // as well.
    await eventually(() => expect(historyEnds(traffic!).filter((l) => l.includes(priv))).toHaveLength(CATCH_UP_MAX_PAGES))
    expect(chat.getUnread(priv)).toBe(620 + pages)
    scheduleSync()
    await eventually(() => expect(chat.getSeenMax(priv)).toBe(missed[pages + 29].id))
    expect(chat.getUnread(priv)).toBe(620 + pages + 30)
  }, 60_000)

  // The three numbers are the requests expected for gaps of exactly one page, exactly two pages
  // and one message less than a page. Without the header a full page can't be told from the last
  // one, so whole-page gaps cost one extra, empty request (2 and 3 instead of 1 and 2). A short
  // page ends the sync either way.
  it.each([
    ['says whether more follow', true, [1, 2, 1]],
    ['says nothing: a full page asks once more', false, [2, 3, 1]],
  ])('a gap of whole pages takes one request per page when the server %s', async (_name, serverSays, requests) => {
    const { ann, priv, chat } = await synced()
    const silent = chatClient.interceptors.response.use((response) => {
      // Removed before the sync sees the answer, which makes the server look like one that doesn't
      // send the header.
      if (!serverSays) delete response.headers[HISTORY_MORE_HEADER]
      return response
    })
    traffic = watchChatTraffic()
    const t = traffic
    let counted = 0
    try {
      for (const [i, gap] of [HISTORY_AFTER_MAX_SIZE, 2 * HISTORY_AFTER_MAX_SIZE, HISTORY_AFTER_MAX_SIZE - 1].entries()) {
        t.log.length = 0
        const missed = Array.from({ length: gap }, (_, k) => unpublished(ann, priv, `gap ${i} ${k}`))
        // Nothing is read between the rounds, so the unread count keeps adding up over all three
        // gaps.
        counted += gap
        scheduleSync()
        await eventually(() => expect(chat.getSeenMax(priv)).toBe(missed[gap - 1].id))
        await eventually(() => expect(historyEnds(t).filter((l) => l.includes(priv))).toHaveLength(requests[i]))
        // Leaves time for a surplus request to go out; checking at once could pass before it had
        // started.
        await sleep(300)
        expect(historyStarts(t).filter((l) => l.includes(priv))).toHaveLength(requests[i])
        expect(chat.getUnread(priv)).toBe(counted)
      }
    } finally {
      chatClient.interceptors.response.eject(silent)
    }
  }, 60_000)

  it('counts nothing of a page that storage refused', async () => {
    await onRecordedStorage(async ({ ann, priv, chat, storage }) => {
      const page = Array.from({ length: 5 }, (_, i) => unpublished(ann, priv, 'missed ' + i))
      const cacheKey = messageCacheKey(priv)!
      // The original is bound before being replaced, so that writes to other keys still go
      // through. Only the cache of this conversation is refused.
      const setItem = storage.setItem.bind(storage)
      storage.setItem = (key: string, value: string) => {
        if (key === cacheKey) throw new DOMException('full', 'QuotaExceededError')
        setItem(key, value)
      }
      scheduleSync()
      // The seen mark moves on even though nothing was stored, while cache, count and preview stay
      // as they were.
      await eventually(() => expect(chat.getSeenMax(priv)).toBe(page[4].id))
      expect(loadCachedMessages(priv)).toHaveLength(1)
      expect(chat.getUnread(priv)).toBe(0)
      expect(chat.getPreview(priv)?.lastMsg).toBe('before')
    })
  })

  it('syncs the conversations four at a time, each batch after the previous one has finished', async () => {
    const [ann, me] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, me)
    // One private chat and eight groups make nine conversations, hence batches of 4, 4 and 1.
    const ids = [privateConversationId(ann.userId, me.userId)]
    for (let i = 0; i < 8; i++) ids.push(groupConversationId((await createGroup(me, 'G' + i, [ann])).groupId))
    for (const id of ids) unpublished(ann, id, 'hi ' + id)

    traffic = watchChatTraffic()
    const t = traffic
    const chat = openPhone(me)
    await eventually(() => expect(historyEnds(t)).toHaveLength(ids.length))
    await eventually(() => expect(ids.every((id) => chat.getSeenMax(id) > 0)).toBe(true))

    const fetched = historyStarts(t).map((l) => decodeURIComponent(l.split('/').pop()!.split('?')[0]))
    // Sorted copies, because the order within a batch doesn't matter: what is checked is that
    // every conversation was fetched exactly once.
    expect([...fetched].sort()).toEqual([...ids].sort())
    // Before the n-th request (from 0) leaves, every request of the earlier batches has answered,
    // and never more than four are open at once.
    let open = 0
    let ended = 0
    let maxOpen = 0
    let started = 0
    for (const line of t.log.filter((l) => l.includes('/api/chat/history/'))) {
      if (line.startsWith('start')) {
        // `started` is still the zero-based index of this request. For the first four the bound is
        // 0; for the fifth, floor(4 / 4) * 4 = 4 answers must be in; for the ninth, 8.
        expect(ended).toBeGreaterThanOrEqual(Math.floor(started / SYNC_BATCH_SIZE) * SYNC_BATCH_SIZE)
        started++
        open++
        maxOpen = Math.max(maxOpen, open)
      } else {
        ended++
        open--
      }
    }
    // Exactly 4, so requests that merely ran one after another would fail here too.
    expect(maxOpen).toBe(4)
  })

  it('triggers within 800 ms of each other make one sync, 800 ms after the last', async () => {
    const [ann, me] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, me)
    const band = groupConversationId((await createGroup(me, 'Band', [ann])).groupId)
    traffic = watchChatTraffic()
    const t = traffic
    const chat = openPhone(me)
    await eventually(() => expect(historyEnds(t)).toHaveLength(2))
    // Longer than the 800 ms delay, so a second sync still pending from the start would show up in
    // the next check.
    await sleep(1000)
    expect(historyStarts(t)).toHaveLength(2)

    unpublished(ann, band, 'later')
    const stamps: number[] = []
    const observe = chatClient.interceptors.request.use((config) => {
      if (config.url?.startsWith('/api/chat/history/')) stamps.push(performance.now())
      return config
    })
    try {
      scheduleSync()
      await sleep(300)
      scheduleSync()
      await sleep(300)
      // Taken just before the last trigger. With triggers at about 0, 300 and 600 ms the sync is
      // due near 1400; if the delay ran from the first trigger, requests would leave only some 200
      // ms after this moment.
      const last = performance.now()
      scheduleSync()
      // Two requests from the first sync plus two from this one, one per conversation. The sleep
      // that follows outlasts another 800 ms delay, so a sync left over from the earlier triggers
      // would be caught.
      await eventually(() => expect(historyEnds(t)).toHaveLength(4))
      await sleep(1200)
      expect(stamps).toHaveLength(2)
      // The 5 ms of slack allow for timers that fire slightly early by this clock.
      expect(Math.min(...stamps) - last).toBeGreaterThanOrEqual(795)
      expect(chat.getPreview(band)?.lastMsg).toBe('later')
    } finally {
      chatClient.interceptors.request.eject(observe)
    }
  })
})

describe('the realtime connection', () => {
  it('a friend message is announced live; after a dropped connection the reconnect refreshes and catches up', async () => {
    const [ann, me] = [await standIn.newUser(), await standIn.newUser()]
    await befriend(ann, me)
    const priv = privateConversationId(ann.userId, me.userId)
    traffic = watchChatTraffic()
    const t = traffic
    const flagReads = () => t.log.filter((l) => l === 'start ' + CHAT_FLAGS_PATH).length
    const chat = openPhone(me)
    const subscribed = () =>
      standIn.server.broker.connections().flatMap((c) => c.subscriptions.map((s) => s.destination))
    // The message must not be sent before the subscription exists, or there would be nobody to
    // receive the frame. The first sync must be over as well, so that "live one" can only arrive
    // live.
    await eventually(() => expect(subscribed()).toContain('/topic/conversation/' + priv))
    await eventually(() => expect(historyEnds(t)).toHaveLength(1))
    expect(flagReads()).toBe(1)

    const live = await send(ann, priv, 'live one')
    await eventually(() => expect(chat.getUnread(priv)).toBe(1))
    expect(loadCachedMessages(priv).map((m) => m.id)).toEqual([live.id])
    expect(inAppNotice.value).toMatchObject({ senderName: ann.nickname, content: 'live one', conversationId: priv })

    const dropped = performance.now()
    standIn.server.broker.dropAll()
    // Both messages are published normally, so they count as missed only if the phone's connection
    // is really gone by then.
    await eventually(() => expect(standIn.server.broker.connections()).toEqual([]))
    const missed = [await send(ann, priv, 'missed one'), await send(ann, priv, 'missed two')]
    await sleep(200)
    // Still 1 after a pause: neither message has reached the phone while it is disconnected.
    expect(chat.getUnread(priv)).toBe(1)

    await eventually(() => expect(subscribed()).toContain('/topic/conversation/' + priv), 10000)
    await eventually(() => expect(historyEnds(t)).toHaveLength(2), 5000)
    // Shows that the catch-up came with the delayed reconnect and not straight after the drop. The
    // second flags read below belongs to the same refresh.
    expect(performance.now() - dropped).toBeGreaterThan(4000)
    expect(flagReads()).toBe(2)
    await eventually(() => expect(chat.getUnread(priv)).toBe(3))
    // The live message appears once and the missed ones follow in sending order, so the catch-up
    // neither repeats nor reorders what the cache held.
    expect(loadCachedMessages(priv).map((m) => m.id)).toEqual([live.id, ...missed.map((m) => m.id)])
    expect(chat.getPreview(priv)?.lastMsg).toBe('missed two')
  })
})
