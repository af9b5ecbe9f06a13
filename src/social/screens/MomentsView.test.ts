/*
 * Runs the moments screen with a memory router, a new store and a spied client, covering the
 * square, one wallet's posts, the detail view and the packet sheet. The shared answer function
 * decides what a list request returns, and a test may replace it between two requests. Opening a
 * path sets the session first, then the route, and mounts the screen last, so its first read
 * already sees both. The screen is mounted directly and not through a RouterView, so it stays in
 * place when the route changes and the tests read the router to see where it went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/texts'
import { momentsClient, redPacketClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useUserStore } from '@/foundation/user/userStore'
import { clearToast, toastText } from '@/ui/toast'
import { t } from '@/test/screenKit'
import type { MomentPost } from '../core/momentApi'
import { MOMENTS_PATH, USER_MOMENTS_PATH } from '../core/momentPaths'
import MomentsView from './MomentsView.vue'

/**
 * An empty target for the share route, so that navigation there resolves without another screen
 * being loaded.
 */
const Blank = defineComponent({ render: () => h('div') })
/**
 * A post made 90 seconds ago, which the screen reports as one minute old.
 */
const post = (momentId: number, p: Partial<MomentPost> = {}): MomentPost => ({
  momentId, authorName: 'Ann', authorAvatar: '', createdAt: Date.now() - 90000, text: 'hello', images: [], ...p,
})

let answer: () => Promise<unknown>
let wrapper: VueWrapper | null = null
let router: Router

/**
 * Gives the wrapper back and also keeps it in the shared variable, which holds only the latest
 * one. A test that opens twice has to unmount the first itself.
 */
async function open(path: string, signedIn = true): Promise<VueWrapper> {
  setSessionTokenInMemory(signedIn ? 'test-token' : null)
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/moments', name: 'Moments', component: MomentsView },
      { path: '/moments/user/:address', name: 'UserMoments', component: MomentsView },
      { path: '/share/:videoId', name: 'ShareVideo', component: Blank },
    ],
  })
  // The navigation is finished before mounting, so the screen finds its address parameter or
  // newsId query in the route from the start.
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(MomentsView) }), { global: { plugins: [router, i18n] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  answer = () => Promise.resolve({ data: [] })
  // The arrow looks up answer when a request is made. Passing answer itself would fix the spy to
  // the empty default, and later assignments in the tests would have no effect.
  vi.spyOn(momentsClient, 'get').mockImplementation((() => answer()) as never)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearToast()
  vi.restoreAllMocks()
  // The session token lives in a module and outlasts the mounted screen, so it is cleared for the
  // next test.
  setSessionTokenInMemory(null)
})

describe('MomentsView', () => {
  it('signed out: an empty list that says why and no request; a session that begins reads the square', async () => {
    answer = () => Promise.resolve({ data: [post(1)] })
    await open('/moments', false)
    expect(momentsClient.get).not.toHaveBeenCalled()
    // Being signed out is not a failure: the list shows its own explanation and not the error
    // state.
    expect(wrapper!.find('.ui-state.is-error').exists()).toBe(false)
    expect(wrapper!.find('.mo-empty .ui-state-text').text()).toBe(t('moments.signedOutEmpty'))
    // The screen is already mounted here, so it has to react to the store's token changing, and do
    // so with exactly one request.
    useUserStore().token = 'fresh-token'
    await flushPromises()
    expect(momentsClient.get).toHaveBeenCalledTimes(1)
    expect(wrapper!.findAll('[data-test="post"]')).toHaveLength(1)
  })

  it('shows posts as text, with tags marked, the source label and the packet card', async () => {
    // One post carries markup in its text, one has seven pictures, and one holds a packet with 7
    // of 10 shares left.
    const list = [
      post(1, { text: '<img src=x onerror=alert(1)> #tag', sourceType: 'BLOCKBEATS', news: true }),
      post(2, { sourceType: 'OTHER', displayName: 'Desk', images: ['/1', '/2', '/3', '/4', '/5', '/6', '/7'] }),
      post(3, { packet: { packetId: 'p', kind: 'RANDOM', token: 'TSR', blessing: 'luck', conditionMet: true, grabbedByMe: false, status: 'ACTIVE', remainingCount: 7, count: 10 } }),
    ]
    answer = () => Promise.resolve({ data: list })
    const w = await open('/moments')
    const posts = w.findAll('[data-test="post"]')
    expect(posts).toHaveLength(3)
    expect(posts[0].find('.mo-text').text()).toBe('<img src=x onerror=alert(1)> #tag')
    // The markup was shown as characters above; here it must not have become an element as well,
    // which would run its error handler.
    expect(posts[0].find('img[src="x"]').exists()).toBe(false)
    expect(posts[0].find('.mo-tag').text()).toBe('#tag')
    expect(posts[0].text()).toContain(t('moments.source.BLOCKBEATS'))
    expect(posts[0].text()).toContain(t('moments.minutesAgo', { n: 1 }))
    expect(posts[1].text()).toContain('Desk')
    // Only three pictures get a tile, and the rest are counted: 7 - 3 = 4, shown as +4.
    expect(posts[1].findAll('[data-test="tile"]')).toHaveLength(3)
    expect(posts[1].find('.mo-pic-more').text()).toBe('+4')
    expect(posts[2].find('[data-test="packet"]').text()).toContain(t('moments.rpRemaining', { n: 7 }))
    // The card counts the shares taken, not those left: 10 - 7 = 3 of 10.
    expect(posts[2].find('.mo-count').text()).toContain('3/10')
  })

  it('asks the square for page 0, and after a failure retries from the error line', async () => {
    answer = () => Promise.reject(new Error('down'))
    const w = await open('/moments')
    expect(vi.mocked(momentsClient.get).mock.calls[0][0]).toBe(MOMENTS_PATH)
    expect(vi.mocked(momentsClient.get).mock.calls[0][1]).toMatchObject({ params: { tab: 'square', page: 0 } })
    expect(w.text()).toContain(t('common.loadFailed'))
    // A failed read must not look like a list that is truly empty.
    expect(w.text()).not.toContain(t('moments.empty'))
    answer = () => Promise.resolve({ data: [post(1)] })
    await w.find('.ui-state button').trigger('click')
    await flushPromises()
    expect(w.text()).not.toContain(t('common.loadFailed'))
    expect(w.findAll('[data-test="post"]')).toHaveLength(1)
    // A dimmed tab answers a tap with a message that it is not open yet.
    await w.find('.mo-tab.is-dim').trigger('click')
    expect(toastText.value).toBe(t('moments.tabComingSoon'))
  })

  it('in user mode asks for the wallet, titled by the shortened address; a bad address shows the empty state unasked', async () => {
    const address = '0x1234567890abcdef1234567890abcdef12345678'
    let w = await open('/moments/user/' + address)
    expect(vi.mocked(momentsClient.get).mock.calls[0][0]).toBe(USER_MOMENTS_PATH(address))
    expect(w.text()).toContain(t('moments.userTitle', { name: '0x1234…5678' }))
    expect(w.text()).toContain(t('moments.userEmpty'))
    w.unmount()
    // The call record is shared by both openings, so without clearing it the check below would
    // count the first request.
    vi.mocked(momentsClient.get).mockClear()
    // Encoding keeps the slashes inside one route parameter. The screen gets back ../../api/x,
    // which is no wallet address, and must not build a request path from it.
    w = await open('/moments/user/' + encodeURIComponent('../../api/x'))
    expect(momentsClient.get).not.toHaveBeenCalled()
    expect(w.text()).toContain(t('moments.userEmpty'))
  })

  it('opens a deep-linked post in the detail view and drops the query; a missing one just drops it', async () => {
    answer = () => Promise.resolve({ data: [post(5, { text: '#news in full', news: true, images: ['/a', '/b'] })] })
    let w = await open('/moments?newsId=5')
    expect(w.find('[data-test="detail"]').text()).toContain('#news in full')
    // The detail view shows #news as plain text, unlike the list, where a tag is marked.
    expect(w.find('[data-test="detail"] .mo-tag').exists()).toBe(false)
    // Dropping the query keeps the post from being opened again by the same address later.
    expect(router.currentRoute.value.fullPath).toBe('/moments')
    w.unmount()
    // No loaded post has the id 99, so no detail opens, but the query goes and the list stays
    // usable.
    w = await open('/moments?newsId=99')
    expect(w.find('[data-test="detail"]').exists()).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/moments')
    expect(w.findAll('[data-test="post"]')).toHaveLength(1)
  })

  it('shows a picture of the detail in front of it; the native back closes the viewer first, then the detail', async () => {
    answer = () => Promise.resolve({ data: [post(5, { news: true, images: ['/a.png', '/b.png'] })] })
    const w = await open('/moments')
    // Cleared before a layer opens, so the handler read below must have been put there by the
    // detail or the viewer.
    window.__nativeBack = null
    await w.find('.mo-link').trigger('click')
    await w.find('[data-test="detail"] .mo-pic').trigger('click')
    expect(w.find('[data-test="viewer"]').exists()).toBe(true)
    // TypeScript still takes the property for null because of the assignment above, so the cast
    // restores the type it can have by now.
    const back = window.__nativeBack as (() => boolean) | null | undefined
    // One call closes one layer, the front one, and returns true; the detail behind the viewer
    // stays open.
    expect(back?.()).toBe(true)
    await flushPromises()
    expect(w.find('[data-test="viewer"]').exists()).toBe(false)
    expect(w.find('[data-test="detail"]').exists()).toBe(true)
    // The detail closes by way of the browser's history event, the other route by which a back
    // step arrives.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(w.find('[data-test="detail"]').exists()).toBe(false)
  })

  it('folds a long text and shares a news post to the forward screen', async () => {
    // Four short lines are enough to fold the text, so the number of lines counts and not only its
    // length.
    answer = () => Promise.resolve({ data: [post(8, { text: 'a\nb\nc\nd', news: true })] })
    const w = await open('/moments')
    expect(w.find('[data-test="text"]').classes()).toContain('is-folded')
    await w.find('.mo-fold').trigger('click')
    expect(w.find('[data-test="text"]').classes()).not.toContain('is-folded')
    expect(w.find('.mo-fold').text()).toBe(t('moments.collapse'))
    await w.find('[data-test="share"]').trigger('click')
    await flushPromises()
    // The word news fills the videoId part of the share route, and the post itself travels in the
    // query.
    expect(router.currentRoute.value.fullPath).toBe('/share/news?newsId=8')
  })

  it('deletes an own post after confirmation, and keeps it when the delete fails', async () => {
    answer = () => Promise.resolve({ data: [post(1, { mine: true, authorName: 'Me' }), post(2)] })
    // The first delete fails and the second succeeds, so one test covers the row being kept and
    // then removed.
    const del = vi.spyOn(momentsClient, 'delete').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ data: null } as never)
    window.confirm = vi.fn(() => true)
    const w = await open('/moments')
    // Of the two posts only the one marked mine has the menu button.
    expect(w.findAll('.mo-more')).toHaveLength(1)
    await w.find('.mo-more').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="post"]')).toHaveLength(2)
    await w.find('.mo-more').trigger('click')
    await flushPromises()
    expect(del).toHaveBeenCalledTimes(2)
    expect(w.findAll('[data-test="post"]').map((p) => p.find('.mo-name').text())).toEqual(['Ann'])
    expect(w.findAll('.mo-more')).toHaveLength(0)
  })

  it('fetches the detail of grabbed packets once and hands it to the sheet', async () => {
    const packet = { packetId: 'g1', kind: 'EQUAL', token: 'TSR', blessing: 'b', conditionMet: true, grabbedByMe: true, status: 'ACTIVE', remainingCount: 7, count: 10 }
    answer = () => Promise.resolve({ data: [post(1, { packet })] })
    const detail = { status: 'ACTIVE', totalCount: 10, remainCount: 7, expireAt: Date.now() + 1e6, myAmount: '1.5', token: 'TSR', claims: [{ userId: 2, name: 'Ben', amount: '1.5' }] }
    const get = vi.spyOn(redPacketClient, 'get').mockResolvedValue({ data: detail } as never)
    const w = await open('/moments')
    // The sheet is not open yet: the list itself has already read the detail, since a grabbed
    // packet in the list carries no amount.
    expect(get).toHaveBeenCalledTimes(1)
    await w.find('[data-test="packet"]').trigger('click')
    await flushPromises()
    // The sheet is looked up in the document because it is rendered outside the wrapper's own
    // tree.
    const sheet = document.body.querySelector('.mrp-card')!
    // The amount 1.5 is padded to two decimals.
    expect(sheet.querySelector('[data-test="result"]')?.textContent).toContain('1.50')
    // The count comes from the totals, 10 - 7 = 3, and not from the single claim listed.
    expect(document.body.querySelector('[data-test="claims"]')?.textContent).toContain(t('redPacket.claimedCount', { done: 3, total: 10 }))
    expect(sheet.querySelector('[data-test="open"]')).toBeNull()
  })
})
