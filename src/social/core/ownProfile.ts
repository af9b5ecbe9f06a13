// The own profile: the name shown, the gender and age tag, and the follow counts of the signed-in user.
import { getFollowStats, type FollowStats } from '@/video/core/followApi'

/**
 * The name kept on this phone for the account, else the wallet account's name; "" when neither
 * holds one (the screen then shows its default name, and the own QR code carries none).
 */
export function ownDisplayName(profileName: string | null | undefined, accountName: string | null | undefined): string {
  return (profileName ?? '').trim() || (accountName ?? '').trim()
}

/** The stored gender values (as the record keeps them, in every interface language). */
export const GENDER_MALE = '男'
export const GENDER_FEMALE = '女'

/** The stored values through the tables, any other value as stored; "·" between gender and age. */
export function genderAgeTag(gender: string, age: string, t: (key: string) => string): string {
  const shown = gender === GENDER_MALE ? t('profile.male') : gender === GENDER_FEMALE ? t('profile.female') : gender
  return [shown, age].filter(Boolean).join(' · ')
}

export const ZERO_STATS: FollowStats = { likes: 0, mutual: 0, following: 0, followers: 0 }

/** A whole count from the answer; anything unreadable counts 0. */
function whole(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * Loads the follow counts for the address signed in when asked. The answer is handed on only while
 * that address is still the signed-in one, so a slow answer for the previous identity never lands
 * on the next one. A failure reads as all zero.
 */
/** Applies the answered counts, or null when the read failed (the counts are then unknown, not 0). */
export async function loadOwnStats(currentAddress: () => string, apply: (stats: FollowStats | null) => void): Promise<void> {
  const asked = currentAddress().toLowerCase()
  let stats: FollowStats | null
  try {
    const reply = await getFollowStats()
    stats = { likes: whole(reply?.likes), mutual: whole(reply?.mutual), following: whole(reply?.following), followers: whole(reply?.followers) }
  } catch {
    stats = null
  }
  if (currentAddress().toLowerCase() === asked) apply(stats)
}

/** How long the profile's notices show. */
export const PROFILE_TOAST_MS = 2000
