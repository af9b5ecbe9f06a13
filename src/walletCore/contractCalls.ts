// One builder per user action on the product's contracts: check the contract is configured, make
// sure the approval it needs is mined, encode the call and relay it with its fixed gas. Builders
// resolve with the relayed transaction's hash and never wait for the main transaction.
import { Contract, Interface, MaxUint256, keccak256, toUtf8Bytes, type Signer } from 'ethers'
import { getCurrentNetwork } from './chains'
import { PRODUCT_TOKEN_SYMBOL, getContractAddresses, type ContractAddresses, type ContractKey } from './contracts'
import { APPROVAL_RELAY_GAS, ERC20_APPROVAL_ABI, ensureTokenApproval, relayCall, waitMined } from './forwarderRelay'
import { getProvider } from './provider'

/**
 * The message shown when a contract has no address on the current network. The map is partial: the
 * two tokens have no entry, and `configured` uses a generic text for a key not listed here. The
 * tests match these strings literally.
 */
export const NOT_CONFIGURED: Readonly<Partial<Record<ContractKey, string>>> = {
  HashPower: '算力合约地址未配置（HashPower）',
  Exchange: '交易所合约地址未配置（Exchange）',
  NftMarket: 'NFT 市场合约地址未配置（NftMarket）',
  NodeStake: '节点质押合约地址未配置（NodeStake）',
  NodeMarket: '节点市场合约地址未配置（NodeMarket）',
  NodeNFT: '节点 NFT 合约地址未配置（NodeNFT）',
  VideoNFT: '视频 NFT 合约地址未配置（VideoNFT）',
  AirdropVault: '空投金库地址未配置（AirdropVault）',
  Referral: '推荐合约地址未配置（Referral）',
}

/**
 * The referral messages are exported so that a caller can tell the two refusals apart by the
 * error's text, as the tests do.
 */
export const REFERRAL_ALREADY_BOUND = '当前账号已绑定推荐人'
export const REFERRAL_INVITER_NOT_ELIGIBLE = '该推荐人暂无邀请资格'

/** Fixed gas of each builder's relayed call. */
export const BUILDER_GAS = {
  relaySubmitVideo: 500000,
  relayBuyPower: 350000,
  relayBoostVideo: 400000,
  relayDestroyVideo: 300000,
  relayPlaceOrder: 320000,
  relayCancelOrder: 150000,
  relayListNft: 350000,
  relayCancelNftListing: 250000,
  relayBuyNft: 500000,
  relayStakeNode: 400000,
  relayUnstakeNode: 500000,
  relayListNode: 350000,
  relayCancelNodeListing: 250000,
  relayBuyNode: 500000,
  relayTransferNode: 350000,
  relayTransferVideoNft: 350000,
  relayAirdropDeposit: 200000,
  relayBindReferrer: 220000,
} as const

/**
 * The function selector is derived from the name and argument types, so changing a type here makes
 * the encoded call miss the contract's function. The return types do not affect the encoding.
 */
export const HASH_POWER_ABI = [
  'function submitVideo(uint256 amount, string uri, bytes32 contentHash) returns (uint256)',
  'function buyPower(uint256 tsrAmount) returns (uint256)',
  'function boostVideo(uint256 tokenId, uint256 amount)',
  'function destroyVideo(uint256 tokenId)',
]
export const EXCHANGE_ABI = ['function placeOrder(bool isBuy, uint256 amount) returns (uint256)', 'function cancelOrder(uint256 id)']
/**
 * Lists only the three-argument `safeTransferFrom`. ERC-721 also has a four-argument form, and
 * with both present the lookup by bare name could become ambiguous.
 */
export const ERC721_ABI = [
  'function isApprovedForAll(address owner, address operator) view returns (bool)',
  'function setApprovalForAll(address operator, bool approved)',
  'function safeTransferFrom(address from, address to, uint256 tokenId)',
]
/**
 * Shared by the video and the node market. `buy` carries no price, so the price given to the buy
 * builders only decides how large the allowance must be.
 */
export const MARKET_ABI = [
  'function list(uint256 tokenId, uint256 price)',
  'function cancel(uint256 tokenId)',
  'function buy(uint256 tokenId)',
]
export const NODE_STAKE_ABI = ['function stake(uint256 tokenId)', 'function unstake(uint256 tokenId)']
export const AIRDROP_VAULT_ABI = ['function deposit(address token, uint256 amount)']
/**
 * `bind` is the relayed call; the two views are read beforehand to refuse a binding early.
 */
export const REFERRAL_ABI = [
  'function bind(address inviter)',
  'function isBound(address user) view returns (bool)',
  'function canInvite(address inviter) view returns (bool)',
]

/**
 * The ABIs are parsed once when the module loads. These interfaces only encode call data and hold
 * no address, so they stay valid when the network changes.
 */
const hashPower = new Interface(HASH_POWER_ABI)
const exchange = new Interface(EXCHANGE_ABI)
const erc721 = new Interface(ERC721_ABI)
const market = new Interface(MARKET_ABI)
const nodeStake = new Interface(NODE_STAKE_ABI)
const airdropVault = new Interface(AIRDROP_VAULT_ABI)
const referral = new Interface(REFERRAL_ABI)
const erc20 = new Interface(ERC20_APPROVAL_ABI)

/**
 * A plain number is exact only up to 2^53 - 1, and ethers refuses larger ones, so big ids must be
 * passed as bigint.
 */
type Id = bigint | number

/** The current network's table, after checking that `key` is configured. */
function configured(key: ContractKey): ContractAddresses {
  // The network is read on every call, so a switch takes effect with the next action. Builders
  // keep the returned table for the rest of their work, which makes the approval's spender and the
  // call's target come from the same network.
  const table = getContractAddresses(getCurrentNetwork())
  // Only the requested key is checked. Other entries a builder takes from the table, such as the
  // token addresses, are returned as they are.
  if (!table[key]) throw new Error(NOT_CONFIGURED[key] ?? `合约地址未配置（${key}）`)
  return table
}

function relay(signer: Signer, to: string, data: string, gas: number): Promise<string> {
  return relayCall(signer, { to, data, gas })
}

/** One relayed call to the configured contract `key`. */
function relayTo(signer: Signer, key: ContractKey, data: string, gas: number): Promise<string> {
  // For actions that need no approval step. The configuration check throws synchronously here, and
  // the builders calling this are async, so their callers see a rejected promise.
  return relay(signer, configured(key)[key], data, gas)
}

// ---- approval steps ----

/** The product token is always approved through the relay, without the trust check. */
export async function ensureTsrApproval(signer: Signer, spender: string, amount: bigint): Promise<void> {
  const tsr = getContractAddresses(getCurrentNetwork()).TSRToken
  const owner = await signer.getAddress()
  // The allowance is read through the app's provider, since the signer may have none of its own.
  const allowance = (await new Contract(tsr, ERC20_APPROVAL_ABI, getProvider()).getFunction('allowance')(owner, spender)) as bigint
  // Equality is enough: an allowance of 40 covers an amount of 40, while 41 needs a new approval.
  // An amount of zero never triggers one.
  if (allowance >= amount) return
  // Approves the maximum and not `amount`, so later actions with the same spender normally stop at
  // the check above.
  const hash = await relayCall(signer, {
    to: tsr,
    data: erc20.encodeFunctionData('approve', [spender, MaxUint256]),
    gas: APPROVAL_RELAY_GAS,
  })
  // The approval must be mined before the caller goes on: the main request is signed over the next
  // nonce, 1 after an approval at 0, and its contract can move the tokens only once the allowance
  // exists. A signer without a provider falls back to the app's.
  await waitMined(hash, signer.provider ?? getProvider())
}

/**
 * The NFT counterpart of the token approval. It is a yes-or-no flag per owner and operator, so one
 * approval covers every token of that collection, including ones received later.
 */
async function ensureApprovalForAll(signer: Signer, nft: string, operator: string): Promise<void> {
  const owner = await signer.getAddress()
  const approved = (await new Contract(nft, ERC721_ABI, getProvider()).getFunction('isApprovedForAll')(owner, operator)) as boolean
  if (approved) return
  const hash = await relayCall(signer, {
    to: nft,
    data: erc721.encodeFunctionData('setApprovalForAll', [operator, true]),
    gas: APPROVAL_RELAY_GAS,
  })
  // Waits for the same reason as the token approval: a listing or stake sent earlier would find
  // the operator without permission and clash on the nonce.
  await waitMined(hash, signer.provider ?? getProvider())
}

/** `NftMarket` may move all of the signer's video NFTs. */
export function ensureVideoNftApproval(signer: Signer): Promise<void> {
  // Called by `relayListNft` right after its configuration check with no await in between, so both
  // lookups see the same network.
  const t = getContractAddresses(getCurrentNetwork())
  return ensureApprovalForAll(signer, t.VideoNFT, t.NftMarket)
}

/** The operator (`NodeStake` or `NodeMarket`) may move all of the signer's node NFTs. */
export function ensureNodeNftApproval(signer: Signer, operator: string): Promise<void> {
  return ensureApprovalForAll(signer, getContractAddresses(getCurrentNetwork()).NodeNFT, operator)
}

// ---- hash power ----

/** The content hash is keccak-256 over the uri's UTF-8 bytes. */
export async function relaySubmitVideo(signer: Signer, amount: bigint, uri: string): Promise<string> {
  const t = configured('HashPower')
  // The spender is the contract that will take the TSR, so it must be the same address the call
  // below is sent to.
  await ensureTsrApproval(signer, t.HashPower, amount)
  // The same string is sent and hashed. The contract checks one against the other, so trimming or
  // normalising the uri for only one of them would make the call fail.
  const data = hashPower.encodeFunctionData('submitVideo', [amount, uri, keccak256(toUtf8Bytes(uri))])
  return relay(signer, t.HashPower, data, BUILDER_GAS.relaySubmitVideo)
}

export async function relayBuyPower(signer: Signer, amount: bigint): Promise<string> {
  const t = configured('HashPower')
  await ensureTsrApproval(signer, t.HashPower, amount)
  return relay(signer, t.HashPower, hashPower.encodeFunctionData('buyPower', [amount]), BUILDER_GAS.relayBuyPower)
}

export async function relayBoostVideo(signer: Signer, videoId: Id, amount: bigint): Promise<string> {
  const t = configured('HashPower')
  // Only the added amount has to be covered, not the total already put into the video.
  await ensureTsrApproval(signer, t.HashPower, amount)
  const data = hashPower.encodeFunctionData('boostVideo', [videoId, amount])
  return relay(signer, t.HashPower, data, BUILDER_GAS.relayBoostVideo)
}

export async function relayDestroyVideo(signer: Signer, tokenId: Id): Promise<string> {
  // Spends no tokens, so a single relayed request is enough.
  return relayTo(signer, 'HashPower', hashPower.encodeFunctionData('destroyVideo', [tokenId]), BUILDER_GAS.relayDestroyVideo)
}

// ---- exchange ----

/** A buy pays USDT, a sell pays TSR, each approved to `Exchange` for the order's amount. */
export async function relayPlaceOrder(signer: Signer, isBuy: boolean, amount: bigint): Promise<string> {
  const t = configured('Exchange')
  // Unlike `ensureTsrApproval`, this helper handles either token: TSR is approved through the
  // relay, while USDT, which does not trust the forwarder, is approved by the user's own
  // transaction.
  await ensureTokenApproval(signer, isBuy ? t.MockUSDT : t.TSRToken, t.Exchange, amount)
  return relay(signer, t.Exchange, exchange.encodeFunctionData('placeOrder', [isBuy, amount]), BUILDER_GAS.relayPlaceOrder)
}

export async function relayCancelOrder(signer: Signer, orderId: Id): Promise<string> {
  return relayTo(signer, 'Exchange', exchange.encodeFunctionData('cancelOrder', [orderId]), BUILDER_GAS.relayCancelOrder)
}

// ---- video-NFT market ----

/** A buy on either market pays USDT, approved to that market for the price. */
async function relayMarketBuy(signer: Signer, key: 'NftMarket' | 'NodeMarket', tokenId: Id, price: bigint, gas: number): Promise<string> {
  const t = configured(key)
  // `t[key]` is both spender and target, so the market that gets the allowance is the one that
  // receives the purchase.
  await ensureTokenApproval(signer, t.MockUSDT, t[key], price)
  return relay(signer, t[key], market.encodeFunctionData('buy', [tokenId]), gas)
}

export async function relayListNft(signer: Signer, tokenId: Id, price: bigint): Promise<string> {
  const t = configured('NftMarket')
  // The approval comes before the listing because the market moves the NFT on the seller's behalf.
  await ensureVideoNftApproval(signer)
  return relay(signer, t.NftMarket, market.encodeFunctionData('list', [tokenId, price]), BUILDER_GAS.relayListNft)
}

export async function relayCancelNftListing(signer: Signer, tokenId: Id): Promise<string> {
  return relayTo(signer, 'NftMarket', market.encodeFunctionData('cancel', [tokenId]), BUILDER_GAS.relayCancelNftListing)
}

export async function relayBuyNft(signer: Signer, tokenId: Id, price: bigint): Promise<string> {
  return relayMarketBuy(signer, 'NftMarket', tokenId, price, BUILDER_GAS.relayBuyNft)
}

// ---- nodes ----

export async function relayStakeNode(signer: Signer, tokenId: Id): Promise<string> {
  const t = configured('NodeStake')
  // The operator is `NodeStake` here and `NodeMarket` when listing. Each needs its own approval,
  // so having staked before does not spare the one for the market.
  await ensureNodeNftApproval(signer, t.NodeStake)
  return relay(signer, t.NodeStake, nodeStake.encodeFunctionData('stake', [tokenId]), BUILDER_GAS.relayStakeNode)
}

export async function relayUnstakeNode(signer: Signer, tokenId: Id): Promise<string> {
  // Needs no approval, since the staked node is held by `NodeStake` itself, which sends it back.
  return relayTo(signer, 'NodeStake', nodeStake.encodeFunctionData('unstake', [tokenId]), BUILDER_GAS.relayUnstakeNode)
}

export async function relayListNode(signer: Signer, tokenId: Id, price: bigint): Promise<string> {
  const t = configured('NodeMarket')
  await ensureNodeNftApproval(signer, t.NodeMarket)
  return relay(signer, t.NodeMarket, market.encodeFunctionData('list', [tokenId, price]), BUILDER_GAS.relayListNode)
}

export async function relayCancelNodeListing(signer: Signer, tokenId: Id): Promise<string> {
  return relayTo(signer, 'NodeMarket', market.encodeFunctionData('cancel', [tokenId]), BUILDER_GAS.relayCancelNodeListing)
}

export async function relayBuyNode(signer: Signer, tokenId: Id, price: bigint): Promise<string> {
  return relayMarketBuy(signer, 'NodeMarket', tokenId, price, BUILDER_GAS.relayBuyNode)
}

// ---- transfers ----

async function relayNftTransfer(signer: Signer, key: 'NodeNFT' | 'VideoNFT', to: string, tokenId: Id, gas: number): Promise<string> {
  const t = configured(key)
  // The holder moves the token in person, so no operator approval is needed, but the signer must
  // own it. If `to` is a contract, the safe transfer reverts unless that contract accepts ERC-721
  // tokens.
  const from = await signer.getAddress()
  return relay(signer, t[key], erc721.encodeFunctionData('safeTransferFrom', [from, to, tokenId]), gas)
}

/**
 * Not async itself, yet a failed configuration check still arrives as a rejection, because
 * `relayNftTransfer` is async.
 */
export function relayTransferNode(signer: Signer, to: string, tokenId: Id): Promise<string> {
  return relayNftTransfer(signer, 'NodeNFT', to, tokenId, BUILDER_GAS.relayTransferNode)
}

export function relayTransferVideoNft(signer: Signer, to: string, tokenId: Id): Promise<string> {
  return relayNftTransfer(signer, 'VideoNFT', to, tokenId, BUILDER_GAS.relayTransferVideoNft)
}

// ---- airdrop vault ----

/** The kind "TSR" deposits the product token; any other kind deposits USDT. */
export async function relayAirdropDeposit(signer: Signer, kind: string, amount: bigint): Promise<string> {
  const t = configured('AirdropVault')
  // The comparison is exact and case-sensitive, so a kind of "tsr" selects USDT.
  const token = kind === PRODUCT_TOKEN_SYMBOL ? t.TSRToken : t.MockUSDT
  await ensureTokenApproval(signer, token, t.AirdropVault, amount)
  // The token is passed again as an argument because the vault takes more than one; it must be the
  // token just approved.
  const data = airdropVault.encodeFunctionData('deposit', [token, amount])
  return relay(signer, t.AirdropVault, data, BUILDER_GAS.relayAirdropDeposit)
}

// ---- referral ----

/** Refuses, before anything is signed, an account already bound or an inviter that may not invite. */
export async function relayBindReferrer(signer: Signer, inviter: string): Promise<string> {
  const t = configured('Referral')
  const own = await signer.getAddress()
  const contract = new Contract(t.Referral, REFERRAL_ABI, getProvider())
  // Both reads run together and change nothing on chain. If either fails, the builder rejects
  // before the signer is asked to sign.
  const [bound, eligible] = await Promise.all([
    contract.getFunction('isBound')(own) as Promise<boolean>,
    contract.getFunction('canInvite')(inviter) as Promise<boolean>,
  ])
  // Checked ahead of the inviter, so an account already bound gets this message even when the
  // inviter would be refused too.
  if (bound) throw new Error(REFERRAL_ALREADY_BOUND)
  if (!eligible) throw new Error(REFERRAL_INVITER_NOT_ELIGIBLE)
  return relay(signer, t.Referral, referral.encodeFunctionData('bind', [inviter]), BUILDER_GAS.relayBindReferrer)
}
