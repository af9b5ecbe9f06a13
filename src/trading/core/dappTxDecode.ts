// What a DApp's transaction asks for, in words: the recipient, the native amount and, for the
// token calls that move or open up the user's funds, the action with a risk mark. Token amounts
// are written with the token's own decimals and symbol, read from the chain.
import { Contract, Interface, formatUnits, getAddress, getBytes, toUtf8String, type Provider } from 'ethers'
import { ERC20_ABI, formatBalance6 } from '@/walletCore/tokenReads'

export interface DecodedTxAction {
  risk: boolean
  label: string
  detail: string
}

/** The token of an approve or transfer, as read from its contract; null when that read failed. */
export interface TokenMeta {
  symbol: string
  decimals: number
}

export type DecodedCall =
  | { kind: 'approve'; spender: string; amount: bigint }
  | { kind: 'transfer'; to: string; amount: bigint }
  | { kind: 'transferFrom'; from: string; to: string }
  | { kind: 'approveAll'; operator: string; approved: boolean }
  | { kind: 'unknown' }
  | { kind: 'undecodable'; data: string }

type Translate = (key: string, values?: Record<string, unknown>) => string

const calls = new Interface([
  'function approve(address spender, uint256 amount)',
  'function transfer(address to, uint256 amount)',
  'function transferFrom(address from, address to, uint256 amount)',
  'function setApprovalForAll(address operator, bool approved)',
])
const SELECTORS: Record<string, 'approve' | 'transfer' | 'transferFrom' | 'setApprovalForAll'> = {
  '0x095ea7b3': 'approve',
  '0xa9059cbb': 'transfer',
  '0x23b872dd': 'transferFrom',
  '0xa22cb465': 'setApprovalForAll',
}
const MAX_UINT256 = (1n << 256n) - 1n
/** Amounts this close to the largest 256-bit value count as unlimited. */
export const UNLIMITED_FROM = MAX_UINT256 - (1n << 200n)
const TOKEN_READ_MS = 10000
const SYMBOL_MAX = 16

/** The first 8 and the last 6 characters of an address (checksummed when it is one); empty for none. */
export function shortAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  let address = value
  try {
    address = getAddress(value)
  } catch {
    // shown as given
  }
  if (address.length <= 14) return address
  return address.slice(0, 8) + '…' + address.slice(-6)
}

function readInteger(value: unknown): bigint | null {
  try {
    if (typeof value === 'bigint') return value
    if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : null
    if (typeof value === 'string' && /^(0x[0-9a-fA-F]+|[0-9]+)$/.test(value.trim())) return BigInt(value.trim())
  } catch {
    /* not a number */
  }
  return null
}

/** An amount of the native coin's smallest unit as whole coins with exactly 6 decimals (the wallet's balance form); "0" when absent or unreadable. */
export function formatNativeValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  const wei = readInteger(value)
  if (wei === null || wei < 0n) return '0'
  return formatBalance6(wei, 18)
}

/** The value of a DApp transaction as an integer for sending; 0 when absent or empty. */
export function txValue(value: unknown): bigint {
  if (value === undefined || value === null || value === '') return 0n
  const v = readInteger(value)
  if (v === null || v < 0n) throw new Error('invalid value')
  return v
}

/** The gas limit that the request gives, or undefined so that the wallet estimates it. */
export function txGasLimit(tx: { gas?: unknown; gasLimit?: unknown }): bigint | undefined {
  const raw = tx.gas ?? tx.gasLimit
  if (raw === undefined || raw === null || raw === '') return undefined
  const v = readInteger(raw)
  if (v === null || v <= 0n) throw new Error('invalid gas limit')
  return v
}

/** A "0x" hex text shown as the UTF-8 text it spells; the text itself when it spells none. */
export function messageForDisplay(text: string): string {
  if (!/^0x[0-9a-fA-F]*$/.test(text)) return text
  try {
    return toUtf8String(getBytes(text))
  } catch {
    return text
  }
}

/** The call that the data makes, as far as the four token functions go; null when there is no call. */
export function decodeTxCall(data: unknown): DecodedCall | null {
  if (typeof data !== 'string' || data === '0x' || data.length < 10) return null
  const name = SELECTORS[data.slice(0, 10).toLowerCase()]
  if (!name) return { kind: 'unknown' }
  try {
    const args = calls.decodeFunctionData(name, data)
    switch (name) {
      case 'approve':
        return { kind: 'approve', spender: String(args[0]), amount: args[1] as bigint }
      case 'transfer':
        return { kind: 'transfer', to: String(args[0]), amount: args[1] as bigint }
      case 'transferFrom':
        return { kind: 'transferFrom', from: String(args[0]), to: String(args[1]) }
      case 'setApprovalForAll':
        return { kind: 'approveAll', operator: String(args[0]), approved: Boolean(args[1]) }
    }
  } catch {
    return { kind: 'undecodable', data }
  }
}

/** Whether the call's amount is in the token's units, so that its decimals and symbol are needed. */
export function needsTokenMeta(call: DecodedCall | null): boolean {
  return call?.kind === 'approve' || call?.kind === 'transfer'
}

/** A token amount with the token's decimals and symbol, or in raw units (said so) when they are unknown. */
export function formatTokenAmount(amount: bigint, token: TokenMeta | null, t: Translate): string {
  if (!token) return t('dapp.rawAmount', { amt: amount.toString() })
  return formatUnits(amount, token.decimals) + (token.symbol ? ' ' + token.symbol : '')
}

/** The action rows of a decoded call. */
export function describeTxAction(call: DecodedCall | null, token: TokenMeta | null, t: Translate): DecodedTxAction | null {
  if (!call) return null
  switch (call.kind) {
    case 'unknown':
      return { risk: true, label: t('dapp.unknownCall'), detail: t('dapp.confirmCarefully') }
    case 'approve': {
      const amt = call.amount >= UNLIMITED_FROM ? t('dapp.unlimited') : formatTokenAmount(call.amount, token, t)
      return { risk: true, label: t('dapp.approveLabel'), detail: t('dapp.approveDetail', { addr: shortAddress(call.spender), amt }) }
    }
    case 'approveAll':
      return {
        risk: call.approved,
        label: t('dapp.approveAllLabel'),
        detail: t('dapp.approveAllDetail', {
          addr: shortAddress(call.operator),
          state: t(call.approved ? 'dapp.approveAllOn' : 'dapp.approveAllOff'),
        }),
      }
    case 'transfer':
      return {
        risk: false,
        label: t('dapp.transferLabel'),
        detail: t('dapp.transferDetail', { addr: shortAddress(call.to), amt: formatTokenAmount(call.amount, token, t) }),
      }
    case 'transferFrom':
      return {
        risk: true,
        label: t('dapp.transferFromLabel'),
        detail: t('dapp.transferFromDetail', { from: shortAddress(call.from), to: shortAddress(call.to) }),
      }
    case 'undecodable':
      return { risk: false, label: t('dapp.contractCall'), detail: t('dapp.dataDetail', { d: call.data.slice(0, 18) }) }
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

/** The token's decimals and symbol from its contract; null when either cannot be read. */
export async function readTokenMeta(provider: Provider, token: unknown, timeoutMs = TOKEN_READ_MS): Promise<TokenMeta | null> {
  if (typeof token !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(token)) return null
  try {
    const c = new Contract(token, ERC20_ABI, provider)
    const [decimals, symbol] = await withTimeout(
      Promise.all([c.getFunction('decimals')() as Promise<bigint>, c.getFunction('symbol')() as Promise<string>]),
      timeoutMs,
    )
    const d = Number(decimals)
    if (!Number.isInteger(d) || d < 0 || d > 77) return null
    const s = String(symbol).replace(/\s+/g, ' ').trim().slice(0, SYMBOL_MAX)
    return { decimals: d, symbol: s }
  } catch {
    return null
  }
}
