// The home feed's figures for `npm run bench`: how soon the first clip plays once the home screen
// is there (cold loads, medians), and the longest main-thread task while swiping to the next clip
// with the feed's wheel step (a touch swipe cannot be synthesised in headless chromium) at 4x CPU.
// `npx tsx scripts/feedBench.ts` prints these alone; FEED_TRACE=1 adds what each step's longest task held.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { startStack, type Stack } from './stack'

export interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  /** The thread's own (CPU) time of the event, where the trace records it. */
  tdur?: number
  args?: { name?: string }
}

/** The durations (ms) of the renderer main thread's tasks in a trace: wall time, or the thread's own time. */
export function mainThreadTaskMs(events: TraceEvent[], clock: 'wall' | 'thread' = 'wall'): number[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  return events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && e.ph === 'X')
    .map((e) => ((clock === 'wall' ? e.dur : e.tdur) ?? 0) / 1000)
}

/** The main thread's own time (ms) of a trace by event name, each event less the events inside it. */
export function mainThreadSelfTime(events: TraceEvent[]): Map<string, number> {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mine = (events as Array<TraceEvent & { ts: number }>)
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const self = new Map<string, number>()
  const open: Array<{ end: number; name: string }> = []
  for (const e of mine) {
    while (open.length && open[open.length - 1]!.end <= e.ts) open.pop()
    const dur = (e.dur ?? 0) / 1000
    self.set(e.name, (self.get(e.name) ?? 0) + dur)
    const parent = open[open.length - 1]
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur)
    open.push({ end: e.ts + (e.dur ?? 0), name: e.name })
  }
  return self
}

/** What the longest main-thread task of a trace was made of: its events by name, longest first. */
function breakdown(events: TraceEvent[]): string {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X') as Array<TraceEvent & { ts: number }>
  const task = mine.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
  if (!task) return ''
  const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
  const byName = new Map<string, number>()
  const nameOf = (e: TraceEvent) => {
    const data = (e.args as { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } } | undefined)?.data
    if (e.name === 'EventDispatch' && data?.type) return `EventDispatch(${data.type})`
    if (e.name === 'FunctionCall' && data?.url) return `FunctionCall(${data.functionName || '?'} ${data.url.split('/').pop()}:${data.lineNumber})`
    return e.name
  }
  for (const e of inside) byName.set(nameOf(e), (byName.get(nameOf(e)) ?? 0) + (e.dur ?? 0) / 1000)
  return `${((task.dur ?? 0) / 1000).toFixed(1)} ms: ` + [...byName].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ')
}

/** Notes when the home screen is first in the page and when a feed video first plays. */
const watchFirstClip = `
  new MutationObserver(function () {
    if (window.__homeAt === undefined && document.querySelector('.home-view')) window.__homeAt = performance.now()
  }).observe(document, { subtree: true, childList: true })
  document.addEventListener('playing', function (e) {
    if (window.__clipAt === undefined && e.target && e.target.closest && e.target.closest('.home-view')) window.__clipAt = performance.now()
  }, true)
`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

async function firstClipMs(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.addInitScript(watchFirstClip)
    await throttled(page, rate)
    await page.goto(url + '#/home')
    await page.waitForFunction(() => (window as unknown as { __clipAt?: number }).__clipAt !== undefined, null, { timeout: 60000 })
    return await page.evaluate(() => {
      const w = window as unknown as { __clipAt: number; __homeAt: number }
      return w.__clipAt - w.__homeAt
    })
  } finally {
    await context.close()
  }
}

const playingIndex = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.home-view .vfeed-slide'))
      .filter((s) => {
        const v = s.querySelector('video')
        return v && !v.paused && v.currentTime > 0
      })
      .map((s) => Number(s.dataset.index)),
  )

/** Steps the feed on by one slide `swipes` times at 4x CPU; answers the longest main-thread task of each swipe. */
async function swipeTasks(browser: Browser, url: string, swipes: number): Promise<Array<{ wall: number; thread: number }>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    await page.goto(url + '#/home')
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 60000 })
    await page.waitForFunction(() => document.querySelector('.home-view video') && !(document.querySelector('.home-view video') as HTMLVideoElement).paused, null, { timeout: 60000 })
    await page.mouse.move(195, 420)
    await throttled(page, 4)
    const longest: Array<{ wall: number; thread: number }> = []
    for (let i = 1; i <= swipes; i++) {
      await page.waitForTimeout(1500)
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
      await page.mouse.wheel(0, 300)
      await page.waitForFunction((k) => {
        const slides = Array.from(document.querySelectorAll<HTMLElement>('.home-view .vfeed-slide'))
        const v = slides[k]?.querySelector('video')
        return !!v && !v.paused && v.currentTime > 0
      }, i, { timeout: 60000 })
      await page.waitForTimeout(500)
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
      const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0)
      longest.push({ wall: max(mainThreadTaskMs(trace.traceEvents)), thread: max(mainThreadTaskMs(trace.traceEvents, 'thread')) })
      if (process.env.FEED_TRACE) console.log(i, breakdown(trace.traceEvents))
      const playing = await playingIndex(page)
      if (playing.length !== 1 || playing[0] !== i) throw new Error(`after swipe ${i} the playing slides are ${JSON.stringify(playing)}`)
    }
    return longest
  } finally {
    await context.close()
  }
}

export async function homeFeedFigures(browser: Browser, stack: Stack, loads: number) {
  const at1x: number[] = []
  const at4x: number[] = []
  for (let i = 0; i < loads; i++) at1x.push(await firstClipMs(browser, stack.appUrl, 1))
  for (let i = 0; i < loads; i++) at4x.push(await firstClipMs(browser, stack.appUrl, 4))
  // eight steps: past the end of the first batch, where the next one is appended
  const swipes = await swipeTasks(browser, stack.appUrl, 8)
  return {
    firstClip1xMs: median(at1x),
    firstClip4xMs: median(at4x),
    swipeLongestTaskMs: Math.max(...swipes.map((s) => s.wall)),
    // the thread's own time of that task kind: what the machine's other load does not inflate
    swipeLongestThreadMs: Math.max(...swipes.map((s) => s.thread)),
    swipes,
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = mkdtempSync(join(tmpdir(), 'tsr-feed-bench-'))
  const stack = await startStack({ build: true, quiet: true, outDir })
  const browser = await launchChromium()
  try {
    console.log(await homeFeedFigures(browser, stack, Number(process.env.BENCH_LOADS ?? 5)))
  } finally {
    await browser.close().catch(() => {})
    await stack.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}
