// The TSR exchange's records on the server: orders placed and cancelled, the user's orders and
// the recent trades.
import { chainClient } from '@/foundation/http/clients'
import { getBody, postBody } from '@/foundation/http/request'
import { EXCHANGE_MY_ORDERS_PATH, EXCHANGE_RECORD_CANCEL_PATH, EXCHANGE_RECORD_ORDER_PATH, EXCHANGE_TRADES_PATH } from './exchangePaths'

/**
 * Both helpers bind chainClient, so the four functions below share one client, and an interceptor
 * set on it sees their calls too.
 */
const get = <T>(path: string, params?: Record<string, unknown>): Promise<T> => getBody<T>(chainClient, path, params)
const post = <T>(path: string, body?: unknown, timeout?: number): Promise<T> => postBody<T>(chainClient, path, body, timeout)

/**
 * T only names the expected body: nothing here checks the reply's shape. The request carries the
 * hash alone, without side or amount. relayAndRecord sends it after the receipt, and again with
 * the same hash when a call failed.
 */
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
