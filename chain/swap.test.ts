// @vitest-environment node
// The V2-style swap contracts, called the way the wallet's swap calls them: quotes through
// getAmountsOut, pair reads for the price impact, and the three swap functions.
import { MaxUint256, ZeroAddress, type TransactionReceipt, type Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TESTNET_WBNB, startChain, type LocalChain } from './harness'

/**
 * Checks quotes and swaps on one local chain shared by the whole file, with amounts counted in E,
 * one token of 18 decimals. The setup fills three pools, so that TSR, USDT and WBNB are each
 * paired with the other two. A successful swap takes a fresh quote, passes it as the minimum
 * output and then compares balances with it. Swaps shift the reserves and nothing resets them, so
 * the test that computes with the opening reserves has to run before the swaps.
 */
const E = 10n ** 18n
let chain: LocalChain
let tsr: string
let usdt: string
let wbnb: string

beforeAll(async () => {
  chain = await startChain()
  ;({ TSRToken: tsr, MockUSDT: usdt } = chain.deployment)
  wbnb = chain.swap.wbnb
  // The opening prices are 2 USDT per TSR here, then 10 TSR and 30 USDT per native coin in the
  // next two pools. The quote test repeats these amounts, so change both together.
  await chain.addLiquidity(tsr, usdt, 1_000n * E, 2_000n * E)
  await chain.addLiquidity('', tsr, 100n * E, 1_000n * E)
  await chain.addLiquidity(usdt, '', 3_000n * E, 100n * E)
})
afterAll(async () => {
  // If startChain failed, chain is still undefined; the optional call keeps a second error from
  // joining the first.
  await chain?.stop()
})

const router = (runner?: Wallet) => chain.swapContract('SwapRouter', runner)
/**
 * getAmountsOut returns one amount per path entry, beginning with the input, so the last one is
 * the final output.
 */
const quote = async (amountIn: bigint, path: string[]) => ((await router().getFunction('getAmountsOut')(amountIn, path)) as bigint[]).at(-1)!
/**
 * Any address other than tsr is read through MockUSDT, so pass only these two tokens.
 */
const balance = (token: string, owner: string) => chain.contract(token === tsr ? 'TSRToken' : 'MockUSDT').getFunction('balanceOf')(owner) as Promise<bigint>
const deadline = () => Math.floor(Date.now() / 1000) + 1200
/**
 * The constant-product formula with 0.25 % taken from the input, in bigint division that rounds
 * down. For 10 TSR into reserves of 1,000 and 2,000 it gives about 19.753 USDT instead of 20.
 * Multiplying before dividing keeps the result equal to the contract's to the last unit.
 */
const amountOut = (amountIn: bigint, rIn: bigint, rOut: bigint) => (amountIn * 9975n * rOut) / (rIn * 10_000n + amountIn * 9975n)

async function approveRouter(user: Wallet, token: string) {
  const c = chain.contract(token === tsr ? 'TSRToken' : 'MockUSDT', user)
  // The inner await sends the approval and the outer one waits until it is mined; the swap that
  // follows needs the allowance in place.
  await (await c.getFunction('approve')(chain.swap.router, MaxUint256)).wait()
}

describe('pairs and quotes', () => {
  it('puts WBNB at the testnet address, wrapping and unwrapping the native coin', async () => {
    expect(wbnb).toBe(TESTNET_WBNB)
    const user = await chain.newWallet(10n)
    const w = chain.swapContract('WBNB', user)
    expect(await w.getFunction('symbol')()).toBe('WBNB')
    await (await w.getFunction('deposit')({ value: 2n * E })).wait()
    expect(await w.getFunction('balanceOf')(user.address)).toBe(2n * E)
    await (await w.getFunction('withdraw')(E)).wait()
    expect(await w.getFunction('balanceOf')(user.address)).toBe(E)
  })

  it('finds a pair in either order and gives the reserves by token0, which the quote follows with its fee', async () => {
    const factory = chain.swapContract('SwapFactory')
    const pairAddress = (await factory.getFunction('getPair')(tsr, usdt)) as string
    expect(pairAddress).not.toBe(ZeroAddress)
    expect(await factory.getFunction('getPair')(usdt, tsr)).toBe(pairAddress)
    const pair = chain.swapContract('SwapPair', undefined, pairAddress)
    const token0 = (await pair.getFunction('token0')()) as string
    // Lower case is needed because checksummed addresses mix cases, which would upset a text
    // comparison meant to follow the numeric order.
    expect(token0).toBe(tsr.toLowerCase() < usdt.toLowerCase() ? tsr : usdt)
    const [r0, r1] = (await pair.getFunction('getReserves')()) as bigint[]
    // Which token is token0 depends on the deployed addresses, so the reserves are matched to
    // their tokens before use.
    const [rTsr, rUsdt] = token0 === tsr ? [r0, r1] : [r1, r0]
    expect([rTsr, rUsdt]).toEqual([1_000n * E, 2_000n * E])

    expect(await quote(10n * E, [tsr, usdt])).toBe(amountOut(10n * E, rTsr, rUsdt))
    // Through WBNB: two hops, each with its own fee.
    const viaW = amountOut(amountOut(10n * E, 1_000n * E, 100n * E), 100n * E, 3_000n * E)
    // 10 TSR become about 0.988 WBNB and then about 29.27 USDT. The rounded result of the first
    // hop is the input of the second.
    expect(await quote(10n * E, [tsr, wbnb, usdt])).toBe(viaW)
  })

  it('has no pair for an unknown couple: getPair gives the zero address and a quote fails', async () => {
    // This token is deployed but never given a pool, so the failure comes from the missing pair
    // and not from a missing contract.
    const other = await chain.deployToken('OTH', 6)
    expect(await chain.swapContract('SwapFactory').getFunction('getPair')(other, tsr)).toBe(ZeroAddress)
    await expect(quote(1_000_000n, [other, tsr])).rejects.toThrow()
  })
})

describe('swaps', () => {
  it('native coin to a token: the amount travels as the value and the quote is paid out', async () => {
    const user = await chain.newWallet(10n)
    const path = [wbnb, tsr]
    // Nothing trades between this quote and the swap, so the exact quote can serve as the minimum.
    const expected = await quote(E, path)
    await (
      await router(user).getFunction('swapExactETHForTokensSupportingFeeOnTransferTokens')(expected, path, user.address, deadline(), { value: E })
    ).wait()
    expect(await balance(tsr, user.address)).toBe(expected)
  })

  it('a token to the native coin: the output arrives unwrapped', async () => {
    const user = await chain.newWallet(10n)
    await chain.mintTsr(user.address, 50n * E)
    await approveRouter(user, tsr)
    const path = [tsr, wbnb]
    const expected = await quote(50n * E, path)
    // Read after the approval, so that only the swap's own gas has to be accounted for below.
    const before = await chain.provider.getBalance(user.address)
    const tx = await router(user).getFunction('swapExactTokensForETHSupportingFeeOnTransferTokens')(50n * E, expected, path, user.address, deadline())
    const receipt = (await tx.wait()) as TransactionReceipt
    const gas = receipt.gasUsed * receipt.gasPrice
    // Gas is paid in the same coin that the swap pays out, so it has to be subtracted for an exact
    // match.
    expect(await chain.provider.getBalance(user.address)).toBe(before - gas + expected)
    expect(await balance(tsr, user.address)).toBe(0n)
  })

  it('a token to a token through WBNB', async () => {
    const user = await chain.newWallet(10n)
    await chain.mintUsdt(user.address, 30n * E)
    await approveRouter(user, usdt)
    // The path alone picks the pools: this goes through WBNB although a direct USDT and TSR pool
    // exists.
    const path = [usdt, wbnb, tsr]
    const expected = await quote(30n * E, path)
    await (
      await router(user).getFunction('swapExactTokensForTokensSupportingFeeOnTransferTokens')(30n * E, expected, path, user.address, deadline())
    ).wait()
    expect(await balance(tsr, user.address)).toBe(expected)
    expect(await balance(usdt, user.address)).toBe(0n)
  })

  // Each case breaks a single condition and keeps the other valid, so the expected error can be
  // tied to its cause.
  it.each([
    { name: 'asks for more than the quote', extra: 1n, late: false },
    { name: 'is past its deadline', extra: 0n, late: true },
  ])('refuses a swap that $name, moving nothing', async ({ extra, late }) => {
    const user = await chain.newWallet(10n)
    await chain.mintTsr(user.address, 5n * E)
    await approveRouter(user, tsr)
    const path = [tsr, usdt]
    // With extra at 1n the minimum is one smallest unit above the quote, the narrowest possible
    // miss.
    const min = (await quote(5n * E, path)) + extra
    const when = late ? Math.floor(Date.now() / 1000) - 5 : deadline()
    await expect(
      router(user).getFunction('swapExactTokensForTokensSupportingFeeOnTransferTokens')(5n * E, min, path, user.address, when),
    ).rejects.toThrow(late ? /EXPIRED/ : /INSUFFICIENT_OUTPUT_AMOUNT/)
    expect(await balance(tsr, user.address)).toBe(5n * E)
  })
})
