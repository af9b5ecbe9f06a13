// The trading screens' tests: one screen open at a time, unmounted after each test, and the
// exchange's server and chain reads answering a file's own rows.
import { afterEach, vi } from 'vitest'
import type { Component } from 'vue'
import { openWalletScreen, type Mounted } from './walletScreenKit'

/** A file's way to open its screen (openWalletScreen); the one open is unmounted after each test. */
export function useOpenScreen(): (path: string, screen: Component) => Promise<Mounted> {
  let mounted: Mounted | null = null
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
  })
  return async (path, screen) => (mounted = await openWalletScreen(path, screen))
}

/** The exchange API (core/exchangeApi) answering these trades and orders. */
export const exchangeApiAnswering = (trades: unknown[], orders: unknown[]) => ({
  getExchangeTrades: vi.fn(async () => trades),
  getMyExchangeOrders: vi.fn(async () => orders),
  recordExchangeOrder: vi.fn(),
  recordExchangeCancel: vi.fn(),
})

/** The chain reads (walletCore/chainApi) with this guide price, no price history, and `more`. */
export const chainApiAt = async (original: () => Promise<object>, guidePrice: string, more: object = {}) => ({
  ...(await original()),
  getGuidePrice: vi.fn(async () => ({ guidePrice })),
  getPriceHistory: vi.fn(async () => []),
  ...more,
})
