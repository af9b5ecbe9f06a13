// Red packets and the airdrop wallet that pays them: every HTTP call of both, their records, and
// the amount and error-text helpers the screens share. Every call resolves with the response body
// and fails with the client's error, whose body carries `error` on a refusal. Nothing retries.
import { redPacketClient } from '@/foundation/http/clients'
import { redPacketErrorText } from '@/texts'
import {
  AIRDROP_BALANCES_PATH,
  AIRDROP_LEDGER_PATH,
  AIRDROP_WITHDRAWALS_PATH,
  AIRDROP_WITHDRAW_PREPARE_PATH,
  AIRDROP_WITHDRAW_SUBMIT_PATH,
  REDPACKET_DETAIL_PATH,
  REDPACKET_OPEN_PATH,
  REDPACKET_SEND_PATH,
  REDPACKET_STATUS_PATH,
} from './redPacketPaths'
import type { ServerMessage } from './messageModel'
import type { AirdropToken, RedPacketCondition, RedPacketKind } from './redPacketModel'

export { redPacketErrorText }

export type { AirdropToken, RedPacket, RedPacketCondition, RedPacketKind } from './redPacketModel'
export { DEFAULT_RED_PACKET_KIND } from './redPacketModel'

export interface RedPacketSendRequest {
  conversationId: string
  kind: RedPacketKind
  token: AirdropToken
  /** The whole amount, as decimal text. */
  totalAmount: string
  count: number
  /** DIRECT in a group only. */
  targetUserId?: number
  /** Trimmed, at most 30 characters, left out when empty. */
  blessing?: string
  clientMsgId: string
  conditionType?: 'JOIN_GROUP'
  conditionGroupId?: number
}

export interface RedPacketClaim {
  userId: number
  name: string
  /** Milliseconds since the epoch. */
  at: number
  amount: string
}

export interface RedPacketDetail {
  /** "ACTIVE", "REFUNDED" or another final state. */
  status: string
  totalCount: number
  remainCount: number
  /** Milliseconds since the epoch. */
  expireAt: number
  kind: RedPacketKind
  targetUserId?: number | null
  senderName: string
  blessing: string
  token: AirdropToken
  grabbed: boolean
  /** The user's share; empty when the user has none. */
  myAmount: string
  hasCondition: boolean
  condition?: RedPacketCondition | null
  conditionMet: boolean
  luckyUserId?: number | null
  claims: RedPacketClaim[]
}

export interface RedPacketStatus {
  packetId: string
  openedByMe: boolean
  status: string
}

/** The stored chat message of a sent red packet (its `content` is the RedPacket's JSON text). */
export type RedPacketServerMessage = ServerMessage

export interface AirdropBalances {
  /** Token symbol → amount text. */
  balances: Record<string, string>
}

export type AirdropLedgerType = 'DEPOSIT' | 'WITHDRAW' | 'WITHDRAW_REFUND' | 'PACKET_SEND' | 'PACKET_GRAB' | 'PACKET_REFUND'

export interface AirdropLedgerEntry {
  id: number
  type: AirdropLedgerType
  /** Signed amount text; a leading "-" marks money going out. */
  delta: string
  amount: string
  token: AirdropToken
  balanceAfter: string
  createdAt: number
}

export interface AirdropLedgerPage {
  items: AirdropLedgerEntry[]
  hasMore: boolean
}

export type AirdropWithdrawalStatus = 'PENDING' | 'SENT' | 'QUEUED' | 'COMPLETED' | 'CANCELLED' | 'FAILED'

export interface AirdropWithdrawal {
  id: number
  amount: string
  token: AirdropToken
  createdAt: number
  status: AirdropWithdrawalStatus
}

export interface AirdropWithdrawalPage {
  items: AirdropWithdrawal[]
  hasMore?: boolean
}

/** What the user signs to withdraw: the fields of `Withdraw` and the vault's EIP-712 domain. */
export interface AirdropWithdrawPermit {
  user: string
  tokenAddress: string
  /** Whole number of 10^-18 units, as text. */
  amountWei: string
  /** bytes32 hex. */
  withdrawId: string
  deadline: number
  domain: {
    name: string
    version: string
    chainId: number
    verifyingContract: string
  }
}

export interface AirdropWithdrawSubmitResult {
  /** "QUEUED" for a large withdrawal that waits 24 hours. */
  status: string
}

export async function getAirdropBalances(): Promise<AirdropBalances> {
  return (await redPacketClient.get<AirdropBalances>(AIRDROP_BALANCES_PATH)).data
}

export async function getAirdropLedger(page?: number, token?: string): Promise<AirdropLedgerPage> {
  const params: Record<string, string | number> = { page: page ?? 0 }
  if (token) params.token = token
  return (await redPacketClient.get<AirdropLedgerPage>(AIRDROP_LEDGER_PATH, { params })).data
}

export async function getAirdropWithdrawals(page?: number): Promise<AirdropWithdrawalPage> {
  return (await redPacketClient.get<AirdropWithdrawalPage>(AIRDROP_WITHDRAWALS_PATH, { params: { page: page ?? 0 } })).data
}

export async function prepareAirdropWithdraw(token: string, amount: string): Promise<AirdropWithdrawPermit> {
  return (await redPacketClient.post<AirdropWithdrawPermit>(AIRDROP_WITHDRAW_PREPARE_PATH, { token, amount })).data
}

export async function submitAirdropWithdraw(
  token: string,
  amount: string,
  withdrawId: string,
  deadline: number,
  signature: string,
): Promise<AirdropWithdrawSubmitResult> {
  const body = { token, amount, withdrawId, deadline, signature }
  return (await redPacketClient.post<AirdropWithdrawSubmitResult>(AIRDROP_WITHDRAW_SUBMIT_PATH, body)).data
}

export async function sendRedPacket(request: RedPacketSendRequest): Promise<RedPacketServerMessage> {
  return (await redPacketClient.post<RedPacketServerMessage>(REDPACKET_SEND_PATH, request)).data
}

/** Claims a share; resolves with `amount`, the share won. */
export async function openRedPacket(packetId: string): Promise<{ amount: string }> {
  return (await redPacketClient.post<{ amount: string }>(REDPACKET_OPEN_PATH(packetId))).data
}

export async function getRedPacketDetail(packetId: string): Promise<RedPacketDetail> {
  return (await redPacketClient.get<RedPacketDetail>(REDPACKET_DETAIL_PATH(packetId))).data
}

export async function getRedPacketStatuses(ids: string[]): Promise<RedPacketStatus[]> {
  return (await redPacketClient.post<RedPacketStatus[]>(REDPACKET_STATUS_PATH, { ids })).data
}

/** Texts that stand for a number that is not there. */
const MISSING_NUMBER_TEXTS = new Set(['NaN', 'null'])

/** An amount cut (never rounded) to two decimals: "1.239" → "1.23", ".5" → "0.50". */
export function formatAirdropAmount(value: unknown): string {
  let text = (value === null || value === undefined ? '0' : String(value)).trim()
  if (text === '' || MISSING_NUMBER_TEXTS.has(text)) return '0.00'
  let sign = ''
  if (text.startsWith('-')) {
    sign = '-'
    text = text.slice(1)
  }
  const [whole, fraction = ''] = text.split('.')
  return sign + (whole || '0') + '.' + (fraction + '00').slice(0, 2)
}

/** Whether the amount text starts with "-" (money going out). */
export function isNegativeAmount(value: unknown): boolean {
  return (value === null || value === undefined ? '' : String(value)).trim().startsWith('-')
}

/** Every call of the red packets and the airdrop wallet, as one object. */
export const airdropApi = {
  getAirdropBalances,
  getAirdropLedger,
  getAirdropWithdrawals,
  prepareAirdropWithdraw,
  submitAirdropWithdraw,
  sendRedPacket,
  openRedPacket,
  getRedPacketDetail,
  getRedPacketStatuses,
  formatAirdropAmount,
  isNegativeAmount,
  redPacketErrorText,
}
