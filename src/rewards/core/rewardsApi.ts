// Hash power, the user's video and node NFTs, the two NFT markets, team, output, dividends and
// referral. Each call sends one request and resolves with the answer's body.
import { CALL_TIMEOUTS, chainClient } from '@/foundation/http/clients'
import { getBody, postBody } from '@/foundation/http/request'
import { CHAIN_POWER_PATH, CHAIN_VIDEO_BOOST_RECORD_PATH, CHAIN_VIDEO_DESTROY_RECORD_PATH, CHAIN_VIDEO_MINE_PATH, NFT_PATHS, NFT_SELLABLE_PATH, NODE_DIVIDENDS_PATH, NODE_MINE_PATH, NODE_PATHS, NODE_TIER_PATH, NODE_VESTING_PATH, OUTPUT_PERSONAL_PATH, OUTPUT_TEAM_PATH, REFERRAL_BIND_PATH, REFERRAL_STATUS_PATH, TEAM_DIRECTS_PATH, TEAM_SUMMARY_PATH, type MarketPaths } from './rewardsPaths'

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

export function getSellableNfts<T = unknown>(): Promise<T> {
  return get<T>(NFT_SELLABLE_PATH)
}

/** The calls of one market on its paths; the settings hold the fee in basis points (`feeBp`). */
function marketCalls(p: MarketPaths) {
  return {
    list: <T = unknown>(): Promise<T> => get<T>(p.market),
    myListings: <T = unknown>(): Promise<T> => get<T>(p.myListings),
    mySold: <T = unknown>(): Promise<T> => get<T>(p.mySold),
    myBought: <T = unknown>(): Promise<T> => get<T>(p.myBought),
    detail: <T = unknown>(id: number | string): Promise<T> => get<T>(p.detail(id)),
    config: <T = { feeBp: number }>(): Promise<T> => get<T>(p.config),
    record: <T = unknown>(txHash: string): Promise<T> => post<T>(p.record, { txHash }),
  }
}

export const { list: getNftMarket, myListings: getMyNftListings, mySold: getMySoldNfts, myBought: getMyBoughtNfts } = marketCalls(NFT_PATHS)
export const { detail: getNftDetail, config: getNftMarketConfig, record: recordNftMarketTx } = marketCalls(NFT_PATHS)

export function getMyNodes<T = unknown>(): Promise<T> {
  return get<T>(NODE_MINE_PATH)
}

/** That user's node tier, or null when the answer has none. */
export async function getUserNodeTier(address: string): Promise<number | null> {
  const answer = await get<{ tier?: number | null } | null>(NODE_TIER_PATH, { address })
  return answer?.tier ?? null
}

export const { list: getNodeMarket, myListings: getMyNodeListings, mySold: getMyNodeSold, myBought: getMyNodeBought } = marketCalls(NODE_PATHS)
export const { detail: getNodeDetail, config: getNodeMarketConfig, record: recordNodeMarketTx } = marketCalls(NODE_PATHS)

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
