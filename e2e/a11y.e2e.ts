// An accessibility audit of every built screen on the built app, in the light and the dark theme,
// in Korean: no text below 4.5:1 against what is behind it, and no button, link, image or input
// without a name for screen readers.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { castTour, chatStops, createWallet, openSignedIn, setTheme, visit, walletStops, type TourStop } from './screenTour'

/** The rules of the audit: contrast and names. */
const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'image-alt',
  'input-image-alt',
  'label',
  'select-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-progressbar-name',
  'aria-meter-name',
  'aria-tooltip-name',
  'svg-img-alt',
  'role-img-alt',
]

interface Finding {
  screen: string
  theme: string
  rule: string
  target: string
  summary: string
}

async function audit(page: Page, screen: string, theme: 'light' | 'dark'): Promise<Finding[]> {
  await setTheme(page, theme)
  const result = await new AxeBuilder({ page: page as never }).withRules(RULES).analyze()
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({ screen, theme, rule: v.id, target: n.target.join(' '), summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim() })),
  )
}

async function auditStops(page: Page, stops: TourStop[], findings: Finding[]): Promise<void> {
  for (const stop of stops) {
    await visit(page, stop)
    for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, stop.name, theme)))
  }
}

describe('accessibility of the built screens', () => {
  const { appUrl, newPage } = useJourney()
  const base = appUrl.replace(/\/$/, '')

  it('finds no contrast or name violation on any built screen in either theme', { timeout: 600000 }, async () => {
    const cast = await castTour(base)
    const page = await newPage((p) =>
      p.addInitScript(() => {
        if (!localStorage.getItem('tsr_wallet_network')) localStorage.setItem('tsr_wallet_network', 'testnet')
      }),
    )
    await openSignedIn(page, base, cast.me)
    const findings: Finding[] = []
    await auditStops(page, chatStops(cast), findings)
    await createWallet(page, async (step) => {
      for (const theme of ['light', 'dark'] as const) findings.push(...(await audit(page, 'create-' + step, theme)))
    })
    await auditStops(page, walletStops, findings)
    const report = findings.map((f) => `${f.screen} (${f.theme}) ${f.rule}: ${f.target} ${f.summary}`)
    expect(report).toEqual([])
  })
})
