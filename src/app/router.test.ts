/*
 * Checks the route table as plain data first, then how a router grows into it. The table tests
 * read `appRoutes` through `named` and `byName`, or resolve locations on separate routers over
 * memory history. The second block feeds the result of `openingRoutes` for a hash to
 * `createAppRouter`, navigates, and counts the records held: 2 for an opening on home, 69 once the
 * table is complete. Adding a screen to the table changes these counts.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { addRemainingRoutes, appRoutes, createAppRouter, openingRoutes, routeScreens, screenNames } from './router'
import { builtScreens } from './screenLoaders'
import { videoScreens } from '@/video/routes'
import { zhCNMessages } from '@/texts/zh-CN'

/**
 * The redirect of "/" has no name and drops out here, so 69 entries leave 68.
 */
const named = appRoutes.filter((r): r is RouteRecordRaw & { name: string } => typeof r.name === 'string')
/**
 * The `!` hides a miss from the type checker: with a misspelt name, the property read that follows
 * throws a TypeError.
 */
const byName = (name: string) => appRoutes.find((r) => r.name === name)!

describe('route table', () => {
  it('holds 69 entries: the redirect of "/" first, then 68 uniquely named screens', () => {
    expect(appRoutes).toHaveLength(69)
    expect(appRoutes[0]).toMatchObject({ path: '/', redirect: '/home' })
    // Names must be unique because `addRemainingRoutes` skips a record whose name the router
    // already holds: the second of two namesakes would not be added.
    expect(new Set(named.map((r) => r.name)).size).toBe(68)
    expect(new Set(appRoutes.map((r) => r.path)).size).toBe(69)
  })

  it('keeps the order and the fixed names the App root relies on', () => {
    expect(named.slice(0, 6).map((r) => r.name)).toEqual(['Home', 'Chat', 'Contacts', 'FriendProfile', 'Conversation', 'GroupInfo'])
    expect(named.at(-1)!.name).toBe('SettingsGuide')
    expect(byName('Conversation').path).toBe('/conversation/:name')
  })

  it('keeps exactly the tab roots and the meeting list alive', () => {
    expect(named.filter((r) => r.meta?.keepAlive).map((r) => r.name)).toEqual(['Home', 'Chat', 'Contacts', 'Profile', 'Meetings'])
  })

  it('carries the record kinds and the member picker meta', () => {
    expect(
      ['TsrOutputPersonal', 'TsrOutputTeam', 'TsrNodeDividends', 'TsrNodeVesting'].map((n) => byName(n).meta?.kind),
    ).toEqual(['personal', 'team', 'dividend', 'vesting'])
    expect(byName('GroupKick').meta).toMatchObject({ showCount: true, mode: 'kick' })
    expect(byName('GroupKick').meta?.selectTitle).toBeTruthy()
    expect(byName('Meetings').meta?.title).toBe(byName('LiveRoom').meta?.title)
  })

  it('titles the background-notification screen with the Chinese text of its settings row', () => {
    // The title in the table is a literal of its own, so changing either text alone fails here.
    expect(byName('SettingsBackgroundNotify').meta?.title).toBe(zhCNMessages.settings.bgNotify)
  })

  it('gives every screen a lazy loader, shared by the routes that share a screen', () => {
    for (const r of named) expect(typeof (r as { component?: unknown }).component).toBe('function')
    const loader = (n: string) => (byName(n) as { component: unknown }).component
    // `toBe` compares function identity: `routeScreens` holds one loader per screen name, and both
    // routes name the same screen.
    expect(loader('Moments')).toBe(loader('UserMoments'))
    expect(loader('TsrNode')).toBe(loader('TsrPower'))
    expect(loader('TsrOutputTeam')).toBe(loader('TsrNodeVesting'))
    expect(loader('SettingsAgreement')).not.toBe(loader('SettingsPrivacyPolicy'))
  })

  it.each([
    ['FriendProfile', { userId: '9' }, '/friend/9'],
    ['PrivateChatInfo', { name: 'Alice' }, '/chat-info/Alice'],
    ['SettingsAnnouncementDetail', { id: '3' }, '/settings/announcement/3'],
    ['UserMoments', { address: '0xab' }, '/moments/user/0xab'],
  ])('%s takes its parameter in the path', (name, params, path) => {
    const router = createRouter({ history: createMemoryHistory(), routes: appRoutes })
    expect(router.resolve({ name, params }).path).toBe(path)
  })

  it('takes the loaders the features register only for screens of the table, and has one for every screen', () => {
    const known = new Set<string>(screenNames)
    expect(Object.keys(builtScreens).filter((name) => !known.has(name))).toEqual([])
    // Without this check a missing loader would show up on entering the screen, when the loader
    // from `screenLoader` rejects.
    expect(screenNames.filter((name) => typeof builtScreens[name] !== 'function')).toEqual([])
    expect(Object.keys(builtScreens)).toContain('UnlockView')
  })

  it('loads the home screen with its own loader, every other screen through the joined table', async () => {
    expect(routeScreens.HomeView).toBe(videoScreens.HomeView)
    // A screen outside `videoScreens` gets a wrapping function, so what the two loaders resolve to
    // is compared, not the functions. The long timeout leaves room for importing the joined table
    // and the screen.
    const loaded = await (routeScreens.AboutView as () => Promise<unknown>)()
    expect(loaded).toBe(await builtScreens.AboutView!())
  }, 30000)

  it('has no catch-all: an unknown path matches nothing', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: appRoutes })
    // An empty `matched` is also the sign on which the guard in `createAppRouter` brings in the
    // rest of the table.
    expect(router.resolve('/nowhere').matched).toHaveLength(0)
  })

  it('puts the open paths under the gate their screens need', () => {
    const path = (n: string) => byName(n).path
    for (const n of ['WalletSecurity', 'WalletAssetsOverview', 'WalletDetail']) expect(path(n)).toMatch(/^\/wallet\//)
    expect(path('TsrNodeVesting')).toMatch(/^\/tsr\//)
    for (const n of ['TsrTradeMarket', 'FriendProfile', 'PrivateChatInfo', 'SettingsAgreement', 'SettingsGuide']) {
      expect(path(n)).not.toMatch(/^\/(wallet|tsr)\//)
    }
  })
})

describe('a router that starts with part of the table', () => {
  const paths = (router: ReturnType<typeof createAppRouter>) => router.getRoutes().map((r) => r.path)

  it.each([
    ['', 2],
    ['#/', 2],
    ['#/home', 2],
    ['#/home?from=share', 2],
    ['#/chat', 69],
    ['#/conversation/private_9_17?friendUserId=17', 69],
    ['#/homeless', 69],
  ])('opening at %j starts with %i records', (hash, count) => {
    // The query is cut off before the comparison, and the path must be equal, not just begin
    // alike: "#/home?from=share" becomes "/home" and gets 2 records, while "#/homeless" gets 69.
    expect(openingRoutes(hash)).toHaveLength(count)
  })

  it('opens on home with the home records only, and arrives where a later navigation goes', async () => {
    const router = createAppRouter(createMemoryHistory(), openingRoutes('#/home'))
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('Home')
    expect(paths(router).sort()).toEqual(['/', '/home'])
    // No home record matches this path, so the guard adds the other 67 and returns the full path,
    // which is resolved again within the same push. The query survives because `fullPath` includes
    // it.
    await router.push('/friend/17?from=feed')
    expect(router.currentRoute.value).toMatchObject({ name: 'FriendProfile', params: { userId: '17' }, query: { from: 'feed' } })
    expect(router.getRoutes()).toHaveLength(69)
    // a named navigation works from then on, and the back step returns home
    await router.push({ name: 'Settings' })
    expect(router.currentRoute.value.path).toBe('/settings')
  })

  it('keeps a path no record knows unmatched once the table is complete', async () => {
    const router = createAppRouter(createMemoryHistory(), openingRoutes('#/home'))
    await router.push('/home')
    // The guard sets `complete` before it sends the path round again. On the second pass it
    // therefore lets the unmatched path through; without that flag it would redirect to the same
    // path over and over.
    await router.push('/nowhere')
    expect(router.currentRoute.value.matched).toHaveLength(0)
    expect(router.getRoutes()).toHaveLength(69)
  })

  it('takes the rest once, in the order of the table, without doubling a record it holds', async () => {
    const router = createAppRouter(createMemoryHistory(), openingRoutes('#/home'))
    addRemainingRoutes(router)
    addRemainingRoutes(router)
    // The second call finds each named record by `hasRoute` and the nameless redirect by its path,
    // so it adds nothing.
    expect(router.getRoutes()).toHaveLength(69)
    expect(router.resolve({ name: 'Conversation', params: { name: 'a' } }).path).toBe('/conversation/a')
    await router.push('/group/5/manage')
    expect(router.currentRoute.value.name).toBe('GroupManage')
  })

  it('starts a deep link with the whole table', async () => {
    // The hash is not home, so the router gets the whole table and its guard has nothing to add.
    const router = createAppRouter(createMemoryHistory(), openingRoutes('#/wallet/receive'))
    await router.push('/wallet/receive')
    expect(router.currentRoute.value.name).toBe('WalletReceive')
    expect(router.getRoutes()).toHaveLength(69)
  })
})
