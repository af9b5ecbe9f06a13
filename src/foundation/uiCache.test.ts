/*
 * Checks the two-level cache, memory over local storage, against a fake clock: an entry gets its
 * age by moving the system time, so the limit can be tested to the millisecond. Before each test
 * both levels are emptied. Tests then fill them through writeUiCache or by writing to storage
 * directly, which leaves memory unaware of the entry. The loading tests record the apply calls in
 * order, with their cache flag, to show what the screen would see and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UI_CACHE_PREFIX, UI_CACHE_TTL_MS, clearUiCache, loadWithUiCache, readUiCache, writeUiCache } from './uiCache'

const T0 = Date.UTC(2025, 0, 1, 8, 0, 0)
const HOUR = 3_600_000
const KEY = 'nodeTier:0xabc'
const STORED = UI_CACHE_PREFIX + KEY

const stored = () => localStorage.getItem(STORED)
/**
 * The text 'null' stands in for a missing entry, so the result is undefined instead of a parse
 * error.
 */
const storedAt = () => (JSON.parse(stored() ?? 'null') as { at: number } | null)?.at

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  localStorage.clear()
  // The memory map belongs to the module and outlives localStorage.clear(), so without this call
  // entries would leak from one test into the next.
  clearUiCache()
})
// The storage stub has no clear method, so one left in place would make the next beforeEach fail.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('readUiCache: expiry', () => {
  const put = (raw: string) => localStorage.setItem(STORED, raw)
  const entry = (v: unknown, at: unknown) => JSON.stringify({ v, at })

  // The limit is inclusive: an age of exactly 86,400,000 ms still reads, one more does not. An
  // entry that expired in memory leaves storage untouched, because the read returns before looking
  // there; one found expired in storage is removed. Malformed entries read as undefined and stay
  // where they are.
  it.each([
    // name, arrange (at T0), read after (ms), expected value, what storage holds after the read
    ['written 24 h ago (memory)', () => writeUiCache(KEY, 7), UI_CACHE_TTL_MS, 7, entry(7, T0)],
    ['written 24 h + 1 ms ago (memory)', () => writeUiCache(KEY, 7), UI_CACHE_TTL_MS + 1, undefined, entry(7, T0)],
    ['stored 24 h ago', () => put(entry({ tier: 2 }, T0)), UI_CACHE_TTL_MS, { tier: 2 }, entry({ tier: 2 }, T0)],
    ['stored 25 h ago: removed from storage', () => put(entry({ tier: 2 }, T0)), 25 * HOUR, undefined, null],
    ['stored with `at` as text', () => put(entry(1, String(T0))), 0, undefined, entry(1, String(T0))],
    ['stored without `at`', () => put('{"v":1}'), 0, undefined, '{"v":1}'],
    ['stored as a number', () => put('5'), 0, undefined, '5'],
    ['stored as null', () => put('null'), 0, undefined, 'null'],
    ['stored as broken JSON', () => put('{"v":'), 0, undefined, '{"v":'],
    ['never written', () => {}, 0, undefined, null],
  ])('%s', (_name, arrange, after, expected, storageAfter) => {
    arrange()
    vi.setSystemTime(T0 + after)
    expect(readUiCache(KEY)).toEqual(expected)
    // Compared as text, so the order of v before at counts too.
    expect(stored()).toBe(storageAfter)
  })

  it('keeps a value read from storage in memory', () => {
    localStorage.setItem(STORED, JSON.stringify({ v: 'x', at: T0 }))
    expect(readUiCache(KEY)).toBe('x')
    // With the stored copy gone, the second read can only be answered from memory.
    localStorage.removeItem(STORED)
    expect(readUiCache(KEY)).toBe('x')
  })

  it('does not refresh an expired memory entry from storage', () => {
    writeUiCache(KEY, 'old')
    vi.setSystemTime(T0 + 25 * HOUR)
    // Written past the cache, so memory still holds 'old'. This entry has age 0, yet the read
    // stops at the expired one in memory.
    localStorage.setItem(STORED, JSON.stringify({ v: 'newer', at: T0 + 25 * HOUR }))
    expect(readUiCache(KEY)).toBeUndefined()
  })
})

describe('storage keys and failures', () => {
  it('writes {v, at} under the prefix and the key', () => {
    writeUiCache('bal:bsc:0xabc', [{ symbol: 'TSR', balance: '1.5' }])
    // The prefix is spelled out here, so changing the constant, which would orphan entries already
    // on phones, fails this test.
    expect(JSON.parse(localStorage.getItem('tsr_uicache_v1:bal:bsc:0xabc')!)).toEqual({
      v: [{ symbol: 'TSR', balance: '1.5' }],
      at: T0,
    })
  })

  // The near misses are another version number and the prefix in the middle of a key. Several
  // matching keys are needed, since removing while walking storage by index would skip some.
  it('clears every prefixed key and nothing else', () => {
    const keys: Array<[key: string, kept: boolean]> = [
      ['tsr_userId', true],
      [UI_CACHE_PREFIX + 'a', false],
      [UI_CACHE_PREFIX + 'b', false],
      [UI_CACHE_PREFIX + 'c', false],
      ['tsr_uicache_v2:a', true],
      ['x' + UI_CACHE_PREFIX + 'a', true],
      [UI_CACHE_PREFIX + 'd', false],
    ]
    for (const [k] of keys) localStorage.setItem(k, JSON.stringify({ v: k, at: T0 }))
    writeUiCache('memoryOnly', 1)
    // Leaves this entry in memory alone, so its later absence shows that the map was cleared too.
    localStorage.removeItem(UI_CACHE_PREFIX + 'memoryOnly')
    // Each stored value is its own full key. This read also copies 'a' into memory, ahead of the
    // clear.
    expect(readUiCache('a')).toBe(UI_CACHE_PREFIX + 'a')

    clearUiCache()
    // The key is put on both sides so that a failure names it.
    for (const [k, kept] of keys) expect([k, localStorage.getItem(k) !== null]).toEqual([k, kept])
    expect(readUiCache('a')).toBeUndefined()
    expect(readUiCache('memoryOnly')).toBeUndefined()
  })

  /** A storage whose named methods throw, the rest passing through to the real one. */
  function failing(...methods: Array<'getItem' | 'setItem'>): void {
    // Taken before the stub goes in; looked up later, the name would lead back to the stub and
    // recurse without end.
    const real = localStorage
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => (methods.includes('getItem') ? fault() : real.getItem(k)),
      setItem: (k: string, v: string) => (methods.includes('setItem') ? fault() : real.setItem(k, v)),
      removeItem: (k: string) => real.removeItem(k),
    })
  }
  const fault = (): never => {
    throw new DOMException('full', 'QuotaExceededError')
  }

  it('serves a write that storage refused from memory', () => {
    failing('setItem')
    expect(() => writeUiCache(KEY, { tier: 3 })).not.toThrow()
    // Brings the real storage back, so the null below shows that nothing was written to it.
    vi.unstubAllGlobals()
    expect(stored()).toBeNull()
    expect(readUiCache(KEY)).toEqual({ tier: 3 })
  })

  it('counts an unreadable storage as empty', () => {
    // The entry is valid and fresh, so only the failing read can make the result undefined.
    localStorage.setItem(STORED, JSON.stringify({ v: 1, at: T0 }))
    failing('getItem')
    expect(readUiCache(KEY)).toBeUndefined()
  })
})

describe('loadWithUiCache', () => {
  // Symbols, because undefined is itself a fetch result in the table below.
  const none = Symbol('none')
  const fail = Symbol('fail')

  // The entry is written before the JSON texts are compared, so an equal result still renews the
  // time. Key order matters to that comparison: {"a":1,"b":2} and {"b":2,"a":1} are different
  // texts, hence two applies.
  it.each([
    // name, cached value (none), fetch result (fail = rejects), expected applies, cached after, time renewed
    ['no cache: one apply, fresh', none, { tier: 1 }, [[{ tier: 1 }, false]], { tier: 1 }, true],
    ['equal JSON: one apply, from the cache, time renewed', { a: 1, b: [2] }, { a: 1, b: [2] }, [[{ a: 1, b: [2] }, true]], { a: 1, b: [2] }, true],
    ['another key order counts as different', { a: 1, b: 2 }, { b: 2, a: 1 }, [[{ a: 1, b: 2 }, true], [{ b: 2, a: 1 }, false]], { b: 2, a: 1 }, true],
    ['a changed value: both applied', '1.5', '2.0', [['1.5', true], ['2.0', false]], '2.0', true],
    ['a failing fetch keeps the cache', { tier: 1 }, fail, [[{ tier: 1 }, true]], { tier: 1 }, false],
    ['a fetch bringing nothing keeps the cache', { tier: 1 }, undefined, [[{ tier: 1 }, true]], { tier: 1 }, false],
    ['no cache and a failing fetch: nothing', none, fail, [], undefined, false],
  ])('%s', async (_name, cached, result, applies, after, renewed) => {
    if (cached !== none) writeUiCache(KEY, cached)
    // One second later, a rewritten entry carries T0 + 1000 and an untouched one still T0.
    vi.setSystemTime(T0 + 1000)
    const seen: Array<[unknown, boolean]> = []
    let seenAtFetch: Array<[unknown, boolean]> = []
    await expect(
      loadWithUiCache<unknown>(
        KEY,
        async () => {
          // A copy, since seen goes on growing after the fetch.
          seenAtFetch = [...seen]
          if (result === fail) throw new Error('offline')
          return result
        },
        (value, fromCache) => seen.push([value, fromCache]),
      ),
    ).resolves.toBeUndefined()
    expect(seen).toEqual(applies)
    // The cached value is on screen before the fetch starts.
    expect(seenAtFetch).toEqual(cached === none ? [] : [[cached, true]])
    expect(readUiCache(KEY)).toEqual(after)
    if (after !== undefined) expect(storedAt()).toBe(renewed ? T0 + 1000 : T0)
  })

  // The throw comes while the cached 1 is being shown, so the fetcher is not even reached.
  it('settles even when apply throws', async () => {
    writeUiCache(KEY, 1)
    await expect(
      loadWithUiCache(
        KEY,
        async () => 2,
        () => {
          throw new Error('render fault')
        },
      ),
    ).resolves.toBeUndefined()
  })
})
