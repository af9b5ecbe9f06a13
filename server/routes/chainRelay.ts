// The meta-transaction relay and the gas subsidy. A relayed request is checked against the real
// forwarder on the local chain, run once without sending (a request that would revert is refused
// with its reason, so the relayer never pays for a failure) and submitted by the server's own
// funded account, which pays the gas; the answer is the transaction hash, without waiting for it
// to be mined. Each user has an hourly number of relays. The subsidy tops an account up with a
// little native coin for one direct approval, only when its balance is short of that approval's
// gas, at most once a day per address and a bounded number of times a day in all.
import { parseEther } from 'ethers'
import { ForwardRequestRejected, executeForwardRequest } from '../../chain/forwarder'
import { CHAIN_GAS_SUBSIDY_PATH, CHAIN_RELAY_PATH } from '../../src/walletCore/chainPaths'
import type { RegisterArea } from '../context'
import { HttpError, badRequest, httpError, objectBody } from '../errors'
import { RateLimiter } from '../limits'
import { chainAccess } from './chainAccess'

/** The most an account is topped up to: enough for one approval at ordinary gas prices. */
export const GAS_SUBSIDY_WEI = parseEther('0.002')
export const GAS_SUBSIDY_PERIOD_MS = 24 * 3600_000
/** Gas of the one direct approval the subsidy pays for (the app's estimate of an approval with its margin). */
export const GAS_SUBSIDY_APPROVAL_GAS = 72_000n
const HOUR_MS = 3600_000

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const chain = chainAccess(settings)
  const relays = new RateLimiter(() => state.limits.relaysPerHour, HOUR_MS, () => state.now())
  const fundingsByAddress = new RateLimiter(() => state.limits.gasTopUpsPerAddressPerDay, GAS_SUBSIDY_PERIOD_MS, () => state.now())
  const fundings = new RateLimiter(() => state.limits.gasTopUpsPerDay, GAS_SUBSIDY_PERIOD_MS, () => state.now())

  app.addHook('onClose', async () => chain.close())

  app.post(CHAIN_RELAY_PATH, async (req, reply) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    const forwarder = state.deployment.TsrForwarder
    if (!forwarder) throw httpError(503, 'RELAY_UNAVAILABLE', 'no forwarder is deployed')
    // The relay pays for its own users only.
    if (typeof body.from !== 'string') throw badRequest('from is not an address')
    if (body.from.toLowerCase() !== user.address.toLowerCase()) {
      throw httpError(403, 'RELAY_SENDER_MISMATCH', 'the request is not signed for the signed-in account')
    }
    const key = String(user.userId)
    if (!relays.take(key)) {
      reply.header('retry-after', String(Math.ceil(relays.retryAfterMs(key) / 1000)))
      throw httpError(429, 'RELAY_QUOTA_EXCEEDED', `at most ${state.limits.relaysPerHour} relayed requests an hour`)
    }
    const limits = { maxGas: state.limits.relayGasMax, maxDataBytes: state.limits.relayDataMaxBytes, simulate: true }
    try {
      const tx = await chain.send((relayer) => executeForwardRequest(relayer, forwarder, body, limits))
      return { txHash: tx.hash }
    } catch (err) {
      // A refused request cost the relayer nothing and does not count.
      if (!(err instanceof HttpError && err.status === 503)) relays.giveBack(key)
      if (err instanceof ForwardRequestRejected) throw httpError(400, 'RELAY_' + err.reason, err.message)
      if (err instanceof HttpError) throw err
      throw httpError(502, 'RELAY_FAILED', err instanceof Error ? err.message.slice(0, 300) : 'the chain refused the request')
    }
  })

  app.post(CHAIN_GAS_SUBSIDY_PATH, async (req) => {
    const user = requireUser(req)
    objectBody(req.body)
    const provider = chain.provider()
    const [balance, fees] = await Promise.all([provider.getBalance(user.address), provider.getFeeData()])
    // What the approval may cost now: its gas at the highest fee a wallet would offer for it.
    const feePerGas = fees.maxFeePerGas ?? fees.gasPrice ?? 0n
    const needed = feePerGas * GAS_SUBSIDY_APPROVAL_GAS
    // Enough for the approval already, or holding what the subsidy gives: nothing to send.
    if (balance >= needed || balance >= GAS_SUBSIDY_WEI) return { granted: true }
    const address = user.address.toLowerCase()
    if (!fundingsByAddress.take(address)) return { granted: false }
    if (!fundings.take('all')) {
      fundingsByAddress.giveBack(address)
      return { granted: false }
    }
    // Half again the cost, for a fee that rises before the approval is mined; never above the subsidy.
    const target = (needed * 3n) / 2n < GAS_SUBSIDY_WEI ? (needed * 3n) / 2n : GAS_SUBSIDY_WEI
    try {
      const tx = await chain.send((relayer) => relayer.sendTransaction({ to: user.address, value: target - balance }))
      return { granted: true, txHash: tx.hash }
    } catch (err) {
      fundingsByAddress.giveBack(address)
      fundings.giveBack('all')
      if (err instanceof HttpError) throw err
      throw httpError(502, 'GAS_SUBSIDY_FAILED', err instanceof Error ? err.message.slice(0, 300) : 'the funding failed')
    }
  })
}
