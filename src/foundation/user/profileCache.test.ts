/*
 * Checks the two profile caches through local storage: wallet profiles keyed by lower-cased
 * address, and local profile names keyed by account id. Where the stored form matters, a test
 * seeds or reads the raw JSON itself and compares it with what the exported functions return.
 * Storage is shared by the tests, so it is cleared before each one; only the refused-write case
 * swaps in another storage object, and it has to put the real one back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  USER_PROFILE_KEY,
  WALLET_PROFILES_KEY,
  getLocalProfileName,
  getWalletProfile,
  saveWalletProfile,
  setLocalProfileName,
} from './profileCache'
import { FullStorage, snapshotStorage } from '@/test/fullStorage'

const ADDR = '0x455Cf68eFC3aAbc6B4f3b10719442eFEf89FDDf0'

beforeEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('wallet profiles', () => {
  it('are kept per lower-cased address, with empty texts for missing fields', () => {
    saveWalletProfile(ADDR, { nickname: 'Alice', avatar: null })
    expect(JSON.parse(localStorage.getItem(WALLET_PROFILES_KEY)!)).toEqual({ [ADDR.toLowerCase()]: { nickname: 'Alice', avatar: '' } })
    // Upper-casing also turns the prefix into "0X", which is put back so that only the hex digits
    // differ in case. The lookup lower-cases the address and finds the same entry.
    expect(getWalletProfile(ADDR.toUpperCase().replace('0X', '0x'))).toEqual({ nickname: 'Alice', avatar: '' })
    expect(getWalletProfile('0x0000000000000000000000000000000000000001')).toBeNull()
  })

  it.each([
    ['unreadable JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('read %s as an empty cache, which the next write replaces', (_what, raw) => {
    localStorage.setItem(WALLET_PROFILES_KEY, raw)
    expect(getWalletProfile(ADDR)).toBeNull()
    saveWalletProfile(ADDR, { nickname: 'A', avatar: 'x.png' })
    expect(getWalletProfile(ADDR)).toEqual({ nickname: 'A', avatar: 'x.png' })
  })

  it('treat names inherited by every object as no entry', () => {
    expect(getWalletProfile('constructor')).toBeNull()
    // A plain assignment to this key would replace the object's prototype and store nothing. It is
    // defined as an own property instead, so it survives the JSON round trip, and other objects
    // gain no `nickname`.
    saveWalletProfile('__proto__', { nickname: 'x', avatar: '' })
    expect(getWalletProfile('__proto__')).toEqual({ nickname: 'x', avatar: '' })
    expect(({} as Record<string, unknown>).nickname).toBeUndefined()
  })

  it('do nothing for an empty address and ignore a refused write', () => {
    saveWalletProfile('', { nickname: 'A', avatar: '' })
    expect(getWalletProfile('')).toBeNull()
    expect(localStorage.getItem(WALLET_PROFILES_KEY)).toBeNull()
    saveWalletProfile(ADDR, { nickname: 'Before', avatar: 'b.png' })
    const full = new FullStorage(snapshotStorage())
    const refuse = vi.spyOn(full, 'setItem')
    vi.stubGlobal('localStorage', full)
    try {
      expect(() => saveWalletProfile(ADDR, { nickname: 'A', avatar: '' })).not.toThrow()
      // One call shows that the write was tried and refused, not skipped beforehand.
      expect(refuse).toHaveBeenCalledTimes(1)
      // the refused write leaves the stored record as it was
      expect(getWalletProfile(ADDR)).toEqual({ nickname: 'Before', avatar: 'b.png' })
    } finally {
      // restoreAllMocks in beforeEach does not undo stubbed globals, so without this the later
      // tests would run on the full storage.
      vi.unstubAllGlobals()
    }
  })
})

describe('local profile names', () => {
  it('write only `name` and keep the other fields of the record', () => {
    localStorage.setItem(USER_PROFILE_KEY, JSON.stringify({ acc1: { name: 'Old', avatar: 'a.png', bio: 'hi' } }))
    setLocalProfileName('acc1', 'New')
    expect(JSON.parse(localStorage.getItem(USER_PROFILE_KEY)!)).toEqual({ acc1: { name: 'New', avatar: 'a.png', bio: 'hi' } })
    expect(getLocalProfileName('acc1')).toBe('New')
  })

  it('read as empty for an unknown or empty id, a record without a name and unreadable JSON', () => {
    expect(getLocalProfileName('')).toBe('')
    expect(getLocalProfileName('nobody')).toBe('')
    localStorage.setItem(USER_PROFILE_KEY, JSON.stringify({ acc1: { name: 7 } }))
    expect(getLocalProfileName('acc1')).toBe('')
    localStorage.setItem(USER_PROFILE_KEY, 'not json')
    expect(getLocalProfileName('acc1')).toBe('')
    setLocalProfileName('', 'x')
    // An empty id returns before the cache is read or written; otherwise the unreadable text would
    // have been replaced by a new record.
    expect(localStorage.getItem(USER_PROFILE_KEY)).toBe('not json')
  })
})
