// The set-and-confirm PIN entry: two rows of six digits typed one after the other. Pure steps, so
// the section component only draws them.

import { PIN_LENGTH } from '@/wallet/components/pinKeys'

export { PIN_LENGTH }

export type PinPhase = 'set' | 'confirm'

export interface PinRows {
  firstRow: string
  secondRow: string
  phase: PinPhase
  /** Two full rows that differ. */
  mismatch: boolean
}

export const emptyPinRows = (): PinRows => ({ firstRow: '', secondRow: '', phase: 'set', mismatch: false })

/** A digit key. A full row takes nothing more. */
export function typeDigit(rows: PinRows, digit: string): PinRows {
  const next = { ...rows, mismatch: false }
  if (next.phase === 'set') {
    if (next.firstRow.length >= PIN_LENGTH) return next
    next.firstRow += digit
    if (next.firstRow.length === PIN_LENGTH) next.phase = 'confirm'
    return next
  }
  if (next.secondRow.length >= PIN_LENGTH) return next
  next.secondRow += digit
  next.mismatch = next.secondRow.length === PIN_LENGTH && next.secondRow !== next.firstRow
  return next
}

/** The delete key: the last digit of the row being typed; on an empty second row, back to the first. */
export function deleteDigit(rows: PinRows): PinRows {
  const next = { ...rows, mismatch: false }
  if (next.phase === 'confirm') {
    if (next.secondRow) next.secondRow = next.secondRow.slice(0, -1)
    else next.phase = 'set'
    return next
  }
  next.firstRow = next.firstRow.slice(0, -1)
  return next
}

/** The chosen PIN: the first row once both full rows are equal, else the empty text. */
export function chosenPin(rows: PinRows): string {
  return rows.phase === 'confirm' && rows.firstRow.length === PIN_LENGTH && rows.secondRow === rows.firstRow ? rows.firstRow : ''
}
