// Which kept media were used least recently, and how many bytes each cache holds: one small
// IndexedDB database of entries (cache, key, bytes, last use) shared by the image, voice and cover
// caches. A cache notes each record it stores and each one it hands out; a store that passes the
// cache's bounds answers the keys to drop, least recently used first. Never fails: without the
// database nothing is dropped.
import { openDB, type IDBPDatabase } from 'idb'

export const MEDIA_LRU_DB = 'tsr-media-lru'
const STORE = 'entries'
const BY_USE = 'byUse'

export interface CacheBounds {
  /** Bytes the cache may hold in all. */
  maxBytes: number
  /** Records the cache may hold; past them `trimCount` go at once. */
  maxEntries?: number
  trimCount?: number
}

interface Entry {
  cache: string
  key: string
  bytes: number
  usedAt: number
}

let lastStamp = 0
/** Use times that always grow, also for several uses within one millisecond. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

function open(): Promise<IDBPDatabase> {
  return openDB(MEDIA_LRU_DB, 1, {
    upgrade(db) {
      const store = db.createObjectStore(STORE, { keyPath: ['cache', 'key'] })
      store.createIndex(BY_USE, ['cache', 'usedAt'])
    },
  })
}

async function withDb<T>(fallback: T, fn: (db: IDBPDatabase) => Promise<T>): Promise<T> {
  let db: IDBPDatabase | null = null
  try {
    db = await open()
    return await fn(db)
  } catch {
    return fallback
  } finally {
    db?.close()
  }
}

/**
 * Notes a record just stored and answers the keys the cache must drop to stay within its bounds,
 * least recently used first (their entries are gone already). The record itself is never among
 * them, unless it alone is over the byte bound: then it is the only one.
 */
export function noteStored(cache: string, key: string, bytes: number, bounds: CacheBounds): Promise<string[]> {
  return withDb<string[]>([], async (db) => {
    const tx = db.transaction(STORE, 'readwrite')
    if (bytes > bounds.maxBytes) {
      await tx.store.delete([cache, key])
      await tx.done
      return [key]
    }
    await tx.store.put({ cache, key, bytes, usedAt: stamp() } satisfies Entry)
    const range = IDBKeyRange.bound([cache, -Infinity], [cache, Infinity])
    const entries = (await tx.store.index(BY_USE).getAll(range)) as Entry[]
    let total = entries.reduce((sum, e) => sum + e.bytes, 0)
    let count = entries.length
    const drop: string[] = []
    const overCount = bounds.maxEntries !== undefined && count > bounds.maxEntries
    const countTarget = overCount ? Math.max(0, count - Math.max(1, bounds.trimCount ?? 1)) : count
    for (const e of entries) {
      if (total <= bounds.maxBytes && count <= countTarget) break
      if (e.key === key) continue
      drop.push(e.key)
      total -= e.bytes
      count--
      await tx.store.delete([cache, e.key])
    }
    await tx.done
    return drop
  })
}

/** Notes that a record was handed out; unknown records are left alone. */
export function noteUsed(cache: string, key: string): Promise<void> {
  return withDb(undefined, async (db) => {
    const tx = db.transaction(STORE, 'readwrite')
    const e = (await tx.store.get([cache, key])) as Entry | undefined
    if (e) await tx.store.put({ ...e, usedAt: stamp() })
    await tx.done
  })
}

/** Bytes and records the cache holds by its notes. */
export function cacheUsage(cache: string): Promise<{ bytes: number; entries: number }> {
  return withDb({ bytes: 0, entries: 0 }, async (db) => {
    const range = IDBKeyRange.bound([cache, -Infinity], [cache, Infinity])
    const entries = (await db.getAllFromIndex(STORE, BY_USE, range)) as Entry[]
    return { bytes: entries.reduce((sum, e) => sum + e.bytes, 0), entries: entries.length }
  })
}
