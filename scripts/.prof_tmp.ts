/*
 * Profiles the start of the build in the folder named on the command line, up to its first screen,
 * at a quarter of the CPU speed. Both rounds share one server and browser, but each opens a fresh
 * context, so no storage carries over. A round arms the page's observer, starts the profiler,
 * loads the page, waits for the render mark and folds the samples into self time. The first round
 * prints its render time alone, the second the tables too.
 */
import { launchChromium } from '../e2e/browser'
import { startServer } from '../server/harness'
const dir = process.argv[2]
const server = await startServer({ staticDir: dir })
const browser = await launchChromium()
const SEL = '.app-root .not-built, .app-root [data-screen], .app-root .home-view'
for (let round = 0; round < 2; round++) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
const page = await context.newPage()
await page.addInitScript(`new MutationObserver(function(){ if(!window.__t && document.querySelector(${JSON.stringify(SEL)})){ window.__t=performance.now(); requestAnimationFrame(function(){window.__r=performance.now()}) } }).observe(document,{subtree:true,childList:true})`)
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.goto(server.url + '/')
await page.waitForFunction(() => (window as any).__r !== undefined, null, { timeout: 60000 })
const { profile } = await cdp.send('Profiler.stop')
const r = await page.evaluate(() => (window as any).__r)
// self time per url and per function name
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const self = new Map<number, number>()
const dts = profile.timeDeltas
// A delta is the time since the sample before, so a sample is charged the delta that follows it:
// with deltas 50, 200 and 210, sample 0 gets 200, sample 1 gets 210 and the last gets 0.
for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (dts[i + 1] ?? 0))
const perUrl = new Map<string, number>(); const perFn = new Map<string, number>()
// Frames without a URL, such as idle time, are grouped under their function name in brackets.
for (const [id, us] of self) { const n: any = byId.get(id); const u = (n.callFrame.url || '(' + n.callFrame.functionName + ')').replace(/.*\/assets\//, ''); perUrl.set(u, (perUrl.get(u) ?? 0) + us); const f = u + ' ' + n.callFrame.functionName + ':' + n.callFrame.lineNumber; perFn.set(f, (perFn.get(f) ?? 0) + us) }
console.log('render at', r.toFixed(0))
if (round === 1) {
console.log([...perUrl].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([u, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms ${u}`).join('\n'))
console.log('--- fns'); console.log([...perFn].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([u, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms ${u}`).join('\n'))
}
await context.close()
}
await browser.close(); await server.close()
