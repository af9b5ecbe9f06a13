// The transfers of the current wallet in one record shape: the ones this phone sent (kept in
// local storage per address) and the remote history of the current chain and network, from the
// server's indexer proxy or, when that fails, from scans of the chain itself.
import { formatUnits, id as keccakId, type Log } from 'ethers'
import { apiBase } from '@/foundation/config'
import { getSessionToken } from '@/foundation/http/sessionToken'
import { baseChainIds, getCurrentChain, getCurrentNetwork, getNetworkConfig, networkConfigs, type NetworkType } from './chains'
import { CHAIN_TX_HISTORY_PATH } from './chainPaths'
import { getProvider } from './provider'
import { TINY_BALANCE } from './tokenReads'
import { defaultTokens } from './tokens'

/**
 * Seen from the wallet: a transfer to oneself counts as a send when it is read as a single item.
 */
export type TxType = 'send' | 'receive'
/**
 * Pending occurs only in records kept on this phone; the remote sources yield confirmed or failed.
 */
export type TxStatus = 'pending' | 'confirmed' | 'failed'

/**
 * Within an address, hash and symbol together identify a record, both when saving and when
 * netting, because one transaction can move several tokens.
 */
export interface LocalTxRecord {
  hash: string
  type: TxType
  /**
   * The other side's address; after netting, that of the largest leg.
   */
  counterparty: string
  /**
   * Decimal text in whole coins, not smallest units, and without a sign, since the type gives the
   * direction. It can also be the small-amount text, which is not a number.
   */
  amount: string
  symbol: string
  status: TxStatus
  /** Unix seconds. */
  timestamp: number
  /**
   * The receipt check compares this with the current network, so a pending testnet record is not
   * looked up while mainnet is selected.
   */
  network: NetworkType
}

/**
 * One key holds the records of all addresses, so each save rewrites the whole store.
 */
export const TX_HISTORY_KEY = 'tsr_wallet_tx_history'
/**
 * Counted per address; the oldest records beyond it are dropped.
 */
export const LOCAL_TX_LIMIT = 100
/**
 * How far behind the head token logs are searched: with the head at 12000, from block 7000 on.
 */
export const LOG_SCAN_BLOCKS = 5000
/**
 * Far fewer than for logs, because native transfers emit none and whole blocks must be fetched. In
 * batches of 20 this makes at most 10 requests.
 */
export const NATIVE_SCAN_BLOCKS = 200
export const NATIVE_SCAN_BATCH = 20
/**
 * Ends both the block scan and the indexer's paging. It is checked between batches or pages, so a
 * result can hold more.
 */
export const NATIVE_SCAN_ENOUGH = 20
/**
 * Bounds the paging even if the indexer keeps returning a cursor.
 */
export const NATIVE_PAGES_MAX = 5
export const RPC_CALL_TIMEOUT_MS = 10000
export const RPC_BATCH_TIMEOUT_MS = 15000
/**
 * The first topic of a Transfer log is the hash of this signature. NFT contracts declare the event
 * with the same types and so share it.
 */
export const TRANSFER_TOPIC = keccakId('Transfer(address,address,uint256)')
export const TOKEN_KIND = 'erc20'

// ---- local records ----

type Store = Record<string, LocalTxRecord[]>

/**
 * Throws on an unreadable store instead of returning an empty one. The writers depend on that: the
 * error stops them before they replace what is stored.
 */
function readStore(): Store {
  const raw = localStorage.getItem(TX_HISTORY_KEY)
  if (!raw) return {}
  const parsed: unknown = JSON.parse(raw)
  // Texts such as null, 5 or [] parse without error, so the shape needs its own check; typeof null
  // is also object.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new SyntaxError('tx history: not an object')
  return parsed as Store
}

/**
 * setItem throws when the storage is full; both callers catch that.
 */
function writeStore(store: Store): void {
  localStorage.setItem(TX_HISTORY_KEY, JSON.stringify(store))
}

/**
 * Each call parses the store anew, so changing a returned record does not change what is stored.
 */
export function getLocalTxs(address: string): LocalTxRecord[] {
  try {
    const list = readStore()[address.toLowerCase()]
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/**
 * Reading, changing and writing happen without an await in between, so two saves on one page
 * cannot overwrite each other's record.
 */
export function saveLocalTx(address: string, record: LocalTxRecord): void {
  try {
    const store = readStore()
    const key = address.toLowerCase()
    const list = Array.isArray(store[key]) ? store[key] : []
    // The first save wins: a repeated one does not refresh the status or amount, which is left to
    // updateLocalTxStatus.
    if (list.some((r) => r.hash === record.hash && r.symbol === record.symbol)) return
    store[key] = [record, ...list].slice(0, LOCAL_TX_LIMIT)
    writeStore(store)
  } catch {
    // an unreadable or full store loses the record; the chain still has the transaction
  }
}

/**
 * Sets the status of the stored record of `hash`; with `blockTime` (seconds) the record also takes
 * the time of its block, which orders it among the chain's own records from then on.
 */
export function updateLocalTxStatus(address: string, hash: string, status: TxStatus, blockTime?: number): void {
  try {
    const store = readStore()
    const list = store[address.toLowerCase()]
    if (!Array.isArray(list)) return
    // The record found is part of the parsed store, so changing it in place and writing the store
    // back is enough.
    const record = list.find((r) => r.hash === hash)
    if (!record) return
    record.status = status
    // A missing, zero or fractional time leaves the time given at saving.
    if (blockTime !== undefined && Number.isInteger(blockTime) && blockTime > 0) record.timestamp = blockTime
    writeStore(store)
  } catch {
    // as above
  }
}

// ---- amounts and netting ----

/** Six decimals without trailing zeros; "0" for zero; the small-amount text below 0.000001. */
export function formatTxAmount(text: string): string {
  const n = Number(text)
  if (!Number.isFinite(n) || n === 0) return '0'
  // Without this case 0.0000004 would come out of toFixed as 0.000000 and be shown as a plain
  // zero.
  if (Math.abs(n) < 0.000001) return TINY_BALANCE
  // The zeros go first, then a point left bare: 1.500000 becomes 1.5, and 100.000000 becomes 100.
  // and then 100. The first pattern stops at the point, so the zeros of 100 stay.
  return n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '')
}

/** Legs of one transaction in one token become one record: their net amount, newest first. */
export function netTransferLegs(records: LocalTxRecord[]): LocalTxRecord[] {
  // A Map keeps insertion order, so the groups come out in the order of their first legs.
  const groups = new Map<string, LocalTxRecord[]>()
  for (const r of records) {
    const key = r.hash + '|' + r.symbol
    const group = groups.get(key)
    if (group) group.push(r)
    else groups.set(key, [r])
  }
  // An amount that is no number, the small-amount text included, adds 0, so one such leg cannot
  // turn the whole sum into NaN.
  const amountOf = (r: LocalTxRecord) => {
    const n = Number(r.amount)
    return Number.isFinite(n) ? n : 0
  }
  const out: LocalTxRecord[] = []
  for (const group of groups.values()) {
    // A lone leg passes through untouched, which also preserves a small-amount text that summing
    // would turn into 0.
    if (group.length === 1) {
      out.push(group[0])
      continue
    }
    let net = 0
    let largest = group[0]
    for (const leg of group) {
      // Receives add and sends subtract: a send of 5 with a receive of 1.5 gives -3.5, recorded as
      // a send of 3.5.
      net += leg.type === 'receive' ? amountOf(leg) : -amountOf(leg)
      // Strictly greater, so among equal legs the first one names the counterparty.
      if (amountOf(leg) > amountOf(largest)) largest = leg
    }
    // Counterparty, status and time come from the largest leg, copied so that the input stays
    // unchanged. A net of exactly 0 counts as a receive. Formatting to six decimals also removes
    // the rounding noise of the floating-point sum.
    out.push({ ...largest, type: net >= 0 ? 'receive' : 'send', amount: formatTxAmount(String(Math.abs(net))) })
  }
  // Array sort is stable: equal times keep the group order.
  return out.sort((a, b) => b.timestamp - a.timestamp)
}

// ---- the indexer proxy ----

const INDEXER_CHAINS: Record<string, Record<NetworkType, string>> = {
  bsc: { mainnet: 'bsc', testnet: 'bsc testnet' },
  ethereum: { mainnet: 'eth', testnet: 'sepolia' },
  polygon: { mainnet: 'polygon', testnet: 'polygon amoy' },
}

export function indexerChainName(chain: string, network: NetworkType): string {
  return INDEXER_CHAINS[chain]?.[network] ?? 'bsc'
}

/**
 * The fields stay loosely typed because the answer comes from outside; the callers check that
 * result is a list before using it.
 */
interface IndexerPage {
  result?: unknown
  cursor?: string | null
}

type Loose = Record<string, unknown>

async function fetchIndexerPage(address: string, chainName: string, kind: string, cursor?: string): Promise<IndexerPage> {
  let url =
    apiBase() + CHAIN_TX_HISTORY_PATH +
    '?address=' + encodeURIComponent(address) +
    '&chain=' + encodeURIComponent(chainName) +
    '&kind=' + encodeURIComponent(kind)
  if (cursor) url += '&cursor=' + encodeURIComponent(cursor)
  const headers: Record<string, string> = { accept: 'application/json' }
  const token = getSessionToken()
  if (token) headers.Authorization = 'Bearer ' + token
  const res = await fetch(url, { headers })
  // fetch resolves for error statuses too. Throwing here is what makes fetchTxHistory fall back to
  // the chain scans.
  if (!res.ok) throw new Error('txhistory ' + res.status)
  return (await res.json()) as IndexerPage
}

/**
 * Takes bigints as well as decimal or 0x text. BigInt throws on text such as 1.5, which then
 * counts as not positive; a missing value counts as 0.
 */
const isPositive = (v: unknown) => {
  try {
    return BigInt(String(v ?? '0')) > 0n
  } catch {
    return false
  }
}

/**
 * Pages are fetched one after another, since each needs the cursor of the one before. Only items
 * that move coins count towards the limit, because the caller drops the others.
 */
async function fetchNativeTransfers(address: string, chainName: string): Promise<Loose[]> {
  const items: Loose[] = []
  let cursor: string | undefined
  let count = 0
  for (let page = 0; page < NATIVE_PAGES_MAX; page++) {
    const answer = await fetchIndexerPage(address, chainName, 'native', cursor)
    // An answer without a list ends the paging and keeps the earlier pages, whereas a failed
    // request rejects and loses them.
    if (!Array.isArray(answer.result)) break
    for (const item of answer.result as Loose[]) {
      items.push(item)
      if (isPositive(item?.value)) count++
    }
    cursor = typeof answer.cursor === 'string' ? answer.cursor : ''
    if (!cursor || count >= NATIVE_SCAN_ENOUGH) break
  }
  return items
}

const nowSeconds = () => Math.floor(Date.now() / 1000)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * An unreadable date becomes the current time, so the item sorts near the top instead of carrying
 * NaN into the sort.
 */
function blockSeconds(v: unknown): number {
  const ms = Date.parse(text(v))
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : nowSeconds()
}

/**
 * Compares plain strings, so all addresses must already be in lower case.
 */
function direction(address: string, from: string, to: string): { type: TxType; counterparty: string } {
  return from === address ? { type: 'send', counterparty: to } : { type: 'receive', counterparty: from }
}

/**
 * 1500000 at 6 decimals gives 1.5; a value that BigInt cannot read gives 0 instead of failing the
 * whole list.
 */
function amountAt(value: unknown, decimals: number): string {
  try {
    return formatTxAmount(formatUnits(BigInt(String(value ?? '0')), decimals))
  } catch {
    return '0'
  }
}

async function fetchIndexerHistory(address: string, chain: string, network: NetworkType): Promise<LocalTxRecord[]> {
  const moralisChain = indexerChainName(chain, network)
  console.info('[history] indexer', { address, chain, network, moralisChain })
  // Both requests must succeed. If either rejects, so does this function, and nothing of the
  // other's answer is used.
  const [natives, tokens] = await Promise.all([
    fetchNativeTransfers(address, moralisChain),
    fetchIndexerPage(address, moralisChain, TOKEN_KIND),
  ])
  const tokenItems = Array.isArray(tokens.result) ? (tokens.result as Loose[]) : []
  console.info('[history] indexer answered', { nativeCount: natives.length, tokenCount: tokenItems.length })
  const nativeSymbol = (baseChainIds as readonly string[]).includes(chain)
    ? networkConfigs[chain as keyof typeof networkConfigs][network].nativeSymbol
    : 'ETH'
  const records: LocalTxRecord[] = []
  for (const item of natives) {
    // A call without native value moved no coins; tokens it moved come from the other list.
    if (!isPositive(item?.value)) continue
    const from = text(item.from_address).toLowerCase()
    const to = text(item.to_address).toLowerCase()
    records.push({
      hash: text(item.hash),
      ...direction(address, from, to),
      amount: amountAt(item.value, 18),
      symbol: nativeSymbol,
      status: text(item.receipt_status) === '1' ? 'confirmed' : 'failed',
      timestamp: blockSeconds(item.block_timestamp),
      network,
    })
  }
  for (const item of tokenItems) {
    const from = text(item.from_address).toLowerCase()
    const to = text(item.to_address).toLowerCase()
    const decimals = Number.parseInt(String(item.token_decimals ?? ''), 10)
    records.push({
      hash: text(item.transaction_hash),
      ...direction(address, from, to),
      amount: amountAt(item.value, Number.isFinite(decimals) && decimals > 0 ? decimals : 18),
      symbol: text(item.token_symbol) || 'TOKEN',
      status: 'confirmed',
      timestamp: blockSeconds(item.block_timestamp),
      network,
    })
  }
  return netTransferLegs(records)
}

// ---- the chain scans ----

/** Whether a Transfer log is an ERC-20 one: an NFT's shares the topic but indexes its token id. */
function isErc20Transfer(log: Log): boolean {
  // An ERC-20 log has the signature, sender and receiver as topics and the amount as one 32-byte
  // data word. An NFT's has a fourth topic and empty data, on which the later BigInt conversion
  // would throw.
  return log.topics.length === 3 && /^0x[0-9a-fA-F]{64}$/.test(log.data)
}

async function scanTokenTransferLogs(address: string, chain: string, network: NetworkType): Promise<LocalTxRecord[]> {
  const provider = getProvider()
  const list = defaultTokens(chain || 'bsc', network === 'testnet' ? 'testnet' : 'mainnet')
  if (list.length === 0) return []
  // Logs hold an indexed address left-padded to 32 bytes: 24 zeros, then the 40 digits.
  const addressTopic = '0x' + address.slice(2).padStart(64, '0')
  const latest = await provider.getBlockNumber()
  // A chain shorter than the window is searched from block 0.
  const fromBlock = Math.max(0, latest - LOG_SCAN_BLOCKS)
  // Used to look up symbol and decimals, not to filter: transfers of unlisted tokens are kept. The
  // lower-case keys match the lower-cased log address below.
  const table = new Map(list.filter((t) => !t.isNative && t.address).map((t) => [t.address.toLowerCase(), t]))
  // Topic positions are combined with and, and null matches anything, so sender or receiver takes
  // two queries. A transfer to oneself appears in both, and netTransferLegs later reduces the two
  // legs to 0.
  const [incoming, outgoing] = await Promise.all([
    provider.getLogs({ fromBlock, toBlock: latest, topics: [TRANSFER_TOPIC, null, addressTopic] }),
    provider.getLogs({ fromBlock, toBlock: latest, topics: [TRANSFER_TOPIC, addressTopic, null] }),
  ])
  const kept = { incoming: incoming.filter(isErc20Transfer), outgoing: outgoing.filter(isErc20Transfer) }
  // Several logs can share a block; the Set limits this to one time lookup per block.
  const blocks = [...new Set([...kept.incoming, ...kept.outgoing].map((l) => l.blockNumber))]
  const times = new Map<number, number>()
  await Promise.all(
    blocks.map(async (n) => {
      // A block that cannot be read costs only the exact time, not the scan.
      const block = await provider.getBlock(n).catch(() => null)
      times.set(n, block?.timestamp ?? nowSeconds())
    }),
  )
  // The topic passed in is the other side's; cutting 26 characters removes 0x and the 24 padding
  // zeros.
  const record = (log: Log, type: TxType, topic: string): LocalTxRecord => {
    const token = table.get(log.address.toLowerCase())
    return {
      hash: log.transactionHash,
      type,
      counterparty: '0x' + topic.slice(26),
      amount: formatTxAmount(formatUnits(BigInt(log.data), token?.decimals ?? 18)),
      symbol: token?.symbol ?? 'TOKEN',
      status: 'confirmed',
      timestamp: times.get(log.blockNumber) ?? nowSeconds(),
      network,
    }
  }
  // Topic 1 is the sender and topic 2 the receiver, so each direction passes the one that is not
  // the wallet.
  return [
    ...kept.incoming.map((l) => record(l, 'receive', l.topics[1])),
    ...kept.outgoing.map((l) => record(l, 'send', l.topics[2])),
  ]
}

/**
 * The HTTP status is not looked at, so callers must check the shape of the answer. A timeout or a
 * body that is not JSON rejects.
 */
async function postJson(url: string, body: unknown, timeoutMs: number): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  })
  return res.json()
}

async function rpcCall(endpoint: string, method: string, params: unknown[]): Promise<unknown> {
  const answer = (await postJson(endpoint, { jsonrpc: '2.0', method, params, id: 1 }, RPC_CALL_TIMEOUT_MS)) as { result?: unknown }
  return answer?.result
}

async function scanNativeBlocks(address: string, chain: string, network: NetworkType): Promise<LocalTxRecord[]> {
  if (!(baseChainIds as readonly string[]).includes(chain)) return []
  const config = getNetworkConfig(chain, network)
  const latestText = await rpcCall(config.rpcUrl, 'eth_blockNumber', [])
  // An error answer has no result, and BigInt throws on the text undefined, so the scan fails
  // instead of starting from a wrong block.
  const latest = Number(BigInt(String(latestText)))
  // This bound is itself left out: with the head at 1000 the scan covers 1000 down to 801, which
  // is 200 blocks.
  const lowest = Math.max(0, latest - NATIVE_SCAN_BLOCKS)
  const records: LocalTxRecord[] = []
  // Goes from the newest block back and checks the record count only between batches, so a started
  // batch is always used whole.
  for (let current = latest; current > lowest && records.length < NATIVE_SCAN_ENOUGH; current -= NATIVE_SCAN_BATCH) {
    const numbers: number[] = []
    // The last batch may be shorter: a head of 30 gives 30 to 11 and then 10 to 1.
    for (let n = current; n > lowest && numbers.length < NATIVE_SCAN_BATCH; n--) numbers.push(n)
    // The flag true asks for whole transactions instead of their hashes. Answers may arrive in any
    // order, as each block carries its own time and the result is sorted later.
    const batch = numbers.map((n, i) => ({ jsonrpc: '2.0', method: 'eth_getBlockByNumber', params: ['0x' + n.toString(16), true], id: i }))
    const answer = await postJson(config.rpcUrl, batch, RPC_BATCH_TIMEOUT_MS)
    // An endpoint may answer a batch with a single error object; that fails the scan instead of
    // reading as no transfers.
    if (!Array.isArray(answer)) throw new Error('block batch: not a list')
    for (const entry of answer as Array<{ result?: { timestamp?: string; transactions?: unknown } }>) {
      const block = entry?.result
      // A block that came back as null or as an error is skipped, and the rest of the batch still
      // counts.
      if (!block || !Array.isArray(block.transactions)) continue
      // The time is hexadecimal seconds: 0x6553f100 is 1700000000.
      const time = Number(BigInt(block.timestamp ?? '0x0'))
      for (const tx of block.transactions as Loose[]) {
        const from = text(tx.from).toLowerCase()
        const to = text(tx.to).toLowerCase()
        // A contract creation has a null receiver, which can match no address. The value check
        // also guarantees that the amount below has a readable number.
        if ((from !== address && to !== address) || !isPositive(BigInt(text(tx.value) || '0x0'))) continue
        const send = from === address
        records.push({
          hash: text(tx.hash),
          type: send ? 'send' : 'receive',
          counterparty: send ? text(tx.to) : text(tx.from),
          amount: amountAt(BigInt(text(tx.value)), 18),
          symbol: config.nativeSymbol,
          status: 'confirmed',
          timestamp: time,
          network,
        })
      }
    }
  }
  return records
}

/** The remote history of the current chain and network, newest first. Never rejects. */
export async function fetchTxHistory(address: string): Promise<LocalTxRecord[]> {
  const chain = getCurrentChain()
  const network = getCurrentNetwork()
  // Lower-cased once here, because the sources below compare addresses as plain strings.
  const owner = address.toLowerCase()
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch and
    // the scans would not run.
    return await fetchIndexerHistory(owner, chain, network)
  } catch (err) {
    console.info('[history] indexer failed, scanning the chain:', err instanceof Error ? err.message : err)
  }
  // A failed scan becomes null, which differs from an empty list, so one failure still leaves the
  // other's records usable.
  const [logs, natives] = await Promise.all([
    scanTokenTransferLogs(owner, chain, network).catch(() => null),
    scanNativeBlocks(owner, chain, network).catch(() => null),
  ])
  // With no source answering at all the history is unknown, not empty.
  if (logs === null && natives === null) throw new Error('the transfer history could not be read')
  // The scans deliver separate lists, so netting also merges them into one order by time.
  return netTransferLegs([...(logs ?? []), ...(natives ?? [])])
}

/**
 * The receipt check: each pending record of the address made on the current network whose
 * transaction the chain has mined meanwhile is settled, with its block's time. A transaction the
 * chain does not know yet, or a check that fails, leaves its record pending. Resolves with the
 * number of records settled.
 */
export async function settlePendingTxs(address: string): Promise<number> {
  const network = getCurrentNetwork()
  // Works on a snapshot of the list; each update below reads the store again, so checks finishing
  // at different times keep each other's changes.
  const pending = getLocalTxs(address).filter((r) => r.status === 'pending' && r.network === network)
  if (pending.length === 0) return 0
  const provider = getProvider()
  const settled = await Promise.all(
    pending.map(async (r) => {
      try {
        const receipt = await provider.getTransactionReceipt(r.hash)
        // No receipt means not mined yet, so the record stays pending for a later check.
        if (!receipt) return false
        // If only the block read fails, the status is still settled and the record keeps its old
        // time.
        const block = await provider.getBlock(receipt.blockNumber).catch(() => null)
        updateLocalTxStatus(address, r.hash, receipt.status === 1 ? 'confirmed' : 'failed', block ? Number(block.timestamp) : undefined)
        return true
      } catch {
        return false
      }
    }),
  )
  // Each check resolves to true or false and does not reject, so one failed lookup does not spoil
  // the count.
  return settled.filter(Boolean).length
}
