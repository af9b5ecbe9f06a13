// For tests against real peers: the local chain, the stand-in server relaying to it, and the
// app pointed at both (testnet = the local chain, its contract table, the chain client at the
// stand-in). Node environment only; local storage is kept in memory.
import { Wallet, verifyTypedData, type HDNodeWallet } from 'ethers'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { startChain, type LocalChain } from '../../chain/harness'
import { signIn, startServer, type StandIn } from '../../server/harness'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { storeChain, storeNetwork } from '@/walletCore/chains'
import type { RelayRequest } from '@/walletCore/chainApi'
import { FORWARD_REQUEST_TYPES, forwarderDomain } from '@/walletCore/forwarderRelay'
import { getProvider, resetProvider } from '@/walletCore/provider'
import { MemoryStorage } from './fullStorage'

export interface SentRequest {
  method: string
  url: string
  body: unknown
  /** The answer's body, once it came. */
  answer?: unknown
}

export interface ChainPeers {
  chain: LocalChain
  server: StandIn
  /** Every request the chain client sent since the last `reset`. */
  sent: SentRequest[]
  /** The relay bodies among them, in order. */
  relayed(): RelayRequest[]
  /** Points the app at the peers again (after a test changed a setting) and forgets `sent`. */
  reset(contracts?: Partial<Record<string, string>>): void
  /** A fresh funded account, signed in at the stand-in; its signer uses the app's provider. */
  user(nativeCoins?: bigint): Promise<Wallet>
  /** The forwarder nonce a relay body was signed over (undefined when none of 0..99 fits). */
  signedNonce(body: RelayRequest): number | undefined
  stop(): Promise<void>
}

/** The peers of one test file: started before its first test (then `prepare`), pointed at again and
 *  with the env stubs dropped before each test, stopped after the last. */
export function useChainPeers(prepare?: (peers: ChainPeers) => Promise<void>): ChainPeers {
  let started: ChainPeers | undefined
  beforeAll(async () => {
    started = await startChainPeers()
    await prepare?.(started)
  })
  afterAll(async () => {
    await started?.stop()
    vi.unstubAllEnvs()
  })
  beforeEach(() => {
    vi.unstubAllEnvs()
    started!.reset()
  })
  return new Proxy({} as ChainPeers, {
    get(_, key) {
      const value: unknown = Reflect.get(started!, key)
      return typeof value === 'function' ? value.bind(started) : value
    },
  })
}

export async function startChainPeers(): Promise<ChainPeers> {
  vi.stubGlobal('localStorage', new MemoryStorage())
  const chain = await startChain()
  const server = await startServer({
    rpcUrl: chain.rpcUrl,
    deployment: { ...chain.deployment },
    relayerKey: chain.relayer.privateKey,
  })
  const sent: SentRequest[] = []
  const answers = new WeakMap<object, SentRequest>()
  const interceptor = chainClient.interceptors.request.use((config) => {
    let body: unknown = config.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // kept as text
      }
    }
    const entry: SentRequest = { method: String(config.method).toUpperCase(), url: String(config.url), body }
    sent.push(entry)
    answers.set(config, entry)
    return config
  })
  const answerInterceptor = chainClient.interceptors.response.use((response) => {
    const entry = answers.get(response.config)
    if (entry) entry.answer = response.data
    return response
  })

  const reset = (contracts: Partial<Record<string, string>> = {}) => {
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl] }))
    vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify({ ...chain.deployment, ...contracts }))
    chainClient.defaults.baseURL = server.url
    localStorage.clear()
    storeChain('bsc')
    storeNetwork('testnet')
    resetProvider()
    sent.length = 0
  }
  reset()

  return {
    chain,
    server,
    sent,
    relayed: () => sent.filter((r) => r.url.endsWith('/api/chain/relay')).map((r) => r.body as RelayRequest),
    reset,
    async user(nativeCoins = 1n) {
      const w: HDNodeWallet | Wallet = await chain.newWallet(nativeCoins)
      const me = await signIn(server.url, w)
      setSessionTokenInMemory(me.token)
      return new Wallet(w.privateKey, getProvider())
    },
    signedNonce(body) {
      const domain = forwarderDomain(chain.chainId, chain.deployment.TsrForwarder)
      for (let nonce = 0; nonce < 100; nonce++) {
        const message = {
          from: body.from,
          to: body.to,
          value: 0n,
          gas: BigInt(body.gas),
          nonce: BigInt(nonce),
          deadline: body.deadline,
          data: body.data,
        }
        try {
          if (verifyTypedData(domain, FORWARD_REQUEST_TYPES, message, body.signature) === body.from) return nonce
        } catch {
          return undefined
        }
      }
      return undefined
    },
    async stop() {
      chainClient.interceptors.request.eject(interceptor)
      chainClient.interceptors.response.eject(answerInterceptor)
      setSessionTokenInMemory(null)
      await Promise.all([server.close(), chain.stop()])
    },
  }
}
