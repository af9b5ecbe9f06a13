/*
 * Checks the least-recently-used notes against an in-memory IndexedDB, which the first import puts
 * in place. Each test starts from a deleted database, notes stores and uses under a cache name,
 * and compares the keys answered for dropping, in order, with what cacheUsage still counts.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { deleteDB } from 'idb'
import { MEDIA_LRU_DB, cacheUsage, noteStored, noteUsed } from './mediaLru'

beforeEach(async () => {
  // This can complete because the module closes its connection after each call; an open one would
  // hold the deletion up.
  await deleteDB(MEDIA_LRU_DB)
})

describe('the media caches’ least-recently-used notes', () => {
  it('drops the least recently used records once the bytes pass the bound, a use counting as recent', async () => {
    const bounds = { maxBytes: 100 }
    // keys whose text order is not their order of use
    expect(await noteStored('img', 'k9', 30, bounds)).toEqual([])
    expect(await noteStored('img', 'k10', 30, bounds)).toEqual([])
    expect(await noteStored('img', 'k1', 30, bounds)).toEqual([])
    // The order of use is now k10, k1, k9.
    await noteUsed('img', 'k9')
    // 120 bytes: the least recently used (k10) goes
    expect(await noteStored('img', 'k2', 30, bounds)).toEqual(['k10'])
    // 150 bytes: k1 and then k9 go, the new one stays
    expect(await noteStored('img', 'k3', 60, bounds)).toEqual(['k1', 'k9'])
    expect(await cacheUsage('img')).toEqual({ bytes: 90, entries: 2 })
  })

  it('counts a record stored again once, with its new size', async () => {
    const bounds = { maxBytes: 100 }
    await noteStored('v', 'a', 40, bounds)
    await noteStored('v', 'a', 50, bounds)
    expect(await cacheUsage('v')).toEqual({ bytes: 50, entries: 1 })
    // 50 + 50 is exactly the bound and fits; had the replaced 40 still counted, 140 bytes would
    // have forced a drop.
    expect(await noteStored('v', 'b', 50, bounds)).toEqual([])
  })

  it('drops the record itself when it alone is over the bound', async () => {
    await noteStored('v', 'small', 10, { maxBytes: 100 })
    // A record too large by itself is refused before the others are looked at, so small stays.
    expect(await noteStored('v', 'huge', 101, { maxBytes: 100 })).toEqual(['huge'])
    expect(await cacheUsage('v')).toEqual({ bytes: 10, entries: 1 })
  })

  it('trims a number of records at once past the entry bound, least recently used first', async () => {
    const bounds = { maxBytes: 1e9, maxEntries: 4, trimCount: 2 }
    for (const k of ['a', 'b', 'c', 'd']) expect(await noteStored('c', k, 1, bounds)).toEqual([])
    await noteUsed('c', 'a')
    // Five records pass the bound of 4, so the target is 5 − 2 = 3; a was just used, which leaves
    // b and c as the oldest.
    expect(await noteStored('c', 'e', 1, bounds)).toEqual(['b', 'c'])
    expect(await cacheUsage('c')).toEqual({ bytes: 3, entries: 3 })
  })

  it('keeps the notes of each cache apart', async () => {
    await noteStored('one', 'x', 80, { maxBytes: 100 })
    // A shared sum would be 160 and drop something.
    expect(await noteStored('two', 'x', 80, { maxBytes: 100 })).toEqual([])
    expect(await cacheUsage('one')).toEqual({ bytes: 80, entries: 1 })
  })

  it('leaves a use of an unknown record unnoted', async () => {
    await noteUsed('img', 'never-stored')
    expect(await cacheUsage('img')).toEqual({ bytes: 0, entries: 0 })
  })
})
