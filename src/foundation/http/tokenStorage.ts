// The session token in protected storage. Inside the native shell that is the platform's secure
// key-value store; in a plain browser, which has none, the token lives in memory and in
// IndexedDB, never in local storage. Writes go to memory at once and to storage in order, so a
// sign-in followed at once by a logout can never leave the old token behind on the phone.
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { openDB, type IDBPDatabase } from 'idb'
import { isNative } from '@/platform/platform'
import { pluginHandle } from '@/platform/registry'
import { getSessionToken, setSessionTokenInMemory } from './sessionToken'
import { STORAGE_KEYS } from '../../platform/storage'

export const TOKEN_STORAGE_KEY = STORAGE_KEYS.token

const secureStorage = pluginHandle<SecureStoragePlugin>('SecureStorage', SecureStorage)

const DB_NAME = 'tsr-session'
const DB_STORE = 'secrets'

/** Where the token is kept between starts. */
interface TokenBackend {
  read(): Promise<string | null>
  write(token: string): Promise<void>
  remove(): Promise<void>
}

let dbPromise: Promise<IDBPDatabase> | null = null

function database(): Promise<IDBPDatabase> {
  dbPromise ??= openDB(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore(DB_STORE)
    },
  }).catch((err: unknown) => {
    dbPromise = null
    throw err
  })
  return dbPromise
}

const browserBackend: TokenBackend = {
  async read() {
    const value: unknown = await (await database()).get(DB_STORE, TOKEN_STORAGE_KEY)
    return typeof value === 'string' ? value : null
  },
  async write(token) {
    await (await database()).put(DB_STORE, token, TOKEN_STORAGE_KEY)
  },
  async remove() {
    await (await database()).delete(DB_STORE, TOKEN_STORAGE_KEY)
  },
}

const nativeBackend: TokenBackend = {
  read: () => secureStorage.getItem(TOKEN_STORAGE_KEY),
  write: (token) => secureStorage.setItem(TOKEN_STORAGE_KEY, token),
  remove: () => secureStorage.removeItem(TOKEN_STORAGE_KEY),
}

function backend(): TokenBackend {
  return isNative() ? nativeBackend : browserBackend
}

/** Counts writes, so that a load finishing late never overwrites a newer token. */
let writes = 0
let queue: Promise<void> = Promise.resolve()

function enqueue(job: () => Promise<void>): Promise<void> {
  const run = queue.then(job)
  // A failed write must not block the ones after it.
  queue = run.catch(() => {})
  return run
}

/**
 * Loads the stored token into memory. The boot awaits this before the first request that needs
 * the token (and before the user store is created). Resolves with the token in memory afterwards;
 * an unreadable store counts as no token.
 */
export async function loadSessionToken(): Promise<string | null> {
  const before = writes
  let stored: string | null = null
  try {
    await queue
    stored = await backend().read()
  } catch (err) {
    console.warn('[session] the stored session could not be read', err instanceof Error ? err.message : err)
  }
  if (writes === before) setSessionTokenInMemory(stored)
  return getSessionToken()
}

/** Holds the token in memory at once and writes it to protected storage. */
export function saveSessionToken(token: string): Promise<void> {
  if (!token) return removeSessionToken()
  writes++
  setSessionTokenInMemory(token)
  return enqueue(() => backend().write(token))
}

/** Drops the token from memory at once and from protected storage. */
export function removeSessionToken(): Promise<void> {
  writes++
  setSessionTokenInMemory(null)
  return enqueue(() => backend().remove())
}
