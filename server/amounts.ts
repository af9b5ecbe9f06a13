// Token amounts as decimal texts on the wire and whole units of 10^-18 inside.
import { formatUnits, parseUnits } from 'ethers'

const DECIMAL = /^\d{1,30}(\.\d{1,18})?$/

/** A positive decimal text in units of 10^-18, or null when it is not one. */
export function parseAmount(value: unknown): bigint | null {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null
  const units = parseUnits(value.trim(), 18)
  return units > 0n ? units : null
}

/** Units of 10^-18 as the shortest decimal text: "1", "0.5", "-2.25". */
export function formatAmount(units: bigint): string {
  const text = formatUnits(units, 18)
  return text.endsWith('.0') ? text.slice(0, -2) : text
}
