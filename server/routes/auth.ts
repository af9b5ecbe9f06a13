// Wallet sign-in: the client fetches a one-time nonce for its address, signs the nonce text as
// a personal message (EIP-191) and exchanges the signature for a bearer token. The server keeps
// no issued nonces (see issueNonce), only the used ones for as long as they would be valid.
import { isAddress, verifyMessage } from 'ethers'
import { AUTH_NONCE_PATH, AUTH_WALLET_PATH } from '../../src/foundation/http/paths'
import type { RegisterArea } from '../context'
import { RateLimiter } from '../limits'
import { badRequest, httpError, objectBody, stringField } from '../errors'
import { consumeNonce, createSession, createUser, findUserByAddress, issueNonce, liveNonces, spentNonces } from '../state'

function addressParam(value: unknown): string {
  if (typeof value !== 'string' || !isAddress(value)) throw badRequest('a valid address is expected')
  return value
}

/** The live nonce of the address that the signature was made over, if any. */
function signedNonce<T extends { nonce: string }>(nonces: T[], address: string, signature: string): T | undefined {
  for (const nonce of nonces) {
    let signer: string
    try {
      signer = verifyMessage(nonce.nonce, signature)
    } catch {
      return undefined // not a signature at all
    }
    if (signer.toLowerCase() === address.toLowerCase()) return nonce
  }
  return undefined
}

export const register: RegisterArea = (app, { state }) => {
  const attempts = new RateLimiter(() => state.limits.signInsPerSourcePerMinute, 60_000, () => state.now())
  app.get(AUTH_NONCE_PATH, async (req) => {
    const address = addressParam((req.query as Record<string, unknown>).address)
    const issued = issueNonce(state, address, req.ip)
    if ('refused' in issued) {
      throw httpError(429, 'NONCE_' + issued.refused, 'too many nonce requests; try again shortly')
    }
    return { nonce: issued.nonce }
  })

  app.post(AUTH_WALLET_PATH, async (req) => {
    if (!attempts.take(req.ip)) throw httpError(429, 'SIGN_IN_RATE_LIMITED', 'too many sign-in attempts; try again shortly')
    const body = objectBody(req.body)
    const address = addressParam(body.address)
    const signature = stringField(body, 'signature', 200)
    const nonce = signedNonce(liveNonces(state, address), address, signature)
    if (!nonce) {
      const stale = signedNonce(spentNonces(state, address).map((n) => ({ nonce: n })), address, signature)
      if (stale) throw httpError(401, 'NONCE_INVALID', 'that nonce was used or has expired')
      throw httpError(401, 'BAD_SIGNATURE', 'the signature does not match the address')
    }
    consumeNonce(state, address, nonce.slot)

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
