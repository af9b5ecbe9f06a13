// Wallet sign-in: a one-time nonce from the server, signed with the account's key as a personal
// message (EIP-191) by the caller's signer, exchanged for a bearer token. Runs on the sign-in client, which never sends
// a token.
import { signInClient } from '../http/clients'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH } from '../http/paths'
import type { SignedInUser } from './types'

async function fetchNonce(address: string): Promise<string> {
  const { data } = await signInClient.get<{ nonce?: unknown }>(AUTH_NONCE_PATH, { params: { address } })
  if (typeof data?.nonce !== 'string' || data.nonce === '') throw new Error('the server sent no nonce')
  return data.nonce
}

async function loginWithWallet(address: string, signature: string): Promise<SignedInUser> {
  const { data } = await signInClient.post<SignedInUser>(AUTH_WALLET_PATH, { address, signature })
  if (!data || typeof data.token !== 'string' || data.token === '') throw new Error('the server sent no session')
  return data
}

export const authApi = { fetchNonce, loginWithWallet }
