// Every settings screen and the wallet's security screen in Chromium, in both themes: the theme
// switch changes the page, the cards and the text of each, and every text keeps 4.5:1 against
// what it is drawn on, in Korean, in light and in dark.
import { describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { applyTheme } from '@/foundation/settings/applyTheme'
import { textContrasts } from '@/test/textContrast'
import { illegible, useThemedScreens } from '@/test/themeScreens'
import SecurityView from '@/wallet/screens/SecurityView.vue'
import BackgroundNotifyView from './BackgroundNotifyView.vue'
import LanguageView from './LanguageView.vue'
import PermissionDescView from './PermissionDescView.vue'
import PreferenceView from './PreferenceView.vue'
import PrivacyView from './PrivacyView.vue'
import SettingsView from './SettingsView.vue'
import SystemPermissionView from './SystemPermissionView.vue'
import ThemeModeView from './ThemeModeView.vue'
import WhoCanDMView from './WhoCanDMView.vue'
import WhoCanInviteView from './WhoCanInviteView.vue'

/**
 * Each pair becomes one test: the name fills the %s in its title, and the component is the page
 * that gets mounted.
 */
const screens: Array<[string, Component]> = [
  ['SettingsView', SettingsView],
  ['PreferenceView', PreferenceView],
  ['ThemeModeView', ThemeModeView],
  ['LanguageView', LanguageView],
  ['PrivacyView', PrivacyView],
  ['WhoCanDMView', WhoCanDMView],
  ['WhoCanInviteView', WhoCanInviteView],
  ['SystemPermissionView', SystemPermissionView],
  ['BackgroundNotifyView', BackgroundNotifyView],
  ['PermissionDescView', PermissionDescView],
  ['SecurityView', SecurityView],
]

const screensShown = useThemedScreens()

/**
 * Mounts one screen and hands back its main element, which the test measures in both themes.
 */
async function show(screen: Component): Promise<HTMLElement> {
  // A new store container for each screen keeps state set by one case out of the next.
  setActivePinia(createPinia())
  // The catch-all path makes the screen the page for whatever route is current, and memory history
  // leaves the browser's own address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: screen }] })
  // Awaited before mounting, so the first render already has a resolved route.
  await router.push('/settings')
  screensShown.mountAt(router)
  await flushPromises()
  await nextTick()
  return document.querySelector('main') as HTMLElement
}

/**
 * Reads the colours in the order page, card, title, which the labels in the test repeat. Computed
 * styles are live, so copying the strings out here keeps the light values after the theme changes.
 * A screen lacking either class fails, because getComputedStyle throws on null.
 */
function look(root: HTMLElement) {
  const card = root.querySelector('.ui-list') as HTMLElement
  const title = root.querySelector('.ui-header-title') as HTMLElement
  return [getComputedStyle(root).backgroundColor, getComputedStyle(card).backgroundColor, getComputedStyle(title).color]
}

describe('the theme on the settings screens', () => {
  it.each(screens)('%s changes its page, cards and text with the theme and keeps every text legible', async (_name, screen) => {
    applyTheme('light')
    const root = await show(screen)
    const light = look(root)
    const lightTexts = textContrasts(root)
    // The screen stays mounted, so the switch has to reach elements that are already drawn.
    applyTheme('dark')
    await nextTick()
    const dark = look(root)
    const darkTexts = textContrasts(root)
    for (let i = 0; i < light.length; i++) expect(dark[i], ['page', 'card', 'title'][i]).not.toBe(light[i])
    // Without at least three measured texts, the legibility check below could pass on an empty
    // list.
    expect(lightTexts.length).toBeGreaterThan(2)
    expect(illegible({ light: lightTexts, dark: darkTexts })).toEqual([])
  })
})
