// The wallet's screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

/**
 * Each value is a function, so a screen's module is fetched when its loader is called, not when
 * this table is read; later calls reuse the loaded module. Keys are plain strings, so the compiler
 * won't catch a misspelt name: rename a key together with its lookups.
 */
export const walletScreens: Record<string, () => Promise<RouteComponent>> = {
  CreateWalletView: () => import('./screens/CreateWalletView.vue'),
  ImportWalletView: () => import('./screens/ImportWalletView.vue'),
  UnlockView: () => import('./screens/UnlockView.vue'),
  WalletManageView: () => import('./screens/WalletManageView.vue'),
  WalletDetailView: () => import('./screens/WalletDetailView.vue'),
  WalletView: () => import('./screens/WalletView.vue'),
  SendView: () => import('./screens/SendView.vue'),
  ReceiveView: () => import('./screens/ReceiveView.vue'),
  TransactionHistoryView: () => import('./screens/TransactionHistoryView.vue'),
  AssetOverviewView: () => import('./screens/AssetOverviewView.vue'),
  TokenDetailView: () => import('./screens/TokenDetailView.vue'),
  SecurityView: () => import('./screens/SecurityView.vue'),
}
