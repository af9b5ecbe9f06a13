// Test helpers for the stand-in server. A test starts its own server on a free port and closes it:
//
//   const server = await startServer()            // options: rpcUrl, staticDir, deployment
//   afterAll(() => server.close())
//   const me = await signIn(server.url, Wallet.createRandom())
//   await fetch(server.url + USER_ME_PATH, { headers: { Authorization: 'Bearer ' + me.token } })
//   server.publish('/topic/user/' + me.userId, { type: 'ping' })
//
// server.state is the in-memory state (users, files, deployment); server.broker has the realtime
// hooks: connections(), dropAll(), sendError(filter, message).
import type { Wallet, HDNodeWallet } from 'ethers'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH } from '../src/foundation/http/paths'
import type { SignedInUser } from '../src/foundation/user/types'

export { startServer } from './index'
export type { StandIn, StartOptions } from './index'

export type { SignedInUser }

/** Signs the wallet in as the app does: nonce, personal-message signature, sign-in. */
export async function signIn(baseUrl: string, wallet: Wallet | HDNodeWallet): Promise<SignedInUser> {
  const nonceRes = await fetch(baseUrl + AUTH_NONCE_PATH + '?address=' + encodeURIComponent(wallet.address))
  if (!nonceRes.ok) throw new Error('nonce request failed: HTTP ' + nonceRes.status)
  const { nonce } = (await nonceRes.json()) as { nonce: string }
  const signature = await wallet.signMessage(nonce)
  const res = await fetch(baseUrl + AUTH_WALLET_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address: wallet.address, signature }),
  })
  if (!res.ok) throw new Error('sign-in failed: HTTP ' + res.status + ' ' + (await res.text()))
  return (await res.json()) as SignedInUser
}

/** A JSON request to the stand-in as `user` (null: without a token): the status and the parsed body. */
export async function requestJson(
  baseUrl: string,
  user: SignedInUser | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const res = await fetch(baseUrl + path, {
    method,
    headers: { ...(user ? { authorization: 'Bearer ' + user.token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : undefined }
}
