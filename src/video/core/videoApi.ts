// The video API of the chain service: publishing records and checks, the feed and the video social
// actions. Each call sends one request and resolves with the answer's body.
import { chainClient } from '@/foundation/http/clients'
import { getBody, postBody } from '@/foundation/http/request'
import { CHAIN_VIDEO_FAVORITES_PATH, CHAIN_VIDEO_FEED_PATH, CHAIN_VIDEO_FINGERPRINT_PATH, CHAIN_VIDEO_FOLLOWING_FEED_PATH, CHAIN_VIDEO_LIKED_PATH, CHAIN_VIDEO_PATH, CHAIN_VIDEO_PLAYABLE_PATH, CHAIN_VIDEO_PUBLISH_RECORD_PATH, CHAIN_VIDEO_TEXT_PRECHECK_PATH, VIDEO_META_PREFIX, videoMetaPath, VIDEO_COMMENTS_SUFFIX, VIDEO_COMMENT_SUFFIX, VIDEO_FAVORITE_SUFFIX, VIDEO_LIKE_SUFFIX, VIDEO_REMOVE_SUFFIX, VIDEO_SHARE_SUFFIX } from './videoPaths'

const get = <T>(path: string, params?: Record<string, unknown>): Promise<T> => getBody<T>(chainClient, path, params)
const post = <T>(path: string, body?: unknown, timeout?: number): Promise<T> => postBody<T>(chainClient, path, body, timeout)

export interface FingerprintCheck {
  /** A video with this fingerprint exists. */
  dup: boolean
  /** It is the user's own. */
  self?: boolean
}

export interface TextPrecheck {
  ok: boolean
  reason?: string
}

export function getMyPlayableVideos<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_PLAYABLE_PATH)
}

export function recordVideoPublish<T = unknown>(
  txHash: string,
  contentUri: string,
  title: string | undefined,
  caption: string | undefined,
  fileFp: string,
): Promise<T> {
  // A title or caption that is blank is left out of the body.
  const t = title?.trim()
  const c = caption?.trim()
  return post<T>(CHAIN_VIDEO_PUBLISH_RECORD_PATH, { txHash, contentUri, ...(t ? { title: t } : {}), ...(c ? { caption: c } : {}), fileFp })
}

/** An empty fingerprint sends nothing; any failure counts as no duplicate. */
export async function checkVideoFingerprint(fp: string): Promise<FingerprintCheck> {
  if (!fp) return { dup: false }
  try {
    const answer = await post<FingerprintCheck>(CHAIN_VIDEO_FINGERPRINT_PATH, { fp })
    return answer && typeof answer === 'object' ? answer : { dup: false }
  } catch {
    return { dup: false }
  }
}

export function precheckVideoText(title?: string | null, caption?: string | null): Promise<TextPrecheck> {
  return post<TextPrecheck>(CHAIN_VIDEO_TEXT_PRECHECK_PATH, { title: title ?? '', caption: caption ?? '' })
}

/** The metadata address of a published video on the API server, which the chain receives; null when the URL has no path. */
export function videoMetaUrl(url: string | null | undefined): string | null {
  const path = videoMetaPath(url)
  if (!path) return null
  return (chainClient.defaults.baseURL ?? '').replace(/\/+$/, '') + VIDEO_META_PREFIX + path
}

/** Deletes a work that was not destroyed. */
export async function deleteVideo(id: number | string): Promise<void> {
  await chainClient.delete(CHAIN_VIDEO_PATH(id))
}

/** Removes a destroyed work from the user's list. */
export async function removeDestroyedVideo(id: number | string): Promise<void> {
  await chainClient.post(CHAIN_VIDEO_PATH(id, VIDEO_REMOVE_SUFFIX))
}

export function getVideoFeed<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_FEED_PATH)
}

export function getFollowingFeed<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_FOLLOWING_FEED_PATH)
}

export function getVideoDetail<T = unknown>(id: number | string): Promise<T> {
  return get<T>(CHAIN_VIDEO_PATH(id))
}

/** Toggles; answers {liked, likeCount}. */
export function likeVideo<T = { liked: boolean; likeCount: number }>(id: number | string): Promise<T> {
  return post<T>(CHAIN_VIDEO_PATH(id, VIDEO_LIKE_SUFFIX))
}

/** Toggles; answers {favorited, favoriteCount}. Sends no body. */
export function favoriteVideo<T = { favorited: boolean; favoriteCount: number }>(id: number | string): Promise<T> {
  return post<T>(CHAIN_VIDEO_PATH(id, VIDEO_FAVORITE_SUFFIX))
}

export function getFavoriteVideos<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_FAVORITES_PATH)
}

export function getLikedVideos<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_LIKED_PATH)
}

export function getVideoComments<T = unknown>(id: number | string): Promise<T> {
  return get<T>(CHAIN_VIDEO_PATH(id, VIDEO_COMMENTS_SUFFIX))
}

export function postVideoComment<T = unknown>(id: number | string, content: string): Promise<T> {
  return post<T>(CHAIN_VIDEO_PATH(id, VIDEO_COMMENT_SUFFIX), { content })
}

export function shareVideoToUser<T = unknown>(id: number | string, userId: number): Promise<T> {
  return post<T>(CHAIN_VIDEO_PATH(id, VIDEO_SHARE_SUFFIX), { targetUserId: userId })
}

export function shareVideoToGroup<T = unknown>(id: number | string, groupId: number): Promise<T> {
  return post<T>(CHAIN_VIDEO_PATH(id, VIDEO_SHARE_SUFFIX), { groupId })
}
