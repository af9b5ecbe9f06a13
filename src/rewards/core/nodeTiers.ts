// The look of a node tier: its name in the current language, its picture and its card gradient.
import { nodeTierName } from '@/texts/runtimeKeys'
import tier1 from '@/assets/nodes/tier1.svg'
import tier2 from '@/assets/nodes/tier2.svg'
import tier3 from '@/assets/nodes/tier3.svg'
import tier4 from '@/assets/nodes/tier4.svg'

export interface NodeTierStyle {
  name: string
  /** The tier's picture; empty outside tiers 1 to 4. */
  img: string
  grad: string
}

export const GREY_TIER_GRADIENT = 'linear-gradient(140deg, #6b7280, #9ca3af)'

const TIERS: Record<number, { img: string; grad: string }> = {
  1: { img: tier1, grad: 'linear-gradient(140deg, #f59e0b, #fcd34d)' },
  2: { img: tier2, grad: 'linear-gradient(140deg, #8b5cf6, #b794f6)' },
  3: { img: tier3, grad: 'linear-gradient(140deg, #5b7cc4, #8fb0e6)' },
  4: { img: tier4, grad: 'linear-gradient(140deg, #22c55e, #86efac)' },
}

/** A missing, null or zero tier counts as 0; a numeric text selects the same row as its number. */
export function nodeTierStyle(tier: number | string | null | undefined): NodeTierStyle {
  const n = Number(tier ?? 0)
  const key = Number.isFinite(n) ? n : 0
  const row = TIERS[key]
  return { name: nodeTierName(key), img: row?.img ?? '', grad: row?.grad ?? GREY_TIER_GRADIENT }
}
