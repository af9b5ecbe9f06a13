/*
 * Checks, on a real router with in-memory history, that the opening address's screen starts
 * loading early and ends up in its route record, where the first navigation finds it. A failed
 * load or an unknown address is left for the router to deal with. Each preload case builds its own
 * router, because a loaded screen replaces its loader in the record and would hide later loads.
 * The last suite runs the time limit on a faked clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { boundedWait, preloadInitialScreen } from './initialScreen'

/**
 * The loaders are spies, so their call counts show which screens were fetched. '/start' redirects
 * to '/' and that to '/home', which makes a chain of two redirects.
 */
function table() {
  const home = vi.fn(async () => ({ template: '<p>home</p>' }))
  const wallet = vi.fn(async () => ({ template: '<p>wallet</p>' }))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      { path: '/start', redirect: { path: '/' } },
      { path: '/home', component: home },
      { path: '/wallet/:id', component: wallet },
    ],
  })
  return { router, home, wallet }
}

describe('preloadInitialScreen', () => {
  it.each([
    ['/home', 'home'],
    ['', 'home'],
    ['/', 'home'],
    ['/start', 'home'],
    ['/wallet/7?tab=1', 'wallet'],
  ] as const)('starts loading the screen of %j (%s) and nothing else', (path, screen) => {
    const t = table()
    // Not awaited: the loader has to be called before preloadInitialScreen returns.
    preloadInitialScreen(t.router, path)
    expect(t.home).toHaveBeenCalledTimes(screen === 'home' ? 1 : 0)
    expect(t.wallet).toHaveBeenCalledTimes(screen === 'wallet' ? 1 : 0)
  })

  it('leaves an address the table does not know to the router', () => {
    const t = table()
    expect(() => preloadInitialScreen(t.router, '/nowhere')).not.toThrow()
    expect(t.home).not.toHaveBeenCalled()
  })

  it('puts the loaded screen into its record, so that the first navigation loads nothing', async () => {
    const t = table()
    await preloadInitialScreen(t.router, '/start')
    expect(t.router.resolve('/home').matched[0].components?.default).toEqual({ template: '<p>home</p>' })
    await t.router.push('/home')
    // The count stays at 1 because the navigation finds the component in the record instead of the
    // loader.
    expect(t.home).toHaveBeenCalledTimes(1)
  })

  it('resolves when the screen cannot be loaded, and the router tries again', async () => {
    const t = table()
    // Only the first call rejects; the next one falls back to the working loader, so two calls
    // mean one failed preload and one retry by the navigation.
    t.wallet.mockRejectedValueOnce(new Error('offline'))
    await expect(preloadInitialScreen(t.router, '/wallet/7')).resolves.toBeUndefined()
    await t.router.push('/wallet/7')
    expect(t.wallet).toHaveBeenCalledTimes(2)
    expect(t.router.currentRoute.value.matched[0].components?.default).toEqual({ template: '<p>wallet</p>' })
  })

  it('still navigates with the loaded screen afterwards', async () => {
    const t = table()
    preloadInitialScreen(t.router, '/home')
    await t.router.push('/home')
    expect(t.router.currentRoute.value.matched[0].components?.default).toEqual({ template: '<p>home</p>' })
  })
})

describe('boundedWait', () => {
  it('goes on when the load ends, or at the limit when it never does', async () => {
    vi.useFakeTimers()
    try {
      let done = false
      // This load never settles, so only the timer can end the wait: still pending at 999 ms, done
      // at 1000.
      void boundedWait(new Promise(() => {}), 1000).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      await expect(boundedWait(Promise.resolve(), 1000)).resolves.toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})
