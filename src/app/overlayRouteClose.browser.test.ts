// The overlays of a kept screen in Chromium: each one open on one route, the router moves to
// another (as a link, a notice, a call or a tab tap does), and the overlay is gone from the page
// with every camera and microphone track it took stopped. The owner stays mounted throughout, as
// the screen cache keeps a tab screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { createPinia } from 'pinia'
import { page } from 'vitest/browser'
import { i18n } from '@/texts'
import { makeWebm } from '@/test/media/browserMedia'
import { closeOverlaysWithRoute } from '@/ui/useNativeBack'
import ProfileEditSheet from '@/social/components/ProfileEditSheet.vue'
import InvitePanel from '@/social/components/InvitePanel.vue'
import OwnQrOverlay from '@/social/components/OwnQrOverlay.vue'
import QrScannerModal from '@/contacts/components/QrScannerModal.vue'
import VideoFeed from '@/video/components/VideoFeed.vue'
import PublishOverlay from '@/video/components/PublishOverlay.vue'
import { createPublishPanel, type PublishPanel } from '@/video/core/publishPanel'
import { idleFeedServices } from '@/test/feedServices'
import { FEED_ACTION_SERVICES } from '@/video/core/useFeedActions'
import type { FeedVideo } from '@/video/core/feedVideo'

/**
 * Every track that the wrapped getUserMedia hands out is kept here, so a test can count those
 * nobody has stopped. A track's readyState is 'live' until it ends.
 */
const tracks: MediaStreamTrack[] = []
const liveTracks = () => tracks.filter((track) => track.readyState === 'live').length

const services = idleFeedServices

let clip = ''
/**
 * A function rather than a constant, because clip is still empty when the module loads and gets
 * its URL in beforeAll.
 */
const feedItem = (): FeedVideo => ({
  id: 7,
  author: '0x' + '7'.repeat(40),
  authorNickname: '하늘빛',
  authorAvatar: '',
  title: '한강 노을 산책',
  caption: '',
  contentUri: clip,
  uValue: 10,
  createdAt: '2026-03-04T18:20:00',
  likeCount: 3,
  commentCount: 2,
  favoriteCount: 0,
  shareCount: 0,
  liked: false,
  favorited: false,
})

/**
 * The open flags of the overlays that the owner controls through props. The comment sheet is
 * opened by a click in the feed and the publish camera through its panel, so neither has a flag
 * here.
 */
interface Owner {
  edit: boolean
  invite: boolean
  qr: boolean
  scanner: boolean
}

let wrapper: VueWrapper | undefined
let undo: (() => void) | undefined
let router: Router
let owner: Owner
let panel: PublishPanel

/**
 * Mounts one owner that holds the overlays beside the RouterView. A navigation changes only what
 * the RouterView shows, so an overlay that disappears was closed by the route change and not by
 * its owner unmounting.
 */
function mountKept(): void {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)', component: { render: () => h('p', { class: 'screen' }) } }],
  })
  // Hooked to the router before the owner mounts; the returned function is kept so that afterEach
  // can undo it.
  undo = closeOverlaysWithRoute(router)
  panel = createPublishPanel({
    t: (key, values) => i18n.global.t(key, values ?? {}),
    router,
    hasWallet: () => true,
    toast: () => {},
    alert: () => {},
    guidePrice: async () => '1',
    // The cases only open the camera, so publishing is never expected; a call would reject with
    // this message.
    publishDeps: async () => {
      throw new Error('not published here')
    },
    native: () => false,
    android: () => false,
  })
  const state = ref<Owner>({ edit: false, invite: false, qr: false, scanner: false })
  // state.value is the reactive proxy of the object, so a test that sets owner.qr = true makes the
  // owner render again.
  owner = state.value
  const Kept = defineComponent({
    setup() {
      // The flags are read inside the render function, which is what makes a change to them render
      // again. Each update or close handler writes the flag back, because an overlay controlled by
      // a prop stays open until its owner lowers it.
      return () =>
        h('div', [
          h(RouterView),
          h(VideoFeed, { items: [feedItem()] }),
          h(ProfileEditSheet, { open: state.value.edit, accountId: 'a1', displayName: '하늘', 'onUpdate:open': (v: boolean) => (state.value.edit = v) }),
          h(InvitePanel, { open: state.value.invite, account: null, flags: { bound: false, genesis: false }, 'onUpdate:open': (v: boolean) => (state.value.invite = v) }),
          h(OwnQrOverlay, { open: state.value.qr, name: '하늘', address: '0x' + '1'.repeat(40), image: '', 'onUpdate:open': (v: boolean) => (state.value.qr = v) }),
          h(QrScannerModal, { open: state.value.scanner, onClose: () => (state.value.scanner = false) }),
          h(PublishOverlay, { panel }),
        ])
    },
  })
  wrapper = mount(Kept, {
    attachTo: document.body,
    global: { plugins: [router, i18n, createPinia()], provide: { [FEED_ACTION_SERVICES as symbol]: services } },
  })
  owner = state.value
}

beforeAll(async () => {
  await page.viewport(390, 844)
  clip = URL.createObjectURL(await makeWebm(360, 640, 600))
  // Bound to mediaDevices because the browser rejects the method when it is called without its
  // object.
  const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
  // The wrapper is installed once for the whole run and returns the real stream unchanged; it only
  // notes the tracks on the way through.
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await real(constraints)
    tracks.push(...stream.getTracks())
    return stream
  }
})

beforeEach(async () => {
  i18n.global.locale.value = 'ko'
  mountKept()
  // Each test starts on '/profile', so the later push to '/chats' is a real change of route.
  await router.push('/profile')
})

afterEach(() => {
  wrapper?.unmount()
  undo?.()
  // splice(0) empties the list while its tracks are stopped, so a failed test leaves no live track
  // to be counted in the next one.
  for (const track of tracks.splice(0)) track.stop()
})

/**
 * How each overlay is opened, the element that proves it is showing, and whether it takes a camera
 * or microphone. The comment sheet is reached through the second action button of the feed.
 */
const cases: Array<{ name: string; open: () => void | Promise<void>; selector: string; media: boolean }> = [
  { name: 'comment sheet', open: () => (document.querySelectorAll<HTMLButtonElement>('.vfeed-act')[1]!.click()), selector: '.ui-sheet', media: false },
  { name: 'profile edit sheet', open: () => void (owner.edit = true), selector: '.ui-sheet', media: false },
  { name: 'invite sheet', open: () => void (owner.invite = true), selector: '.ui-sheet', media: false },
  { name: 'own-QR card', open: () => void (owner.qr = true), selector: '[data-overlay="own-qr"]', media: false },
  { name: 'QR scanner', open: () => void (owner.scanner = true), selector: '.qr-scanner', media: true },
  { name: 'publish camera', open: () => panel.openPublisher(), selector: '[data-testid="publish-camera"]', media: true },
]

describe('an overlay and its route', () => {
  it.each(cases)('the $name closes when its route is left, with no live camera or microphone', async ({ open, selector, media }) => {
    await open()
    await expect.poll(() => document.querySelector(selector) !== null).toBe(true)
    // Waits for a live track before leaving the route. Without this the final count of 0 would
    // also pass if the camera had never started.
    if (media) await expect.poll(liveTracks, { timeout: 10000 }).toBeGreaterThan(0)
    await router.push('/chats')
    await expect.poll(() => document.querySelector(selector)).toBeNull()
    // Looks for every kind of overlay, not only the one opened, so a second layer left behind
    // fails the case too.
    await expect.poll(() => document.querySelectorAll('.ui-sheet, .ui-dialog, .qr-scanner, .publish-camera').length).toBe(0)
    await expect.poll(liveTracks).toBe(0)
    // the owner is still there: only the overlay went
    expect(document.querySelector('.vfeed-act')).not.toBeNull()
  })

  it('an overlay opened on the new route stays after the move', async () => {
    await router.push('/chats')
    owner.qr = true
    await expect.poll(() => document.querySelector('[data-overlay="own-qr"]') !== null).toBe(true)
    // Gives a late close from the earlier move time to run; the overlay must outlast it.
    await new Promise((r) => setTimeout(r, 100))
    expect(document.querySelector('[data-overlay="own-qr"]')).not.toBeNull()
    // Only the query changes here and the path stays '/chats', which must not count as leaving the
    // route.
    await router.push('/chats?from=notice')
    expect(document.querySelector('[data-overlay="own-qr"]')).not.toBeNull()
  })
})
