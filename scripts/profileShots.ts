// Screenshots of the me tab, part of `npm run shots` (alone: `npx tsx scripts/profileShots.ts`):
// a phone without a wallet, then a wallet imported by its key with a balance, a membership and a
// crowd of followers: the profile, its own code, a scanned friend card and a scanned other code,
// the edit sheet, the invite panel, and the follow lists with many rows, empty, loading and failed.
// Files: profile-<state>.<light|dark>.png at 390x844 in Korean.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Wallet } from 'ethers'
import QRCode from 'qrcode'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { setTheme } from '../e2e/screenTour'
import { api } from '../e2e/standInApi'
import { signIn } from '../server/harness'
import { USER_PROFILE_PATH } from '../src/foundation/http/paths'
import { addFriendPayload } from '../src/contacts/core/qrRoute'
import { FOLLOWS_PATH } from '../src/video/core/followPaths'
import { MEMBER_ME_PATH } from '../src/rewards/core/memberPaths'
import { importByKey, koreanPhone } from './shotKit'
import { startStack, type Stack } from './stack'

const THEMES = ['light', 'dark'] as const
const PIN = '135790'
const NAMES = ['민준', '서연', 'Bea', '도윤', '하은', 'Cy', '지호', '수아', 'Dana', '예준', '지우', '시우', 'Eli', '하준']

async function shootBoth(page: Page, outDir: string, name: string): Promise<void> {
  for (const theme of THEMES) {
    await setTheme(page, theme)
    await page.waitForTimeout(250)
    const file = join(outDir, `profile-${name}.${theme}.png`)
    await page.screenshot({ path: file })
    console.log(file)
  }
}

const goTo = (page: Page, route: string) => page.evaluate((r) => (location.hash = '#' + r), route)

/** Reads a picture into the scanner that is open, as a person picking it from the album does. */
async function scanPicture(page: Page, text: string): Promise<void> {
  await page.locator('[data-action="scan"]').click()
  const picker = page.locator('.qr-scanner__file')
  await picker.waitFor({ state: 'attached', timeout: 10000 })
  await picker.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 400, margin: 2 }) })
  await page.locator('[data-field="scan-result"]').waitFor({ timeout: 10000 })
}

export async function profileTour(browser: Browser, stack: Stack, outDir: string): Promise<void> {
  const base = stack.appUrl.replace(/\/$/, '')
  const wallet = Wallet.createRandom()
  const me = await signIn(base, wallet)
  const crowd = await Promise.all(NAMES.map(() => signIn(base, Wallet.createRandom())))
  for (const [i, u] of crowd.entries()) {
    await api(stack.server, u, 'PUT', USER_PROFILE_PATH, { nickname: NAMES[i], avatar: '', background: '' })
    // everyone follows me; I follow back the first four
    await api(stack.server, u, 'POST', FOLLOWS_PATH(me.address))
    if (i < 4) await api(stack.server, me, 'POST', FOLLOWS_PATH(u.address))
  }
  await stack.chain.setNativeBalance(me.address, 1_250_000_000_000_000_000n)
  await stack.chain.mintTsr(me.address, 3_120_000_000_000_000_000_000n)

  const context = await koreanPhone(browser)
  const page = await context.newPage()
  await page.goto(base + '/#/profile')
  await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 30000 }).catch(() => {})
  await page.locator('[data-action="create"]').waitFor({ timeout: 20000 })
  await shootBoth(page, outDir, 'no-wallet')

  // The stand-in sells no membership; the badge is shown from a member answer of tier 2.
  await page.route('**' + MEMBER_ME_PATH, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"tier":2}' }))
  await importByKey(page, stack.appUrl, wallet.privateKey, PIN)
  await goTo(page, '/profile')
  await page.locator('[data-field="member-badge"]').waitFor({ timeout: 20000 })
  await page.waitForFunction(() => /^\$/.test(document.querySelector('[data-field="asset-total"]')?.textContent?.trim() ?? ''), null, { timeout: 20000 }).catch(() => {})
  await shootBoth(page, outDir, 'profile')
  await page.locator('[data-action="toggle-total"]').click()
  await shootBoth(page, outDir, 'profile-masked')
  await page.locator('[data-action="toggle-total"]').click()

  await page.locator('[data-action="own-qr"]').click()
  await page.locator('[data-field="own-qr"]').waitFor({ timeout: 10000 })
  await shootBoth(page, outDir, 'own-qr')
  await page.locator('[data-action="close-own-qr"]').click()

  await scanPicture(page, addFriendPayload(crowd[2].address, ''))
  await shootBoth(page, outDir, 'scan-friend')
  await page.locator('.ui-sheet-close').click()
  await scanPicture(page, 'https://example.invalid/not-a-card')
  await shootBoth(page, outDir, 'scan-other')
  await page.locator('[data-action="close-scan"]').click()

  await page.locator('[data-action="edit"]').click()
  await page.locator('textarea[data-field="bio"]').waitFor()
  await shootBoth(page, outDir, 'edit')
  await page.locator('.ui-sheet-close').click()

  await page.locator('[data-entry="invite"]').click()
  await page.locator('[data-state]').waitFor({ timeout: 10000 })
  await shootBoth(page, outDir, 'invite')
  await page.locator('.ui-sheet-close').click()

  for (const tab of ['followers', 'following', 'mutual'] as const) {
    // from the profile, as its counts open them: the list reads its tab when it opens
    await goTo(page, '/profile')
    await page.locator('[data-action="edit"]').waitFor()
    await goTo(page, '/follows?tab=' + tab)
    await page.locator('.ui-tabs').waitFor({ timeout: 10000 })
    await page.waitForTimeout(800)
    await shootBoth(page, outDir, 'follows-' + tab)
  }
  // the list answers late, then not at all
  await goTo(page, '/profile')
  await page.route('**/api/follows/followers', () => {})
  await goTo(page, '/follows?tab=followers')
  await page.waitForTimeout(800)
  await shootBoth(page, outDir, 'follows-loading')
  await goTo(page, '/profile')
  await page.unroute('**/api/follows/followers')
  await page.route('**/api/follows/followers', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL","message":"Internal Server Error"}' }))
  await goTo(page, '/follows?tab=followers')
  await page.waitForTimeout(800)
  await shootBoth(page, outDir, 'follows-error')
  await context.close()

  // a user who follows nobody and whom nobody follows
  const lonely = await koreanPhone(browser)
  const lonePage = await lonely.newPage()
  await importByKey(lonePage, stack.appUrl, Wallet.createRandom().privateKey, PIN)
  await goTo(lonePage, '/follows?tab=following')
  await lonePage.waitForTimeout(1200)
  await shootBoth(lonePage, outDir, 'follows-empty')
  await lonely.close()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
  mkdirSync(outDir, { recursive: true })
  const buildDir = mkdtempSync(join(tmpdir(), 'tsr-shots-'))
  const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: buildDir })
  const browser = await launchChromium()
  try {
    await profileTour(browser, stack, outDir)
  } finally {
    await browser.close()
    await stack.stop()
    rmSync(buildDir, { recursive: true, force: true })
  }
}
