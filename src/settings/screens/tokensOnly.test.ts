// The settings screens and the security screen take every colour from the theme tokens, so that a
// theme switch reaches all of them (the browser test checks the result on screen).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '../../..')
const settingsFiles = (dir: string): string[] =>
  readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? settingsFiles(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
const files = [
  ...settingsFiles('src/settings'),
  'src/ui/ChoiceList.vue',
  'src/wallet/screens/SecurityView.vue',
  'src/wallet/components/SecretExportSheets.vue',
  'src/wallet/components/PinChangeSheet.vue',
]
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|:\s*(?:white|black|red|gray|grey)\b/i

/** The style parts of a file: a .css file whole, the <style> blocks of a .vue file. */
function styles(file: string): string {
  const text = readFileSync(join(root, file), 'utf8')
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

describe('colours of the settings screens', () => {
  it.each(files)('%s names no colour of its own', (file) => {
    const lines = styles(file)
      .split('\n')
      .filter((line) => COLOUR.test(line))
    expect(lines).toEqual([])
  })

  it('the check finds a colour written out', () => {
    expect(['  color: #fff;', 'background: rgba(0, 0, 0, 0.4);', 'color: white;'].every((l) => COLOUR.test(l))).toBe(true)
    expect(COLOUR.test('color: var(--c-text);')).toBe(false)
  })
})
