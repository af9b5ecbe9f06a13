// What every route area receives from the server when it registers.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { httpError } from './errors'
import { userForToken, type ServerState, type UserRecord } from './state'
import type { Broker } from './stomp'
import type { UploadStore } from './uploadStore'

export interface ServerSettings {
  /** JSON-RPC address of the local chain, for the RPC proxy. */
  rpcUrl?: string
  /** Folder of the built app, served at / when set. */
  staticDir?: string
  /** Private key of the funded account that relays forward requests and pays gas subsidies. */
  relayerKey?: string
}

export interface RouteContext {
  state: ServerState
  broker: Broker
  settings: ServerSettings
  /** The data folder of uploaded files, with the users' quotas. */
  uploads: UploadStore
  /** The signed-in user of the request's bearer token; throws a 401 `UNAUTHORIZED` otherwise. */
  requireUser(req: FastifyRequest): UserRecord
}

/** One API area: `server/routes/<area>.ts` exports this as `register`. */
export type RegisterArea = (app: FastifyInstance, ctx: RouteContext) => void

export function bearerOf(req: FastifyRequest): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
  return m ? m[1] : ''
}

export function createContext(state: ServerState, broker: Broker, settings: ServerSettings, uploads: UploadStore): RouteContext {
  return {
    state,
    broker,
    settings,
    uploads,
    requireUser(req) {
      const user = userForToken(state, bearerOf(req))
      if (!user) throw httpError(401, 'UNAUTHORIZED')
      return user
    },
  }
}
