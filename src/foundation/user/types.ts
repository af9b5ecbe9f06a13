// Records of the server session and of the per-wallet profile caches.

/** The body of a successful wallet sign-in, and the session the user store holds. */
export interface SignedInUser {
  token: string
  userId: number
  address: string
  nickname: string
  avatar: string
  /** May be absent; the store holds an empty text then. */
  background?: string
}

/** What every sign-in action resolves with; sign-in actions never throw. */
export interface LoginResult {
  success: boolean
  /** Text for the user, when `success` is false. */
  error?: string
  /** The cause, when `success` is false: LOGIN_NET or LOGIN_WRONG_PIN. */
  code?: string
}

/** Nickname and avatar last seen for one wallet address (empty texts when unknown). */
export interface WalletProfile {
  nickname: string
  avatar: string
}

/** Detail of the window event `tsr:profile-updated`. */
export interface ProfileUpdatedDetail {
  address: string
  avatar: string
  nickname: string
}

export const PROFILE_UPDATED_EVENT = 'tsr:profile-updated'

/** A sign-in whose nonce, signature or request failed. */
export const LOGIN_NET = 'net'
/** A sign-in whose PIN did not open the account's key. */
export const LOGIN_WRONG_PIN = 'pin'
export const WRONG_PIN_TEXT = '密码错误'
/** Shown when a failed sign-in carries no message of its own. */
export const LOGIN_FAILED_TEXT = '登录失败'
