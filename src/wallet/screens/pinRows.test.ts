import { describe, expect, it } from 'vitest'
import { chosenPin, deleteDigit, emptyPinRows, typeDigit, type PinRows } from './pinRows'

/** Runs keys on fresh rows: digits type, "x" deletes. */
function run(keys: string): PinRows {
  let rows = emptyPinRows()
  for (const k of keys) rows = k === 'x' ? deleteDigit(rows) : typeDigit(rows, k)
  return rows
}

describe('the set-and-confirm rows', () => {
  it.each([
    // keys, first row, second row, phase, mismatch, chosen PIN
    ['', '', '', 'set', false, ''],
    ['x', '', '', 'set', false, ''],
    ['12345', '12345', '', 'set', false, ''],
    ['123456', '123456', '', 'confirm', false, ''],
    ['12345612345', '123456', '12345', 'confirm', false, ''],
    ['123456123456', '123456', '123456', 'confirm', false, '123456'],
    ['1234561234567', '123456', '123456', 'confirm', false, '123456'],
    ['123456654321', '123456', '654321', 'confirm', true, ''],
    // the differing row stays; a digit on it is refused but clears the line
    ['1234566543219', '123456', '654321', 'confirm', false, ''],
    ['123456654321x', '123456', '65432', 'confirm', false, ''],
    ['123456654321x6', '123456', '654326', 'confirm', true, ''],
    ['123456654321xxxxxx', '123456', '', 'confirm', false, ''],
    ['123456654321xxxxxx123456', '123456', '123456', 'confirm', false, '123456'],
    ['123456123456x', '123456', '12345', 'confirm', false, ''],
    // a delete on the empty second row goes back to the full first row, which takes no digit
    ['123456x', '123456', '', 'set', false, ''],
    ['123456x9', '123456', '', 'set', false, ''],
    ['123456xx', '12345', '', 'set', false, ''],
    ['123456xx7', '123457', '', 'confirm', false, ''],
    ['123456xx7123457', '123457', '123457', 'confirm', false, '123457'],
  ])('keys %j', (keys, firstRow, secondRow, phase, mismatch, pin) => {
    const rows = run(keys)
    expect(rows).toEqual({ firstRow, secondRow, phase, mismatch })
    expect(chosenPin(rows)).toBe(pin)
  })

  it('never changes the rows it was given', () => {
    const rows = run('123456')
    const copy = { ...rows }
    typeDigit(rows, '1')
    deleteDigit(rows)
    expect(rows).toEqual(copy)
  })
})
