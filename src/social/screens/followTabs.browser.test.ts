// The follow lists in Chromium across a tab change: the new tab shows its own loading, failure
// (with a retry) or rows, never the previous tab's rows, and a tap acts with the shown tab's rule.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { applyLocale, i18n } from '@/texts'
import FollowListView from './FollowListView.vue'

/**
 * One list request the view has made, left open until the test settles it: rows answer it, null
 * makes it fail.
 */
interface Asked {
  tab: string
  settle: (rows: unknown[] | null) => void
}
/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const fake = vi.hoisted(() => ({ asked: [] as Asked[], ops: [] as string[] }))
vi.mock('@/video/core/followApi', () => ({
  // The rows are cloned per answer, so a view that changes a row after a tap can't alter the
  // constants the tests share.
  getFollowList: (tab: string) =>
    new Promise((resolve, reject) =>
      fake.asked.push({ tab, settle: (rows) => (rows ? resolve(structuredClone(rows)) : reject(new Error('HTTP 500'))) }),
    ),
  followUser: async (address: string) => void fake.ops.push('follow ' + address),
  unfollowUser: async (address: string) => void fake.ops.push('unfollow ' + address),
}))

const t = (key: string) => i18n.global.t(key)
const row = (address: string, nickname: string, following: boolean) => ({ address, avatar: '', nickname, following })
/**
 * Alice is in both lists and followed in both, so a tap on her row can show which tab's rule
 * applies.
 */
const FOLLOWING = [row('0xa11ce', 'Alice', true), row('0xca401', 'Carol', true)]
const FOLLOWERS = [row('0xb0b00', 'Bob', false), row('0xa11ce', 'Alice', true)]

let wrapper: VueWrapper | null = null
beforeAll(async () => {
  await applyLocale('en')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // Emptied in place, since the mocked functions push into these same arrays.
  fake.asked.length = 0
  fake.ops.length = 0
})

/**
 * Returns with the first tab's request still pending, as entry 0 of `fake.asked`.
 */
async function open(): Promise<void> {
  setActivePinia(createPinia())
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/follows', component: FollowListView }] })
  await router.push('/follows')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
}
/**
 * `index` counts requests in the order they were made, across tabs and retries, not tabs.
 */
async function settle(index: number, rows: unknown[] | null): Promise<void> {
  fake.asked[index].settle(rows)
  await flushPromises()
  await nextTick()
}
async function tap(selector: string): Promise<void> {
  ;(document.querySelector(selector) as HTMLElement).click()
  await flushPromises()
  await nextTick()
}
const names = () => [...document.querySelectorAll('.follow-name')].map((n) => n.textContent?.trim())
const stateText = () => document.querySelector('.ui-state')?.textContent?.trim() ?? ''

describe('the follow lists across a tab change', () => {
  it('shows loading, then the failure with a retry, and no rows of the previous tab', async () => {
    await open()
    await settle(0, FOLLOWING)
    expect(names()).toEqual(['Alice', 'Carol'])

    await tap('.ui-tab:nth-child(2)')
    expect(fake.asked.map((a) => a.tab)).toEqual(['following', 'followers'])
    // Checked while request 1 is still open: Alice and Carol must go at the tab change, not when
    // the new rows arrive.
    expect(names()).toEqual([])
    expect(stateText()).toContain(t('common.loading'))

    await settle(1, null)
    expect(names()).toEqual([])
    expect(stateText()).toContain(t('common.loadFailed'))
    await tap('.ui-state button')
    // The retry asks for the tab on screen again, as a third request, so its rows are delivered
    // through index 2.
    expect(fake.asked.map((a) => a.tab)).toEqual(['following', 'followers', 'followers'])
    expect(stateText()).toContain(t('common.loading'))
    await settle(2, FOLLOWERS)
    expect(names()).toEqual(['Bob', 'Alice'])
  })

  it('keeps an answer of the tab left behind off the screen and acts with the shown tab rule', async () => {
    await open()
    await tap('.ui-tab:nth-child(2)')
    // the following tab answers only after the user moved on
    await settle(0, FOLLOWING)
    // The late answer belongs to the first tab, so it must neither fill the followers list nor end
    // its loading state.
    expect(names()).toEqual([])
    expect(stateText()).toContain(t('common.loading'))
    await settle(1, FOLLOWERS)
    expect(names()).toEqual(['Bob', 'Alice'])

    // on the followers tab an unfollow keeps the row and offers to follow back
    await tap('[data-address="0xa11ce"] [data-action="follow"]')
    // Alice's row says `following: true`, so the tap unfollows her.
    expect(fake.ops).toEqual(['unfollow 0xa11ce'])
    // She still follows the user, so her row stays in the followers list and just its button
    // changes.
    expect(names()).toEqual(['Bob', 'Alice'])
    expect(document.querySelector('[data-address="0xa11ce"] [data-action="follow"]')?.textContent?.trim()).toBe(t('social.followBack'))
  })
})
