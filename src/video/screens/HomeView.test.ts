// HomeView around a stand-in feed component: what it hands the feed on each channel, the retry of
// a failed load, and the profile listener's life.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n } from '@/texts'
import type { FeedVideo } from '../core/feedVideo'
import { HOME_FEED_SERVICES, type HomeFeedServices } from '../core/homeFeed'
import HomeView from './HomeView.vue'

/**
 * Mounts the real HomeView with injected feed services and a stub in place of the feed, so the
 * tests read the props the view passes down and emit the events a feed would send. Service
 * promises settle only when flushPromises runs, which allows a look at the loading state before
 * it. The profile case goes through window events instead of props, because the view listens there
 * while mounted.
 */
const A = '0x00000000000000000000000000000000000000a1'
const video = (id: number): FeedVideo => ({ id, author: A, authorNickname: 'n' + id, contentUri: '/v/' + id, likeCount: 0, commentCount: 0, favoriteCount: 0, shareCount: 0, liked: false, favorited: false })

/**
 * The declared props are what make props() return the values passed by the view; undeclared ones
 * would end up as attributes.
 */
const FeedStub = defineComponent({
  name: 'VideoFeed',
  props: { items: Array, loading: Boolean, infinite: Boolean, emptyText: String, preserveOnDeactivate: Boolean },
  emits: ['channelChange', 'followChange', 'statChange'],
  setup: () => () => h('div', { class: 'feed-stub' }),
})

function mountHome(services: HomeFeedServices) {
  // The services are provided under the injection key HomeView reads, so each test scripts its own
  // answers.
  return mount(HomeView, { global: { plugins: [i18n], provide: { [HOME_FEED_SERVICES as symbol]: services }, stubs: { VideoFeed: FeedStub } } })
}
const feedProps = (w: ReturnType<typeof mountHome>) => {
  const p = w.findComponent(FeedStub).props() as { items: FeedVideo[]; loading: boolean; infinite: boolean; emptyText: string; preserveOnDeactivate: boolean }
  // The videos are reduced to their ids, so a comparison covers both the selection and the order.
  return { ids: p.items.map((v) => v.id), loading: p.loading, infinite: p.infinite, emptyText: p.emptyText, keep: p.preserveOnDeactivate }
}

describe('HomeView', () => {
  it('hands the feed the recommended list in endless mode, then the following list in order', async () => {
    i18n.global.locale.value = 'en'
    const services: HomeFeedServices = { getVideoFeed: vi.fn(async () => [video(1), video(2)]), getFollowingFeed: vi.fn(async () => [video(2)]), getFollowStats: vi.fn(async () => ({ following: 1 })) }
    const w = mountHome(services)
    // Read before any promise settles: the list is still empty and the loading flag is already up.
    expect(feedProps(w)).toMatchObject({ ids: [], loading: true, infinite: true, keep: true })
    await flushPromises()
    expect(feedProps(w)).toMatchObject({ ids: [1, 2], loading: false, infinite: true, emptyText: i18n.global.t('social.noVideos') })
    // The channel is named by this fixed string even though the locale here is English.
    w.findComponent(FeedStub).vm.$emit('channelChange', '关注')
    await flushPromises()
    expect(feedProps(w)).toMatchObject({ ids: [2], loading: false, infinite: false })
    w.unmount()
  })

  it('offers a retry when the feed could not be loaded, and the retry loads it', async () => {
    const getVideoFeed = vi.fn(async (): Promise<unknown> => Promise.reject(new Error('down')))
    const w = mountHome({ getVideoFeed, getFollowingFeed: vi.fn(async () => []), getFollowStats: vi.fn(async () => ({ following: 0 })) })
    await flushPromises()
    expect(feedProps(w).emptyText).toBe(i18n.global.t('common.loadFailed'))
    // Applies to the next call only; the calls before it reject, so the list can only come from
    // the retry.
    getVideoFeed.mockResolvedValueOnce([video(7)])
    await w.find('.home-retry').trigger('click')
    await flushPromises()
    expect(feedProps(w)).toMatchObject({ ids: [7], loading: false })
    expect(w.find('.home-retry').exists()).toBe(false)
    w.unmount()
  })

  it('renames an author on a profile update while mounted, and not after', async () => {
    const w = mountHome({ getVideoFeed: vi.fn(async () => [video(1)]), getFollowingFeed: vi.fn(async () => []), getFollowStats: vi.fn(async () => null) })
    await flushPromises()
    // Keeps the very objects handed to the feed, so their names can still be read after the
    // unmount.
    const list = feedProps(w).ids.length ? (w.findComponent(FeedStub).props('items') as FeedVideo[]) : []
    // The hex digits are upper-cased while the 0x prefix stays lower case, so the match has to
    // ignore letter case.
    window.dispatchEvent(new CustomEvent('tsr:profile-updated', { detail: { address: A.toUpperCase().replace('0X', '0x'), avatar: '', nickname: 'Renamed' } }))
    // No flush is needed: dispatchEvent runs its listeners synchronously and the rename changes
    // the item in place.
    expect(list[0]!.authorNickname).toBe('Renamed')
    w.unmount()
    // A different nickname is sent, so a listener left on window would show up as Later.
    window.dispatchEvent(new CustomEvent('tsr:profile-updated', { detail: { address: A, avatar: '', nickname: 'Later' } }))
    expect(list[0]!.authorNickname).toBe('Renamed')
  })
})
