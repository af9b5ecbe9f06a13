// The tier tables of the badges beside users' names. A tier is looked up by its decimal text, so
// 3 and "3" name the same row and anything else (0, 4, -1, 2.5, none) names none.

export interface MemberTierRow {
  text: string
}

export const MEMBER_TIERS: Readonly<Record<string, MemberTierRow>> = {
  '1': { text: 'VIP' },
  '2': { text: 'SVIP' },
  '3': { text: 'TIC' },
}

export interface NodeTierRow {
  tier: 1 | 2 | 3 | 4
  /** Text key of the tier's name. */
  nameKey: string
  stars: number
}

const nodeRow = (tier: 1 | 2 | 3 | 4): NodeTierRow => ({ tier, nameKey: `nodeBadge.tier${tier}`, stars: 6 - tier })

export const NODE_TIERS: Readonly<Record<string, NodeTierRow>> = {
  '1': nodeRow(1),
  '2': nodeRow(2),
  '3': nodeRow(3),
  '4': nodeRow(4),
}

export type TierValue = number | string | null | undefined

function key(tier: TierValue): string | null {
  if (tier === null || tier === undefined) return null
  return String(tier)
}

export function memberTierRow(tier: TierValue): (MemberTierRow & { key: string }) | null {
  const k = key(tier)
  const row = k !== null && Object.hasOwn(MEMBER_TIERS, k) ? MEMBER_TIERS[k] : undefined
  return row && k !== null ? { ...row, key: k } : null
}

export function nodeTierRow(tier: TierValue): NodeTierRow | null {
  const k = key(tier)
  return k !== null && Object.hasOwn(NODE_TIERS, k) ? NODE_TIERS[k] : null
}
