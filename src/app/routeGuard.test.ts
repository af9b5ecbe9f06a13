/*
 * Runs the guard on the app's own route table with in-memory history and checks where each
 * navigation lands, what was asked and which title is left. The state that decides the outcome
 * sits outside the router: the stored accounts, the unlock flag, the current chain and the answer
 * of window.confirm. It is therefore reset before each test and arranged before the navigation
 * under test. The last suite calls the guard directly on freshly loaded modules, to see what it
 * decides before anything was unlocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { appRoutes } from './router'
import { DEFAULT_DOCUMENT_TITLE, installRouterGuard, setGuardUnlocked } from './routeGuard'
import { i18n } from '@/texts'
import { CUSTOM_CHAINS_KEY, getCurrentChain } from '@/walletCore/chains'
import { useWallet } from '@/walletCore/useWallet'
import { walletStorageKeys } from '@/walletCore/walletStorage'
import { FullStorage } from '@/test/fullStorage'

const ACCOUNT = {
  id: '0xabc',
  name: 'Account 1',
  address: '0xAbC',
  encryptedMnemonic: '',
  encryptedPrivateKey: '{}',
  path: '',
  createdAt: 1,
}

/**
 * A stored account list is what makes the guard see a wallet; whether that wallet is locked is a
 * separate flag in memory.
 */
function storeWallet(): void {
  localStorage.setItem(walletStorageKeys.accounts, JSON.stringify([ACCOUNT]))
}

/**
 * The guard is installed before the first push, so the start address passes through it as well.
 * Starting on '/home' gives a cancelled navigation a known screen to stay on.
 */
async function makeRouter(start = '/home'): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes })
  installRouterGuard(router)
  await router.push(start)
  return router
}

let confirm: ReturnType<typeof vi.fn>

// The unlock flag and the chosen chain outlive a single test, so both are set back here along with
// the storage. On bsc the /tsr/ gate asks nothing, and a test that wants the question switches the
// chain first.
beforeEach(() => {
  localStorage.clear()
  setGuardUnlocked(false)
  confirm = vi.fn(() => true)
  vi.stubGlobal('confirm', confirm)
  useWallet().switchChain('bsc')
})

afterEach(() => {
  // Brings back the real localStorage after a test that replaced it, before the next beforeEach
  // clears it.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('wallet gate', () => {
  type Setup = 'none' | 'locked' | 'unlocked'
  // 'locked' stores a wallet and leaves the flag down, 'unlocked' stores it and raises the flag,
  // and 'none' relies on the storage having just been cleared.
  function arrange(setup: Setup): void {
    if (setup !== 'none') storeWallet()
    setGuardUnlocked(setup === 'unlocked')
  }

  // Each row gives the wallet state, the address pushed and the full path reached. The router
  // leaves '/' and '?' unescaped inside a query value, so the redirect reads as plain text.
  // '/walletish' shows that the gate needs '/wallet' itself or the prefix '/wallet/', not just the
  // same first letters.
  it.each<[Setup, string, string]>([
    // no wallet: every gated path goes to creation, the entry paths open directly
    ['none', '/wallet', '/wallet/create'],
    ['none', '/wallet/send', '/wallet/create'],
    ['none', '/wallet/airdrop', '/wallet/create'],
    ['none', '/wallet/import', '/wallet/import'],
    ['none', '/wallet/create', '/wallet/create'],
    ['none', '/wallet/unlock', '/wallet/unlock'],
    // locked: unlock first, with the whole target (query included) as redirect
    ['locked', '/wallet', '/wallet/unlock?redirect=/wallet'],
    ['locked', '/wallet/receive?symbol=TSR', '/wallet/unlock?redirect=/wallet/receive?symbol=TSR'],
    ['locked', '/wallet/token/BNB', '/wallet/unlock?redirect=/wallet/token/BNB'],
    ['locked', '/wallet/create', '/wallet/create'],
    ['locked', '/wallet/unlock?redirect=/wallet', '/wallet/unlock?redirect=/wallet'],
    // unlocked: straight through
    ['unlocked', '/wallet', '/wallet'],
    ['unlocked', '/wallet/receive?symbol=TSR', '/wallet/receive?symbol=TSR'],
    // outside the wallet nothing is checked, even without a wallet
    ['none', '/chat', '/chat'],
    ['none', '/profile', '/profile'],
    ['locked', '/walletish', '/walletish'],
  ])('%s wallet: %s lands on %s', async (setup, target, landing) => {
    arrange(setup)
    const router = await makeRouter()
    await router.push(target)
    expect(router.currentRoute.value.fullPath).toBe(landing)
  })

  it('hands the unlock screen the redirect as a query value', async () => {
    arrange('locked')
    const router = await makeRouter()
    // The '&' in 'a&b' is the hard part: it has to stay escaped within the redirect, or the value
    // would split into two parameters. Resolving the redirect again must give back both original
    // values.
    await router.push({ path: '/wallet/receive', query: { symbol: 'TSR', to: 'a&b' } })
    expect(router.currentRoute.value.path).toBe('/wallet/unlock')
    const redirect = router.currentRoute.value.query.redirect as string
    expect(router.resolve(redirect).query).toEqual({ symbol: 'TSR', to: 'a&b' })
    expect(document.title).toBe('解锁钱包')
  })

  it('reads the lock at every navigation: unlocked opens the wallet until it locks again', async () => {
    arrange('locked')
    const router = await makeRouter()
    await router.push('/wallet')
    expect(router.currentRoute.value.path).toBe('/wallet/unlock')
    setGuardUnlocked(true)
    await router.push('/wallet')
    expect(router.currentRoute.value.path).toBe('/wallet')
    // Leaves the wallet first, because pushing the address already shown is a duplicate navigation
    // that does not reach the guard.
    await router.push('/home')
    setGuardUnlocked(false)
    await router.push('/wallet')
    expect(router.currentRoute.value.path).toBe('/wallet/unlock')
  })
})

describe('BNB Smart Chain gate', () => {
  it.each([
    ['ethereum', true, '/tsr/exchange', 'bsc'],
    ['ethereum', false, '/home', 'ethereum'],
    ['polygon', true, '/tsr/node/vesting', 'bsc'],
  ] as const)('on %s, answering %s, lands on %s', async (chain, yes, landing, chainAfter) => {
    useWallet().switchChain(chain)
    confirm.mockReturnValue(yes)
    const router = await makeRouter()
    // A landing on '/home' means the question was answered with no, so the gated address is pushed
    // and the router stays where it was. In the other rows the target and the landing are the
    // same.
    await router.push(landing === '/home' ? '/tsr/exchange' : landing)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledWith(i18n.global.t('wallet.bscOnlyConfirm'))
    expect(router.currentRoute.value.path).toBe(landing)
    expect(getCurrentChain()).toBe(chainAfter)
    // The wallet's reactive chain has to agree with getCurrentChain, both after a switch and after
    // a refusal.
    expect(useWallet().chain.value).toBe(chainAfter)
  })

  it('treats a custom chain as another chain', async () => {
    // The custom chain is stored before switchChain is called with its id. The gate compares only
    // with 'bsc', so an added chain is asked about like a built-in one.
    localStorage.setItem(
      CUSTOM_CHAINS_KEY,
      JSON.stringify([
        {
          id: 'avax',
          info: { name: 'Avalanche', shortName: 'AVAX', icon: '', iconUrl: '', color: '#e84142', tokenStandard: 'ERC20' },
          config: {
            name: 'Avalanche',
            chainId: 43114,
            rpcUrl: 'http://127.0.0.1:1',
            rpcBackups: [],
            explorerUrl: '',
            nativeSymbol: 'AVAX',
          },
        },
      ]),
    )
    useWallet().switchChain('avax')
    expect(getCurrentChain()).toBe('avax')
    confirm.mockReturnValue(false)
    const router = await makeRouter()
    await router.push('/tsr/team')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('asks nothing on bsc and nothing outside /tsr/', async () => {
    const router = await makeRouter()
    await router.push('/tsr/power')
    expect(router.currentRoute.value.path).toBe('/tsr/power')
    // From here the chain is one the gate would ask about, so the silence on '/trade' and '/nft'
    // comes from their paths alone.
    useWallet().switchChain('ethereum')
    await router.push('/trade')
    await router.push('/nft')
    expect(router.currentRoute.value.path).toBe('/nft')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('stays on the current screen when the chain switch cannot be stored', async () => {
    useWallet().switchChain('ethereum')
    const router = await makeRouter()
    // Replaced only once the router is on '/home'. The new storage starts with ethereum as its
    // chain, so the gate still asks; the answer is yes, the switch throws, and the guard's catch
    // cancels the navigation.
    vi.stubGlobal('localStorage', new FullStorage({ [walletStorageKeys.chain]: 'ethereum' }))
    await router.push('/tsr/exchange')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('document title', () => {
  it.each([
    ['/home', '首页'],
    ['/chat', '聊天'],
    ['/wallet/create', '创建钱包'],
    ['/meetings', '会议'],
    ['/meeting/live/7', '会议'],
  ])('%s sets the title %s', async (path, title) => {
    const router = await makeRouter()
    await router.push(path)
    expect(document.title).toBe(title)
  })

  it('falls back to "TSR" for a route without a title', async () => {
    const router = await makeRouter()
    // Added after the guard was installed and without any meta, so the guard finds no title string
    // and writes the default.
    router.addRoute({ path: '/untitled', component: { render: () => null } })
    await router.push('/untitled')
    expect(document.title).toBe(DEFAULT_DOCUMENT_TITLE)
  })

  // Follows one router through both outcomes. The locked '/wallet/send' is redirected, and the
  // second guard run replaces its title. The /tsr/ screen is then refused, so the router stays on
  // the unlock screen while the title is that of the refused target.
  it('writes the target title before a redirect and before a cancel', async () => {
    storeWallet()
    const router = await makeRouter()
    const seen: string[] = []
    router.afterEach((to) => void seen.push(to.fullPath + ' ' + document.title))
    await router.push('/wallet/send')
    // The unlock redirect ran the guard again, which wrote the unlock screen's title.
    expect(document.title).toBe('解锁钱包')

    useWallet().switchChain('ethereum')
    // Records the title at the moment of the question, which proves that it is written before the
    // chain gate decides.
    confirm.mockImplementation(() => {
      seen.push('asked with ' + document.title)
      return false
    })
    await router.push('/tsr/output/personal')
    expect(seen).toContain('asked with 我的算力产出记录')
    expect(router.currentRoute.value.path).toBe('/wallet/unlock')
    // the cancelled target keeps its title
    expect(document.title).toBe('我的算力产出记录')
  })
})

describe('a cold start', () => {
  type Guard = typeof import('./routeGuard')
  type Lock = typeof import('@/walletCore/walletLock')

  /** A fresh start of the app: new guard and lock modules, nothing unlocked in memory. */
  async function coldStart(): Promise<{ guard: Guard; lock: Lock }> {
    // Drops the module cache, so the imports below build new modules with their initial state
    // instead of sharing the flag changed by the tests above. Local storage is not touched, so a
    // stored wallet survives as it does across a real restart.
    vi.resetModules()
    const guard = await import('./routeGuard')
    // Imported after the same reset as the guard, so this is the very lock module that the guard
    // reads.
    const lock = await import('@/walletCore/walletLock')
    return { guard, lock }
  }

  // A hand-made location: the guard reads only path, fullPath and meta.title, and the other fields
  // are there for the type.
  const to = (fullPath: string) =>
    ({ path: fullPath.split('?')[0], fullPath, meta: {}, query: {}, params: {}, hash: '', matched: [], name: undefined, redirectedFrom: undefined }) as unknown as Parameters<Guard['guardNavigation']>[0]

  it.each([
    ['before any screen used the lock', false],
    ['after the App root used the lock', true],
  ])('sends a stored wallet to the unlock screen %s', async (_label, lockUsed) => {
    storeWallet()
    const { guard, lock } = await coldStart()
    if (lockUsed) {
      // The scope stands in for a component, so that whatever effects the lock sets up end with
      // scope.stop(). Merely using the lock must not unlock it.
      const scope = effectScope()
      const state = scope.run(() => lock.useWalletLock())!
      expect(state.isUnlocked.value).toBe(false)
      expect(state.cachedPassword.value).toBeNull()
      scope.stop()
    }
    expect(lock.isGuardUnlocked()).toBe(false)
    for (const path of ['/wallet', '/wallet/send', '/wallet/receive?symbol=TSR']) {
      // The redirect keeps the query: for '/wallet/receive?symbol=TSR' the gate tests the path
      // '/wallet/receive' but passes on the whole address.
      expect(guard.guardNavigation(to(path))).toEqual({ path: '/wallet/unlock', query: { redirect: path } })
    }
  })
})
