import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, onUnmounted } from 'vue'
import { createRouter, createWebHashHistory, useRoute, type Router, type RouteRecordRaw } from 'vue-router'
import { i18n } from '@/texts'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin, type FakePluginControls } from '@/test/plugins'
import { useChatStore } from '@/messaging/core/chatStore'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import type { Group } from '@/messaging/core/groupsApi'
import { useWallet } from '@/walletCore/useWallet'
import { walletStorageKeys } from '@/walletCore/walletStorage'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { settingsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useUserStore } from '@/foundation/user/userStore'
import { nativeOffer } from '@/test/updateOffers'
import { resetNotificationsForTests } from '@/foundation/notifications/notifications'
import { BACKGROUND_GUIDE_SHOWN_KEY } from './appRoot/backgroundGuide'
import { hideInAppNotice, showInAppNotice, type InAppNotice } from '@/foundation/notifications/inAppNotice'
import { resetExitPress } from './appRoot/exitPress'
import { clearToast, showToast } from '@/ui/toast'
import type { RealtimeRouterOptions } from './appRoot/realtimeRouter'

const mocks = vi.hoisted(() => ({
  checkNativeUpdate: vi.fn<() => Promise<unknown>>(async () => null),
  startBalanceAutoRefresh: vi.fn<(getter: () => string | null | undefined) => void>(),
  stopDispatch: vi.fn(),
  startRealtimeRouter: vi.fn(),
}))

vi.mock('@/foundation/updates/nativeUpdate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/foundation/updates/nativeUpdate')>()),
  checkNativeUpdate: mocks.checkNativeUpdate,
}))
vi.mock('@/walletCore/balances', () => ({ startBalanceAutoRefresh: mocks.startBalanceAutoRefresh }))
vi.mock('./appRoot/realtimeRouter', () => ({ startRealtimeRouter: mocks.startRealtimeRouter }))

import App from './App.vue'
import { useCallStore } from '@/calls/core/callStore'

// ---- screens that count their instances ----

const mounted: Record<string, number> = {}
const unmounted: Record<string, number> = {}
const mountLog: string[] = []

function screen(id: string) {
  return defineComponent({
    name: id + 'Screen',
    setup() {
      mounted[id] = (mounted[id] ?? 0) + 1
      const at = useRoute().fullPath
      mountLog.push('+' + at)
      onUnmounted(() => {
        unmounted[id] = (unmounted[id] ?? 0) + 1
        mountLog.push('-' + at)
      })
      return () => h('section', { class: 'screen', 'data-screen': id }, [h('input', { class: 'field' }), id])
    },
  })
}

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: screen('Home'), meta: { keepAlive: true } },
  { path: '/chat', name: 'Chat', component: screen('Chat'), meta: { keepAlive: true } },
  { path: '/contacts', name: 'Contacts', component: screen('Contacts'), meta: { keepAlive: true } },
  { path: '/profile', name: 'Profile', component: screen('Profile'), meta: { keepAlive: true } },
  { path: '/kept/:n', name: 'Kept', component: screen('Kept'), meta: { keepAlive: true } },
  { path: '/other', name: 'Other', component: screen('Other') },
  { path: '/tsr/exchange', name: 'TsrExchange', component: screen('Exchange') },
  { path: '/moments', name: 'Moments', component: screen('Moments') },
  { path: '/conversation/:name', name: 'Conversation', component: screen('Conversation') },
  { path: '/settings/background-notify', name: 'SettingsBgNotify', component: screen('BgNotify') },
]

let router: Router
let pinia: Pinia
let wrapper: VueWrapper | null = null

async function start(path: string, before?: () => void, waitForRest = true): Promise<void> {
  // every start begins with an empty history behind the first screen
  window.history.replaceState(null, '', '/')
  router = createRouter({ history: createWebHashHistory(), routes })
  pinia = createPinia()
  setActivePinia(pinia)
  before?.()
  await router.push(path)
  wrapper = mount(App, { global: { plugins: [pinia, router, i18n], stubs: { transition: false } }, attachTo: document.body })
  await flushPromises()
  // The root's part beside the outlet loads once the first screen has painted; its mount sets the
  // base back handler. Fake timers stay where they are, so that what comes later has not come yet.
  while (waitForRest && typeof window.__nativeBack !== 'function') await new Promise((resolve) => realSetTimeout(resolve, 10))
}

/**
 * Waits until the first screen is up: the root's layers over the screens and its realtime work
 * start then (a quiet moment is a timer where the page has no idle callback).
 */
async function layersUp(): Promise<void> {
  await seen(() => expect(mocks.startRealtimeRouter).toHaveBeenCalled())
  await flushPromises()
}

const realSetTimeout = globalThis.setTimeout
/**
 * Waits until `check` passes, however long the module loads it waits on take on a busy machine
 * (the test's own time-out is the only bound); fake timers are moved by nothing meanwhile, so the
 * moments that are due now come.
 */
async function seen(check: () => void): Promise<void> {
  for (;;) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    try {
      check()
      return
    } catch {
      await new Promise((resolve) => realSetTimeout(resolve, 10))
    }
  }
}

const path = () => router.currentRoute.value.fullPath
const shown = (id: string) => document.querySelector(`.app-root [data-screen="${id}"]`)
const press = () => (window.__nativeBack ? window.__nativeBack() : null)

function signIn(userId = 9): void {
  const user = useUserStore()
  user.token = 'token-' + userId
  user.userId = userId
}

beforeEach(() => {
  vi.spyOn(settingsClient, 'get').mockRejectedValue(new Error('offline'))
  window.__nativeBack = null
  localStorage.clear()
  i18n.global.locale.value = 'en'
  for (const k of Object.keys(mounted)) delete mounted[k]
  for (const k of Object.keys(unmounted)) delete unmounted[k]
  mountLog.length = 0
  mocks.checkNativeUpdate.mockReset().mockResolvedValue(null)
  mocks.startBalanceAutoRefresh.mockReset()
  mocks.stopDispatch.mockReset()
  mocks.startRealtimeRouter.mockReset().mockReturnValue(mocks.stopDispatch)
  resetNotificationsForTests()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  clearPluginOverrides()
  setPlatformOverride(null)
  resetNotificationsForTests()
  setSessionTokenInMemory(null)
  hideInAppNotice()
  clearToast()
  resetExitPress()
  document.body.innerHTML = ''
  i18n.global.locale.value = 'ko'
})

describe('the route outlet', () => {
  it('animates forwards and backwards, but not the first screen nor between tab roots', async () => {
    await start('/home')
    expect(shown('Home')?.className).toBe('screen')

    await router.push('/chat')
    await nextTick()
    expect(shown('Chat')?.className).toBe('screen')

    await router.push('/other')
    await nextTick()
    expect(shown('Other')?.classList.contains('page-forward-enter-active')).toBe(true)

    const arrived = new Promise<void>((resolve) => {
      const off = router.afterEach(() => {
        off()
        resolve()
      })
    })
    router.back()
    await arrived
    await nextTick()
    expect(path()).toBe('/chat')
    expect(shown('Chat')?.classList.contains('page-back-enter-active')).toBe(true)
  })

  it('keeps tab screens alive and rebuilds them, without animation, when the language changes', async () => {
    await start('/home')
    await router.push('/other')
    router.back()
    await vi.waitFor(() => expect(path()).toBe('/home'))
    await flushPromises()
    expect(mounted.Home).toBe(1)
    expect(mounted.Other).toBe(1)
    expect(unmounted.Other).toBe(1)

    i18n.global.locale.value = 'zh-CN'
    await flushPromises()
    expect(mounted.Home).toBe(2)
    // the old language's instance is dropped at once, not left in the cache
    expect(unmounted.Home).toBe(1)
    expect(shown('Home')?.className).toBe('screen')
  })

  it.each([
    ['signing in', () => signIn(9)],
    ['another wallet account', () => useWallet().switchAccount(keyB.account.id)],
  ])('builds fresh tab screens after %s', async (_label, change) => {
    await start('/chat', () => {
      localStorage.setItem(walletStorageKeys.accounts, JSON.stringify([phraseA.account, keyB.account]))
      localStorage.setItem(walletStorageKeys.current, phraseA.account.id)
    })
    await router.push('/home')
    await flushPromises()
    change()
    await flushPromises()
    expect(mounted.Home).toBe(2)
    await router.push('/chat')
    await flushPromises()
    // the chat screen of the earlier identity was not kept either
    expect(mounted.Chat).toBe(2)
  })

  it('keeps at most 6 screens: the seventh pushes out the one used longest ago', async () => {
    await start('/kept/1')
    for (let n = 2; n <= 7; n++) {
      await router.push('/kept/' + n)
      await flushPromises()
    }
    expect(mounted.Kept).toBe(7)
    expect(mountLog.filter((e) => e.startsWith('-'))).toEqual(['-/kept/1'])
    await router.push('/kept/7')
    await router.push('/kept/2')
    await flushPromises()
    expect(mounted.Kept).toBe(7)
    await router.push('/kept/1')
    await flushPromises()
    expect(mounted.Kept).toBe(8)
    // the least recently shown of the six (3; 2 was shown again) made room
    expect(mountLog.filter((e) => e.startsWith('-'))).toEqual(['-/kept/1', '-/kept/3'])
  })

  it('pauses page media on a route change and on a screen\'s request, but not call media', async () => {
    await start('/home')
    const feed = document.createElement('video')
    const call = document.createElement('audio')
    call.setAttribute('data-call-media', '')
    document.body.append(feed, call)
    await feed.play()
    await call.play()
    await router.push('/other')
    await flushPromises()
    expect(feed.paused).toBe(true)
    expect(call.paused).toBe(false)

    await feed.play()
    window.dispatchEvent(new Event('tesrin:pause-all-media'))
    expect(feed.paused).toBe(true)
  })
})

describe('the call panel place', () => {
  it('creates the call store once the first screen is up and shows its panel over the screens', async () => {
    // right at the mount, before the root's later part has had its quiet moment
    await start('/home', undefined, false)
    expect(pinia.state.value.call).toBeUndefined()
    await layersUp()
    expect(pinia.state.value.call).toBeDefined()
    const call = useCallStore()
    call.onIncoming({ type: 'call_invite', callId: 3, media: 'AUDIO', fromUserId: 12, fromName: 'Cy' })
    // the panel's code loads with the first call (or once the first screen is up)
    await seen(() => expect(document.querySelector('[data-testid="call-panel"]')).not.toBeNull())
    const panel = document.querySelector('[data-testid="call-panel"]')
    expect(panel?.getAttribute('data-phase')).toBe('incoming')
    expect(panel?.textContent).toContain('Cy')
    expect(shown('Home')).not.toBeNull()
    await call.hangup()
  })
})

describe('the tab bar', () => {
  it('shows the contacts dot while requests wait and the chat dot while anything is unread', async () => {
    await start('/home')
    const dots = () => wrapper!.findAll('.tab-dot').map((d) => d.element.parentElement?.getAttribute('data-tab'))
    expect(dots()).toEqual([])
    useFriendStore().pendingCount = 2
    await nextTick()
    await router.push('/chat')
    await flushPromises()
    expect(dots()).toEqual(['contacts'])
    useChatStore().addUnread('private_9_17')
    await nextTick()
    expect(dots()).toEqual(['chat', 'contacts'])
  })
})

describe('the base back handler', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))

  it('on Home: the first press shows the notice and is consumed, a second within 2000 ms is not', async () => {
    await start('/home')
    expect(press()).toBe(true)
    await nextTick()
    expect(document.querySelector('.app-exit-notice')?.textContent).toBe('Press back again to exit')
    vi.advanceTimersByTime(1999)
    expect(press()).toBe(false)
    await vi.waitFor(() => expect(document.querySelector('.app-exit-notice')).toBeNull())
  })

  it('a second press after 2000 ms shows the notice again', async () => {
    await start('/home')
    expect(press()).toBe(true)
    vi.advanceTimersByTime(2000)
    await vi.waitFor(() => expect(document.querySelector('.app-exit-notice')).toBeNull())
    expect(press()).toBe(true)
    await nextTick()
    expect(document.querySelector('.app-exit-notice')).not.toBeNull()
  })

  it('elsewhere goes back one step; with nothing behind the screen it behaves like Home', async () => {
    await start('/chat')
    await router.push('/other')
    expect(press()).toBe(true)
    await vi.waitFor(() => expect(path()).toBe('/chat'))
    // /chat was the first screen: nothing behind it
    expect(press()).toBe(true)
    expect(press()).toBe(false)
    expect(path()).toBe('/chat')
  })

  it('hands the base handler back and stops the realtime dispatch at unmount', async () => {
    await start('/home')
    await layersUp()
    const base = window.__nativeBack
    expect(base).toBeTypeOf('function')
    wrapper!.unmount()
    wrapper = null
    expect(window.__nativeBack).toBeNull()
    expect(mocks.stopDispatch).toHaveBeenCalledOnce()
  })
})

describe('the message banner and the toast', () => {
  const groupNotice: InAppNotice = {
    senderName: 'Team: Ann',
    avatar: '',
    content: 'hello all',
    friendUserId: 0,
    conversationId: 'group_5',
    isGroup: true,
    groupId: 5,
  }

  it('shows on the body; a tap on the card opens the group conversation under its stored name', async () => {
    await start('/home')
    await layersUp()
    useGroupStore().groups = [{ groupId: 5, name: 'Team' } as Group]
    showInAppNotice(groupNotice)
    await nextTick()
    const card = document.querySelector<HTMLElement>('.app-banner')!
    expect(card.parentElement).toBe(document.body)
    expect(card.querySelector('.app-banner-title')?.textContent).toBe('Team: Ann')
    expect(card.querySelector('.app-banner-content')?.textContent).toBe('hello all')
    expect(card.querySelector('.app-banner-initial')?.textContent).toBe('T')
    card.click()
    await vi.waitFor(() => expect(path()).toBe('/conversation/Team?isGroup=1&groupId=5'))
    await vi.waitFor(() => expect(document.querySelector('.app-banner')).toBeNull())
  })

  it('the close button hides the banner without opening anything', async () => {
    await start('/home')
    await layersUp()
    showInAppNotice({ ...groupNotice, isGroup: false, groupId: undefined, friendUserId: 17, senderName: 'Ann', avatar: '/a.png' })
    await nextTick()
    expect(document.querySelector<HTMLImageElement>('.app-banner-avatar')?.getAttribute('src')).toBe('/a.png')
    document.querySelector<HTMLElement>('.app-banner-close')!.click()
    await vi.waitFor(() => expect(document.querySelector('.app-banner')).toBeNull())
    expect(path()).toBe('/home')
  })

  it('a second banner within 4000 ms replaces the first and stays a full 4000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await start('/home')
    await layersUp()
    showInAppNotice(groupNotice)
    vi.advanceTimersByTime(3000)
    showInAppNotice({ ...groupNotice, senderName: 'Team: Bob' })
    await nextTick()
    expect(document.querySelectorAll('.app-banner')).toHaveLength(1)
    vi.advanceTimersByTime(3999)
    await nextTick()
    expect(document.querySelector('.app-banner-title')?.textContent).toBe('Team: Bob')
    vi.advanceTimersByTime(1)
    await nextTick()
    await vi.waitFor(() => expect(document.querySelector('.app-banner')).toBeNull())
  })

  it('a toast replaces the one on show and is cleared 2600 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await start('/home')
    showToast('first')
    vi.advanceTimersByTime(2000)
    showToast('second')
    await nextTick()
    expect(document.querySelector('.app-toast')?.textContent).toBe('second')
    vi.advanceTimersByTime(2599)
    await nextTick()
    expect(document.querySelector('.app-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    // it fades out
    await vi.waitFor(() => expect(document.querySelector('.app-toast')).toBeNull())
  })
})

describe('mount-time work and timers', () => {
  const offer = nativeOffer({ changelog: 'Fixes' })

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))

  it('loads the accounts, then refreshes the current account\'s balances', async () => {
    await start('/home', () => {
      localStorage.setItem(walletStorageKeys.accounts, JSON.stringify([phraseA.account, keyB.account]))
      localStorage.setItem(walletStorageKeys.current, keyB.account.id)
    })
    expect(mocks.startBalanceAutoRefresh).toHaveBeenCalledOnce()
    const getter = mocks.startBalanceAutoRefresh.mock.calls[0][0]
    expect(getter()).toBe(keyB.account.address)
    useWallet().switchAccount(phraseA.account.id)
    expect(getter()).toBe(phraseA.account.address)
  })

  it('starts the realtime dispatch once the first screen is up, with the conversation on display', async () => {
    await start('/home')
    expect(mocks.startRealtimeRouter).not.toHaveBeenCalled()
    await layersUp()
    expect(mocks.startRealtimeRouter).toHaveBeenCalledOnce()
    const opts = mocks.startRealtimeRouter.mock.calls[0][0] as RealtimeRouterOptions
    expect(opts.router).toBe(router)
    expect(opts.currentConversationId()).toBeNull()
    signIn(9)
    await router.push('/conversation/Ann?friendUserId=17')
    expect(opts.currentConversationId()).toBe('private_9_17')
  })

  it('tries the realtime work again 5000 ms later when it could not start', async () => {
    mocks.startRealtimeRouter.mockImplementationOnce(() => {
      throw new Error('chunk not fetched')
    })
    await start('/home')
    await layersUp()
    await vi.advanceTimersByTimeAsync(4999)
    expect(mocks.startRealtimeRouter).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    // the second try loads its modules again before it calls
    await seen(() => expect(mocks.startRealtimeRouter).toHaveBeenCalledTimes(2))
    await vi.advanceTimersByTimeAsync(5000)
    expect(mocks.startRealtimeRouter).toHaveBeenCalledTimes(2)
    wrapper!.unmount()
    wrapper = null
    expect(mocks.stopDispatch).toHaveBeenCalledOnce()
  })

  it('checks for a native update 2500 ms after mount and every 600000 ms; an offer opens the dialog', async () => {
    await start('/home')
    await vi.advanceTimersByTimeAsync(2499)
    expect(mocks.checkNativeUpdate).not.toHaveBeenCalled()
    mocks.checkNativeUpdate.mockResolvedValueOnce(offer)
    await vi.advanceTimersByTimeAsync(1)
    expect(mocks.checkNativeUpdate).toHaveBeenCalledTimes(1)
    // the dialog's code loads with the offer
    await vi.waitFor(() => expect(document.body.textContent).toContain('1.0.6'))

    // while the dialog is open no further check runs
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(600000)
    expect(mocks.checkNativeUpdate).toHaveBeenCalledTimes(1)
  })

  it('checks 1500 ms after coming online and when the page becomes visible', async () => {
    await start('/home')
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(mocks.checkNativeUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(mocks.checkNativeUpdate).toHaveBeenCalledTimes(1)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(mocks.checkNativeUpdate).toHaveBeenCalledTimes(2)
  })

  it('polls the friend-request count every 30000 ms, only while signed in', async () => {
    await start('/home')
    const refresh = vi.spyOn(useFriendStore(), 'refreshCount').mockResolvedValue()
    await vi.advanceTimersByTimeAsync(30000)
    expect(refresh).not.toHaveBeenCalled()
    signIn(9)
    for (const [ms, calls] of [[29999, 0], [1, 1], [30000, 2]]) {
      await vi.advanceTimersByTimeAsync(ms)
      expect(refresh).toHaveBeenCalledTimes(calls)
    }
  })

  it('unmounting stops every timer and listener of the root', async () => {
    await start('/home')
    const refresh = vi.spyOn(useFriendStore(), 'refreshCount').mockResolvedValue()
    signIn(9)
    wrapper!.unmount()
    wrapper = null
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(600000)
    expect(mocks.checkNativeUpdate).not.toHaveBeenCalled()
    expect(refresh).not.toHaveBeenCalled()
  })

  it('outside the native shell: insets from the safe area, no notifications and never the guide', async () => {
    const permission = installFakePlugin('AppPermission', { checkBackgroundAllowed: vi.fn(async () => ({ allowed: false })) })
    const notes = installFakePlugin('LocalNotifications', { requestPermissions: vi.fn(async () => ({ display: 'granted' })) })
    await start('/home')
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0))
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.documentElement.style.getPropertyValue('--nav-pt')).toBe('4px')
    expect(document.documentElement.style.getPropertyValue('--sab')).toBe('0px')
    expect(permission.checkBackgroundAllowed).not.toHaveBeenCalled()
    expect(notes.requestPermissions).not.toHaveBeenCalled()
    expect(document.querySelector('[data-testid="bg-notify-guide"]')).toBeNull()
    vi.unstubAllGlobals()
  })
})

describe('inside the native shell', () => {
  type Fn = ReturnType<typeof vi.fn>
  let notes: FakePluginControls & Record<string, Fn>
  let keepAlive: { startService: Fn }
  let permission: { checkBackgroundAllowed: Fn }
  let keyboard: FakePluginControls

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    setPlatformOverride('android')
    resetNotificationsForTests()
    installFakePlugin('App')
    keyboard = installFakePlugin('Keyboard')
    notes = installFakePlugin('LocalNotifications', {
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      createChannel: vi.fn(async () => {}),
      removeAllDeliveredNotifications: vi.fn(async () => {}),
    }) as FakePluginControls & Record<string, Fn>
    keepAlive = installFakePlugin('KeepAlive', { startService: vi.fn(async () => {}) }) as unknown as { startService: Fn }
    permission = installFakePlugin('AppPermission', {
      checkBackgroundAllowed: vi.fn(async () => ({ allowed: false })),
    }) as unknown as { checkBackgroundAllowed: Fn }
  })

  it('sets up the channel in the current language and a tap opens the conversation', async () => {
    await start('/home')
    await flushPromises()
    expect(notes.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'tsr_messages', name: 'Message Notifications', description: 'Alerts for chat messages and calls' }),
    )
    notes.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, title: 'Ann', body: 'hi', extra: { conversationId: 'private_9_17', isGroup: false, friendUserId: 17, senderName: 'Ann' } },
    })
    await vi.waitFor(() => expect(path()).toBe('/conversation/Ann?friendUserId=17'))
  })

  it('starts the keep-alive service now and again in each new language', async () => {
    await start('/home')
    expect(keepAlive.startService).toHaveBeenCalledExactlyOnceWith({
      title: 'TSR is running',
      text: 'Staying connected to deliver your messages',
      channelName: 'Background Service',
    })
    i18n.global.locale.value = 'zh-CN'
    await nextTick()
    expect(keepAlive.startService).toHaveBeenCalledTimes(2)
    expect(keepAlive.startService.mock.calls[1][0]).toEqual({ title: 'TSR 正在运行', text: '保持连接，及时接收消息', channelName: '后台服务' })
  })

  it('asks 4000 ms after mount and shows the guide; "go" stores the flag and opens the settings', async () => {
    await start('/home')
    await vi.advanceTimersByTimeAsync(3999)
    expect(permission.checkBackgroundAllowed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(wrapper!.find('[data-testid="bg-notify-guide"]').exists()).toBe(true))
    expect(permission.checkBackgroundAllowed).toHaveBeenCalledOnce()
    const guide = wrapper!.find('[data-testid="bg-notify-guide"]')
    expect(guide.text()).toContain('Turn on message notifications')
    await guide.find('.bg-guide-go').trigger('click')
    await flushPromises()
    expect(localStorage.getItem(BACKGROUND_GUIDE_SHOWN_KEY)).toBe('1')
    expect(path()).toBe('/settings/background-notify')
    expect(wrapper!.find('[data-testid="bg-notify-guide"]').exists()).toBe(false)
  })

  it.each([
    ['a tap on the mask', '.bg-guide-mask'],
    ['the later button', '.bg-guide-later'],
  ])('%s closes the guide for good', async (_label, selector) => {
    await start('/home')
    await vi.advanceTimersByTimeAsync(4000)
    await vi.waitFor(() => expect(wrapper!.find('[data-testid="bg-notify-guide"]').exists()).toBe(true))
    await wrapper!.find(selector).trigger('click')
    expect(wrapper!.find('[data-testid="bg-notify-guide"]').exists()).toBe(false)
    expect(localStorage.getItem(BACKGROUND_GUIDE_SHOWN_KEY)).toBe('1')
    expect(path()).toBe('/home')
  })

  it.each([
    ['once closed before', () => localStorage.setItem(BACKGROUND_GUIDE_SHOWN_KEY, '1'), 0],
    ['while background work is allowed', () => permission.checkBackgroundAllowed.mockResolvedValue({ allowed: true }), 1],
    ['when the check fails', () => permission.checkBackgroundAllowed.mockRejectedValue(new Error('x')), 1],
  ])('no guide %s', async (_label, arrange, asked) => {
    await start('/home', arrange)
    await vi.advanceTimersByTimeAsync(5000)
    if (asked) await vi.waitFor(() => expect(permission.checkBackgroundAllowed).toHaveBeenCalled())
    await flushPromises()
    expect(permission.checkBackgroundAllowed).toHaveBeenCalledTimes(asked)
    expect(wrapper!.find('[data-testid="bg-notify-guide"]').exists()).toBe(false)
  })

  it('fits the root above the keyboard, except on the conversation screen', async () => {
    await start('/other')
    const root = document.querySelector<HTMLElement>('.app-root')!
    await flushPromises()
    keyboard.emit('keyboardWillShow', { keyboardHeight: 300 })
    expect(root.style.height).toBe(window.innerHeight - 300 + 'px')
    keyboard.emit('keyboardWillHide')
    vi.advanceTimersByTime(200)
    expect(root.style.height).toBe('')

    await router.push('/conversation/Ann?friendUserId=17')
    await flushPromises()
    keyboard.emit('keyboardWillShow', { keyboardHeight: 300 })
    expect(root.style.height).toBe('')
  })

  it('a focused field is scrolled into view 50 ms after focus while the keyboard is up', async () => {
    await start('/other')
    await flushPromises()
    keyboard.emit('keyboardWillShow', { keyboardHeight: 300 })
    const field = document.querySelector<HTMLInputElement>('.app-root .field')!
    const scroll = vi.fn()
    field.scrollIntoView = scroll
    field.focus()
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    vi.advanceTimersByTime(49)
    expect(scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroll).toHaveBeenCalledWith({ block: 'nearest' })
  })

  it('failing native set-up still leaves the back handler and the timers in place', async () => {
    notes.requestPermissions.mockRejectedValue(new Error('denied'))
    notes.createChannel.mockRejectedValue(new Error('no channel'))
    keepAlive.startService.mockRejectedValue(new Error('missing'))
    keyboard.addListener = () => Promise.reject(new Error('no keyboard'))
    await start('/home')
    expect(window.__nativeBack).toBeTypeOf('function')
    await vi.advanceTimersByTimeAsync(2500)
    expect(mocks.checkNativeUpdate).toHaveBeenCalledTimes(1)
  })
})
