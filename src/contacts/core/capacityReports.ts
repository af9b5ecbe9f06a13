// Capacity payments that went through on the chain but whose report to the server has not been
// accepted yet, per user in local storage: the transaction hash must outlive a failed report (and
// a restart), so that the same payment is reported again and never paid twice. A refused write
// keeps the list of this run in memory instead.
import { readJson, STORAGE_KEYS, userOrGuest, writeJson } from '@/foundation/storage'

export interface PendingCapacityReport {
  groupId: number
  targetCap: number
  txHash: string
  /** When the payment was mined (ms). */
  paidAt: number
  /** The server's reason when it refused the update for this payment; the hash is kept all the same. */
  refused?: string
}

const memory = new Map<string, PendingCapacityReport[]>()

const keyOf = (): string => STORAGE_KEYS.groupCapacityReportsPrefix + userOrGuest()

const HASH = /^0x[0-9a-fA-F]{64}$/

function valid(value: unknown): value is PendingCapacityReport {
  const r = value as Partial<PendingCapacityReport> | null
  return (
    !!r &&
    typeof r === 'object' &&
    Number.isInteger(r.groupId) &&
    Number.isInteger(r.targetCap) &&
    typeof r.txHash === 'string' &&
    HASH.test(r.txHash) &&
    typeof r.paidAt === 'number' &&
    (r.refused === undefined || typeof r.refused === 'string')
  )
}

/** Every outstanding report of the signed-in user, oldest first. */
export function pendingReports(): PendingCapacityReport[] {
  const key = keyOf()
  const held = memory.get(key)
  if (held) return [...held]
  const stored = readJson(key)
  return Array.isArray(stored) ? stored.filter(valid) : []
}

/** The newest outstanding report of that group, if any. */
export function pendingReportOf(groupId: number): PendingCapacityReport | undefined {
  return pendingReports()
    .filter((r) => r.groupId === groupId)
    .at(-1)
}

function store(list: PendingCapacityReport[]): void {
  const key = keyOf()
  if (writeJson(key, list)) memory.delete(key)
  else memory.set(key, list)
}

/** Keeps the report (one entry per transaction hash). */
export function savePendingReport(report: PendingCapacityReport): void {
  const hash = report.txHash.toLowerCase()
  store([...pendingReports().filter((r) => r.txHash.toLowerCase() !== hash), report])
}

/** Forgets the report of that transaction once the server took it. */
export function clearPendingReport(txHash: string): void {
  const hash = txHash.toLowerCase()
  store(pendingReports().filter((r) => r.txHash.toLowerCase() !== hash))
}
