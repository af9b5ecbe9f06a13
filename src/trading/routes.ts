// The trading screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const tradingScreens: Record<string, () => Promise<RouteComponent>> = {
  DAppBrowserView: () => import('./screens/DAppBrowserView.vue'),
  SwapView: () => import('./screens/SwapView.vue'),
  ExchangeView: () => import('./screens/ExchangeView.vue'),
  TradeTokenView: () => import('./screens/TradeTokenView.vue'),
  TradeMarketView: () => import('./screens/TradeMarketView.vue'),
}
