// @vitest-environment node
// The remote history through the stand-in's indexer proxy, answered from the local chain: native
// and token transfers of the signed-in account, NFT transfers left out, and the app's records.
import { Contract, Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { fetchTxHistory } from './history'

let peers: ChainPeers
beforeAll(async () => {
  // Chain and server start once for both tests, so each test works with fresh random addresses and
  // does not see the other's transfers.
  peers = await startChainPeers()
}, 120000)
// The optional call keeps teardown from throwing when startup was rejected and peers was never
// assigned.
afterAll(() => peers?.stop())

describe('the stand-in indexer', () => {
  it('gives the app the account’s native and token transfers, and no NFT transfer', async () => {
    // Mutes console.info but keeps its calls, which are searched below for the fallback message.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const me = await peers.user(parseEther('5'))
    vi.stubEnv('VITE_API_BASE', peers.server.url)
    const other = Wallet.createRandom().address
    await peers.chain.mintTsr(me.address, parseEther('20'))
    await peers.chain.mintNode(me.address, 1)
    const tsr = new Contract(peers.chain.deployment.TSRToken, ['function transfer(address,uint256) returns (bool)'], me.connect(peers.chain.provider))
    // The first await sends the transaction and the second waits for its receipt, so the transfer
    // is mined before the history is read.
    await (await tsr.getFunction('transfer')(other, parseEther('7.5'))).wait()
    await (await me.connect(peers.chain.provider).sendTransaction({ to: other, value: parseEther('0.25') })).wait()

    const list = await fetchTxHistory(me.address)
    // the indexer answered: the app did not fall back to its own scans
    expect(info.mock.calls.some((c) => String(c[0]).includes('indexer failed'))).toBe(false)
    expect(list.map((r) => [r.symbol, r.type, r.amount, r.status])).toEqual(
      expect.arrayContaining([
        ['tBNB', 'send', '0.25', 'confirmed'],
        ['TSR', 'send', '7.5', 'confirmed'],
        ['TSR', 'receive', '20', 'confirmed'],
      ]),
    )
    // arrayContaining lets extra rows pass, so this counts them. Incoming tBNB is left out, and
    // exactly the three expected rows must remain; a listed NFT mint would make four.
    expect(list.filter((r) => r.symbol !== 'tBNB' || r.type !== 'receive')).toHaveLength(3)
    // The random address has checksum capitals, while the history gives the counterparty in lower
    // case.
    expect(list.find((r) => r.symbol === 'TSR' && r.type === 'send')!.counterparty).toBe(other.toLowerCase())
    info.mockRestore()
    vi.unstubAllEnvs()
  })

  it('answers only a signed-in caller, and only for an address and a known kind', async () => {
    const url = (q: string) => peers.server.url + '/api/chain/txhistory?' + q
    const me = Wallet.createRandom().address
    // The query itself is valid here, so the 401 comes from the missing token alone.
    expect((await fetch(url(`address=${me}&kind=native`))).status).toBe(401)
    // The caller signs in with a different wallet than the address asked about, so the later
    // answers show that the two need not match.
    const { token } = await (await import('../../server/harness')).signIn(peers.server.url, new Wallet(Wallet.createRandom().privateKey))
    const auth = { headers: { Authorization: 'Bearer ' + token } }
    expect((await fetch(url(`address=${me}&kind=everything`), auth)).status).toBe(400)
    expect((await fetch(url('address=../../etc&kind=native'), auth)).status).toBe(400)
    // An address with no transfers gets an empty list, not an error.
    const page = (await (await fetch(url(`address=${me}&kind=erc20`), auth)).json()) as { result: unknown[] }
    expect(page.result).toEqual([])
  })
})
