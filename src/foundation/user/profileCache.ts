// Per-wallet profile caches in local storage, so a wallet keeps its name and avatar across
// identity switches and a fresh server account can take over the name the user gave a wallet.
// Every access is guarded: a failure reads as empty and a failed write is ignored.
import type { WalletProfile } from './types'
import { readRecord, STORAGE_KEYS, writeJson } from '../../platform/storage'

/** Lower-case wallet address → WalletProfile. */
export const WALLET_PROFILES_KEY = STORAGE_KEYS.walletProfiles
/** Account id → a record of which only `name` is read and written here. */
export const USER_PROFILE_KEY = STORAGE_KEYS.userProfile

type JsonObject = Record<string, unknown>

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

const readObject = (key: string): JsonObject => readRecord(key)
// Storage full or disabled: the cache is only a convenience.
const writeObject = (key: string, value: JsonObject): void => void writeJson(key, value)

/** An own entry of the object; inherited names such as "constructor" are no entries. */
function entry(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined
}

/** Sets an own entry, also for a key such as "__proto__". */
function setEntry(obj: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function getWalletProfile(address: string | null | undefined): WalletProfile | null {
  if (!address) return null
  const found = entry(readObject(WALLET_PROFILES_KEY), address.toLowerCase())
  if (!isObject(found)) return null
  return { nickname: text(found.nickname), avatar: text(found.avatar) }
}

export function saveWalletProfile(
  address: string | null | undefined,
  profile: { nickname?: string | null; avatar?: string | null },
): void {
  if (!address) return
  const all = readObject(WALLET_PROFILES_KEY)
  setEntry(all, address.toLowerCase(), { nickname: profile.nickname ?? '', avatar: profile.avatar ?? '' })
  writeObject(WALLET_PROFILES_KEY, all)
}

export function getLocalProfileName(accountId: string | null | undefined): string {
  if (!accountId) return ''
  const found = entry(readObject(USER_PROFILE_KEY), accountId)
  return isObject(found) ? text(found.name) : ''
}

export function setLocalProfileName(accountId: string | null | undefined, name: string): void {
  if (!accountId) return
  const all = readObject(USER_PROFILE_KEY)
  const found = entry(all, accountId)
  setEntry(all, accountId, { ...(isObject(found) ? found : {}), name })
  writeObject(USER_PROFILE_KEY, all)
}

/** The profile fields kept on the phone for one wallet account under `tsr_user_profile`. */
export interface LocalProfile {
  name: string
  bio: string
  gender: string
  age: string
}

/** The account's record; fields that are missing or not text read as "". */
export function getLocalProfile(accountId: string | null | undefined): LocalProfile {
  const found = accountId ? entry(readObject(USER_PROFILE_KEY), accountId) : undefined
  const rec = isObject(found) ? found : {}
  return { name: text(rec.name), bio: text(rec.bio), gender: text(rec.gender), age: text(rec.age) }
}

/** Overlays the fields on the account's record; fields other parts of the app wrote there stay. */
export function saveLocalProfile(accountId: string, fields: LocalProfile): void {
  const all = readObject(USER_PROFILE_KEY)
  const found = entry(all, accountId)
  setEntry(all, accountId, { ...(isObject(found) ? found : {}), ...fields })
  writeObject(USER_PROFILE_KEY, all)
}
