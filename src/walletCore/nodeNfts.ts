// The node NFTs an address owns, read on chain: how many, and the first 24 with their tiers.
// Read only on the product's own chain (BNB Smart Chain), whose network holds the NodeNFT
// contract: on another chain an unrelated contract could sit at that address and answer.
import { Contract } from 'ethers'
import { getCurrentChain, getCurrentNetwork } from './chains'
import { getContractAddresses } from './contracts'
import { getProvider } from './provider'

export const NODE_NFT_LIMIT = 24
export const PRODUCT_CHAIN = 'bsc'

export const NODE_NFT_ABI = [
  'function balanceOf(address owner) view returns (uint256)',
  'function tokenOfOwnerByIndex(address owner, uint256 index) view returns (uint256)',
  'function tierOf(uint256 tokenId) view returns (uint256)',
]

export interface NodeNftItem {
  tokenId: number
  /** 0 when its read failed. */
  tier: number
}

export interface NodeNftHoldings {
  balance: number
  items: NodeNftItem[]
}

export const emptyHoldings = (): NodeNftHoldings => ({ balance: 0, items: [] })

/** Never fails: every failure gives the empty holdings. */
export async function readNodeNfts(owner: string | null | undefined): Promise<NodeNftHoldings> {
  if (!owner || getCurrentChain() !== PRODUCT_CHAIN) return emptyHoldings()
  const address = getContractAddresses(getCurrentNetwork()).NodeNFT
  if (!address) return emptyHoldings()
  try {
    const nft = new Contract(address, NODE_NFT_ABI, getProvider())
    const balance = Number((await nft.getFunction('balanceOf')(owner)) as bigint)
    if (!balance) return emptyHoldings()
    const n = Math.min(balance, NODE_NFT_LIMIT)
    const ids = await Promise.all(
      Array.from({ length: n }, async (_, i) => Number((await nft.getFunction('tokenOfOwnerByIndex')(owner, i)) as bigint)),
    )
    const tiers = await Promise.all(
      ids.map((id) =>
        (nft.getFunction('tierOf')(id) as Promise<bigint>).then(
          (t) => Number(t),
          () => 0,
        ),
      ),
    )
    return { balance, items: ids.map((tokenId, i) => ({ tokenId, tier: tiers[i] })) }
  } catch {
    return emptyHoldings()
  }
}
