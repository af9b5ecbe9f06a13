// The route table: every screen of the app, each loaded on first entry, in one ordered list with the
// fixed titles.
import { createRouter, createWebHashHistory, type RouteComponent, type RouteMeta, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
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

const KEPT: RouteMeta = { keepAlive: true }

/** One screen's record: its path, name, screen and fixed title, with the rest of its meta. */
function screen(path: string, name: string, screenName: ScreenName, title: string, meta: RouteMeta = {}): RouteRecordRaw {
  return { path, name, component: screens[screenName], meta: { title, ...meta } }
}

export const appRoutes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  screen('/home', 'Home', 'HomeView', '首页', KEPT),
  screen('/chat', 'Chat', 'ChatView', '聊天', KEPT),
  screen('/contacts', 'Contacts', 'ContactsView', '通讯录', KEPT),
  screen('/friend/:userId', 'FriendProfile', 'FriendProfileView', '好友主页'),
  screen('/conversation/:name', 'Conversation', 'ConversationView', '对话'),
  screen('/group/:groupId', 'GroupInfo', 'GroupInfoView', '群聊信息'),
  screen('/group/:groupId/manage', 'GroupManage', 'GroupManageView', '群管理'),
  screen('/group/:groupId/kick', 'GroupKick', 'MemberSelectView', '移除群成员', { selectTitle: '选择要移除的成员', showCount: true, mode: 'kick' }),
  screen('/chat-info/:name', 'PrivateChatInfo', 'PrivateChatInfoView', '聊天信息'),
  screen('/profile', 'Profile', 'ProfileView', '我的', KEPT),
  screen('/follows', 'FollowList', 'FollowListView', '关注列表'),
  screen('/moments', 'Moments', 'MomentsView', 'T圈'),
  screen('/moments/user/:address', 'UserMoments', 'MomentsView', 'T圈'),
  screen('/nft', 'Nft', 'NFTView', '我的NFT'),
  screen('/nft/trade', 'NftTrade', 'NftTradeView', 'NFT交易'),
  screen('/nft/trade/sell', 'NftTradeSell', 'NftSellView', '挂单出售'),
  screen('/nft/trade/listing/:id', 'NftTradeListing', 'NftListingView', '挂单详情'),
  screen('/nft/trade/buy/:id', 'NftTradeBuy', 'NftBuyView', '购买NFT'),
  screen('/share/:videoId', 'ShareVideo', 'ShareView', '转发'),
  screen('/collects', 'Collects', 'CollectView', '我的收藏'),
  screen('/member-center', 'MemberCenter', 'MemberCenterView', '会员中心'),
  screen('/all-features', 'AllFeatures', 'AllFeaturesView', '全部功能'),
  screen('/meetings', 'Meetings', 'MeetingListView', MEETINGS_TITLE, KEPT),
  screen('/meeting/recorded/:id', 'RecordedRoom', 'RecordedRoomView', '会议室'),
  screen('/meeting/live/:id', 'LiveRoom', 'LiveRoomView', MEETINGS_TITLE),
  screen('/tsr/exchange', 'TsrExchange', 'ExchangeView', 'TSR兑换'),
  // The trade hub shows server prices only, so it stays outside the BNB Smart Chain gate.
  screen('/trade', 'TsrTradeMarket', 'TradeMarketView', '交易'),
  screen('/tsr/trade', 'TsrTradeToken', 'TradeTokenView', 'TSR代币'),
  screen('/tsr/node', 'TsrNode', 'PowerCenterView', '算力'),
  screen('/tsr/power', 'TsrPower', 'PowerCenterView', '算力'),
  screen('/tsr/team', 'TsrTeam', 'TeamListView', '我的团队'),
  screen('/tsr/output/personal', 'TsrOutputPersonal', 'OutputRecordView', '我的算力产出记录', { kind: 'personal' }),
  screen('/tsr/output/team', 'TsrOutputTeam', 'OutputRecordView', '团队算力产出记录', { kind: 'team' }),
  screen('/tsr/node/dividends', 'TsrNodeDividends', 'OutputRecordView', '节点分红记录', { kind: 'dividend' }),
  screen('/tsr/node/vesting', 'TsrNodeVesting', 'OutputRecordView', '节点赠送释放记录', { kind: 'vesting' }),
  screen('/wallet', 'Wallet', 'WalletView', '钱包'),
  screen('/wallet/airdrop', 'AirdropWallet', 'AirdropWalletView', '空投钱包'),
  screen('/wallet/create', 'WalletCreate', 'CreateWalletView', '创建钱包'),
  screen('/wallet/import', 'WalletImport', 'ImportWalletView', '导入钱包'),
  screen('/wallet/unlock', 'WalletUnlock', 'UnlockView', '解锁钱包'),
  screen('/wallet/send', 'WalletSend', 'SendView', '转账'),
  screen('/wallet/receive', 'WalletReceive', 'ReceiveView', '收款'),
  screen('/wallet/manage', 'WalletManage', 'WalletManageView', '钱包管理'),
  screen('/wallet/transactions', 'WalletTransactions', 'TransactionHistoryView', '交易记录'),
  screen('/wallet/security', 'WalletSecurity', 'SecurityView', '安全'),
  screen('/wallet/assets', 'WalletAssetsOverview', 'AssetOverviewView', '资产总览'),
  screen('/wallet/token/:symbol', 'WalletToken', 'TokenDetailView', '代币详情'),
  screen('/wallet/swap', 'WalletSwap', 'SwapView', '闪兑'),
  screen('/wallet/dapp', 'WalletDapp', 'DAppBrowserView', 'DApp'),
  screen('/wallet/detail', 'WalletDetail', 'WalletDetailView', '钱包详情'),
  screen('/settings', 'Settings', 'SettingsView', '设置'),
  screen('/settings/preference', 'SettingsPreference', 'PreferenceView', '偏好设置'),
  screen('/settings/theme', 'SettingsTheme', 'ThemeModeView', '主题模式'),
  screen('/settings/language', 'SettingsLanguage', 'LanguageView', '语言'),
  screen('/settings/permission', 'SettingsPermission', 'SystemPermissionView', '系统权限'),
  screen('/settings/background-notify', 'SettingsBackgroundNotify', 'BackgroundNotifyView', '通知与后台运行'),
  screen('/settings/permission/desc', 'SettingsPermissionDesc', 'PermissionDescView', '权限说明'),
  screen('/settings/privacy', 'SettingsPrivacy', 'PrivacyView', '隐私'),
  screen('/settings/privacy/who-can-dm', 'SettingsWhoCanDM', 'WhoCanDMView', '谁可以私信我'),
  screen('/settings/privacy/who-can-invite', 'SettingsWhoCanInvite', 'WhoCanInviteView', '谁可以邀请我入群'),
  screen('/settings/user-manage', 'SettingsUserManage', 'UserManageListView', '用户管理'),
  screen('/settings/feedback', 'SettingsFeedback', 'FeedbackView', '意见反馈'),
  screen('/settings/announcement', 'SettingsAnnouncement', 'AnnouncementView', '平台公告'),
  screen('/settings/announcement/:id', 'SettingsAnnouncementDetail', 'AnnouncementDetailView', '公告详情'),
  screen('/settings/about', 'SettingsAbout', 'AboutView', '关于我们'),
  screen('/settings/agreement', 'SettingsAgreement', 'AgreementView', '用户协议'),
  screen('/settings/privacy-policy', 'SettingsPrivacyPolicy', 'PrivacyPolicyView', '隐私政策'),
  screen('/settings/guide', 'SettingsGuide', 'GuideView', '新手引导'),
]

/** The records the home screen needs: the redirect of "/" and the home route. */
const homeRoutes = appRoutes.slice(0, 2)

/** The path part of a hash address ("#/home?x=1" gives "/home"). */
function hashPath(hash: string): string {
  return hash.replace(/^#/, '').replace(/[?#].*$/, '') || '/'
}

/**
 * The records the router starts with: an opening on the home screen gets only its own, so that the
 * first screen does not build the matchers of every route; any other address gets the whole table.
 */
export function openingRoutes(hash: string): RouteRecordRaw[] {
  const path = hashPath(hash)
  return path === '/' || path === '/home' ? homeRoutes : appRoutes
}

/** Adds the records the router does not hold yet (once; the order of the table is kept). */
export function addRemainingRoutes(target: Router): void {
  for (const record of appRoutes) {
    if (typeof record.name === 'string' ? !target.hasRoute(record.name) : !target.getRoutes().some((r) => r.path === record.path)) {
      target.addRoute(record)
    }
  }
}

/**
 * A router that may start with part of the table: the rest comes in before the first navigation
 * to anything else (a path the part does not know is resolved again once the table is complete),
 * or earlier through `addRemainingRoutes`.
 */
export function createAppRouter(history: RouterHistory, routes: RouteRecordRaw[]): Router {
  const made = createRouter({ history, routes })
  let complete = routes.length === appRoutes.length
  made.beforeEach((to) => {
    if (complete || to.matched.length) return
    complete = true
    addRemainingRoutes(made)
    return to.fullPath
  })
  return made
}

export const router = createAppRouter(createWebHashHistory(), openingRoutes(typeof location === 'undefined' ? '' : location.hash))
