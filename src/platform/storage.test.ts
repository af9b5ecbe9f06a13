/*
 * Checks the key registry, the reading of the stored user id and the guarded access to
 * localStorage. Each test gets a new QuotaStorage in place of the global, so nothing carries over
 * and a full storage can be produced on demand. Reads answer null, undefined or an empty record on
 * trouble, and writes answer false unless the throwing variant is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QuotaStorage } from '@/test/quotaStorage'
import {
  keysWithPrefix,
  readJson,
  readRecord,
  readText,
  STORAGE_KEYS,
  storedUserId,
  userOrGuest,
  writeJson,
  writeText,
  writeTextOrThrow,
} from './storage'

let storage: QuotaStorage
beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
})
afterEach(() => vi.unstubAllGlobals())

describe('the key registry', () => {
  it('names every key once, each under the app prefix', () => {
    const values = Object.values(STORAGE_KEYS)
    // A value used twice would shrink the set and make the sizes differ.
    expect(new Set(values).size).toBe(values.length)
    // Comparing the offenders with an empty list makes a failure name the keys at fault.
    expect(values.filter((v) => !v.startsWith('tsr_'))).toEqual([])
  })
})

describe('the stored user id', () => {
  it.each([
    [null, null, 'guest'],
    ['', null, 'guest'],
    ['  ', null, 'guest'],
    ['undefined', null, 'guest'],
    ['null', null, 'guest'],
    ['17', '17', '17'],
    [' 17 ', '17', '17'],
  ])('%j reads as %j (per-user suffix %s)', (raw, id, suffix) => {
    // A null row leaves the key absent, which is a different case from the stored empty string in
    // the next row.
    if (raw !== null) storage.setItem(STORAGE_KEYS.userId, raw)
    expect(storedUserId()).toBe(id)
    expect(userOrGuest()).toBe(suffix)
  })
})

describe('guarded access', () => {
  it('reads damaged or foreign JSON as nothing, and a non-object as an empty record', () => {
    storage.setItem('a', '{not json')
    storage.setItem('b', '[1,2]')
    storage.setItem('c', '{"x":1}')
    expect(readJson('a')).toBeUndefined()
    expect(readRecord('b')).toEqual({})
    expect(readRecord('c')).toEqual({ x: 1 })
    expect(readJson('missing')).toBeUndefined()
  })

  it('reports a write that a full storage refuses, and throws only where asked to', () => {
    // Leaves so little room that the 100-character values are refused, while the short `ok` at the
    // end still fits.
    storage.setQuota(storage.used + 10)
    expect(writeText('k', 'x'.repeat(100))).toBe(false)
    expect(writeJson('k', { big: 'x'.repeat(100) })).toBe(false)
    expect(() => writeTextOrThrow('k', 'x'.repeat(100), 'save failed')).toThrow('save failed')
    expect(readText('k')).toBeNull()
    expect(writeText('k', 'ok')).toBe(true)
  })

  it('answers nothing, and never throws, when storage itself is unavailable', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
      // A getter, so that merely reading the length throws, just as the two methods do when
      // called.
      get length(): number {
        throw new Error('denied')
      },
    })
    expect(readText('k')).toBeNull()
    expect(writeText('k', 'v')).toBe(false)
    expect(keysWithPrefix('tsr_')).toEqual([])
    expect(storedUserId()).toBeNull()
  })

  it('lists the keys of a prefix so that they can all be removed', () => {
    for (const k of ['tsr_uicache_v1:a', 'tsr_msgs_1_x', 'tsr_uicache_v1:b']) storage.setItem(k, '1')
    // The keys are collected before the first removal. Removing entries while walking storage by
    // index would shift the later ones and skip some.
    const keys = keysWithPrefix(STORAGE_KEYS.uiCachePrefix)
    for (const k of keys) storage.removeItem(k)
    // Sorted because storage promises no key order.
    expect(keys.sort()).toEqual(['tsr_uicache_v1:a', 'tsr_uicache_v1:b'])
    expect(storage.getItem('tsr_msgs_1_x')).toBe('1')
  })
})
