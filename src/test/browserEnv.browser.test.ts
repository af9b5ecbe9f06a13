import { describe, expect, it } from 'vitest'

// The browser project runs in a real engine: the facilities the media caches rely on are there.
describe('browser test environment', () => {
  it('has IndexedDB, Cache Storage and IntersectionObserver', async () => {
    expect(typeof indexedDB.open).toBe('function')
    const cache = await caches.open('tsr-env-check')
    await cache.put('/env-check', new Response('ok'))
    expect(await (await cache.match('/env-check'))!.text()).toBe('ok')
    await caches.delete('tsr-env-check')
    expect(typeof IntersectionObserver).toBe('function')
  })
})
