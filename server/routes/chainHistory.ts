// The wallet-history indexer proxy, answered from the local chain in the indexer's page format:
// the native transfers of the newest blocks and the ERC-20 transfers of the newest logs of an
// address. One page per kind (no cursor); bounded scans, and a rate per user.
import { Contract, id as keccakId, isAddress, type Log } from 'ethers'
import { CHAIN_TX_HISTORY_PATH, TX_HISTORY_KINDS } from '../../src/walletCore/chainPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError } from '../errors'
import { RateLimiter } from '../limits'
import { chainAccess } from './chainAccess'

/** Blocks read for native transfers, newest first. */
export const HISTORY_NATIVE_BLOCKS = 300
/** Blocks searched for token transfers. */
export const HISTORY_LOG_BLOCKS = 5000
/** Items of one page at most. */
export const HISTORY_PAGE_MAX = 100
/**
 * Requests are limited per user because a single native page can read 300 blocks, plus a receipt
 * for each match.
 */
export const HISTORY_CALLS_PER_MINUTE = 30

/**
 * The first topic of a log is the hash of the event's signature, written with bare types: no
 * names, spaces or `indexed`.
 */
const TRANSFER = keccakId('Transfer(address,address,uint256)')
const ERC20_META = ['function symbol() view returns (string)', 'function decimals() view returns (uint8)']

/**
 * Indexed addresses fill 32 bytes in a topic, so the 40 hex digits are padded on the left with 24
 * zeros.
 */
const topicOf = (address: string) => '0x' + address.toLowerCase().slice(2).padStart(64, '0')
const iso = (seconds: number) => new Date(seconds * 1000).toISOString()

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const rate = new RateLimiter(() => HISTORY_CALLS_PER_MINUTE, 60_000, () => state.now())
  // Holds promises, not results, so rows of one token that are built at the same time share a
  // single pair of reads.
  const tokenMeta = new Map<string, Promise<{ symbol: string; decimals: number }>>()

  function metaOf(address: string): Promise<{ symbol: string; decimals: number }> {
    const key = address.toLowerCase()
    let found = tokenMeta.get(key)
    if (!found) {
      // A token that fails either read gets an empty symbol and 18 decimals, so one odd contract
      // doesn't fail the whole page.
      const c = new Contract(address, ERC20_META, chainAccess(settings).provider())
      found = Promise.all([c.getFunction('symbol')() as Promise<string>, c.getFunction('decimals')() as Promise<bigint>])
        .then(([symbol, decimals]) => ({ symbol, decimals: Number(decimals) }))
        .catch(() => ({ symbol: '', decimals: 18 }))
      tokenMeta.set(key, found)
    }
    return found
  }

  app.get(CHAIN_TX_HISTORY_PATH, async (req) => {
    const user = requireUser(req)
    const q = req.query as Record<string, unknown>
    const address = typeof q.address === 'string' ? q.address : ''
    const kind = typeof q.kind === 'string' ? q.kind : ''
    if (!isAddress(address)) throw badRequest('address is not an address')
    if (!(TX_HISTORY_KINDS as readonly string[]).includes(kind)) throw badRequest('kind must be native or erc20')
    // Taken after the parameter checks, so a malformed request uses none of the allowance.
    if (!rate.take(String(user.userId))) throw httpError(429, 'TOO_MANY_REQUESTS')
    const provider = chainAccess(settings).provider()
    const me = address.toLowerCase()
    const latest = await provider.getBlockNumber()

    if (kind === 'native') {
      const result: Record<string, unknown>[] = []
      // With latest 1000 this reads blocks 1000 down to 701, or stops once the page is full. The
      // last block read may push the list past the maximum, hence the slice at the end.
      for (let n = latest; n >= 0 && n > latest - HISTORY_NATIVE_BLOCKS && result.length < HISTORY_PAGE_MAX; n--) {
        // The `true` loads the transactions with the block; prefetchedTransactions throws without
        // it.
        const block = await provider.getBlock(n, true)
        if (!block) continue
        for (const tx of block.prefetchedTransactions) {
          // `to` is null when a contract is created; such a transaction matches by its sender
          // alone. A transfer to oneself gives one row, and calls that carry no value are listed
          // too.
          if (tx.from.toLowerCase() !== me && tx.to?.toLowerCase() !== me) continue
          const receipt = await provider.getTransactionReceipt(tx.hash)
          result.push({
            hash: tx.hash,
            from_address: tx.from.toLowerCase(),
            to_address: tx.to?.toLowerCase() ?? null,
            value: tx.value.toString(),
            receipt_status: receipt?.status === 1 ? '1' : '0',
            block_timestamp: iso(block.timestamp),
          })
        }
      }
      return { result: result.slice(0, HISTORY_PAGE_MAX), cursor: null }
    }

    // With latest 12,000 the search starts at 7,000; on a shorter chain it starts at block 0.
    const fromBlock = Math.max(0, latest - HISTORY_LOG_BLOCKS)
    // Topic positions are combined with "and", so sender and recipient need separate queries. A
    // transfer to oneself comes back from both, which is why the logs are then made unique by
    // transaction and log index.
    const [incoming, outgoing] = await Promise.all([
      provider.getLogs({ fromBlock, toBlock: latest, topics: [TRANSFER, null, topicOf(me)] }),
      provider.getLogs({ fromBlock, toBlock: latest, topics: [TRANSFER, topicOf(me), null] }),
    ])
    // NFT transfers share the topic but index their token id: only three topics and an amount are ERC-20.
    const logs = [...incoming, ...outgoing]
      .filter((l: Log) => l.topics.length === 3 && /^0x[0-9a-fA-F]{64}$/.test(l.data))
      .filter((l, i, all) => all.findIndex((o) => o.transactionHash === l.transactionHash && o.index === l.index) === i)
      .sort((a, b) => b.blockNumber - a.blockNumber || b.index - a.index)
      .slice(0, HISTORY_PAGE_MAX)
    const times = new Map<number, number>()
    // Promise.all keeps the order of `logs`, so rows stay newest first whichever read finishes
    // first.
    const result = await Promise.all(
      logs.map(async (l) => {
        if (!times.has(l.blockNumber)) times.set(l.blockNumber, (await provider.getBlock(l.blockNumber))?.timestamp ?? 0)
        const meta = await metaOf(l.address)
        // Cutting 26 characters drops `0x` and the 24 padding zeros of a topic, leaving the 40
        // digits of the address.
        return {
          transaction_hash: l.transactionHash,
          from_address: '0x' + l.topics[1].slice(26),
          to_address: '0x' + l.topics[2].slice(26),
          value: BigInt(l.data).toString(),
          token_decimals: String(meta.decimals),
          token_symbol: meta.symbol,
          block_timestamp: iso(times.get(l.blockNumber) ?? 0),
        }
      }),
    )
    return { result, cursor: null }
  })
}
