// A chart library takes plain colours, not CSS variables: the theme's chart tokens, read from the
// document as it is styled now (read again when the theme changes).
const FALLBACK = {
  background: ['--c-chart-bg', '#ffffff'],
  text: ['--c-chart-text', '#596173'],
  grid: ['--c-chart-grid', '#eef0f4'],
  font: ['--font', 'sans-serif'],
  up: ['--c-chart-up', '#0f7b6c'],
  down: ['--c-chart-down', '#c62828'],
  upVolume: ['--c-chart-up-volume', '#0f7b6c66'],
  downVolume: ['--c-chart-down-volume', '#c6282866'],
  ma5: ['--c-chart-ma5', '#8f5600'],
  ma10: ['--c-chart-ma10', '#c2185b'],
  ma30: ['--c-chart-ma30', '#1565c0'],
  area: ['--c-chart-area', '#137a3a'],
  areaTop: ['--c-chart-area-top', 'rgba(19, 122, 58, 0.24)'],
  areaBottom: ['--c-chart-area-bottom', 'rgba(19, 122, 58, 0.02)'],
} as const

export type ChartPalette = { -readonly [K in keyof typeof FALLBACK]: string }

export function chartPalette(): ChartPalette {
  const css = getComputedStyle(document.documentElement)
  const out = {} as ChartPalette
  for (const [key, [name, fallback]] of Object.entries(FALLBACK) as Array<[keyof ChartPalette, readonly [string, string]]>) {
    out[key] = css.getPropertyValue(name).trim() || fallback
  }
  return out
}
