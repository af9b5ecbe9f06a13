// Screenshots of screens for a look at them, at 390x844 in Korean, light and dark, into ./shots
// (or SHOTS_DIR).
//
// `npm run shots` tours every built screen: each chat-side screen with many rows, empty (a user
// with nobody), loading (the server does not answer) and failed (the server answers 500), and each
// wallet screen with its balances and with the chain unreachable, then the publishing flow
// (scripts/publishShots.ts) and the me tab (scripts/profileShots.ts). Files: <screen>.<state>.<theme>.png.
//
// `npm run shots -- /wallet/create /contacts` shoots just those routes, <route>.<light|dark>.png,
// on a phone without a wallet (gated wallet screens open the creation screen).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import {
  castTour,
  chatStops,
  createWallet,
  loneUser,
  openSignedIn,
  setTheme,
  walletStops,
  type TourStop,
} from '../e2e/screenTour'
import type { SignedInUser } from '../server/harness'
import { startStack, type Stack } from './stack'
import { publishTour } from './publishShots'
import { profileTour } from './profileShots'

const THEMES = ['light', 'dark'] as const
const routes = process.argv.slice(2).filter((a) => a.startsWith('/'))
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })

function newContext(browser: Browser, theme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme, locale: 'ko-KR' })
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(outDir, name + '.png')
  await page.screenshot({ path: file })
  console.log(file)
}

/** The given routes as they stand, each in both themes. */
async function shootRoutes(browser: Browser, stack: Stack): Promise<void> {
  for (const theme of THEMES) {
    const context = await newContext(browser, theme)
    await context.addInitScript(() => localStorage.setItem('tsr_locale', 'ko'))
    const page = await context.newPage()
    for (const route of routes) {
      await page.goto(stack.appUrl + '#' + route)
      await page.waitForTimeout(2500)
      await setTheme(page, theme)
      await page.waitForTimeout(300)
      await shoot(page, `${route.replace(/^\//, '').replace(/[^\w-]+/g, '_') || 'root'}.${theme}`)
    }
    await context.close()
  }
}

/** Opens a stop on a fresh load, so that nothing held from before hides its state. */
async function openFresh(page: Page, base: string, stop: TourStop, waitReady: boolean): Promise<void> {
  // The first screen of a start is the app's own choice: the stop is reached from there.
  await page.goto(base + '/#/home')
  await page.reload()
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 20000 }).catch(() => {})
  await page.evaluate((r) => {
    location.hash = '#' + r
  }, stop.route)
  if (waitReady) await page.locator(stop.ready).first().waitFor({ timeout: 20000 }).catch(() => {})
  await page.waitForTimeout(waitReady ? 800 : 2500)
}

async function shootState(page: Page, base: string, stop: TourStop, state: string, waitReady: boolean): Promise<void> {
  await openFresh(page, base, stop, waitReady)
  for (const theme of THEMES) {
    await setTheme(page, theme)
    await shoot(page, `${stop.name}.${state}.${theme}`)
  }
}

/** The chat-side screens: many rows, empty, loading and failed. */
async function chatTour(browser: Browser, base: string): Promise<void> {
  const cast = await castTour(base, 12)
  const stops = chatStops(cast)
  const signedIn = async (user: SignedInUser) => {
    const context = await newContext(browser)
    const page = await context.newPage()
    await openSignedIn(page, base, user)
    return { context, page }
  }

  const full = await signedIn(cast.me)
  for (const stop of stops) await shootState(full.page, base, stop, 'many', true)
  // The server holds every answer back, then refuses every one.
  await full.page.route('**/api/**', () => {})
  for (const stop of stops) await shootState(full.page, base, stop, 'loading', false)
  await full.page.unroute('**/api/**')
  await full.page.route('**/api/**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL","message":"Internal Server Error"}' }))
  for (const stop of stops) await shootState(full.page, base, stop, 'error', false)
  await full.context.close()

  const lone = await signedIn(await loneUser(base))
  for (const stop of stops.filter((s) => ['chat', 'contacts', 'blocked', 'collects', 'meetings'].includes(s.name))) {
    await shootState(lone.page, base, stop, 'empty', false)
  }
  await lone.context.close()
}

/** The wallet screens, made on the creation screen, with balances and with the chain unreachable. */
async function walletTour(browser: Browser, stack: Stack): Promise<void> {
  const base = stack.appUrl.replace(/\/$/, '')
  for (const state of ['ready', 'chain-down'] as const) {
    const context = await newContext(browser)
    await context.addInitScript(() => {
      localStorage.setItem('tsr_locale', 'ko')
      if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
    })
    const page = await context.newPage()
    await page.goto(base + '/#/home')
    await page.locator('.app-root').waitFor({ timeout: 20000 })
    if (state === 'chain-down') await page.route(stack.rpcUrl.replace(/\/$/, '') + '/**', (r) => r.abort())
    await createWallet(page, async (step) => {
      if (state !== 'ready') return
      for (const theme of THEMES) {
        await setTheme(page, theme)
        await shoot(page, `create-${step}.ready.${theme}`)
      }
    })
    if (state === 'ready') {
      const address = await page.evaluate(() => JSON.parse(localStorage.getItem('tsr_wallet_accounts') ?? '[]')[0]?.address as string)
      await stack.chain.setNativeBalance(address, 1207500000000000000000n)
      await stack.chain.mintTsr(address, 3120000000000000000n)
    }
    for (const stop of walletStops) {
      await page.evaluate((r) => {
        location.hash = '#' + r
      }, stop.route)
      await page.locator(stop.ready).first().waitFor({ timeout: 20000 }).catch(() => {})
      await page.waitForTimeout(state === 'ready' ? 1500 : 3000)
      for (const theme of THEMES) {
        await setTheme(page, theme)
        await shoot(page, `${stop.name}.${state}.${theme}`)
      }
    }
    await context.close()
  }
}

const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
const stack = await startStack({ build: true, quiet: true, outDir: buildDir })
const browser = await launchChromium()
try {
  if (routes.length > 0) await shootRoutes(browser, stack)
  else {
    await chatTour(browser, stack.appUrl.replace(/\/$/, ''))
    await walletTour(browser, stack)
    await publishTour(stack, outDir)
    await profileTour(browser, stack, outDir)
  }
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
