// @vitest-environment node
// The swap on the local chain's V2 router: quotes against the router's own getAmountsOut, the
// direct and the WBNB paths, the router approval, and swaps of the native coin to a token and
// back, written into the phone's history and settled by their receipts.
import { Contract, MaxUint256, Wallet, formatUnits, parseEther, parseUnits } from 'ethers'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '@/texts'
import { startChainPeers, type ChainPeers } from '@/test/chainPeers'
import { keyB } from '@/test/keyStoreFixture'
import { storeChain } from '@/walletCore/chains'
import { getLocalTxs } from '@/walletCore/history'
import type { TokenBalance } from '@/walletCore/tokens'
import { useWallet } from '@/walletCore/useWallet'
import { saveAccountList, storeCurrentAccountId } from '@/walletCore/walletStorage'
import { PIN_LOCK_STORAGE_KEY } from '@/walletCore/walletLock'
import { findSwapPath, getPriceImpact, getSwapQuote, hasRouterAllowance, swapContracts } from './swapEngine'
import { lastSwapFollow, useSwap } from './useSwap'

const E = 10n ** 18n
const t = (key: string) => i18n.global.t(key)
let peers: ChainPeers
let tsr: string
let usdt: string
let six: string
let wbnb: string
const me = keyB.account.address

const router = () => peers.chain.swapContract('SwapRouter')
/**
 * getAmountsOut returns one amount per address on the path, starting with the input, so the last
 * entry is what the swap pays out.
 */
const routerOut = async (amountIn: bigint, path: string[]) => ((await router().getFunction('getAmountsOut')(amountIn, path)) as bigint[]).at(-1)!
/**
 * Bound to keyB's signer and not to the bare provider, so approve sends a real transaction from
 * the same account the swaps run on.
 */
const erc20 = (address: string) =>
  new Contract(address, ['function balanceOf(address) view returns (uint256)', 'function allowance(address,address) view returns (uint256)', 'function approve(address,uint256) returns (bool)'], new Wallet(keyB.privateKey, peers.chain.provider))

/**
 * The balance is typed in by the test, not read from the chain. An empty address stands for the
 * native coin, as it does in swapEngine.
 */
function balanceToken(symbol: string, address: string, balance: string, decimals = 18): TokenBalance {
  return { symbol, name: symbol, address, decimals, isNative: address === '', balance, balanceFormatted: balance }
}

/**
 * swapContracts reads the testnet settings at call time, so stubbing them here is enough to lead
 * the engine to the local router. The account is stored before loadAccounts runs, so that the
 * wallet state can find keyB as its current account.
 */
function pointAtChain() {
  peers.reset()
  vi.stubEnv('VITE_SWAP_ROUTER_TESTNET', peers.chain.swap.router)
  vi.stubEnv('VITE_SWAP_FACTORY_TESTNET', peers.chain.swap.factory)
  saveAccountList([keyB.account])
  storeCurrentAccountId(keyB.account.id)
  useWallet().loadAccounts()
}

beforeAll(async () => {
  peers = await startChainPeers()
  ;({ TSRToken: tsr, MockUSDT: usdt } = peers.chain.deployment)
  wbnb = peers.chain.swap.wbnb
  six = await peers.chain.deployToken('SIX', 6)
  // TSR/USDT is a thin direct pair priced well below the two hops through WBNB; SIX has a pair
  // with WBNB only.
  await peers.chain.addLiquidity(tsr, usdt, 1_000n * E, 500n * E)
  // Before fees, 1 TSR is worth 0.5 USDT on the direct pair, but 0.1 BNB and then 3 USDT through
  // WBNB. The other way, 1 USDT buys 2 TSR directly and about 0.33 through WBNB. The path tests
  // rest on these ratios, so other amounts here can flip the path they expect.
  await peers.chain.addLiquidity('', tsr, 100n * E, 1_000n * E)
  await peers.chain.addLiquidity(usdt, '', 3_000n * E, 100n * E)
  // The power binds first: 50,000 whole SIX in units of 6 decimals. A token without 18 decimals
  // shows up any mix-up of fromDecimals and toDecimals in a quote.
  await peers.chain.addLiquidity('', six, 10n * E, 50_000n * 10n ** 6n)
  await peers.chain.provider.send('hardhat_setBalance', [me, '0x' + (50n * E).toString(16)])
  await peers.chain.mintTsr(me, 1_000n * E)
}, 120000)
// peers is still undefined when startChainPeers failed; the optional call keeps that failure from
// being followed by a second one.
afterAll(() => peers?.stop())
beforeEach(pointAtChain)

describe('quotes and paths', () => {
  it('quotes what the router gives along the better path: through WBNB when the direct pair pays less', async () => {
    const amountIn = 10n * E
    const direct = await routerOut(amountIn, [tsr, usdt])
    const viaW = await routerOut(amountIn, [tsr, wbnb, usdt])
    expect(viaW).toBeGreaterThan(direct)

    expect(await findSwapPath(tsr, usdt, amountIn)).toEqual([tsr, wbnb, usdt])
    const quote = await getSwapQuote(tsr, usdt, '10', 18, 18, 2)
    expect(quote.path).toEqual([tsr, wbnb, usdt])
    expect(quote.amountOut).toBe(formatUnits(viaW, 18))
    // A slippage of 2 keeps 9800 ten-thousandths. The division is done on bigints and rounds down
    // as in minimumOut, so the two texts agree to the last unit.
    expect(quote.amountOutMin).toBe(formatUnits((viaW * 9800n) / 10000n, 18))
    expect(quote.routeDisplay).toEqual(['TSR', 'BNB', 'USDT'])
    expect(quote.executionPrice).toBe((Number(formatUnits(viaW, 18)) / 10).toFixed(6))
    // the impact is measured against the direct pair, also for a quote through WBNB
    const mid = 500 / 1000
    const exec = Number(viaW) / Number(amountIn)
    // The value is not capped at 100: the direct pair's mid price is 0.5 while the route through
    // WBNB pays about 2.9 per TSR, which gives an impact of several hundred percent.
    expect(quote.priceImpact).toBe(Math.round(Math.abs((mid - exec) / mid) * 10000) / 100)
  })

  it('keeps the direct path when it pays more, and uses only the direct pair when one side is WBNB or native', async () => {
    // 1 USDT buys more TSR directly (500 USDT : 1000 TSR) than through WBNB
    const amountIn = E
    expect(await routerOut(amountIn, [usdt, tsr])).toBeGreaterThan(await routerOut(amountIn, [usdt, wbnb, tsr]))
    expect(await findSwapPath(usdt, tsr, amountIn)).toEqual([usdt, tsr])

    // The empty address becomes WBNB in the path, and with WBNB on one side no three-step path is
    // tried. Input is parsed with 18 decimals and output formatted with 6; a slippage of 0.5 keeps
    // 9950 ten-thousandths.
    const native = await getSwapQuote('', six, '0.5', 18, 6, 0.5)
    expect(native.path).toEqual([wbnb, six])
    const raw = await routerOut(parseEther('0.5'), [wbnb, six])
    expect(native.amountOut).toBe(formatUnits(raw, 6))
    expect(native.amountOutMin).toBe(formatUnits((raw * 9950n) / 10000n, 6))
    expect(native.routeDisplay).toEqual(['BNB', 'SIX'])
  })

  it('fails with the no-path text where no pair gives an output, and quotes nothing of a bad amount', async () => {
    const lonely = await peers.chain.deployToken('LON', 18)
    // LON has no pair at all: the direct quote is skipped on the zero pair address, the one
    // through WBNB fails and is swallowed, and the best output stays 0, which raises the no-path
    // error.
    await expect(findSwapPath(lonely, tsr, E)).rejects.toThrow(t('swap.noPath'))
    // WBNB itself as one side: only the direct pair is tried
    await expect(getSwapQuote(wbnb, lonely, '1', 18, 18, 2)).rejects.toThrow(t('swap.noPath'))
    // Seven fraction digits fit the 18 decimals of the input; the 6 passed here just formats the
    // output. In the next call the input itself has 6 decimals, so parseUnits throws before any
    // path is searched.
    await expect(getSwapQuote('', tsr, '1.1234567', 18, 6, 2).then(() => 'ok')).resolves.toBe('ok')
    await expect(getSwapQuote(six, '', '1.1234567', 6, 18, 2)).rejects.toThrow(/decimals|fraction/i)
    // 0 also means that the impact could not be worked out, here because the two tokens have no
    // pair.
    expect(await getPriceImpact(lonely, tsr, E, E)).toBe(0)
  })

  it('measures the price impact against the input side of the pair, whichever token the pair holds first', async () => {
    // a fresh pair of 1000 A : 250 B, asked both ways round: one of the two asks has the input
    // as the pair's token0 and the other as its token1, however the deployment ordered them
    const a = await peers.chain.deployToken('IMA', 18)
    const b = await peers.chain.deployToken('IMB', 18)
    await peers.chain.addLiquidity(a, b, 1_000n * E, 250n * E)
    const reserves = new Map([[a, 1_000], [b, 250]])
    for (const [from, to] of [[a, b], [b, a]]) {
      const amountIn = 10n * E
      const out = await routerOut(amountIn, [from, to])
      // The mid price is 0.25 for A to B and 4 for B to A. Before fees, 10 A move the price by
      // about 1 % and 10 B by about 3.8 %.
      const mid = reserves.get(to)! / reserves.get(from)!
      const exec = Number(out) / Number(amountIn)
      const expected = Math.round(Math.abs((mid - exec) / mid) * 10000) / 100
      // With the reserves taken the wrong way round, A to B would come out near 94 % and B to A
      // far above 100 %, so these bounds keep the expected value itself honest.
      expect(expected).toBeGreaterThan(0.5)
      expect(expected).toBeLessThan(5)
      expect(await getPriceImpact(from, to, amountIn, out)).toBe(expected)
      expect((await getSwapQuote(from, to, '10', 18, 18, 2)).priceImpact).toBe(expected)
    }
  })

  it('reads the allowance against the router: exactly the amount is enough, one unit less is not', async () => {
    const amount = parseUnits('3', 18)
    // The first await sends the approval, the second waits until it is mined; without it the
    // allowance read below could still see the old value.
    await (await erc20(tsr).getFunction('approve')(swapContracts().router, amount)).wait()
    expect(await hasRouterAllowance(tsr, me, amount)).toBe(true)
    expect(await hasRouterAllowance(tsr, me, amount + 1n)).toBe(false)
    // The native coin needs no approval, so the answer is true for whatever amount, without a
    // contract call.
    expect(await hasRouterAllowance('', me, amount * 1000n)).toBe(true)
  })
})

describe('swaps from the shared state', () => {
  // Runs while the tests are collected, before beforeAll has started the chain. The state is
  // shared by the tests below, which is why setInputs resets it first.
  const swap = useSwap()
  /** Sets the inputs; the quote the setters schedule is held on a clock that never runs, so only the test's own quote runs. */
  function setInputs(from: TokenBalance, to: TokenBalance, amount: string) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      swap.resetSwap()
      swap.setFromToken(from)
      swap.setToToken(to)
      swap.setAmountIn(amount)
    } finally {
      // Restored even when a setter throws, because the chain calls that follow need timeouts that
      // really fire.
      vi.useRealTimers()
    }
  }
  async function quoteAndSwap(from: TokenBalance, to: TokenBalance, amount: string, pin = keyB.pin) {
    setInputs(from, to, amount)
    await swap.fetchQuote()
    expect(swap.quoteError.value).toBe('')
    expect(swap.canSwap.value).toBe(true)
    // Not awaited yet: the two checks below need swapping to be set before doSwap first gives up
    // control.
    const running = swap.doSwap(me, pin)
    // a second tap while the swap runs finds the button off
    expect(swap.swapping.value).toBe(true)
    expect(swap.canSwap.value).toBe(false)
    // doSwap resolves for a refused swap too; callers read the outcome from swapResult.
    await running
  }

  it('swaps the native coin to a token and back, each recorded and confirmed in the history', async () => {
    const tsrBefore = (await erc20(tsr).getFunction('balanceOf')(me)) as bigint
    const startedAt = Math.floor(Date.now() / 1000)
    await quoteAndSwap(balanceToken('tBNB', '', '50'), balanceToken('TSR', tsr, '1000'), '1')
    const first = swap.swapResult.value
    expect(first).toMatchObject({ success: true })
    const hash1 = (first as { hash: string }).hash
    // recorded at the time of the swap, in seconds (read before the receipt puts the block's time in)
    expect(getLocalTxs(me)[0]).toMatchObject({ hash: hash1, status: 'pending' })
    // The two bounds also pin the unit: a timestamp in milliseconds would be about a thousand
    // times above the upper one.
    expect(getLocalTxs(me)[0].timestamp).toBeGreaterThanOrEqual(startedAt)
    expect(getLocalTxs(me)[0].timestamp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000))
    const minOut = parseEther(swap.quote.value!.amountOutMin)
    // Resolves once the swap's receipt has been followed up, which turns the pending record into a
    // confirmed one.
    await lastSwapFollow()
    const tsrAfter = (await erc20(tsr).getFunction('balanceOf')(me)) as bigint
    expect(tsrAfter - tsrBefore >= minOut).toBe(true)
    expect(getLocalTxs(me)[0]).toMatchObject({ hash: hash1, type: 'send', amount: '1', symbol: 'tBNB → TSR', status: 'confirmed', network: 'testnet' })

    // back: the router's allowance is one unit short of the amount, so an unlimited approval goes first
    await (await erc20(tsr).getFunction('approve')(swapContracts().router, parseEther('5') - 1n)).wait()
    // Read after the approval above is mined, so its gas is not counted. The 5 TSR bring in
    // roughly half a coin, far more than the gas of the router approval and the swap, so the
    // balance must end higher.
    const coinBefore = await peers.chain.provider.getBalance(me)
    const wrappedBefore = (await erc20(wbnb).getFunction('balanceOf')(me)) as bigint
    await quoteAndSwap(balanceToken('TSR', tsr, formatUnits(tsrAfter, 18)), balanceToken('tBNB', '', '49'), '5')
    const second = swap.swapResult.value as { success: boolean; hash: string }
    expect(second.success).toBe(true)
    // the unlimited approval (which the token does not spend down)
    expect(await erc20(tsr).getFunction('allowance')(me, swapContracts().router)).toBe(MaxUint256)
    await lastSwapFollow()
    const receipt = await peers.chain.provider.getTransactionReceipt(second.hash)
    expect(receipt?.status).toBe(1)
    // paid out in the native coin, not in the wrapped one
    expect(await erc20(wbnb).getFunction('balanceOf')(me)).toBe(wrappedBefore)
    expect(await peers.chain.provider.getBalance(me)).toBeGreaterThan(coinBefore)
    // Newest first, and exactly two records: the approval sent before the second swap leaves no
    // entry of its own.
    expect(getLocalTxs(me).map((r) => [r.symbol, r.status])).toEqual([
      ['TSR → tBNB', 'confirmed'],
      ['tBNB → TSR', 'confirmed'],
    ])
    expect(swap.swapping.value).toBe(false)
    expect(swap.approving.value).toBe(false)
  })

  it('with an allowance of exactly the amount sends no approval', async () => {
    // approve replaces the earlier allowance instead of adding to it, so an unlimited one left
    // from another swap does not hide the case tested here.
    await (await erc20(tsr).getFunction('approve')(swapContracts().router, parseEther('2'))).wait()
    // Taken after the approval is mined, so the difference below counts just what doSwap sends.
    const nonce = await peers.chain.provider.getTransactionCount(me)
    await quoteAndSwap(balanceToken('TSR', tsr, '100'), balanceToken('USDT', usdt, '0'), '2')
    expect(swap.swapResult.value).toMatchObject({ success: true })
    // one transaction only: the swap
    expect(await peers.chain.provider.getTransactionCount(me)).toBe(nonce + 1)
    expect(await erc20(tsr).getFunction('allowance')(me, swapContracts().router)).toBe(0n)
    await lastSwapFollow()
  })

  it('counts a wrong PIN against the wallet lock and sends nothing', async () => {
    const nonce = await peers.chain.provider.getTransactionCount(me)
    // The quote needs no PIN, so the helper's checks up to the running swap still hold; the wrong
    // PIN shows in the result.
    await quoteAndSwap(balanceToken('tBNB', '', '50'), balanceToken('TSR', tsr, '0'), '0.1', '000000')
    const result = swap.swapResult.value as { success: boolean; error: string }
    expect(result.success).toBe(false)
    expect(JSON.parse(localStorage.getItem(PIN_LOCK_STORAGE_KEY) ?? '{}')).toMatchObject({ failures: 1 })
    // The first failure leaves 4 tries.
    expect(result.error).toBe(i18n.global.t('unlock.pinErrorLeft', { n: 4 }))
    expect(await peers.chain.provider.getTransactionCount(me)).toBe(nonce)
    expect(getLocalTxs(me)).toEqual([])
  })

  it('refuses to quote or swap while the current chain is not BNB Smart Chain', async () => {
    setInputs(balanceToken('tBNB', '', '50'), balanceToken('TSR', tsr, '0'), '1')
    await swap.fetchQuote()
    expect(swap.quote.value).not.toBeNull()
    storeChain('ethereum')
    await swap.fetchQuote()
    expect(swap.quote.value).toBeNull()
    expect(swap.quoteError.value).toBe(t('swap.wrongChain'))
    const nonce = await peers.chain.provider.getTransactionCount(me)
    storeChain('bsc')
    // Fetches a valid quote on the right chain before switching away, so the refusal must come
    // from doSwap's own chain check and not from a missing quote.
    await swap.fetchQuote()
    storeChain('ethereum')
    await swap.doSwap(me, keyB.pin)
    expect(swap.swapResult.value).toEqual({ success: false, error: t('swap.wrongChain') })
    expect(await peers.chain.provider.getTransactionCount(me)).toBe(nonce)
  })
})
