// The route table: every screen of the app, each loaded on first entry, in one ordered list with the
// fixed titles.
import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { videoScreens } from '@/video/routes'

/** The record kinds that the output-record screen lists. */
export type OutputRecordKind = 'personal' | 'team' | 'dividend' | 'vesting'

declare module 'vue-router' {
  interface RouteMeta {
    /** Written into the document title on entry ("TSR" when absent). */
    title?: string
    /** The App root keeps the screen alive in its screen cache. */
    keepAlive?: boolean
    kind?: OutputRecordKind
    /** Read by the member picker. */
    selectTitle?: string
    showCount?: boolean
    mode?: string
  }
}

type Lazy = () => Promise<RouteComponent>

// One loader per screen: routes that share a screen share its loader and so its code. Each feature
// registers the loaders of its screens in its routes.ts; they are joined in screenLoaders.ts.
export const screenNames = [
  'HomeView',
  'ChatView',
  'ContactsView',
  'FriendProfileView',
  'ConversationView',
  'GroupInfoView',
  'GroupManageView',
  'MemberSelectView',
  'PrivateChatInfoView',
  'ProfileView',
  'FollowListView',
  'MomentsView',
  'NFTView',
  'NftTradeView',
  'NftSellView',
  'NftListingView',
  'NftBuyView',
  'ShareView',
  'CollectView',
  'MemberCenterView',
  'AllFeaturesView',
  'MeetingListView',
  'RecordedRoomView',
  'LiveRoomView',
  'ExchangeView',
  'TradeMarketView',
  'TradeTokenView',
  'PowerCenterView',
  'TeamListView',
  'OutputRecordView',
  'WalletView',
  'AirdropWalletView',
  'CreateWalletView',
  'ImportWalletView',
  'UnlockView',
  'SendView',
  'ReceiveView',
  'WalletManageView',
  'TransactionHistoryView',
  'SecurityView',
  'AssetOverviewView',
  'TokenDetailView',
  'SwapView',
  'DAppBrowserView',
  'WalletDetailView',
  'SettingsView',
  'PreferenceView',
  'ThemeModeView',
  'LanguageView',
  'SystemPermissionView',
  'BackgroundNotifyView',
  'PermissionDescView',
  'PrivacyView',
  'WhoCanDMView',
  'WhoCanInviteView',
  'UserManageListView',
  'FeedbackView',
  'AnnouncementView',
  'AnnouncementDetailView',
  'AboutView',
  'AgreementView',
  'PrivacyPolicyView',
  'GuideView',
] as const
type ScreenName = (typeof screenNames)[number]

// The home tab's screens load straight away; every other screen's loader is found in the joined
// table, which loads with the first of them.
let joinedLoaders: Promise<typeof import('./screenLoaders')> | null = null

function screenLoader(name: ScreenName): Lazy {
  const first = videoScreens[name]
  if (first) return first
  return () => {
    joinedLoaders ??= import('./screenLoaders').catch((err: unknown) => {
      joinedLoaders = null
      throw err
    })
    return joinedLoaders.then(({ builtScreens }) => {
      const load = builtScreens[name]
      if (!load) throw new Error(`no screen registered for ${name}`)
      return load()
    })
  }
}

/** The component of every route, by its screen: the loader that the routes of one screen share. */
export const routeScreens = Object.fromEntries(screenNames.map((name) => [name, screenLoader(name)])) as Record<ScreenName, Lazy>
const screens = routeScreens

/** Shared by the meeting list and the live room. */
const MEETINGS_TITLE = '会议'

export const appRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: screens.HomeView, meta: { title: '首页', keepAlive: true } },
  { path: '/chat', name: 'Chat', component: screens.ChatView, meta: { title: '聊天', keepAlive: true } },
  { path: '/contacts', name: 'Contacts', component: screens.ContactsView, meta: { title: '通讯录', keepAlive: true } },
  { path: '/friend/:userId', name: 'FriendProfile', component: screens.FriendProfileView, meta: { title: '好友主页' } },
  { path: '/conversation/:name', name: 'Conversation', component: screens.ConversationView, meta: { title: '对话' } },
  { path: '/group/:groupId', name: 'GroupInfo', component: screens.GroupInfoView, meta: { title: '群聊信息' } },
  { path: '/group/:groupId/manage', name: 'GroupManage', component: screens.GroupManageView, meta: { title: '群管理' } },
  {
    path: '/group/:groupId/kick',
    name: 'GroupKick',
    component: screens.MemberSelectView,
    meta: { title: '移除群成员', selectTitle: '选择要移除的成员', showCount: true, mode: 'kick' },
  },
  { path: '/chat-info/:name', name: 'PrivateChatInfo', component: screens.PrivateChatInfoView, meta: { title: '聊天信息' } },
  { path: '/profile', name: 'Profile', component: screens.ProfileView, meta: { title: '我的', keepAlive: true } },
  { path: '/follows', name: 'FollowList', component: screens.FollowListView, meta: { title: '关注列表' } },
  { path: '/moments', name: 'Moments', component: screens.MomentsView, meta: { title: 'T圈' } },
  { path: '/moments/user/:address', name: 'UserMoments', component: screens.MomentsView, meta: { title: 'T圈' } },
  { path: '/nft', name: 'Nft', component: screens.NFTView, meta: { title: '我的NFT' } },
  { path: '/nft/trade', name: 'NftTrade', component: screens.NftTradeView, meta: { title: 'NFT交易' } },
  { path: '/nft/trade/sell', name: 'NftTradeSell', component: screens.NftSellView, meta: { title: '挂单出售' } },
  { path: '/nft/trade/listing/:id', name: 'NftTradeListing', component: screens.NftListingView, meta: { title: '挂单详情' } },
  { path: '/nft/trade/buy/:id', name: 'NftTradeBuy', component: screens.NftBuyView, meta: { title: '购买NFT' } },
  { path: '/share/:videoId', name: 'ShareVideo', component: screens.ShareView, meta: { title: '转发' } },
  { path: '/collects', name: 'Collects', component: screens.CollectView, meta: { title: '我的收藏' } },
  { path: '/member-center', name: 'MemberCenter', component: screens.MemberCenterView, meta: { title: '会员中心' } },
  { path: '/all-features', name: 'AllFeatures', component: screens.AllFeaturesView, meta: { title: '全部功能' } },
  { path: '/meetings', name: 'Meetings', component: screens.MeetingListView, meta: { title: MEETINGS_TITLE, keepAlive: true } },
  { path: '/meeting/recorded/:id', name: 'RecordedRoom', component: screens.RecordedRoomView, meta: { title: '会议室' } },
  { path: '/meeting/live/:id', name: 'LiveRoom', component: screens.LiveRoomView, meta: { title: MEETINGS_TITLE } },
  { path: '/tsr/exchange', name: 'TsrExchange', component: screens.ExchangeView, meta: { title: 'TSR兑换' } },
  // The trade hub shows server prices only, so it stays outside the BNB Smart Chain gate.
  { path: '/trade', name: 'TsrTradeMarket', component: screens.TradeMarketView, meta: { title: '交易' } },
  { path: '/tsr/trade', name: 'TsrTradeToken', component: screens.TradeTokenView, meta: { title: 'TSR代币' } },
  { path: '/tsr/node', name: 'TsrNode', component: screens.PowerCenterView, meta: { title: '算力' } },
  { path: '/tsr/power', name: 'TsrPower', component: screens.PowerCenterView, meta: { title: '算力' } },
  { path: '/tsr/team', name: 'TsrTeam', component: screens.TeamListView, meta: { title: '我的团队' } },
  {
    path: '/tsr/output/personal',
    name: 'TsrOutputPersonal',
    component: screens.OutputRecordView,
    meta: { title: '我的算力产出记录', kind: 'personal' },
  },
  {
    path: '/tsr/output/team',
    name: 'TsrOutputTeam',
    component: screens.OutputRecordView,
    meta: { title: '团队算力产出记录', kind: 'team' },
  },
  {
    path: '/tsr/node/dividends',
    name: 'TsrNodeDividends',
    component: screens.OutputRecordView,
    meta: { title: '节点分红记录', kind: 'dividend' },
  },
  {
    path: '/tsr/node/vesting',
    name: 'TsrNodeVesting',
    component: screens.OutputRecordView,
    meta: { title: '节点赠送释放记录', kind: 'vesting' },
  },
  { path: '/wallet', name: 'Wallet', component: screens.WalletView, meta: { title: '钱包' } },
  { path: '/wallet/airdrop', name: 'AirdropWallet', component: screens.AirdropWalletView, meta: { title: '空投钱包' } },
  { path: '/wallet/create', name: 'WalletCreate', component: screens.CreateWalletView, meta: { title: '创建钱包' } },
  { path: '/wallet/import', name: 'WalletImport', component: screens.ImportWalletView, meta: { title: '导入钱包' } },
  { path: '/wallet/unlock', name: 'WalletUnlock', component: screens.UnlockView, meta: { title: '解锁钱包' } },
  { path: '/wallet/send', name: 'WalletSend', component: screens.SendView, meta: { title: '转账' } },
  { path: '/wallet/receive', name: 'WalletReceive', component: screens.ReceiveView, meta: { title: '收款' } },
  { path: '/wallet/manage', name: 'WalletManage', component: screens.WalletManageView, meta: { title: '钱包管理' } },
  {
    path: '/wallet/transactions',
    name: 'WalletTransactions',
    component: screens.TransactionHistoryView,
    meta: { title: '交易记录' },
  },
  { path: '/wallet/security', name: 'WalletSecurity', component: screens.SecurityView, meta: { title: '安全' } },
  { path: '/wallet/assets', name: 'WalletAssetsOverview', component: screens.AssetOverviewView, meta: { title: '资产总览' } },
  { path: '/wallet/token/:symbol', name: 'WalletToken', component: screens.TokenDetailView, meta: { title: '代币详情' } },
  { path: '/wallet/swap', name: 'WalletSwap', component: screens.SwapView, meta: { title: '闪兑' } },
  { path: '/wallet/dapp', name: 'WalletDapp', component: screens.DAppBrowserView, meta: { title: 'DApp' } },
  { path: '/wallet/detail', name: 'WalletDetail', component: screens.WalletDetailView, meta: { title: '钱包详情' } },
  { path: '/settings', name: 'Settings', component: screens.SettingsView, meta: { title: '设置' } },
  { path: '/settings/preference', name: 'SettingsPreference', component: screens.PreferenceView, meta: { title: '偏好设置' } },
  { path: '/settings/theme', name: 'SettingsTheme', component: screens.ThemeModeView, meta: { title: '主题模式' } },
  { path: '/settings/language', name: 'SettingsLanguage', component: screens.LanguageView, meta: { title: '语言' } },
  { path: '/settings/permission', name: 'SettingsPermission', component: screens.SystemPermissionView, meta: { title: '系统权限' } },
  {
    path: '/settings/background-notify',
    name: 'SettingsBackgroundNotify',
    component: screens.BackgroundNotifyView,
    meta: { title: '通知与后台运行' },
  },
  {
    path: '/settings/permission/desc',
    name: 'SettingsPermissionDesc',
    component: screens.PermissionDescView,
    meta: { title: '权限说明' },
  },
  { path: '/settings/privacy', name: 'SettingsPrivacy', component: screens.PrivacyView, meta: { title: '隐私' } },
  {
    path: '/settings/privacy/who-can-dm',
    name: 'SettingsWhoCanDM',
    component: screens.WhoCanDMView,
    meta: { title: '谁可以私信我' },
  },
  {
    path: '/settings/privacy/who-can-invite',
    name: 'SettingsWhoCanInvite',
    component: screens.WhoCanInviteView,
    meta: { title: '谁可以邀请我入群' },
  },
  { path: '/settings/user-manage', name: 'SettingsUserManage', component: screens.UserManageListView, meta: { title: '用户管理' } },
  { path: '/settings/feedback', name: 'SettingsFeedback', component: screens.FeedbackView, meta: { title: '意见反馈' } },
  { path: '/settings/announcement', name: 'SettingsAnnouncement', component: screens.AnnouncementView, meta: { title: '平台公告' } },
  {
    path: '/settings/announcement/:id',
    name: 'SettingsAnnouncementDetail',
    component: screens.AnnouncementDetailView,
    meta: { title: '公告详情' },
  },
  { path: '/settings/about', name: 'SettingsAbout', component: screens.AboutView, meta: { title: '关于我们' } },
  { path: '/settings/agreement', name: 'SettingsAgreement', component: screens.AgreementView, meta: { title: '用户协议' } },
  {
    path: '/settings/privacy-policy',
    name: 'SettingsPrivacyPolicy',
    component: screens.PrivacyPolicyView,
    meta: { title: '隐私政策' },
  },
  { path: '/settings/guide', name: 'SettingsGuide', component: screens.GuideView, meta: { title: '新手引导' } },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes: appRoutes,
})
