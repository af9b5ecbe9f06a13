// Figures of the chat tab in the production build, at 4x CPU in Chromium:
// `npx tsx scripts/chatListFigures.ts` opens the chat tab of a user with 600 friends and 400 groups
// (previews, unread counts and cached messages for each) and prints the time to the first painted
// rows, the long tasks of the open, and the long tasks and the longest frame while scrolling the
// whole list (steadily, then by jumps). The friend and group lists are answered by the page itself,
// so that the figures are the screen's and not the stand-in's.
// TRACE=open|scroll adds what the long tasks of the open or the scroll were made of, PROFILE=open|scroll the hottest
// functions, FIGURE_CONSOLE=1 the page's console, SHOTS_DIR=dir screenshots of the tab.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Wallet } from 'ethers'
import { launchChromium } from '../e2e/browser'
import { signIn } from '../server/harness'
import { FRIEND_LIST_PATH } from '../src/messaging/core/friendPaths'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { startStack } from './stack'

const FRIENDS = Number(process.env.FIGURE_FRIENDS ?? 600)
const GROUPS = Number(process.env.FIGURE_GROUPS ?? 400)
/** Fresh starts of the app measured one after another; the summary is their median. */
const RUNS = Math.max(1, Number(process.env.FIGURE_RUNS ?? 3))
/** Ends the run after the screenshots when only they were asked for. */
const SHOTS_DONE = new Error('screenshots only')
const buildDir = mkdtempSync(join(tmpdir(), 'tsr-figures-'))
const stack = await startStack({ build: true, quiet: true, outDir: buildDir })
const browser = await launchChromium()

try {
  const me = await signIn(stack.server.url, Wallet.createRandom())
  const friends = Array.from({ length: FRIENDS }, (_, i) => ({
    userId: 100_000 + i,
    address: '0x' + (i + 1).toString(16).padStart(40, '0'),
    nickname: i % 9 === 0 ? '' : `친구 ${i + 1}`,
    avatar: '',
  }))
  const groups = Array.from({ length: GROUPS }, (_, i) => ({
    groupId: 500_000 + i,
    name: `그룹 ${i + 1}`,
    avatar: '',
    announcement: '',
    myRole: 'MEMBER',
    muteAll: false,
    memberCount: 12,
    displayMemberCount: 12,
  }))
  const cids = [
    ...friends.map((f) => 'private_' + Math.min(me.userId, f.userId) + '_' + Math.max(me.userId, f.userId)),
    ...groups.map((g) => 'group_' + g.groupId),
  ]

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await context.addInitScript('window.__name = (f) => f')
  await context.route(
    (url) => url.pathname === FRIEND_LIST_PATH || url.pathname === GROUPS_PATH,
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(new URL(route.request().url()).pathname === GROUPS_PATH ? groups : friends),
      }),
  )
  // The catch-up of every conversation and the realtime topics of these made-up peers are the App
  // root's, not the screen's: they are answered empty and kept away.
  await context.route((url) => url.pathname.startsWith('/api/chat/history/'), (route) => route.fulfill({ contentType: 'application/json', body: '[]' }))
  await context.route((url) => url.pathname.startsWith('/ws/'), (route) => route.abort())
  const page = await context.newPage()
  if (process.env.FIGURE_CONSOLE) {
    page.on('console', (m) => {
      console.log('page: ' + m.text())
    })
  }
  await page.goto(stack.appUrl + '#/home')
  await page.waitForTimeout(1500)
  await page.evaluate(
    async ([u, ids]) => {
      localStorage.setItem('tsr_userId', String(u.userId))
      localStorage.setItem('tsr_address', u.address)
      localStorage.setItem('tsr_nickname', u.nickname)
      localStorage.setItem('tsr_locale', 'ko')
      const now = Date.now()
      const unread: Record<string, number> = {}
      ids.forEach((cid, i) => {
        const ts = now - i * 97_000
        localStorage.setItem(`tsr_chat_preview_${u.userId}_${cid}`, JSON.stringify({ name: cid, lastMsg: i % 5 === 0 ? '[Image]' : `메시지 ${i}`, time: '', color: '', ts }))
        if (i % 3 === 0) unread[cid] = (i % 120) + 1
        if (i % 4 === 0) {
          const list = Array.from({ length: 8 }, (_, k) => ({ id: i * 10 + k, ts: ts - (8 - k) * 1000, type: 'text', self: k % 2 === 0, mentions: [], mentionAll: false, text: `cached ${k} of ${cid}` }))
          localStorage.setItem(`tsr_msgs_${u.userId}_${cid}`, JSON.stringify(list))
        }
      })
      localStorage.setItem('tsr_chat_unread_' + u.userId, JSON.stringify(unread))
      localStorage.setItem('tsr_chat_pinned_' + u.userId, JSON.stringify({ [ids[1]]: true }))
      localStorage.setItem('tsr_chat_muted_' + u.userId, JSON.stringify({ [ids[3]]: true }))
      const group = ids.find((c) => c.startsWith('group_') && unread[c])
      if (group) localStorage.setItem('tsr_chat_atme_' + u.userId, JSON.stringify({ [group]: true }))
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open('tsr-session', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('secrets')
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('secrets', 'readwrite')
          tx.objectStore('secrets').put(u.token, 'tsr_token')
          tx.oncomplete = () => {
            open.result.close()
            done()
          }
        }
      })
    },
    [me, cids] as const,
  )
  let caughtUp = 0
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/chat/history/')) caughtUp++
  })
  const cdp = await context.newCDPSession(page)
  const requests = new Map<string, number>()
  if (process.env.PROFILE) page.on('request', (r) => {
    const u = new URL(r.url())
    requests.set(u.pathname, (requests.get(u.pathname) ?? 0) + 1)
  })
  const traceEvents: Array<{ name: string; dur?: number; ph: string; ts: number; tid: number }> = []
  cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...(e.value as unknown as typeof traceEvents)))
  const figures: Array<{ open: number; longest: number; finger: number; jump: number }> = []
  for (let run = 1; run <= RUNS; run++) {
    // each run is a fresh start of the app; only the figures are taken at 4x CPU
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    caughtUp = 0
    // the app starts on the home tab, as after the first run's sign-in, not on the chat tab of the run before
    await page.evaluate(() => history.replaceState(null, '', '#/home'))
    await page.reload()
    await page.locator('.tab-bar').waitFor({ timeout: 20000 })
    // the App root's catch-up asks for every conversation's news once after the start; the figures
    // are taken after it, as on a phone that has been open for a moment
    for (let i = 0; i < 600 && caughtUp < cids.length; i++) await page.waitForTimeout(100)
    await page.waitForTimeout(1500)
    console.log(`run ${run}: catch-up requests before the figures: ${caughtUp}`)

    if (process.env.SHOTS_DIR && run === 1) {
      const out = process.env.SHOTS_DIR
      mkdirSync(out, { recursive: true })
      await page.evaluate(() => (location.hash = '#/chat'))
      await page.locator('.cl-row').first().waitFor({ timeout: 20000 })
      await page.waitForTimeout(800)
      for (const theme of ['light', 'dark'] as const) {
        await page.evaluate((th) => document.documentElement.setAttribute('data-theme', th), theme)
        await page.waitForTimeout(300)
        const file = join(out, `chat.${theme}.png`)
        await page.screenshot({ path: file })
        console.log(file)
      }
      await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'))
      await page.evaluate(() => (location.hash = '#/home'))
      await page.waitForTimeout(800)
      if (process.env.SHOTS_ONLY) {
        await context.close()
        throw SHOTS_DONE
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const probing = run === 1
    if (process.env.TRACE === 'open' && probing) await startTrace()
    if (process.env.PROFILE === 'open' && probing) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    await page.evaluate(() => {
      const w = window as unknown as { long: Array<{ at: number; ms: number }> }
      w.long = []
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.long.push({ at: e.startTime, ms: e.duration }))).observe({ type: 'longtask' })
    })
    const open = await page.evaluate(
      (total) =>
        new Promise<{ ms: number; drawn: number; listed: number; long: Array<{ at: number; ms: number }> }>((done) => {
          const w = window as unknown as { long: Array<{ at: number; ms: number }> }
          w.long.length = 0
          const started = performance.now()
          location.hash = '#/chat'
          const check = () => {
            const list = document.querySelector('.cl-list') as HTMLElement | null
            const listed = list ? Math.round(parseFloat(list.style.height) / 72) : 0
            if (list && listed >= total) {
              requestAnimationFrame(() =>
                done({ ms: performance.now() - started, drawn: document.querySelectorAll('.cl-row').length, listed, long: w.long.map((e) => ({ at: e.at - started, ms: e.ms })) }),
              )
            } else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      FRIENDS + GROUPS,
    )
    console.log(
      `run ${run}: chat tab with ${open.listed} conversations at 4x CPU: all rows listed and painted after ${open.ms.toFixed(0)} ms ` +
        `(code load and list answers included), ${open.drawn} rows in the page; long tasks ${open.long.map((e) => `${Math.round(e.ms)} ms at ${Math.round(e.at)}`).join(", ") || "none"}`,
    )
    if (process.env.PROFILE === 'open' && probing) await dumpProfile()
    if (process.env.TRACE === 'open' && probing) await endTrace()
    await page.waitForTimeout(1000)

    if (process.env.TRACE === 'scroll' && probing) await startTrace()
    if (process.env.PROFILE === 'scroll' && probing) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    // a finger's scroll through the whole list, 40 px a frame, then jumps to random places (a drag of
    // the scroll bar, a fling): each part with its own longest frame and long tasks
    const scroll = await page.evaluate(async () => {
      const w = window as unknown as { long: Array<{ at: number; ms: number }> }
      const el = document.querySelector('.cl-scroll') as HTMLElement
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
      async function run(step: () => boolean) {
        w.long.length = 0
        let last = await frame()
        let worst = 0
        let frames = 0
        while (step()) {
          const now = await frame()
          worst = Math.max(worst, now - last)
          last = now
          frames++
        }
        // long tasks are reported a moment after they end
        await frame()
        return { frames, worst, long: w.long.map((e) => e.ms) }
      }
      const finger = await run(() => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false
        el.scrollTop += 40
        return true
      })
      let jumps = 0
      const jump = await run(() => {
        if (jumps++ >= 20) return false
        el.scrollTop = Math.random() * el.scrollHeight
        return true
      })
      return { finger, jump, drawn: document.querySelectorAll('.cl-row').length }
    })
    const scrollLine = (what: string, r: { frames: number; worst: number; long: number[] }) =>
      `${what} at 4x CPU: ${r.frames} frames, longest frame ${r.worst.toFixed(0)} ms, ` +
      `long tasks ${r.long.length} (longest ${r.long.length ? Math.max(...r.long).toFixed(0) : 0} ms)`
    console.log(scrollLine('scrolling the whole list 40 px a frame', scroll.finger))
    console.log(scrollLine('20 jumps to random places', scroll.jump) + `, ${scroll.drawn} rows in the page`)
    if (process.env.TRACE === 'scroll' && probing) await endTrace()
    if (process.env.PROFILE === 'scroll' && probing) await dumpProfile()
    figures.push({ open: open.ms, longest: Math.max(0, ...open.long.map((e) => e.ms)), finger: scroll.finger.worst, jump: scroll.jump.worst })
  }
  const median = (k: keyof (typeof figures)[number]) => {
    const v = figures.map((f) => f[k]).sort((x, y) => x - y)
    return v[Math.floor(v.length / 2)].toFixed(0)
  }
  console.log(
    `median of ${figures.length} runs: painted after ${median('open')} ms, longest task of the open ${median('longest')} ms, ` +
      `longest frame scrolling ${median('finger')} ms, jumping ${median('jump')} ms`,
  )
  await context.close()
  async function startTrace() {
    traceEvents.length = 0
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  }
  async function endTrace() {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    const sum = new Map<string, { n: number; ms: number; max: number }>()
    for (const e of traceEvents) {
      if (e.ph !== 'X' || !e.dur) continue
      const v = sum.get(e.name) ?? { n: 0, ms: 0, max: 0 }
      v.n++
      v.ms += e.dur / 1000
      v.max = Math.max(v.max, e.dur / 1000)
      sum.set(e.name, v)
    }
    console.log([...sum.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 18).map(([k, v]) => `${k}: n ${v.n}, total ${v.ms.toFixed(0)} ms, max ${v.max.toFixed(0)} ms`).join('\n'))
    // what the long tasks were made of: the time of the events directly within each of them
    const tasks = traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 50_000)
    for (const task of tasks) {
      const inner = new Map<string, number>()
      for (const e of traceEvents) {
        if (e.ph !== 'X' || !e.dur || e.tid !== task.tid || e === task) continue
        if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur!) continue
        inner.set(e.name, (inner.get(e.name) ?? 0) + e.dur / 1000)
      }
      const parts = [...inner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)
      console.log(`long task ${(task.dur! / 1000).toFixed(0)} ms: ` + parts.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
    }
  }
  async function dumpProfile() {
    type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number; children?: number[] }
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Node[]; startTime: number; endTime: number; samples: number[] } }
    const msPerSample = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length)
    const name = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const self = new Map<string, number>()
    const total = new Map<string, number>()
    // a function's total counts once per call path, not again for its own recursion
    const walk = (n: Node, onPath: Set<string>): number => {
      let sum = n.hitCount ?? 0
      const key = name(n)
      self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0))
      const inner = new Set(onPath).add(key)
      for (const c of n.children ?? []) sum += walk(byId.get(c)!, inner)
      if (!onPath.has(key)) total.set(key, (total.get(key) ?? 0) + sum)
      return sum
    }
    walk(profile.nodes[0], new Set())
    const top = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PROFILE_TOP ?? 30)).map(([k, v]) => `${(v * msPerSample).toFixed(1)} ms ${k}`).join('\n')
    console.log('requests', JSON.stringify([...requests.entries()].slice(0, 30)))
    console.log('self time\n' + top(self))
    console.log('total time\n' + top(total))
  }
} catch (err) {
  if (err !== SHOTS_DONE) throw err
} finally {
  await browser.close()
  await stack.stop()
  rmSync(buildDir, { recursive: true, force: true })
}
