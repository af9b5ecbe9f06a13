// The quote schedule of the shared swap state: one quote 600 ms after the last change, answers
// kept only for the inputs still set, and the slippage values it accepts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TokenBalance } from '@/walletCore/tokens'

const getSwapQuote = vi.fn()
// vi.mock is hoisted above the constants of this file. The arrow function looks up getSwapQuote
// when it is called, by which time the constant has been set.
vi.mock('./swapEngine', () => ({
  getSwapQuote: (...args: unknown[]) => getSwapQuote(...args),
  approveRouter: vi.fn(),
  hasRouterAllowance: vi.fn(),
  sendSwapTransaction: vi.fn(),
}))
// The rest of the chains module stays real; the fixed chain keeps the wrong-chain refusal out of
// these tests.
vi.mock('@/walletCore/chains', async (orig) => ({ ...(await orig<object>()), getCurrentChain: () => 'bsc' }))

const { useSwap, QUOTE_DELAY_MS } = await import('./useSwap')
const tok = (symbol: string, address: string): TokenBalance => ({ symbol, name: symbol, address, decimals: 18, isNative: !address, balance: '100', balanceFormatted: '100' })
/**
 * Echoes the amount it was asked for, so a test can tell which request the shown quote belongs to.
 */
const quoteFor = (amountIn: string) => ({ amountIn, amountOut: '1', amountOutMin: '0.98', path: [], priceImpact: 0, executionPrice: '1', routeDisplay: [] })

const swap = useSwap()
// The swap state is shared by the whole file, so inputs and quote are cleared for each test. The
// fake clock comes first, so timers set by a test land on it.
beforeEach(() => {
  vi.useFakeTimers()
  getSwapQuote.mockReset()
  swap.resetSwap()
})
afterEach(() => vi.useRealTimers())

describe('quote schedule', () => {
  it('asks one quote for the last amount typed within the pause', async () => {
    getSwapQuote.mockImplementation(async (_f, _t, amount: string) => quoteFor(amount))
    swap.setFromToken(tok('BNB', ''))
    swap.setToToken(tok('TSR', '0x1'))
    swap.setAmountIn('1')
    // With a delay of 600 ms the second amount is set at 500 ms and the check below runs at 1099
    // ms. The first timer would have fired at 600 ms, so no call by then proves it was cancelled;
    // the one quote comes at 1100 ms.
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY_MS - 100)
    swap.setAmountIn('12')
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY_MS - 1)
    expect(getSwapQuote).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(getSwapQuote).toHaveBeenCalledTimes(1)
    // Skips the two token addresses and compares amount, both decimals and slippage.
    expect(getSwapQuote.mock.calls[0].slice(2)).toEqual(['12', 18, 18, 2])
    expect(swap.quote.value?.amountIn).toBe('12')
    expect(swap.canSwap.value).toBe(true)
  })

  it('drops an answer that comes after the amount was cleared, and clears quoting only for the newest request', async () => {
    let answer!: (q: unknown) => void
    // The promise stays open until the test calls answer, which lets the inputs change while the
    // request is running.
    getSwapQuote.mockImplementation(() => new Promise((r) => (answer = r)))
    swap.setFromToken(tok('BNB', ''))
    swap.setToToken(tok('TSR', '0x1'))
    swap.setAmountIn('5')
    const running = swap.fetchQuote()
    expect(swap.quoting.value).toBe(true)
    swap.setAmountIn('')
    answer(quoteFor('5'))
    await running
    expect(swap.quote.value).toBeNull()
    // The dropped request still ends the quoting state, otherwise the screen would stay busy.
    expect(swap.quoting.value).toBe(false)
  })

  it('keeps the last error until the next request starts', async () => {
    getSwapQuote.mockRejectedValueOnce(new Error('no liquidity here'))
    swap.setFromToken(tok('BNB', ''))
    swap.setToToken(tok('TSR', '0x1'))
    swap.setAmountIn('3')
    // The rejection ends up in quoteError; fetchQuote itself resolves.
    await swap.fetchQuote()
    expect(swap.quoteError.value).toBe('no liquidity here')
    swap.setAmountIn('')
    expect(swap.quoteError.value).toBe('no liquidity here')
  })

  it('accepts a slippage above 0 and at most 50, ignoring anything else', () => {
    swap.setSlippage(2)
    for (const bad of [0, -1, 50.01, 'abc', Infinity, NaN, '']) {
      swap.setSlippage(bad)
      expect(swap.slippage.value).toBe(2)
    }
    // A numeric text is accepted and stored as a number.
    for (const good of [0.5, 50, '1.5']) {
      swap.setSlippage(good)
      expect(swap.slippage.value).toBe(Number(good))
    }
    // Slippage is shared state as well, and other tests expect the value 2.
    swap.setSlippage(2)
  })

  it('asks a new quote when the slippage changes, and drops an answer asked at the old slippage', async () => {
    // The minimum carries the slippage it was asked with: 98 at 2 and 95 at 5.
    getSwapQuote.mockImplementation(async (_f, _t, amount: string, _d1, _d2, slippage: number) => ({ ...quoteFor(amount), amountOutMin: String(100 - slippage) }))
    swap.setFromToken(tok('BNB', ''))
    swap.setToToken(tok('TSR', '0x1'))
    swap.setAmountIn('4')
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY_MS)
    expect(swap.quote.value?.amountOutMin).toBe('98')

    let answer!: (q: unknown) => void
    // Holds back a single answer; the request after it falls through to the implementation above.
    getSwapQuote.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const running = swap.fetchQuote()
    swap.setSlippage(5)
    answer({ ...quoteFor('4'), amountOutMin: '97.5' })
    await running
    expect(swap.quote.value?.amountOutMin).not.toBe('97.5')
    // The slippage change started a new pause of its own, and the quote asked after it uses 5.
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY_MS)
    expect(getSwapQuote.mock.calls.at(-1)?.slice(2)).toEqual(['4', 18, 18, 5])
    expect(swap.quote.value?.amountOutMin).toBe('95')
    swap.setSlippage(2)
  })

  it.each([
    ['the whole balance', '100', true],
    ['less than the balance', '99.5', true],
    ['more than the balance', '100.000001', false],
    ['nothing', '0', false],
  ])('with a quote, %s can be swapped: %s', async (_label, amount, can) => {
    getSwapQuote.mockImplementation(async (_f, _t, a: string) => quoteFor(a))
    swap.setFromToken(tok('BNB', ''))
    swap.setToToken(tok('TSR', '0x1'))
    swap.setAmountIn(amount)
    await swap.fetchQuote()
    if (Number(amount) > 0) expect(swap.quote.value?.amountIn).toBe(amount)
    expect(swap.canSwap.value).toBe(can)
    // An amount of 0 cannot be swapped either, but it does not count as a lack of balance.
    expect(swap.insufficientBalance.value).toBe(Number(amount) > 100)
  })

  it('swapTokens exchanges the tokens, empties the amount and asks no quote', async () => {
    swap.setFromToken(tok('BNB', ''))
    swap.setToToken(tok('TSR', '0x1'))
    swap.setAmountIn('1')
    swap.swapTokens()
    // Two full pauses, so a timer left over from setAmountIn would have fired by now.
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY_MS * 2)
    expect(getSwapQuote).not.toHaveBeenCalled()
    expect([swap.fromToken.value?.symbol, swap.toToken.value?.symbol, swap.amountIn.value]).toEqual(['TSR', 'BNB', ''])
  })
})
