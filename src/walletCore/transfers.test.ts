// @vitest-environment node
// A transfer whose wait for mining runs out, on the local chain with the stand-in's indexer: the
// record stays pending, and the receipt check or the history settles it with its block's time.
import { Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { chainSettlements, mergeHistory } from '@/wallet/screens/history/historyRules'
import { fetchTxHistory, getLocalTxs, saveLocalTx, settlePendingTxs, type LocalTxRecord } from './history'
import { minedStatus } from './transfers'

let peers: ChainPeers
beforeAll(async () => {
  peers = await startChainPeers()
}, 120000)
afterAll(() => peers?.stop())
beforeEach(() => {
  peers.reset()
  vi.stubEnv('VITE_API_BASE', peers.server.url)
})

const friend = Wallet.createRandom().address
/** The phone's clock runs an hour ahead of the chain's. */
const phoneClock = () => Math.floor(Date.now() / 1000) + 3600

/** A native send on a chain that does not mine it until told; its wait gives up after 300 ms. */
async function sendUnmined(me: Wallet, coins: string) {
  await peers.chain.provider.send('evm_setAutomine', [false])
  try {
    const tx = await me.sendTransaction({ to: friend, value: parseEther(coins) })
    const record: LocalTxRecord = {
      hash: tx.hash,
      type: 'send',
      counterparty: friend,
      amount: coins,
      symbol: 'tBNB',
      status: 'pending',
      timestamp: phoneClock(),
      network: 'testnet',
    }
    saveLocalTx(me.address, record)
    const outcome = await minedStatus(tx, 300)
    await peers.chain.provider.send('evm_mine', [])
    const block = await peers.chain.provider.getBlock('latest')
    return { tx, outcome, blockTime: Number(block!.timestamp) }
  } finally {
    await peers.chain.provider.send('evm_setAutomine', [true])
  }
}

describe('a transfer whose mining wait runs out', () => {
  it('is left pending, and the receipt check settles it with the time of its block', async () => {
    const me = await peers.user(parseEther('3'))
    const { tx, outcome, blockTime } = await sendUnmined(me, '0.5')
    expect(outcome).toEqual({ status: 'pending' })
    expect(getLocalTxs(me.address)[0].status).toBe('pending')

    expect(await settlePendingTxs(me.address)).toBe(1)
    expect(getLocalTxs(me.address)[0]).toMatchObject({ hash: tx.hash, status: 'confirmed', timestamp: blockTime })
    // nothing is left to settle
    expect(await settlePendingTxs(me.address)).toBe(0)
  })

  it('is settled by the history, whose block time then orders it among the chain’s records', async () => {
    const me = await peers.user(parseEther('3'))
    const { tx, blockTime } = await sendUnmined(me, '0.25')
    // a receipt that comes in after the send was mined, but before the phone's clock time of it
    const other = Wallet.createRandom().connect(peers.chain.provider)
    await peers.chain.setNativeBalance(other.address, parseEther('1'))
    await peers.chain.provider.send('evm_increaseTime', [60])
    await (await other.sendTransaction({ to: me.address, value: parseEther('0.1') })).wait()

    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const remote = await fetchTxHistory(me.address)
    info.mockRestore()
    const local = getLocalTxs(me.address)
    expect(local[0].timestamp).toBeGreaterThan(blockTime + 60)
    expect(chainSettlements(local, remote)).toEqual([{ ...local[0], status: 'confirmed', timestamp: blockTime }])
    const merged = mergeHistory(local, remote).filter((r) => r.amount !== '3')
    expect(merged.map((r) => [r.type, r.amount, r.status])).toEqual([
      ['receive', '0.1', 'confirmed'],
      ['send', '0.25', 'confirmed'],
    ])
    expect(merged[1].hash).toBe(tx.hash)
  })
})
