// The chart library is heavy: it loads with the first chart, never with the first screen. A static
// import anywhere in the app's sources would pull it forward; type imports are erased.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '../../..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('lazily loaded chart library', () => {
  const files = sources(SRC).map((f) => ({ name: relative(SRC, f), text: readFileSync(f, 'utf8') }))

  it('is imported statically nowhere, and on demand by the token chart and the guide-price chart only', () => {
    // Each import or export statement up to its module name; quotes end the statement before it.
    const statements = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?from\s+)?['"]([^'"]+)['"]/g
    const staticUsers = files.filter((f) => [...f.text.matchAll(statements)].some((m) => !m[1] && m[2] === 'lightweight-charts'))
    expect(staticUsers.map((f) => f.name)).toEqual([])
    expect(files.filter((f) => /import\(\s*['"]lightweight-charts['"]\s*\)/.test(f.text)).map((f) => f.name).sort()).toEqual([
      'trading/components/GuidePriceChart.vue',
      'wallet/screens/token/TokenChart.vue',
    ])
  })

  it('reaches the app only through the token detail screen, itself loaded with its route', () => {
    const users = files.filter((f) => /from\s+['"][^'"]*TokenChart\.vue['"]/.test(f.text)).map((f) => f.name)
    expect(users).toEqual(['wallet/screens/TokenDetailView.vue'])
    const routes = files.find((f) => f.name === 'wallet/routes.ts')!.text
    expect(routes).toMatch(/TokenDetailView:\s*\(\)\s*=>\s*import\(['"]\.\/screens\/TokenDetailView\.vue['"]\)/)
  })
})
