// @vitest-environment node
// Exchange orders on real peers: placed and cancelled through the stand-in's relay on the local
// chain's Exchange contract, recorded from their mined events, matched at the guide price, and
// announced on the trades topic to another viewer.
import { Client, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { Contract, Wallet, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { i18n } from '@/texts'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB } from '@/test/keyStoreFixture'
import { signIn } from '../../../server/harness'
import { getExchangeTrades, getMyExchangeOrders } from './exchangeApi'
import { EXCHANGE_RECORD_ORDER_PATH, EXCHANGE_TRADES_TOPIC } from './exchangePaths'
import { RECORD_RETRY_MS, cancelOrder, openSigningWallet, placeOrder, submittedNotice, type ExchangeOrder, type ExchangeTrade } from './exchangeOrders'

let peers: ChainPeers
const clients: Client[] = []
beforeAll(async () => {
  peers = await startChainPeers()
}, 120000)
afterAll(async () => {
  await Promise.all(clients.map((c) => c.deactivate()))
  await peers?.stop()
})
beforeEach(() => peers.reset())

const balanceOf = (token: 'TSRToken' | 'MockUSDT', owner: string) =>
  peers.chain.contract(token).getFunction('balanceOf')(owner) as Promise<bigint>
const exchangeOrder = (id: number) =>
  new Contract(peers.chain.deployment.Exchange, ['function orders(uint256) view returns (address owner, bool isBuy, bool open, uint256 amount)'], peers.chain.provider).getFunction('orders')(id) as Promise<[string, boolean, boolean, bigint]>

function viewer() {
  const frames: unknown[] = []
  const client = new Client({
    webSocketFactory: () => new SockJS(peers.server.url + '/ws') as unknown as IStompSocket,
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 10000,
  })
  const subscribed = new Promise<void>((resolve) => {
    client.onConnect = () => {
      client.subscribe(EXCHANGE_TRADES_TOPIC, (m) => frames.push(JSON.parse(m.body)))
      resolve()
    }
  })
  clients.push(client)
  client.activate()
  return { frames, subscribed }
}

describe('exchange orders', () => {
  it('places a sell order, records it with its on-chain id, and cancels it with the TSR given back', async () => {
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('40'))
    const placed = await placeOrder(seller, 'SELL', '12.5')
    expect(placed.recorded).toBe(true)
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('27.5'))

    const [order] = await getMyExchangeOrders<ExchangeOrder[]>()
    expect(order).toMatchObject({ side: 'SELL', status: 'OPEN', amountTsr: '12.5' })
    const onchain = await exchangeOrder(Number(order.onchainId))
    expect(onchain.slice(0, 4)).toEqual([seller.address, false, true, parseEther('12.5')])

    const cancelled = await cancelOrder(seller, order.onchainId!)
    expect(cancelled.recorded).toBe(true)
    expect((await getMyExchangeOrders<ExchangeOrder[]>())[0]).toMatchObject({ id: order.id, status: 'CANCELLED' })
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('40'))
    // a second cancel of the same order reverts on chain and fails
    await expect(cancelOrder(seller, order.onchainId!)).rejects.toThrow()
  })

  it('matches a buy against the open sell at the guide price and tells another viewer on the trades topic', async () => {
    const other = viewer()
    await other.subscribed
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('10'))
    await placeOrder(seller, 'SELL', '10')
    await vi.waitFor(() => expect(other.frames.length).toBeGreaterThanOrEqual(1))
    const framesBefore = other.frames.length

    const buyer = await peers.user(1n)
    await peers.chain.mintUsdt(buyer.address, parseEther('100'))
    await placeOrder(buyer, 'BUY', '1')
    await vi.waitFor(() => expect(other.frames.length).toBe(framesBefore + 1))

    const trades = await getExchangeTrades<ExchangeTrade[]>()
    const price = Number(trades[0].priceU)
    expect(price).toBeGreaterThan(0)
    // 1 USDT buys less TSR than the 10 on offer: the buy fills, the sell stays partly open
    expect(1 / price).toBeLessThan(10)
    expect(Number(trades[0].amountTsr)).toBeCloseTo(1 / price, 9)
    expect(Number(trades[0].turnoverU)).toBeCloseTo(1, 9)
    const [buy] = await getMyExchangeOrders<ExchangeOrder[]>()
    expect(buy).toMatchObject({ side: 'BUY', status: 'FILLED' })
    // the contract still holds the buy as open, so a cancel mines; the filled record keeps its trade
    await cancelOrder(buyer, buy.onchainId!)
    expect((await getMyExchangeOrders<ExchangeOrder[]>())[0]).toMatchObject({ id: buy.id, status: 'FILLED' })
  })

  it('reports an order whose record call failed as submitted with its hash, and retries the record', async () => {
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('3'))
    let refused = 0
    // what happened, in order: record calls and pauses
    const log: string[] = []
    const id = chainClient.interceptors.request.use((config) => {
      if (!String(config.url).endsWith(EXCHANGE_RECORD_ORDER_PATH)) return config
      log.push('record')
      if (refused < 2) {
        refused++
        throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
      }
      return config
    })
    const pause = (ms: number) => {
      log.push(`pause ${ms}`)
      return Promise.resolve()
    }
    try {
      const outcome = await placeOrder(seller, 'SELL', '3', pause)
      expect(outcome.recorded).toBe(false)
      expect(submittedNotice(outcome, 'recorded')).toBe(
        i18n.global.t('exchange.submittedHash', { id: outcome.hash.slice(0, 10) + '...' + outcome.hash.slice(-8) }),
      )
      expect(await outcome.record).toBe(true)
      expect(refused).toBe(2)
      // the call that went through came after a pause of the retry interval
      expect(log.slice(-2)).toEqual([`pause ${RECORD_RETRY_MS}`, 'record'])
      expect(new Set(log.filter((e) => e !== 'record'))).toEqual(new Set([`pause ${RECORD_RETRY_MS}`]))
      expect((await getMyExchangeOrders<ExchangeOrder[]>())[0]).toMatchObject({ status: 'OPEN', amountTsr: '3.0' })
    } finally {
      chainClient.interceptors.request.eject(id)
    }
  })

  it('opens the signing key with the PIN under the wallet lock', async () => {
    const me = await signIn(peers.server.url, new Wallet(keyB.privateKey))
    setSessionTokenInMemory(me.token)
    await expect(openSigningWallet(keyB.account, '999999')).rejects.toThrow(i18n.global.t('unlock.pinErrorLeft', { n: 4 }))
    expect((await openSigningWallet(keyB.account, keyB.pin)).address).toBe(keyB.account.address)
  })
})
