// @vitest-environment node
// Exchange orders on real peers: placed and cancelled through the stand-in's relay on the local
// chain's Exchange contract, recorded from their mined events, matched at the guide price and
// settled on chain (rounded against the taker), and announced on the trades topic to another
// viewer.
import { Client, type IStompSocket } from '@stomp/stompjs'
import SockJS from 'sockjs-client'
import { Contract, Wallet, formatEther, parseEther } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { chainClient } from '@/foundation/http/clients'
import { setSessionTokenInMemory } from '@/foundation/http/sessionToken'
import { i18n } from '@/texts'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB } from '@/test/keyStoreFixture'
import { signIn } from '../../../server/harness'
import { getExchangeTrades, getMyExchangeOrders } from './exchangeApi'
import { EXCHANGE_RECORD_ORDER_PATH, EXCHANGE_TRADES_TOPIC } from './exchangePaths'
import { EXCHANGE_MIN_ORDER, RECORD_RETRY_MS, cancelOrder, openSigningWallet, placeOrder, submittedNotice, type ExchangeOrder, type ExchangeTrade } from './exchangeOrders'

let peers: ChainPeers
/**
 * Each viewer's STOMP client is kept here so that afterAll can close it before the peers stop.
 */
const clients: Client[] = []
beforeAll(async () => {
  peers = await startChainPeers()
}, 120000)
afterAll(async () => {
  await Promise.all(clients.map((c) => c.deactivate()))
  // The optional call keeps the teardown from throwing a second error when startChainPeers failed
  // and peers was never set.
  await peers?.stop()
})
beforeEach(() => peers.reset())

const balanceOf = (token: 'TSRToken' | 'MockUSDT', owner: string) =>
  peers.chain.contract(token).getFunction('balanceOf')(owner) as Promise<bigint>
/**
 * Reads the order from the contract itself, so a case can check the chain apart from the server's
 * record. The result is positional: index 4 is `left`, the part neither traded nor given back.
 */
const exchangeOrder = (id: number) =>
  new Contract(peers.chain.deployment.Exchange, ['function orders(uint256) view returns (address owner, bool isBuy, bool open, uint256 amount, uint256 left)'], peers.chain.provider).getFunction('orders')(id) as Promise<[string, boolean, boolean, bigint, bigint]>
/** Makes the user the signed-in one again (each new user signs in over the last). */
async function signedInAs(user: Wallet): Promise<void> {
  // The session token is one shared value, and getMyExchangeOrders takes no user: it answers for
  // whoever signed in last. A case that goes back to its first user must call this before reading
  // that user's orders.
  setSessionTokenInMemory((await signIn(peers.server.url, new Wallet(user.privateKey))).token)
}
const noSleep = () => Promise.resolve()

/**
 * Opens a second listener on the trades topic. `frames` is the live array that the subscription
 * pushes into. Await `subscribed` before placing an order, or its frame may be sent before anyone
 * listens.
 */
function viewer() {
  const frames: unknown[] = []
  // A reconnect delay of 0 turns automatic reconnection off, so a client does not come back by
  // itself after the server stops.
  const client = new Client({
    webSocketFactory: () => new SockJS(peers.server.url + '/ws') as unknown as IStompSocket,
    reconnectDelay: 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 10000,
  })
  const subscribed = new Promise<void>((resolve) => {
    // The handler is set before activate() below, so the connection cannot complete without it.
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
    // Placing moves the TSR into the contract: 40 - 12.5 leaves 27.5 in the wallet.
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('27.5'))

    const [order] = await getMyExchangeOrders<ExchangeOrder[]>()
    expect(order).toMatchObject({ side: 'SELL', status: 'OPEN', amountTsr: '12.5' })
    const onchain = await exchangeOrder(Number(order.onchainId))
    // In order: owner, isBuy false for a sell, open, the amount, and `left`, which still equals
    // the amount because nothing has matched.
    expect(onchain.slice(0, 5)).toEqual([seller.address, false, true, parseEther('12.5'), parseEther('12.5')])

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
    // The sell's own frame must arrive before the count is taken. Otherwise it could come late and
    // pass for the buy's frame.
    await vi.waitFor(() => expect(other.frames.length).toBeGreaterThanOrEqual(1))
    const framesBefore = other.frames.length

    // Creating the buyer also signs the buyer in, so the order list read further down is the
    // buyer's.
    const buyer = await peers.user(1n)
    await peers.chain.mintUsdt(buyer.address, parseEther('100'))
    await placeOrder(buyer, 'BUY', '1')
    // The buy is recorded and matched in one report, and the viewer gets one frame for both.
    await vi.waitFor(() => expect(other.frames.length).toBe(framesBefore + 1))

    const trades = await getExchangeTrades<ExchangeTrade[]>()
    const price = Number(trades[0].priceU)
    expect(price).toBeGreaterThan(0)
    // 1 USDT buys less TSR than the 10 on offer: the buy fills, the sell stays partly open
    expect(1 / price).toBeLessThan(10)
    // The buy is an amount of USDT, so 1 USDT yields 1 / price TSR; at 0.125 that is 8. The
    // comparison allows for floating point and for amounts cut to 18 decimals.
    expect(Number(trades[0].amountTsr)).toBeCloseTo(1 / price, 9)
    expect(Number(trades[0].turnoverU)).toBeCloseTo(1, 9)
    const [buy] = await getMyExchangeOrders<ExchangeOrder[]>()
    expect(buy).toMatchObject({ side: 'BUY', status: 'FILLED' })
    // settled on chain: the buyer holds the TSR, the seller the USDT, and the filled buy is closed
    expect(await balanceOf('TSRToken', buyer.address)).toBe(parseEther(String(trades[0].amountTsr)))
    expect(await balanceOf('MockUSDT', seller.address)).toBe(parseEther('1'))
    expect(await balanceOf('MockUSDT', buyer.address)).toBe(parseEther('99'))
    // A filled order is closed on chain, so the cancel throws before any record call and the
    // server's status stays FILLED.
    await expect(cancelOrder(buyer, buy.onchainId!)).rejects.toThrow()
    expect((await getMyExchangeOrders<ExchangeOrder[]>())[0]).toMatchObject({ id: buy.id, status: 'FILLED' })
    // the seller takes back the TSR that did not trade (the book is empty for the next case)
    await signedInAs(seller)
    await cancelOrder(seller, (await getMyExchangeOrders<ExchangeOrder[]>())[0].onchainId!)
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('10') - parseEther(String(trades[0].amountTsr)))
  })

  it('announces a report only when it records something new, and bounds the reports of one user', async () => {
    const other = viewer()
    await other.subscribed
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('10'))
    const placed = await placeOrder(seller, 'SELL', '3')
    await vi.waitFor(() => expect(other.frames).toHaveLength(1))
    // Posts the same hash directly and turns both outcomes into a status number, so a refusal can
    // be compared in a list instead of rejecting.
    const report = () => chainClient.post(EXCHANGE_RECORD_ORDER_PATH, { txHash: placed.hash }).then((r) => r.status, (e) => e.response?.status)
    // This is the running server's own limits object. The old value is put back in `finally`
    // because the following cases use the same server, even when the expectation fails.
    const limits = peers.server.state.limits
    const before = limits.marketReportsPerMinute
    limits.marketReportsPerMinute = 4
    try {
      // the place itself was one report; three more are taken and change nothing, the next is refused
      expect([await report(), await report(), await report(), await report()]).toEqual([200, 200, 200, 429])
    } finally {
      limits.marketReportsPerMinute = before
    }
    // A frame that must not come cannot be waited for, so the case leaves 300 ms for a stray one
    // before counting again.
    await new Promise((r) => setTimeout(r, 300))
    expect(other.frames).toHaveLength(1)
    const mine = await getMyExchangeOrders<ExchangeOrder[]>()
    // The repeated reports of one hash did not add a second order.
    expect(mine).toHaveLength(1)
    // the book is empty again for the next case
    await cancelOrder(seller, mine[0].onchainId!)
  })

  it('a cancel of a partly filled sell gives back only the TSR that did not trade', async () => {
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('300'))
    // Of the 300 TSR, 200 go into the contract and 100 stay in the wallet. The sell stays partly
    // filled only if 10 USDT buys less than 200 TSR. At 0.125 it buys 80, and the seller ends with
    // 300 - 80 = 220.
    await placeOrder(seller, 'SELL', '200')
    const buyer = await peers.user(1n)
    await peers.chain.mintUsdt(buyer.address, parseEther('20'))
    await placeOrder(buyer, 'BUY', '10')
    const bought = await balanceOf('TSRToken', buyer.address)
    expect(bought).toBeGreaterThan(0n)
    expect(await balanceOf('MockUSDT', seller.address)).toBe(parseEther('10'))

    await signedInAs(seller)
    const [sell] = await getMyExchangeOrders<ExchangeOrder[]>()
    // The filled amount is compared as text, so it must match the buyer's balance to the last of
    // 18 decimals.
    expect(sell).toMatchObject({ side: 'SELL', status: 'PARTIAL', filledAmount: formatEther(bought) })
    await cancelOrder(seller, sell.onchainId!)
    expect((await getMyExchangeOrders<ExchangeOrder[]>())[0]).toMatchObject({ id: sell.id, status: 'CANCELLED' })
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('300') - bought)
    // This is the contract's whole TSR balance, not just this order's share. A sell left open by
    // an earlier case would break it, which is why those cases cancel their remainders.
    expect(await balanceOf('TSRToken', peers.chain.deployment.Exchange)).toBe(0n)
    expect((await exchangeOrder(Number(sell.onchainId)))[4]).toBe(0n)
  })

  // 100000000000007 wei of TSR at 0.125 USDT is 12500000000000.875 wei of USDT
  const odd = '0.000100000000000007'
  // The maker's order is placed first and rests; the taker's order meets it and decides the
  // rounding. The odd amount is 7 wei above the contract minimum, so it is accepted, yet its
  // turnover does not come out in whole wei: .875 goes up to ...001 for a taking buy and down to
  // ...000 for a taking sell.
  it.each([
    ['a taking buy pays the turnover rounded up', 'SELL', 'BUY', 12500000000001n],
    ['a taking sell is paid the turnover rounded down', 'BUY', 'SELL', 12500000000000n],
  ] as const)('%s', async (_name, makerSide, takerSide, turnover) => {
    const maker = await peers.user(1n)
    // Both users get both tokens, so the same setup serves whichever side each one takes.
    await peers.chain.mintTsr(maker.address, parseEther('1'))
    await peers.chain.mintUsdt(maker.address, parseEther('1'))
    // Whoever sells offers the odd amount and whoever buys offers 1 USDT, far more than it costs.
    // The sell therefore fills completely and the buy stays open with a remainder to check.
    await placeOrder(maker, makerSide, makerSide === 'SELL' ? odd : '1')
    const taker = await peers.user(1n)
    await peers.chain.mintTsr(taker.address, parseEther('1'))
    await peers.chain.mintUsdt(taker.address, parseEther('1'))
    await placeOrder(taker, takerSide, takerSide === 'SELL' ? odd : '1')

    const [trade] = await getExchangeTrades<ExchangeTrade[]>()
    expect(trade).toMatchObject({ amountTsr: odd, turnoverU: formatEther(turnover) })
    // Maps taker and maker back to buyer and seller, since the balances depend on the side and not
    // on who came first.
    const [buyer, seller] = takerSide === 'BUY' ? [taker, maker] : [maker, taker]
    expect(await balanceOf('TSRToken', buyer.address)).toBe(parseEther('1') + parseEther(odd))
    expect(await balanceOf('MockUSDT', seller.address)).toBe(parseEther('1') + turnover)
    // the buy's escrow paid exactly the turnover: its cancel gives back 1 USDT less that
    await signedInAs(buyer)
    const [buy] = await getMyExchangeOrders<ExchangeOrder[]>()
    // For a buy, `left` counts USDT: 1 USDT less the rounded turnover. A wei lost or added by the
    // rounding would show here.
    expect((await exchangeOrder(Number(buy.onchainId)))[4]).toBe(parseEther('1') - turnover)
    await cancelOrder(buyer, buy.onchainId!)
    expect(await balanceOf('MockUSDT', buyer.address)).toBe(parseEther('1') - turnover)
  })

  it('an order below the contract minimum is refused on chain and never recorded', async () => {
    // the screens refuse below the same minimum before the PIN
    const min = (await peers.chain.contract('Exchange').getFunction('MIN_ORDER')()) as bigint
    // Ties the app's constant to the contract's value, so changing one without the other fails
    // here. String(0.0001) still gives plain decimals, which parseEther needs.
    expect(min).toBe(parseEther(String(EXCHANGE_MIN_ORDER)))
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('1'))
    // placeOrder checks no minimum itself, so these 7 wei do go out to the chain. The failure
    // comes before the record call, which leaves the server's list empty and the balance whole.
    await expect(placeOrder(seller, 'SELL', '0.000000000000000007')).rejects.toThrow()
    expect(await getMyExchangeOrders<ExchangeOrder[]>()).toEqual([])
    expect(await balanceOf('TSRToken', seller.address)).toBe(parseEther('1'))
  })

  it('reports an order whose record call failed as submitted with its hash, and retries the record', async () => {
    const seller = await peers.user(1n)
    await peers.chain.mintTsr(seller.address, parseEther('3'))
    let refused = 0
    // what happened, in order: record calls and pauses
    const log: string[] = []
    // Throwing in a request interceptor fails the call before it is sent. The first two record
    // calls end this way, while calls to other paths pass through unchanged.
    const id = chainClient.interceptors.request.use((config) => {
      if (!String(config.url).endsWith(EXCHANGE_RECORD_ORDER_PATH)) return config
      log.push('record')
      if (refused < 2) {
        refused++
        throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })
      }
      return config
    })
    // Takes the place of the real sleep: it notes the requested time and returns at once, so the
    // retries cost the test no waiting.
    const pause = (ms: number) => {
      log.push(`pause ${ms}`)
      return Promise.resolve()
    }
    try {
      const outcome = await placeOrder(seller, 'SELL', '3', pause)
      // placeOrder returns after the first failed record call without waiting for the retries;
      // `outcome.record` carries their result.
      expect(outcome.recorded).toBe(false)
      expect(submittedNotice(outcome, 'recorded')).toBe(
        i18n.global.t('exchange.submittedHash', { id: outcome.hash.slice(0, 10) + '...' + outcome.hash.slice(-8) }),
      )
      // Two calls are refused and the third goes through, within the RECORD_TRIES limit of 4, so
      // the promise settles as true.
      expect(await outcome.record).toBe(true)
      expect(refused).toBe(2)
      // every call after the first failed one came after a pause of the retry interval
      const pause3 = `pause ${RECORD_RETRY_MS}`
      expect(log).toEqual(['record', pause3, 'record', pause3, 'record'])
      expect((await getMyExchangeOrders<ExchangeOrder[]>())[0]).toMatchObject({ status: 'OPEN', amountTsr: '3.0' })
    } finally {
      // chainClient is shared, so the interceptor is removed even when an expectation fails.
      chainClient.interceptors.request.eject(id)
    }
  })

  it('opens the signing key with the PIN under the wallet lock', async () => {
    const me = await signIn(peers.server.url, new Wallet(keyB.privateKey))
    setSessionTokenInMemory(me.token)
    // The wrong PIN uses up one try and the message says 4 are left. The right PIN then still
    // opens the key, so a single mistake does not lock the wallet.
    await expect(openSigningWallet(keyB.account, '999999')).rejects.toThrow(i18n.global.t('unlock.pinErrorLeft', { n: 4 }))
    expect((await openSigningWallet(keyB.account, keyB.pin)).address).toBe(keyB.account.address)
  })
})
