// Paths of the TSR exchange's records, shared with the stand-in server.
import { CHAIN_BASE_PATH } from '../../walletCore/chainPaths'

// Exchange
export const EXCHANGE_RECORD_ORDER_PATH = CHAIN_BASE_PATH + '/exchange/record-order'
export const EXCHANGE_RECORD_CANCEL_PATH = CHAIN_BASE_PATH + '/exchange/record-cancel'
export const EXCHANGE_MY_ORDERS_PATH = CHAIN_BASE_PATH + '/exchange/my-orders'
export const EXCHANGE_TRADES_PATH = CHAIN_BASE_PATH + '/exchange/trades'
/** Realtime topic: a frame whenever an order, a cancellation or a trade was recorded. */
export const EXCHANGE_TRADES_TOPIC = '/topic/exchange/trades'
