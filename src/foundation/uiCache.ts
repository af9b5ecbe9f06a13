// Last known values of slowly changing server data, so that a screen can show them at once and
// refresh in the background. Kept in memory and in local storage for 24 hours; cleared when the
// identity changes. Every storage access is guarded: this cache must never break a screen.
import { keysWithPrefix, readJson, removeKey, STORAGE_KEYS, writeJson } from '../platform/storage'

export interface UiCacheEntry {
  /** The cached value: anything JSON can carry. */
  v: unknown
  /** When it was written, in milliseconds since the epoch. */
  at: number
}

export const UI_CACHE_TTL_MS = 86_400_000
export const UI_CACHE_PREFIX = STORAGE_KEYS.uiCachePrefix

const memory = new Map<string, UiCacheEntry>()

function fresh(entry: UiCacheEntry, now: number): boolean {
  return now - entry.at <= UI_CACHE_TTL_MS
}

/** The cached value of the key, or undefined when there is none or it is older than 24 hours. */
export function readUiCache<T = unknown>(key: string): T | undefined {
  const now = Date.now()
  const inMemory = memory.get(key)
  // An expired memory entry stays until it is overwritten or cleared; storage is not asked again.
  if (inMemory) return fresh(inMemory, now) ? (inMemory.v as T) : undefined
  const storageKey = UI_CACHE_PREFIX + key
  const parsed = readJson(storageKey)
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const { v, at } = parsed as Partial<UiCacheEntry>
  if (typeof at !== 'number') return undefined
  const entry: UiCacheEntry = { v, at }
  if (!fresh(entry, now)) {
    removeKey(storageKey)
    return undefined
  }
  memory.set(key, entry)
  return v as T
}

/** Stores the value with the current time; when storage refuses, the memory entry serves this run. */
export function writeUiCache(key: string, value: unknown): void {
  const entry: UiCacheEntry = { v: value, at: Date.now() }
  memory.set(key, entry)
  // Full or unavailable storage: the memory entry serves this run.
  writeJson(UI_CACHE_PREFIX + key, entry)
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/**
 * Shows the cached value at once (apply(value, true)), then fetches and shows the fresh one
 * (apply(value, false)) unless its JSON text equals the cached one, in which case only the entry's
 * time is renewed. A fetch that fails or brings nothing changes nothing. Never rejects.
 */
export async function loadWithUiCache<T>(
  key: string,
  fetcher: () => Promise<T | null | undefined>,
  apply: (value: T, fromCache: boolean) => void,
): Promise<void> {
  try {
    const cached = readUiCache<T>(key)
    const hadCached = cached !== undefined && cached !== null
    if (hadCached) apply(cached, true)
    let value: T | null | undefined
    try {
      value = await fetcher()
    } catch {
      return
    }
    if (value === undefined || value === null) return
    writeUiCache(key, value)
    if (hadCached && sameJson(value, cached)) return
    apply(value, false)
  } catch {
    // A failing apply is the screen's own matter; the promise still settles.
  }
}

/** Removes every entry, in memory and in local storage. */
export function clearUiCache(): void {
  memory.clear()
  for (const k of keysWithPrefix(UI_CACHE_PREFIX)) removeKey(k)
}
