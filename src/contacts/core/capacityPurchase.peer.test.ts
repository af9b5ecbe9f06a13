// @vitest-environment node
// Buying group capacity on real peers: the TSR payment goes through the stand-in's relay to the
// local chain, the stand-in reads the payment on the chain before it raises the capacity, and a
// report that failed is kept and sent again with the same hash, which raises the capacity once.
import { Contract, Wallet, parseUnits } from 'ethers'
import axios, { type AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signIn } from '../../../server/harness'
import { i18n } from '@/texts'
import { groupsClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { useGroupStore } from '@/messaging/core/groupStore'
import { groupsApi, type Group } from '@/messaging/core/groupsApi'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB, phraseA } from '@/test/keyStoreFixture'
import { BALANCE_OF_ABI, confirmExpansion, readTsrBalance, reportCapacity, type ExpansionOutcome } from './capacityPurchase'
import { pendingReportOf, savePendingReport } from './capacityReports'

const E = 10n ** 18n
let peers: ChainPeers
let owner: { userId: number; token: string }
let buyer: { userId: number; token: string }

function as(user: { userId: number; token: string }): void {
  localStorage.setItem('tsr_userId', String(user.userId))
  setSessionTokenInMemory(user.token)
}

const tsrOf = (address: string): Promise<bigint> =>
  new Contract(peers.chain.deployment.TSRToken, BALANCE_OF_ABI, peers.chain.provider).getFunction('balanceOf')(address) as Promise<bigint>

async function newGroup(name: string): Promise<Group> {
  as(owner)
  const group = await groupsApi.createGroup(name, [])
  as(buyer)
  await groupsApi.joinGroupByQr(group.groupId)
  setActivePinia(createPinia())
  await useGroupStore().fetchGroups()
  return group
}

/** Runs one confirmation as the buyer (an ordinary member) with the fixture's PIN. */
function buy(groupId: number, targetCap: number, balance: bigint | null, asked: string[] = []): Promise<ExpansionOutcome> {
  return confirmExpansion(
    { groupId, targetCap, currentCap: 500, balance, account: keyB.account },
    {
      askPin: async (quote) => {
        asked.push(quote.priceTsr)
        return keyB.pin
      },
      checkPin: async () => null,
      onPaying: () => {},
    },
  )
}

/** Makes the next capacity report fail as a dropped connection does, before it reaches the server. */
function dropNextReport(): void {
  const id = groupsClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (config.method === 'post' && String(config.url).endsWith('/capacity')) {
      groupsClient.interceptors.request.eject(id)
      throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', isAxiosError: true, config })
    }
    return config
  })
}

beforeAll(async () => {
  peers = await startChainPeers()
  groupsClient.defaults.baseURL = peers.server.url
  // No content type on a request without a body, as browsers send it.
  groupsClient.defaults.adapter = (config) => {
    if (config.data === undefined) config.headers.setContentType(null)
    return axios.getAdapter('http')(config)
  }
  owner = await signIn(peers.server.url, new Wallet(phraseA.privateKey))
  buyer = await signIn(peers.server.url, new Wallet(keyB.privateKey))
  await peers.chain.mintTsr(keyB.account.address, 500n * E)
})
afterAll(async () => {
  setSessionTokenInMemory(null)
  await peers?.stop()
})
beforeEach(() => {
  peers.reset()
})

describe('a capacity purchase on the local chain', () => {
  it('pays through the relay, keeps the hash when the report fails, and raises the capacity once when it is sent again', async () => {
    const group = await newGroup('Big Club')
    const treasury = peers.chain.deployment.HashPower
    const [buyerBefore, treasuryBefore] = await Promise.all([tsrOf(keyB.account.address), tsrOf(treasury)])
    const asked: string[] = []

    dropNextReport()
    const outcome = await buy(group.groupId, 1000, await readTsrBalance(keyB.account), asked)

    // Paid once, on the chain, through the forwarder; the report is kept with the mined hash.
    expect(asked).toEqual(['50.00'])
    expect(outcome.kind).toBe('pending')
    const kept = pendingReportOf(group.groupId)!
    expect(kept).toMatchObject({ groupId: group.groupId, targetCap: 1000 })
    expect(await tsrOf(keyB.account.address)).toBe(buyerBefore - 50n * E)
    expect(await tsrOf(treasury)).toBe(treasuryBefore + 50n * E)
    expect(peers.relayed().map((r) => r.to.toLowerCase())).toContain(treasury.toLowerCase())
    expect(peers.server.state.groups.groups.get(group.groupId)!.capacity).toBeUndefined()

    // Sent again with the same hash (as the sheet does when it opens again): applied.
    await expect(reportCapacity(kept)).resolves.toEqual({ kind: 'expanded', capacity: 1000 })
    expect(pendingReportOf(group.groupId)).toBeUndefined()
    expect(useGroupStore().groups.find((g) => g.groupId === group.groupId)?.capacity).toBe(1000)

    // The same report once more (an answer that got lost) changes nothing; any other use is refused.
    await expect(groupsApi.expandGroupCapacity(group.groupId, 1000, kept.txHash)).resolves.toEqual({ capacity: 1000 })
    const other = await groupsApi.expandGroupCapacity(group.groupId, 2000, kept.txHash).catch((e: AxiosError) => e)
    expect((other as AxiosError).response?.status).toBe(409)
    as(owner)
    const byOwner = await groupsApi.expandGroupCapacity(group.groupId, 1000, kept.txHash).catch((e: AxiosError) => e)
    expect((byOwner as AxiosError).response?.status).toBe(409)
    expect(peers.server.state.groups.groups.get(group.groupId)!.capacity).toBe(1000)
    expect(await tsrOf(keyB.account.address)).toBe(buyerBefore - 50n * E)
  })

  it('refuses a transaction that does not pay the treasury, and keeps a report of one not mined yet', async () => {
    const group = await newGroup('Strict Club')
    // A mined transaction of the buyer that moves no TSR to the treasury: an approval.
    const approval = await peers.chain.relay(
      new Wallet(keyB.privateKey, peers.chain.provider),
      'TSRToken',
      'approve',
      [peers.chain.deployment.Exchange, 1n],
      120000,
    )
    const notPaying = { groupId: group.groupId, targetCap: 1000, txHash: approval.hash, paidAt: Date.now() }
    savePendingReport(notPaying)
    const refused = await reportCapacity(notPaying)
    expect(refused.kind).toBe('refused')
    // the hash is never dropped: the refusal is kept with it
    expect(pendingReportOf(group.groupId)).toMatchObject({ txHash: approval.hash, refused: expect.any(String) })

    const unknown = { groupId: group.groupId, targetCap: 1000, txHash: '0x' + 'cd'.repeat(32), paidAt: Date.now() }
    savePendingReport(unknown)
    await expect(reportCapacity(unknown)).resolves.toEqual({ kind: 'pending', report: unknown })
    expect(pendingReportOf(group.groupId)?.txHash).toBe(unknown.txHash)
    expect(peers.server.state.groups.groups.get(group.groupId)!.capacity).toBeUndefined()
  })

  it('keeps a paid hash whose report the server refuses, and says the payment went through with the reason', async () => {
    const group = await newGroup('Busy Club')
    const before = await tsrOf(keyB.account.address)
    // Another member's purchase of the same tier lands first, just before this report.
    const id = groupsClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      if (config.method === 'post' && String(config.url).endsWith('/capacity')) {
        groupsClient.interceptors.request.eject(id)
        peers.server.state.groups.groups.get(group.groupId)!.capacity = 1000
      }
      return config
    })
    const outcome = await buy(group.groupId, 1000, await readTsrBalance(keyB.account))

    expect(await tsrOf(keyB.account.address)).toBe(before - 50n * E)
    expect(outcome.kind).toBe('refused')
    const { message, report } = outcome as Extract<ExpansionOutcome, { kind: 'refused' }>
    const reason = 'The group already has that capacity'
    expect(message).toBe(i18n.global.t('groupInfo.paidButRefused', { reason }))
    expect(report).toMatchObject({ groupId: group.groupId, targetCap: 1000, refused: reason })
    expect(report.txHash).toMatch(/^0x[0-9a-f]{64}$/)
    expect(pendingReportOf(group.groupId)).toEqual(report)
  })

  it('stops before the PIN when the exact balance is one unit short, and lets an exact balance pay', async () => {
    const group = await newGroup('Exact Club')
    const price = parseUnits('50.00', 18)
    const asked: string[] = []
    await expect(buy(group.groupId, 1000, price - 1n, asked)).resolves.toEqual({ kind: 'insufficient' })
    expect(asked).toEqual([])
    expect(peers.relayed()).toEqual([])

    await expect(buy(group.groupId, 1000, price, asked)).resolves.toEqual({ kind: 'expanded', capacity: 1000 })
    expect(asked).toEqual(['50.00'])
  })
})
