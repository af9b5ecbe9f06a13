// The theme tokens carry readable text: every text colour reaches 4.5:1 (WCAG AA) on every surface
// it is drawn on, in the light and the dark theme; menus, sheets and toasts are opaque; the layer
// scale keeps sheets under dialogs under banners under toasts.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio, over, parseColor, type Rgba } from './contrast'

/**
 * The stylesheet is read as plain text and never applied, so the tests compare the values as
 * declared, without a browser resolving them.
 */
const css = readFileSync(resolve(import.meta.dirname, 'tokens.css'), 'utf8')

/** The custom properties of every block whose selector matches, later blocks winning. */
function tokens(selector: ':root' | "html[data-theme='dark']"): Map<string, string> {
  const out = new Map<string, string>()
  // Each match is the text before an opening brace and the body up to the first closing one, which
  // fits flat blocks of declarations.
  for (const m of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    // The text before the brace also holds any comment written above the block, so comments are
    // cut out before comparing. The rest must equal the selector in full; a selector list that
    // merely contains it is passed over.
    if (m[1]!.replace(/\/\*[\s\S]*?\*\//g, '').trim() !== selector) continue
    // A value runs up to its semicolon, so a declaration needs one to be read, even the last in
    // its block.
    for (const d of m[2]!.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(d[1]!, d[2]!.trim())
  }
  return out
}
const light = tokens(':root')
/**
 * The dark theme is laid over the light one, as in the page: a token the dark block does not
 * redefine keeps its light value and is measured against the dark surfaces.
 */
const dark = new Map([...light, ...tokens("html[data-theme='dark']")])

/**
 * Throws when the value is not a colour `parseColor` can read, a gradient for example, so that no
 * pair passes without having been measured.
 */
function color(theme: Map<string, string>, name: string): Rgba {
  const c = parseColor(theme.get(name) ?? '')
  if (!c) throw new Error(`${name} is not a plain colour: ${theme.get(name)}`)
  return c
}

/**
 * Crossed with the 12 text colours below, these three surfaces give the first 36 pairs.
 */
const SURFACES = ['--c-bg', '--c-surface', '--c-surface-2']
const TEXTS = [
  '--c-text', '--c-muted', '--c-faint', '--c-primary', '--c-danger', '--c-success', '--c-warning', '--c-tier1-fg', '--c-tier2-fg', '--c-tier3-fg',
  '--c-rise', '--c-fall',
]
/** [text, background, tint laid over the background first] */
const PAIRS: Array<[string, string, string?]> = [
  ...TEXTS.flatMap((t) => SURFACES.map((s): [string, string] => [t, s])),
  ...SURFACES.flatMap((s): Array<[string, string, string]> => [
    ['--c-primary', s, '--c-primary-soft'],
    ['--c-danger', s, '--c-danger-soft'],
    ['--c-warning', s, '--c-warning-soft'],
  ]),
  ['--c-on-primary', '--c-primary'],
  ['--c-on-primary', '--c-primary-pressed'],
  ['--c-on-danger', '--c-danger'],
  ['--c-on-success', '--c-success'],
  ['--c-on-warning', '--c-warning'],
  ['--c-on-badge', '--c-badge'],
  ['--c-on-toast', '--c-toast'],
  ['--c-on-menu', '--c-menu'],
  // the QR card's waiting text on the code's light ground
  ['--c-on-qr-light', '--c-qr-light'],
  ['--c-tier1-fg', '--c-tier1-bg'],
  ['--c-tier2-fg', '--c-tier2-bg'],
  ['--c-tier3-fg', '--c-tier3-bg'],
  ['--c-on-rise-fill', '--c-rise-fill'],
  ['--c-on-fall-fill', '--c-fall-fill'],
  ['--c-on-chip', '--c-chip'],
  // the moving-average labels and the chart's axis text
  ['--c-chart-ma5', '--c-chart-bg'],
  ['--c-chart-ma10', '--c-chart-bg'],
  ['--c-chart-ma30', '--c-chart-bg'],
  ['--c-chart-text', '--c-chart-bg'],
]
/** Lines and large figures: 3:1 against what they are drawn on. */
const GRAPHIC_PAIRS: Array<[string, string]> = [
  ['--c-chart-up', '--c-chart-bg'],
  ['--c-chart-down', '--c-chart-bg'],
  ['--c-chart-area', '--c-chart-bg'],
  ...['--c-chart-ma5', '--c-chart-ma10', '--c-chart-ma30'].map((m): [string, string] => [m, '--c-chart-bg']),
]

describe('theme tokens', () => {
  for (const [name, theme] of [['light', light], ['dark', dark]] as const) {
    it(`has every text colour at 4.5:1 or more on its backgrounds in the ${name} theme`, () => {
      // Low pairs are collected and compared with an empty list at the end, so one run names all
      // of them with their ratios instead of stopping at the first.
      const low: string[] = []
      for (const [fg, bg, tint] of PAIRS) {
        let base = color(theme, bg)
        // Layers are flattened from the bottom up: the tint over the background, then the text
        // over that result. A translucent colour has no contrast of its own until it is blended
        // with what lies beneath.
        if (tint) base = over(color(theme, tint), base)
        const ratio = contrastRatio(over(color(theme, fg), base), base)
        if (ratio < 4.5) low.push(`${fg} on ${tint ? tint + ' over ' : ''}${bg}: ${ratio.toFixed(2)}`)
      }
      expect(low).toEqual([])
    })

    it(`draws chart lines at 3:1 or more on the chart's background in the ${name} theme`, () => {
      // The moving-average colours are held to 3:1 here as lines, and to the stricter 4.5:1 among
      // the text pairs as labels.
      const low = GRAPHIC_PAIRS.map(([fg, bg]) => [fg, contrastRatio(color(theme, fg), color(theme, bg))] as const)
        .filter(([, ratio]) => ratio < 3)
        .map(([fg, ratio]) => `${fg}: ${ratio.toFixed(2)}`)
      expect(low).toEqual([])
    })

    it(`keeps the wallet card's text readable over every stop of its gradient in the ${name} theme`, () => {
      // A gradient has no single colour to measure, so its six-digit hex stops are picked out and
      // tested one by one. Requiring more than one keeps the loop from passing with nothing to
      // check.
      const stops = (theme.get('--c-wallet-card') ?? '').match(/#[0-9a-f]{6}/gi) ?? []
      expect(stops.length).toBeGreaterThan(1)
      for (const stop of stops) {
        const base = parseColor(stop)!
        expect(contrastRatio(color(theme, '--c-on-wallet-card'), base), stop).toBeGreaterThanOrEqual(4.5)
        // Text on the chip is read against the chip blended with the stop beneath it, so this
        // background differs from stop to stop.
        const chip = over(color(theme, '--c-wallet-card-chip'), base)
        expect(contrastRatio(color(theme, '--c-on-wallet-card'), chip), `chip over ${stop}`).toBeGreaterThanOrEqual(4.5)
      }
    })

    it(`draws surfaces, menus and toasts opaque in the ${name} theme`, () => {
      for (const t of ['--c-bg', '--c-surface', '--c-surface-2', '--c-menu', '--c-toast']) expect(color(theme, t).a, t).toBe(1)
    })
  }

  it('orders the layers: header < menu < sheet < dialog < banner < PIN < blocking overlay < update < toast', () => {
    // Lowest layer first. The tab bar and the call layer have places too: the one just above the
    // header, the other between dialogs and banners.
    const order = ['--z-header', '--z-tabbar', '--z-menu', '--z-sheet', '--z-dialog', '--z-call', '--z-banner', '--z-pin', '--z-blocking', '--z-update', '--z-toast']
    const values = order.map((k) => Number(light.get(k)))
    // A missing token becomes NaN, which is no integer, so it fails here with the values listed
    // before the order is compared.
    expect(values.every(Number.isInteger), values.join()).toBe(true)
    expect([...values].sort((a, b) => a - b)).toEqual(values)
    // Sorting alone lets equal neighbours through: 10, 20, 20 is in order but has two distinct
    // values out of three. This makes the order strict.
    expect(new Set(values).size).toBe(values.length)
  })

  it('parses the colour forms it is given', () => {
    expect(parseColor('#fff')).toEqual({ r: 255, g: 255, b: 255, a: 1 })
    // The last two digits are the alpha: 0x88 is 136, and 136 / 255 is about 0.533.
    expect(parseColor('#26a69a88')?.a).toBeCloseTo(0x88 / 255)
    expect(parseColor('rgba(8, 10, 14, 0.5)')).toEqual({ r: 8, g: 10, b: 14, a: 0.5 })
    expect(parseColor('linear-gradient(red, blue)')).toBeNull()
    expect(contrastRatio(parseColor('#000')!, parseColor('#fff')!)).toBeCloseTo(21)
    // This grey on white lies just above the 4.5 limit, so a small error in the formula would show
    // where the theme checks decide.
    expect(contrastRatio(parseColor('#767676')!, parseColor('#fff')!)).toBeCloseTo(4.54, 2)
  })
})
