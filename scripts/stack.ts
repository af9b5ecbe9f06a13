// The local stack the app runs on in development and in the browser journeys: the local chain
// with our contracts, the app built against it, and the stand-in server serving that build.
import { resolve } from 'node:path'
import { build } from 'vite'
import { seedSwapPools, startChain, type LocalChain } from '../chain/harness'
import { startServer, type StandIn } from '../server/harness'
import { feedClipsOrNothing } from './feedClips'

export interface StackOptions {
  /** Build the app before serving it (otherwise dist/ must exist). */
  build?: boolean
  chainPort?: number
  serverPort?: number
  quiet?: boolean
  /** Where the build goes and is served from (dist/ by default). */
  outDir?: string
}

export interface Stack {
  /** The address to open: the stand-in server serves the app and its API on one origin. */
  appUrl: string
  rpcUrl: string
  chain: LocalChain
  server: StandIn
  stop(): Promise<void>
}

const root = resolve(import.meta.dirname, '..')

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const outDir = opts.outDir ?? resolve(root, 'dist')
  const chain = await startChain({ port: opts.chainPort ?? 0 })
  try {
    await seedSwapPools(chain)
    if (opts.build) {
      // Vite takes VITE_* variables from the environment when it builds.
      process.env.VITE_RPC_OVERRIDES = JSON.stringify({ [String(chain.chainId)]: [chain.rpcUrl] })
      process.env.VITE_CONTRACTS_TESTNET = JSON.stringify(chain.deployment)
      process.env.VITE_SWAP_ROUTER_TESTNET = chain.swap.router
      process.env.VITE_SWAP_FACTORY_TESTNET = chain.swap.factory
      await build({
        root,
        configFile: resolve(root, 'vite.config.ts'),
        logLevel: opts.quiet ? 'warn' : 'info',
        build: { outDir, emptyOutDir: true },
      })
    }
    // the home feed's clips: made once in chromium, then taken from their folder
    const feedClipsDir = await feedClipsOrNothing()
    const server = await startServer({
      port: opts.serverPort ?? 0,
      rpcUrl: chain.rpcUrl,
      staticDir: outDir,
      deployment: { ...chain.deployment },
      relayerKey: chain.relayer.privateKey,
      // uploads go to a fresh folder under the system's temporary directory unless one is set
      dataDir: process.env.TESRIN_DATA_DIR || undefined,
      feedClipsDir,
    })
    return {
      appUrl: server.url + '/',
      rpcUrl: chain.rpcUrl,
      chain,
      server,
      async stop() {
        await server.close().catch(() => {})
        await chain.stop().catch(() => {})
      },
    }
  } catch (err) {
    await chain.stop().catch(() => {})
    throw err
  }
}
