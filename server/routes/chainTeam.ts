// The rewards reads of the power centre: the daily output records of each kind, kept by the
// stand-in (the real server computes them; tests book them through recordOutput), and the team:
// the direct referrals read from the Referral contract's Bound events, each with the hash power
// of its whole downline, paged.
import { Contract, formatEther, getAddress, type Provider } from 'ethers'
import {
  NODE_DIVIDENDS_PATH,
  NODE_VESTING_PATH,
  OUTPUT_PERSONAL_PATH,
  OUTPUT_TEAM_PATH,
  TEAM_DIRECTS_PATH,
  TEAM_SUMMARY_PATH,
} from '../../src/rewards/core/rewardsPaths'
import { formatAmount, parseAmount } from '../amounts'
import type { RegisterArea } from '../context'
import { badRequest, httpError } from '../errors'
import { RateLimiter } from '../limits'
import type { ServerState } from '../state'
import { findUserByAddress } from '../state'
import { pageParam, queryOf } from '../validate'
import { chainAccess } from './chainAccess'

export type OutputKind = 'personal' | 'team' | 'dividend' | 'vesting'
const DAY_MS = 24 * 3600_000
const MAX_DAYS = 3650
export const TEAM_PAGE_SIZE = 20
/** Addresses of one downline whose power is read at most (each is a chain call). */
const MAX_DOWNLINE = 200

const outputs = new WeakMap<ServerState, Map<string, Map<string, bigint>>>()

/** Books a day's payout of a kind for a user (summed with any booked before for that day). */
export function recordOutput(state: ServerState, userId: number, kind: OutputKind, date: string, amount: string): void {
  const units = parseAmount(amount)
  if (units === null || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error('bad output record')
  let all = outputs.get(state)
  if (!all) outputs.set(state, (all = new Map()))
  const key = userId + ':' + kind
  let days = all.get(key)
  if (!days) all.set(key, (days = new Map()))
  days.set(date, (days.get(date) ?? 0n) + units)
}

const REFERRAL_ABI = ['event Bound(address indexed user, address indexed inviter)']
const POWER_ABI = ['function powerOf(address user) view returns (uint256)', 'function totalPower() view returns (uint256)']

interface TeamCache {
  /** The Referral contract read. */
  referral: string
  /** The block the tree and the powers were read at; -1 before the first read. */
  block: number
  /** Inviter (lower case) → the accounts it bound, in binding order. */
  tree: Map<string, string[]>
  /** Hash power by address (lower case), as at `block`. */
  powers: Map<string, Promise<bigint>>
  /** The read of the next block's state, while it runs: reads that come together share it. */
  reading?: Promise<void>
}

/** The team figures of one server, read once per block: the tree grows by the new blocks' bindings only. */
const teamCaches = new WeakMap<ServerState, TeamCache>()

async function teamAt(state: ServerState, provider: Provider): Promise<TeamCache> {
  const address = state.deployment.Referral ?? ''
  let cache = teamCaches.get(state)
  if (!cache || cache.referral !== address) teamCaches.set(state, (cache = { referral: address, block: -1, tree: new Map(), powers: new Map() }))
  if (!address) return cache
  const c = cache
  const head = await provider.getBlockNumber()
  if (head <= c.block) return c
  c.reading ??= (async () => {
    try {
      const referral = new Contract(address, REFERRAL_ABI, provider)
      const events = await referral.queryFilter(referral.filters.Bound(), c.block + 1, head)
      for (const e of events) {
        const [user, inviter] = (e as unknown as { args: [string, string] }).args
        const key = inviter.toLowerCase()
        const list = c.tree.get(key) ?? []
        list.push(getAddress(user))
        c.tree.set(key, list)
      }
      c.block = head
      c.powers = new Map()
    } finally {
      c.reading = undefined
    }
  })()
  await c.reading
  return c
}

/** Inviter (lower case) → the accounts it bound, in binding order. */
async function referralTree(state: ServerState, provider: Provider): Promise<Map<string, string[]>> {
  return (await teamAt(state, provider)).tree
}

function downline(tree: Map<string, string[]>, root: string): string[] {
  const seen = new Set<string>([root.toLowerCase()])
  const out = [getAddress(root)]
  for (let i = 0; i < out.length && out.length < MAX_DOWNLINE; i++) {
    for (const next of tree.get(out[i].toLowerCase()) ?? []) {
      if (seen.has(next.toLowerCase()) || out.length >= MAX_DOWNLINE) continue
      seen.add(next.toLowerCase())
      out.push(next)
    }
  }
  return out
}

const powerContract = (state: ServerState, provider: Provider) => {
  const address = state.deployment.HashPower
  return address ? new Contract(address, POWER_ABI, provider) : null
}

async function downlinePower(state: ServerState, provider: Provider, tree: Map<string, string[]>, member: string): Promise<bigint> {
  const hp = powerContract(state, provider)
  if (!hp) return 0n
  const powers = (await teamAt(state, provider)).powers
  const powerOf = (a: string): Promise<bigint> => {
    const key = a.toLowerCase()
    let p = powers.get(key)
    if (!p) {
      p = hp.getFunction('powerOf')(a) as Promise<bigint>
      p.catch(() => powers.delete(key))
      powers.set(key, p)
    }
    return p
  }
  const all = await Promise.all(downline(tree, member).map(powerOf))
  return all.reduce((s, p) => s + p, 0n)
}

/** The hash power of the user's team: the downline power of every direct referral, summed. */
export async function teamPowerOf(state: ServerState, provider: Provider, address: string): Promise<bigint> {
  const tree = await referralTree(state, provider)
  let sum = 0n
  for (const d of (tree.get(address.toLowerCase()) ?? []).slice(0, MAX_DOWNLINE)) sum += await downlinePower(state, provider, tree, d)
  return sum
}

export const register: RegisterArea = (app, { state, settings, requireUser }) => {
  const chain = chainAccess(settings)

  function daysParam(value: unknown): number {
    if (value === undefined || value === '') return 90
    if (typeof value !== 'string' || !/^\d{1,5}$/.test(value) || Number(value) < 1) throw badRequest('days must be a whole number above 0')
    return Math.min(MAX_DAYS, Number(value))
  }

  const outputRoute = (path: string, kind: OutputKind) =>
    app.get(path, async (req) => {
      const user = requireUser(req)
      const days = daysParam(queryOf(req.query).days)
      const from = new Date(state.now() - (days - 1) * DAY_MS).toISOString().slice(0, 10)
      const booked = outputs.get(state)?.get(user.userId + ':' + kind) ?? new Map<string, bigint>()
      return [...booked]
        .filter(([date]) => date >= from)
        .sort(([a], [b]) => (a < b ? 1 : -1))
        .map(([date, amount]) => ({ date, amount: formatAmount(amount) }))
    })
  outputRoute(OUTPUT_PERSONAL_PATH, 'personal')
  outputRoute(OUTPUT_TEAM_PATH, 'team')
  outputRoute(NODE_DIVIDENDS_PATH, 'dividend')
  outputRoute(NODE_VESTING_PATH, 'vesting')

  // Team reads cost the node many calls: each user has the same allowance as for the other chain reads.
  const reads = new RateLimiter(() => state.limits.nftReadsPerMinute, 60_000, () => state.now())
  const reader = (req: Parameters<typeof requireUser>[0]) => {
    const user = requireUser(req)
    if (!reads.take(String(user.userId))) throw httpError(429, 'NFT_READS_EXCEEDED', `at most ${state.limits.nftReadsPerMinute} reads a minute`)
    return user
  }

  app.get(TEAM_DIRECTS_PATH, async (req) => {
    const user = reader(req)
    const page = pageParam(queryOf(req.query).page, badRequest)
    const tree = await referralTree(state, chain.provider())
    const directs = tree.get(user.address.toLowerCase()) ?? []
    const slice = directs.slice(page * TEAM_PAGE_SIZE, (page + 1) * TEAM_PAGE_SIZE)
    const members = await Promise.all(
      slice.map(async (address) => {
        const known = findUserByAddress(state, address)
        return {
          address,
          nickname: known?.nickname ?? '',
          avatar: known?.avatar ?? '',
          teamPower: formatEther(await downlinePower(state, chain.provider(), tree, address)),
        }
      }),
    )
    return { directs: members, total: directs.length, hasMore: directs.length > (page + 1) * TEAM_PAGE_SIZE }
  })

  app.get(TEAM_SUMMARY_PATH, async (req) => {
    const user = reader(req)
    const effective = await teamPowerOf(state, chain.provider(), user.address)
    const total = ((await powerContract(state, chain.provider())?.getFunction('totalPower')()) as bigint | undefined) ?? 0n
    return { effectivePerf: Number(formatEther(effective)), globalEffectivePerf: Number(formatEther(total)) }
  })
}
