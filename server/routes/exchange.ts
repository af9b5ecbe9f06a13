// The TSR exchange's records: an order is recorded from its mined transaction (the Exchange
// contract's OrderPlaced event of the signed-in user), a cancellation from its OrderCancelled
// event. A new order is matched at once against the oldest open orders of the other side at the
// guide price; every record and every trade is announced on the trades topic (the frame only
// says that something changed). Matching happens off chain here: the escrowed amounts stay in
// the contract, as the stand-in settles nothing.
import { Interface, formatUnits, isHexString, parseUnits } from 'ethers'
import {
  EXCHANGE_MY_ORDERS_PATH,
  EXCHANGE_RECORD_CANCEL_PATH,
  EXCHANGE_RECORD_ORDER_PATH,
  EXCHANGE_TRADES_PATH,
  EXCHANGE_TRADES_TOPIC,
} from '../../src/trading/core/exchangePaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import { GUIDE_PRICE } from '../marketFigures'
import { chainAccess } from './chainAccess'

const EXCHANGE_EVENTS = new Interface([
  'event OrderPlaced(uint256 indexed id, address indexed owner, bool isBuy, uint256 amount)',
  'event OrderCancelled(uint256 indexed id, address indexed owner)',
])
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

  async function eventsOf(txHash: unknown, name: 'OrderPlaced' | 'OrderCancelled', address: string) {
    if (typeof txHash !== 'string' || !isHexString(txHash, 32)) throw badRequest('txHash is not a transaction hash')
    const exchange = state.deployment.Exchange
    if (!exchange) throw httpError(503, 'EXCHANGE_UNAVAILABLE', 'no exchange contract is configured')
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

  /** TSR still wanted or offered by an order, in 18-decimal units. */
  const openTsr = (o: StoredOrder) => (o.side === 'SELL' ? o.amount - o.filled : ((o.amount - o.filled) * E18) / price)

  function match(order: StoredOrder): void {
    const others = orders.filter((o) => o.side !== order.side && (o.status === 'OPEN' || o.status === 'PARTIAL') && o.owner !== order.owner)
    for (const other of others) {
      const qty = openTsr(order) < openTsr(other) ? openTsr(order) : openTsr(other)
      if (qty <= 0n) break
      const usd = (qty * price) / E18
      for (const o of [order, other]) {
        o.filled += o.side === 'SELL' ? qty : usd
        o.priceU = GUIDE_PRICE
        o.status = openTsr(o) <= 0n ? 'FILLED' : 'PARTIAL'
      }
      trades.unshift({
        id: nextTrade++,
        time: new Date(state.now()).toISOString(),
        priceU: GUIDE_PRICE,
        amountTsr: formatUnits(qty, 18),
        turnoverU: formatUnits(usd, 18),
        userName: order.nickname,
      })
      trades.length = Math.min(trades.length, TRADES_KEPT)
      if (order.status === 'FILLED') break
    }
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
    const events = await eventsOf(objectBody(req.body).txHash, 'OrderPlaced', user.address)
    const recorded = []
    for (const e of events) {
      const onchainId = Number(e!.args.id as bigint)
      const known = orders.find((o) => o.onchainId === onchainId)
      if (known) {
        recorded.push(view(known))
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
      match(order)
      recorded.push(view(order))
    }
    broker.publish(EXCHANGE_TRADES_TOPIC, { type: 'exchange' })
    return { ok: true, orders: recorded }
  })

  app.post(EXCHANGE_RECORD_CANCEL_PATH, async (req) => {
    const user = requireUser(req)
    for (const e of await eventsOf(objectBody(req.body).txHash, 'OrderCancelled', user.address)) {
      const order = orders.find((o) => o.onchainId === Number(e!.args.id as bigint) && o.owner === lower(user.address))
      // A filled order has traded here already; its trades stand whatever the contract refunds.
      if (order && order.status !== 'FILLED') order.status = 'CANCELLED'
    }
    broker.publish(EXCHANGE_TRADES_TOPIC, { type: 'exchange' })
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
