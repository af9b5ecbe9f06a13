// The friends area's HTTP calls. Each resolves with the body (or nothing) and fails with the HTTP
// client's error, whose body carries `code` and a readable `message` on a refusal.
import { friendsClient } from '@/foundation/http/clients'
import {
  FRIEND_ACCEPT_PATH,
  FRIEND_LIST_PATH,
  FRIEND_REJECT_PATH,
  FRIEND_REMOVE_PATH,
  FRIEND_REQUESTS_INCOMING_PATH,
  FRIEND_REQUEST_COUNT_PATH,
  FRIEND_REQUEST_PATH,
  USER_SEARCH_PATH,
} from './friendPaths'
import { forgetDeletedFriend } from './friendStorage'

export interface Friend {
  userId: number
  address: string
  nickname: string
  avatar: string
  /** Membership tier, 0 or absent without one. */
  memberTier?: number | null
  /** Node tier, absent or null without a node. */
  nodeTier?: number | null
}

export interface FriendRequest {
  requestId: number
  /** The requester's user id. */
  userId?: number
  address: string
  nickname: string
  avatar: string
  /** When the request was made, a date text. */
  createdAt?: string
}

export interface UserSearchResult {
  userId: number
  nickname: string
  avatar: string
  address: string
}

export async function searchUsers(q: string): Promise<UserSearchResult[]> {
  return (await friendsClient.get<UserSearchResult[]>(USER_SEARCH_PATH, { params: { q } })).data
}

/** Asks that user for friendship; a removal of that user still pending on this phone is dropped. */
export async function sendFriendRequest(userId: number): Promise<unknown> {
  const body = (await friendsClient.post(FRIEND_REQUEST_PATH(userId))).data
  forgetDeletedFriend(userId)
  return body
}

export async function getFriendRequestCount(): Promise<number> {
  const body = (await friendsClient.get<{ count?: unknown }>(FRIEND_REQUEST_COUNT_PATH)).data
  return typeof body?.count === 'number' ? body.count : 0
}

export async function getIncomingFriendRequests(): Promise<FriendRequest[]> {
  return (await friendsClient.get<FriendRequest[]>(FRIEND_REQUESTS_INCOMING_PATH)).data
}

export async function acceptFriendRequest(requestId: number): Promise<void> {
  await friendsClient.put(FRIEND_ACCEPT_PATH(requestId))
}

export async function rejectFriendRequest(requestId: number): Promise<void> {
  await friendsClient.put(FRIEND_REJECT_PATH(requestId))
}

export async function getFriendList(): Promise<Friend[]> {
  return (await friendsClient.get<Friend[]>(FRIEND_LIST_PATH)).data
}

export async function deleteFriend(userId: number): Promise<void> {
  await friendsClient.delete(FRIEND_REMOVE_PATH(userId))
}

export const friendsApi = {
  searchUsers,
  sendFriendRequest,
  getFriendRequestCount,
  getIncomingFriendRequests,
  acceptFriendRequest,
  rejectFriendRequest,
  getFriendList,
  deleteFriend,
}
