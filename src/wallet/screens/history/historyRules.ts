// The history screen's rules apart from its template: merging local and remote records, the day
// groups and the texts of a record.
import type { LocalTxRecord } from '@/wallet/core/history'

/** Local records first, so the phone's own record of a transfer wins; newest first. */
export function mergeHistory(local: LocalTxRecord[], remote: LocalTxRecord[]): LocalTxRecord[] {
  const seen = new Set<string>()
  const kept: LocalTxRecord[] = []
  for (const r of [...local, ...remote]) {
    const key = r.hash + r.symbol
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(r)
  }
  return kept.sort((a, b) => b.timestamp - a.timestamp)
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
