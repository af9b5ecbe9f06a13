// The information screens on the built app against the stand-in: the announcements' unread badge
// and dots from the settings menu, the about screen's legal documents with their contents, and
// the feature grid opening a screen.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signIn, type SignedInUser } from '../server/harness'
import { useJourney } from './journey'
import { ko } from './pageText'
import { openSignedIn } from './session'


// Each test signs in a new random wallet and opens its own browser context, so no signed-in user
// or browser storage carries over from one test to the next.
describe('information', () => {
  const { appUrl, newPage } = useJourney()
  // The paths passed to openAs begin with a slash, so a single trailing slash is cut from the
  // base.
  const base = appUrl.replace(/\/$/, '')

  // newPage records its context before the sign-in runs, so a failure while opening still gets its
  // screenshot and clean-up.
  const openAs = async (user: SignedInUser, path: string): Promise<Page> => openSignedIn(await newPage(), base, user, path)
  const back = async (page: Page) => {
    // A Playwright click fails when its locator matches several elements, so this waits until
    // exactly one back button is on the page.
    await expect.poll(() => page.locator('.ui-header-back').count()).toBe(1)
    await page.locator('.ui-header-back').click()
  }
  // A locator is looked up again at each use, so the same helper works after leaving the menu and
  // returning.
  const badge = (page: Page) => page.locator('[data-row="announcement"] .st-badge')

  it('reads an announcement from the settings menu: its dot goes and the badge counts one less', async () => {
    const user = await signIn(base, Wallet.createRandom())
    const page = await openAs(user, '/settings')
    await page.locator('.settings-menu').waitFor()
    await expect.poll(() => badge(page).textContent()).toBe('2')
    await page.locator('[data-row="announcement"]').click()
    // nth counts from 0, so this waits for the second row; the count below is read once, without
    // retrying.
    await page.locator('.an-row').nth(1).waitFor()
    expect(await page.locator('.an-row [data-unread]').count()).toBe(2)
    await page.locator('.an-row').nth(1).click()
    await page.locator('.ad-card').waitFor()
    expect(await page.locator('.ad-title').textContent()).toBe('환영합니다')
    await back(page)
    await page.locator('.an-row').nth(1).waitFor()
    await expect.poll(() => page.locator('.an-row[data-id="1"] [data-unread]').count()).toBe(0)
    // The other announcement keeps its dot, which shows that opening one does not mark the whole
    // list read.
    expect(await page.locator('.an-row[data-id="2"] [data-unread]').count()).toBe(1)
    await back(page)
    await page.locator('.settings-menu').waitFor()
    await expect.poll(() => badge(page).textContent()).toBe('1')
  })

  it('opens both legal documents from About, and a contents entry brings its chapter into view', async () => {
    const user = await signIn(base, Wallet.createRandom())
    const page = await openAs(user, '/settings/about')
    await page.locator('.ab-page').waitFor()
    expect(await page.locator('.ab-version').textContent()).toContain('1.0.5')
    await page.locator('[data-row="privacy"]').click()
    await page.locator('.legal-title').waitFor()
    expect(await page.locator('.legal-title').textContent()).toBe('TSR 개인정보 처리방침')
    expect(await page.locator('.legal-nav-title').textContent()).toBe(ko('about.privacyPolicy'))
    // Entry 6 is the seventh, and chapter ids count from 0 too, so it leads to policy-ch-6.
    await page.locator('.legal-contents li').nth(6).click()
    // The top is measured from the viewport's edge and polled, since scrolling may take a while to
    // settle.
    await expect
      .poll(() => page.locator('#policy-ch-6').evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 8000 })
      .toBeLessThan(140)
    await page.locator('.legal-back').click()
    await page.locator('.ab-page').waitFor()
    await page.locator('[data-row="agreement"]').click()
    await page.locator('.legal-title').waitFor()
    expect(await page.locator('.legal-title').textContent()).toBe('TSR 플랫폼 서비스 이용약관')
  })

  it('the feature grid opens the user guide, whose screenshots load', async () => {
    const user = await signIn(base, Wallet.createRandom())
    const page = await openAs(user, '/all-features')
    await page.locator('.af-grid').first().waitFor()
    await page.locator(`[data-entry="${ko('profile.guide')}"]`).click()
    await page.locator('.gd-title').waitFor()
    expect(await page.locator('.gd-title').textContent()).toBe('TSR 이용 가이드')
    const first = page.locator('.gd-card img').first()
    await first.scrollIntoViewIfNeeded()
    // naturalWidth is the file's own width, not the laid-out one, and stays 0 until the image has
    // loaded.
    await expect.poll(() => first.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(390)
  })
})
