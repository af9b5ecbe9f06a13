// Display rules of the airdrop wallet, pure.
import { i18n } from '@/texts'

export const AIRDROP_TOKENS_SHOWN = ['TSR', 'USDT'] as const
export type AirdropSymbol = (typeof AIRDROP_TOKENS_SHOWN)[number]

const LEDGER_LABELS: Record<string, string> = {
  DEPOSIT: 'airdrop.rechargeCredited',
  WITHDRAW: 'airdrop.withdraw',
  WITHDRAW_REFUND: 'airdrop.withdrawRefund',
  PACKET_SEND: 'airdrop.sendRedPacket',
  PACKET_GRAB: 'airdrop.grabRedPacket',
  PACKET_REFUND: 'airdrop.redPacketExpiredRefund',
}

/** The label of a ledger type; an unknown type shows its code. */
export function ledgerLabel(type: string): string {
  const key = LEDGER_LABELS[type]
  return key ? i18n.global.t(key) : String(type ?? '')
}

const STATUSES: Record<string, { key: string; style: 'progress' | 'done' | 'failed' }> = {
  PENDING: { key: 'airdrop.processing', style: 'progress' },
  SENT: { key: 'airdrop.onChain', style: 'progress' },
  QUEUED: { key: 'airdrop.delaying', style: 'progress' },
  COMPLETED: { key: 'airdrop.credited', style: 'done' },
  CANCELLED: { key: 'airdrop.revokedRefund', style: 'failed' },
  FAILED: { key: 'airdrop.failedRefunded', style: 'failed' },
}

/** A withdrawal status's label and style; an unknown status shows its code in progress. */
export function withdrawalStatus(status: string): { label: string; style: 'progress' | 'done' | 'failed' } {
  const s = STATUSES[status]
  return s ? { label: i18n.global.t(s.key), style: s.style } : { label: String(status ?? ''), style: 'progress' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as 3-05 14:07; an unreadable time shows nothing. */
export function airdropTime(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getMonth() + 1}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The own address as its first 6 and last 4 characters. */
export function shortSelf(address: string): string {
  return address.length > 10 ? address.slice(0, 6) + '…' + address.slice(-4) : address
}

const SHORT_ON_CHAIN = /insufficient|ERC20InsufficientBalance|0xe450d38c/i

/**
 * The error line of a failed deposit. A refusal of the relay carries the contract's revert in its
 * body; the HTTP client's own message ("Request failed with status code 400") names nothing.
 */
export function depositErrorText(err: unknown): string {
  const reason = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message
  const own = (err as { message?: unknown } | null)?.message
  const text = typeof reason === 'string' && reason ? reason : typeof own === 'string' ? own : ''
  if (SHORT_ON_CHAIN.test(text)) return i18n.global.t('airdrop.insufficientChainBalance')
  return i18n.global.t('airdrop.rechargeFail') + (text || i18n.global.t('airdrop.unknownError'))
}
