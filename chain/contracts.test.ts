// @vitest-environment node
// The test contracts as the app and the server use them: calls relayed through the real
// forwarder, approvals relayed or direct, and the views the wallet screens read.
import { AbiCoder, MaxUint256, ZeroAddress, concat, id, keccak256, parseEther, toUtf8Bytes, type TransactionReceipt, type Wallet } from 'ethers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GUIDE_PRICE } from '../server/marketFigures'
import { MULTICALL3_ADDRESS, signForwardRequest, executeForwardRequest, startChain, type ContractKey, type LocalChain } from './harness'

/**
 * One whole token in base units, as both tokens report 18 decimals. Fractions multiply before they
 * divide, because bigint division drops the remainder: `125n * E / 10n` is exactly 12.5 tokens.
 */
const E = 10n ** 18n
/**
 * One chain serves every test here and its state carries over from test to test. That is why tests
 * create new wallets and compare shared balances before and after.
 */
let chain: LocalChain

beforeAll(async () => {
  chain = await startChain()
})
// The hook also runs when startup failed, and then `chain` is still undefined, hence the optional
// call.
afterAll(async () => {
  await chain?.stop()
})

/**
 * Simulates the call without sending a transaction, so it changes no state even when the method is
 * not a view. Results are untyped, and callers cast them where they need to.
 */
const read = (key: ContractKey | 'Multicall3', method: string, ...args: unknown[]) =>
  chain.contract(key).getFunction(method).staticCall(...args)

/**
 * Returns the arguments of the first event with this name that the given contract emitted, and
 * throws if the receipt has none, so a missing event fails the test at once.
 */
function eventArgs(receipt: TransactionReceipt, key: ContractKey, name: string) {
  const c = chain.contract(key)
  for (const log of receipt.logs) {
    // A receipt can also hold logs of other contracts, such as token transfers. The addresses are
    // compared as strings, so both must be written in the same letter case.
    if (log.address !== chain.deployment[key]) continue
    const parsed = c.interface.parseLog(log)
    if (parsed?.name === name) return parsed.args
  }
  throw new Error(`no ${name} event of ${key}`)
}

/**
 * The allowance is unlimited, so a test can spend several times after one approval, as the boost
 * and the power purchase do after a publication.
 */
async function approveTsr(user: Wallet, spender: string) {
  await chain.relay(user, 'TSRToken', 'approve', [spender, MaxUint256], 120000)
}

/**
 * The user sends this transaction directly, because the test USDT does not trust the forwarder.
 * The inner await gets the sent transaction, the outer one waits until it is mined.
 */
async function approveUsdtDirect(user: Wallet, spender: string) {
  await (await chain.contract('MockUSDT', user).getFunction('approve')(spender, MaxUint256)).wait()
}

/**
 * Funds the owner with exactly the 10 TSR that the submission takes, so the owner's TSR balance is
 * back where it started afterwards. The approval has to come before the submission, and the last
 * argument has to be the hash of the uri's bytes or the contract refuses. The new token id is
 * known only from the event.
 */
async function publishVideo(owner: Wallet, uri = 'http://127.0.0.1/api/nft/video/meta/' + owner.address + '.json') {
  await chain.mintTsr(owner.address, 10n * E)
  await approveTsr(owner, chain.deployment.HashPower)
  const receipt = await chain.relay(owner, 'HashPower', 'submitVideo', [10n * E, uri, keccak256(toUtf8Bytes(uri))], 500000)
  return eventArgs(receipt, 'HashPower', 'VideoSubmitted').tokenId as bigint
}

describe('Multicall3', () => {
  it('sits at its fixed address and reads native and token balances in one call, marking failures per call', async () => {
    // This wallet sends no transaction in the test, so no gas is deducted and its native balance
    // can be compared exactly.
    const user = await chain.newWallet(100n)
    await chain.mintTsr(user.address, 125n * E / 10n)
    // ABI encoding pads the address to a 32-byte word, which can be appended directly to a 4-byte
    // selector to form call data.
    const owner = AbiCoder.defaultAbiCoder().encode(['address'], [user.address])
    const balanceOf = chain.contract('TSRToken').interface.encodeFunctionData('balanceOf', [user.address])
    const calls = [
      { target: MULTICALL3_ADDRESS, allowFailure: true, callData: concat(['0x4d2301cc', owner]) },
      { target: chain.deployment.TSRToken, allowFailure: true, callData: balanceOf },
      // The exchange has no balanceOf: this call fails.
      { target: chain.deployment.Exchange, allowFailure: true, callData: balanceOf },
    ]
    const results = (await read('Multicall3', 'aggregate3', calls)) as Array<{ success: boolean; returnData: string }>
    const uint = (hex: string) => AbiCoder.defaultAbiCoder().decode(['uint256'], hex)[0] as bigint
    // Results come back in the order of the calls, and the failed third call does not spoil the
    // first two.
    expect(results.map((r) => r.success)).toEqual([true, true, false])
    expect(uint(results[0].returnData)).toBe(100n * E)
    expect(uint(results[1].returnData)).toBe(125n * E / 10n)

    // The same failing call without `allowFailure` makes the whole batch revert instead of being
    // marked as failed.
    await expect(read('Multicall3', 'aggregate3', [{ ...calls[2], allowFailure: false }])).rejects.toThrow()
  })
})

describe('tokens', () => {
  // This difference decides how the tests approve spending: TSR approvals can be relayed, USDT
  // approvals must be sent by the user. Decimals are compared with `18n` because ethers returns
  // integers as bigint.
  it('TSR trusts the forwarder and the test USDT, like a public stablecoin, does not', async () => {
    const fwd = chain.deployment.TsrForwarder
    expect(await read('TSRToken', 'isTrustedForwarder', fwd)).toBe(true)
    expect(await read('MockUSDT', 'isTrustedForwarder', fwd)).toBe(false)
    expect([await read('TSRToken', 'symbol'), await read('TSRToken', 'decimals')]).toEqual(['TSR', 18n])
    expect([await read('MockUSDT', 'symbol'), await read('MockUSDT', 'decimals')]).toEqual(['USDT', 18n])
  })

  it('only the owner mints', async () => {
    const user = await chain.newWallet()
    await expect(chain.contract('TSRToken', user).getFunction('mint')(user.address, 1n)).rejects.toThrow()
  })
})

describe('HashPower and VideoNFT', () => {
  it('publishing mints the video to the signer with its uri and power; boosts add power; only the owner destroys', async () => {
    const owner = await chain.newWallet()
    const other = await chain.newWallet()
    const uri = 'http://127.0.0.1/api/nft/video/meta/v1.json'
    const tokenId = await publishVideo(owner, uri)

    expect(await read('VideoNFT', 'ownerOf', tokenId)).toBe(owner.address)
    expect(await read('VideoNFT', 'tokenURI', tokenId)).toBe(uri)
    // power counts in U: TSR buys it at the guide price of 0.125 (10 TSR: 1.25 U)
    expect(await read('HashPower', 'tsrPrice')).toBe(parseEther(GUIDE_PRICE))
    expect(await read('HashPower', 'powerFor', 8n * E)).toBe(1n * E)
    expect(await read('HashPower', 'videoPower', tokenId)).toBe(125n * E / 100n)
    // Publishing took the full 10 TSR that the helper had minted.
    expect(await read('TSRToken', 'balanceOf', owner.address)).toBe(0n)

    // Covers both purchases below, 5 and 7 TSR. The allowance given while publishing still
    // applies, so no new approval is needed.
    await chain.mintTsr(owner.address, 20n * E)
    await chain.relay(owner, 'HashPower', 'boostVideo', [tokenId, 5n * E], 400000)
    // The boost of 5 TSR is worth 0.625 U at 0.125 each, and 1.25 + 0.625 = 1.875.
    expect(await read('HashPower', 'videoPower', tokenId)).toBe(1875n * E / 1000n)
    // A dry run that shows the return value, 7 × 0.125 = 0.875, and spends nothing. The relayed
    // call after it makes the real purchase.
    expect(await chain.contract('HashPower', owner).getFunction('buyPower').staticCall(7n * E)).toBe(875n * E / 1000n)
    await chain.relay(owner, 'HashPower', 'buyPower', [7n * E], 350000)
    // The account's power is the sum of its video's power and the power bought directly: 1.875 +
    // 0.875 = 2.75.
    expect(await read('HashPower', 'powerOf', owner.address)).toBe(275n * E / 100n)

    // The stranger tries first, while the video still exists, so the refusal cannot come from a
    // missing token.
    await expect(chain.relay(other, 'HashPower', 'destroyVideo', [tokenId], 300000)).rejects.toThrow(/failed/)
    await chain.relay(owner, 'HashPower', 'destroyVideo', [tokenId], 300000)
    await expect(read('VideoNFT', 'ownerOf', tokenId)).rejects.toThrow()
    // Destroying the video takes its 1.875 away from the account, and the directly bought 0.875
    // stays.
    expect(await read('HashPower', 'powerOf', owner.address)).toBe(875n * E / 1000n)
  })

  it('refuses a content hash that is not the keccak-256 of the uri', async () => {
    const owner = await chain.newWallet()
    await chain.mintTsr(owner.address, 10n * E)
    await approveTsr(owner, chain.deployment.HashPower)
    const uri = 'http://127.0.0.1/a.json'
    // `id` is the keccak-256 of a text, so this is a well-formed hash, just of different content.
    await expect(chain.relay(owner, 'HashPower', 'submitVideo', [10n * E, uri, id('something else')], 500000)).rejects.toThrow(/failed/)
    // The whole call is undone, including the payment of the 10 TSR.
    expect(await read('TSRToken', 'balanceOf', owner.address)).toBe(10n * E)
  })
})

describe('Exchange', () => {
  it('a buy locks USDT, a sell locks TSR, and a cancellation gives the amount back to the owner only', async () => {
    const user = await chain.newWallet()
    const other = await chain.newWallet()
    await chain.mintUsdt(user.address, 50n * E)
    await chain.mintTsr(user.address, 20n * E)

    // USDT does not take relayed calls: its approval is the user's own transaction.
    const approveBody = await signForwardRequest(user, chain.deployment.TsrForwarder, {
      to: chain.deployment.MockUSDT,
      data: chain.contract('MockUSDT').interface.encodeFunctionData('approve', [chain.deployment.Exchange, MaxUint256]),
      gas: 120000,
    })
    // Signing and executing are done as separate steps here so that the rejection's `reason` can
    // be checked, where other tests match only the message of a failed relay.
    await expect(executeForwardRequest(chain.relayer, chain.deployment.TsrForwarder, approveBody)).rejects.toMatchObject({
      reason: 'UNTRUSTED_TARGET',
    })
    await approveUsdtDirect(user, chain.deployment.Exchange)
    await approveTsr(user, chain.deployment.Exchange)

    const buy = eventArgs(await chain.relay(user, 'Exchange', 'placeOrder', [true, 40n * E], 320000), 'Exchange', 'OrderPlaced')
    const sell = eventArgs(await chain.relay(user, 'Exchange', 'placeOrder', [false, 20n * E], 320000), 'Exchange', 'OrderPlaced')
    expect([buy.id, buy.owner, buy.isBuy, buy.amount]).toEqual([buy.id, user.address, true, 40n * E])
    // Buys and sells draw their ids from one counter, so consecutive orders get consecutive ids.
    expect(sell.id).toBe(buy.id + 1n)
    // 50 minted less 40 locked leaves 10. The TSR side locks all 20 and leaves nothing.
    expect(await read('MockUSDT', 'balanceOf', user.address)).toBe(10n * E)
    expect(await read('TSRToken', 'balanceOf', user.address)).toBe(0n)

    // A refused attempt must leave the order open, which the owner's cancellation right after it
    // confirms by getting the full 40 back.
    await expect(chain.relay(other, 'Exchange', 'cancelOrder', [buy.id], 150000)).rejects.toThrow(/failed/)
    await chain.relay(user, 'Exchange', 'cancelOrder', [buy.id], 150000)
    expect(await read('MockUSDT', 'balanceOf', user.address)).toBe(50n * E)
    // Cancelling twice must fail, or the same 40 USDT would be paid out again from the funds the
    // exchange holds.
    await expect(chain.relay(user, 'Exchange', 'cancelOrder', [buy.id], 150000)).rejects.toThrow(/failed/)
    await chain.relay(user, 'Exchange', 'cancelOrder', [sell.id], 150000)
    expect(await read('TSRToken', 'balanceOf', user.address)).toBe(20n * E)
  })
})

describe('Exchange settlement', () => {
  // Opens a fresh pair of orders: a buy that locks 10 of the buyer's 50 USDT and a sell that locks
  // 200 of the seller's 300 TSR. The remaining 40 USDT and 100 TSR stay in the wallets and enter
  // into the balances checked later.
  async function book() {
    const buyer = await chain.newWallet()
    const seller = await chain.newWallet()
    await chain.mintUsdt(buyer.address, 50n * E)
    await chain.mintTsr(seller.address, 300n * E)
    await approveUsdtDirect(buyer, chain.deployment.Exchange)
    await approveTsr(seller, chain.deployment.Exchange)
    const buy = eventArgs(await chain.relay(buyer, 'Exchange', 'placeOrder', [true, 10n * E], 320000), 'Exchange', 'OrderPlaced').id as bigint
    const sell = eventArgs(await chain.relay(seller, 'Exchange', 'placeOrder', [false, 200n * E], 320000), 'Exchange', 'OrderPlaced').id as bigint
    return { buyer, seller, buy, sell }
  }
  // Takes the buy id, the sell id, the TSR amount and the USDT amount, in that order. It is sent
  // directly and not relayed, so the signer is the account the exchange sees.
  const settle = (signer: Wallet, ...args: bigint[]) => chain.contract('Exchange', signer).getFunction('settle')(...args).then((tx) => tx.wait())
  // Picks two fields of the stored order by position: 2 tells whether it is open, 4 how much is
  // still locked. A change in the order of the contract's fields breaks this without a type error.
  const order = async (id: bigint) => {
    const o = await read('Exchange', 'orders', id)
    return { open: o[2] as boolean, left: o[4] as bigint }
  }

  it('the operator pays a trade out of both escrows; a cancel then gives back only the rest', async () => {
    const { buyer, seller, buy, sell } = await book()
    // The trade moves 80 TSR to the buyer and 10 USDT to the seller. That uses up the buy, which
    // closes, while the sell stays open with 200 - 80 = 120 TSR.
    await settle(chain.relayer, buy, sell, 80n * E, 10n * E)
    expect(await read('TSRToken', 'balanceOf', buyer.address)).toBe(80n * E)
    expect(await read('MockUSDT', 'balanceOf', seller.address)).toBe(10n * E)
    expect(await order(buy)).toEqual({ open: false, left: 0n })
    expect(await order(sell)).toEqual({ open: true, left: 120n * E })
    // the filled buy is closed: nothing to cancel
    await expect(chain.relay(buyer, 'Exchange', 'cancelOrder', [buy], 150000)).rejects.toThrow(/failed/)
    await chain.relay(seller, 'Exchange', 'cancelOrder', [sell], 150000)
    // The 100 TSR that were never locked plus the 120 returned by the cancellation.
    expect(await read('TSRToken', 'balanceOf', seller.address)).toBe(220n * E)
    expect(await read('MockUSDT', 'balanceOf', buyer.address)).toBe(40n * E)
    // This holds for the whole exchange, not just for this pair, so it depends on test order:
    // earlier tests must have emptied their TSR escrow. The refusal cases below leave sells open
    // and would break it if they ran first.
    expect(await read('TSRToken', 'balanceOf', chain.deployment.Exchange)).toBe(0n)
  })

  // Each row breaks one condition. The first two use amounts the orders could cover, so only the
  // signer is wrong; the others use the operator, so only the orders or amounts are wrong. The
  // limits are passed by a single base unit. Arguments are built by a function because the order
  // ids exist only once the test runs.
  it.each<[string, 'buyer' | 'deployer' | 'relayer', (ids: { buy: bigint; sell: bigint }) => bigint[]]>([
    ['anyone but the operator, even the owner', 'deployer', ({ buy, sell }) => [buy, sell, 8n * E, 1n * E]],
    ['a party of the trade', 'buyer', ({ buy, sell }) => [buy, sell, 8n * E, 1n * E]],
    ['more USDT than the buy holds', 'relayer', ({ buy, sell }) => [buy, sell, 8n * E, 10n * E + 1n]],
    ['more TSR than the sell holds', 'relayer', ({ buy, sell }) => [buy, sell, 200n * E + 1n, 1n * E]],
    ['two orders of one side', 'relayer', ({ buy }) => [buy, buy, 8n * E, 1n * E]],
    ['TSR for no USDT', 'relayer', ({ buy, sell }) => [buy, sell, 7n, 0n]],
  ])('refuses a settlement by or of %s, and nothing moves', async (_name, who, args) => {
    const { buyer, seller, buy, sell } = await book()
    const signer = who === 'buyer' ? buyer : who === 'deployer' ? chain.deployer : chain.relayer
    await expect(settle(signer, ...args({ buy, sell }))).rejects.toThrow()
    // Both orders keep their full amounts and neither party has received anything, so a refusal
    // leaves no half-done trade.
    expect(await order(buy)).toEqual({ open: true, left: 10n * E })
    expect(await order(sell)).toEqual({ open: true, left: 200n * E })
    expect(await read('TSRToken', 'balanceOf', buyer.address)).toBe(0n)
    expect(await read('MockUSDT', 'balanceOf', seller.address)).toBe(0n)
  })

  it('refuses an order below the minimum and a settlement of a cancelled order', async () => {
    const { buyer, buy, sell } = await book()
    const min = (await read('Exchange', 'MIN_ORDER')) as bigint
    // Also keeps `min - 1n` above zero, so the refusal below cannot be explained by an empty
    // order.
    expect(min).toBeGreaterThan(7n)
    await expect(chain.relay(buyer, 'Exchange', 'placeOrder', [true, min - 1n], 320000)).rejects.toThrow(/failed/)
    // The exact minimum is accepted, so the bound is inclusive.
    await chain.relay(buyer, 'Exchange', 'placeOrder', [true, min], 320000)
    await chain.relay(buyer, 'Exchange', 'cancelOrder', [buy], 150000)
    // The sell is still open and the signer and amounts are valid, which leaves the cancelled buy
    // as the reason for the refusal.
    await expect(settle(chain.relayer, buy, sell, 8n * E, 1n * E)).rejects.toThrow()
  })
})

// Runs the same scenario for both markets, which therefore have to share method names and fee. `as
// const` keeps the names as literal types, so they can be used as contract keys.
describe.each([
  { market: 'NftMarket', nft: 'VideoNFT' },
  { market: 'NodeMarket', nft: 'NodeNFT' },
] as const)('$market', ({ market, nft }) => {
  it('holds a listed NFT, pays the seller the price less the fee in USDT, and returns a cancelled one', async () => {
    const seller = await chain.newWallet()
    const buyer = await chain.newWallet()
    const marketAddress = chain.deployment[market]
    // A node is minted straight to the seller with tier 3, while a video has to be published,
    // which costs TSR.
    const tokenId = nft === 'NodeNFT' ? await chain.mintNode(seller.address, 3) : await publishVideo(seller)

    expect(await read(nft, 'isApprovedForAll', seller.address, marketAddress)).toBe(false)
    // Listing moves the NFT into the market, so the market must be approved as operator first.
    await chain.relay(seller, nft, 'setApprovalForAll', [marketAddress, true], 120000)
    expect(await read(nft, 'isApprovedForAll', seller.address, marketAddress)).toBe(true)
    await chain.relay(seller, market, 'list', [tokenId, 100n * E], 350000)
    expect(await read(nft, 'ownerOf', tokenId)).toBe(marketAddress)
    expect(await read(market, 'feeBp')).toBe(250n)

    await chain.mintUsdt(buyer.address, 100n * E)
    await approveUsdtDirect(buyer, marketAddress)
    // Fees go to the deployer, whose balance already holds the fee of the market tested before.
    // The test therefore measures the increase, not the total.
    const feeBefore = (await read('MockUSDT', 'balanceOf', chain.deployer.address)) as bigint
    await chain.relay(buyer, market, 'buy', [tokenId], 500000)
    expect(await read(nft, 'ownerOf', tokenId)).toBe(buyer.address)
    // The fee of 250 basis points is 2.5% of the price: of 100 USDT the seller gets 97.5 and the
    // deployer 2.5.
    expect(await read('MockUSDT', 'balanceOf', seller.address)).toBe(975n * E / 10n)
    expect(await read('MockUSDT', 'balanceOf', buyer.address)).toBe(0n)
    expect((await read('MockUSDT', 'balanceOf', chain.deployer.address)) - feeBefore).toBe(25n * E / 10n)
    // The sale ended the listing, so the same token cannot be bought a second time.
    await expect(chain.relay(buyer, market, 'buy', [tokenId], 500000)).rejects.toThrow(/failed/)

    // Operator approval belongs to an owner, not to a token, so the new owner has to give it
    // again.
    await chain.relay(buyer, nft, 'setApprovalForAll', [marketAddress, true], 120000)
    await chain.relay(buyer, market, 'list', [tokenId, 5n * E], 350000)
    // Having listed the token earlier gives the former seller no right over the new owner's
    // listing.
    await expect(chain.relay(seller, market, 'cancel', [tokenId], 250000)).rejects.toThrow(/failed/)
    await chain.relay(buyer, market, 'cancel', [tokenId], 250000)
    expect(await read(nft, 'ownerOf', tokenId)).toBe(buyer.address)
    // The first field of a listing is the zero address once the listing is gone.
    expect((await read(market, 'listings', tokenId))[0]).toBe(ZeroAddress)
  })
})

describe('NodeNFT and NodeStake', () => {
  it('gives each node its tier, and stakes, reports and unstakes it for its owner only', async () => {
    const owner = await chain.newWallet()
    const other = await chain.newWallet()
    const first = await chain.mintNode(owner.address, 2)
    const second = await chain.mintNode(owner.address, 4)
    expect(await read('NodeNFT', 'balanceOf', owner.address)).toBe(2n)
    // The index counts from zero, so 1 is the second node minted to this owner.
    expect(await read('NodeNFT', 'tokenOfOwnerByIndex', owner.address, 1)).toBe(second)
    expect([await read('NodeNFT', 'tierOf', first), await read('NodeNFT', 'tierOf', second)]).toEqual([2n, 4n])
    // Tier 5 is refused, and the failed mint adds no node.
    await expect(chain.mintNode(owner.address, 5)).rejects.toThrow()

    await chain.relay(owner, 'NodeNFT', 'setApprovalForAll', [chain.deployment.NodeStake, true], 120000)
    await chain.relay(owner, 'NodeStake', 'stake', [first], 400000)
    expect(await read('NodeStake', 'staker', first)).toBe(owner.address)
    // A node that was never staked reports the zero address, the same value that unstaking
    // restores at the end.
    expect(await read('NodeStake', 'staker', second)).toBe(ZeroAddress)
    expect(await read('NodeNFT', 'ownerOf', first)).toBe(chain.deployment.NodeStake)

    await chain.setNodeReward(first, 500n * E, 200n * E, 7n * E)
    // The first figure is the released gift less what was claimed, 500 - 200 = 300, and the second
    // is the other reward, 7. Spreading turns the ethers result into a plain array for the
    // comparison.
    expect([...((await read('NodeStake', 'pending', first)) as bigint[])]).toEqual([300n * E, 7n * E])
    expect(await read('NodeStake', 'released', first)).toBe(500n * E)
    expect(await read('NodeStake', 'giftClaimed', first)).toBe(200n * E)
    expect(await read('NodeStake', 'giftPerTier', 1)).toBe(3000n * E)
    expect(await read('NodeStake', 'started')).toBe(true)

    await expect(chain.relay(other, 'NodeStake', 'unstake', [first], 500000)).rejects.toThrow(/failed/)
    await chain.relay(owner, 'NodeStake', 'unstake', [first], 500000)
    // Unstaking returns the NFT to the staker, not to whoever happens to relay the call.
    expect(await read('NodeNFT', 'ownerOf', first)).toBe(owner.address)
    expect(await read('NodeStake', 'staker', first)).toBe(ZeroAddress)
  })
})

describe('Referral', () => {
  it('binds an account once, to an inviter that is a root or bound itself', async () => {
    const root = await chain.newWallet()
    const a = await chain.newWallet()
    const b = await chain.newWallet()
    await chain.addReferralRoot(root.address)
    expect([await read('Referral', 'canInvite', root.address), await read('Referral', 'canInvite', a.address)]).toEqual([true, false])

    // Account a is neither a root nor bound yet, so it cannot invite. The identical call succeeds
    // further down, after a has joined under the root.
    await expect(chain.relay(b, 'Referral', 'bind', [a.address], 220000)).rejects.toThrow(/failed/)
    await expect(chain.relay(a, 'Referral', 'bind', [a.address], 220000)).rejects.toThrow(/failed/)
    await chain.relay(a, 'Referral', 'bind', [root.address], 220000)
    expect(await read('Referral', 'isBound', a.address)).toBe(true)
    expect(await read('Referral', 'inviterOf', a.address)).toBe(root.address)
    expect(await read('Referral', 'canInvite', a.address)).toBe(true)
    // The inviter is valid and unchanged, so this fails purely because a is already bound.
    await expect(chain.relay(a, 'Referral', 'bind', [root.address], 220000)).rejects.toThrow(/failed/)
    await chain.relay(b, 'Referral', 'bind', [a.address], 220000)
    expect(await read('Referral', 'inviterOf', b.address)).toBe(a.address)
  })
})

describe('Referral loops', () => {
  it('refuses a root that binds under its own downline, at any depth, and keeps the chain as it was', async () => {
    const root = await chain.newWallet()
    const [a, b, c, other] = [await chain.newWallet(), await chain.newWallet(), await chain.newWallet(), await chain.newWallet()]
    await chain.addReferralRoot(root.address)
    await chain.addReferralRoot(other.address)
    await chain.relay(a, 'Referral', 'bind', [root.address], 220000)
    await chain.relay(b, 'Referral', 'bind', [a.address], 220000)
    await chain.relay(c, 'Referral', 'bind', [b.address], 220000)
    // Tries the root under accounts one, two and three levels below it, so a check of the direct
    // inviter alone would not pass.
    for (const under of [a, b, c]) {
      await expect(chain.relay(root, 'Referral', 'bind', [under.address], 300000)).rejects.toThrow(/failed/)
    }
    // An account can bind just once, so the refused attempts must not have used up the root's
    // binding, which is needed next.
    expect(await read('Referral', 'isBound', root.address)).toBe(false)
    // a root may still join another tree, which then carries its downline along
    await chain.relay(root, 'Referral', 'bind', [other.address], 300000)
    expect(await read('Referral', 'inviterOf', root.address)).toBe(other.address)
    // The chain upwards from c is now b, a, root, other. The check has to follow the newly added
    // link to notice that c lies below other.
    await expect(chain.relay(other, 'Referral', 'bind', [c.address], 300000)).rejects.toThrow(/failed/)
  })
})

describe('AirdropVault', () => {
  // The type name and the names, types and order of the fields all enter the EIP-712 hash, so they
  // must match the contract exactly or the signature does not verify.
  const WITHDRAW_TYPES = {
    Withdraw: [
      { name: 'user', type: 'address' },
      { name: 'token', type: 'address' },
      { name: 'amount', type: 'uint256' },
      { name: 'withdrawId', type: 'bytes32' },
      { name: 'deadline', type: 'uint256' },
    ],
  }

  it('takes deposits of its tokens and pays a withdrawal the user signed, once, to the operator only', async () => {
    const user = await chain.newWallet()
    const vault = chain.deployment.AirdropVault
    await chain.mintTsr(user.address, 10n * E)
    await approveTsr(user, vault)
    const dep = eventArgs(await chain.relay(user, 'AirdropVault', 'deposit', [chain.deployment.TSRToken, 10n * E], 200000), 'AirdropVault', 'Deposited')
    expect([dep.user, dep.token, dep.amount]).toEqual([user.address, chain.deployment.TSRToken, 10n * E])
    // An NFT contract is not one of the tokens the vault accepts.
    await expect(chain.relay(user, 'AirdropVault', 'deposit', [chain.deployment.NodeNFT, 1n], 200000)).rejects.toThrow(/failed/)

    // The domain is read from the contract itself. By position, 1 is the name, 2 the version and 4
    // the verifying address. The chain id is written out below and has to agree with the one the
    // contract hashes.
    const domainFields = (await read('AirdropVault', 'eip712Domain')) as unknown[]
    const domain = { name: domainFields[1] as string, version: domainFields[2] as string, chainId: 97, verifyingContract: vault }
    expect([domain.name, domain.version, domainFields[4]]).toEqual(['TSR Airdrop Vault', '1', vault])
    // The deadline is a Unix time in seconds, 600 ahead of now, hence the division of the
    // millisecond clock by 1000.
    const message = {
      user: user.address,
      token: chain.deployment.TSRToken,
      amount: 4n * E,
      withdrawId: id('withdrawal-1'),
      deadline: Math.floor(Date.now() / 1000) + 600,
    }
    const signature = await user.signTypedData(domain, WITHDRAW_TYPES, message)
    const args = [message.user, message.token, message.amount, message.withdrawId, message.deadline, signature]

    // The deployer tries before the operator does, while the withdrawal is still unused, so the
    // refusal is about the sender and not about a repeat.
    await expect(chain.contract('AirdropVault', chain.deployer).getFunction('withdraw')(...args)).rejects.toThrow()
    await (await chain.contract('AirdropVault', chain.relayer).getFunction('withdraw')(...args)).wait()
    // The user had deposited all 10 TSR, so the balance is exactly the 4 paid out.
    expect(await read('TSRToken', 'balanceOf', user.address)).toBe(4n * E)
    // The signature is still valid and 6 TSR remain in the vault from this deposit, but the
    // withdrawal id has been used.
    await expect(chain.contract('AirdropVault', chain.relayer).getFunction('withdraw')(...args)).rejects.toThrow()

    // A larger amount than the one signed is refused.
    const forged = [message.user, message.token, 5n * E, id('withdrawal-2'), message.deadline, signature]
    // The fresh id rules out the used-id refusal as the cause, and the signature covers neither
    // this id nor the amount of 5.
    await expect(chain.contract('AirdropVault', chain.relayer).getFunction('withdraw')(...forged)).rejects.toThrow()
  })
})

describe('harness', () => {
  it('goes back to a snapshot: balances, nonces and contract state', async () => {
    const user = await chain.newWallet(1n)
    // Taken after the wallet is created and before anything is minted, so going back keeps the
    // wallet's native funds and undoes all that follows.
    const snap = await chain.snapshot()
    await chain.mintTsr(user.address, 3n * E)
    await approveTsr(user, chain.deployment.HashPower)
    await chain.revert(snap)
    expect(await read('TSRToken', 'balanceOf', user.address)).toBe(0n)
    expect(await read('TSRToken', 'allowance', user.address, chain.deployment.HashPower)).toBe(0n)
    // The relayed approval had used up one forwarder nonce. Back at zero, the next request has to
    // be signed with the first nonce again.
    expect(await read('TsrForwarder', 'nonces', user.address)).toBe(0n)
    // The owner's helpers go on working after the chain went back.
    await chain.mintTsr(user.address, 1n)
    // A balance of 1 and not 4 shows that the earlier mint of 3 is really gone.
    expect(await read('TSRToken', 'balanceOf', user.address)).toBe(1n)
  })
})
