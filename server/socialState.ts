// In-memory state of the video and follow areas: the videos with their likes, favourites and
// comments, and who follows whom. Every record keeps addresses lower-cased; the views the routes
// answer turn them back into the app's `FeedVideo` and `VideoComment` shapes.
import type { FeedVideo, VideoComment } from '../src/video/core/feedVideo'

export interface VideoRecord {
  id: number
  /** The author's lower-case wallet address. */
  author: string
  title: string
  caption: string
  /** The address the app loads the video from (a server path, or a full address). */
  contentUri: string
  uValue: number
  /** ISO date-time text. */
  createdAt: string
  /** Lower-case addresses of the users who like it / keep it as a favourite. */
  likes: Set<string>
  favorites: Set<string>
  /** Newest first. */
  comments: CommentRecord[]
  /** Counts from before this server started, so that a fresh feed does not read all zeros. */
  baseLikes: number
  baseFavorites: number
  shareCount: number
  /** The video NFT minted when it was published (its work in the works record has the same id). */
  tokenId?: number
  /** Fingerprint of the published file ("" when none was sent). */
  fileFp?: string
}

export interface CommentRecord {
  id: number
  author: string
  content: string
  createdAt: string
}

export interface ClipFile {
  path: string
  size: number
}

export interface SocialState {
  videos: Map<number, VideoRecord>
  nextVideoId: number
  nextCommentId: number
  /** Follower's lower-case address → the lower-case addresses it follows. */
  follows: Map<string, Set<string>>
  /** Clip files served under FEED_CLIP_PATH, by file name. */
  clips: Map<string, ClipFile>
}

export function createSocialState(): SocialState {
  return { videos: new Map(), nextVideoId: 1, nextCommentId: 1, follows: new Map(), clips: new Map() }
}

export interface NewVideo {
  author: string
  title?: string
  caption?: string
  contentUri: string
  uValue?: number
  createdAt?: string
  baseLikes?: number
  baseFavorites?: number
  shareCount?: number
  tokenId?: number
  fileFp?: string
}

/** What the social area needs of the whole server state: its own part, the users by address and the clock. */
export interface SocialHost {
  social: SocialState
  usersByAddress: Map<string, { address: string; nickname: string; avatar: string }>
  now: () => number
}

export function addVideo(state: SocialHost, input: NewVideo): VideoRecord {
  const social = state.social
  const record: VideoRecord = {
    id: social.nextVideoId++,
    author: input.author.toLowerCase(),
    title: input.title ?? '',
    caption: input.caption ?? '',
    contentUri: input.contentUri,
    uValue: input.uValue ?? 0,
    createdAt: input.createdAt ?? new Date(state.now()).toISOString(),
    likes: new Set(),
    favorites: new Set(),
    comments: [],
    baseLikes: input.baseLikes ?? 0,
    baseFavorites: input.baseFavorites ?? 0,
    shareCount: input.shareCount ?? 0,
    ...(input.tokenId !== undefined ? { tokenId: input.tokenId } : {}),
    ...(input.fileFp ? { fileFp: input.fileFp } : {}),
  }
  social.videos.set(record.id, record)
  return record
}

export const followsOf = (state: SocialHost, address: string): Set<string> => state.social.follows.get(address.toLowerCase()) ?? new Set()

export const likeCountOf = (v: VideoRecord): number => v.baseLikes + v.likes.size
export const favoriteCountOf = (v: VideoRecord): number => v.baseFavorites + v.favorites.size

/** Likes the videos of one author have received. */
export function likesReceived(state: SocialHost, address: string): number {
  const a = address.toLowerCase()
  let n = 0
  for (const v of state.social.videos.values()) if (v.author === a) n += likeCountOf(v)
  return n
}

/** Newest first, ties by the higher id. */
export function newestFirst(videos: Iterable<VideoRecord>): VideoRecord[] {
  return [...videos].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
}

/** A video as the feed answers it to one viewer (none: not signed in). */
export function feedVideoView(state: SocialHost, v: VideoRecord, viewer?: string): FeedVideo {
  const me = viewer?.toLowerCase() ?? ''
  const user = state.usersByAddress.get(v.author)
  return {
    id: v.id,
    author: user?.address ?? v.author,
    authorNickname: user?.nickname ?? '',
    authorAvatar: user?.avatar || null,
    title: v.title,
    caption: v.caption,
    contentUri: v.contentUri,
    uValue: v.uValue,
    createdAt: v.createdAt,
    likeCount: likeCountOf(v),
    commentCount: v.comments.length,
    favoriteCount: favoriteCountOf(v),
    shareCount: v.shareCount,
    liked: !!me && v.likes.has(me),
    favorited: !!me && v.favorites.has(me),
    followed: !!me && followsOf(state, me).has(v.author),
  }
}

export function commentView(state: SocialHost, c: CommentRecord): VideoComment {
  const user = state.usersByAddress.get(c.author)
  return { id: c.id, authorNickname: user?.nickname ?? '', authorAvatar: user?.avatar || null, content: c.content, createdAt: c.createdAt }
}
