// Read-only views of the node staking and reward contract: who staked a node, its released and
// claimed gift, its pending gift and dividend, and the gift a tier still has to release. Nothing
// signs and nothing is cached: the address and the provider are looked up on every call, and
// every failure turns into the defaults below instead of an error.
import { Contract, ZeroAddress, formatEther } from 'ethers'
import { getCurrentNetwork } from '@/walletCore/chains'
import { getContractAddresses } from '@/walletCore/contracts'
import { getProvider } from '@/walletCore/provider'

export const NODE_REWARD_ABI = [
  'function staker(uint256 tokenId) view returns (address)',
  'function started() view returns (bool)',
  'function pending(uint256 tokenId) view returns (uint256 gift, uint256 dividend)',
  'function released(uint256 tokenId) view returns (uint256)',
  'function giftClaimed(uint256 tokenId) view returns (uint256)',
  'function giftPerTier(uint256 idx) view returns (uint256)',
]

export interface NodeStakeInfo {
  tokenId: number
  staked: boolean
  /** The zero address when not staked, when the feature is off or when the read failed. */
  staker: string
  giftTsr: string
  dividendTsr: string
}

export interface NodeRewardState {
  tokenId: number
  staked: boolean
  released: string
  claimed: string
  pendingGift: string
  pendingDiv: string
}

/** The staking contract's address on the current network; "" switches the feature off. */
function stakeAddress(): string {
  return getContractAddresses(getCurrentNetwork()).NodeStake ?? ''
}

function stakeContract(address: string): Contract {
  return new Contract(address, NODE_REWARD_ABI, getProvider())
}

const isStaked = (staker: string): boolean => staker.toLowerCase() !== ZeroAddress

export function isNodeRewardConfigured(): boolean {
  return stakeAddress() !== ''
}

export function defaultStakeInfo(tokenId: number): NodeStakeInfo {
  return { tokenId, staked: false, staker: ZeroAddress, giftTsr: '0', dividendTsr: '0' }
}

/** Each id's entry on its own: a failed read gives that id the default entry. Never fails. */
export async function fetchNodeStakes(ids: ReadonlyArray<number | string>): Promise<Record<number, NodeStakeInfo>> {
  const entries = await Promise.all(
    ids.map(async (raw): Promise<NodeStakeInfo> => {
      const tokenId = Number(raw)
      const address = stakeAddress()
      if (!address) return defaultStakeInfo(tokenId)
      try {
        const c = stakeContract(address)
        const [staker, pending] = await Promise.all([
          c.getFunction('staker')(tokenId) as Promise<string>,
          c.getFunction('pending')(tokenId) as Promise<[bigint, bigint]>,
        ])
        return { tokenId, staked: isStaked(staker), staker, giftTsr: formatEther(pending[0]), dividendTsr: formatEther(pending[1]) }
      } catch {
        return defaultStakeInfo(tokenId)
      }
    }),
  )
  const out: Record<number, NodeStakeInfo> = {}
  for (const e of entries) out[e.tokenId] = e
  return out
}

/** All or nothing: any failed read gives an empty list, never a partial one. Never fails. */
export async function fetchNodeRewardStates(ids: ReadonlyArray<number | string>): Promise<NodeRewardState[]> {
  const address = stakeAddress()
  if (!address || ids.length === 0) return []
  const c = stakeContract(address)
  try {
    return await Promise.all(
      ids.map(async (raw) => {
        const tokenId = Number(raw)
        const [staker, released, claimed, pending] = await Promise.all([
          c.getFunction('staker')(tokenId) as Promise<string>,
          c.getFunction('released')(tokenId) as Promise<bigint>,
          c.getFunction('giftClaimed')(tokenId) as Promise<bigint>,
          c.getFunction('pending')(tokenId) as Promise<[bigint, bigint]>,
        ])
        return {
          tokenId,
          staked: isStaked(staker),
          released: formatEther(released),
          claimed: formatEther(claimed),
          pendingGift: formatEther(pending[0]),
          pendingDiv: formatEther(pending[1]),
        }
      }),
    )
  } catch {
    return []
  }
}

/** The tier's gift less what the node released, never below 0; "" when it cannot be told. Never fails. */
export async function fetchRemainingNodeGift(tokenId: number | string, tier: number | string): Promise<string> {
  const address = stakeAddress()
  const n = Number(tier)
  if (!address || !Number.isInteger(n) || n < 1 || n > 4) return ''
  try {
    const c = stakeContract(address)
    const [gift, released] = await Promise.all([
      c.getFunction('giftPerTier')(n - 1) as Promise<bigint>,
      c.getFunction('released')(Number(tokenId)) as Promise<bigint>,
    ])
    return formatEther(gift > released ? gift - released : 0n)
  } catch {
    return ''
  }
}
