// What a feed slide shows over its video, as pure rules: the power figure, the month-and-day of a
// time, the avatar to show and whether the author can be followed.
import { groupedNumber } from '@/texts'
import type { FeedVideo } from './feedVideo'

/** The power figure in US English grouping with at most 2 decimals; 0 when missing. */
export function powerFigure(uValue: FeedVideo['uValue']): string {
  const n = Number(uValue ?? 0)
  return groupedNumber(Number.isFinite(n) ? n : 0)
}

/** Month (1 to 12) and day of a time in local time, or null when there is no usable time. */
export function monthDay(time: string | number | null | undefined): { m: number; d: number } | null {
  if (time === null || time === undefined || time === '') return null
  const date = new Date(typeof time === 'number' ? time : /^\d+$/.test(time) ? Number(time) : time)
  if (Number.isNaN(date.getTime())) return null
  return { m: date.getMonth() + 1, d: date.getDate() }
}

const lower = (s: string | null | undefined) => (s ?? '').toLowerCase()

/** The signed-in user's own avatar on their own videos, otherwise the one the record carries. */
export function slideAvatar(video: Pick<FeedVideo, 'author' | 'authorAvatar'>, me: { address?: string | null; avatar?: string | null }): string {
  const own = !!me.address && lower(me.address) === lower(video.author)
  if (own && me.avatar) return me.avatar
  return video.authorAvatar ?? ''
}

/** A follow button shows for another user's video that the user has not followed from the feed. */
export function canFollow(video: Pick<FeedVideo, 'author' | 'followed'>, myAddress: string | null | undefined): boolean {
  return !!video.author && lower(video.author) !== lower(myAddress) && !video.followed
}

/** The error text of a refused comment when the server names comments in it, else null. */
export function commentRefusalText(err: unknown): string | null {
  const data = (err as { response?: { data?: unknown } } | null)?.response?.data
  if (!data || typeof data !== 'object') return null
  const body = data as { message?: unknown; error?: unknown }
  const text = typeof body.message === 'string' ? body.message : typeof body.error === 'string' ? body.error : ''
  return text.includes('评论') ? text : null
}
