// Screenshots of the information screens: `npx tsx scripts/infoShots.ts` signs a user in on a
// fresh stack (a friend, many announcements), creates a wallet and writes info-*.<light|dark>.png
// at 390x844 in Korean into ./shots: about, the announcements with their loading, failed and
// empty states, a detail, the guide with its contents and viewer, the feature grid, feedback and
// both legal documents. With `--pictures` it instead (re)draws the app's own pictures: the feature
// grid's icons in public/img/profile and the guide's screenshots of the app in public/guide.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { createFirstWallet } from '../e2e/walletEntry'
import { befriend } from '../e2e/standInApi'
import { ANNOUNCEMENTS_PATH } from '../src/foundation/settings/settingsPaths'
import { guideScreenshots } from '../src/settings/core/guide/guide'
import { go as goAndWait, namedUser, openAs, paint as paintTheme, phone, snap, THEMES, withShotStack } from './shotKit'

/**
 * Works in one of two modes, chosen by the `--pictures` flag, over one stack and two befriended
 * users. Either way a theme's turn opens a new phone context, signs the same user in and creates a
 * wallet. Picture mode then walks the topic table, writes the app's own images and ends the turn
 * early. The other mode visits screens in a fixed order on one page, swapping request handlers
 * between visits to bring up the loading, failed and empty states. The detail shot relies on
 * announcements pushed into the server's state beforehand.
 */
const PIN = '135790'
const pictures = process.argv.includes('--pictures')

/** The grid's pictures: a coloured tile with a white line drawing. */
const PROFILE_PICTURES: Record<string, [string, string]> = {
  hashrate: ['#f08c00', 'M13 2L4 14h7l-1 8 9-12h-7z'],
  transfer: ['#1c7ed6', 'M5 12h13 M13 6l6 6-6 6'],
  receive: ['#2f9e44', 'M19 12H6 M11 6l-6 6 6 6'],
  member: ['#ae3ec9', 'M3 8l4 4 5-7 5 7 4-4-2 11H5z'],
  nft: ['#7048e8', 'M12 3l8 4.5v9L12 21l-8-4.5v-9z M9 10v5 M9 10l6 5 M15 10v5'],
  settings: ['#495057', 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z M12 2v3 M12 19v3 M2 12h3 M19 12h3 M4.9 4.9l2.1 2.1 M17 17l2.1 2.1 M4.9 19.1L7 17 M17 7l2.1-2.1'],
}

/**
 * Has to run before the app is opened in the page, because `setContent` replaces the whole
 * document on each turn. The icon paths use a 24-unit box; moving them by 12 centres them in the
 * 48-unit view, and the 96-pixel size doubles that.
 */
async function drawProfilePictures(page: Page): Promise<void> {
  const dir = resolve('public/img/profile')
  mkdirSync(dir, { recursive: true })
  for (const [name, [colour, path]] of Object.entries(PROFILE_PICTURES)) {
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg id="p" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">` +
        `<rect x="2" y="2" width="44" height="44" rx="14" fill="${colour}"/>` +
        `<g transform="translate(12 12)"><path d="${path}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></g></svg></body>`,
    )
    // Captures the svg element alone. `omitBackground` drops the browser's white page colour, so
    // the area outside the tile's rounded corners stays transparent in the PNG.
    await page.locator('#p').screenshot({ path: join(dir, name + '.png'), omitBackground: true })
    console.log(join(dir, name + '.png'))
  }
}

// The guide's topics and the screens each one pictures, in order.
const GUIDE_TOPICS: Record<string, string[]> = {
  g01: ['/wallet', '/wallet/manage', '/wallet/detail', '/wallet/assets', '/wallet/receive'],
  g02: ['/wallet/security', '/wallet/detail', '/wallet/manage', '/wallet'],
  g03: ['/chat', '/contacts', '/chat'],
  g04: ['/contacts', '/chat'],
  g05: ['/contacts', '/all-features', '/contacts', '/chat'],
  g06: ['/contacts', '/chat', '/all-features', '/contacts'],
  g07: ['/meetings', '/chat', '/contacts', '/meetings'],
  g08: ['/wallet', '/wallet/send', '/wallet/receive', '/wallet/assets'],
  g09: ['/wallet/transactions', '/wallet', '/wallet/send', '/wallet/transactions'],
  g10: ['/settings', '/settings/preference', '/settings/theme', '/settings/language'],
  g11: ['/settings/privacy', '/settings/privacy/who-can-dm', '/settings/privacy/who-can-invite', '/settings/permission'],
  g12: ['/settings/announcement', '/settings/announcement/2', '/settings/about', '/settings/privacy-policy', '/settings/agreement'],
  g13: ['/settings/feedback', '/settings', '/all-features', '/settings/guide'],
}

await withShotStack(async ({ stack, browser }) => {
  const me = await namedUser(stack)
  const friend = await namedUser(stack)
  await befriend(stack.server, friend, me)
  // The script pushes into this array in place, so the stack needs no restart to hold the added
  // entries.
  const anns = stack.server.state.prefs.announcements
  // Serves as the template for the added entries, which override only id, Korean title, Korean
  // content and date. The `!` checks nothing at run time, so the stack must come with at least one
  // announcement.
  const first = anns[0]!
  if (!pictures) {
    // Ids run from 100 to 113 and dates from 10 to 23 January. For i = 5 this gives id 105, the
    // title numbered 6 and 2026-01-15, which is the entry the detail shot opens.
    for (let i = 0; i < 14; i++) {
      anns.push({
        ...first,
        id: 100 + i,
        titleKo: `${i + 1}번째 공지: 서비스 점검과 새 기능 안내`,
        contentKo: `# ${i + 1}번째 공지\n\n이번 주 **토요일 밤** 서비스 점검이 있어요.\n- 채팅 기록은 그대로 유지돼요\n- 지갑 자산에는 영향이 없어요`,
        createdAt: `2026-01-${String(10 + i).padStart(2, '0')} 09:00:00`,
      })
    }
  }
  // Picture files carry no theme in their names, so a second theme would overwrite the first.
  const themes = pictures ? (['light'] as const) : THEMES
  for (const theme of themes) {
    const locale = pictures ? 'zh-CN' : 'ko'
    // the guide's pictures show the app as its users have it, on the main network
    const context = await phone(browser, { language: locale, theme, testnet: !pictures })
    const page = await context.newPage()
    // Done while the page is still blank; `openAs` then loads the app over the last drawing.
    if (pictures) await drawProfilePictures(page)
    // The context is new for each theme, so the sign-in and the wallet have to be made again
    // although the user stays the same.
    await openAs(page, stack.appUrl, me, '/home', '.app-root', locale)
    await page.evaluate(() => (location.hash = '#/wallet/create'))
    await createFirstWallet(page, PIN)
    const paint = () => paintTheme(page, theme, 600)
    const shot = async (name: string) => {
      await paint()
      await snap(page, `info-${name}.${theme}`)
    }
    const go = (route: string, selector: string) => goAndWait(page, route, selector)

    if (pictures) {
      const dir = resolve('public/guide')
      mkdirSync(dir, { recursive: true })
      for (const [topic, routes] of Object.entries(GUIDE_TOPICS)) {
        // Guards against the route table and the guide's own picture list drifting apart. It is
        // checked topic by topic, so files of earlier topics are already written when a later one
        // throws.
        if (routes.length !== guideScreenshots[topic]!.length) throw new Error(topic + ': wrong number of screens')
        for (const [i, route] of routes.entries()) {
          // The route is passed as an argument because the function runs in the browser and can't
          // see the script's variables. No selector is awaited here, only a fixed time, so a
          // mistyped route would not stop the run.
          await page.evaluate((r) => (location.hash = '#' + r), route)
          await page.waitForTimeout(1500)
          await paint()
          // Numbers start at 1: the second route of g08, `/wallet/send`, becomes g08-2.jpg.
          const file = join(dir, `${topic}-${i + 1}.jpg`)
          await page.screenshot({ path: file, type: 'jpeg', quality: 62 })
          console.log(file)
        }
      }
      await context.close()
      continue
    }

    await go('/settings/about', '.ab-page')
    await shot('about')
    await page.locator('[data-row="update"]').click()
    await page.locator('.ab-toast').waitFor()
    await shot('about-toast')
    await go('/settings/announcement', '.an-row')
    await shot('announcements')
    await go('/settings/announcement/105', '.ad-card')
    await shot('announcement-detail')
    // An id outside the added range of 100 to 113, used to reach the state for an announcement
    // that isn't there.
    await go('/settings/announcement/9999', '.ui-state')
    await shot('announcement-gone')
    await go('/settings', '.settings-menu')
    // The handler neither answers nor passes the request on, so the read stays pending and the
    // loading state holds still for the shot.
    await page.route('**' + ANNOUNCEMENTS_PATH, () => {})
    await go('/settings/announcement', '.ui-state.is-loading')
    await shot('announcements-loading')
    await page.unroute('**' + ANNOUNCEMENTS_PATH)
    // The page stands on the list, and setting the same hash again would be no navigation.
    // Stepping out to `/settings` makes the next visit a real change of route, made under the new
    // handler.
    await go('/settings', '.settings-menu')
    // Aborting fails the request at network level, without any HTTP status.
    await page.route('**' + ANNOUNCEMENTS_PATH, (r) => r.abort())
    await go('/settings/announcement', '.ui-state.is-error')
    await shot('announcements-failed')
    await page.unroute('**' + ANNOUNCEMENTS_PATH)
    await go('/settings', '.settings-menu')
    // A successful answer with an empty list, which separates the empty state from the failed one.
    await page.route('**' + ANNOUNCEMENTS_PATH, (r) => r.fulfill({ json: [] }))
    await go('/settings/announcement', '.ui-state.is-empty')
    await shot('announcements-empty')
    await page.unroute('**' + ANNOUNCEMENTS_PATH)

    await go('/settings/guide', '.gd-title')
    await shot('guide')
    await page.locator('.gd-fab').click()
    await page.locator('.gd-contents-row').first().waitFor()
    await shot('guide-contents')
    // `nth` counts from zero, so this is the fifth row of the contents.
    await page.locator('.gd-contents-row').nth(4).click()
    await page.waitForTimeout(800)
    await shot('guide-chapter')
    await page.locator('.gd-card').first().click()
    await page.locator('.gd-viewer').waitFor()
    await shot('guide-viewer')
    // Closes the viewer before the script goes on to another screen with the same page.
    await page.locator('.gd-viewer-close').click()

    await go('/all-features', '.af-grid')
    await shot('all-features')
    await page.locator('.af-entry.is-soon').first().click()
    await shot('all-features-notice')
    await go('/settings/feedback', '.fb-text')
    await page.locator('.fb-text').fill('채팅 목록에서 통화가 끝나면 화면이 위로 튀어요.')
    await shot('feedback')
    await go('/settings/privacy-policy', '.legal-title')
    await shot('privacy-policy')
    await page.locator('.legal-contents li').nth(6).click()
    await page.waitForTimeout(800)
    await shot('privacy-policy-chapter')
    await go('/settings/agreement', '.legal-title')
    await shot('agreement')
    await context.close()
  }
})
