// The QR libraries and the scanner are heavy: they load with the scanner and the QR card, never
// with the first screen. A static import anywhere in the app's sources would pull them forward.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(import.meta.dirname, '../..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

// `import x from 'lib'` or `import { x } from 'lib'`, but not `import type` and not `import('lib')`.
const staticImport = (module: string) => new RegExp(`^\\s*import\\s+(?!type\\b)[^(]*?from\\s+['"]${module}['"]`, 'm')

describe('lazily loaded QR code', () => {
  const files = sources(SRC)

  it.each(['jsqr', 'qrcode', '[^\'"]*QrScannerModal\\.vue'])('no source imports %s statically', (module) => {
    const offenders = files.filter((f) => staticImport(module).test(readFileSync(f, 'utf8'))).map((f) => relative(SRC, f))
    expect(offenders).toEqual([])
  })

  it('the libraries are loaded on demand', () => {
    const all = files.map((f) => readFileSync(f, 'utf8')).join('\n')
    expect(all).toMatch(/import\('jsqr'\)/)
    expect(all).toMatch(/import\('qrcode'\)/)
    expect(all).toMatch(/import\('\.\/QrScannerModal\.vue'\)/)
  })
})
