// The texts of the app's own QR codes and the one classifier for any scanned or pasted text.
// A scanned text is outside input: anything that is not exactly one of our two forms, with a
// well-formed address or group id, is "unknown" and never leads anywhere. No DOM, no state.

import { cleanName } from '../../foundation/user/names'

export type QrRouteResult =
  | { kind: 'add-friend'; address: string; name: string }
  | { kind: 'join-group'; groupId: number; name: string }
  | { kind: 'unknown' }

export const ADD_FRIEND_PREFIX = 'tsr://add-friend'
export const JOIN_GROUP_PREFIX = 'tsr://join-group'

/** Longest text that is classified at all; our own codes stay far below it. */
export const MAX_QR_TEXT_LENGTH = 1024

const WALLET_ADDRESS = /^0x[0-9a-fA-F]{40}$/
// The scheme is read as a web address on a host that is never contacted, only parsed.
const PARSE_BASE = 'https://qr.invalid/'

/** The add-friend code: the address as stored (letter case kept), the nickname URI-encoded. */
export function addFriendPayload(address: string, name: string): string {
  return ADD_FRIEND_PREFIX + '?addr=' + address + '&name=' + encodeURIComponent(name)
}

/** The join-group code: the group id in decimal, the group name URI-encoded. */
export function joinGroupPayload(groupId: number, name: string): string {
  return JOIN_GROUP_PREFIX + '?gid=' + String(groupId) + '&name=' + encodeURIComponent(name)
}

function readQuery(text: string, path: string): URLSearchParams | null {
  let url: URL
  try {
    url = new URL(PARSE_BASE + text.slice('tsr://'.length))
  } catch {
    return null
  }
  // "tsr://add-friendly?…" or "tsr://add-friend/x?…" are not ours.
  if (url.pathname !== '/' + path) return null
  return url.searchParams
}

/** Whole-number group id of a `gid` value; surrounding white space is allowed, "12abc" is not. */
function groupIdOf(value: string | null): number {
  const n = Number(value ?? 0)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export function parseQrRoute(input: string | null | undefined): QrRouteResult {
  const text = (input ?? '').trim()
  if (text.length > MAX_QR_TEXT_LENGTH) return { kind: 'unknown' }
  if (text.startsWith(ADD_FRIEND_PREFIX)) {
    const query = readQuery(text, 'add-friend')
    const address = query?.get('addr') ?? ''
    if (query && WALLET_ADDRESS.test(address)) return { kind: 'add-friend', address, name: cleanName(query.get('name') ?? '') }
  }
  if (text.startsWith(JOIN_GROUP_PREFIX)) {
    const query = readQuery(text, 'join-group')
    const groupId = query ? groupIdOf(query.get('gid')) : 0
    if (query && groupId > 0) return { kind: 'join-group', groupId, name: cleanName(query.get('name') ?? '') }
  }
  return { kind: 'unknown' }
}
