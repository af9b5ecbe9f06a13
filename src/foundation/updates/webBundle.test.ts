// The web-bundle flow against a fake live-update plug-in that keeps its bundles like the real one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createI18n } from 'vue-i18n'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { webBundleOffer } from '@/test/updateOffers'
import { resetBootForTests, runBoot } from '@/app/boot'
import {
  applyPendingWebBundle,
  checkWebBundleUpdate,
  getCurrentWebSeq,
  notifyBundleReady,
  resetWebUpdateForTests,
  resetWebUpdateState,
  scheduleWebBundleCheck,
  webUpdateState,
} from './webBundle'

interface Bundle {
  id: string
  version: string
  downloaded: string
  checksum: string
  status: string
}

/**
 * Sequence 4 for build 105, version 105.4: newer than the running 105.3 that many tests below use.
 */
const offer = webBundleOffer()

function bundle(id: string, version: string, status = 'success'): Bundle {
  return { id, version, downloaded: '', checksum: '', status }
}

/** A live-update plug-in holding a running bundle and an optional one marked for the next start. */
function fakeLiveUpdate(running: Bundle = bundle('builtin', '')) {
  // Order of the plug-in calls, with the bundle id where there is one. Tests compare it to prove
  // that marking follows the download and that the cover comes before the switch.
  const calls: string[] = []
  // Read by the fake at call time, so a test can still change `held.next` after the plug-in is
  // installed.
  const held = { running, next: null as Bundle | null, downloads: 0 }
  // Already resolved, so downloads run straight through unless a test calls `holdDownload` first.
  let downloadGate: Promise<void> = Promise.resolve()
  let downloadError: Error | null = null
  const fake = installFakePlugin('CapacitorUpdater', {
    current: vi.fn(async () => ({ bundle: held.running, native: '1.0.5' })),
    getNextBundle: vi.fn(async () => held.next),
    download: vi.fn(async (o: { version: string }) => {
      calls.push('download')
      // Sent before the gate and 100 after it, so a held download stays visible at 40 percent.
      fake.emit('download', { percent: 40 })
      await downloadGate
      if (downloadError) throw downloadError
      fake.emit('download', { percent: 100 })
      // Counts successful downloads only and numbers the ids from it: the first bundle is b1, a
      // repeated download gives b2.
      held.downloads += 1
      return bundle('b' + held.downloads, o.version, 'pending')
    }),
    next: vi.fn(async ({ id }: { id: string }) => {
      calls.push('next:' + id)
      // 'pending' does not stop the switch at start; only the status 'error' does.
      held.next = bundle(id, offer.version, 'pending')
      return held.next
    }),
    set: vi.fn(async ({ id }: { id: string }) => {
      calls.push('set:' + id)
    }),
    notifyAppReady: vi.fn(async () => ({ bundle: held.running })),
  })
  return {
    fake,
    calls,
    held,
    // Call it before the check starts, because a download waits on the gate it finds at that
    // moment. The promise's executor runs at once, so `release` is set by the time the function
    // returns.
    holdDownload() {
      let release!: () => void
      downloadGate = new Promise<void>((r) => (release = r))
      return () => release()
    },
    // Looked at after the gate opens. Passing null lets later downloads succeed again, as a retry
    // after a failure needs.
    failDownload(err: Error | null) {
      downloadError = err
    },
  }
}

let fetchSpy: ReturnType<typeof vi.fn>

/**
 * Builds a new Response for each call, because a body can be read only once and some tests run two
 * checks.
 */
function serveWebVersion(body: unknown) {
  fetchSpy = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }))
  vi.stubGlobal('fetch', fetchSpy)
}

// The state and the `checking` flag live in the module and are shared by the tests here; a flag
// left set would make the next check answer 'busy'.
beforeEach(() => {
  setPlatformOverride('android')
  resetWebUpdateForTests()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  setPlatformOverride(null)
  clearPluginOverrides()
  resetWebUpdateForTests()
})

describe('getCurrentWebSeq', () => {
  // 105.9 gives 0 for the built-in id because the id is looked at before the version. The other
  // zeros come from the text: 104 is another build, sequence 0 is not positive, "x" and "-2" are
  // not plain digits, and "105" has no sequence part.
  it.each([
    { id: 'builtin', version: '105.9', seq: 0 },
    { id: 'b1', version: '105.3', seq: 3 },
    { id: 'b1', version: '104.9', seq: 0 },
    { id: 'b1', version: '105.0', seq: 0 },
    { id: 'b1', version: '105.x', seq: 0 },
    { id: 'b1', version: '105', seq: 0 },
    { id: 'b1', version: '105.-2', seq: 0 },
  ])('bundle $id with version "$version" → $seq', async ({ id, version, seq }) => {
    fakeLiveUpdate(bundle(id, version))
    expect(await getCurrentWebSeq()).toBe(seq)
  })

  it('is 0 when the plug-in fails, and off the native platforms', async () => {
    const lu = fakeLiveUpdate(bundle('b1', '105.3'))
    lu.fake.current = vi.fn(async () => Promise.reject(new Error('no plug-in')))
    expect(await getCurrentWebSeq()).toBe(0)
    // A working plug-in that would answer 3, so the 0 below must come from the platform check,
    // which runs before the plug-in is asked.
    lu.fake.current = vi.fn(async () => ({ bundle: bundle('b1', '105.3'), native: '' }))
    setPlatformOverride(null)
    expect(await getCurrentWebSeq()).toBe(0)
    expect(lu.fake.current).not.toHaveBeenCalled()
  })
})

describe('checkWebBundleUpdate', () => {
  it('downloads with the session key and checksum, marks the bundle and shows progress', async () => {
    const lu = fakeLiveUpdate(bundle('b0', '105.3'))
    serveWebVersion(offer)
    // Holds the download so that the state in between can be seen; otherwise the check could run
    // on to 'ready' before the test looks.
    const release = lu.holdDownload()
    const check = checkWebBundleUpdate()
    await vi.waitFor(() => expect(lu.calls).toEqual(['download']))
    expect(webUpdateState).toMatchObject({ phase: 'downloading', percent: 40, version: '105.4' })
    release()
    expect(await check).toBe('downloaded')
    expect(lu.fake.download).toHaveBeenCalledWith({
      url: offer.url,
      version: '105.4',
      sessionKey: 'sk-abc',
      checksum: 'c0ffee',
    })
    // The id that `download` resolved is the one marked for the next start.
    expect(lu.calls).toEqual(['download', 'next:b1'])
    expect(webUpdateState).toEqual({ phase: 'ready', percent: 100, bundleId: 'b1', version: '105.4' })
    // The progress listener is removed in a `finally`, so none is left after success, and the
    // failure test below expects the same.
    expect(lu.fake.listenerCount('download')).toBe(0)
  })

  it('is busy while a download runs, and while the file is being fetched', async () => {
    const lu = fakeLiveUpdate()
    serveWebVersion(offer)
    const release = lu.holdDownload()
    const first = checkWebBundleUpdate()
    // The first call sets `checking` before its first await, while the phase is still 'idle'. The
    // flag alone turns this second call away; with a check of the phase only, both would go on to
    // download.
    expect(await checkWebBundleUpdate()).toBe('busy') // still fetching
    await vi.waitFor(() => expect(webUpdateState.phase).toBe('downloading'))
    expect(await checkWebBundleUpdate()).toBe('busy')
    release()
    expect(await first).toBe('downloaded')
    expect(lu.fake.download).toHaveBeenCalledTimes(1)
  })

  // Sequence 3 is not above the running 3. The second file has a high sequence but no native code,
  // so it is refused before sequences are compared.
  it.each([
    { name: 'nothing newer', body: { ...offer, webSeq: 3, version: '105.3' } },
    { name: 'a broken file', body: { webSeq: 9 } },
  ])('answers none for $name and leaves the bar idle', async ({ body }) => {
    const lu = fakeLiveUpdate(bundle('b0', '105.3'))
    serveWebVersion(body)
    expect(await checkWebBundleUpdate()).toBe('none')
    expect(webUpdateState.phase).toBe('idle')
    expect(lu.fake.download).not.toHaveBeenCalled()
  })

  it('answers none off the native platforms without asking the server', async () => {
    setPlatformOverride(null)
    serveWebVersion(offer)
    // The platform check comes before the fetch, so a browser sends no request even though an
    // offer is waiting.
    expect(await checkWebBundleUpdate()).toBe('none')
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'the download fails', setup: (lu: ReturnType<typeof fakeLiveUpdate>) => lu.failDownload(new Error('checksum')) },
    {
      name: 'the bundle cannot be marked',
      // The download itself succeeds here and only the marking rejects. Both steps share one
      // catch, so the result is 'failed' all the same: an unmarked bundle would not be used at the
      // next start.
      setup: (lu: ReturnType<typeof fakeLiveUpdate>) => {
        lu.fake.next = vi.fn(async () => Promise.reject(new Error('disk')))
      },
    },
  ])('shows the failed bar for 4000 ms when $name', async ({ setup }) => {
    // Only the timeout functions are faked. Promises still settle by themselves, and the 4000 ms
    // pass when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The failed check logs a warning; this keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lu = fakeLiveUpdate()
    setup(lu)
    serveWebVersion(offer)
    expect(await checkWebBundleUpdate()).toBe('failed')
    expect(webUpdateState.phase).toBe('failed')
    expect(lu.fake.listenerCount('download')).toBe(0)
    // Both sides of the limit: still failed at 3999 ms, idle at 4000. The reset leaves the version
    // in place, so 105.4 remains.
    await vi.advanceTimersByTimeAsync(3999)
    expect(webUpdateState.phase).toBe('failed')
    await vi.advanceTimersByTimeAsync(1)
    expect(webUpdateState).toMatchObject({ phase: 'idle', percent: 0, version: '105.4' })
  })

  it('does not let the reset of an earlier failure hide a download started after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lu = fakeLiveUpdate()
    lu.failDownload(new Error('network'))
    serveWebVersion(offer)
    expect(await checkWebBundleUpdate()).toBe('failed')
    // The failure's reset timer still has 3000 ms to run when the second check starts.
    await vi.advanceTimersByTimeAsync(1000)
    lu.failDownload(null)
    const release = lu.holdDownload()
    const second = checkWebBundleUpdate()
    await vi.waitFor(() => expect(webUpdateState.phase).toBe('downloading'))
    // Brings the clock to at least 5000 ms after the failure, past the point where the old timer
    // would have fired. The phase holds only because the second check clears that timer before it
    // sets 'downloading'.
    await vi.advanceTimersByTimeAsync(4000)
    expect(webUpdateState.phase).toBe('downloading')
    release()
    expect(await second).toBe('downloaded')
  })

  it('"later" returns to idle; the next start applies the bundle, and a check before that downloads it again', async () => {
    const lu = fakeLiveUpdate(bundle('b0', '105.3'))
    serveWebVersion(offer)
    expect(await checkWebBundleUpdate()).toBe('downloaded')
    // Stands for the "later" choice: only phase and percent go back. The bundle stays marked in
    // the plug-in, and its id stays in the state.
    resetWebUpdateState()
    expect(webUpdateState).toMatchObject({ phase: 'idle', percent: 0, bundleId: 'b1' })

    // still running 105.3: the about screen's check downloads the same bundle again
    expect(await checkWebBundleUpdate()).toBe('downloaded')
    // The offer is compared with the running bundle, not with the marked one: 4 is still above 3,
    // so a second download takes place and b2 replaces b1 as the next bundle.
    expect(lu.fake.download).toHaveBeenCalledTimes(2)

    const before = vi.fn(async () => {
      lu.calls.push('before')
    })
    expect(await applyPendingWebBundle(before)).toBe(true)
    // The callback is awaited before the switch. In the other order the page could reload before
    // the cover was shown.
    expect(lu.calls.slice(-2)).toEqual(['before', 'set:b2'])
  })
})

describe('applyPendingWebBundle', () => {
  // Each row stops before the callback, so no cover appears without a switch. The last row
  // compares ids: b0 is marked and b0 is running, and switching to it would gain nothing.
  it.each([
    { name: 'no bundle is marked', next: null },
    { name: 'the marked bundle failed', next: bundle('b2', '105.4', 'error') },
    { name: 'the marked bundle is the running one', next: bundle('b0', '105.3') },
  ])('does not switch when $name', async ({ next }) => {
    const lu = fakeLiveUpdate(bundle('b0', '105.3'))
    lu.held.next = next
    const before = vi.fn(async () => {})
    expect(await applyPendingWebBundle(before)).toBe(false)
    expect(before).not.toHaveBeenCalled()
    expect(lu.fake.set).not.toHaveBeenCalled()
  })

  // The first failure comes before the cover, the second after it. Both answer false instead of
  // rejecting, so a caller can go on with the bundle it has.
  it('answers false when the plug-in fails, before or during the switch', async () => {
    const lu = fakeLiveUpdate(bundle('b0', '105.3'))
    lu.fake.getNextBundle = vi.fn(async () => Promise.reject(new Error('x')))
    expect(await applyPendingWebBundle(async () => {})).toBe(false)
    lu.fake.getNextBundle = vi.fn(async () => bundle('b2', '105.4'))
    lu.fake.set = vi.fn(async () => Promise.reject(new Error('x')))
    const before = vi.fn(async () => {})
    expect(await applyPendingWebBundle(before)).toBe(false)
    // The cover was already shown when the switch failed, so a false answer does not mean that the
    // callback was not run.
    expect(before).toHaveBeenCalledTimes(1)
  })

  it('does nothing off the native platforms', async () => {
    setPlatformOverride(null)
    const lu = fakeLiveUpdate()
    lu.held.next = bundle('b2', '105.4')
    expect(await applyPendingWebBundle(async () => {})).toBe(false)
    expect(lu.fake.getNextBundle).not.toHaveBeenCalled()
  })

  it('at start shows the applying cover, then switches, and the app is not mounted', async () => {
    // Animation frames are faked along with the timeouts, so the 1600 ms advanced below drive
    // both.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    document.body.innerHTML = '<div id="app"></div>'
    resetBootForTests()
    const lu = fakeLiveUpdate(bundle('builtin', ''))
    lu.held.next = bundle('b2', '105.4')
    let coverAtSwitch: string | null = null
    // Reads the cover's text at the moment of the switch; checking the page afterwards would not
    // prove that the cover was there in time.
    lu.fake.set = vi.fn(async () => {
      coverAtSwitch = document.getElementById('hot-update-applying')?.textContent ?? null
    })
    const Root = defineComponent({ render: () => h('div') })
    const createRoot = vi.fn(() => createApp(Root))
    runBoot({
      createRoot,
      router: createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Root }] }),
      i18n: createI18n({ legacy: false, locale: 'en', messages: { en: { hotUpdate: { applying: 'Applying' } } } }),
      installRouterGuard: () => {},
      configureStatusBar: () => {},
      isNative: () => true,
      applyPendingWebBundle,
      notifyBundleReady,
      // Called without an argument, so the default delay applies whatever the boot passes.
      scheduleWebBundleCheck: () => scheduleWebBundleCheck(),
    })
    await vi.advanceTimersByTimeAsync(1600)
    expect(lu.fake.set).toHaveBeenCalledWith({ id: 'b2' })
    expect(coverAtSwitch).toContain('Applying')
    // Mounting begins with `createRoot`, so an uncalled spy shows that the start ended with the
    // switch.
    expect(createRoot).not.toHaveBeenCalled()
    resetBootForTests()
  })
})

describe('notifyBundleReady and scheduleWebBundleCheck', () => {
  it('tells the plug-in that the app started, ignoring failures, on native only', async () => {
    const lu = fakeLiveUpdate()
    await notifyBundleReady()
    expect(lu.fake.notifyAppReady).toHaveBeenCalledTimes(1)
    lu.fake.notifyAppReady = vi.fn(async () => Promise.reject(new Error('x')))
    // The rejection is swallowed, so a caller may leave the promise unawaited.
    await expect(notifyBundleReady()).resolves.toBeUndefined()
    setPlatformOverride(null)
    await notifyBundleReady()
    // Counts on the replacement spy: its single call is the failed one above, and the call off the
    // native platforms added none.
    expect(lu.fake.notifyAppReady).toHaveBeenCalledTimes(1)
  })

  // An undefined delay selects the parameter's default of 8000 ms; a given one is used as it is.
  it.each([
    { delay: undefined, at: 8000 },
    { delay: 500, at: 500 },
  ])('checks after $at ms', async ({ delay, at }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeLiveUpdate()
    // An empty object is refused as an offer, so the check ends after the request and no download
    // starts.
    serveWebVersion({})
    scheduleWebBundleCheck(delay)
    await vi.advanceTimersByTimeAsync(at - 1)
    expect(fetchSpy).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchSpy).toHaveBeenCalledTimes(1)
  })

  it('schedules nothing off the native platforms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setPlatformOverride(null)
    serveWebVersion(offer)
    scheduleWebBundleCheck()
    // Well past the default 8000 ms, so a timer set by mistake would have fired.
    await vi.advanceTimersByTimeAsync(10000)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
