// Captured video covers, kept in Cache Storage so that the next showing needs no video at all.
// Bounded by count and by bytes: past either bound the least recently used covers go.
import { noteStored, noteUsed } from './mediaLru'

export const COVER_CACHE_NAME = 'tsr-cover-v1'
export const COVER_CACHE_MAX_ENTRIES = 400
export const COVER_CACHE_TRIM_COUNT = 60
/** Bytes of covers kept on the phone. */
export const COVER_CACHE_MAX_BYTES = 30 * 1024 * 1024

// Cache keys must be http(s) request addresses whatever the page's own scheme is, so the key is
// a fixed absolute prefix (never fetched) followed by the encoded video address.
const KEY_PREFIX = 'https://covers.tsr.invalid/v/'

/** Only web addresses are cached: a local object address means nothing after a restart. */
export function isCacheableVideoUrl(src: string): boolean {
  return /^https?:/i.test(src)
}

export function coverCacheKey(src: string): string {
  return KEY_PREFIX + encodeURIComponent(src)
}

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

/** The stored cover of `src`, or null (not cached, not cacheable, no cache store, any failure). */
export async function getCachedCover(src: string): Promise<Blob | null> {
  const storage = cacheStorage()
  if (!storage || !isCacheableVideoUrl(src)) return null
  try {
    const cache = await storage.open(COVER_CACHE_NAME)
    const key = coverCacheKey(src)
    const hit = await cache.match(key)
    if (!hit) return null
    await noteUsed(COVER_CACHE_NAME, key)
    return await hit.blob()
  } catch {
    return null
  }
}

/**
 * Stores `blob` as the cover of `src`; past 400 entries the 60 least recently used go, and past
 * 30 MB as many as needed, least recently used first. Never fails.
 */
export async function putCachedCover(src: string, blob: Blob): Promise<void> {
  const storage = cacheStorage()
  if (!storage || !isCacheableVideoUrl(src) || blob.size > COVER_CACHE_MAX_BYTES) return
  try {
    const cache = await storage.open(COVER_CACHE_NAME)
    const type = blob.type && blob.type.startsWith('image/') ? blob.type : 'image/jpeg'
    const key = coverCacheKey(src)
    await cache.put(key, new Response(blob, { headers: { 'Content-Type': type } }))
    const drop = await noteStored(COVER_CACHE_NAME, key, blob.size, {
      maxBytes: COVER_CACHE_MAX_BYTES,
      maxEntries: COVER_CACHE_MAX_ENTRIES,
      trimCount: COVER_CACHE_TRIM_COUNT,
    })
    await Promise.all(drop.map((k) => cache.delete(k)))
    // Covers kept before their uses were noted: the oldest go by the order they were stored.
    const keys = await cache.keys()
    if (keys.length > COVER_CACHE_MAX_ENTRIES) {
      // keys() lists entries in the order they were stored: the first ones are the oldest.
      await Promise.all(keys.slice(0, COVER_CACHE_TRIM_COUNT).map((k) => cache.delete(k)))
    }
  } catch {
    /* a cover that cannot be kept is drawn again next time */
  }
}
