// @vitest-environment node
// The version rules of both update files, fetched from the stand-in server over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServer, type StandIn } from '../../../server/harness'
import { setPlatformOverride } from '@/platform/platform'
import { clearPluginOverrides } from '@/platform/registry'
import { installFakePlugin } from '@/test/plugins'
import { checkNativeUpdate } from './nativeUpdate'
import { fetchWebVersion } from './webBundle'
import { FILES_VERSION_PATH, FILES_WEB_VERSION_PATH } from './paths'
import { webBundleOffer } from '@/test/updateOffers'

let server: StandIn
let defaults: StandIn['state']['files']

beforeAll(async () => {
  // Fills `server` once for the file. The fields of `server.state.files` are overwritten by the
  // tests, so a deep copy of the untouched state is kept and cloned again before each test;
  // without the second clone, a change to the files would reach `defaults` too.
  server = await startServer()
  defaults = structuredClone(server.state.files)
})
afterAll(() => server.close())

beforeEach(() => {
  server.state.files = structuredClone(defaults)
})

// Also gives back the real `fetch` after the tests that spy on it, and drops the faked platform
// and plug-in so that the next test starts outside the native shell.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
  setPlatformOverride(null)
  clearPluginOverrides()
})

/**
 * Both checks take their host from this variable, so it has to be set before the check is called.
 * afterEach removes it, which is why the tests call this themselves.
 */
function useServer() {
  vi.stubEnv('VITE_API_BASE', server.url)
}

/**
 * One above the running code 105, so it counts as newer. The hash is 64 upper-case hex digits on
 * purpose: the offer must come back with them in lower case.
 */
const pkg = {
  versionCode: 106,
  url: 'https://dl.tesrin.example/tesrin-106.apk',
  size: 5242880,
  sha256: 'AB'.repeat(32),
  versionName: '1.0.6',
  changelog: 'Faster start',
  forceUpdate: true,
}

describe('checkNativeUpdate', () => {
  // Refused bodies. The code must be a number above 105, so the text '106' is not converted, and
  // an offer without a url is no offer even when its code is newer.
  it.each([
    { name: 'the running code 105', body: { ...pkg, versionCode: 105 } },
    { name: 'an older code', body: { ...pkg, versionCode: 104 } },
    { name: '106 written as text', body: { ...pkg, versionCode: '106' } },
    { name: '106 with an empty url', body: { ...pkg, url: '' } },
    { name: '106 without a url', body: { versionCode: 106 } },
    { name: 'the server default', body: undefined },
  ])('offers nothing for $name', async ({ body }) => {
    useServer()
    // An undefined body leaves the server's own default file in place. The cast lets rows with
    // wrong types through.
    if (body) server.state.files.version = body as Record<string, unknown>
    expect(await checkNativeUpdate()).toBeNull()
  })

  it('offers 106 with a url, asking with the time and without cache', async () => {
    useServer()
    server.state.files.version = pkg
    // A spy without a replacement still calls the real `fetch`, so the request reaches the server
    // while its arguments are recorded.
    const spy = vi.spyOn(globalThis, 'fetch')
    // Taken ahead of the call, so the `t` in the query can be equal to it or later, but not
    // earlier.
    const before = Date.now()
    expect(await checkNativeUpdate()).toEqual({ ...pkg, sha256: 'ab'.repeat(32) })
    const [url, init] = spy.mock.calls[0]!
    const u = new URL(String(url))
    expect(u.origin + u.pathname).toBe(server.url + FILES_VERSION_PATH)
    expect(Number(u.searchParams.get('t'))).toBeGreaterThanOrEqual(before)
    expect(init?.cache).toBe('no-store')
  })

  it('fills the optional fields of a bare offer', async () => {
    useServer()
    // A size that is not a number becomes 0, and the missing version name falls back to the code,
    // 107, as text.
    server.state.files.version = { versionCode: 107, url: 'https://dl.tesrin.example/a.apk', size: 'big' }
    expect(await checkNativeUpdate()).toEqual({
      versionCode: 107,
      url: 'https://dl.tesrin.example/a.apk',
      size: 0,
      sha256: '',
      versionName: '107',
      changelog: '',
      forceUpdate: false,
    })
  })

  // `base` is a function because the rows are built while the tests are collected, before
  // beforeAll has given `server` a value.
  it.each([
    { name: 'a missing file', base: () => server.url + '/nowhere' },
    { name: 'an unreachable host', base: () => 'http://127.0.0.1:9' },
  ])('offers nothing for $name', async ({ base }) => {
    vi.stubEnv('VITE_API_BASE', base())
    // A valid offer is in place, so null can only come from the failed request and not from the
    // file's content.
    server.state.files.version = pkg
    expect(await checkNativeUpdate()).toBeNull()
  })
})

describe('fetchWebVersion', () => {
  const bundle = webBundleOffer()

  // Sets the platform first: outside the native shell the running sequence is 0 without the
  // plug-in being asked, and the row "sequence 3 against 105.3" would then be offered.
  function runningBundle(id: string, version: string) {
    setPlatformOverride('android')
    installFakePlugin('CapacitorUpdater', {
      current: async () => ({ bundle: { id, version, downloaded: '', checksum: '', status: 'success' }, native: '1.0.5' }),
    })
  }

  // The native code must equal 105 exactly, so 104 is refused even with sequence 99. After that
  // the sequence must be above the running one: 3 against 105.3 fails, 4 passes. A running 104.9
  // belongs to another build and counts as 0, so sequence 1 is already newer.
  it.each([
    { name: 'native code 104', running: '105.3', body: { ...bundle, nativeVersionCode: 104 }, offered: false },
    { name: 'native code 106', running: '105.3', body: { ...bundle, nativeVersionCode: 106 }, offered: false },
    { name: 'native code 104 with a high sequence', running: '', body: { ...bundle, nativeVersionCode: 104, webSeq: 99 }, offered: false },
    { name: 'sequence 3 against 105.3', running: '105.3', body: { ...bundle, webSeq: 3, version: '105.3' }, offered: false },
    { name: 'sequence 4 against 105.3', running: '105.3', body: bundle, offered: true },
    { name: 'sequence 1 against 104.9', running: '104.9', body: { ...bundle, webSeq: 1, version: '105.1' }, offered: true },
    { name: 'sequence 1 against the built-in bundle', running: '', body: { ...bundle, webSeq: 1, version: '105.1' }, offered: true },
    { name: 'sequence written as text', running: '', body: { ...bundle, webSeq: '4' }, offered: false },
    { name: 'no url', running: '', body: { ...bundle, url: '' }, offered: false },
    { name: 'no session key', running: '', body: { ...bundle, sessionKey: undefined }, offered: false },
    { name: 'no checksum', running: '', body: { ...bundle, checksum: '' }, offered: false },
    { name: 'a version that does not read back as the sequence', running: '', body: { ...bundle, version: '105.3' }, offered: false },
    { name: 'the server default', running: '', body: undefined, offered: false },
  ])('$name → offered: $offered', async ({ running, body, offered }) => {
    useServer()
    // An empty `running` stands for the bundle that came with the app; its id alone makes the
    // sequence 0, whatever its version text says.
    runningBundle(running ? 'b-running' : 'builtin', running || '1.0.5')
    if (body) server.state.files.webVersion = body as Record<string, unknown>
    const result = await fetchWebVersion()
    if (offered) expect(result).toEqual(body)
    else expect(result).toBeNull()
  })

  it('asks with the time and bypasses every cache', async () => {
    useServer()
    runningBundle('builtin', '')
    server.state.files.webVersion = bundle
    const spy = vi.spyOn(globalThis, 'fetch')
    expect(await fetchWebVersion()).not.toBeNull()
    const [url, init] = spy.mock.calls[0]!
    const u = new URL(String(url))
    expect(u.origin + u.pathname).toBe(server.url + FILES_WEB_VERSION_PATH)
    expect(u.searchParams.get('t')).toMatch(/^\d+$/)
    expect(init?.cache).toBe('no-store')
  })

  it('offers nothing when the file is not JSON', async () => {
    useServer()
    runningBundle('builtin', '')
    // Status 200 gets past the `res.ok` check, so it is `res.json()` that rejects, and the catch
    // turns that into null.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('<html>', { status: 200 }))
    expect(await fetchWebVersion()).toBeNull()
  })
})
