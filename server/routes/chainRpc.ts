// JSON-RPC proxy to the chain, for signed-in users. Only the public read and broadcast methods
// go through: the node's own accounts and its admin methods are not reachable from the app.
import type { RegisterArea } from '../context'
import { badRequest, httpError } from '../errors'

export const CHAIN_RPC_PATH = '/api/chain/rpc'

const UPSTREAM_TIMEOUT_MS = 30_000
const MAX_BATCH = 100
const PUBLIC_NAMESPACES = /^(eth|net|web3)_/
/** Methods that would act with keys held by the node. */
const NODE_KEY_METHODS = new Set([
  'eth_sendTransaction',
  'eth_sign',
  'eth_signTransaction',
  'eth_signTypedData',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
])

function checkCall(call: unknown): void {
  if (call === null || typeof call !== 'object' || Array.isArray(call)) throw badRequest('a JSON-RPC call is expected')
  const method = (call as { method?: unknown }).method
  if (typeof method !== 'string') throw badRequest('a JSON-RPC call needs a method')
  if (!PUBLIC_NAMESPACES.test(method) || NODE_KEY_METHODS.has(method)) {
    throw httpError(400, 'RPC_METHOD_NOT_ALLOWED', method)
  }
}

export const register: RegisterArea = (app, { settings, requireUser }) => {
  app.post(CHAIN_RPC_PATH, async (req, reply) => {
    requireUser(req)
    const body = req.body
    if (Array.isArray(body)) {
      if (body.length === 0 || body.length > MAX_BATCH) throw badRequest('a batch holds 1 to 100 calls')
      body.forEach(checkCall)
    } else {
      checkCall(body)
    }
    if (!settings.rpcUrl) throw httpError(502, 'RPC_UNAVAILABLE', 'no chain is configured')

    let upstream: Response
    try {
      upstream = await fetch(settings.rpcUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      })
    } catch {
      throw httpError(502, 'RPC_UNAVAILABLE', 'the chain did not answer')
    }
    const text = await upstream.text().catch(() => '')
    // An HTTP failure of the node is not passed on as such: a 401 or 403 here means our own session.
    if (!upstream.ok) throw httpError(502, 'RPC_BAD_RESPONSE', 'the chain answered with HTTP ' + upstream.status)
    try {
      JSON.parse(text)
    } catch {
      throw httpError(502, 'RPC_BAD_RESPONSE', 'the chain answered with something other than JSON')
    }
    return reply.type('application/json').send(text)
  })
}
