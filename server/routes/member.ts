// Membership tiers: the own membership, the plans, and an order paid by a TSR transfer that the
// server checks on the chain before the tier is granted.
import { getAddress, id as keccakText, parseUnits, zeroPadValue } from 'ethers'
import { formatAmount } from '../amounts'
import {
  MEMBER_ME_PATH,
  MEMBER_ORDER_PATH,
  MEMBER_PLANS_PATH,
} from '../../src/rewards/core/memberPaths'
import type { MemberOrderRecord, MembershipRecord } from '../areaState'
import type { RegisterArea, RouteContext } from '../context'
import { httpError, objectBody, stringField } from '../errors'
import type { UserRecord } from '../state'
import { positiveId } from '../validate'
import { RateLimiter } from '../limits'

const bad = (message: string) => httpError(400, 'BAD_REQUEST', message)
const DAY_MS = 24 * 3600_000
const TRANSFER_TOPIC = keccakText('Transfer(address,address,uint256)')
const RPC_TIMEOUT_MS = 15_000
/** Unpaid orders kept per user. */
const MAX_OPEN_ORDERS = 20

/** The running membership of the user, if any. */
function running(ctx: RouteContext, userId: number): MembershipRecord | undefined {
  const m = ctx.state.membership.memberships.get(userId)
  return m && m.tier > 0 && m.expireAt > ctx.state.now() ? m : undefined
}

function remainDays(ctx: RouteContext, m: MembershipRecord | undefined): number {
  return m ? Math.max(0, Math.ceil((m.expireAt - ctx.state.now()) / DAY_MS)) : 0
}

function planOf(ctx: RouteContext, tier: number, cycle: string) {
  return ctx.state.membership.plans.find((p) => p.tier === tier && p.cycle === cycle)
}

/** On an upgrade, the days left convert into days of the target tier at the yearly prices of both. */
function bonusDays(ctx: RouteContext, current: MembershipRecord, targetTier: number): number {
  const from = Number(planOf(ctx, current.tier, 'YEARLY')?.price ?? 0)
  const to = Number(planOf(ctx, targetTier, 'YEARLY')?.price ?? 0)
  return to > 0 ? Math.floor((remainDays(ctx, current) * from) / to) : 0
}

/** TSR units (10^-18) for a USDT price at the guide price. */
function tsrForUsdt(ctx: RouteContext, usdt: string): bigint {
  const price = parseUnits(ctx.state.membership.tsrPriceUsdt, 18)
  return (parseUnits(usdt, 18) * 10n ** 18n) / price
}

interface Receipt {
  status: string
  from: string
  logs: Array<{ address: string; topics: string[]; data: string }>
}

async function fetchReceipt(rpcUrl: string, txHash: string): Promise<Receipt | null> {
  let res: Response
  try {
    res = await fetch(rpcUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_getTransactionReceipt', params: [txHash] }),
      signal: AbortSignal.timeout(RPC_TIMEOUT_MS),
    })
  } catch {
    throw httpError(502, 'RPC_UNAVAILABLE', 'the chain did not answer')
  }
  const body = (await res.json().catch(() => null)) as { result?: Receipt | null } | null
  return body?.result ?? null
}

/** Whether the receipt holds the order's exact TSR transfer from the user to the receiving address. */
function paysOrder(receipt: Receipt, token: string, user: UserRecord, order: MemberOrderRecord): boolean {
  const from = zeroPadValue(user.address, 32).toLowerCase()
  const to = zeroPadValue(order.payTo, 32).toLowerCase()
  return receipt.logs.some(
    (log) =>
      log.address.toLowerCase() === token.toLowerCase() &&
      log.topics[0]?.toLowerCase() === TRANSFER_TOPIC &&
      log.topics[1]?.toLowerCase() === from &&
      log.topics[2]?.toLowerCase() === to &&
      BigInt(log.data) === order.amountWei,
  )
}

export const register: RegisterArea = (app, ctx) => {
  const { state, settings, requireUser } = ctx
  const ms = state.membership

  app.get(MEMBER_ME_PATH, async (req) => {
    const m = running(ctx, requireUser(req).userId)
    return { tier: m?.tier ?? 0, expireAt: m ? new Date(m.expireAt).toISOString() : null, remainDays: remainDays(ctx, m) }
  })

  app.get(MEMBER_PLANS_PATH, async (req) => {
    requireUser(req)
    return {
      plans: ms.plans.map(({ tier, cycle, price }) => ({ tier, cycle, price })),
      benefits: ms.benefits,
      unlimitedValue: ms.unlimitedValue,
      tsrPriceUsdt: Number(ms.tsrPriceUsdt),
      payTo: ms.payTo,
      enabled: ms.payTo !== '',
    }
  })

  const ordering = new RateLimiter(() => state.limits.memberOrdersPerHour, 3600_000, () => state.now())

  app.post(MEMBER_ORDER_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const tier = positiveId(body.tier, bad, 'tier')
    const cycle = typeof body.cycle === 'string' ? body.cycle : ''
    const plan = planOf(ctx, tier, cycle)
    if (!plan) throw httpError(400, 'PLAN_NOT_FOUND', 'no plan of that tier and cycle')
    if (!ms.payTo) throw httpError(409, 'PURCHASE_CLOSED', 'purchasing is closed')
    const current = running(ctx, user.userId)
    if (current && tier < current.tier) throw httpError(409, 'DOWNGRADE_NOT_ALLOWED', 'a running membership cannot move down')
    const upgrade = current !== undefined && tier > current.tier
    if (!ordering.take(String(user.userId))) throw httpError(429, 'RATE_LIMITED', 'too many orders; try again later')
    // A few open orders per user: the oldest unpaid ones beyond them are forgotten.
    const open = [...ms.orders.values()].filter((o) => o.userId === user.userId && o.state === 'OPEN')
    for (const stale of open.slice(0, Math.max(0, open.length - MAX_OPEN_ORDERS + 1))) ms.orders.delete(stale.orderNo)
    const order: MemberOrderRecord = {
      orderNo: 'M' + String(ms.nextOrder++).padStart(8, '0'),
      userId: user.userId,
      tier,
      cycle,
      amountWei: tsrForUsdt(ctx, plan.price),
      payTo: ms.payTo,
      upgrade,
      state: 'OPEN',
    }
    ms.orders.set(order.orderNo, order)
    const amount = formatAmount(order.amountWei)
    const reply: Record<string, unknown> = {
      payTo: order.payTo,
      upgrade,
      tsrAmount: amount,
      amount,
      recipient: order.payTo,
      orderNo: order.orderNo,
    }
    if (upgrade && current) {
      const bonus = bonusDays(ctx, current, tier)
      reply.currentTier = 'T' + current.tier
      reply.remainDays = remainDays(ctx, current)
      reply.targetTier = tier
      reply.bonusDays = bonus
      reply.newExpireAt = new Date(state.now() + (plan.days + bonus) * DAY_MS).toISOString()
    }
    return reply
  })

  /**
   * Transfer hash (lower case) → the order it pays or is being checked for. A hash is claimed
   * before the chain is read, so reports that arrive together cannot count one transfer twice.
   */
  const claims = new Map<string, string>()
  /** Checks running now, by order: the same report again shares the answer of the first. */
  const checking = new Map<string, { txHash: string; answer: Promise<{ manualReview: boolean }> }>()

  async function settle(user: UserRecord, order: MemberOrderRecord, txHash: string): Promise<{ manualReview: boolean }> {
    const token = state.deployment.TSRToken
    if (!settings.rpcUrl || !token) {
      // Without a chain to look at, a person checks the payment.
      order.state = 'REVIEW'
      order.txHash = txHash
      return { manualReview: true }
    }
    const receipt = await fetchReceipt(settings.rpcUrl, txHash)
    if (!receipt) throw httpError(400, 'PAY_NOT_FOUND', 'the transfer is not on the chain yet')
    if (BigInt(receipt.status) !== 1n) throw httpError(400, 'PAY_FAILED', '链上失败')
    if (!paysOrder(receipt, getAddress(token), user, order)) {
      throw httpError(400, 'PAY_MISMATCH', 'the transfer does not pay this order')
    }
    order.txHash = txHash
    // The tier running when the payment arrives decides, not the one the order was made under:
    // an upgrade's bonus counts once, and an older order never lowers a higher tier.
    const current = running(ctx, user.userId)
    if (current && order.tier < current.tier) {
      order.state = 'REVIEW'
      return { manualReview: true }
    }
    order.state = 'PAID'
    const plan = planOf(ctx, order.tier, order.cycle)!
    const base = current && current.tier === order.tier ? current.expireAt : state.now()
    const bonus = current && order.tier > current.tier ? bonusDays(ctx, current, order.tier) : 0
    ms.memberships.set(user.userId, { tier: order.tier, expireAt: base + (plan.days + bonus) * DAY_MS })
    return { manualReview: false }
  }

  app.post(MEMBER_ORDER_PATH + '/:orderNo/pay', async (req) => {
    const user = requireUser(req)
    const order = ms.orders.get((req.params as { orderNo: string }).orderNo)
    if (!order || order.userId !== user.userId) throw httpError(404, 'ORDER_NOT_FOUND', 'no such order')
    const txHash = stringField(objectBody(req.body), 'txHash', 66)
    if (!/^0x[0-9a-fA-F]{64}$/.test(txHash)) throw bad('txHash must be a transaction hash')
    const key = txHash.toLowerCase()
    const pending = checking.get(order.orderNo)
    if (pending && pending.txHash === key) return pending.answer
    if (order.state !== 'OPEN' || pending) throw httpError(409, 'ORDER_SETTLED', '已收到你的付款')
    if (claims.has(key)) throw httpError(409, 'TX_USED', 'this transfer paid another order')

    claims.set(key, order.orderNo)
    const answer = settle(user, order, txHash)
    checking.set(order.orderNo, { txHash: key, answer })
    try {
      return await answer
    } catch (err) {
      claims.delete(key)
      throw err
    } finally {
      checking.delete(order.orderNo)
    }
  })
}
