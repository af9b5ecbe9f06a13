/*
 * Exercises the pending report store over a new `QuotaStorage` per test, put in place of
 * `localStorage` with user 17 signed in. Switching `tsr_userId` switches the list that is read and
 * written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QuotaStorage } from '@/test/quotaStorage'
import { clearPendingReport, pendingReportOf, pendingReports, savePendingReport } from './capacityReports'

const hash = (n: number) => '0x' + n.toString(16).padStart(64, '0')
let storage: QuotaStorage

beforeEach(() => {
  storage = new QuotaStorage()
  vi.stubGlobal('localStorage', storage)
  storage.setItem('tsr_userId', '17')
})
afterEach(() => vi.unstubAllGlobals())

describe('pending capacity reports', () => {
  it('are kept per user in storage, one per hash, and read back after a restart', () => {
    savePendingReport({ groupId: 5, targetCap: 1000, txHash: hash(1), paidAt: 2 })
    savePendingReport({ groupId: 9, targetCap: 2000, txHash: hash(2), paidAt: 3 })
    // Reuses hash 1, so it replaces the first report instead of adding a third: two entries remain
    // and group 5 now has target 2000.
    savePendingReport({ groupId: 5, targetCap: 2000, txHash: hash(1).toUpperCase().replace('0X', '0x'), paidAt: 4 })
    expect(JSON.parse(storage.getItem('tsr_group_capacity_reports_17')!)).toHaveLength(2)
    expect(pendingReportOf(5)).toMatchObject({ targetCap: 2000, paidAt: 4 })

    storage.setItem('tsr_userId', '18')
    expect(pendingReports()).toEqual([])
    storage.setItem('tsr_userId', '17')
    clearPendingReport(hash(1))
    expect(pendingReports().map((r) => r.groupId)).toEqual([9])
  })

  it('skips damaged entries', () => {
    // The first entry lacks most fields and the second has a malformed hash; each is dropped
    // alone, without losing the good one.
    storage.setItem('tsr_group_capacity_reports_17', JSON.stringify([{ groupId: 5 }, { groupId: 6, targetCap: 1000, txHash: 'x', paidAt: 1 }, { groupId: 7, targetCap: 1000, txHash: hash(3), paidAt: 1 }]))
    expect(pendingReports().map((r) => r.groupId)).toEqual([7])
  })

  it('stay for this run when storage refuses the write', () => {
    // With the quota set to what is already used, the next write has no room, so the report must
    // be held in memory, and clearing must reach it there too.
    storage.setQuota(storage.used)
    savePendingReport({ groupId: 5, targetCap: 1000, txHash: hash(4), paidAt: 1 })
    expect(pendingReportOf(5)?.txHash).toBe(hash(4))
    clearPendingReport(hash(4))
    expect(pendingReportOf(5)).toBeUndefined()
  })
})
