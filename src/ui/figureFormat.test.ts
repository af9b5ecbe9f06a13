// Every figure on a screen goes through the one formatter of its kind in ui/format.ts: the
// components' templates are walked for figures that are not, and number formatting with its own
// Intl formatter lives in ui/format.ts alone.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { figureFaults } from '@/test/figureWalk'

/**
 * Two levels above src/ui, the folder that holds src. Reported paths and the exempted names such
 * as src/ui/format.ts are relative to it.
 */
const ROOT = join(__dirname, '..', '..')
const SRC = join(ROOT, 'src')

/**
 * Goes into every directory whatever its name; `ext` is tested against the bare file name, so only
 * files are filtered by it.
 */
function* files(dir: string, ext: RegExp): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path, ext)
    else if (ext.test(name)) yield path
  }
}
/**
 * Backslashes become slashes, so the comparisons with names like src/ui/format.ts also hold where
 * paths are joined with backslashes.
 */
const rel = (path: string) => relative(ROOT, path).split('\\').join('/')

describe('the figure walk', () => {
  it.each([
    ['a raw balance', '<template><span>{{ token.balanceFormatted }}</span></template>', 1],
    ['a count joined with a unit', "<template><b>{{ s.onlineCount + ' online' }}</b></template>", 1],
    ['a number formatted in place', '<template><i>{{ zoom.toFixed(1) }}x</i></template>', 1],
    ['a raw field behind a ternary', "<template><i>{{ shown ? quote.amountOut : '****' }}</i></template>", 1],
    ['an amount pasted into a text', "<script setup>const line = (r) => `${r.type === 'send' ? '-' : '+'}${r.amount} ${r.symbol}`</script>", 1],
    ['a ref of a raw price', '<template><i>{{ swap.price.value }}</i></template>', 1],
    ['figures through their formatters', "<template><b>{{ formatCount(s.onlineCount) }} {{ formatTokenAmount(r.amount) + ' ' + r.symbol }}</b></template>", 0],
    ['a count handed to a table text', "<template><b>{{ t('x.members', { n: brief.memberCount }) }}</b></template>", 0],
    ['values already formatted and other fields', '<template><b>{{ row.amountText }} {{ priceLabel }} {{ r.symbol }} {{ user.name }}</b></template>', 0],
    ['a string that merely names a field', "<template><b>{{ t('nft.price') }} {{ 'count' }}</b></template>", 0],
  ])('finds %s', (_name, source, n) => {
    // The last column is the number of faults, not a yes or no: the pasted amount gives 1, for
    // `r.amount`, while `r.type` and `r.symbol` beside it count for nothing. The rows with 0 guard
    // against false alarms.
    expect(figureFaults(source)).toHaveLength(n)
  })
})

describe('the screens', () => {
  it('show no figure that is not formatted through ui/format', () => {
    const found: string[] = []
    for (const path of files(SRC, /\.vue$/)) {
      // Faults are collected rather than asserted one by one, so a failing run lists every place
      // at once.
      for (const f of figureFaults(readFileSync(path, 'utf8'))) found.push(`${rel(path)} (${f.where}): ${f.expr}`)
    }
    expect(found).toEqual([])
  })

  // Dates may still name their own parts; these build date texts, not figures.
  const DATE_TEXTS = new Set(['src/calls/components/groupCallWidgets.ts', 'src/wallet/screens/history/historyRules.ts'])
  it('format numbers with Intl only in ui/format.ts', () => {
    const found: string[] = []
    for (const path of files(SRC, /\.(ts|vue)$/)) {
      const file = rel(path)
      if (file === 'src/ui/format.ts' || /\.test\.ts$/.test(file) || file.startsWith('src/test/') || DATE_TEXTS.has(file)) continue
      // Lines that begin with // or * are blanked first, so a comment that mentions toLocaleString
      // does not count as a use of it.
      const text = readFileSync(path, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '')
      // The second pattern matches toLocaleString on any value, dates too, which is why files that
      // build date texts need the exemption above.
      if (/new Intl\.NumberFormat|\.toLocaleString\(/.test(text)) found.push(file)
    }
    expect(found).toEqual([])
  })
})
