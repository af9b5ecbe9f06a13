// The check of a group-capacity payment on the local chain: the transaction is mined and
// succeeded, and it holds a TSR transfer of at least the price from the payer to the group
// treasury. The treasury is the hash-power contract, where the TSR paid through the app's relayed
// purchase stays.
import { id as keccakText, parseUnits, zeroPadValue } from 'ethers'
import type { RouteContext } from '../context'
import { HttpError } from '../errors'
import { chainAccess } from './chainAccess'

const TRANSFER_TOPIC = keccakText('Transfer(address,address,uint256)')

const fail = (status: number, code: string, message: string) => new HttpError(status, { code, message })

export interface CapacityPayment {
  /** Resolves when the transaction pays `priceTsr` (decimal text) from `payer`; fails with the reason otherwise. */
  check(txHash: string, payer: string, priceTsr: string): Promise<void>
}

export function capacityPayment(ctx: RouteContext): CapacityPayment {
  const chain = chainAccess(ctx.settings)
  return {
    async check(txHash, payer, priceTsr) {
      const token = ctx.state.deployment.TSRToken
      const treasury = ctx.state.deployment.HashPower
      if (!token || !treasury || !ctx.settings.rpcUrl) {
        throw fail(503, 'CAPACITY_UNAVAILABLE', 'Capacity payments cannot be checked right now')
      }
      let receipt
      try {
        receipt = await chain.provider().getTransactionReceipt(txHash)
      } catch {
        throw fail(502, 'RPC_UNAVAILABLE', 'The chain did not answer')
      }
      if (!receipt) throw fail(409, 'TX_NOT_MINED', 'The payment is not on the chain yet')
      if (receipt.status !== 1) throw fail(400, 'PAY_FAILED', 'The payment failed on the chain')
      const from = zeroPadValue(payer, 32).toLowerCase()
      const to = zeroPadValue(treasury, 32).toLowerCase()
      const price = parseUnits(priceTsr, 18)
      const paid = receipt.logs.some(
        (log) =>
          log.address.toLowerCase() === token.toLowerCase() &&
          log.topics[0]?.toLowerCase() === TRANSFER_TOPIC &&
          log.topics[1]?.toLowerCase() === from &&
          log.topics[2]?.toLowerCase() === to &&
          BigInt(log.data) >= price,
      )
      if (!paid) throw fail(400, 'PAY_MISMATCH', 'The transaction does not pay this capacity')
    },
  }
}
