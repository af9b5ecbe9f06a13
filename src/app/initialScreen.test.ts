import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { preloadInitialScreen } from './initialScreen'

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
    preloadInitialScreen(t.router, path)
    expect(t.home).toHaveBeenCalledTimes(screen === 'home' ? 1 : 0)
    expect(t.wallet).toHaveBeenCalledTimes(screen === 'wallet' ? 1 : 0)
  })

  it('leaves an address the table does not know to the router', () => {
    const t = table()
    expect(() => preloadInitialScreen(t.router, '/nowhere')).not.toThrow()
    expect(t.home).not.toHaveBeenCalled()
  })

  it('still navigates with the loaded screen afterwards', async () => {
    const t = table()
    preloadInitialScreen(t.router, '/home')
    await t.router.push('/home')
    expect(t.router.currentRoute.value.matched[0].components?.default).toEqual({ template: '<p>home</p>' })
  })
})
