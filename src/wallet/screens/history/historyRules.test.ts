import { describe, expect, it } from 'vitest'
import type { LocalTxRecord } from '@/wallet/core/history'
import { dayGroups, explorerTxUrl, filterRecords, mergeHistory, shortTxAddress } from './historyRules'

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
  it('keeps the local record of a transfer over the remote one of the same symbol, and sorts newest first', () => {
    const merged = mergeHistory(
      [rec('0xa', { status: 'pending', timestamp: 50 }), rec('0xb', { network: 'mainnet', timestamp: 10 })],
      [rec('0xa', { status: 'confirmed', timestamp: 50 }), rec('0xa', { symbol: 'USDT', timestamp: 50 }), rec('0xc', { type: 'receive', timestamp: 70 })],
    )
    expect(merged.map((r) => [r.hash, r.symbol, r.status])).toEqual([
      ['0xc', 'TSR', 'confirmed'],
      ['0xa', 'TSR', 'pending'],
      ['0xa', 'USDT', 'confirmed'],
      ['0xb', 'TSR', 'confirmed'],
    ])
    expect(filterRecords(merged, 'receive').map((r) => r.hash)).toEqual(['0xc'])
  })

  it('groups by day in list order, with no header for a day the filter empties', () => {
    const dayOf = (s: number) => (s >= 1000 ? 'day 2' : 'day 1')
    const list = [rec('1', { timestamp: 2000, type: 'receive' }), rec('2', { timestamp: 1500 }), rec('3', { timestamp: 900, type: 'receive' })]
    expect(dayGroups(list, dayOf).map((g) => [g.day, g.records.map((r) => r.hash)])).toEqual([
      ['day 2', ['1', '2']],
      ['day 1', ['3']],
    ])
    expect(dayGroups(filterRecords(list, 'send'), dayOf).map((g) => g.day)).toEqual(['day 2'])
  })

  it('shortens addresses and builds the explorer page', () => {
    expect(shortTxAddress('0x52908400098527886E0F7030069857D2E4169EE7')).toBe('0x5290...9EE7')
    expect(shortTxAddress('')).toBe('')
    expect(explorerTxUrl('https://testnet.bscscan.com/', '0xabc')).toBe('https://testnet.bscscan.com/tx/0xabc')
    expect(explorerTxUrl(undefined, '0xabc')).toBe('')
  })
})
