// Paths of the chain-service API (prices, relay, videos, follows, exchange, markets, nodes, team,
// referral), shared with the stand-in server. Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'

export const CHAIN_BASE_PATH = '/api/chain'

// Prices and markets
export const CHAIN_PRICE_PATH = CHAIN_BASE_PATH + '/price'
/** GET with the query `days`. */
export const CHAIN_PRICE_HISTORY_PATH = CHAIN_BASE_PATH + '/price/history'
/** GET with the query {pair} or {network, address}. */
export const CHAIN_MARKET_PRICE_PATH = CHAIN_BASE_PATH + '/market/price'
/** GET with the query `pairs` (names joined by ","); the answer holds `tickers`. */
export const CHAIN_TICKERS_PATH = CHAIN_BASE_PATH + '/market/tickers'
/** GET with the market query and `interval`; the answer holds `candles`. */
export const CHAIN_KLINE_PATH = CHAIN_BASE_PATH + '/market/kline'

// Relay
export const CHAIN_RELAY_PATH = CHAIN_BASE_PATH + '/relay'
export const CHAIN_GAS_SUBSIDY_PATH = CHAIN_BASE_PATH + '/gas-subsidy'

// Hash power and the user's videos
export const CHAIN_POWER_PATH = CHAIN_BASE_PATH + '/power'
export const CHAIN_VIDEO_PREFIX = CHAIN_BASE_PATH + '/video/'
export const CHAIN_VIDEO_MINE_PATH = CHAIN_BASE_PATH + '/video/mine'
export const CHAIN_VIDEO_PLAYABLE_PATH = CHAIN_BASE_PATH + '/video/playable'
export const CHAIN_VIDEO_PUBLISH_RECORD_PATH = CHAIN_BASE_PATH + '/video/publish-record'
export const CHAIN_VIDEO_FINGERPRINT_PATH = CHAIN_BASE_PATH + '/video/fingerprint-check'
export const CHAIN_VIDEO_TEXT_PRECHECK_PATH = CHAIN_BASE_PATH + '/video/text-precheck'
export const CHAIN_VIDEO_BOOST_RECORD_PATH = CHAIN_BASE_PATH + '/video/boost-record'
export const CHAIN_VIDEO_DESTROY_RECORD_PATH = CHAIN_BASE_PATH + '/video/destroy-record'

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

// Follows
export const FOLLOWS_BASE_PATH = '/api/follows'
export const FOLLOW_STATS_PATH = FOLLOWS_BASE_PATH + '/stats'
export const FOLLOW_TABS = ['following', 'followers', 'mutual'] as const
export type FollowTab = (typeof FOLLOW_TABS)[number]
/** One user to follow or unfollow, or one list (a tab). */
export const FOLLOWS_PATH = (addressOrTab: string): string => FOLLOWS_BASE_PATH + '/' + pathSegment(addressOrTab)

// Exchange
export const EXCHANGE_RECORD_ORDER_PATH = CHAIN_BASE_PATH + '/exchange/record-order'
export const EXCHANGE_RECORD_CANCEL_PATH = CHAIN_BASE_PATH + '/exchange/record-cancel'
export const EXCHANGE_MY_ORDERS_PATH = CHAIN_BASE_PATH + '/exchange/my-orders'
export const EXCHANGE_TRADES_PATH = CHAIN_BASE_PATH + '/exchange/trades'

// Video-NFT market
export const NFT_MARKET_PATH = CHAIN_BASE_PATH + '/nft/market'
export const NFT_MY_LISTINGS_PATH = CHAIN_BASE_PATH + '/nft/my-listings'
export const NFT_MY_SOLD_PATH = CHAIN_BASE_PATH + '/nft/my-sold'
export const NFT_MY_BOUGHT_PATH = CHAIN_BASE_PATH + '/nft/my-bought'
export const NFT_SELLABLE_PATH = CHAIN_BASE_PATH + '/nft/sellable'
export const NFT_DETAIL_PREFIX = CHAIN_BASE_PATH + '/nft/detail/'
export const NFT_DETAIL_PATH = (id: number | string): string => NFT_DETAIL_PREFIX + pathSegment(id)
export const NFT_CONFIG_PATH = CHAIN_BASE_PATH + '/nft/config'
export const NFT_RECORD_PATH = CHAIN_BASE_PATH + '/nft/record'

// Node NFTs and the node market
export const NODE_MINE_PATH = CHAIN_BASE_PATH + '/node/mine'
/** GET with the query `address`; the answer holds `tier`. */
export const NODE_TIER_PATH = CHAIN_BASE_PATH + '/node/tier'
export const NODE_MARKET_PATH = CHAIN_BASE_PATH + '/nft/node/market'
export const NODE_MY_LISTINGS_PATH = CHAIN_BASE_PATH + '/nft/node/my-listings'
export const NODE_MY_SOLD_PATH = CHAIN_BASE_PATH + '/nft/node/my-sold'
export const NODE_MY_BOUGHT_PATH = CHAIN_BASE_PATH + '/nft/node/my-bought'
export const NODE_DETAIL_PREFIX = CHAIN_BASE_PATH + '/nft/node/detail/'
export const NODE_DETAIL_PATH = (id: number | string): string => NODE_DETAIL_PREFIX + pathSegment(id)
export const NODE_CONFIG_PATH = CHAIN_BASE_PATH + '/nft/node/config'
export const NODE_RECORD_PATH = CHAIN_BASE_PATH + '/nft/node/record'

// Team, output and dividends (each GET with the query `days` where it takes one)
export const TEAM_SUMMARY_PATH = CHAIN_BASE_PATH + '/team'
export const TEAM_DIRECTS_PATH = CHAIN_BASE_PATH + '/team/directs'
export const OUTPUT_PERSONAL_PATH = CHAIN_BASE_PATH + '/output/personal'
export const OUTPUT_TEAM_PATH = CHAIN_BASE_PATH + '/output/team'
export const NODE_DIVIDENDS_PATH = CHAIN_BASE_PATH + '/node/dividends'
export const NODE_VESTING_PATH = CHAIN_BASE_PATH + '/node/vesting-records'

// Referral
export const REFERRAL_STATUS_PATH = CHAIN_BASE_PATH + '/referral/status'
export const REFERRAL_BIND_PATH = CHAIN_BASE_PATH + '/referral/bind-onchain'

/** The candle intervals of the token page. */
export const KLINE_INTERVALS = ['1m', '5m', '15m', '1h', '1d'] as const
