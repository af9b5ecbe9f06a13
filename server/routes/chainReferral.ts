// The inviter binding: its state read from the Referral contract on the local chain, and the
// report of a binding transaction, accepted once the chain shows the account bound.
import { Contract, isHexString } from 'ethers'
import { REFERRAL_BIND_PATH, REFERRAL_STATUS_PATH } from '../../src/rewards/core/rewardsPaths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody } from '../errors'
import { chainAccess } from './chainAccess'

/**
 * Both routes look these functions up by name through getFunction, so a name used there must also
 * be declared here.
 */
const REFERRAL_ABI = [
  'function isBound(address user) view returns (bool)',
  'function isRoot(address account) view returns (bool)',
]

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const chain = chainAccess(settings)
  // Built anew on each call, so the address is read from the state at request time; without one,
  // the request gets a 503 while registration still succeeds.
  const referral = () => {
    const address = state.deployment.Referral
    if (!address) throw httpError(503, 'REFERRAL_UNAVAILABLE', 'no referral contract is deployed')
    return new Contract(address, REFERRAL_ABI, chain.provider())
  }

  app.addHook('onClose', async () => chain.close())

  app.get(REFERRAL_STATUS_PATH, async (req) => {
    const user = requireUser(req)
    const c = referral()
    // The two reads run together, and if either rejects the whole request fails rather than giving
    // half a status.
    const [bound, genesis] = await Promise.all([
      c.getFunction('isBound')(user.address) as Promise<boolean>,
      c.getFunction('isRoot')(user.address) as Promise<boolean>,
    ])
    return { bound, genesis }
  })

  app.post(REFERRAL_BIND_PATH, async (req) => {
    const user = requireUser(req)
    const body = objectBody(req.body)
    // A 32-byte hash is 0x plus 64 hex digits, 66 characters in all.
    if (typeof body.txHash !== 'string' || !isHexString(body.txHash, 32)) throw badRequest('txHash is not a transaction hash')
    const receipt = await chain.provider().getTransactionReceipt(body.txHash)
    if (!receipt) throw httpError(409, 'TX_NOT_MINED', 'the transaction is not mined yet')
    if (receipt.status !== 1) throw httpError(400, 'TX_FAILED', 'the transaction failed')
    // The receipt only proves that a transaction succeeded; the answer rests on the contract's
    // state for the signed-in address. Nothing is stored here, so a report can be repeated.
    const bound = (await referral().getFunction('isBound')(user.address)) as boolean
    if (!bound) throw httpError(400, 'REFERRAL_NOT_BOUND', 'the account is not bound on chain')
    return { bound: true }
  })
}
