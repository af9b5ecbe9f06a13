/*
 * Drives preloadTabScreens over a real router whose screens are mocked lazy loaders, so that a
 * load shows up as a call of its mock. The first test releases the idle moments by hand and
 * follows the loads step by step; the second starts from a route that is no tab root. Both push a
 * route first, because the preload takes its tab bar from the router's current route.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { preloadTabScreens } from './tabPreload'

function table() {
  const loaders = {
    home: vi.fn(async () => ({ template: '<p>home</p>' })),
    chat: vi.fn(async () => ({ template: '<p>chat</p>' })),
    contacts: vi.fn(async () => ({ template: '<p>contacts</p>' })),
    exchange: vi.fn(async () => ({ template: '<p>exchange</p>' })),
    profile: vi.fn(async () => ({ template: '<p>profile</p>' })),
    wallet: vi.fn(async () => ({ template: '<p>wallet</p>' })),
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: loaders.home },
      { path: '/chat', name: 'Chat', component: loaders.chat },
      { path: '/contacts', name: 'Contacts', component: loaders.contacts },
      { path: '/tsr/exchange', name: 'Exchange', component: loaders.exchange },
      { path: '/profile', name: 'Profile', component: loaders.profile },
      { path: '/wallet', name: 'Wallet', component: loaders.wallet },
      { path: '/moments', name: 'Moments', component: loaders.wallet },
    ],
  })
  return { router, loaders }
}

describe('preloadTabScreens', () => {
  it('loads the other tabs of the shown bar, one per quiet moment, after the shown one', async () => {
    const t = table()
    await t.router.push('/home')
    // The push has already called the home loader. Clearing it lets the last checks count only
    // what the preload did.
    t.loaders.home.mockClear()
    const moments: Array<() => void> = []
    // Each idle call parks its resolver in moments, so the preload stands still until the test
    // releases it.
    const done = preloadTabScreens(t.router, () => new Promise<void>((r) => moments.push(r)))
    const called = () => Object.entries(t.loaders).filter(([, f]) => f.mock.calls.length > 0).map(([k]) => k)
    expect(called()).toEqual([])
    // In step 2 the second idle call is parked, moments[1] is released and /tsr/exchange loads.
    // The lists come in table order, so it is their growth that proves the load order.
    for (const expected of [['chat'], ['chat', 'exchange'], ['chat', 'exchange', 'profile']]) {
      await vi.waitFor(() => expect(moments).toHaveLength(expected.length))
      moments[expected.length - 1]!()
      await vi.waitFor(() => expect(called()).toEqual(expected))
    }
    await done
    expect(t.loaders.home).not.toHaveBeenCalled()
    expect(t.loaders.contacts).not.toHaveBeenCalled()
  })

  it('loads nothing on a screen without a tab bar', async () => {
    const t = table()
    await t.router.push('/wallet')
    t.loaders.wallet.mockClear()
    await preloadTabScreens(t.router, async () => {})
    for (const f of Object.values(t.loaders)) expect(f).not.toHaveBeenCalled()
  })
})
