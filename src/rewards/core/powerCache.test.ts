/*
 * Drives the power cache through visits, account switches and overlapping reads. The wallet and
 * the API are mocked, so each test decides which account is current and when each power request is
 * answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'

const account = shallowRef<{ address: string } | null>({ address: '0xAAA' })
/**
 * Holds one resolver per getPower call, in call order, so a test can answer requests late or out
 * of order.
 */
const answers: Array<(v: unknown) => void> = []
vi.mock('@/walletCore/useWallet', () => ({ useWallet: () => ({ currentAccount: account }) }))
vi.mock('./rewardsApi', () => ({
  getPower: () => new Promise((resolve) => answers.push(resolve)),
  getMyNodes: async () => [],
  getNodeDividends: async () => [],
}))

/**
 * Imported after the account and the resolver list exist, because the mocked functions read both.
 */
const { usePowerInfo, resetPowerCache } = await import('./powerCenter')

beforeEach(() => {
  resetPowerCache()
  // Emptied in place, since the mock pushes into this same array.
  answers.length = 0
  account.value = { address: '0xAAA' }
})

describe('power cache', () => {
  it('shows the last power of the same account at once on the next visit', async () => {
    const first = usePowerInfo()
    const done = first.load()
    answers[0]({ myPower: '5' })
    await done
    const second = usePowerInfo()
    // This read is never answered, so the figures checked next can come only from the cache.
    void second.load()
    expect([second.power.value, second.loading.value]).toEqual([{ myPower: '5' }, false])
  })

  it('shows no cached figures of another account and drops an answer that arrives after a switch', async () => {
    const a = usePowerInfo()
    const doneA = a.load()
    answers[0]({ myPower: '5' })
    await doneA
    account.value = { address: '0xBBB' }
    const b = usePowerInfo()
    const doneB = b.load()
    expect(b.power.value).toBeNull()
    account.value = { address: '0xCCC' }
    answers[1]({ myPower: '9' })
    await doneB
    expect(b.power.value).toBeNull()
    // the cache still holds the first account's figures only
    account.value = { address: '0xAAA' }
    const again = usePowerInfo()
    void again.load()
    expect(again.power.value).toEqual({ myPower: '5' })
  })

  it('keeps only the newest of two overlapping reads', async () => {
    const p = usePowerInfo()
    const one = p.load()
    const two = p.load()
    answers[1]({ myPower: '2' })
    // The older request answers last and must not overwrite the newer 2.
    answers[0]({ myPower: '1' })
    await Promise.all([one, two])
    expect(p.power.value).toEqual({ myPower: '2' })
  })
})
