/*
 * Exercises the chat store against an in-memory localStorage with the clock held at one moment, so
 * that labels, timestamps and stored keys can be compared exactly. A test usually acts on one
 * store, then looks both at its getters and at the raw JSON under the user's keys. Calling the
 * start helper again builds a second store over the same storage, which stands for a restart and
 * proves that a value was really saved. The mute and pin tests also replace the HTTP adapter, and
 * the counts of storage writes show which calls are meant to do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios'
import { chatClient } from '@/foundation/http/clients'
import { previewTimeLabel, useChatStore } from './chatStore'
import { QuotaStorage } from '@/test/quotaStorage'

let storage: QuotaStorage
const CID = 'private_9_17'
const GROUP = 'group_3'

/** A fresh app start: a new store reading what is on the phone. */
function start() {
  // A new Pinia has no store yet, so the setup function runs again and loads its flag and count
  // maps right then. Anything a test wants loaded at startup must be in storage before this call.
  setActivePinia(createPinia())
  return useChatStore()
}

function stored(key: string): unknown {
  const raw = storage.getItem(key)
  // A missing key gives null, which tests can tell apart from a stored empty map; text that is not
  // JSON throws and fails the test.
  return raw === null ? null : JSON.parse(raw)
}

beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
  // The user id has to be stored before a store starts, because it is part of the keys the maps
  // are loaded from.
  storage.setItem('tsr_userId', '9')
  // Only Date is faked. Timers stay real, since a later test awaits a setTimeout that would never
  // fire on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 7 March 2026, 15:05:30; the labels "下午 3:05" for now and "3/6"
  // for yesterday follow from it.
  vi.setSystemTime(new Date(2026, 2, 7, 15, 5, 30))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('previewTimeLabel', () => {
  // The day is compared by calendar date, not by elapsed hours: 23:59 of the evening before
  // already shows as 3/6, and the same day and month of 2025 shows as 3/7. Within today, hours 0
  // and 12 both print as 12 and differ only in the marker.
  it.each([
    [new Date(2026, 2, 6, 23, 59), '3/6'],
    [new Date(2026, 2, 7, 0, 5), '上午 12:05'],
    [new Date(2026, 2, 7, 9, 7), '上午 9:07'],
    [new Date(2026, 2, 7, 12, 30), '下午 12:30'],
    [new Date(2026, 2, 7, 15, 5), '下午 3:05'],
    [new Date(2025, 2, 7, 15, 5), '3/7'],
    [new Date(2026, 10, 12, 1, 0), '11/12'],
  ])('%s → %s', (when, label) => {
    expect(previewTimeLabel(when.getTime())).toBe(label)
  })

  it('labels now without a time', () => {
    expect(start().getCurrentTime()).toBe('下午 3:05')
  })
})

describe('previews', () => {
  it('stores a preview per user and conversation, with the current time for 0', () => {
    const chat = start()
    // A time of 0 is falsy and is treated like a missing one, so the preview gets the present
    // moment instead of 1970.
    chat.updatePreview(CID, 'hello', '', 0)
    const preview = { name: CID, lastMsg: 'hello', time: '下午 3:05', color: '', ts: Date.now() }
    expect(chat.getPreview(CID)).toEqual(preview)
    expect(stored('tsr_chat_preview_9_' + CID)).toEqual(preview)
    // After a restart it comes back from storage.
    expect(start().getPreview(CID)).toEqual(preview)
  })

  it('changes only the text with setPreviewText, or starts one at now', () => {
    const chat = start()
    const yesterday = new Date(2026, 2, 6, 8, 0).getTime()
    chat.updatePreview(CID, 'old', '#f00', yesterday)
    // Replacing the text keeps the old time, label and colour, so a recall does not make the
    // conversation look newly active.
    chat.setPreviewText(CID, 'recalled')
    expect(chat.getPreview(CID)).toEqual({ name: CID, lastMsg: 'recalled', time: '3/6', color: '#f00', ts: yesterday })
    chat.setPreviewText(GROUP, 'notice')
    expect(chat.getPreview(GROUP)).toEqual({ name: GROUP, lastMsg: 'notice', time: '下午 3:05', color: '', ts: Date.now() })
  })

  it('gives nothing for an unreadable stored preview', () => {
    // The JSON parses, but the name is a number and the other fields are absent, so the shape
    // check refuses it.
    storage.setItem('tsr_chat_preview_9_' + CID, '{"name":1}')
    expect(start().getPreview(CID)).toBeUndefined()
  })

  it('brings a deleted conversation back with a new preview and no unread count', () => {
    const chat = start()
    chat.updatePreview(CID, 'a', '')
    chat.addUnread(CID)
    chat.setAtMe(CID)
    chat.deleteConversation(CID)
    expect(chat.isConversationHidden(CID)).toBe(true)
    expect(chat.getPreview(CID)).toBeUndefined()
    expect(storage.getItem('tsr_chat_preview_9_' + CID)).toBeNull()
    expect(stored('tsr_chat_hidden_9')).toEqual({ [CID]: true })
    // Deleting removes the unread entry altogether, whereas clearing a count leaves a 0 behind.
    expect(stored('tsr_chat_unread_9')).toEqual({})
    expect(chat.hasAtMe(CID)).toBe(false)

    // Writing a preview first lifts the hidden flag; that is how an arriving message brings the
    // conversation back.
    chat.updatePreview(CID, 'back', '')
    expect(chat.isConversationHidden(CID)).toBe(false)
    expect(stored('tsr_chat_hidden_9')).toEqual({})
    expect(chat.getUnread(CID)).toBe(0)
    chat.addUnread(CID)
    expect(chat.getUnread(CID)).toBe(1)
  })
})

describe('counts and flags', () => {
  it('clears an unread count only when there is one', () => {
    const chat = start()
    for (let i = 0; i < 3; i++) chat.addUnread(CID)
    chat.addUnread(GROUP)
    expect(chat.totalUnread).toBe(4)
    // Comparing the number of writes before and after shows that clearing an absent or zero count
    // returns early: three clears below cost one write.
    const writes = storage.writes.length
    chat.clearUnread('group_99')
    expect(storage.writes.length).toBe(writes)
    chat.clearUnread(CID)
    expect(chat.totalUnread).toBe(1)
    expect(stored('tsr_chat_unread_9')).toEqual({ [CID]: 0, [GROUP]: 1 })
    chat.clearUnread(CID)
    expect(storage.writes.length).toBe(writes + 1)
  })

  it('never lowers the highest seen id', () => {
    const chat = start()
    chat.setSeenMax(GROUP, 40)
    // Only a larger id is taken, so 12 after 40 is ignored and messages arriving out of order
    // cannot move the mark back.
    chat.setSeenMax(GROUP, 12)
    expect(chat.getSeenMax(GROUP)).toBe(40)
    expect(start().getSeenMax(GROUP)).toBe(40)
    expect(chat.getSeenMax('group_5')).toBe(0)
  })

  it('sets and clears the at-me flag once', () => {
    const chat = start()
    chat.setAtMe(GROUP)
    const writes = storage.writes.length
    chat.setAtMe(GROUP)
    expect(storage.writes.length).toBe(writes)
    chat.clearAtMe(GROUP)
    chat.clearAtMe(GROUP)
    expect(storage.writes.length).toBe(writes + 1)
    expect(stored('tsr_chat_atme_9')).toEqual({})
  })

  it('rebuilds muted and pinned from the server flags, true entries only', () => {
    const chat = start()
    chat.applyServerFlags([
      { conversationId: CID, muted: true, pinned: false },
      { conversationId: GROUP, muted: false, pinned: true },
    ])
    expect([chat.isMuted(CID), chat.isPinned(CID), chat.isMuted(GROUP), chat.isPinned(GROUP)]).toEqual([true, false, false, true])
    expect(stored('tsr_chat_muted_9')).toEqual({ [CID]: true })
    // The list replaces both maps whole, so an empty one unmutes and unpins everything, also in
    // storage.
    chat.applyServerFlags([])
    expect(chat.mutedMap).toEqual({})
    expect(chat.pinnedMap).toEqual({})
    expect(stored('tsr_chat_pinned_9')).toEqual({})
  })

  it('takes one conversation\'s server flags and leaves every other conversation\'s as they are', () => {
    const chat = start()
    chat.applyServerFlags([
      { conversationId: CID, muted: true, pinned: true },
      { conversationId: GROUP, muted: true, pinned: true },
    ])
    chat.applyConversationFlags(CID, false, true)
    expect([chat.isMuted(CID), chat.isPinned(CID), chat.isMuted(GROUP), chat.isPinned(GROUP)]).toEqual([false, true, true, true])
    expect(stored('tsr_chat_muted_9')).toEqual({ [GROUP]: true })
    expect(stored('tsr_chat_pinned_9')).toEqual({ [CID]: true, [GROUP]: true })
  })

  it('reads unreadable stored maps as empty', () => {
    storage.setItem('tsr_chat_muted_9', 'nope')
    // An array has to be refused before its entries are read: 1 and 2 are finite numbers and would
    // otherwise pass as counts for conversations "0" and "1".
    storage.setItem('tsr_chat_unread_9', '[1,2]')
    const chat = start()
    expect(chat.mutedMap).toEqual({})
    expect(chat.unreadMap).toEqual({})
  })
})

describe('mute and pin switches', () => {
  const original = chatClient.defaults.adapter
  let sent: Array<[string | undefined, string | undefined, unknown]>
  let fail: boolean

  beforeEach(() => {
    sent = []
    fail = false
    // The request is recorded before the failure is thrown, so failed calls are counted too. By
    // this point axios has turned the body into a string, hence the parse.
    const adapter: AxiosAdapter = async (config) => {
      sent.push([config.method, config.url, JSON.parse(config.data as string)])
      if (fail) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
      return { status: 204, statusText: '', data: '', headers: new AxiosHeaders(), config }
    }
    chatClient.defaults.adapter = adapter
  })
  afterEach(() => {
    // The client is shared by the whole module, so the adapter must be put back or later tests
    // would use the fake one.
    chatClient.defaults.adapter = original
  })

  it('switch locally at once, store the flag and then tell the server', async () => {
    const chat = start()
    chat.toggleMute(CID)
    expect(chat.isMuted(CID)).toBe(true)
    expect(stored('tsr_chat_muted_9')).toEqual({ [CID]: true })
    chat.togglePin(CID)
    chat.toggleMute(CID)
    // Switching off stores false rather than removing the entry, unlike flags taken from the
    // server; both read as not muted.
    expect(chat.mutedMap).toEqual({ [CID]: false })
    // The store loads the API module on demand and does not wait for it, so the requests show up
    // only some time after the toggles.
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    expect(sent).toEqual([
      ['put', `/api/chat/settings/${CID}/mute`, { value: true }],
      ['put', `/api/chat/settings/${CID}/pin`, { value: true }],
      ['put', `/api/chat/settings/${CID}/mute`, { value: false }],
    ])
  })

  it('keep the switched flag when the server fails', async () => {
    fail = true
    const chat = start()
    chat.togglePin(GROUP)
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // One more timer turn lets the rejected request be swallowed before the flag is checked, so a
    // rollback on failure would be noticed.
    await new Promise((r) => setTimeout(r, 0))
    expect(chat.isPinned(GROUP)).toBe(true)
    expect(start().isPinned(GROUP)).toBe(true)
  })
})

describe('reading many stored previews at once', () => {
  const GROUP_NONE = 'group_4'
  const BROKEN = 'private_9_30'
  const put = (user: string, cid: string, lastMsg: string, ts: number) =>
    storage.setItem(`tsr_chat_preview_${user}_${cid}`, JSON.stringify({ name: cid, lastMsg, time: '1/2', color: '', ts }))

  it('holds what getPreview would give one by one, reads each key once, and keeps newer previews in memory', () => {
    put('9', CID, 'stored a', 300)
    put('9', GROUP, 'stored b', 100)
    storage.setItem('tsr_chat_preview_9_' + BROKEN, '{"name":1}')
    // A separate store supplies the expected values through single lookups, leaving the store
    // under test with nothing read yet.
    const oneByOne = start()
    const expected = [CID, GROUP, GROUP_NONE, BROKEN].map((cid) => oneByOne.getPreview(cid))

    const chat = start()
    chat.updatePreview(GROUP, 'newer in memory', '', 900)
    const reads = vi.spyOn(storage, 'getItem')
    // The empty id is skipped, GROUP is already held and the second CID was just looked for, which
    // leaves three reads out of six ids.
    chat.loadPreviews([CID, '', GROUP, GROUP_NONE, BROKEN, CID])
    const previewReads = () => reads.mock.calls.filter(([k]) => k.startsWith('tsr_chat_preview_')).map(([k]) => k)
    expect(previewReads()).toEqual(['tsr_chat_preview_9_' + CID, 'tsr_chat_preview_9_' + GROUP_NONE, 'tsr_chat_preview_9_' + BROKEN])
    expect(Object.keys(chat.previews).sort()).toEqual([GROUP, CID])
    expect(chat.previews[CID]).toEqual(expected[0])
    expect(chat.previews[GROUP]).toMatchObject({ lastMsg: 'newer in memory', ts: 900 })
    expect([chat.getPreview(GROUP_NONE), chat.getPreview(BROKEN)]).toEqual([expected[2], expected[3]])
    // a second pass reads nothing again
    reads.mockClear()
    // Misses are remembered as well as hits, so the absent and the broken preview are not read
    // again. Single lookups do not use that memory, which is why the recorded calls were cleared
    // first.
    chat.loadPreviews([CID, GROUP_NONE, BROKEN])
    expect(previewReads()).toEqual([])
  })

  it('reads nothing without a user and the new user’s previews after an identity switch', () => {
    put('9', CID, 'for 9', 300)
    put('17', CID, 'for 17', 400)
    storage.removeItem('tsr_userId')
    const chat = start()
    // Without a user the pass ends before marking any id as looked for, so the same id can still
    // be found once a user is stored.
    chat.loadPreviews([CID])
    expect(chat.previews).toEqual({})
    storage.setItem('tsr_userId', '9')
    chat.loadPreviews([CID])
    expect(chat.previews[CID]?.lastMsg).toBe('for 9')
    storage.setItem('tsr_userId', '17')
    // The reset drops the held preview of user 9; without it CID would count as already held and
    // the text for 17 would not be read.
    chat.resetForIdentitySwitch()
    chat.loadPreviews([CID])
    expect(chat.previews[CID]?.lastMsg).toBe('for 17')
  })

  it('shows a deleted conversation’s preview again only when a new one is written', () => {
    put('9', CID, 'old', 300)
    const chat = start()
    chat.loadPreviews([CID])
    chat.deleteConversation(CID)
    chat.loadPreviews([CID])
    expect(chat.getPreview(CID)).toBeUndefined()
    chat.updatePreview(CID, 'new', '', 500)
    expect(start().getPreview(CID)?.lastMsg).toBe('new')
  })
})

describe('users', () => {
  it.each([['null'], ['undefined'], [null]])('with tsr_userId %j works in memory and writes nothing', (value) => {
    if (value === null) storage.removeItem('tsr_userId')
    else storage.setItem('tsr_userId', value)
    // This key is what a careless lookup would build from the text "null" as an id; the preview
    // must not be found through it.
    storage.setItem('tsr_chat_preview_null_' + CID, JSON.stringify({ name: CID, lastMsg: 'x', time: 't', color: '', ts: 1 }))
    const writes = storage.writes.length
    const chat = start()
    expect(chat.getPreview(CID)).toBeUndefined()
    chat.updatePreview(CID, 'hi', '')
    chat.addUnread(CID)
    chat.setSeenMax(CID, 3)
    chat.setAtMe(CID)
    chat.deleteConversation(GROUP)
    chat.applyServerFlags([{ conversationId: CID, muted: true, pinned: true }])
    expect(storage.writes.length).toBe(writes)
    expect(chat.getPreview(CID)?.lastMsg).toBe('hi')
    expect(chat.getUnread(CID)).toBe(1)
    expect(chat.isMuted(CID)).toBe(true)
  })

  it('loads the maps of the user stored at an identity switch and leaves the old user’s alone', () => {
    const chat = start()
    chat.addUnread(CID)
    chat.updatePreview(CID, 'for 9', '')
    // The new id is stored before the reset, because the reset reads the maps of whoever is stored
    // at that moment.
    storage.setItem('tsr_userId', '17')
    storage.setItem('tsr_chat_unread_17', JSON.stringify({ [GROUP]: 2 }))
    chat.resetForIdentitySwitch()
    expect(chat.unreadMap).toEqual({ [GROUP]: 2 })
    expect(chat.previews).toEqual({})
    expect(chat.getPreview(CID)).toBeUndefined()
    // Writes also take the id stored at the time, so 2 becomes 3 under user 17 while user 9 keeps
    // the count of 1.
    chat.addUnread(GROUP)
    expect(stored('tsr_chat_unread_17')).toEqual({ [GROUP]: 3 })
    expect(stored('tsr_chat_unread_9')).toEqual({ [CID]: 1 })
  })
})

describe('signed-out lists', () => {
  it('reads back what it wrote under the display name', () => {
    const chat = start()
    const list = [{ id: 1, ts: 1, type: 'text' as const, self: true, mentions: [], mentionAll: false, text: 'x' }]
    chat.saveMessages('Bob', list)
    expect(storage.getItem('chat_Bob')).toBe(JSON.stringify(list))
    expect(start().getMessages('Bob')).toEqual(list)
    // Broken JSON and a missing key both give an empty list, so callers need no null check.
    storage.setItem('chat_Ann', '{')
    expect(chat.getMessages('Ann')).toEqual([])
    expect(chat.getMessages('Nobody')).toEqual([])
  })

  it('reports a failed write on the console only', () => {
    const chat = start()
    // With no room left the write is reported as failed rather than thrown, and the store turns
    // that into a single warning.
    storage.setQuota(0)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => chat.saveMessages('Bob', [])).not.toThrow()
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
