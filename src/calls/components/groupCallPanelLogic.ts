// Pure rules of the group-call panel: its clock, the microphone control's look and a member's tile.
import type { GroupCallMember, GroupCallRole } from '@/calls/core/groupCallApi'

export const GROUP_NOTICE_MS = 2400
export const CLOCK_PLACEHOLDER = '--:--'

const two = (n: number) => String(n).padStart(2, '0')

/** mm:ss, or hh:mm:ss from one hour on; the placeholder before the start is known. */
export function formatGroupClock(startedAtLocal: number | null, now: number): string {
  if (startedAtLocal === null) return CLOCK_PLACEHOLDER
  const s = Math.max(0, Math.floor((now - startedAtLocal) / 1000))
  const h = Math.floor(s / 3600)
  const rest = two(Math.floor((s % 3600) / 60)) + ':' + two(s % 60)
  return h > 0 ? two(h) + ':' + rest : rest
}

export type MicLook = { icon: 'mic' | 'micOff' | 'handUp' | 'hand'; label: string; off: boolean }

export function micControlLook(canPublish: boolean, micOn: boolean, handRaised: boolean): MicLook {
  const off = !micOn
  if (canPublish) return micOn ? { icon: 'mic', label: 'groupCall.micOn', off } : { icon: 'micOff', label: 'groupCall.micOff', off }
  return handRaised ? { icon: 'handUp', label: 'groupCall.handDown', off } : { icon: 'hand', label: 'groupCall.handUp', off }
}

/** The one badge on a member's avatar. */
export function memberBadge(m: Pick<GroupCallMember, 'handRaised' | 'mutedByAdmin' | 'canPublish'>): 'hand' | 'muted' | 'noMic' | null {
  if (m.handRaised) return 'hand'
  if (m.mutedByAdmin) return 'muted'
  return m.canPublish ? null : 'noMic'
}

export function memberName(m: Pick<GroupCallMember, 'nickname' | 'userId'>): string {
  return m.nickname || 'u' + m.userId
}

export function roleTagKey(role: GroupCallRole | string): string | null {
  if (role === 'MEMBER') return null
  return role === 'OWNER' ? 'groupCall.roleHost' : 'groupCall.roleCoHost'
}
