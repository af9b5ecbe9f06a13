// The invitation link that carries the inviter's address, and the reading of an inviter's address
// from a scanned or pasted text (the link, one of our own codes, or a bare address).
import { downloadPageUrl } from '@/foundation/config'

export const INVITE_QUERY_KEY = 'ref'

const WALLET_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const WEB_ADDRESS = /^https?:\/\//i
const APP_SCHEME = 'tsr://'

/** The download page followed by "?ref=" and the address as stored. */
export function inviteLink(address: string, base: string = downloadPageUrl()): string {
  return base + '?' + INVITE_QUERY_KEY + '=' + address
}

function queryValue(url: URL): string {
  return (url.searchParams.get(INVITE_QUERY_KEY) || url.searchParams.get('addr') || '').trim()
}

/** The inviter's address in lower case, or "" when the text holds none. */
export function parseInviteAddress(input: string | null | undefined): string {
  let text = (input ?? '').trim()
  if (WEB_ADDRESS.test(text)) {
    try {
      text = queryValue(new URL(text)) || text
    } catch {
      /* not a URL after all: judged as it is */
    }
  } else if (text.startsWith(APP_SCHEME)) {
    try {
      const value = new URL('https://qr.invalid/' + text.slice(APP_SCHEME.length)).searchParams.get('addr') ?? ''
      if (value) text = value
    } catch {
      /* judged as it is */
    }
  }
  return WALLET_ADDRESS.test(text) ? text.toLowerCase() : ''
}
