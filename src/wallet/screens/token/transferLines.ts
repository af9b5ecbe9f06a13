// The status and amount lines of a token transfer, in its row and its detail sheet.
import { formatTokenAmount } from '@/ui/format'
import type { LocalTxRecord } from '@/walletCore/history'

export const statusKey = (s: string) => (s === 'pending' ? 'tx.pending' : s === 'failed' ? 'tx.failed' : 'tx.confirmed')
export const amountLine = (r: LocalTxRecord) => `${r.type === 'receive' ? '+' : '-'}${formatTokenAmount(r.amount)} ${r.symbol}`
