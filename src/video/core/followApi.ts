// Follows: follow and unfollow a user, the counts and the three lists.
import { chainClient } from '@/foundation/http/clients'
import { getBody, postBody } from '@/foundation/http/request'
import { FOLLOWS_PATH, FOLLOW_STATS_PATH, type FollowTab } from './followPaths'

const get = <T>(path: string, params?: Record<string, unknown>): Promise<T> => getBody<T>(chainClient, path, params)
const post = <T>(path: string, body?: unknown, timeout?: number): Promise<T> => postBody<T>(chainClient, path, body, timeout)

export interface FollowStats {
  likes: number
  mutual: number
  following: number
  followers: number
}

export function followUser<T = unknown>(address: string): Promise<T> {
  return post<T>(FOLLOWS_PATH(address))
}

export async function unfollowUser<T = unknown>(address: string): Promise<T> {
  return (await chainClient.delete<T>(FOLLOWS_PATH(address))).data
}

export function getFollowStats(): Promise<FollowStats> {
  return get<FollowStats>(FOLLOW_STATS_PATH)
}

/**
 * The users of one list: address, nickname, avatar and whether the signed-in user follows them.
 * With `address`, another user's list, which that user's hide settings may refuse.
 */
export function getFollowList<T = unknown>(tab: FollowTab, address?: string): Promise<T> {
  return get<T>(FOLLOWS_PATH(tab), address ? { address } : undefined)
}
