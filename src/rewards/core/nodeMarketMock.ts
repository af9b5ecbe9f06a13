// The node market's adapter for the market screens: the user's nodes, the node listings on sale,
// the user's node listings, sales and purchases, all from the chain-service API, and the one set of
// the user's listed node ids that the app keeps while it runs (the last successful read of the
// user's node listings). No call throws: a failed read answers an empty list.
import { getMyNodeBought, getMyNodeListings, getMyNodeSold, getMyNodes, getNodeMarket } from './rewardsApi'
import type { NftListing } from './marketModels'
import type { NodeNft } from './nftModels'

const listedNodeIds = new Set<unknown>()

const listOf = <T>(answer: unknown): T[] => (Array.isArray(answer) ? (answer as T[]) : [])
const orEmpty = <T>(read: () => Promise<unknown>): Promise<T[]> => read().then(listOf<T>, () => [])

function keepListed(listings: readonly NftListing[]): void {
  listedNodeIds.clear()
  for (const l of listings) listedNodeIds.add(l.tokenId)
}

/** The user's nodes (empty when unread); also refreshes the listed-node set when that read succeeds. */
export async function loadMyNodes(): Promise<NodeNft[]> {
  const nodes = await orEmpty<NodeNft>(() => getMyNodes())
  await getMyNodeListings().then((answer) => keepListed(listOf<NftListing>(answer)), () => undefined)
  return nodes
}

export const fetchNodeMarket = (): Promise<NftListing[]> => orEmpty<NftListing>(() => getNodeMarket())

export async function fetchMyNodeListings(): Promise<NftListing[]> {
  try {
    const listings = listOf<NftListing>(await getMyNodeListings())
    keepListed(listings)
    return listings
  } catch {
    return []
  }
}

export const fetchMyNodeSold = (): Promise<NftListing[]> => orEmpty<NftListing>(() => getMyNodeSold())
export const fetchMyNodeBought = (): Promise<NftListing[]> => orEmpty<NftListing>(() => getMyNodeBought())

/** Whether the id is among the user's listed nodes (compared exactly, without conversion). */
export const isNodeListed = (tokenId: unknown): boolean => listedNodeIds.has(tokenId)

/** Kept for the sell picker, which names the account before it loads; the reads follow the session. */
export function setNodeMarketAccount(_address: string | null | undefined): void {}
