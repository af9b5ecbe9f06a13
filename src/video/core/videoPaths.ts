// Paths of the video API: publishing, the feed and the video social actions; shared with the
// stand-in server. Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'
import { CHAIN_BASE_PATH } from '../../walletCore/chainPaths'

// Publishing and the user's own videos
export const CHAIN_VIDEO_PREFIX = CHAIN_BASE_PATH + '/video/'
export const CHAIN_VIDEO_PLAYABLE_PATH = CHAIN_BASE_PATH + '/video/playable'
export const CHAIN_VIDEO_PUBLISH_RECORD_PATH = CHAIN_BASE_PATH + '/video/publish-record'
export const CHAIN_VIDEO_FINGERPRINT_PATH = CHAIN_BASE_PATH + '/video/fingerprint-check'
export const CHAIN_VIDEO_TEXT_PRECHECK_PATH = CHAIN_BASE_PATH + '/video/text-precheck'

/** Metadata address of a published video, handed to the chain: this prefix + the video's path. */
export const VIDEO_META_PREFIX = '/api/nft/video/meta/'
/** Relative addresses are read against this base; only their path counts. */
const META_PATH_BASE = 'http://localhost'

/** The path a video's metadata address carries: its own path without leading slashes; null when none. */
export function videoMetaPath(url: string | null | undefined): string | null {
  if (!url || !url.trim()) return null
  let path: string
  try {
    path = new URL(url.trim(), META_PATH_BASE).pathname
  } catch {
    return null
  }
  const trimmed = path.replace(/^\/+/, '')
  return trimmed || null
}

/** The video path a metadata address stands for (a server path), or null when it is no such address. */
export function contentPathOfMeta(uri: string | null | undefined): string | null {
  if (!uri) return null
  let path: string
  try {
    path = new URL(uri, META_PATH_BASE).pathname
  } catch {
    return null
  }
  if (!path.startsWith(VIDEO_META_PREFIX)) return null
  const rest = path.slice(VIDEO_META_PREFIX.length).replace(/^\/+/, '')
  return rest ? '/' + rest : null
}

// Feed
export const CHAIN_VIDEO_FEED_PATH = CHAIN_BASE_PATH + '/video/feed'
export const CHAIN_VIDEO_FOLLOWING_FEED_PATH = CHAIN_BASE_PATH + '/video/following-feed'
export const CHAIN_VIDEO_FAVORITES_PATH = CHAIN_BASE_PATH + '/video/favorites'
export const CHAIN_VIDEO_LIKED_PATH = CHAIN_BASE_PATH + '/video/liked'

/** One video; `suffix` (e.g. "/like") names an action on it. */
export const CHAIN_VIDEO_PATH = (id: number | string, suffix = ''): string => CHAIN_VIDEO_PREFIX + pathSegment(id) + suffix
export const VIDEO_REMOVE_SUFFIX = '/remove'
export const VIDEO_LIKE_SUFFIX = '/like'
export const VIDEO_FAVORITE_SUFFIX = '/favorite'
export const VIDEO_COMMENTS_SUFFIX = '/comments'
export const VIDEO_COMMENT_SUFFIX = '/comment'
export const VIDEO_SHARE_SUFFIX = '/share'

// Media
/** A feed clip file of the stand-in; production videos live on the media host. */
export const FEED_CLIP_PATH = (name: string): string => '/files/videos/' + pathSegment(name)
/** Longest comment the comment box takes and the server stores. */
export const VIDEO_COMMENT_MAX_LENGTH = 200
