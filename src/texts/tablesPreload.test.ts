// The host page asks for the stored language's start table itself, before the module scripts run:
// the script that does it must not wait for the stylesheets, nor come after the main module.
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { textTables } from './tablesPlugin'

/**
 * Two levels up from src/texts, the folder that textTables resolves its own src/texts path
 * against.
 */
const root = resolve(import.meta.dirname, '../..')
const dir = resolve(root, 'src/texts')

/**
 * The module script stands before the stylesheet link here, so the plugin's search for either one
 * stops at the module script and inserts just ahead of it.
 */
const page = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>Tesrin</title>
    <style>#boot-splash { position: fixed }</style>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/start-abc.js">
    <link rel="stylesheet" crossorigin href="/assets/start-abc.css">
  </head>
  <body>
    <div id="boot-splash"></div>
    <div id="app"></div>
  </body>
</html>`

/**
 * The facade path is resolved against src/texts. A table lands directly in that folder, while
 * '../video/screens/HomeView.vue' resolves outside it and fails the plugin's folder test.
 */
const chunk = (fileName: string, facade: string) => ({ type: 'chunk', fileName, facadeModuleId: resolve(dir, facade) })
// chunks in an order of their own, and one that is not a table
const bundle = Object.fromEntries(
  [chunk('assets/en-e1.js', 'en.ts'), chunk('assets/HomeView-h1.js', '../video/screens/HomeView.vue'), chunk('assets/zh-CN-z1.js', 'zh-CN.ts'), chunk('assets/ko-k1.js', 'ko.ts')].map((c) => [c.fileName, c]),
)

function transform(html: string): string {
  // A new plugin for each call, since the base path lives in its closure. configResolved has to
  // run before the handler, which joins that base to each chunk's file name: '/' +
  // 'assets/ko-k1.js'.
  const plugin = textTables(root)
  ;(plugin.configResolved as unknown as (config: { base: string }) => void)({ base: '/' })
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle: unknown }) => string }
  return hook.handler(html, { bundle })
}

describe("the host page's request for the start table", () => {
  const out = transform(page)
  // The capture group is the JSON map from language to file. It may stop at the first closing
  // brace because the map is flat.
  const script = out.match(/<script>\(function\(\)\{var f=(\{[^}]*\})[\s\S]*?<\/script>/)

  it('names the start table of each language, not its later part nor another screen', () => {
    expect(script).not.toBeNull()
    expect(JSON.parse(script![1])).toEqual({ en: '/assets/en-e1.js', 'zh-CN': '/assets/zh-CN-z1.js', ko: '/assets/ko-k1.js' })
  })

  it.each([
    ['the stylesheet', '<link rel="stylesheet"'],
    ['the main module', '<script type="module"'],
    ['the end of the head', '</head>'],
  ])('comes before %s', (_what, marker) => {
    // indexOf gives -1 for a missing string, which would pass the "comes before" check alone.
    expect(out.indexOf(script![0])).toBeGreaterThan(0)
    expect(out.indexOf(script![0])).toBeLessThan(out.indexOf(marker))
  })

  it('leaves the rest of the page as it was', () => {
    // Whitespace is dropped on both sides because the insertion also adds a line break and
    // indentation.
    expect(out.replace(script![0], '').replace(/\s+/g, '')).toBe(page.replace(/\s+/g, ''))
  })

  it('goes into the head of a page with neither, and only there', () => {
    // Neither marker is present, so the search gives -1 and the script goes in through the
    // replacement of the closing head tag.
    const bare = '<html><head><title>t</title></head><body><div id="app"></div></body></html>'
    const result = transform(bare)
    expect(result.match(/<script>/g)).toHaveLength(1)
    expect(result.indexOf('<script>')).toBeLessThan(result.indexOf('</head>'))
  })
})
