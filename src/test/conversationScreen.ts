// The conversation screen of the browser tests: signed in as `me` (with a nickname when one is
// given), the friend `peer`'s conversation ("Bea") open under a router view in a phone-sized box,
// with the services the test provides. The app's theme and kit styles are loaded as main.ts loads
// them, so that rows are laid out as in the app.
import '@/ui/tokens.css'
import '@/ui/base.css'
import '@/ui/layout.css'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { i18n } from '@/texts'
import { useUserStore } from '@/foundation/user/userStore'
import ConversationView from '@/chats/screens/ConversationView.vue'
import type { EngineServices } from '@/chats/core/useConversationEngine'

/** A page that draws nothing, for the routes a screen leaves to. */
export const emptyPage = defineComponent({ render: () => h('div') })

export interface FriendConversation {
  me: number
  peer: number
  nickname?: string
  /** More of the query after the friend's id, e.g. `&search=1`. */
  query?: string
  provide: Record<symbol, unknown>
}

export async function mountFriendConversation(o: FriendConversation): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.userId = o.me
  if (o.nickname !== undefined) user.nickname = o.nickname
  user.token = 'test-token'
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/conversation/:name', name: 'Conversation', component: ConversationView }, { path: '/:p(.*)', component: { render: () => null } }],
  })
  await router.push(`/conversation/Bea?friendUserId=${o.peer}${o.query ?? ''}`)
  await router.isReady()
  const host = document.createElement('div')
  host.style.cssText = 'width:390px;height:844px;position:fixed;left:0;top:0'
  document.body.appendChild(host)
  return mount(defineComponent({ render: () => h(RouterView) }), { attachTo: host, global: { plugins: [router, i18n, pinia], provide: o.provide } })
}

/** The unit tests' conversation screen: mounted on its own at `/conversation/<name>?<query>`, beside
 *  `routes` (by default one that draws an empty page for every other path). */
export async function mountConversation(o: {
  pinia: Pinia
  name: string
  query: Record<string, string>
  provide: Record<symbol, unknown>
  routes?: RouteRecordRaw[]
}): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...(o.routes ?? [{ path: '/:any(.*)*', component: emptyPage }]), { path: '/conversation/:name', name: 'Conversation', component: ConversationView as Component }],
  })
  await router.push({ name: 'Conversation', params: { name: o.name }, query: o.query })
  await router.isReady()
  const wrapper = mount(defineComponent({ render: () => h(ConversationView) }), {
    global: { plugins: [router, i18n, o.pinia], provide: o.provide },
    attachTo: document.body,
  })
  return { wrapper, router }
}

/** The engine's services on a quiet server: no history, no pin, no realtime; `over` replaces some. */
export function quietEngine(over: Partial<EngineServices> = {}): EngineServices {
  return {
    fetchHistory: async () => [],
    fetchHistoryBefore: async () => [],
    getRedPacketStatuses: async () => [],
    getPin: async () => null,
    connectRealtime: async () => {},
    subscribeConversation: () => () => {},
    ...over,
  }
}

/** One painted frame. */
export const frame = (): Promise<void> => new Promise<void>((r) => requestAnimationFrame(() => r()))

/** Lets the screen's promises, renders and `frames` painted frames run. */
export async function settle(frames = 3): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await flushPromises()
    await nextTick()
    await frame()
  }
}
