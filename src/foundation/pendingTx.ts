// Paid work whose report to the server has not been accepted yet, per user in local storage: the
// transaction hash must outlive a failed report (and a restart), so that the same payment is
// reported again and never paid twice. A refused write keeps the list of this run in memory instead.
import { readJson, userOrGuest, writeJson } from '../platform/storage'

export interface PendingTx {
  txHash: string
}

export interface PendingTxStore<T extends PendingTx> {
  /** Every outstanding entry of the signed-in user, oldest first. */
  list(): T[]
  /** Keeps the entry (one per transaction hash, the newest last). */
  save(entry: T): void
  /** Forgets the entry of that transaction once the server took it. */
  clear(txHash: string): void
}

export const TX_HASH = /^0x[0-9a-fA-F]{64}$/

export function pendingTxStore<T extends PendingTx>(prefix: string, valid: (value: Partial<T>) => boolean): PendingTxStore<T> {
  const memory = new Map<string, T[]>()
  const keyOf = (): string => prefix + userOrGuest()
  const ok = (value: unknown): value is T => {
    const r = value as Partial<T> | null
    return !!r && typeof r === 'object' && typeof r.txHash === 'string' && TX_HASH.test(r.txHash) && valid(r)
  }
  const list = (): T[] => {
    const key = keyOf()
    const held = memory.get(key)
    if (held) return [...held]
    const stored = readJson(key)
    return Array.isArray(stored) ? stored.filter(ok) : []
  }
  const store = (entries: T[]): void => {
    const key = keyOf()
    if (writeJson(key, entries)) memory.delete(key)
    else memory.set(key, entries)
  }
  return {
    list,
    save(entry) {
      const hash = entry.txHash.toLowerCase()
      store([...list().filter((r) => r.txHash.toLowerCase() !== hash), entry])
    },
    clear(txHash) {
      const hash = txHash.toLowerCase()
      store(list().filter((r) => r.txHash.toLowerCase() !== hash))
    },
  }
}
