// The moments resource: the square, one user's posts, deleting an own post and forwarding a post.
import type { ForwardTarget } from '@/messaging/core/chatApi'
import { momentsClient } from '@/foundation/http/clients'
import { getBody } from '@/foundation/http/request'
import { currentLocale } from '@/texts/language'
import { MOMENTS_PATH, MOMENT_FORWARD_PATH, MOMENT_PATH, USER_MOMENTS_PATH, isWalletAddress } from './momentPaths'

export interface MomentCondition {
  groupId: number
  groupName: string
}

export interface MomentPacket {
  packetId: string | number
  /** `RANDOM`; any other kind counts as equal shares. */
  kind: string
  token: string
  blessing: string
  condition?: MomentCondition | null
  conditionMet: boolean
  grabbedByMe: boolean
  status: 'ACTIVE' | 'FINISHED' | 'REFUNDED' | string
  remainingCount: number
  count: number
}

export interface MomentPost {
  momentId: number
  authorName: string
  authorAvatar: string
  /** The news source of a news post, e.g. `BLOCKBEATS`; empty on other posts. */
  sourceType?: string
  /** Shown when the source has no label of its own. */
  displayName?: string
  createdAt: number
  text: string
  images: string[]
  packet?: MomentPacket | null
  mine?: boolean
  news?: boolean
}

/** Exactly one key: the friend's user id or the group id. */
export type MomentTarget = ForwardTarget

const lang = (): string => currentLocale()

export function fetchMoments(tab = 'square', page = 0): Promise<MomentPost[]> {
  return getBody<MomentPost[]>(momentsClient, MOMENTS_PATH, { tab, page, lang: lang() })
}

/** One wallet's posts. Anything but a wallet address is never sent and answers no posts. */
export async function fetchUserMoments(address: string, page = 0): Promise<MomentPost[]> {
  if (!isWalletAddress(address)) return []
  return getBody<MomentPost[]>(momentsClient, USER_MOMENTS_PATH(address), { page, lang: lang() })
}

export async function deleteMoment(momentId: number): Promise<void> {
  await momentsClient.delete(MOMENT_PATH(momentId))
}

export async function forwardMoment(momentId: number, target: MomentTarget): Promise<void> {
  const body = 'targetUserId' in target ? { targetUserId: target.targetUserId } : { groupId: target.groupId }
  await momentsClient.post(MOMENT_FORWARD_PATH(momentId), body)
}
