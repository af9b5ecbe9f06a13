// Paths of hash power, the video and node NFTs and their markets, team, output and referral;
// shared with the stand-in server. Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'
import { CHAIN_BASE_PATH } from '../../walletCore/chainPaths'

export const CHAIN_POWER_PATH = CHAIN_BASE_PATH + '/power'
export const CHAIN_VIDEO_MINE_PATH = CHAIN_BASE_PATH + '/video/mine'
export const CHAIN_VIDEO_BOOST_RECORD_PATH = CHAIN_BASE_PATH + '/video/boost-record'
export const CHAIN_VIDEO_DESTROY_RECORD_PATH = CHAIN_BASE_PATH + '/video/destroy-record'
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
