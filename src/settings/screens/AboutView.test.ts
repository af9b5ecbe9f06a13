// The about screen as drawn: the update row's label and dot by what the version file offered, a
// tap on Android showing the download's percentage, and the links opened the way each needs.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n } from '@/texts'

/**
 * Shared between the tests and the mocked update module. It is hoisted because the mock factory
 * runs before the ordinary statements of the file.
 */
const offer = vi.hoisted(() => ({
  info: null as null | Record<string, unknown>,
  android: false,
  finishDownload: null as null | ((status: string) => void),
  opened: [] as string[],
}))

vi.mock('@/foundation/updates/nativeUpdate', () => ({
  APP_RELEASE_NAME: '1.0.5',
  checkNativeUpdate: async () => offer.info,
  isAndroidDevice: () => offer.android,
  openExternalUrl: async (url: string) => {
    offer.opened.push(url)
    return true
  },
  // Reports 37 percent at once, then stays pending until a test calls `finishDownload` with a
  // status. That holds the screen in its downloading state for as long as the test needs to look
  // at it.
  downloadNativeUpdate: (_info: unknown, onProgress: (p: number) => void) => {
    onProgress(37)
    return new Promise((resolve) => (offer.finishDownload = resolve))
  },
}))
vi.mock('@/foundation/updates/webBundle', () => ({ checkWebBundleUpdate: async () => 'none' }))

import AboutView from './AboutView.vue'

const t = (key: string, values: Record<string, unknown> = {}) => i18n.global.t(key, values)
let wrapper: VueWrapper | null = null

async function open() {
  // The catch-all route gives the screen a working router without the app's route table, since any
  // path matches.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: AboutView }] })
  await router.push('/settings/about')
  wrapper = mount(AboutView, { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * Looks the row up afresh on each call, so an assertion made after a re-render does not read a
 * stale element.
 */
const row = () => wrapper!.find('[data-row="update"]')

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Changes the object in place because the mock's functions hold a reference to it. The next test
  // must set `info` and `android` before `open()`, as the update check answers from them.
  Object.assign(offer, { info: null, android: false, finishDownload: null, opened: [] })
})

describe('the about screen', () => {
  it('shows the installed version and no dot when nothing newer is offered', async () => {
    await open()
    expect(wrapper!.find('.ab-version').text()).toBe(t('about.currentVersion', { v: '1.0.5' }))
    expect(row().text()).toContain(t('about.latestVersion', { v: '1.0.5' }))
    expect(row().find('[data-dot]').exists()).toBe(false)
  })

  it('shows the offered version with a dot, the percentage instead while downloading, and the dot again after', async () => {
    offer.info = { versionCode: 200, url: 'https://files.example/app.apk', versionName: '2.0.0' }
    offer.android = true
    await open()
    expect(row().text()).toContain(t('about.latestVersion', { v: '2.0.0' }))
    expect(row().find('[data-dot]').exists()).toBe(true)
    await row().trigger('click')
    await flushPromises()
    expect(row().text()).toContain(t('about.downloading', { p: 37 }))
    expect(row().find('[data-dot]').exists()).toBe(false)
    // Settles the pending download. The row then leaves the percentage and goes back to the
    // offered version, which is still newer than the installed one.
    offer.finishDownload!('installing')
    await flushPromises()
    expect(row().text()).toContain(t('about.latestVersion', { v: '2.0.0' }))
    expect(row().find('[data-dot]').exists()).toBe(true)
  })

  it('opens the package address in the browser off Android and starts no download', async () => {
    offer.info = { versionCode: 200, url: 'https://files.example/app.apk', versionName: '2.0.0' }
    await open()
    await row().trigger('click')
    await flushPromises()
    expect(offer.opened).toEqual(['https://files.example/app.apk'])
    // The mock stores a resolver as soon as a download starts, so null here proves that none was
    // started.
    expect(offer.finishDownload).toBeNull()
  })

  it('opens the site in the browser and shows the chart library notice with its link', async () => {
    await open()
    await wrapper!.find('[data-row="site"]').trigger('click')
    await flushPromises()
    expect(offer.opened).toHaveLength(1)
    expect(offer.opened[0]).toMatch(/^https:\/\//)
    const link = wrapper!.find('.ab-notice a')
    expect(link.attributes('href')).toBe('https://www.tradingview.com/')
    expect(link.attributes('rel')).toContain('noopener')
    expect(wrapper!.find('.ab-notice').text()).toContain(t('about.noticeChart'))
  })
})
