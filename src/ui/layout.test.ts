// The layout primitives are plain class names in templates, so a misspelt or missing one fails
// silently on screen. Every name of a primitive's family that a component uses must be defined.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = resolve(import.meta.dirname, '..')
const sheet = readFileSync(resolve(import.meta.dirname, 'layout.css'), 'utf8')
const defined = new Set([...sheet.matchAll(/^\.(ui-[a-z0-9-]+)\s*\{/gm)].map((m) => m[1]))

/** The families: every name sharing a defined name's stem (`ui-gap-`, `ui-fs-`, …) is a primitive. */
const stems = new Set([...defined].map((name) => name.replace(/-[a-z0-9]+$/, '-')).filter((stem) => stem !== 'ui-'))

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

function usedPrimitives(code: string): string[] {
  const template = code.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
  const names = [...template.matchAll(/(?<![\w-])(ui-[a-z0-9-]*[a-z0-9])(?![\w-])/g)].map((m) => m[1])
  return names.filter((name) => defined.has(name) || [...stems].some((stem) => name.startsWith(stem) && !name.slice(stem.length).includes('-')))
}

describe('layout primitives', () => {
  it('each primitive is one rule of its own', () => {
    expect(defined.size).toBeGreaterThan(20)
    const counts = [...sheet.matchAll(/^\.(ui-[a-z0-9-]+)\s*\{/gm)].map((m) => m[1])
    expect(counts.length).toBe(defined.size)
  })

  it('the reader finds a misspelt family member', () => {
    expect(usedPrimitives('<template><p class="ui-gap-9 ui-fs-sm ui-card"></p></template>')).toEqual(['ui-gap-9', 'ui-fs-sm'])
  })

  it('every primitive a component uses is defined', () => {
    const missing = vueFiles(src).flatMap((file) =>
      usedPrimitives(readFileSync(file, 'utf8'))
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(src, file)}: ${name}`),
    )
    expect(missing).toEqual([])
  })
})
