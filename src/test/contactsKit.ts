// For tests only: mounts a contacts sheet or screen behind a memory router with stand-ins for the
// routes it opens, signed in as a test user.
import { defineComponent, h, KeepAlive, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { i18n } from '@/texts'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { setPlatformOverride } from '@/platform/platform'

export const t = (key: string, values?: Record<string, unknown>): string => i18n.global.t(key, values ?? {})

const Blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank-' + name }) })

export interface Mounted {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
}

/** Signs a test user in (token and user id) and makes a fresh pinia. */
export function signedIn(userId = 7, address = '0x' + '1a'.repeat(20), nickname = 'Me'): Pinia {
  localStorage.setItem('tsr_userId', String(userId))
  localStorage.setItem('tsr_address', address)
  localStorage.setItem('tsr_nickname', nickname)
  setSessionTokenInMemory('test-token')
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** Signs a stand-in user in afresh: their id, address and token only, and a fresh pinia. */
export function signInAsUser(user: { userId: number; address: string; token: string }): void {
  localStorage.clear()
  localStorage.setItem('tsr_userId', String(user.userId))
  localStorage.setItem('tsr_address', user.address)
  setSessionTokenInMemory(user.token)
  setActivePinia(createPinia())
}

export function signOutForTests(): void {
  setSessionTokenInMemory(null)
  localStorage.clear()
}

/** After a test on the web platform: what it mounted unmounted, the user signed out, the platform as found. */
export function leaveWebTest(wrapper: VueWrapper | null): null {
  wrapper?.unmount()
  signOutForTests()
  setPlatformOverride(null)
  return null
}

function appRouter(contacts: Component): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: Blank('Home') },
      { path: '/contacts', name: 'Contacts', component: contacts, meta: { keepAlive: true } },
      { path: '/friend/:userId', name: 'FriendProfile', component: Blank('FriendProfile') },
      { path: '/conversation/:name', name: 'Conversation', component: Blank('Conversation') },
    ],
  })
}

/** Mounts `component` with `props` on a page at /home. */
export async function mountSheet(component: Component, props: Record<string, unknown>, pinia: Pinia): Promise<Mounted> {
  const router = appRouter(Blank('Contacts'))
  await router.push('/home')
  await router.isReady()
  const wrapper = mount(component, { props, global: { plugins: [router, i18n, pinia] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, pinia }
}

/** Opens `path` with the contacts screen kept alive, as the App root shows tab screens. */
export async function mountContactsAt(screen: Component, path: string, pinia: Pinia): Promise<Mounted> {
  const router = appRouter(screen)
  await router.push(path)
  await router.isReady()
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: C }: { Component: Component }) => h(KeepAlive, { include: ['ContactsView'] }, [h(C)]),
      }),
  })
  const wrapper = mount(Root, { global: { plugins: [router, i18n, pinia] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, pinia }
}

/** Elements anywhere in the page (sheets are teleported to the body). */
export const $ = <E extends Element = HTMLElement>(selector: string): E | null => document.querySelector<E>(selector)
export const $$ = <E extends Element = HTMLElement>(selector: string): E[] => [...document.querySelectorAll<E>(selector)]

export function buttonByText(text: string, root: ParentNode = document): HTMLButtonElement | null {
  return [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) ?? null
}

/** A promise with its resolve and reject handles. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
