/*
 * Covers the rules that join the phone's own transfer records with those read from the chain. A
 * transfer is identified by hash and symbol together; the merged list feeds the filter, and
 * filtered records feed the day groups. The settlement function applies the same chain status and
 * time as the merge, but returns just the local records that change.
 */
import { describe, expect, it } from 'vitest'
import type { LocalTxRecord } from '@/walletCore/history'
import { chainSettlements, dayGroups, explorerTxUrl, filterRecords, mergeHistory, shortTxAddress } from './historyRules'

/**
 * Defaults describe a confirmed TSR send, so two records built with the same hash and no other
 * symbol count as the same transfer.
 */
const rec = (hash: string, over: Partial<LocalTxRecord> = {}): LocalTxRecord => ({
  hash,
  type: 'send',
  counterparty: '0x' + '2'.repeat(40),
  amount: '1',
  symbol: 'TSR',
  status: 'confirmed',
  timestamp: 100,
  network: 'testnet',
  ...over,
})

describe('the merged history', () => {
  it('lists the local record of a transfer once, settled and dated by the chain’s record of the same symbol, newest first', () => {
    // the phone stamped its sends by its own clock, which runs ahead of the chain's
    const local = [
      rec('0xa', { status: 'pending', timestamp: 90, amount: '1.50' }),
      rec('0xd', { status: 'failed', timestamp: 95 }),
      rec('0xb', { network: 'mainnet', timestamp: 10 }),
    ]
    // The first two share a hash but not a symbol, so they stay separate entries; only the TSR one
    // settles the pending local record.
    const remote = [
      rec('0xa', { status: 'confirmed', timestamp: 50, amount: '1.5' }),
      rec('0xa', { symbol: 'USDT', timestamp: 50 }),
      rec('0xc', { type: 'receive', timestamp: 70 }),
      rec('0xd', { status: 'confirmed', timestamp: 60 }),
    ]
    // At equal time 50 the TSR record stays ahead of the USDT one, because local records are put
    // in first and the sort is stable. Its amount remains 1.50 as typed.
    const merged = mergeHistory(local, remote)
    expect(merged.map((r) => [r.hash, r.symbol, r.status, r.timestamp, r.amount])).toEqual([
      ['0xc', 'TSR', 'confirmed', 70, '1'],
      // a wait that ran out once recorded "failed": the chain says mined
      ['0xd', 'TSR', 'confirmed', 60, '1'],
      ['0xa', 'TSR', 'confirmed', 50, '1.50'],
      ['0xa', 'USDT', 'confirmed', 50, '1'],
      ['0xb', 'TSR', 'confirmed', 10, '1'],
    ])
    expect(filterRecords(merged, 'receive').map((r) => r.hash)).toEqual(['0xc'])
    // what the phone's store should now say
    expect(chainSettlements(local, remote).map((r) => [r.hash, r.status, r.timestamp])).toEqual([
      ['0xa', 'confirmed', 50],
      ['0xd', 'confirmed', 60],
    ])
    // Records that already carry the chain's status and time yield no further changes, so settling
    // twice is harmless.
    expect(chainSettlements(merged.filter((r) => r.hash !== '0xc'), remote)).toEqual([])
  })

  it('keeps a pending record pending and dated by the phone while the chain has no record of it', () => {
    // Matching by hash alone would wrongly settle this TSR record with the USDT one.
    const merged = mergeHistory([rec('0xa', { status: 'pending', timestamp: 90 })], [rec('0xa', { symbol: 'USDT', timestamp: 50 })])
    expect(merged.map((r) => [r.symbol, r.status, r.timestamp])).toEqual([
      ['TSR', 'pending', 90],
      ['USDT', 'confirmed', 50],
    ])
  })

  it('groups by day in list order, with no header for a day the filter empties', () => {
    // Replaces the default local date text, so the grouping does not depend on the machine's time
    // zone or locale.
    const dayOf = (s: number) => (s >= 1000 ? 'day 2' : 'day 1')
    const list = [rec('1', { timestamp: 2000, type: 'receive' }), rec('2', { timestamp: 1500 }), rec('3', { timestamp: 900, type: 'receive' })]
    expect(dayGroups(list, dayOf).map((g) => [g.day, g.records.map((r) => r.hash)])).toEqual([
      ['day 2', ['1', '2']],
      ['day 1', ['3']],
    ])
    // Only record 2 is a send; day 1 held just a receive, and a group is created only when a
    // record falls into it.
    expect(dayGroups(filterRecords(list, 'send'), dayOf).map((g) => g.day)).toEqual(['day 2'])
  })

  it('shortens addresses and builds the explorer page', () => {
    expect(shortTxAddress('0x52908400098527886E0F7030069857D2E4169EE7')).toBe('0x5290...9EE7')
    expect(shortTxAddress('')).toBe('')
    expect(explorerTxUrl('https://testnet.bscscan.com/', '0xabc')).toBe('https://testnet.bscscan.com/tx/0xabc')
    expect(explorerTxUrl(undefined, '0xabc')).toBe('')
  })
})
