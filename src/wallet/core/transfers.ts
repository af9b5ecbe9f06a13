// A direct transfer from an account: the key is decrypted with the PIN (under the wallet lock's
// shared wrong-PIN count), signs one transaction and is dropped; the account pays the fee.
import type { TransactionResponse } from 'ethers'
import { getSigner } from './keyStore'
import { getProvider } from './provider'
import { getPrivateKey } from './secrets'
import { sendErc20Token, sendNativeCoin } from './tokenReads'
import type { TokenInfo } from './tokens'
import { attemptWithPin, type PinAttempt } from './walletLock'
import type { WalletAccount } from './walletStorage'

export interface TransferRequest {
  to: string
  /** Whole units of the token, as typed. */
  amount: string
  token: Pick<TokenInfo, 'address' | 'decimals' | 'isNative'>
}

/**
 * A refused PIN comes back as the lock's text; a failure of signing or broadcasting rejects.
 * Resolves once the transaction is broadcast.
 */
export async function sendTransfer(account: WalletAccount, pin: string, req: TransferRequest): Promise<PinAttempt<TransactionResponse>> {
  const opened = await attemptWithPin(pin, (p) => getPrivateKey(account, p))
  if (!opened.ok) return opened
  const signer = getSigner(opened.value, getProvider())
  const tx = req.token.isNative
    ? await sendNativeCoin(signer, req.to, req.amount)
    : await sendErc20Token(signer, req.token.address, req.to, req.amount, req.token.decimals || 18)
  return { ok: true, value: tx }
}

/** Waits for the transaction to be mined: "confirmed" for a receipt of status 1, else "failed". */
export async function minedStatus(tx: Pick<TransactionResponse, 'wait'>, timeoutMs = 600000): Promise<'confirmed' | 'failed'> {
  try {
    const receipt = await tx.wait(1, timeoutMs)
    return receipt?.status === 1 ? 'confirmed' : 'failed'
  } catch {
    return 'failed'
  }
}
