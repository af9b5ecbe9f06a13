// An accessibility audit of every routed screen and its main overlays on the built app, in the
// light and the dark theme, in Korean: no WCAG A or AA violation axe finds (contrast, names, roles,
// lists, nesting, focus), no control smaller than a 44 px tap and no Korean word split across lines at 320 px.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import type { StandIn } from '../server/harness'
import { HOST_APPLICATION_PATH, LIVE_ROOMS_PATH, LIVE_START_PATH } from '../src/calls/core/meetingPaths'
import { api } from './standInApi'
import { castTour, chatStops, createWallet, moreStops, openSignedIn, setTheme, visit, walletStops, type TourStop } from './screenTour'

/**
 * The audit: every WCAG 2 A and AA rule axe knows. The viewport rule is left out: the host page's
 * viewport is fixed by the boot page (no zoom in the phone's web view).
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const LEFT_OUT = ['meta-viewport']

interface Finding {
  screen: string
  theme: string
  rule: string
  target: string
  summary: string
}

async function audit(page: Page, screen: string, theme: 'light' | 'dark'): Promise<Finding[]> {
  await setTheme(page, theme)
  const result = await new AxeBuilder({ page: page as never }).withTags(TAGS).disableRules(LEFT_OUT).analyze()
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({ screen, theme, rule: v.id, target: n.target.join(' '), summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim() })),
  )
}

/**
 * Controls whose tap area (the element, or an absolutely placed ::before or ::after around it) is
 * under 44 px either way. The letter index is left out: its strip is 44 px wide and picks the
 * letter under a sliding finger. Text fields are left out too.
 */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const out: string[] = []
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]')
    for (const el of controls) {
      if (el.closest('.ui-index')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      let w = r.width
      let h = r.height
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(el, pseudo)
        if (ps.content === 'none' || ps.position !== 'absolute') continue
        w = Math.max(w, parseFloat(ps.width) || 0)
        h = Math.max(h, parseFloat(ps.height) || 0)
      }
      if (w < 43.5 || h < 43.5) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(w)}x${Math.round(h)}`)
    }
    return [...new Set(out)]
  })
  return found.map((target) => ({ screen, theme: 'light', rule: 'tap-target', target, summary: 'under 44 px' }))
}

/**
 * Text fields that show no focus ring when focused: neither the field nor a box around it (up to
 * three levels, the `:focus-within` frames) draws an outline or a shadow.
 */
async function missingFocusRings(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const out: string[] = []
    const ringOf = (el: Element) => {
      const cs = getComputedStyle(el)
      return `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}|${cs.boxShadow}|${cs.borderColor}`
    }
    const drawn = (style: string) => {
      const [outline, shadow] = style.split('|')
      return !outline!.startsWith('none') || shadow !== 'none'
    }
    const fields = document.querySelectorAll<HTMLElement>('input:not([type]), input[type="text"], input[type="search"], input[type="number"], input[type="password"], input[type="url"], textarea')
    for (const el of fields) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue
      const frames: Element[] = []
      for (let node: Element | null = el; node && frames.length < 4; node = node.parentElement) frames.push(node)
      const before = document.activeElement as HTMLElement | null
      const idle = frames.map(ringOf)
      el.focus()
      const focused = frames.map(ringOf)
      el.blur()
      before?.focus?.()
      // a ring is an outline or a shadow that comes with the focus, on the field or its frame
      const ringed = focused.some((style, i) => style !== idle[i] && drawn(style))
      if (!ringed) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
    }
    return [...new Set(out)]
  })
  return found.map((target) => ({ screen, theme: 'light', rule: 'focus-ring', target, summary: 'no focus ring' }))
}

/**
 * Korean words split across two lines at 320 px: in a text node, two Hangul letters with nothing
 * between them that the browser draws on different lines.
 */
async function brokenHangulWords(page: Page, screen: string): Promise<Finding[]> {
  await page.setViewportSize({ width: 320, height: 640 })
  await page.waitForTimeout(300)
  const found = await page.evaluate(() => {
    const out: string[] = []
    const hangul = /[\uac00-\ud7a3]/
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data
      if (!hangul.test(text) || node.parentElement?.closest('[aria-hidden="true"], script, style')) continue
      let prevTop: number | null = null
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getClientRects()[0]
        if (!rect || rect.width === 0) {
          prevTop = null
          continue
        }
        if (prevTop !== null && hangul.test(text[i]!) && hangul.test(text[i - 1]!) && rect.top > prevTop + rect.height / 2) {
          const from = Math.max(0, text.lastIndexOf(' ', i - 1) + 1)
          const to = text.indexOf(' ', i) < 0 ? text.length : text.indexOf(' ', i)
          const el = node.parentElement!
          out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(from, i)}|${text.slice(i, to)}"`)
        }
        prevTop = rect.top
      }
    }
    return [...new Set(out)]
  })
  await page.setViewportSize({ width: 390, height: 844 })
  await page.waitForTimeout(200)
  return found.map((target) => ({ screen, theme: '320 px', rule: 'hangul-word-break', target, summary: 'a Korean word split across lines' }))
}

async function auditStops(page: Page, stops: TourStop[], findings: Finding[]): Promise<void> {
  for (const stop of stops) {
    await visit(page, stop)
    for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, stop.name, theme)))
    findings.push(...(await smallTargets(page, stop.name)))
    findings.push(...(await missingFocusRings(page, stop.name)))
    findings.push(...(await brokenHangulWords(page, stop.name)))
  }
}

describe('accessibility of the built screens', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')

  it('finds no contrast, name or tap-size violation on any built screen in either theme', { timeout: 600000 }, async () => {
    const cast = await castTour(base)
    const page = await newPage((p) =>
      p.addInitScript(() => {
        if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
      }),
    )
    await openSignedIn(page, base, cast.me)
    const findings: Finding[] = []
    const stops = chatStops(cast)
    await auditStops(page, stops, findings)
    // the sheets and panels of the contacts tab
    await visit(page, stops.find((st) => st.name === 'contacts')!)
    for (const [item, sheet] of [
      [1, '.add-friend'],
      [3, '.create-group'],
    ] as const) {
      await page.locator('.ct-plus').click()
      await page.locator(`.ct-menu li:nth-child(${item}) button`).click()
      await page.locator(sheet + ':visible').first().waitFor()
      await page.waitForTimeout(400)
      for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, 'contacts' + sheet, theme)))
      await page.keyboard.press('Escape')
      await visit(page, stops.find((st) => st.name === 'chat')!)
      await visit(page, stops.find((st) => st.name === 'contacts')!)
    }
    // every list when the server fails: the error states with their retry
    await page.route('**/api/**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"INTERNAL"}' }))
    await page.reload()
    await page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 20000 })
    for (const stop of stops) {
      await page.evaluate((r) => {
        location.hash = '#' + r
      }, stop.route)
      await page.waitForTimeout(1500)
      for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, stop.name + ' failed', theme)))
    }
    await page.unroute('**/api/**')
    // in English, the people's Korean names and messages keep their words whole too
    await openSignedIn(page, base, cast.me, 'en')
    expect(await page.locator('html').getAttribute('data-locale')).toBe('en')
    for (const stop of stops) {
      await visit(page, stop)
      findings.push(...(await brokenHangulWords(page, stop.name + ' en')))
    }
    await openSignedIn(page, base, cast.me)
    await createWallet(page, async (step) => {
      for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, 'create-' + step, theme)))
      findings.push(...(await brokenHangulWords(page, 'create-' + step)))
    })
    await auditStops(page, walletStops, findings)
    await auditStops(page, moreStops(cast), findings)
    // the live meeting room, its owner in it once it has started
    const standIn = { url: base } as StandIn
    await api(standIn, cast.me, 'POST', HOST_APPLICATION_PATH, { purpose: '팀 주간 회의', contact: '' })
    const created = await api<{ id?: number; data?: { id: number } }>(standIn, cast.me, 'PUT', LIVE_ROOMS_PATH, { title: '주간 회의', intro: '', accessRule: 'PUBLIC', accessParam: '' })
    const roomId = created.data?.id ?? created.id
    await api(standIn, cast.me, 'PUT', LIVE_START_PATH(roomId!))
    await auditStops(page, [{ name: 'live-room', route: `/meeting/live/${roomId}`, ready: '[data-testid="live-room"][data-status="LIVE"]' }], findings)
    // the overlays of the wallet and the me tab
    const overlays: Array<{ at: string; open: string; shown: string }> = [
      { at: '/home', open: 'section[data-index="0"] .vfeed-act >> nth=1', shown: '.ui-sheet' },
      { at: '/wallet', open: '.wh-menu', shown: '.wallet-sheet' },
      { at: '/profile', open: '[data-action="edit"]', shown: '.ui-sheet' },
      { at: '/profile', open: '[data-entry="invite"]', shown: '.ui-sheet' },
      { at: '/profile', open: '[data-action="own-qr"]', shown: '[data-overlay="own-qr"]' },
    ]
    for (const o of overlays) {
      await visit(page, { name: o.at, route: o.at, ready: o.open })
      await page.locator(o.open).first().click()
      await page.locator(o.shown).first().waitFor()
      await page.waitForTimeout(400)
      for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, o.at + ' ' + o.shown, theme)))
      findings.push(...(await missingFocusRings(page, o.at + ' ' + o.shown)))
      findings.push(...(await brokenHangulWords(page, o.at + ' ' + o.shown)))
      await visit(page, { name: 'home', route: '/home', ready: '.home-view' })
    }
    // a fresh start asks for the PIN before the wallet opens: the unlock screen
    await page.reload()
    await page.locator('#boot-splash').waitFor({ state: 'hidden', timeout: 20000 })
    await page.evaluate(() => {
      location.hash = '#/wallet'
    })
    await page.locator('.unlock-wallet').waitFor({ timeout: 20000 })
    await page.waitForTimeout(400)
    for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, 'unlock', theme)))
    const report = findings.map((f) => `${f.screen} (${f.theme}) ${f.rule}: ${f.target} ${f.summary}`)
    expect(report).toEqual([])
  })
})
