// A video of the feeds and the player lists, as the chain service answers it.

export interface FeedVideo {
  id: number
  /** The author's wallet address. */
  author: string
  authorNickname: string
  authorAvatar?: string | null
  title?: string | null
  caption?: string | null
  nftTokenId?: number | string | null
  /** The video's address; `resolveMediaUrl` makes it loadable. */
  contentUri: string
  /** Power. */
  uValue?: string | number | null
  mintStatus?: string | null
  createdAt?: string | number | null
  likeCount: number
  commentCount: number
  favoriteCount: number
  shareCount: number
  liked: boolean
  favorited: boolean
  /** The app's own mark: the user followed the author from the feed. */
  followed?: boolean
}

/** One comment as the server lists and returns it. */
export interface VideoComment {
  id: number | string
  authorNickname: string
  authorAvatar?: string | null
  content: string
  createdAt?: string | number | null
}
