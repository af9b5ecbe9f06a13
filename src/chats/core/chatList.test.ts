/*
 * Exercises the chat list's pure functions with hand-made friends, groups and messages, from a
 * single time label up to the order of whole folders. The store and cache lookups are replaced by
 * stub functions, and the clock by a fixed moment passed in wherever a time label is checked, so
 * what counts as today does not depend on when the tests run. The i18n locale is the one state
 * shared by all tests: it is set before the first, restored after the last, and switched for a
 * while inside one of them. Some expected texts are literal and hold only in the locale then set;
 * others are looked up through the same translator the code is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/messaging/core/messageModel'
import type { ConversationPreview } from '@/messaging/core/chatStore'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group } from '@/messaging/core/groupsApi'
import { i18n } from '@/texts'
import {
  dragOverIndex,
  entryRow,
  folderLabel,
  folderRows,
  conversationRoute,
  formatListTime,
  friendEntry,
  friendRow,
  groupEntry,
  groupRow,
  initialFolderId,
  lastShownMessage,
  previewOf,
  searchConversations,
  swipeOutcome,
  unreadBadge,
  withLine,
  type ChatListRow,
  type ConversationMarks,
} from './chatList'

/**
 * The locale is read at each call, so changing `i18n.global.locale.value` changes what this same
 * function returns afterwards.
 */
const t = (key: string, named?: Record<string, unknown>) => i18n.global.t(key, named ?? {})
/**
 * Months are written 1 to 12 here, while `Date` counts from 0. The moment is built in local time,
 * and `formatListTime` reads local hours and days, so the labels are the same in every time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()
const NOW = at(2026, 12, 30, 15, 5)
/**
 * Read while the module loads, before `beforeAll` overwrites it; read any later it would hold the
 * test locale.
 */
const startLocale = i18n.global.locale.value
beforeAll(() => {
  // The half-day words in the `formatListTime` table are literal Chinese, so they match only under
  // this locale.
  i18n.global.locale.value = 'zh-CN'
})
afterAll(() => {
  i18n.global.locale.value = startLocale
})

const msg = (over: Partial<ChatMessage>): ChatMessage => ({ id: 1, ts: NOW, type: 'text', self: false, mentions: [], mentionAll: false, ...over })

/**
 * Neutral answers for any conversation id; a test overrides just the lookups it is about.
 */
function marks(over: Partial<ConversationMarks> = {}): ConversationMarks {
  return {
    preview: () => undefined,
    unread: () => 0,
    muted: () => false,
    pinned: () => false,
    atMe: () => false,
    lastShown: () => undefined,
    ...over,
  }
}

/**
 * The id defaults to the name, so a hidden check, which receives the id, can be written with the
 * row's name. A pinned row can be given time 0 to show that the pin outweighs the time.
 */
const row = (name: string, ts: number, pinned = false, cid = name): ChatListRow => ({
  name, avatar: '', color: '', preview: '', time: '', ts, unread: 0, muted: false, pinned, cid, atMe: false, isGroup: false,
})

describe('formatListTime', () => {
  // Time 0 means no time and gives an empty label. Hours 0 and 12 both leave remainder 0 and are
  // shown as 12, told apart by the half-day word; 23:05 becomes 11:05, with the minute padded to
  // two digits.
  it.each([
    [0, ''],
    [at(2026, 12, 30, 0, 7), '上午 12:07'],
    [at(2026, 12, 30, 11, 59), '上午 11:59'],
    [at(2026, 12, 30, 12, 0), '下午 12:00'],
    [at(2026, 12, 30, 23, 5), '下午 11:05'],
    [at(2026, 12, 29, 23, 59), '12/29'],
    [at(2026, 1, 3, 9, 0), '1/3'],
    // the same day of the month, in another month or another year, is not today
    [at(2026, 11, 30, 9, 15), '11/30'],
    [at(2025, 12, 30, 9, 15), '12/30'],
  ])('%s → %s', (ms, label) => {
    expect(formatListTime(ms, t, NOW)).toBe(label)
  })
})

describe('previewOf and the last shown message', () => {
  it('skips recalled, deleted, time rows and system notices, but not red-packet notices', () => {
    // Messages 1 and 2 may both be shown and the later one must win; 3 to 6 come after it, each
    // with a different reason to be passed over.
    const list = [
      msg({ id: 1, text: 'first' }),
      msg({ id: 2, type: 'system', text: '你领取了自己的红包', rpNoticeId: 'p1' }),
      msg({ id: 3, text: 'gone', recalled: true }),
      msg({ id: 4, text: 'removed', deleted: true }),
      msg({ id: 5, type: 'system', text: 'a 进入群聊' }),
      { ...msg({ id: 6 }), type: 'time' } as unknown as ChatMessage,
    ]
    expect(lastShownMessage(list)?.id).toBe(2)
    expect(previewOf(undefined, lastShownMessage(list), t, NOW).text).toBe(t('rpNotice.youGrabbedOwn', { rp: t('conv.redPacketWord') }))
    expect(lastShownMessage([msg({ recalled: true })])).toBeUndefined()
  })

  // An expected value starting with "@" is literal text, and any other is a translation key. Keys
  // are resolved inside the test body because the table is built before `beforeAll` sets the
  // locale.
  it.each<[Partial<ChatMessage>, string]>([
    [{ type: 'image' }, 'msgType.image'],
    [{ type: 'voice' }, 'msgType.voice'],
    [{ type: 'video' }, 'msgType.video'],
    [{ type: 'redPacket' }, 'msgType.redPacket'],
    [{ type: 'call' }, 'msgType.call'],
    [{ type: 'groupCall' }, 'msgType.groupCall'],
    [{ type: 'file' }, 'msgType.file'],
    [{ type: 'system', rpNoticeId: 'p', text: 'not a notice' }, '@not a notice'],
    [{ type: 'system', rpNoticeId: 'p', text: '' }, 'msgType.redPacket'],
    [{ type: 'text', text: '[Image]' }, 'msgType.image'],
    [{ type: 'text', text: '<b>hi</b>' }, '@<b>hi</b>'],
  ])('a cached %o without a stored preview reads %s', (over, expected) => {
    const text = previewOf(undefined, msg(over), t, NOW).text
    expect(text).toBe(expected.startsWith('@') ? expected.slice(1) : t(expected))
  })

  it('a stored preview is localised; its time comes from the newer cached message when there is one', () => {
    const stored: ConversationPreview = { name: 'c', lastMsg: '[Voice]', time: '5/1', color: '', ts: at(2026, 5, 1, 8, 0) }
    i18n.global.locale.value = 'ko'
    // The `finally` puts the locale back even when an expectation throws; otherwise the tests that
    // follow would run in Korean.
    try {
      expect(previewOf(stored, undefined, t, NOW)).toEqual({ text: '[음성]', ts: stored.ts, time: '5/1' })
      // Text and time come from different sources: the text stays the stored preview's, while the
      // cached message supplies the time.
      expect(previewOf(stored, msg({ ts: at(2026, 12, 30, 9, 3) }), t, NOW)).toEqual({ text: '[음성]', ts: at(2026, 12, 30, 9, 3), time: '오전 9:03' })
      // With no timestamp on either side there is nothing to format, so the stored time string is
      // used as it is.
      expect(previewOf({ ...stored, ts: 0 }, undefined, t, NOW).time).toBe('5/1')
    } finally {
      i18n.global.locale.value = 'zh-CN'
    }
    expect(previewOf(undefined, undefined, t, NOW)).toEqual({ text: '', time: '', ts: 0 })
  })
})

describe('rows', () => {
  const friend = (userId: number, nickname: string, address = ''): Friend => ({ userId, nickname, address, avatar: '' })

  it('names a friend by alias, nickname, short address, then the fall-back; the id is missing before sign-in', () => {
    // 42 characters, above the limit of 10, so it is cut to its first 6 and last 4; "0x12" below
    // has 4 and stays whole.
    const address = '0x' + 'ab12'.repeat(10)
    expect(friendRow(friend(3, 'Bo'), 'Boss', 7, marks(), t).name).toBe('Boss')
    expect(friendRow(friend(3, 'Bo'), '', 7, marks(), t).name).toBe('Bo')
    expect(friendRow(friend(3, '', address), '', 7, marks(), t).name).toBe('0xab12...ab12')
    expect(friendRow(friend(3, '', '0x12'), '', 7, marks(), t).name).toBe('0x12')
    expect(friendRow(friend(3, ''), '', 7, marks(), t).name).toBe(t('profile.unknown'))
    expect(friendRow(friend(3, 'Bo'), '', 7, marks({ unread: () => 4 }), t)).toMatchObject({ cid: 'private_3_7', unread: 4, atMe: false })
    // Without an own user id the conversation id is empty, and the unread lookup is not made at
    // all: the stub would answer 4, yet the row has 0.
    expect(friendRow(friend(3, 'Bo'), '', null, marks({ unread: () => 4 }), t)).toMatchObject({ cid: '', unread: 0, preview: '' })
  })

  it('marks a group at-me only while the flag is set and unread messages remain', () => {
    const g = { groupId: 12, name: 'Team', avatar: '' } as Group
    expect(groupRow(g, marks({ atMe: () => true, unread: () => 2 }))).toMatchObject({ cid: 'group_12', atMe: true })
    expect(groupRow(g, marks({ atMe: () => true, unread: () => 0 })).atMe).toBe(false)
    expect(groupRow(g, marks({ atMe: () => false, unread: () => 2 })).atMe).toBe(false)
  })

  it('sorts by the newest shown message, else the stored preview; the line is made for drawn rows only', () => {
    const g = { groupId: 12, name: 'Team', avatar: '' } as Group
    const stored: ConversationPreview = { name: 'group_12', lastMsg: '[Image]', time: '5/1', color: '', ts: 500 }
    const withBoth = groupRow(g, marks({ preview: () => stored, lastShown: () => msg({ ts: 900 }) }))
    // The cached time 900 is taken before the stored 500. The preview is still empty because
    // `groupRow` only keeps the sources, which `withLine` turns into text.
    expect(withBoth).toMatchObject({ ts: 900, preview: '' })
    expect(groupRow(g, marks({ preview: () => stored })).ts).toBe(500)
    expect(groupRow(g, marks({ lastShown: () => msg({ ts: 700 }) })).ts).toBe(700)
    expect(withLine(withBoth, t, NOW).preview).toBe(t('msgType.image'))
  })

  it('orders pinned first, then newest; ties keep friends before groups and the store order', () => {
    const friends = [row('f1', 100), row('f2', 100), row('fOld', 5), row('fPinnedEmpty', 0, true)]
    const groups = [row('g1', 100), row('gNew', 900)]
    const all = folderRows(friends, groups, { id: 'all' }, () => false).map((r) => r.name)
    // At time 100, f1, f2 and g1 tie. Friends are joined ahead of groups before the stable sort,
    // so they stay in that order, after gNew at 900 and before fOld at 5.
    expect(all).toEqual(['fPinnedEmpty', 'gNew', 'f1', 'f2', 'g1', 'fOld'])
    expect(folderRows(friends, groups, undefined, () => false).map((r) => r.name)).toEqual(all)
    expect(folderRows(friends, groups, { id: 'private' }, () => false).map((r) => r.name)).toEqual(['fPinnedEmpty', 'f1', 'f2', 'fOld'])
    expect(folderRows(friends, groups, { id: 'group' }, (cid) => cid === 'gNew').map((r) => r.name)).toEqual(['g1'])
    // An id other than the three built-in ones yields no rows here.
    expect(folderRows(friends, groups, { id: 'group_1' }, () => false)).toEqual([])
  })

  it('entries give the same order, and the same drawn rows, as whole rows built for every conversation', () => {
    const friends = [friend(3, 'Ann'), friend(4, '', '0x' + 'd'.repeat(40)), friend(5, 'Cy'), friend(6, 'Di')]
    const groups = [{ groupId: 12, name: 'Team', avatar: '' }, { groupId: 13, name: 'Quiet', avatar: 'q.png' }] as Group[]
    const stored: Record<string, ConversationPreview> = {
      private_3_7: { name: 'private_3_7', lastMsg: 'hi', time: '', color: '', ts: at(2026, 12, 30, 9, 0) },
      private_6_7: { name: 'private_6_7', lastMsg: '[Voice]', time: '12/1', color: '', ts: at(2026, 12, 1, 9, 0) },
      group_12: { name: 'group_12', lastMsg: 'team', time: '', color: '', ts: at(2026, 12, 30, 9, 0) },
    }
    // For group_12 the cached message is a day older than the stored preview, yet its time is the
    // one used: any non-zero cached time goes before the stored one.
    const cached: Record<string, ChatMessage> = { private_4_7: msg({ ts: at(2026, 12, 30, 14, 0), type: 'image' }), group_12: msg({ ts: at(2026, 12, 29, 8, 0), text: 'older cache' }) }
    const m = marks({
      preview: (cid) => stored[cid],
      lastShown: (cid) => cached[cid],
      pinned: (cid) => cid === 'private_5_7',
      unread: (cid) => (cid === 'group_12' ? 120 : cid === 'private_3_7' ? 2 : 0),
      muted: (cid) => cid === 'group_13',
      atMe: (cid) => cid === 'group_12',
    })
    const alias = (id: number) => (id === 6 ? 'Boss' : '')
    const rows = {
      friends: friends.map((f) => friendRow(f, alias(f.userId), 7, m, t)),
      groups: groups.map((g) => groupRow(g, m)),
    }
    // Entries carry only id, pin, time and the friend or group itself; `entryRow` asks the marks
    // again when it builds the drawn row.
    const entries = { friends: friends.map((f) => friendEntry(f, 7, m)), groups: groups.map((g) => groupEntry(g, m)) }
    const hidden = (cid: string) => cid === 'private_6_7'
    for (const id of ['all', 'private', 'group']) {
      // The preview lines are added after ordering and filtering, since `entryRow` adds them too
      // and the two lists are compared whole.
      const whole = folderRows(rows.friends, rows.groups, { id }, hidden).map((r) => withLine(r, t, NOW))
      const lazy = folderRows(entries.friends, entries.groups, { id }, hidden).map((e) => entryRow(e, alias, 7, m, t, NOW))
      expect(lazy).toEqual(whole)
    }
    // Friend 5 leads by its pin despite having no time. Then come 14:00 and 9:00 of the same day,
    // group_12 by its cached message of the day before, and group_13 with time 0. Friend 6 is
    // hidden.
    expect(folderRows(entries.friends, entries.groups, { id: 'all' }, hidden).map((e) => e.cid)).toEqual([
      'private_5_7', 'private_4_7', 'private_3_7', 'group_12', 'group_13',
    ])
    // before the user id is known a friend has no conversation, sorts by nothing and takes the empty id's pin
    expect(friendEntry(friends[0], null, marks({ pinned: (cid) => cid === '' }))).toMatchObject({ cid: '', ts: 0, pinned: true })
  })

  it('picks the first shown folder and labels system folders by their key', () => {
    const folders = [
      { id: 'all', name: '全部', system: true, hidden: true },
      { id: 'group_9', name: 'Work', system: false, hidden: false },
    ]
    expect(initialFolderId(folders)).toBe('group_9')
    // With every folder hidden the result is the fixed fall-back "all".
    expect(initialFolderId([{ ...folders[0] }])).toBe('all')
    expect(folderLabel(folders[0], t)).toBe(t('chat.all'))
    expect(folderLabel({ id: 'group', name: 'x', system: true, hidden: false }, t)).toBe(t('chat.sysGroupGroups'))
    expect(folderLabel(folders[1], t)).toBe('Work')
  })
})

describe('marks and gestures', () => {
  // 99 is the last number shown exactly. Muting turns a positive count into a dot without text.
  it.each([
    [0, false, 'none', ''],
    [1, false, 'count', '1'],
    [99, false, 'count', '99'],
    [100, false, 'count', '99+'],
    [5, true, 'dot', ''],
  ])('unread %i, muted %s → %s', (n, muted, kind, text) => {
    const badge = unreadBadge(n, muted)
    expect(badge.kind).toBe(kind)
    // Only the count variant has a `text`, so the check narrows the type first.
    if (badge.kind === 'count') expect(badge.text).toBe(text)
  })

  // The distance must reach 42 px and exceed the vertical movement: 42 against 41 counts, 50
  // against 60 does not. The sign then picks the outcome.
  it.each([
    [-41, 0, 'none'],
    [-42, 0, 'reveal'],
    [-42, 41, 'reveal'],
    [-50, 60, 'none'],
    [42, 10, 'hide'],
    [30, 0, 'none'],
  ])('a swipe of dx %i, dy %i → %s', (dx, dy, outcome) => {
    expect(swipeOutcome(dx, dy)).toBe(outcome)
  })

  // 29 px is just over half a row and rounds to one step. -120 px rounds to -2 steps, giving -1,
  // which is clamped to 0; 1000 px gives 18 steps, clamped to the last index 3.
  it.each([
    [1, 0, 1],
    [1, 29, 2],
    [1, -120, 0],
    [0, 1000, 3],
  ])('a folder dragged from %i by %i px lands on %i (rows 56 px, 4 folders)', (from, dy, to) => {
    expect(dragOverIndex(from, dy, 56, 4)).toBe(to)
  })
})

describe('searchConversations', () => {
  it('finds friends by name or address, then groups by name; an empty query finds nothing', () => {
    const friends: Friend[] = [
      { userId: 2, nickname: 'Anna', address: '0xAAA1', avatar: '' },
      { userId: 3, nickname: 'Ben', address: '0xbbb2', avatar: '' },
    ]
    const groups = [{ groupId: 4, name: 'Banana club', avatar: '' }, { groupId: 5, name: '', avatar: '' }] as Group[]
    const found = (q: string) => searchConversations(q, friends, groups, (f) => f.nickname).map((r) => r.key)
    // The query is trimmed and lowercased, so it matches inside "Anna" and "Banana club".
    expect(found('  AN ')).toEqual(['f2', 'g4'])
    expect(found('bbb')).toEqual(['f3'])
    expect(found('b')).toEqual(['f3', 'g4'])
    // Blanks trim to an empty query, which must return early because every string includes the
    // empty one.
    expect(found('   ')).toEqual([])
  })

  it('opens a found group as the group and a found friend as the friend', () => {
    const friends: Friend[] = [{ userId: 12, nickname: 'Team', address: '0xAAA1', avatar: '' }]
    const groups = [{ groupId: 34, name: 'Team B', avatar: '' }] as Group[]
    // Both names match, and the destructuring relies on friends being listed before groups.
    const [friend, group] = searchConversations('team', friends, groups, (f) => f.nickname)
    // A search result has no `isGroup`, so the route is chosen by its `type`. Ids become strings
    // in the query.
    expect(conversationRoute(group)).toEqual({ name: 'Conversation', params: { name: 'Team B' }, query: { isGroup: '1', groupId: '34' } })
    expect(conversationRoute(friend)).toMatchObject({ name: 'Conversation', params: { name: 'Team' }, query: { friendUserId: '12' } })
    expect(conversationRoute(friend).query).not.toHaveProperty('isGroup')
  })
})
