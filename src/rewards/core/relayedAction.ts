// The one road of every gasless write of the rewards screens: the account's key opened with the
// PIN, a wallet signer on the app's provider, the relay builder that answers the transaction
// hash, and a bounded wait for the transaction to be mined. Only a receipt whose status is 1
// counts: a mined revert and a wait that runs out both fail, so no screen reports them as done.
import type { Signer } from 'ethers'
import { getSigner } from '@/walletCore/keyStore'
import { openKeyWithPin, PinRefusedError } from '@/walletCore/walletLock'
import { TX_WAIT_TIMEOUT_MS, waitMined } from '@/walletCore/forwarderRelay'
import { getProvider } from '@/walletCore/provider'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { i18n } from '@/texts'
import { chainErrorText } from '@/walletCore/amount'

export type RelayStep = 'signing' | 'waiting'

export interface RelayedAction {
  /** The current account; without one the action fails with the no-wallet text before anything is signed. */
  account: WalletAccount | null | undefined
  pin: string
  /** Relays the call (with any approval it needs first) and answers the transaction hash. */
  send: (signer: Signer) => Promise<string>
  onStep?: (step: RelayStep) => void
  timeoutMs?: number
}

/** Resolves with the hash of the relayed transaction once it is mined with status 1. */
export async function runRelayedAction({ account, pin, send, onStep, timeoutMs = TX_WAIT_TIMEOUT_MS }: RelayedAction): Promise<string> {
  if (!account) throw new Error(i18n.global.t('sheet.boost.noWallet'))
  const provider = getProvider()
  const signer = getSigner(await openKeyWithPin(account, pin), provider)
  onStep?.('signing')
  const hash = await send(signer)
  onStep?.('waiting')
  await waitMined(hash, provider, timeoutMs)
  return hash
}

/**
 * chainErrorText over the server's reason where the relay refused the request: the refusal's body
 * names the contract's revert (and its selector), the HTTP client's own message does not.
 */
export function actionError(err: unknown, fallback: string): string {
  if (err instanceof PinRefusedError) return err.message
  const reason = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message
  if (typeof reason === 'string' && reason) return chainErrorText(Object.assign(new Error(reason), { code: (err as { code?: unknown }).code }), fallback)
  return chainErrorText(err, fallback)
}
