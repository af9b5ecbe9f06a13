// Wallet sign-in: the client fetches a one-time nonce for its address, signs the nonce text as
// a personal message (EIP-191) and exchanges the signature for a bearer token.
import { isAddress, verifyMessage } from 'ethers'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH } from '../../src/foundation/http/paths'
import type { RegisterArea } from '../context'
import { badRequest, httpError, objectBody, stringField } from '../errors'
import { consumeNonce, createSession, createUser, findUserByAddress, issueNonce, liveNonces } from '../state'

function addressParam(value: unknown): string {
  if (typeof value !== 'string' || !isAddress(value)) throw badRequest('a valid address is expected')
  return value
}

/** The live nonce of the address that the signature was made over, if any. */
function signedNonce(nonces: string[], address: string, signature: string): string | undefined {
  for (const nonce of nonces) {
    let signer: string
    try {
      signer = verifyMessage(nonce, signature)
    } catch {
      return undefined // not a signature at all
    }
    if (signer.toLowerCase() === address.toLowerCase()) return nonce
  }
  return undefined
}

export const register: RegisterArea = (app, { state }) => {
  app.get(AUTH_NONCE_PATH, async (req) => {
    const address = addressParam((req.query as Record<string, unknown>).address)
    const issued = issueNonce(state, address, req.ip)
    if ('refused' in issued) {
      const message =
        issued.refused === 'TOO_MANY_PENDING'
          ? 'sign in with one of the nonces already issued, or wait until they expire'
          : 'too many nonce requests; try again shortly'
      throw httpError(429, 'NONCE_' + issued.refused, message)
    }
    return { nonce: issued.nonce }
  })

  app.post(AUTH_WALLET_PATH, async (req) => {
    const body = objectBody(req.body)
    const address = addressParam(body.address)
    const signature = stringField(body, 'signature', 200)
    const nonces = liveNonces(state, address)
    if (nonces.length === 0) throw httpError(401, 'NONCE_INVALID', 'no unused nonce for this address')
    const nonce = signedNonce(nonces.reverse(), address, signature)
    if (!nonce) throw httpError(401, 'BAD_SIGNATURE', 'the signature does not match the address')
    consumeNonce(state, address, nonce)

    const user = findUserByAddress(state, address) ?? createUser(state, address)
    const token = createSession(state, user.userId)
    return {
      token,
      userId: user.userId,
      address: user.address,
      nickname: user.nickname,
      avatar: user.avatar,
      background: user.background,
    }
  })
}
