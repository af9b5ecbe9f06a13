// The stand-in's own access to the local chain: one provider per server and the relaying account,
// whose transactions are sent one after another so that two never take the same account nonce.
import { JsonRpcProvider, Wallet, type TransactionResponse } from 'ethers'
import type { ServerSettings } from '../context'
import { httpError } from '../errors'

export interface ChainAccess {
  provider(): JsonRpcProvider
  /** The relaying account; a 503 `RELAY_UNAVAILABLE` when no chain or key is configured. */
  relayer(): Wallet
  /** Runs one send of the relaying account after the previous one was handed to the node. */
  send(fn: (relayer: Wallet) => Promise<TransactionResponse>): Promise<TransactionResponse>
  close(): void
}

const access = new WeakMap<ServerSettings, ChainAccess>()

/** The chain access of one server (its settings object identifies it). */
export function chainAccess(settings: ServerSettings): ChainAccess {
  const known = access.get(settings)
  if (known) return known
  let provider: JsonRpcProvider | null = null
  let relayer: Wallet | null = null
  let queue: Promise<unknown> = Promise.resolve()
  const made: ChainAccess = {
    provider() {
      if (!settings.rpcUrl) throw httpError(503, 'CHAIN_UNAVAILABLE', 'no chain is configured')
      provider ??= new JsonRpcProvider(settings.rpcUrl, undefined, { staticNetwork: true, pollingInterval: 100, cacheTimeout: -1 })
      return provider
    },
    relayer() {
      if (!settings.relayerKey) throw httpError(503, 'RELAY_UNAVAILABLE', 'no relaying account is configured')
      relayer ??= new Wallet(settings.relayerKey, made.provider())
      return relayer
    },
    send(fn) {
      const wallet = made.relayer()
      const run = queue.catch(() => undefined).then(() => fn(wallet))
      queue = run
      return run
    },
    close() {
      provider?.destroy()
      provider = null
      relayer = null
    },
  }
  access.set(settings, made)
  return made
}
