// Where the first screen's start goes, at 4x CPU: `npx tsx scripts/firstScreenProfile.ts`.
// Builds the app unminified with source maps, loads it cold a few times with the CPU profiler and a
// timeline trace running, and prints for the middle load: the requests in order, the main thread's
// long events up to the render, its own time by kind (script, style, layout, paint), and the script
// time by source module (self time of the profiler's line ticks, mapped through the source maps).
// PROFILE_MINIFY=1 profiles the minified build instead (timings closer to the bench's, modules coarser).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
// the source-map reader that the build tool itself uses
import { SourceMapConsumer } from 'source-map-js'
import { launchChromium } from '../e2e/browser'
import { startStack } from './stack'
import { mainThreadSelfTime, type TraceEvent } from './feedBench'

/**
 * The loads are sorted by render time and the one at index floor(n / 2) is reported: 3 loads give
 * the middle one, 4 give the third, the slower of the middle two.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 3)
const RATE = Number(process.env.PROFILE_CPU ?? 4)
const FIRST_SCREEN = process.env.PROFILE_SELECTOR ?? '.home-view'
/** The shortest task listed; PROFILE_TASK_MS=1 shows the small tasks and the gaps between them. */
const TASK_MS = Number(process.env.PROFILE_TASK_MS ?? 10)

/**
 * A node of the profiler's call tree. One function has a node for each call path that reached it,
 * so times must be summed over nodes. callFrame.lineNumber counts from 0 while positionTicks lines
 * count from 1, hence the + 1 wherever lineNumber is used below.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  hitCount?: number
  positionTicks?: Array<{ line: number; ticks: number }>
}

const root = resolve(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'tsr-profile-'))
await build({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: true, minify: process.env.PROFILE_MINIFY === '1' },
})
const stack = await startStack({ build: false, outDir, quiet: true })
const browser = await launchChromium()

/**
 * Parsed maps by script URL. A null entry records a script whose map could not be read, so it is
 * not tried again for each tick.
 */
const maps = new Map<string, SourceMapConsumer | null>()
function mapOf(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    try {
      // The URL path is taken as a path below outDir: /assets/a.js reads outDir/assets/a.js.map.
      const file = join(outDir, new URL(url).pathname) + '.map'
      maps.set(url, new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))))
    } catch {
      maps.set(url, null)
    }
  }
  return maps.get(url)!
}

/** The source module of a line of a built file (the first mapped position on it). */
function sourceOf(url: string, line: number): string {
  if (!url) return '(native)'
  const map = mapOf(url)
  if (!map) return new URL(url).pathname
  // A tick carries a line but no column. LEAST_UPPER_BOUND finds the first mapping at or after the
  // column, and the later columns are tried when that mapping names no source. The whole line then
  // counts for one module, which is why minified code, with many modules on a line, comes out
  // coarser.
  for (const col of [0, 4, 8, 16, 40, 100]) {
    const at = map.originalPositionFor({ line, column: col, bias: SourceMapConsumer.LEAST_UPPER_BOUND })
    // Examples: ../../node_modules/vue/dist/x.js becomes npm:vue/dist/x.js, and
    // ../../src/home/a.ts becomes src/home/a.ts. groupOf relies on these prefixes.
    if (at.source) return at.source.replace(/^.*?node_modules\//, 'npm:').replace(/^.*?\/src\//, 'src/')
  }
  return new URL(url).pathname + ':?'
}

/**
 * One cold load in a browser context of its own, so nothing is cached from the load before.
 * Throttling, profiler and trace are all on before the navigation, so that they cover the start
 * from its first moment.
 */
async function load() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // The time and the 'rendered' mark are taken together in the first animation frame after the
  // selector matches. The pair ties the page's clock to the trace's, which t0 depends on.
  await page.addInitScript(`
    new MutationObserver(function () {
      if (window.__seen || !document.querySelector(${JSON.stringify(FIRST_SCREEN)})) return
      window.__seen = true
      requestAnimationFrame(function () { window.__renderAt = performance.now(); performance.mark('rendered'); console.debug('tsr-profile: rendered') })
    }).observe(document, { subtree: true, childList: true })
  `)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await cdp.send('Profiler.enable')
  // In microseconds, so a sample about every 0.1 ms; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'v8'],
  })
  // the page says it on the console: no script of the driver runs in the page while it starts
  const rendered = page.waitForEvent('console', { predicate: (m) => m.text() === 'tsr-profile: rendered', timeout: 60000 })
  // The console listener is already registered here, as the message may come before goto returns.
  await page.goto(stack.appUrl)
  await rendered
  const renderAt = await page.evaluate(() => (window as unknown as { __renderAt: number }).__renderAt)
  const { profile } = await cdp.send('Profiler.stop')
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Array<TraceEvent & { ts: number; args?: Record<string, unknown> }> }
  await context.close()
  return { renderAt, profile: profile as unknown as { nodes: ProfileNode[]; startTime: number }, trace: trace.traceEvents }
}

const loads = []
// One after another, so that the loads do not compete for the CPU.
for (let i = 0; i < LOADS; i++) loads.push(await load())
loads.sort((a, b) => a.renderAt - b.renderAt)
console.log('render at', loads.map((l) => l.renderAt.toFixed(0)).join(', '), 'ms')
const { renderAt, profile, trace } = loads[Math.floor(loads.length / 2)]!

// the navigation's start, in trace time
const nav = trace.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || e.name === 'markAsMainFrame')
const rendered = trace.find((e) => e.name === 'rendered' && e.ph !== 'M')
/**
 * Page time zero on the trace's clock, in microseconds. With the mark at 5,900,000 and renderAt
 * 900 ms, t0 is 5,000,000, and an event at 5,120,000 prints as 120. Without the mark, the
 * navigation event stands in.
 */
const t0 = rendered ? rendered.ts - renderAt * 1000 : (nav?.ts ?? 0)
const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5)

console.log('\nrequests:')
for (const e of trace.filter((e) => e.name === 'ResourceSendRequest')) {
  const data = (e.args?.data ?? {}) as { url?: string; priority?: string }
  // Start and finish are separate events joined by requestId; a request with no finish in the
  // trace prints a question mark.
  const done = trace.find((f) => f.name === 'ResourceFinish' && (f.args?.data as { requestId?: string })?.requestId === (e.args?.data as { requestId?: string })?.requestId)
  if ((e.ts - t0) / 1000 > renderAt + 50) continue
  console.log(`  ${at(e.ts)}-${done ? at(done.ts) : '    ?'} ms  ${data.priority ?? ''} ${data.url?.replace(/^https?:\/\/[^/]+/, '')}`)
}

const mainMeta = trace.find((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
/**
 * Complete events ('X') that start no later than the render. One that runs on past it is kept with
 * its full duration.
 */
const mine = trace.filter((e) => mainMeta && e.pid === mainMeta.pid && e.tid === mainMeta.tid && e.ph === 'X' && (e.ts - t0) / 1000 <= renderAt)
console.log('\nmain thread, events over 4 ms before the render:')
// Durations are in microseconds. The RunTask wrappers are left out because they span everything
// inside them. The remaining events can still nest, so the printed times must not be added up.
for (const e of mine.filter((e) => (e.dur ?? 0) > 4000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
  const data = ((e.args?.data ?? e.args?.beginData ?? {}) as { url?: string; functionName?: string; type?: string; lineNumber?: number })
  const what = data.url ? `${data.functionName ?? ''} ${data.url.split('/').pop()}:${data.lineNumber ?? ''}` : (data.type ?? '')
  console.log(`  ${at(e.ts)} ms  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${e.name} ${what}`)
}
/**
 * The thread's metadata event is put back in front, since the filter for mine keeps only 'X'
 * events.
 */
const self = [...mainThreadSelfTime([mainMeta!, ...mine] as TraceEvent[])].sort((a, b) => b[1] - a[1]).slice(0, 16)
console.log('\nmain thread own time by event before the render:', self.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', '))

// script self time by source module, from the line ticks
type Shares = Array<[string, number]>
/**
 * For each node, the part of its time that belongs to each source, summing to 1. A node with 3
 * ticks on one line and 1 on another gives 0.75 and 0.25. Idle, program and root nodes get no
 * entry, so attribute adds nothing for them.
 */
const sharesOf = new Map<number, Shares>()
for (const node of profile.nodes) {
  const f = node.callFrame
  if (['(idle)', '(program)', '(root)'].includes(f.functionName)) continue
  if (f.functionName === '(garbage collector)') {
    sharesOf.set(node.id, [['(gc)', 1]])
    continue
  }
  // Without line ticks, the node's whole time goes to the line where its function begins.
  const ticks = node.positionTicks?.length ? node.positionTicks : [{ line: f.lineNumber + 1, ticks: 1 }]
  const sum = ticks.reduce((n, t) => n + t.ticks, 0) || 1
  sharesOf.set(node.id, ticks.map((t) => [f.url ? sourceOf(f.url, t.line) : `(native) ${f.functionName}`, t.ticks / sum]))
}
const samples = (profile as unknown as { samples: number[]; timeDeltas: number[] }).samples
const deltas = (profile as unknown as { timeDeltas: number[] }).timeDeltas
// sample times on the trace's clock
const sampleAt: number[] = []
let clock = profile.startTime
// Running sum of the deltas: a start of 1000 with deltas 50 and 100 gives samples at 1050 and
// 1150.
for (let i = 0; i < samples.length; i++) sampleAt.push((clock += deltas[i]!))
/**
 * Script milliseconds by source between two trace times. A sample stands for the time until the
 * next one, so it is charged deltas[i + 1]; the last has no successor and counts as 100
 * microseconds. A delta of 120 with a share of 0.75 adds 0.09 ms.
 */
function attribute(from: number, to: number): Map<string, number> {
  const out = new Map<string, number>()
  for (let i = 0; i < samples.length; i++) {
    if (sampleAt[i]! < from || sampleAt[i]! > to) continue
    const ms = (deltas[i + 1] ?? 100) / 1000
    for (const [src, share] of sharesOf.get(samples[i]!) ?? []) out.set(src, (out.get(src) ?? 0) + ms * share)
  }
  return out
}
const groupOf = (src: string) =>
  src.startsWith('npm:') ? src.split('/').slice(0, src.startsWith('npm:@') ? 2 : 1).join('/') : src.startsWith('src/') ? src.split('/').slice(0, 2).join('/') : src
const top = (m: Map<string, number>, n: number) =>
  [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k.replace(/^npm:/, '').replace(/\/dist\/.*$/, '')} ${v.toFixed(1)}`).join(', ')

const tasks = trace
  .filter((e) => mainMeta && e.pid === mainMeta.pid && e.tid === mainMeta.tid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > TASK_MS * 1000 && (e.ts - t0) / 1000 <= renderAt)
  .sort((a, b) => a.ts - b.ts)
console.log(`\ntasks over ${TASK_MS} ms before the render (script by source, ms as sampled at this CPU rate, profiler running):`)
for (const task of tasks) {
  // Only events lying wholly within the task, without the task itself, so that its own wrapper is
  // not among the kinds.
  const inside = mine.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && e !== task)
  const kinds = new Map<string, number>()
  for (const [n, ms] of mainThreadSelfTime([mainMeta!, ...inside] as TraceEvent[])) if (ms > 1) kinds.set(n, ms)
  console.log(`  ${at(task.ts)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms: ${top(kinds, 6)}`)
  const m = attribute(task.ts, task.ts + (task.dur ?? 0))
  console.log(`        script: ${top(m, 14)}`)
}
// the longest task's script by function
const longest = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
if (longest) {
  const byFn = new Map<string, number>()
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]))
  for (let i = 0; i < samples.length; i++) {
    if (sampleAt[i]! < longest.ts || sampleAt[i]! > longest.ts + (longest.dur ?? 0)) continue
    const f = nodeById.get(samples[i]!)?.callFrame
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue
    // Nodes of the same function on different call paths share this key and are added together.
    const key = `${f.functionName || '(anonymous)'} ${f.url ? sourceOf(f.url, f.lineNumber + 1).replace(/^npm:/, '').replace(/\/dist\/.*$/, '') : ''}`
    byFn.set(key, (byFn.get(key) ?? 0) + (deltas[i + 1] ?? 100) / 1000)
  }
  console.log(`\nthe longest task (${at(longest.ts)} ms) by function:`)
  for (const [k, ms] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`)
}
/**
 * The lower bound 0 lets in the samples from before page time zero as well.
 */
const whole = attribute(0, t0 + renderAt * 1000)
const groups = new Map<string, number>()
for (const [src, ms] of whole) groups.set(groupOf(src), (groups.get(groupOf(src)) ?? 0) + ms)
console.log('\nscript until the render by package or folder:', top(groups, 24))
console.log('\nscript until the render by file:')
for (const [src, ms] of [...whole].sort((a, b) => b[1] - a[1]).slice(0, 50)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${src}`)

await browser.close()
await stack.stop()
// Goes last: the stack was started on this folder, and mapOf reads the maps from it up to the
// final report.
rmSync(outDir, { recursive: true, force: true })
