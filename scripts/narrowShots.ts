// Screenshots of chosen screens at the phone sizes the layout must hold: 390x844 and 320x640, in
// Korean and English, light and dark (alone: `npx tsx scripts/narrowShots.ts /wallet /trade`, every
// route given; without routes a default set). Per language and size: a fresh phone's chat tab,
// signed out; the chat side signed in; then the rest once a wallet is made.
// Files: narrow-<route>.<ko|en>.<width>.<theme>.png.
import type { Page } from 'playwright-core'
import { castTour, createWallet, setTheme } from '../e2e/screenTour'
import { storeSession } from '../e2e/session'
import { api } from '../e2e/standInApi'
import type { StandIn } from '../server/harness'
import { SETTINGS_PATH } from '../src/foundation/settings/settingsPaths'
import { isScript, phone, snap, THEMES, withShotStack } from './shotKit'

const DEFAULT_ROUTES = ['/chat', '/wallet', '/wallet/receive', '/wallet/manage', '/wallet/token/tBNB', '/trade', '/tsr/trade', '/tsr/exchange', '/profile', '/moments', '/nft/trade', '/contacts']
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const
const LANGUAGES = ['ko', 'en'] as const
/** The routes shot before the wallet is made: they show the signed-in user's people. */
const CHAT_SIDE = ['/chat', '/contacts', '/moments', '/home']

const fileName = (route: string) => route.replace(/^\//, '').replace(/[^\w-]+/g, '_') || 'root'

/** Each route in both themes, on the page as it stands. */
async function shootRoutes(page: Page, routes: string[], tag: string, width: number): Promise<void> {
  for (const route of routes) {
    await page.evaluate((r) => (location.hash = '#' + r), route)
    await page.waitForTimeout(2000)
    for (const theme of THEMES) {
      await setTheme(page, theme)
      await page.waitForTimeout(300)
      await snap(page, `narrow-${fileName(route)}.${tag}.${width}.${theme}`)
    }
  }
}

export async function narrowShots(routes: string[]): Promise<void> {
  await withShotStack(async ({ browser, base, appUrl }) => {
    const app = appUrl.replace(/\/$/, '')
    const cast = await castTour(base)
    for (const language of LANGUAGES) {
      // signed in, the app takes the language of the user's own settings
      await api({ url: base } as StandIn, cast.me, 'PUT', SETTINGS_PATH, { language })
      for (const size of SIZES) {
        // a fresh phone first: nobody signed in
        const fresh = await phone(browser, { language, viewport: size })
        const freshPage = await fresh.newPage()
        await freshPage.goto(app + '/#/chat')
        await freshPage.waitForTimeout(2500)
        await shootRoutes(freshPage, ['/chat'], language + '-signed-out', size.width)
        await fresh.close()
        // then signed in, the chat side before a wallet is made (a new wallet is a new chat user)
        const context = await phone(browser, { language, viewport: size })
        const page = await context.newPage()
        await page.goto(app + '/#/home')
        await page.locator('.app-root').waitFor({ timeout: 20000 })
        await storeSession(page, cast.me, language)
        await page.reload()
        await page.locator('.app-root').waitFor({ timeout: 20000 })
        await shootRoutes(page, routes.filter((r) => CHAT_SIDE.includes(r)), language, size.width)
        await createWallet(page)
        await shootRoutes(page, routes.filter((r) => !CHAT_SIDE.includes(r)), language, size.width)
        await context.close()
      }
    }
  })
}

if (isScript(import.meta.url)) {
  const given = process.argv.slice(2).filter((a) => a.startsWith('/'))
  await narrowShots(given.length > 0 ? given : DEFAULT_ROUTES)
}
