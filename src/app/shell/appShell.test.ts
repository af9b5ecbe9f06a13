import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { i18n } from '@/texts'
import App from '../App.vue'
import { appRoutes } from '../router'
import { installRouterGuard } from '../routeGuard'
import { pinPromptState, promptWalletPin } from '@/foundation/pinPrompt/pinPrompt'
import { settingsClient } from '@/foundation/http/clients'
import { pressNativeBack } from './nativeBackButton'

let router: Router
let wrapper: VueWrapper

async function start(path: string): Promise<void> {
  router = createRouter({ history: createWebHashHistory(), routes: appRoutes })
  installRouterGuard(router)
  await router.push(path)
  wrapper = mount(App, { global: { plugins: [createPinia(), router, i18n] }, attachTo: document.body })
  await flushPromises()
  // the tab bar and the base back handler are in the root's part that loads once the first screen has painted
  await vi.waitFor(() => expect(window.__nativeBack).toBeTypeOf('function'))
}

beforeEach(() => {
  // No server here: the settings load fails at once and is swallowed.
  vi.spyOn(settingsClient, 'get').mockRejectedValue(new Error('offline'))
  window.__nativeBack = null
})

afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the App shell', () => {
  it.each([
    ['/home', 'home', 'dark', ['home', 'chat', 'trade', 'profile']],
    ['/chat', 'chat', 'light', ['chat', 'contacts', 'circle', 'profile']],
    ['/contacts', 'contacts', 'light', ['chat', 'contacts', 'circle', 'profile']],
    ['/profile', 'profile', 'light', ['home', 'chat', 'trade', 'profile']],
  ])('shows the tab bar on the tab root %s', async (path, active, theme, tabs) => {
    await start(path)
    // a screen with a back handler of its own sets it before the root's part is up
    await vi.waitFor(() => expect(wrapper.find('.tab-bar').exists()).toBe(true))
    const bar = wrapper.find('.tab-bar')
    expect(bar.findAll('[data-tab]').map((t) => t.attributes('data-tab'))).toEqual(tabs)
    expect(bar.find('.is-active').attributes('data-tab')).toBe(active)
    expect(bar.classes().includes('tab-bar--dark')).toBe(theme === 'dark')
  })

  it('shows no tab bar elsewhere', async () => {
    await start('/settings/agreement')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('a back press with the PIN sheet open cancels the prompt and leaves the page; the next goes back', async () => {
    await start('/home')
    await router.push('/settings/agreement')
    await flushPromises()
    const pending = promptWalletPin({ title: 'Sign' })
    // the sheet's code loads with the first prompt when that comes before the first screen is up
    await vi.waitFor(() => expect(document.body.querySelector('.pin-sheet')?.textContent).toContain('Sign'))

    expect(pressNativeBack()).toBe(true)
    await expect(pending).resolves.toBeUndefined()
    await flushPromises()
    expect(pinPromptState.visible).toBe(false)
    expect(document.body.querySelector('.pin-sheet')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/settings/agreement')

    expect(pressNativeBack()).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    // nothing behind the first screen: the first press only shows the exit notice, the second
    // within 2000 ms is not consumed, so the shell may leave
    expect(pressNativeBack()).toBe(true)
    expect(pressNativeBack()).toBe(false)
  })

  it('hands the base handler back when it unmounts', async () => {
    await start('/home')
    expect(window.__nativeBack).toBeTypeOf('function')
    wrapper.unmount()
    expect(window.__nativeBack).toBeNull()
  })
})
