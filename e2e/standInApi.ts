import type { SignedInUser, StandIn } from '../server/harness'
import { FRIEND_ACCEPT_PATH, FRIEND_REQUEST_PATH, FRIEND_REQUESTS_INCOMING_PATH } from '../src/messaging/core/friendPaths'

/** A call to the stand-in as a signed-in user, the way another phone would make it. */
export async function api<T>(server: StandIn, as: { token: string }, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(server.url + path, {
    method,
    headers: { Authorization: 'Bearer ' + as.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

/** `from` asks `to` for friendship and `to` accepts. */
export async function befriend(server: StandIn, from: SignedInUser, to: SignedInUser): Promise<void> {
  await api(server, from, 'POST', FRIEND_REQUEST_PATH(to.userId))
  const [request] = await api<Array<{ requestId: number }>>(server, to, 'GET', FRIEND_REQUESTS_INCOMING_PATH)
  await api(server, to, 'PUT', FRIEND_ACCEPT_PATH(request.requestId))
}
