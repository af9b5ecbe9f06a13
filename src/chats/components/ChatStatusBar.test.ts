/*
 * Mounts the chat status bar on a memory router and checks what it shows for each chat status and
 * where a click on it leads. The status lives outside the component and is set through
 * setChatStatus, before mounting or while the bar is shown, and is put back to 'connecting' after
 * each test. The sign-in retry is replaced by a counting mock, so a click on a failed sign-in
 * starts no real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { applyLocale, i18n } from '@/texts'
import { setChatStatus, type ChatStatus } from '@/session/chatStatus'
import ChatStatusBar from './ChatStatusBar.vue'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could otherwise run before
 * this constant exists. It returns a promise so that callers can await or chain it.
 */
const retry = vi.hoisted(() => vi.fn(() => Promise.resolve()))
// Everything else in the module stays real.
vi.mock('@/session/chatLogin', async (original) => ({ ...(await original<object>()), retryChatLogin: retry }))

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })
const Screen = defineComponent({ render: () => h('div', [h(ChatStatusBar)]) })

let wrapper: VueWrapper | undefined
/**
 * Goes to the path before mounting, so the first render already shows the right screen. The wallet
 * routes lead to a blank screen, since the tests only look at the address reached.
 */
async function open(path: string): Promise<{ wrapper: VueWrapper; router: Router }> {
  setActivePinia(createPinia())
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/conversation/:name', component: Screen },
      { path: '/wallet/unlock', component: Blank },
      { path: '/wallet/create', component: Blank },
    ],
  })
  await router.push(path)
  await router.isReady()
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  applyLocale('en')
  // Clears the counted calls but keeps the resolving implementation.
  retry.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  setChatStatus('connecting')
})

describe('ChatStatusBar', () => {
  // Only 'connecting' has the spinner; 'ok' is not in the table because it shows no bar at all.
  it.each<[ChatStatus, string, boolean]>([
    ['connecting', 'chatStatusBar.connecting', true],
    ['no-wallet', 'chatStatusBar.noWallet', false],
    ['locked', 'chatStatusBar.locked', false],
    ['error', 'chatStatusBar.error', false],
  ])('%s shows its text', async (status, key, spinner) => {
    setChatStatus(status)
    const { wrapper } = await open('/conversation/Bea?friendUserId=7')
    const bar = wrapper.find('.chat-status-bar')
    expect(bar.text()).toBe(i18n.global.t(key))
    expect(bar.attributes('data-state')).toBe(status)
    expect(bar.find('.chat-status-spinner').exists()).toBe(spinner)
  })

  it('takes no room while the chat is ok, and follows the status live', async () => {
    setChatStatus('ok')
    const { wrapper } = await open('/conversation/Bea')
    expect(wrapper.find('.chat-status-bar').exists()).toBe(false)
    setChatStatus('error')
    // The bar follows the status by reactivity, so the DOM changes one tick after the set.
    await nextTick()
    expect(wrapper.find('.chat-status-bar').attributes('data-state')).toBe('error')
    setChatStatus('ok')
    await nextTick()
    expect(wrapper.find('.chat-status-bar').exists()).toBe(false)
  })

  it('leads a locked chat to the unlock screen with the way back, query included', async () => {
    setChatStatus('locked')
    const { wrapper, router } = await open('/conversation/Bea?friendUserId=7&search=1')
    await wrapper.find('.chat-status-bar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/wallet/unlock')
    // The whole address has to come back; without its query the return would lose friendUserId and
    // the search flag.
    expect(router.currentRoute.value.query.redirect).toBe('/conversation/Bea?friendUserId=7&search=1')
  })

  it('leads to wallet creation without a wallet, retries a failed sign-in, and does nothing while connecting', async () => {
    setChatStatus('no-wallet')
    // Reassigned for each of the three cases. The first two are unmounted by hand, as the cleanup
    // only knows the last one.
    let opened = await open('/conversation/Bea')
    await opened.wrapper.find('.chat-status-bar').trigger('click')
    await flushPromises()
    expect(opened.router.currentRoute.value.path).toBe('/wallet/create')
    opened.wrapper.unmount()

    setChatStatus('error')
    opened = await open('/conversation/Bea')
    await opened.wrapper.find('.chat-status-bar').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
    opened.wrapper.unmount()

    setChatStatus('connecting')
    opened = await open('/conversation/Bea')
    await opened.wrapper.find('.chat-status-bar').trigger('click')
    await flushPromises()
    expect(opened.router.currentRoute.value.path).toBe('/conversation/Bea')
    // Still the one call from the error case, so the click while connecting added none.
    expect(retry).toHaveBeenCalledTimes(1)
  })
})
