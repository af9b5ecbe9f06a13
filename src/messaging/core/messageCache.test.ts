/*
 * Exercises the message cache in localStorage, one JSON list for each user and conversation,
 * against a storage whose quota the tests can set. Lists go in through the save and append
 * functions or are written straight into storage, and come back through loadCachedMessages or as
 * raw text. The count of recorded writes shows whether a call touched storage at all. Later groups
 * make space short, so that older conversations must give way while the wallet records in the same
 * storage stay whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MESSAGE_CACHE_BUDGET_CHARS,
  MESSAGE_CACHE_ENTRY_MAX_CHARS,
  MESSAGE_CACHE_HEADROOM_CHARS,
  MESSAGE_CACHE_PER_CONVERSATION,
  appendCachedMessage,
  appendCachedMessages,
  appendCachedPage,
  cachedMaxServerId,
  loadCachedMessages,
  markCachedMessageRecalled,
  messageCacheKey,
  removeCachedMessage,
  saveCachedMessages,
} from './messageCache'
import type { ChatMessage } from './messageModel'
import { QuotaStorage } from '@/test/quotaStorage'

let storage: QuotaStorage

/**
 * The time follows the id at one second each, so a higher id is also the more recent message.
 * extra is spread last and can override any field; a null id gets the base time.
 */
function msg(id: number | null, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, ts: 1_700_000_000_000 + (id ?? 0) * 1000, type: 'text', self: false, mentions: [], mentionAll: false, text: 'm' + id, ...extra }
}

/**
 * Both ends are included: range(1, 150) gives 150 messages.
 */
function range(from: number, to: number, extra: Partial<ChatMessage> = {}): ChatMessage[] {
  const out: ChatMessage[] = []
  for (let i = from; i <= to; i++) out.push(msg(i, extra))
  return out
}

/**
 * The cache looks this entry up again when it is called, which is why a test can change the user
 * midway.
 */
function signIn(userId: string): void {
  storage.setItem('tsr_userId', userId)
}

beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
  // Raw entries in the tests lie under tsr_msgs_9_ because of this user.
  signIn('9')
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('keys and the stored user', () => {
  it('files each conversation under the stored user id', () => {
    expect(messageCacheKey('private_9_17')).toBe('tsr_msgs_9_private_9_17')
    // An empty conversation id has no key, so nothing is filed under the bare user prefix.
    expect(messageCacheKey('')).toBeNull()
  })

  // Storage holds only strings, so a null or undefined id written to it reads back as the word;
  // both words count as no user, like the empty string.
  it.each([['null'], ['undefined'], ['']])('with tsr_userId %j nothing is read or written', (value) => {
    // A list filed under the literal user null must not be found, even in the case where its key
    // would match.
    storage.setItem('tsr_msgs_null_group_1', JSON.stringify([msg(1)]))
    storage.setItem('tsr_userId', value)
    // Taken after the test's own writes, so only a write by the cache could raise it.
    const before = storage.writes.length
    expect(messageCacheKey('group_1')).toBeNull()
    expect(loadCachedMessages('group_1')).toEqual([])
    saveCachedMessages('group_1', [msg(2)])
    expect(appendCachedMessage('group_1', msg(3))).toBe(false)
    removeCachedMessage('group_1', 1)
    markCachedMessageRecalled('group_1', 1)
    expect(storage.writes.length).toBe(before)
  })

  it('follows an identity switch: each user reads their own list', () => {
    saveCachedMessages('group_1', [msg(1)])
    signIn('17')
    // The list of user 9 is still stored; the key now names user 17, who has none.
    expect(loadCachedMessages('group_1')).toEqual([])
    saveCachedMessages('group_1', [msg(2)])
    signIn('9')
    expect(loadCachedMessages('group_1').map((m) => m.id)).toEqual([1])
  })
})

describe('reading and writing', () => {
  it('never stores pending or progress, and keeps failed', () => {
    saveCachedMessages('group_1', [msg(1, { pending: true, progress: 30, failed: true })])
    const raw = storage.getItem('tsr_msgs_9_group_1')!
    // The raw text is looked at because loading strips these marks too and would hide one that had
    // been stored.
    expect(raw).not.toContain('pending')
    expect(raw).not.toContain('progress')
    expect(loadCachedMessages('group_1')).toEqual([msg(1, { failed: true })])
  })

  it('strips the marks from an entry written elsewhere; one that was in flight reads as failed', () => {
    storage.setItem('tsr_msgs_9_group_1', JSON.stringify([msg(1, { progress: 40 }), msg(2, { pending: true })]))
    // Progress alone goes without a trace, whereas pending means the send was never confirmed, so
    // that message turns to failed.
    expect(loadCachedMessages('group_1')).toEqual([msg(1), msg(2, { failed: true })])
  })

  it('a message stored while its send was in flight comes back failed, with its temporary id', () => {
    // A temporary id has the size of a time in milliseconds, far above the server ids used here;
    // inFlight sets the message's ts to the same value.
    const tempId = 1_800_000_123_456
    const sent = msg(4)
    const inFlight = (id: number, extra: Partial<ChatMessage> = {}) => msg(id, { ts: id, self: true, ...extra })
    saveCachedMessages('group_1', [sent, inFlight(tempId, { pending: true, clientMsgId: 'c-1' }), inFlight(tempId + 1, { pending: true, progress: 10 })])
    // The app ends here; the next start reads the cache.
    expect(loadCachedMessages('group_1')).toEqual([
      sent,
      inFlight(tempId, { failed: true, clientMsgId: 'c-1' }),
      inFlight(tempId + 1, { failed: true }),
    ])
    // A send that answers stores the server's message in its place.
    saveCachedMessages('group_1', [sent, msg(5, { clientMsgId: 'c-1' })])
    // Saving replaces the whole list, so neither temporary entry remains beside message 5, which
    // carries the client id of the first send.
    expect(loadCachedMessages('group_1').map((m) => [m.id, m.failed ?? false])).toEqual([[4, false], [5, false]])
    // An entry kept without any mark, still under its temporary id, reads as failed too.
    storage.setItem('tsr_msgs_9_group_1', JSON.stringify([sent, inFlight(tempId)]))
    // The message with the ordinary id has no mark either and stays as it is: a missing mark alone
    // does not make a message failed.
    expect(loadCachedMessages('group_1')).toEqual([sent, inFlight(tempId, { failed: true })])
  })

  // The last two parse without an error but are no lists, so valid JSON is not enough.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a number', '5'],
  ])('reads an entry that is %s as empty', (_name, raw) => {
    storage.setItem('tsr_msgs_9_group_1', raw)
    expect(loadCachedMessages('group_1')).toEqual([])
  })

  it('appends once per id, and always without an id', () => {
    saveCachedMessages('group_1', [msg(1)])
    const before = storage.getItem('tsr_msgs_9_group_1')
    const writes = storage.writes.length
    // The copy with another text is dropped, not merged: the first stored form stays, and no write
    // is spent on it.
    expect(appendCachedMessage('group_1', msg(1, { text: 'other' }))).toBe(false)
    expect(storage.getItem('tsr_msgs_9_group_1')).toBe(before)
    expect(storage.writes.length).toBe(writes)
    // Messages without an id are not compared with each other, so both of these stay.
    expect(appendCachedMessage('group_1', msg(null))).toBe(true)
    expect(appendCachedMessage('group_1', msg(null))).toBe(true)
    expect(appendCachedMessage('group_1', msg(2, { pending: true }))).toBe(true)
    expect(loadCachedMessages('group_1').map((m) => m.id)).toEqual([1, null, null, 2])
    expect(loadCachedMessages('group_1')[3]).not.toHaveProperty('pending')
  })

  it('appends a page in one write: new ids once, in order, and answers what was stored', () => {
    // Stored out of order on purpose: the result must begin with 3, 1, which shows that appending
    // does not sort.
    saveCachedMessages('group_1', [msg(3), msg(1)])
    const writes = storage.writes.length
    // 1 is held already and the second 4 repeats within the page, so 4, 6, null and 5 remain, in
    // the order of the page.
    const added = appendCachedMessages('group_1', [msg(4), msg(1), msg(6), msg(4), msg(null), msg(5)])
    expect(added.map((m) => m.id)).toEqual([4, 6, null, 5])
    expect(loadCachedMessages('group_1').map((m) => m.id)).toEqual([3, 1, 4, 6, null, 5])
    expect(storage.writes.length - writes).toBe(1)
    // Nothing in this page is new, so it answers an empty list and the count of writes stays at 1.
    expect(appendCachedMessages('group_1', [msg(6), msg(3)])).toEqual([])
    expect(storage.writes.length - writes).toBe(1)
  })

  it('removes every message with an id and writes only when one was there', () => {
    // Id 1 is there twice, and the removal must take both copies.
    saveCachedMessages('group_1', [msg(1), msg(2), msg(1)])
    const writes = storage.writes.length
    removeCachedMessage('group_1', 5)
    expect(storage.writes.length).toBe(writes)
    removeCachedMessage('group_1', 1)
    expect(loadCachedMessages('group_1').map((m) => m.id)).toEqual([2])
  })

  it('marks a message recalled once, keeping the first by-admin flag', () => {
    saveCachedMessages('group_1', [msg(1, { type: 'image', url: 'https://h/i.jpg', text: undefined })])
    markCachedMessageRecalled('group_1', 1, true)
    const writes = storage.writes.length
    // The message is recalled already, so this call neither writes nor turns the by-admin flag
    // back to false.
    markCachedMessageRecalled('group_1', 1, false)
    expect(storage.writes.length).toBe(writes)
    // Text and address are emptied, so the recalled picture can no longer be reached from the
    // cache.
    expect(loadCachedMessages('group_1')[0]).toMatchObject({ recalled: true, recalledByAdmin: true, text: '', url: '' })
    markCachedMessageRecalled('group_1', 99)
    expect(storage.writes.length).toBe(writes)
  })

  it('marks only the message with that id, wherever it sits in the list', () => {
    // The ids are out of order, so a search that relied on sorted ids could miss 9 or mark its
    // neighbour.
    saveCachedMessages('group_1', [msg(7), msg(3), msg(9), msg(5)])
    markCachedMessageRecalled('group_1', 9)
    expect(loadCachedMessages('group_1').map((m) => [m.id, m.recalled === true, m.text])).toEqual([
      [7, false, 'm7'],
      [3, false, 'm3'],
      [9, true, ''],
      [5, false, 'm5'],
    ])
  })

  it('an empty list empties the conversation', () => {
    saveCachedMessages('group_1', [msg(1)])
    saveCachedMessages('group_1', [])
    // The entry stays as an empty list instead of being removed.
    expect(storage.getItem('tsr_msgs_9_group_1')).toBe('[]')
  })
})

describe('the highest server id', () => {
  it('passes over temporary ids and failed messages, and follows the stored text however it changed', () => {
    const tempId = 1_800_000_123_456
    // A plain maximum would pick the temporary id, or else the failed 9; the answer has to be 7.
    saveCachedMessages('group_1', [msg(7), msg(3), msg(9, { failed: true }), msg(tempId, { ts: tempId, self: true })])
    expect([cachedMaxServerId('group_1'), cachedMaxServerId('group_2'), cachedMaxServerId(null)]).toEqual([7, 0, 0])
    // written around this module: the stored text decides, not what was last written here
    storage.setItem('tsr_msgs_9_group_1', JSON.stringify([msg(7), msg(12)]))
    // A maximum remembered from the last save would still be 7, so it must not outlive a change of
    // the stored text.
    expect(cachedMaxServerId('group_1')).toBe(12)
    appendCachedMessages('group_1', [msg(15)])
    expect(cachedMaxServerId('group_1')).toBe(15)
    storage.removeItem('tsr_msgs_9_group_1')
    expect(cachedMaxServerId('group_1')).toBe(0)
    // another user's cache of the same conversation
    saveCachedMessages('group_1', [msg(20)])
    // User 10 has no list for this conversation, so the 20 of user 9 must not show through.
    signIn('10')
    expect(cachedMaxServerId('group_1')).toBe(0)
  })
})

describe('a page of arrivals', () => {
  it('answers the new ones in order and builds the cached form only of those the bound keeps', () => {
    saveCachedMessages('group_1', [msg(1), msg(2)])
    // With 1 and 2 held, the page repeats 2, brings MESSAGE_CACHE_PER_CONVERSATION + 9 new ids
    // from 3 on, repeats 5 and ends without an id. That makes ten more new messages than the list
    // may hold.
    const ids = [2, ...Array.from({ length: MESSAGE_CACHE_PER_CONVERSATION + 9 }, (_, k) => 3 + k), 5, null]
    const built: number[] = []
    // The callback gets a position in ids, and built records which positions were asked for.
    const added = appendCachedPage('group_1', ids, (i) => {
      built.push(i)
      return ids[i] === null ? msg(null, { text: 'no id' }) : msg(ids[i]!)
    })
    // the repeated 2 and 5 are left out; the message without an id is always new
    expect(added).toEqual(ids.map((_, i) => i).filter((i) => i !== 0 && i !== ids.length - 2))
    // The first ten new messages are answered as added but not built, since they would fall out of
    // the list at once.
    expect(built).toEqual(added.slice(-MESSAGE_CACHE_PER_CONVERSATION))
    const stored = loadCachedMessages('group_1')
    expect(stored).toHaveLength(MESSAGE_CACHE_PER_CONVERSATION)
    expect(stored.at(-1)!.text).toBe('no id')
    // The new ids run from 3 to MESSAGE_CACHE_PER_CONVERSATION + 11, and the last of them sits
    // just before the message without an id.
    expect(stored.at(-2)!.id).toBe(MESSAGE_CACHE_PER_CONVERSATION + 11)
  })
})

describe('pages of arrivals one after another', () => {
  // The answer holds positions in ids, not the ids themselves, so the expected values below are
  // positions too.
  const page = (ids: number[]) => appendCachedPage('group_1', ids, (i) => msg(ids[i]!))
  const storedIds = () => loadCachedMessages('group_1').map((m) => m.id)

  it('leaves out what is held, whether written here or around this module, and keeps what the arrivals leave room for', () => {
    saveCachedMessages('group_1', range(1, 5))
    // a page that fills the list alone: the held ones are only looked at for repeats
    const fill = [3, 4, ...range(6, MESSAGE_CACHE_PER_CONVERSATION + 5).map((m) => m.id!)]
    // 3 and 4 are held, so positions 0 and 1 are left out; the new ids from 6 on fill the list
    // alone and push out 1 to 5.
    expect(page(fill)).toEqual(fill.map((_, i) => i).slice(2))
    expect(storedIds()).toEqual(fill.slice(2))
    // a short page keeps the held ones beside it
    expect(page([MESSAGE_CACHE_PER_CONVERSATION + 5, 900])).toEqual([1])
    // The first id of the page is the last one stored, so only 900 is new, and the full list gives
    // up its oldest, 6, to take it.
    expect(storedIds()).toEqual([...fill.slice(3), 900])
    // the list written around this module decides what is held
    storage.setItem('tsr_msgs_9_group_1', JSON.stringify([msg(7), msg(1000)]))
    // 1000 is held through the outside write and is left out, while the others are enough to push
    // both 7 and 1000 from the list.
    const next = [1000, ...range(1001, 1000 + MESSAGE_CACHE_PER_CONVERSATION).map((m) => m.id!)]
    expect(page(next)).toEqual(next.map((_, i) => i).slice(1))
    expect(storedIds()).toEqual(next.slice(1))
    storage.removeItem('tsr_msgs_9_group_1')
    // With the entry gone 1000 counts as new again: what is held follows the storage, not an
    // earlier call.
    expect(page([1000, 1001])).toEqual([0, 1])
    expect(storedIds()).toEqual([1000, 1001])
  })
})

describe('bounds', () => {
  it('keeps the newest messages of a conversation', () => {
    // Fifty more than fit, so 1 to 50 go and the list starts at 51.
    saveCachedMessages('group_1', range(1, MESSAGE_CACHE_PER_CONVERSATION + 50))
    const ids = loadCachedMessages('group_1').map((m) => m.id)
    expect(ids.length).toBe(MESSAGE_CACHE_PER_CONVERSATION)
    expect(ids[0]).toBe(51)
    expect(ids.at(-1)).toBe(MESSAGE_CACHE_PER_CONVERSATION + 50)
    // Appending to a full list drops the oldest.
    appendCachedMessage('group_1', msg(1000))
    const after = loadCachedMessages('group_1').map((m) => m.id)
    expect(after.length).toBe(MESSAGE_CACHE_PER_CONVERSATION)
    expect(after[0]).toBe(52)
    expect(after.at(-1)).toBe(1000)
  })

  it('keeps fewer messages when they are unusually long', () => {
    // A hundred texts of 5000 characters make over 500000, so here the length of the entry, not
    // the number of messages, has to set the limit.
    saveCachedMessages('group_1', range(1, 100, { text: 'x'.repeat(5000) }))
    const raw = storage.getItem('tsr_msgs_9_group_1')!
    expect(raw.length).toBeLessThanOrEqual(MESSAGE_CACHE_ENTRY_MAX_CHARS)
    const ids = loadCachedMessages('group_1').map((m) => m.id)
    expect(ids.at(-1)).toBe(100)
    // The lower limit catches a cut that throws away far more than the length requires.
    expect(ids.length).toBeGreaterThan(30)
  })

  it('keeps all caches within the budget, dropping the least recently active conversations', () => {
    storage.setItem('tsr_wallet_accounts', 'w'.repeat(50_000))
    const big = { text: 'y'.repeat(1000) }
    // Conversation n's newest message is at n * 1000 + 200 seconds: the higher n, the more recent.
    const ids = Array.from({ length: 8 }, (_, n) => n + 1)
    // Eight lists of 200 texts of 1000 characters offer over 1.6 million characters, more than the
    // budget allows.
    for (const n of ids) saveCachedMessages('group_' + n, range(n * 1000 + 1, n * 1000 + 200, big))
    let cacheChars = 0
    const kept: number[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!
      if (key.startsWith('tsr_msgs_')) {
        // The key's length counts towards the budget along with its value.
        cacheChars += key.length + storage.getItem(key)!.length
        // The part after the last underscore is the conversation's number: tsr_msgs_9_group_7
        // gives 7.
        kept.push(Number(key.split('_').at(-1)))
      }
    }
    expect(cacheChars).toBeLessThanOrEqual(MESSAGE_CACHE_BUDGET_CHARS)
    kept.sort((a, b) => a - b)
    // The newest conversations stay, the oldest went, the wallet record is untouched.
    expect(kept.length).toBeGreaterThan(1)
    expect(kept.length).toBeLessThan(8)
    // The survivors must be the unbroken tail of 1 to 8; if four are kept, they are 5, 6, 7 and 8.
    expect(kept).toEqual(ids.slice(8 - kept.length))
    expect(storage.getItem('tsr_wallet_accounts')).toHaveLength(50_000)
  })
})

describe('which conversations give way', () => {
  // Reads the survivors from the keys of user 9 and sorts them, so the order of keys in storage
  // does not matter.
  const keptConversations = () => {
    const kept: number[] = []
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!
      if (key.startsWith('tsr_msgs_9_')) kept.push(Number(key.split('_').at(-1)))
    }
    return kept.sort((a, b) => a - b)
  }
  /** Conversation n's messages end at n * 1000 + 200 seconds: the higher n, the more recently active. */
  const saveConversation = (n: number) => saveCachedMessages('group_' + n, range(n * 1000 + 1, n * 1000 + 200, { text: 'y'.repeat(1000) }))

  it('over the budget: the least recently active go, one at a time, whatever the order they were written in', () => {
    // About 225000 characters each: four fit the budget, a fifth does not.
    const order = [5, 2, 8, 1, 7, 3, 6, 4]
    const seen: number[][] = []
    for (const n of order) {
      // Each save succeeds: passing the budget costs another conversation, not the one being
      // written.
      expect(saveConversation(n)).toBe(true)
      seen.push(keptConversations())
    }
    // From the fourth write on the number stays at four: writing 3 drops 2, writing 6 drops 3, and
    // writing 4 drops 5, although 4 is the less recent of the two.
    expect(seen).toEqual([
      [5],
      [2, 5],
      [2, 5, 8],
      [1, 2, 5, 8],
      // the fifth write drops the least recent of the others (1), not the first written (5)
      [2, 5, 7, 8],
      [3, 5, 7, 8],
      [5, 6, 7, 8],
      // the conversation written now stays even when it is not the most recent
      [4, 6, 7, 8],
    ])
  })

  it('storage full: the least recently active go first, not the first written', () => {
    storage.setItem('tsr_wallet_accounts', 'w'.repeat(20_000))
    // written middle, oldest, newest
    saveCachedMessages('group_2', range(2001, 2150, { text: 'b'.repeat(300) }))
    saveCachedMessages('group_1', range(1001, 1150, { text: 'a'.repeat(300) }))
    saveCachedMessages('group_3', range(3001, 3150, { text: 'c'.repeat(300) }))
    storage.setQuota(storage.used + 1000)
    // Ids 500 to 600 make this the least recently active list of all, yet it is the one being
    // written, so group_1 gives way instead.
    expect(saveCachedMessages('group_4', range(500, 600, { text: 'd'.repeat(300) }))).toBe(true)
    expect(keptConversations()).toEqual([2, 3, 4])
    // Conversations go as a whole; the ones that stay are not shortened to make room.
    expect(loadCachedMessages('group_2')).toHaveLength(150)
    expect(loadCachedMessages('group_3')).toHaveLength(150)
    expect(storage.getItem('tsr_wallet_accounts')).toHaveLength(20_000)
  })
})

describe('a full local storage', () => {
  /** Fills storage with the wallet records, the session entries and three older conversations. */
  function fillStorage(): void {
    storage.setItem('tsr_wallet_accounts', JSON.stringify([{ id: '0xabc', encryptedPrivateKey: 'k'.repeat(20_000) }]))
    storage.setItem('tsr_address', '0xabc')
    saveCachedMessages('group_1', range(1, 150, { text: 'a'.repeat(300) }))
    saveCachedMessages('group_2', range(1001, 1150, { text: 'b'.repeat(300) }))
    saveCachedMessages('group_3', range(2001, 2150, { text: 'c'.repeat(300) }))
    // Set only after the three lists are in, so that filling the storage drops nothing by itself.
    storage.setQuota(storage.used + 1000)
  }

  it('gives way with the oldest conversations rather than failing the write', () => {
    fillStorage()
    saveCachedMessages('group_4', range(3001, 3100, { text: 'd'.repeat(300) }))
    expect(loadCachedMessages('group_4')).toHaveLength(100)
    // Dropping this list frees 150 messages where the new one brings 100 of the same length, so
    // group_3 can stay.
    expect(storage.getItem('tsr_msgs_9_group_1')).toBeNull()
    expect(loadCachedMessages('group_3')).toHaveLength(150)
    // The space freed also lets the wallet write again.
    expect(() => storage.setItem('tsr_wallet_current', '0xabc')).not.toThrow()
    expect(storage.getItem('tsr_address')).toBe('0xabc')
  })

  it('drops other users’ caches too, oldest first', () => {
    fillStorage()
    signIn('17')
    // User 17 has no list yet, so this is a new entry of over 40000 characters. The room comes
    // from the oldest list of user 9, which has the same conversation name under a different key.
    expect(appendCachedMessage('group_1', msg(5000, { text: 'e'.repeat(40_000) }))).toBe(true)
    signIn('9')
    expect(loadCachedMessages('group_1')).toEqual([])
    expect(loadCachedMessages('group_3')).toHaveLength(150)
  })

  it('keeps the previous entry when nothing else can give way', () => {
    storage.setItem('tsr_wallet_accounts', 'w'.repeat(10_000))
    saveCachedMessages('group_1', range(1, 10))
    // There is no other conversation to drop, and the wallet record is no candidate, so the longer
    // list has to fail.
    storage.setQuota(storage.used + 100)
    saveCachedMessages('group_1', range(1, 150, { text: 'z'.repeat(300) }))
    // Still the old ten: a failed write must neither remove nor shorten the entry it was to
    // replace.
    expect(loadCachedMessages('group_1').map((m) => m.id)).toEqual(range(1, 10).map((m) => m.id))
    expect(storage.getItem('tsr_wallet_accounts')).toHaveLength(10_000)
  })

  it('answers that nothing was stored when the page cannot be written', () => {
    storage.setItem('tsr_wallet_accounts', 'w'.repeat(10_000))
    saveCachedMessages('group_1', range(1, 10))
    storage.setQuota(storage.used + 100)
    // The answer tells what is really kept, so a page that could not be written counts as nothing
    // added, though its ids are new.
    expect(appendCachedMessages('group_1', range(11, 60, { text: 'z'.repeat(300) }))).toEqual([])
    expect(appendCachedMessage('group_1', msg(61, { text: 'z'.repeat(300) }))).toBe(false)
    expect(loadCachedMessages('group_1').map((m) => m.id)).toEqual(range(1, 10).map((m) => m.id))
  })

  it('leaves the headroom free for the wallet: a page that would take it makes older conversations give way', () => {
    storage.setItem('tsr_wallet_accounts', 'w'.repeat(10_000))
    saveCachedMessages('group_1', range(1, 100, { text: 'a'.repeat(300) }))
    saveCachedMessages('group_2', range(1001, 1100, { text: 'b'.repeat(300) }))
    // the page fits into what is free, but would leave less than the headroom
    storage.setQuota(storage.used + 40_000)
    const page = range(3001, 3100, { text: 'd'.repeat(300) })
    expect(appendCachedMessages('group_3', page)).toHaveLength(100)
    // group_1 is the less recent of the two, and dropping it alone is enough.
    expect(storage.getItem('tsr_msgs_9_group_1')).toBeNull()
    expect(loadCachedMessages('group_2')).toHaveLength(100)
    // An entry left under this key would itself take up the space that is to stay free.
    expect(storage.getItem('tsr_storage_headroom_probe')).toBeNull()
    // Replacing the record needs only the growth, here the headroom less 100 characters, and that
    // must fit without any conversation being dropped first.
    expect(() => storage.setItem('tsr_wallet_accounts', 'W'.repeat(10_000 + MESSAGE_CACHE_HEADROOM_CHARS - 100))).not.toThrow()
  })

  it('gives way itself when nothing else can, and answers that nothing was stored', () => {
    storage.setItem('tsr_wallet_accounts', 'w'.repeat(10_000))
    storage.setQuota(storage.used + 12_000)
    // the page fits (about 10 000 characters) but leaves less than twice the headroom
    expect(appendCachedMessages('group_1', range(1, 30, { text: 'z'.repeat(300) }))).toEqual([])
    expect(storage.getItem('tsr_msgs_9_group_1')).toBeNull()
    // The record grows by 11900 of the 12000 that were free, which works only if nothing of the
    // page was left behind.
    expect(() => storage.setItem('tsr_wallet_accounts', 'W'.repeat(10_000 + 11_900))).not.toThrow()
  })

  it('treats an error other than a full storage as a failed write and drops nothing', () => {
    saveCachedMessages('group_1', range(1, 5))
    // Inherits all but setItem from the real storage, so what was saved before is still there to
    // read.
    const refusing = Object.create(storage) as QuotaStorage
    refusing.setItem = () => {
      // Freeing space cannot cure a denied write, so dropping conversations for it would lose them
      // for nothing.
      throw new DOMException('denied', 'SecurityError')
    }
    vi.stubGlobal('localStorage', refusing)
    expect(saveCachedMessages('group_2', range(1, 5))).toBe(false)
    expect(appendCachedMessage('group_2', msg(6))).toBe(false)
    vi.stubGlobal('localStorage', storage)
    expect(loadCachedMessages('group_1')).toHaveLength(5)
    expect(loadCachedMessages('group_2')).toEqual([])
  })
})

describe('a conversation of 10000 messages', () => {
  it('loads from the cache and is written back bounded to its newest messages', () => {
    const list = range(1, 10_000, { text: 'a message of ordinary length, some forty characters' })
    // Written straight into storage, because saving would already cut the list to its bound.
    storage.setItem('tsr_msgs_9_group_1', JSON.stringify(list))
    const loaded = loadCachedMessages('group_1')
    // Loading does not cut a long list; the bound is applied when it is saved.
    expect(loaded).toHaveLength(10_000)
    saveCachedMessages('group_1', loaded)
    const kept = loadCachedMessages('group_1')
    expect(kept).toHaveLength(MESSAGE_CACHE_PER_CONVERSATION)
    expect([kept[0].id, kept.at(-1)?.id]).toEqual([10_001 - MESSAGE_CACHE_PER_CONVERSATION, 10_000])
  })
})
