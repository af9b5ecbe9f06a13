// The app side of the DApp bridge: which messages count as the opened page's wallet requests, what
// answers each method, and the replies. The page may only read from the node; the wallet answers
// for the account and the chain, the sheets for transactions and signatures, and the rest is refused.
import { INJECT_TYPE, REQUEST_TYPE, RESPONSE_TYPE, chainIdToHex } from './dappProviderScript'

/** Node methods that read and change nothing, passed through to the current chain's provider. */
export const READ_ONLY_RPC_METHODS: ReadonlySet<string> = new Set([
  'eth_blockNumber',
  'eth_call',
  'eth_estimateGas',
  'eth_feeHistory',
  'eth_gasPrice',
  'eth_getBalance',
  'eth_getBlockByHash',
  'eth_getBlockByNumber',
  'eth_getBlockTransactionCountByHash',
  'eth_getBlockTransactionCountByNumber',
  'eth_getCode',
  'eth_getLogs',
  'eth_getProof',
  'eth_getStorageAt',
  'eth_getTransactionByBlockHashAndIndex',
  'eth_getTransactionByBlockNumberAndIndex',
  'eth_getTransactionByHash',
  'eth_getTransactionCount',
  'eth_getTransactionReceipt',
  'eth_getUncleCountByBlockHash',
  'eth_getUncleCountByBlockNumber',
  'eth_maxPriorityFeePerGas',
  'eth_protocolVersion',
  'eth_syncing',
  'net_listening',
  'web3_clientVersion',
])

export const SIGN_METHODS: ReadonlySet<string> = new Set(['personal_sign', 'eth_signTypedData', 'eth_signTypedData_v3', 'eth_signTypedData_v4'])
export const ETH_SIGN_REFUSED = 'eth_sign is not supported'
export const REQUEST_FAILED = 'Request failed'

/** The account and chain the wallet stands on now. */
export interface WalletView {
  address: string
  chainId: number
}

export interface BridgeDeps {
  /** The window of the frame element shown now; null when none (home page, native mode). */
  frameWindow(): Window | null
  /** The origin of the opened page whose provider script was posted; null when none was. */
  pageOrigin(): string | null
  wallet(): WalletView | null
  askTxConfirm(id: number, params: unknown, origin: string): Promise<string>
  askSignConfirm(id: number, method: string, params: unknown, origin: string): Promise<string>
  forwardRpc(method: string, params: unknown[]): Promise<unknown>
}

export function methodNotSupported(method: string): string {
  return `${method} is not supported`
}

const noWalletError = () => new Error('No wallet account')

/** What answers one request of the page at `origin`. */
export function dispatchWalletRequest(deps: BridgeDeps, id: number, method: string, params: unknown, origin: string): Promise<unknown> {
  if (method === 'eth_sendTransaction') return deps.askTxConfirm(id, params, origin)
  if (method === 'eth_sign') return Promise.reject(new Error(ETH_SIGN_REFUSED))
  if (SIGN_METHODS.has(method)) return deps.askSignConfirm(id, method, params, origin)
  const wallet = deps.wallet()
  switch (method) {
    case 'eth_accounts':
    case 'eth_requestAccounts':
      return Promise.resolve(wallet ? [wallet.address] : [])
    case 'eth_chainId':
      return wallet ? Promise.resolve(chainIdToHex(wallet.chainId)) : Promise.reject(noWalletError())
    case 'net_version':
      return wallet ? Promise.resolve(String(wallet.chainId)) : Promise.reject(noWalletError())
  }
  if (READ_ONLY_RPC_METHODS.has(method)) {
    try {
      return Promise.resolve(deps.forwardRpc(method, Array.isArray(params) ? params : []))
    } catch (err) {
      return Promise.reject(err)
    }
  }
  return Promise.reject(new Error(methodNotSupported(method)))
}

function failureMessage(err: unknown): string {
  if (err instanceof Error && err.message) return err.message
  if (typeof err === 'string' && err) return err
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string' && (err as { message: string }).message) {
    return (err as { message: string }).message
  }
  return REQUEST_FAILED
}

export function createWalletBridge(deps: BridgeDeps) {
  /** Posts to the frame shown now, and only while it still shows the opened page's origin. */
  function post(message: Record<string, unknown>): void {
    const target = deps.frameWindow()
    const origin = deps.pageOrigin()
    if (!target || !origin) return
    try {
      target.postMessage(message, origin)
    } catch {
      // a result the messaging cannot carry: the page's own time-out ends the request
    }
  }

  function replyResult(id: unknown, result: unknown): void {
    post({ type: RESPONSE_TYPE, id, result })
  }

  function replyError(id: unknown, message: string): void {
    post({ type: RESPONSE_TYPE, id, error: message })
  }

  /**
   * The window's "message" listener. A request counts only when it comes from the window of the
   * frame shown now, from the origin of the page that was opened there (a frame that navigated
   * elsewhere keeps its window, not its origin), and is shaped as a request.
   */
  function handleWalletRequest(event: MessageEvent): void {
    const frame = deps.frameWindow()
    const origin = deps.pageOrigin()
    if (!frame || !origin || event.source !== frame || event.origin !== origin) return
    const data = event.data as { type?: unknown; id?: unknown; method?: unknown; params?: unknown } | null
    if (!data || typeof data !== 'object' || data.type !== REQUEST_TYPE) return
    const { id, method, params } = data
    if (typeof method !== 'string' || !(typeof id === 'number' || typeof id === 'string')) return
    dispatchWalletRequest(deps, id as number, method, params, origin).then(
      (result) => replyResult(id, result ?? null),
      (err: unknown) => replyError(id, failureMessage(err)),
    )
  }

  return { handleWalletRequest, replyResult, replyError }
}

/**
 * Posts the provider script to the frame on each of its loads, to the origin of the address that was
 * opened (a page of another origin in the frame receives nothing). Returns the remover.
 */
export function injectOnLoad(frame: HTMLIFrameElement, script: string, origin: string, afterLoad: () => void): () => void {
  const onLoad = () => {
    try {
      frame.contentWindow?.postMessage({ type: INJECT_TYPE, script }, origin)
    } catch {
      // ignored: the page simply gets no provider
    }
    afterLoad()
  }
  frame.addEventListener('load', onLoad)
  return () => frame.removeEventListener('load', onLoad)
}
