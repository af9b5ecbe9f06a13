// For tests only: mounts a wallet screen behind a memory router, with the app's i18n and a fresh
// Pinia, and the stored accounts the test puts in place.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteMeta, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { mountRouted, until } from './routedMount'
import { pinPromptState, resolvePinPrompt, cancelPinPrompt } from '@/foundation/pinPrompt/pinPrompt'
import { copyOf, type FixtureAccount } from '@/test/keyStoreFixture'
import { saveAccountList, storeCurrentAccountId, type WalletAccount } from '@/walletCore/walletStorage'
import { useWallet } from '@/walletCore/useWallet'
import { storeChain, storeNetwork, type NetworkType } from '@/walletCore/chains'

export const t = (key: string, values?: Record<string, unknown>): string => i18n.global.t(key, values ?? {})

const Blank = defineComponent({ name: 'Blank', render: () => h('div', { class: 'blank-screen' }) })

export interface Mounted {
  wrapper: VueWrapper
  router: Router
}

const opened: VueWrapper[] = []

/** Unmounts every screen opened since the last call and empties the page of what they teleported
 *  there: a file's `afterEach(closeScreens)`. */
export function closeScreens(): void {
  for (const wrapper of opened.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

/** An empty local storage, the BNB chain on the given network, stored and in the state. */
export function startOnBsc(network: NetworkType): void {
  localStorage.clear()
  storeChain('bsc')
  storeNetwork(network)
  const wallet = useWallet()
  wallet.switchNetwork(network)
  wallet.switchChain('bsc')
}

/** Stores the accounts (in this order) with the given current one and loads them into the state. */
export function storeAccounts(list: Array<FixtureAccount | WalletAccount>, currentIndex = 0): void {
  const accounts = list.map((a) => ('account' in a ? copyOf(a) : { ...a }))
  saveAccountList(accounts)
  if (accounts[currentIndex]) storeCurrentAccountId(accounts[currentIndex].id)
  useWallet().loadAccounts()
}

/** Opens the screen at `path` after `/home`, so that a back or a replace has somewhere to go. */
/** `pattern` is the route's own path when it takes parameters (`/wallet/token/:symbol`); `meta` its record's meta. */
export async function openWalletScreen(path: string, screen: Component, pattern = path.split('?')[0], meta: RouteMeta = {}): Promise<Mounted> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: pattern, component: screen, meta },
      ...['/home', '/wallet', '/wallet/create', '/wallet/import', '/wallet/token/:symbol', '/wallet/send', '/wallet/receive', '/wallet/swap', '/wallet/unlock', '/profile'].map((p) => ({ path: p, component: Blank })),
    ],
  })
  const opening = await mountRouted(router, pinia, ['/home', path])
  opened.push(opening.wrapper)
  return opening
}

export { until }

/** Answers the global PIN prompt once it shows: a PIN, or null to cancel. */
export async function answerPinPrompt(pin: string | null): Promise<void> {
  await until(() => pinPromptState.visible)
  if (pin === null) cancelPinPrompt()
  else resolvePinPrompt(pin)
  await flushPromises()
}

/** Clicks keypad keys inside `scope`: digits, and "x" for delete. */
export async function pressIn(scope: string, keys: string): Promise<void> {
  for (const k of keys) {
    const root = document.querySelector(scope)
    if (!root) throw new Error('no ' + scope)
    const key =
      k === 'x'
        ? root.querySelector<HTMLElement>('.pin-key--del')
        : [...root.querySelectorAll<HTMLElement>('button.pin-key')].find((b) => b.textContent?.trim() === k)
    if (!key) throw new Error('no key ' + k)
    key.click()
    await flushPromises()
  }
}

export const $ = (selector: string): HTMLElement | null => document.querySelector<HTMLElement>(selector)
export const $$ = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)]
export const textOf = (selector: string): string => $(selector)?.textContent?.trim() ?? ''

export async function click(selector: string): Promise<void> {
  const el = $(selector)
  if (!el) throw new Error('nothing at ' + selector)
  el.click()
  await flushPromises()
}
