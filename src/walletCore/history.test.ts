// @vitest-environment node
// Transfer records: the local store, the netting of legs, and the remote history from a stand-in
// indexer or, when it fails, from scans of the local chain.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Contract, Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startChain, type LocalChain } from '../../chain/harness'
import { MemoryStorage } from '@/test/fullStorage'
import { storeChain, storeNetwork } from './chains'
import {
  TX_HISTORY_KEY,
  fetchTxHistory,
  formatTxAmount,
  getLocalTxs,
  netTransferLegs,
  saveLocalTx,
  updateLocalTxStatus,
  type LocalTxRecord,
} from './history'
import { resetProvider } from './provider'

// The store functions look up the global localStorage at each call, so a replacement made here,
// after the imports have run, still takes effect.
vi.stubGlobal('localStorage', new MemoryStorage())
vi.spyOn(console, 'info').mockImplementation(() => {})

/**
 * Gives a complete record, so a test spells out only the fields it is about. Records made without
 * a hash share the same one and count as duplicates of each other in one symbol.
 */
const rec = (over: Partial<LocalTxRecord>): LocalTxRecord => ({
  hash: '0x' + 'a'.repeat(64),
  type: 'send',
  counterparty: '0x' + '1'.repeat(40),
  amount: '1',
  symbol: 'TSR',
  status: 'pending',
  timestamp: 1767000000,
  network: 'testnet',
  ...over,
})
/**
 * Turns a small number into a full 32-byte hash: h(10) is 0x, 63 zeros and an a.
 */
const h = (n: number) => '0x' + n.toString(16).padStart(64, '0')

describe('local records', () => {
  beforeEach(() => localStorage.clear())

  it('keep the newest first, at most 100, once per hash and symbol, under the lower-case address', () => {
    const A = '0xAbCd000000000000000000000000000000000001'
    // One save more than the limit: h(1), the oldest, drops off the end, so the list runs from
    // h(101) down to h(2).
    for (let i = 1; i <= 101; i++) saveLocalTx(A, rec({ hash: h(i), timestamp: i }))
    const list = getLocalTxs(A.toLowerCase())
    expect(list).toHaveLength(100)
    expect([list[0].hash, list[99].hash]).toEqual([h(101), h(2)])
    // h(50) is still stored for TSR, so this save is dropped rather than merged: the amount stays
    // 1 and the order does not change.
    saveLocalTx(A, rec({ hash: h(50), amount: '999' }))
    expect(getLocalTxs(A)).toEqual(list)
    // the same hash in another symbol is a record of its own
    saveLocalTx(A, rec({ hash: h(50), symbol: 'USDT' }))
    // The new record goes to the front, as the duplicate check compares hash and symbol together.
    expect(getLocalTxs(A)[0]).toMatchObject({ hash: h(50), symbol: 'USDT' })
  })

  it('update the first record of a hash only, and nothing for an unknown hash', () => {
    const A = '0x00000000000000000000000000000000000000aa'
    saveLocalTx(A, rec({ hash: h(1), symbol: 'TSR' }))
    saveLocalTx(A, rec({ hash: h(1), symbol: 'USDT' }))
    // The raw text is compared, so a change to any field or to the order of the records would
    // show.
    const before = localStorage.getItem(TX_HISTORY_KEY)
    updateLocalTxStatus(A, h(9), 'confirmed')
    expect(localStorage.getItem(TX_HISTORY_KEY)).toBe(before)
    // Upper-casing also turns the prefix into 0X, so the prefix is put back and only the case of
    // the hex digits differs from the address used for saving.
    updateLocalTxStatus(A.toUpperCase().replace('0X', '0x'), h(1), 'failed')
    // USDT was saved last and therefore stands first, which makes it the record the update finds;
    // TSR stays pending.
    expect(getLocalTxs(A).map((r) => [r.symbol, r.status])).toEqual([
      ['USDT', 'failed'],
      ['TSR', 'pending'],
    ])
  })

  it('an unreadable store reads as empty and is never overwritten', () => {
    // This text makes JSON.parse throw. Reading turns the error into an empty list, while saving
    // and updating give up before they write, so the text must survive both calls below.
    localStorage.setItem(TX_HISTORY_KEY, '{not json')
    expect(getLocalTxs('0x1')).toEqual([])
    saveLocalTx('0x1', rec({}))
    updateLocalTxStatus('0x1', rec({}).hash, 'confirmed')
    expect(localStorage.getItem(TX_HISTORY_KEY)).toBe('{not json')
  })
})

describe('amounts and legs', () => {
  // The cases cover trailing zeros, a bare point left after trimming, an amount below the smallest
  // shown step, rounding at the seventh decimal and text that is no number.
  it.each([
    ['0', '0'],
    ['1.500000', '1.5'],
    ['2', '2'],
    ['0.0000005', '< 0.000001'],
    ['12.3456789', '12.345679'],
    ['abc', '0'],
  ])('formatTxAmount(%j) is %j', (input, out) => {
    expect(formatTxAmount(input)).toBe(out)
  })

  // The TSR legs of h(1) sum to -10 + 2 = -8, a send of 8 under the counterparty of the leg of 10.
  // Both h(1) results have time 5, so their order rests on the stable sort: the TSR group was
  // opened first.
  it('nets the legs of one transaction in one token, keeps two tokens apart, and sorts newest first', () => {
    const out = netTransferLegs([
      rec({ hash: h(1), type: 'send', amount: '10', counterparty: '0xten', timestamp: 5 }),
      rec({ hash: h(2), symbol: 'USDT', type: 'receive', amount: '3', timestamp: 9 }),
      rec({ hash: h(1), type: 'receive', amount: '2', counterparty: '0xtwo', timestamp: 5 }),
      rec({ hash: h(3), type: 'send', amount: '4', timestamp: 7 }),
      rec({ hash: h(3), type: 'receive', amount: '4', timestamp: 7 }),
      rec({ hash: h(1), symbol: 'USDT', type: 'send', amount: '1', timestamp: 5 }),
    ])
    expect(out.map((r) => [r.hash, r.symbol, r.type, r.amount, r.counterparty === '0xten'])).toEqual([
      [h(2), 'USDT', 'receive', '3', false],
      // a transfer to oneself: two legs that net to a receive of 0
      [h(3), 'TSR', 'receive', '0', false],
      [h(1), 'TSR', 'send', '8', true],
      [h(1), 'USDT', 'send', '1', false],
    ])
  })

  // The sum is -0.15 - 25.5 + 1.25 = -24.4. The search for the largest leg starts at the fee leg
  // and must move on to 25.5, whose counterparty is then kept.
  it('names the counterparty of the largest leg, also when a small fee leg comes first', () => {
    const [out] = netTransferLegs([
      rec({ hash: h(4), type: 'send', amount: '0.15', counterparty: '0xfee', timestamp: 3 }),
      rec({ hash: h(4), type: 'send', amount: '25.5', counterparty: '0xshop', timestamp: 3 }),
      rec({ hash: h(4), type: 'receive', amount: '1.25', counterparty: '0xrefund', timestamp: 3 }),
    ])
    expect([out.type, out.amount, out.counterparty]).toEqual(['send', '24.4', '0xshop'])
  })
})

describe('fetchTxHistory', () => {
  let chain: LocalChain
  let indexer: Server
  // Known only once the server listens, because the system picks its port.
  let indexerUrl = ''
  /** What the stand-in indexer answers next, by kind; a number is an HTTP status. */
  const answers: Record<string, unknown> = {}
  // Path and query of each request in order of arrival, so a test can check what was asked.
  const asked: string[] = []
  // A fresh random account, so the chain holds no transfers of it but those made in the setup
  // below.
  const owner = Wallet.createRandom()
  const other = Wallet.createRandom().address

  // One chain serves all the tests of this block. They only read it, so the transfers made here
  // can be counted exactly later on.
  beforeAll(async () => {
    chain = await startChain()
    indexer = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      // URLSearchParams writes a space as a plus sign, which is why the expected queries below
      // contain bsc+testnet.
      asked.push(url.pathname + '?' + url.searchParams.toString())
      const answer = answers[url.searchParams.get('kind') ?? '']
      // A number becomes a bare status without a body. A kind with no answer set gets an empty
      // list, so a test sets only the kinds it cares about.
      if (typeof answer === 'number') res.writeHead(answer).end()
      else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer ?? { result: [] }))
    })
    // Port 0 asks the system for a free port; the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => indexer.listen(0, '127.0.0.1', () => resolve()))
    indexerUrl = `http://127.0.0.1:${(indexer.address() as AddressInfo).port}`
    vi.stubEnv('VITE_API_BASE', indexerUrl)
    // 97 is the chain id of the BSC testnet, the network that each test selects, so its calls go
    // to the local chain.
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl] }))
    vi.stubEnv('VITE_CONTRACTS_TESTNET', JSON.stringify(chain.deployment))

    // On chain: TSR minted to the owner, part of it sent on, a node NFT (its Transfer log has the
    // same topic), a transfer of an unlisted token, and native coins in and out.
    await chain.setNativeBalance(owner.address, parseEther('5'))
    // The 30 TSR and the 12.5 sent on below are separate transactions with separate hashes, so
    // netting leaves them as two records.
    await chain.mintTsr(owner.address, parseEther('30'))
    const signer = owner.connect(chain.provider)
    const tsr = new Contract(chain.deployment.TSRToken, ['function transfer(address,uint256) returns (bool)'], signer)
    await (await tsr.getFunction('transfer')(other, parseEther('12.5'))).wait()
    await chain.mintNode(owner.address, 2)
    const plain = await chain.deployToken('PLAIN', 6)
    // 7,000,000 units are 7.0 at this token's 6 decimals, but 0.000000000007 at the 18 decimals
    // that the scan assumes for a token it does not list.
    await chain.mint(plain, owner.address, 7_000_000n)
    await (await chain.deployer.sendTransaction({ to: owner.address, value: parseEther('1.25') })).wait()
    await (await signer.sendTransaction({ to: other, value: parseEther('0.5') })).wait()
  }, 120000)

  afterAll(async () => {
    vi.unstubAllEnvs()
    await new Promise<void>((resolve) => indexer?.close(() => resolve()))
    await chain?.stop()
  })

  beforeEach(() => {
    storeChain('bsc')
    storeNetwork('testnet')
    resetProvider()
    asked.length = 0
    // The server's handler holds this very object, so its keys are deleted instead of a new object
    // being assigned.
    for (const k of Object.keys(answers)) delete answers[k]
  })

  it('takes the indexer’s answer, also when it is empty, and then scans nothing', async () => {
    // An empty answer is still an answer. Had a scan run, it would have found the transfers made
    // in the setup, so the empty list shows that none did.
    expect(await fetchTxHistory(owner.address.toUpperCase().replace('0X', '0x'))).toEqual([])
    // The owner's address differs from run to run, so it is masked before the comparison.
    expect(asked.map((a) => a.replace(/address=[^&]+/, 'address=A'))).toEqual([
      '/api/chain/txhistory?address=A&chain=bsc+testnet&kind=native',
      '/api/chain/txhistory?address=A&chain=bsc+testnet&kind=erc20',
    ])
    expect(asked[0]).toContain(owner.address.toLowerCase())
  })

  it('reads the indexer’s native pages and first token page into records', async () => {
    const me = owner.address.toLowerCase()
    // h(2) moves no coins and must be missing from the result; h(3) has receipt status 0 and must
    // come out as failed.
    answers.native = {
      result: [
        { hash: h(1), from_address: me, to_address: other, value: '1500000000000000000', receipt_status: '1', block_timestamp: '2026-12-30T10:00:00.000Z' },
        { hash: h(2), from_address: other, to_address: me, value: '0', receipt_status: '1', block_timestamp: '2026-12-30T10:01:00.000Z' },
        { hash: h(3), from_address: other, to_address: me, value: '2000000000000000000', receipt_status: '0', block_timestamp: '2026-12-30T09:00:00.000Z' },
      ],
      cursor: '',
    }
    // A token item of value 0 is kept, unlike a native one. Sender and receiver are equal here,
    // which reads as a send.
    answers.erc20 = {
      result: [
        { transaction_hash: h(4), from_address: me, to_address: me, value: '0', token_decimals: '6', token_symbol: 'USDT', block_timestamp: '2026-12-30T11:00:00.000Z' },
      ],
    }
    const list = await fetchTxHistory(owner.address)
    expect(list.map((r) => [r.hash, r.type, r.amount, r.symbol, r.status, r.counterparty === me])).toEqual([
      [h(4), 'send', '0', 'USDT', 'confirmed', true],
      [h(1), 'send', '1.5', 'tBNB', 'confirmed', false],
      [h(3), 'receive', '2', 'tBNB', 'failed', false],
    ])
    expect(list[1].timestamp).toBe(Date.parse('2026-12-30T10:00:00.000Z') / 1000)
  })

  it('scans the chain when the indexer refuses, skipping NFT transfers that share the Transfer topic', async () => {
    // Only the native request is refused. That alone discards the indexer's token answer too and
    // starts both scans.
    answers.native = 401
    const list = await fetchTxHistory(owner.address)
    const seen = list.map((r) => [r.symbol, r.type, r.amount])
    // The order is left open here; the length check that follows rules out extra records such as
    // the node NFT.
    expect(seen).toEqual(
      expect.arrayContaining([
        ['TSR', 'receive', '30'],
        ['TSR', 'send', '12.5'],
        // a token outside the default list: its 7.0 (6 decimals) read at 18 decimals
        ['TOKEN', 'receive', '< 0.000001'],
        ['tBNB', 'receive', '1.25'],
        ['tBNB', 'send', '0.5'],
      ]),
    )
    expect(list).toHaveLength(5)
    expect(list.every((r) => r.status === 'confirmed' && r.network === 'testnet')).toBe(true)
    // The scan cuts the counterparty out of a log topic, while the wallet's address has checksum
    // capitals, so both are lower-cased.
    expect(list.find((r) => r.symbol === 'TSR' && r.type === 'send')!.counterparty.toLowerCase()).toBe(other.toLowerCase())
    // newest first
    expect([...list].sort((a, b) => b.timestamp - a.timestamp)).toEqual(list)
  })

  it('fails, rather than answering no transfers, when neither the indexer nor the chain answers', async () => {
    answers.native = 503
    // With the chain out of reach both scans fail. One of them succeeding would be enough for a
    // result.
    vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: ['http://127.0.0.1:9'] }))
    resetProvider()
    try {
      await expect(fetchTxHistory(owner.address)).rejects.toThrow()
    } finally {
      // Restored in a finally block, so a failed expectation above does not leave later tests
      // without a chain.
      vi.stubEnv('VITE_RPC_OVERRIDES', JSON.stringify({ 97: [chain.rpcUrl] }))
      resetProvider()
    }
  })
})
