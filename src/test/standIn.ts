// For tests only: starts the stand-in server for one test file, points every API client at it
// over Node's HTTP adapter (happy-dom's XMLHttpRequest cannot reach it) and signs users in.
import { afterAll, beforeAll } from 'vitest'
import { Wallet } from 'ethers'
import axios, { type AxiosAdapter } from 'axios'
import { signIn, startServer, type SignedInUser, type StandIn, type StartOptions } from '../../server/harness'
import { apiClients } from '@/foundation/http/client'
import { friendsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { FRIEND_ACCEPT_PATH, FRIEND_REQUEST_PATH, FRIEND_REQUESTS_INCOMING_PATH } from '@/messaging/core/friendPaths'

export type StandInUser = SignedInUser & { wallet: Wallet }

export interface StandInHandle {
  readonly server: StandIn
  /** A fresh wallet signed in on the stand-in. */
  newUser(): Promise<StandInUser>
  /** `count` fresh users, signed in one after the other. */
  newUsers(count: number): Promise<StandInUser[]>
}

/** Node's HTTP adapter, sending no content type for a request without a body, as browsers do. */
const nodeHttp: AxiosAdapter = (config) => {
  if (config.data === undefined) config.headers.setContentType(null)
  return axios.getAdapter('http')(config)
}

export function useStandIn(options: StartOptions = {}): StandInHandle {
  let server: StandIn | null = null
  beforeAll(async () => {
    server = await startServer(options)
    for (const client of apiClients().values()) {
      client.defaults.baseURL = server.url
      client.defaults.adapter = nodeHttp
    }
  })
  afterAll(async () => {
    await server?.close()
  })
  return {
    get server() {
      if (!server) throw new Error('the stand-in server has not started yet')
      return server
    },
    async newUser() {
      const wallet = Wallet.createRandom() as unknown as Wallet
      return { ...(await signIn(this.server.url, wallet)), wallet }
    },
    async newUsers(count: number) {
      const users: StandInUser[] = []
      for (let i = 0; i < count; i++) users.push(await this.newUser())
      return users
    },
  }
}

/** Makes two users friends through the app's own friends client: `a` asks, `b` accepts (b's token stays in force). */
export async function befriendThroughApp(a: SignedInUser, b: SignedInUser): Promise<void> {
  setSessionTokenInMemory(a.token)
  await friendsClient.post(FRIEND_REQUEST_PATH(b.userId))
  setSessionTokenInMemory(b.token)
  const requests = (await friendsClient.get<Array<{ requestId: number; userId: number }>>(FRIEND_REQUESTS_INCOMING_PATH)).data
  await friendsClient.put(FRIEND_ACCEPT_PATH(requests.find((r) => r.userId === a.userId)!.requestId))
}
