// The forward-request road on the local chain: the EIP-712 shape the app signs, a check of a
// relay body against the real forwarder, and its execution by the relaying account.
import {
  Contract,
  Interface,
  concat,
  getAddress,
  isAddress,
  isHexString,
  verifyTypedData,
  type ContractRunner,
  type Provider,
  type Signer,
  type TransactionResponse,
  type TypedDataDomain,
} from 'ethers'
import { FORWARD_REQUEST_TYPES } from '../src/walletCore/forwardRequestTypes'

export const FORWARDER_DOMAIN_VERSION = '1'

export { FORWARD_REQUEST_TYPES }

/** The JSON body of a relay request, as the app sends it (the nonce is the forwarder's). */
export interface RelayRequestBody {
  from: string
  to: string
  value: string
  gas: string
  deadline: number
  data: string
  signature: string
}

export const FORWARDER_ABI = [
  'function nonces(address owner) view returns (uint256)',
  'function verify((address from, address to, uint256 value, uint256 gas, uint48 deadline, bytes data, bytes signature) request) view returns (bool)',
  'function execute((address from, address to, uint256 value, uint256 gas, uint48 deadline, bytes data, bytes signature) request) payable',
  'function eip712Domain() view returns (bytes1 fields, string name, string version, uint256 chainId, address verifyingContract, bytes32 salt, uint256[] extensions)',
]

const TRUSTS_ABI = ['function isTrustedForwarder(address forwarder) view returns (bool)']

/** Gas the relayer is willing to hand to one inner call. */
export const DEFAULT_MAX_RELAY_GAS = 2_000_000n

export function forwarderDomain(chainId: number | bigint, forwarder: string, name = 'TSR Forwarder'): TypedDataDomain {
  return { name, version: FORWARDER_DOMAIN_VERSION, chainId, verifyingContract: forwarder }
}

export function forwarderContract(address: string, runner: ContractRunner): Contract {
  return new Contract(address, FORWARDER_ABI, runner)
}

/**
 * Signs a call for the forwarder the way the app does and gives the relay body. For tests of
 * the relay side; `deadline` defaults to an hour from now, `gas` to 600000.
 */
export async function signForwardRequest(
  signer: Signer,
  forwarder: string,
  call: { to: string; data: string; gas?: bigint | number; deadline?: number },
  opts: { domainName?: string } = {},
): Promise<RelayRequestBody> {
  const provider = signer.provider
  if (!provider) throw new Error('the signer needs a provider')
  const from = await signer.getAddress()
  const [nonce, network] = await Promise.all([
    forwarderContract(forwarder, provider).getFunction('nonces')(from) as Promise<bigint>,
    provider.getNetwork(),
  ])
  const gas = BigInt(call.gas ?? 600_000)
  const deadline = call.deadline ?? Math.floor(Date.now() / 1000) + 3600
  const signature = await signer.signTypedData(
    forwarderDomain(network.chainId, forwarder, opts.domainName),
    FORWARD_REQUEST_TYPES,
    { from, to: call.to, value: 0n, gas, nonce, deadline, data: call.data },
  )
  return { from, to: call.to, value: '0', gas: gas.toString(), deadline, data: call.data, signature }
}

export type ForwardRejection =
  /** A field is missing or not of its form, the value is not 0, or the gas is out of bounds. */
  | 'MALFORMED'
  /** The target contract does not trust this forwarder. */
  | 'UNTRUSTED_TARGET'
  /** The deadline has passed (by the chain's clock). */
  | 'EXPIRED'
  /** The signature is not the sender's over this request and its current nonce. */
  | 'BAD_SIGNATURE'
  /** Run now, the call would revert (the message carries the reason). */
  | 'REVERTED'

export class ForwardRequestRejected extends Error {
  constructor(
    readonly reason: ForwardRejection,
    detail: string,
  ) {
    super(`${reason}: ${detail}`)
    this.name = 'ForwardRequestRejected'
  }
}

export interface ParsedRequest {
  from: string
  to: string
  value: bigint
  gas: bigint
  deadline: bigint
  data: string
  signature: string
}

/** Limits of a relayed request. */
export interface ForwardLimits {
  /** Gas the request may sign for (`DEFAULT_MAX_RELAY_GAS` unless told). */
  maxGas?: bigint
  /** Bytes of call data (`DEFAULT_MAX_RELAY_DATA_BYTES` unless told). */
  maxDataBytes?: number
}

/** Call data the relayer is willing to pay for in one request. */
export const DEFAULT_MAX_RELAY_DATA_BYTES = 8 * 1024

function parseBody(body: unknown, maxGas: bigint, maxDataBytes: number): ParsedRequest {
  const reject = (detail: string): never => {
    throw new ForwardRequestRejected('MALFORMED', detail)
  }
  if (body === null || typeof body !== 'object') return reject('a JSON object is expected')
  const b = body as Record<string, unknown>
  const addr = (name: string): string => {
    const v = b[name]
    if (typeof v !== 'string' || !isAddress(v)) return reject(`${name} is not an address`)
    return getAddress(v)
  }
  const from = addr('from')
  const to = addr('to')
  if (b.value !== '0') reject('value must be "0"')
  if (typeof b.gas !== 'string' || !/^\d{1,10}$/.test(b.gas)) reject('gas must be a decimal integer text')
  const gas = BigInt(b.gas as string)
  if (gas > maxGas) reject(`gas is above ${maxGas}`)
  const deadline = b.deadline
  if (typeof deadline !== 'number' || !Number.isSafeInteger(deadline) || deadline < 0 || deadline >= 2 ** 48) {
    reject('deadline must be a whole number of seconds')
  }
  if (typeof b.data !== 'string' || !isHexString(b.data) || b.data.length % 2 !== 0) reject('data must be 0x-prefixed hex')
  if ((b.data as string).length > 2 + 2 * maxDataBytes) reject(`data is above ${maxDataBytes} bytes`)
  if (typeof b.signature !== 'string' || !isHexString(b.signature, 65)) reject('signature must be 65 bytes of hex')
  return {
    from,
    to,
    value: 0n,
    gas,
    deadline: BigInt(deadline as number),
    data: b.data as string,
    signature: b.signature as string,
  }
}

/**
 * Checks a relay body against the forwarder on chain: its form, the target's trust, the
 * deadline and the signature over the sender's current nonce, and finally the forwarder's own
 * `verify`. Resolves with the parsed request, or rejects with `ForwardRequestRejected`.
 */
export async function checkForwardRequest(
  provider: Provider,
  forwarder: string,
  body: unknown,
  opts: ForwardLimits = {},
): Promise<ParsedRequest> {
  const req = parseBody(body, opts.maxGas ?? DEFAULT_MAX_RELAY_GAS, opts.maxDataBytes ?? DEFAULT_MAX_RELAY_DATA_BYTES)
  const fwd = forwarderContract(forwarder, provider)
  const target = new Contract(req.to, TRUSTS_ABI, provider)
  const [trusted, nonce, domain, block] = await Promise.all([
    (target.getFunction('isTrustedForwarder')(forwarder) as Promise<boolean>).catch(() => false),
    fwd.getFunction('nonces')(req.from) as Promise<bigint>,
    fwd.getFunction('eip712Domain')() as Promise<[string, string, string, bigint, string]>,
    provider.getBlock('latest'),
  ])
  if (!trusted) throw new ForwardRequestRejected('UNTRUSTED_TARGET', `${req.to} does not trust the forwarder`)
  // The next block is at least one second later than the latest one.
  if (block && BigInt(block.timestamp) >= req.deadline) {
    throw new ForwardRequestRejected('EXPIRED', `deadline ${req.deadline} has passed`)
  }
  const typed = {
    from: req.from,
    to: req.to,
    value: req.value,
    gas: req.gas,
    nonce,
    deadline: req.deadline,
    data: req.data,
  }
  let signer: string
  try {
    signer = verifyTypedData(forwarderDomain(domain[3], forwarder, domain[1]), FORWARD_REQUEST_TYPES, typed, req.signature)
  } catch {
    throw new ForwardRequestRejected('BAD_SIGNATURE', 'the signature cannot be recovered')
  }
  if (signer !== req.from) throw new ForwardRequestRejected('BAD_SIGNATURE', `signed by ${signer}, not by ${req.from}`)
  const valid = (await fwd.getFunction('verify')(toTuple(req))) as boolean
  if (!valid) throw new ForwardRequestRejected('BAD_SIGNATURE', 'the forwarder does not accept the request')
  return req
}

function toTuple(req: ParsedRequest) {
  return {
    from: req.from,
    to: req.to,
    value: req.value,
    gas: req.gas,
    deadline: req.deadline,
    data: req.data,
    signature: req.signature,
  }
}

/** Errors of the common token and access contracts, to name a revert in words. */
const KNOWN_ERRORS = new Interface([
  'error ERC20InsufficientBalance(address sender, uint256 balance, uint256 needed)',
  'error ERC20InvalidSender(address sender)',
  'error ERC20InvalidReceiver(address receiver)',
  'error ERC20InsufficientAllowance(address spender, uint256 allowance, uint256 needed)',
  'error ERC20InvalidApprover(address approver)',
  'error ERC20InvalidSpender(address spender)',
  'error ERC721InvalidOwner(address owner)',
  'error ERC721NonexistentToken(uint256 tokenId)',
  'error ERC721IncorrectOwner(address sender, uint256 tokenId, address owner)',
  'error ERC721InvalidSender(address sender)',
  'error ERC721InvalidReceiver(address receiver)',
  'error ERC721InsufficientApproval(address operator, uint256 tokenId)',
  'error OwnableUnauthorizedAccount(address account)',
  'error ReentrancyGuardReentrantCall()',
  'error EnforcedPause()',
  'error SafeERC20FailedOperation(address token)',
])

/** The reason of a failed eth_call in words: the revert text, a known error, or its selector. */
function revertReason(err: unknown): string {
  const e = err as { reason?: unknown; data?: unknown; shortMessage?: unknown; info?: { error?: { data?: unknown } } }
  if (typeof e.reason === 'string' && e.reason) return e.reason
  const data = typeof e.data === 'string' ? e.data : typeof e.info?.error?.data === 'string' ? e.info.error.data : ''
  if (isHexString(data) && data.length >= 10) {
    try {
      const parsed = KNOWN_ERRORS.parseError(data)
      if (parsed) return `${parsed.name}(${parsed.args.map((a) => String(a)).join(', ')}) ${data.slice(0, 10)}`
    } catch {
      // not one of ours
    }
    return 'custom error ' + data.slice(0, 10)
  }
  return typeof e.shortMessage === 'string' && e.shortMessage ? e.shortMessage : 'the call reverts'
}

/**
 * Runs a checked request now without sending anything: the inner call as the forwarder would make
 * it (the sender appended to the call data, the signed gas) and the forwarder's `execute` from the
 * relayer. Rejects with `ForwardRequestRejected('REVERTED')` and the reason when either reverts,
 * so that the relayer never pays for a request that fails.
 */
export async function simulateForwardRequest(relayer: Signer, forwarder: string, req: ParsedRequest, gasLimit: bigint): Promise<void> {
  const provider = relayer.provider
  if (!provider) throw new Error('the relayer needs a provider')
  try {
    await provider.call({ from: forwarder, to: req.to, data: concat([req.data, req.from]), gasLimit: req.gas })
  } catch (err) {
    if (isCallException(err)) throw new ForwardRequestRejected('REVERTED', revertReason(err))
    throw err
  }
  try {
    await forwarderContract(forwarder, relayer).getFunction('execute').staticCall(toTuple(req), { gasLimit })
  } catch (err) {
    if (isCallException(err)) throw new ForwardRequestRejected('REVERTED', 'the forwarder refuses it: ' + revertReason(err))
    throw err
  }
}

function isCallException(err: unknown): boolean {
  return (err as { code?: unknown })?.code === 'CALL_EXCEPTION'
}

/** Gas of the forwarder's transaction: the signed gas plus a 1/63 margin, the forwarder's own work and the call data. */
function executeGasLimit(req: ParsedRequest): bigint {
  const dataBytes = BigInt((req.data.length - 2) / 2)
  return (req.gas * 64n) / 63n + 120_000n + dataBytes * 16n
}

/**
 * Checks the body (see `checkForwardRequest`) and submits it through the forwarder from the
 * relayer's account, which pays the gas. Resolves as soon as the transaction is sent. With
 * `simulate`, a request that would revert now is refused (see `simulateForwardRequest`);
 * without, an inner call that reverts is mined as a failed transaction, as on a public chain.
 */
export async function executeForwardRequest(
  relayer: Signer,
  forwarder: string,
  body: unknown,
  opts: ForwardLimits & { simulate?: boolean } = {},
): Promise<TransactionResponse> {
  const provider = relayer.provider
  if (!provider) throw new Error('the relayer needs a provider')
  const req = await checkForwardRequest(provider, forwarder, body, opts)
  // The forwarder refuses to run the call with less than the signed gas.
  const gasLimit = executeGasLimit(req)
  if (opts.simulate) await simulateForwardRequest(relayer, forwarder, req, gasLimit)
  // One relayer account sends one transaction at a time, so that two requests arriving
  // together do not take the same account nonce.
  const previous = sendQueues.get(relayer) ?? Promise.resolve()
  const sent = previous
    .catch(() => undefined)
    .then(
      async () =>
        (await forwarderContract(forwarder, relayer).getFunction('execute')(toTuple(req), { gasLimit })) as TransactionResponse,
    )
  sendQueues.set(relayer, sent)
  return sent
}

const sendQueues = new WeakMap<Signer, Promise<unknown>>()
