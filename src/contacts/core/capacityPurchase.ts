// Buying a larger group capacity: a fresh quote, the exact balance check, the PIN, the TSR payment
// relayed through the forwarder, the wait for it to be mined, and the report of its hash to the
// server. A payment that went through is kept as a pending report until the server took it, so a
// failed report is sent again with the same hash instead of asking the user to pay again.
// Loaded with the capacity sheet: it brings the EVM library.
import { Contract } from 'ethers'
import type { AxiosError } from 'axios'
import { i18n } from '@/texts'
import { useGroupStore } from '@/messaging/core/groupStore'
import { expandGroupCapacity, getCapacityQuote, type CapacityQuote } from '@/messaging/core/groupsApi'
import { chainErrorText } from '@/walletCore/amount'
import { getCurrentNetwork } from '@/walletCore/chains'
import { getContractAddresses } from '@/walletCore/contracts'
import { relayBuyPower } from '@/walletCore/contractCalls'
import { waitMined } from '@/walletCore/forwarderRelay'
import { getPrivateKey, getSigner } from '@/walletCore/keyStore'
import { getProvider } from '@/walletCore/provider'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { serverMessageOf } from './serverMessage'
import { canBuy, isShort, tsrUnits } from './groupCapacity'
import { clearPendingReport, savePendingReport, type PendingCapacityReport } from './capacityReports'

const t = (key: string, values?: Record<string, unknown>): string => i18n.global.t(key, values ?? {})

export const BALANCE_OF_ABI = ['function balanceOf(address) view returns (uint256)']

/** The account's TSR in 18-decimal units; 0 without an account or token, and when the read fails. */
export async function readTsrBalance(account: Pick<WalletAccount, 'address'> | null): Promise<bigint> {
  const token = getContractAddresses(getCurrentNetwork()).TSRToken
  if (!account || !token) return 0n
  try {
    return (await new Contract(token, BALANCE_OF_ABI, getProvider()).getFunction('balanceOf')(account.address)) as bigint
  } catch {
    return 0n
  }
}

/** Signs with the account's key and pays `priceTsr` through the relay; resolves with the mined hash. */
export async function payCapacity(account: WalletAccount, pin: string, priceTsr: string): Promise<string> {
  const amount = tsrUnits(priceTsr)
  if (amount === null || amount === 0n) throw new Error(t('groupInfo.expandFail'))
  const provider = getProvider()
  const signer = getSigner(await getPrivateKey(account, pin), provider)
  const hash = await relayBuyPower(signer, amount)
  await waitMined(hash, provider)
  return hash
}

export type ReportOutcome =
  | { kind: 'expanded'; capacity: number }
  /** The server did not answer or asked to come back: the report stays for another try. */
  | { kind: 'pending'; report: PendingCapacityReport }
  /**
   * The server refused the update for this payment. The TSR was spent, so the hash is kept (with
   * the reason) for another report; `message` says so, with the server's reason.
   */
  | { kind: 'refused'; message: string; report: PendingCapacityReport }

/** Failures after which the same report may succeed: no answer, a server fault, a payment not yet seen, a lapsed session. */
function retryable(err: unknown): boolean {
  const res = (err as AxiosError | null)?.response
  if (!res) return true
  const code = (res.data as { code?: unknown } | undefined)?.code
  return res.status >= 500 || res.status === 401 || res.status === 408 || res.status === 429 || code === 'TX_NOT_MINED'
}

/** Writes the new capacity into the store's group record. */
function applyCapacity(groupId: number, capacity: number): void {
  const group = useGroupStore().groups.find((g) => g.groupId === groupId)
  if (group) group.capacity = capacity
}

/** Hands the payment's hash to the server; the stored report is dropped once the server decided. */
export async function reportCapacity(report: PendingCapacityReport): Promise<ReportOutcome> {
  try {
    const answer = await expandGroupCapacity(report.groupId, report.targetCap, report.txHash)
    const capacity = Number(answer?.capacity)
    clearPendingReport(report.txHash)
    const shown = Number.isFinite(capacity) && capacity > 0 ? capacity : report.targetCap
    applyCapacity(report.groupId, shown)
    return { kind: 'expanded', capacity: shown }
  } catch (err) {
    if (retryable(err)) return { kind: 'pending', report }
    const reason = serverMessageOf(err) || t('groupInfo.expandFail')
    const kept: PendingCapacityReport = { ...report, refused: reason }
    savePendingReport(kept)
    return { kind: 'refused', message: t('groupInfo.paidButRefused', { reason }), report: kept }
  }
}

export type ExpansionOutcome =
  | { kind: 'skipped' }
  | { kind: 'quoteFailed'; message: string }
  | { kind: 'insufficient' }
  | { kind: 'cancelled' }
  /** Nothing was spent, or the chain refused the payment. */
  | { kind: 'failed'; message: string }
  | ReportOutcome

export interface ExpansionInput {
  groupId: number
  targetCap: number
  currentCap: number
  /** The exact balance, or null while it loads. */
  balance: bigint | null
  account: WalletAccount | null
}

export interface ExpansionSteps {
  /** Asks for the PIN with the fresh quote; undefined when the user cancelled. */
  askPin(quote: CapacityQuote): Promise<string | undefined>
  /** Counts the PIN against the wallet lock: an error text when it is wrong or the wallet is locked out. */
  checkPin(pin: string): Promise<string | null>
  /** The payment starts (the PIN was given). */
  onPaying(): void
}

/** One confirmation of the sheet, from the fresh quote to the server's answer. */
export async function confirmExpansion(input: ExpansionInput, steps: ExpansionSteps): Promise<ExpansionOutcome> {
  if (!canBuy(input.targetCap, input.currentCap)) return { kind: 'skipped' }
  let quote: CapacityQuote
  try {
    quote = await getCapacityQuote(input.groupId, input.targetCap)
  } catch (err) {
    return { kind: 'quoteFailed', message: serverMessageOf(err) || t('groupInfo.expandFailed') }
  }
  if (isShort(input.balance, quote.priceTsr)) return { kind: 'insufficient' }
  const pin = await steps.askPin(quote)
  if (!pin) return { kind: 'cancelled' }
  steps.onPaying()
  let txHash: string
  try {
    if (!input.account) throw new Error(t('groupInfo.expandFail'))
    const refused = await steps.checkPin(pin)
    if (refused) return { kind: 'failed', message: refused }
    txHash = await payCapacity(input.account, pin, quote.priceTsr)
  } catch (err) {
    return { kind: 'failed', message: chainErrorText(err, t('groupInfo.expandFailed')) }
  }
  const report: PendingCapacityReport = { groupId: input.groupId, targetCap: input.targetCap, txHash, paidAt: Date.now() }
  savePendingReport(report)
  return reportCapacity(report)
}
