// Small shared helpers with no state: server amounts with two cut decimals, counts in a short
// form, and one readable line for any failure of a chain operation. None of them ever throws.
import { compactNumberText, i18n } from '@/texts'

// ---- formatAmount ----

const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',')
}

/**
 * A decimal amount with at most two fraction digits, cut and not rounded, trailing zeros removed,
 * and (unless `group` is false) commas between groups of three integer digits. Plain decimal
 * text never passes through a float, so every digit of a large amount survives.
 */
export function formatAmount(value: string | number | null | undefined, options: { group?: boolean } = {}): string {
  if (value === null || value === undefined || value === '') return '0'
  let text: string
  if (typeof value === 'number') text = String(value)
  else if (typeof value === 'string') text = value.trim()
  else return '0'
  if (/e/i.test(text)) {
    const n = Number(text)
    if (!Number.isFinite(n)) return '0'
    // 10^21 and above stay in exponent form here and are refused below.
    text = n.toFixed(20)
  }
  const m = PLAIN_DECIMAL.exec(text)
  if (!m) return '0'
  const [, sign, int, frac = ''] = m
  const cut = frac.slice(0, 2).replace(/0+$/, '')
  const intPart = options.group === false ? int : groupThousands(int)
  const body = cut ? intPart + '.' + cut : intPart
  if (sign && int === '0' && !cut) return body
  return sign + body
}

// ---- decimal amounts ----

/** Whole units as plain decimal text ("1.5", "1.", ".5"), in smallest units; null for anything else. */
export function plainUnits(text: string, decimals: number): bigint | null {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text.trim())
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return null
  const frac = m[2] ?? ''
  if (frac.length > decimals) return null
  return BigInt((m[1] || '0') + frac.padEnd(decimals, '0'))
}

export type DecimalAmountCheck =
  | { ok: true; units: bigint }
  | { ok: false; reason: 'empty' | 'notPlain' | 'decimals' | 'zero'; units?: undefined }
  | { ok: false; reason: 'overBalance'; units: bigint }

/**
 * An amount typed for a payment: plain decimals only (no sign, exponent, blank inside or group
 * separator), at most `decimals` fraction digits, above 0 and within the balance (decimal text;
 * an unreadable balance counts as 0).
 */
export function checkDecimalAmount(text: string, decimals: number, balance: string): DecimalAmountCheck {
  const trimmed = text.trim()
  if (!trimmed) return { ok: false, reason: 'empty' }
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return { ok: false, reason: 'notPlain' }
  const units = plainUnits(trimmed, decimals)
  if (units === null) return { ok: false, reason: 'decimals' }
  if (units === 0n) return { ok: false, reason: 'zero' }
  if (units > (plainUnits(balance, decimals) ?? 0n)) return { ok: false, reason: 'overBalance', units }
  return { ok: true, units }
}

// ---- compactNumber ----

/** Counts and prices in a short form: K, M and B in English, the 10^4 and 10^8 words otherwise. */
export function compactNumber(value: number | string | null | undefined): string {
  const n = value === null || value === undefined ? 0 : Number(value)
  return compactNumberText(n, 'common')
}

// ---- chainError ----

// The fixed texts below are the zh-CN texts of the `wallet.chainErr…` keys: `chainError` answers
// them as they stand (callers compare and keep them), `chainErrorText` shows a key's text in the
// user's language.

export const CHAIN_ERROR_FALLBACK = '操作失败，请重试'

export const CHAIN_ERROR_TEXTS = {
  subsidyExhausted: '本次授权需要少量 BNB 作为手续费，平台补贴今日已达上限，请往钱包转入约 0.001 BNB 后重试',
  gas: '手续费不足：链上交易需要少量 BNB 作为 gas，请先往钱包转入一点 BNB 后再试',
  wrongPin: '钱包密码错误，请重新输入',
  rejected: '已取消操作',
  network: '网络繁忙或不稳定，请稍后重试',
  balance: '余额不足',
  reverted: '链上交易被拒绝，请检查金额或稍后重试',
} as const

/** The custom errors the product's contracts revert with, by 4-byte selector. */
export const CHAIN_ERROR_SELECTORS: Readonly<Record<string, string>> = {
  '0xd2650cd1': '该合约暂不支持免 gas 交易，请联系客服', // ERC2771UntrustfulTarget
  '0xc845a056': '签名与当前账号不匹配，请重新发起', // ERC2771ForwarderInvalidSigner
  '0x94eef58a': '签名请求已过期，请重新发起', // ERC2771ForwarderExpiredRequest
  '0x70647f79': '请求金额不匹配，请重新发起', // ERC2771ForwarderMismatchedValue
  '0xd6bda275': '链上调用失败，请稍后重试', // FailedCall
  '0xe450d38c': '链上代币余额不足', // ERC20InsufficientBalance
  '0xfb8f41b2': '链上授权额度不足，请重新授权后再试', // ERC20InsufficientAllowance
  '0xd93c0665': '该功能已暂停，请稍后再试', // EnforcedPause
  '0xe2517d3f': '当前账号无权执行该操作', // AccessControlUnauthorizedAccount
  '0x3ee5aeb5': '操作过于频繁，请稍后再试', // ReentrancyGuardReentrantCall
  '0x7e273289': '该 NFT 不存在', // ERC721NonexistentToken
  '0x177e802f': '尚未授权市场托管该 NFT，请重新发起', // ERC721InsufficientApproval
}

/** The text key of each fixed text, by the text. */
export const CHAIN_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  [CHAIN_ERROR_FALLBACK, 'wallet.chainErrFallback'],
  [CHAIN_ERROR_TEXTS.subsidyExhausted, 'wallet.chainErrSubsidy'],
  [CHAIN_ERROR_TEXTS.gas, 'wallet.chainErrGas'],
  [CHAIN_ERROR_TEXTS.wrongPin, 'wallet.chainErrWrongPin'],
  [CHAIN_ERROR_TEXTS.rejected, 'wallet.chainErrRejected'],
  [CHAIN_ERROR_TEXTS.network, 'wallet.chainErrNetwork'],
  [CHAIN_ERROR_TEXTS.balance, 'wallet.chainErrBalance'],
  [CHAIN_ERROR_TEXTS.reverted, 'wallet.chainErrReverted'],
  [CHAIN_ERROR_SELECTORS['0xd2650cd1'], 'wallet.chainErrUntrusted'],
  [CHAIN_ERROR_SELECTORS['0xc845a056'], 'wallet.chainErrSigner'],
  [CHAIN_ERROR_SELECTORS['0x94eef58a'], 'wallet.chainErrExpired'],
  [CHAIN_ERROR_SELECTORS['0x70647f79'], 'wallet.chainErrValue'],
  [CHAIN_ERROR_SELECTORS['0xd6bda275'], 'wallet.chainErrCall'],
  [CHAIN_ERROR_SELECTORS['0xe450d38c'], 'wallet.chainErrTokenBalance'],
  [CHAIN_ERROR_SELECTORS['0xfb8f41b2'], 'wallet.chainErrAllowance'],
  [CHAIN_ERROR_SELECTORS['0xd93c0665'], 'wallet.chainErrPaused'],
  [CHAIN_ERROR_SELECTORS['0xe2517d3f'], 'wallet.chainErrNoRole'],
  [CHAIN_ERROR_SELECTORS['0x3ee5aeb5'], 'wallet.chainErrReentrant'],
  [CHAIN_ERROR_SELECTORS['0x7e273289'], 'wallet.chainErrNoNft'],
  [CHAIN_ERROR_SELECTORS['0x177e802f'], 'wallet.chainErrNftApproval'],
])

function field(value: unknown, ...path: string[]): unknown {
  let cur: unknown = value
  for (const key of path) {
    if (cur === null || (typeof cur !== 'object' && typeof cur !== 'function')) return undefined
    try {
      cur = (cur as Record<string, unknown>)[key]
    } catch {
      return undefined
    }
  }
  return cur
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** The node's own message, which the EVM library nests inside its error. */
function nodeMessage(err: unknown): string {
  for (const path of [['info', 'error', 'message'], ['error', 'error', 'message']]) {
    const m = field(err, ...path)
    if (typeof m === 'string' && m) return m
  }
  return ''
}

/** What a chain failure is: one of the fixed texts, the node's own words, nothing, or a raw text. */
type ChainFailure =
  | { kind: 'fixed'; text: string }
  | { kind: 'node'; text: string }
  | { kind: 'fallback' }
  | { kind: 'raw'; text: string }

function readChainFailure(err: unknown): ChainFailure {
  const short = text(field(err, 'shortMessage'))
  const message = text(field(err, 'message'))
  const rawCode = field(err, 'code')
  const code = rawCode === undefined || rawCode === null ? undefined : text(rawCode)
  const M = (short || message).toLowerCase()
  const N = nodeMessage(err)
  try {
    console.warn('[chainError]', code, short || message || '(no message)', err)
  } catch {
    // diagnostics only
  }
  const fixed = (t: string): ChainFailure => ({ kind: 'fixed', text: t })

  if (M.includes('need_bnb_for_gas')) return fixed(CHAIN_ERROR_TEXTS.subsidyExhausted)
  for (const s of (N + ' ' + M).match(/0x[0-9a-fA-F]{8}/g) ?? []) {
    const hit = CHAIN_ERROR_SELECTORS[s.toLowerCase()]
    if (hit) return fixed(hit)
  }
  if (N) return { kind: 'node', text: N }
  if (!M && code === undefined) return { kind: 'fallback' }
  if (M.includes('insufficient funds') || M.includes('gas required exceeds') || code === 'INSUFFICIENT_FUNDS') {
    return fixed(CHAIN_ERROR_TEXTS.gas)
  }
  if (M.includes('operation-specific reason') || M.includes('invalid password') || M.includes('bad decrypt') || M.includes('mac')) {
    return fixed(CHAIN_ERROR_TEXTS.wrongPin)
  }
  if (M.includes('denied') || M.includes('rejected') || code === 'ACTION_REJECTED') return fixed(CHAIN_ERROR_TEXTS.rejected)
  if (
    M.includes('failed to fetch') ||
    M.includes('replacement') ||
    M.includes('timeout') ||
    M.includes('network') ||
    code === 'NETWORK_ERROR' ||
    code === 'TIMEOUT'
  ) {
    return fixed(CHAIN_ERROR_TEXTS.network)
  }
  if (M.includes('insufficient balance') || M.includes('exceeds balance')) return fixed(CHAIN_ERROR_TEXTS.balance)
  if (M.includes('execution reverted') || M.includes('call exception') || code === 'CALL_EXCEPTION') {
    return fixed(CHAIN_ERROR_TEXTS.reverted)
  }
  const raw = short || message || (code ?? '')
  return raw ? { kind: 'raw', text: raw.slice(0, 120) } : { kind: 'fallback' }
}

/** Any failure of signing, relaying, sending, a contract call or key decryption, as one fixed line. */
export function chainError(err: unknown, fallback: string = CHAIN_ERROR_FALLBACK): string {
  const f = readChainFailure(err)
  if (f.kind === 'fixed' || f.kind === 'node') return f.text
  return f.kind === 'raw' ? fallback + '：' + f.text : fallback
}

const HAN = /\p{Script=Han}/u

type Translate = (key: string) => string
const globalT: Translate = (key) => i18n.global.t(key)

/** A fixed chain-error text in the user's language; any other text as it stands. */
export function chainErrorWords(message: string, t: Translate = globalT): string {
  const key = CHAIN_ERROR_KEYS.get(message)
  return key ? t(key) : message
}

/**
 * The line `chainError` gives, as the user reads it: a fixed text in the user's language (the
 * Chinese in Chinese), the node's own words, or the fall-back with the raw detail. A raw detail
 * in Chinese (a fault of the set-up) is left out outside Chinese.
 */
export function chainErrorText(err: unknown, fallback: string = i18n.global.t('wallet.chainErrFallback')): string {
  const f = readChainFailure(err)
  if (f.kind === 'fixed') return chainErrorWords(f.text)
  if (f.kind === 'node') return f.text
  if (f.kind === 'fallback' || (HAN.test(f.text) && !String(i18n.global.locale.value).startsWith('zh'))) return fallback
  return fallback + i18n.global.t('wallet.chainErrDetail') + f.text
}

/** The shown text of a failure that `chainError` knows (a fixed text or the node's words), else null. */
export function knownChainErrorText(err: unknown, t: Translate = globalT): string | null {
  const f = readChainFailure(err)
  if (f.kind === 'fixed') return chainErrorWords(f.text, t)
  return f.kind === 'node' ? f.text : null
}
