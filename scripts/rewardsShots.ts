// Screenshots of the power centre, output records, team list, member centre and airdrop wallet:
// `npx tsx scripts/rewardsShots.ts [names]` imports a wallet on a fresh stack, answers the reads of
// each state (many rows, empty, failing, loading) and writes rewards-<name>.<light|dark>.png at
// 390x844 in Korean into ./shots. Set SHOTS_NO_BUILD=1 to reuse the last build.
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Wallet, parseEther } from 'ethers'
import type { Page, Route } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { startStack } from './stack'

const PIN = '123456'
const outDir = resolve(process.env.SHOTS_DIR ?? 'shots')
mkdirSync(outDir, { recursive: true })
const stack = await startStack({ build: process.env.SHOTS_NO_BUILD !== '1', quiet: true, outDir: mkdtempSync(join(tmpdir(), 'tsr-shots-')) })
const browser = await launchChromium()
/**
 * Names given on the command line pick the shots to take. With none the whole list runs, and a
 * name that matches no entry is passed over silently.
 */
const only = process.argv.slice(2)

/**
 * Clicks one key per digit, in order, each click finishing before the next. The text match is by
 * substring, so the first key containing the digit is taken.
 */
async function typePin(page: Page, keypad: string): Promise<void> {
  for (const digit of PIN) await page.locator(keypad).locator('.pin-key', { hasText: digit }).first().click()
}

/**
 * Builds a route handler around a fixed body, while `fail` and `hang` below are handlers
 * themselves and go into a routes table uncalled.
 */
const json = (body: unknown) => (r: Route) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
const fail = (r: Route) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL"}' })
/**
 * Neither fulfils nor continues the route, so the request stays pending and the screen is caught
 * while it still waits.
 */
const hang = () => undefined
/**
 * One row per day, counting back from 30 December 2026 (month 11 is zero-based). Day numbers below
 * 1 roll into the month before, so `days(40)` ends on 2026-11-21. Amounts grow by row: 12.3456,
 * then 24.6912. Building the date in UTC keeps `toISOString` from shifting it by a day.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => ({ date: new Date(Date.UTC(2026, 11, 30 - i)).toISOString().slice(0, 10), amount: (12.3456 * (i + 1)).toFixed(4) }))
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ address: Wallet.createRandom().address, nickname: '사용자 ' + (i + 1), teamPower: String(1234.5 * (i + 1)), avatar: '' }))
/**
 * Even rows are credits and odd rows debits. Six types keep that parity, so a type has the same
 * sign each time it recurs. Row 0 is a DEPOSIT of 100 USDT at 14:07, row 1 a PACKET_SEND of -6.5
 * TSR at 14:06, and row 13 rolls back to 13:54.
 */
const ledger = Array.from({ length: 14 }, (_, i) => ({
  id: i + 1,
  type: ['DEPOSIT', 'PACKET_SEND', 'PACKET_GRAB', 'WITHDRAW', 'PACKET_REFUND', 'MYSTERY'][i % 6],
  delta: i % 2 ? '-' + (5 + i) + '.5' : String(100 + i),
  token: i % 3 ? 'TSR' : 'USDT',
  balanceAfter: String(1000 - i * 3),
  createdAt: new Date(2026, 11, 30, 14, 7 - i).toISOString(),
}))

interface Shot {
  name: string
  path: string
  /**
   * URL patterns with the handler answering each. Requests that match none go on to the stack, so
   * an empty table shows the stack's own answers.
   */
  routes: Record<string, (r: Route) => unknown>
  then?: (page: Page) => Promise<void>
}

const shots: Shot[] = [
  { name: 'power', path: '/tsr/power', routes: {} },
  { name: 'power-error', path: '/tsr/power', routes: { '**/api/chain/power': fail, '**/api/chain/output/team*': fail } },
  {
    name: 'power-nodes',
    path: '/tsr/power',
    routes: {
      '**/api/chain/node/mine': json([{ tokenId: 1, tier: 1, vestTotal: '36500', vestClaimed: '1200', vestReleasable: '30', divPending: '88.5' }]),
      '**/api/chain/output/personal*': json(days(40)),
      '**/api/chain/output/team*': json(days(12)),
    },
  },
  { name: 'output-many', path: '/tsr/output/personal', routes: { '**/api/chain/output/personal*': json(days(30)) } },
  { name: 'output-empty', path: '/tsr/node/vesting', routes: { '**/api/chain/node/vesting-records*': json([]) } },
  { name: 'output-error', path: '/tsr/output/team', routes: { '**/api/chain/output/team*': fail } },
  { name: 'output-loading', path: '/tsr/node/dividends', routes: { '**/api/chain/node/dividends*': hang } },
  {
    name: 'team-many',
    path: '/tsr/team',
    routes: {
      '**/api/chain/team/directs*': json({ directs: members(20), hasMore: true }),
      '**/api/chain/team': json({ effectivePerf: 98765.4321, globalEffectivePerf: 12345678.9 }),
    },
  },
  { name: 'team-empty', path: '/tsr/team', routes: {} },
  { name: 'team-error', path: '/tsr/team', routes: { '**/api/chain/team/directs*': fail } },
  { name: 'member', path: '/member-center', routes: {} },
  { name: 'member-svip', path: '/member-center', routes: { '**/api/member/me': json({ tier: 2, expireAt: '2027-03-05T10:00:00Z', remainDays: 65 }) } },
  {
    name: 'member-table',
    path: '/member-center',
    routes: {},
    then: async (page) => page.locator('.mc-table').scrollIntoViewIfNeeded(),
  },
  {
    name: 'airdrop',
    path: '/wallet/airdrop',
    routes: {
      '**/api/airdrop/balances*': json({ balances: { TSR: '12345.6789', USDT: '88.1' } }),
      '**/api/airdrop/ledger*': json({ items: ledger, hasMore: true }),
    },
  },
  { name: 'airdrop-empty', path: '/wallet/airdrop', routes: {} },
  { name: 'airdrop-error', path: '/wallet/airdrop', routes: { '**/airdrop/balances*': fail, '**/airdrop/ledger*': fail } },
  {
    name: 'airdrop-withdraw',
    path: '/wallet/airdrop',
    routes: { '**/airdrop/balances*': json({ balances: { TSR: '50', USDT: '0' } }) },
    // `nth(1)` is the second button, counted from zero. The input is filled with text that is not
    // a number, and this runs once per theme.
    then: async (page) => {
      await page.locator('.ad-actions button').nth(1).click()
      await page.locator('.ad-field input').fill('abc')
    },
  },
]

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 })
  // Runs before the page's own scripts on each load. The locale is set every time, the network
  // only when absent, so a later choice survives a reload.
  await context.addInitScript(() => {
    localStorage.setItem('tsr_locale', 'ko')
    if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
  })
  const page = await context.newPage()
  const owner = Wallet.createRandom()
  await stack.chain.mintTsr(owner.address, parseEther('500'))
  await page.goto(stack.appUrl + '#/wallet/import')
  await page.locator('.import-wallet').waitFor({ timeout: 20000 })
  await page.locator('.import-tab[data-tab="privateKey"]').click()
  await page.locator('.import-key').fill(owner.privateKey)
  // The PIN goes in twice through the same keypad selector before the app moves to `#/wallet`.
  await typePin(page, '.set-pin-keypad')
  await typePin(page, '.set-pin-keypad')
  await page.waitForFunction(() => location.hash === '#/wallet', null, { timeout: 30000 })

  for (const shot of shots) {
    if (only.length > 0 && !only.includes(shot.name)) continue
    // Handlers go on before the screen is opened, so its first request already meets them, and
    // they stay for both themes.
    for (const [pattern, handler] of Object.entries(shot.routes)) await page.route(pattern, handler)
    for (const theme of ['light', 'dark'] as const) {
      // Setting the hash to its current value triggers no navigation, so the second theme has to
      // leave the screen first to open it again.
      await page.evaluate(() => (location.hash = '#/home'))
      await page.waitForTimeout(300)
      await page.evaluate((t) => {
        document.documentElement.setAttribute('data-theme', t)
        document.documentElement.style.setProperty('color-scheme', t)
      }, theme)
      await page.evaluate((p) => (location.hash = '#' + p), shot.path)
      // A fixed wait also suits the shots whose request never completes, where waiting for content
      // would time out.
      await page.waitForTimeout(1500)
      await shot.then?.(page)
      await page.waitForTimeout(400)
      const file = join(outDir, `rewards-${shot.name}.${theme}.png`)
      await page.screenshot({ path: file })
      console.log(file)
      await page.keyboard.press('Escape')
    }
    // All shots share one page. Left in place, the handlers of `airdrop` would still answer in
    // `airdrop-empty` and fill its list.
    for (const pattern of Object.keys(shot.routes)) await page.unroute(pattern)
  }
} finally {
  await browser.close()
  await stack.stop()
}
