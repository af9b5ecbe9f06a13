// The send screen's rules apart from its template: the scanned recipient, amounts and the Max.

const HEX_RUN = /0x([0-9a-fA-F]+)/g

/**
 * The one address in a scanned text: "0x" and exactly 40 hexadecimal digits, with nothing
 * hexadecimal right before or after. A longer run (a transaction hash, a key) is refused, never
 * cut to 40 digits, and so is a text that names two different addresses.
 */
export function extractScannedAddress(text: string): string | null {
  const found = new Set<string>()
  for (const m of text.matchAll(HEX_RUN)) {
    const before = m.index > 0 ? text[m.index - 1] : ''
    if (/[0-9a-fA-F]/.test(before)) continue
    if (m[1].length !== 40) continue
    found.add(m[0])
  }
  const distinct = [...new Set([...found].map((a) => a.toLowerCase()))]
  if (distinct.length !== 1) return null
  return [...found][0]
}

/** At most 16 characters whole; else the first 8, "..." and the last 6. */
export function shortenMiddle(text: string): string {
  return text.length <= 16 ? text : text.slice(0, 8) + '...' + text.slice(-6)
}

export function positiveAmount(text: string): number | null {
  if (!text.trim()) return null
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : null
}

export const MIN_NATIVE_RESERVE = 0.001

/** The native balance minus the larger of the known fee and 0.001, not below 0, with 6 decimals. */
export function maxNativeAmount(balance: string, feeText: string): string {
  const fee = Number(feeText)
  const reserve = Math.max(Number.isFinite(fee) ? fee : 0, MIN_NATIVE_RESERVE)
  const b = Number(balance)
  return Math.max(0, (Number.isFinite(b) ? b : 0) - reserve).toFixed(6)
}
