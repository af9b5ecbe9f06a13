// A tour of every built screen on the built app, for the accessibility audit (a11y.e2e.ts) and the
// screenshots (`npm run shots`): the people and the group the screens show, a phone signed in as
// one of them, and for each screen its route and the element it stands on once drawn.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { signIn, type SignedInUser, type StandIn } from '../server/harness'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { CHAT_SEND_PATH } from '../src/messaging/core/chatPaths'
import { groupConversationId, privateConversationId } from '../src/messaging/core/conversationId'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { storeSession } from './session'
import { pressPinKeys } from './walletEntry'
import { api, befriend } from './standInApi'

export const TOUR_PIN = '246813'

export interface TourCast {
  me: SignedInUser
  friends: SignedInUser[]
  groupId: number
}

const MORE_NAMES = ['정예린', '강도윤', '조은우', '윤서아', '장하준', '임지호', '한소율', '오시우', '서유나', '신태오', 'Alice Park', 'Ben Lee']

/**
 * Me with three friends (and `more` friends besides, up to 12, for a long list), a group of the
 * first four and a few messages, on the stand-in at `base`.
 */
export async function castTour(base: string, more = 0): Promise<TourCast> {
  const server = { url: base } as StandIn
  const names = ['김하늘', '이서준', '박지우', '최민서', ...MORE_NAMES.slice(0, more)]
  const people: SignedInUser[] = []
  for (const name of names) {
    const user = await signIn(base, Wallet.createRandom())
    await api(server, user, 'PUT', USER_PROFILE_PATH, { nickname: name, avatar: '' })
    people.push({ ...user, nickname: name })
  }
  const [me, ...friends] = people as [SignedInUser, ...SignedInUser[]]
  for (const f of friends) await befriend(server, me, f)
  const { groupId } = await api<{ groupId: number }>(server, me, 'POST', GROUPS_PATH, {
    name: '주말 산행 모임',
    memberIds: friends.slice(0, 3).map((f) => f.userId),
    allowAddFriend: true,
  })
  const say = (from: SignedInUser, conversationId: string, content: string) =>
    api(server, from, 'POST', CHAT_SEND_PATH, { conversationId, senderName: from.nickname, content, type: 'text' })
  await say(friends[0]!, privateConversationId(me.userId, friends[0]!.userId), '내일 몇 시에 만날까요? 역 앞에서 기다릴게요.')
  await say(me, privateConversationId(me.userId, friends[0]!.userId), '아홉 시 반이면 좋겠어요. 해시파워 얘기도 해요.')
  await say(friends[1]!, groupConversationId(groupId), '토요일 일곱 시에 출발해요. 도시락은 각자 챙겨 주세요.')
  return { me, friends, groupId }
}

/** A user alone: no friends, no groups, no messages. */
export async function loneUser(base: string): Promise<SignedInUser> {
  const user = await signIn(base, Wallet.createRandom())
  await api({ url: base } as StandIn, user, 'PUT', USER_PROFILE_PATH, { nickname: '새 사용자', avatar: '' })
  return { ...user, nickname: '새 사용자' }
}

/** Opens the app signed in as `me`, in Korean unless `locale` says otherwise. */
export async function openSignedIn(page: Page, base: string, me: SignedInUser, locale = 'ko'): Promise<void> {
  await page.goto(base + '/#/home')
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await storeSession(page, me, locale)
  await page.reload()
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 20000 })
}

export interface TourStop {
  /** A short name for files and messages. */
  name: string
  route: string
  /** The element the screen stands on once drawn. */
  ready: string
}

/** The screens of the chat side, reachable with a chat session alone. */
export function chatStops(cast: TourCast): TourStop[] {
  const friend = cast.friends[0]!
  const q = (o: Record<string, string>) => '?' + new URLSearchParams(o).toString()
  return [
    { name: 'chat', route: '/chat', ready: '.chat-list .cl-row' },
    { name: 'contacts', route: '/contacts', ready: '.contacts .ct-row' },
    { name: 'friend', route: `/friend/${friend.userId}` + q({ name: friend.nickname, address: friend.address }), ready: '.friend-profile .fp-cover' },
    {
      name: 'conversation',
      route: `/conversation/${encodeURIComponent(friend.nickname)}` + q({ friendUserId: String(friend.userId) }),
      ready: '.conv-view',
    },
    { name: 'chat-info', route: `/chat-info/${encodeURIComponent(friend.nickname)}` + q({ friendUserId: String(friend.userId) }), ready: '.private-info' },
    { name: 'group-info', route: `/group/${cast.groupId}`, ready: '.group-info .gi-body' },
    { name: 'group-manage', route: `/group/${cast.groupId}/manage`, ready: '.gm-page' },
    { name: 'group-kick', route: `/group/${cast.groupId}/kick`, ready: '.ms-page .ms-row' },
    { name: 'blocked', route: '/settings/user-manage', ready: '.user-manage' },
    { name: 'collects', route: '/collects', ready: '.collects' },
    { name: 'meetings', route: '/meetings', ready: '.ml-page' },
    { name: 'agreement', route: '/settings/agreement', ready: '.legal-page' },
    { name: 'settings', route: '/settings', ready: '.settings-menu' },
    { name: 'preference', route: '/settings/preference', ready: '.preference' },
    { name: 'theme', route: '/settings/theme', ready: '.theme-mode' },
    { name: 'language', route: '/settings/language', ready: '.language' },
    { name: 'privacy', route: '/settings/privacy', ready: '.privacy' },
    { name: 'who-can-dm', route: '/settings/privacy/who-can-dm', ready: '.who-can' },
    { name: 'permission', route: '/settings/permission', ready: '.system-permission' },
    { name: 'background-notify', route: '/settings/background-notify', ready: '.background-notify' },
    { name: 'who-can-invite', route: '/settings/privacy/who-can-invite', ready: '.who-can' },
    { name: 'home', route: '/home', ready: '.home-view' },
    { name: 'nft', route: '/nft', ready: '.nftv' },
  ]
}

/** The wallet screens, once a wallet is made (the entry screens come first, before it). */
export const walletStops: TourStop[] = [
  { name: 'wallet', route: '/wallet', ready: '.wallet-home' },
  { name: 'wallet-manage', route: '/wallet/manage', ready: '.wallet-manage' },
  { name: 'wallet-detail', route: '/wallet/detail', ready: '.wallet-detail' },
  { name: 'security', route: '/wallet/security', ready: '.security' },
  { name: 'send', route: '/wallet/send', ready: '.send-view' },
  { name: 'receive', route: '/wallet/receive', ready: '.receive-view' },
  { name: 'history', route: '/wallet/transactions', ready: '.tx-history' },
  { name: 'assets', route: '/wallet/assets', ready: '.asset-overview' },
  { name: 'token', route: '/wallet/token/tBNB', ready: '.token-detail' },
  { name: 'import', route: '/wallet/import', ready: '.import-wallet' },
  { name: 'dapp', route: '/wallet/dapp', ready: '.dapp-browser' },
  { name: 'profile', route: '/profile', ready: '[data-action="edit"]' },
  { name: 'follows', route: '/follows?tab=followers', ready: '.ui-tabs' },
]

/**
 * The other routed screens, once a wallet is made: the trading, rewards, meeting, moments and
 * information screens. Those that show one record are opened on a record that may not be there:
 * their not-found or error state is audited then.
 */
export function moreStops(cast: TourCast): TourStop[] {
  const screen = '.app > *'
  return [
    { name: 'moments', route: '/moments', ready: '.moments' },
    { name: 'user-moments', route: `/moments/user/${cast.friends[0]!.address}`, ready: '.moments' },
    { name: 'nft-trade', route: '/nft/trade', ready: '.mkt' },
    { name: 'nft-sell', route: '/nft/trade/sell', ready: '.sell' },
    { name: 'nft-listing', route: '/nft/trade/listing/1', ready: screen },
    { name: 'nft-buy', route: '/nft/trade/buy/1', ready: screen },
    { name: 'share', route: '/share/1', ready: '.share' },
    { name: 'member-center', route: '/member-center', ready: '.mc' },
    { name: 'all-features', route: '/all-features', ready: '.af-page' },
    { name: 'recorded-room', route: '/meeting/recorded/1', ready: screen },
    { name: 'exchange', route: '/tsr/exchange', ready: '.ex-screen' },
    { name: 'trade', route: '/trade', ready: '.tm-screen' },
    { name: 'trade-token', route: '/tsr/trade', ready: '.tt-screen' },
    { name: 'power', route: '/tsr/power', ready: '.pc' },
    { name: 'node', route: '/tsr/node', ready: '.pc' },
    { name: 'team', route: '/tsr/team', ready: screen },
    { name: 'output-personal', route: '/tsr/output/personal', ready: screen },
    { name: 'output-team', route: '/tsr/output/team', ready: screen },
    { name: 'dividends', route: '/tsr/node/dividends', ready: screen },
    { name: 'vesting', route: '/tsr/node/vesting', ready: screen },
    { name: 'airdrop', route: '/wallet/airdrop', ready: screen },
    { name: 'swap', route: '/wallet/swap', ready: '.swap-screen' },
    { name: 'permission-desc', route: '/settings/permission/desc', ready: '.permission-desc' },
    { name: 'feedback', route: '/settings/feedback', ready: '.fb-page' },
    { name: 'announcements', route: '/settings/announcement', ready: screen },
    { name: 'announcement', route: '/settings/announcement/1', ready: screen },
    { name: 'about', route: '/settings/about', ready: '.ab-page' },
    { name: 'privacy-policy', route: '/settings/privacy-policy', ready: screen },
    { name: 'guide', route: '/settings/guide', ready: '.gd-page' },
  ]
}

/** Goes to a route inside the running app and waits until its screen stands alone. */
export async function visit(page: Page, stop: TourStop): Promise<void> {
  await page.evaluate((r) => {
    location.hash = '#' + r
  }, stop.route)
  await page.locator(stop.ready).first().waitFor({ timeout: 20000 })
  // the page transition has taken the screen before away
  await page.waitForFunction(() => document.querySelectorAll('.app > *').length <= 1, null, { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(400)
}

/** Puts a theme on the page the way the theme setting does. */
export async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => {
    document.documentElement.setAttribute('data-theme', t)
    document.documentElement.style.setProperty('color-scheme', t)
  }, theme)
  await page.waitForTimeout(150)
}

/**
 * Makes a wallet on the creation screen: the PIN twice, the phrase shown, then tapped back. Calls
 * `atStep` on each of the creation screen's steps before going on (the audit looks at each).
 */
export async function createWallet(page: Page, atStep: (step: string) => Promise<void> = async () => {}): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/wallet/create'
  })
  await page.locator('.create-wallet').waitFor({ timeout: 20000 })
  await atStep('pin')
  await pressPinKeys(page, TOUR_PIN)
  await pressPinKeys(page, TOUR_PIN)
  await page.locator('.create-wallet[data-step="2"]').waitFor()
  await atStep('phrase')
  const words = (await page.locator('.phrase-word').allTextContents()).map((w) => w.trim())
  await page.locator('.create-go-verify').click()
  await page.locator('.create-wallet[data-step="3"]').waitFor()
  await atStep('verify')
  for (const word of words) {
    await page.locator('.verify-word:not([disabled])').filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().click()
  }
  await page.locator('.create-confirm').click()
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
  await page.locator('.wallet-home').waitFor({ timeout: 20000 })
}
