// Buying a membership tier: the order, a gasless TSR transfer to the order's receiving address,
// and the server's verification of it. A transfer that reached the relay is recorded at once, per
// user and order, so a payment the app could not see verified (no receipt in time, the app closed,
// the verification failing) is verified again at the next opening and never lost or overwritten.
import { Contract, Interface, getAddress, isAddress, parseUnits, type Signer } from 'ethers'
import { getCurrentNetwork } from '@/walletCore/chains'
import { getContractAddresses } from '@/walletCore/contracts'
import { relayCall } from '@/walletCore/forwarderRelay'
import { ERC20_ABI } from '@/walletCore/tokenReads'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { runRelayedAction, type RelayStep } from './relayedAction'
import { createMemberOrder, payMemberOrder, type MemberOrder, type MemberPayResult } from './memberApi'

export const MEMBER_PENDING_KEY = 'tsr_member_pending_pay'
export const MEMBER_TRANSFER_GAS = 120000
export const MEMBER_CHAIN_WAIT_MS = 90000
/** Server phrases of a pay answer that settle the order for good (paid before, or failed on chain). */
export const SETTLED_PHRASES = ['已收到你的付款', '链上失败', 'this transfer paid another order']
/** Failing opening checks after which the user is told to contact support (shown once). */
export const STUCK_AFTER = 4

export interface PendingPayment {
  /** Lower-case address of the paying account. */
  address: string
  orderNo: string
  txHash: string
  /** Failed opening checks. */
  failures: number
}

const storage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage)

function readAll(legacyOwner: string): PendingPayment[] {
  const raw = storage()?.getItem(MEMBER_PENDING_KEY)
  if (!raw) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return []
  }
  if (Array.isArray(parsed)) {
    return parsed.filter(
      (p): p is PendingPayment =>
        !!p && typeof p.address === 'string' && typeof p.orderNo === 'string' && typeof p.txHash === 'string',
    ).map((p) => ({ ...p, failures: Number(p.failures) || 0 }))
  }
  // A single record of the older form belongs to whoever opens the screen next.
  const old = parsed as { orderNo?: unknown; txHash?: unknown } | null
  if (old && typeof old.orderNo === 'string' && old.orderNo && typeof old.txHash === 'string' && old.txHash && legacyOwner) {
    return [{ address: legacyOwner, orderNo: old.orderNo, txHash: old.txHash, failures: 0 }]
  }
  return []
}

function writeAll(list: PendingPayment[]): void {
  const s = storage()
  if (!s) return
  if (list.length === 0) s.removeItem(MEMBER_PENDING_KEY)
  else s.setItem(MEMBER_PENDING_KEY, JSON.stringify(list))
}

const same = (p: PendingPayment, address: string, orderNo: string) => p.address === address.toLowerCase() && p.orderNo === orderNo

/** The pending payments of one account. */
export function pendingPayments(address: string): PendingPayment[] {
  const owner = address.toLowerCase()
  return readAll(owner).filter((p) => p.address === owner)
}

export function savePendingPayment(address: string, orderNo: string, txHash: string): void {
  const owner = address.toLowerCase()
  const list = readAll(owner).filter((p) => !same(p, owner, orderNo))
  list.push({ address: owner, orderNo, txHash, failures: 0 })
  writeAll(list)
}

export function removePendingPayment(address: string, orderNo: string): void {
  const owner = address.toLowerCase()
  writeAll(readAll(owner).filter((p) => !same(p, owner, orderNo)))
}

function countFailure(address: string, orderNo: string): number {
  const owner = address.toLowerCase()
  const list = readAll(owner)
  const entry = list.find((p) => same(p, owner, orderNo))
  if (!entry) return 0
  entry.failures += 1
  writeAll(list)
  return entry.failures
}

/** The failure text of a call: the server body's `message`, else the error's own message. */
export function failureText(err: unknown): string {
  const message = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message
  if (typeof message === 'string' && message) return message
  const own = (err as { message?: unknown } | null)?.message
  return typeof own === 'string' ? own : ''
}

export type PendingOutcome =
  | { orderNo: string; kind: 'paid'; manualReview: boolean }
  | { orderNo: string; kind: 'settled' }
  | { orderNo: string; kind: 'retry' | 'stuck' | 'silent' }

/** Verifies every pending payment of the account, one after another; each settled one is removed. */
export async function verifyPendingPayments(address: string): Promise<PendingOutcome[]> {
  const outcomes: PendingOutcome[] = []
  for (const p of pendingPayments(address)) {
    try {
      const { manualReview } = await payMemberOrder(p.orderNo, p.txHash)
      removePendingPayment(address, p.orderNo)
      outcomes.push({ orderNo: p.orderNo, kind: 'paid', manualReview: !!manualReview })
    } catch (err) {
      const text = failureText(err)
      if (SETTLED_PHRASES.some((phrase) => text.includes(phrase))) {
        removePendingPayment(address, p.orderNo)
        outcomes.push({ orderNo: p.orderNo, kind: 'settled' })
        continue
      }
      const n = countFailure(address, p.orderNo)
      outcomes.push({ orderNo: p.orderNo, kind: n < STUCK_AFTER ? 'retry' : n === STUCK_AFTER ? 'stuck' : 'silent' })
    }
  }
  return outcomes
}

/** Whether the order's transfer goes to its `payTo` and is the amount the PIN prompt shows. */
export function orderTransferMatches(order: MemberOrder): boolean {
  if (!order.payTo || !isAddress(order.payTo) || !isAddress(order.recipient)) return false
  if (getAddress(order.recipient) !== getAddress(order.payTo)) return false
  try {
    const amount = parseUnits(String(order.amount).trim(), 18)
    return amount > 0n && amount === parseUnits(String(order.tsrAmount).trim(), 18)
  } catch {
    return false
  }
}

export type PurchaseStep = 'creatingOrder' | 'checkingBalance' | 'signing' | 'waitingChain' | 'verifying'

export interface MembershipPurchase {
  account: WalletAccount | null | undefined
  tier: number
  cycle: string
  /** The upgrade dialog; false cancels. */
  confirmUpgrade: (order: MemberOrder) => Promise<boolean>
  /** The PIN prompt, which shows the order's `tsrAmount`; null when cancelled. */
  askPin: (order: MemberOrder) => Promise<string | null>
  onStep?: (step: PurchaseStep | null) => void
  waitMs?: number
}

export type PurchaseOutcome =
  | { kind: 'closed' }
  | { kind: 'cancelled' }
  | { kind: 'mismatch' }
  | { kind: 'balanceShort'; need: bigint; short: bigint }
  | { kind: 'paid'; result: MemberPayResult; txHash: string }
  | { kind: 'pending'; txHash: string }

class BalanceShort extends Error {
  constructor(
    readonly need: bigint,
    readonly short: bigint,
  ) {
    super('balance short')
  }
}

const erc20 = new Interface(ERC20_ABI)

/**
 * Runs one purchase. Failures before the transfer was relayed throw (the screen maps the text);
 * from the relay's answer on, the payment is recorded and ends as paid or pending.
 */
export async function purchaseMembership(p: MembershipPurchase): Promise<PurchaseOutcome> {
  p.onStep?.('creatingOrder')
  const order = await createMemberOrder(p.tier, p.cycle)
  if (!order.payTo) return { kind: 'closed' }
  if (!orderTransferMatches(order)) return { kind: 'mismatch' }
  if (order.upgrade) {
    p.onStep?.(null)
    if (!(await p.confirmUpgrade(order))) return { kind: 'cancelled' }
  }
  const pin = await p.askPin(order)
  if (!pin) return { kind: 'cancelled' }
  const account = p.account
  const tsr = getContractAddresses(getCurrentNetwork()).TSRToken
  const amount = parseUnits(String(order.amount).trim(), 18)
  let txHash = ''
  try {
    await runRelayedAction({
      account,
      pin,
      timeoutMs: p.waitMs ?? MEMBER_CHAIN_WAIT_MS,
      onStep: (step: RelayStep) => {
        if (step === 'waiting') p.onStep?.('waitingChain')
      },
      send: async (signer: Signer) => {
        p.onStep?.('checkingBalance')
        const balance = (await new Contract(tsr, ERC20_ABI, signer).getFunction('balanceOf')(await signer.getAddress())) as bigint
        if (balance < amount) throw new BalanceShort(amount, amount - balance)
        p.onStep?.('signing')
        const data = erc20.encodeFunctionData('transfer', [getAddress(order.payTo), amount])
        txHash = await relayCall(signer, { to: tsr, data, gas: MEMBER_TRANSFER_GAS })
        savePendingPayment(account!.address, order.orderNo, txHash)
        return txHash
      },
    })
  } catch (err) {
    if (err instanceof BalanceShort) return { kind: 'balanceShort', need: err.need, short: err.short }
    if (!txHash) throw err
    return { kind: 'pending', txHash }
  }
  p.onStep?.('verifying')
  try {
    const result = await payMemberOrder(order.orderNo, txHash)
    removePendingPayment(account!.address, order.orderNo)
    return { kind: 'paid', result, txHash }
  } catch {
    return { kind: 'pending', txHash }
  }
}
