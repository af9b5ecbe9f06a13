// Pure rules of the group-call widgets of a group conversation: the announcement message's
// content, and the texts of the bar and the card.
import type { GroupCallBrief, GroupCallKind } from '@/calls/core/groupCallApi'

/** The content of a chat message of type `groupCall`. */
export interface GroupCallMessage {
  callId?: number
  kind?: GroupCallKind | string
  title?: string
  roomNo?: string
  /** A date as the server sends it (ms or ISO text), or null for an immediate start. */
  scheduledAt?: number | string | null
  hostId?: number
  hostName?: string
}

const BROKEN: GroupCallMessage = { callId: 0, kind: 'CALL', title: '', roomNo: '', scheduledAt: null, hostId: 0, hostName: '' }

/** Bad JSON reads as an unknown call; empty content as a message without fields. */
export function parseGroupCallMessage(content: string | null | undefined): GroupCallMessage {
  if (!content) return {}
  try {
    const parsed = JSON.parse(content) as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as GroupCallMessage) : { ...BROKEN }
  } catch {
    return { ...BROKEN }
  }
}

export type Text = { key: string; named?: Record<string, unknown> }

/** The word for a call without a title: the meeting or the voice-chat text (the start sheet's tabs). */
export function kindNameKey(kind: string | undefined): string {
  return kind === 'MEETING' ? 'groupCall.meeting' : 'groupCall.voiceChat'
}

/** The bar's label for the group's live call; `name` is its title or kind word, already a text. */
export function barLabel(onlineCount: number | undefined, name: string): Text {
  return (onlineCount ?? 0) > 0
    ? { key: 'groupCall.barOngoing', named: { name, n: onlineCount } }
    : { key: 'groupCall.barIdle', named: { name } }
}

/** The card's status: the detail's, else not started. */
export function cardStatus(detail: Pick<GroupCallBrief, 'status'> | null): 'LIVE' | 'ENDED' | 'PENDING' {
  if (detail?.status === 'LIVE' || detail?.status === 'ENDED') return detail.status
  return 'PENDING'
}

export function cardStatusLine(status: ReturnType<typeof cardStatus>, onlineCount: number, scheduledText: string | null): Text {
  if (status === 'ENDED') return { key: 'groupCall.cardEnded' }
  if (status === 'LIVE') return onlineCount > 0 ? { key: 'groupCall.cardOngoing', named: { n: onlineCount } } : { key: 'groupCall.cardIdle' }
  return scheduledText ? { key: 'groupCall.cardScheduled', named: { time: scheduledText } } : { key: 'groupCall.cardPending' }
}

export function cardAction(status: ReturnType<typeof cardStatus>): string | null {
  if (status === 'ENDED') return null
  return status === 'LIVE' ? 'groupCall.joinNow' : 'groupCall.notStarted'
}

/** Month, day, hour and minute in the given language; the date's own text when that fails. */
export function formatScheduled(at: number | string | null | undefined, locale: string): string | null {
  if (at === null || at === undefined || at === '') return null
  const date = new Date(at)
  if (Number.isNaN(date.getTime())) return null
  try {
    return new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(date)
  } catch {
    return date.toLocaleString()
  }
}

export const TITLE_MAX = 60

export interface StartForm {
  kind: GroupCallKind
  title: string
  schedule: boolean
  /** The value of a local date-and-time field (yyyy-MM-ddThh:mm), or empty. */
  when: string
}

/** The create request of the start sheet, or the error text key that stops it. */
export function startRequest(
  groupId: number,
  form: StartForm,
): { request: { groupId: number; kind: GroupCallKind; title?: string; scheduledAt: number | null } } | { error: string } {
  const title = form.title.trim()
  if (form.kind === 'MEETING' && !title) return { error: 'groupCall.err.TITLE_REQUIRED' }
  let scheduledAt: number | null = null
  if (form.kind === 'MEETING' && form.schedule) {
    if (!form.when) return { error: 'groupCall.err.BAD_SCHEDULE' }
    const ms = new Date(form.when).getTime()
    if (!Number.isFinite(ms)) return { error: 'groupCall.err.BAD_SCHEDULE' }
    scheduledAt = ms
  }
  return { request: { groupId, kind: form.kind, ...(title ? { title } : {}), scheduledAt } }
}
