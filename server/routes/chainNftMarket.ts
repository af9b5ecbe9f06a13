// The two NFT markets, read from the local chain: what is on sale (the NFTs the market contract
// holds, with their listings), the user's own listings, sales and purchases (the markets' `Sold`
// events), one listing's detail, the fee, and the reports of a list, cancel or buy. A report is
// accepted only for a mined transaction of that user whose status is 1 and that emitted one of
// the market's events; the first report of a transaction tells every viewer on `/topic/nft/market`.
import { Contract, formatEther, isHexString, type EventLog, type Provider } from 'ethers'
import {
  NFT_CONFIG_PATH,
  NFT_DETAIL_PREFIX,
  NFT_MARKET_PATH,
  NFT_MY_BOUGHT_PATH,
  NFT_MY_LISTINGS_PATH,
  NFT_MY_SOLD_PATH,
  NFT_RECORD_PATH,
  NFT_SELLABLE_PATH,
  NODE_CONFIG_PATH,
  NODE_DETAIL_PREFIX,
  NODE_MARKET_PATH,
  NODE_MY_BOUGHT_PATH,
  NODE_MY_SOLD_PATH,
  NODE_RECORD_PATH,
} from '../../src/rewards/core/rewardsPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import { RateLimiter } from '../limits'
import { worksStore } from '../nftWorks'
import { findUserByAddress } from '../state'
import { positiveId } from '../validate'
import { chainAccess } from './chainAccess'
import { contentPathOfMeta } from '../../src/video/core/videoPaths'
import { MAX_HELD, contracts, heldBy, syncWorks } from './chainNfts'

/**
 * Answers the market pages from contract state and event logs, with one set of helpers for both
 * markets, chosen by a key. Sale lists start from the tokens the market contract holds, trades
 * from its `Sold` events, and both add per-token figures that differ between videos and nodes.
 * Reports go another way: record checks the receipt on the chain, remembers the transaction and
 * publishes its events. What is kept in memory here is block times, announced transactions and
 * rate counters.
 */
export const MARKET_TOPIC = '/topic/nft/market'

/**
 * Used for both markets. Event arguments are read by position below: token id first, seller second
 * and, in `Sold`, buyer third and price fourth, so the order here must match the contracts.
 */
const MARKET_ABI = [
  'function listings(uint256 tokenId) view returns (address seller, uint256 price)',
  'function feeBp() view returns (uint256)',
  'event Listed(uint256 indexed tokenId, address indexed seller, uint256 price)',
  'event Cancelled(uint256 indexed tokenId, address indexed seller)',
  'event Sold(uint256 indexed tokenId, address indexed seller, address indexed buyer, uint256 price, uint256 fee)',
]
const GIFT_ABI = ['function giftPerTier(uint256 idx) view returns (uint256)', 'function pending(uint256 tokenId) view returns (uint256 gift, uint256 dividend)']

type MarketKey = 'NftMarket' | 'NodeMarket'
type Row = Record<string, unknown> & { tokenId: number; price: string; seller: string }

const lower = (a: string) => a.toLowerCase()

export const register: RegisterArea = (app, { state, settings, requireUser, broker }) => {
  const chain = chainAccess(settings)
  const reads = new RateLimiter(() => state.limits.nftReadsPerMinute, 60_000, () => state.now())
  // Identifies the user and counts one read. The config and record routes call requireUser
  // directly and so don't use up this allowance.
  const reader = (req: Parameters<typeof requireUser>[0]) => {
    const user = requireUser(req)
    if (!reads.take(String(user.userId))) throw httpError(429, 'NFT_READS_EXCEEDED', `at most ${state.limits.nftReadsPerMinute} reads a minute`)
    return user
  }

  // Looks the address up on each call, and a market without one answers 503 instead of failing
  // inside the contract library.
  const market = (key: MarketKey) => {
    const address = state.deployment[key]
    if (!address) throw httpError(503, 'CHAIN_UNAVAILABLE', key + ' is not deployed')
    return new Contract(address, MARKET_ABI, chain.provider())
  }
  const nftOf = (key: MarketKey) => (key === 'NftMarket' ? contracts(state, chain.provider()).video() : contracts(state, chain.provider()).node())

  /** What the row of one token shows beside its price: a video's power and cover, a node's tier and gift. */
  async function figures(key: MarketKey, tokenId: number, blockTag?: number): Promise<Record<string, unknown>> {
    const provider = chain.provider()
    if (key === 'NftMarket') {
      const store = worksStore(state)
      // A token without a stored work falls back to the key -1, which is meant to find nothing;
      // the code below copes with an undefined work.
      const work = store.works.get(store.byToken.get(tokenId) ?? -1)
      const hashPower = contracts(state, provider).hashPower()
      // With a blockTag the contract is read as it stood at that block, which the node must still
      // be able to serve; without one it is read as of now.
      const power = (await hashPower.getFunction('videoPower')(tokenId, blockTag === undefined ? {} : { blockTag })) as bigint
      // The chain is asked only when the store has no content address, and a failed read counts as
      // an empty one.
      const chainUri = work?.contentUri ? '' : ((await nftOf(key).getFunction('tokenURI')(tokenId).catch(() => '')) as string)
      // The stored address comes first, then the path contentPathOfMeta finds in the token's URI,
      // and last the URI as it is.
      const contentUri = work?.contentUri || contentPathOfMeta(chainUri) || chainUri
      return { power: formatEther(power), contentUri, publishedAt: work?.createdAt ?? '' }
    }
    const tier = Number((await nftOf(key).getFunction('tierOf')(tokenId)) as bigint)
    // A node has no power of its own here: the field carries the gift of its tier, so both
    // markets' rows have the same shape.
    return { tier, power: formatEther(await nodeGift(provider, tier)) }
  }

  async function nodeGift(provider: Provider, tier: number): Promise<bigint> {
    const stake = state.deployment.NodeStake
    if (!stake || tier < 1) return 0n
    // Tiers count from 1 and the contract's index from 0, so tier 3 reads giftPerTier(2). The
    // guard above keeps tier 0 from asking for index -1.
    return (await new Contract(stake, GIFT_ABI, provider).getFunction('giftPerTier')(tier - 1)) as bigint
  }

  /** Every listing on sale in that market (at most `MAX_HELD`), oldest token first. */
  async function onSale(key: MarketKey): Promise<Row[]> {
    const m = market(key)
    // A listed NFT is held by the market contract until it is sold or cancelled, so the contract's
    // holdings are the list of what is on sale.
    const ids = (await heldBy(nftOf(key), await m.getAddress())).sort((a, b) => a - b)
    // Read once for the whole list, since it goes through the market's full `Listed` history.
    const listedAt = await listedTimes(m)
    return Promise.all(
      ids.map(async (tokenId) => {
        const [seller, price] = (await m.getFunction('listings')(tokenId)) as [string, bigint]
        // formatEther turns the whole-number amount into a decimal string with 18 places:
        // 1500000000000000000 becomes "1.5".
        return { tokenId, seller, price: formatEther(price), status: 'LISTED', listedAt: listedAt.get(tokenId) ?? '', ...(await figures(key, tokenId)) }
      }),
    )
  }

  /** The time of each token's last `Listed` event. */
  async function listedTimes(m: Contract): Promise<Map<number, string>> {
    const logs = (await m.queryFilter(m.filters.Listed())) as EventLog[]
    const times = new Map<number, string>()
    // Logs come in chain order, so a token listed twice ends with the later time. Awaiting one at
    // a time lets logs of the same block use the cached time.
    for (const log of logs) times.set(Number(log.args[0] as bigint), await blockTime(log.blockNumber))
    return times
  }

  // Shared by all requests; the time of a mined block doesn't change, so entries aren't refreshed.
  const blockTimes = new Map<number, string>()
  async function blockTime(n: number): Promise<string> {
    let known = blockTimes.get(n)
    // An empty string counts as unknown too, so a block that wasn't found is asked for again next
    // time.
    if (!known) {
      const block = await chain.provider().getBlock(n)
      known = block ? new Date(block.timestamp * 1000).toISOString() : ''
      blockTimes.set(n, known)
    }
    return known
  }

  /** The user's trades in that market as seller or as buyer, newest first, one row per trade. */
  async function trades(key: MarketKey, side: 'seller' | 'buyer', address: string): Promise<Row[]> {
    const m = market(key)
    // null matches any value at that position, so the address lands on the seller or on the buyer.
    const filter = side === 'seller' ? m.filters.Sold(null, address) : m.filters.Sold(null, null, address)
    // Logs arrive oldest first, so the slice keeps the newest: with a cap of 3, trades 1 to 5
    // become 5, 4, 3.
    const logs = ((await m.queryFilter(filter)) as EventLog[]).slice(-MAX_HELD).reverse()
    return Promise.all(
      logs.map(async (log) => {
        const tokenId = Number(log.args[0] as bigint)
        const now = await figures(key, tokenId)
        // If the state at the block of the sale can't be read, the row stays and only its
        // tradePower is empty.
        const then = await figures(key, tokenId, log.blockNumber).catch(() => ({ power: '' }))
        return {
          ...now,
          tokenId,
          seller: log.args[1] as string,
          buyer: log.args[2] as string,
          price: formatEther(log.args[3] as bigint),
          // the power the NFT had when it changed hands
          tradePower: then.power,
          tradedAt: await blockTime(log.blockNumber),
          txHash: log.transactionHash,
          status: 'SOLD',
        }
      }),
    )
  }

  /** One token's detail: its listing (no price when not on sale) and its figures. */
  async function detail(key: MarketKey, raw: unknown): Promise<Record<string, unknown>> {
    const tokenId = positiveId(raw, badRequest)
    const m = market(key)
    // ownerOf reverts for a token that doesn't exist; a failed read is turned into null and
    // answered with 404.
    const holder = (await nftOf(key).getFunction('ownerOf')(tokenId).catch(() => null)) as string | null
    if (holder === null) throw httpError(404, 'NOT_FOUND', 'no such token')
    const [seller, price] = (await m.getFunction('listings')(tokenId)) as [string, bigint]
    // The contract answers zeros for a token without a listing, so a price above zero is what
    // marks a sale.
    const listed = price > 0n
    // During a sale the holder is the market contract, so the seller is shown as the owner.
    const owner = listed ? seller : holder
    const extra = await figures(key, tokenId)
    const base = { tokenId, seller: listed ? seller : '', price: listed ? formatEther(price) : '', status: listed ? 'LISTED' : 'NOT_LISTED', ...extra }
    if (key === 'NodeMarket') {
      const stake = state.deployment.NodeStake
      // `pending` returns the gift and the dividend; only the second is used, and it is zero when
      // no NodeStake is deployed.
      const dividend = stake ? ((await new Contract(stake, GIFT_ABI, chain.provider()).getFunction('pending')(tokenId)) as [bigint, bigint])[1] : 0n
      return { ...base, vestTotal: extra.power, divPending: formatEther(dividend) }
    }
    return { ...base, ownerName: findUserByAddress(state, owner)?.nickname ?? '', likeCount: 0, commentCount: 0, favoriteCount: 0 }
  }

  const reports = new RateLimiter(() => state.limits.marketReportsPerMinute, 60_000, () => state.now())
  /** Transactions announced already ("<market>:<hash>"), the latest ones, oldest first. */
  const announced = new Set<string>()
  const ANNOUNCED_KEPT = 10_000

  /**
   * Accepts the report of a mined, successful market transaction of the user and, the first time
   * it is reported, tells the viewers: a report again changes nothing on their screens.
   */
  async function record(key: MarketKey, txHash: unknown, user: { userId: number; address: string }) {
    const address = user.address
    // 32 bytes means `0x` followed by exactly 64 hex digits.
    if (typeof txHash !== 'string' || !isHexString(txHash, 32)) throw badRequest('txHash is not a transaction hash')
    if (!reports.take(String(user.userId))) throw httpError(429, 'RATE_LIMITED', `at most ${state.limits.marketReportsPerMinute} reports a minute`)
    const receipt = await chain.provider().getTransactionReceipt(txHash)
    // A receipt exists only once the transaction is mined, so 409 tells the client to report again
    // later, unlike the 400 for a failed one.
    if (!receipt) throw httpError(409, 'TX_NOT_MINED', 'the transaction is not mined yet')
    if (receipt.status !== 1) throw httpError(400, 'TX_FAILED', 'the transaction failed')
    const m = market(key)
    const target = lower(await m.getAddress())
    // Another contract could emit an event with the same signature, so logs must come from the
    // market's own address. Logs that match none of the listed events parse to null and drop out.
    // The user must be a party: seller or buyer of a `Sold`, seller of a `Listed` or `Cancelled`.
    const events = receipt.logs
      .filter((l) => lower(l.address) === target)
      .map((l) => m.interface.parseLog(l))
      .filter((p) => p !== null)
      .filter((p) => (p.name === 'Sold' ? [p.args[1], p.args[2]] : [p.args[1]]).some((a) => lower(a as string) === lower(address)))
    if (events.length === 0) throw httpError(400, 'TX_NOT_MARKET', 'the transaction holds no market event of this account')
    // Lower case makes two spellings of one hash the same entry, and the market key keeps a
    // transaction that touches both markets reportable in each.
    const seen = key + ':' + txHash.toLowerCase()
    // Nothing is awaited between this check and the add, so two reports arriving together are
    // announced once.
    if (announced.has(seen)) return { ok: true }
    announced.add(seen)
    // A Set keeps insertion order, so its first value is the oldest. The 10,001st entry pushes
    // that one out, and reporting it again would announce it again.
    if (announced.size > ANNOUNCED_KEPT) announced.delete(announced.values().next().value!)
    // One frame goes out per event, so a transaction with two of the user's sales sends two.
    for (const e of events) broker.publish(MARKET_TOPIC, { market: key === 'NftMarket' ? 'nft' : 'node', event: e.name, tokenId: Number(e.args[0] as bigint) })
    return { ok: true }
  }

  const mine = (rows: Row[], address: string) => rows.filter((r) => lower(r.seller) === lower(address))
  const feeOf = async (key: MarketKey) => ({ feeBp: Number((await market(key).getFunction('feeBp')()) as bigint) })

  app.get(NFT_MARKET_PATH, async (req) => {
    reader(req)
    return onSale('NftMarket')
  })
  app.get(NFT_MY_LISTINGS_PATH, async (req) => mine(await onSale('NftMarket'), reader(req).address))
  app.get(NFT_MY_SOLD_PATH, async (req) => trades('NftMarket', 'seller', reader(req).address))
  app.get(NFT_MY_BOUGHT_PATH, async (req) => trades('NftMarket', 'buyer', reader(req).address))
  app.get(NFT_DETAIL_PREFIX + ':id', async (req) => {
    reader(req)
    return detail('NftMarket', (req.params as { id: string }).id)
  })
  app.get(NFT_CONFIG_PATH, async (req) => {
    requireUser(req)
    return feeOf('NftMarket')
  })
  app.post(NFT_RECORD_PATH, async (req) => record('NftMarket', objectBody(req.body).txHash, requireUser(req)))

  /** The user's video NFTs that may be listed: approved, live, not taken down; `listed` while on sale. */
  app.get(NFT_SELLABLE_PATH, async (req) => {
    const user = reader(req)
    const works = await syncWorks(state, chain.provider(), user.address)
    // The market holds an NFT while it is on sale, so a work's token missing from the wallet is
    // shown as listed: for tokens 4 and 9 with only 4 in the wallet, 9 is listed.
    const held = new Set(await heldBy(contracts(state, chain.provider()).video(), user.address))
    const items = works
      .filter((w) => w.nftTokenId !== null && !w.destroyed && !w.takenDown && w.reviewStatus === 'APPROVED')
      .sort((a, b) => b.id - a.id)
      .map((w) => ({ tokenId: w.nftTokenId, contentUri: w.contentUri, createdAt: w.createdAt, power: formatEther(w.power), listed: !held.has(w.nftTokenId!) }))
    return { items }
  })

  // The node routes run through the same helpers with the other key; what differs between the
  // markets is decided in figures and detail.
  app.get(NODE_MARKET_PATH, async (req) => {
    reader(req)
    return onSale('NodeMarket')
  })
  app.get(NODE_MY_SOLD_PATH, async (req) => trades('NodeMarket', 'seller', reader(req).address))
  app.get(NODE_MY_BOUGHT_PATH, async (req) => trades('NodeMarket', 'buyer', reader(req).address))
  app.get(NODE_DETAIL_PREFIX + ':id', async (req) => {
    reader(req)
    return detail('NodeMarket', (req.params as { id: string }).id)
  })
  app.get(NODE_CONFIG_PATH, async (req) => {
    requireUser(req)
    return feeOf('NodeMarket')
  })
  // Counted by the limiter inside record, so a user who has used up the read allowance can still
  // report a trade.
  app.post(NODE_RECORD_PATH, async (req) => record('NodeMarket', objectBody(req.body).txHash, requireUser(req)))
}

