// `npm run bench`: the speed figures side by side, in one run on this machine (machines here are
// shared and noisy, so compare figures of one run only). It builds the app, starts the local chain
// and the stand-in server, and drives Debian's chromium:
//   - the first screen: script loaded before it renders (gzipped, and as sent), render time at
//     1x and 4x CPU (median of cold loads), each beside a bare page of the same framework
//     (scripts/barePage) loaded in turn with it, whose ratio is the figure; and the 4x start with a
//     wallet stored;
//   - PIN key derivations (PBKDF2 calls) of an unlock, a create and two imports, sign-in included;
//   - a 10000-message catch-up over 20 conversations: the main thread's own time and the longest
//     task (the run fails past 100 ms, or when a missed message goes uncounted), and beside them
//     the time the history worker's thread took;
//   - the home feed: the first clip's start after the home screen, the longest task of a swipe at 4x CPU.
// BENCH_ONLY=first|keys|catchup|feed prints one part alone; FIRST_TRACE=1 adds, for the middle load
// of each, the files loaded before the render (gzipped, largest first) and the moments the start
// went through; CATCHUP_TRACE=1 and CATCHUP_PROFILE=1 add where each catch-up window's time went.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { Wallet } from 'ethers'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium } from '../e2e/browser'
import { build } from 'vite'
import { signIn, startServer, type SignedInUser } from '../server/harness'
import { storeChatMessage } from '../server/routes/chat'
import { FRIEND_ACCEPT_PATH, FRIEND_REQUEST_PATH, FRIEND_REQUESTS_INCOMING_PATH } from '../src/messaging/core/friendPaths'
import { GROUPS_PATH } from '../src/messaging/core/groupPaths'
import { startStack, type Stack } from './stack'
import { homeFeedFigures, mainThreadSelfTime, mainThreadTaskMs } from './feedBench'

/** A stored account made ahead of time (throwaway keys, PIN 123456), as src/test/keyStoreFixture.ts holds it. */
const phraseA = {
  "phrase": "drum chase peanut bicycle timber behave mail only real practice elegant panda",
  "privateKey": "0x6e428344e986d1869b7069ba72340ee07918d79ab48e78cddb884f41b2ff2b50",
  "pin": "123456",
  "account": {
    "id": "0x455cf68efc3aabc6b4f3b10719442efef89fddf0",
    "name": "Fixture",
    "address": "0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0",
    "encryptedMnemonic": "{\"ciphertext\":\"856ae277432736ac4a833096cce44eaa676ffe1c826432fc76eb13398e5028c03b01e0ec595db7580941e92e21c48f670713ac8261182f796239ec878a2d38b5616f7b47a25c38bfd9fcbfb36aa03b4ff2d361edb8906b65d644cc0b76\",\"iv\":\"c9b5aa011cb490f0c1e73ab4\",\"salt\":\"0cb47ead9f6d553493a7705817eaaa00\"}",
    "encryptedPrivateKey": "{\"ciphertext\":\"b0528e63855ad7a5fab245debe2c76aee35647b7e83812b7dec4a9984a9037a18c06ddae94aa926274de511a4d1a0daf4d540703724f69f5aa77a57e22118600cbcdd8a53bb4239e7b6d85b18135d84baf00\",\"iv\":\"1759bcef0191cc9f81aa30e1\",\"salt\":\"70f99f8441a701da75a136b0334e091d\"}",
    "path": "m/44'/60'/0'/0/0",
    "createdAt": 1767000000000
  }
}

const LOADS = Number(process.env.BENCH_LOADS ?? 5)
const AIM_FIRST_SCREEN_KB = 150
/** The first screen's render beside the bare page of the same framework, loaded in the same run. */
const AIM_BARE_RATIO = 1.5
const AIM_CATCH_UP_MS = 50
/** Past this the bench fails. */
const CATCH_UP_FAIL_MS = 100
const CATCH_UP_ROUNDS = 5
const CATCH_UP_PER_CONVERSATION = 500
const AIM_TASK_MS = 50
const AIM_FIRST_CLIP_MS = 1000
/** The first screen: the App root with the home tab's screen in its outlet. */
const FIRST_SCREEN = '.app-root .not-built, .app-root [data-screen], .app-root .home-view'

interface Loaded {
  renderMs: number
  scripts: Array<{ path: string; transfer: number; startMs: number; endMs: number }>
  /** Moments of the start (ms after navigation began), in order. */
  moments: Array<[string, number]>
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

function gzipSizes(dir: string): Map<string, number> {
  const sizes = new Map<string, number>()
  for (const name of readdirSync(join(dir, 'assets'))) {
    if (name.endsWith('.js')) sizes.set('/assets/' + name, gzipSync(readFileSync(join(dir, 'assets', name)), { level: 9 }).length)
  }
  return sizes
}

/** Files of the build that hold the EVM library. */
function evmChunks(dir: string): Set<string> {
  const out = new Set<string>()
  for (const name of readdirSync(join(dir, 'assets'))) {
    if (!name.endsWith('.js')) continue
    const code = readFileSync(join(dir, 'assets', name), 'utf8')
    if (code.includes('invalid BytesLike value') || code.includes('https://links.ethers.org')) out.add('/assets/' + name)
  }
  return out
}

// Scripts put into the page before its first byte is parsed. Written as text: functions passed
// from here would carry the helpers the TypeScript runner adds to them.

const FIRST_SCREEN_SHOWN = 'tsr-bench: first screen shown'

/** Notes the frame that first shows the first screen, and the moments before it. */
const watchFirstScreen = (selector: string) => `
  window.__moments = []
  var note = function (name) { window.__moments.push([name, performance.now()]) }
  document.addEventListener('DOMContentLoaded', function () { note('page parsed') })
  new MutationObserver(function () {
    if (!window.__rootSeen && document.querySelector('.app-root')) { window.__rootSeen = true; note('App root mounted') }
    if (window.__firstScreenSeen || !document.querySelector(${JSON.stringify(selector)})) return
    window.__firstScreenSeen = true
    note('first screen in the page')
    requestAnimationFrame(function () {
      window.__firstScreenAt = performance.now()
      console.debug(${JSON.stringify(FIRST_SCREEN_SHOWN)})
    })
  }).observe(document, { subtree: true, childList: true })
`

/**
 * Waits for the first screen without running any of the driver's own script in the page while it
 * starts (polling from the driver would evaluate the driver's page script in the middle of the
 * start, and more so for a page that mounts after its load event): the page says it on the console.
 */
function firstScreenShown(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_SCREEN_SHOWN, timeout: 60000 })
}

/** Counts the PBKDF2 derivations the page asks for. */
const countDerivations = `
  window.__pbkdf2 = 0
  var subtle = crypto.subtle
  var derive = subtle.deriveKey.bind(subtle)
  subtle.deriveKey = function (algorithm) {
    if (algorithm && algorithm.name === 'PBKDF2') window.__pbkdf2++
    return derive.apply(null, arguments)
  }
`

/** Stores the fixture account, once. */
const storeAccount = (account: unknown) => `
  if (!localStorage.getItem('tsr_wallet_accounts')) {
    var account = ${JSON.stringify(account)}
    localStorage.setItem('tsr_wallet_accounts', JSON.stringify([account]))
    localStorage.setItem('tsr_wallet_current', account.id)
  }
`

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
}

async function coldLoad(browser: Browser, url: string, cpuRate: number, seed?: Record<string, string>, selector = FIRST_SCREEN): Promise<Loaded> {
  const context = await newContext(browser)
  try {
    const page = await context.newPage()
    if (seed) await page.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v)`)
    await page.addInitScript(watchFirstScreen(selector))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    const shown = firstScreenShown(page)
    await page.goto(url)
    await shown
    // what the start goes on to load in its first seconds (the balance refresh, for one)
    await page.waitForTimeout(3000)
    return await page.evaluate(() => {
      const renderMs = (window as unknown as { __firstScreenAt: number }).__firstScreenAt
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize || e.encodedBodySize, startMs: e.startTime, endMs: e.responseEnd }))
      const moments = (window as unknown as { __moments: Array<[string, number]> }).__moments
      return { renderMs, scripts, moments }
    })
  } finally {
    await context.close()
  }
}

/** The bare page (scripts/barePage), built as the app is and served by a stand-in of its own. */
async function startBarePage(outDir: string): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  await build({
    root: resolve(import.meta.dirname, 'barePage'),
    configFile: false,
    logLevel: 'warn',
    // the runtime build of the texts library: tables compiled ahead, as the app's are
    resolve: { alias: { 'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' } },
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __VUE_I18N_FULL_INSTALL__: 'true',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  const server = await startServer({ staticDir: outDir })
  return { url: server.url + '/', dir: outDir, close: () => server.close() }
}

async function firstScreen(browser: Browser, stack: Stack, dir: string) {
  const gz = gzipSizes(dir)
  const evm = evmChunks(dir)
  const result: Record<string, { renderMs: number; gzip: number; sent: number; files: number; evmBefore: boolean; evmAfterMs: number | null; bareMs?: number; bareGzip?: number; bareFiles?: number }> = {}
  const scenarios: Array<[string, number, Record<string, string> | undefined]> = [
    ['1x CPU', 1, undefined],
    ['4x CPU', 4, undefined],
    ['4x CPU, wallet stored', 4, { tsr_wallet_accounts: JSON.stringify([phraseA.account]), tsr_wallet_current: phraseA.account.id }],
  ]
  const bare = await startBarePage(mkdtempSync(join(tmpdir(), 'tsr-bare-')))
  const bareGz = gzipSizes(bare.dir)
  for (const [name, rate, seed] of scenarios) {
    const loads: Loaded[] = []
    const bareLoads: Loaded[] = []
    // the bare page's loads alternate with the app's, so that both meet the same load of the machine
    for (let i = 0; i < LOADS; i++) {
      loads.push(await coldLoad(browser, stack.appUrl, rate, seed))
      if (!seed) bareLoads.push(await coldLoad(browser, bare.url, rate, undefined, '.bare-screen'))
    }
    const renderMs = median(loads.map((l) => l.renderMs))
    const sample = loads[Math.floor(loads.length / 2)]
    const before = sample.scripts.filter((s) => s.startMs <= sample.renderMs)
    const evmLoads = sample.scripts.filter((s) => evm.has(s.path))
    if (process.env.FIRST_TRACE) printStart(name, sample, gz)
    result[name] = {
      renderMs,
      gzip: before.reduce((n, s) => n + (gz.get(s.path) ?? 0), 0),
      sent: before.reduce((n, s) => n + s.transfer, 0),
      files: before.length,
      evmBefore: evmLoads.some((s) => s.startMs <= sample.renderMs),
      evmAfterMs: evmLoads.length ? Math.min(...evmLoads.map((s) => s.startMs)) - sample.renderMs : null,
    }
    if (bareLoads.length) {
      const bareSample = bareLoads[Math.floor(bareLoads.length / 2)]!
      const bareBefore = bareSample.scripts.filter((s) => s.startMs <= bareSample.renderMs)
      Object.assign(result[name], {
        bareMs: median(bareLoads.map((l) => l.renderMs)),
        bareGzip: bareBefore.reduce((n, s) => n + (bareGz.get(s.path) ?? 0), 0),
        bareFiles: bareBefore.length,
      })
    }
  }
  await bare.close()
  rmSync(bare.dir, { recursive: true, force: true })
  return result
}

/** The files a start loaded before its render, largest first, and the moments it went through. */
function printStart(name: string, load: Loaded, gz: Map<string, number>): void {
  const before = load.scripts.filter((s) => s.startMs <= load.renderMs).sort((a, b) => (gz.get(b.path) ?? 0) - (gz.get(a.path) ?? 0))
  console.log(`\n${name}: loaded before the render`)
  for (const s of before) {
    console.log(`  ${kb(gz.get(s.path) ?? 0).padStart(9)}  ${s.startMs.toFixed(0).padStart(5)}-${s.endMs.toFixed(0).padStart(5)} ms  ${s.path}`)
  }
  const last = Math.max(...load.scripts.map((s) => s.endMs))
  console.log(`  last script before the render arrived at ${Math.max(...before.map((s) => s.endMs)).toFixed(0)} ms (of all: ${last.toFixed(0)} ms)`)
  for (const [moment, at] of [...load.moments, ['rendered', load.renderMs] as [string, number]]) console.log(`  ${at.toFixed(0).padStart(5)} ms  ${moment}`)
}

// ---- key derivations ----

const derivations = (page: Page) => page.evaluate(() => (window as unknown as { __pbkdf2: number }).__pbkdf2)
const resetDerivations = (page: Page) => page.evaluate(() => ((window as unknown as { __pbkdf2: number }).__pbkdf2 = 0))
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('tsr_userId') ?? '')

async function pressKeys(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator('button.pin-key').filter({ hasText: new RegExp(`^${d}$`) }).click()
}

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = '#' + r), route)
}

/** Waits until the sign-in that follows has stored a user other than `before`, then a little more. */
async function signedInAfter(page: Page, before: string): Promise<void> {
  await page.waitForFunction((b) => {
    const now = localStorage.getItem('tsr_userId') ?? ''
    return now !== '' && now !== b
  }, before, { timeout: 30000 })
  await page.waitForTimeout(500)
}

async function keyDerivations(browser: Browser, stack: Stack) {
  const out: Record<string, number> = {}
  const PIN = '135790'

  // an unlock without a server session, then an import with that wallet present
  {
    const context = await newContext(browser)
    const page = await context.newPage()
    await page.addInitScript(countDerivations)
    await page.addInitScript(storeAccount(phraseA.account))
    await page.goto(stack.appUrl + '#/wallet/unlock?redirect=/wallet')
    await page.locator('.unlock-wallet').waitFor({ timeout: 30000 })
    await resetDerivations(page)
    await pressKeys(page, phraseA.pin)
    await signedInAfter(page, '')
    out['unlock (with sign-in)'] = await derivations(page)

    const before = await storedUser(page)
    await resetDerivations(page)
    await goTo(page, '/wallet/import')
    await page.locator('.import-wallet').waitFor()
    await page.locator('.import-tab[data-tab="privateKey"]').click()
    await page.locator('.import-key').fill(Wallet.createRandom().privateKey)
    await pressKeys(page, phraseA.pin)
    await signedInAfter(page, before)
    out['import by key, wallet present and unlocked (with sign-in)'] = await derivations(page)
    await context.close()
  }

  // the first wallet, created
  {
    const context = await newContext(browser)
    const page = await context.newPage()
    await page.addInitScript(countDerivations)
    await page.goto(stack.appUrl + '#/wallet/create')
    await page.locator('.create-wallet').waitFor({ timeout: 30000 })
    await pressKeys(page, PIN)
    await pressKeys(page, PIN)
    await page.locator('.create-wallet[data-step="2"]').waitFor()
    const words = (await page.locator('.phrase-word').allTextContents()).map((w) => w.trim())
    await page.locator('.create-go-verify').click()
    await page.locator('.create-wallet[data-step="3"]').waitFor()
    for (const word of words) {
      await page.locator('.verify-word:not([disabled])').filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) }).first().click()
    }
    await resetDerivations(page)
    await page.locator('.create-confirm').click()
    await signedInAfter(page, '')
    out['create the first wallet (with sign-in)'] = await derivations(page)
    await context.close()
  }

  // the first wallet, imported from a phrase
  {
    const context = await newContext(browser)
    const page = await context.newPage()
    await page.addInitScript(countDerivations)
    await page.goto(stack.appUrl + '#/wallet/import')
    await page.locator('.import-wallet').waitFor({ timeout: 30000 })
    await page.locator('.import-phrase').fill(Wallet.createRandom().mnemonic!.phrase)
    await resetDerivations(page)
    // a first wallet's PIN is set: typed twice
    await pressKeys(page, PIN)
    await pressKeys(page, PIN)
    await signedInAfter(page, '')
    out['import the first wallet by phrase (with sign-in)'] = await derivations(page)
    await context.close()
  }
  return out
}

// ---- the catch-up ----

async function api<T>(base: string, as: SignedInUser, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { Authorization: 'Bearer ' + as.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  /** The thread's own (CPU) time of the event. */
  tdur?: number
  args?: { name?: string }
}

/** The functions of a CPU profile that took the most time of their own, with their callers' share. */
function printProfile(name: string, profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>; samples?: number[]; timeDeltas?: number[] }): void {
  const self = new Map<number, number>()
  const samples = profile.samples ?? []
  for (let i = 0; i < samples.length; i++) self.set(samples[i]!, (self.get(samples[i]!) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000)
  const byFn = new Map<string, number>()
  for (const node of profile.nodes) {
    const f = node.callFrame
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue
    const label = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${(f as { columnNumber?: number }).columnNumber ?? 0}`
    byFn.set(label, (byFn.get(label) ?? 0) + (self.get(node.id) ?? 0))
  }
  console.log(`\n${name}: self time by function`)
  for (const [label, ms] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${label}`)
}

/** The page's worker threads' own time (ms) of a trace: the work the catch-up hands off the main thread. */
function workerThreadMs(events: TraceEvent[]): number {
  const workers = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args?.name ?? '').startsWith('DedicatedWorker')).map((e) => e.pid + ':' + e.tid),
  )
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && workers.has(e.pid + ':' + e.tid))
    .reduce((n, e) => n + (e.tdur ?? 0) / 1000, 0)
}

async function catchUp(browser: Browser, stack: Stack) {
  const base = stack.server.url
  const me = await signIn(base, Wallet.createRandom())
  const ann = await signIn(base, Wallet.createRandom())
  await api(base, ann, 'POST', FRIEND_REQUEST_PATH(me.userId))
  const requests = await api<Array<{ requestId: number; userId: number }>>(base, me, 'GET', FRIEND_REQUESTS_INCOMING_PATH)
  await api(base, me, 'PUT', FRIEND_ACCEPT_PATH(requests.find((r) => r.userId === ann.userId)!.requestId))
  const lo = Math.min(me.userId, ann.userId)
  const hi = Math.max(me.userId, ann.userId)
  const conversations = [`private_${lo}_${hi}`]
  for (let i = 0; i < 19; i++) {
    const group = await api<{ groupId: number }>(base, me, 'POST', GROUPS_PATH, { name: 'Group ' + i, memberIds: [ann.userId] })
    conversations.push('group_' + group.groupId)
  }
  const write = (cid: string, content: string) =>
    storeChatMessage(stack.server.state, {
      conversationId: cid,
      type: 'text',
      content,
      senderId: ann.userId,
      senderName: 'Ann',
      clientMsgId: crypto.randomUUID(),
    })
  for (const cid of conversations) write(cid, 'hello')

  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(stack.appUrl + '#/home')
  await page.locator('.app-root').waitFor({ timeout: 30000 })
  // this phone holds the user's session, as after a sign-in
  await page.evaluate(
    async ({ token, userId, address }) => {
      localStorage.setItem('tsr_userId', String(userId))
      localStorage.setItem('tsr_address', address)
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tsr-session', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('secrets')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('secrets', 'readwrite')
          tx.objectStore('secrets').put(token, 'tsr_token')
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
        }
      })
    },
    { token: me.token, userId: me.userId, address: me.address },
  )
  // a screen with nothing running (no video), so that the windows compared hold the sync alone
  await page.goto(stack.appUrl + '#/settings/about')
  await page.reload()
  await page.locator('.app-root').waitFor({ timeout: 30000 })
  const seenAll = (min: number) =>
    page.waitForFunction(
      ({ ids, uid, min }) => {
        const seen = JSON.parse(localStorage.getItem('tsr_chat_seen_' + uid) ?? '{}') as Record<string, number>
        return ids.every((id) => (seen[id] ?? 0) >= min)
      },
      { ids: conversations, uid: me.userId, min },
      { timeout: 120000, polling: 50 },
    )
  await seenAll(1)

  /** One sync on becoming visible, traced until every conversation's cursor is at its last message. */
  async function tracedSync(messagesPerConversation: number) {
    // the aftermath of what ran before, and the 4000 ms gap of the refresh on becoming visible
    await page.waitForTimeout(4500)
    const lastIds: Record<string, number> = {}
    for (const cid of conversations) {
      for (let i = 0; i < messagesPerConversation; i++) lastIds[cid] = write(cid, `missed ${i} in ${cid}`).id
      lastIds[cid] ??= 1
    }
    const profiler = process.env.CATCHUP_PROFILE ? await page.context().newCDPSession(page) : null
    if (profiler) {
      await profiler.send('Profiler.enable')
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 })
      await profiler.send('Profiler.start')
    }
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    const t0 = Date.now()
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.waitForFunction(
      ({ last, uid }) => {
        const seen = JSON.parse(localStorage.getItem('tsr_chat_seen_' + uid) ?? '{}') as Record<string, number>
        return Object.entries(last).every(([id, max]) => (seen[id] ?? 0) >= max)
      },
      { last: lastIds, uid: me.userId },
      { timeout: 120000, polling: 50 },
    )
    const wallMs = Date.now() - t0
    // both windows equally long: the 800 ms wait, every request and the store refreshes beside them
    await page.waitForTimeout(Math.max(300, 3000 - (Date.now() - t0)))
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    if (profiler) printProfile(`catch-up of ${messagesPerConversation} per conversation`, (await profiler.send('Profiler.stop')).profile)
    if (process.env.CATCHUP_TRACE) {
      const top = [...mainThreadSelfTime(trace.traceEvents)].sort((a, b) => b[1] - a[1]).slice(0, 12)
      console.log(`\ncatch-up of ${messagesPerConversation} per conversation, own time by event:`, top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', '))
    }
    const durations = mainThreadTaskMs(trace.traceEvents)
    const cpu = mainThreadTaskMs(trace.traceEvents, 'thread')
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    return { wallMs, total: sum(durations), cpu: sum(cpu), durations, workerMs: workerThreadMs(trace.traceEvents) }
  }

  // a sync with nothing new: what a sync of these 20 conversations costs without messages
  // Rounds of a sync with nothing new (what a sync of these 20 conversations costs without
  // messages) and one with 500 new in each; the figure is the middle round's difference.
  const rounds: Array<{ empty: Awaited<ReturnType<typeof tracedSync>>; full: Awaited<ReturnType<typeof tracedSync>> }> = []
  for (let i = 0; i < CATCH_UP_ROUNDS; i++) rounds.push({ empty: await tracedSync(0), full: await tracedSync(CATCH_UP_PER_CONVERSATION) })
  const unread = await page.evaluate((uid) => JSON.parse(localStorage.getItem('tsr_chat_unread_' + uid) ?? '{}') as Record<string, number>, me.userId)
  await context.close()

  const { empty, full } = [...rounds].sort((a, b) => a.full.cpu - a.empty.cpu - (b.full.cpu - b.empty.cpu))[Math.floor(rounds.length / 2)]!
  const durations = rounds.flatMap((r) => r.full.durations)
  return {
    messages: conversations.length * CATCH_UP_PER_CONVERSATION,
    conversations: conversations.length,
    rounds: rounds.length,
    mainThreadMs: full.cpu - empty.cpu,
    workerMs: full.workerMs - empty.workerMs,
    wallClockMs: full.total - empty.total,
    windowMs: full.cpu,
    emptyMs: empty.cpu,
    longestTaskMs: durations.length ? Math.max(...durations) : 0,
    tasksOver50: durations.filter((d) => d > AIM_TASK_MS).length,
    wallMs: full.wallMs,
    unreadTotal: Object.values(unread).reduce((a, b) => a + b, 0),
    unreadExpected: CATCH_UP_ROUNDS * conversations.length * CATCH_UP_PER_CONVERSATION,
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tsr-bench-'))
  const stack = await startStack({ build: true, quiet: true, outDir })
  const browser = await launchChromium()
  try {
    const only = process.env.BENCH_ONLY
    const runs = (part: string) => only === undefined || only === '' || only === part
    const screen = runs('first') ? await firstScreen(browser, stack, outDir) : {}
    const keys = runs('keys') ? await keyDerivations(browser, stack) : {}
    const sync = runs('catchup') ? await catchUp(browser, stack) : null
    const feed = runs('feed') ? await homeFeedFigures(browser, stack, LOADS) : null

    const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED')
    const rows: Array<[string, string, string]> = []
    for (const [name, r] of Object.entries(screen)) {
      const ratio = r.bareMs ? r.renderMs / r.bareMs : null
      rows.push([
        `first screen, ${name}`,
        `${kb(r.gzip)} gzipped script in ${r.files} files (${kb(r.sent)} sent), rendered at ${r.renderMs.toFixed(0)} ms` +
          (ratio === null ? '' : `, ${ratio.toFixed(2)}x the bare page (${r.bareMs!.toFixed(0)} ms, ${kb(r.bareGzip ?? 0)} in ${r.bareFiles} files)`) +
          (r.evmAfterMs === null ? ', EVM library not loaded' : r.evmBefore ? ', EVM library BEFORE the render' : `, EVM library ${r.evmAfterMs.toFixed(0)} ms after`),
        `${ok(r.gzip <= AIM_FIRST_SCREEN_KB * 1024)} <= ${AIM_FIRST_SCREEN_KB} KB` +
          (ratio === null ? '' : `, ${ok(ratio <= AIM_BARE_RATIO && !r.evmBefore)} <= ${AIM_BARE_RATIO}x the bare page`),
      ])
    }
    for (const [name, n] of Object.entries(keys)) {
      rows.push([`PBKDF2 derivations, ${name}`, String(n), name.startsWith('unlock') ? `${ok(n === 1)} exactly 1` : `${ok(n <= 1)} <= 1 per record written`])
    }
    if (sync) rows.push([
      `catch-up, ${sync.messages} messages in ${sync.conversations} conversations`,
      `${sync.mainThreadMs.toFixed(0)} ms main thread (its own time: ${sync.windowMs.toFixed(0)} ms in the sync's window less ${sync.emptyMs.toFixed(0)} ms of a sync with nothing new; ` +
        `${sync.wallClockMs.toFixed(0)} ms by the wall clock; ${sync.workerMs.toFixed(0)} ms more in the history worker), middle of ${sync.rounds} rounds, longest task ${sync.longestTaskMs.toFixed(1)} ms, ${sync.tasksOver50} over ${AIM_TASK_MS} ms ` +
        `(${sync.wallMs} ms wall, ${sync.unreadTotal} of ${sync.unreadExpected} counted unread)`,
      `${ok(sync.mainThreadMs < AIM_CATCH_UP_MS)} < ${AIM_CATCH_UP_MS} ms, ${ok(sync.tasksOver50 === 0)} no task > ${AIM_TASK_MS} ms, ${ok(sync.unreadTotal === sync.unreadExpected)} every one counted`,
    ])
    if (feed) rows.push([
      'home feed, first clip plays after the home screen',
      `${feed.firstClip1xMs.toFixed(0)} ms at 1x CPU, ${feed.firstClip4xMs.toFixed(0)} ms at 4x CPU`,
      `${ok(feed.firstClip1xMs <= AIM_FIRST_CLIP_MS)} <= ${AIM_FIRST_CLIP_MS} ms`,
    ])
    if (feed) rows.push([
      'home feed, swipe to the next clip at 4x CPU',
      `longest task ${feed.swipeLongestTaskMs.toFixed(1)} ms over ${feed.swipes.length} steps (${feed.swipes.map((d) => d.wall.toFixed(0)).join(', ')} ms; ` +
        `its thread time at most ${feed.swipeLongestThreadMs.toFixed(1)} ms)`,
      `${ok(feed.swipeLongestTaskMs <= AIM_TASK_MS)} no task > ${AIM_TASK_MS} ms`,
    ])
    const width = Math.max(...rows.map((r) => r[0].length))
    const width2 = Math.max(...rows.map((r) => r[1].length))
    console.log(`\nbench (${LOADS} cold loads per first-screen figure, medians)\n`)
    for (const [a, b, c] of rows) console.log(a.padEnd(width), ' ', b.padEnd(width2), ' ', c)
    // A catch-up over twice its aim is a regression, not noise: the run fails.
    if (sync && sync.mainThreadMs > CATCH_UP_FAIL_MS) {
      console.error(`\nFAILED: the catch-up took ${sync.mainThreadMs.toFixed(0)} ms of main thread, over ${CATCH_UP_FAIL_MS} ms`)
      process.exitCode = 1
    }
    if (sync && sync.unreadTotal !== sync.unreadExpected) {
      console.error(`\nFAILED: the catch-up counted ${sync.unreadTotal} of ${sync.unreadExpected} missed messages`)
      process.exitCode = 1
    }
  } finally {
    await browser.close().catch(() => {})
    await stack.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
