// The TSR exchange's records: an order is recorded from its mined transaction (the Exchange
// contract's OrderPlaced event of the signed-in user), a cancellation from its OrderCancelled
// event. A new order is matched at once against the oldest open orders of the other side at the
// guide price, and each match is settled on chain (the contract's operator call pays the buyer TSR
// and the seller USDT out of the two escrows) before it counts here; a cancellation on chain gives
// back only what has not traded. A new order, cancel or trade is announced on the trades topic
// (the frame only says that something changed).
import { Contract, Interface, formatUnits, isHexString, parseUnits } from 'ethers'
import {
  EXCHANGE_MY_ORDERS_PATH,
  EXCHANGE_RECORD_CANCEL_PATH,
  EXCHANGE_RECORD_ORDER_PATH,
  EXCHANGE_TRADES_PATH,
  EXCHANGE_TRADES_TOPIC,
} from '../../src/trading/core/exchangePaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import { RateLimiter } from '../limits'
import { GUIDE_PRICE } from '../marketFigures'
import { chainAccess } from './chainAccess'

const EXCHANGE_EVENTS = new Interface([
  'event OrderPlaced(uint256 indexed id, address indexed owner, bool isBuy, uint256 amount)',
  'event OrderCancelled(uint256 indexed id, address indexed owner)',
])
const EXCHANGE_CALLS = new Interface([
  'function settle(uint256 buyId, uint256 sellId, uint256 tsrAmount, uint256 usdtAmount)',
  'function orders(uint256) view returns (address owner, bool isBuy, bool open, uint256 amount, uint256 left)',
])
/** Longest wait for a settlement to be mined. */
export const SETTLE_WAIT_MS = 60000
/** The trades list holds the newest this many. */
export const TRADES_KEPT = 50
const E18 = 10n ** 18n

interface StoredOrder {
  id: number
  onchainId: number
  owner: string
  nickname: string
  side: 'BUY' | 'SELL'
  status: 'OPEN' | 'PARTIAL' | 'FILLED' | 'CANCELLED'
  createdAt: string
  /** What the order pays, in 18-decimal units: USDT for a buy, TSR for a sell. */
  amount: bigint
  filled: bigint
  priceU: string
}

interface Trade {
  id: number
  time: string
  priceU: string
  amountTsr: string
  turnoverU: string
  userName: string
}

const lower = (a: string) => a.toLowerCase()

export const register: RegisterArea = (app, { state, broker, settings, requireUser }) => {
  const chain = chainAccess(settings)
  const orders: StoredOrder[] = []
  const trades: Trade[] = []
  let nextId = 1
  let nextTrade = 1
  const price = parseUnits(GUIDE_PRICE, 18)
  // Reports share the market's per-user rate, and only one that records something new is announced:
  // a report again must not make every open exchange screen read the lists once more.
  const reports = new RateLimiter(() => state.limits.marketReportsPerMinute, 60_000, () => state.now())
  const takeReport = (userId: number) => {
    if (!reports.take(String(userId))) throw httpError(429, 'RATE_LIMITED', `at most ${state.limits.marketReportsPerMinute} reports a minute`)
  }

  async function eventsOf(txHash: unknown, name: 'OrderPlaced' | 'OrderCancelled', address: string) {
    if (typeof txHash !== 'string' || !isHexString(txHash, 32)) throw badRequest('txHash is not a transaction hash')
    const exchange = exchangeContract()
    const receipt = await chain.provider().getTransactionReceipt(txHash)
    if (!receipt) throw httpError(409, 'TX_NOT_MINED', 'the transaction is not mined yet')
    if (receipt.status !== 1) throw httpError(400, 'TX_FAILED', 'the transaction failed')
    const found = receipt.logs
      .filter((l) => lower(l.address) === lower(exchange))
      .map((l) => EXCHANGE_EVENTS.parseLog(l))
      .filter((p) => p?.name === name && lower(p.args.owner as string) === lower(address))
    if (found.length === 0) throw httpError(400, 'TX_NOT_' + name.toUpperCase(), 'the transaction holds no ' + name + ' of this account')
    return found
  }

  const openAmount = (o: StoredOrder) => o.amount - o.filled
  /** TSR still wanted or offered by an order, in 18-decimal units. */
  const openTsr = (o: StoredOrder) => (o.side === 'SELL' ? openAmount(o) : (openAmount(o) * E18) / price)

  /**
   * The trade of an incoming order (the taker) with a resting one, rounded against the taker: a
   * taking buy pays the turnover rounded up, a taking sell is paid it rounded down. Null when
   * nothing can trade for a turnover above 0.
   */
  function tradeOf(taker: StoredOrder, maker: StoredOrder): { tsr: bigint; usd: bigint } | null {
    const [buy, sell] = taker.side === 'BUY' ? [taker, maker] : [maker, taker]
    const tsr = openTsr(sell) < openTsr(buy) ? openTsr(sell) : openTsr(buy)
    if (tsr <= 0n) return null
    const usd = taker.side === 'BUY' ? (tsr * price + E18 - 1n) / E18 : (tsr * price) / E18
    return usd > 0n && usd <= openAmount(buy) ? { tsr, usd } : null
  }

  function exchangeContract() {
    const address = state.deployment.Exchange
    if (!address) throw httpError(503, 'EXCHANGE_UNAVAILABLE', 'no exchange contract is configured')
    return address
  }

  /** Pays one trade on chain; resolves once it is mined with status 1. */
  async function settle(buy: StoredOrder, sell: StoredOrder, t: { tsr: bigint; usd: bigint }): Promise<void> {
    const address = exchangeContract()
    const tx = await chain.send((relayer) => new Contract(address, EXCHANGE_CALLS, relayer).getFunction('settle')(buy.onchainId, sell.onchainId, t.tsr, t.usd))
    const receipt = await chain.provider().waitForTransaction(tx.hash, 1, SETTLE_WAIT_MS)
    if (!receipt || receipt.status !== 1) throw new Error('settlement not mined: ' + tx.hash)
  }

  /** After a failed settlement: an order the contract holds closed was cancelled there. */
  async function closeIfClosedOnChain(o: StoredOrder): Promise<void> {
    try {
      const onchain = (await new Contract(exchangeContract(), EXCHANGE_CALLS, chain.provider()).getFunction('orders')(o.onchainId)) as { open: boolean }
      if (!onchain.open && o.status !== 'FILLED') o.status = 'CANCELLED'
    } catch {
      // unknown: the order stays as it is
    }
  }

  const current = (o: StoredOrder) => o.status === 'OPEN' || o.status === 'PARTIAL'

  async function match(order: StoredOrder): Promise<void> {
    const others = orders.filter((o) => o.side !== order.side && current(o) && o.owner !== order.owner)
    for (const other of others) {
      if (!current(order)) break
      if (!current(other)) continue
      const t = tradeOf(order, other)
      if (!t) continue
      const [buy, sell] = order.side === 'BUY' ? [order, other] : [other, order]
      try {
        await settle(buy, sell, t)
      } catch {
        // not paid on chain, so not traded here; a closed order leaves the book
        await closeIfClosedOnChain(order)
        await closeIfClosedOnChain(other)
        continue
      }
      buy.filled += t.usd
      sell.filled += t.tsr
      for (const o of [buy, sell]) {
        o.priceU = GUIDE_PRICE
        o.status = openTsr(o) <= 0n ? 'FILLED' : 'PARTIAL'
      }
      trades.unshift({
        id: nextTrade++,
        time: new Date(state.now()).toISOString(),
        priceU: GUIDE_PRICE,
        amountTsr: formatUnits(t.tsr, 18),
        turnoverU: formatUnits(t.usd, 18),
        userName: order.nickname,
      })
      trades.length = Math.min(trades.length, TRADES_KEPT)
    }
  }

  // Records and matches one after another: a match waits for its settlement on chain.
  let lane: Promise<unknown> = Promise.resolve()
  const inLane = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = lane.then(fn, fn)
    lane = run.catch(() => undefined)
    return run
  }

  const view = (o: StoredOrder) => ({
    id: o.id,
    onchainId: o.onchainId,
    side: o.side,
    status: o.status,
    createdAt: o.createdAt,
    amountTsr: formatUnits(o.amount, 18),
    filledAmount: formatUnits(o.filled, 18),
    priceU: o.priceU,
  })

  app.post(EXCHANGE_RECORD_ORDER_PATH, async (req) => {
    const user = requireUser(req)
    takeReport(user.userId)
    const events = await eventsOf(objectBody(req.body).txHash, 'OrderPlaced', user.address)
    let fresh = false
    const recorded = await inLane(async () => {
      const views = []
      for (const e of events) {
        const onchainId = Number(e!.args.id as bigint)
        const known = orders.find((o) => o.onchainId === onchainId)
        if (known) {
          views.push(view(known))
          continue
        }
        const order: StoredOrder = {
          id: nextId++,
          onchainId,
          owner: lower(user.address),
          nickname: user.nickname,
          side: (e!.args.isBuy as boolean) ? 'BUY' : 'SELL',
          status: 'OPEN',
          createdAt: new Date(state.now()).toISOString(),
          amount: e!.args.amount as bigint,
          filled: 0n,
          priceU: '0',
        }
        orders.push(order)
        fresh = true
        await match(order)
        views.push(view(order))
      }
      return views
    })
    if (fresh) broker.publish(EXCHANGE_TRADES_TOPIC, { type: 'exchange' })
    return { ok: true, orders: recorded }
  })

  app.post(EXCHANGE_RECORD_CANCEL_PATH, async (req) => {
    const user = requireUser(req)
    takeReport(user.userId)
    const events = await eventsOf(objectBody(req.body).txHash, 'OrderCancelled', user.address)
    let fresh = false
    await inLane(async () => {
      for (const e of events) {
        const order = orders.find((o) => o.onchainId === Number(e!.args.id as bigint) && o.owner === lower(user.address))
        // The contract gave back only what had not traded; the trades stand.
        if (order && order.status !== 'FILLED' && order.status !== 'CANCELLED') {
          order.status = 'CANCELLED'
          fresh = true
        }
      }
    })
    if (fresh) broker.publish(EXCHANGE_TRADES_TOPIC, { type: 'exchange' })
    return { ok: true }
  })

  app.get(EXCHANGE_MY_ORDERS_PATH, async (req) => {
    const user = requireUser(req)
    return orders.filter((o) => o.owner === lower(user.address)).map(view).reverse()
  })

  app.get(EXCHANGE_TRADES_PATH, async (req) => {
    requireUser(req)
    return trades.slice()
  })
}
