// Paths of hash power, the video and node NFTs and their markets, team, output and referral;
// shared with the stand-in server. Keep this file free of browser-only imports.
import { pathSegment } from '../../foundation/http/paths'
import { CHAIN_BASE_PATH } from '../../walletCore/chainPaths'

/** The paths of one market (the video NFTs' or the nodes') under its base. */
export interface MarketPaths {
  market: string
  myListings: string
  mySold: string
  myBought: string
  detailPrefix: string
  detail: (id: number | string) => string
  config: string
  record: string
}

export function marketPaths(base: string): MarketPaths {
  const detailPrefix = base + '/detail/'
  return {
    market: base + '/market',
    myListings: base + '/my-listings',
    mySold: base + '/my-sold',
    myBought: base + '/my-bought',
    detailPrefix,
    detail: (id) => detailPrefix + pathSegment(id),
    config: base + '/config',
    record: base + '/record',
  }
}

export const CHAIN_POWER_PATH = CHAIN_BASE_PATH + '/power'
export const CHAIN_VIDEO_MINE_PATH = CHAIN_BASE_PATH + '/video/mine'
export const CHAIN_VIDEO_BOOST_RECORD_PATH = CHAIN_BASE_PATH + '/video/boost-record'
export const CHAIN_VIDEO_DESTROY_RECORD_PATH = CHAIN_BASE_PATH + '/video/destroy-record'
// Video-NFT market
export const NFT_SELLABLE_PATH = CHAIN_BASE_PATH + '/nft/sellable'
export const NFT_PATHS = marketPaths(CHAIN_BASE_PATH + '/nft')
export const { market: NFT_MARKET_PATH, myListings: NFT_MY_LISTINGS_PATH, mySold: NFT_MY_SOLD_PATH, myBought: NFT_MY_BOUGHT_PATH } = NFT_PATHS
export const { detailPrefix: NFT_DETAIL_PREFIX, detail: NFT_DETAIL_PATH, config: NFT_CONFIG_PATH, record: NFT_RECORD_PATH } = NFT_PATHS

// Node NFTs and the node market
export const NODE_MINE_PATH = CHAIN_BASE_PATH + '/node/mine'
/** GET with the query `address`; the answer holds `tier`. */
export const NODE_TIER_PATH = CHAIN_BASE_PATH + '/node/tier'
export const NODE_PATHS = marketPaths(CHAIN_BASE_PATH + '/nft/node')
export const { market: NODE_MARKET_PATH, myListings: NODE_MY_LISTINGS_PATH, mySold: NODE_MY_SOLD_PATH, myBought: NODE_MY_BOUGHT_PATH } = NODE_PATHS
export const { detailPrefix: NODE_DETAIL_PREFIX, detail: NODE_DETAIL_PATH, config: NODE_CONFIG_PATH, record: NODE_RECORD_PATH } = NODE_PATHS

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
