// Captured video covers, kept in Cache Storage so that the next showing needs no video at all.

export const COVER_CACHE_NAME = 'tsr-cover-v1'
export const COVER_CACHE_MAX_ENTRIES = 400
export const COVER_CACHE_TRIM_COUNT = 60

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
    const hit = await cache.match(coverCacheKey(src))
    if (!hit) return null
    return await hit.blob()
  } catch {
    return null
  }
}

/** Stores `blob` as the cover of `src`; past 400 entries the 60 oldest go. Never fails. */
export async function putCachedCover(src: string, blob: Blob): Promise<void> {
  const storage = cacheStorage()
  if (!storage || !isCacheableVideoUrl(src)) return
  try {
    const cache = await storage.open(COVER_CACHE_NAME)
    const type = blob.type && blob.type.startsWith('image/') ? blob.type : 'image/jpeg'
    await cache.put(coverCacheKey(src), new Response(blob, { headers: { 'Content-Type': type } }))
    const keys = await cache.keys()
    if (keys.length > COVER_CACHE_MAX_ENTRIES) {
      // keys() lists entries in the order they were stored: the first ones are the oldest.
      await Promise.all(keys.slice(0, COVER_CACHE_TRIM_COUNT).map((k) => cache.delete(k)))
    }
  } catch {
    /* a cover that cannot be kept is drawn again next time */
  }
}
