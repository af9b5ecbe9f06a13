// The swap through the V2 router of BNB Smart Chain: path search, quotes, price impact, route
// labels, the router approval and the swap transaction itself. Every read goes through the
// provider of the wallet's current network; the contracts are looked up afresh at every call.
import { Contract, MaxUint256, ZeroAddress, formatUnits, parseUnits, type Signer, type TransactionResponse } from 'ethers'
import { buildSetting } from '@/foundation/config'
import { i18n } from '@/texts'
import { getCurrentNetwork, type NetworkType } from '@/walletCore/chains'
import { getProvider } from '@/walletCore/provider'

export interface SwapContractSet {
  router: string
  factory: string
  /** The wrapped native coin. */
  wbnb: string
}

const MAINNET: SwapContractSet = {
  router: '0x10ED43C718714eb63d5aA57B78B54704E256024E',
  factory: '0xcA143Ce32Fe78f1f7019d7d551a6402fC5350c73',
  wbnb: '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c',
}
const TESTNET_WBNB = '0xae13d989daC2f0dEbFf460aC112a837C89BAa7cd'

/** The router and factory of the testnet are build settings; "" when not set. */
export function swapContracts(network: NetworkType = getCurrentNetwork()): SwapContractSet {
  if (network === 'mainnet') return MAINNET
  return {
    router: buildSetting('VITE_SWAP_ROUTER_TESTNET') ?? '',
    factory: buildSetting('VITE_SWAP_FACTORY_TESTNET') ?? '',
    wbnb: TESTNET_WBNB,
  }
}

/** The label of the native coin in route labels. */
export const NATIVE_ROUTE_LABEL = 'BNB'
/** The marker of a shortened address or hash. */
export const ELLIPSIS = '...'
/** Seconds the router accepts a swap after it was signed. */
export const SWAP_DEADLINE_SECONDS = 1200

const ROUTER_ABI = [
  'function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[] amounts)',
  'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline) payable',
  'function swapExactTokensForETHSupportingFeeOnTransferTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
  'function swapExactTokensForTokensSupportingFeeOnTransferTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
]
const FACTORY_ABI = ['function getPair(address tokenA, address tokenB) view returns (address)']
const PAIR_ABI = [
  'function getReserves() view returns (uint112 reserve0, uint112 reserve1, uint32 blockTimestampLast)',
  'function token0() view returns (address)',
]
const ERC20_ABI = [
  'function allowance(address owner, address spender) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function symbol() view returns (string)',
]

export interface SwapQuote {
  amountIn: string
  amountOut: string
  amountOutMin: string
  path: string[]
  priceImpact: number
  executionPrice: string
  routeDisplay: string[]
}

function contracts(): SwapContractSet {
  const set = swapContracts()
  if (!set.router || !set.factory) throw new Error(i18n.global.t('swap.notConfigured'))
  return set
}

const router = (runner = getProvider() as Signer | ReturnType<typeof getProvider>) => new Contract(contracts().router, ROUTER_ABI, runner)
const factory = () => new Contract(contracts().factory, FACTORY_ABI, getProvider())
const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/** The wrapped coin's address in place of the native coin's empty one. */
export function pathAddress(address: string): string {
  return address === '' ? swapContracts().wbnb : address
}

async function amountsOut(amountIn: bigint, path: string[]): Promise<bigint> {
  const amounts = (await router().getFunction('getAmountsOut')(amountIn, path)) as bigint[]
  return amounts[amounts.length - 1]
}

/** The better of the direct path and the path through the wrapped coin. */
export async function findSwapPath(a: string, b: string, amountIn: bigint): Promise<string[]> {
  const w = swapContracts().wbnb
  const direct = [a, b]
  const viaW = sameAddress(a, w) || sameAddress(b, w) ? null : [a, w, b]
  let best = direct
  let bestOut = 0n
  const pair = (await factory().getFunction('getPair')(a, b)) as string
  if (pair !== ZeroAddress) {
    try {
      bestOut = await amountsOut(amountIn, direct)
    } catch {
      // no output along the direct pair
    }
  }
  if (viaW) {
    try {
      const out = await amountsOut(amountIn, viaW)
      if (out > bestOut) {
        best = viaW
        bestOut = out
      }
    } catch {
      // no output through the wrapped coin
    }
  }
  if (bestOut === 0n) throw new Error(i18n.global.t('swap.noPath'))
  return best
}

/** Percent against the direct pair's reserves, 2 decimals; 0 when it cannot be worked out. */
export async function getPriceImpact(a: string, b: string, amountIn: bigint, amountOut: bigint): Promise<number> {
  try {
    const pairAddress = (await factory().getFunction('getPair')(a, b)) as string
    if (pairAddress === ZeroAddress) return 0
    const pair = new Contract(pairAddress, PAIR_ABI, getProvider())
    const [r0, r1] = (await pair.getFunction('getReserves')()) as bigint[]
    const token0 = (await pair.getFunction('token0')()) as string
    const [rIn, rOut] = sameAddress(token0, a) ? [r0, r1] : [r1, r0]
    if (rIn === 0n || rOut === 0n || amountIn === 0n) return 0
    const mid = Number(rOut) / Number(rIn)
    const exec = Number(amountOut) / Number(amountIn)
    const impact = Math.abs((mid - exec) / mid) * 100
    return Number.isFinite(impact) ? Math.round(impact * 100) / 100 : 0
  } catch {
    return 0
  }
}

/** One label per address: the native coin's for the wrapped coin, else the token's symbol. */
export async function describeRoute(path: string[]): Promise<string[]> {
  const w = swapContracts().wbnb
  const labels: string[] = []
  for (const address of path) {
    if (sameAddress(address, w)) {
      labels.push(NATIVE_ROUTE_LABEL)
      continue
    }
    try {
      labels.push(String(await new Contract(address, ERC20_ABI, getProvider()).getFunction('symbol')()))
    } catch {
      labels.push(address.slice(0, 6) + ELLIPSIS)
    }
  }
  return labels
}

/** Ten-thousandths kept of the output at this slippage (2 % keeps 9800). */
export function slippageKeep(slippage: number): bigint {
  return BigInt(Math.round((1 - slippage / 100) * 10000))
}

export function minimumOut(amountOut: bigint, slippage: number): bigint {
  return (amountOut * slippageKeep(slippage)) / 10000n
}

export async function getSwapQuote(
  from: string,
  to: string,
  amount: string,
  fromDecimals: number,
  toDecimals: number,
  slippage: number,
): Promise<SwapQuote> {
  const a = pathAddress(from)
  const b = pathAddress(to)
  const rawIn = parseUnits(amount, fromDecimals)
  const path = await findSwapPath(a, b, rawIn)
  const rawOut = await amountsOut(rawIn, path)
  const rawMin = minimumOut(rawOut, slippage)
  const amountOut = formatUnits(rawOut, toDecimals)
  const priceImpact = await getPriceImpact(a, b, rawIn, rawOut)
  const x = Number(amount)
  const y = Number(amountOut)
  return {
    amountIn: amount,
    amountOut,
    amountOutMin: formatUnits(rawMin, toDecimals),
    path,
    priceImpact,
    executionPrice: x > 0 ? (y / x).toFixed(6) : '0',
    routeDisplay: await describeRoute(path),
  }
}

export async function hasRouterAllowance(token: string, owner: string, amount: bigint): Promise<boolean> {
  if (token === '') return true
  const allowance = (await new Contract(token, ERC20_ABI, getProvider()).getFunction('allowance')(owner, contracts().router)) as bigint
  return allowance >= amount
}

/** An unlimited approval of the router, submitted (the caller waits for it). */
export function approveRouter(token: string, signer: Signer): Promise<TransactionResponse> {
  return new Contract(token, ERC20_ABI, signer).getFunction('approve')(contracts().router, MaxUint256) as Promise<TransactionResponse>
}

export async function sendSwapTransaction(
  signer: Signer,
  from: string,
  to: string,
  amount: string,
  minimumOutput: string,
  path: string[],
  fromDecimals: number,
  toDecimals: number,
): Promise<TransactionResponse> {
  const rawIn = parseUnits(amount, fromDecimals)
  const rawMin = parseUnits(minimumOutput, toDecimals)
  const deadline = Math.floor(Date.now() / 1000) + SWAP_DEADLINE_SECONDS
  const recipient = await signer.getAddress()
  const r = router(signer)
  if (from === '') {
    return r.getFunction('swapExactETHForTokensSupportingFeeOnTransferTokens')(rawMin, path, recipient, deadline, { value: rawIn }) as Promise<TransactionResponse>
  }
  if (to === '') {
    return r.getFunction('swapExactTokensForETHSupportingFeeOnTransferTokens')(rawIn, rawMin, path, recipient, deadline) as Promise<TransactionResponse>
  }
  return r.getFunction('swapExactTokensForTokensSupportingFeeOnTransferTokens')(rawIn, rawMin, path, recipient, deadline) as Promise<TransactionResponse>
}
