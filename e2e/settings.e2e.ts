// The settings tree on the built app against the stand-in: reached from the profile tab, every
// setting saved on the server and back after a reload, a language switch that rebuilds the
// screens the app keeps alive, and a user's own settings on a fresh phone as soon as they import
// their wallet.
import { Wallet } from 'ethers'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signIn, type SignedInUser } from '../server/harness'
import { useJourney } from './journey'
import { ko, tableText } from './pageText'
import { openSignedIn } from './session'

const en = (key: string) => tableText('en', key)

describe('settings', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')

  const PIN = '123456'
  const openAs = async (user: SignedInUser, path: string): Promise<Page> => openSignedIn(await newPage(), base, user, path)

  // Asks the server directly with the user's own token, so a setting held only in the page cannot
  // satisfy the checks that use this.
  async function serverSettings(user: SignedInUser): Promise<Record<string, unknown>> {
    const res = await fetch(base + '/api/settings', { headers: { authorization: 'Bearer ' + user.token } })
    return (await res.json()) as Record<string, unknown>
  }

  const row = (page: Page, name: string) => page.locator(`[data-row="${name}"]`)
  const choice = (page: Page, value: string) => page.locator(`.ui-choice[data-value="${value}"]`)
  // The locator must match exactly one element: Playwright waits while no choice is checked and
  // throws if two are, so this also holds the list to a single selection.
  const checked = (page: Page) => page.locator('.ui-choice[aria-checked="true"]').getAttribute('data-value')
  /** The header's back button, once the page transition has left one screen on show. */
  const back = async (page: Page) => {
    // During a transition two screens can each have a back button, and a click on a locator with
    // two matches throws. Waiting for a count of one also makes sure the button belongs to the
    // screen that stays.
    await expect.poll(() => page.locator('.ui-header-back').count()).toBe(1)
    await page.locator('.ui-header-back').click()
  }

  it('every setting goes to the server from its screen and is back after a reload', async () => {
    const user = await signIn(base, Wallet.createRandom())
    const page = await openAs(user, '/profile')
    // Korean is the starting point for what follows: the theme row is compared with the Korean
    // text, and the server record is expected to hold 'ko' although this test never picks a
    // language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ko')

    await page.locator('[data-action="settings"]').click()
    await page.locator('.settings-menu').waitFor()
    await row(page, 'preference').click()
    await row(page, 'theme').click()
    // Light before the tap shows that the dark theme awaited below comes from the choice made
    // here.
    expect(await checked(page)).toBe('light')
    await choice(page, 'dark').click()
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    await back(page)
    await expect.poll(() => row(page, 'theme').locator('.ui-row-trailing').textContent()).toBe(ko('theme.dark'))
    await back(page)
    await page.locator('.settings-menu').waitFor()

    await row(page, 'privacy').click()
    await row(page, 'who-can-dm').click()
    // the defaults record's value, before and after the record arrives
    expect(await checked(page)).toBe('following')
    expect(await page.locator('.ui-choice').count()).toBe(3)
    await choice(page, 'all').click()
    await back(page)
    await row(page, 'who-can-invite').click()
    expect(await checked(page)).toBe('following')
    await choice(page, 'none').click()
    await back(page)
    // The two switches sit on the privacy screen itself, so unlike the choices above they need no
    // way back.
    await row(page, 'hide-following').locator('[role="switch"]').click()
    await row(page, 'hide-followers').locator('[role="switch"]').click()
    // Polled because a tap does not wait for its save to reach the server. The comparison takes in
    // the whole record, so a missing or additional field fails as well. It must pass before the
    // reload, which could otherwise cut off a save still under way.
    await expect.poll(() => serverSettings(user)).toEqual({
      theme: 'dark',
      language: 'ko',
      whoCanDm: 'all',
      whoCanInvite: 'none',
      hideFollowing: true,
      hideFollowers: true,
    })

    await page.reload()
    await page.locator('.privacy').waitFor()
    await expect.poll(() => row(page, 'hide-followers').locator('[role="switch"]').getAttribute('aria-checked')).toBe('true')
    expect(await row(page, 'hide-following').locator('[role="switch"]').getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    await row(page, 'who-can-dm').click()
    // The screen may show the default 'following' until the saved record arrives, so a single read
    // could come too early.
    await expect.poll(() => checked(page)).toBe('all')
    await back(page)
    await row(page, 'who-can-invite').click()
    await expect.poll(() => checked(page)).toBe('none')
  })

  it('another language switches at once, lands on home, rebuilds the kept chat list and stays after a reload', async () => {
    const user = await signIn(base, Wallet.createRandom())
    const page = await openAs(user, '/chat')
    const search = page.locator('.chat-list .cl-search-btn')
    // The search button's label is the probe for the screen's language: Korean here, English once
    // the list has been rebuilt.
    await expect.poll(() => search.getAttribute('aria-label')).toBe(ko('chat.titleSearch'))
    // a mark on the kept instance: a rebuilt screen does not carry it
    await page.evaluate(() => document.querySelector('.chat-list')!.setAttribute('data-mark', 'first'))

    // Changing the hash moves within the running app. A page load would drop the marked element by
    // itself, and the missing mark below would then prove nothing about the language switch.
    await page.evaluate(() => (location.hash = '#/settings/language'))
    await page.locator('.language').waitFor()
    expect(await checked(page)).toBe('ko')
    // Each language is listed under its own name whatever the interface language is, and the order
    // counts too.
    expect(await page.locator('.ui-choice-label').allTextContents()).toEqual(['한국어', '简体中文', 'English'])
    await choice(page, 'en').click()
    await page.waitForFunction(() => location.hash === '#/home')
    // Read once, without polling: the language has to be in place by the time the home route is
    // reached.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
    // the language screen is not left behind home
    expect(await page.evaluate(() => history.state?.back ?? null)).not.toBe('/settings/language')

    await page.locator('[data-tab="chat"]').click()
    await page.locator('.chat-list').waitFor()
    expect(await page.locator('.chat-list').getAttribute('data-mark')).toBeNull()
    // The locator is resolved anew at each use, so it finds the button of the rebuilt list, not
    // the one read before the switch.
    expect(await search.getAttribute('aria-label')).toBe(en('chat.titleSearch'))
    // The server must hold the new language before the reload, so that neither side can bring
    // Korean back.
    await expect.poll(() => serverSettings(user).then((s) => s.language)).toBe('en')

    await page.reload()
    await page.locator('.chat-list').waitFor({ timeout: 20000 })
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en')
    expect(await search.getAttribute('aria-label')).toBe(en('chat.titleSearch'))
  })

  it('a user whose theme is dark imports the wallet on a fresh phone and sees the dark theme and their language at once', async () => {
    const wallet = Wallet.createRandom()
    const user = await signIn(base, wallet)
    // Sent from the test, not from a page, and with only two of the settings. The phone opened
    // below can therefore learn of them only from the server.
    const saved = await fetch(base + '/api/settings', {
      method: 'PUT',
      headers: { authorization: 'Bearer ' + user.token, 'content-type': 'application/json' },
      body: JSON.stringify({ theme: 'dark', language: 'en' }),
    })
    expect(saved.ok).toBe(true)

    const page = await newPage()
    await page.addInitScript(() => {
      // An init script runs again at every page load, so the check keeps a network already stored
      // from being overwritten.
      if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
    })
    await page.goto(base + '/#/wallet/import')
    await page.locator('.import-wallet').waitFor({ timeout: 20000 })
    // a phone that has never seen this user: the start theme and language
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang])).toEqual(['light', 'ko'])
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    // The key is that of the wallet signed in above, so the import has to lead to the same user,
    // which the stored user id confirms at the end.
    await page.locator('.import-key').fill(wallet.privateKey)
    // The PIN is entered twice, 2 × 6 = 12 taps. No button is pressed afterwards: the last digit
    // alone has to set off the import.
    for (let round = 0; round < 2; round++) {
      for (const digit of PIN) await page.locator('.set-pin-keypad').locator('.pin-key', { hasText: digit }).first().click()
    }
    await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
    // no reload, no restart: the record of the user now signed in is on the page
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark', null, { timeout: 20000 })
    await page.waitForFunction(() => document.documentElement.lang === 'en', null, { timeout: 20000 })
    // localStorage holds strings only, hence the conversion of the id before comparing.
    expect(await page.evaluate(() => localStorage.getItem('tsr_userId'))).toBe(String(user.userId))
  })
})
