// The fixed publishing plans and their TSR cost at the guide price; shared with the stand-in
// server, which checks that a publication paid one of them. Keep this file free of browser-only imports.

export interface PublishPlan {
  nameKey: string
  descKey: string
  /** The plan's value in USDT, converted into TSR at the guide price. */
  powerU: number
}

export const PUBLISH_PLANS: readonly PublishPlan[] = [
  { nameKey: 'publish.planBasic', descKey: 'publish.planDesc', powerU: 1 },
  { nameKey: 'publish.planAdvanced', descKey: 'publish.planDesc', powerU: 5 },
  { nameKey: 'publish.planPremium', descKey: 'publish.planDesc', powerU: 10 },
]

/** The longest title and caption of a publication, in the panel and in the server's record. */
export const PUBLISH_TITLE_MAX = 60
export const PUBLISH_CAPTION_MAX = 500
/** The longest file fingerprint the server takes (the app sends 64 hex digits). */
export const PUBLISH_FINGERPRINT_MAX = 128

/** {n} of a plan's description. */
export const planDescValues = (plan: PublishPlan) => ({ n: plan.powerU })

const DECIMAL = /^\s*(\d+)(?:\.(\d+))?\s*$/

/**
 * A plan's cost in whole TSR: powerU ÷ guide price, rounded up, so that the payment is never
 * worth less than the plan. 0 when either is not positive. Decimal texts are divided exactly
 * (1 ÷ 0.1 is 10, not 11 by a floating-point remainder).
 */
export function planCost(powerU: number, guidePrice: string | number | null | undefined): number {
  if (!(powerU > 0) || !Number.isFinite(powerU)) return 0
  const text = typeof guidePrice === 'number' ? (Number.isFinite(guidePrice) ? String(guidePrice) : '') : (guidePrice ?? '')
  const m = DECIMAL.exec(text)
  if (m && Number.isInteger(powerU)) {
    const decimals = m[2] ?? ''
    const price = BigInt(m[1]! + decimals)
    if (price <= 0n) return 0
    const numerator = BigInt(powerU) * 10n ** BigInt(decimals.length)
    return Number((numerator + price - 1n) / price)
  }
  const price = Number(text)
  if (!(price > 0) || !Number.isFinite(price)) return 0
  return Math.ceil(powerU / price - 1e-9)
}

/** The decimal text the chain call pays (as an 18-decimal amount); "" for nothing. */
export const publishCostText = (cost: number): string => (cost > 0 ? String(cost) : '')

/** A file is chosen and the balance covers a cost above 0. */
export function canPublish(hasFile: boolean, cost: number, tsrBalance: string | number | null | undefined): boolean {
  const balance = Number(tsrBalance)
  return hasFile && cost > 0 && Number.isFinite(balance) && cost <= balance
}
