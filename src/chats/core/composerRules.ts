// The text composer's rules as pure functions: mention runs of a text, the "@" query at the caret,
// the picker's candidates, inserting a mention, the mentions a send still carries, the last
// character of a text, the pending text message and its send request, and the send refusals.
import type { ChatMessage } from '@/messaging/core/messageModel'
import type { ChatSendRequest } from '@/messaging/core/chatApi'
import type { GroupMember } from '@/messaging/core/groupsApi'
import { CHAT_ERRORS } from '@/messaging/core/chatPaths'

export interface MentionSegment {
  s: string
  at: boolean
}

const MENTION_RUN = /@[^\s@]+/g

/** Cuts a text into plain runs and "@" runs ("@" and the following non-space, non-"@" characters). */
export function splitMentions(text: string | null | undefined): MentionSegment[] {
  if (!text) return [{ s: '', at: false }]
  const out: MentionSegment[] = []
  let last = 0
  for (const m of text.matchAll(MENTION_RUN)) {
    const i = m.index ?? 0
    if (i > last) out.push({ s: text.slice(last, i), at: false })
    out.push({ s: m[0], at: true })
    last = i + m[0].length
  }
  if (out.length === 0) return [{ s: text, at: false }]
  if (last < text.length) out.push({ s: text.slice(last), at: false })
  return out
}

/** The "@" before the caret that a picker would complete, with the text typed after it. */
export function mentionQueryAt(text: string, caret: number): { start: number; query: string } | null {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)))
  const start = before.lastIndexOf('@')
  if (start < 0) return null
  const query = before.slice(start + 1)
  if (/[\s@]/.test(query)) return null
  return { start, query }
}

export interface MentionCandidate {
  userId: number
  name: string
  avatar: string
  role: string
  all: boolean
  bot: boolean
}

/** The group members that are assistant bots, by lower-case wallet address. */
export const assistantBotAddresses: ReadonlySet<string> = new Set([
  '0x0000000000000000000000000000000000000tsr',
  '0x000000000000000000000000000000000000tsr2',
])
/** Typed after "@", this offers the mention-all entry besides its own label. */
export const MENTION_ALL_KEYWORD = 'all'

export interface CandidateContext {
  isGroup: boolean
  groupId: number | null
  isGroupAdmin: boolean
  query: string
  members: readonly GroupMember[] | undefined
  mentionAllLabel: string
}

/** The mention-all entry (owner and admins) and the assistant bots whose name holds the query. */
export function mentionCandidates(ctx: CandidateContext): MentionCandidate[] {
  if (!ctx.isGroup || ctx.groupId === null) return []
  const q = ctx.query.toLowerCase()
  const out: MentionCandidate[] = []
  if (ctx.isGroupAdmin && (q === '' || ctx.mentionAllLabel.toLowerCase().includes(q) || MENTION_ALL_KEYWORD.includes(q))) {
    out.push({ userId: -1, name: ctx.mentionAllLabel, avatar: '', role: '', all: true, bot: false })
  }
  for (const m of ctx.members ?? []) {
    if (!assistantBotAddresses.has((m.address ?? '').toLowerCase())) continue
    const name = (m.nickname ?? '').trim()
    if (!name) continue
    if (q && !name.toLowerCase().includes(q)) continue
    out.push({ userId: m.userId, name, avatar: m.avatar || '', role: '', all: false, bot: true })
  }
  return out
}

/** The text with "@name " put in place of the typed query; the caret right after the space. */
export function insertMentionText(text: string, start: number, caret: number, name: string): { text: string; caret: number } {
  const from = start >= 0 ? start : caret
  const inserted = '@' + name + ' '
  return { text: text.slice(0, from) + inserted + text.slice(caret), caret: from + inserted.length }
}

/** The text with "@name " appended, a space first when the text does not end in white space. */
export function appendMentionText(text: string, name: string): string {
  const gap = text !== '' && !/\s$/.test(text) ? ' ' : ''
  return text + gap + '@' + name + ' '
}

/** One mention made while composing: who, and the name that went into the text. */
export interface ComposedMention {
  userId: number
  name: string
}

/**
 * The ids a send still mentions: only those whose "@name" is still in the text, in the order they
 * were added, each once. A mention deleted by hand notifies nobody.
 */
export function keptMentionIds(text: string, mentions: readonly ComposedMention[]): number[] {
  const out: number[] = []
  for (const m of mentions) if (m.name && text.includes('@' + m.name) && !out.includes(m.userId)) out.push(m.userId)
  return out
}

/** The mention of everyone holds only while its "@label" is still in the text. */
export function keptMentionAll(text: string, chosen: boolean, label: string): boolean {
  return chosen && label !== '' && text.includes('@' + label)
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> }

/** The text without its last user-perceived character (code point where no segmenter exists). */
export function deleteLastCharacter(text: string, segmenter: Segmenter | null = defaultSegmenter()): string {
  if (!text) return text
  const parts = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
  parts.pop()
  return parts.join('')
}

function defaultSegmenter(): Segmenter | null {
  const Ctor = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: string }) => Segmenter }).Segmenter
  return Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null
}

export interface QuoteTarget {
  id: number
  preview: string
  sender: string
}

export interface PendingTextInput {
  text: string
  now: number
  clientMsgId: string
  myUserId: number | null
  isGroup: boolean
  mentions: number[]
  mentionAll: boolean
  quote: QuoteTarget | null
}

/** The message shown at once for a text being sent. */
export function pendingTextMessage(p: PendingTextInput): ChatMessage {
  const m: ChatMessage = {
    id: p.now,
    ts: p.now,
    type: 'text',
    self: true,
    text: p.text,
    pending: true,
    clientMsgId: p.clientMsgId,
    mentions: p.isGroup ? [...p.mentions] : [],
    mentionAll: p.isGroup && p.mentionAll,
  }
  if (p.myUserId !== null) m.senderId = p.myUserId
  if (p.quote) {
    m.quotedId = p.quote.id
    m.quotedPreview = p.quote.preview
    m.quotedSender = p.quote.sender
  }
  return m
}

/** The send request of a text; without the pending message (gone meantime) its fields are left out. */
export function textSendRequest(conversationId: string, senderName: string, text: string, pending: ChatMessage | undefined): ChatSendRequest {
  const req: ChatSendRequest = { conversationId, senderName, content: text, type: 'text' }
  if (!pending) return req
  if (pending.clientMsgId) req.clientMsgId = pending.clientMsgId
  req.mentions = [...(pending.mentions ?? [])]
  req.mentionAll = pending.mentionAll === true
  if (pending.quotedId !== undefined) {
    req.quotedId = pending.quotedId
    req.quotedPreview = pending.quotedPreview
    req.quotedSender = pending.quotedSender
  }
  return req
}

export interface SendRefusal {
  code: string
  noticeKey: string
  /** The group is muted for the sender: set its mute-all flag at once. */
  mutesGroup: boolean
}

const REFUSALS: Record<string, { noticeKey: string; mutesGroup: boolean }> = {
  [CHAT_ERRORS.muted]: { noticeKey: 'conv.sendMuted', mutesGroup: true },
  [CHAT_ERRORS.rejected]: { noticeKey: 'conv.sendRejected', mutesGroup: false },
  [CHAT_ERRORS.youBlocked]: { noticeKey: 'conv.sendYouBlocked', mutesGroup: false },
  [CHAT_ERRORS.privacyBlocked]: { noticeKey: 'conv.sendPrivacyBlocked', mutesGroup: false },
}

/** A 403 whose body names one of the four refusal codes; anything else is an ordinary failure. */
export function sendRefusalOf(error: unknown): SendRefusal | null {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response
  if (!response || response.status !== 403) return null
  const data = response.data
  const code = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined
  if (typeof code !== 'string' || !Object.hasOwn(REFUSALS, code)) return null
  return { code, ...REFUSALS[code] }
}
