// How the wallet screens show an account: its name, avatar and shortened address.
import { readRecord } from '@/platform/storage'
import { getLocalProfileName, getWalletProfile, USER_PROFILE_KEY } from '@/foundation/user/profileCache'
import { defaultAvatarUrl } from '@/foundation/user/defaultAvatar'
import { resolveMediaUrl } from '@/foundation/http/mediaUrl'
import type { WalletAccount } from './walletStorage'

export const ADDRESS_SEPARATOR = '...'

/** The first 6 and the last 4 characters with the separator between; nothing for no address. */
export function shortAccountAddress(address: string | null | undefined): string {
  if (!address) return ''
  return address.slice(0, 6) + ADDRESS_SEPARATOR + address.slice(-4)
}

/** The local name of the account, else its stored name, else the fall-back. */
export function accountName(account: Pick<WalletAccount, 'id' | 'name'> | null | undefined, fallback: string): string {
  if (!account) return fallback
  return getLocalProfileName(account.id) || account.name || fallback
}

/** Account id → the record's name, as `setLocalProfileName` writes it; an unreadable map is empty. */
export type NameMap = Record<string, string>

export function readNameMap(): NameMap {
  const out: NameMap = {}
  for (const [id, record] of Object.entries(readRecord(USER_PROFILE_KEY))) {
    const name = record && typeof record === 'object' ? (record as { name?: unknown }).name : undefined
    if (typeof name === 'string' && name) out[id] = name
  }
  return out
}

/** The avatar address of a wallet: the preferred one, else its stored profile's, else the default. */
export function accountAvatar(address: string | null | undefined, preferred?: string | null): string {
  const chosen = preferred || getWalletProfile(address)?.avatar || ''
  return chosen ? resolveMediaUrl(chosen) : defaultAvatarUrl
}

/** A CSS background for an avatar drawn as a covering picture. */
export function avatarStyle(url: string): Record<string, string> {
  return { backgroundImage: `url(${JSON.stringify(url)})` }
}
