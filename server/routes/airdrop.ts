// The airdrop wallet: a balance per token kept by the server, its ledger, and withdrawals signed by
// the user for the airdrop vault. Refusals carry `error`. Deposits arrive from the chain; the
// stand-in does not watch it, so tests credit balances through its state (creditAirdrop).
import { randomBytes } from 'node:crypto'
import { verifyTypedData } from 'ethers'
import {
  AIRDROP_BALANCES_PATH,
  AIRDROP_LEDGER_PATH,
  AIRDROP_TOKENS,
  AIRDROP_WITHDRAWALS_PATH,
  AIRDROP_WITHDRAW_PREPARE_PATH,
  AIRDROP_WITHDRAW_SUBMIT_PATH,
} from '../../src/messaging/core/redPacketPaths'
import { formatAmount, parseAmount } from '../amounts'
import type { AirdropState, LedgerRecord } from '../areaState'
import type { RegisterArea } from '../context'
import { HttpError } from '../errors'
import type { ServerState } from '../state'
import { pageParam, queryOf } from '../validate'
import { RateLimiter } from '../limits'

/**
 * Keeps token balances as bigint units and serves them, their ledger and the withdrawals over
 * HTTP. Balances change through book, which writes the ledger entry in the same step. A withdrawal
 * takes two requests: prepare stores a PREPARED record with a random id and a deadline and returns
 * what the user has to sign; submit finds that record, checks the signature against it, debits the
 * balance and moves the status on. Nothing is reserved in between, so the balance is checked in
 * both steps.
 */
const PAGE_SIZE = 20
/**
 * Counted in seconds like the permit's deadline, while state.now() gives milliseconds; the
 * handlers divide by 1000 before comparing.
 */
const PERMIT_TTL_SEC = 600

// The vault contract's own EIP-712 domain (chain/deploy.ts deploys it under this name): a permit
// signed under any other name is one the vault refuses.
export const VAULT_DOMAIN = { name: 'TSR Airdrop Vault', version: '1' }
/**
 * Names, types and order of these fields are part of what EIP-712 hashes, so changing one makes
 * signatures over the former layout fail to verify.
 */
export const WITHDRAW_TYPES = {
  Withdraw: [
    { name: 'user', type: 'address' },
    { name: 'token', type: 'address' },
    { name: 'amount', type: 'uint256' },
    { name: 'withdrawId', type: 'bytes32' },
    { name: 'deadline', type: 'uint256' },
  ],
}

/** A refusal of the red-packet and airdrop areas. */
export const refusal = (status: number, error: string, message?: string): HttpError =>
  new HttpError(status, message === undefined ? { error } : { error, message })

/** The JSON object body of a request of these areas. */
export function bodyOf(body: unknown): Record<string, unknown> {
  // null and arrays also have typeof 'object', so they need checks of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw refusal(400, 'PARAM_MISMATCH', 'a JSON object is expected')
  return body as Record<string, unknown>
}

/**
 * An unknown user or token reads as 0n, and nothing is created by looking.
 */
export function balanceOf(airdrop: AirdropState, userId: number, token: string): bigint {
  return airdrop.balances.get(userId)?.get(token) ?? 0n
}

/** Changes a balance and writes the ledger entry. */
export function book(state: ServerState, userId: number, token: string, delta: bigint, type: string): void {
  const airdrop = state.airdrop
  let tokens = airdrop.balances.get(userId)
  if (!tokens) airdrop.balances.set(userId, (tokens = new Map()))
  // No lower bound is applied here: a caller passing a negative delta has to check the balance
  // first, as the submit handler does.
  const after = (tokens.get(token) ?? 0n) + delta
  tokens.set(token, after)
  let entries = airdrop.ledger.get(userId)
  if (!entries) airdrop.ledger.set(userId, (entries = []))
  // Ledger entries and withdrawals draw ids from the same counter, so the ids within one list may
  // have gaps.
  const entry: LedgerRecord = { id: airdrop.nextId++, type, delta, token, balanceAfter: after, createdAt: state.now() }
  entries.push(entry)
}

/** Credits a deposit, as the chain watcher of the real server would. */
export function creditAirdrop(state: ServerState, userId: number, token: string, amount: string): void {
  const units = parseAmount(amount)
  if (units === null) throw new Error('not an amount: ' + amount)
  book(state, userId, token, units, 'DEPOSIT')
}

/**
 * Pages count from 0, newest first. With 45 entries, page 2 holds the last 5 and hasMore is false,
 * as 45 > 60 fails; with exactly 40, page 1 is full and hasMore is false too. The copy matters
 * because reverse works in place and would turn the caller's array round.
 */
function page<T>(all: T[], n: number): { items: T[]; hasMore: boolean } {
  const newestFirst = [...all].reverse()
  return { items: newestFirst.slice(n * PAGE_SIZE, (n + 1) * PAGE_SIZE), hasMore: newestFirst.length > (n + 1) * PAGE_SIZE }
}

export const register: RegisterArea = (app, { state, requireUser }) => {
  const airdrop = state.airdrop
  const bad = (message: string) => refusal(400, 'PARAM_MISMATCH', message)
  const tokenOf = (value: unknown): string => {
    if (typeof value !== 'string' || !(AIRDROP_TOKENS as readonly string[]).includes(value)) {
      throw refusal(400, 'TOKEN_NOT_SUPPORTED')
    }
    return value
  }
  const amountOf = (value: unknown): bigint => {
    const units = parseAmount(value)
    if (units === null) throw refusal(400, 'BAD_AMOUNT')
    return units
  }
  // The deployment lists TSR as TSRToken and other tokens under their own name. A token without an
  // entry has no address, and prepare answers 503 for it.
  const tokenAddress = (token: string): string => state.deployment[token === 'TSR' ? 'TSRToken' : token] ?? ''
  // Created once per registration, so the counts last across requests. Limit and clock are passed
  // as functions that read the state.
  const preparing = new RateLimiter(() => state.limits.withdrawalPreparesPerHour, 3600_000, () => state.now())

  app.get(AIRDROP_BALANCES_PATH, async (req) => {
    const user = requireUser(req)
    const balances: Record<string, string> = {}
    for (const token of AIRDROP_TOKENS) balances[token] = formatAmount(balanceOf(airdrop, user.userId, token))
    return { balances }
  })

  app.get(AIRDROP_LEDGER_PATH, async (req) => {
    const user = requireUser(req)
    const q = queryOf(req.query)
    const n = pageParam(q.page, bad)
    const token = q.token === undefined || q.token === '' ? undefined : tokenOf(q.token)
    // Filtered before paging, so page sizes and hasMore refer to the chosen token alone.
    const entries = (airdrop.ledger.get(user.userId) ?? []).filter((e) => !token || e.token === token)
    const { items, hasMore } = page(entries, n)
    return {
      items: items.map((e) => ({
        id: e.id,
        type: e.type,
        delta: formatAmount(e.delta),
        amount: formatAmount(e.delta < 0n ? -e.delta : e.delta),
        token: e.token,
        balanceAfter: formatAmount(e.balanceAfter),
        createdAt: e.createdAt,
      })),
      hasMore,
    }
  })

  app.get(AIRDROP_WITHDRAWALS_PATH, async (req) => {
    const user = requireUser(req)
    const n = pageParam(queryOf(req.query).page, bad)
    // Permits that were prepared but never submitted stay out of the user's list.
    const submitted = (airdrop.withdrawals.get(user.userId) ?? []).filter((w) => w.status !== 'PREPARED')
    const { items, hasMore } = page(submitted, n)
    return {
      items: items.map((w) => ({ id: w.id, amount: formatAmount(w.amountWei), token: w.token, createdAt: w.createdAt, status: w.status })),
      hasMore,
    }
  })

  app.post(AIRDROP_WITHDRAW_PREPARE_PATH, async (req) => {
    const user = requireUser(req)
    const body = bodyOf(req.body)
    const token = tokenOf(body.token)
    const amountWei = amountOf(body.amount)
    const vault = state.deployment.AirdropVault
    const tokenAddr = tokenAddress(token)
    if (!vault || !tokenAddr) throw refusal(503, 'TOKEN_NOT_SUPPORTED', 'the airdrop vault is not deployed')
    if (balanceOf(airdrop, user.userId, token) < amountWei) throw refusal(400, 'INSUFFICIENT')
    // Taken after the other checks, so a request refused for its token, amount or balance does not
    // use up the allowance.
    if (!preparing.take(String(user.userId))) throw refusal(429, 'RATE_LIMITED', 'too many withdrawals prepared; try again later')
    // 32 random bytes give 64 hex digits, the size of the bytes32 field in the signed type.
    const withdrawId = '0x' + randomBytes(32).toString('hex')
    const now = Math.floor(state.now() / 1000)
    const deadline = now + PERMIT_TTL_SEC
    let list = airdrop.withdrawals.get(user.userId)
    if (!list) airdrop.withdrawals.set(user.userId, (list = []))
    // A prepared permit that was never submitted is kept only while it can be, and only the latest few.
    const prepared = list.filter((w) => w.status === 'PREPARED')
    // The list is oldest first, so low indexes go first, leaving room for the permit pushed below.
    // With a maximum of 3 and 4 live permits, i <= 1 drops two; the two left and the new one make
    // 3.
    const dropped = new Set(prepared.filter((w, i) => w.deadline < now || i <= prepared.length - state.limits.withdrawalsPreparedMax))
    // Changed in place because the map holds this same array. Submitted withdrawals are never in
    // dropped, so the history stays.
    if (dropped.size > 0) list.splice(0, list.length, ...list.filter((w) => !dropped.has(w)))
    list.push({ id: airdrop.nextId++, userId: user.userId, token, amountWei, withdrawId, deadline, status: 'PREPARED', createdAt: state.now() })
    return {
      user: user.address,
      tokenAddress: tokenAddr,
      amountWei: amountWei.toString(),
      withdrawId,
      deadline,
      domain: { ...VAULT_DOMAIN, chainId: airdrop.chainId, verifyingContract: vault },
    }
  })

  app.post(AIRDROP_WITHDRAW_SUBMIT_PATH, async (req) => {
    const user = requireUser(req)
    const body = bodyOf(req.body)
    const token = tokenOf(body.token)
    const amountWei = amountOf(body.amount)
    const w = (airdrop.withdrawals.get(user.userId) ?? []).find((x) => x.withdrawId === body.withdrawId)
    // Requiring PREPARED makes a permit usable once, since success changes the status. The handler
    // has no await, so two submits of the same permit cannot interleave between this check and
    // that change.
    if (!w || w.status !== 'PREPARED' || w.token !== token || w.amountWei !== amountWei || w.deadline !== body.deadline) {
      throw refusal(400, 'PARAM_MISMATCH')
    }
    if (w.deadline < Math.floor(state.now() / 1000)) throw refusal(400, 'SIG_EXPIRED')
    if (typeof body.signature !== 'string') throw refusal(400, 'PARAM_MISMATCH', 'signature must be a text')
    const domain = { ...VAULT_DOMAIN, chainId: airdrop.chainId, verifyingContract: state.deployment.AirdropVault }
    // Built from the stored record and the signed-in user's address, so the signature is checked
    // against what prepare handed out.
    const message = { user: user.address, token: tokenAddress(token), amount: w.amountWei, withdrawId: w.withdrawId, deadline: w.deadline }
    let signer = ''
    try {
      signer = verifyTypedData(domain, WITHDRAW_TYPES, message, body.signature)
    } catch {
      /* not a signature */
    }
    // Compared in lower case because the same address can be written with different letter case. A
    // malformed signature leaves no signer and is refused here as well.
    if (signer.toLowerCase() !== user.address.toLowerCase()) throw refusal(400, 'PARAM_MISMATCH', 'the signature does not match')
    // With a balance of 100, two permits for 60 can both be prepared; after the first is submitted
    // 40 remain, and the second stops here.
    if (balanceOf(airdrop, user.userId, token) < amountWei) throw refusal(400, 'INSUFFICIENT')
    book(state, user.userId, token, -amountWei, 'WITHDRAW')
    // The vault pays out on the chain; a large withdrawal waits 24 hours first.
    w.status = amountWei >= airdrop.largeWithdrawal ? 'QUEUED' : 'PENDING'
    return { status: w.status }
  })
}
