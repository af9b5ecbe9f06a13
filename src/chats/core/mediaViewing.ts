// Pure rules of the conversation's media viewers: the feed record a video message becomes, the
// answer of the video details that may take its place, and where a news card leads.
import type { ChatMessage } from '@/messaging/core/messageModel'
import type { FeedVideo } from '@/video/core/feedVideo'

/** Hold of a finger on the viewed picture that opens its action sheet. */
export const LONG_PRESS_MS = 500
/** A move of more than this, in either direction, is a scroll or a swipe, not a press. */
export const PRESS_MOVE_PX = 10
/** The sheet does not open again within this time of its last opening. */
export const SHEET_REOPEN_MS = 600
/** A tap on the picture this soon after the sheet opened is the end of the press, not a close. */
export const SHEET_TAP_GUARD_MS = 700
/** The viewer's own notice line. */
export const VIEWER_TOAST_MS = 1800

/** The feed's id of a shared video: a whole number, else 0. */
function videoIdOf(value: ChatMessage['videoId']): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The one item the video viewer plays for a video message. */
export function toFeedVideo(m: ChatMessage, authorFallback: string): FeedVideo {
  return {
    id: videoIdOf(m.videoId),
    author: m.authorName || '',
    authorNickname: m.authorName || authorFallback,
    authorAvatar: null,
    title: null,
    caption: null,
    nftTokenId: null,
    contentUri: m.url || '',
    uValue: '',
    mintStatus: '',
    createdAt: '',
    likeCount: 0,
    commentCount: 0,
    favoriteCount: 0,
    shareCount: 0,
    liked: false,
    favorited: false,
  }
}

/** The feed id to ask the details of, or null for a video that was not shared from the feed. */
export function detailIdOf(m: ChatMessage): number | string | null {
  const v = m.videoId
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim()) return v.trim()
  return null
}

/** The details answer as a playable record; null for an answer that cannot stand in for the item. */
export function feedVideoFromDetail(answer: unknown): FeedVideo | null {
  if (!answer || typeof answer !== 'object') return null
  const v = answer as Partial<FeedVideo>
  return typeof v.contentUri === 'string' && v.contentUri ? (v as FeedVideo) : null
}

/** The route a tapped news card opens, or null when the card names no post. */
export function newsCardRoute(m: ChatMessage): { name: 'Moments'; query: { newsId: string } } | null {
  const id = m.news?.newsId
  if (id === undefined || id === null || String(id) === '') return null
  return { name: 'Moments', query: { newsId: String(id) } }
}
