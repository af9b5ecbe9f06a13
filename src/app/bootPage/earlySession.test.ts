/*
 * Runs the host page's script and the token storage against one in-memory IndexedDB, to show that
 * each can read what the other left behind. The database outlives a simulated restart, while the
 * page's promise and the storage module are made anew.
 */
import 'fake-indexeddb/auto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const code = readFileSync(resolve(__dirname, 'earlySession.js'), 'utf8')

/** The host page's early reading, as a new page runs it. */
function runEarly(): Promise<string | null | undefined> | undefined {
  // When the script returns early it sets nothing, so an old promise left here would pass for its
  // result.
  delete window.__earlySessionToken
  new Function(code)()
  return window.__earlySessionToken
}

/** The token storage of a new start, over the same browser storage. */
async function tokenStorage() {
  // Dropping the module cache gives the storage fresh state, as after a restart. The platform must
  // be set after this, on the new module instance, and before the storage is used.
  vi.resetModules()
  ;(await import('@/platform/platform')).setPlatformOverride('web')
  return import('@/foundation/http/tokenStorage')
}

describe('the session token read by the host page', () => {
  beforeEach(() => {
    delete (window as { Capacitor?: unknown }).Capacitor
  })
  afterEach(async () => {
    // The database is shared by the tests, so a token left in it would break the first-start case.
    await (await tokenStorage()).removeSessionToken()
    delete window.__earlySessionToken
  })

  it('finds nothing on a first start, and the token storage then keeps and finds its token', async () => {
    // This opening creates the database and its store, so the token storage afterwards has to work
    // with what the script made.
    await expect(runEarly()).resolves.toBeNull()
    const storage = await tokenStorage()
    await storage.saveSessionToken('tok-1')
    await expect((await tokenStorage()).loadSessionToken()).resolves.toBe('tok-1')
  })

  it('reads the token that the token storage wrote, after a restart', async () => {
    await (await tokenStorage()).saveSessionToken('tok-2')
    await expect(runEarly()).resolves.toBe('tok-2')
    await (await tokenStorage()).removeSessionToken()
    await expect(runEarly()).resolves.toBeNull()
  })

  it('leaves the token to the native shell there', () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    expect(runEarly()).toBeUndefined()
  })
})
