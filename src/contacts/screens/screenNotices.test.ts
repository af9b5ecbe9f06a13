// Each person and group screen shows its notices for the time that screen gives them, not the
// app-wide default: group management 2200 ms, private-chat settings 2000 ms, collected messages
// 1500 ms, the friend profile 1600 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { clearToast, toastText } from '@/ui/toast'
import { useFriendStore } from '@/messaging/core/friendStore'
import { useGroupStore } from '@/messaging/core/groupStore'
import type { Group } from '@/messaging/core/groupsApi'
import CollectView from './CollectView.vue'
import FriendProfileView from './FriendProfileView.vue'
import GroupManageView from './GroupManageView.vue'
import PrivateChatInfoView from './PrivateChatInfoView.vue'

// The rest of the module stays real. Only the profile request is replaced, and it rejects, so no
// case can receive profile data from it.
vi.mock('@/foundation/user/userApi', async (original) => ({
  ...(await original<object>()),
  getUserProfile: vi.fn(async () => Promise.reject(new Error('offline'))),
}))
vi.mock('@/rewards/core/rewardsApi', async (original) => ({ ...(await original<object>()), getUserNodeTier: vi.fn(async () => null) }))
// One collected message exists, so the list has an entry whose delete action can be clicked. The
// removal then rejects, which leads to the failure notice.
vi.mock('@/messaging/core/chatApi', async (original) => ({
  ...(await original<object>()),
  getChatSetting: vi.fn(async () => ({ muted: false, pinned: false, background: '' })),
  getCollects: vi.fn(async () => [{ id: 5, messageId: 9, type: 'text', content: 'kept', senderName: 'Bo', createdAt: '2026-03-01T10:00:00Z' }]),
  removeCollect: vi.fn(async () => Promise.reject(new Error('offline'))),
}))
// The block list is empty, so user 4 is not in it when the switch is clicked, and the block
// request that follows rejects.
vi.mock('@/foundation/settings/settingsApi', async (original) => ({
  ...(await original<object>()),
  fetchBlockedUsers: vi.fn(async () => []),
  blockUser: vi.fn(async () => Promise.reject(new Error('offline'))),
}))

const t = (key: string) => i18n.global.t(key)
const Blank = defineComponent({ render: () => h('div') })
let wrapper: VueWrapper | null = null

/**
 * The order matters: `before` runs once the fresh Pinia is active, so the stores it fills and
 * spies on are the same instances the screen gets. No Pinia is passed to `mount`; the screen finds
 * its stores through the active one.
 */
async function open(screen: Component, pattern: string, path: string, before?: () => void) {
  setActivePinia(createPinia())
  before?.()
  // The catch-all route shows the blank component, so a screen that navigates elsewhere still
  // lands on a matching route.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: pattern, component: screen },
      { path: '/:rest(.*)', component: Blank },
    ],
  })
  // The route is settled before mounting, so RouterView draws the screen at its first render.
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
}

/**
 * Looks in the whole document, which works because `open` attaches the wrapper to the body. A
 * selector that matches nothing throws here. The flush lets a rejected request reach the code that
 * shows the notice.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

beforeEach(() => {
  // Only the two timeout functions are faked, so the notice's clock moves solely through
  // `advanceTimersByTime` while promises go on settling for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  i18n.global.locale.value = 'en'
  localStorage.clear()
  localStorage.setItem('tsr_userId', '3')
  // A question asked through `confirm` is answered yes, so a click that asks first still goes on
  // to its request.
  vi.stubGlobal('confirm', () => true)
})
// The notice text lives in a shared module, so without `clearToast` it would carry over into the
// next case.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearToast()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const group: Group = { groupId: 8, name: 'Band', myRole: 'OWNER', allowMemberInvite: false } as Group

describe('screen notices', () => {
  it.each([
    [
      'group management',
      2200,
      async () => {
        // The group goes straight into the store under the id in the path, and both fetches are
        // stubbed so that nothing replaces it. Only `updateSettings` fails.
        await open(GroupManageView, '/group/:groupId/manage', '/group/8/manage', () => {
          const store = useGroupStore()
          store.groups = [group]
          vi.spyOn(store, 'fetchGroups').mockResolvedValue(undefined as never)
          vi.spyOn(store, 'fetchMembers').mockResolvedValue(undefined as never)
          vi.spyOn(store, 'updateSettings').mockRejectedValue(new Error('offline'))
        })
        // The label is looked up by its text key, so it matches what the screen renders in the
        // locale set before each test.
        await click(`[role="switch"][aria-label="${t('group.allowInvite')}"]`)
      },
      'group.opFailedRetry',
    ],
    [
      'private-chat settings',
      2000,
      async () => {
        await open(PrivateChatInfoView, '/chat-info/:name', '/chat-info/Bo?friendUserId=4', () => {
          vi.spyOn(useFriendStore(), 'fetchFriends').mockResolvedValue(undefined as never)
        })
        await click(`[role="switch"][aria-label="${t('social.blockUser')}"]`)
      },
      'social.opFailed',
    ],
    [
      'collected messages',
      1500,
      async () => {
        await open(CollectView, '/collects', '/collects')
        await click('.cv-action.is-danger')
      },
      'social.deleteFailed',
    ],
    [
      'the friend profile, without an address',
      1600,
      async () => {
        // The address holds an id and a name but no wallet or other address, and the profile
        // request rejects, so the clicked row has nothing to offer.
        await open(FriendProfileView, '/friend/:userId', '/friend/4?name=Bo')
        await click('.ui-row.is-clickable')
      },
      'social.noAddress',
    ],
  ])('%s shows its notice for %i ms', async (_screen, ms, act, key) => {
    await act()
    expect(toastText.value).toBe(t(key))
    // Checks both sides of the limit. For 2200 ms the notice must still stand at 2199 and be gone
    // at 2200, so a shorter or a longer time fails.
    vi.advanceTimersByTime(ms - 1)
    expect(toastText.value).toBe(t(key))
    vi.advanceTimersByTime(1)
    expect(toastText.value).toBe('')
  })
})
