// The rules of the add-friend search field.
import type { UserSearchResult } from '@/messaging/core/friendsApi'

export type QueryClass = 'address' | 'group' | 'none'

const WALLET_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const GROUP_NUMBER = /^\d{8}$/

/** What a (trimmed) query searches: a user by address, groups, or nothing. Lengths count UTF-16 units. */
export function queryClass(query: string): QueryClass {
  const q = query.trim()
  if (WALLET_ADDRESS.test(q)) return 'address'
  if (GROUP_NUMBER.test(q) || q.length >= 2) return 'group'
  return 'none'
}

/** The sheets' short address: under 12 characters whole, else 6 + mark + 4; empty stays empty. */
export function shortAddress(address: string | null | undefined, mark = '...'): string {
  const a = address ?? ''
  if (a.length < 12) return a
  return a.slice(0, 6) + mark + a.slice(-4)
}

/** Only the users whose address is the searched one, so a request never goes to a look-alike. */
export function exactAddressMatches(results: readonly UserSearchResult[], address: string): UserSearchResult[] {
  const wanted = address.trim().toLowerCase()
  return results.filter((r) => typeof r.address === 'string' && r.address.toLowerCase() === wanted)
}
