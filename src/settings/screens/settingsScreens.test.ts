// The settings screens against the stand-in over real HTTP: what each screen shows, what a choice
// saves, a save that fails going back with its notice, and the lists the privacy screen opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, useRoute, type Router } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { currentLocale, i18n, loadLocaleTable, LOCALES } from '@/texts'
import { settingsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { fetchPrivacyCounts, fetchUserSettings, saveUserSettings } from '@/foundation/settings/settingsApi'
import { useUserSettings } from '@/foundation/settings/useUserSettings'
import { clearToast, toastText } from '@/ui/toast'
import { useStandIn } from '@/test/standIn'
import { eventually } from '@/test/eventually'
import LanguageView from './LanguageView.vue'
import PreferenceView from './PreferenceView.vue'
import PrivacyView from './PrivacyView.vue'
import SettingsView from './SettingsView.vue'
import ThemeModeView from './ThemeModeView.vue'
import WhoCanDMView from './WhoCanDMView.vue'
import WhoCanInviteView from './WhoCanInviteView.vue'

const standIn = useStandIn()
type User = Awaited<ReturnType<typeof standIn.newUser>>
const t = (key: string) => i18n.global.t(key)
/**
 * Taken once, outside any component. The last tests of this file depend on it being the same state
 * the screens use: one writes to it directly, and another checks that it does not carry over
 * between users.
 */
const settings = useUserSettings()

const Blank = defineComponent({ name: 'Blank', render: () => h('div', { class: 'blank' }) })
/** Stands in for the list screen: shows the query it was opened with. */
const ListProbe = defineComponent({
  setup() {
    const route = useRoute()
    return () => h('div', { class: 'list-probe', 'data-type': route.query.type, 'data-title': route.query.title })
  },
})

/**
 * Path, route name and screen. The names have to be there because screens may navigate by name,
 * and open adds the remaining targets as blank pages.
 */
const screens: Array<[string, string, Component]> = [
  ['/settings', 'Settings', SettingsView],
  ['/settings/preference', 'SettingsPreference', PreferenceView],
  ['/settings/theme', 'SettingsTheme', ThemeModeView],
  ['/settings/language', 'SettingsLanguage', LanguageView],
  ['/settings/privacy', 'SettingsPrivacy', PrivacyView],
  ['/settings/privacy/who-can-dm', 'SettingsWhoCanDM', WhoCanDMView],
  ['/settings/privacy/who-can-invite', 'SettingsWhoCanInvite', WhoCanInviteView],
]

let wrapper: VueWrapper | null = null
let router: Router

/**
 * The token and the stored user id are set and removed together. With just one of them changed,
 * requests would run as one user while the phone still named another.
 */
function signInAs(user: User | null): void {
  setSessionTokenInMemory(user?.token ?? null)
  if (user) localStorage.setItem('tsr_userId', String(user.userId))
  else localStorage.removeItem('tsr_userId')
}

/**
 * The second argument is the screen below the tested one in the history. The pickers pass the
 * privacy screen, so that the stack looks as it does in use. Returns after the requests made on
 * mounting have been answered.
 */
async function open(path: string, from = '/settings'): Promise<void> {
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Blank },
      ...screens.map(([p, name, component]) => ({ path: p, name, component })),
      { path: '/settings/permission', name: 'SettingsPermission', component: Blank },
      { path: '/settings/background-notify', component: Blank },
      { path: '/settings/feedback', name: 'SettingsFeedback', component: Blank },
      { path: '/settings/announcement', component: Blank },
      { path: '/settings/about', component: Blank },
      { path: '/settings/user-manage', name: 'SettingsUserManage', component: ListProbe },
    ],
  })
  await router.push(from)
  // Skipped when both are the same, since the router is already there and another push would be a
  // duplicate navigation.
  if (path !== from) await router.push(path)
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router, i18n] }, attachTo: document.body })
  await settled()
}
/** A tap, and the requests it starts answered. */
const tap = async (sel: string) => {
  await click(sel)
  await settled()
}

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Fails with the selector in its message when nothing matches. It waits for pending promises but
 * not for real requests, so a test can look at the screen before the server has answered; tap is
 * the one that waits for the answer.
 */
const click = async (sel: string) => {
  const el = $(sel)
  if (!el) throw new Error('nothing at ' + sel)
  el.click()
  await flushPromises()
}
/**
 * Returns a list, so that no choice and more than one choice are both visible to the comparison.
 */
const chosen = () => $$('.ui-choice[aria-checked="true"]').map((e) => e.dataset.value)
const theme = () => document.documentElement.dataset.theme
/**
 * Makes every save fail as if the server could not be reached; the saves wait until `refuse`, so
 * that what the screen shows meanwhile is seen however slow the machine.
 */
function offline() {
  const waiting: Array<(err: Error) => void> = []
  // Each save stays pending and leaves its reject function in the list. The request does not pass
  // through the client's interceptors, so it is not counted as in flight and settled does not wait
  // for it.
  const put = vi.spyOn(settingsClient, 'put').mockImplementation(() => new Promise((_resolve, reject) => waiting.push(reject)))
  const refuse = async () => {
    // Without a waiting save there is nothing to refuse, and a test of the rollback would pass
    // although the screen had not tried to save.
    expect(waiting.length).toBeGreaterThan(0)
    // splice(0) takes the rejects out as they are used, so a second call refuses just the saves
    // made since the first.
    for (const reject of waiting.splice(0)) reject(new Error('Network Error'))
    await flushPromises()
  }
  return { put, refuse }
}
// Real HTTP round trips are no microtasks: the tests wait until the settings client is idle.
let inFlight = 0
// Registered once for the whole test file. Calls answered by a spy with its own answer do not come
// through here, so the counter follows real requests alone.
settingsClient.interceptors.request.use((config) => {
  inFlight++
  return config
})
settingsClient.interceptors.response.use(
  (res) => {
    inFlight--
    return res
  },
  (err: unknown) => {
    // Failures must count down too, or the number would stay above zero and settled could not
    // finish. The error is passed on, so the caller still sees its request fail.
    inFlight--
    return Promise.reject(err)
  },
)
/**
 * The order matters. The first flush lets a click start its requests, then the counter has to
 * reach zero, then the language tables are loaded, as a switch of language may need one, and the
 * last flush lets the screen draw the result.
 */
const settled = async () => {
  await flushPromises()
  await eventually(() => expect(inFlight).toBe(0))
  await Promise.all(LOCALES.map((c) => loadLocaleTable(c)))
  await flushPromises()
}

// The notice is kept outside the components, so one from an earlier test would break the
// expectations that no notice is shown.
beforeEach(() => {
  clearToast()
})
// The spies go after the screen is gone, and signing out clears both the token and the stored id,
// so the next test starts with no user.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  signInAs(null)
})

describe('the settings menu', () => {
  it('lists the seven rows in three cards and opens each on top', async () => {
    signInAs(await standIn.newUser())
    await open('/settings')
    expect($$('.settings-menu nav').map((card) => [...card.querySelectorAll<HTMLElement>('[data-row]')].map((r) => r.dataset.row))).toEqual([
      ['preference', 'permission', 'bgNotify'],
      ['privacy'],
      ['feedback', 'announcement', 'about'],
    ])
    expect($$('.settings-menu .ui-row-chevron')).toHaveLength(7)
    for (const [row, path] of [
      ['preference', '/settings/preference'],
      ['permission', '/settings/permission'],
      ['bgNotify', '/settings/background-notify'],
      ['privacy', '/settings/privacy'],
      ['feedback', '/settings/feedback'],
      ['announcement', '/settings/announcement'],
      ['about', '/settings/about'],
    ]) {
      // Each row is opened from the menu again, since the click before has left it. The new path
      // is checked right after the click, because the targets are known routes of this router.
      await router.push('/settings')
      await flushPromises()
      await click(`[data-row="${row}"]`)
      expect(router.currentRoute.value.path).toBe(path)
    }
  })

  // The cases sit on the edges: 0 hides the badge, 99 is the last number written out, and 100
  // becomes 99+.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %d shows the badge %j', async (count, badge) => {
    signInAs(await standIn.newUser())
    // Answers every get of this client with the count, whatever the address, so other reads on the
    // menu get the same object.
    vi.spyOn(settingsClient, 'get').mockResolvedValue({ data: { count } })
    await open('/settings')
    // A missing badge gives undefined, which is turned into null to match the table.
    expect($('[data-row="announcement"] .st-badge')?.textContent ?? null).toBe(badge)
  })

  it('reads the count from the server on entry; a failure shows no badge', async () => {
    signInAs(await standIn.newUser())
    await open('/settings')
    // the stand-in starts with two announcements, neither read
    expect($('[data-row="announcement"] .st-badge')?.textContent).toBe('2')
    wrapper!.unmount()
    // Set after the first screen was unmounted, so the badge of 2 seen before must not survive
    // into the second opening.
    vi.spyOn(settingsClient, 'get').mockRejectedValue(new Error('Network Error'))
    await open('/settings')
    expect($('.st-badge')).toBeNull()
  })
})

describe('preferences, theme and language', () => {
  it('the preference rows follow the store, and a theme choice shows at once and is saved', async () => {
    const user = await standIn.newUser()
    signInAs(user)
    await open('/settings/preference')
    const value = (row: string) => $(`[data-row="${row}"] .ui-row-trailing`)?.textContent
    // The expected words are looked up after opening, because t uses the locale of that moment and
    // the user's language, Korean, may have just been applied.
    expect([value('theme'), value('language')]).toEqual([t('theme.light'), t('language.ko')])

    await click('[data-row="theme"]')
    expect(chosen()).toEqual(['light'])
    await click('.ui-choice[data-value="system"]')
    // Checked before settled, so the choice is seen without waiting for the save; the server is
    // asked afterwards.
    expect(chosen()).toEqual(['system'])
    await settled()
    expect((await fetchUserSettings()).theme).toBe('system')
    await router.back()
    await settled()
    // The preference screen takes the new value from the shared settings, so its row must agree
    // with what was chosen one screen further on.
    expect(value('theme')).toBe(t('theme.system'))
  })

  it('a theme the server does not take goes back, with the notice', async () => {
    signInAs(await standIn.newUser())
    await open('/settings/theme')
    // Started after the screen has loaded: the first reads are real, and just the saves are held
    // back.
    const { refuse } = offline()
    await click('.ui-choice[data-value="dark"]')
    // The save is still pending here, so both the page's theme and the checked row changed without
    // the server's consent.
    expect([theme(), chosen()]).toEqual(['dark', ['dark']])
    await refuse()
    // Both have to go back together; a page in light with dark still checked would be a half-done
    // rollback.
    await eventually(() => expect([theme(), chosen()]).toEqual(['light', ['light']]))
    expect(toastText.value).toBe(t('settings.saveFailed'))
  })

  it('another language switches at once and replaces the screen with home; the same one stays and saves again', async () => {
    const user = await standIn.newUser()
    signInAs(user)
    await open('/settings/language')
    expect($$('.ui-choice-label').map((e) => e.textContent)).toEqual(['한국어', '简体中文', 'English'])
    expect(chosen()).toEqual(['ko'])
    // A spy without an answer of its own lets the calls through: the saves are real and can be
    // counted.
    const put = vi.spyOn(settingsClient, 'put')
    await tap('.ui-choice[data-value="ko"]')
    expect(router.currentRoute.value.path).toBe('/settings/language')
    // Picking the language already in use still sends one save, though it causes no navigation.
    expect(put).toHaveBeenCalledTimes(1)

    await click('.ui-choice[data-value="en"]')
    // switched before the server has answered
    expect(router.currentRoute.value.path).toBe('/home')
    await settled()
    expect(currentLocale()).toBe('en')
    expect(router.currentRoute.value.path).toBe('/home')
    // the language screen was replaced: one step back is the menu
    router.back()
    // Going back completes later and gives no promise to wait for, so the path is polled. The
    // history was menu, language; replacing the second entry with home leaves the menu one step
    // behind.
    await eventually(() => expect(router.currentRoute.value.path).toBe('/settings'))
    expect((await fetchUserSettings()).language).toBe('en')
  })

  it('signed out, the picker starts from the language on screen and a pick stays on the phone', async () => {
    await i18n.global.locale.value
    signInAs(null)
    const before = currentLocale()
    // The tests before this one leave different languages behind, so the other language depends on
    // the current one: zh-CN leads to en, while ko or en leads to zh-CN.
    const other = before === 'zh-CN' ? 'en' : 'zh-CN'
    await open('/settings/language')
    expect(chosen()).toEqual([before])
    await click(`.ui-choice[data-value="${other}"]`)
    await settled()
    expect(currentLocale()).toBe(other)
    // An empty notice shows that being signed out is not reported as a failed save.
    expect(toastText.value).toBe('')
    expect(localStorage.getItem('tsr_locale_pick')).toBe(other)
  })
})

describe('privacy and the who-can pickers', () => {
  it('shows the counts with the person word and opens each list with its own type and title', async () => {
    const user = await standIn.newUser()
    signInAs(user)
    await fetchPrivacyCounts()
    const lists = standIn.server.state.prefs.visibility.get(user.userId)!
    // Added before the screen opens, since it reads the counts then. Three entries in one list and
    // one in another, with two left empty, make a mix-up of the four rows visible as a wrong
    // number.
    lists.NFT.HIDE_ME.add(101).add(102).add(103)
    lists.T.HIDE_HIM.add(104)
    await open('/settings/privacy')
    const count = (type: string) => $(`[data-row="${type}"] .ui-row-trailing`)?.textContent
    expect(['nft-hide-him', 'nft-hide-me', 't-hide-him', 't-hide-me'].map(count)).toEqual(
      [0, 3, 1, 0].map((n) => n + t('common.person')),
    )
    // Both lists of a pair share a title, so the type alone tells them apart; checking the title
    // by itself would miss a swapped pair.
    for (const [row, type, title] of [
      ['blocked', 'block', 'privacy.blockManage'],
      ['nft-hide-him', 'nft-hide-him', 'privacy.nftManage'],
      ['nft-hide-me', 'nft-hide-me', 'privacy.nftManage'],
      ['t-hide-him', 't-hide-him', 'privacy.tManage'],
      ['t-hide-me', 't-hide-me', 'privacy.tManage'],
    ]) {
      // The click has left for the list screen, so the privacy screen is opened again and has to
      // finish loading before the next row is pressed.
      await router.push('/settings/privacy')
      await settled()
      await click(`[data-row="${row}"]`)
      expect([$('.list-probe')?.dataset.type, $('.list-probe')?.dataset.title]).toEqual([type, t(title)])
    }
  })

  it('a failed count request leaves every count at 0', async () => {
    signInAs(await standIn.newUser())
    vi.spyOn(settingsClient, 'get').mockRejectedValue(new Error('Network Error'))
    await open('/settings/privacy')
    // Rows with nothing in their trailing part are filtered out, which leaves the four counts.
    // Each must read 0 with the person word, not an empty place.
    expect($$('.privacy .ui-row-trailing').map((e) => e.textContent).filter(Boolean)).toEqual(Array(4).fill('0' + t('common.person')))
  })

  it('the switches save; a refused one goes back off with the notice, and a later save brings nothing back on', async () => {
    const user = await standIn.newUser()
    signInAs(user)
    await open('/settings/privacy')
    // Looks the switch up at each use, so an expectation reads the element that is on the page at
    // that moment.
    const sw = (row: string) => $<HTMLElement>(`[data-row="${row}"] [role="switch"]`)!
    sw('hide-following').click()
    await settled()
    expect(toastText.value).toBe('')
    expect(sw('hide-following').getAttribute('aria-checked')).toBe('true')
    expect((await fetchUserSettings()).hideFollowing).toBe(true)

    const { put, refuse } = offline()
    sw('hide-followers').click()
    await flushPromises()
    // On before the refusal: the switch moves at once and does not wait for the server.
    expect(sw('hide-followers').getAttribute('aria-checked')).toBe('true')
    await refuse()
    await eventually(() => expect(sw('hide-followers').getAttribute('aria-checked')).toBe('false'))
    expect(toastText.value).toBe(t('settings.saveFailed'))
    // Puts the real save back for the rest of the test. What follows needs the server, both to
    // show that the refused value did not arrive and to take one more save.
    put.mockRestore()
    expect(await fetchUserSettings()).toMatchObject({ hideFollowing: true, hideFollowers: false })
    // This save must not carry the refused value along. If the settings still held hide-followers
    // as on somewhere, the switch would come back on here or after the answer.
    sw('hide-following').click()
    await settled()
    expect([sw('hide-following'), sw('hide-followers')].map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'false'])
  })

  it('the pickers start from the defaults, offer their own rows and save a choice', async () => {
    const user = await standIn.newUser()
    signInAs(user)
    await open('/settings/privacy/who-can-dm', '/settings/privacy')
    // Three rows here and four in the invite picker below, which adds none. A shared list of
    // options would fail one of the two checks.
    expect($$('.ui-choice').map((e) => e.dataset.value)).toEqual(['all', 'following', 'friends'])
    expect(chosen()).toEqual(['following'])
    // Waits for the save to be answered before moving on, so the second screen's loading does not
    // overlap with it.
    await tap('.ui-choice[data-value="friends"]')
    await router.push('/settings/privacy/who-can-invite')
    await settled()
    expect($$('.ui-choice').map((e) => e.dataset.value)).toEqual(['all', 'following', 'friends', 'none'])
    expect(chosen()).toEqual(['following'])
    await click('.ui-choice[data-value="none"]')
    await settled()
    // Both values are read back in one answer, so the second save must have left the first one as
    // it was.
    expect(await fetchUserSettings()).toMatchObject({ whoCanDm: 'friends', whoCanInvite: 'none' })
  })

  it('a stored direct-message value outside the three rows checks none of them', async () => {
    const user = await standIn.newUser()
    signInAs(user)
    await open('/settings/privacy/who-can-dm', '/settings/privacy')
    // Written straight into the shared settings, because the direct-message picker has no row for
    // none. The screen must show the value as unmatched and not check a row that was not chosen.
    settings.whoCanDM.value = 'none'
    await flushPromises()
    expect(chosen()).toEqual([])
  })

  it('another user signed in on the phone sees their own values, not the last user\'s', async () => {
    const [ann, bob] = [await standIn.newUser(), await standIn.newUser()]
    signInAs(ann)
    // Saved before the screen opens, so friends has to come from the server or the shared
    // settings, not from a click.
    await saveUserSettings({ whoCanInvite: 'friends' })
    await open('/settings/privacy/who-can-invite', '/settings/privacy')
    expect(chosen()).toEqual(['friends'])
    wrapper!.unmount()
    signInAs(bob)
    await open('/settings/privacy/who-can-invite', '/settings/privacy')
    // Bob has saved nothing, so he gets the default. Seeing friends here would mean that the
    // shared settings had kept Ann's value after the change of user.
    expect(chosen()).toEqual(['following'])
  })
})
