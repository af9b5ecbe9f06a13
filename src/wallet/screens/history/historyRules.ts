// The history screen's rules apart from its template: merging local and remote records, the day
// groups and the texts of a record.
import type { LocalTxRecord } from '@/walletCore/history'

/**
 * Local records first, so the phone's own record of a transfer is the one listed, with its amount
 * as typed; but once the chain has the same transfer, the chain's status and block time hold for
 * it (a wait on this phone may have run out before the transfer was mined). Newest first.
 */
export function mergeHistory(local: LocalTxRecord[], remote: LocalTxRecord[]): LocalTxRecord[] {
  const onChain = chainRecordsByKey(remote)
  const seen = new Set<string>()
  const kept: LocalTxRecord[] = []
  for (const [r, isLocal] of [...local.map((r) => [r, true] as const), ...remote.map((r) => [r, false] as const)]) {
    const key = r.hash + r.symbol
    if (seen.has(key)) continue
    seen.add(key)
    const chained = isLocal ? onChain.get(key) : undefined
    kept.push(chained ? settledBy(r, chained) : r)
  }
  return kept.sort((a, b) => b.timestamp - a.timestamp)
}

function chainRecordsByKey(remote: LocalTxRecord[]): Map<string, LocalTxRecord> {
  const byKey = new Map<string, LocalTxRecord>()
  for (const r of remote) if (!byKey.has(r.hash + r.symbol)) byKey.set(r.hash + r.symbol, r)
  return byKey
}

function settledBy(local: LocalTxRecord, chained: LocalTxRecord): LocalTxRecord {
  return { ...local, status: chained.status === 'pending' ? local.status : chained.status, timestamp: chained.timestamp }
}

/** The phone's records that the chain's history settles or dates otherwise, as they should be stored. */
export function chainSettlements(local: LocalTxRecord[], remote: LocalTxRecord[]): LocalTxRecord[] {
  const onChain = chainRecordsByKey(remote)
  const changed: LocalTxRecord[] = []
  for (const r of local) {
    const chained = onChain.get(r.hash + r.symbol)
    if (!chained) continue
    const next = settledBy(r, chained)
    if (next.status !== r.status || next.timestamp !== r.timestamp) changed.push(next)
  }
  return changed
}

export function filterRecords(list: LocalTxRecord[], filter: 'all' | 'send' | 'receive'): LocalTxRecord[] {
  return filter === 'all' ? list : list.filter((r) => r.type === filter)
}

export interface DayGroup {
  day: string
  records: LocalTxRecord[]
}

/** The records cut by their local day, in list order; the day text heads the group. */
export function dayGroups(list: LocalTxRecord[], dayOf: (seconds: number) => string = (s) => new Date(s * 1000).toLocaleDateString()): DayGroup[] {
  const groups: DayGroup[] = []
  const index = new Map<string, DayGroup>()
  for (const r of list) {
    const day = dayOf(r.timestamp)
    let group = index.get(day)
    if (!group) {
      group = { day, records: [] }
      index.set(day, group)
      groups.push(group)
    }
    group.records.push(r)
  }
  return groups
}

export function statusKey(status: string): string | null {
  return status === 'pending' ? 'tx.pending' : status === 'confirmed' ? 'tx.confirmed' : status === 'failed' ? 'tx.failed' : null
}

export function shortTxAddress(address: string): string {
  return address ? address.slice(0, 6) + '...' + address.slice(-4) : ''
}

export function formatTxTime(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString(undefined, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
}

/** The explorer's page of a transaction, or nothing on a chain without a known explorer. */
export function explorerTxUrl(explorerUrl: string | undefined, hash: string): string {
  return explorerUrl ? explorerUrl.replace(/\/+$/, '') + '/tx/' + encodeURIComponent(hash) : ''
}
