// The information screens in Chromium, in Korean, in both themes: the page and its text change
// with the theme and every text keeps 4.5:1 against what it is drawn on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { applyTheme } from '@/foundation/settings/applyTheme'
import { settingsClient } from '@/foundation/http/clients'
import { textContrasts } from '@/test/textContrast'
import { illegible, useThemedScreens } from '@/test/themeScreens'
import AboutView from './AboutView.vue'
import AllFeaturesView from './AllFeaturesView.vue'
import AnnouncementView from './AnnouncementView.vue'
import AnnouncementDetailView from './AnnouncementDetailView.vue'
import FeedbackView from './FeedbackView.vue'
import GuideView from './GuideView.vue'
import PrivacyPolicyView from './PrivacyPolicyView.vue'
import AgreementView from './AgreementView.vue'

/**
 * The content holds one of each kind of line, a heading, a paragraph with bold text, a bullet and
 * a numbered entry, so the contrast check meets them all on the detail screen.
 */
const ANNOUNCEMENT = {
  id: 3,
  title: '公告',
  titleKo: '서비스 점검 안내',
  content: '# 점검\n\n이번 주 **토요일 밤** 점검이 있어요.\n- 채팅 기록은 그대로예요\n1. 지갑 자산은 안전해요',
  contentKo: '# 점검\n\n이번 주 **토요일 밤** 점검이 있어요.\n- 채팅 기록은 그대로예요\n1. 지갑 자산은 안전해요',
  createdAt: '2026-01-01 09:00:00',
}

/**
 * The third entry is a selector that appears once the screen has drawn its content; show waits for
 * it before anything is measured.
 */
const screens: Array<[string, Component, string]> = [
  ['AboutView', AboutView, '.ab-version'],
  ['AnnouncementView', AnnouncementView, '.an-row'],
  ['AnnouncementDetailView', AnnouncementDetailView, '.ad-card'],
  ['GuideView', GuideView, '.gd-title'],
  ['AllFeaturesView', AllFeaturesView, '.af-grid'],
  ['FeedbackView', FeedbackView, '.fb-text'],
  ['PrivacyPolicyView', PrivacyPolicyView, '.legal-title'],
  ['AgreementView', AgreementView, '.legal-title'],
]

const screensShown = useThemedScreens()
afterEach(() => vi.restoreAllMocks())

async function show(screen: Component, ready: string): Promise<HTMLElement> {
  // One mock answers three requests by the end of the address: no read ids, a list of two, or else
  // the single announcement. Addresses ending in /read-ids are tested first. The second list entry
  // gets id 4 so that the two rows differ.
  vi.spyOn(settingsClient, 'get').mockImplementation(async (url: string) => ({
    data: url.endsWith('/read-ids') ? [] : url.endsWith('/announcements') ? [ANNOUNCEMENT, { ...ANNOUNCEMENT, id: 4 }] : ANNOUNCEMENT,
  }) as never)
  // One route with an id serves every screen. The detail screen takes 3 from it, which is the id
  // of the mocked announcement, and the others are simply mounted there.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:id', component: screen }] })
  await router.push('/3')
  screensShown.mountAt(router)
  // Up to 100 rounds with a 20 ms pause, so about two seconds at least, ending as soon as the
  // content is there. The expectation after the loop turns a screen that did not appear into a
  // clear failure.
  for (let i = 0; i < 100 && !document.querySelector(ready); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
  expect(document.querySelector(ready)).not.toBeNull()
  return document.body.firstElementChild as HTMLElement
}

describe('the theme on the information screens', () => {
  it.each(screens)('%s follows the theme and keeps every text legible', async (_name, screen, ready) => {
    // Set before mounting, because the case before this one left the page dark.
    applyTheme('light')
    const root = await show(screen, ready)
    // A disabled control is exempt from the contrast rule: the form is filled so that it is live.
    const box = document.querySelector<HTMLTextAreaElement>('.fb-text')
    // Of the screens listed, the feedback form is the one that has this field; for the others the
    // step is skipped.
    if (box) {
      box.value = '의견'
      box.dispatchEvent(new Event('input'))
      await nextTick()
    }
    const page = root.querySelector('main, .legal-page') as HTMLElement
    const lightBg = getComputedStyle(page).backgroundColor
    const lightTexts = textContrasts(document.body)
    // The mounted page is switched, not mounted again, so colours that were fixed at mount time
    // would show up here.
    applyTheme('dark')
    await nextTick()
    expect(getComputedStyle(page).backgroundColor).not.toBe(lightBg)
    const darkTexts = textContrasts(document.body)
    // With no texts found, the check for illegible ones would pass without having measured
    // anything.
    expect(lightTexts.length).toBeGreaterThan(1)
    expect(illegible({ light: lightTexts, dark: darkTexts })).toEqual([])
  })
})
