// The chain service of the product server: prices and markets, the relay and the gas subsidy,
// hash power and videos, the feed, follows, the exchange, the two NFT markets, nodes, team and
// referral. Each call sends one request and resolves with the answer's body; the few defaults on
// failure are noted at their function. Free of the EVM library.
import { apiBase } from '@/foundation/config'
import { CALL_TIMEOUTS, chainClient } from '@/foundation/http/clients'
import {
  CHAIN_GAS_SUBSIDY_PATH,
  CHAIN_KLINE_PATH,
  CHAIN_MARKET_PRICE_PATH,
  CHAIN_POWER_PATH,
  CHAIN_PRICE_HISTORY_PATH,
  CHAIN_PRICE_PATH,
  CHAIN_RELAY_PATH,
  CHAIN_TICKERS_PATH,
  CHAIN_VIDEO_BOOST_RECORD_PATH,
  CHAIN_VIDEO_DESTROY_RECORD_PATH,
  CHAIN_VIDEO_FAVORITES_PATH,
  CHAIN_VIDEO_FEED_PATH,
  CHAIN_VIDEO_FINGERPRINT_PATH,
  CHAIN_VIDEO_FOLLOWING_FEED_PATH,
  CHAIN_VIDEO_LIKED_PATH,
  CHAIN_VIDEO_MINE_PATH,
  CHAIN_VIDEO_PATH,
  CHAIN_VIDEO_PLAYABLE_PATH,
  CHAIN_VIDEO_PUBLISH_RECORD_PATH,
  CHAIN_VIDEO_TEXT_PRECHECK_PATH,
  EXCHANGE_MY_ORDERS_PATH,
  EXCHANGE_RECORD_CANCEL_PATH,
  EXCHANGE_RECORD_ORDER_PATH,
  EXCHANGE_TRADES_PATH,
  FOLLOWS_PATH,
  FOLLOW_STATS_PATH,
  NFT_CONFIG_PATH,
  NFT_DETAIL_PATH,
  NFT_MARKET_PATH,
  NFT_MY_BOUGHT_PATH,
  NFT_MY_LISTINGS_PATH,
  NFT_MY_SOLD_PATH,
  NFT_RECORD_PATH,
  NFT_SELLABLE_PATH,
  NODE_CONFIG_PATH,
  NODE_DETAIL_PATH,
  NODE_DIVIDENDS_PATH,
  NODE_MARKET_PATH,
  NODE_MINE_PATH,
  NODE_MY_BOUGHT_PATH,
  NODE_MY_LISTINGS_PATH,
  NODE_MY_SOLD_PATH,
  NODE_RECORD_PATH,
  NODE_TIER_PATH,
  NODE_VESTING_PATH,
  OUTPUT_PERSONAL_PATH,
  OUTPUT_TEAM_PATH,
  REFERRAL_BIND_PATH,
  REFERRAL_STATUS_PATH,
  TEAM_DIRECTS_PATH,
  TEAM_SUMMARY_PATH,
  VIDEO_COMMENTS_SUFFIX,
  VIDEO_COMMENT_SUFFIX,
  VIDEO_FAVORITE_SUFFIX,
  VIDEO_LIKE_SUFFIX,
  VIDEO_REMOVE_SUFFIX,
  VIDEO_SHARE_SUFFIX,
  type FollowTab,
  type KLINE_INTERVALS,
} from './chainPaths'

/** The chain service's HTTP client (15000 ms, bearer token). */
export const chainApi = chainClient

// ---- shared types ----

/** The server's price of TSR in USDT. */
export interface GuidePrice {
  /** Decimal text. */
  guidePrice: string
}

/** One day of TSR's price history; the list runs from the oldest day to the newest. */
export interface PricePoint {
  date: string
  /** Decimal text. */
  price: string
}

export interface MarketPrice {
  /** Decimal text, or null when the server has no price. */
  price: string | null
  /** Decimal text, in percent. */
  changePercent: string
}

export interface Ticker {
  /** The pair's name exactly as it was asked for. */
  symbol: string
  lastPrice: string
  priceChangePercent: string
  marketCap: string
  volume24h: string
}

/** Time (Unix seconds), open, high, low, close, volume. */
export type Candle = [number, number, number, number, number, number]

export type KlineInterval = (typeof KLINE_INTERVALS)[number]

export type MarketQuery = { pair: string } | { network: 'mainnet' | 'testnet'; address: string }
export type KlineQuery = MarketQuery & { interval: KlineInterval }

/** A signed ForwardRequest as the relay takes it; the nonce is the forwarder's and is not sent. */
export interface RelayRequest {
  from: string
  to: string
  /** Always "0". */
  value: string
  /** Decimal integer text. */
  gas: string
  /** Unix seconds. */
  deadline: number
  data: string
  signature: string
}

export interface RelayAnswer {
  txHash: string
}

export interface GasSubsidyAnswer {
  /** Whether the server granted native coin for gas. */
  granted: boolean
  /** The funding transaction, when one was sent. */
  txHash?: string
}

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

export interface FollowStats {
  likes: number
  mutual: number
  following: number
  followers: number
}

export interface ReferralStatus {
  bound: boolean
  /** A genesis account needs no inviter: the profile shows its identity label instead of the form. */
  genesis: boolean
}

async function get<T>(path: string, params?: Record<string, unknown>): Promise<T> {
  return (await chainApi.get<T>(path, params ? { params } : undefined)).data
}

async function post<T>(path: string, body?: unknown, timeout?: number): Promise<T> {
  return (await chainApi.post<T>(path, body, timeout === undefined ? undefined : { timeout })).data
}

// ---- prices and markets ----

export function getGuidePrice(): Promise<GuidePrice> {
  return get<GuidePrice>(CHAIN_PRICE_PATH)
}

/** Any failure, or an answer that is not a list, gives an empty list. */
export async function getPriceHistory(days = 90): Promise<PricePoint[]> {
  try {
    const list = await get<unknown>(CHAIN_PRICE_HISTORY_PATH, { days })
    return Array.isArray(list) ? (list as PricePoint[]) : []
  } catch {
    return []
  }
}

/** Any failure gives no price (null), never 0. */
export async function getMarketPrice(query: MarketQuery): Promise<MarketPrice> {
  try {
    return await get<MarketPrice>(CHAIN_MARKET_PRICE_PATH, { ...query })
  } catch {
    return { price: null, changePercent: '0' }
  }
}

/** An empty input sends nothing; an answer without its list, or any failure, gives an empty list. */
export async function getPairTickers(pairs: string[]): Promise<Ticker[]> {
  if (pairs.length === 0) return []
  try {
    const answer = await get<{ tickers?: unknown }>(CHAIN_TICKERS_PATH, { pairs: pairs.join(',') })
    return Array.isArray(answer?.tickers) ? (answer.tickers as Ticker[]) : []
  } catch {
    return []
  }
}

/** The answer's `candles`; a missing list or any failure gives an empty list. */
export async function getKline(query: KlineQuery): Promise<Candle[]> {
  try {
    const answer = await get<{ candles?: unknown }>(CHAIN_KLINE_PATH, { ...query })
    return Array.isArray(answer?.candles) ? (answer.candles as Candle[]) : []
  } catch {
    return []
  }
}

// ---- relay ----

export function relayTransaction(request: RelayRequest): Promise<RelayAnswer> {
  return post<RelayAnswer>(CHAIN_RELAY_PATH, request, CALL_TIMEOUTS.chainRelay)
}

export function requestGasSubsidy(): Promise<GasSubsidyAnswer> {
  return post<GasSubsidyAnswer>(CHAIN_GAS_SUBSIDY_PATH, {}, CALL_TIMEOUTS.chainGasSubsidy)
}

// ---- hash power and the user's videos ----

export function getPower<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_POWER_PATH)
}

export function getMyVideoNfts<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_MINE_PATH)
}

export function getMyPlayableVideos<T = unknown>(): Promise<T> {
  return get<T>(CHAIN_VIDEO_PLAYABLE_PATH)
}

export function recordVideoPublish<T = unknown>(
  txHash: string,
  contentUri: string,
  title: string,
  caption: string,
  fileFp: string,
): Promise<T> {
  return post<T>(CHAIN_VIDEO_PUBLISH_RECORD_PATH, { txHash, contentUri, title, caption, fileFp })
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

export function recordBoost<T = unknown>(txHash: string): Promise<T> {
  return post<T>(CHAIN_VIDEO_BOOST_RECORD_PATH, { txHash })
}

export function recordVideoDestroy<T = unknown>(txHash: string): Promise<T> {
  return post<T>(CHAIN_VIDEO_DESTROY_RECORD_PATH, { txHash })
}

/** Deletes a work that was not destroyed. */
export async function deleteVideo(id: number | string): Promise<void> {
  await chainApi.delete(CHAIN_VIDEO_PATH(id))
}

/** Removes a destroyed work from the user's list. */
export async function removeDestroyedVideo(id: number | string): Promise<void> {
  await chainApi.post(CHAIN_VIDEO_PATH(id, VIDEO_REMOVE_SUFFIX))
}

// ---- feed and video social actions ----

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

// ---- follows ----

export function followUser<T = unknown>(address: string): Promise<T> {
  return post<T>(FOLLOWS_PATH(address))
}

export async function unfollowUser<T = unknown>(address: string): Promise<T> {
  return (await chainApi.delete<T>(FOLLOWS_PATH(address))).data
}

export function getFollowStats(): Promise<FollowStats> {
  return get<FollowStats>(FOLLOW_STATS_PATH)
}

/** The users of one list: address, nickname and avatar each. */
export function getFollowList<T = unknown>(tab: FollowTab): Promise<T> {
  return get<T>(FOLLOWS_PATH(tab))
}

// ---- exchange ----

export function recordExchangeOrder<T = unknown>(txHash: string): Promise<T> {
  return post<T>(EXCHANGE_RECORD_ORDER_PATH, { txHash })
}

export function recordExchangeCancel<T = unknown>(txHash: string): Promise<T> {
  return post<T>(EXCHANGE_RECORD_CANCEL_PATH, { txHash })
}

export function getMyExchangeOrders<T = unknown>(): Promise<T> {
  return get<T>(EXCHANGE_MY_ORDERS_PATH)
}

export function getExchangeTrades<T = unknown>(): Promise<T> {
  return get<T>(EXCHANGE_TRADES_PATH)
}

// ---- video-NFT market ----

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

// ---- node NFTs and the node market ----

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

// ---- team, output and dividends ----

export function getTeamSummary<T = unknown>(): Promise<T> {
  return get<T>(TEAM_SUMMARY_PATH)
}

export function getTeamDirects<T = unknown>(): Promise<T> {
  return get<T>(TEAM_DIRECTS_PATH)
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

// ---- referral ----

export function getReferralStatus(): Promise<ReferralStatus> {
  return get<ReferralStatus>(REFERRAL_STATUS_PATH)
}

export function reportReferralBind<T = unknown>(txHash: string): Promise<T> {
  return post<T>(REFERRAL_BIND_PATH, { txHash }, CALL_TIMEOUTS.chainReferralBind)
}

// ---- media addresses ----

/**
 * A loadable address for a media path of the server: "" for nothing, an absolute web address and
 * a blob or data address unchanged, any other text behind the API server's base URL as it is.
 */
export function resolveMediaUrl(url: string | null | undefined): string {
  if (!url) return ''
  if (/^https?:\/\//i.test(url) || /^(blob|data):/i.test(url)) return url
  return apiBase() + url
}
