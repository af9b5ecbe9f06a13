/*
 * Traces the start of a build up to its first screen and shows which main-thread tasks took the
 * time. Each of the three rounds loads the page in a fresh context on a slowed CPU, gathers the
 * trace events, picks out the main thread and sums durations by event name. The first two rounds
 * print only their render time; the last adds the sums and a timeline of the long tasks.
 */
import { launchChromium } from '../e2e/browser'
import { startServer } from '../server/harness'
const dir = process.argv[2]
const server = await startServer({ staticDir: dir })
const browser = await launchChromium()
const SEL = process.argv[3] ?? '.app-root .not-built, .app-root [data-screen], .app-root .home-view'
for (let round = 0; round < 3; round++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // Has to be installed before the navigation to see the first nodes arrive. __t makes the first
  // match count alone, and __r is taken in the animation frame after it, which is what the wait
  // below looks for.
  await page.addInitScript(`new MutationObserver(function(){ if(!window.__t && document.querySelector(${JSON.stringify(SEL)})){ window.__t=performance.now(); requestAnimationFrame(function(){window.__r=performance.now()}) } }).observe(document,{subtree:true,childList:true})`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: any[] = []
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value))
  // Subscribed before tracing starts, since the events arrive in batches after Tracing.end and are
  // complete only once tracingComplete has fired.
  const done = new Promise((res) => cdp.once('Tracing.tracingComplete', res))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,blink.user_timing,loading', transferMode: 'ReportEvents' })
  await page.goto(server.url + '/')
  await page.waitForFunction(() => (window as any).__r !== undefined, null, { timeout: 60000 })
  const r = await page.evaluate(() => (window as any).__r)
  await cdp.send('Tracing.end'); await done
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || e.name==='TracingStartedInBrowser')
  // main thread: the one with most EvaluateScript/ v8.evaluateModule
  const counts = new Map<string, number>()
  for (const e of events) if (e.name === 'v8.evaluateModule' || e.name === 'ParseHTML') counts.set(e.pid + ':' + e.tid, (counts.get(e.pid + ':' + e.tid) ?? 0) + 1)
  // Threads are keyed by process and thread id, as a thread id alone may repeat between processes.
  const main = [...counts].sort((a, b) => b[1] - a[1])[0][0]
  const mine = events.filter((e) => e.pid + ':' + e.tid === main && e.ph === 'X')
  const t0 = Math.min(...events.filter((e) => e.pid + ':' + e.tid === main && e.ts > 0).map((e) => e.ts))
  const parse = events.find((e) => e.name === 'ParseHTML' && e.pid + ':' + e.tid === main)
  const end = (parse?.ts ?? t0) + r * 1000 + 200000
  // top-level only: not nested inside another X event
  mine.sort((a, b) => a.ts - b.ts)
  const top: any[] = []; let until = 0
  // With the events in start order, one that starts before the last kept one ends is nested in it.
  // After a task at 0 lasting 100, an event at 20 is skipped and one at 100 is kept.
  for (const e of mine) { if (e.ts >= until) { top.push(e); until = e.ts + (e.dur ?? 0) } }
  const sum = new Map<string, number>()
  // Nested events count here as well as their parents, so these sums overlap and can exceed the
  // time that passed; topSum below has no such overlap.
  for (const e of mine) sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0))
  const topSum = new Map<string, number>()
  for (const e of top) topSum.set(e.name, (topSum.get(e.name) ?? 0) + (e.dur ?? 0))
  console.log('round', round, 'render', r.toFixed(0))
  if (round < 2) { await context.close(); continue }
  console.log('top-level:', [...topSum].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', '))
  console.log('all:', [...sum].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', '))
  // timeline of the top-level tasks over 8 ms
  const base = parse.ts
  // Trace times are in microseconds, so 8000 is 8 ms.
  for (const e of top) if ((e.dur ?? 0) > 8000) {
    const kids = mine.filter((k) => k !== e && k.ts >= e.ts && k.ts < e.ts + e.dur)
    const ks = new Map<string, number>(); for (const k of kids) ks.set(k.name, (ks.get(k.name) ?? 0) + (k.dur ?? 0))
    // A task often has no URL of its own, so the first one found among its nested events names it.
    const url = (e.args?.data?.url ?? kids.find((k) => k.args?.data?.url)?.args.data.url ?? '').replace(/.*\/assets\//, '')
    console.log(`${((e.ts - base) / 1000).toFixed(0).padStart(6)} +${(e.dur / 1000).toFixed(0).padStart(4)} ${e.name} ${url} :: ${[...ks].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', ')}`)
  }
  await context.close()
}
await browser.close(); await server.close()
