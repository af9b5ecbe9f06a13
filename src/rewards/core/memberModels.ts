// Display rules of the member centre, pure: tiers, cycles, prices, benefit cells and failure texts.
import { i18n } from '@/texts'
import { formatCount, formatNumber } from '@/ui/format'
import type { MemberBenefit, MemberPlan } from './memberApi'
import { BENEFIT_TYPE_BOOLEAN } from './memberPaths'

/**
 * `n` is the tier number of the API. The order VIP, SVIP, TIC is also that of the cells in a
 * BenefitRow, so the two must change together. Tier 0 (none) is left out on purpose: lookups for
 * it fall through to the empty name and the generic icon.
 */
export const TIERS = [
  { key: 'vip', n: 1, name: 'VIP', tag: 'memberCenter.tagVip', icon: '/img/member/vip.webp' },
  { key: 'svip', n: 2, name: 'SVIP', tag: 'memberCenter.tagSvip', icon: '/img/member/svip.webp' },
  { key: 'tic', n: 3, name: 'TIC', tag: 'memberCenter.tagTic', icon: '/img/member/tic.webp' },
] as const

/**
 * `code` is the cycle as the server's plans spell it and must match exactly; `label` is a text
 * key.
 */
export const CYCLES = [
  { key: 'monthly', label: 'memberCenter.cycleMonthly', code: 'MONTHLY' },
  { key: 'quarterly', label: 'memberCenter.cycleQuarterly', code: 'QUARTERLY' },
  { key: 'yearly', label: 'memberCenter.cycleYearly', code: 'YEARLY' },
] as const

export const tierName = (n: number | undefined): string => TIERS.find((x) => x.n === n)?.name ?? ''

/** The picture of a user without a tier (or of a tier the app does not know). */
export const MEMBER_GENERIC_ICON = '/img/member/normal.webp'
export const tierIcon = (n: number | undefined): string => TIERS.find((x) => x.n === n)?.icon ?? MEMBER_GENERIC_ICON

/** The price of the first plan of the tier and cycle; 0 without one. */
export function planPrice(plans: ReadonlyArray<MemberPlan> | undefined, tier: number, cycle: string): number {
  // Plans may be undefined, as the API type allows. The first match wins, so a later duplicate of
  // the same tier and cycle has no effect.
  const p = (plans ?? []).find((x) => x.tier === tier && x.cycle === cycle)
  const n = Number(p?.price ?? 0)
  // A price that is not a number gives 0, the same as a missing plan, so callers cannot tell the
  // two apart.
  return Number.isFinite(n) ? n : 0
}

/** en-US grouping with at most 4 decimals; a non-number as its text. */
export function memberAmount(value: unknown): string {
  const n = Number(value)
  // Number('') and Number(null) are both 0, so without these checks an absent amount would show as
  // "0" instead of blank.
  if (value === '' || value === null || value === undefined || !Number.isFinite(n)) return String(value ?? '')
  return formatNumber(n, { maxDecimals: 4 })
}

type Catalogue = { label: string; unit?: string; levels?: string[] }
/**
 * Builds the four text keys of a levelled benefit: LV('reviewLv') gives reviewLv0 to reviewLv3.
 */
const LV = (p: string) => [0, 1, 2, 3].map((i) => p + i)
/**
 * Keyed by the server's benefit key; benefitRows drops a benefit that has no entry here, so a new
 * one stays hidden until it is added. `unit` and `levels` matter only for values read as numbers,
 * and `levels` wins over `unit`.
 */
export const BENEFITS: Record<string, Catalogue> = {
  BADGE: { label: 'bBadge' },
  FRIEND_MAX: { label: 'bFriends', unit: 'friendsCount' },
  MEETING_DURATION: { label: 'bMeetingDuration', unit: 'minutesUnit' },
  MEETING_MEMBER_MAX: { label: 'bMeetingMembers', unit: 'personsUnit' },
  MEETING_RECORD: { label: 'bMeetingRecord' },
  LIVE_PERMISSION: { label: 'bLive' },
  RED_PACKET_MONTHLY: { label: 'bRedPacket', unit: 'timesUnit' },
  MERCHANT_DM: { label: 'bMerchantDm' },
  MALL_ITEM_MAX: { label: 'bMallItems', unit: 'itemCount' },
  REVIEW_PRIORITY: { label: 'bReviewPriority', levels: LV('reviewLv') },
  NFT_BATCH: { label: 'bNftBatch' },
  WALLET_BOOK_MAX: { label: 'bWalletBook', unit: 'countUnit' },
  DUOBAO_MAX: { label: 'bDuobaoMax', unit: 'countUnit' },
  NEW_FEATURE: { label: 'bNewFeature', levels: LV('featureLv') },
}

export type Cell = { kind: 'yes' } | { kind: 'no' } | { kind: 'unlimited' } | { kind: 'badge'; text: string } | { kind: 'text'; text: string }

const mc = (k: string, p?: Record<string, unknown>) => i18n.global.t('memberCenter.' + k, p ?? {})

/**
 * Picks the cell by type first, then by value. For numbers the order of the checks matters:
 * "unlimited" comes before the levels, or -1 would be clamped to level 0, and before the zero
 * check, so that a server whose unlimited number is 0 still works.
 */
export function benefitCell(b: MemberBenefit, value: string | undefined, unlimited: number): Cell {
  const v = value ?? ''
  if (b.type === BENEFIT_TYPE_BOOLEAN) return v === 'true' ? { kind: 'yes' } : { kind: 'no' }
  if (b.type === 'TEXT') return v ? { kind: 'badge', text: v.toUpperCase() } : { kind: 'no' }
  const n = v === '' ? 0 : Number(v)
  if (!Number.isFinite(n)) return { kind: 'text', text: v }
  if (n === unlimited) return { kind: 'unlimited' }
  const c = BENEFITS[b.key]
  // Levels above 3 show as level 3: a value of "9" becomes Math.min(3, 9) = 3 and reads the last
  // text. Level 0 counts as not having the benefit.
  if (c?.levels) return n === 0 ? { kind: 'no' } : { kind: 'text', text: mc(c.levels[Math.max(0, Math.min(3, n))]) }
  if (n === 0) return { kind: 'no' }
  return { kind: 'text', text: c?.unit ? mc(c.unit, { n: formatCount(n) }) : formatNumber(n) }
}

export function cellText(cell: Cell): string {
  if (cell.kind === 'yes') return mc('yes')
  if (cell.kind === 'no') return mc('none')
  if (cell.kind === 'unlimited') return mc('unlimited')
  return cell.text
}

export interface BenefitRow {
  key: string
  label: string
  normal: string
  cells: Cell[]
}

/**
 * Value 0 is the normal user's and is turned into text at once; values 1 to 3 stay cells. A short
 * or missing `values` list is allowed: the absent entries are undefined and end as "no" cells.
 */
export function benefitRows(benefits: ReadonlyArray<MemberBenefit> | undefined, unlimitedValue: unknown): BenefitRow[] {
  const unlimited = typeof unlimitedValue === 'number' ? unlimitedValue : -1
  return (benefits ?? [])
    .filter((b) => b && BENEFITS[b.key])
    .map((b) => ({
      key: b.key,
      label: mc(BENEFITS[b.key].label),
      normal: cellText(benefitCell(b, b.values?.[0], unlimited)),
      cells: [1, 2, 3].map((i) => benefitCell(b, b.values?.[i], unlimited)),
    }))
}

/**
 * Each selector must be in lower case, because it is looked up in lower-cased text. The order is a
 * priority: when a text holds several, the entry listed first here wins, wherever it stands in the
 * text.
 */
const SELECTORS: Array<[string, string]> = [
  ['0xd6bda275', 'errFailedCall'],
  ['0x94eef58a', 'errExpiredRequest'],
  ['0xe450d38c', 'errBalanceShort'],
  ['0xc845a056', 'errInvalidSigner'],
]

/** The failure text with the first known revert selector replaced by its own text. */
export function mapSelectors(text: string): string {
  const lower = text.toLowerCase()
  const hit = SELECTORS.find(([sel]) => lower.includes(sel))
  return hit ? mc(hit[1]) : text
}
