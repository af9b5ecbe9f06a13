// The stand-in's benefit table as the member centre draws it: a boolean benefit gives a check mark
// or none, never the raw words, and the type code is the one both sides share.
import { describe, expect, it } from 'vitest'
import { createAreaStates } from '../../../server/areaState'
import { benefitRows, cellText } from './memberModels'
import { i18n } from '@/texts'

describe('the stand-in benefit table', () => {
  it('draws every boolean value as yes or none', () => {
    i18n.global.locale.value = 'en'
    const { benefits, unlimitedValue } = createAreaStates().membership
    const booleans = benefits.filter((b) => b.values.every((v) => v === 'true' || v === 'false'))
    expect(booleans.length).toBeGreaterThan(0)
    const rows = benefitRows(booleans, unlimitedValue)
    expect(rows).toHaveLength(booleans.length)
    for (const [i, row] of rows.entries()) {
      const b = booleans[i]
      expect(row.cells.map((c) => c.kind)).toEqual(b.values.slice(1).map((v) => (v === 'true' ? 'yes' : 'no')))
      expect(row.normal).toBe(cellText({ kind: b.values[0] === 'true' ? 'yes' : 'no' }))
    }
    const shown = rows.flatMap((r) => [r.normal, ...r.cells.map(cellText)])
    expect(shown.filter((s) => s === 'true' || s === 'false')).toEqual([])
  })

  it('groups the digits of a counted benefit', () => {
    i18n.global.locale.value = 'ko'
    const rows = benefitRows([{ key: 'FRIEND_MAX', type: 'NUMBER', values: ['500', '2000', '12500', '-1'] }], -1)
    expect(rows[0].cells.map(cellText)).toEqual(['2,000명', '12,500명', cellText({ kind: 'unlimited' })])
  })
})
