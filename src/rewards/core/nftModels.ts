// The records of the user's NFTs as the chain service answers them, what opens the boost and
// transfer sheets, and the pure rules of the my-NFTs screen: which works show, in what order,
// with which badge, which may be acted on, and the state of a node.
import type { NodeStakeInfo } from './nodeReward'

export type ReviewStatus = 'PENDING' | 'REJECTED' | 'APPROVED'
export const MINTED = 'MINTED'

export interface VideoWork {
  id: number | string
  reviewStatus: ReviewStatus | string
  /** "MINTED" once the NFT exists. */
  mintStatus?: string
  nftTokenId?: number | string | null
  destroyed?: boolean
  takenDown?: boolean
  takedownReason?: string | null
  rejectReason?: string | null
  /** Power in U, number or decimal text. */
  uvalue?: number | string | null
  contentUri?: string
  createdAt?: string
}

export interface NodeNft {
  tokenId: number
  tier: number
  giftPowerU?: string
  vestTotal?: string
  vestClaimed?: string
  vestReleasable?: string
  divPending?: string
  divClaimed?: string
  /** The node's power. */
  power?: number | string
}

export interface FeedVideoItem {
  id: number | string
  uValue?: number | string | null
  contentUri?: string
  createdAt?: string
  favoriteCount?: number
  likeCount?: number
  [field: string]: unknown
}

/** What opens the boost sheet. */
export interface BoostTarget {
  tokenId: number | string
  contentUri?: string
  power: number | string | null | undefined
}

/** What opens the transfer sheet; any kind but `node` is a video NFT. */
export interface NftTransferTarget {
  kind: 'node' | 'video'
  tokenId: number
  label: string
}

export type SortKey = 'power' | 'latest'

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const time = (v: unknown): number => {
  const n = Date.parse(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

export const hasToken = (w: VideoWork): boolean => w.nftTokenId !== undefined && w.nftTokenId !== null && w.nftTokenId !== ''

/** Approved, minted, holding a token and not destroyed: only such a work is destroyed, boosted or sent. */
export function isActiveWork(w: VideoWork): boolean {
  return w.reviewStatus === 'APPROVED' && w.mintStatus === MINTED && hasToken(w) && !w.destroyed
}

/** Power first (highest first) or newest first; ties keep the server's order. */
export function sortByKey<T>(list: readonly T[], key: SortKey, power: (x: T) => unknown, created: (x: T) => unknown): T[] {
  const indexed = list.map((x, i) => ({ x, i }))
  indexed.sort((a, b) => {
    const d = key === 'power' ? num(power(b.x)) - num(power(a.x)) : time(created(b.x)) - time(created(a.x))
    return d !== 0 ? d : a.i - b.i
  })
  return indexed.map((e) => e.x)
}

export function visibleWorks(works: readonly VideoWork[], transferred: ReadonlySet<number>, key: SortKey): VideoWork[] {
  const kept = works.filter((w) => !(hasToken(w) && transferred.has(Number(w.nftTokenId))))
  return sortByKey(kept, key, (w) => w.uvalue, (w) => w.createdAt)
}

/** Approved works that are not destroyed, counted before the transfer filter. */
export function workCount(works: readonly VideoWork[]): number {
  return works.filter((w) => w.reviewStatus === 'APPROVED' && !w.destroyed).length
}

export type BadgeKind = 'pending' | 'rejected' | 'destroyed' | 'takenDown' | 'nft' | 'mint'

export function workBadge(w: VideoWork): BadgeKind {
  if (w.reviewStatus === 'PENDING') return 'pending'
  if (w.reviewStatus === 'REJECTED') return 'rejected'
  if (w.destroyed) return 'destroyed'
  if (w.takenDown) return 'takenDown'
  if (w.mintStatus === MINTED) return 'nft'
  return 'mint'
}

export function isDimmed(w: VideoWork): boolean {
  return w.reviewStatus !== 'APPROVED' || !!w.takenDown || !!w.destroyed
}

const TECHNICAL_WORDS = ['阿里云', '调用异常', 'taskid', '超时', '风险', 'high', 'medium', 'low', 'null', 'exception']

/**
 * The reason shown to the user, or null where the default reject text stands in: an empty reason
 * and the moderation step's technical output (provider, call errors, task ids, time-outs, risk
 * levels) never reach the user. A plain substring test, so "below" counts as "low".
 */
export function rejectReasonShown(reason: string | null | undefined): string | null {
  const r = (reason ?? '').trim()
  if (!r) return null
  const lower = r.toLowerCase()
  if (TECHNICAL_WORDS.some((w) => lower.includes(w))) return null
  const submit = r.indexOf('提交')
  if (submit >= 0 && r.indexOf('失败', submit + 2) >= 0) return null
  return r
}

export type CardTap =
  | { kind: 'pending' }
  | { kind: 'rejected'; reason: string | null }
  | { kind: 'destroyed' }
  | { kind: 'takenDown'; reason: string | null }
  | { kind: 'play' }

export function workCardTap(w: VideoWork): CardTap {
  if (w.reviewStatus === 'PENDING') return { kind: 'pending' }
  if (w.reviewStatus === 'REJECTED') return { kind: 'rejected', reason: rejectReasonShown(w.rejectReason) }
  if (w.destroyed) return { kind: 'destroyed' }
  if (w.takenDown) return { kind: 'takenDown', reason: rejectReasonShown(w.takedownReason) }
  return { kind: 'play' }
}

/**
 * The player's list for a tapped work: the playable videos in the sort order, without those of
 * works that may not play (pending, rejected, taken down, destroyed), and where to start.
 */
export function playableFor(
  playable: readonly FeedVideoItem[],
  works: readonly VideoWork[],
  tappedId: number | string,
  key: SortKey,
): { items: FeedVideoItem[]; start: number } {
  const blocked = new Set(
    works.filter((w) => w.reviewStatus === 'PENDING' || w.reviewStatus === 'REJECTED' || w.takenDown || w.destroyed).map((w) => String(w.id)),
  )
  const items = sortByKey(playable, key, (v) => v.uValue, (v) => v.createdAt).filter((v) => !blocked.has(String(v.id)))
  const at = items.findIndex((v) => String(v.id) === String(tappedId))
  return { items, start: at < 0 ? 0 : at }
}

export type NodeState = 'listed' | 'staked' | 'wallet'

/** Listed wins over staked: a listed node is held by the market, a staked one by the stake contract. */
export function nodeState(tokenId: number, listed: ReadonlySet<number>, stakes: Readonly<Record<number, NodeStakeInfo>>): NodeState {
  if (listed.has(tokenId)) return 'listed'
  if (stakes[tokenId]?.staked) return 'staked'
  return 'wallet'
}

export const BOOST_PRESETS = ['1000', '10000', '100000'] as const

/** Boost amount: above 0 and not above the balance, both taken as numbers. */
export function isBoostAmountValid(amount: string, balance: string): boolean {
  const a = Number(amount)
  const b = Number(balance)
  return amount.trim() !== '' && Number.isFinite(a) && a > 0 && Number.isFinite(b) && a <= b
}

/** The publishing card's ring: its circumference and the dash offset of a phase. */
export const RING_RADIUS = 15.5
export const RING_C = 2 * Math.PI * RING_RADIUS
export function ringOffset(phase: string, progress: number): number {
  if (phase === 'uploading') return RING_C * (1 - Math.min(100, Math.max(0, progress)) / 100)
  return RING_C * 0.75
}
