// The server sign-in of a wallet account: the key opens with the PIN inside the wallet core, signs
// the server's nonce and is dropped; the session never holds it.
import { useUserStore } from '@/foundation/user/userStore'
import { LOGIN_FAILED_TEXT, LOGIN_WRONG_PIN, WRONG_PIN_TEXT, type LoginResult } from '@/foundation/user/types'
import { openAccountSigner, type AccountSigner } from '@/walletCore/accountSigner'
import type { WalletAccount } from '@/walletCore/walletStorage'

/** The longest sign-in nonce the account signs. */
export const SIGN_IN_NONCE_MAX = 128
const SIGN_IN_NONCE = new RegExp(`^[\\x21-\\x7e][\\x20-\\x7e]{0,${SIGN_IN_NONCE_MAX - 1}}$`)

/**
 * Whether a text has the shape of a sign-in nonce: at most 128 printable ASCII characters, not
 * starting with a space. Anything else (a long text, line breaks, other scripts) is never signed,
 * so a server that is not ours cannot obtain the account's signature of a message of its choice.
 */
export function isSignInNonce(text: string): boolean {
  return SIGN_IN_NONCE.test(text)
}

/** Signs in with an open signer; never throws. */
export function loginWithAccountSigner(account: WalletAccount, signer: AccountSigner): Promise<LoginResult> {
  return useUserStore().loginWithSigner(account, async (nonce) => {
    if (!isSignInNonce(nonce)) throw new Error(LOGIN_FAILED_TEXT)
    return signer.signMessage(nonce)
  })
}

/** The sign-in with the wallet PIN. Never throws; a wrong PIN leaves the session untouched. */
export async function loginWithPin(account: WalletAccount, pin: string): Promise<LoginResult> {
  let signer: AccountSigner
  try {
    signer = await openAccountSigner(account, pin)
  } catch {
    return { success: false, error: WRONG_PIN_TEXT, code: LOGIN_WRONG_PIN }
  }
  try {
    return await loginWithAccountSigner(account, signer)
  } finally {
    signer.close()
  }
}
