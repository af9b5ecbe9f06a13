// Per-user keys of the messaging data. Everything a user keeps on the phone is filed under the user
// id stored at the moment of the call, so that after an identity switch every read and write
// addresses the new user's entries while those of other users stay untouched.

/** The local-storage entry that holds the signed-in user's id. */
export const USER_ID_KEY = 'tsr_userId'

/** The suffix of per-user keys that are also kept without a signed-in user. */
export const GUEST_SUFFIX = 'guest'

/** The stored user id, or null when none is stored (an empty value, "undefined" and "null" count as none). */
export function storedUserId(): string | null {
  let raw: string | null
  try {
    raw = localStorage.getItem(USER_ID_KEY)
  } catch {
    return null
  }
  if (raw === null) return null
  const text = raw.trim()
  if (text === '' || text === 'undefined' || text === 'null') return null
  return text
}

/** The stored user id, or "guest" when none is stored. */
export function userOrGuest(): string {
  return storedUserId() ?? GUEST_SUFFIX
}

/** The JSON value under a key; undefined when absent, unreadable or refused. */
export function readJson(key: string): unknown {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** Writes a JSON value; answers false when storage refused it (full, private mode). */
export function writeJson(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(value))
    return true
  } catch {
    return false
  }
}

export function removeKey(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing to remove
  }
}

/** A plain object read from storage, or an empty one. */
export function readRecord(key: string): Record<string, unknown> {
  const value = readJson(key)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}
