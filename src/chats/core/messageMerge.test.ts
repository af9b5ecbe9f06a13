/*
 * Runs the pure list functions of an open conversation against small hand-built lists and compares
 * mostly the order of ids that comes out. The builders below make the messages: small ids stand
 * for server messages, while an id equal to a send time near `T0` stands for a temporary one. The
 * cases go from merging a page with the cached list, through realtime frames and paging, to
 * red-packet flags and recalls. One group chains merges and frames, feeding the result of one step
 * to the next, to show that a single sent message never ends up as two rows.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import {
  applyMessageFrame,
  freshNewer,
  freshOlder,
  mergeHistory,
  newestServerId,
  olderAnchor,
  packetIdsOf,
  sameContent,
  withOlderPart,
  withPacketFinished,
  withPacketStatuses,
  withRecall,
} from './messageMerge'

/** A message; a temporary (pending) one has the id of its send time. */
function m(id: number | null, ts: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  // `extra` is spread last, so a case can override even the defaults. The default text contains
  // the id, so two text messages count as the same content only when a case gives both the same
  // `text`.
  return { id, ts, type: 'text', self: false, mentions: [], mentionAll: false, text: 'm' + id, ...extra }
}
const T0 = 1_700_000_000_000
/**
 * Sets `self` and `pending` together, because `applyMessageFrame` replaces only a row that has
 * both. Without `cmid` the copy can be matched by its content alone.
 */
const pendingText = (at: number, text: string, cmid?: string): ChatMessage =>
  m(at, at, { self: true, pending: true, text, clientMsgId: cmid, senderId: 9 })
/**
 * A flag that is not passed stays undefined, not false. The difference counts:
 * `withPacketStatuses` compares strictly, so going from undefined to false is a change.
 */
const rp = (id: number, ts: number, packetId: string, flags: { opened?: boolean; finished?: boolean } = {}): ChatMessage =>
  m(id, ts, { type: 'redPacket', text: undefined, rp: { packetId, kind: 'RANDOM', token: 'TSR', count: 3, blessing: 'b', ...flags } })
const ids = (list: readonly ChatMessage[]) => list.map((x) => x.id)

describe('mergeHistory', () => {
  const sentAt = T0 + 50_000
  // Columns are name, stored list, server page and expected ids. A stored message survives only if
  // it is strictly newer than the newest page time. In the second row that time is T0 + 3000, so 5
  // at T0 + 9000 stays, 4 at T0 + 500 goes, and the unsorted page 3, 1 comes out as 1, 3. In the
  // equal-times row, 9 ties with the newest time and is therefore dropped. With an empty page the
  // limit is 0, which also drops message 4 with time 0.
  it.each<[string, ChatMessage[], ChatMessage[], Array<number | null>]>([
    ['a cached copy gives way to the server copy', [m(2, T0 + 2000, { text: 'old' })], [m(1, T0 + 1000), m(2, T0 + 2000)], [1, 2]],
    ['a stored message newer than the page stays, in time order', [m(5, T0 + 9000), m(4, T0 + 500)], [m(3, T0 + 3000), m(1, T0 + 1000)], [1, 3, 5]],
    ['a stored message older than the page newest is dropped', [m(2, T0 + 1500)], [m(1, T0 + 1000), m(3, T0 + 3000)], [1, 3]],
    ['stored messages without an id are dropped', [m(null, T0 + 9000)], [m(1, T0 + 1000)], [1]],
    ['a copy saved while sending comes back when newer than the page', [m(sentAt, sentAt, { failed: true })], [m(1, T0)], [1, sentAt]],
    [
      'a copy saved while sending gives way to its server copy (same client message id)',
      [m(sentAt, sentAt, { clientMsgId: 'c1', self: true })],
      [m(1, T0), m(7, sentAt - 400, { clientMsgId: 'c1', self: true })],
      [1, 7],
    ],
    ['on equal times the server copy stays first', [m(9, T0 + 1000)], [m(1, T0 + 1000), m(2, T0 + 1000)], [1, 2]],
    ['an empty page keeps every stored message with an id and a time', [m(3, T0), m(4, 0), m(null, T0)], [], [3]],
    ['a page without times counts its newest as 0', [m(8, 5)], [m(1, 0)], [1, 8]],
  ])('%s', (_name, stored, page, want) => {
    expect(ids(mergeHistory(stored, page))).toEqual(want)
  })

  // The stored bubbles 4 and 5 are dropped as rows because the page holds their ids, yet their
  // flags survive, since they are collected by packet id before the filtering. Packet p2 was
  // stored without `opened`, so it stays undefined, and p3 has no stored bubble to copy from.
  it('carries the red-packet flags of the stored bubble over to the page (the server page has none)', () => {
    const stored = [rp(4, T0, 'p1', { opened: true, finished: false }), rp(5, T0 + 1, 'p2', { finished: true })]
    const merged = mergeHistory(stored, [rp(4, T0, 'p1'), rp(5, T0 + 1, 'p2'), rp(6, T0 + 2, 'p3')])
    expect(merged.map((x) => [x.rp?.opened, x.rp?.finished])).toEqual([
      [true, false],
      [undefined, true],
      [undefined, undefined],
    ])
  })
})

describe('one message in its four copies: cached, pending, server page, realtime frame', () => {
  it('ends as one row, the server copy, whatever order the copies meet in', () => {
    const sentAt = T0 + 60_000
    const pending = pendingText(sentAt, 'hi', 'cm-1')
    // the screen saved the list while the message was on its way: the cache copy has no pending mark
    const cached = [m(1, T0), { ...pending, pending: undefined }]
    // The server copy shares only the client message id and the words with the pending one: its id
    // is 12 and its time is 300 ms later.
    const server = m(12, sentAt + 300, { self: true, senderId: 9, text: 'hi', clientMsgId: 'cm-1' })
    const frame = { ...server }

    // frame first, then the reconnect merge
    let list = applyMessageFrame([m(1, T0), pending], frame, true)
    // The pending row is found by `cm-1`, so the frame takes its slot. The next merge starts from
    // the older cached list, where the saved copy still has its temporary id, and drops that copy
    // because the page holds `cm-1`.
    expect(list.change).toBe('replaced')
    expect(ids(mergeHistory(cached, [m(1, T0), server]))).toEqual([1, 12])

    // merge first (the server page holds it), then the late frame
    const merged = mergeHistory(cached, [m(1, T0), server])
    list = applyMessageFrame(merged, frame, true)
    // No row is pending any more, so nothing can be replaced, and id 12 is already held, so
    // nothing is added.
    expect(list.change).toBe('none')
    expect(ids(list.list)).toEqual([1, 12])

    // a page that does not hold it yet keeps the saved copy; the frame then finds it by client message id
    const early = mergeHistory(cached, [m(1, T0)])
    // The page's newest time is T0 and the saved copy is 60 seconds newer, so it is kept. Lacking
    // the pending mark, it is not replaced by the frame below; it only blocks a second row through
    // `cm-1`, and the list keeps the temporary id.
    expect(ids(early)).toEqual([1, sentAt])
    expect(ids(applyMessageFrame(early, frame, true).list)).toEqual([1, sentAt])
  })
})

describe('applyMessageFrame', () => {
  const me = { self: true, senderId: 9 }
  // Columns are name, list, frame, own, expected change and expected ids. A replacement keeps the
  // slot of the pending copy and does not sort again: in the second row, 20 has time T0 + 9 but
  // stays before the copy of T0 + 6. An added frame is placed by time: in the late-frame row, T0 +
  // 20 moves back past T0 + 30 and stops at T0, giving 1, 2, 3.
  it.each<[string, ChatMessage[], ChatMessage, boolean, string, Array<number | null>]>([
    ['own frame replaces its pending copy by client message id', [m(1, T0), pendingText(T0 + 5, 'a', 'x'), pendingText(T0 + 6, 'a', 'y')], m(20, T0 + 9, { ...me, text: 'a', clientMsgId: 'y' }), true, 'replaced', [1, T0 + 5, 20]],
    ['own frame without a client id replaces the first pending copy with the same words', [pendingText(T0 + 5, 'same'), pendingText(T0 + 6, 'same')], m(20, T0 + 9, { ...me, text: 'same' }), true, 'replaced', [20, T0 + 6]],
    ['own frame never takes the pending copy of another client id', [pendingText(T0 + 5, 'a', 'x')], m(20, T0 + 9, { ...me, text: 'a', clientMsgId: 'y' }), true, 'added', [T0 + 5, 20]],
    ['own frame with a client id takes a pending copy without one by its words', [pendingText(T0 + 5, 'a')], m(20, T0 + 9, { ...me, text: 'a', clientMsgId: 'y' }), true, 'replaced', [20]],
    ['own frame with other words leaves the pending copy and is added', [pendingText(T0 + 5, 'one')], m(20, T0 + 9, { ...me, text: 'two' }), true, 'added', [T0 + 5, 20]],
    [
      'own image replaces another pending image (the type is enough)',
      [pendingText(T0 + 5, '', undefined)].map((x) => ({ ...x, type: 'image' as const, url: 'blob:a' })),
      m(20, T0 + 9, { ...me, type: 'image', url: '/b.jpg' }),
      true,
      'replaced',
      [20],
    ],
    ['own frame already held by id adds nothing', [m(20, T0, me)], m(20, T0, me), true, 'none', [20]],
    ['own frame already held by client id adds nothing', [m(T0 + 5, T0 + 5, { ...me, clientMsgId: 'k' })], m(21, T0 + 9, { ...me, clientMsgId: 'k' }), true, 'none', [T0 + 5]],
    ['own frame without an id is not added', [m(1, T0)], m(null, T0 + 9, me), true, 'none', [1]],
    ["another's second frame adds nothing", [m(1, T0), m(2, T0 + 1)], m(2, T0 + 1), false, 'none', [1, 2]],
    ["another's frame with a client id already held adds nothing", [m(2, T0, { clientMsgId: 'q' })], m(3, T0 + 1, { clientMsgId: 'q' }), false, 'none', [2]],
    ["another's new frame is added at the end", [m(1, T0), m(2, T0 + 1)], m(3, T0 + 2), false, 'added', [1, 2, 3]],
    ["another's frame never replaces a pending message", [pendingText(T0 + 5, 'hi')], m(3, T0 + 9, { text: 'hi' }), false, 'added', [T0 + 5, 3]],
    ['a frame that arrives late lands in time order', [m(1, T0), m(3, T0 + 30)], m(2, T0 + 20), false, 'added', [1, 2, 3]],
    ['the first frame of an open, empty conversation is shown', [], m(5, T0), false, 'added', [5]],
    ['my first frame of an empty conversation, sent from another phone, is shown', [], m(5, T0, me), true, 'added', [5]],
    ['a late frame older than everything shown goes first', [m(2, T0 + 20), m(3, T0 + 30), m(4, T0 + 40)], m(1, T0), false, 'added', [1, 2, 3, 4]],
  ])('%s', (_name, list, frame, own, change, want) => {
    // Taken before the call so that the last check can show that the input list was not changed in
    // place.
    const before = ids(list)
    const r = applyMessageFrame(list, frame, own)
    expect(r.change).toBe(change)
    expect(ids(r.list)).toEqual(want)
    expect(ids(list)).toEqual(before)
  })

  it('puts out-of-order frames in order and drops their repeats', () => {
    let list: ChatMessage[] = [m(10, T0)]
    // Each result is the input of the next frame. After 13 is appended, 11 goes before it, 12 goes
    // between them, the second 11 is dropped by its id, and 14 lands at the end.
    for (const f of [m(13, T0 + 3), m(11, T0 + 1), m(12, T0 + 2), m(11, T0 + 1), m(14, T0 + 4)]) list = applyMessageFrame(list, f, false).list
    expect(ids(list)).toEqual([10, 11, 12, 13, 14])
  })
})

describe('sameContent', () => {
  it.each<[Partial<ChatMessage>, Partial<ChatMessage>, boolean]>([
    [{ type: 'text', text: 'a' }, { type: 'text', text: 'a' }, true],
    [{ type: 'text', text: 'a' }, { type: 'text', text: 'b' }, false],
    [{ type: 'voice', len: 3 }, { type: 'voice', len: 3 }, true],
    [{ type: 'voice', len: 3 }, { type: 'voice', len: 4 }, false],
    [{ type: 'file' }, { type: 'file' }, true],
    [{ type: 'file' }, { type: 'image' }, false],
  ])('%j ~ %j → %s', (a, b, want) => {
    // Ids and times differ on purpose, and so do the default texts of the voice and file rows:
    // only the type and the field belonging to that type may decide.
    expect(sameContent(m(1, 1, a), m(2, 2, b))).toBe(want)
  })
})

describe('paging', () => {
  it('anchors an older page on the first server message, skipping failed and temporary copies', () => {
    expect(olderAnchor([m(T0, T0, { failed: true }), m(40, T0 + 1), m(41, T0 + 2)])).toBe(40)
    expect(olderAnchor([pendingText(T0, 'x')])).toBeUndefined()
    // saved while it was sending and read back after a restart: no marks left, only its temporary id
    expect(olderAnchor([m(T0 - 5000, T0 - 5000, { self: true }), m(40, T0 + 1), m(41, T0 + 2)])).toBe(40)
    // The last row has no mark but its temporary id. If it counted, the answer would be a time in
    // milliseconds, greater than the real newest id, 41.
    expect(newestServerId([m(40, T0 + 1), m(41, T0 + 2), m(T0 + 3, T0 + 3, { self: true })])).toBe(41)
    expect(olderAnchor([])).toBeUndefined()
  })

  it('takes from an older page what is not shown yet, in the server order', () => {
    const shown = [m(40, T0), m(41, T0 + 1)]
    // A message without an id cannot be compared, so it counts as new here, whereas `freshNewer`
    // drops it.
    expect(ids(freshOlder(shown, [m(38, 1), m(null, 2), m(39, 3), m(40, T0)]))).toEqual([38, null, 39])
    expect(freshOlder(shown, [m(40, T0), m(41, T0 + 1)])).toEqual([])
  })

  it('asks for newer messages after the greatest server id, never after a send time', () => {
    expect(newestServerId([m(7, T0), m(9, T0 + 1), pendingText(T0 + 5, 'x'), m(T0 + 6, T0 + 6, { failed: true })])).toBe(9)
    expect(newestServerId([pendingText(T0, 'x')])).toBe(0)
    // 9 is already shown, the null id is skipped and the second 11 is a repeat within the same
    // fetch. The result is not sorted, so 11 stays before 10.
    expect(ids(freshNewer([m(9, T0)], [m(9, T0), m(11, T0 + 2), m(null, 3), m(10, T0 + 1), m(11, T0 + 2)]))).toEqual([11, 10])
  })

  it('keeps the pages scrolled back through when a reconnect merges the newest page', () => {
    const current = [m(1, 1), m(2, 2), m(3, 3), m(4, 4)]
    // The smallest merged id is 3, so only 1 and 2 are taken from the current list; its own 3 and
    // 4 give way to the merged copies.
    expect(ids(withOlderPart(current, [m(3, 3), m(4, 4), m(5, 5)]))).toEqual([1, 2, 3, 4, 5])
    // Without a numeric id there is no lower bound to cut at, so the merged page replaces the
    // whole list.
    expect(ids(withOlderPart(current, [m(null, 9)]))).toEqual([null])
  })
})

describe('red-packet flags and recalls', () => {
  it('sets both flags from the server in either direction and says when nothing changed', () => {
    const list = [rp(1, 1, 'a', { opened: true, finished: true }), rp(2, 2, 'b'), m(3, 3)]
    const next = withPacketStatuses(list, [
      { packetId: 'a', openedByMe: false, status: 'ACTIVE' },
      { packetId: 'b', openedByMe: true, status: 'FINISHED' },
    ])!
    // Packet a goes from true to false on both flags, so the server state overrides the local one
    // and is not just added to it.
    expect(next.map((x) => [x.rp?.opened, x.rp?.finished])).toEqual([[false, false], [true, true], [undefined, undefined]])
    expect(withPacketStatuses(next, [{ packetId: 'a', openedByMe: false, status: 'ACTIVE' }])).toBeNull()
  })

  it('updates a bubble when only one of its two flags changed', () => {
    const list = [
      // opened by me, then finished by the others
      rp(1, 1, 'a', { opened: true, finished: false }),
      // finished by the others, then (on another phone) opened by me
      rp(2, 2, 'b', { opened: false, finished: true }),
    ]
    // In each bubble one flag already matches, so a check that stopped at the first match would
    // miss the change. EXPIRED closes a packet too, as does every status other than ACTIVE.
    const next = withPacketStatuses(list, [
      { packetId: 'a', openedByMe: true, status: 'FINISHED' },
      { packetId: 'b', openedByMe: true, status: 'EXPIRED' },
    ])!
    expect(next.map((x) => [x.rp?.packetId, x.rp?.opened, x.rp?.finished])).toEqual([
      ['a', true, true],
      ['b', true, true],
    ])
  })

  it('asks for the state of every packet of the conversation, once each, in list order', () => {
    const list = [rp(1, 1, 'p1'), m(2, 2), rp(3, 3, 'p2'), rp(4, 4, 'p1'), m(5, 5), rp(6, 6, 'p3')]
    expect(packetIdsOf(list)).toEqual(['p1', 'p2', 'p3'])
  })

  it('closes every bubble of a finished packet', () => {
    const list = [rp(1, 1, 'a'), rp(2, 2, 'a', { finished: true }), rp(3, 3, 'b')]
    // The second bubble was closed already, but the first one changes, so a list is returned. Null
    // is left for the case where no bubble changes, as with the unknown packet below.
    expect(withPacketFinished(list, 'a')!.map((x) => x.rp?.finished)).toEqual([true, true, undefined])
    expect(withPacketFinished(list, 'zz')).toBeNull()
  })

  it('recalls a shown message and ignores one that is not shown', () => {
    const list = [m(1, 1, { text: 'secret', url: '' }), m(2, 2)]
    const r = withRecall(list, 1, true)!
    expect(r.list[0]).toMatchObject({ id: 1, recalled: true, recalledByAdmin: true, text: '', url: '' })
    // The recalled message is a copy, so the original object keeps its text.
    expect(list[0].text).toBe('secret')
    expect(withRecall(list, 99, false)).toBeNull()
  })
})
