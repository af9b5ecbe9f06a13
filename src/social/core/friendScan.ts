// Scanning a friend card on the me tab: what the result sheet says, and whom the request goes to.
import { exactAddressMatches } from '@/contacts/core/addFriendQuery'
import { parseQrRoute } from '@/contacts/core/qrRoute'
import type { UserSearchResult } from '@/messaging/core/friendsApi'

export interface FriendScanResult {
  /** The line the result sheet shows. */
  text: string
  /** The address to ask for friendship, or "" when the code offers nobody. */
  address: string
}

/**
 * A friend card names its holder by the card's name, else the address's first 8 characters, and
 * shows the address as 6 ··· 4. Anything that is not a well-formed friend card (another code, a
 * card without a valid address) offers only the close button.
 */
export function friendScanResult(text: string, t: (key: string, values?: Record<string, unknown>) => string): FriendScanResult {
  const route = parseQrRoute(text)
  if (route.kind !== 'add-friend') return { text: t('profile.tNotFriendCard'), address: '' }
  const { address, name } = route
  const shown = name.trim() || address.slice(0, 8)
  return { text: t('profile.addFriendScan', { name: shown, addr: address.slice(0, 6) + '···' + address.slice(-4) }), address }
}

/** The user the scanned address belongs to; a search that finds only other users finds nobody. */
export function scannedUser(results: readonly UserSearchResult[] | null | undefined, address: string): UserSearchResult | null {
  return exactAddressMatches(Array.isArray(results) ? results : [], address)[0] ?? null
}
