// Brings the server session in line with the wallet's current account, with the PIN the user has
// just entered (after creating, importing or unlocking a wallet).
import { leaveIdentity, reloadUserStores } from '@/session/identity'
import { getWalletProfile } from '@/foundation/user/profileCache'
import type { LoginResult } from '@/foundation/user/types'
import { useUserStore } from '@/foundation/user/userStore'
import { NO_ACCOUNTS } from '@/walletCore/secrets'
import { useWallet } from '@/walletCore/useWallet'
import { loginWithPin } from './walletSignIn'

/** The failure text of a sign-in without any current account. */
export const NO_ACCOUNT_TEXT = NO_ACCOUNTS

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase()
}

/**
 * Signs the current account in with the PIN, unless the held session already belongs to it. A
 * session of another address is ended first. Failures of the sign-in come back as the result.
 */
export async function ensureLoggedIn(pin: string): Promise<LoginResult> {
  const wallet = useWallet()
  wallet.loadAccounts()
  const account = wallet.currentAccount.value
  if (!account) return { success: false, error: NO_ACCOUNT_TEXT }

  const user = useUserStore()
  if (user.isLoggedIn) {
    if (user.address && sameAddress(user.address, account.address)) return { success: true }
    await leaveIdentity()
    // The new account's name and picture show at once, before the server answers.
    const profile = getWalletProfile(account.address)
    user.address = account.address
    user.nickname = profile?.nickname || account.name
    user.avatar = profile?.avatar || ''
  }

  const before = user.userId
  const result = await loginWithPin(account, pin)
  if (result.success && user.userId !== before) reloadUserStores()
  return result
}

/** The server-auth hook: the sign-in above and the session as it is at the time of the call. */
export function useServerAuth() {
  const user = useUserStore()
  return {
    ensureLoggedIn,
    isLoggedIn: user.isLoggedIn,
    address: user.address,
    nickname: user.nickname,
    token: user.token,
    logout: user.logout,
  }
}
