import { afterAll, beforeAll } from 'vitest'
import { startServer, type StandIn } from '../server/harness'
import { startDevServer, type DevServer } from './devServer'

export interface OwnStandIn {
  server: StandIn
  /** The app from its sources, its API on `server`. */
  dev: DevServer
}

/**
 * A stand-in of the journey file's own, whose state the journey may set, and the app served from
 * its sources against it: started before the file's tests, stopped after them. The fields are
 * there once the file's first `beforeAll` has run.
 */
export function useOwnStandIn(): OwnStandIn {
  const own = {} as OwnStandIn
  beforeAll(async () => {
    own.server = await startServer()
    own.dev = await startDevServer(own.server.url)
  })
  afterAll(async () => {
    await own.dev?.close()
    await own.server?.close()
  })
  return own
}
