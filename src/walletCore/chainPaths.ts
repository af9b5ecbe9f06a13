// Paths of the chain-service API: prices and markets, the relay and the gas subsidy; shared with
// the stand-in server. Keep this file free of browser-only imports.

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

/** The network id that the market services take together with a contract address, by chain id. */
export const marketNetworkIds: Readonly<Record<string, string>> = { ethereum: 'eth', polygon: 'polygon_pos', bsc: 'bsc' }
/** The market network id of a chain; any other chain, custom chains included, takes the bsc one. */
export function marketNetworkId(chain: string): string {
  return Object.hasOwn(marketNetworkIds, chain) ? marketNetworkIds[chain] : marketNetworkIds.bsc
}

/** The candle intervals of the token page. */
export const KLINE_INTERVALS = ['1m', '5m', '15m', '1h', '1d'] as const

// Transfer history
/** GET with the query `address`, `chain`, `kind` and, for a further page, `cursor`: one page of
 *  the wallet-history indexer's transfers. */
export const CHAIN_TX_HISTORY_PATH = CHAIN_BASE_PATH + '/txhistory'
export const TX_HISTORY_KINDS = ['native', 'erc20'] as const
