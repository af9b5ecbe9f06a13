// Paths of the sign-in and user API, and the one rule for putting an identifier into a path.
// The app's API modules and the local stand-in server both import these, so the two cannot
// drift apart. Keep this file free of browser-only imports.

/**
 * One path segment made from an identifier. The value is encoded, so that "/", "?" or "#" in
 * it can never reach another path or add a query to a bearer-carrying request; an empty value
 * and the dot segments are refused, since a URL parser would resolve them to another path even
 * when encoded.
 */
export function pathSegment(value: string | number): string {
  const text = String(value)
  if (text === '' || text === '.' || text === '..') throw new TypeError('not an identifier: ' + JSON.stringify(text))
  return encodeURIComponent(text)
}

export const AUTH_NONCE_PATH = '/api/auth/nonce'
export const AUTH_WALLET_PATH = '/api/auth/wallet'

export const USER_BASE_PATH = '/api/user'
export const USER_ME_PATH = USER_BASE_PATH + '/me'
export const USER_PROFILE_PATH = USER_BASE_PATH + '/profile'
export const USER_IP_LOCATION_PATH = USER_BASE_PATH + '/ip-location'

/** Public profile of one user. */
export const USER_BY_ID_PATH = (id: number | string): string => USER_BASE_PATH + '/' + pathSegment(id)
