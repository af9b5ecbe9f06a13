// The power centre's figures: the power read with its per-account cache and stale-answer guard,
// the node figures (from the staking contract when it is configured, else from the server's node
// list), and the output totals.
import { shallowRef } from 'vue'
import { useWallet } from '@/walletCore/useWallet'
import { getMyNodes, getNodeDividends, getPower } from './rewardsApi'
import { fetchNodeRewardStates, isNodeRewardConfigured } from './nodeReward'
import type { NodeNft } from './nftModels'
import type { OutputRecord } from './outputModels'

export interface PowerInfo {
  myPower?: string | number
  globalPower?: string | number
  teamPower?: string | number
}

export const TOTAL_DAYS = 3650

let cache: { address: string; power: PowerInfo } | null = null
let counter = 0

/** Forgets the cached power (tests). */
export function resetPowerCache(): void {
  cache = null
}

export function usePowerInfo() {
  const { currentAccount } = useWallet()
  const power = shallowRef<PowerInfo | null>(null)
  const loading = shallowRef(true)
  const addressNow = () => (currentAccount.value?.address ?? '').toLowerCase()
  async function load(): Promise<void> {
    const address = addressNow()
    if (cache && cache.address === address) {
      power.value = cache.power
      loading.value = false
    }
    const mine = ++counter
    try {
      const answer = await getPower<PowerInfo>()
      if (mine !== counter || addressNow() !== address) return
      power.value = answer
      cache = { address, power: answer }
    } catch {
      // the figures shown stay as they were
    } finally {
      if (mine === counter) loading.value = false
    }
  }
  return { power, loading, load }
}

const num = (v: unknown): number => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}
export const sumAmounts = (rows: ReadonlyArray<OutputRecord> | null | undefined): number =>
  (Array.isArray(rows) ? rows : []).reduce((s, r) => s + num(r?.amount), 0)

export interface NodeFigures {
  dividend: string
  vesting: string
  released: string
  vestReleasable: string
  vestTotal: string
  pct: number
  hasNode: boolean
}

export const EMPTY_NODE_FIGURES: NodeFigures = { dividend: '0', vesting: '0', released: '0', vestReleasable: '0', vestTotal: '0', pct: 0, hasNode: false }

const pctOf = (released: number, total: number) => (total > 0 ? Math.min(100, (released / total) * 100) : 0)

/** The node figures; throws when the node list cannot be read (the screen keeps what it had). */
export async function readNodeFigures(): Promise<NodeFigures> {
  const nodes = (await getMyNodes<NodeNft[]>()) ?? []
  const hasNode = nodes.length > 0
  if (hasNode && isNodeRewardConfigured()) {
    const states = await fetchNodeRewardStates(nodes.map((n) => n.tokenId))
    const active = new Set(states.filter((s) => s.staked || num(s.released) > 0).map((s) => Number(s.tokenId)))
    const vestTotal = nodes.filter((n) => active.has(Number(n.tokenId))).reduce((s, n) => s + num(n.vestTotal), 0)
    const released = states.reduce((s, st) => s + num(st.released), 0)
    const dividendTotal = await getNodeDividends<OutputRecord[]>(TOTAL_DAYS).then(sumAmounts, () => 0)
    const dividend = states.reduce((s, st) => s + num(st.pendingDiv), 0) + dividendTotal
    const releasable = states.reduce((s, st) => s + num(st.pendingGift), 0)
    return { dividend: String(dividend), vesting: String(released), released: String(released), vestReleasable: String(releasable), vestTotal: String(vestTotal), pct: pctOf(released, vestTotal), hasNode }
  }
  const vestTotal = nodes.reduce((s, n) => s + num(n.vestTotal), 0)
  const dividend = nodes.reduce((s, n) => s + num(n.divPending), 0)
  const vesting = nodes.reduce((s, n) => s + num(n.vestClaimed), 0)
  const releasable = nodes.reduce((s, n) => s + num(n.vestReleasable), 0)
  const released = vesting + releasable
  return { dividend: String(dividend), vesting: String(vesting), released: String(released), vestReleasable: String(releasable), vestTotal: String(vestTotal), pct: pctOf(released, vestTotal), hasNode }
}

/** "0%", one decimal from 0.1, three from 0.001, and a fixed text below that. */
export function progressText(pct: number): string {
  if (!(pct > 0)) return '0%'
  if (pct >= 0.1) return pct.toFixed(1) + '%'
  if (pct >= 0.001) return pct.toFixed(3) + '%'
  return '<0.001%'
}

/** The bar's width: at least 0.6 percent once anything is released. */
export const barWidth = (pct: number, released: number): number => Math.max(pct, released > 0 ? 0.6 : 0)

export const dailyRelease = (vestTotal: number): number => vestTotal / 365
