// The rewards screens, loaded on first entry (the route records live in the app's route table).
import type { RouteComponent } from 'vue-router'

export const rewardsScreens: Record<string, () => Promise<RouteComponent>> = {
  NFTView: () => import('./screens/NFTView.vue'),
  OutputRecordView: () => import('./screens/OutputRecordView.vue'),
  TeamListView: () => import('./screens/TeamListView.vue'),
  AirdropWalletView: () => import('./screens/AirdropWalletView.vue'),
  PowerCenterView: () => import('./screens/PowerCenterView.vue'),
  MemberCenterView: () => import('./screens/MemberCenterView.vue'),
  NftTradeView: () => import('./screens/NftTradeView.vue'),
  NftListingView: () => import('./screens/NftListingView.vue'),
  NftBuyView: () => import('./screens/NftBuyView.vue'),
  NftSellView: () => import('./screens/NftSellView.vue'),
}
