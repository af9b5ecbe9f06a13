// The meta-transaction relay and the gas subsidy. A relayed request is checked against the real
// forwarder on the local chain and submitted by the server's own funded account, which pays the
// gas; the answer is the transaction hash, without waiting for it to be mined. The subsidy tops an
// account up with a little native coin for one direct approval, at most once a day per user.
import { parseEther } from 'ethers'
import { ForwardRequestRejected, executeForwardRequest } from '../../chain/forwarder'
import { CHAIN_GAS_SUBSIDY_PATH, CHAIN_RELAY_PATH } from '../../src/wallet/core/chainPaths'
import type { RegisterArea } from '../context'
import { HttpError, badRequest, httpError, objectBody } from '../errors'
import { chainAccess } from './chainAccess'

/** What an account is topped up to: enough for one approval at ordinary gas prices. */
export const GAS_SUBSIDY_WEI = parseEther('0.002')
export const GAS_SUBSIDY_PERIOD_MS = 24 * 3600_000

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const chain = chainAccess(settings)
  /** User id → when its last funding transaction was sent. */
  const lastFunding = new Map<number, number>()

  app.addHook('onClose', async () => chain.close())

  app.post(CHAIN_RELAY_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const forwarder = state.deployment.TsrForwarder
    if (!forwarder) throw httpError(503, 'RELAY_UNAVAILABLE', 'no forwarder is deployed')
    // The relay pays for its own users only.
    if (typeof body.from !== 'string') throw badRequest('from is not an address')
    if (body.from.toLowerCase() !== user.address.toLowerCase()) {
      throw httpError(403, 'RELAY_SENDER_MISMATCH', 'the request is not signed for the signed-in account')
    }
    try {
      const tx = await chain.send((relayer) => executeForwardRequest(relayer, forwarder, body))
      return { txHash: tx.hash }
    } catch (err) {
      if (err instanceof ForwardRequestRejected) throw httpError(400, 'RELAY_' + err.reason, err.message)
      if (err instanceof HttpError) throw err
      throw httpError(502, 'RELAY_FAILED', err instanceof Error ? err.message.slice(0, 300) : 'the chain refused the request')
    }
  })

  app.post(CHAIN_GAS_SUBSIDY_PATH, async (req) => {
    const user = requireUser(req)
    objectBody(req.body)
    const provider = chain.provider()
    const balance = await provider.getBalance(user.address)
    if (balance >= GAS_SUBSIDY_WEI) return { granted: true }
    const last = lastFunding.get(user.userId)
    if (last !== undefined && state.now() - last < GAS_SUBSIDY_PERIOD_MS) return { granted: false }
    lastFunding.set(user.userId, state.now())
    try {
      const tx = await chain.send((relayer) => relayer.sendTransaction({ to: user.address, value: GAS_SUBSIDY_WEI - balance }))
      return { granted: true, txHash: tx.hash }
    } catch (err) {
      lastFunding.delete(user.userId)
      if (err instanceof HttpError) throw err
      throw httpError(502, 'GAS_SUBSIDY_FAILED', err instanceof Error ? err.message.slice(0, 300) : 'the funding failed')
    }
  })
}
