// Binding the inviter as the account's referrer: the gasless bind through the relay, and the binding reports the server has not taken yet, kept
// on the phone and sent again at later visits.
import type { Provider, Signer } from 'ethers'
import { readRecord, writeJson } from '@/platform/storage'
import { reportReferralBind } from '@/rewards/core/rewardsApi'
import { relayBindReferrer } from '@/walletCore/contractCalls'
import { TX_WAIT_TIMEOUT_MS } from '@/walletCore/forwarderRelay'
import { serverMessageOf } from '@/contacts/core/serverMessage'

export { inviteLink, parseInviteAddress } from '@/contacts/core/inviteLink'

export const PENDING_BIND_KEY = 'tsr_referrer_pending_bind'
export const PENDING_BIND_MAX_TRIES = 12
export const PENDING_BIND_MAX_AGE_MS = 86_400_000

/** A binding that was sent but not yet taken by the server. */
export interface PendingBind {
  txHash: string
  savedAt: number
  /** Failed reports since it was written. */
  tries: number
}

function messageOf(err: unknown): string {
  return serverMessageOf(err) || (err instanceof Error ? err.message : '') || ''
}

const BIND_ERROR_RULES: ReadonlyArray<readonly [words: readonly string[], key: string]> = [
  [['成环', '循环', 'cycle'], 'profile.errBindCycle'],
  [['already bound', '已绑定'], 'profile.errBindAlready'],
  [['自己', 'yourself'], 'profile.errBindSelf'],
  [['非平台用户'], 'profile.errBindNotUser'],
  [['正式成员', '邀请资格'], 'profile.errBindNotInTree'],
  [['过深', 'too deep'], 'profile.errBindTooDeep'],
]

/** The text shown for a binding that failed before a transaction was sent. */
export function bindErrorText(err: unknown, t: (key: string) => string): string {
  const message = messageOf(err)
  const rule = BIND_ERROR_RULES.find(([words]) => words.some((w) => message.includes(w)))
  if (rule) return t(rule[1])
  return message || t('profile.errBindFail')
}

type PendingMap = Record<string, PendingBind>

function readPending(): PendingMap {
  return readRecord(PENDING_BIND_KEY) as PendingMap
}

export function pendingBindOf(address: string): PendingBind | null {
  const found = readPending()[address.toLowerCase()]
  return found && typeof found.txHash === 'string' ? found : null
}

export function savePendingBind(address: string, txHash: string, now = Date.now()): void {
  const all = readPending()
  all[address.toLowerCase()] = { txHash, savedAt: now, tries: 0 }
  writeJson(PENDING_BIND_KEY, all)
}

function dropPending(address: string): void {
  const all = readPending()
  delete all[address.toLowerCase()]
  writeJson(PENDING_BIND_KEY, all)
}

/** Server answers that mean the transaction will never count as a binding. */
const GIVE_UP_TEXTS = ['不含本推荐合约绑定事件', '交易失败', '交易不存在']

export type PendingOutcome = 'none' | 'done' | 'retry' | 'gaveup'

/** Reports the account's kept binding again. */
export async function checkPendingReferrerBind(address: string, now = Date.now()): Promise<PendingOutcome> {
  const record = pendingBindOf(address)
  if (!record) return 'none'
  if (record.tries >= PENDING_BIND_MAX_TRIES || now - record.savedAt > PENDING_BIND_MAX_AGE_MS) {
    dropPending(address)
    return 'gaveup'
  }
  try {
    await reportReferralBind(record.txHash)
    dropPending(address)
    return 'done'
  } catch (err) {
    const message = messageOf(err)
    if (GIVE_UP_TEXTS.some((text) => message.includes(text))) {
      dropPending(address)
      return 'gaveup'
    }
    const all = readPending()
    all[address.toLowerCase()] = { ...record, tries: record.tries + 1 }
    writeJson(PENDING_BIND_KEY, all)
    return 'retry'
  }
}

/**
 * Relays `bind(inviter)` for the signer's account (the relay checks the network's referral
 * contract, that the account is not bound and that the inviter may invite), waits (bounded) for
 * one confirmation and reports the hash. A failure before a hash exists is thrown; one after it,
 * a wait that runs out included, keeps the hash as a pending binding and answers 'pending'.
 */
export async function submitReferrerBind(
  signer: Signer,
  provider: Provider,
  ownAddress: string,
  inviter: string,
  waitMs = TX_WAIT_TIMEOUT_MS,
): Promise<'bound' | 'pending'> {
  const hash = await relayBindReferrer(signer, inviter)
  try {
    if (!(await provider.waitForTransaction(hash, 1, waitMs))) throw new Error('transaction not mined: ' + hash)
    await reportReferralBind(hash)
    return 'bound'
  } catch {
    savePendingBind(ownAddress, hash)
    return 'pending'
  }
}
