// Shared steps of the screenshot scripts: the stack and browser a script runs on, a phone at
// 390x844 (Korean unless told otherwise) on the test network, a theme put on the page, the PNGs
// written into ./shots (or SHOTS_DIR), and the ways in: a wallet imported by its private key or
// made on the creation screen, or a user of the stand-in signed in.
//
// The app is built for each run into node_modules/.cache/tsr-shots; SHOTS_NO_BUILD=1 serves the
// last build again, on a chain at the port that build was made for. The chain deploys its contracts
// afresh at other addresses, so such a run suits the chat-side screens: what the app reads from the
// contracts itself (token balances) needs a fresh build.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Wallet } from 'ethers'
import type { Browser, BrowserContext, BrowserContextOptions, Page, PageScreenshotOptions } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { startDevServer, type DevServer } from '../e2e/devServer'
import { setTheme } from '../e2e/screenTour'
import { storeSession } from '../e2e/session'
import { api } from '../e2e/standInApi'
import { createWallet } from '../e2e/walletKit'
import { signIn, type SignedInUser } from '../server/harness'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { startStack, type Stack } from './stack'

export const THEMES = ['light', 'dark'] as const
export type Theme = (typeof THEMES)[number]

/** Where the screenshots go. */
export const shotsDir = resolve(process.env.SHOTS_DIR ?? 'shots')

export interface ShotStack {
  stack: Stack
  browser: Browser
  /** The stand-in's origin without the trailing slash, for signing users in. */
  base: string
  /** Where the app is opened: the build on the stand-in, or the dev server with `fromSources`. */
  appUrl: string
}

export interface ShotStackOptions {
  /** Build the app before serving it; by default unless SHOTS_NO_BUILD=1. */
  build?: boolean
  /** Added to the browser's command line (a fake camera, say). */
  launchArgs?: string[]
  /** Serve the app from its sources (a module no built screen opens yet can be mounted). */
  fromSources?: boolean
}

/** How long a fresh load may take: the dev server compiles a module on its first request. */
const OPEN_MS = 60000
const buildDir = resolve(import.meta.dirname, '../node_modules/.cache/tsr-shots')
const builtForPort = join(buildDir, '.chain-port')

/** Whether the module at `moduleUrl` is the script that was run (not imported by another). */
export function isScript(moduleUrl: string): boolean {
  return !!process.argv[1] && moduleUrl === pathToFileURL(resolve(process.argv[1])).href
}

/**
 * Starts the local stack serving the app and a headless Chromium, runs `body` on them and
 * stops both, however `body` ends.
 */
export async function withShotStack<T>(body: (run: ShotStack) => Promise<T>, opts: ShotStackOptions = {}): Promise<T> {
  const build = !opts.fromSources && (opts.build ?? process.env.SHOTS_NO_BUILD !== '1')
  mkdirSync(shotsDir, { recursive: true })
  if (!build && !opts.fromSources && !existsSync(builtForPort)) throw new Error('SHOTS_NO_BUILD=1: no earlier build in ' + buildDir)
  const chainPort = build || opts.fromSources ? 0 : Number(readFileSync(builtForPort, 'utf8'))
  if (!build && !opts.fromSources) console.warn('SHOTS_NO_BUILD=1: the last build, whose contract addresses are not this chain\'s')
  const stack = await startStack({ build, quiet: true, outDir: buildDir, chainPort })
  if (build) writeFileSync(builtForPort, String(stack.chain.port))
  let dev: DevServer | undefined
  let browser: Browser | undefined
  try {
    if (opts.fromSources) {
      dev = await startDevServer(stack.server.url, {
        VITE_RPC_OVERRIDES: JSON.stringify({ [String(stack.chain.chainId)]: [stack.chain.rpcUrl] }),
        VITE_CONTRACTS_TESTNET: JSON.stringify(stack.chain.deployment),
      })
    }
    browser = await launchChromium(opts.launchArgs)
    return await body({ stack, browser, base: stack.server.url.replace(/\/$/, ''), appUrl: dev?.url ?? stack.appUrl })
  } finally {
    await browser?.close()
    await dev?.close()
    await stack.stop()
  }
}

export interface PhoneOptions extends BrowserContextOptions {
  /** The interface language the app starts in (`ko` by default). */
  language?: string
  /** The system's colour scheme. */
  theme?: Theme
  /** Starts on the test network (the local chain) unless false. */
  testnet?: boolean
}

/** A browser context like a phone in `language`, on the test network unless told or changed. */
export async function phone(browser: Browser, { language = 'ko', theme, testnet = true, ...options }: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, colorScheme: theme, ...options })
  await context.addInitScript(
    ([l, test]) => {
      localStorage.setItem('tsr_locale', l)
      localStorage.setItem('tsr_locale_pick', l)
      if (test && !localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
    },
    [language, testnet] as const,
  )
  return context
}

/** A browser context like a phone set to Korean, on the test network unless it was changed. */
export function koreanPhone(browser: Browser): Promise<BrowserContext> {
  return phone(browser)
}

/** Writes the page as it stands to `<name>.png` in the shots folder. */
export async function snap(page: Page, name: string, options: PageScreenshotOptions = {}): Promise<void> {
  const file = join(shotsDir, name + '.png')
  await page.screenshot({ ...options, path: file })
  console.log(file)
}

/** Puts each theme on the page in turn and writes `<name>.<theme>.png`, `settleMs` after the change. */
export async function snapThemes(page: Page, name: string, settleMs = 400): Promise<void> {
  for (const theme of THEMES) {
    await paint(page, theme, settleMs)
    await snap(page, `${name}.${theme}`)
  }
}

/**
 * For each theme: the theme put on, the route opened from the home tab (so that the screen is
 * mounted afresh), `prepare` run, then `<name>.<theme>.png` written `settleMs` later; Escape
 * closes what `prepare` opened.
 */
export async function snapAt(page: Page, name: string, route: string, prepare: () => Promise<unknown> = async () => {}, settleMs = 900): Promise<void> {
  for (const theme of THEMES) {
    await paint(page, theme)
    await page.evaluate(() => (location.hash = '#/home'))
    await page.waitForTimeout(300)
    await page.evaluate((r) => (location.hash = '#' + r), route)
    await prepare()
    await page.waitForTimeout(settleMs)
    await snap(page, `${name}.${theme}`)
    await page.keyboard.press('Escape')
  }
}

/** Puts a theme on the page the way the theme setting does and lets it settle for `settleMs`. */
export async function paint(page: Page, theme: Theme, settleMs = 0): Promise<void> {
  await setTheme(page, theme)
  if (settleMs > 0) await page.waitForTimeout(settleMs)
}

/** Goes to a route inside the running app and waits for `ready`. */
export async function go(page: Page, route: string, ready: string, settleMs = 500): Promise<void> {
  await page.evaluate((r) => (location.hash = '#' + r), route)
  await page.locator(ready).last().waitFor({ timeout: 20000 })
  await page.waitForTimeout(settleMs)
}

/**
 * Opens the app signed in as `user` (in `locale` when given): the session is stored the way the
 * app keeps it, then `route` is loaded afresh and waited on until `ready` shows and the boot
 * splash has gone.
 */
export async function openAs(page: Page, appUrl: string, user: SignedInUser, route = '/home', ready = '.app-root', locale?: string): Promise<void> {
  const base = appUrl.replace(/\/$/, '')
  await page.goto(base + '/#/home')
  await page.locator('.app-root').waitFor({ timeout: OPEN_MS })
  await storeSession(page, user, locale)
  await reopen(page, appUrl, route, ready)
}

/** Loads `route` afresh (the app starts again on it) and waits for `ready` and the splash to go. */
export async function reopen(page: Page, appUrl: string, route: string, ready: string): Promise<void> {
  await page.goto(appUrl.replace(/\/$/, '') + '/#' + route)
  await page.reload()
  await page.locator(ready).first().waitFor({ timeout: OPEN_MS })
  await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: OPEN_MS })
}

/** A new user of the stand-in signed in with a fresh wallet, named `nickname` unless it is empty. */
export async function namedUser(stack: Stack, nickname = '', wallet = Wallet.createRandom()): Promise<SignedInUser> {
  const user = await signIn(stack.server.url, wallet)
  if (!nickname) return user
  await api(stack.server, user, 'PUT', USER_PROFILE_PATH, { nickname, avatar: '' })
  return { ...user, nickname }
}

/** The first wallet of a fresh phone, made on the creation screen the wallet tab opens; its address. */
export async function firstWallet(page: Page, appUrl: string): Promise<string> {
  await page.goto(appUrl.replace(/\/$/, '') + '/#/wallet')
  await page.locator('.app-root').waitFor({ timeout: 20000 })
  await page.waitForFunction(() => location.hash === '#/wallet/create', null, { timeout: 20000 })
  return createWallet(page)
}

export async function typePin(page: Page, keypad: string, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

/** Imports the wallet of `key` with `pin` and waits for the wallet home. */
export async function importByKey(page: Page, appUrl: string, key: string, pin: string): Promise<void> {
  await page.goto(appUrl + '#/wallet/import')
  await page.locator('.import-wallet').waitFor({ timeout: 20000 })
  await page.locator('.import-tab[data-tab="privateKey"]').click()
  await page.locator('.import-key').fill(key)
  await typePin(page, '.set-pin-keypad', pin)
  await typePin(page, '.set-pin-keypad', pin)
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })
}
