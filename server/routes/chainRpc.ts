// JSON-RPC proxy to the chain, for signed-in users. Only the read and broadcast methods the app's
// provider uses go through; the node's own accounts, its admin and debug methods, filters and log
// queries are not reachable. Calls that run contract code get a bounded gas allowance, batches
// are as small as the app sends them, and each user has a rate and a number of calls in flight.
// Calls that run contract code also share a small room at the node for all users together, so
// that no number of accounts can keep the node busy or make it hold many executions at once.
import type { RegisterArea } from '../context'
import { badRequest, httpError } from '../errors'
import { RateLimiter, WorkSlots } from '../limits'

export const CHAIN_RPC_PATH = '/api/chain/rpc'

const UPSTREAM_TIMEOUT_MS = 30_000
/** Upstream requests of one user at the same time. */
export const RPC_IN_FLIGHT_PER_USER = 8

/** What the app's provider asks of a node: reads of state, blocks and receipts, fees, and broadcasting. */
export const RPC_METHODS = new Set([
  'eth_chainId',
  'net_version',
  'eth_blockNumber',
  'eth_getBalance',
  'eth_getCode',
  'eth_getTransactionCount',
  'eth_call',
  'eth_estimateGas',
  'eth_gasPrice',
  'eth_maxPriorityFeePerGas',
  'eth_feeHistory',
  'eth_getBlockByNumber',
  'eth_getBlockByHash',
  'eth_getTransactionByHash',
  'eth_getTransactionReceipt',
  'eth_sendRawTransaction',
])
/** Methods that run contract code: their gas is capped. */
const EXECUTING = new Set(['eth_call', 'eth_estimateGas'])

const QUANTITY = /^0x(0|[1-9a-f][0-9a-f]{0,15})$/i

function executes(call: unknown): boolean {
  return EXECUTING.has((call as { method: string }).method)
}

/** Checks one call and answers it as forwarded (an executing call gets its gas bounded). */
function checkCall(call: unknown, gasCap: bigint): unknown {
  if (call === null || typeof call !== 'object' || Array.isArray(call)) throw badRequest('a JSON-RPC call is expected')
  const { method, params } = call as { method?: unknown; params?: unknown }
  if (typeof method !== 'string') throw badRequest('a JSON-RPC call needs a method')
  if (!RPC_METHODS.has(method)) throw httpError(400, 'RPC_METHOD_NOT_ALLOWED', method)
  if (!EXECUTING.has(method)) return call
  if (!Array.isArray(params) || params.length < 1 || params.length > 2) {
    // A third parameter would override chain state (code, balances) for the call.
    throw badRequest(method + ' takes a transaction and a block only')
  }
  const tx = params[0]
  if (tx === null || typeof tx !== 'object' || Array.isArray(tx)) throw badRequest(method + ' needs a transaction object')
  const gas = (tx as { gas?: unknown }).gas
  if (gas !== undefined && gas !== null) {
    if (typeof gas !== 'string' || !QUANTITY.test(gas)) throw badRequest('gas must be a hex quantity')
    if (BigInt(gas) > gasCap) throw httpError(400, 'RPC_GAS_TOO_HIGH', `gas is above ${gasCap}`)
    return call
  }
  return { ...call, params: [{ ...tx, gas: '0x' + gasCap.toString(16) }, ...params.slice(1)] }
}

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const rate = new RateLimiter(() => state.limits.rpcCallsPerMinute, 60_000, () => state.now())
  const inFlight = new Map<number, number>()
  const executing = new WorkSlots(() => state.limits.rpcExecutingInFlight, () => state.limits.rpcExecutingQueue)

  app.post(CHAIN_RPC_PATH, async (req, reply) => {
    const user = requireUser(req)
    const body = req.body
    const { rpcBatchMax, rpcGasCap } = state.limits
    let forwarded: unknown
    let calls = 1
    let executingCalls: number
    if (Array.isArray(body)) {
      if (body.length === 0 || body.length > rpcBatchMax) throw badRequest(`a batch holds 1 to ${rpcBatchMax} calls`)
      forwarded = body.map((c) => checkCall(c, rpcGasCap))
      calls = body.length
      executingCalls = body.filter(executes).length
    } else {
      forwarded = checkCall(body, rpcGasCap)
      executingCalls = executes(body) ? 1 : 0
    }
    if (!settings.rpcUrl) throw httpError(502, 'RPC_UNAVAILABLE', 'no chain is configured')
    const key = String(user.userId)
    if (!rate.take(key, calls)) {
      reply.header('retry-after', String(Math.ceil(rate.retryAfterMs(key) / 1000)))
      throw httpError(429, 'RPC_RATE_LIMITED', 'too many chain requests; try again shortly')
    }
    const running = inFlight.get(user.userId) ?? 0
    if (running >= RPC_IN_FLIGHT_PER_USER) {
      rate.giveBack(key, calls)
      reply.header('retry-after', '1')
      throw httpError(429, 'RPC_RATE_LIMITED', 'too many chain requests at once')
    }
    inFlight.set(user.userId, running + 1)

    let text: string
    let release: (() => void) | null = null
    try {
      if (executingCalls > 0) {
        release = await executing.take(executingCalls, state.limits.rpcExecutingWaitMs)
        if (!release) {
          rate.giveBack(key, calls)
          reply.header('retry-after', '2')
          throw httpError(429, 'RPC_BUSY', 'the chain is busy; try again shortly')
        }
      }
      let upstream: Response
      try {
        upstream = await fetch(settings.rpcUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(forwarded),
          signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        })
      } catch {
        throw httpError(502, 'RPC_UNAVAILABLE', 'the chain did not answer')
      }
      text = await upstream.text().catch(() => '')
      // An HTTP failure of the node is not passed on as such: a 401 or 403 here means our own session.
      if (!upstream.ok) throw httpError(502, 'RPC_BAD_RESPONSE', 'the chain answered with HTTP ' + upstream.status)
    } finally {
      release?.()
      const left = (inFlight.get(user.userId) ?? 1) - 1
      if (left > 0) inFlight.set(user.userId, left)
      else inFlight.delete(user.userId)
    }
    try {
      JSON.parse(text)
    } catch {
      throw httpError(502, 'RPC_BAD_RESPONSE', 'the chain answered with something other than JSON')
    }
    return reply.type('application/json').send(text)
  })
}
