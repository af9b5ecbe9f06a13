// The server sign-in of a wallet account: the key opens with the PIN inside the wallet core, signs
// the server's nonce and is dropped; the session never holds it.
import { useUserStore } from '@/foundation/user/userStore'
import { LOGIN_WRONG_PIN, WRONG_PIN_TEXT, type LoginResult } from '@/foundation/user/types'
import { openAccountSigner, type AccountSigner } from '@/wallet/core/accountSigner'
import type { WalletAccount } from '@/wallet/core/walletStorage'

/** Signs in with an open signer; never throws. */
export function loginWithAccountSigner(account: WalletAccount, signer: AccountSigner): Promise<LoginResult> {
  return useUserStore().loginWithSigner(account, (nonce) => signer.signMessage(nonce))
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
