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
import { badRequest } from '../errors'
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

/** Inviter (lower case) → the accounts it bound, in binding order. */
async function referralTree(state: ServerState, provider: Provider): Promise<Map<string, string[]>> {
  const tree = new Map<string, string[]>()
  const address = state.deployment.Referral
  if (!address) return tree
  const referral = new Contract(address, REFERRAL_ABI, provider)
  const events = await referral.queryFilter(referral.filters.Bound(), 0)
  for (const e of events) {
    const [user, inviter] = (e as unknown as { args: [string, string] }).args
    const key = inviter.toLowerCase()
    const list = tree.get(key) ?? []
    list.push(getAddress(user))
    tree.set(key, list)
  }
  return tree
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

async function downlinePower(hp: Contract | null, tree: Map<string, string[]>, member: string): Promise<bigint> {
  if (!hp) return 0n
  const all = await Promise.all(downline(tree, member).map((a) => hp.getFunction('powerOf')(a) as Promise<bigint>))
  return all.reduce((s, p) => s + p, 0n)
}

/** The hash power of the user's team: the downline power of every direct referral, summed. */
export async function teamPowerOf(state: ServerState, provider: Provider, address: string): Promise<bigint> {
  const tree = await referralTree(state, provider)
  const hp = powerContract(state, provider)
  let sum = 0n
  for (const d of (tree.get(address.toLowerCase()) ?? []).slice(0, MAX_DOWNLINE)) sum += await downlinePower(hp, tree, d)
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

  app.get(TEAM_DIRECTS_PATH, async (req) => {
    const user = requireUser(req)
    const page = pageParam(queryOf(req.query).page, badRequest)
    const tree = await referralTree(state, chain.provider())
    const hp = powerContract(state, chain.provider())
    const directs = tree.get(user.address.toLowerCase()) ?? []
    const slice = directs.slice(page * TEAM_PAGE_SIZE, (page + 1) * TEAM_PAGE_SIZE)
    const members = await Promise.all(
      slice.map(async (address) => {
        const known = findUserByAddress(state, address)
        return {
          address,
          nickname: known?.nickname ?? '',
          avatar: known?.avatar ?? '',
          teamPower: formatEther(await downlinePower(hp, tree, address)),
        }
      }),
    )
    return { directs: members, total: directs.length, hasMore: directs.length > (page + 1) * TEAM_PAGE_SIZE }
  })

  app.get(TEAM_SUMMARY_PATH, async (req) => {
    const user = requireUser(req)
    const effective = await teamPowerOf(state, chain.provider(), user.address)
    const total = ((await powerContract(state, chain.provider())?.getFunction('totalPower')()) as bigint | undefined) ?? 0n
    return { effectivePerf: Number(formatEther(effective)), globalEffectivePerf: Number(formatEther(total)) }
  })
}
