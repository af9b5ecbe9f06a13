// For tests only: mounts a wallet entry screen behind a router with the app's real guard, as the
// App root shows it, and drives its keypad.
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { guardNavigation } from '@/app/routeGuard'
import { i18n } from '@/texts'
import { mountRouted, until as waitUntil } from './routedMount'
import CreateWalletView from '@/wallet/screens/CreateWalletView.vue'
import ImportWalletView from '@/wallet/screens/ImportWalletView.vue'
import UnlockView from '@/wallet/screens/UnlockView.vue'

export const t = (key: string, values?: Record<string, unknown>): string => i18n.global.t(key, values ?? {})

const Blank = defineComponent({ name: 'Blank', render: () => h('div', { class: 'blank-screen' }) })

export interface Screen {
  wrapper: VueWrapper
  router: Router
}

/** Opens `path` (after `from`, when given) in a fresh app with the wallet entry routes. */
export async function openScreen(path: string, from?: string): Promise<Screen> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const routes: Array<{ path: string; component: Component }> = [
    { path: '/home', component: Blank },
    { path: '/wallet', component: Blank },
    { path: '/wallet/transactions', component: Blank },
    { path: '/wallet/token/:symbol', component: Blank },
    { path: '/wallet/create', component: CreateWalletView },
    { path: '/wallet/import', component: ImportWalletView },
    { path: '/wallet/unlock', component: UnlockView },
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach((to) => guardNavigation(to))
  return mountRouted(router, pinia, from ? [from, path] : [path])
}

/** Taps keypad keys: digits, and "x" for delete. */
export async function press(wrapper: VueWrapper, keys: string): Promise<void> {
  for (const k of keys) {
    const key =
      k === 'x'
        ? wrapper.find('.pin-key--del')
        : wrapper.findAll('button.pin-key').find((b) => b.text() === k)
    if (!key || !key.exists()) throw new Error('no key ' + k)
    await key.trigger('click')
  }
}

/** Waits for a condition that real key derivations or lazy loads make true. */
export const until = (check: () => boolean, timeoutMs = 15000): Promise<void> => waitUntil(check, timeoutMs, 10)

export const filledBoxes = (wrapper: VueWrapper, selector = ''): number =>
  wrapper.findAll(`${selector} .pin-box.is-filled`.trim()).length

export const errorLine = (wrapper: VueWrapper): string => {
  const line = wrapper.find('.we-error')
  return line.exists() ? line.text() : ''
}
