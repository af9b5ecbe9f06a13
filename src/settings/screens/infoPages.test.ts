// The feature grid and the user guide as the user sees them: every grid target opens a screen
// of the route table, features not offered yet say so; the guide follows the language, jumps to
// chapters, pages through screenshots and gives the back key back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type RouteComponent } from 'vue-router'
import { i18n, loadLocaleTable, LOCALES } from '@/texts'
import { appRoutes, routeScreens } from '@/app/router'
import { FEATURE_NOTICE_MS, NFT_LABEL, featureGroups } from '../core/featureGrid'
import { guideLoaders } from '../core/guide/guide'
import type { GuideDocument } from '../core/guide/types'
import AllFeaturesView from './AllFeaturesView.vue'
import GuideView from './GuideView.vue'

const t = (key: string) => i18n.global.t(key)
let wrapper: VueWrapper | null = null

/**
 * Navigates before mounting, so the first render already shows the matched screen. Tests pass a
 * small route list when they need only one or two screens, and get the app's own table by default.
 */
async function mountAt(path: string, routes = appRoutes) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await flushPromises()
  return router
}

beforeEach(async () => {
  // Tests switch the language and wait only a tick, so every text table has to be loaded
  // beforehand.
  await Promise.all(LOCALES.map((c) => loadLocaleTable(c)))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // The locale is global to the process; a test that left it on 'ko' would change the texts the
  // next one reads.
  i18n.global.locale.value = 'zh-CN'
  vi.useRealTimers()
  vi.restoreAllMocks()
  window.__nativeBack = undefined
})

// The screen each target must open, in grid order.
const TARGET_SCREENS: Array<[route: string, screen: string]> = [
  ['Wallet', 'WalletView'],
  ['Nft', 'NFTView'],
  ['TsrNode', 'PowerCenterView'],
  ['WalletSend', 'SendView'],
  ['WalletReceive', 'ReceiveView'],
  ['WalletSwap', 'SwapView'],
  ['WalletAssetsOverview', 'AssetOverviewView'],
  ['WalletTransactions', 'TransactionHistoryView'],
  ['AirdropWallet', 'AirdropWalletView'],
  ['TsrExchange', 'ExchangeView'],
  ['NftTrade', 'NftTradeView'],
  ['TsrNode', 'PowerCenterView'],
  ['TsrTeam', 'TeamListView'],
  ['TsrOutputPersonal', 'OutputRecordView'],
  ['TsrOutputTeam', 'OutputRecordView'],
  ['TsrNodeDividends', 'OutputRecordView'],
  ['TsrNodeVesting', 'OutputRecordView'],
  ['Meetings', 'MeetingListView'],
  ['Contacts', 'ContactsView'],
  ['FollowList', 'FollowListView'],
  ['Collects', 'CollectView'],
  ['WalletDapp', 'DAppBrowserView'],
  ['MemberCenter', 'MemberCenterView'],
  ['Settings', 'SettingsView'],
  ['SettingsGuide', 'GuideView'],
]

describe('the feature grid', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes })
  // Worked out while the tests are being collected, because `it.each` needs its rows before any
  // hook runs. Entries without a path are dropped, and the order is kept so that row i matches row
  // i of `TARGET_SCREENS`.
  const targets = featureGroups(t).flatMap((g) => g.items.filter((e) => e.path).map((e) => [e.label, e.path!] as const))

  it('has 29 entries in six groups, 25 of them with a target', () => {
    const groups = featureGroups(t)
    expect(groups).toHaveLength(6)
    expect(groups.flatMap((g) => g.items)).toHaveLength(29)
    // Guards the pairing by index below: with 29 entries and 25 targets, four have no path, and an
    // added or removed target shows up here first.
    expect(targets).toHaveLength(TARGET_SCREENS.length)
  })

  it.each(targets.map(([label, target], i) => [label, target, ...TARGET_SCREENS[i]] as const))(
    '%s opens its screen',
    (_label, target, routeName, screen) => {
      const resolved = router.resolve(target)
      expect(resolved.name).toBe(routeName)
      expect(resolved.matched).toHaveLength(1)
      const component = resolved.matched[0].components?.default as RouteComponent
      expect(routeScreens[screen as keyof typeof routeScreens]).toBeDefined()
      // Compares the loader functions by identity, so the check finds the right screen without
      // loading it.
      expect(component).toBe(routeScreens[screen as keyof typeof routeScreens])
    },
  )

  it('pushes the target of an entry and shows the notice for one not offered yet, cleared by that tap’s timer', async () => {
    vi.useFakeTimers()
    const router = await mountAt('/all-features', [
      { path: '/all-features', component: AllFeaturesView },
      { path: '/contacts', component: { render: () => h('div', { class: 'contacts-probe' }) } },
    ])
    const entry = (label: string) => document.querySelector<HTMLButtonElement>(`[data-entry="${label}"]`)!
    entry(t('profile.gridStore')).click()
    await nextTick()
    expect(document.querySelector('.af-notice')?.textContent).toBe(t('common.featureTodo'))
    // The first tap is at 0 ms and the second at 1000 ms. Advancing by `FEATURE_NOTICE_MS - 1000`
    // after that reaches exactly the end of the first tap's time, and the notice must be gone: a
    // second tap does not extend it.
    await vi.advanceTimersByTimeAsync(1000)
    entry(t('profile.gridMall')).click()
    await vi.advanceTimersByTimeAsync(FEATURE_NOTICE_MS - 1000)
    expect(document.querySelector('.af-notice')).toBeNull()
    expect(entry(t('profile.gridStore')).classList.contains('is-soon')).toBe(true)

    entry(t('allFeatures.contacts')).click()
    await vi.runAllTimersAsync()
    expect(router.currentRoute.value.path).toBe('/contacts')
  })

  it('relabels the grid when the language changes, all but the NFT entry', async () => {
    await mountAt('/all-features', [{ path: '/all-features', component: AllFeaturesView }])
    const labels = () => [...document.querySelectorAll('.af-label')].map((e) => e.textContent)
    const titles = () => [...document.querySelectorAll('.af-title')].map((e) => e.textContent)
    const zh = { labels: labels(), titles: titles() }
    i18n.global.locale.value = 'ko'
    await nextTick()
    // Names the locale explicitly, so the expected text is Korean whatever the current locale is.
    expect(titles()[0]).toBe(i18n.global.t('allFeatures.groupAsset', {}, { locale: 'ko' }))
    expect(titles()).not.toEqual(zh.titles)
    expect(labels()[1]).toBe(NFT_LABEL)
    expect(zh.labels[1]).toBe(NFT_LABEL)
    expect(labels()[0]).not.toBe(zh.labels[0])
  })
})

/**
 * Builds a document with three sections that name pictures. 'g04' gives two screenshots and 'g01'
 * five, while 'g99' is not a known topic and must draw no strip.
 */
function guideDoc(title: string, shots = 'g04'): GuideDocument {
  return {
    docTitle: title,
    docSub: 'sub',
    chapters: [
      { no: '01', title: 'First chapter', sections: [{ heading: 'Pictures', paras: ['Tap 【Send】 then 【Confirm】.'], shots }] },
      { no: '02', title: 'Second chapter', sections: [{ paras: ['plain'], shots: 'g01' }, { paras: ['no strip'], shots: 'g99' }] },
    ],
  }
}

describe('the user guide', () => {
  // Copies the real loaders before any test replaces them. They are written back into the same
  // object, since that is the one the screen reads.
  const saved = { ...guideLoaders }
  afterEach(() => Object.assign(guideLoaders, saved))

  it('shows only the document of the last language chosen, whatever order the loads finish in', async () => {
    const pending: Record<string, (d: GuideDocument) => void> = {}
    // Each load stays open until the test calls `pending[lang]`, which lets it choose the order in
    // which they finish.
    for (const lang of ['zh-CN', 'en', 'ko']) guideLoaders[lang] = () => new Promise((r) => (pending[lang] = (d) => r({ default: d })))
    await mountAt('/guide', [{ path: '/guide', component: GuideView }])
    expect(document.querySelector('.gd-fab')).toBeNull()
    i18n.global.locale.value = 'en'
    // This tick lets the screen ask for 'en' before the language moves on; otherwise `pending.en`
    // might not exist when it is called below.
    await nextTick()
    i18n.global.locale.value = 'ko'
    await nextTick()
    pending.ko(guideDoc('Korean'))
    await flushPromises()
    // Both late answers belong to languages no longer chosen. Requests went out as zh-CN, en, ko
    // and finish as ko, en, zh-CN, yet the title must stay Korean.
    pending.en(guideDoc('English'))
    pending['zh-CN'](guideDoc('Chinese'))
    await flushPromises()
    expect(document.querySelector('.gd-title')?.textContent).toBe('Korean')
  })

  it('marks key phrases, names screenshots by section heading or chapter title, and pages in the viewer', async () => {
    for (const lang of ['zh-CN', 'en', 'ko']) guideLoaders[lang] = async () => ({ default: guideDoc('Doc') })
    await mountAt('/guide', [{ path: '/guide', component: GuideView }])
    expect([...document.querySelectorAll('.gd-para')[0].querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Send', 'Confirm'])
    expect(document.querySelectorAll('.gd-para')[0].textContent).toBe('Tap Send then Confirm.')
    const strips = document.querySelectorAll('.gd-strip')
    expect(strips).toHaveLength(2)
    const first = [...strips[0].querySelectorAll('img')]
    expect(first.map((i) => i.getAttribute('alt'))).toEqual(['Pictures 1', 'Pictures 2'])
    // This section has no heading, so the picture names fall back to the chapter title.
    expect([...strips[1].querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(
      ['1', '2', '3', '4', '5'].map((n) => 'Second chapter ' + n),
    )
    expect(first.map((i) => i.getAttribute('src'))).toEqual(['/guide/g04-1.jpg', '/guide/g04-2.jpg'])

    // Returns false so that it can be told apart from the viewer's own handler, which returns true
    // when it uses up the key.
    const before = vi.fn(() => false)
    window.__nativeBack = before
    ;(strips[0].querySelectorAll('button')[1] as HTMLButtonElement).click()
    await flushPromises()
    expect(document.querySelector('[data-counter]')?.textContent).toBe('2 / 2')
    // The back key closes the viewer and stays on the screen, then goes to whoever held it before.
    expect(window.__nativeBack!()).toBe(true)
    await nextTick()
    expect(document.querySelector('.gd-viewer')).toBeNull()
    // The earlier handler must be put back as the same function, or whoever held the back key
    // before would lose it.
    expect(window.__nativeBack).toBe(before)
  })

  it('lists the chapters in the contents sheet and scrolls to the one tapped', async () => {
    for (const lang of ['zh-CN', 'en', 'ko']) guideLoaders[lang] = async () => ({ default: guideDoc('Doc') })
    await mountAt('/guide', [{ path: '/guide', component: GuideView }])
    const scrolled: string[] = []
    // A plain function rather than an arrow, because `this` is the element being scrolled to.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.id)
    })
    document.querySelector<HTMLButtonElement>('.gd-fab')!.click()
    await flushPromises()
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.gd-contents-row')]
    expect(rows.map((r) => r.textContent)).toEqual(['01First chapter', '02Second chapter'])
    rows[1].click()
    await flushPromises()
    // Element ids count from zero, so chapter '02' is `guide-ch-1`.
    expect(scrolled).toEqual(['guide-ch-1'])
    expect(document.querySelector('.gd-contents')).toBeNull()
  })

  it.each(['zh-CN', 'en', 'ko'])('the %s guide points every section with pictures at a topic of the table', async (lang) => {
    const doc = (await saved[lang]()).default
    const topics = (doc.chapters ?? []).flatMap((c) => c.sections.map((s) => s.shots).filter(Boolean))
    // Comparing sets works both ways: a section naming an unknown topic fails, and so does a topic
    // that no section uses. Repeated topics are allowed.
    expect(new Set(topics)).toEqual(new Set(['g01', 'g02', 'g03', 'g04', 'g05', 'g06', 'g07', 'g08', 'g09', 'g10', 'g11', 'g12', 'g13']))
    // Chapter numbers must be unique within a guide; a duplicate makes the set smaller than the
    // list.
    expect(new Set((doc.chapters ?? []).map((c) => c.no)).size).toBe(doc.chapters?.length)
  })
})
