// The airdrop wallet's withdrawal: the server prepares a permit, the app checks every field that
// decides where money goes against what the user typed and what the app itself knows (own address,
// the network's vault, the connected chain), and only then asks for the PIN and signs. The signature
// is made over the vault address the check accepted, never over a domain the server named.
import { Wallet, getAddress, parseUnits, type Signer } from 'ethers'
import { checkDecimalAmount } from '@/walletCore/amount'
import { getCurrentNetwork } from '@/walletCore/chains'
import { getContractAddresses } from '@/walletCore/contracts'
import { getSigner } from '@/walletCore/keyStore'
import { openKeyWithPin, PinRefusedError } from '@/walletCore/walletLock'
import { getProvider } from '@/walletCore/provider'
import type { WalletAccount } from '@/walletCore/walletStorage'
import {
  prepareAirdropWithdraw,
  submitAirdropWithdraw,
  type AirdropWithdrawPermit,
  type AirdropWithdrawSubmitResult,
} from '@/messaging/core/redPacketApi'

/** The vault's typed request; `amount` is uint256 as in the vault's type hash. */
export const AIRDROP_WITHDRAW_TYPES = {
  Withdraw: [
    { name: 'user', type: 'address' },
    { name: 'token', type: 'address' },
    { name: 'amount', type: 'uint256' },
    { name: 'withdrawId', type: 'bytes32' },
    { name: 'deadline', type: 'uint256' },
  ],
}

/** The red-packet error code shown when a permit does not match the request. */
export const PERMIT_MISMATCH = 'PARAM_MISMATCH'

export class PermitMismatch extends Error {
  readonly code = PERMIT_MISMATCH
  constructor(readonly field: 'amount' | 'user' | 'vault' | 'chain') {
    super(PERMIT_MISMATCH)
  }
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '')

/** An amount as the sheets accept it: a finite number above 0, read up to the first non-number character. */
export function isValidAirdropAmount(text: string): boolean {
  const n = parseFloat(text)
  return Number.isFinite(n) && n > 0
}

/**
 * A withdrawal amount the server can take: a plain 18-decimal amount above 0 and within the
 * server balance, the rule of a send; nothing passes while the balance is unknown (null).
 */
export function isValidWithdrawAmount(text: string, balance: string | null): boolean {
  return balance !== null && checkDecimalAmount(text, 18, balance).ok
}

/**
 * Checks a permit against the typed amount, the own address, the current network's vault and the
 * connected chain id; answers the vault address to sign over. Throws PermitMismatch otherwise.
 */
export function checkPermit(permit: AirdropWithdrawPermit, amount: string, address: string, chainId: number | bigint): string {
  let typed: bigint
  try {
    typed = parseUnits(amount.trim(), 18)
  } catch {
    throw new PermitMismatch('amount')
  }
  let wei: bigint | null = null
  try {
    wei = BigInt(permit.amountWei)
  } catch {
    wei = null
  }
  if (wei === null || wei !== typed) throw new PermitMismatch('amount')
  if (!address || lower(permit.user) !== lower(address)) throw new PermitMismatch('user')
  const vault = getContractAddresses(getCurrentNetwork()).AirdropVault
  if (!vault || lower(permit.domain?.verifyingContract) !== lower(vault)) throw new PermitMismatch('vault')
  if (Number(permit.domain?.chainId) !== Number(chainId)) throw new PermitMismatch('chain')
  return getAddress(vault)
}

/** Signs a checked permit: the domain's verifying contract is the vault the check accepted. */
export function signPermit(signer: Signer, permit: AirdropWithdrawPermit, vault: string): Promise<string> {
  const domain = { name: permit.domain.name, version: permit.domain.version, chainId: Number(permit.domain.chainId), verifyingContract: vault }
  const message = {
    user: permit.user,
    token: permit.tokenAddress,
    amount: BigInt(permit.amountWei),
    withdrawId: permit.withdrawId,
    deadline: permit.deadline,
  }
  return signer.signTypedData(domain, AIRDROP_WITHDRAW_TYPES, message)
}

export interface AirdropWithdrawFlow {
  account: WalletAccount | null | undefined
  token: string
  amount: string
  /** Asks for the PIN; null when cancelled. Called only after the permit passed its check. */
  askPin: () => Promise<string | null>
  /** Around the PIN prompt the busy flag is down. */
  onBusy?: (busy: boolean) => void
}

export type AirdropWithdrawOutcome =
  | { kind: 'cancelled' }
  | { kind: 'wrongPin'; error: string; lockedOut: boolean }
  | { kind: 'done'; result: AirdropWithdrawSubmitResult; permit: AirdropWithdrawPermit }

/** Prepare, check, PIN, sign, submit. A mismatch throws PermitMismatch before the PIN is asked. */
export async function withdrawFromAirdrop(flow: AirdropWithdrawFlow): Promise<AirdropWithdrawOutcome> {
  const { account, token, amount } = flow
  if (!account) return { kind: 'cancelled' }
  const permit = await prepareAirdropWithdraw(token, amount)
  const provider = getProvider()
  const { chainId } = await provider.getNetwork()
  const vault = checkPermit(permit, amount, account.address, chainId)
  flow.onBusy?.(false)
  const pin = await flow.askPin()
  if (!pin) return { kind: 'cancelled' }
  flow.onBusy?.(true)
  let signer: Wallet
  try {
    signer = getSigner(await openKeyWithPin(account, pin), provider)
  } catch (err) {
    if (!(err instanceof PinRefusedError)) throw err
    return { kind: 'wrongPin', error: err.message, lockedOut: err.lockedOut }
  }
  const signature = await signPermit(signer, permit, vault)
  const result = await submitAirdropWithdraw(token, amount, permit.withdrawId, permit.deadline, signature)
  return { kind: 'done', result, permit }
}

/** The error code of a failed prepare, sign or submit: the server's `error`, else the message, else UNKNOWN. */
export function withdrawErrorCode(err: unknown): string {
  if (err instanceof PermitMismatch) return err.code
  const body = (err as { response?: { data?: { error?: unknown } } } | null)?.response?.data
  if (body && typeof body.error === 'string' && body.error) return body.error
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : 'UNKNOWN'
}
