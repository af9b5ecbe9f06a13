/*
 * Lists the scripts a page load requests, largest first by gzipped size, and marks whether each
 * was requested before or after the first screen rendered. The page notes its own render time, and
 * its resource timings are then matched with the built files on disk.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { startServer } from '../server/harness'
import { launchChromium } from '../e2e/browser'
const dir = '/tmp/h18dist'
const server = await startServer({ staticDir: dir })
const browser = await launchChromium()
const page = await browser.newPage()
await page.addInitScript(`new MutationObserver(function () {
  if (window.__seen || !document.querySelector('.app-root .not-built')) return
  window.__seen = true
  requestAnimationFrame(function () { window.__at = performance.now() })
}).observe(document, { subtree: true, childList: true })`)
await page.goto(server.url + '/')
await page.waitForFunction(() => (window as any).__at !== undefined)
// Gives scripts requested after the render time to show up in the list too.
await page.waitForTimeout(2500)
const at = await page.evaluate(() => (window as any).__at)
const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e: any) => [new URL(e.name).pathname, e.startTime]))
/**
 * The size comes from compressing the file on disk, so it doesn't depend on how the server sent
 * it.
 */
const rows = res.filter(([p]) => String(p).endsWith('.js')).map(([p, t]) => [gzipSync(readFileSync(dir + p), { level: 9 }).length, p, Math.round(Number(t))] as const)
rows.sort((a, b) => b[0] - a[0])
// Both times count from the start of the navigation. With a render at 812.4, a script requested at
// 640 is marked before, even if it finished arriving later.
for (const [g, p, t] of rows) console.log((g / 1024).toFixed(1).padStart(6), String(t).padStart(6), t <= at ? 'before' : 'AFTER ', p)
console.log('render', at)
await browser.close(); await server.close()
