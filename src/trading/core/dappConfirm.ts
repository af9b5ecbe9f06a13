// The confirmations a DApp page waits for: one transaction or one signature at a time, each on its
// own sheet with the wallet PIN. The PIN opens the key under the wallet lock's shared wrong-PIN
// count; a request that the page is about to give up on closes its sheet and is never carried out.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { Wallet } from 'ethers'
import { getProvider } from '@/walletCore/provider'
import { getPrivateKey } from '@/walletCore/secrets'
import { attemptWithPin, type PinAttempt } from '@/walletCore/walletLock'
import type { WalletAccount } from '@/walletCore/walletStorage'
import { PAGE_REQUEST_TIMEOUT_MS } from './dappProviderScript'
import { choosePayload, isTypedDataMethod, payloadForDisplay, signPersonalPayload, signTypedPayload } from './dappSigning'
import { txGasLimit, txValue } from './dappTxDecode'

export const PIN_LENGTH = 6
/** A confirmation closes this long after it arrived: a little before the page's own time-out, so
 * that an answer sent at the last moment still finds the page waiting. */
export const CONFIRM_LIFETIME_MS = PAGE_REQUEST_TIMEOUT_MS - 5000

export const ANOTHER_PENDING = 'Another request is pending'
export const USER_REJECTED = 'User rejected'
export const TX_REJECTED = 'User rejected the transaction'
export const REQUEST_TIMEOUT = 'Request timeout'

export interface PendingTxRequest {
  id: number
  /** As the DApp sent them; the first is the transaction. */
  params: unknown[]
  /** The requesting page's origin, shown on the sheet. */
  origin: string
}

export interface PendingSignRequest {
  id: number
  method: string
  payload: unknown
  display: string
  origin: string
}

export interface DappTx {
  to?: string
  value: bigint
  data: string
  gasLimit?: bigint
}

type Translate = (key: string) => string

export interface ConfirmDeps {
  currentAccount(): WalletAccount | null
  notify(text: string): void
  t: Translate
  /** Decrypts the key under the wallet lock. */
  openKey?(account: WalletAccount, pin: string): Promise<PinAttempt<string>>
  /** Sends from the key on the current chain; resolves with the hash once the node accepted it. */
  sendTransaction?(privateKey: string, tx: DappTx): Promise<string>
  lifetimeMs?: number
}

/** The DApp's transaction object as the wallet sends it: only `to`, `value`, `data` and the gas limit. */
export function dappTxFromParams(params: readonly unknown[]): DappTx {
  const raw = params[0]
  if (raw === null || typeof raw !== 'object') throw new Error('invalid transaction')
  const tx = raw as { to?: unknown; value?: unknown; data?: unknown; gas?: unknown; gasLimit?: unknown }
  const out: DappTx = {
    value: txValue(tx.value),
    data: typeof tx.data === 'string' && tx.data !== '' ? tx.data : '0x',
  }
  if (typeof tx.to === 'string' && tx.to !== '') out.to = tx.to
  const gas = txGasLimit(tx)
  if (gas !== undefined) out.gasLimit = gas
  return out
}

function isPasswordFailure(err: unknown): boolean {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return message.includes('密码') || message.toLowerCase().includes('decrypt')
}

const defaultOpenKey = (account: WalletAccount, pin: string) => attemptWithPin(pin, (p) => getPrivateKey(account, p))

async function defaultSend(privateKey: string, tx: DappTx): Promise<string> {
  const response = await new Wallet(privateKey, getProvider()).sendTransaction(tx)
  return response.hash
}

export function createDappConfirmations(deps: ConfirmDeps) {
  const openKey = deps.openKey ?? defaultOpenKey
  const send = deps.sendTransaction ?? defaultSend
  const lifetime = deps.lifetimeMs ?? CONFIRM_LIFETIME_MS

  const pendingTx = shallowRef<PendingTxRequest | null>(null)
  const pendingSign = shallowRef<PendingSignRequest | null>(null)
  const txPin = ref('')
  const signPin = ref('')
  const txBusy = ref(false)
  const signBusy = ref(false)

  let slot: { resolve: (v: string) => void; reject: (e: Error) => void } | null = null
  let expiryTimer: ReturnType<typeof setTimeout> | null = null
  let expired = false

  function startExpiry(): void {
    expired = false
    expiryTimer = setTimeout(() => {
      expiryTimer = null
      expired = true
      // An attempt that is running finishes first; it then closes the sheet (see the attempts).
      if (!txBusy.value && !signBusy.value) expire()
    }, lifetime)
  }

  function expire(): void {
    if (!slot) return
    settlePending(false, new Error(REQUEST_TIMEOUT))
    pendingTx.value = null
    pendingSign.value = null
    txPin.value = ''
    signPin.value = ''
    deps.notify(deps.t('dapp.requestExpired'))
  }

  /** Empties the slot and settles the promise that it held. */
  function settlePending(success: boolean, value: string | Error): void {
    const pair = slot
    slot = null
    if (expiryTimer !== null) clearTimeout(expiryTimer)
    expiryTimer = null
    expired = false
    if (!pair) return
    if (success) pair.resolve(value as string)
    else pair.reject(value instanceof Error ? value : new Error(String(value)))
  }

  function askTxConfirm(id: number, params: unknown, origin: string): Promise<string> {
    if (slot) return Promise.reject(new Error(ANOTHER_PENDING))
    return new Promise<string>((resolve, reject) => {
      slot = { resolve, reject }
      pendingTx.value = { id, params: Array.isArray(params) ? params : [], origin }
      txPin.value = ''
      startExpiry()
    })
  }

  function askSignConfirm(id: number, method: string, params: unknown, origin: string): Promise<string> {
    const payload = choosePayload(method, params)
    const display = payloadForDisplay(payload)
    if (slot) return Promise.reject(new Error(ANOTHER_PENDING))
    return new Promise<string>((resolve, reject) => {
      slot = { resolve, reject }
      pendingSign.value = { id, method, payload, display, origin }
      signPin.value = ''
      startExpiry()
    })
  }

  function typeDigit(pin: typeof txPin, digit: string): void {
    if (/^\d$/.test(digit) && pin.value.length < PIN_LENGTH) pin.value += digit
  }

  interface Sheet<R> {
    pending: ShallowRef<R | null>
    pin: Ref<string>
    busy: Ref<boolean>
    failKey: string
    rejection: string
  }
  const txSheet: Sheet<PendingTxRequest> = { pending: pendingTx, pin: txPin, busy: txBusy, failKey: 'dapp.txFail', rejection: TX_REJECTED }
  const signSheet: Sheet<PendingSignRequest> = { pending: pendingSign, pin: signPin, busy: signBusy, failKey: 'dapp.signFail', rejection: USER_REJECTED }

  /**
   * One try with the sheet's PIN: the key is opened under the wallet lock, then `carryOut` answers
   * the request with it. A failed try leaves the request open; the PIN is cleared either way.
   */
  async function attempt<R>(sheet: Sheet<R>, carryOut: (privateKey: string, req: R) => Promise<string>): Promise<boolean> {
    const req = sheet.pending.value
    const account = deps.currentAccount()
    if (!req || !account || sheet.busy.value || sheet.pin.value.length !== PIN_LENGTH) return false
    sheet.busy.value = true
    const pin = sheet.pin.value
    try {
      const opened = await openKey(account, pin)
      if (!opened.ok) {
        deps.notify(opened.error)
        return false
      }
      // The page has given up (or is about to) while the key was being opened: nothing is carried out.
      if (expired || sheet.pending.value !== req) return false
      const answer = await carryOut(opened.value, req)
      if (sheet.pending.value === req) {
        settlePending(true, answer)
        sheet.pending.value = null
      }
      return true
    } catch (err) {
      deps.notify(deps.t(isPasswordFailure(err) ? 'dapp.pwdWrong' : sheet.failKey))
      return false
    } finally {
      sheet.busy.value = false
      sheet.pin.value = ''
      if (expired && sheet.pending.value === req) expire()
    }
  }

  async function confirmTransaction(): Promise<void> {
    if (await attempt(txSheet, (key, req) => send(key, dappTxFromParams(req.params)))) deps.notify(deps.t('dapp.txSent'))
  }

  async function confirmSignature(): Promise<void> {
    await attempt(signSheet, (key, req) =>
      isTypedDataMethod(req.method) ? signTypedPayload(key, req.payload) : signPersonalPayload(key, req.payload),
    )
  }

  /** The reject button, the close mark and the back key; nothing while the attempt runs. */
  function reject<R>(sheet: Sheet<R>): void {
    if (!sheet.pending.value || sheet.busy.value) return
    settlePending(false, new Error(sheet.rejection))
    sheet.pending.value = null
    sheet.pin.value = ''
  }

  /** When the browser closes: a pending request is dropped without an answer. */
  function dispose(): void {
    if (expiryTimer !== null) clearTimeout(expiryTimer)
    expiryTimer = null
    slot = null
    pendingTx.value = null
    pendingSign.value = null
    txPin.value = ''
    signPin.value = ''
  }

  return {
    pendingTx,
    pendingSign,
    txPin,
    signPin,
    txBusy,
    signBusy,
    askTxConfirm,
    askSignConfirm,
    settlePending,
    confirmTransaction,
    confirmSignature,
    rejectTxRequest: () => reject(txSheet),
    rejectSignRequest: () => reject(signSheet),
    typeTxDigit: (d: string) => typeDigit(txPin, d),
    deleteTxDigit: () => (txPin.value = txPin.value.slice(0, -1)),
    typeSignDigit: (d: string) => typeDigit(signPin, d),
    deleteSignDigit: () => (signPin.value = signPin.value.slice(0, -1)),
    dispose,
  }
}

export type DappConfirmations = ReturnType<typeof createDappConfirmations>
