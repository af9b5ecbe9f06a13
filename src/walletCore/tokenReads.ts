// Balances of a whole token list in one Multicall3 call (one by one when that fails), token
// metadata, the transfer fee estimate and the direct sends, all through the current provider.
import {
  AbiCoder,
  Contract,
  Interface,
  formatUnits,
  parseUnits,
  type Provider,
  type Signer,
  type TransactionResponse,
} from 'ethers'
import { getCurrentChain, getCurrentNetwork } from './chains'
import { getProvider, selectRpcEndpoint } from './provider'
import { tokenListFor, type TokenBalance, type TokenInfo } from './tokens'

export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11'
/** Multicall3's getEthBalance(address). */
export const GET_ETH_BALANCE_SELECTOR = '0x4d2301cc'
/** Gas price used when the node gives none or 0: 5 gwei. */
export const FALLBACK_GAS_PRICE = 5000000000n
export const TINY_BALANCE = '< 0.000001'

export const ERC20_ABI = [
  'function balanceOf(address owner) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function symbol() view returns (string)',
  'function name() view returns (string)',
  'function transfer(address to, uint256 amount) returns (bool)',
]
const MULTICALL3_ABI = [
  'function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)',
]
const erc20 = new Interface(ERC20_ABI)
const coder = AbiCoder.defaultAbiCoder()

export interface GasEstimate {
  gasLimit: bigint
  gasPrice: bigint
  /** Whole native coins, formatted like `balance`. */
  gasFee: string
}

/** The 6-decimal display text of a balance in the token's smallest unit (half up). */
export function formatBalance6(value: bigint, decimals: number): string {
  if (value > 0n && (decimals <= 6 ? false : value < 10n ** BigInt(decimals - 6))) return TINY_BALANCE
  const scaled = decimals <= 6 ? value * 10n ** BigInt(6 - decimals) : (value + 5n * 10n ** BigInt(decimals - 7)) / 10n ** BigInt(decimals - 6)
  const text = scaled.toString().padStart(7, '0')
  return text.slice(0, -6) + '.' + text.slice(-6)
}

function withBalance(t: TokenInfo, value: bigint | null): TokenBalance {
  if (value === null) return { ...t, balance: '0', balanceFormatted: '0', unread: true }
  try {
    return { ...t, balance: formatUnits(value, t.decimals), balanceFormatted: formatBalance6(value, t.decimals) }
  } catch {
    return { ...t, balance: '0', balanceFormatted: '0', unread: true }
  }
}

/** Every balance of the list in one aggregate3 call, in list order. Rejects when the call fails. */
export async function readBalancesMulticall(provider: Provider, owner: string, tokens: TokenInfo[]): Promise<TokenBalance[]> {
  const calls = tokens.map((t) =>
    t.isNative
      ? { target: MULTICALL3_ADDRESS, allowFailure: true, callData: GET_ETH_BALANCE_SELECTOR + coder.encode(['address'], [owner]).slice(2) }
      : { target: t.address, allowFailure: true, callData: erc20.encodeFunctionData('balanceOf', [owner]) },
  )
  const multicall = new Contract(MULTICALL3_ADDRESS, MULTICALL3_ABI, provider)
  const results = (await multicall.getFunction('aggregate3').staticCall(calls)) as Array<{ success: boolean; returnData: string }>
  if (!Array.isArray(results) || results.length !== tokens.length) throw new Error('aggregate3 answered for another list')
  return tokens.map((t, i) => {
    const r = results[i]
    if (!r?.success || r.returnData === '0x') return withBalance(t, null)
    try {
      return withBalance(t, coder.decode(['uint256'], r.returnData)[0] as bigint)
    } catch {
      return withBalance(t, null)
    }
  })
}

/** Exact order of two decimal texts. */
function compareDecimal(a: string, b: string): number {
  const [ai, af = ''] = a.split('.')
  const [bi, bf = ''] = b.split('.')
  const width = Math.max(af.length, bf.length)
  const x = BigInt((ai || '0') + af.padEnd(width, '0'))
  const y = BigInt((bi || '0') + bf.padEnd(width, '0'))
  return x === y ? 0 : x < y ? -1 : 1
}

/** Every balance read on its own, at once; natives first, then the highest balance first. */
export async function readBalancesOneByOne(provider: Provider, owner: string, tokens: TokenInfo[]): Promise<TokenBalance[]> {
  const finished: TokenBalance[] = []
  await Promise.all(
    tokens.map(async (t) => {
      let value: bigint | null = null
      try {
        value = t.isNative
          ? await provider.getBalance(owner)
          : ((await new Contract(t.address, ERC20_ABI, provider).getFunction('balanceOf')(owner)) as bigint)
      } catch {
        value = null
      }
      finished.push(withBalance(t, value))
    }),
  )
  // Array sort is stable: equal balances keep the order in which their reads finished.
  return finished.sort((a, b) => {
    if (a.isNative !== b.isNative) return a.isNative ? -1 : 1
    return compareDecimal(b.balance, a.balance)
  })
}

let lastPair: string | null = null

/** The balances of the current chain and network's list for the owner. */
export async function getTokenBalances(owner: string): Promise<TokenBalance[]> {
  const chain = getCurrentChain()
  const network = getCurrentNetwork()
  const tokens = tokenListFor(chain, network)
  const pair = chain + ':' + network
  if (lastPair !== pair) {
    try {
      await selectRpcEndpoint()
    } catch {
      // keep the current endpoint
    }
    lastPair = pair
  }
  const provider = getProvider()
  try {
    return await readBalancesMulticall(provider, owner, tokens)
  } catch {
    return readBalancesOneByOne(provider, owner, tokens)
  }
}

/** Symbol, name and decimals of a token contract, read together. */
export async function readTokenInfo(address: string): Promise<TokenInfo> {
  const c = new Contract(address, ERC20_ABI, getProvider())
  const [symbol, name, decimals] = await Promise.all([
    c.getFunction('symbol')() as Promise<string>,
    c.getFunction('name')() as Promise<string>,
    c.getFunction('decimals')() as Promise<bigint>,
  ])
  return { symbol, name, address, decimals: Number(decimals), isNative: false }
}

/** The fee of a transfer of `value` (smallest units): of the token when one is given, else native. */
export async function estimateTransferFee(from: string, to: string, value: bigint, token?: string | null): Promise<GasEstimate> {
  const provider = getProvider()
  const feePrice = (await provider.getFeeData()).gasPrice
  const gasPrice = feePrice && feePrice > 0n ? feePrice : FALLBACK_GAS_PRICE
  const gasLimit = token
    ? await provider.estimateGas({ from, to: token, data: erc20.encodeFunctionData('transfer', [to, value]) })
    : await provider.estimateGas({ from, to, value })
  return { gasLimit, gasPrice, gasFee: formatUnits(gasLimit * gasPrice, 18) }
}

/** Sends the native coin; the amount is text in whole coins. */
export function sendNativeCoin(signer: Signer, to: string, amount: string): Promise<TransactionResponse> {
  return signer.sendTransaction({ to, value: parseUnits(amount, 18) })
}

/** Calls the token's transfer from the signer; the amount is text in whole tokens. */
export function sendErc20Token(signer: Signer, token: string, to: string, amount: string, decimals: number): Promise<TransactionResponse> {
  const c = new Contract(token, ERC20_ABI, signer)
  return c.getFunction('transfer')(to, parseUnits(amount, decimals)) as Promise<TransactionResponse>
}
