// Paths of the sign-in and user API. The app's API modules and the local stand-in server
// both import them, so the two cannot drift apart. Keep this file free of browser-only imports.

export const AUTH_NONCE_PATH = '/api/auth/nonce'
export const AUTH_WALLET_PATH = '/api/auth/wallet'

export const USER_BASE_PATH = '/api/user'
export const USER_ME_PATH = USER_BASE_PATH + '/me'
export const USER_PROFILE_PATH = USER_BASE_PATH + '/profile'
export const USER_IP_LOCATION_PATH = USER_BASE_PATH + '/ip-location'

/** Public profile of one user. The id is encoded so that no value can reach another path. */
export const USER_BY_ID_PATH = (id: number | string): string =>
  USER_BASE_PATH + '/' + encodeURIComponent(String(id))
