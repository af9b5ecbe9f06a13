// Capacity payments that went through on the chain but whose report to the server has not been
// accepted yet, per user in local storage: the transaction hash must outlive a failed report (and
// a restart), so that the same payment is reported again and never paid twice.
import { pendingTxStore } from '@/foundation/pendingTx'
import { STORAGE_KEYS } from '@/platform/storage'

export interface PendingCapacityReport {
  groupId: number
  targetCap: number
  txHash: string
  /** When the payment was mined (ms). */
  paidAt: number
  /** The server's reason when it refused the update for this payment; the hash is kept all the same. */
  refused?: string
}

const reports = pendingTxStore<PendingCapacityReport>(
  STORAGE_KEYS.groupCapacityReportsPrefix,
  (r) =>
    Number.isInteger(r.groupId) &&
    Number.isInteger(r.targetCap) &&
    typeof r.paidAt === 'number' &&
    (r.refused === undefined || typeof r.refused === 'string'),
)

/** Every outstanding report of the signed-in user, oldest first. */
export const pendingReports = (): PendingCapacityReport[] => reports.list()

/** The newest outstanding report of that group, if any. */
export function pendingReportOf(groupId: number): PendingCapacityReport | undefined {
  return pendingReports()
    .filter((r) => r.groupId === groupId)
    .at(-1)
}

/** Keeps the report (one entry per transaction hash). */
export const savePendingReport = (report: PendingCapacityReport): void => reports.save(report)

/** Forgets the report of that transaction once the server took it. */
export const clearPendingReport = (txHash: string): void => reports.clear(txHash)
