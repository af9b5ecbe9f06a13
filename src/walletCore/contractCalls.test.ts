// @vitest-environment node
// The builders on real peers: each action goes through the stand-in's relay to our contracts on
// the local chain, with its approval mined before the main request is signed.
import type { AxiosError } from 'axios'
import { Contract, Interface, MaxUint256, Wallet, id, keccak256, toUtf8Bytes, type Signer } from 'ethers'
import { describe, expect, it, vi } from 'vitest'
import { getReferralStatus, reportReferralBind } from '@/rewards/core/rewardsApi'
import { type RelayRequest } from './chainApi'
import { useChainPeers } from '@/test/chainPeers'
import * as calls from './contractCalls'
import { BUILDER_GAS, REFERRAL_ALREADY_BOUND, REFERRAL_INVITER_NOT_ELIGIBLE } from './contractCalls'
import type { ContractKey } from './contracts'
import { waitMined } from './forwarderRelay'

/**
 * The setup waits for `setStarted(true)` to be mined, so `NodeStake` is already switched on when
 * the staking test sends its first `stake`.
 */
const peers = useChainPeers(async (p) => {
  await (await p.chain.contract('NodeStake').getFunction('setStarted')(true)).wait()
})

/**
 * One whole token in base units, taken as 18 decimals for both TSR and USDT, so `1000n * UNIT` is
 * a thousand of either.
 */
const UNIT = 10n ** 18n
/**
 * Decodes the approval bodies taken from the relay. Only the function name and the argument types
 * matter for decoding, so the unnamed parameters of `setApprovalForAll` do no harm.
 */
const approveIface = new Interface(['function approve(address spender, uint256 amount)', 'function setApprovalForAll(address, bool)'])

/** Waits for the builder's transaction and gives the relay bodies it sent. */
async function run(action: Promise<string>): Promise<RelayRequest[]> {
  // The builder resolves once its main request is relayed, so the receipt has to be awaited
  // separately; status 1 means the contract call went through and did not revert.
  const hash = await action
  expect((await waitMined(hash)).status).toBe(1)
  const relayed = peers.relayed()
  // The bodies are taken before the log is emptied, and it is emptied in place, so the next `run`
  // in the same test sees only its own requests. A test that calls a builder directly must clear
  // `peers.sent` itself before using `run`.
  peers.sent.length = 0
  return relayed
}

/**
 * Reads contract state through the chain's own provider, without a signer and outside the relay,
 * so a check adds nothing to the requests being counted. The result is `unknown`; callers cast it
 * when they need to do arithmetic.
 */
function read(key: ContractKey, method: string, ...args: unknown[]): Promise<unknown> {
  return peers.chain.contract(key, peers.chain.provider).getFunction(method)(...args)
}

/** A fresh signed-in user holding TSR and USDT. */
async function funded(): Promise<Wallet> {
  // Each call makes another user, whose allowances and NFT approvals start unset. That is why the
  // first spending action in a test is expected to carry an approval.
  const user = await peers.user()
  await peers.chain.mintTsr(user.address, 1000n * UNIT)
  await peers.chain.mintUsdt(user.address, 1000n * UNIT)
  return user
}

/**
 * Finds the new video's id in a receipt. Topic 0 is the hash of the event signature, topic 1 the
 * address and topic 2 the first uint256, which is the id. The signature string must match the
 * contract's event exactly, or no log is found and this throws.
 */
function videoIdOf(receiptLogs: readonly { topics: readonly string[] }[]): bigint {
  const topic = id('VideoSubmitted(address,uint256,uint256,string,bytes32)')
  const log = receiptLogs.find((l) => l.topics[0] === topic)
  if (!log) throw new Error('no VideoSubmitted event')
  return BigInt(log.topics[2])
}

describe('a builder whose contract is not configured', () => {
  // A random wallet with no provider is enough here, because the builders are expected to stop
  // before they ask the signer for anything.
  const signer = Wallet.createRandom()
  const to = Wallet.createRandom().address
  // One row for each entry of `BUILDER_GAS`: the name for the title, the contract key to unset,
  // the message expected and the call. A new builder needs a row here to have its configuration
  // check covered.
  it.each<[string, ContractKey, string, (s: Signer) => Promise<string>]>([
    ['relaySubmitVideo', 'HashPower', '算力合约地址未配置（HashPower）', (s) => calls.relaySubmitVideo(s, 1n, 'u')],
    ['relayBuyPower', 'HashPower', '算力合约地址未配置（HashPower）', (s) => calls.relayBuyPower(s, 1n)],
    ['relayBoostVideo', 'HashPower', '算力合约地址未配置（HashPower）', (s) => calls.relayBoostVideo(s, 1, 1n)],
    ['relayDestroyVideo', 'HashPower', '算力合约地址未配置（HashPower）', (s) => calls.relayDestroyVideo(s, 1)],
    ['relayPlaceOrder', 'Exchange', '交易所合约地址未配置（Exchange）', (s) => calls.relayPlaceOrder(s, true, 1n)],
    ['relayCancelOrder', 'Exchange', '交易所合约地址未配置（Exchange）', (s) => calls.relayCancelOrder(s, 1)],
    ['relayListNft', 'NftMarket', 'NFT 市场合约地址未配置（NftMarket）', (s) => calls.relayListNft(s, 1, 1n)],
    ['relayCancelNftListing', 'NftMarket', 'NFT 市场合约地址未配置（NftMarket）', (s) => calls.relayCancelNftListing(s, 1)],
    ['relayBuyNft', 'NftMarket', 'NFT 市场合约地址未配置（NftMarket）', (s) => calls.relayBuyNft(s, 1, 1n)],
    ['relayStakeNode', 'NodeStake', '节点质押合约地址未配置（NodeStake）', (s) => calls.relayStakeNode(s, 1)],
    ['relayUnstakeNode', 'NodeStake', '节点质押合约地址未配置（NodeStake）', (s) => calls.relayUnstakeNode(s, 1)],
    ['relayListNode', 'NodeMarket', '节点市场合约地址未配置（NodeMarket）', (s) => calls.relayListNode(s, 1, 1n)],
    ['relayCancelNodeListing', 'NodeMarket', '节点市场合约地址未配置（NodeMarket）', (s) => calls.relayCancelNodeListing(s, 1)],
    ['relayBuyNode', 'NodeMarket', '节点市场合约地址未配置（NodeMarket）', (s) => calls.relayBuyNode(s, 1, 1n)],
    ['relayTransferNode', 'NodeNFT', '节点 NFT 合约地址未配置（NodeNFT）', (s) => calls.relayTransferNode(s, to, 1)],
    ['relayTransferVideoNft', 'VideoNFT', '视频 NFT 合约地址未配置（VideoNFT）', (s) => calls.relayTransferVideoNft(s, to, 1)],
    ['relayAirdropDeposit', 'AirdropVault', '空投金库地址未配置（AirdropVault）', (s) => calls.relayAirdropDeposit(s, 'TSR', 1n)],
    ['relayBindReferrer', 'Referral', '推荐合约地址未配置（Referral）', (s) => calls.relayBindReferrer(s, to)],
  ])('%s fails on an empty %s before any network call', async (_name, key, message, call) => {
    // Overrides only the key of this row, so the error has to come from the check on that contract
    // and not from another absent address.
    peers.reset({ [key]: '' })
    const sign = vi.spyOn(signer, 'signTypedData')
    const address = vi.spyOn(signer, 'getAddress')
    await expect(call(signer)).rejects.toThrow(message)
    expect(sign).not.toHaveBeenCalled()
    // `getAddress` is the first thing the approval, transfer and referral steps ask of the signer.
    // Seeing it uncalled shows that the configuration check comes ahead of those steps too.
    expect(address).not.toHaveBeenCalled()
    expect(peers.sent).toEqual([])
  })
})

describe('hash power and the video-NFT market', () => {
  it('approves TSR first, mined, then signs the submission over the next nonce', async () => {
    const user = await funded()
    const { TSRToken, HashPower, VideoNFT } = peers.chain.deployment
    // The Chinese characters and the emoji take several bytes each in UTF-8, so a hash made over
    // characters or UTF-16 units would differ from the one the contract computes.
    const uri = 'ipfs://视频/🎬.mp4'

    // Called directly and not through `run`, because the receipt's logs are needed for the video
    // id. The relay log is therefore left uncleared and holds both requests, in the order they
    // were sent.
    const hash = await calls.relaySubmitVideo(user, 50n * UNIT, uri)
    const receipt = await waitMined(hash)
    const [approval, main] = peers.relayed()
    expect(approval).toMatchObject({ to: TSRToken, gas: '120000' })
    // The approval is for the maximum amount, not for the 50 TSR of this submission, so later
    // spending by the same user needs no further approval.
    expect(approveIface.decodeFunctionData('approve', approval.data)).toEqual([HashPower, MaxUint256])
    expect(main).toMatchObject({ to: HashPower, gas: String(BUILDER_GAS.relaySubmitVideo) })
    // A fresh user starts at nonce 0, which the approval uses up. The main request can carry nonce
    // 1 only if it was built after the approval was counted on chain.
    expect(peers.signedNonce(approval)).toBe(0)
    expect(peers.signedNonce(main)).toBe(1)
    // the contract checks the content hash over the uri's UTF-8 bytes
    const videoId = videoIdOf(receipt.logs)
    expect(await read('HashPower', 'contentHashOf', videoId)).toBe(keccak256(toUtf8Bytes(uri)))
    expect(await read('VideoNFT', 'ownerOf', videoId)).toBe(user.address)
    expect(VideoNFT).toBeTruthy()
  })

  it('boosts, buys power and destroys without a new approval', async () => {
    const user = await funded()
    const receipt = await waitMined(await calls.relaySubmitVideo(user, 10n * UNIT, 'https://cdn.example/v1.mp4'))
    const videoId = videoIdOf(receipt.logs)
    // Drops the approval and submission bodies of the set-up step, so that the boost below is
    // counted alone.
    peers.sent.length = 0

    const boost = await run(calls.relayBoostVideo(user, videoId, 5n * UNIT))
    expect(boost.map((b) => [b.to, b.gas])).toEqual([[peers.chain.deployment.HashPower, '400000']])
    // power counts in U: the 15 TSR paid at the guide price of 0.125
    expect(await read('HashPower', 'videoPower', videoId)).toBe((15n * UNIT) / 8n)

    const power = await run(calls.relayBuyPower(user, 7n * UNIT))
    expect(power.map((b) => b.gas)).toEqual(['350000'])
    // Bought power is counted at the same price: 7 TSR times 0.125 gives 0.875 U, written as a
    // division by 8 to stay in whole bigint units.
    expect(await read('HashPower', 'boughtPower', user.address)).toBe((7n * UNIT) / 8n)

    const destroy = await run(calls.relayDestroyVideo(user, videoId))
    expect(destroy.map((b) => b.gas)).toEqual(['300000'])
    // Once the video is destroyed its token has no owner, so `ownerOf` rejects where it would
    // otherwise return an address.
    await expect(read('VideoNFT', 'ownerOf', videoId)).rejects.toThrow()
  })

  it('lists with one approval for all, cancels, lists again, and a buyer pays in USDT', async () => {
    const seller = await funded()
    const { NftMarket, VideoNFT, MockUSDT } = peers.chain.deployment
    const videoId = videoIdOf((await waitMined(await calls.relaySubmitVideo(seller, UNIT, 'u1'))).logs)
    peers.sent.length = 0

    const list = await run(calls.relayListNft(seller, videoId, 20n * UNIT))
    expect(list.map((b) => [b.to, b.gas])).toEqual([
      [VideoNFT, '120000'],
      [NftMarket, '350000'],
    ])
    // The operator being approved is the market, while the request itself goes to the NFT
    // contract; mixing up the two addresses would still give a well-formed call.
    expect(approveIface.decodeFunctionData('setApprovalForAll', list[0].data)).toEqual([NftMarket, true])

    expect((await run(calls.relayCancelNftListing(seller, videoId))).map((b) => b.gas)).toEqual(['250000'])
    expect(await read('VideoNFT', 'ownerOf', videoId)).toBe(seller.address)
    // the approval for all stays: a second listing is one request
    expect((await run(calls.relayListNft(seller, videoId, 20n * UNIT))).map((b) => b.to)).toEqual([NftMarket])

    const buyer = await funded()
    const bought = await run(calls.relayBuyNft(buyer, videoId, 20n * UNIT))
    // USDT does not trust the forwarder: its approval is the buyer's own transaction
    expect(bought.map((b) => [b.to, b.gas])).toEqual([[NftMarket, '500000']])
    const usdt = new Contract(MockUSDT, ['function allowance(address,address) view returns (uint256)'], peers.chain.provider)
    // Read after the purchase has been paid, and still at the maximum: the mock token does not
    // count an unlimited allowance down.
    expect(await usdt.getFunction('allowance')(buyer.address, NftMarket)).toBe(MaxUint256)
    expect(await read('VideoNFT', 'ownerOf', videoId)).toBe(buyer.address)

    // A random address has no code, so the safe transfer has no receiver contract to ask for
    // acceptance.
    const friend = Wallet.createRandom().address
    expect((await run(calls.relayTransferVideoNft(buyer, friend, videoId))).map((b) => [b.to, b.gas])).toEqual([[VideoNFT, '350000']])
    expect(await read('VideoNFT', 'ownerOf', videoId)).toBe(friend)
  })
})

describe('a chain that mines only when told to', () => {
  // Sends raw JSON-RPC, since the mining controls are methods of the test node and not part of the
  // ethers provider's interface.
  const chainRpc = (method: string, params: unknown[] = []) => peers.chain.provider.send(method, params)

  it('signs the main request only once its approval is mined, however long the block takes', async () => {
    // The user is funded while blocks are still mined automatically; with automining off, the mint
    // transactions would stay pending.
    const user = await funded()
    await chainRpc('evm_setAutomine', [false])
    try {
      let outcome = 'waiting'
      // Both outcomes are handled at once, so a rejection during the wait below is recorded in
      // `outcome` with its code and does not surface as an unhandled rejection.
      const building = calls.relaySubmitVideo(user, 5n * UNIT, 'ipfs://slow.mp4').then(
        (hash) => ((outcome = 'relayed'), hash),
        (err: { code?: string }) => ((outcome = 'failed ' + err.code), ''),
      )
      // Waits until the approval has reached the relay, so the pause that follows measures the
      // wait for its block and not the time spent preparing the request.
      await vi.waitFor(() => expect(peers.relayed()).toHaveLength(1), { timeout: 10000 })
      // the approval waits in the pool through several polls: the builder waits with it
      await new Promise((resolve) => setTimeout(resolve, 2500))
      expect([outcome, peers.relayed().length]).toEqual(['waiting', 1])
      // This single block holds the approval and releases the builder, which then signs and relays
      // the main request. The builder resolves while that request is still unmined.
      await chainRpc('evm_mine')
      const hash = await building
      expect(outcome).toBe('relayed')
      expect(peers.relayed()).toHaveLength(2)
      // The main request needs a block of its own; without this call, `waitMined` would have
      // nothing to find.
      await chainRpc('evm_mine')
      expect((await waitMined(hash)).status).toBe(1)
    } finally {
      // Runs on failure as well, because the chain's mining mode outlives this test. The extra
      // block clears whatever is still pending before later tests use the chain.
      await chainRpc('evm_setAutomine', [true])
      await chainRpc('evm_mine')
    }
  })
})

describe('exchange', () => {
  it('a buy approves USDT and a sell approves TSR, each to the exchange, and the order takes the same amount', async () => {
    const user = await funded()
    const { Exchange, TSRToken } = peers.chain.deployment
    const orders = new Interface(calls.EXCHANGE_ABI)

    const buy = await run(calls.relayPlaceOrder(user, true, 30n * UNIT))
    // Only the order shows up: the USDT approval is sent as the user's own transaction and so
    // never passes through the relay.
    expect(buy.map((b) => b.to)).toEqual([Exchange])
    expect(orders.decodeFunctionData('placeOrder', buy[0].data)).toEqual([true, 30n * UNIT])

    // an allowance of exactly the order's amount is enough: only the order is relayed
    await peers.chain.relay(user, 'TSRToken', 'approve', [Exchange, 40n * UNIT])
    // The boundary case of the allowance check: 40 allowed for an order of 40 passes, because the
    // comparison accepts equality.
    const exact = await run(calls.relayPlaceOrder(user, false, 40n * UNIT))
    expect(exact.map((b) => b.to)).toEqual([Exchange])

    // The order before has used up the 40 allowed, so 41 is not covered and an approval has to go
    // first.
    const sell = await run(calls.relayPlaceOrder(user, false, 41n * UNIT))
    expect(sell.map((b) => [b.to, b.gas])).toEqual([
      [TSRToken, '120000'],
      [Exchange, '320000'],
    ])
    expect(approveIface.decodeFunctionData('approve', sell[0].data)).toEqual([Exchange, MaxUint256])
    expect(orders.decodeFunctionData('placeOrder', sell[1].data)).toEqual([false, 41n * UNIT])

    // The order count doubles as the id of the newest order, here the sell of 41 TSR.
    const orderId = (await read('Exchange', 'orderCount')) as bigint
    // Taken after the sell has moved its TSR to the exchange, so cancelling must raise the balance
    // by the full 41.
    const before = (await read('TSRToken', 'balanceOf', user.address)) as bigint
    expect((await run(calls.relayCancelOrder(user, orderId))).map((b) => b.gas)).toEqual(['150000'])
    expect(await read('TSRToken', 'balanceOf', user.address)).toBe(before + 41n * UNIT)
  })
})

describe('nodes', () => {
  it('stakes with one approval and unstakes without one', async () => {
    const user = await funded()
    const { NodeNFT, NodeStake } = peers.chain.deployment
    const node = await peers.chain.mintNode(user.address, 2)

    const stake = await run(calls.relayStakeNode(user, node))
    expect(stake.map((b) => [b.to, b.gas])).toEqual([
      [NodeNFT, '120000'],
      [NodeStake, '400000'],
    ])
    expect(approveIface.decodeFunctionData('setApprovalForAll', stake[0].data)).toEqual([NodeStake, true])
    // Staking hands the node to the contract, which is why unstaking below needs no approval from
    // the user.
    expect(await read('NodeNFT', 'ownerOf', node)).toBe(NodeStake)

    expect((await run(calls.relayUnstakeNode(user, node))).map((b) => b.gas)).toEqual(['500000'])
    expect(await read('NodeNFT', 'ownerOf', node)).toBe(user.address)
    // a second stake needs no new approval
    expect((await run(calls.relayStakeNode(user, node))).map((b) => b.to)).toEqual([NodeStake])
  })

  it('lists on the node market, cancels, and a buyer buys; a holder transfers', async () => {
    const seller = await funded()
    const { NodeNFT, NodeMarket } = peers.chain.deployment
    const node = await peers.chain.mintNode(seller.address, 1)

    const list = await run(calls.relayListNode(seller, node, 9n * UNIT))
    expect(list.map((b) => [b.to, b.gas])).toEqual([
      [NodeNFT, '120000'],
      [NodeMarket, '350000'],
    ])
    expect((await run(calls.relayCancelNodeListing(seller, node))).map((b) => b.gas)).toEqual(['250000'])
    // The cancelled listing leaves the operator approval in place, so listing again is a single
    // request.
    expect((await run(calls.relayListNode(seller, node, 9n * UNIT))).map((b) => b.to)).toEqual([NodeMarket])

    const buyer = await funded()
    // As on the video market, the buyer's USDT approval stays out of the relay and only the
    // purchase is counted.
    expect((await run(calls.relayBuyNode(buyer, node, 9n * UNIT))).map((b) => [b.to, b.gas])).toEqual([[NodeMarket, '500000']])
    expect(await read('NodeNFT', 'ownerOf', node)).toBe(buyer.address)

    const friend = Wallet.createRandom().address
    expect((await run(calls.relayTransferNode(buyer, friend, node))).map((b) => [b.to, b.gas])).toEqual([[NodeNFT, '350000']])
    expect(await read('NodeNFT', 'ownerOf', node)).toBe(friend)
  })

  it('fails on testnet’s empty node market before signing', async () => {
    peers.reset({ NodeMarket: '' })
    const user = await funded()
    await expect(calls.relayListNode(user, 1, UNIT)).rejects.toThrow('节点市场合约地址未配置（NodeMarket）')
    // The log is still empty although the user was created and funded first, so sign-in and
    // minting are not recorded in it.
    expect(peers.sent).toEqual([])
  })
})

describe('airdrop deposits', () => {
  // The last column names the contracts expected to receive a relayed request, in order. TSR has
  // its approval relayed before the deposit; USDT shows the deposit alone. The third row covers
  // the fallback for an unknown kind.
  it.each([
    ['TSR', 'TSRToken', ['TSRToken', 'AirdropVault']],
    ['USDT', 'MockUSDT', ['AirdropVault']],
    ['anything else', 'MockUSDT', ['AirdropVault']],
  ] as const)('the kind %s deposits %s', async (kind, tokenKey, targets) => {
    const user = await funded()
    const token = peers.chain.deployment[tokenKey]
    const vault = peers.chain.deployment.AirdropVault
    // The vault is compared before and after, so deposits left there by other tests do not disturb
    // the check.
    const before = (await read(tokenKey, 'balanceOf', vault)) as bigint

    const relayed = await run(calls.relayAirdropDeposit(user, kind, 12n * UNIT))
    expect(relayed.map((b) => b.to)).toEqual(targets.map((k) => peers.chain.deployment[k]))
    expect(relayed.at(-1)?.gas).toBe('200000')
    // The deposit is the last request whether or not an approval came before it. Its token
    // argument must be the same token whose balance is checked.
    expect(new Interface(calls.AIRDROP_VAULT_ABI).decodeFunctionData('deposit', relayed.at(-1)!.data)).toEqual([token, 12n * UNIT])
    expect(await read(tokenKey, 'balanceOf', vault)).toBe(before + 12n * UNIT)
  })
})

describe('inviter binding', () => {
  it('binds to an eligible inviter, and the stand-in records the mined binding', async () => {
    const user = await funded()
    // The deployer serves as the inviter because it may invite on this chain, unlike the random
    // address in the next test.
    const inviter = peers.chain.deployer.address
    // Kept as a hash and not passed to `run`, since reporting the binding afterwards needs the
    // hash of the mined transaction.
    const hash = await calls.relayBindReferrer(user, inviter)
    await waitMined(hash)
    expect(peers.relayed().map((b) => [b.to, b.gas])).toEqual([[peers.chain.deployment.Referral, '220000']])
    expect(await read('Referral', 'inviterOf', user.address)).toBe(inviter)

    expect(await reportReferralBind(hash)).toEqual({ bound: true })
    expect(await getReferralStatus()).toEqual({ bound: true, genesis: false })

    // bound already: refused before signing, though the inviter may invite
    peers.sent.length = 0
    const sign = vi.spyOn(user, 'signTypedData')
    // With an inviter that is still eligible, the only ground for refusal is the existing binding,
    // so the message shows which check fired.
    await expect(calls.relayBindReferrer(user, inviter)).rejects.toThrow(REFERRAL_ALREADY_BOUND)
    expect(sign).not.toHaveBeenCalled()
    expect(peers.sent).toEqual([])
  })

  it('refuses an inviter that may not invite, before signing', async () => {
    const user = await funded()
    const sign = vi.spyOn(user, 'signTypedData')
    await expect(calls.relayBindReferrer(user, Wallet.createRandom().address)).rejects.toThrow(REFERRAL_INVITER_NOT_ELIGIBLE)
    expect(sign).not.toHaveBeenCalled()
    // The two eligibility reads go to the chain provider, so even they leave no trace in the
    // request log.
    expect(peers.sent).toEqual([])
    expect(await getReferralStatus()).toEqual({ bound: false, genesis: false })
  })

  it('the stand-in does not record a binding that is not on chain', async () => {
    const user = await funded()
    // A real transaction by the same user that binds nobody, so the refusal is about the absent
    // binding and not about an unknown hash.
    const tx = await peers.chain.relay(user, 'TSRToken', 'approve', [user.address, 1n])
    // Turns the rejection into a value to inspect. Should the report succeed instead, there would
    // be no `response` on the result and the status check would fail.
    const err = (await reportReferralBind(tx.hash).catch((e: unknown) => e)) as AxiosError<{ code: string }>
    expect(err.response?.status).toBe(400)
    expect(err.response?.data.code).toBe('REFERRAL_NOT_BOUND')
  })
})
