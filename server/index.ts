// The local stand-in of the product server: HTTP API, update files, RPC proxy and the STOMP
// broker on /ws, all on one port of 127.0.0.1, with state in memory.
import Fastify, { type FastifyReply } from 'fastify'
import type { AddressInfo } from 'node:net'
import { createContext, type ServerSettings } from './context'
import type { ServerLimits } from './limits'
import { installCors } from './cors'
import { installErrorHandling } from './errors'
import { registerRoutes } from './routes/index'
import { seedFeedClips } from './feedClips'
import { createState, userForToken, type ServerState } from './state'
import { precompressStatic, serveStatic } from './static'
import { createBroker, type Broker } from './stomp'
import { createUploadStore } from './uploadStore'

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number
  host?: '127.0.0.1'
  /** JSON-RPC address of the local chain, used by the RPC proxy. */
  rpcUrl?: string
  /** Folder of the built app to serve at /. */
  staticDir?: string
  /** Contract addresses of the local deployment, by name. */
  deployment?: Record<string, string>
  /** Private key of the funded account that relays forward requests and pays gas subsidies. */
  relayerKey?: string
  /** Lower limits for a test (see limits.ts for the defaults). */
  limits?: Partial<ServerLimits>
  /** Folder for uploaded files; by default a fresh folder under the system's temporary directory. */
  dataDir?: string
  /** Folder of feed clips with their manifest (scripts/feedClips.ts): the feed starts with them. */
  feedClipsDir?: string
}

export interface StandIn {
  /** http://127.0.0.1:PORT */
  url: string
  port: number
  /** Sends a JSON body to every subscriber of a topic. */
  publish(topic: string, body: unknown): void
  /** The realtime broker, with its test hooks (connections, dropAll, sendError). */
  broker: Broker
  state: ServerState
  /** The folder uploaded files are written to. */
  dataDir: string
  close(): Promise<void>
}

const API_PATHS = /^\/(api|files|ws)(\/|$|\?)/

export async function startServer(opts: StartOptions = {}): Promise<StandIn> {
  const state = createState(opts.deployment, opts.limits)
  if (opts.feedClipsDir) seedFeedClips(state, opts.feedClipsDir)
  const settings: ServerSettings = { rpcUrl: opts.rpcUrl, staticDir: opts.staticDir, relayerKey: opts.relayerKey }
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // Errors raised before routing (e.g. a broken URL encoding) answer in JSON too.
    frameworkErrors: (err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ code: 'BAD_REQUEST', message: err.message })
    },
  })

  const broker = createBroker(app.server, {
    prefix: '/ws',
    userIdForToken: (token) => userForToken(state, token)?.userId ?? null,
    maxOutboundBytes: () => state.limits.outboundBufferBytes,
  })
  const uploads = createUploadStore(state, opts.dataDir)
  const ctx = createContext(state, broker, settings, uploads)

  installErrorHandling(app)
  installCors(app)
  registerRoutes(app, ctx)

  app.setNotFoundHandler(async (req, reply) => {
    const staticDir = settings.staticDir
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !API_PATHS.test(req.url)) {
      if (await serveStatic(staticDir, req, reply)) return reply
    }
    return reply.code(404).send({ code: 'NOT_FOUND' })
  })

  try {
    if (settings.staticDir) await precompressStatic(settings.staticDir)
  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' })
  } catch (err) {
    broker.close()
    uploads.close()
    throw err
  }
  const port = (app.server.address() as AddressInfo).port

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    publish: (topic, body) => {
      broker.publish(topic, body)
    },
    broker,
    state,
    dataDir: uploads.dir,
    close: async () => {
      broker.close()
      await app.close()
      uploads.close()
    },
  }
}
