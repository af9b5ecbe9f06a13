/*
 * Checks where the session token is kept and which write wins, by playing restarts of the app.
 * Each start loads the modules anew, so memory is empty while browser storage, or a secure store
 * handed in again, lives on; what a later start loads is what was really stored. This import comes
 * first because it installs an in-memory IndexedDB as a global.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A new start of the app: fresh modules over the same browser storage. */
async function start(platform: 'web' | 'android' = 'web', secure?: Map<string, string>) {
  vi.resetModules()
  const platformModule = await import('@/platform/platform')
  const registry = await import('@/platform/registry')
  platformModule.setPlatformOverride(platform)
  if (secure) {
    registry.overridePlugin('SecureStorage', {
      getItem: async (k: string) => secure.get(k) ?? null,
      setItem: async (k: string, v: string) => void secure.set(k, v),
      removeItem: async (k: string) => void secure.delete(k),
    })
  }
  // Imported after the platform and the plug-in are set, so that whatever the module looks up
  // while loading already finds them.
  const storage = await import('./tokenStorage')
  const memory = await import('./sessionToken')
  return { ...storage, ...memory }
}

beforeEach(() => localStorage.clear())
// Clearing local storage does not touch the browser database, so the token is removed through a
// fresh web start. The secure stores need no such step, as each test makes its own.
afterEach(async () => {
  vi.restoreAllMocks()
  const s = await start()
  await s.removeSessionToken()
})

describe('the session token in a browser', () => {
  it('is held in memory at once and found again after a restart, never in local storage', async () => {
    const first = await start()
    const write = first.saveSessionToken('tok-A')
    expect(first.getSessionToken()).toBe('tok-A')
    await write
    expect(Object.keys(localStorage)).toEqual([])
    expect(JSON.stringify(localStorage)).not.toContain('tok-A')

    const second = await start()
    expect(second.getSessionToken()).toBeNull()
    expect(await second.loadSessionToken()).toBe('tok-A')
    expect(second.getSessionToken()).toBe('tok-A')
  })

  it('keeps the last of quick writes: a sign-in followed at once by a logout leaves no token behind', async () => {
    const first = await start()
    // Not awaited on purpose: the removal is called while this write may still be under way, and
    // the order of the calls has to decide the outcome.
    void first.saveSessionToken('tok-A')
    await first.removeSessionToken()
    expect(await (await start()).loadSessionToken()).toBeNull()

    const again = await start()
    void again.removeSessionToken()
    await again.saveSessionToken('tok-B')
    expect(await (await start()).loadSessionToken()).toBe('tok-B')
  })

  it('lets a load that finishes late never overwrite a token written meanwhile', async () => {
    const first = await start()
    await first.saveSessionToken('tok-old')
    const s = await start()
    // The load starts while tok-old is stored, but the save comes before it is awaited, so both
    // its result and memory must be tok-new.
    const loading = s.loadSessionToken()
    void s.saveSessionToken('tok-new')
    expect(await loading).toBe('tok-new')
    expect(s.getSessionToken()).toBe('tok-new')
  })
})

describe('the session token in the native shell', () => {
  it('goes to the secure store and nowhere else', async () => {
    const secure = new Map<string, string>()
    const first = await start('android', secure)
    await first.saveSessionToken('tok-N')
    expect([...secure.entries()]).toEqual([['tsr_token', 'tok-N']])
    expect(Object.keys(localStorage)).toEqual([])
    // Not in the browser database either.
    expect(await (await start('web')).loadSessionToken()).toBeNull()

    // The same map stands for a device whose secure store outlives the app's restart.
    const second = await start('android', secure)
    expect(await second.loadSessionToken()).toBe('tok-N')
    await second.removeSessionToken()
    expect(secure.size).toBe(0)
    expect(second.getSessionToken()).toBeNull()
  })

  it('starts signed out when the secure store cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.resetModules()
    const registry = await import('@/platform/registry')
    ;(await import('@/platform/platform')).setPlatformOverride('android')
    registry.overridePlugin('SecureStorage', { getItem: async () => Promise.reject(new Error('locked')) })
    const s = await import('./tokenStorage')
    expect(await s.loadSessionToken()).toBeNull()
    expect(console.warn).toHaveBeenCalledTimes(1)
    // The letters tok also occur in the storage key tsr_token, so the warning may name neither a
    // token of these tests nor that key.
    expect(String(vi.mocked(console.warn).mock.calls[0])).not.toContain('tok')
  })
})
