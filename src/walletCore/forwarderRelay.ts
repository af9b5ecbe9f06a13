// Gasless writes: the wallet signs an EIP-712 ForwardRequest for the product's ERC-2771 forwarder
// and the server relays it. Also the approval policy for tokens that the product's contracts
// spend: relayed for a token that trusts the forwarder, else an ordinary transaction (with the
// server's gas subsidy when the account lacks the native coin).
import { Contract, Interface, MaxUint256, type Provider, type Signer, type TypedDataDomain } from 'ethers'
import { getCurrentNetwork } from './chains'
import { relayTransaction, requestGasSubsidy, type RelayRequest } from './chainApi'
import { FORWARDER_DOMAIN_VERSION, forwarderDomainName, getContractAddresses } from './contracts'
import { getProvider } from './provider'
import { FORWARD_REQUEST_TYPES } from './forwardRequestTypes'

export { relayTransaction, requestGasSubsidy, type RelayRequest, type GasSubsidyAnswer } from './chainApi'

/** The signed struct, fields in order. */
export interface ForwardRequest {
  from: string
  to: string
  value: bigint
  gas: bigint
  nonce: bigint
  deadline: number
  data: string
}

export { FORWARD_REQUEST_TYPES }

export const DEFAULT_RELAY_GAS = 600000
export const APPROVAL_RELAY_GAS = 120000
export const RELAY_DEADLINE_SECONDS = 3600
/** Fall-backs of the direct approval's balance check. */
export const DIRECT_APPROVE_GAS_PRICE = 1000000000n
export const DIRECT_APPROVE_GAS_LIMIT = 60000n
/** Longest wait for a transaction to be mined; running out is a failure, never a hang. */
export const TX_WAIT_TIMEOUT_MS = 120000

export const NEED_BNB_FOR_GAS = 'NEED_BNB_FOR_GAS'
export const FORWARDER_NOT_CONFIGURED = '转发合约地址未配置（TsrForwarder）'

export const ERC20_APPROVAL_ABI = [
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
]
const FORWARDER_ABI = ['function nonces(address owner) view returns (uint256)']
const TRUST_ABI = ['function isTrustedForwarder(address forwarder) view returns (bool)']
const erc20 = new Interface(ERC20_APPROVAL_ABI)

export function forwarderDomain(chainId: bigint | number, forwarder: string): TypedDataDomain {
  return { name: forwarderDomainName(), version: FORWARDER_DOMAIN_VERSION, chainId, verifyingContract: forwarder }
}

function providerOf(signer: Signer): Provider {
  return signer.provider ?? getProvider()
}

/** The receipt, waiting (bounded) for it; fails with code TIMEOUT when the wait runs out. */
async function receiptOf(hash: string, provider: Provider, timeoutMs: number) {
  // A receipt at hand means mined already: no need to wait for the next block poll.
  return (await provider.getTransactionReceipt(hash)) ?? (await provider.waitForTransaction(hash, 1, timeoutMs))
}

/**
 * Waits (bounded) until the transaction is mined. Fails with code TIMEOUT when the wait runs out
 * and with code CALL_EXCEPTION when the transaction was mined but failed.
 */
export async function waitMined(hash: string, provider: Provider = getProvider(), timeoutMs = TX_WAIT_TIMEOUT_MS) {
  const receipt = await receiptOf(hash, provider, timeoutMs)
  if (!receipt) throw Object.assign(new Error('transaction not mined: ' + hash), { code: 'TIMEOUT' })
  if (receipt.status !== 1) {
    throw Object.assign(new Error('transaction execution reverted: ' + hash), { code: 'CALL_EXCEPTION', receipt })
  }
  return receipt
}

/**
 * Signs the call for the forwarder and hands it to the relay. Resolves with the relayed
 * transaction's hash as soon as the relay answered; the caller waits for it to be mined.
 */
export async function relayCall(signer: Signer, request: { to: string; data: string; gas?: number | bigint }): Promise<string> {
  const forwarder = getContractAddresses(getCurrentNetwork()).TsrForwarder
  if (!forwarder) throw new Error(FORWARDER_NOT_CONFIGURED)
  const provider = providerOf(signer)
  const from = await signer.getAddress()
  const [nonce, network] = await Promise.all([
    new Contract(forwarder, FORWARDER_ABI, provider).getFunction('nonces')(from) as Promise<bigint>,
    provider.getNetwork(),
  ])
  const gas = BigInt(request.gas ?? DEFAULT_RELAY_GAS)
  const deadline = Math.floor(Date.now() / 1000) + RELAY_DEADLINE_SECONDS
  const message: ForwardRequest = { from, to: request.to, value: 0n, gas, nonce, deadline, data: request.data }
  const signature = await signer.signTypedData(forwarderDomain(network.chainId, forwarder), FORWARD_REQUEST_TYPES, message)
  const body: RelayRequest = {
    from,
    to: request.to,
    value: '0',
    gas: gas.toString(),
    deadline,
    data: request.data,
    signature,
  }
  const answer = await relayTransaction(body)
  const txHash = answer?.txHash
  // An answer without a hash is not a relayed transaction: never report it as one.
  if (typeof txHash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(txHash)) {
    throw Object.assign(new Error('the relay answered without a transaction hash'), { code: 'BAD_RELAY_ANSWER' })
  }
  return txHash
}

const trustCache = new Map<string, boolean>()

/** Whether the token accepts calls relayed by the current network's forwarder. Never fails. */
export async function trustsForwarder(token: string): Promise<boolean> {
  const network = getCurrentNetwork()
  const forwarder = getContractAddresses(network).TsrForwarder
  if (!forwarder) return false
  const key = network + ':' + token.toLowerCase()
  const cached = trustCache.get(key)
  if (cached !== undefined) return cached
  let trusted = false
  try {
    trusted = (await new Contract(token, TRUST_ABI, getProvider()).getFunction('isTrustedForwarder')(forwarder)) === true
  } catch {
    // No such function, a revert or a network failure: the token is approved directly.
  }
  trustCache.set(key, trusted)
  return trusted
}

/**
 * Approves the spender for the largest amount by an ordinary transaction of the signer's account,
 * asking the server for a gas subsidy when the account cannot pay for it. Resolves when mined.
 */
export async function approveDirect(signer: Signer, token: string, spender: string): Promise<void> {
  const provider = providerOf(signer)
  const from = await signer.getAddress()
  const data = erc20.encodeFunctionData('approve', [spender, MaxUint256])
  const gasPrice = (await provider.getFeeData()).gasPrice ?? DIRECT_APPROVE_GAS_PRICE
  let gasLimit: bigint
  try {
    gasLimit = ((await provider.estimateGas({ from, to: token, data })) * 12n) / 10n
  } catch {
    gasLimit = DIRECT_APPROVE_GAS_LIMIT
  }
  const needed = gasPrice * gasLimit
  if ((await provider.getBalance(from)) < needed) {
    const answer = await requestGasSubsidy()
    if (!answer?.granted) throw new Error(NEED_BNB_FOR_GAS)
    if (answer.txHash) {
      // A funding transaction that failed shows in the balance check below.
      await receiptOf(answer.txHash, provider, TX_WAIT_TIMEOUT_MS)
    }
    // 'pending' rather than the first read's 'latest': a provider may answer a repeated
    // identical read from its short-lived cache, from before the funding.
    if ((await provider.getBalance(from, 'pending')) < needed) throw new Error(NEED_BNB_FOR_GAS)
  }
  const tx = await signer.sendTransaction({ to: token, data })
  await waitMined(tx.hash, provider)
}

/**
 * Makes sure the spender may spend at least `amount` (smallest units) of the signer's tokens:
 * nothing when the allowance suffices, else a maximum approval, relayed when the token trusts
 * the forwarder and direct otherwise. Resolves when the approval is mined.
 */
export async function ensureTokenApproval(signer: Signer, token: string, spender: string, amount: bigint): Promise<void> {
  const owner = await signer.getAddress()
  const allowance = (await new Contract(token, ERC20_APPROVAL_ABI, getProvider()).getFunction('allowance')(owner, spender)) as bigint
  if (allowance >= amount) return
  if (!(await trustsForwarder(token))) {
    await approveDirect(signer, token, spender)
    return
  }
  const hash = await relayCall(signer, {
    to: token,
    data: erc20.encodeFunctionData('approve', [spender, MaxUint256]),
    gas: APPROVAL_RELAY_GAS,
  })
  await waitMined(hash, providerOf(signer))
}
