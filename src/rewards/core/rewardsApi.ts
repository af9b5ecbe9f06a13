// Hash power, the user's video and node NFTs, the two NFT markets, team, output, dividends and
// referral. Each call sends one request and resolves with the answer's body.
import { CALL_TIMEOUTS, chainClient } from '@/foundation/http/clients'
import { getBody, postBody } from '@/foundation/http/request'
import { CHAIN_POWER_PATH, CHAIN_VIDEO_BOOST_RECORD_PATH, CHAIN_VIDEO_DESTROY_RECORD_PATH, CHAIN_VIDEO_MINE_PATH, NFT_CONFIG_PATH, NFT_DETAIL_PATH, NFT_MARKET_PATH, NFT_MY_BOUGHT_PATH, NFT_MY_LISTINGS_PATH, NFT_MY_SOLD_PATH, NFT_RECORD_PATH, NFT_SELLABLE_PATH, NODE_CONFIG_PATH, NODE_DETAIL_PATH, NODE_DIVIDENDS_PATH, NODE_MARKET_PATH, NODE_MINE_PATH, NODE_MY_BOUGHT_PATH, NODE_MY_LISTINGS_PATH, NODE_MY_SOLD_PATH, NODE_RECORD_PATH, NODE_TIER_PATH, NODE_VESTING_PATH, OUTPUT_PERSONAL_PATH, OUTPUT_TEAM_PATH, REFERRAL_BIND_PATH, REFERRAL_STATUS_PATH, TEAM_DIRECTS_PATH, TEAM_SUMMARY_PATH } from './rewardsPaths'

const get = <T>(path: string, params?: Record<string, unknown>): Promise<T> => getBody<T>(chainClient, path, params)
const post = <T>(path: string, body?: unknown, timeout?: number): Promise<T> => postBody<T>(chainClient, path, body, timeout)

export interface ReferralStatus {
  bound: boolean
  /** A genesis account needs no inviter: the profile shows its identity label instead of the form. */
  genesis: boolean
}

export function getPower<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_POWER_PATH)
}

export function getMyVideoNfts<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_MINE_PATH)
}

export function recordBoost<T = unknown>(txHash: string): Promise<T> {
  return post<T>(CHAIN_VIDEO_BOOST_RECORD_PATH, { txHash })
}

export function recordVideoDestroy<T = unknown>(txHash: string): Promise<T> {
  return post<T>(CHAIN_VIDEO_DESTROY_RECORD_PATH, { txHash })
}

export function getNftMarket<T = unknown>(): Promise<T> {
  return get<T>(NFT_MARKET_PATH)
}

export function getMyNftListings<T = unknown>(): Promise<T> {
  return get<T>(NFT_MY_LISTINGS_PATH)
}

export function getMySoldNfts<T = unknown>(): Promise<T> {
  return get<T>(NFT_MY_SOLD_PATH)
}

export function getMyBoughtNfts<T = unknown>(): Promise<T> {
  return get<T>(NFT_MY_BOUGHT_PATH)
}

export function getSellableNfts<T = unknown>(): Promise<T> {
  return get<T>(NFT_SELLABLE_PATH)
}

export function getNftDetail<T = unknown>(id: number | string): Promise<T> {
  return get<T>(NFT_DETAIL_PATH(id))
}

/** The market settings, with the fee in basis points (`feeBp`). */
export function getNftMarketConfig<T = { feeBp: number }>(): Promise<T> {
  return get<T>(NFT_CONFIG_PATH)
}

export function recordNftMarketTx<T = unknown>(txHash: string): Promise<T> {
  return post<T>(NFT_RECORD_PATH, { txHash })
}

export function getMyNodes<T = unknown>(): Promise<T> {
  return get<T>(NODE_MINE_PATH)
}

/** That user's node tier, or null when the answer has none. */
export async function getUserNodeTier(address: string): Promise<number | null> {
  const answer = await get<{ tier?: number | null } | null>(NODE_TIER_PATH, { address })
  return answer?.tier ?? null
}

export function getNodeMarket<T = unknown>(): Promise<T> {
  return get<T>(NODE_MARKET_PATH)
}

export function getMyNodeListings<T = unknown>(): Promise<T> {
  return get<T>(NODE_MY_LISTINGS_PATH)
}

export function getMyNodeSold<T = unknown>(): Promise<T> {
  return get<T>(NODE_MY_SOLD_PATH)
}

export function getMyNodeBought<T = unknown>(): Promise<T> {
  return get<T>(NODE_MY_BOUGHT_PATH)
}

export function getNodeDetail<T = unknown>(id: number | string): Promise<T> {
  return get<T>(NODE_DETAIL_PATH(id))
}

export function getNodeMarketConfig(): Promise<{ feeBp: number }> {
  return get<{ feeBp: number }>(NODE_CONFIG_PATH)
}

export function recordNodeMarketTx<T = unknown>(txHash: string): Promise<T> {
  return post<T>(NODE_RECORD_PATH, { txHash })
}

export function getTeamSummary<T = unknown>(): Promise<T> {
  return get<T>(TEAM_SUMMARY_PATH)
}

/** One page (from 0) of the direct referrals; the answer's `hasMore` tells whether another follows. */
export function getTeamDirects<T = unknown>(page = 0): Promise<T> {
  return get<T>(TEAM_DIRECTS_PATH, { page })
}

export function getPersonalOutput<T = unknown>(days = 90): Promise<T> {
  return get<T>(OUTPUT_PERSONAL_PATH, { days })
}

export function getTeamOutput<T = unknown>(days = 90): Promise<T> {
  return get<T>(OUTPUT_TEAM_PATH, { days })
}

export function getNodeDividends<T = unknown>(days = 90): Promise<T> {
  return get<T>(NODE_DIVIDENDS_PATH, { days })
}

export function getVestingRecords<T = unknown>(days = 90): Promise<T> {
  return get<T>(NODE_VESTING_PATH, { days })
}

export function getReferralStatus(): Promise<ReferralStatus> {
  return get<ReferralStatus>(REFERRAL_STATUS_PATH)
}

export function reportReferralBind<T = unknown>(txHash: string): Promise<T> {
  return post<T>(REFERRAL_BIND_PATH, { txHash }, CALL_TIMEOUTS.chainReferralBind)
}
