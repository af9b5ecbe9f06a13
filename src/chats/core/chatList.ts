// The chat tab's rows: one per friend and per group, with the preview, time and marks of its
// conversation, ordered pinned first and then newest first, filtered by the selected folder.
// Pure functions of what the stores and the local message cache hold.
import type { ChatMessage } from '@/messaging/core/messageModel'
import type { ConversationPreview } from '@/messaging/core/chatStore'
import type { ChatFolder } from '@/messaging/core/contactStore'
import type { Friend } from '@/messaging/core/friendsApi'
import type { Group } from '@/messaging/core/groupsApi'
import { privateConversationId, groupConversationId } from '@/messaging/core/conversationId'
import { localizePreview, type Translate } from '@/texts'
import { lastShownMessage, messagePreviewText } from '@/messaging/core/lastShown'

export { lastShownMessage, messagePreviewText }

export interface ChatListRow {
  name: string
  avatar: string
  color: string
  preview: string
  time: string
  ts: number
  unread: number
  muted: boolean
  pinned: boolean
  cid: string
  atMe: boolean
  isGroup: boolean
  friendUserId?: number
  groupId?: number
  /** Where the preview line comes from; `preview` and `time` are filled by `withLine` for drawn rows. */
  source?: { stored: ConversationPreview | undefined; last: ChatMessage | undefined }
}

/** What a row reads of the chat store, for one conversation id. */
export interface ConversationMarks {
  preview(cid: string): ConversationPreview | undefined
  unread(cid: string): number
  muted(cid: string): boolean
  pinned(cid: string): boolean
  atMe(cid: string): boolean
  /** The newest message of the local cache that a preview may show. */
  lastShown(cid: string): ChatMessage | undefined
}

export const FRIEND_PALETTE = ['#8c7ae6', '#576b95', '#07C160', '#fa9d3b', '#1890ff'] as const
export const GROUP_COLOR = '#576b95'
export const UNREAD_CAP = 99
export const UNREAD_CAP_TEXT = '99+'

/** An address longer than 10 characters as its first 6, "..." and its last 4. */
export function shortAddress(address: string): string {
  return address.length > 10 ? address.slice(0, 6) + '...' + address.slice(-4) : address
}

export function friendColor(userId: number): string {
  const i = ((Math.trunc(userId) % 5) + 5) % 5
  return FRIEND_PALETTE[Number.isFinite(i) ? i : 0]
}

/** Alias, else nickname, else the short address, else the fall-back. */
export function friendRowName(friend: Pick<Friend, 'nickname' | 'address'>, alias: string, fallback: string): string {
  return alias || friend.nickname || shortAddress(friend.address ?? '') || fallback
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

/** "M/D" for another day than today, else the half-day word and "h:mm" on the 12-hour clock. */
export function formatListTime(ms: number | null | undefined, t: Translate, now: number = Date.now()): string {
  if (!ms) return ''
  const when = new Date(ms)
  const today = new Date(now)
  const sameDay =
    when.getFullYear() === today.getFullYear() && when.getMonth() === today.getMonth() && when.getDate() === today.getDate()
  if (!sameDay) return when.getMonth() + 1 + '/' + when.getDate()
  const h = when.getHours()
  const clock = h % 12 === 0 ? 12 : h % 12
  return t(h >= 12 ? 'chat.pm' : 'chat.am') + ' ' + clock + ':' + pad2(when.getMinutes())
}

export interface PreviewLine {
  text: string
  time: string
  ts: number
}

/** The time a row sorts by: the newest shown cached message's, else the stored preview's, else 0. */
export function previewTs(stored: ConversationPreview | undefined, last: ChatMessage | undefined): number {
  const lastTs = last && typeof last.ts === 'number' && Number.isFinite(last.ts) ? last.ts : 0
  return stored ? lastTs || stored.ts || 0 : lastTs
}

/** The preview line of a conversation from its stored preview and its newest shown cached message. */
export function previewOf(
  stored: ConversationPreview | undefined,
  last: ChatMessage | undefined,
  t: Translate,
  now: number = Date.now(),
): PreviewLine {
  if (stored) {
    const ts = (last && typeof last.ts === 'number' ? last.ts : 0) || stored.ts || 0
    return { text: localizePreview(stored.lastMsg, t), ts, time: ts ? formatListTime(ts, t, now) : stored.time }
  }
  if (last) {
    const ts = typeof last.ts === 'number' && Number.isFinite(last.ts) ? last.ts : 0
    return { text: messagePreviewText(last, t), ts, time: formatListTime(ts, t, now) }
  }
  return { text: '', time: '', ts: 0 }
}

export function friendRow(
  friend: Friend,
  alias: string,
  myUserId: number | null,
  marks: ConversationMarks,
  t: Translate,
): ChatListRow {
  const cid = myUserId !== null && friend.userId ? privateConversationId(myUserId, friend.userId) : ''
  const source = cid ? { stored: marks.preview(cid), last: marks.lastShown(cid) } : undefined
  return {
    name: friendRowName(friend, alias, t('profile.unknown')),
    avatar: friend.avatar || '',
    color: friendColor(friend.userId),
    preview: '',
    time: '',
    ts: source ? previewTs(source.stored, source.last) : 0,
    source,
    unread: cid ? marks.unread(cid) : 0,
    muted: marks.muted(cid),
    pinned: marks.pinned(cid),
    cid,
    atMe: false,
    isGroup: false,
    friendUserId: friend.userId,
  }
}

export function groupRow(group: Group, marks: ConversationMarks): ChatListRow {
  const cid = groupConversationId(group.groupId)
  const source = { stored: marks.preview(cid), last: marks.lastShown(cid) }
  const unread = marks.unread(cid)
  return {
    name: group.name,
    avatar: group.avatar || '',
    color: GROUP_COLOR,
    preview: '',
    time: '',
    ts: previewTs(source.stored, source.last),
    source,
    unread,
    muted: marks.muted(cid),
    pinned: marks.pinned(cid),
    cid,
    // The flag alone would outlive reading the conversation elsewhere; unread messages must remain.
    atMe: marks.atMe(cid) && unread > 0,
    isGroup: true,
    groupId: group.groupId,
  }
}

/**
 * What the order of the list needs of a conversation: its id, pin and time. The rest of its row
 * is made by `friendRow` or `groupRow` only when it is drawn.
 */
export interface ListEntry {
  cid: string
  pinned: boolean
  ts: number
  friend?: Friend
  group?: Group
}

type OrderMarks = Pick<ConversationMarks, 'preview' | 'pinned' | 'lastShown'>

export function friendEntry(friend: Friend, myUserId: number | null, marks: OrderMarks): ListEntry {
  const cid = myUserId !== null && friend.userId ? privateConversationId(myUserId, friend.userId) : ''
  return { cid, pinned: marks.pinned(cid), ts: cid ? previewTs(marks.preview(cid), marks.lastShown(cid)) : 0, friend }
}

export function groupEntry(group: Group, marks: OrderMarks): ListEntry {
  const cid = groupConversationId(group.groupId)
  return { cid, pinned: marks.pinned(cid), ts: previewTs(marks.preview(cid), marks.lastShown(cid)), group }
}

/** The drawn row of an entry, with its preview line. */
export function entryRow(
  entry: ListEntry,
  alias: (userId: number) => string,
  myUserId: number | null,
  marks: ConversationMarks,
  t: Translate,
  now: number = Date.now(),
): ChatListRow {
  const row = entry.friend ? friendRow(entry.friend, alias(entry.friend.userId), myUserId, marks, t) : groupRow(entry.group as Group, marks)
  return withLine(row, t, now)
}

/** The row with its preview line, made only for the rows that are drawn. */
export function withLine(row: ChatListRow, t: Translate, now: number = Date.now()): ChatListRow {
  if (!row.source) return row
  const line = previewOf(row.source.stored, row.source.last, t, now)
  return { ...row, preview: line.text, time: line.time }
}

/** What the order reads of a row or an entry. */
type Ordered = Pick<ChatListRow, 'cid' | 'pinned' | 'ts'>

/** Pinned before unpinned, then the newer first; ties keep their order (Array.sort is stable). */
export function orderRows<R extends Ordered>(rows: readonly R[]): R[] {
  return [...rows].sort((a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.ts - a.ts))
}

/** The rows of a folder: all, private, group, or none for a custom folder; hidden conversations left out. */
export function folderRows<R extends Ordered>(
  friendRows: readonly R[],
  groupRows: readonly R[],
  folder: Pick<ChatFolder, 'id'> | undefined,
  isHidden: (cid: string) => boolean,
): R[] {
  const friends = orderRows(friendRows)
  const groups = orderRows(groupRows)
  let rows: R[]
  if (!folder || folder.id === 'all') rows = orderRows([...friends, ...groups])
  else if (folder.id === 'private') rows = friends
  else if (folder.id === 'group') rows = groups
  else rows = []
  return rows.filter((r) => !isHidden(r.cid))
}

/** The folder listed first: the first shown one, else "all". */
export function initialFolderId(folders: readonly ChatFolder[]): string {
  return folders.find((f) => !f.hidden)?.id ?? 'all'
}

const SYSTEM_LABELS: Record<string, string> = { all: 'chat.all', private: 'chat.sysGroupPrivate', group: 'chat.sysGroupGroups' }

export function folderLabel(folder: ChatFolder, t: Translate): string {
  const key = folder.system ? SYSTEM_LABELS[folder.id] : undefined
  return key ? t(key) : folder.name
}

export type UnreadBadge = { kind: 'none' } | { kind: 'dot' } | { kind: 'count'; text: string }

export function unreadBadge(unread: number, muted: boolean): UnreadBadge {
  if (!(unread > 0)) return { kind: 'none' }
  if (muted) return { kind: 'dot' }
  return { kind: 'count', text: unread > UNREAD_CAP ? UNREAD_CAP_TEXT : String(unread) }
}

export const SWIPE_MIN_PX = 42
export const TAP_SUPPRESS_MS = 260

/** What a touch that moved by (dx, dy) does to the row's actions. */
export function swipeOutcome(dx: number, dy: number): 'none' | 'reveal' | 'hide' {
  if (!(Math.abs(dx) > Math.abs(dy)) || Math.abs(dx) < SWIPE_MIN_PX) return 'none'
  return dx < 0 ? 'reveal' : 'hide'
}

/** The index a dragged folder row would land on. */
export function dragOverIndex(from: number, dy: number, rowHeight: number, count: number): number {
  const step = rowHeight > 0 ? Math.round(dy / rowHeight) : 0
  return Math.min(Math.max(from + step, 0), Math.max(count - 1, 0))
}

export interface ChatSearchResult {
  type: 'friend' | 'group'
  key: string
  name: string
  avatar: string
  color: string
  friendUserId?: number
  address?: string
  groupId?: number
}

/** Friends whose name or address holds the query, then groups whose name holds it. */
export function searchConversations(
  query: string,
  friends: readonly Friend[],
  groups: readonly Group[],
  friendName: (f: Friend) => string,
): ChatSearchResult[] {
  const q = query.trim().toLowerCase()
  if (!q) return []
  const out: ChatSearchResult[] = []
  for (const f of friends) {
    const name = friendName(f)
    if (name.toLowerCase().includes(q) || (f.address ?? '').toLowerCase().includes(q)) {
      out.push({ type: 'friend', key: 'f' + f.userId, name, avatar: f.avatar || '', color: friendColor(f.userId), friendUserId: f.userId, address: f.address ?? '' })
    }
  }
  for (const g of groups) {
    if ((g.name ?? '').toLowerCase().includes(q)) {
      out.push({ type: 'group', key: 'g' + g.groupId, name: g.name ?? '', avatar: g.avatar || '', color: GROUP_COLOR, groupId: g.groupId })
    }
  }
  return out
}

/** The conversation route of a row or a search result. */
export function conversationRoute(target: { name: string; isGroup?: boolean; type?: string; groupId?: number; friendUserId?: number; color?: string }) {
  const group = target.isGroup === true || target.type === 'group'
  return group
    ? { name: 'Conversation', params: { name: target.name }, query: { isGroup: '1', groupId: String(target.groupId ?? '') } }
    : {
        name: 'Conversation',
        params: { name: target.name },
        query: { color: target.color ?? '', friendUserId: String(target.friendUserId ?? '') },
      }
}

/** The first character of a name, for an avatar disc. */
export function initialOf(name: string): string {
  return Array.from(name ?? '')[0] ?? ''
}
