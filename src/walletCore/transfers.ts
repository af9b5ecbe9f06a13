// A direct transfer from an account: the key is decrypted with the PIN (under the wallet lock's
// shared wrong-PIN count), signs one transaction and is dropped; the account pays the fee.
import type { TransactionReceipt, TransactionResponse } from 'ethers'
import type { TxStatus } from './history'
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

export interface MinedOutcome {
  status: TxStatus
  /** The time of the block that holds the transaction (seconds), when it was mined and read. */
  blockTime?: number
}

/**
 * Waits for the transaction to be mined: "confirmed" for a receipt of status 1, "failed" for a
 * reverted or replaced one. A wait that runs out, or loses the node, settles nothing: "pending",
 * for a later history load or receipt check to settle.
 */
export async function minedStatus(
  tx: Pick<TransactionResponse, 'wait'>,
  timeoutMs = 600000,
): Promise<MinedOutcome> {
  let receipt: TransactionReceipt | null
  try {
    receipt = await tx.wait(1, timeoutMs)
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code
    if (code === 'CALL_EXCEPTION') return { status: 'failed' }
    if (code === 'TRANSACTION_REPLACED') {
      const e = err as { reason?: string; receipt?: TransactionReceipt | null }
      return { status: e.reason === 'repriced' && e.receipt?.status === 1 ? 'confirmed' : 'failed' }
    }
    return { status: 'pending' }
  }
  if (!receipt) return { status: 'pending' }
  const block = await receipt.getBlock().catch(() => null)
  return { status: receipt.status === 1 ? 'confirmed' : 'failed', ...(block ? { blockTime: Number(block.timestamp) } : {}) }
}
