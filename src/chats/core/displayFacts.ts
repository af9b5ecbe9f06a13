// What a message row shows besides the message itself: the sender's name, role, tiers and avatar,
// the call-record text, the red-packet status line, the recall notice and the time-divider label.
// Pure functions of a message and a small context the screen builds from its stores.
import type { ChatMessage } from '@/messaging/core/messageModel'
import type { GroupMember, GroupRole } from '@/messaging/core/groupsApi'
import { displayName } from '@/foundation/user/names'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import type { Translate } from '@/texts'

export interface FactContext {
  isGroup: boolean
  groupId: number | null
  /** The group's cached members; undefined outside groups or before they are known. */
  members: readonly GroupMember[] | undefined
  mySenderName: string
  myAvatar: string
  peerAvatar: string
}

const WHOLE_ADDRESS = /^0x[0-9a-fA-F]{40}$/

function memberOf(ctx: FactContext, senderId: number | undefined): GroupMember | undefined {
  if (!ctx.isGroup || ctx.groupId === null || senderId === undefined) return undefined
  return ctx.members?.find((m) => m.userId === senderId)
}

export function senderDisplayName(ctx: FactContext, m: ChatMessage): string {
  const member = memberOf(ctx, m.senderId)
  if (member) {
    const own = (member.myNickname ?? '').trim()
    return own || displayName(member.nickname, member.address)
  }
  if (m.self) return ctx.mySenderName
  const name = m.senderName ?? ''
  return WHOLE_ADDRESS.test(name) ? name.slice(-6) : name
}

export function senderRole(ctx: FactContext, senderId: number | undefined): GroupRole | null {
  const role = memberOf(ctx, senderId)?.role
  return role === 'OWNER' || role === 'ADMIN' ? role : null
}

export function senderNodeTier(ctx: FactContext, senderId: number | undefined): number | null {
  return memberOf(ctx, senderId)?.nodeTier ?? null
}

export function senderMemberTier(ctx: FactContext, senderId: number | undefined): number | null {
  return memberOf(ctx, senderId)?.memberTier ?? null
}

export function senderAvatar(ctx: FactContext, m: ChatMessage): string {
  if (m.self) return ctx.myAvatar
  const member = memberOf(ctx, m.senderId)
  if (member?.avatar) return resolveMediaUrl(member.avatar) || member.avatar
  return ctx.peerAvatar
}

const two = (n: number): string => String(n).padStart(2, '0')

/** A call record's line; `own` means the record is the user's own message. */
export function callRecordText(m: ChatMessage, own: boolean, t: Translate): string {
  const call = m.call
  if (!call) return t('msgType.call')
  const duration = Math.max(0, Math.floor(call.duration || 0))
  if (call.reason === 'HANGUP' || duration > 0) {
    return t('call.recDuration', { time: two(Math.floor(duration / 60)) + ':' + two(duration % 60) })
  }
  switch (call.reason) {
    case 'REJECTED':
      return t(own ? 'call.recRejectedByPeer' : 'call.recRejected')
    case 'CANCELED':
      return t(own ? 'call.recCanceled' : 'call.recMissed')
    case 'TIMEOUT':
      return t(own ? 'call.recNoAnswer' : 'call.recMissed')
    default:
      return t('call.recEnded')
  }
}

/** The status line under a red-packet bubble. */
export function redPacketLabel(m: ChatMessage, isGroup: boolean, t: Translate): string {
  const rp = m.rp
  if (rp?.opened) return t('conv.rpOpened')
  if (rp?.finished) return t('conv.rpFinished')
  if (!isGroup) return ''
  if (rp?.kind === 'DIRECT' && rp.targetName) return t('conv.rpDirect', { name: rp.targetName })
  if (rp?.kind === 'RANDOM') return t('conv.rpRandom')
  return t('conv.rpGrab')
}

/** The preview text of a recalled message. */
export function recallNoticeText(ctx: FactContext, m: ChatMessage, own: boolean, t: Translate): string {
  if (m.recalledByAdmin) return t('chat.recallByAdmin')
  if (own) return t('chat.recallByYou')
  if (ctx.isGroup) {
    const name = senderDisplayName(ctx, m).trim()
    return name ? t('chat.recallByName', { name }) : t('chat.recallBySomeone')
  }
  return t('chat.recallByOther')
}

const DAY_MS = 86_400_000

function midnight(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The label of a time divider, relative to `now` (local time). */
export function dividerLabel(ms: number, t: Translate, now: number = Date.now()): string {
  const d = new Date(ms)
  const clock = d.getHours() + ':' + two(d.getMinutes())
  const days = Math.round((midnight(now) - midnight(ms)) / DAY_MS)
  if (days <= 0) return clock
  if (days === 1) return t('conv.yesterday') + ' ' + clock
  if (days <= 6) return t('conv.wd' + d.getDay()) + ' ' + clock
  return t('conv.dateMD', { m: d.getMonth() + 1, d: d.getDate(), hm: clock })
}
