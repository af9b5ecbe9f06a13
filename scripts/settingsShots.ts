// Screenshots of the settings tree and the wallet's security screen: `npx tsx scripts/settingsShots.ts`
// signs a user in on a fresh stack (a hundred unread announcements, filled hide lists, some settings
// on), creates a wallet, and writes settings-*.<light|dark>.png at 390x844 in Korean into ./shots:
// every screen, the privacy counts still loading and failed, a save that failed with its notice,
// and the security screen's export and reset dialogs.
import { Wallet } from 'ethers'
import { signIn } from '../server/harness'
import { createFirstWallet, pressPinKeys } from '../e2e/walletEntry'
import { api } from '../e2e/standInApi'
import { PRIVACY_COUNTS_PATH, SETTINGS_PATH } from '../src/foundation/settings/settingsPaths'
import { go as goAndWait, openAs, phone, snap, paint, THEMES, withShotStack } from './shotKit'

const PIN = '135790'

await withShotStack(async ({ stack, browser, base }) => {
  const me = await signIn(base, Wallet.createRandom())
  await api(stack.server, me, 'PUT', SETTINGS_PATH, { whoCanDm: 'friends', hideFollowers: true })
  await api(stack.server, me, 'GET', PRIVACY_COUNTS_PATH)
  const lists = stack.server.state.prefs.visibility.get(me.userId)!
  for (let id = 1000; id < 1012; id++) lists.NFT.HIDE_HIM.add(id)
  for (let id = 2000; id < 2003; id++) lists.T.HIDE_ME.add(id)
  const first = stack.server.state.prefs.announcements[0]!
  for (let i = 0; i < 110; i++) stack.server.state.prefs.announcements.push({ ...first, id: 100 + i })

  for (const theme of THEMES) {
    const context = await phone(browser, { theme })
    const page = await context.newPage()
    await openAs(page, stack.appUrl, me, '/home', '.app-root', 'ko')
    await api(stack.server, me, 'PUT', SETTINGS_PATH, { theme })
    const shot = async (name: string) => {
      await paint(page, theme, 500)
      await snap(page, `settings-${name}.${theme}`)
    }
    const go = (route: string, selector: string) => goAndWait(page, route, selector, 700)

    await go('/profile', '[data-action="settings"]')
    await shot('profile')
    for (const [route, selector, name] of [
      ['/settings', '.settings-menu', 'menu'],
      ['/settings/preference', '.preference', 'preference'],
      ['/settings/theme', '.theme-mode', 'theme'],
      ['/settings/language', '.language', 'language'],
      ['/settings/privacy', '.privacy', 'privacy'],
      ['/settings/privacy/who-can-dm', '.who-can', 'who-can-dm'],
      ['/settings/privacy/who-can-invite', '.who-can', 'who-can-invite'],
      ['/settings/permission', '.system-permission', 'permission'],
      ['/settings/permission/desc', '.permission-desc', 'permission-desc'],
      ['/settings/background-notify', '.background-notify', 'background-notify'],
    ] as const) {
      await go(route, selector)
      await shot(name)
    }

    // a save the server does not take: the switch goes back with the notice
    await go('/settings/privacy', '.privacy')
    await page.route('**' + SETTINGS_PATH, (r) => (r.request().method() === 'PUT' ? r.abort() : r.fallback()))
    await page.locator('[data-row="hide-following"] [role="switch"]').click()
    await page.locator('.app-toast').waitFor({ timeout: 10000 })
    await shot('privacy-save-failed')
    await page.unroute('**' + SETTINGS_PATH)

    // the counts while they load, and when they cannot be read (still 0)
    await page.route('**' + PRIVACY_COUNTS_PATH, () => {})
    await go('/settings', '.settings-menu')
    await go('/settings/privacy', '.privacy')
    await shot('privacy-counts-loading')
    await page.unroute('**' + PRIVACY_COUNTS_PATH)

    // each theme's context is a phone of its own
    await page.evaluate(() => (location.hash = '#/wallet/create'))
    await createFirstWallet(page, PIN)
    await go('/wallet/security', '.security')
    await shot('security')
    await page.locator('[data-row="backup-mnemonic"]').click()
    await page.locator('.wd-export').waitFor()
    await pressPinKeys(page, '99', '.wd-export')
    await shot('security-export-pin')
    await page.locator('.ui-sheet-backdrop').first().click({ position: { x: 20, y: 20 } })
    await page.locator('.wd-export').waitFor({ state: 'detached' })
    await page.locator('[data-row="reset"]').click()
    await page.waitForTimeout(300)
    await shot('security-reset')
    await context.close()
  }
})
